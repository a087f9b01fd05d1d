/*
 * Checks the statistics and review screens against small ledgers whose totals and percentages can
 * be worked out by hand. `rec` builds the records, and `withLedger` puts them into localStorage
 * before the page starts, so the app loads them as its own data. The screens are mostly opened by
 * calling the page's globals with its current state, then read as text. Dates follow the current
 * month except in the annual test, which uses fixed years. The last two tests follow the card
 * image out of the page, once through a replaced saver and once as a download.
 */
import { test, expect, type Page } from '@playwright/test';
import { ORIGINS, openApp, watchErrors } from './page';
import { pngFacts } from './png';

type Rec = Record<string, any>;

function month(offset: number): string {
  const d = new Date();
  // The day goes to 1 before the month is shifted. On 31 March, a step of −1 would otherwise ask
  // for 31 February and roll back into March. From January the same step gives December of the
  // year before.
  d.setDate(1);
  d.setMonth(d.getMonth() + offset);
  return d.getFullYear() + '-' + String(d.getMonth() + 1).padStart(2, '0');
}
const cur = month(0);
const prev = month(-1);

/**
 * `extra` is spread last, so it can replace a default such as `dimension` as well as add fields
 * like `subcat`.
 */
const rec = (id: string, date: string, amt: number, type: string, category: string, extra: Rec = {}): Rec => ({
  id, date, amt, type, category, merchant: '', note: '', dimension: 'foundation', acct: 'cash', tags: [], src: 'manual', ...extra,
});

async function withLedger(page: Page, transactions: Rec[], origin: 'http' | 'file' = 'http'): Promise<void> {
  // The script runs again at each navigation, so a reload would bring back the seed and lose what
  // the test had recorded. No accounts are seeded; the page supplies them.
  await page.addInitScript((text) => localStorage.setItem('kestrin_v2', text), JSON.stringify({ version: 2, periodMode: 'month', transactions }));
  await openApp(page, origin);
  await expect(page.locator('.vesk-app')).toBeVisible();
}

async function stored(page: Page): Promise<Rec> {
  return JSON.parse((await page.evaluate(() => localStorage.getItem('kestrin_v2'))) || 'null');
}

for (const origin of ORIGINS) {
  test(`an estimate of a month without expenses counts in the statistics until a real expense is recorded (${origin})`, async ({ page }) => {
    const errors = watchErrors(page);
    // The current month gets an income but no expense, the condition under which an estimate
    // counts.
    await withLedger(page, [rec('vs_p', prev + '-10', 300, 'exp', '餐饮'), rec('vs_i', cur + '-01', 5000, 'inc', '工资薪金')], origin);

    // No visible control opens the drawer; the shell would open it with its refresh.
    await page.evaluate(() => {
      const g = globalThis as any;
      g.VeskMacroUI.open(g.VeskUI.currentState, () => g.VSCb.onRefresh());
    });
    const drawer = page.locator('.mac-overlay');
    await expect(drawer.locator('.mac-month')).toHaveValue(cur);
    await drawer.locator('.mac-total').fill('1000');
    await drawer.locator('[data-mac-dim="foundation"]').fill('600');
    await expect(drawer.locator('.mac-check')).toHaveText('已分配 ¥600 · 未细分 ¥400');
    await drawer.getByRole('button', { name: '保存盘点' }).click();
    // Saving puts the 400 left over from 1000 − 600 into the experience field.
    await expect(drawer.locator('[data-mac-dim="experience"]')).toHaveValue('400');
    await expect(drawer.locator('.mac-status')).toContainText('并已并入本月统计');
    await page.keyboard.press('Escape');
    await expect(page.locator('.mac-overlay')).toHaveCount(0);

    await expect(page.locator('.vesk-app[data-tab="ledger"]')).not.toContainText('月度盘点');
    await page.locator('#navAnalysis').click();
    // 1000 against last month's 300 is 700 / 300 = 233% more, and the 600 given to foundation
    // appears as 餐饮 with 60%.
    await expect(page.locator('.ana-conclusion')).toHaveText('本期支出 ¥1,000 · 较上期多 233% · 餐饮占 60%');
    // The income plus the two parts of the estimate, 600 and 400.
    await expect(page.locator('.ana-count')).toHaveText('3 笔');
    await expect(page.locator('[data-block="notable"]')).toContainText('月度盘点');

    // The estimate is kept in macroAudits, apart from the records: transactions still holds the
    // two seeded ones and no balance moves, although the statistics count it.
    await expect.poll(async () => (await stored(page)).macroAudits?.length).toBe(1);
    const kept = await stored(page);
    expect(kept.transactions).toHaveLength(2);
    expect(kept.accounts.find((a: Rec) => a.id === 'cash').balance).toBe(0);

    // A real expense through the quick-add sheet: the month's own records take over.
    await page.locator('#navAdd').click();
    const sheet = page.locator('.qa-overlay:not([data-closing])');
    await sheet.locator('.qa-seg button').first().click();
    await sheet.locator('#qaCats [data-cat="餐饮"]').click();
    await sheet.locator('[data-sub="午餐"]').click();
    for (const k of '35') await sheet.locator(`[data-k="${k}"]`).click();
    await sheet.locator('[data-k="完成"]').click();
    await expect(page.locator('.qa-overlay')).toHaveCount(0);

    await page.locator('#navAnalysis').click();
    // Only the real 35 counts now: 35 against 300 is 88% less. With the estimate's two parts gone,
    // the income and this expense make 2 records.
    await expect(page.locator('.ana-conclusion')).toHaveText('本期支出 ¥35 · 较上期少 88% · 餐饮占 100%');
    await expect(page.locator('.ana-count')).toHaveText('2 笔');
    expect(errors).toEqual([]);
  });
}

test('the month review opens at the newest month, steps back a month by its chip and closes by the back key', async ({ page }) => {
  const errors = watchErrors(page);
  // This month spends 1100 + 5 × 18 = 1190, which is 19% above last month's 1000, and 4000 − 1190
  // = 2810 is left over. The five coffees of 18 feed the habit line.
  await withLedger(page, [
    rec('vs_1', prev + '-03', 1000, 'exp', '住房'),
    rec('vs_2', cur + '-02', 1100, 'exp', '住房'),
    ...[1, 2, 3, 4, 5].map((i) => rec('vs_c' + i, cur + '-0' + i, 18, 'exp', '餐饮', { subcat: '咖啡' })),
    rec('vs_3', cur + '-05', 4000, 'inc', '工资薪金'),
  ]);
  await page.evaluate(() => (globalThis as any).VeskMonthReview.open((globalThis as any).VeskUI.currentState));
  const sheet = page.locator('.rev-overlay');
  await expect(sheet.locator('.rev-chip.on')).toHaveText(cur.replace('-', '.'));
  await expect(sheet.locator('.rev-summary-line')).toHaveText('比上月多花了 19%，看看是不是有一次性的大额。');
  await expect(sheet.locator('.rev-badge')).toHaveText('较上月 +19%');
  await expect(sheet.locator('.rev-tile-value')).toHaveText(['¥1,190', '¥4,000', '¥2,810']);
  await expect(sheet).toContainText('咖啡 · 5 次');
  await expect(sheet).toContainText('少 1 次 ≈ ¥18');

  await sheet.locator(`[data-rev-month="${prev}"]`).click();
  await expect(sheet.locator('.rev-chip.on')).toHaveText(prev.replace('-', '.'));
  // No records exist before this month, so there is nothing to compare with and the text changes.
  await expect(sheet.locator('.rev-summary-line')).toHaveText('这是你这个月的第一份复盘。');
  await expect(sheet.locator('.rev-tile-value').first()).toHaveText('¥1,000');

  expect(await page.evaluate(() => (globalThis as any).VSBack())).toBe(true);
  await expect(page.locator('.rev-overlay')).toHaveCount(0);
  // The sheet must also be off the overlay stack, not just out of the DOM.
  expect(await page.evaluate(() => (globalThis as any).VSOverlays.top())).toBeNull();
  expect(errors).toEqual([]);
});

test('the annual summary of a fixed year: monthly bars, top categories, and a step to the year before', async ({ page }) => {
  const errors = watchErrors(page);
  // 2025 spends 900 + 450 + 150 = 1500, a quarter less than the 2000 of 2024. Of the 6000 earned,
  // 4500 remains, which is 75%.
  await withLedger(page, [
    rec('vs_a', '2024-04-02', 2000, 'exp', '旅行'),
    rec('vs_b', '2025-01-15', 900, 'exp', '住房', { merchant: '房东' }),
    rec('vs_c', '2025-03-08', 450, 'exp', '餐饮'),
    rec('vs_d', '2025-03-09', 150, 'exp', '交通'),
    rec('vs_e', '2025-06-01', 6000, 'inc', '工资薪金'),
  ]);
  await page.evaluate(() => (globalThis as any).VeskAnnualUI.open((globalThis as any).VeskUI.currentState));
  const body = page.locator('.ann-overlay .imp-body');
  await expect(body.locator('.ann-year')).toHaveText('2025 年度');
  await expect(body.locator('.ann-hero-value')).toHaveText('¥1,500');
  await expect(body.locator('.ann-change')).toHaveText('比去年少花 25%');
  await expect(body.locator('.ann-tile b')).toHaveText(['¥6,000', '¥4,500', '75%']);
  const heights = await body.locator('.ann-bar').evaluateAll((els) => els.map((e) => (e as HTMLElement).getBoundingClientRect().height));
  // The highest month fills 90 px and the others scale with it: March has 450 + 150 = 600 against
  // January's 900, so 60 px. Months without spending keep a 2 px stub.
  expect(heights.map(Math.round)).toEqual([90, 2, 60, 2, 2, 2, 2, 2, 2, 2, 2, 2]);
  await expect(body.locator('.ann-row')).toHaveText(['住房60% · ¥900', '餐饮30% · ¥450', '交通10% · ¥150']);
  await expect(body.locator('.ann-biggest')).toHaveText('房东 · ¥900');
  // The three expense dates; the income on 1 June adds no day.
  await expect(body.locator('.ann-days')).toHaveText('这一年记账 3 天');

  await body.getByRole('button', { name: '较早的一年' }).click();
  await expect(body.locator('.ann-year')).toHaveText('2024 年度');
  await expect(body.locator('.ann-top')).toContainText('旅行');
  await page.locator('.ann-overlay .imp-x').click();
  await expect(page.locator('.ann-overlay')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the life-review card saves a non-blank 1080 × 1440 PNG through the platform saver', async ({ page }) => {
  const errors = watchErrors(page);
  await page.addInitScript(() => {
    // Stands in the platform saver once the page has defined its own.
    document.addEventListener('DOMContentLoaded', () => {
      const g = globalThis as any;
      g.VeskPlatform = {
        saveBlob: async (blob: Blob, name: string) => {
          // The object URL keeps the image reachable inside the page, where pngFacts decodes it
          // later.
          g.__saved = { name, type: blob.type, url: URL.createObjectURL(blob) };
          return { method: 'download', cancelled: false };
        },
      };
    });
  });
  // The first record keeps the default dimension, foundation: 600 of 1000 is the 60% in the card's
  // first sentence.
  await withLedger(page, [
    rec('vs_1', cur + '-01', 600, 'exp', '住房'),
    rec('vs_2', cur + '-01', 250, 'exp', '娱乐', { dimension: 'experience' }),
    rec('vs_3', cur + '-01', 150, 'exp', '娱乐', { dimension: 'friction' }),
  ]);
  await page.evaluate(() => (globalThis as any).VeskReviewUI.open((globalThis as any).VeskUI.currentState, 'month'));
  const card = page.locator('.lr-overlay');
  const [y, m] = cur.split('-');
  // Number drops the leading zero, so '03' appears as 3, here and in the file name.
  await expect(card.locator('.lr-period')).toHaveText(`${y} 年 ${Number(m)} 月`);
  await expect(card.locator('.lr-paras p').first()).toHaveText('你把 60% 的能量交给了「基石·生存」——筑成了生活的基石。');
  await card.getByRole('button', { name: '存为图片' }).click();
  // Drawing the card takes time; until the saver is called, __saved is missing and the poll sees
  // undefined.
  await expect.poll(() => page.evaluate(() => (globalThis as any).__saved?.name)).toBe(`vesk-review-${y}-${Number(m)}.png`);
  const saved = await page.evaluate(() => (globalThis as any).__saved);
  expect(saved.type).toBe('image/png');
  const facts = await pngFacts(page, saved.url);
  expect(facts.w).toBe(1080);
  expect(facts.h).toBe(1440);
  // A blank card would show a single colour among the sampled pixels.
  expect(facts.colours).toBeGreaterThan(20);
  await expect(card).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('.lr-overlay')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('without the platform saver the card image is downloaded', async ({ page }) => {
  await withLedger(page, [rec('vs_1', cur + '-01', 60, 'exp', '餐饮')], 'file');
  await page.evaluate(() => (globalThis as any).VeskReviewUI.open((globalThis as any).VeskUI.currentState, 'all'));
  // The wait is set up before the click, since a download that starts earlier than the listener
  // would be missed.
  const download = page.waitForEvent('download');
  await page.locator('.lr-overlay').getByRole('button', { name: '存为图片' }).click();
  // The 'all' period has no month to name, so the file name carries its widest range of dates.
  expect((await download).suggestedFilename()).toBe('vesk-review-0000-01-01-9999-12-31.png');
});
