// Exchange with the Tessel life-log app through event files: visible expense
// and income records go out as `transaction.created` events; events read back
// in become records that move their account's balance. An event file comes
// from outside, so every member is checked before it is used, and the import
// stores once: a refused save leaves the live ledger as it was stored.
import { VeskCore, type TxLike } from '../core/vesk-core';
import { VeskStorage } from '../core/vesk-storage';
import { VeskAccounts } from '../core/vesk-accounts';
import { parseJsonSafe } from '../core/json-safe';
import { isCalendarDate, localMoment, todayStr } from '../core/dates';
import { roundCents } from '../core/money';
import { now } from '../core/clock';
import { randomBase36 } from '../core/random';
import type { Account, LedgerLike } from '../core/types';

type Rec = Record<string, any>;

export const TESSEL_EVENT = 'transaction.created';
export const TESSEL_FORMAT = 'lumeno-events';

export const TESSEL_MESSAGES = {
  noLedger: '没有账本状态',
  notJson: 'JSON 格式不正确',
  noEvents: '找不到 events 数组',
  wrongType: '不是 transaction.created',
  badAmount: '金额无效',
  badDate: '日期无效',
  refundSkipped: '退款暂不映射为 Tessel income，避免污染收入',
  typeSkipped: '该类型不作为 Tessel 收支事件导出',
  notSaved: '保存失败，没有导入任何记录，账本保持原样',
} as const;

export interface TesselEvent {
  module: 'finance';
  event_type: string;
  title: string;
  amount: number;
  amount_cents: number;
  direction: 'income' | 'expense';
  category: string;
  occurred_at: string;
  payload: {
    source: 'chengye';
    local_id: string;
    original_type: string;
    dimension: string;
    account: string;
    merchant: string;
    note: string;
    subcat: string;
    tags: string[];
    date_precision: 'day';
  };
}

export interface TesselEventFile {
  format: string;
  version: number;
  source: string;
  exported_at: string;
  period: { from: null; to: null };
  events: TesselEvent[];
  skipped: { local_id: unknown; type: unknown; reason: string }[];
}

export interface TesselSummary {
  total: number;
  exportable: number;
  imported: number;
}

export type TesselImportResult =
  | { success: true; imported: number; duplicates: number; skipped: { reason: string }[] }
  | { success: false; error: string };

const TITLE_MAX = 80;
/** Random characters after "tessel_" in the id of an event that brings none. */
const ID_RANDOM = 10;

const pad2 = (n: number) => String(n).padStart(2, '0');
const str = (v: unknown) => (typeof v === 'string' ? v : '');
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);

/** The record's date at 12:00 local time with the device's offset on that day; now for a date no calendar has. */
export function localNoon(date: unknown): string {
  const parts = typeof date === 'string' ? date.split('-') : [];
  const [y, m, d] = parts.map(Number);
  const day = `${String(y).padStart(4, '0')}-${pad2(m!)}-${pad2(d!)}`;
  const real = parts.length === 3 && Number.isInteger(y) && y! > 0 && isCalendarDate(day);
  if (!real) return now().toISOString();
  const offset = -localMoment(day, 12).getTimezoneOffset();
  const size = Math.abs(offset);
  return `${y}-${pad2(m!)}-${pad2(d!)}T12:00:00${offset >= 0 ? '+' : '-'}${pad2(Math.floor(size / 60))}:${pad2(size % 60)}`;
}

/** The first `max` UTF-16 units of a text, never half of a surrogate pair. */
function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}

/** The event of one record, or null when the record is not exported. */
export function eventFromTx(tx: TxLike): TesselEvent | null {
  if (!tx || typeof tx !== 'object') return null;
  const t = tx as Rec;
  if (t.type !== 'exp' && t.type !== 'inc') return null;
  const abs = Math.abs(Number(t.amt));
  if (!(abs > 0) || !Number.isFinite(abs)) return null;
  const cents = Math.round(abs * 100);
  const category = VeskCore.categoryOf(t);
  return {
    module: 'finance',
    event_type: TESSEL_EVENT,
    title: cut(str(t.merchant) || str(t.note) || category, TITLE_MAX),
    amount: cents / 100,
    amount_cents: cents,
    direction: t.type === 'inc' ? 'income' : 'expense',
    category,
    occurred_at: localNoon(t.date),
    payload: {
      source: 'chengye',
      local_id: t.id,
      original_type: t.type,
      dimension: t.dimension,
      account: str(t.acct),
      merchant: str(t.merchant),
      note: str(t.note),
      subcat: str(t.subcat),
      tags: Array.isArray(t.tags) ? t.tags : [],
      date_precision: 'day',
    },
  };
}

export function exportPayload(state: LedgerLike): TesselEventFile {
  const events: TesselEvent[] = [];
  const skipped: TesselEventFile['skipped'] = [];
  for (const t of Array.isArray(state?.transactions) ? state.transactions : []) {
    if (!t || t.hidden) continue;
    const ev = eventFromTx(t);
    if (ev) events.push(ev);
    else skipped.push({ local_id: t.id, type: t.type, reason: t.type === 'refund' ? TESSEL_MESSAGES.refundSkipped : TESSEL_MESSAGES.typeSkipped });
  }
  return { format: TESSEL_FORMAT, version: 1, source: 'chengye', exported_at: now().toISOString(), period: { from: null, to: null }, events, skipped };
}

export function summary(state: LedgerLike): TesselSummary {
  const list: Rec[] = Array.isArray(state?.transactions) ? state.transactions : [];
  let exportable = 0;
  let imported = 0;
  for (const t of list) {
    if (!t) continue;
    if (!t.hidden && (t.type === 'exp' || t.type === 'inc')) exportable++;
    if (t.src === 'tessel') imported++;
  }
  return { total: list.length, exportable, imported };
}

// ------------------------------------------------------------------- import

/** A key or id from the file: a non-empty text, or a finite number as its text; anything else is none. */
function keyText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** A number from the file: a number, or a text that reads wholly as one. */
function numberOf(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

/** The amount in yuan brought to cents, or NaN when the event has no finite amount above zero. */
function amountOf(ev: Rec): number {
  const raw = ev.amount !== undefined && ev.amount !== null ? numberOf(ev.amount) : (numberOf(ev.amount_cents ?? 0) || 0) / 100;
  // JSON's 1e999 reads as Infinity: no such amount can be booked or stored.
  if (!Number.isFinite(raw)) return NaN;
  const amt = roundCents(raw);
  return amt > 0 ? amt : NaN;
}

/** The day of `occurred_at`: today when absent or empty, null when its first ten characters name no real day. */
function dayOf(occurred: unknown): string | null {
  if (occurred === undefined || occurred === null || occurred === '') return todayStr();
  const day = String(occurred).slice(0, 10);
  return isCalendarDate(day) ? day : null;
}

function eventsOf(payload: unknown): unknown[] | null {
  if (Array.isArray(payload)) return payload;
  if (isRec(payload) && Array.isArray(payload.events)) return payload.events;
  return null;
}

function newTesselId(taken: Set<string>): string {
  for (;;) {
    const id = 'tessel_' + randomBase36(ID_RANDOM);
    if (!taken.has(id)) return id;
  }
}

export function importPayload(state: LedgerLike, payload: unknown): TesselImportResult {
  if (!state || typeof state !== 'object') return { success: false, error: TESSEL_MESSAGES.noLedger };
  let value = payload;
  if (typeof payload === 'string') {
    try {
      value = parseJsonSafe(payload);
    } catch {
      return { success: false, error: TESSEL_MESSAGES.notJson };
    }
  }
  const events = eventsOf(value);
  if (!events) return { success: false, error: TESSEL_MESSAGES.noEvents };

  if (!Array.isArray(state.transactions)) state.transactions = [];
  const list: Rec[] = state.transactions;
  const seen = new Set<string>();
  for (const t of list) {
    if (!t) continue;
    for (const k of [t.id, t.ref, t.tesselEventId]) if (typeof k === 'string' && k) seen.add(k);
  }
  const accounts = new Map<string, Account>();
  for (const a of VeskAccounts.list(state)) if (a && typeof a.id === 'string' && !accounts.has(a.id)) accounts.set(a.id, a);
  const fallback = typeof state.lastAcct === 'string' && accounts.has(state.lastAcct) ? state.lastAcct : 'cash';

  // What the import changes, so a refused save can take it back exactly.
  const lengthBefore = list.length;
  const balancesBefore = new Map<Account, unknown>();
  let imported = 0;
  let duplicates = 0;
  const skipped: { reason: string }[] = [];

  for (const raw of events) {
    if (!isRec(raw) || raw.event_type !== TESSEL_EVENT) {
      skipped.push({ reason: TESSEL_MESSAGES.wrongType });
      continue;
    }
    const p = isRec(raw.payload) ? raw.payload : {};
    const localId = keyText(p.local_id);
    const eventId = keyText(raw.id) || keyText(raw.event_id);
    const key = localId || eventId;
    if (key && seen.has(key)) {
      duplicates++;
      continue;
    }
    const amt = amountOf(raw);
    if (Number.isNaN(amt)) {
      skipped.push({ reason: TESSEL_MESSAGES.badAmount });
      continue;
    }
    const date = dayOf(raw.occurred_at);
    if (date === null) {
      skipped.push({ reason: TESSEL_MESSAGES.badDate });
      continue;
    }
    const type = raw.direction === 'income' ? 'inc' : 'exp';
    const category = str(raw.category);
    const title = str(raw.title);
    const note = str(p.note);
    const dimension = VeskCore.isDimension(p.dimension) ? p.dimension : VeskCore.inferDimension(category + ' ' + title + ' ' + note);
    const acct = typeof p.account === 'string' && accounts.has(p.account) ? p.account : fallback;
    const tx: Rec = VeskCore.createTransaction({ date, amt, type, dimension, merchant: title, note: note || category, acct, src: 'tessel', ref: key });
    tx.id = localId || newTesselId(seen);
    tx.tessel = true;
    tx.tesselEventId = eventId;
    list.push(tx);
    // Booked here like every new record, and stored by the one save below.
    const account = accounts.get(acct);
    if (account) {
      if (!balancesBefore.has(account)) balancesBefore.set(account, account.balance);
      VeskAccounts.move(account, amt, type === 'exp' ? 'out' : 'in');
    }
    seen.add(tx.id);
    if (key) seen.add(key);
    if (eventId) seen.add(eventId);
    imported++;
  }

  const saved = VeskStorage.save(state as never) as { success?: boolean; error?: string } | undefined;
  if (saved && saved.success === false) {
    list.length = lengthBefore;
    for (const [account, balance] of balancesBefore) account.balance = balance as number;
    return { success: false, error: TESSEL_MESSAGES.notSaved + (saved.error ? '（' + saved.error + '）' : '') };
  }
  return { success: true, imported, duplicates, skipped };
}

export const VeskTessel = { exportPayload, importPayload, eventFromTx, summary };
