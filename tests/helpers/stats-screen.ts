// The statistics tab drawn through the main screen's render over a small
// ledger, for the screen tests of its pieces.
import { vi, type Mock } from 'vitest';
import { VeskStorage } from '../../src/core/vesk-storage';
import { renderApp, type AppCallbacksLike } from '../../src/shell/vesk-ui';
import { ui } from '../../src/shell/kit/page-state';

type Rec = Record<string, any>;

/** An expense of 餐饮 paid in cash, with the fields given laid over it. */
export function expense(id: string, amt: number, date: string, extra: Rec = {}): Rec {
  return { id, date, amt, type: 'exp', dimension: 'foundation', category: '餐饮', merchant: '', note: '', acct: 'cash', tags: [], ...extra };
}

export interface StatsScreen {
  readonly state: Rec;
  /** The render loop's callbacks; refresh re-renders, the editor hand-off is recorded. */
  callbacks: AppCallbacksLike & { onRefresh: Mock<() => void>; onEditTransaction: Mock<(id: string) => void> };
  /** Shows the statistics tab over a new ledger of these records (into the page's element #app). */
  show(txs: Rec[], patch?: Rec): void;
}

export function statsScreen(): StatsScreen {
  let state: Rec = {};
  const app = () => document.getElementById('app') as HTMLElement;
  const callbacks: StatsScreen['callbacks'] = {
    onRefresh: vi.fn<() => void>(() => renderApp(app(), state, callbacks)),
    onCutRecurring: () => undefined,
    onKeepRecurring: () => undefined,
    onEditTransaction: vi.fn<(id: string) => void>(),
  };
  return {
    get state() {
      return state;
    },
    callbacks,
    show(txs, patch = {}) {
      state = { ...VeskStorage.defaultState(), transactions: txs, ...patch };
      ui.activeTab = 'analysis';
      renderApp(app(), state, callbacks);
    },
  };
}
