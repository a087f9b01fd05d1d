// Amounts written into messages as plain numbers: 60, 70.5, 12.35 (no grouping, no trailing zeros).
import { roundCents } from './money';

export function plainNumber(n: number): string {
  return String(roundCents(Number(n) || 0));
}
