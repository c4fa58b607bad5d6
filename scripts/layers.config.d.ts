/*
 * Types the layer table and ESLint configuration for TypeScript code importing them.
 */
import type { Linter } from 'eslint';

export declare const MAY_IMPORT: Readonly<Record<string, readonly string[]>>;
export declare const ACROSS: readonly string[];
export declare const layers: Linter.Config[];
