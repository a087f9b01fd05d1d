/**
 * Types for the pinyin generator's constants, per-character lookup and string table.
 */
export const FIRST: number;
export const LAST: number;
export const FALLBACK: string;
export const OVERRIDES: Record<string, string>;
export function initialOf(ch: string): string;
export function buildTable(): string;
