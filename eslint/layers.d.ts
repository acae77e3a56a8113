import type { ESLint } from 'eslint';

export declare const layersPlugin: ESLint.Plugin;
export declare const LAYERS: readonly string[];
export declare const MAY_IMPORT: Readonly<Record<string, readonly string[]>>;
/** Whether an entry of MAY_IMPORT (a layer, or a module path with '*' for one folder; 'types:' before either for type-only imports) names `target`. */
export declare function names(entry: string, target: string, typesOnly?: boolean): boolean;
