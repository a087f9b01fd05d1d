// State of the main screen, held for the page's life and never stored, and the
// one money format that every tab page draws its figures with.
import { roundCents } from '../core/money';
import { asList } from '../core/lists';
import { now } from '../core/clock';

export type TabId = 'ledger' | 'analysis' | 'assets' | 'me';
export const TABS: TabId[] = ['ledger', 'analysis', 'assets', 'me'];

/** Home rows are drawn in steps of this many, so a long ledger paints as fast as a short one. */
export const HOME_ROWS_STEP = 150;

export interface AccountLike {
  id?: unknown;
  name?: unknown;
  [k: string]: unknown;
}

export interface UiState {
  activeTab: TabId;
  showAmounts: boolean;
  tabScroll: Record<TabId, number>;
  dayFolded: Set<string>;
  assetFolded: Set<string>;
  currentState: Record<string, unknown> | null;
  currentAccounts: AccountLike[];
  currentRange: { start: string; end: string; mode: string } | null;
  /** How many home rows are drawn; grows as the user scrolls down, and survives re-renders. */
  homeRows: number;
  // The statistics tab's own view; the statistics page reads it, its delegates change it.
  anaPeriod: string;
  anaRef: Date;
  anaAcct: string;
  anaCats: string[];
  anaCatSort: string;
  anaCatFilter: string;
  anaCalOpen: boolean;
  anaDrillCat: string;
  anaAutoFallbackDone: boolean;
  anaFallbackNotice: boolean;
}

function fresh(): UiState {
  return {
    activeTab: 'ledger',
    showAmounts: true,
    tabScroll: { ledger: 0, analysis: 0, assets: 0, me: 0 },
    dayFolded: new Set(),
    assetFolded: new Set(),
    currentState: null,
    currentAccounts: [],
    currentRange: null,
    homeRows: HOME_ROWS_STEP,
    anaPeriod: 'month',
    anaRef: now(),
    anaAcct: '',
    anaCats: [],
    anaCatSort: 'amount',
    anaCatFilter: 'all',
    anaCalOpen: true,
    anaDrillCat: '',
    anaAutoFallbackDone: false,
    anaFallbackNotice: false,
  };
}

export const ui: UiState = fresh();

/** Tests only: back to the state of a freshly loaded page. */
export function resetUiState(): void {
  Object.assign(ui, fresh());
}

function group3(digits: string): string {
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ',';
    out += digits[i];
  }
  return out;
}

/** n in the Chinese number format: groups of three, at most two decimals, no trailing zeros. */
export function fmt(n: unknown): string {
  // Stored amounts are sometimes numeric text; anything else counts as 0.
  let x = typeof n === 'number' ? n : typeof n === 'string' && n.trim() !== '' ? Number(n) : 0;
  if (!Number.isFinite(x)) x = 0;
  const cents = Math.round(roundCents(Math.abs(x)) * 100);
  if (cents === 0) return '0';
  const whole = Math.floor(cents / 100);
  const frac = cents % 100;
  let s = group3(String(whole));
  if (frac) s += '.' + String(frac).padStart(2, '0').replace(/0$/, '');
  return (x < 0 ? '-' : '') + s;
}

export const HIDDEN_MONEY = '¥••••';

/** "¥" and the amount, or "¥••••" while the user hides amounts. */
export function money(n: unknown): string {
  return ui.showAmounts ? '¥' + fmt(n) : HIDDEN_MONEY;
}

/** The name of the record's account among the accounts of the latest render, or "". */
export function acctNameOf(tx: { acct?: unknown } | null | undefined): string {
  if (!tx) return '';
  const a = asList<AccountLike>(ui.currentAccounts).find((x) => x && x.id === tx.acct);
  return a && a.name != null ? String(a.name) : '';
}
