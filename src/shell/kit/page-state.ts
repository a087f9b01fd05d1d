// State of the main screen that every tab page reads: held for the page's life
// and never stored. A tab's own view (the statistics period, folded card
// groups) lives in its feature folder.
import { asList } from '../../core/lists';

export type TabId = 'ledger' | 'analysis' | 'assets' | 'me';
export const TABS: TabId[] = ['ledger', 'analysis', 'assets', 'me'];

/**
 * The first render of the home draws about this many rows (a tall phone's
 * screen twice over), so a long ledger paints as fast as a short one; the rest
 * follows in steps of HOME_ROWS_STEP as the user scrolls.
 */
export const HOME_ROWS_FIRST = 40;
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
  currentState: Record<string, unknown> | null;
  currentAccounts: AccountLike[];
  currentRange: { start: string; end: string; mode: string } | null;
  /** How many home rows are drawn; grows as the user scrolls down, and survives re-renders. */
  homeRows: number;
}

function fresh(): UiState {
  return {
    activeTab: 'ledger',
    showAmounts: true,
    tabScroll: { ledger: 0, analysis: 0, assets: 0, me: 0 },
    dayFolded: new Set(),
    currentState: null,
    currentAccounts: [],
    currentRange: null,
    homeRows: HOME_ROWS_FIRST,
  };
}

export const ui: UiState = fresh();

const resets: (() => void)[] = [];

/** A feature's own view state registers here to be reset with the page's. */
export function onUiReset(reset: () => void): void {
  resets.push(reset);
}

const renderListeners = new Set<() => void>();

/**
 * Runs `listener` after every render of the main screen (each render follows a
 * stored change or a view change) until the answer is called. Screens that lie
 * over the main screen and list its records redraw with it.
 */
export function onMainRender(listener: () => void): () => void {
  renderListeners.add(listener);
  return () => renderListeners.delete(listener);
}

/** The main screen tells its listeners that it has rendered. */
export function mainRendered(): void {
  for (const l of [...renderListeners]) l();
}

/** Tests only: back to the state of a freshly loaded page. */
export function resetUiState(): void {
  Object.assign(ui, fresh());
  renderListeners.clear();
  for (const r of resets) r();
}

/** The name of the record's account among the accounts of the latest render, or "". */
export function acctNameOf(tx: { acct?: unknown } | null | undefined): string {
  if (!tx) return '';
  const a = asList<AccountLike>(ui.currentAccounts).find((x) => x && x.id === tx.acct);
  return a && a.name != null ? String(a.name) : '';
}
