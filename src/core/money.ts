// Amounts are CNY numbers brought to cents; halves go towards +infinity.
const EPS = 2 ** -52;

export function roundCents(n: number): number {
  return Math.round((n + EPS) * 100) / 100;
}

/** Limits compare with this tolerance. */
export const CENT_TOLERANCE = 0.005;
