// One source of randomness for ids, so tests can seed it.
let source: () => number = Math.random;

export function random(): number {
  return source();
}

/** `n` lower-case base-36 characters (0-9, a-z). */
export function randomBase36(n: number): string {
  let out = '';
  for (let i = 0; i < n; i++) out += Math.floor(random() * 36).toString(36);
  return out;
}

/** Tests only: replace the source (null restores Math.random). */
export function setRandomSource(fn: (() => number) | null): void {
  source = fn ?? Math.random;
}

/** A small deterministic generator (mulberry32) for seeded tests and benches. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
