/*
 * Drives the quick-add sheet in a real page by its own buttons and checks the result both on
 * screen and in the ledger that the page keeps in localStorage. Lookups go through `sheet`, which
 * skips an overlay on its way out, and amounts are pressed digit by digit on the sheet's keypad.
 * `stored` reads the ledger once without retrying, so each test first waits for a toast or for the
 * sheet to go. In the first test the four entries build on one another's balances and must stay in
 * this order.
 */
import { test, expect, type Page } from '@playwright/test';
import { openApp, watchErrors } from './page';

type Rec = Record<string, any>;

/**
 * A closing sheet stays in the DOM for a while, marked data-closing. Leaving it out keeps a click
 * from landing on the old sheet; checks that need it gone use the bare '.qa-overlay'.
 */
const sheet = (page: Page) => page.locator('.qa-overlay:not([data-closing])');
const key = (page: Page, k: string) => sheet(page).locator(`[data-k="${k}"]`).click();

async function typeAmount(page: Page, digits: string): Promise<void> {
  for (const d of digits) await key(page, d);
}

/**
 * With nothing stored, getItem gives null, the text 'null' is parsed instead and the result is
 * null rather than a parse error.
 */
async function stored(page: Page): Promise<Rec> {
  return JSON.parse((await page.evaluate(() => localStorage.getItem('kestrin_v2'))) || 'null');
}

/**
 * An unknown id gives undefined, so the comparison fails with a readable message instead of an
 * exception.
 */
const balance = (ledger: Rec, id: string) => ledger.accounts.find((a: Rec) => a.id === id)?.balance;

async function openSheet(page: Page): Promise<void> {
  await page.locator('#navAdd').click();
  await expect(sheet(page)).toBeVisible();
}

test('income, a transfer, an investment and a debt entry, each with its toast and balances', async ({ page }) => {
  const errors = watchErrors(page);
  await openApp(page, 'http');
  // The locator is resolved anew at each assertion, so this one constant finds the newest toast
  // for all four entries.
  const toast = page.locator('.vesk-toast').last();

  // income into the bank card
  await openSheet(page);
  await sheet(page).locator('[data-type="inc"]').click();
  await sheet(page).locator('#qaCats [data-cat="工资薪金"]').click();
  await sheet(page).locator('#qaSubClose').click();
  await sheet(page).locator('[data-tool="acct"]').click();
  await sheet(page).locator('[data-acct="bank"]').click();
  await expect(sheet(page).locator('#qaBalance')).toContainText('储蓄卡 · 余额 ¥0');
  await typeAmount(page, '8000');
  await key(page, '完成');
  await expect(toast).toHaveText('已记下 收入 ¥8000');
  // The toast awaited just before marks the save as done; without that wait this single read could
  // come too early.
  expect(balance(await stored(page), 'bank')).toBe(8000);

  // transfer from the bank card to WeChat, dated on a picked day
  await openSheet(page);
  await sheet(page).locator('[data-type="transfer"]').click();
  await sheet(page).locator('#qaFrom').selectOption('bank');
  await sheet(page).locator('#qaTo').selectOption('wechat');
  await sheet(page).locator('#qaDate').fill('2026-01-02');
  await expect(sheet(page).locator('[data-tool="date"]')).toContainText('01/02');
  await typeAmount(page, '500');
  await key(page, '完成');
  await expect(toast).toHaveText('已转出 ¥500');
  let ledger = await stored(page);
  // 8000 − 500 leaves 7500 in the bank, and WeChat goes from 0 to 500.
  expect([balance(ledger, 'bank'), balance(ledger, 'wechat')]).toEqual([7500, 500]);
  expect(ledger.transactions.at(-1)).toMatchObject({ type: 'transfer', amt: 500, from: 'bank', to: 'wechat', date: '2026-01-02' });

  // investment from the bank card into the holding account
  await openSheet(page);
  // Investment and debt are reached through the types tool, while income and transfer have buttons
  // that are clicked directly.
  await sheet(page).locator('[data-tool="types"]').click();
  await sheet(page).locator('[data-type="invest"]').click();
  await sheet(page).locator('#qaCats [data-cat="投资"]').click();
  await sheet(page).locator('[data-sub="基金ETF"]').click();
  await typeAmount(page, '1000');
  await key(page, '完成');
  await expect(toast).toHaveText('已记下 投资 ¥1000');
  ledger = await stored(page);
  expect(balance(ledger, 'bank')).toBe(6500);
  // Found by its kind because the test never names this account's id. The bank pays for it: 7500 −
  // 1000 = 6500.
  expect(ledger.accounts.find((a: Rec) => a.kind === 'invest').balance).toBe(1000);

  // money lent to someone, out of the bank card (the last account used)
  await openSheet(page);
  await sheet(page).locator('[data-tool="types"]').click();
  await sheet(page).locator('[data-type="debt"]').click();
  await sheet(page).locator('#qaPersonInput').fill('小李');
  await typeAmount(page, '300');
  await key(page, '完成');
  await expect(toast).toHaveText('已记入应收 · 借出 ¥300');
  ledger = await stored(page);
  // 6500 − 300 = 6200, although no account was picked in this sheet.
  expect(balance(ledger, 'bank')).toBe(6200);
  expect(ledger.transactions.at(-1)).toMatchObject({ type: 'bridge', amt: 300, acct: 'bank', bridge: { kind: 'lend', person: '小李', status: 'open' } });
  expect(ledger.transactions).toHaveLength(4);
  expect(errors).toEqual([]);
});

test('"保存再记" records and keeps the sheet open for the next entry', async ({ page }) => {
  const errors = watchErrors(page);
  await openApp(page, 'http');
  await openSheet(page);
  await sheet(page).locator('#qaCats [data-cat="交通"]').click();
  await sheet(page).locator('[data-sub="打车"]').click();
  await typeAmount(page, '12');
  await key(page, '保存再记');
  await expect(page.locator('.vesk-toast').last()).toHaveText('已记下 支出 ¥12');
  await expect(sheet(page)).toBeVisible();
  // Saving clears the amount but keeps category and subcategory, so the 8 below needs no new
  // choice.
  await expect(sheet(page).locator('#qaAmt')).toHaveText('0');
  await expect(sheet(page).locator('#qaPill')).toHaveText('交通 · 打车');
  await typeAmount(page, '8');
  await key(page, '完成');
  await expect(page.locator('.qa-overlay')).toHaveCount(0);
  const ledger = await stored(page);
  expect(ledger.transactions.map((t: Rec) => [t.amt, t.category, t.subcat])).toEqual([[12, '交通', '打车'], [8, '交通', '打车']]);
  // No account was picked, so both entries fall on cash: 0 − 12 − 8 = −20. A balance may go below
  // zero.
  expect(balance(ledger, 'cash')).toBe(-20);
  expect(errors).toEqual([]);
});

test('the sheet stacks above drawers and the toast, and under the reduced motion level closes without moving', async ({ page }) => {
  const errors = watchErrors(page);
  await openApp(page, 'http');
  await openSheet(page);
  // The dialog and the toast are raised in the same call that measures them, so that the three
  // layers exist together. Computed z-index values are strings, hence the quoted numbers.
  const layers = await page.evaluate(() => {
    const g = globalThis as any;
    g.vsConfirm({ message: '?' });
    g.veskToast('!');
    const z = (sel: string) => getComputedStyle(document.querySelector(sel)!).zIndex;
    return [z('.imp-overlay'), z('.vesk-toast'), z('.qa-overlay')];
  });
  expect(layers).toEqual(['100', '200', '320']);

  // Under "简约" the closing sheet neither fades nor sinks: it stays as it is until it is removed.
  const seen = await page.evaluate(() => {
    // Closing and measuring share one call because the panel is removed soon afterwards; a second
    // round trip might find nothing to measure.
    document.documentElement.setAttribute('data-anim', 'safe');
    (globalThis as any).VeskQuickAdd.close();
    const panel = document.querySelector('.qa-overlay[data-closing] .qa-panel')!;
    const cs = getComputedStyle(panel);
    return [cs.opacity, cs.transform];
  });
  expect(seen).toEqual(['1', 'none']);
  await expect(page.locator('.qa-overlay')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a double tap on 完成 records once and its second tap does not reach the tab bar beneath', async ({ page }) => {
  const errors = watchErrors(page);
  await openApp(page, 'http');
  await openSheet(page);
  await typeAmount(page, '42');
  // 完成 sits over the tab bar's 我的: the second tap lands on the closing sheet
  await sheet(page).locator('[data-k="完成"]').dblclick();
  await expect(page.locator('.qa-overlay')).toHaveCount(0);
  // Had the second tap gone through to 我的, data-tab would no longer be 'ledger'.
  await expect(page.locator('.vesk-app')).toHaveAttribute('data-tab', 'ledger');
  const ledger = await stored(page);
  expect(ledger.transactions.map((t: Rec) => t.amt)).toEqual([42]);
  expect(balance(ledger, 'cash')).toBe(-42);
  expect(errors).toEqual([]);
});
