// One source of "now" for the whole app, so tests can fix the clock.
let fixed: number | null = null;

export function nowMs(): number {
  return fixed ?? Date.now();
}

export function now(): Date {
  return new Date(nowMs());
}

/** Tests only: pin the clock to a moment (ms or ISO text); null releases it. */
export function setClock(at: number | string | Date | null): void {
  fixed = at === null ? null : typeof at === 'number' ? at : new Date(at).getTime();
}
