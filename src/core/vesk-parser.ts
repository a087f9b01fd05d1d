// VeskParser: one line of free Chinese text (昨天打车 45 元 微信) becomes a draft
// record. Date words, a foreign currency, an account, the amount, the kind and
// the category are read from the line and taken out of it in turn; what is left
// is the note. Pure: it stores nothing and moves no balance.
import { createTransaction, dimensionForCategory, hasDimensionSignal, inferCategory, type NewTransaction } from './vesk-core';
import { DEFAULTS, ensure } from './vesk-fx';
import { roundCents } from './money';
import { addDays, dayNumber, fromDayNumber, todayStr } from './dates';
import { asList } from './lists';

type Rec = Record<string, any>;

export interface ParseOptions {
  /** The account for lines that name none (callers pass the ledger's `lastAcct`, else "cash"). */
  defaultAcct?: unknown;
  /** Currency code → yuan per unit (callers pass the ledger's `fxRates`). */
  fxRates?: unknown;
  /** Read the line as income whatever its words say (a marker the caller has already taken off). */
  income?: boolean;
}

// ---------------------------------------------------------------- taking text out

function cutFirst(text: string, word: string): string {
  const at = text.indexOf(word);
  return at < 0 ? text : text.slice(0, at) + text.slice(at + word.length);
}

function cutAll(text: string, word: string): string {
  return text.split(word).join('');
}

// ---------------------------------------------------------------- 1. date

const RELATIVE: [string, number][] = [
  ['今天', 0],
  ['昨天', -1],
  ['大前天', -3],
  ['前天', -2],
];
const MONTH_DAY = /(\d{1,2})\s*月\s*(\d{1,2})\s*[日号]?/;
// Apart from ASCII letters, digits and underscores on both sides, so 1/2 inside v1/2b or 3/45 is no date.
const SLASH = /(?<![A-Za-z0-9_])(\d{1,2})\s*\/\s*(\d{1,2})(?![A-Za-z0-9_])/;

/** A month and day of the current year; out-of-range values roll over the calendar. */
function dayOfThisYear(today: string, month: number, day: number): string {
  return fromDayNumber(dayNumber(Number(today.slice(0, 4)), month, day));
}

export function consumeRelativeDate(text: string): { date: string; text: string } {
  const today = todayStr();
  for (const [word, offset] of RELATIVE) {
    if (text.includes(word)) return { date: addDays(today, offset), text: cutFirst(text, word) };
  }
  const md = MONTH_DAY.exec(text);
  if (md) {
    return { date: dayOfThisYear(today, Number(md[1]), Number(md[2])), text: text.slice(0, md.index) + text.slice(md.index + md[0].length) };
  }
  const sl = SLASH.exec(text);
  if (sl) {
    const month = Number(sl[1]);
    const day = Number(sl[2]);
    if (month >= 1 && month <= 12 && day >= 1 && day <= 31) {
      return { date: dayOfThisYear(today, month, day), text: text.slice(0, sl.index) + text.slice(sl.index + sl[0].length) };
    }
  }
  return { date: today, text };
}

// ---------------------------------------------------------------- 2. currency

export const CURRENCY_WORDS: readonly (readonly [string, readonly string[]])[] = [
  ['HKD', ['港币', '港元', 'HKD', 'HK$']],
  ['USD', ['美元', '美金', 'USD', 'US$', '$', '＄']],
  ['JPY', ['日元', '日币', 'JPY', '円']],
  ['EUR', ['欧元', 'EUR', '€']],
  ['GBP', ['英镑', 'GBP', '£']],
];

function consumeCurrency(text: string): { code: string; text: string } {
  for (const [code, words] of CURRENCY_WORDS) {
    const hit = words.find((w) => text.includes(w));
    if (hit) return { code, text: cutAll(text, hit) };
  }
  return { code: 'CNY', text };
}

// ---------------------------------------------------------------- 3. account

const ACCOUNT_GROUPS: readonly (readonly [string, readonly string[]])[] = [
  ['wechat', ['微信', '微信零钱']],
  ['alipay', ['支付宝', '支付宝余额']],
  ['cash', ['现金']],
  ['visa', ['VISA', 'Visa', 'visa', 'Mastercard', 'mastercard', 'AMEX', 'Amex']],
  ['credit', ['信用卡']],
  ['bank', ['银行卡', '储蓄卡', '借记卡']],
];

const nameOf = (a: Rec): string => (typeof a.name === 'string' ? a.name : a.name == null ? '' : String(a.name));
const idOf = (a: Rec): string => (a.id == null ? '' : String(a.id));

function defaultAccount(accounts: Rec[], wanted: unknown): string {
  if (wanted != null && wanted !== '' && accounts.some((a) => idOf(a) === String(wanted))) return String(wanted);
  const cash = accounts.find((a) => idOf(a) === 'cash' || nameOf(a).includes('现金'));
  if (cash) return idOf(cash);
  const asset = accounts.find((a) => a.type === 'asset');
  return asset ? idOf(asset) : 'cash';
}

// The table of the ledger's account list, kept while its ids and names stay the same:
// a preview parses the line again at every keystroke.
const tables = new WeakMap<object, { key: string; names: [string, string][] }>();

function accountTable(raw: unknown, accounts: Rec[]): [string, string][] {
  if (!Array.isArray(raw)) return accountNames(accounts);
  let key = '';
  for (const a of accounts) key += idOf(a) + '\u0001' + nameOf(a) + '\u0002';
  const hit = tables.get(raw);
  if (hit && hit.key === key) return hit.names;
  const names = accountNames(accounts);
  tables.set(raw, { key, names });
  return names;
}

/** Account words → account id, longest first (equal lengths keep the table's order). */
function accountNames(accounts: Rec[]): [string, string][] {
  const table = new Map<string, string>();
  for (const a of accounts) {
    const name = nameOf(a);
    const id = idOf(a);
    if (name && id && !table.has(name)) table.set(name, id);
  }
  for (const [fixed, words] of ACCOUNT_GROUPS) {
    let target: Rec | undefined;
    for (const w of words) {
      target = accounts.find((a) => nameOf(a) === w);
      if (target) break;
    }
    target ??= accounts.find((a) => {
      const name = nameOf(a);
      return words.some((w) => name.includes(w));
    });
    const id = target ? idOf(target) : fixed;
    for (const w of words) if (!table.has(w)) table.set(w, id);
  }
  // Array sort is stable.
  return [...table].sort((x, y) => y[0].length - x[0].length);
}

interface AccountHit {
  acct: string;
  text: string;
  /** The account word found in the line, "" when none. */
  word: string;
}

function consumeAccount(text: string, raw: unknown, accounts: Rec[], wanted: unknown): AccountHit {
  for (const [name, id] of accountTable(raw, accounts)) {
    if (!text.includes(name)) continue;
    let acct = id;
    if (acct === 'visa' && !accounts.some((a) => idOf(a) === 'visa')) {
      const credit = accounts.find((a) => idOf(a) === 'credit' || nameOf(a).includes('信用卡'));
      if (credit) acct = idOf(credit);
    }
    return { acct, text: cutAll(text, name), word: name };
  }
  return { acct: defaultAccount(accounts, wanted), text, word: '' };
}

/** Paying back a card names the card right after 还: 还信用卡, 还招行信用卡, 还花呗 (when 花呗 is an account). */
function paysCard(line: string, hit: AccountHit, accounts: Rec[]): boolean {
  if (!hit.word || !line.includes('还' + hit.word)) return false;
  const account = accounts.find((a) => idOf(a) === hit.acct);
  return account ? account.type === 'liability' : hit.acct === 'credit' || hit.acct === 'visa';
}

// ---------------------------------------------------------------- 5. amount

const NUMBER = /\d+(?:\.\d+)?[万千]?/g;

function numberValue(token: string): number {
  const last = token[token.length - 1];
  const times = last === '万' ? 10000 : last === '千' ? 1000 : 1;
  return parseFloat(times === 1 ? token : token.slice(0, -1)) * times;
}

// ---------------------------------------------------------------- 8. kind

const REFUND_WORDS = ['退款', '退货', '退回'];
const TRANSFER_WORDS = ['转入', '转出', '转账', '还款', '还信用卡', '还花呗', '还白条'];
const INCOME_WORDS = ['工资', '奖金', '收到', '收入', '分红', '利息', '收款', '卖了', '中奖', '红包', '工钱', '结款', '进账'];
const INCOME_STARTS = ['收', '挣', '卖', '工钱', '结款', '进账', '收入', '收款', '收到'];

interface Kind {
  type: 'refund' | 'review' | 'inc' | 'exp';
  intent: string;
}

function kindOf(note: string, paysBack: boolean): Kind {
  const has = (words: string[]) => words.some((w) => note.includes(w));
  if (has(REFUND_WORDS)) return { type: 'refund', intent: '' };
  if (note.includes('报销')) return { type: 'review', intent: 'reimburse' };
  if (paysBack || has(TRANSFER_WORDS)) return { type: 'review', intent: 'transfer' };
  if (has(INCOME_WORDS) || INCOME_STARTS.some((w) => note.startsWith(w))) return { type: 'inc', intent: '' };
  return { type: 'exp', intent: '' };
}

// ---------------------------------------------------------------- the parser

/** Yuan per unit of a foreign currency: the table's non-zero number, else the default rate. */
function rateOf(code: string, fxRates: unknown): number {
  const table = fxRates && typeof fxRates === 'object' ? (fxRates as Rec) : ensure(null);
  const r = table[code];
  return typeof r === 'number' && r !== 0 && !Number.isNaN(r) ? r : (DEFAULTS[code] ?? 0);
}

/** The first ten text units, without splitting a character written as a surrogate pair. */
function merchantOf(note: string): string {
  let end = Math.min(10, note.length);
  const c = note.charCodeAt(end - 1);
  if (end < note.length && c >= 0xd800 && c <= 0xdbff) end--;
  return note.slice(0, end);
}

/**
 * The draft record of one line, or null when the line holds no number, no
 * usable exchange rate or no finite amount.
 */
export function parseQuickLine(rawInput: unknown, accounts?: unknown, opts?: ParseOptions | null): NewTransaction | null {
  const line = (rawInput == null ? '' : String(rawInput)).trim();
  if (!line) return null;
  const list = asList<unknown>(accounts).filter((a): a is Rec => !!a && typeof a === 'object');
  const o = opts && typeof opts === 'object' ? opts : {};

  const dated = consumeRelativeDate(line);
  const currency = consumeCurrency(dated.text);
  const account = consumeAccount(currency.text, accounts, list, o.defaultAcct);
  const text = account.text.includes(',') ? account.text.replace(/(\d),(?=\d)/g, '$1') : account.text;

  const numbers = [...text.matchAll(NUMBER)];
  if (!numbers.length) return null;
  const token = numbers[numbers.length - 1]![0];
  const written = numberValue(token);
  if (!Number.isFinite(written)) return null;

  const foreign = currency.code !== 'CNY';
  let amt = written;
  let rate = 0;
  if (foreign) {
    rate = rateOf(currency.code, o.fxRates);
    if (!(rate > 0)) return null;
    amt = roundCents(written * rate);
    if (!Number.isFinite(amt)) return null;
  }

  // The amount leaves the note where it stands as a whole number: 午饭 25 5 keeps its 25.
  let note = '';
  let from = 0;
  for (const m of numbers) {
    if (m[0] !== token) continue;
    note += text.slice(from, m.index);
    from = m.index! + m[0].length;
  }
  note = (note + text.slice(from)).replace(/\s+/g, ' ').trim();

  const kind: Kind = o.income ? { type: 'inc', intent: '' } : kindOf(note, paysCard(currency.text, account, list));
  const category = inferCategory(note, kind.type);
  return createTransaction({
    date: dated.date,
    amt,
    origAmt: foreign ? written : null,
    origCurrency: foreign ? currency.code : '',
    fxRate: foreign ? rate : 0,
    fxStatus: foreign ? 'estimated' : '',
    type: kind.type,
    dimension: kind.type === 'inc' ? 'experience' : dimensionForCategory(category),
    category,
    needsReview: kind.type === 'refund' || (kind.type === 'exp' && !hasDimensionSignal(note)),
    reviewIntent: kind.intent,
    merchant: merchantOf(note),
    note,
    acct: account.acct,
    src: 'quick',
  });
}

export const VeskParser = { parseQuickLine, consumeRelativeDate };
