// Imported records against the ledger: duplicates by trade number or by day,
// amount and shop; repeats of hand-entered records; suspects; and the commit
// that adds the fresh ones with one save and moves no balance.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VeskImport } from '../../src/exchange/vesk-import';
import { VeskStorage } from '../../src/core/vesk-storage';
import { VeskCore, type Transaction } from '../../src/core/vesk-core';
import { approxDuplicate, suspectDuplicate, ResemblanceIndex } from '../../src/exchange/dedup/resemblance';
import { resetTestEnv, useTestEnv, type MemoryStore } from '../helpers/env';
import { balanceSnapshot, expectBalanceRule } from '../helpers/balance';

/**
 * The store that useTestEnv returned for the running test. Tests read saved text and the list of
 * writes from it, and set failOn to make a write fail.
 */
let store: MemoryStore;
beforeEach(() => {
  store = useTestEnv('2026-03-15T10:00:00');
});
afterEach(resetTestEnv);

/**
 * Lets a test name just the fields that matter to it. Spread last over the defaults in the two
 * makers below, they can also override type, date and src.
 */
type Rec = Partial<Transaction>;
/** A statement row as the readers make it. */
const imported = (f: Rec): Transaction => Object.assign(VeskCore.createTransaction({ type: 'exp', date: '2026-03-10', src: 'import', ...f }), { noBalance: true }, f.hidden ? { hidden: true } : {});
/** A record entered by hand. */
const manual = (f: Rec): Transaction => Object.assign(VeskCore.createTransaction({ type: 'exp', date: '2026-03-10', src: 'manual', ...f }), f.hidden ? { hidden: true } : {});

/** Each incoming record's verdict: fresh, fresh and suspect, or duplicate. */
function verdicts(existing: Transaction[], incoming: Transaction[]): string[] {
  // Suspects are a subset of fresh, not a third share of the batch, so the sum below leaves them
  // out.
  const s = VeskImport.splitDuplicates(existing, incoming);
  expect(s.fresh.length + s.duplicates.length).toBe(incoming.length);
  // The lookup goes by object identity, so it relies on the split handing back the incoming
  // objects themselves. A record in neither duplicates nor suspects counts as fresh.
  return incoming.map((r) => (s.duplicates.includes(r) ? 'dup' : s.suspects.includes(r) ? 'suspect' : 'fresh'));
}

describe('duplicate keys', () => {
  // A usable trade number gives a ref key, with amount and date added for refunds so that partial
  // refunds of one order stay apart. Blank marks such as — or -/– fall back to a signature of
  // type, day, amount and shop, or the note when the shop is empty. 1.005 is stored slightly below
  // its decimal value and becomes 1.00, while 0.125 is exact and rounds up to 0.13. Spaces around
  // a shop name stay in the key.
  it.each([
    [{ type: 'exp', amt: 32, ref: ' 4200001 ', date: '2026-03-10' }, 'ref:exp:4200001'],
    [{ type: 'refund', amt: 12.5, ref: '4200001', date: '2026-03-10' }, 'ref:refund:4200001|12.50|2026-03-10'],
    [{ type: '', amt: 1.005, ref: '—', date: '2026-03-10', merchant: '', note: '早餐' }, 'sig:exp|2026-03-10|1.00|早餐'],
    [{ type: 'inc', amt: 0.125, ref: '-/–', date: '2026-03-10', merchant: ' 店 ' }, 'sig:inc|2026-03-10|0.13| 店 '],
    [{ type: 'exp', amt: '8' as unknown as number, date: undefined, merchant: '' }, 'sig:exp||8.00|'],
  ])('%j -> %s', (tx, key) => {
    expect(VeskImport.dedupKey(tx as Rec)).toBe(key);
  });
});

describe('splitting a batch', () => {
  // Spread into most rows below. A later field overrides it, as amt 40 does in the T9 case, where
  // the shared number alone still makes the second row a duplicate.
  const coffee = { amt: 32, merchant: '星巴克' };
  // Columns are the stored ledger, the incoming batch and the wanted verdict for each incoming row
  // by position. Signature keys count against the ledger but not inside the batch: one coffee
  // already stored makes the next a duplicate, yet three numberless coffees arriving together all
  // stay fresh. The second transfer is a duplicate because its signature equals the stored one,
  // while 转账给张三 merely resembles it.
  it.each<[string, Transaction[], Transaction[], string[]]>([
    ['same trade number as a stored import', [imported({ ...coffee, ref: '4200001' })], [imported({ ...coffee, ref: '4200001', date: '2026-03-12' })], ['dup']],
    ['same day, amount and shop without a trade number', [imported(coffee)], [imported(coffee)], ['dup']],
    ['an earlier import never repeats by resemblance', [imported({ ...coffee, ref: 'A1' })], [imported({ ...coffee, ref: 'B2' })], ['fresh']],
    ['one trade number twice in a batch keeps the first', [], [imported({ ...coffee, ref: 'T9' }), imported({ ...coffee, ref: 'T9', amt: 40 })], ['fresh', 'dup']],
    ['equal rows without a usable number are two payments', [], [imported({ ...coffee, ref: '/' }), imported({ ...coffee, ref: '-' }), imported(coffee)], ['fresh', 'fresh', 'fresh']],
    ['an expense and its refund share a number', [], [imported({ ...coffee, ref: 'R1' }), imported({ ...coffee, ref: 'R1', type: 'refund', amt: 12 })], ['fresh', 'fresh']],
    ['equal partial refunds of one order are both kept', [], [imported({ type: 'refund', amt: 5, ref: 'R2' }), imported({ type: 'refund', amt: 5, ref: 'R2' })], ['fresh', 'fresh']],
    ['a refund imported again is caught by its key', [imported({ type: 'refund', amt: 5, ref: 'R2' })], [imported({ type: 'refund', amt: 5, ref: 'R2' })], ['dup']],
    ['a refund never matches a hand entry by resemblance', [manual({ type: 'refund', amt: 5, merchant: '星巴克' })], [imported({ type: 'refund', amt: 5, merchant: '星巴克咖啡' })], ['fresh']],
    ['an income is no repeat of an expense', [manual({ amt: 25, merchant: '' })], [imported({ type: 'inc', amt: 25, merchant: '公司' })], ['fresh']],
    ['transfers compare by key only', [manual({ type: 'transfer', amt: 100, merchant: '张三' })], [imported({ type: 'transfer', amt: 100, merchant: '转账给张三' }), imported({ type: 'transfer', amt: 100, merchant: '张三', src: 'manual' })], ['fresh', 'dup']],
    ['records parked for review compare by key only', [manual({ amt: 60, merchant: '' })], [imported({ type: 'review', amt: 60, merchant: '还款' })], ['fresh']],
  ])('%s', (_name, existing, incoming, want) => {
    expect(verdicts(existing, incoming)).toEqual(want);
  });

  it('a hand entry one cent and one day off under a longer name is the same payment', () => {
    const entered = [manual({ amt: 32, merchant: '星巴克', date: '2026-03-10' })];
    // Judges one imported row against the single hand entry, in a batch of its own, so that no
    // earlier call affects the next verdict.
    const at = (amt: number, date: string) => verdicts(entered, [imported({ amt, merchant: '星巴克咖啡', date })])[0];
    // From 32 on 10 March, 32.01 a day later and 31.99 a day earlier still match. At 32.02 the
    // cent limit is passed, and on 12 March the day limit.
    expect([at(32.01, '2026-03-11'), at(31.99, '2026-03-09'), at(32.02, '2026-03-11'), at(32, '2026-03-12')]).toEqual(['dup', 'dup', 'fresh', 'fresh']);
    // 1.09 cents apart, yet rounded two cents apart.
    expect(verdicts([manual({ amt: 20.0049, merchant: '星巴克' })], [imported({ amt: 20.0158, merchant: '星巴克' })])).toEqual(['dup']);
    // The hand entry may also be the one that follows the statement row.
    expect(verdicts([imported({ amt: 32, merchant: '星巴克咖啡' })], [manual({ amt: 32, merchant: '星巴克' })])).toEqual(['dup']);
  });

  // A blank or general name says nothing about the shop, so amount and day settle the match. 餐饮 is
  // also the entry's own category here.
  it.each(['', '  ', '其他', '支出', '餐饮'])('a hand entry of 25 at %j repeats any import of 25 that day', (merchant) => {
    const entered = manual({ amt: 25, merchant, category: '餐饮' });
    expect(verdicts([entered], [imported({ amt: 25, merchant: '某某面馆', category: '餐饮' })])).toEqual(['dup']);
  });

  it('shops that share no text: a suspect in the same category, nothing in another', () => {
    const lunch = manual({ amt: 25, merchant: '午饭', category: '餐饮' });
    const noodle = imported({ amt: 25, merchant: '兰州拉面', category: '餐饮' });
    const taxi = imported({ amt: 25, merchant: '出租车', category: '交通' });
    // Both imports agree with the lunch entry in day and amount and share no text with it, which
    // leaves the category as the deciding difference.
    const s = VeskImport.splitDuplicates([lunch], [noodle, taxi]);
    expect(s.fresh).toEqual([noodle, taxi]);
    expect(s.suspects).toEqual([noodle]);
    // toEqual above compares contents, so this line adds that the suspect is the very record that
    // was passed in.
    expect(s.suspects[0]).toBe(noodle);
    // The pair test takes the ledger entry first and the incoming record second, and must agree
    // with what the split reported.
    expect(VeskImport.suspectDuplicate(lunch, noodle)).toBe(true);
  });

  it('a hidden hand entry neither repeats nor flags an import, but its key still counts', () => {
    // If it were visible, 午饭套餐 would repeat this entry because it contains 午饭, and 拉面 would be a
    // suspect through the shared category.
    const hidden = manual({ amt: 25, merchant: '午饭', category: '餐饮', hidden: true });
    expect(verdicts([hidden], [imported({ amt: 25, merchant: '午饭套餐', category: '餐饮' }), imported({ amt: 25, merchant: '拉面', category: '餐饮' })])).toEqual(['fresh', 'fresh']);
    // Hiding switches off resemblance, not keys: the trade number H1 still stops the same row from
    // being imported twice.
    const hiddenImport = imported({ amt: 9, ref: 'H1', hidden: true });
    expect(verdicts([hiddenImport], [imported({ amt: 9, ref: 'H1' })])).toEqual(['dup']);
  });

  it('a paired refund stays fresh beside its repeated expense and keeps its link', () => {
    const stored = imported({ amt: 32, ref: 'P1', merchant: '鞋店' });
    const again = imported({ amt: 32, ref: 'P1', merchant: '鞋店' });
    // The refund shares number P1 with the expense, but its key also holds type, amount and day,
    // so the stored expense does not match it. Its link names the batch's copy of the expense, and
    // the split leaves that value untouched although the copy lands among the duplicates.
    const refund = Object.assign(imported({ type: 'refund', amt: 12.5, ref: 'P1', merchant: '鞋店' }), { refundOf: again.id });
    const s = VeskImport.splitDuplicates([stored], [again, refund]);
    expect(s.duplicates).toEqual([again]);
    expect(s.fresh).toEqual([refund]);
    expect(s.fresh[0].refundOf).toBe(again.id);
  });

  it('non-lists count as empty, days that no calendar has never pass', () => {
    expect(VeskImport.splitDuplicates(null, 'x')).toEqual({ fresh: [], duplicates: [], suspects: [] });
    const r = imported({ amt: 25, merchant: '面' });
    // An object that is no list counts as an empty ledger, so the one incoming record stays fresh.
    expect(VeskImport.splitDuplicates({}, [r]).fresh).toEqual([r]);
    // Date arithmetic built from parts would roll 30 February 2026 over to 2 March, one day from
    // this import. With equal amounts and a blank shop that would be a match, so the impossible
    // day has to be refused before days are compared.
    expect(verdicts([manual({ amt: 25, merchant: '', date: '2026-02-30' })], [imported({ amt: 25, merchant: '面', date: '2026-03-01' })])).toEqual(['fresh']);
  });

  it('the ledger index finds exactly what a scan of the whole ledger finds', () => {
    // Amounts with fractions of a cent sit near the edges of the cent window.
    let seed = 7;
    // A seeded generator with values from 0 up to but not including 1, so that every run builds
    // the same records and a failure can be repeated. From seed 7 the first value is about 0.597.
    // Adding or moving a call shifts all the data that follows.
    const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    // The list mixes a name contained in another, unrelated names, an empty one and a general one,
    // so that the different ways shops can compare all come up.
    const shops = ['星巴克', '星巴克咖啡', '午饭', '兰州拉面', '', '其他', '地铁'];
    const cats = ['餐饮', '交通'];
    const make = (src: string) =>
      Object.assign(
        VeskCore.createTransaction({
          type: rnd() < 0.85 ? 'exp' : 'inc',
          date: '2026-03-' + String(1 + Math.floor(rnd() * 28)).padStart(2, '0'),
          amt: [20, 20.0049, 20.0101, 20.0158, 20.02, 20.0251, 19.99][Math.floor(rnd() * 7)] + Math.floor(rnd() * 4),
          merchant: shops[Math.floor(rnd() * shops.length)],
          category: cats[Math.floor(rnd() * cats.length)],
          src,
        }),
        rnd() < 0.1 ? { hidden: true } : {},
      );
    const ledger = Array.from({ length: 400 }, () => make(rnd() < 0.7 ? 'manual' : 'import'));
    const batch = Array.from({ length: 400 }, () => make(rnd() < 0.8 ? 'import' : 'quick'));
    // Built once from the ledger and then asked about each batch record, as opposed to the scan
    // below, which walks the ledger again for every question.
    const index = new ResemblanceIndex(ledger);
    let hits = 0;
    for (const r of batch) {
      for (const test of [approxDuplicate, suspectDuplicate]) {
        // The plain scan is the reference answer. The index may narrow down the candidates, but it
        // must not lose a record that the same pair test would accept.
        const scan = ledger.some((e) => test(e, r, VeskCore.categoryOf));
        expect(index.some(r, (e) => test(e, r, VeskCore.categoryOf))).toBe(scan);
        if (scan) hits++;
      }
    }
    // Without this the comparison could pass on 800 pairs of false and prove nothing.
    expect(hits).toBeGreaterThan(30);
  });
});

describe('commit', () => {
  // Puts the given array itself into the state, so tests can check by identity whether commit
  // replaced it. All accounts start at 100, which makes any movement visible.
  function ledgerWith(transactions: Transaction[]) {
    const state = VeskStorage.defaultState() as any;
    state.transactions = transactions;
    for (const a of state.accounts) a.balance = 100;
    return state;
  }

  it('adds the fresh records after the ledger with one save and moves no balance', () => {
    const stored = imported({ amt: 32, ref: 'C1', acct: 'wechat' });
    const state = ledgerWith([stored]);
    const before = balanceSnapshot(state);
    const rows = [imported({ amt: 32, ref: 'C1', acct: 'wechat' }), imported({ type: 'inc', amt: 500, ref: 'C2', acct: 'bank' }), imported({ type: 'refund', amt: 3, ref: 'C3', acct: 'alipay' })];
    // Empties the list in place, so the writes counted below are those made by commit and not by
    // the setup.
    store.writes.length = 0;
    expect(VeskImport.commit(state, rows)).toEqual({ success: true, added: 2, duplicates: 1 });
    expect(state.transactions).toEqual([stored, rows[1], rows[2]]);
    expect(store.writes.filter((k) => k === VeskStorage.KEY)).toHaveLength(1);
    // Reading the saved text back shows that the new records were already part of the ledger when
    // it was written, in statement order after C1.
    expect(JSON.parse(store.get(VeskStorage.KEY)!).transactions.map((t: Transaction) => t.ref)).toEqual(['C1', 'C2', 'C3']);
    expect(state.accounts.every((a: { balance: number }) => a.balance === 100)).toBe(true);
    expectBalanceRule(before, state);
  });

  it('with nothing fresh stores nothing and leaves the ledger as it was', () => {
    const list = [imported({ amt: 32, ref: 'C1' })];
    const state = ledgerWith(list);
    store.writes.length = 0;
    expect(VeskImport.commit(state, [imported({ amt: 32, ref: 'C1' })])).toEqual({ success: true, added: 0, duplicates: 1 });
    // The same array object must still be there, not an equal copy, and the next line rules out a
    // write under any key.
    expect(state.transactions).toBe(list);
    expect(store.writes).toEqual([]);
  });

  it('a failed save answers the failure and takes the records out of the live ledger again', () => {
    const list = [manual({ amt: 1, merchant: '早餐' })];
    const state = ledgerWith(list);
    // This save has to come before failOn is set, because it provides the stored text that must
    // survive the failed commit.
    VeskStorage.save(state);
    const storedText = store.get(VeskStorage.KEY);
    store.failOn = (k) => k === VeskStorage.KEY;
    const r = VeskImport.commit(state, [imported({ amt: 32, ref: 'F1' })]);
    expect(r).toMatchObject({ success: false, added: 0, duplicates: 0 });
    // The comparison narrows the result type so that error can be read. On a success the
    // expression would be false and the match would fail.
    expect(r.success === false && r.error).toMatch(/Quota/);
    expect(state.transactions).toBe(list);
    // Identity alone would not reveal a record pushed into the same array and left there, so the
    // length is checked as well.
    expect(state.transactions).toHaveLength(1);
    expect(store.get(VeskStorage.KEY)).toBe(storedText);
  });
});
