// Pieces of the statistics page that their own module draws: the donut, the
// calendar's fold and grid, and the layout panel. That module fills these slots
// when it loads; until then the page keeps their places empty.
import type { CategoryBucket } from '../core/types';
import type { BlockInput } from './blocks/common';

export interface StatsSlots {
  /** The donut of the category list, given the list and its total. */
  donut: ((list: readonly CategoryBucket[], total: number) => string) | null;
  /** The calendar's fold button and day grid, for a month period. */
  calendar: ((input: BlockInput) => string) | null;
  /** The layout panel's mask and dialog, drawn closed. */
  layoutPanel: (() => string) | null;
}

export const statsSlots: StatsSlots = { donut: null, calendar: null, layoutPanel: null };
