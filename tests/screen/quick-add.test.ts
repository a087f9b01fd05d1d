// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { useTestEnv, resetTestEnv, type MemoryStore } from '../helpers/env';
import { VeskStorage } from '../../src/core/vesk-storage';
import { VeskAccounts } from '../../src/core/vesk-accounts';
import { CATEGORY_KEYS, SUB_CATEGORIES } from '../../src/core/vesk-core';
import { createAppCallbacks } from '../../src/shell/app-callbacks';
import { VeskQuickAdd, session, categoryButton, togglePinCat } from '../../src/entry/vesk-quick-add';

type Rec = Record<string, any>;
const g = globalThis as Rec;

let store: MemoryStore;
let state: Rec;
let toasts: string[];
let refreshes: number;
let callbacks: Rec;

const live = () => document.querySelector('.qa-overlay:not([data-closing])') as HTMLElement | null;
/** An element of the open sheet (a closing one may still be on the page). */
const $ = (sel: string) => (live()?.querySelector(sel) ?? null) as HTMLElement | null;
/**
 * Throws with the selector when the element or the open sheet is missing, so a failed tap cannot
 * pass as one that did nothing.
 */
const tap = (sel: string) => {
  const el = live()?.querySelector(sel) as HTMLElement | null;
  if (!el) throw new Error('no ' + sel);
  el.click();
};
const key = (k: string) => tap('[data-k="' + k + '"]');
/**
 * Presses one key per character, so it suits digits only. The operator and save keys have longer
 * labels and go through key.
 */
const type = (keys: string) => {
  for (const k of keys) key(k);
};
/**
 * Goes through categoryButton and builds no selector from the name, because a category name may
 * contain quotes.
 */
const cat = (name: string) => {
  const b = categoryButton(name);
  if (!b) throw new Error('no category ' + name);
  b.click();
};
const msg = () => live()?.querySelector('#qaMsg')?.textContent ?? null;
const bal = (id: string) => VeskAccounts.find(state as any, id)!.balance;
const txs = (): Rec[] => state.transactions;
/**
 * Counts saves of the ledger key alone; writes to other keys do not disturb the tests that expect
 * none or exactly one.
 */
const ledgerWrites = () => store.writes.filter((k) => k === 'kestrin_v2').length;
const gridNames = () => Array.from(live()!.querySelectorAll<HTMLElement>('#qaCats [data-cat]')).map((b) => b.dataset.cat);
const closeSub = () => tap('#qaSubClose');

/**
 * The patch is merged into the existing state object and does not replace it, since the callbacks
 * were created around that same object.
 */
function openSheet(patch: Rec = {}): void {
  Object.assign(state, patch);
  VeskQuickAdd.open(state, callbacks);
}

/**
 * The event type matters: the note, tag and person fields are driven with input, while the date
 * field and the transfer target are driven with change.
 */
function setInput(sel: string, value: string, event: 'input' | 'change' = 'input'): void {
  const f = live()!.querySelector(sel) as HTMLInputElement;
  f.value = value;
  f.dispatchEvent(new Event(event, { bubbles: true }));
}

beforeEach(() => {
  store = useTestEnv('2026-03-15T10:00:00');
  state = VeskStorage.defaultState() as Rec;
  toasts = [];
  refreshes = 0;
  // Both globals are dropped so that a hook or flag set by an earlier test cannot steer this one.
  delete g.__vsGoTabSaved;
  delete g.__vsTogglePinCat;
  document.body.innerHTML = '';
  // Null is what a dismissed prompt returns. Tests that need an answer mock it again.
  window.prompt = vi.fn(() => null) as any;
  callbacks = createAppCallbacks({
    state,
    refresh: () => void refreshes++,
    storage: VeskStorage,
    accounts: VeskAccounts,
    alert: () => {},
    confirm: () => true,
    toast: (m) => void toasts.push(m),
    toTop: () => {},
  });
  // a fresh page: the operator keys start from "+" and "-", the grid collapsed
  session.draft.plusMode = '+';
  // The session lives in its module and outlasts both the sheet and the test. Without this reset
  // the sign an operator key gives would depend on how often earlier tests pressed it.
  session.draft.minusMode = '-';
  session.draft.catExpanded = false;
});

afterEach(() => {
  VeskQuickAdd.close();
  vi.restoreAllMocks();
  resetTestEnv();
});

describe('expense, income and investment entries', () => {
  it('records an expense with its category, sub-category and account, then closes and tells the user', () => {
    openSheet();
    expect(live()!.querySelector('.qa-panel')!.getAttribute('aria-label')).toBe('记一笔');
    cat('餐饮');
    expect($('#qaSubMask')!.hidden).toBe(false);
    expect($('#qaSubTitle')!.textContent).toBe('餐饮');
    // Picking the sub-category completes the pill text, which joins both names.
    tap('[data-sub="午餐"]');
    expect($('#qaPill')!.textContent).toBe('餐饮 · 午餐');
    type('35');
    expect($('#qaAmt')!.textContent).toBe('35');
    key('完成');

    expect(live()).toBeNull();
    expect(txs()).toHaveLength(1);
    expect(txs()[0]).toMatchObject({
      type: 'exp', amt: 35, category: '餐饮', subcat: '午餐', dimension: 'foundation', acct: 'cash',
      merchant: '支出', src: 'quick', date: '2026-03-15', tags: [], discount: 0, ignoreBudget: false,
    });
    // The account starts at 0 and may go below it; a lack of money does not block an entry.
    expect(bal('cash')).toBe(-35);
    expect(state.lastAcct).toBe('cash');
    expect(toasts).toEqual(['已记下 支出 ¥35']);
    // The entry has reached the store as well as the state in memory.
    expect(JSON.parse(store.get('kestrin_v2')!).transactions).toHaveLength(1);
  });

  it('refuses an amount that is not above 0 and records nothing', () => {
    openSheet();
    // From the starting mode the first press of the minus key appends a division sign, so the last
    // case is 1/0 and not 1-0. The case with the plus key ends in an operator, so it is incomplete
    // and gives no amount although a 5 was typed.
    for (const keys of ['', '0', '5+', '05', '1−·÷0']) {
      // Six presses are more than the longest of these expressions, so each case starts empty.
      for (let i = 0; i < 6; i++) key('⌫');
      for (const k of keys === '1−·÷0' ? ['1', '−·÷', '0'] : keys.split('')) key(k === '+' ? '+·×' : k);
      key('完成');
      expect(msg()).toBe('请输入金额');
    }
    key('保存再记');
    expect(msg()).toBe('请输入金额');
    expect(txs()).toHaveLength(0);
    // A refused entry must not save the ledger either.
    expect(ledgerWrites()).toBe(0);
    expect(live()).not.toBeNull();
  });

  it('keypad: the operator keys alternate their signs across sheets, "." appears once, ⌫ keeps the modes', () => {
    openSheet();
    type('2');
    // A press flips the mode first and then appends it: from "+" the key gives "*", so the
    // expression is 2*3 and the amount 6.
    key('+·×');
    expect($('[data-k="+·×"]')!.textContent).toBe('*·×');
    type('3');
    expect($('#qaAmt')!.textContent).toBe('2*3');
    key('完成');
    expect(txs()[0]!.amt).toBe(6);

    openSheet();
    expect($('[data-k="+·×"]')!.textContent).toBe('+·×');
    type('10');
    // The minus key flips in the same way: this press gives "/". Deleting the sign does not flip
    // the mode back, so the next press gives "-" and the one after it "/" again, ending in 10/4 =
    // 2.5.
    key('−·÷');
    type('4');
    key('⌫');
    key('⌫');
    key('−·÷'); // second press of the same key appends the other sign
    expect($('#qaAmt')!.textContent).toBe('10-');
    key('⌫');
    key('−·÷');
    expect($('#qaAmt')!.textContent).toBe('10/');
    type('4');
    key('完成');
    expect(txs()[1]!.amt).toBe(2.5);

    openSheet();
    // A point on an empty expression gets a leading zero.
    key('.');
    expect($('#qaAmt')!.textContent).toBe('0.');
    type('5');
    // The last press of this key was in the first sheet and gave "*", so this one gives "+". The
    // mode is carried from sheet to sheet.
    key('+·×');
    type('2');
    // The point in 0.5 already counts for the whole expression, so a second one is ignored even in
    // the number after the operator.
    key('.');
    expect($('#qaAmt')!.textContent).toBe('0.5+2');
    // Deleting past the start is harmless. The display falls back to 0 when the expression is
    // empty.
    for (let i = 0; i < 8; i++) key('⌫');
    expect($('#qaAmt')!.textContent).toBe('0');
  });

  it('"保存再记" keeps the sheet and kind, category, sub-category, account and date, and clears the entry values', () => {
    openSheet();
    cat('交通');
    tap('[data-sub="打车"]');
    tap('[data-acct="wechat"]');
    // One day before the test's today, so the tool shows 昨天 and not a date.
    setInput('#qaDate', '2026-03-14', 'change');
    expect(live()!.querySelector('[data-tool="date"] .qa-tool-label')!.textContent).toBe('昨天');
    // The tool and the chip feed the same tag list, and the saved tags keep the order of the taps.
    tap('[data-tool="reimb"]');
    tap('[data-tag="出差"]');
    setInput('#qaNote', '机场');
    tap('[data-tool="budget"]');
    // Only the leading number of the answer is used, so a unit typed after it does no harm: 12.5元
    // gives 12.5.
    vi.spyOn(window, 'prompt').mockReturnValue('12.5元');
    tap('[data-tool="discount"]');
    expect(live()!.querySelector('[data-tool="discount"] .qa-tool-label')!.textContent).toBe('优惠 ¥12.5');
    type('88');
    key('保存再记');

    // The discount is stored beside the amount and not taken off it: amt stays 88, and the account
    // falls by the full 88.
    expect(txs()[0]).toMatchObject({
      type: 'exp', amt: 88, category: '交通', subcat: '打车', acct: 'wechat', date: '2026-03-14', merchant: '机场', note: '机场',
      tags: ['报销', '出差'], discount: 12.5, ignoreBudget: true, src: 'quick',
    });
    expect(toasts).toEqual(['已记下 支出 ¥88']);
    const sheet = live()!;
    expect(sheet).not.toBeNull();
    expect($('#qaAmt')!.textContent).toBe('0');
    expect(($('#qaNote') as HTMLInputElement).value).toBe('');
    expect(($('#qaTags') as HTMLInputElement).value).toBe('');
    for (const t of ['discount', 'budget', 'reimb']) expect(sheet.querySelector('[data-tool="' + t + '"]')!.classList.contains('on')).toBe(false);
    expect(sheet.querySelector('[data-tool="discount"] .qa-tool-label')!.textContent).toBe('优惠');
    // the balance line already counts the entry just kept, before any further key
    expect($('#qaBalance')!.textContent).toContain('微信零钱 · 余额 ¥-88');

    // A second save shows that the draft itself was cleared and not just the fields: no tags, no
    // discount, the budget flag off. With the note gone, the merchant falls back to 支出.
    type('12');
    key('完成');
    expect(txs()[1]).toMatchObject({ amt: 12, category: '交通', subcat: '打车', acct: 'wechat', date: '2026-03-14', tags: [], discount: 0, ignoreBudget: false, merchant: '支出' });
  });

  it.each([
    ['-3', 0, '优惠'],
    ['abc', 0, '优惠'],
  ])('a discount answer %j gives %s and the label %s', (answer, value, label) => {
    // A negative answer and one without a number both end as 0, which counts as no discount: the
    // label loses its figure and the tool stays unlit.
    openSheet();
    vi.spyOn(window, 'prompt').mockReturnValue(answer);
    tap('[data-tool="discount"]');
    expect(session.draft.discount).toBe(value);
    expect(live()!.querySelector('[data-tool="discount"] .qa-tool-label')!.textContent).toBe(label);
    expect(live()!.querySelector('[data-tool="discount"]')!.classList.contains('on')).toBe(false);
  });

  it('income moves off a liability to the first own account and refuses a ledger of liabilities only', () => {
    // The sheet opens on the account used last, here a liability. Switching to income has to move
    // the draft off it, since income may only enter an own account.
    openSheet({ lastAcct: 'credit' });
    tap('[data-type="inc"]');
    expect(session.draft.acct).toBe('cash');
    expect($('#qaBalance')!.textContent).toContain('现金 · 余额 ¥0');
    // The liability's button stays in the sheet and is only hidden, so the test checks the hidden
    // flag and not its absence.
    expect((live()!.querySelector('[data-acct="credit"]') as HTMLElement).hidden).toBe(true);
    expect(gridNames()).toEqual(['工资薪金', '经营副业', '投资理财', '人情收入', '继承赠与', '其他收入', '往来回收']);
    cat('工资薪金');
    closeSub();
    type('5000');
    key('完成');
    expect(txs()[0]).toMatchObject({ type: 'inc', amt: 5000, category: '工资薪金', acct: 'cash', merchant: '收入' });
    expect(bal('cash')).toBe(5000);
    expect(toasts).toEqual(['已记下 收入 ¥5000']);

    // Now there is no own account to move to, so the refusal comes at save time. The count of 1
    // below is the income recorded before.
    state.accounts = state.accounts.filter((a: Rec) => a.type === 'liability');
    openSheet();
    tap('[data-type="inc"]');
    type('10');
    key('完成');
    expect(msg()).toBe('收入只能进入自有账户');
    expect(txs()).toHaveLength(1);
  });

  it('an investment leaves its account for the holding account', () => {
    openSheet();
    tap('[data-tool="types"]');
    tap('[data-type="invest"]');
    expect(gridNames()).toEqual(['投资']);
    cat('投资');
    tap('[data-sub="基金ETF"]');
    type('1000');
    key('完成');
    const tx = txs()[0]!;
    expect(tx).toMatchObject({ type: 'invest', amt: 1000, category: '投资', subcat: '基金ETF', merchant: '基金ETF', acct: 'cash', src: 'quick' });
    // The holding account is found by its kind, as its id is not fixed here. It gains the 1000
    // that cash loses, so the total over both accounts stays the same.
    const holding = state.accounts.find((a: Rec) => a.kind === 'invest');
    expect(holding.balance).toBe(1000);
    expect(bal('cash')).toBe(-1000);
    expect(toasts).toEqual(['已记下 投资 ¥1000']);
    // Both balance changes and the entry go out in a single save, so the store holds no half-done
    // investment.
    expect(ledgerWrites()).toBe(1);
  });
});

describe('transfer and debt entries', () => {
  it('a transfer moves both accounts on the day picked, and refuses one account to itself', () => {
    openSheet();
    tap('[data-type="transfer"]');
    expect($('#qaTransfer')!.hidden).toBe(false);
    expect($('#qaCatArea')!.hidden).toBe(true);
    expect($('#qaPill')!.hidden).toBe(true);
    // Cash is already the paying account, so choosing it as the target makes both sides equal. The
    // check runs on save and leaves the sheet open for a new choice.
    setInput('#qaTo', 'cash', 'change');
    type('50');
    key('完成');
    expect(msg()).toBe('转出和转入不能是同一个账户');

    setInput('#qaTo', 'bank', 'change');
    setInput('#qaDate', '2026-03-01', 'change');
    // A day other than yesterday is labelled as month/day.
    expect(live()!.querySelector('[data-tool="date"] .qa-tool-label')!.textContent).toBe('03/01');
    key('保存再记'); // closes like "完成"
    expect(live()).toBeNull();
    expect(txs()).toHaveLength(1);
    expect(txs()[0]).toMatchObject({ type: 'transfer', amt: 50, from: 'cash', to: 'bank', date: '2026-03-01', note: '内部转账' });
    expect([bal('cash'), bal('bank')]).toEqual([-50, 50]);
    expect(toasts).toEqual(['已转出 ¥50']);
  });

  it('a transfer without afterSaveGoHome refreshes instead', () => {
    // The replaced callbacks hold nothing but onRefresh. The transfer must therefore be recorded
    // without onAddTransaction, and the missing afterSaveGoHome must not throw.
    callbacks = { onRefresh: () => void refreshes++ };
    openSheet();
    tap('[data-type="transfer"]');
    type('5');
    key('完成');
    expect(txs()).toHaveLength(1);
    expect(refreshes).toBe(1);
  });

  it('a debt entry opens a receivable or payable with the kind of its bucket', () => {
    openSheet();
    tap('[data-tool="types"]');
    tap('[data-type="debt"]');
    expect($('#qaPerson')!.hidden).toBe(false);
    expect(gridNames()).toEqual(['应收', '应付']);
    cat('应付');
    // Choosing a bucket also lights a kind that fits it, so 应付 can be saved as borrow without a
    // further tap.
    const lit = live()!.querySelector('#qaSubList .on') as HTMLElement;
    expect(lit.textContent).toBe('借入');
    closeSub();
    type('200');
    key('完成');
    expect(live()).toBeNull();
    const tx = txs()[0]!;
    expect(tx).toMatchObject({ type: 'bridge', amt: 200, acct: 'cash' });
    // An empty person field is stored as 未填写 and does not block the entry.
    expect(tx.bridge).toMatchObject({ kind: 'borrow', person: '未填写', bucket: 'payable', status: 'open' });
    // Borrowed money comes in, so cash rises by 200 although the entry is a debt.
    expect(bal('cash')).toBe(200);
    expect(state.lastAcct).toBe('cash');
    expect(toasts).toEqual(['已记入应付 · 借入 ¥200']);
  });

  it('"保存再记" of a debt keeps the sheet, clears amount and note, and refreshes', () => {
    openSheet();
    tap('[data-tool="types"]');
    tap('[data-type="debt"]');
    cat('应收');
    tap('[data-debt-kind="reimburse"]');
    // The blanks around the name are cut off before it is stored.
    setInput('#qaPersonInput', ' 小王 ');
    setInput('#qaNote', '午饭');
    type('30');
    key('保存再记');
    expect(txs()[0]!.bridge).toMatchObject({ kind: 'reimburse', person: '小王', bucket: 'receivable' });
    expect(live()).not.toBeNull();
    expect(session.draft.expr).toBe('');
    expect(($('#qaNote') as HTMLInputElement).value).toBe('');
    // With the sheet kept open there is no toast; the host is told through one refresh.
    expect(refreshes).toBe(1);
    expect(toasts).toEqual([]);
    expect(msg()).toBe('');
  });

  it('a debt entry in a ledger without accounts is refused by the bridge', () => {
    // Nothing in the form stops this entry. The missing account is noticed only on save, and the
    // message is then shown in the sheet.
    openSheet({ accounts: [] });
    tap('[data-tool="types"]');
    tap('[data-type="debt"]');
    type('30');
    key('完成');
    expect(msg()).toBe('请选择一个真实账户');
    expect(txs()).toHaveLength(0);
  });
});

describe('one tap records one entry', () => {
  it('a second "完成" on the closing sheet records nothing', () => {
    openSheet();
    type('35');
    // The button is held in a variable because key searches the live sheet, which is gone after
    // the first click. The second click would throw there and never reach the handler.
    const done = live()!.querySelector('[data-k="完成"]') as HTMLElement;
    done.click();
    done.click();
    expect(txs()).toHaveLength(1);
    expect(toasts).toEqual(['已记下 支出 ¥35']);
  });

  it('a save started while another is running records nothing', () => {
    openSheet();
    type('35');
    let nested = 0;
    const inner = callbacks.onAddTransaction;
    // The second click is fired before inner records the first entry, so the first save is still
    // running when it arrives.
    callbacks.onAddTransaction = (tx: Rec) => {
      nested++;
      // a host shortcut or a stray second tap arriving during the first save
      (document.querySelector('[data-k="完成"]') as HTMLElement | null)?.click();
      inner(tx);
    };
    // This key keeps the sheet open, so a closing sheet cannot be what stops the second save. It
    // has to be refused because another is in progress, and nested stays at 1.
    key('保存再记');
    expect(nested).toBe(1);
    expect(txs()).toHaveLength(1);
  });

  it('a transfer tapped twice moves the money once', () => {
    openSheet();
    tap('[data-type="transfer"]');
    type('20');
    // For a transfer this key closes the sheet too, so the reference is again taken before the
    // first click.
    const again = live()!.querySelector('[data-k="保存再记"]') as HTMLElement;
    again.click();
    again.click();
    expect(txs()).toHaveLength(1);
    expect(bal('cash')).toBe(-20);
  });
});

describe('category grid and sheet controls', () => {
  it('collapses 20 categories to 14 and "更多" until expanded, for the rest of the page life', () => {
    openSheet();
    // With 14 names shown, index 14 is the fifteenth child, the 更多 button.
    expect(gridNames()).toEqual(CATEGORY_KEYS.slice(0, 14));
    expect(live()!.querySelectorAll('#qaCats > *')[14]!.textContent).toContain('更多');
    tap('[data-more]');
    expect(gridNames()).toEqual(CATEGORY_KEYS);
    // A new sheet is already expanded, because catExpanded is kept in the session and not in the
    // sheet.
    openSheet();
    expect(gridNames()).toHaveLength(20);
  });

  it('leaves out archived categories unless all are archived, and puts pinned ones first', () => {
    // Two of the three pins have to fall away: 餐饮 is archived and nope is no category. That leaves
    // 旅行 in front, followed by 住房, the first unpinned category still in use.
    openSheet({ hiddenCats: { exp: ['餐饮', '服饰'], inc: [] }, pinnedCats: ['旅行', '餐饮', 'nope'] });
    session.draft.catExpanded = true;
    // The flag was set from outside the sheet, so the grid is drawn again by reopening.
    openSheet();
    expect(gridNames().slice(0, 2)).toEqual(['旅行', '住房']);
    expect(gridNames()).not.toContain('餐饮');
    expect(live()!.querySelector('[data-cat="旅行"] .qa-pin')).not.toBeNull();
    // The usual first choice 餐饮 is archived, so the draft starts on the first category that is
    // shown.
    expect(session.draft.cat).toBe('旅行');
    // Archiving everything would leave an empty grid, so in that case the filter is dropped and
    // the full list returns.
    openSheet({ hiddenCats: { exp: CATEGORY_KEYS.slice(), inc: [] }, pinnedCats: [] });
    expect(gridNames()).toEqual(CATEGORY_KEYS);
  });

  it('keeps a sub-category across categories only when the new preset row has it', () => {
    openSheet();
    cat('数码');
    tap('[data-sub="手机"]');
    cat('学习'); // 学习's presets have no 手机
    expect(session.draft.subcat).toBe('');
    closeSub();
    cat('家居');
    tap('[data-sub="清洁用品"]');
    cat('家居'); // tapping the lit category reopens the sheet and keeps the choice
    expect($('#qaSubMask')!.hidden).toBe(false);
    expect(live()!.querySelector('#qaSubList .on')!.textContent).toContain('清洁用品');
    // A tap on the mask closes the sub-category sheet without touching the choice already made.
    tap('#qaSubMask');
    expect($('#qaSubMask')!.hidden).toBe(true);
    expect(session.draft.subcat).toBe('清洁用品');
  });

  it('offers only the first 18 sub-categories and no sheet for a category without any', () => {
    const before = SUB_CATEGORIES['交通']!.slice();
    // SUB_CATEGORIES is shared module data. A new array is put in its place and the old one
    // restored in finally, so a failing expectation cannot spoil later tests.
    SUB_CATEGORIES['交通'] = [...before, '自定义子类'];
    try {
      openSheet();
      cat('交通');
      const rows = Array.from(live()!.querySelectorAll<HTMLElement>('#qaSubList [data-sub]')).map((b) => b.dataset.sub);
      // The row with the empty value comes first and stands for no sub-category. It is not counted
      // in the limit of 18.
      expect(rows).toEqual(['', ...before.slice(0, 18)]);
      expect(rows).not.toContain('自定义子类');
    } finally {
      SUB_CATEGORIES['交通'] = before;
    }
    const kept = SUB_CATEGORIES['其他']!;
    // A category whose single preset is its own name offers no real choice, so just the empty row
    // is left.
    SUB_CATEGORIES['其他'] = ['其他'];
    try {
      openSheet();
      // Expanded so that 其他 can be tapped even when it lies beyond the first 14.
      session.draft.catExpanded = true;
      openSheet();
      cat('其他');
      expect(Array.from(live()!.querySelectorAll<HTMLElement>('#qaSubList [data-sub]')).map((b) => b.dataset.sub)).toEqual(['']);
    } finally {
      SUB_CATEGORIES['其他'] = kept;
    }
  });

  it('"报销" toggles its tag; typed tags do not light it; chips follow at the next refresh', () => {
    openSheet();
    tap('[data-tool="reimb"]');
    expect(($('#qaTags') as HTMLInputElement).value).toBe('报销');
    expect(live()!.querySelector('[data-tool="reimb"]')!.classList.contains('on')).toBe(true);
    // Typing replaces the whole field, 报销 included, yet the tool stays lit: typed text does not
    // set or clear it.
    setInput('#qaTags', '家庭');
    expect(live()!.querySelector('[data-tool="reimb"]')!.classList.contains('on')).toBe(true);
    // A keypad press refreshes the sheet, and the chips are then lit from the text in the field.
    key('1');
    expect(live()!.querySelector('[data-tag="家庭"]')!.classList.contains('on')).toBe(true);
    expect(live()!.querySelector('[data-tag="报销"]')!.classList.contains('on')).toBe(false);
  });

  it('in the transfer kind an opened details panel closes at the next refresh', () => {
    openSheet();
    tap('[data-type="transfer"]');
    tap('[data-tool="note"]');
    expect($('#qaMeta')!.hidden).toBe(false);
    // A digit is enough to cause the refresh that hides the panel.
    key('1');
    expect($('#qaMeta')!.hidden).toBe(true);
  });

  it('the note row always puts the focus into the note field; the toggle tools only while it is empty', () => {
    openSheet();
    const note = $('#qaNote') as HTMLInputElement;
    // Opening the panel through a tool moves the focus to the note, which is still empty here.
    tap('[data-tool="acct"]');
    expect(document.activeElement).toBe(note);
    setInput('#qaNote', '牛肉面');
    note.blur();
    tap('[data-tool="acct"]'); // closes
    tap('[data-tool="note"]'); // opens again over a filled note: no focus
    expect($('#qaMeta')!.hidden).toBe(false);
    expect(document.activeElement).not.toBe(note);
    tap('#qaNoteRow');
    expect(document.activeElement).toBe(note);
    tap('[data-tool="tags"]');
    expect(document.activeElement).toBe($('#qaTags'));
  });

  it('closes on Escape, also with the sub-category sheet open, and on the backdrop', () => {
    openSheet();
    cat('餐饮');
    // One press closes the whole sheet and not just the sub-category sheet lying on top of it.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(live()).toBeNull();
    openSheet();
    // The click is on the overlay element itself, which is what tells a backdrop tap from a tap
    // inside the panel.
    live()!.click();
    expect(live()).toBeNull();
    expect(document.querySelectorAll('.qa-overlay:not([data-closing])')).toHaveLength(0);
  });

  it('a long press calls the pin hook and swallows the next tap; the hook pins once per press', () => {
    // Fake timers have to be in place before the pointer goes down, or the long-press timer would
    // run on real time.
    vi.useFakeTimers();
    try {
      // The sheet reaches pinning through this global, and beforeEach deletes it, so the test has
      // to install it.
      g.__vsTogglePinCat = togglePinCat;
      openSheet();
      const before = ledgerWrites();
      const b = categoryButton('住房')!;
      b.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      // The threshold is 550 ms: at 549 nothing is pinned, and one more millisecond pins the
      // category and saves once.
      vi.advanceTimersByTime(549);
      expect(state.pinnedCats).toBeUndefined();
      vi.advanceTimersByTime(1);
      expect(state.pinnedCats).toEqual(['住房']);
      expect(ledgerWrites()).toBe(before + 1);
      expect(gridNames()[0]).toBe('住房');
      // The button is looked up again because pinning has reordered the grid. This click stands
      // for the finger lifting after the long press; without swallowing it, pinning would also
      // select the category.
      categoryButton('住房')!.click(); // swallowed
      expect(session.draft.cat).toBe('餐饮');
      expect($('#qaSubMask')!.hidden).toBe(true);
      // Just one click is swallowed; the next selects as normal.
      categoryButton('住房')!.click();
      expect(session.draft.cat).toBe('住房');

      // a short press selects as usual
      const c = categoryButton('交通')!;
      c.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      vi.advanceTimersByTime(300);
      // Lifting at 300 ms cancels the timer. The 600 ms that follow would otherwise pass the
      // threshold, and the click would be swallowed in place of selecting.
      c.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
      vi.advanceTimersByTime(600);
      c.click();
      expect(session.draft.cat).toBe('交通');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('templates', () => {
  it('saves the draft as a template, refuses a blank name and fills the sheet from one', () => {
    openSheet();
    cat('餐饮');
    tap('[data-sub="咖啡"]');
    setInput('#qaNote', '拿铁');
    setInput('#qaTags', '刚需');
    type('28');
    const prompt = vi.spyOn(window, 'prompt');
    // The answers are queued one per tap: blanks bring a message, null means the user backed out,
    // and neither stores a template.
    prompt.mockReturnValueOnce('   ');
    tap('#qaTplSave');
    expect(msg()).toBe('模板名称不能为空');
    prompt.mockReturnValueOnce(null);
    tap('#qaTplSave');
    expect(state.templates ?? []).toHaveLength(0);
    // The name has 25 characters and is cut to 20. The prompt suggests the note, 拿铁, as its
    // default.
    prompt.mockReturnValueOnce('一二三四五六七八九十一二三四五六七八九十多出五个字');
    tap('#qaTplSave');
    expect(prompt).toHaveBeenLastCalledWith('模板名称：', '拿铁');
    const tpl = state.templates[0];
    expect(tpl).toMatchObject({ name: '一二三四五六七八九十一二三四五六七八九十', type: 'exp', amt: 28, category: '餐饮', subcat: '咖啡', tags: ['刚需'], merchant: '拿铁', note: '拿铁', acct: 'cash' });
    // The id is made of digits and three base-36 characters, so the test can check its shape but
    // not its value.
    expect(tpl.id).toMatch(/^tpl_\d+_[0-9a-z]{3}$/);
    expect(msg()).toBe('已存模板：' + tpl.name);
    expect(JSON.parse(store.get('kestrin_v2')!).templates).toHaveLength(1);

    openSheet();
    // The sheet is put on income first, so the template has to bring back its own type along with
    // the other values.
    tap('[data-type="inc"]');
    tap('[data-tpl="' + tpl.id + '"]');
    expect(session.draft).toMatchObject({ type: 'exp', cat: '餐饮', subcat: '咖啡', note: '拿铁', tags: '刚需', expr: '28' });
    expect(($('#qaNote') as HTMLInputElement).value).toBe('拿铁');
    expect(msg()).toBe('已套用模板：' + tpl.name);
    key('完成');
    expect(txs()[0]).toMatchObject({ amt: 28, category: '餐饮', subcat: '咖啡', merchant: '拿铁', tags: ['刚需'] });
  });

  it('a debt template is an expense template; applying it gives the first expense category', () => {
    // Each weak value falls back in its own way: 应收 is not an expense category, so 餐饮 is chosen;
    // acct_gone does not exist, so the account picked stays; an amount of 0 leaves the typed 7
    // alone.
    state.templates = [{ id: 'tpl_1_abc', name: '借钱', type: 'exp', amt: 0, category: '应收', subcat: '', tags: [], merchant: '', note: '', acct: 'acct_gone' }];
    openSheet();
    type('7');
    tap('[data-tool="acct"]');
    tap('[data-acct="bank"]');
    tap('[data-tpl="tpl_1_abc"]');
    expect(session.draft).toMatchObject({ type: 'exp', cat: '餐饮', acct: 'bank', expr: '7' });
  });
});

describe('names from the ledger are escaped', () => {
  it('shows a custom category, an account and a template with markup as text, and finds the category by name', () => {
    const evil = '<img src=x onerror="alert(1)">"\'&';
    // Placed first in the shared list, the name is shown without expanding the grid and is the
    // category a new sheet starts on. The finally block takes it off again, even after a failure.
    CATEGORY_KEYS.unshift(evil);
    try {
      // The quotes in the ids matter as much as the tags in the names, since ids end up in
      // attributes such as data-acct and data-tpl.
      state.accounts.push({ id: 'acct_"x"', name: '<b>卡</b>', type: 'asset', balance: 5 });
      state.templates = [{ id: 'tpl_"1"', name: '<script>t</script>', type: 'exp', amt: 1, category: evil }];
      openSheet({ lastAcct: 'acct_"x"' });
      const sheet = live()!;
      // None of the three elements may exist, so the markup was never parsed as HTML.
      expect(sheet.querySelector('img, b, script')).toBeNull();
      const b = categoryButton(evil)!;
      // The attribute must read back as exactly the same string, quotes and ampersand included, or
      // a tap would select a different category.
      expect(b.dataset.cat).toBe(evil);
      expect(b.textContent).toContain(evil);
      expect($('#qaPill')!.textContent).toBe(evil);
      expect($('#qaBalance')!.textContent).toContain('<b>卡</b> · 余额 ¥5');
      expect(sheet.querySelector('[data-tpl]')!.textContent).toBe('<script>t</script>');
      b.click(); // no sub-categories: no sheet
      expect($('#qaSubMask')!.hidden).toBe(true);
      type('3');
      key('完成');
      // Escaping belongs to the display alone: the entry keeps the raw category and account id, so
      // both still match the ledger.
      expect(txs()[0]).toMatchObject({ category: evil, acct: 'acct_"x"' });
    } finally {
      CATEGORY_KEYS.shift();
    }
  });
});
