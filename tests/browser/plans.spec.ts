/*
 * Takes the plan, budget and finance plan screens through whole journeys on a fixed day and
 * compares their figures with ones worked out from the seeded records. start fixes the clock,
 * seeds the ledger and opens the app; openScreen then opens a drawer through its page global.
 * Later days are reached by moving the clock and reloading, which works because the seed is
 * written only once in a test and the page's own changes survive. What was saved is read back from
 * storage at the end of a journey, beside a check that the page raised no errors.
 */
import { test, expect, type Page } from '@playwright/test';
import { openSeeded, stored, watchErrors } from './page';

type Rec = Record<string, any>;

// Every journey runs on a fixed day; the page's timers keep running.
const TODAY = '2026-03-15';

/**
 * extra is spread last, so its fields win over the defaults. An expense that names no dimension
 * stays friction. The 外卖 expense of the finance test depends on this: its 600 out of 3,000 makes
 * 20% of the month friction, which brings up the second suggestion there.
 */
const exp = (id: string, merchant: string, date: string, amt: number, extra: Rec = {}): Rec => ({
  id, type: 'exp', merchant, note: '', date, amt, category: '订阅会员', dimension: 'friction', acct: 'wechat', tags: [], src: 'import', ...extra,
});

/** Four monthly subscriptions charged on one day of the month, four times each: next due on 03-18, 03-27, 04-04 and 04-09. */
function subscriptions(): Rec[] {
  const subs: [string, number, string[]][] = [
    ['某视频会员', 25, ['2025-11-18', '2025-12-18', '2026-01-18', '2026-02-18']],
    ['云盘', 6, ['2025-11-27', '2025-12-27', '2026-01-27', '2026-02-27']],
    ['音乐', 15, ['2025-12-04', '2026-01-04', '2026-02-04', '2026-03-04']],
    ['网盘备份', 9, ['2025-12-09', '2026-01-09', '2026-02-09', '2026-03-09']],
  ];
  // The index restarts for each merchant, so the merchant's name is what keeps the ids unique.
  // Four merchants with four dates each give the 16 records counted at the end of the first
  // journey.
  return subs.flatMap(([merchant, amt, dates]) => dates.map((date, i) => exp(`vs_${merchant}_${i}`, merchant, date, amt)));
}

/**
 * The clock has to be fixed before the app opens, or the first drawing would use the real day. A
 * time without a zone is read as local, and 10:00 keeps it well away from a change of day.
 */
async function start(page: Page, ledger: Rec, at = TODAY): Promise<string[]> {
  await page.clock.setFixedTime(new Date(at + 'T10:00:00'));
  const dialogs = await openSeeded(page, { version: 2, periodMode: 'month', ...ledger });
  await expect(page.locator('.vesk-app')).toBeVisible();
  return dialogs;
}


/** The me tab's rows open these screens with the live ledger and the shell's refresh. */
async function openScreen(page: Page, module: 'VeskPlanUI' | 'VeskBudgetUI' | 'VeskFinancePlanUI'): Promise<void> {
  await page.evaluate((m) => {
    const g = globalThis as any;
    g[m].open(g.VeskUI.currentState, () => g.VSCb.onRefresh());
  }, module);
}

/**
 * A locator is looked up again at each use, so one kept in a variable stays valid when the drawer
 * redraws, closes or opens again.
 */
const drawer = (page: Page, name: string) => page.getByRole('dialog', { name });

test('subscriptions in the history become candidates; a confirmed one is reminded on the home when due, kept, then cut', async ({ page }) => {
  const errors = watchErrors(page);
  const dialogs = await start(page, { transactions: subscriptions() });
  // Charges in the history alone bring up no reminder; it takes a confirmed entry.
  await expect(page.locator('.home-steward')).toHaveCount(0);

  await openScreen(page, 'VeskPlanUI');
  const plan = drawer(page, '计划');
  await expect(plan.locator('.pl-h4')).toHaveText('发现 4 个可能的固定扣费');
  await expect(plan.locator('.pl-cands .pl-name')).toHaveText(['某视频会员', '云盘', '音乐', '网盘备份']);
  await expect(plan.locator('.pl-cands .pl-sub').first()).toHaveText('¥25 / 每月 · 出现 4 次 · 规律度 100%');

  // confirm the one due in 3 days and the one due in 12 (later this month)
  await plan.locator('.pl-cands .pl-row', { hasText: '某视频会员' }).getByRole('button', { name: '确认' }).click();
  await plan.locator('.pl-cands .pl-row', { hasText: '云盘' }).getByRole('button', { name: '确认' }).click();
  await expect(plan.locator('.pl-list .pl-name')).toHaveText(['某视频会员', '云盘']);
  await expect(plan.locator('.pl-count').first()).toHaveText('2 项生效');
  // A confirmed candidate moves to the list above, so 4 found less 2 confirmed leaves 2.
  await expect(plan.locator('.pl-h4')).toHaveText('发现 2 个可能的固定扣费');
  await plan.getByRole('button', { name: '完成' }).click();
  await expect(plan).toHaveCount(0);

  // the reminder names the soonest; the line names the one later this month
  const steward = page.locator('.home-steward p');
  // From 03-15 the charge on 03-18 is 3 days away and gets the reminder. The one on 03-27 is 12
  // days away, so it is the single item of ¥6 on the line below; the reminded charge is not
  // counted there again.
  await expect(steward).toHaveText('「某视频会员」3 天后会自动续费 ¥25。要取消这项提醒吗？');
  await expect(page.locator('.home-upcoming > span')).toHaveText('本月稍后预计还有 1 项固定支出（约 ¥6）未发生');

  // the line's button opens the plan drawer
  await page.locator('[data-goto-plan]').click();
  await expect(drawer(page, '计划').locator('.pl-list .pl-name')).toHaveText(['某视频会员', '云盘']);
  await page.keyboard.press('Escape');
  await expect(drawer(page, '计划')).toHaveCount(0);

  // keep this period: the reminder goes; it comes back for the next period
  await page.locator('[data-rec-keep]').click();
  await expect(page.locator('.home-steward')).toHaveCount(0);
  let s = await stored(page);
  // The answer is stored as the due date it was given for, not as a plain yes, so it does not
  // silence the reminder for the following period.
  expect(s.recurring.find((b: Rec) => b.merchant === '某视频会员').ackDue).toBe('2026-03-18');

  // 04-15 lies 3 days before 04-18, the due date after the acknowledged one, so the distance is
  // the same as in the first reminder.
  await page.clock.setFixedTime(new Date('2026-04-15T10:00:00'));
  await page.reload();
  // no charge at the merchant for 56 days: the reminder says so
  await expect(steward).toHaveText('「某视频会员」3 天后会自动续费 ¥25，而本月还没有同类消费。要取消这项提醒吗？');

  // cut it: one question, and no record is deleted
  await page.locator('[data-rec-cut]').click();
  await expect(page.locator('.home-steward')).toHaveCount(0);
  // dialogs has gathered texts since the start of the test, so the count shows that the question
  // came up exactly once in the whole journey.
  expect(dialogs.filter((d) => d.startsWith('切断「某视频会员」的周期提醒？'))).toHaveLength(1);
  s = await stored(page);
  // A cut entry stays in the list with its status changed; it is not removed.
  expect(s.recurring.map((b: Rec) => [b.merchant, b.status])).toEqual([['某视频会员', 'cut'], ['云盘', 'active']]);
  expect(s.transactions).toHaveLength(16);
  expect(errors).toEqual([]);
});

test('a goal is created and filled from the plan drawer: the deposit is a transfer on no real account', async ({ page }) => {
  const errors = watchErrors(page);
  await start(page, { transactions: [], accounts: [{ id: 'bank', name: '储蓄卡', type: 'asset', balance: 5000 }] });
  await openScreen(page, 'VeskPlanUI');
  const plan = drawer(page, '计划');

  // a name of blanks is refused beside the form
  await plan.getByPlaceholder('基金名，如 极光旷野').fill('   ');
  await plan.getByPlaceholder('目标金额').fill('20000');
  // The target of 20,000 is valid, so the refusal comes from the blank name alone.
  await plan.getByRole('button', { name: '新建' }).click();
  await expect(plan.locator('[data-goal-error]')).toHaveText('名称或目标金额无效');

  // the name field now carries the reason as its placeholder
  await expect(plan.locator('[data-goal-name]')).toHaveAttribute('placeholder', '名称或目标金额无效');
  await plan.locator('[data-goal-name]').fill('极光旷野');
  await plan.getByRole('button', { name: '新建' }).click();
  await expect(plan.locator('.pl-goal .pl-sub')).toHaveText('¥0 / ¥20,000 · 0%');

  // Clicked with the amount still empty. The refusal shows up as the field's placeholder, which is
  // why the field is found by its attribute from here on.
  await plan.getByRole('button', { name: '注入' }).click();
  await expect(plan.getByPlaceholder('请输入有效金额')).toBeVisible();
  await plan.locator('[data-goal-amt]').fill('5000');
  await plan.getByRole('button', { name: '注入' }).click();
  // 5,000 of 20,000 is 25%, which leaves 15,000 to go.
  await expect(plan.locator('.pl-goal .pl-sub')).toHaveText('¥5,000 / ¥20,000 · 25%');
  await expect(plan.locator('.pl-left')).toHaveText('还差 ¥15,000');
  await plan.getByRole('button', { name: '完成' }).click();

  const s = await stored(page);
  expect(s.goals).toMatchObject([{ name: '极光旷野', target: 20000, saved: 5000 }]);
  expect(s.transactions).toMatchObject([{ type: 'transfer', amt: 5000, acct: 'goal', merchant: '旷野基金 · 极光旷野', note: '结余注入', date: TODAY }]);
  // No seeded account has the id goal, so the deposit moves no balance and the bank keeps its
  // 5,000.
  expect(s.accounts[0].balance).toBe(5000);
  // not an expense: the home's month figures stay at 0
  await expect(page.locator('[data-fig="expense"]')).toHaveText('¥0');
  await expect(page.locator('.home-row-title')).toHaveText('旷野基金 · 极光旷野');
  expect(errors).toEqual([]);
});

/**
 * Enters an expense through the quick-add sheet, as a user would. digits is tapped one character
 * at a time, so it may hold only characters that have a key: '650' taps 6, 5 and 0.
 */
async function recordExpense(page: Page, category: string, digits: string): Promise<void> {
  // Leaves out a sheet that is still closing, so a second call does not match the old sheet along
  // with the new one.
  const sheet = page.locator('.qa-overlay:not([data-closing])');
  await page.locator('#navAdd').click();
  await sheet.locator(`#qaCats [data-cat="${category}"]`).click();
  // The subcategory mask is closed only if the chosen category brought it up. isVisible answers at
  // once without waiting, so this step relies on the mask appearing together with the click.
  if (await sheet.locator('#qaSubMask').isVisible()) await sheet.locator('#qaSubClose').click();
  for (const d of digits) await sheet.locator(`[data-k="${d}"]`).click();
  await sheet.locator('[data-k="完成"]').click();
  // Waits until the sheet is gone from the page, closing phase included, so the caller can use the
  // home screen straight away.
  await expect(page.locator('.qa-overlay')).toHaveCount(0);
}

test('a total budget of 3,000 and one for 餐饮: progress as expenses come in, and the remainder carried into the next month', async ({ page }) => {
  const errors = watchErrors(page);
  await start(page, { transactions: [] });
  await openScreen(page, 'VeskBudgetUI');
  let sheet = drawer(page, '预算信封');
  // toHaveText reads the text content, in which neighbouring elements run together, hence no space
  // between the amount and the words after it.
  await expect(sheet.locator('.bd-total-line')).toHaveText('本月可用 ¥0未设总预算');
  await sheet.locator('[data-bd-total]').fill('3000');
  // Built on the first drawer but looked up afresh at each use, so the same variable also serves
  // the drawers opened later in this test.
  const food = sheet.locator('[data-bd-line="餐饮"]');
  await food.locator('[data-bd-cat]').fill('800');
  // Rolling over is ticked for 餐饮 alone; the carried 150 in April depends on it.
  await food.locator('[data-bd-roll]').check();
  await sheet.getByRole('button', { name: '保存' }).click();
  await expect(sheet).toHaveCount(0);

  const bar = page.locator('[data-home-budget]');
  await expect(bar.locator('.home-budget-line')).toHaveText('本月预算 ¥3,000 · 已用 ¥0剩 ¥3,000');

  await recordExpense(page, '餐饮', '650');
  await recordExpense(page, '交通', '120');
  // 650 + 120 = 770 used, and 3,000 − 770 = 2,230 left. The 交通 expense has no budget of its own
  // but still counts towards the total.
  await expect(bar.locator('.home-budget-line')).toHaveText('本月预算 ¥3,000 · 已用 ¥770剩 ¥2,230');

  await openScreen(page, 'VeskBudgetUI');
  sheet = drawer(page, '预算信封');
  await expect(sheet.locator('.bd-total .bd-used')).toHaveText('已用 ¥770');
  await expect(sheet.locator('.bd-total-line')).toHaveText('本月可用 ¥3,000剩 ¥2,230');
  await expect(food.locator('.bd-used')).toHaveText('已用 ¥650');
  // 800 − 650 = 150. With about 81% of the budget used, the line already carries the warning class
  // before the limit is reached.
  await expect(food.locator('.bd-left')).toHaveText('剩 ¥150');
  await expect(food).toHaveClass(/bd-warn/);
  // Today counts as a remaining day: 31 − 15 + 1 = 17. In the same way 3 April gives 30 − 3 + 1 =
  // 28 further down.
  await expect(food.locator('.bd-foot span')).toHaveText('本月还剩 17 天');
  await sheet.getByRole('button', { name: '取消' }).click();
  await expect(sheet).toHaveCount(0);

  // next month: 餐饮 carries its 150 over, the total does not roll
  await page.clock.setFixedTime(new Date('2026-04-03T09:00:00'));
  await page.reload();
  // The total starts again at its full 3,000, and the 2,230 left in March is not added.
  await expect(bar.locator('.home-budget-line')).toHaveText('本月预算 ¥3,000 · 已用 ¥0剩 ¥3,000');
  await recordExpense(page, '餐饮', '100');
  await openScreen(page, 'VeskBudgetUI');
  sheet = drawer(page, '预算信封');
  await expect(sheet.locator('.bd-total .bd-used')).toHaveText('已用 ¥100 · 结转 +¥150');
  // 800 for April plus 150 carried over less 100 spent leaves 850.
  await expect(food.locator('.bd-left')).toHaveText('剩 ¥850');
  await expect(food.locator('.bd-foot span')).toHaveText('本月还剩 28 天 · 上月结余 +¥150');
  await page.keyboard.press('Escape');
  await expect(sheet).toBeVisible(); // the overlay leaves Escape alone
  await sheet.getByRole('button', { name: '关闭' }).click();

  const s = await stored(page);
  // An entry stored without a kind counts as a category budget, hence the fallback. createdAt
  // still names March, since the drawer was closed in April without saving.
  expect(s.budgets.map((b: Rec) => [b.kind ?? 'category', b.cat, b.amount, b.createdAt])).toEqual([
    ['total', '', 3000, '2026-03'],
    ['category', '餐饮', 800, '2026-03'],
  ]);
  expect(errors).toEqual([]);
});

test('the finance plan shows the health check, with the running instalment plans among the fixed costs, and saves the plan', async ({ page }) => {
  const errors = watchErrors(page);
  // March has an income of 6,000 + 2,000 = 8,000 and spending of 2,400 + 600 = 3,000, so (8,000 −
  // 3,000) ÷ 8,000 = 62.5% is shown as 63%. The cash of 18,000 lasts 6.0 months at an average of
  // 3,000: the 6,000 spent in January and March is divided by those two months. Counting the empty
  // February as a third month would give 9.0.
  await start(page, {
    accounts: [{ id: 'bank', name: '储蓄卡', type: 'asset', balance: 18000 }],
    transactions: [
      exp('vs_1', '房东', '2026-03-02', 2400, { category: '住房', dimension: 'foundation', acct: 'bank' }),
      exp('vs_2', '外卖', '2026-03-05', 600, { category: '餐饮', acct: 'bank' }),
      exp('vs_3', '房东', '2026-01-02', 3000, { category: '住房', dimension: 'foundation', acct: 'bank' }),
      { id: 'vs_4', type: 'inc', merchant: '公司', date: '2026-03-01', amt: 6000, category: '工资薪金', acct: 'bank' },
      { id: 'vs_5', type: 'inc', merchant: '', note: '稿费', date: '2026-03-08', amt: 2000, category: '经营副业', acct: 'bank' },
    ],
    recurring: [{ id: 'rec_1', merchant: '房租', amt: 1800, interval: 'month', status: 'active', nextDate: '2026-04-02', anchorDay: 2 }],
    installments: [
      { id: 'inst_1', name: '电脑', total: 6000, months: 12, monthly: 500, paid: 0, remaining: 6000, startDate: '2026-03-01', nextDate: '2026-03-01', acct: 'bank', liabilityAcctId: 'acct_inst_1', dimension: 'growth', status: 'active' },
      { id: 'inst_2', name: '手机', total: 3000, months: 6, monthly: 500, paid: 3000, remaining: 0, startDate: '2025-06-01', nextDate: '2025-06-01', acct: 'bank', liabilityAcctId: 'acct_inst_2', dimension: 'growth', status: 'closed' },
    ],
  });
  await openScreen(page, 'VeskFinancePlanUI');
  const fp = drawer(page, '财务规划');
  // fixed costs: the rent and the running instalment plan, not the closed one
  await expect(fp.locator('.fp-tile-v')).toHaveText(['6.0 个月', '63%', '¥2,300', '75%']);
  // Fixed costs are 1,800 rent plus 500 for the running plan, 2,300 in all, and 2,300 ÷ 3,000 is
  // 77%. The company pays 6,000 of the 8,000 income, which is the 75% in the last tile.
  await expect(fp.locator('.fp-tile-c')).toHaveText(['现金 ÷ 近 3 月平均支出', '（收入 − 支出）÷ 收入', '占本月支出 77%', '公司 占大头']);
  await expect(fp.locator('.fp-sug')).toHaveText(['固定支出占支出超过一半，现金流弹性偏低。', '摩擦支出占比偏高，先砍掉最不心疼的一项。']);
  // The seed holds no finance plan, so these are the default shares of 50, 30 and 20% applied to
  // March's income of 8,000.
  await expect(fp.locator('[data-fp-amounts]')).toHaveText('生活 ¥4,000 · 安全垫 ¥2,400 · 热爱成长 ¥1,600');

  // 40 + 30 + 20 = 90, so the hint asks for 100 and the save that follows is refused.
  await fp.locator('[data-fp="living"]').fill('40');
  await expect(fp.locator('[data-fp-hint]')).toHaveText('当前合计 90%，需要调整为 100%。');
  await fp.getByRole('button', { name: '保存' }).click();
  await expect(fp.locator('[data-fp-hint]')).toHaveText('三项分配合计必须是 100%');
  await fp.locator('[data-fp="passion"]').fill('30');
  await fp.locator('[data-fp="incomeTarget"]').fill('12000');
  // The amounts follow the income of the month, not the target just typed: 40% of 8,000 is 3,200,
  // while 40% of 12,000 would be 4,800.
  await expect(fp.locator('[data-fp-amounts]')).toHaveText('生活 ¥3,200 · 安全垫 ¥2,400 · 热爱成长 ¥2,400');
  await fp.getByRole('button', { name: '保存' }).click();
  await expect(fp.locator('[data-fp-hint]')).toHaveText('合计 100%，可以保存。');
  // Unlike the budget drawer, this one stays open after a successful save.
  await expect(fp).toBeVisible();
  // safetyMonthsTarget was never edited, so the 6 is a default that is saved along with the
  // changed fields.
  expect((await stored(page)).financePlan).toEqual({ incomeTarget: 12000, safetyMonthsTarget: 6, allocation: { living: 40, safety: 30, passion: 30 } });

  await fp.getByRole('button', { name: '完成' }).click();
  await expect(fp).toHaveCount(0);
  // The reload discards the page's state, so the 12000 in the reopened drawer has to come from
  // storage.
  await page.reload();
  await openScreen(page, 'VeskFinancePlanUI');
  await expect(drawer(page, '财务规划').locator('[data-fp="incomeTarget"]')).toHaveValue('12000');
  expect(errors).toEqual([]);
});
