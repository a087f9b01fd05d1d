/**
 * Types for the worker stamping; both functions take the build directory.
 */
export const WORKER_FILE: string;
export function buildVersion(dir: string): string;
export function stampWorker(dir: string): string;
