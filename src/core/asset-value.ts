// The value an asset card adds to net worth. The assets tab and the engine's
// net worth both count cards through these two, so their figures always agree.
import { roundCents } from './money';
import { num } from './values';

/**
 * Book value of one card: its value times the larger of 1 and its quantity.
 * A missing, zero or unreadable quantity counts as one unit, and so does one
 * below 1 (half a gram of gold is still one card's value).
 */
export function assetBookValue(item: unknown): number {
  if (!item || typeof item !== 'object') return 0;
  const c = item as { value?: unknown; quantity?: unknown };
  const q = num(c.quantity);
  return num(c.value) * Math.max(1, q || 1);
}

/** Sum of the book values of a list of cards, to cents; anything but a list is no cards. */
export function totalBookValue(items: unknown): number {
  let sum = 0;
  if (Array.isArray(items)) for (const item of items) sum += assetBookValue(item);
  return roundCents(sum);
}
