// The all-records page in chromium, reached as the user reaches it: a category of
// the statistics tab under the full animation setting, then 看全部.
import { test, expect, type Page } from '@playwright/test';
import { day, openSeeded, stored, watchErrors } from './page';

/**
 * The stored ledger is read as loose JSON, so records and accounts are reached by field name
 * without a declared shape.
 */
type Rec = Record<string, any>;

/**
 * Fields shared by the six records. Each record spreads this first, so a field written after the
 * spread wins: vs_3 replaces dimension, vs_2 and vs_5 replace subcat.
 */
const base = { date: day(), dimension: 'foundation', subcat: '', tags: [], note: '', src: 'manual' };
/**
 * Three of the six records are 餐饮 expenses, 50 + 12 + 28 = 90, and only vs_3 is income. The totals
 * and id lists expected below follow from these rows, so a changed amount, category or type has to
 * be followed there.
 */
const ledger = {
  version: 2,
  periodMode: 'month',
  transactions: [
    { ...base, id: 'vs_1', amt: 50, type: 'exp', category: '餐饮', merchant: '吃饭', acct: 'cash' },
    { ...base, id: 'vs_2', amt: 30, type: 'exp', category: '交通', merchant: '打车', acct: 'wechat', subcat: '打车' },
    { ...base, id: 'vs_3', amt: 3000, type: 'inc', category: '工资薪金', merchant: '工资', acct: 'bank', dimension: 'experience' },
    { ...base, id: 'vs_4', amt: 12, type: 'exp', category: '餐饮', merchant: '面包', acct: 'cash' },
    { ...base, id: 'vs_5', amt: 80, type: 'exp', category: '娱乐', merchant: '电影', acct: 'bank', subcat: '电影' },
    { ...base, id: 'vs_6', amt: 28, type: 'exp', category: '餐饮', merchant: '咖啡', acct: 'wechat' },
  ],
  accounts: [
    { id: 'cash', name: '现金', type: 'asset', balance: 938 },
    { id: 'wechat', name: '微信零钱', type: 'asset', balance: 442 },
    { id: 'bank', name: '储蓄卡', type: 'asset', balance: 7920 },
  ],
};

/**
 * Keyed by account id, so two ledgers compare equal whatever the order of their accounts.
 */
const balances = (s: Rec) => Object.fromEntries(s.accounts.map((a: Rec) => [a.id, a.balance]));
/**
 * A page on its way out keeps its overlay in the document for a while. Leaving it out means the
 * locator matches the page that stays, not two at once.
 */
const allTx = (page: Page) => page.locator('.atx-overlay:not(.atx-leaving)');
const rows = (page: Page) => allTx(page).locator('[data-atx-id]');
/**
 * Sorted, so the tests check which rows are present and not their order. The read happens once and
 * does not retry, so the page must already show its new rows when it is called.
 */
const ids = async (page: Page) => (await rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-atx-id')))).sort();

/**
 * The animation setting goes in through an init script, because it must be stored before the
 * page's own scripts read it. The returned array keeps filling as dialogs appear, so a test can
 * look at it long after start has ended.
 */
async function start(page: Page): Promise<string[]> {
  await page.addInitScript(() => localStorage.setItem('vs_anim', 'full'));
  const dialogs = await openSeeded(page, ledger);
  await page.locator('#navAnalysis').click();
  await page.locator('.stat-cat-row[data-stat-cat="餐饮"]').click();
  // Waiting for the title here lets callers read the rows at once.
  await expect(allTx(page).locator('.imp-title')).toHaveText('餐饮 · 明细');
  return dialogs;
}

test('a category slides the page in; 看全部 lists every record, found by a word, by pinyin initials and by type', async ({ page }) => {
  const errors = watchErrors(page);
  await start(page);
  await expect(page.locator('body')).toHaveClass(/vs-pushed/);
  await expect(allTx(page).locator('.atx-scope')).toContainText('只看「餐饮」');
  expect(await ids(page)).toEqual(['vs_1', 'vs_4', 'vs_6']);
  // The day's header sums just the filtered rows: 50 + 12 + 28 = 90 over three records.
  await expect(allTx(page).locator('.home-day-r')).toHaveText('支 90 · 3 笔');

  await allTx(page).getByRole('button', { name: '看全部' }).click();
  await expect(allTx(page).locator('.imp-title')).toHaveText('全部明细');
  // The body is marked as pushed only while the category view is open; the full list drops the
  // mark.
  await expect(page.locator('body')).not.toHaveClass(/vs-pushed/);
  expect(await ids(page)).toHaveLength(6);

  const searchBox = allTx(page).getByPlaceholder('搜商户、备注、金额、拼音首字母');
  await searchBox.fill('打车');
  expect(await ids(page)).toEqual(['vs_2']);
  // The initials of chi fan. No other merchant or category in the ledger abbreviates to cf, so
  // exactly one row may remain.
  await searchBox.fill('cf');
  expect(await ids(page)).toEqual(['vs_1']);
  await expect(rows(page).locator('.home-row-title')).toHaveText('吃饭');
  await searchBox.fill('zzz');
  await expect(allTx(page).locator('.atx-empty')).toContainText('没有找到');
  // The search is emptied before the type buttons are tried, otherwise both filters would apply
  // together.
  await searchBox.fill('');

  // Button names match as substrings by default; exact keeps 全部 from also matching a longer label
  // such as 看全部.
  await allTx(page).getByRole('button', { name: '收入', exact: true }).click();
  expect(await ids(page)).toEqual(['vs_3']);
  await expect(rows(page).locator('.home-row-amt')).toHaveText('+¥3,000');
  await allTx(page).getByRole('button', { name: '全部', exact: true }).click();
  expect(await ids(page)).toHaveLength(6);

  // a row opens the record editor; its save redraws the page
  await rows(page).filter({ hasText: '面包' }).click();
  // Skips an editor that is still closing, so the fields belong to the open one.
  const editor = page.locator('.tx-edit-overlay:not(.vs-closing)');
  await editor.locator('#txeAmt').fill('15');
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(rows(page).filter({ hasText: '面包' }).locator('.home-row-amt')).toHaveText('−¥15');

  await allTx(page).getByRole('button', { name: '完成' }).click();
  // Counts every overlay, leaving ones included, so this waits until the page has really gone from
  // the document.
  await expect(page.locator('.atx-overlay')).toHaveCount(0);
  await expect(page.locator('.vesk-app[data-tab="analysis"] #anaStatsBody')).toBeVisible();
  expect(errors).toEqual([]);
});

test('three picked rows are deleted with their balances undone; 改分类 moves two rows to another category; the back key leaves pick mode first', async ({ page }) => {
  const errors = watchErrors(page);
  const dialogs = await start(page);
  await allTx(page).getByRole('button', { name: '看全部' }).click();
  const head = allTx(page).locator('.imp-head');
  const foot = allTx(page).locator('.atx-foot');

  await head.getByRole('button', { name: '选择' }).click();
  for (const name of ['吃饭', '打车', '工资']) await rows(page).filter({ hasText: name }).click();
  await expect(allTx(page).locator('.atx-check.on')).toHaveCount(3);
  // Taken from storage before the delete, as the base for the balance check after it.
  const before = balances(await stored(page));
  await foot.getByRole('button', { name: '删除' }).click();
  // Comparing the whole array also proves that this was the only dialog since the start.
  expect(dialogs).toEqual(['删除选中的 3 笔？\n账户余额会一起回退，不可撤销。']);
  expect(await ids(page)).toEqual(['vs_4', 'vs_5', 'vs_6']);
  // The 选择 button is back, so deleting has ended pick mode by itself.
  await expect(head.getByRole('button', { name: '选择' })).toBeVisible();
  const s = await stored(page);
  expect(s.transactions.map((t: Rec) => t.id).sort()).toEqual(['vs_4', 'vs_5', 'vs_6']);
  // Undoing an expense gives the money back and undoing an income takes it away: cash 938 + 50 =
  // 988, wechat 442 + 30 = 472, bank 7920 − 3000 = 4920.
  expect(balances(s)).toEqual({ cash: before.cash + 50, wechat: before.wechat + 30, bank: before.bank - 3000 });

  await head.getByRole('button', { name: '选择' }).click();
  // The two rows come from different categories, 娱乐 and 餐饮, and vs_5 also has a subcategory.
  for (const name of ['电影', '咖啡']) await rows(page).filter({ hasText: name }).click();
  await foot.getByRole('button', { name: '改分类' }).click();
  await expect(allTx(page).locator('.atx-box-line')).toHaveText('把选中的 2 笔改成：');
  await allTx(page).locator('[data-atx-cat="交通"]').click();
  await expect(allTx(page).locator('.atx-box')).toHaveCount(0);
  const after = await stored(page);
  const byId = (id: string) => after.transactions.find((t: Rec) => t.id === id);
  // The old subcategory 电影 is cleared, since it belonged to the category the record has left. The
  // type stays an expense.
  expect([byId('vs_5'), byId('vs_6')].map((t) => [t.category, t.subcat, t.type])).toEqual([['交通', '', 'exp'], ['交通', '', 'exp']]);
  expect(byId('vs_4').category).toBe('餐饮');
  // A new category moves no money, so the balances equal those read after the delete.
  expect(balances(after)).toEqual(balances(s));

  // the back key: out of pick mode, then the page closes
  await head.getByRole('button', { name: '选择' }).click();
  // VSBack answers true when it has used up the key press, both for leaving pick mode and for
  // closing the page.
  expect(await page.evaluate(() => (globalThis as any).VSBack())).toBe(true);
  await expect(head.getByRole('button', { name: '选择' })).toBeVisible();
  expect(await page.evaluate(() => (globalThis as any).VSBack())).toBe(true);
  await expect(page.locator('.atx-overlay')).toHaveCount(0);
  expect(errors).toEqual([]);
});
