/*
 * Gives the plain JavaScript plugin a type for TypeScript importers.
 */
import type { ESLint } from 'eslint';

export declare const layersPlugin: ESLint.Plugin;
