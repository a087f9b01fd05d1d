/**
 * Types for app-icons.mjs, which reads an SVG icon into shapes and PNG bytes.
 */
export const ICON_SIZES: number[];
export function readIcon(svg: string): { box: number; rect: { w: number; h: number; r: number; fill: number[] }; strokes: number[][]; stroke: number[]; width: number };
export function iconPng(svg: string, size: number): Buffer;
