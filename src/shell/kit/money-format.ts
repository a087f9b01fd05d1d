// The one money format of the page: every screen draws amounts with it.
import { fmt } from '../../core/format';
import { ui } from './page-state';

export { fmt, fmtDecimals } from '../../core/format';

export const HIDDEN_MONEY = '¥••••';

/** "¥" and the amount, always shown (drawers and dialogs the user opened to read figures). */
export function yuan(n: unknown): string {
  return '¥' + fmt(n);
}

/** "¥" and the amount, or "¥••••" while the user hides amounts. */
export function money(n: unknown): string {
  return ui.showAmounts ? yuan(n) : HIDDEN_MONEY;
}
