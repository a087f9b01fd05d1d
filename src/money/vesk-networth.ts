// Net-worth snapshots: net worth is always computed from the balances of now,
// so the ledger keeps a saved copy of it, typically once a quarter, to compare.
import { VeskEngine } from '../core/vesk-engine';
import { VeskStorage } from '../core/vesk-storage';
import { todayStr, parseDateStr } from '../core/dates';
import { nowMs } from '../core/clock';
import { randomBase36 } from '../core/random';
import { optionalMember } from '../shell/kit/optional';
import type { NetWorthSnapshot } from '../core/types';

type Rec = Record<string, any>;

/** "2025-Q2" for a day of April to June 2025; empty for text that is not a date. */
export function quarterOf(date: string): string {
  const p = parseDateStr(String(date ?? ''));
  if (!p) return '';
  return p[0] + '-Q' + (Math.floor((p[1] - 1) / 3) + 1);
}

/** A snapshot's quarter, from its date when it carries none. */
export function quarterLabel(snap: Rec): string {
  return snap && snap.quarter ? String(snap.quarter) : quarterOf(String(snap?.date ?? ''));
}

function snapshots(state: Rec): Rec[] {
  if (!Array.isArray(state.netWorthSnapshots)) state.netWorthSnapshots = [];
  return state.netWorthSnapshots;
}

/** The figures of now: the same net worth the main screen shows. */
export function current(state: Rec) {
  const summary = optionalMember<(s: Rec) => Rec>('VeskBridge', 'summary');
  const open = summary ? summary(state) || {} : {};
  const date = todayStr();
  return {
    date,
    quarter: quarterOf(date),
    ...VeskEngine.calculateNetWorth(state.accounts, {
      receivable: Number(open.receivable) || 0,
      payable: Number(open.payable) || 0,
      assetItems: Array.isArray(state.assetItems) ? state.assetItems : [],
    }),
  };
}

/**
 * All snapshots, newest first. Of two saved on the same day the later one is
 * the newer, so "the latest snapshot" is the one saved last. The stored list
 * keeps its order.
 */
export function list(state: Rec): Rec[] {
  const key = (s: Rec) => String(s?.date ?? '');
  return snapshots(state)
    .filter((s) => s && typeof s === 'object')
    .reverse()
    .sort((a, b) => (key(a) > key(b) ? -1 : key(a) < key(b) ? 1 : 0));
}

/** Saves the figures of now with a note; never fails on its own. */
export function save(state: Rec, note?: unknown): NetWorthSnapshot {
  const snap: NetWorthSnapshot = {
    ...current(state),
    id: 'nw_' + nowMs() + '_' + randomBase36(3),
    note: note === undefined || note === null ? '' : String(note).trim(),
  };
  snapshots(state).push(snap);
  VeskStorage.save(state);
  return snap;
}

export const VeskNetWorth = { current, quarterOf, list, save };
