/*
 * Drives the loan, instalment, net worth and vault drawers of the built app in a real browser, and
 * checks both what they show and what they store. Each test seeds a ledger through start, works a
 * drawer by its visible labels, and reads the ledger back from the page's storage to compare
 * records and balances. The loan drawer is opened by clicks on the assets tab, the others through
 * their page globals. The error list that start returns is asserted empty as the last step, so a
 * page error during the journey fails the test.
 */
import { test, expect, type Page } from '@playwright/test';
import { openApp, seedLedger, stored, watchErrors } from './page';

type Rec = Record<string, any>;

/**
 * 1,000 in cash plus 5,000 in the bank, with no credit debt, give the net worth of 6,000 that the
 * snapshot and vault tests expect. Changing a balance here shifts those figures and the 940 and
 * 4,000 checked after the loans and the instalments.
 */
const ACCOUNTS = [
  { id: 'cash', name: '现金', type: 'asset', balance: 1000 },
  { id: 'bank', name: '储蓄卡', type: 'asset', balance: 5000 },
  { id: 'credit', name: '信用卡', type: 'liability', balance: 0 },
];

/**
 * Uses the local date parts, because toISOString would give the UTC day, which can differ from the
 * local one. setDate rolls over month ends: 30 days from 15 January gives 14 February. The result
 * is computed in the test process, so it matches the page's day only while both use the same time
 * zone.
 */
function localDate(offsetDays = 0): string {
  const d = new Date();
  d.setDate(d.getDate() + offsetDays);
  return d.getFullYear() + '-' + String(d.getMonth() + 1).padStart(2, '0') + '-' + String(d.getDate()).padStart(2, '0');
}

/**
 * Shared by the tests that run in the same worker process; start empties it in place, so texts
 * from an earlier test cannot satisfy a later check.
 */
const messages: string[] = [];

/**
 * The listeners and the seed have to be in place before openApp. The seed is an init script, which
 * affects later page loads only, and errors raised during loading would be missed by a listener
 * added afterwards.
 */
async function start(page: Page, ledger: Rec = {}): Promise<string[]> {
  const errors = watchErrors(page);
  messages.length = 0;
  // The page's own blocking dialogs: every confirmation is answered with OK.
  page.on('dialog', (d) => {
    messages.push(d.message());
    // Once a dialog listener exists, Playwright no longer dismisses dialogs by itself, and the
    // page stays blocked until this one is answered.
    void d.accept();
  });
  // ledger is spread last, so a test can replace any default, the accounts included.
  await seedLedger(page, { version: 2, transactions: [], accounts: ACCOUNTS, ...ledger });
  await openApp(page, 'http');
  return errors;
}

/**
 * Reads the saved ledger, not the figures on screen. An unknown id makes find return undefined,
 * and the access to balance then throws and fails the test.
 */
const balance = async (page: Page, id: string) => (await stored(page)).accounts.find((a: Rec) => a.id === id).balance;

/** Opens a drawer the me tab will open by name, with the live ledger and the shell's refresh. */
async function openByName(page: Page, module: string): Promise<void> {
  // The function runs inside the page and cannot see the test's variables, so the module name is
  // passed in as an argument.
  await page.evaluate((m) => {
    const g = globalThis as any;
    g[m].open(g.VeskUI.currentState, () => g.VSCb.onRefresh());
  }, module);
}

test('a loan to a person: created, part settled on its card, two others settled together, its due date changed from the home row', async ({ page }) => {
  const errors = await start(page);
  await page.locator('#navAssets').click();
  await page.locator('[data-bridge-open]').click();
  const drawer = page.getByRole('dialog', { name: '应收应付' });
  await expect(drawer.getByText('没有未结清的往来。')).toBeVisible();

  for (const [person, amount] of [['小王', '100'], ['小李', '50'], ['小赵', '30']]) {
    await drawer.getByPlaceholder('对方 / 公司').fill(person!);
    // Placeholders match by substring unless exact is set. From the second round on, the settle
    // field of an existing card, whose placeholder also contains 金额, would match too and make the
    // locator ambiguous.
    await drawer.getByPlaceholder('金额', { exact: true }).fill(amount!);
    await drawer.getByRole('button', { name: '建立' }).click();
    // Waiting for the card keeps the next round from filling the form while the last entry is
    // still being handled.
    await expect(drawer.locator('.br-card', { hasText: person! })).toBeVisible();
  }
  await expect(drawer.locator('.br-sum-main')).toHaveText('应收 ¥ 180');

  const wang = drawer.locator('.br-card', { hasText: '小王' });
  const settleField = wang.getByPlaceholder('结清金额（留空 = 全额）');
  // half a number is refused, not taken for an empty field that settles everything
  await settleField.pressSequentially('4e');
  await wang.getByRole('button', { name: '结清' }).click();
  // The dialog event reaches the test asynchronously, so the list is polled instead of read once.
  await expect.poll(() => messages).toContain('结清金额需大于 0');
  await expect(wang.locator('.br-rest')).toHaveText('¥100');
  await settleField.fill('40');
  await wang.getByRole('button', { name: '结清' }).click();
  // A part payment keeps the card open: 100 lent less 40 returned leaves 60.
  await expect(wang.locator('.br-rest')).toHaveText('¥60');
  await expect(wang).toContainText('已还 ¥40');

  await drawer.locator('.br-card', { hasText: '小李' }).getByLabel('选择这笔').click();
  await drawer.locator('.br-card', { hasText: '小赵' }).getByLabel('选择这笔').click();
  // The button's label carries the number of ticked cards, so finding it also proves that both
  // selections registered.
  await drawer.getByRole('button', { name: '结清所选（2）' }).click();
  await expect(drawer.locator('.br-card')).toHaveCount(1);
  await expect(drawer.getByText('已结清 5 笔 · 记录仍在流水里')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(drawer).toHaveCount(0);
  await expect(page.locator('[data-asset-tile="receivable"] .nw-tile-amt')).toHaveText('¥60');
  // 1000 − 180 lent + 40 + 50 + 30 back
  expect(await balance(page, 'cash')).toBe(940);

  await page.locator('#navLedger').click();
  await page.locator('.home-row', { hasText: '借出 · 小王' }).click();
  const dialog = page.getByRole('dialog', { name: '往来' });
  await expect(dialog.locator('.imp-title')).toHaveText('借出');
  // The home dialog offers the open remainder, 100 − 40 = 60, as the amount to settle.
  await expect(dialog.locator('[data-f="settle"]')).toHaveValue('60');
  // the backdrop does not close it
  await page.mouse.click(5, 5);
  await expect(dialog).toBeVisible();
  const due = localDate(30);
  await dialog.locator('[data-f="due"]').fill(due);
  // The settle field still holds 60 here. Saving must change the due date alone, which the
  // unchanged remainder of 60 and the cash balance of 940 confirm.
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(dialog).toHaveCount(0);
  const wangTx = (await stored(page)).transactions.find((t: Rec) => t.merchant === '借出 · 小王');
  expect(wangTx.bridge).toMatchObject({ dueDate: due, remaining: 60, status: 'open' });
  expect(await balance(page, 'cash')).toBe(940);

  await page.locator('#navAssets').click();
  await page.locator('[data-asset-tile="receivable"]').click();
  await expect(page.getByRole('dialog', { name: '应收应付' }).locator('.br-line')).toContainText(due + ' 归还');
  expect(errors).toEqual([]);
});

// 1,000 over 3 periods does not divide into whole cents. Two payments of 333.33 leave 333.34, and
// the last payment takes exactly that, so the plan ends at 0 with no stray cent.
test('an instalment plan paid to its end', async ({ page }) => {
  const errors = await start(page);
  await openByName(page, 'VeskInstallmentUI');
  const drawer = page.getByRole('dialog', { name: '分期' });
  await expect(drawer.locator('[data-f="dimension"]')).toHaveValue('growth');
  await drawer.getByPlaceholder('名称，如：电脑').fill('电脑');
  await drawer.getByPlaceholder('总金额').fill('1000');
  await drawer.getByPlaceholder('期数').fill('3');
  await drawer.locator('[data-f="acct"]').selectOption({ label: '储蓄卡' });
  await drawer.getByRole('button', { name: '建立' }).click();
  await expect(drawer.locator('.inst-sum-main')).toHaveText('未还 ¥ 1,000');

  const pay = drawer.getByRole('button', { name: '还一期' });
  // Checking the remainder after each click makes sure one payment is done before the next begins.
  // The third click stays outside the loop because the plan then leaves the list and has no
  // remainder to show.
  for (const left of ['¥666.67', '¥333.34']) {
    await pay.click();
    await expect(drawer.locator('.inst-rest')).toHaveText(left);
  }
  await pay.click();
  await expect(drawer.getByText('没有进行中的分期。')).toBeVisible();
  await expect(drawer.getByText('已结清 1 笔 · 记录仍在流水里')).toBeVisible();
  await drawer.getByRole('button', { name: '完成' }).click();
  await expect(drawer).toHaveCount(0);

  const saved = await stored(page);
  expect(saved.installments[0]).toMatchObject({ status: 'closed', paid: 1000, remaining: 0 });
  expect(saved.transactions.filter((t: Rec) => t.type === 'installment').map((t: Rec) => t.amt)).toEqual([333.33, 333.33, 333.34]);
  expect(await balance(page, 'bank')).toBe(4000);
  // The plan records the id of its own liability account, which must be back at 0 once 1,000 has
  // left the bank.
  expect(await balance(page, saved.installments[0].liabilityAcctId)).toBe(0);
  await expect(page.locator('.home-row', { hasText: '分期还款 · 电脑' })).toHaveCount(3);
  expect(errors).toEqual([]);
});

test('a snapshot saved this quarter draws the trend on the assets tab', async ({ page }) => {
  // One snapshot from a past quarter is seeded, so the save below makes the second, the number the
  // trend needs. Its net worth of 5,000 against today's 6,000 gives the change of +¥1,000.
  const errors = await start(page, {
    netWorthSnapshots: [{ date: '2024-12-20', quarter: '2024-Q4', netWorth: 5000, totalAssets: 5000, totalLiabilities: 0, receivable: 0, payable: 0, physicalAssets: 0, id: 'nw_1_abc', note: '' }],
  });
  await page.locator('#navAssets').click();
  await expect(page.locator('.trend-sec')).toContainText('攒够 2 个季度快照后会画成曲线');

  await openByName(page, 'VeskNetWorthUI');
  const sheet = page.getByRole('dialog', { name: '净值快照' });
  await expect(sheet.locator('.snap-amt')).toHaveText('¥6,000');
  await expect(sheet.locator('.snap-change')).toHaveText('较 2024-Q4 快照 +¥1,000');
  await sheet.getByPlaceholder('比如：换了工作 / 买了相机').fill('年中');
  await sheet.getByRole('button', { name: '保存本季度快照' }).click();
  await expect(sheet.locator('.snap-hist-row')).toHaveCount(2);
  // The newest snapshot is listed first, dated with the real current day, as this file does not
  // fix the clock.
  await expect(sheet.locator('.snap-hist-row').first()).toContainText(localDate() + ' · 年中');
  await expect(sheet.locator('.snap-chart-row')).toHaveCount(2);
  await sheet.getByRole('button', { name: '完成' }).click();

  await expect(page.locator('.trend-sec')).toContainText('最近 2 个季度');
  await expect(page.locator('.trend-bar')).toHaveCount(2);
  expect((await stored(page)).netWorthSnapshots).toHaveLength(2);
  expect(errors).toEqual([]);
});

test('a belonging and a policy that expires in 10 days are filed, outside net worth', async ({ page }) => {
  const errors = await start(page);
  await page.locator('#navAssets').click();
  await expect(page.locator('.nw-hero-amt')).toHaveText('¥6,000');
  await openByName(page, 'VeskVaultUI');
  const drawer = page.getByRole('dialog', { name: '档案室' });
  await drawer.getByPlaceholder('物品名称，如 MacBook Pro').fill('相机');
  await drawer.getByPlaceholder('估值').fill('8000');
  await drawer.getByRole('button', { name: '添加' }).click();
  await expect(drawer.locator('.vault-sum')).toContainText('档案估值 ¥ 8,000');

  await drawer.locator('[data-vault-tab="policies"]').click();
  await drawer.getByPlaceholder('保单名称，如 百万医疗').fill('百万医疗');
  await drawer.getByPlaceholder('承保公司').fill('某保险');
  await drawer.getByPlaceholder('保额').fill('1000000');
  await drawer.getByPlaceholder('年保费').fill('300');
  // Ten days ahead falls inside the 30-day window, so the policy is counted in the expiring badge.
  await drawer.getByTitle('到期日').fill(localDate(10));
  await drawer.getByRole('button', { name: '添加' }).click();
  await expect(drawer.locator('.vault-status')).toHaveText('还剩 10 天');
  await expect(drawer.locator('.vault-badge.expiring')).toHaveText('1 份 30 天内到期');
  await expect(drawer.locator('.vault-tab.on')).toHaveText('保单 1');
  await page.keyboard.press('Escape');
  await expect(drawer).toHaveCount(0);

  // The camera valued at 8,000 must leave the 6,000 untouched.
  await expect(page.locator('.nw-hero-amt')).toHaveText('¥6,000');
  const saved = await stored(page);
  // The value was typed as text and has to be stored as a number, since toEqual tells 8000 from
  // '8000'.
  expect(saved.vault.items.map((i: Rec) => [i.name, i.value])).toEqual([['相机', 8000]]);
  expect(saved.vault.policies[0]).toMatchObject({ name: '百万医疗', insurer: '某保险', endDate: localDate(10), premium: 300, coverage: 1000000 });
  expect(errors).toEqual([]);
});
