/*
 * Drives the account screens and the exchange-rate table in a real browser, each test starting
 * from the same small ledger. Steps go mostly through visible controls, and results are checked
 * twice: on the page, and in the ledger read back with `stored`. A page assertion usually comes
 * before that read, because it waits until the change has taken effect. Every test begins
 * collecting page errors before the page is seeded and ends by expecting none.
 */
import { test, expect, type Page } from '@playwright/test';
import { openSeeded, stored, watchErrors } from './page';

type Rec = Record<string, any>;

/**
 * The amounts later assertions are worked out from. The single expense names `bank`, which is what
 * makes that account impossible to delete; `cash` and `credit` appear in no record.
 */
const LEDGER = {
  version: 2,
  transactions: [{ id: 'vs_1_a', date: '2026-01-05', amt: 30, type: 'exp', dimension: 'foundation', category: '餐饮', merchant: '面馆', acct: 'bank' }],
  accounts: [
    { id: 'cash', name: '现金', type: 'asset', balance: 500 },
    { id: 'bank', name: '储蓄卡', type: 'asset', balance: 20000 },
    { id: 'credit', name: '信用卡', type: 'liability', balance: 3000 },
  ],
};

/**
 * Keyed by name, not id, so a renamed account has to be looked up under its new name.
 */
const balances = (s: Rec) => Object.fromEntries(s.accounts.map((a: Rec) => [a.name, a.balance]));

/** Seeds the ledger once (reloads keep what the page stored) and answers the system dialogs, keeping their texts. */
async function start(page: Page): Promise<string[]> {
  return openSeeded(page, LEDGER);
}

/**
 * Returns a locator, not a fixed element: it is resolved again at each use, so it can also prove
 * later that the drawer is gone.
 */
async function openAccounts(page: Page) {
  await page.locator('#navAssets').click();
  await page.locator('[data-acct-manage]').click();
  const drawer = page.getByRole('dialog', { name: '账户' });
  await expect(drawer).toBeVisible();
  return drawer;
}

test('the accounts drawer: presets, an account by hand, rename, liability, calibration, a transfer, and deletes', async ({ page }) => {
  const errors = watchErrors(page);
  const dialogs = await start(page);
  const drawer = await openAccounts(page);
  await expect(drawer.locator('.acd-count')).toHaveText('3 个账户');
  // Net worth: 500 + 20,000 in assets less the 3,000 owed.
  await expect(drawer.locator('.acd-total')).toHaveText('¥ 17,500');

  // a preset, and one by hand
  await drawer.getByRole('button', { name: '+ 微信' }).click();
  await drawer.getByPlaceholder('账户名').fill('房贷');
  await drawer.locator('[data-add-type]').selectOption('liability');
  await drawer.getByPlaceholder('余额').fill('2000');
  await drawer.getByRole('button', { name: '添加', exact: true }).click();
  // Three seeded accounts, the preset and the one added by hand.
  await expect(drawer.locator('[data-acct-name]')).toHaveCount(5);
  await expect(drawer.getByPlaceholder('账户名')).toHaveValue('');

  // rename with Enter; switch 现金 to a liability; calibrate 储蓄卡 by leaving its field
  const bankName = drawer.locator('[data-acct-name="bank"]');
  await bankName.fill('工资卡');
  await bankName.press('Enter');
  // Clicking the type control flips it; the balance of 500 stays and now counts as debt.
  await drawer.locator('[data-acct-type="cash"]').click();
  await expect(drawer.locator('[data-acct-type="cash"]')).toHaveText('负债');
  const bankBalance = drawer.locator('[data-acct-balance="bank"]');
  await bankBalance.fill('5000');
  // Tab moves the focus away, and leaving the field is what commits the typed balance.
  await bankBalance.press('Tab');
  // Assets are 5,000 plus the preset's 0; liabilities are 500 + 3,000 + 2,000. The line also shows
  // that the edits have landed before the ledger is read.
  await expect(drawer.locator('.acd-split')).toHaveText('账户资产 ¥5,000 · 账户负债 ¥5,500');

  let s = await stored(page);
  // Seeded accounts keep their places and added ones follow in the order they were made.
  expect(s.accounts.map((a: Rec) => [a.name, a.type, a.balance])).toEqual([
    ['现金', 'liability', 500],
    ['工资卡', 'asset', 5000],
    ['信用卡', 'liability', 3000],
    ['微信', 'asset', 0],
    ['房贷', 'liability', 2000],
  ]);
  expect(s.transactions).toHaveLength(1); // calibration records nothing

  // 100 from 工资卡 to 信用卡: one transfer, both balances
  await drawer.locator('[data-tr-from]').selectOption('bank');
  await drawer.locator('[data-tr-to]').selectOption('credit');
  await drawer.getByPlaceholder('金额').fill('100');
  await drawer.getByRole('button', { name: '转账', exact: true }).click();
  // Money moved to a liability lowers what is owed, so 3000 becomes 2900, while the paying account
  // drops from 5000 to 4900.
  await expect(drawer.locator('[data-acct-balance="credit"]')).toHaveValue('2900');
  s = await stored(page);
  expect(balances(s)).toMatchObject({ 工资卡: 4900, 信用卡: 2900 });
  // Comparing the filtered list with a one-element array proves that a single record covers both
  // sides; its `acct` is the paying account.
  expect(s.transactions.filter((t: Rec) => t.type === 'transfer')).toEqual([
    expect.objectContaining({ amt: 100, from: 'bank', to: 'credit', acct: 'bank', merchant: '工资卡 → 信用卡', note: '内部转账' }),
  ]);

  // an unused account goes; one that records name stays
  const wechatId = s.accounts.find((a: Rec) => a.name === '微信').id;
  await drawer.locator(`[data-acct-remove="${wechatId}"]`).click();
  await expect(drawer.locator('[data-acct-name]')).toHaveCount(4);
  await drawer.locator('[data-acct-remove="bank"]').click();
  // Polled because the refusal arrives in a dialog of its own, after the confirmation has been
  // answered.
  await expect.poll(() => dialogs.at(-1)).toBe('该账户仍被流水引用，删除会让历史账目失支点');
  await expect(drawer.locator('[data-acct-name]')).toHaveCount(4);
  // The first removal asks once; the second asks and is then refused, which makes three texts in
  // all.
  expect(dialogs).toEqual(['删除这个账户？', '删除这个账户？', '该账户仍被流水引用，删除会让历史账目失支点']);

  // closing refreshes the assets tab behind it
  await page.keyboard.press('Escape');
  await expect(drawer).toHaveCount(0);
  // An array must match the number of rows too, so one pattern also proves that no other asset is
  // left: 现金 became a liability and 微信 was deleted.
  await expect(page.locator('#secAssets .acct-row')).toHaveText([/工资卡¥4,900/]);
  await expect(page.locator('#secLiabilities .acct-row-name')).toHaveText(['现金', '信用卡', '房贷']);
  expect(errors).toEqual([]);
});

test('reconciling an account to its statement balance records one balance adjustment', async ({ page }) => {
  const errors = watchErrors(page);
  await start(page);
  const drawer = await openAccounts(page);
  await drawer.getByRole('button', { name: '按实际余额对账' }).click();
  const dialog = page.getByRole('dialog', { name: '对账模式' });
  await expect(dialog).toBeVisible();
  // The reconcile dialog replaces the drawer instead of opening on top of it.
  await expect(drawer).toHaveCount(0);

  await dialog.locator('[data-rc-acct]').selectOption('bank');
  await expect(dialog.locator('[data-rc-info]')).toContainText('账面 ¥20,000');
  await dialog.getByPlaceholder('比如 1250.00').fill('19876.5');
  // 19,876.5 - 20,000 = -123.5. The sign shown is U+2212, not a hyphen, hence the escape.
  await expect(dialog.locator('[data-rc-diff]')).toHaveText('差额 \u2212¥123.5');
  await expect(dialog.locator('.imp-cancel')).toHaveText('忽略差额');
  await dialog.getByRole('button', { name: '保存对账' }).click();
  await expect(dialog).toHaveCount(0);

  const s = await stored(page);
  expect(balances(s).储蓄卡).toBe(19876.5);
  const adjusts = s.transactions.filter((t: Rec) => t.type === 'adjust');
  // The amount is stored as a positive number, and `adjustDir` carries the direction.
  expect(adjusts).toEqual([expect.objectContaining({ amt: 123.5, adjustDir: 'out', acct: 'bank', merchant: '对账调整 · 储蓄卡', note: '账面 ¥20,000 → 实际 ¥19,876.5' })]);
  await expect(page.locator('#secAssets .acct-row', { hasText: '储蓄卡' })).toContainText('¥19,876.5');

  // the ledger lists it as a balance adjustment, outside income and expense
  await page.locator('#navLedger').click();
  await expect(page.locator('.home-row', { hasText: '对账调整 · 储蓄卡' })).toContainText('余额调整');
  expect(errors).toEqual([]);
});

test('a rate edited in the table converts the next foreign entry at it; a rate that is no number above 0 is refused', async ({ page }) => {
  const errors = watchErrors(page);
  await start(page);
  // the me tab's row opens the table by the module's published open
  await page.evaluate(() => {
    const g = globalThis as any;
    g.VeskFXUI.open(g.VeskUI.currentState, () => g.VSCb.onRefresh());
  });
  const table = page.getByRole('dialog', { name: '汇率' });
  // `LEDGER` names no rates, so this value is one the app supplies.
  await expect(table.locator('[data-fx-code="USD"]')).toHaveValue('7.26');

  await table.locator('[data-fx-code="USD"]').fill('7.5');
  // Reads as a number but overflows to Infinity, so a check for "above 0" alone would let it
  // through.
  await table.locator('[data-fx-code="JPY"]').fill('1e999');
  await table.getByRole('button', { name: '保存' }).click();
  await expect(table.locator('[data-fx-error]')).toHaveText('日元的汇率需是大于 0 的数字，已恢复为原来的值，这次没有保存。');
  await expect(table.locator('[data-fx-code="JPY"]')).toHaveValue('0.048');
  // One bad rate holds back the whole save: the valid 7.5 typed for USD has not been stored
  // either.
  expect((await stored(page)).fxRates.USD).toBe(7.26);

  // Nothing is typed again. Only the bad field was reset, so this save stores the 7.5 still
  // standing in the USD field.
  await table.getByRole('button', { name: '保存' }).click();
  await expect(table).toHaveCount(0);
  expect((await stored(page)).fxRates).toMatchObject({ USD: 7.5, JPY: 0.048, CNY: 1 });

  // a new foreign entry, recorded the way the entry screens record one
  await page.evaluate(() => {
    const g = globalThis as any;
    // 12 × 7.5 = 90. The earlier rate of 7.26 would give 87.12, so the amount tells which rate was
    // used.
    const c = g.VeskFX.convert(12, 'USD', g.VeskUI.currentState);
    g.VSCb.onAddTransaction(
      g.VeskCore.createTransaction({ amt: c.amtCNY, type: 'exp', merchant: 'Diner', acct: 'bank', origAmt: 12, origCurrency: c.code, fxRate: c.rate, fxStatus: 'estimated' }),
    );
  });
  // Waits for the row to show, so the record is in place before the ledger is read.
  await expect(page.locator('.home-row', { hasText: 'Diner' })).toContainText('-¥90');
  const tx = (await stored(page)).transactions.find((t: Rec) => t.merchant === 'Diner');
  expect(tx).toMatchObject({ amt: 90, origAmt: 12, origCurrency: 'USD', fxRate: 7.5 });
  expect(errors).toEqual([]);
});
