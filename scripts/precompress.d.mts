/**
 * Types the compression step for TypeScript importers; `original` and `compressed` are byte
 * totals.
 */
export declare const COMPRESSIBLE: RegExp;
export declare function precompress(distDir: string): Promise<{ count: number; original: number; compressed: number }>;
