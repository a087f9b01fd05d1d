// The one-time conversion of the older version's data (records under
// "kestrin_v1", accounts under "vs_accounts", bills, goals, belongings and
// policies inside "vs_pref") into a new ledger. Balances are worked out by the
// older rules; loans become open bridges per person, and what the older
// receivables and payables accounts held beyond them becomes unassigned
// bridges, so net worth stays what it was. The older keys are copied first and
// never changed, apart from three markers added to the preferences.
import { kv } from './kv';
import { now, nowMs } from './clock';
import { todayStr, daysInMonth } from './dates';
import { roundCents, CENT_TOLERANCE } from './money';
import { randomBase36 } from './random';
import { parseJsonSafe } from './json-safe';
import { VeskCore } from './vesk-core';
import { VeskStorage } from './vesk-storage';
import type { Account, BridgeInfo, LedgerState, Transaction } from './types';
import { num } from './values';

const V1_KEY = 'kestrin_v1';
const ACCOUNTS_KEY = 'vs_accounts';
const PREFS_KEY = 'vs_pref';
export const LEGACY_BACKUP_PREFIX = 'vs_vesk_legacy_backup_';

/** The older receivables and payables accounts. */
const AR = 'a_ar';
const AP = 'a_ap';
const SYSTEM_IDS = new Set([AR, AP, 'default']);
const OLD_TYPES = new Set(['exp', 'inc', 'transfer', 'adjust']);
const POLICY_TYPES = new Set(['医疗', '重疾', '意外', '寿险', '车险', '家财']);

export const CORRUPT_V1 = '旧账本 JSON 损坏';
export const BACKUP_FAILED = '备份失败，已中止迁移';
export const SAVE_FAILED = '写入 v2 失败';

type Rec = Record<string, any>;

export type LegacyResult =
  | { skipped: true; reason: 'v2-exists' | 'v2-unreadable' | 'no-v1' | 'v1-not-array' }
  | { success: false; error: string }
  | { success: true; migratedCount: number; loans: number; bridges: number; accounts: number; recurring: number };

const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
const filled = (v: unknown): boolean => v !== undefined && v !== null && v !== '';
const text = (v: unknown): string => (filled(v) ? String(v) : '');

const isLiabilityType = (t: unknown) => t === 'credit' || t === 'payable';

// ------------------------------------------------------------- older balances

/**
 * Every older account's balance by the older rules, in one pass: the opening
 * balance `init`, transfers out of and into it, and the expenses, income and
 * (signed) adjustments booked on it. Other record types count nothing.
 */
function oldBalances(accounts: readonly unknown[], records: readonly unknown[]): Map<unknown, number> {
  const bal = new Map<unknown, number>();
  for (const a of accounts) if (isRec(a) && filled(a.id) && !bal.has(a.id)) bal.set(a.id, num(a.init));
  const add = (id: unknown, n: number) => {
    const b = bal.get(id);
    if (b !== undefined) bal.set(id, b + n);
  };
  for (const r of records) {
    if (!isRec(r)) continue;
    const amt = num(r.amt);
    if (r.type === 'transfer') {
      add(r.from, -amt);
      add(r.to, amt);
    } else if (r.type === 'exp') add(r.acct, -amt);
    else if (r.type === 'inc' || r.type === 'adjust') add(r.acct, amt);
  }
  for (const [id, b] of bal) bal.set(id, roundCents(b));
  return bal;
}

function oldBalance(id: unknown, accounts: readonly unknown[], records: readonly unknown[]): number {
  return oldBalances(accounts, records).get(id) ?? 0;
}

// -------------------------------------------------------------------- helpers

function dimFor(cat: unknown, merchant: unknown, note: unknown): string {
  if (filled(cat)) {
    try {
      return VeskCore.migrateOldCategories(cat);
    } catch {
      /* fall through to the text */
    }
  }
  return VeskCore.inferDimension(text(merchant) + ' ' + text(note)) || 'experience';
}

/** The account that bridges and bills fall back on: a real older account, else one a record names. */
function realAccountId(accounts: readonly unknown[], records: readonly unknown[]): string {
  for (const a of accounts) if (isRec(a) && filled(a.id) && !SYSTEM_IDS.has(a.id)) return a.id;
  for (const r of records) if (isRec(r) && filled(r.acct) && !SYSTEM_IDS.has(r.acct)) return r.acct;
  return 'default';
}

/**
 * The next due date of a monthly bill paid on `day` (99: the month's last day),
 * last paid in the month `lastYm`: this month's due day, or next month's when
 * this month is paid already or its due day has passed.
 */
function nextMonthlyDate(day: unknown, lastYm: unknown): string {
  const today = todayStr();
  const y = +today.slice(0, 4);
  const m = +today.slice(5, 7);
  const d = +today.slice(8, 10);
  const n = Math.floor(num(day));
  const dueIn = (yy: number, mm: number) => {
    const last = daysInMonth(yy, mm);
    return n === 99 ? last : Math.min(Math.max(n, 1), last);
  };
  let yy = y;
  let mm = m;
  let due = dueIn(yy, mm);
  if (lastYm === today.slice(0, 7) || d > due) {
    mm = m === 12 ? 1 : m + 1;
    yy = m === 12 ? y + 1 : y;
    due = dueIn(yy, mm);
  }
  return String(yy).padStart(4, '0') + '-' + String(mm).padStart(2, '0') + '-' + String(due).padStart(2, '0');
}

function isLoanTransfer(r: Rec): boolean {
  return r.type === 'transfer' && (r.from === AR || r.to === AR || r.from === AP || r.to === AP);
}

/** A loan transfer's amount seen from the user's receivables: positive when the person owes more. */
function loanSigned(r: Rec): number {
  const amt = num(r.amt);
  let s = 0;
  if (r.to === AR) s += amt;
  if (r.from === AR) s -= amt;
  if (r.from === AP) s -= amt;
  if (r.to === AP) s += amt;
  return s;
}

function backupAll(): { exportedAt: string; keys: Record<string, string> } {
  const store = kv();
  let names: string[];
  try {
    names = store.keys().filter((k) => k.startsWith(V1_KEY + '_') && !k.includes('__'));
  } catch {
    names = [];
  }
  const keys: Record<string, string> = {};
  for (const k of [V1_KEY, ACCOUNTS_KEY, PREFS_KEY, ...names]) {
    const v = store.get(k);
    if (v !== null) keys[k] = v;
  }
  return { exportedAt: now().toISOString(), keys };
}

function readJson(key: string): unknown {
  try {
    const raw = kv().get(key);
    return raw ? parseJsonSafe(raw) : null;
  } catch {
    return null;
  }
}

/** Whether the current ledger key holds records, or a text that storage's self-repair must see first. */
function currentLedger(): 'records' | 'unreadable' | 'open' {
  const raw = kv().get(VeskStorage.KEY);
  if (!raw) return 'open';
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return 'unreadable';
  }
  if (parsed === null || typeof parsed !== 'object') return 'unreadable';
  const state = VeskStorage.normalize(parsed);
  if (state.__structureBroken || !Array.isArray(state.transactions)) return 'unreadable';
  return state.transactions.length ? 'records' : 'open';
}

// ------------------------------------------------------------------ the parts

function convertAccounts(older: readonly unknown[], records: readonly unknown[]): Account[] | null {
  const real = older.filter((a): a is Rec => isRec(a) && a.id !== AR && a.id !== AP);
  if (!real.length) return null;
  const bal = oldBalances(older, records);
  return real.map((a) => {
    const liability = isLiabilityType(a.type);
    // An account without an id cannot be named by any record: it holds its opening balance only.
    const b = filled(a.id) ? bal.get(a.id) ?? 0 : num(a.init);
    return {
      id: filled(a.id) ? a.id : 'acct_' + randomBase36(6),
      name: text(a.name) || '账户',
      type: liability ? 'liability' : 'asset',
      balance: roundCents(liability ? -b : b),
      legacyType: filled(a.type) ? a.type : '',
      init: num(a.init),
    };
  });
}

function carryRecord(r: Rec, i: number, today: string, liabilities: ReadonlySet<unknown>): Transaction {
  const type = OLD_TYPES.has(r.type) ? (r.type as string) : 'exp';
  const out: Rec = { ...r };
  out.id = filled(r.id) ? r.id : 'vs_legacy_' + i + '_' + randomBase36(4);
  out.date = filled(r.date) ? r.date : today;
  out.amt = num(r.amt);
  out.type = type;
  out.dimension = filled(r.dimension) ? r.dimension : type === 'exp' ? dimFor(r.cat, r.merchant, r.note) : 'experience';
  if ((type === 'exp' || type === 'inc') && filled(r.cat)) out.legacyCat = r.cat;
  if (type === 'exp' && !filled(r.merchant)) out.merchant = filled(r.cat) ? r.cat : filled(r.note) ? r.note : '日常消费';
  if (type === 'exp' && !filled(r.note) && filled(r.cat)) out.note = '原分类: ' + r.cat;
  out.src = filled(r.src) ? r.src : 'import';
  // The older rules booked nothing for a type they did not know: the record
  // must not move a balance when it is deleted or changed here either.
  if (!OLD_TYPES.has(r.type)) out.noBalance = true;
  // An older correction added its signed amount to the older balance, which a
  // liability kept negative: the way the balance number moved is its direction here.
  if (type === 'adjust') out.adjustDir = (out.amt > 0) !== liabilities.has(r.acct) ? 'in' : 'out';
  // A transfer is booked from its `acct` here; the older one named only `from`.
  if (type === 'transfer' && !filled(r.acct) && filled(r.from)) out.acct = r.from;
  return out as Transaction;
}

interface LoanEntry {
  person: string;
  net: number;
  due: string;
  acct: string;
  date: string;
}

function addLoan(entries: Map<string, LoanEntry>, r: Rec): void {
  const person = text(r.peer).trim() || '未指定';
  let e = entries.get(person);
  if (!e) {
    e = { person, net: 0, due: '', acct: '', date: '' };
    entries.set(person, e);
  }
  e.net += loanSigned(r);
  // Only a record that carries a due date can set or move it.
  const due = isRec(r.loan) && typeof r.loan.due === 'string' ? r.loan.due.trim() : '';
  if (due && (!e.due || due < e.due)) e.due = due;
  if (!e.acct) {
    const side = filled(r.from) && r.from !== AR && r.from !== AP ? r.from : filled(r.to) && r.to !== AR && r.to !== AP ? r.to : '';
    if (side) e.acct = String(side);
  }
  if (typeof r.date === 'string' && r.date > e.date) e.date = r.date;
}

function bridgeRecord(
  id: string,
  o: { date: string; amt: number; merchant: string; note: string; acct: string; kind: 'lend' | 'borrow'; person: string; due: string; at: string; moved: boolean },
): Transaction {
  const lend = o.kind === 'lend';
  const bridge: BridgeInfo = {
    id,
    kind: o.kind,
    person: o.person,
    direction: lend ? 'out' : 'in',
    bucket: lend ? 'receivable' : 'payable',
    remaining: o.amt,
    dueDate: o.due,
    status: 'open',
    createdAt: o.at,
  };
  const tx: Transaction = {
    id,
    date: o.date,
    amt: o.amt,
    type: 'bridge',
    dimension: 'experience',
    merchant: o.merchant,
    note: o.note,
    acct: o.acct,
    src: 'import',
    bridge,
  };
  // No older account moved for it: deleting it here must not move one either.
  if (!o.moved) tx.noBalance = true;
  return tx;
}

function convertRecurring(list: unknown, acct: string): Rec[] {
  const out: Rec[] = [];
  (Array.isArray(list) ? list : []).forEach((r, i) => {
    if (!isRec(r) || !(num(r.amt) > 0)) return;
    out.push({
      id: filled(r.id) ? r.id : 'rec_legacy_' + i,
      merchant: text(r.name) || '周期账单',
      amt: num(r.amt),
      interval: 'month',
      lastDate: '',
      nextDate: nextMonthlyDate(num(r.day) || 1, r.last),
      dimension: dimFor(r.cat, r.name, ''),
      acct,
      status: 'active',
      source: 'legacy',
    });
  });
  return out;
}

function convertGoals(list: unknown): Rec[] {
  const out: Rec[] = [];
  (Array.isArray(list) ? list : []).forEach((g, i) => {
    if (!isRec(g) || !(num(g.amt) > 0)) return;
    out.push({ id: filled(g.id) ? g.id : 'goal_legacy_' + i, name: text(g.name) || '旷野基金', target: num(g.amt), saved: num(g.saved) });
  });
  return out;
}

const joinDot = (parts: unknown[]) => parts.filter(filled).map(String).join(' · ');

function convertVault(prefs: Rec, today: string): { items: Rec[]; policies: Rec[] } {
  const items: Rec[] = [];
  (Array.isArray(prefs.items) ? prefs.items : []).forEach((it: unknown, i: number) => {
    if (!isRec(it)) return;
    items.push({
      id: filled(it.id) ? it.id : 'item_legacy_' + i,
      name: text(it.name) || '物品',
      category: '其他',
      value: filled(it.residual) ? num(it.residual) : num(it.price),
      purchasedAt: text(it.buyDate),
      note: joinDot([it.note, it.disposed ? '已处置' : '']),
    });
  });
  const policies: Rec[] = [];
  (Array.isArray(prefs.policies) ? prefs.policies : []).forEach((p: unknown, i: number) => {
    if (!isRec(p)) return;
    const extra = joinDot([
      filled(p.holder) ? '投保人 ' + p.holder : '',
      filled(p.insured) ? '被保人 ' + p.insured : '',
      filled(p.nextPay) ? '下次缴费 ' + p.nextPay : '',
      filled(p.payMode) ? '缴费方式 ' + p.payMode : '',
    ]);
    policies.push({
      id: filled(p.id) ? p.id : 'policy_legacy_' + i,
      name: text(p.name) || '保单',
      insurer: text(p.insurer),
      type: POLICY_TYPES.has(p.type) ? p.type : '其他',
      premium: num(p.premium),
      coverage: num(p.amount),
      startDate: text(p.startDate),
      endDate: text(p.endDate) || text(p.startDate) || today,
      note: joinDot([p.note, extra]),
    });
  });
  return { items, policies };
}

// ------------------------------------------------------------------------ run

function run(): LegacyResult {
  const store = kv();
  let v1: string | null;
  try {
    // Asked first, being cheap: start-up calls this at every start of a device
    // that never had older data, where the current ledger need not be parsed.
    v1 = store.get(V1_KEY);
    if (!v1) return { skipped: true, reason: 'no-v1' };
    // A current ledger that cannot be read is left to storage's self-repair,
    // which keeps its text and puts a snapshot back; nothing is written over it.
    const current = currentLedger();
    if (current === 'records') return { skipped: true, reason: 'v2-exists' };
    if (current === 'unreadable') return { skipped: true, reason: 'v2-unreadable' };
  } catch {
    // Storage that cannot be read holds no older data to convert.
    return { skipped: true, reason: 'no-v1' };
  }
  let doc: unknown;
  try {
    doc = parseJsonSafe(v1);
  } catch {
    return { success: false, error: CORRUPT_V1 };
  }
  const records: unknown[] | null = Array.isArray(doc) ? doc : isRec(doc) && Array.isArray(doc.transactions) ? doc.transactions : null;
  if (!records) return { skipped: true, reason: 'v1-not-array' };
  const olderAccounts = readJson(ACCOUNTS_KEY);
  const accounts: unknown[] = Array.isArray(olderAccounts) ? olderAccounts : [];
  const readPrefs = readJson(PREFS_KEY);
  const prefs: Rec = isRec(readPrefs) ? readPrefs : {};

  try {
    store.set(LEGACY_BACKUP_PREFIX + nowMs(), JSON.stringify(backupAll()));
  } catch {
    return { success: false, error: BACKUP_FAILED };
  }

  const at = now().toISOString();
  const today = todayStr();
  const state: LedgerState = VeskStorage.defaultState();
  const converted = convertAccounts(accounts, records);
  if (converted) state.accounts = converted;

  const liabilities = new Set(accounts.filter((a) => isRec(a) && isLiabilityType(a.type)).map((a) => (a as Rec).id));
  const kept: Transaction[] = [];
  const loans = new Map<string, LoanEntry>();
  let loanCount = 0;
  records.forEach((r, i) => {
    if (!isRec(r)) return;
    if (isLoanTransfer(r)) {
      loanCount++;
      addLoan(loans, r);
    } else kept.push(carryRecord(r, i, today, liabilities));
  });

  const fallback = realAccountId(accounts, records);
  const bridges: Transaction[] = [];
  let receivable = 0;
  let payable = 0;
  let i = 0;
  for (const e of loans.values()) {
    const index = i++;
    const net = roundCents(e.net);
    if (Math.abs(net) < CENT_TOLERANCE) continue;
    const lend = net > 0;
    const amt = Math.abs(net);
    if (lend) receivable += amt;
    else payable += amt;
    bridges.push(
      bridgeRecord('br_legacy_' + index + '_' + randomBase36(4), {
        date: e.date || today,
        amt,
        merchant: (lend ? '借出' : '借入') + ' · ' + e.person,
        note: '从旧账本迁移',
        acct: e.acct || fallback,
        kind: lend ? 'lend' : 'borrow',
        person: e.person,
        due: e.due,
        at,
        moved: !!e.acct,
      }),
    );
  }

  const arGap = roundCents(oldBalance(AR, accounts, records) - receivable);
  const apGap = roundCents(-oldBalance(AP, accounts, records) - payable);
  const unassigned = (prefix: string, amt: number, lend: boolean) =>
    bridgeRecord(prefix + randomBase36(4), {
      date: today,
      amt,
      merchant: lend ? '应收 · 未分配' : '应付 · 未分配',
      note: lend ? '旧账本应收余额' : '旧账本应付余额',
      acct: fallback,
      kind: lend ? 'lend' : 'borrow',
      person: '未分配',
      due: '',
      at,
      moved: false,
    });
  if (arGap > CENT_TOLERANCE) bridges.push(unassigned('br_legacy_ar_', arGap, true));
  if (apGap > CENT_TOLERANCE) bridges.push(unassigned('br_legacy_ap_', apGap, false));

  state.transactions = [...kept, ...bridges];
  state.recurring = convertRecurring(prefs.recur, fallback) as LedgerState['recurring'];
  state.goals = convertGoals(prefs.goals) as LedgerState['goals'];
  state.vault = convertVault(prefs, today) as LedgerState['vault'];
  state.periodMode = 'month';
  state.updatedAt = at;
  state.legacyMigrated = { from: V1_KEY, count: records.length, at };

  const saved = VeskStorage.save(state);
  if (!saved || !saved.success) return { success: false, error: (saved && !saved.success && saved.error) || SAVE_FAILED };

  try {
    store.set(PREFS_KEY, JSON.stringify({ ...prefs, veskMigrated: 1, veskMigratedCount: records.length, veskMigratedAt: at }));
  } catch {
    /* the next start finds the ledger holding records and skips */
  }
  return {
    success: true,
    migratedCount: records.length,
    loans: loanCount,
    bridges: bridges.length,
    accounts: state.accounts.length,
    recurring: state.recurring.length,
  };
}

export const VeskLegacyMigration = {
  run,
  _internal: { oldBalance, loanSigned, nextMonthlyDate },
};
