import type { ESLint } from 'eslint';

export declare const layersPlugin: ESLint.Plugin;
export declare const LAYERS: readonly string[];
export declare const MAY_IMPORT: Readonly<Record<string, readonly string[]>>;
