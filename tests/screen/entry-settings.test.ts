// @vitest-environment happy-dom
// The entry settings drawers, each opened the way the me tab will open them:
// by the module published on the page's global scope.
import { describe, it, expect, beforeAll, beforeEach, afterEach, vi } from 'vitest';
import { useTestEnv, resetTestEnv, type MemoryStore } from '../helpers/env';
import { VeskCore } from '../../src/core/vesk-core';
import { VeskStorage } from '../../src/core/vesk-storage';
import { KEEP_ONE_VISIBLE, CATEGORY_EXISTS, CATEGORY_NAME_TOO_LONG } from '../../src/core/custom-categories';
import { publishGlobals } from '../../src/shell/globals';
import { VeskQuickAdd } from '../../src/entry/vesk-quick-add';
import { resetExpanded } from '../../src/entry/vesk-stream-ui';

type Rec = Record<string, any>;
const g = globalThis as Rec;

let store: MemoryStore;
let state: Rec;
let changes: number;
/**
 * The callback handed to the drawers. Counting its calls shows whether an action was announced
 * exactly as often as it should be.
 */
const onChange = () => void changes++;

/**
 * A closed drawer may stay in the document marked data-closing, so it is skipped. Null means that
 * no drawer is open.
 */
const live = () => document.querySelector('.imp-overlay:not([data-closing])') as HTMLElement | null;
/**
 * The default root is evaluated on each call, so a lookup always searches the drawer open at that
 * moment. Without an open drawer the result is an empty list.
 */
const all = (sel: string, root: ParentNode | null = live()) => Array.from(root?.querySelectorAll<HTMLElement>(sel) ?? []);
/**
 * Throws with the selector in the message, so a missing element is reported by name and not as a
 * failed access on null.
 */
const one = (sel: string, root: ParentNode | null = live()) => {
  const el = root?.querySelector<HTMLElement>(sel);
  if (!el) throw new Error('no ' + sel);
  return el;
};
// Each element's text, its child elements' texts joined by single blanks.
const texts = (sel: string) =>
  all(sel).map((e) => (e.children.length ? Array.from(e.children, (c) => c.textContent) : [e.textContent]).join(' ').replace(/\s+/g, ' ').trim());
/**
 * Counts saves of the ledger only; preferences go to another key and do not add to it.
 */
const ledgerWrites = () => store.writes.filter((k) => k === 'kestrin_v2').length;
/**
 * Reads back what was really written, since a change in memory alone would not survive a reload.
 */
const stored = (): Rec => JSON.parse(store.get('kestrin_v2')!);

// The category tables are shared by the whole page: every test gets the seeds back.
const seed = {
  exp: VeskCore.CATEGORY_KEYS.slice(),
  inc: VeskCore.INCOME_CATEGORY_KEYS.slice(),
  meta: Object.keys(VeskCore.CATEGORIES),
  incMeta: Object.keys(VeskCore.INCOME_CATEGORIES),
  subs: Object.fromEntries(Object.entries(VeskCore.SUB_CATEGORIES).map(([k, v]) => [k, v.slice()])),
};
/**
 * Puts the shared tables back in place. The arrays are spliced, not replaced, so code that already
 * holds a reference to one sees the seeds again.
 */
function restoreTables(): void {
  VeskCore.CATEGORY_KEYS.splice(0, Infinity, ...seed.exp);
  VeskCore.INCOME_CATEGORY_KEYS.splice(0, Infinity, ...seed.inc);
  // Only names added by a test are removed; the seeded entries themselves stay as they are.
  for (const k of Object.keys(VeskCore.CATEGORIES)) if (!seed.meta.includes(k)) delete VeskCore.CATEGORIES[k];
  for (const k of Object.keys(VeskCore.INCOME_CATEGORIES)) if (!seed.incMeta.includes(k)) delete VeskCore.INCOME_CATEGORIES[k];
  // Tests rewrite whole sub-category lists, so all of them are dropped and refilled. Each gets a
  // fresh copy, which keeps later edits in place away from the seed.
  for (const k of Object.keys(VeskCore.SUB_CATEGORIES)) delete VeskCore.SUB_CATEGORIES[k];
  for (const [k, v] of Object.entries(seed.subs)) VeskCore.SUB_CATEGORIES[k] = v.slice();
  VeskCore.setCategoryIcons({});
}

// The drawers are reached through the global scope, so the modules have to be published once
// before the first test runs.
beforeAll(() => publishGlobals());

beforeEach(() => {
  store = useTestEnv('2026-03-15T10:00:00');
  state = VeskStorage.defaultState() as Rec;
  changes = 0;
  document.body.innerHTML = '';
  // By default each dialog answers as if the user had cancelled. A test that needs another answer
  // sets it first.
  window.prompt = vi.fn(() => null) as any;
  window.confirm = vi.fn(() => false) as any;
  window.alert = vi.fn() as any;
});

afterEach(() => {
  // Every drawer is closed, also those the test never opened, so close() has to cope with having
  // nothing to close.
  for (const m of ['VeskTemplatesUI', 'VeskCategoriesUI', 'VeskTagsUI', 'VeskPrefsUI', 'VeskStreamUI']) g[m].close();
  VeskQuickAdd.close();
  restoreTables();
  // The stream remembers which periods were opened even after it is closed; without this reset one
  // test would decide what the next one sees.
  resetExpanded();
  vi.restoreAllMocks();
  resetTestEnv();
});

// ---------------------------------------------------------------------------

describe('entry templates', () => {
  // A function, so each test gets its own objects to delete from. The entries cover an account id
  // that does not exist, a name with markup, and a template with no amount, sub-category or tags.
  const templates = (): Rec[] => [
    { id: 'tpl_1', name: '午饭', type: 'exp', amt: 25.5, category: '餐饮', subcat: '午餐', tags: ['工作', '报销'], acct: 'cash' },
    { id: 'tpl_2', name: '定投', type: 'invest', amt: 1000, category: '投资', subcat: '', tags: [], acct: 'gone' },
    { id: 'tpl_3', name: '<b>工资</b>', type: 'inc', amt: 12000, category: '工资薪金', subcat: '', tags: [], acct: 'bank' },
    { id: 'tpl_4', name: '借钱', type: 'debt', amt: 0, category: '应收', acct: 'wechat' },
  ];

  it('lists each template with its kind, parts, account and amount, names as plain text', () => {
    state.templates = templates();
    g.VeskTemplatesUI.open(state, onChange);
    expect(one('.imp-panel').getAttribute('aria-label')).toBe('记账模板');
    expect(texts('.tpl-name')).toEqual(['午饭', '定投', '<b>工资</b>', '借钱']);
    // Empty parts are left out together with their separator. An unknown account shows its raw id,
    // and the debt template is listed as 支出.
    expect(texts('.tpl-line')).toEqual([
      '支出 · 餐饮 · 午餐 · 现金 · #工作 #报销',
      '投资 · 投资 · gone',
      '收入 · 工资薪金 · 储蓄卡',
      '支出 · 应收 · 微信零钱',
    ]);
    // Four templates but three amounts: the one with amount 0 shows none.
    expect(texts('.tpl-amt')).toEqual(['¥25.5', '¥1,000', '¥12,000']);
    expect(one('.imp-foot').textContent).toBe('完成');
  });

  it('deletes only after confirmation, saves at once, and the sheet no longer offers it', () => {
    state.templates = templates().slice(0, 1);
    g.VeskTemplatesUI.open(state, onChange);
    // The confirmation is still answered with no here, so neither the state nor the storage may
    // change.
    one('[data-tpl-del="tpl_1"]').click();
    expect(window.confirm).toHaveBeenCalledWith('删除模板「午饭」？\n已经记下的账不会受影响。');
    expect(state.templates).toHaveLength(1);
    expect(ledgerWrites()).toBe(0);
    expect(changes).toBe(0);

    vi.mocked(window.confirm).mockReturnValue(true);
    one('[data-tpl-del="tpl_1"]').click();
    expect(state.templates).toEqual([]);
    expect(stored().templates).toEqual([]);
    expect(changes).toBe(1);
    expect(texts('.cm-empty')).toEqual(['还没有模板。在「记一笔」里填好一笔，点「存模板」，下次就能一键预填。']);

    // The quick-add sheet is opened on the same state object, which shows that the deletion
    // reaches it without a reload.
    VeskQuickAdd.open(state, {});
    expect(document.querySelectorAll('.qa-overlay [data-tpl]')).toHaveLength(0);
  });

  it('repairs a template member that is not a list, and closing by any control calls nothing back', () => {
    // A value that is not an array is replaced by an empty list on opening, so the drawing code
    // can rely on a list.
    state.templates = 'broken';
    g.VeskTemplatesUI.open(state, onChange);
    expect(state.templates).toEqual([]);
    for (const close of ['.imp-x', '.imp-confirm']) {
      g.VeskTemplatesUI.open(state, onChange);
      one(close).click();
      expect(live()).toBeNull();
    }
    g.VeskTemplatesUI.open(state, onChange);
    // The click goes to the overlay itself, which is the backdrop. Closing changes no data, so the
    // callback count must still be zero at the end.
    live()!.click();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(live()).toBeNull();
    expect(changes).toBe(0);
  });
});

// ---------------------------------------------------------------------------

describe('categories', () => {
  // Both kind and name are needed, because an income and an expense category may share a name. The
  // row is looked up anew each time, as a redraw can replace the element.
  const row = (kind: string, name: string) => one(`.cm-row[data-cm-kind="${kind}"][data-cm-name="${name}"]`);
  const names = (kind: string) => all(`.cm-row[data-cm-kind="${kind}"]`).map((r) => r.dataset.cmName);
  // Opens the quick-add sheet and returns the categories it offers for its current type. The sheet
  // stays open, so the caller or afterEach has to close it.
  const sheetCats = () => {
    VeskQuickAdd.open(state, {});
    return VeskQuickAdd.catsForType();
  };

  it('shows both kinds with icon, sub-category count and archive button, and ignores Escape', () => {
    g.VeskCategoriesUI.open(state, onChange);
    expect(texts('.cm-h')).toEqual(['支出分类', '收入分类']);
    expect(names('exp')).toEqual(VeskCore.CATEGORY_KEYS);
    expect(names('inc')).toEqual(VeskCore.INCOME_CATEGORY_KEYS);
    expect(one('[data-cm-subs]', row('exp', '餐饮')).textContent).toBe('二级 18');
    expect(one('[data-cm-icon] svg', row('exp', '交通')).getAttribute('data-icon')).toBe('car');
    expect(texts('.cm-add')).toEqual(['＋ 新增支出分类', '＋ 新增收入分类']);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(live()).not.toBeNull();
  });

  it('archives a category out of the quick-add grid and restores it, each change stored and announced', () => {
    g.VeskCategoriesUI.open(state, onChange);
    one('[data-cm-arch]', row('exp', '餐饮')).click();
    expect(state.hiddenCats.exp).toEqual(['餐饮']);
    expect(stored().hiddenCats.exp).toEqual(['餐饮']);
    expect(row('exp', '餐饮').classList.contains('cm-archived')).toBe(true);
    expect(one('[data-cm-arch]', row('exp', '餐饮')).textContent).toBe('恢复');
    expect(changes).toBe(1);
    expect(sheetCats()).not.toContain('餐饮');
    VeskQuickAdd.close();

    // The same button works both ways: on an archived category it restores.
    one('[data-cm-arch]', row('exp', '餐饮')).click();
    expect(state.hiddenCats.exp).toEqual([]);
    expect(changes).toBe(2);
    // Archiving only hides the name and leaves its place in the key list, so the category comes
    // back in first position.
    expect(sheetCats()[0]).toBe('餐饮');
  });

  it('refuses to archive the last visible category of a kind', () => {
    // Six of the seven income categories are hidden, which leaves 工资薪金 as the last visible one.
    state.hiddenCats.inc = VeskCore.INCOME_CATEGORY_KEYS.slice(1);
    g.VeskCategoriesUI.open(state, onChange);
    one('[data-cm-arch]', row('inc', '工资薪金')).click();
    expect(window.alert).toHaveBeenCalledWith(KEEP_ONE_VISIBLE);
    expect(state.hiddenCats.inc).toHaveLength(6);
    expect(ledgerWrites()).toBe(0);
    expect(changes).toBe(0);
  });

  it('adds an expense category usable at once in the quick-add sheet', () => {
    vi.mocked(window.prompt).mockReturnValue(' 咖啡 ');
    g.VeskCategoriesUI.open(state, onChange);
    one('[data-cm-add="exp"]').click();
    expect(window.prompt).toHaveBeenCalledWith('新分类的名字（2–8 个字）', '');
    expect(names('exp').at(-1)).toBe('咖啡');
    // A new category starts with one sub-category, along with the default icon and colour.
    expect(one('[data-cm-subs]', row('exp', '咖啡')).textContent).toBe('二级 1');
    expect(VeskCore.categoryMeta('咖啡')).toEqual({ color: '#756F67', iconName: 'more' });
    // Icon and colour are stored with the name, as the built-in tables know nothing about a
    // category the user added.
    expect(stored().customCats.exp).toEqual([{ name: '咖啡', icon: 'more', color: '#756F67' }]);
    expect(changes).toBe(1);
    expect(sheetCats().at(-1)).toBe('咖啡');
    expect(VeskCore.normalizeCategory('咖啡', 'exp')).toBe('咖啡');
  });

  // Each case gives the prompt's answer and the expected alert, where an empty message means that
  // no alert appears. The last name has nine characters, one more than the limit of eight.
  it.each([
    ['a cancel', null, ''],
    ['an empty answer', '   ', ''],
    ['a name the kind has', '宠物', CATEGORY_EXISTS],
    ['a name longer than the grid shows', '一二三四五六七八九', CATEGORY_NAME_TOO_LONG],
  ])('changes nothing on %s', (_label, answer, message) => {
    vi.mocked(window.prompt).mockReturnValue(answer);
    g.VeskCategoriesUI.open(state, onChange);
    one('[data-cm-add="exp"]').click();
    if (message) expect(window.alert).toHaveBeenCalledWith(message);
    else expect(window.alert).not.toHaveBeenCalled();
    expect(names('exp')).toEqual(seed.exp);
    expect(ledgerWrites()).toBe(0);
    expect(changes).toBe(0);
  });

  it('an income category may share an expense name, which keeps its sub-categories', () => {
    // 宠物 is already an expense category with seven sub-categories. The lists are keyed by name
    // alone, so both rows show the same seven, and adding the income category must not overwrite
    // them.
    vi.mocked(window.prompt).mockReturnValue('宠物');
    g.VeskCategoriesUI.open(state, onChange);
    one('[data-cm-add="inc"]').click();
    expect(names('inc').at(-1)).toBe('宠物');
    expect(one('[data-cm-subs]', row('exp', '宠物')).textContent).toBe('二级 7');
    expect(one('[data-cm-subs]', row('inc', '宠物')).textContent).toBe('二级 7');
  });

  it('rewrites a sub-category list from the prompt, pre-filled with the current one', () => {
    // The answer mixes the separators: an ideographic comma, a plain comma and a run of blanks. It
    // has to split into four names with no empty ones between them.
    vi.mocked(window.prompt).mockReturnValue('早餐、午餐,晚餐  下午茶');
    g.VeskCategoriesUI.open(state, onChange);
    one('[data-cm-subs]', row('exp', '通讯')).click();
    expect(window.prompt).toHaveBeenCalledWith('「通讯」的二级分类，用顿号或逗号分隔：', '话费、流量、宽带、快递、邮费');
    expect(VeskCore.SUB_CATEGORIES['通讯']).toEqual(['早餐', '午餐', '晚餐', '下午茶']);
    // Only the list that was edited is stored, not the whole table.
    expect(stored().customSubs).toEqual({ 通讯: ['早餐', '午餐', '晚餐', '下午茶'] });
    expect(one('[data-cm-subs]', row('exp', '通讯')).textContent).toBe('二级 4');
    expect(changes).toBe(1);

    // A cancelled prompt must not be taken for an empty list, so the count stays at one.
    vi.mocked(window.prompt).mockReturnValue(null);
    one('[data-cm-subs]', row('exp', '通讯')).click();
    expect(changes).toBe(1);
  });

  it('picks an icon from the set, searched ignoring case, and restores the default', () => {
    g.VeskCategoriesUI.open(state, onChange);
    one('[data-cm-icon]', row('exp', '餐饮')).click();
    // The picker is an overlay of its own above the drawer, so it needs its own lookup and is
    // passed as the root to the helpers.
    const picker = () => document.querySelector('.cm-picker-overlay:not([data-closing])') as HTMLElement | null;
    expect(one('.imp-title', picker()).textContent).toBe('餐饮 · 图标');
    // The names are copied before sorting, because sort works in place and would reorder the
    // published list.
    expect(all('[data-cm-pick]', picker()).map((b) => b.dataset.cmPick)).toEqual([...g.VeskIcons.names].sort());
    const search = one('.cm-search', picker()) as HTMLInputElement;
    search.value = 'BOOK';
    search.dispatchEvent(new Event('input'));
    // The search hides buttons instead of removing them, and it matches anywhere in the name: BOOK
    // finds both book and notebook.
    expect(all('[data-cm-pick]', picker()).filter((b) => !b.hidden).map((b) => b.dataset.cmPick)).toEqual(['book', 'notebook']);

    one('[data-cm-pick="coffee"]', picker()).click();
    expect(picker()).toBeNull();
    expect(stored().categoryIcons).toEqual({ 餐饮: 'coffee' });
    expect(VeskCore.categoryMeta('餐饮').iconName).toBe('coffee');
    expect(one('[data-cm-icon] svg', row('exp', '餐饮')).getAttribute('data-icon')).toBe('coffee');
    expect(changes).toBe(1);

    one('[data-cm-icon]', row('exp', '餐饮')).click();
    expect(one('.cm-icon.on', picker()).dataset.cmPick).toBe('coffee');
    one('[data-cm-reset]', picker()).click();
    // Resetting removes the entry instead of storing the default icon's name, so the category
    // follows the built-in table again.
    expect(state.categoryIcons).toEqual({});
    expect(VeskCore.categoryMeta('餐饮').iconName).toBe('utensils');
    expect(changes).toBe(2);

    // Leaving the picker by its close button picks nothing, so no further change is announced.
    one('[data-cm-icon]', row('exp', '餐饮')).click();
    one('.imp-x', picker()).click();
    expect(picker()).toBeNull();
    expect(changes).toBe(2);
  });
});

// ---------------------------------------------------------------------------

describe('tags', () => {
  const tx = (id: string, tags: unknown[], extra: Rec = {}) => ({ id, date: '2026-03-01', type: 'exp', amt: 1, tags, ...extra });
  // Compares the data attribute directly. A selector built from the tag would need escaping for
  // names that contain quotes or other special characters.
  const rowOf = (tag: string) => all('.tg-row').find((r) => r.dataset.tag === tag)!;
  const act = (tag: string, action: string) => one(`[data-tg="${action}"]`, rowOf(tag)).click();

  // 旅行 is on a, b and c, once with blanks around it and once on a hidden record; 家庭 is on a, d and
  // e. Both therefore count three.
  beforeEach(() => {
    state.transactions = [
      tx('a', ['旅行', '家庭']),
      tx('b', [' 旅行 ']),
      tx('c', ['出差', '旅行'], { hidden: true }),
      tx('d', ['家庭', '<i>x</i>']),
      tx('e', ['家庭']),
    ];
  });

  it('lists each tag trimmed with its count, most used first, as plain text', () => {
    g.VeskTagsUI.open(state, onChange);
    // Equal counts come in the order in which the tags first appear in the records, as 旅行 stands
    // before 家庭 on the first one.
    expect(texts('.tg-name')).toEqual(['旅行', '家庭', '出差', '<i>x</i>']);
    expect(texts('.tg-count')).toEqual(['3 笔', '3 笔', '1 笔', '1 笔']);
    expect(document.querySelector('.tg-name i')).toBeNull();
    expect(document.querySelector('.imp-foot')).toBeNull();
  });

  it('renames a tag on every record with one save, merging where the new name is there', () => {
    vi.mocked(window.prompt).mockReturnValue(' 出差 ');
    g.VeskTagsUI.open(state, onChange);
    act('旅行', 'rename');
    expect(window.prompt).toHaveBeenCalledWith('把「旅行」改成（留空则删除这个标签）', '旅行');
    // Record b matches despite the blanks around its tag. Record c held both names and ends with a
    // single 出差, so a rename never leaves a duplicate on a record.
    expect(state.transactions.map((t: Rec) => t.tags)).toEqual([['出差', '家庭'], ['出差'], ['出差'], ['家庭', '<i>x</i>'], ['家庭']]);
    // Three records changed but the ledger is written once, after all of them are done.
    expect(ledgerWrites()).toBe(1);
    expect(window.alert).not.toHaveBeenCalled();
    expect(texts('.tg-name')).toEqual(['出差', '家庭', '<i>x</i>']);
    expect(changes).toBe(1);
  });

  it('merges into another tag, and an answer of blanks or a cancel does nothing', () => {
    g.VeskTagsUI.open(state, onChange);
    // For a merge, an empty answer means nothing to do, whereas an empty answer to a rename
    // deletes the tag.
    for (const answer of [null, '   ']) {
      vi.mocked(window.prompt).mockReturnValue(answer);
      act('家庭', 'merge');
    }
    expect(ledgerWrites()).toBe(0);
    expect(changes).toBe(0);
    vi.mocked(window.prompt).mockReturnValue('旅行');
    act('家庭', 'merge');
    expect(window.prompt).toHaveBeenLastCalledWith('把「家庭」合并到哪个标签？', '');
    // 旅行 was on a, b and c, and the merge adds d and e, which makes five. Record a carried both
    // tags and counts once.
    expect(texts('.tg-count')[0]).toBe('5 笔');
    expect(state.transactions[0].tags).toEqual(['旅行']);
    expect(changes).toBe(1);
  });

  it('deletes a tag from every record after confirmation; renaming to nothing does the same', () => {
    // The first click meets a refused confirmation and must leave everything as it was; the second
    // one is confirmed.
    g.VeskTagsUI.open(state, onChange);
    act('家庭', 'delete');
    expect(window.confirm).toHaveBeenCalledWith('从所有流水里删除标签「家庭」？');
    expect(changes).toBe(0);
    vi.mocked(window.confirm).mockReturnValue(true);
    act('家庭', 'delete');
    vi.mocked(window.prompt).mockReturnValue('');
    act('旅行', 'rename');
    expect(texts('.tg-name')).toEqual(['出差', '<i>x</i>']);
    // Records that lose their last tag keep an empty list, so the member remains an array.
    expect(state.transactions.map((t: Rec) => t.tags)).toEqual([[], [], ['出差'], ['<i>x</i>'], []]);
    expect(changes).toBe(2);
  });

  it('says so when no record holds the tag any more, and redraws', () => {
    g.VeskTagsUI.open(state, onChange);
    // The records are replaced behind the open drawer, which still shows the old rows. The rename
    // of 旅行 then finds no record, and the redraw leaves only the tag of record e.
    state.transactions = state.transactions.filter((t: Rec) => t.id === 'e');
    vi.mocked(window.prompt).mockReturnValue('出差');
    act('旅行', 'rename');
    expect(window.alert).toHaveBeenCalledWith('没有找到带这个标签的流水');
    expect(ledgerWrites()).toBe(0);
    expect(texts('.tg-name')).toEqual(['家庭']);
  });

  it('shows the empty text without tags', () => {
    // A tag made of blanks is empty once trimmed and is not counted as a tag.
    state.transactions = [tx('a', []), tx('b', ['  '])];
    g.VeskTagsUI.open(state, onChange);
    expect(texts('.cm-empty')).toEqual(['还没有用过标签。记账时在「标签」里填几个词就会出现在这里。']);
  });
});

// ---------------------------------------------------------------------------

describe('entry preferences', () => {
  // Preferences live under their own key, apart from the ledger. Before the first write there is
  // none, so an empty object is used.
  const prefs = (): Rec => JSON.parse(store.get('vs_pref') ?? '{}');
  const chip = (sel: string) => one(sel);

  it('stores the preselected account, quick-open and the clock time, redrawn after each tap', () => {
    g.VeskPrefsUI.open(state, onChange);
    expect(texts('[data-pf-acct]')).toEqual(['跟随上次', '现金', '微信零钱', '支付宝余额', '储蓄卡', '信用卡', 'VISA']);
    expect(texts('[data-pf-acct].on')).toEqual(['跟随上次']);
    // Exactly one of the seven chips is pressed at a time: follow the last account, or one of the
    // six accounts.
    expect(all('[data-pf-acct]').map((c) => c.getAttribute('aria-pressed'))).toEqual(['true', ...Array(6).fill('false')]);

    chip('[data-pf-acct="bank"]').click();
    expect(prefs().defaultAcct).toBe('bank');
    expect(texts('[data-pf-acct].on')).toEqual(['储蓄卡']);
    // The sheet is opened to show that the stored preference really decides the account selected
    // there.
    VeskQuickAdd.open(state, {});
    expect(document.querySelector('.qa-overlay [data-acct="bank"].on')).not.toBeNull();
    VeskQuickAdd.close();

    // The empty id stands for following the last account and is stored as an empty string.
    chip('[data-pf-acct=""]').click();
    expect(prefs().defaultAcct).toBe('');
    expect(texts('[data-pf-acct].on')).toEqual(['跟随上次']);

    expect(chip('[data-pf-quick]').textContent).toBe('关闭');
    chip('[data-pf-quick]').click();
    expect(state.quickOpen).toBe(true);
    // Unlike the other two settings, quickOpen is part of the ledger state and is saved with it.
    expect(stored().quickOpen).toBe(true);
    expect(chip('[data-pf-quick]').textContent).toBe('已开启');

    chip('[data-pf-time]').click();
    expect(prefs().timeMinutes).toBe(true);
    expect(chip('[data-pf-time].on').textContent).toBe('已开启');
    chip('[data-pf-time]').click();
    expect(prefs().timeMinutes).toBe(false);
    // Five taps, five callbacks: two on accounts, one on quick-open and two on the clock time.
    expect(changes).toBe(5);
  });
});

// ---------------------------------------------------------------------------

describe('stream', () => {
  // The counter runs on through all tests of this block. Padding the number to four digits makes
  // the ids sort as text in the order of creation.
  let n = 0;
  const tx = (date: string, type: string, amt: number, extra: Rec = {}) => ({ id: 'vs_' + String(++n).padStart(4, '0'), date, type, amt, ...extra });
  const rows = () => texts('.st-row');
  const tap = (key: string) => one(`[data-st-key="${key}"]`).click();

  it.each([
    ['an empty ledger', []],
    ['only hidden records', [tx('2026-01-01', 'exp', 5, { hidden: true })]],
  ])('reads "还没有流水。" for %s', (_label, txs) => {
    state.transactions = txs;
    g.VeskStreamUI.open(state, onChange);
    expect(one('.imp-title').textContent).toBe('流水');
    expect(texts('.cm-empty')).toEqual(['还没有流水。']);
  });

  it('opens the newest year and month, keeps what the user opened, and reopens the newest year', () => {
    // February spends 50 + 30 − 20 = 60 and January 10, so the year shows 70. Income counts as a
    // record but not as spending, which is why the 14th reads ¥0. The last two records have no
    // date in the expected form and appear nowhere.
    state.transactions = [
      tx('2025-11-03', 'exp', 1234.5),
      tx('2026-02-01', 'exp', 50),
      tx('2026-02-01', 'installment', 30),
      tx('2026-02-01', 'refund', 20),
      tx('2026-02-14', 'inc', 800),
      tx('2026-01-20', 'exp', 10),
      tx('', 'exp', 99),
      tx('2031/01/01', 'exp', 99),
    ];
    g.VeskStreamUI.open(state, onChange);
    expect(rows()).toEqual([
      '▾ 2026 年 5 笔 支出 ¥70',
      '▾ 2 月 4 笔 ¥60',
      '▸ 14 日 1 笔 ¥0',
      '▸ 1 日 3 笔 ¥60',
      '▸ 1 月 1 笔 ¥10',
      '▸ 2025 年 1 笔 支出 ¥1,234.5',
    ]);
    expect(all('.st-row').map((r) => r.getAttribute('aria-expanded'))).toEqual(['true', 'true', 'false', 'false', 'false', 'false']);
    // The first tap opens 2025, the second folds 2026 up, so both differ from the initial view
    // before the stream is closed.
    tap('2025');
    tap('2026');
    g.VeskStreamUI.close();
    expect(changes).toBe(1);

    g.VeskStreamUI.open(state, onChange);
    // 2025 is still open, while 2026 was opened again for being the newest year. Its February kept
    // its own open state, and November 2025 stays folded because only the newest month opens by
    // itself.
    expect(rows()).toEqual([
      '▾ 2026 年 5 笔 支出 ¥70',
      '▾ 2 月 4 笔 ¥60',
      '▸ 14 日 1 笔 ¥0',
      '▸ 1 日 3 笔 ¥60',
      '▸ 1 月 1 笔 ¥10',
      '▾ 2025 年 1 笔 支出 ¥1,234.5',
      '▸ 11 月 1 笔 ¥1,234.5',
    ]);
  });

  it('lists an open day newest id first with signed amounts, record text escaped', () => {
    // The ids rise in this order, so the transfer is the newest record and has to come first in
    // the day.
    state.transactions = [
      tx('2026-02-01', 'exp', 50, { merchant: '<img src=x onerror=alert(1)>' }),
      tx('2026-02-01', 'refund', 20, { note: '退货' }),
      tx('2026-02-01', 'inc', 800, { category: '工资薪金' }),
      tx('2026-02-01', 'transfer', 300),
    ];
    g.VeskStreamUI.open(state, onChange);
    tap('2026-02-01');
    // The label is taken from whichever of merchant, note or category the record has, and 未命名 is
    // used when it has none. Income and refund get a plus, the expense a minus sign and the
    // transfer no sign.
    expect(texts('.st-rec')).toEqual(['未命名 ¥300', '工资薪金 +¥800', '退货 +¥20', '<img src=x onerror=alert(1)> −¥50']);
    expect(document.querySelector('.st-rec img')).toBeNull();
    // Two amounts show a plus, yet only one of the rows is marked st-in.
    expect(all('.st-rec .st-in').length).toBe(1);
    expect(all('.st-rec .st-out').length).toBe(1);
    tap('2026-02-01');
    expect(all('.st-rec')).toHaveLength(0);
  });

  it('calls back on every way of closing', () => {
    state.transactions = [tx('2026-02-01', 'exp', 1)];
    // The empty string stands for a click on the overlay itself. Unlike the other drawers, this
    // one calls back when it closes, even though no data changed.
    for (const close of ['.imp-x', '.imp-confirm', '']) {
      g.VeskStreamUI.open(state, onChange);
      (close ? one(close) : live()!).click();
    }
    g.VeskStreamUI.open(state, onChange);
    // Escape neither closes the stream nor calls back, so the count stays at the three closings
    // above.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(live()).not.toBeNull();
    expect(changes).toBe(3);
  });
});

// ---------------------------------------------------------------------------

describe('dimension rules manager', () => {
  let body: HTMLElement;
  let refreshes: number;
  const refresh = () => void refreshes++;
  const input = () => one('.dr-in', body) as HTMLInputElement;
  const select = () => one('.dr-sel', body) as HTMLSelectElement;
  const msg = () => one('.dr-msg', body).textContent;
  // Captures the drawer's body once per opening. The tests go on using it after a rule was added
  // or deleted, so a redraw has to keep this element and change only its content.
  const openManager = () => {
    g.VeskRulesUI.open(state, refresh);
    body = one('.imp-body');
  };

  beforeEach(() => {
    refreshes = 0;
    openManager();
  });

  // VeskCore holds the user rules itself for inferDimension, so a fresh state object would not
  // clear them for the next test.
  afterEach(() => {
    g.VeskRulesUI.closeShell();
    VeskCore.setUserRules([]);
  });

  it('opens in the module frame, closes the record editor, and closes on Escape without calling back', () => {
    expect(one('.imp-title').textContent).toBe('分类规则');
    expect(one('#ruleClose').textContent).toBe('关闭');
    state.transactions = [{ id: 'vs_1', date: '2026-03-01', type: 'exp', amt: 5, category: '餐饮', acct: 'cash' }];
    // The editor is opened while the manager is showing and then the other way round. Each takes
    // the other's place, so there is never more than one open overlay.
    g.VeskRulesUI.editTransaction(state, 'vs_1', refresh);
    expect(document.querySelectorAll('.imp-overlay:not([data-closing])')).toHaveLength(1);
    openManager();
    expect(document.querySelectorAll('.imp-overlay:not([data-closing])')).toHaveLength(1);
    expect(one('.imp-title').textContent).toBe('分类规则');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(live()).toBeNull();
    openManager();
    one('.imp-confirm').click();
    expect(live()).toBeNull();
    expect(refreshes).toBe(0);
  });

  it('lists the built-in keywords per dimension and fills the add row from one without storing', () => {
    expect(all('.dr-dim-count', body).map((e) => e.textContent)).toEqual(['29 个默认关键词', '21 个默认关键词', '13 个默认关键词', '12 个默认关键词']);
    expect(all('.dr-sel option', body).map((o) => o.textContent)).toEqual(['🏛️ 基石·生存', '🌄 体验·旷野', '🌱 滋养·成长', '🍂 摩擦·流失']);
    expect(one('.cm-empty', body).textContent).toBe('还没有自定义规则。下面点一个默认关键词，或直接输入。');
    // Choosing a built-in keyword fills in both the text and its dimension and moves the focus,
    // but nothing is saved until the add button is pressed.
    one('[data-dr-kw="外卖"]', body).click();
    expect(input().value).toBe('外卖');
    expect(select().value).toBe('friction');
    expect(document.activeElement).toBe(input());
    expect(ledgerWrites()).toBe(0);
    expect(one('details.dr-licence', body).hasAttribute('open')).toBe(false);
    expect(one('details.dr-licence', body).textContent).toContain('ISC License');
  });

  it('adds a rule from the row, says what it saved, and deletes it again', () => {
    // The blanks around the keyword are trimmed before it is saved, as the message and the stored
    // rule show.
    input().value = '  流媒体 ';
    select().value = 'friction';
    one('[data-dr-add]', body).click();
    expect(msg()).toBe('已保存：流媒体 → 摩擦·流失');
    expect(input().value).toBe('');
    expect(all('.dr-k', body).map((e) => e.textContent)).toEqual(['流媒体']);
    expect(one('.dr-pill', body).textContent).toBe('🍂 摩擦·流失');
    expect(stored().dimensionRules).toEqual([expect.objectContaining({ k: '流媒体', dim: 'friction' })]);
    // A rule matches when its keyword occurs anywhere in the text, so 流媒体 also catches 某流媒体.
    expect(VeskCore.inferDimension('某流媒体')).toBe('friction');
    expect(refreshes).toBe(1);

    one('[data-dr-del]', body).click();
    expect(msg()).toBe('');
    expect(state.dimensionRules).toEqual([]);
    expect(one('.cm-empty', body)).toBeTruthy();
    // Without the rule no keyword fits and the result falls back to experience, which proves that
    // the deletion reached VeskCore and not only the list.
    expect(VeskCore.inferDimension('某流媒体')).toBe('experience');
    expect(refreshes).toBe(2);
  });

  it('shows a refusal in the message line', () => {
    // A keyword of blanks is empty once trimmed. The refusal appears in the drawer's own message
    // line, and nothing is saved.
    input().value = '   ';
    one('[data-dr-add]', body).click();
    expect(msg()).toBe('请输入关键词');
    expect(ledgerWrites()).toBe(0);
    expect(refreshes).toBe(0);
  });

  it('draws a rule of an unknown dimension with the experience pill, keyword escaped', () => {
    // beforeEach has already drawn the manager with no rules, so it has to be opened again to show
    // this one. The unknown dimension takes the same fallback as a text without a match.
    state.dimensionRules = [{ id: 'rule_1', k: '<b>x</b>', dim: 'mystery' }];
    openManager();
    expect(one('.dr-pill', body).textContent).toBe('🌄 体验·旷野');
    expect(one('.dr-k', body).textContent).toBe('<b>x</b>');
  });
});
