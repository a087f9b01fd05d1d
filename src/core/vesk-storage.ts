// The ledger's storage: one JSON document under "kestrin_v2", dated snapshots
// of the previous text, self-repair from the newest readable snapshot, and
// putting a snapshot back on request. Storage is reached only through kv().
//
// Storage is small (about 5.2 million characters in Chromium) and every
// snapshot is a full copy, so a write that fails for lack of space makes room
// by removing snapshot copies, oldest first; the ledger itself takes
// precedence over every copy.
import { kv, type KVStore } from './kv';
import { now, nowMs } from './clock';
import { todayStr, toDateStr } from './dates';
import { migrateCategories } from './category-name-migration';
import { publishName } from './page-scope';
import { isSampleActive, isSampleText, SAMPLE_FLAG_KEY, SAMPLE_KEPT_KEY } from './sample-mode';
import type { Account, LedgerLike, LedgerState, Transaction } from './types';

const KEY = 'kestrin_v2';
const SCHEMA_VERSION = 2;
export const SNAPSHOT_PREFIX = 'vs_snap_';
export const MIGRATION_SNAPSHOT_PREFIX = 'vs_snap_migration_';
export const MAX_SNAPSHOTS = 5;
export const CORRUPT_PREFIX = 'vs_vesk_corrupt_';
export const MAX_CORRUPT_COPIES = 3;
export const STORAGE_UNAVAILABLE = '本地存储不可用，无法读写账本';
export const SNAPSHOT_MISSING = '快照不存在';

export type SaveResult = { success: true } | { success: false; error: string };

type Rec = Record<string, any>;
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);

const log = {
  warn: (...a: unknown[]) => console.warn('[VeskStorage]', ...a),
};

function errorText(e: unknown): string {
  if (e && typeof e === 'object' && 'message' in e && (e as Error).message) return String((e as Error).message);
  return String(e);
}

/** A write refused because the store is full (and not for any other reason). */
export function isQuotaError(e: unknown): boolean {
  if (!e || typeof e !== 'object') return false;
  const x = e as { name?: string; code?: number };
  return x.name === 'QuotaExceededError' || x.name === 'NS_ERROR_DOM_QUOTA_REACHED' || x.code === 22 || x.code === 1014;
}

function isoNow(): string {
  return now().toISOString();
}

// ---------------------------------------------------------------- fresh ledger

function defaultAccounts(): Account[] {
  return [
    { id: 'cash', name: '现金', type: 'asset', balance: 0 },
    { id: 'wechat', name: '微信零钱', type: 'asset', balance: 0 },
    { id: 'alipay', name: '支付宝余额', type: 'asset', balance: 0 },
    { id: 'bank', name: '储蓄卡', type: 'asset', balance: 0 },
    { id: 'credit', name: '信用卡', type: 'liability', balance: 0 },
    { id: 'visa', name: 'VISA', type: 'liability', balance: 0, network: 'visa', settlementCurrency: 'CNY' },
  ];
}

function defaultState(): LedgerState {
  return {
    version: SCHEMA_VERSION,
    periodMode: 'month',
    transactions: [],
    accounts: defaultAccounts(),
    recurring: [],
    dimensionRules: [],
    categoryRules: [],
    hiddenCats: { exp: [], inc: [] },
    categoryIcons: {},
    templates: [],
    quickOpen: false,
    goals: [],
    installments: [],
    macroAudits: [],
    financePlan: { incomeTarget: 0, safetyMonthsTarget: 6, allocation: { living: 50, safety: 30, passion: 20 } },
    budgets: [],
    netWorthSnapshots: [],
    fxRates: { USD: 7.26, HKD: 0.93, JPY: 0.048, EUR: 7.85, GBP: 9.2, CNY: 1 },
    fxUpdatedAt: null,
    assetItems: [],
    vault: { items: [], policies: [] },
    lastAcct: 'cash',
    updatedAt: null,
  };
}

// ------------------------------------------------------------------- normalize

function normalizeAccount(a: Rec): Account {
  const { id, name, type, balance, parentId: _dropped, ...rest } = a;
  const n = balance == null ? 0 : Number(balance);
  return {
    id: String(id),
    name: name == null || name === '' ? '未命名账户' : String(name),
    type: type === 'liability' ? 'liability' : 'asset',
    balance: Number.isFinite(n) ? n : 0,
    ...rest,
  };
}

/** Deeper than any member of a ledger goes; a document nested past it is damaged, not a ledger. */
export const MAX_LEDGER_DEPTH = 64;

/** Why `normalize` marked a document broken, besides a records member that is no list. */
export type LedgerDamage = { kind: 'amount'; index: number } | { kind: 'depth' };

function damaged(damage: LedgerDamage): LedgerState {
  return { ...defaultState(), transactions: [], __structureBroken: true, __damage: damage };
}

/**
 * Cleans one node and what it holds, `depth` levels below the ledger; answers
 * false as soon as something lies at the bound. Recursion goes no deeper than
 * the bound, so a document nested far past it cannot exhaust the stack.
 */
function cleanNode(node: Rec | unknown[], depth: number): boolean {
  if (depth >= MAX_LEDGER_DEPTH) return false;
  if (Array.isArray(node)) {
    for (let i = 0; i < node.length; i++) {
      const v = node[i];
      if (typeof v === 'number') {
        if (!Number.isFinite(v)) node[i] = null;
      } else if (v !== null && typeof v === 'object' && !cleanNode(v as Rec, depth + 1)) return false;
    }
    return true;
  }
  for (const k in node) {
    if (!Object.prototype.hasOwnProperty.call(node, k)) continue;
    const v = node[k];
    if (typeof v === 'number') {
      if (!Number.isFinite(v)) delete node[k];
    } else if (v !== null && typeof v === 'object' && !cleanNode(v as Rec, depth + 1)) return false;
  }
  return true;
}

/**
 * One walk over a normalised ledger. A number that is not finite (a file's
 * 1e999 reads as Infinity, and would be saved as null) counts as absent, so
 * every reader's own fallback applies: a top-level member takes its fresh
 * value, a member elsewhere is dropped, a list entry becomes null. A record
 * whose amount is not finite cannot be read at all, and neither can a
 * document nested past the bound: both answer the damage instead.
 */
function sanitize(state: Rec): LedgerDamage | null {
  const records = state.transactions as unknown[];
  for (let i = 0; i < records.length; i++) {
    const t = records[i];
    if (isRec(t) && typeof t.amt === 'number' && !Number.isFinite(t.amt)) return { kind: 'amount', index: i };
  }
  const fresh = defaultState() as Rec;
  for (const k of Object.keys(state)) {
    const v = state[k];
    if (typeof v === 'number' && !Number.isFinite(v)) {
      if (k in fresh) state[k] = fresh[k];
      else delete state[k];
    }
  }
  return cleanNode(state, 0) ? null : { kind: 'depth' };
}

/**
 * The current shape of any parsed stored value. The value is read as parsed
 * text and may be changed in place (numbers that are not finite go); pass a
 * copy of anything still in use.
 */
function normalize(raw: unknown): LedgerState {
  const state = shape(raw);
  if (state.__structureBroken) return state;
  const damage = sanitize(state);
  return damage ? damaged(damage) : state;
}

function shape(raw: unknown): LedgerState {
  if (raw == null) return defaultState();
  if (Array.isArray(raw)) return { ...defaultState(), transactions: raw as Transaction[] };
  if (!isRec(raw)) return defaultState();

  let records: unknown[] | null = Array.isArray(raw.transactions) ? raw.transactions : Array.isArray(raw.txns) ? raw.txns : null;
  if (records === null) {
    if ('transactions' in raw || 'txns' in raw) {
      return { ...defaultState(), ...raw, transactions: [], __structureBroken: true };
    }
    records = [];
  }
  const accounts: Account[] = [];
  if (Array.isArray(raw.accounts)) {
    for (const a of raw.accounts) {
      if (isRec(a) && a.id != null && String(a.id) !== '') accounts.push(normalizeAccount(a));
    }
  }
  return {
    ...defaultState(),
    ...raw,
    version: SCHEMA_VERSION,
    transactions: records as Transaction[],
    accounts: accounts.length ? accounts : defaultAccounts(),
    assetItems: Array.isArray(raw.assetItems) ? raw.assetItems : [],
  };
}

function unreadable(state: LedgerLike): boolean {
  return !!state.__structureBroken || !Array.isArray(state.transactions);
}

// ------------------------------------------------------------------- snapshots

const DATED = /^vs_snap_(\d{8})_/;
const MIGRATION = /^vs_snap_migration_(\d+)$/;

/** The local day (YYYYMMDD) that a snapshot key names, or null for a key of neither form. */
function snapshotDay(key: string): string | null {
  const d = DATED.exec(key);
  if (d) return d[1];
  const m = MIGRATION.exec(key);
  if (m) {
    const ms = Number(m[1]);
    return Number.isFinite(ms) ? toDateStr(ms).replace(/-/g, '') : null;
  }
  return null;
}

/** Snapshot keys among `keys`, newest first. */
function orderSnapshots(keys: string[]): string[] {
  const rows = keys.filter((k) => k.startsWith(SNAPSHOT_PREFIX)).map((k) => ({ k, day: snapshotDay(k) }));
  rows.sort((a, b) => {
    if (a.day !== b.day) {
      if (a.day === null) return 1;
      if (b.day === null) return -1;
      return a.day < b.day ? 1 : -1;
    }
    return a.k < b.k ? 1 : a.k > b.k ? -1 : 0;
  });
  return rows.map((r) => r.k);
}

function listSnapshots(): string[] {
  try {
    return orderSnapshots(kv().keys());
  } catch {
    return [];
  }
}

/**
 * Writes `text` under `key`. When the store is full, the copies in `spare`
 * (oldest first; by default every snapshot but `key`) are removed one by one,
 * retrying after each. When even that does not make room, the removed copies
 * are put back and the write's error is thrown: a failed write never costs a copy.
 */
function writeMakingRoom(store: KVStore, key: string, text: string, spare?: string[]): void {
  let lastError: unknown;
  try {
    store.set(key, text);
    return;
  } catch (e) {
    if (!isQuotaError(e)) throw e;
    lastError = e;
  }
  const candidates = (spare ?? orderSnapshots(store.keys()).reverse()).filter((k) => k !== key);
  const removed: Array<[string, string]> = [];
  for (const k of candidates) {
    const old = store.get(k);
    store.remove(k);
    if (old !== null) removed.push([k, old]);
    try {
      store.set(key, text);
      if (removed.length) log.warn('存储空间不足，已删除较早的副本：', removed.map((r) => r[0]).join(', '));
      return;
    } catch (e) {
      lastError = e;
      if (!isQuotaError(e)) break;
    }
  }
  // Nothing fitted: the store holds what it held before, so the copies fit again.
  for (let i = removed.length - 1; i >= 0; i--) {
    try {
      store.set(removed[i][0], removed[i][1]);
    } catch {
      /* keep putting back the others */
    }
  }
  throw lastError;
}

/** Keeps the five newest snapshots, never the one just written among those removed. */
function prune(store: KVStore, written: string): void {
  const others = orderSnapshots(store.keys()).filter((k) => k !== written);
  for (const k of others.slice(MAX_SNAPSHOTS - 1)) store.remove(k);
}

// What this page already knows about the day's "daily" copy in a store: that it
// holds a text (later saves of the day need not read it back) or that it did not
// fit even with every other copy removed (later saves of the day do not try
// again, which would read and rewrite every copy on each save).
let dailyMemo: { store: KVStore; key: string; kept: boolean } | null = null;

function dailyKnown(store: KVStore, snapKey: string, keys: string[]): 'kept' | 'blocked' | null {
  const memo = dailyMemo && dailyMemo.store === store && dailyMemo.key === snapKey ? dailyMemo : null;
  if (memo && !memo.kept) return 'blocked';
  if (!keys.includes(snapKey)) return null;
  if (memo || store.get(snapKey)) {
    dailyMemo = { store, key: snapKey, kept: true };
    return 'kept';
  }
  return null;
}

/** Today's snapshot key for a reason. */
function snapshotKey(reason: string): string {
  return SNAPSHOT_PREFIX + todayStr().replace(/-/g, '') + '_' + reason;
}

/**
 * The day's copy of the stored ledger text for a reason; `keys` spares a second
 * listing inside `save`. `real` is the text to keep in place of the stored one
 * (the real ledger kept aside while the sample is shown).
 */
function takeSnapshot(store: KVStore, reason: string, keys: string[], real?: string | null): string | null {
  // The made-up sample is never kept as if it were the user's ledger.
  if (real === undefined && isSampleActive(store)) return null;
  const snapKey = snapshotKey(reason);
  // "daily" keeps the text from before the day's first write; every other reason
  // keeps the text of the moment it is asked for.
  const daily = reason === 'daily';
  if (daily) {
    const known = dailyKnown(store, snapKey, keys);
    if (known === 'blocked') return null;
    if (known === 'kept') return keys.includes(KEY) ? snapKey : null;
  }
  const text = real === undefined ? store.get(KEY) : real;
  if (!text) return null;
  try {
    writeMakingRoom(store, snapKey, text);
  } catch (e) {
    if (daily && isQuotaError(e)) dailyMemo = { store, key: snapKey, kept: false };
    throw e;
  }
  if (daily) dailyMemo = { store, key: snapKey, kept: true };
  try {
    prune(store, snapKey);
  } catch (e) {
    log.warn('快照清理失败：', e);
  }
  return snapKey;
}

function snapshotWith(store: KVStore, reason: string, keys: string[], real?: string | null): string | null {
  try {
    return takeSnapshot(store, reason, keys, real);
  } catch (e) {
    console.warn('[VeskStorage] 快照失败（不阻断主流程）：', e);
    return null;
  }
}

function snapshot(reason: string = 'auto'): string | null {
  const store = kv();
  let keys: string[];
  try {
    keys = store.keys();
  } catch {
    return null;
  }
  return snapshotWith(store, String(reason), keys);
}

/**
 * Writes a copy making room among `spare` (oldest first; by default every other
 * copy) and prunes; answers false when it did not fit. Other failures throw.
 */
function keepCopy(store: KVStore, key: string, text: string, spare?: string[]): boolean {
  try {
    writeMakingRoom(store, key, text, spare);
  } catch (e) {
    if (isQuotaError(e)) return false;
    throw e;
  }
  try {
    prune(store, key);
  } catch (e) {
    log.warn('快照清理失败：', e);
  }
  return true;
}

/**
 * The copies of the stored text kept before the whole ledger is replaced and
 * saved (a backup restore): the copy for `reason`, and the day's "daily" copy
 * that the save takes. Storage often holds only one more copy of a large
 * ledger, and each copy given up for another is a whole text written for
 * nothing, so:
 * - with no daily copy yet, it is made first (the save would make it of this
 *   same text), and the reason's copy, which only repeats it, is kept only
 *   where it fits beside the others;
 * - with the day's daily copy there, the reason's copy may give up older
 *   copies, not that one; where it does not fit even so, the daily copy takes
 *   the text instead, which is where the save would leave it once the reason's
 *   copy had pushed the daily one out.
 * Answers the reason's key, or null when that copy was not kept.
 */
export function snapshotBeforeReplace(reason: string): string | null {
  const store = kv();
  const why = String(reason);
  let keys: string[];
  try {
    keys = store.keys();
  } catch {
    return null;
  }
  forgetBlockedDaily(store);
  const dailyKey = snapshotKey('daily');
  const reasonKey = snapshotKey(why);
  try {
    const known = reasonKey === dailyKey || isSampleActive(store) ? 'blocked' : dailyKnown(store, dailyKey, keys);
    if (known === 'blocked') return snapshotWith(store, why, keys);
    const text = store.get(KEY);
    if (!text) return null;
    if (known === null) {
      if (snapshotWith(store, 'daily', keys) !== dailyKey) return snapshotWith(store, why, keys);
      return keepCopy(store, reasonKey, text, []) ? reasonKey : null;
    }
    const older = orderSnapshots(keys).reverse().filter((k) => k !== dailyKey);
    if (keepCopy(store, reasonKey, text, older)) return reasonKey;
    if (keepCopy(store, dailyKey, text)) dailyMemo = { store, key: dailyKey, kept: true };
    return null;
  } catch (e) {
    console.warn('[VeskStorage] 快照失败（不阻断主流程）：', e);
    return null;
  }
}

// ---------------------------------------------------------------- load, repair

// The start-up upgrade parses and normalises the stored text and, when it
// changed nothing, leaves both here for the load that follows, so a large
// ledger is parsed and walked once at start. They are taken once, and only for
// the same store, key and text: every other load, or a text changed in
// between, reads afresh.
let parsedHandoff: { store: KVStore; key: string; text: string; doc: unknown; state: LedgerState } | null = null;

/**
 * Keeps `doc`, the parse of `text` as read under `key`, and `state`, what
 * `normalize` made of it (and of nothing else since), for the next load.
 */
export function keepParsed(key: string, text: string, doc: unknown, state: LedgerState): void {
  parsedHandoff = { store: kv(), key, text, doc, state };
}

/** The parse of `text`, with its normalised ledger when the upgrade kept both for this text. */
function readStored(store: KVStore, key: string, text: string): { doc: unknown; state: LedgerState | null } {
  const h = parsedHandoff;
  parsedHandoff = null;
  if (h && h.store === store && h.key === key && h.text === text) return { doc: h.doc, state: h.state };
  return { doc: JSON.parse(text), state: null };
}

/** Older unreadable copies beyond the newest three, counting `copyKey` when it is stored. */
function surplusCopies(store: KVStore, copyKey: string, kept: boolean): string[] {
  const copies = store.keys().filter((k) => k.startsWith(CORRUPT_PREFIX) && k !== copyKey).sort();
  const keep = kept ? MAX_CORRUPT_COPIES - 1 : MAX_CORRUPT_COPIES;
  return copies.slice(0, Math.max(0, copies.length - keep));
}

function pruneCopies(store: KVStore, copyKey: string, kept: boolean): void {
  try {
    for (const k of surplusCopies(store, copyKey, kept)) store.remove(k);
  } catch {
    /* pruning the copies never stops the repair */
  }
}

function recoverFromSnapshot(raw: string, error: unknown): LedgerState {
  console.error('[VeskStorage] 账本读取失败，尝试从快照恢复：', error);
  const store = kv();
  let kept = false;
  const copyKey = CORRUPT_PREFIX + nowMs();
  try {
    store.set(copyKey, raw);
    kept = true;
  } catch (e) {
    log.warn('无法另存损坏的账本文本：', e);
  }
  pruneCopies(store, copyKey, kept);

  // Snapshots that cannot serve as a ledger, oldest last.
  const unusable: string[] = [];
  for (const snapKey of listSnapshots()) {
    const text = storedText(store, snapKey);
    let state = text ? readableLedger(text) : null;
    if (!text || !state) {
      unusable.push(snapKey);
      continue;
    }
    try {
      writeMakingRoom(store, KEY, text);
    } catch (e) {
      log.warn('快照写回失败：', snapKey, e);
      continue;
    }
    // Only the ledger actually put back is migrated, so the one-time marker is
    // never spent on a snapshot that is then passed over.
    try {
      state = migrateCategories(state, text);
    } catch (e) {
      log.warn('分类迁移失败：', e);
    }
    if (!state.updatedAt) state.updatedAt = isoNow();
    const name = snapKey.slice(SNAPSHOT_PREFIX.length);
    publishName(
      '__vsRecoveryNotice',
      `账本文件损坏，已从快照「${name}」自动恢复（${state.transactions.length} 笔）。` +
      (kept ? '原始数据另存了一份副本。' : '原始数据未能另存副本。'),
    );
    return state;
  }
  // The unreadable text stays under the ledger key only until the next save, so
  // it must not be lost for want of room: older copies beyond the three newest
  // and the snapshots that cannot be read are given up for it first.
  if (!kept && raw) {
    try {
      writeMakingRoom(store, copyKey, raw, [...surplusCopies(store, copyKey, true), ...unusable.reverse()]);
      kept = true;
      pruneCopies(store, copyKey, true);
    } catch (e) {
      log.warn('仍无法另存损坏的账本文本：', e);
    }
  }
  publishName(
    '__vsRecoveryNotice',
    kept
    ? '账本文件损坏，且没有可用快照。原始数据已另存副本，可以到「备份与恢复」里手动导入最近一次导出。'
    : '账本文件损坏，且没有可用快照。原始数据未能另存副本，可以到「备份与恢复」里手动导入最近一次导出。',
  );
  return defaultState();
}

function storedText(store: KVStore, key: string): string | null {
  try {
    return store.get(key);
  } catch {
    return null;
  }
}

/**
 * Parsed text that holds no ledger although it parses: an empty list, a list
 * of no records, an object with neither records member. Read alone it would
 * open as an empty ledger, and the next save would overwrite it.
 */
function holdsNoLedger(parsed: unknown): boolean {
  if (Array.isArray(parsed)) return !parsed.some(isRec);
  return isRec(parsed) && !('transactions' in parsed) && !('txns' in parsed);
}

/** The ledger a snapshot text holds, or null when it holds none that can be read. */
function readableLedger(text: string): LedgerState | null {
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed === null || typeof parsed !== 'object' || holdsNoLedger(parsed)) return null;
    const state = normalize(parsed);
    return unreadable(state) ? null : state;
  } catch {
    return null;
  }
}

function hasReadableSnapshot(store: KVStore): boolean {
  for (const snapKey of listSnapshots()) {
    const text = storedText(store, snapKey);
    if (text && readableLedger(text)) return true;
  }
  return false;
}

function load(key: string = KEY): LedgerState {
  const store = kv();
  let text: string | null;
  try {
    text = store.get(key);
  } catch {
    return defaultState();
  }
  if (text === null) return defaultState();
  // An emptied ledger text while the snapshots still hold records is a loss,
  // not a new ledger: it is repaired like unreadable text.
  if (text === '') return hasReadableSnapshot(store) ? recoverFromSnapshot(text, new Error('账本文本为空')) : defaultState();
  let state: LedgerState;
  try {
    const read = readStored(store, key, text);
    const parsed = read.doc;
    // A stored number, text, boolean or null holds no ledger: normalize would
    // read it as a fresh one and the next save would overwrite it, with the
    // records that a snapshot still holds never put back.
    if (parsed === null || typeof parsed !== 'object') throw new Error('账本结构损坏：不是账本文档');
    if (holdsNoLedger(parsed) && hasReadableSnapshot(store)) throw new Error('账本结构损坏：没有账本内容');
    state = read.state ?? normalize(parsed);
    // Checked before the one-time migration, so that an unreadable text neither
    // spends the migration's marker nor leaves the repaired ledger unmigrated.
    if (unreadable(state)) throw new Error('账本结构损坏：transactions 不是列表');
    state = migrateCategories(state, text);
    if (unreadable(state)) throw new Error('账本结构损坏');
  } catch (e) {
    let raw = '';
    try {
      raw = store.get(key) ?? '';
    } catch {
      raw = '';
    }
    return recoverFromSnapshot(raw, e);
  }
  if (!state.updatedAt) state.updatedAt = isoNow();
  return state;
}

// ------------------------------------------------------------------------ save

// Whether this page's last write of the ledger failed. While it did, a daily
// copy that did not fit is tried again on each save: the user is asked to free
// space, and once they have, the day must not go on without its copy.
let lastSaveFailed = false;

function forgetBlockedDaily(store: KVStore): void {
  if (lastSaveFailed && dailyMemo && dailyMemo.store === store && !dailyMemo.kept) dailyMemo = null;
}

/**
 * Why a save failed: the storage cannot be used at all (private mode, site data
 * turned off, no quota), it is full, or the ledger could not be written as text.
 */
export type SaveFailureKind = 'unavailable' | 'full' | 'failed';
export interface SaveFailure {
  kind: SaveFailureKind;
  detail: string;
}

/** Told after every save: the failure's detail and kind, or null once a save succeeded. The page draws its banner from it. */
export type SaveStatusListener = (failure: string | null, kind?: SaveFailureKind) => void;
let saveStatusListener: SaveStatusListener | null = null;
let lastFailure: SaveFailure | null = null;

export function setSaveStatusListener(listener: SaveStatusListener | null): void {
  saveStatusListener = listener;
}

/** How the latest save ended: null when it stored the ledger (or none ran yet). */
export function lastSaveFailure(): SaveFailure | null {
  return lastFailure;
}

function reportSave(failure: SaveFailure | null): void {
  lastFailure = failure;
  if (saveStatusListener) saveStatusListener(failure && failure.detail, failure ? failure.kind : undefined);
}

/** A refused write: full when the store holds something already, else it cannot be used at all. */
function writeFailureKind(store: KVStore, e: unknown): SaveFailureKind {
  if (!isQuotaError(e)) return 'unavailable';
  try {
    return store.keys().length > 0 ? 'full' : 'unavailable';
  } catch {
    return 'unavailable';
  }
}

function save(state: LedgerLike, key: string = KEY): SaveResult {
  const store = kv();
  let keys: string[];
  try {
    keys = store.keys();
  } catch {
    console.error('[VeskStorage] 写入失败：', STORAGE_UNAVAILABLE);
    reportSave({ kind: 'unavailable', detail: STORAGE_UNAVAILABLE });
    return { success: false, error: STORAGE_UNAVAILABLE };
  }
  forgetBlockedDaily(store);
  snapshotWith(store, 'daily', keys);
  let made = false; // once the text is made, a failure is the store's
  try {
    const text = JSON.stringify({ ...state, version: SCHEMA_VERSION, updatedAt: isoNow() });
    made = true;
    // No copy of the real ledger is given up to make room for the sample.
    writeMakingRoom(store, key, text, isSampleActive(store) ? [] : undefined);
  } catch (e) {
    const error = errorText(e);
    console.error('[VeskStorage] 写入失败：', e);
    reportSave({ kind: made ? writeFailureKind(store, e) : 'failed', detail: error });
    lastSaveFailed = true;
    return { success: false, error };
  }
  reportSave(null);
  lastSaveFailed = false;
  return { success: true };
}

// --------------------------------------------------------------------- restore

function restore(snapKey: string): SaveResult {
  const store = kv();
  let keys: string[];
  let text: string | null;
  try {
    keys = store.keys();
    text = store.get(snapKey);
  } catch {
    return { success: false, error: STORAGE_UNAVAILABLE };
  }
  if (!text) return { success: false, error: SNAPSHOT_MISSING };
  // While the sample is shown, the ledger being replaced is the real one kept
  // aside: the "pre_restore" copy keeps that text, and once the snapshot is
  // back the sample's keys go, so the restored ledger is the real one.
  const sample = isSampleActive(store);
  let kept: string | null | undefined;
  if (sample) {
    try {
      kept = store.get(SAMPLE_KEPT_KEY);
    } catch {
      kept = null;
    }
  }
  snapshotWith(store, 'pre_restore', keys, kept);
  try {
    writeMakingRoom(store, KEY, text);
    if (sample) {
      store.remove(SAMPLE_FLAG_KEY);
      store.remove(SAMPLE_KEPT_KEY);
    }
  } catch (e) {
    return { success: false, error: errorText(e) };
  }
  return { success: true };
}

// ---------------------------------------------------------------- sample mode

export const SAMPLE_COPY_MISSING =
  '没有找到进入示例前的账本副本，已退出示例账本。如需找回，可以到「我的 → 备份与恢复」从本地快照恢复。';

export type LeaveResult = { success: true; notice?: string } | { success: false; error: string };

/**
 * Puts the real ledger back under the ledger key and clears the sample's keys;
 * nothing happens while the sample is not shown. The kept text goes back as it
 * was (an unreadable one is repaired by the next load, which keeps it aside).
 * Without a kept text only the sample itself is removed: a real ledger found
 * under the key stays. A restore of a backup calls this once the restore is
 * confirmed and its ledger read, right before storing it, so that the restored
 * ledger is the real one afterwards (earlier, a cancelled restore would leave
 * the page's sample to be saved as the real ledger).
 */
export function leaveSampleMode(): LeaveResult {
  const store = kv();
  try {
    if (!isSampleActive(store)) return { success: true };
    const kept = store.get(SAMPLE_KEPT_KEY);
    let notice: string | undefined;
    if (kept) {
      writeMakingRoom(store, KEY, kept);
    } else if (isSampleText(store.get(KEY))) {
      store.remove(KEY);
      // The empty text says there was no ledger before; no text at all, that the copy is lost.
      if (kept === null) notice = SAMPLE_COPY_MISSING;
    }
    store.remove(SAMPLE_KEPT_KEY);
    store.remove(SAMPLE_FLAG_KEY);
    return notice ? { success: true, notice } : { success: true };
  } catch (e) {
    return { success: false, error: errorText(e) };
  }
}

function addTransaction<S extends LedgerLike>(state: S, tx: Transaction | LedgerLike | null | undefined): S {
  if (!tx) return state;
  if (!Array.isArray(state.transactions)) (state as LedgerLike).transactions = [];
  state.transactions.push(tx);
  // Through the published module object, so that wrappers added at start-up run.
  VeskStorage.save(state);
  return state;
}

export const VeskStorage = {
  KEY,
  SCHEMA_VERSION,
  defaultState,
  normalize,
  load,
  save,
  snapshot,
  listSnapshots,
  restore,
  addTransaction,
};

export type VeskStorageModule = typeof VeskStorage;
