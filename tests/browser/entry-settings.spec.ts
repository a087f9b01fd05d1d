// The entry settings in chromium, each screen opened by its published module
// the way the me tab opens it: categories and the quick-add grid, a custom
// category across a reload, tags renamed and merged across the ledger, a
// dimension rule deciding a new entry, and the year/month/day stream.
import { test, expect, type Page } from '@playwright/test';
import { day, openApp, openSeeded, seedLedger, stored, watchErrors } from './page';

type Rec = Record<string, any>;

const today = day();
const base = { date: today, dimension: 'foundation', subcat: '', note: '', src: 'manual', acct: 'cash' };

/**
 * Builds a new object on each call. The tag of vs_2 has spaces around it, so the tag test also
 * covers untrimmed input, and the two 餐饮 amounts add up to the 55 expected in the statistics.
 */
function ledger(): Rec {
  return {
    version: 2,
    periodMode: 'month',
    transactions: [
      { ...base, id: 'vs_1', amt: 35, type: 'exp', category: '餐饮', merchant: '面馆', tags: ['旅行', '家庭'] },
      { ...base, id: 'vs_2', amt: 20, type: 'exp', category: '餐饮', merchant: '早点', tags: [' 旅行 '] },
      { ...base, id: 'vs_3', amt: 12, type: 'exp', category: '交通', merchant: '地铁', tags: ['出差', '旅行'] },
      { ...base, id: 'vs_4', amt: 99, type: 'exp', category: '娱乐', merchant: '电影', tags: ['家庭'] },
    ],
    accounts: [
      { id: 'cash', name: '现金', type: 'asset', balance: 1000 },
      { id: 'bank', name: '储蓄卡', type: 'asset', balance: 5000 },
    ],
  };
}

/**
 * Drawers that are fading out stay in the document for a while, so they are excluded; `last` picks
 * the topmost when several are open.
 */
const drawer = (page: Page) => page.locator('.imp-overlay:not(.vs-closing)').last();
const sheet = (page: Page) => page.locator('.qa-overlay:not([data-closing])');

/** Seeds the ledger and answers the system dialogs: confirmations yes, prompts with the next queued answer. */
async function start(page: Page, answers: string[] = []): Promise<string[]> {
  // The returned array keeps filling while the test runs, so a test can compare it after a later
  // step has raised a dialog.
  const dialogs = await openSeeded(page, ledger(), answers);
  await expect(page.locator('.home-day').first()).toBeVisible();
  return dialogs;
}

/** Opens a settings drawer through its published module, with the shell's refresh as the callback. */
async function openScreen(page: Page, module: string): Promise<void> {
  // The module name is passed as an argument because the callback runs in the page and cannot see
  // the test's variables.
  await page.evaluate((m) => {
    const g = globalThis as any;
    g[m].open(g.VeskUI.currentState, () => g.VSCb.onRefresh());
  }, module);
}

async function openSheet(page: Page): Promise<void> {
  await page.locator('#navAdd').click();
  await expect(sheet(page)).toBeVisible();
}

test('archiving 餐饮 takes it out of the quick-add grid while its records stay in the statistics', async ({ page }) => {
  const errors = watchErrors(page);
  await start(page);
  await openScreen(page, 'VeskCategoriesUI');
  const row = drawer(page).locator('.cm-row[data-cm-kind="exp"][data-cm-name="餐饮"]');
  await row.getByRole('button', { name: '归档' }).click();
  // An archived category keeps its row in the manager, with its button turned into 恢复.
  await expect(row.getByRole('button', { name: '恢复' })).toBeVisible();
  await drawer(page).getByRole('button', { name: '完成' }).click();
  await expect(page.locator('.cm-overlay')).toHaveCount(0);

  await openSheet(page);
  // Waiting for another category first shows that the grid is drawn, so the count of zero below
  // cannot pass on an empty grid.
  await expect(sheet(page).locator('#qaCats [data-cat="服饰"]')).toBeVisible();
  await expect(sheet(page).locator('#qaCats [data-cat="餐饮"]')).toHaveCount(0);
  await sheet(page).locator('#qaClose').click();

  await page.locator('#navAnalysis').click();
  const statRow = page.locator('.stat-cat-row[data-stat-cat="餐饮"]');
  await expect(statRow).toBeVisible();
  // 35 + 20 from vs_1 and vs_2: archiving hides the choice but leaves the sums alone.
  await expect(statRow).toContainText('¥55');
  expect((await stored(page)).hiddenCats.exp).toEqual(['餐饮']);
  expect(errors).toEqual([]);
});

test('a new expense category is used at once in the sheet, and again after a reload', async ({ page }) => {
  const errors = watchErrors(page);
  const dialogs = await start(page, ['咖啡']);
  await openScreen(page, 'VeskCategoriesUI');
  await drawer(page).getByRole('button', { name: '＋ 新增支出分类' }).click();
  // Exactly one prompt was raised, and the queued answer 咖啡 became the name.
  expect(dialogs).toEqual(['新分类的名字（2–8 个字）']);
  const row = drawer(page).locator('.cm-row[data-cm-name="咖啡"]');
  await expect(row).toContainText('二级 1');
  await drawer(page).locator('.imp-x').click();

  // Enters one coffee expense by tapping keys. `amount` is tapped character by character, so '18'
  // presses 1, then 8, then 完成, and each character must be the label of a key.
  async function recordCoffee(amount: string): Promise<void> {
    await openSheet(page);
    const more = sheet(page).locator('#qaCats [data-more]');
    // `count` does not wait, which works because `openSheet` has already waited for the sheet.
    // Without this step a category beyond the first ones could not be tapped.
    if (await more.count()) await more.click();
    await sheet(page).locator('#qaCats [data-cat="咖啡"]').click();
    const close = sheet(page).locator('#qaSubClose');
    // The subcategory panel is optional here; closing it leaves the category chosen without a
    // subcategory.
    if (await close.isVisible()) await close.click();
    for (const k of amount) await sheet(page).locator(`[data-k="${k}"]`).click();
    await sheet(page).locator('[data-k="完成"]').click();
    await expect(page.locator('.vesk-toast').last()).toHaveText('已记下 支出 ¥' + amount);
  }

  await recordCoffee('18');
  await page.reload();
  await expect(page.locator('.home-day').first()).toBeVisible();
  await recordCoffee('22');

  const s = await stored(page);
  expect(s.customCats.exp).toEqual([{ name: '咖啡', icon: 'more', color: '#756F67' }]);
  // The 18 was recorded before the reload and the 22 after it, so this also shows that reloading
  // did not put the seeded ledger back.
  expect(s.transactions.filter((t: Rec) => t.category === '咖啡').map((t: Rec) => t.amt)).toEqual([18, 22]);
  // 1000 − 18 − 22 = 960.
  expect(s.accounts.find((a: Rec) => a.id === 'cash').balance).toBe(960);
  expect(errors).toEqual([]);
});

test('a tag is renamed on its three records with one save, then merged into another', async ({ page }) => {
  const errors = watchErrors(page);
  // The answers are used in order: 出行 is the new name in the rename, 家庭 the target of the merge.
  await start(page, ['出行', '家庭']);
  await openScreen(page, 'VeskTagsUI');
  const names = drawer(page).locator('.tg-name');
  // The order follows the number of records: 旅行 has 3, 家庭 2 and 出差 1. The 3 includes the tag with
  // spaces.
  await expect(names).toHaveText(['旅行', '家庭', '出差']);
  await expect(drawer(page).locator('.tg-count').first()).toHaveText('3 笔');

  // The rename itself writes the ledger once (the render loop's own deferred save follows later).
  const writes = await page.evaluate(() => {
    let n = 0;
    const real = Storage.prototype.setItem;
    // Replacing the method on the prototype catches writes however the page reaches its storage.
    // The call is passed on with the original `this`, so the ledger is still saved.
    Storage.prototype.setItem = function (k: string, v: string) {
      if (k === 'kestrin_v2') n++;
      return real.call(this, k, v);
    };
    try {
      // A direct DOM click runs its handler before the next statement, so the writes counted are
      // those made during the click. A locator click would return later and could take in the
      // deferred save.
      document.querySelector<HTMLElement>('.tg-row[data-tag="旅行"] [data-tg="rename"]')!.click();
    } finally {
      // Restored even when the click throws, or the counter would stay in place for the rest of
      // the test.
      Storage.prototype.setItem = real;
    }
    return n;
  });
  expect(writes).toBe(1);
  await expect(names).toHaveText(['出行', '家庭', '出差']);
  let s = await stored(page);
  // The spaces of vs_2 are gone, the order inside each record is kept, and vs_4, which lacked the
  // tag, is unchanged.
  expect(s.transactions.map((t: Rec) => t.tags)).toEqual([['出行', '家庭'], ['出行'], ['出差', '出行'], ['家庭']]);

  await drawer(page).locator('.tg-row[data-tag="出行"]').getByRole('button', { name: '合并' }).click();
  await expect(names).toHaveText(['家庭', '出差']);
  // vs_1 carried both tags and counts once: vs_1 to vs_4 make four records.
  await expect(drawer(page).locator('.tg-count').first()).toHaveText('4 笔');
  s = await stored(page);
  // Merging leaves no duplicate: ['出行', '家庭'] on vs_1 becomes a single 家庭.
  expect(s.transactions.map((t: Rec) => t.tags)).toEqual([['家庭'], ['家庭'], ['出差', '家庭'], ['家庭']]);
  expect(errors).toEqual([]);
});

test('a dimension rule added in the manager decides the dimension of the next entry, also after a reload', async ({ page }) => {
  const errors = watchErrors(page);
  await start(page);
  await page.evaluate(() => {
    const g = globalThis as any;
    g.VeskRulesUI.open(g.VeskUI.currentState, () => g.VSCb.onRefresh());
  });
  const mgr = drawer(page);
  await expect(mgr.getByRole('dialog', { name: '分类规则' })).toBeVisible();
  // The keyword is typed with spaces around it and must be stored trimmed, as the message and the
  // list below expect.
  await mgr.locator('.dr-in').fill(' 流媒体 ');
  await mgr.locator('.dr-sel').selectOption('friction');
  await mgr.getByRole('button', { name: '添加规则' }).click();
  await expect(mgr.locator('.dr-msg')).toHaveText('已保存：流媒体 → 摩擦·流失');
  await expect(mgr.locator('.dr-k')).toHaveText(['流媒体']);
  await page.keyboard.press('Escape');
  await expect(page.locator('.dr-overlay')).toHaveCount(0);

  // A new entry through the shell's add path, as the one-line entry hands it over.
  const add = (merchant: string) =>
    page.evaluate((m) => {
      const g = globalThis as any;
      g.VSCb.onAddTransaction(g.VeskCore.createTransaction({ type: 'exp', amt: 25, merchant: m, acct: 'cash' }));
    }, merchant);
  await add('某流媒体会员');
  await expect(page.locator('.home-row').filter({ hasText: '某流媒体会员' })).toBeVisible();
  await page.reload();
  await expect(page.locator('.home-day').first()).toBeVisible();
  await add('流媒体年卡');
  const s = await stored(page);
  // `objectContaining` leaves room for further fields on a stored rule.
  expect(s.dimensionRules).toEqual([expect.objectContaining({ k: '流媒体', dim: 'friction' })]);
  // The first entry was added before the reload and the second after it. The keyword matches in
  // the middle of a merchant as well as at its start.
  expect(s.transactions.filter((t: Rec) => /流媒体/.test(t.merchant)).map((t: Rec) => t.dimension)).toEqual(['friction', 'friction']);
  expect(errors).toEqual([]);
});

test('the stream opens on the newest month; a month and a day expand on a tap', async ({ page }) => {
  const errors = watchErrors(page);
  // These records replace the default ones, with fixed dates across two years, so the expected
  // rows do not depend on the day of the run.
  await seedLedger(page, {
    ...ledger(),
    transactions: [
      { ...base, id: 'vs_1', date: '2025-11-03', amt: 1200, type: 'exp', category: '旅行', merchant: '机票' },
      { ...base, id: 'vs_2', date: '2026-01-05', amt: 50, type: 'exp', category: '餐饮', merchant: '<b>面馆</b>' },
      { ...base, id: 'vs_3', date: '2026-01-05', amt: 30, type: 'installment', merchant: '分期' },
      { ...base, id: 'vs_4', date: '2026-01-05', amt: 20, type: 'refund', merchant: '退款' },
      { ...base, id: 'vs_5', date: '2026-02-14', amt: 800, type: 'inc', category: '工资薪金', merchant: '工资' },
      { ...base, id: 'vs_6', date: 'someday', amt: 9, type: 'exp', merchant: '坏日期' },
    ],
  });
  await openApp(page, 'http');
  await expect(page.locator('#navAdd')).toBeVisible();
  await openScreen(page, 'VeskStreamUI');
  const rows = drawer(page).locator('.st-row');
  // January is 50 + 30 − 20 = 60: an instalment counts as spending and a refund is subtracted.
  // Income counts as a record but adds no spending, so February shows ¥0. The record dated
  // 'someday' appears in no row and no count.
  await expect(rows).toHaveText(['▾ 2026 年 4 笔支出 ¥60', '▾ 2 月 1 笔¥0', '▸ 14 日 1 笔¥0', '▸ 1 月 3 笔¥60', '▸ 2025 年 1 笔支出 ¥1,200']);
  // The month has to be opened first, because the rows of its days are not drawn while it is
  // folded.
  await drawer(page).locator('[data-st-key="2026-01"]').click();
  await drawer(page).locator('[data-st-key="2026-01-05"]').click();
  await expect(drawer(page).locator('[data-st-key="2026-01-05"]')).toHaveAttribute('aria-expanded', 'true');
  // Records of one day stand in the reverse of their stored order: vs_4, vs_3, vs_2.
  await expect(drawer(page).locator('.st-rec')).toHaveText(['退款+¥20', '分期¥30', '<b>面馆</b>−¥50']);
  // The tags in the merchant must come out as text, so no element may be created from them.
  await expect(drawer(page).locator('.st-rec b')).toHaveCount(0);
  await drawer(page).getByRole('button', { name: '完成' }).click();
  await expect(page.locator('.st-overlay')).toHaveCount(0);
  expect(errors).toEqual([]);
});
