/*
 * Exercises the statistics tab with the mouse on a seeded ledger of the current month: arranging
 * blocks, pressing donut segments, filtering by account and exporting a picture. openStats is the
 * common entry, and the figures each test expects follow from LEDGER. Helpers that read the page
 * once do not retry, so callers first wait for something visible or poll. The tests also look for
 * unwanted results, such as a drill-down opening after a release elsewhere.
 */
import { test, expect, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { ORIGINS, openApp, seedLedger, watchErrors } from './page';
import { pngFacts } from './png';

type Rec = Record<string, any>;

const now = new Date();
const ym = now.getFullYear() + '-' + String(now.getMonth() + 1).padStart(2, '0');

/**
 * Fields in extra are spread last and override the defaults, so vs_2 ends up on wechat instead of
 * cash.
 */
const rec = (id: string, day: string, amt: number, category: string, extra: Rec = {}): Rec => ({
  id, date: ym + '-' + day, amt, type: 'exp', category, merchant: '', note: '', dimension: 'foundation', acct: 'cash', tags: [], src: 'manual', ...extra,
});

/**
 * Expenses are 320 + 80 + 150 + 60 = 610, and the refund of 20 brings them to 590. 餐饮 is 320 + 80
 * − 20 = 380, or 64% of that. The markup in vs_4's merchant checks that names are drawn as text.
 */
const LEDGER = {
  version: 2,
  periodMode: 'month',
  transactions: [
    rec('vs_1', '01', 320, '餐饮', { merchant: '面馆' }),
    rec('vs_2', '02', 80, '餐饮', { merchant: '早点', acct: 'wechat' }),
    rec('vs_3', '02', 150, '交通', { merchant: '地铁', acct: 'wechat' }),
    rec('vs_4', '03', 60, '服饰', { merchant: '<img src=x onerror=alert(1)>' }),
    { id: 'vs_5', date: ym + '-04', amt: 20, type: 'refund', refundOf: 'vs_1', category: '餐饮', acct: 'cash', merchant: '面馆退款', note: '' },
    { id: 'vs_6', date: ym + '-01', amt: 3000, type: 'inc', category: '工资薪金', acct: 'bank', merchant: '', note: '', tags: [] },
  ],
};

async function openStats(page: Page, origin: 'http' | 'file' = 'http'): Promise<void> {
  await seedLedger(page, LEDGER);
  await openApp(page, origin);
  await page.locator('#navAnalysis').click();
  // Waiting here lets tests read the blocks straight away.
  await expect(page.locator('#anaStatsBody')).toBeVisible();
}

/**
 * Returns whatever blocks exist at that moment, in document order, without waiting; wrap it in
 * expect.poll when a change is still on its way.
 */
const blockOrder = (page: Page) => page.locator('#anaStatsBody [data-block]').evaluateAll((els) => els.map((e) => e.getAttribute('data-block')));

/** A point inside the donut segment of the category, found by asking the page what lies where. */
async function pointOnSegment(page: Page, cat: string): Promise<{ x: number; y: number }> {
  // The middle of a segment's bounding box may fall in the ring's hole or on a neighbour, so a
  // grid in steps of a tenth of the box is probed. Coordinates are relative to the viewport, as
  // page.mouse expects.
  const p = await page.evaluate((c) => {
    const seg = [...document.querySelectorAll('.donut-seg')].find((s) => s.getAttribute('data-stat-cat') === c)!;
    const box = seg.getBoundingClientRect();
    for (let fy = 0.1; fy < 1; fy += 0.1) {
      for (let fx = 0.1; fx < 1; fx += 0.1) {
        const x = box.left + box.width * fx;
        const y = box.top + box.height * fy;
        // Only a point where the segment itself is topmost counts; one covered by a label, or
        // outside the viewport, is passed over.
        if (document.elementFromPoint(x, y) === seg) return { x, y };
      }
    }
    return null;
  }, cat);
  if (!p) throw new Error('no point of the segment ' + cat + ' is on top');
  return p;
}

for (const origin of ORIGINS) {
  test(`layout panel over ${origin}: hide a block and drag another, and the order is kept after a reload`, async ({ page }) => {
    const errors = watchErrors(page);
    await openStats(page, origin);
    expect(await blockOrder(page)).toEqual(['overview', 'spending', 'incomeMix', 'categories', 'notable', 'calendar']);

    await page.getByRole('button', { name: '统计设置' }).click();
    const panel = page.getByRole('dialog', { name: '布置统计页' });
    await expect(panel).toBeVisible();
    await panel.locator('[data-stats-layout-toggle="incomeMix"]').click();
    await expect(panel.locator('[data-stats-layout-toggle="incomeMix"]')).toHaveText('隐藏');
    // The block disappears behind the panel at once, without closing it.
    await expect(page.locator('#anaStatsBody [data-block="incomeMix"]')).toHaveCount(0);

    // Drag 支出日历 up above 支出构成 with the mouse, in small steps.
    const handle = panel.locator('[data-k="calendar"] [data-layout-handle]');
    const target = panel.locator('[data-k="spending"]');
    const from = (await handle.boundingBox())!;
    const to = (await target.boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // Only y changes. Stopping 4 pixels below the target's top edge aims at the slot before it,
    // and the 12 steps send intermediate move events as a real drag would.
    await page.mouse.move(from.x + from.width / 2, to.y + 4, { steps: 12 });
    // Index 1 is the slot after overview: the panel's own rows reorder while the button is still
    // down.
    await expect(panel.locator('.sl-row').nth(1)).toHaveAttribute('data-k', 'calendar');
    // Until the drop the page behind keeps its order and nothing is stored.
    expect(await blockOrder(page)).toEqual(['overview', 'spending', 'categories', 'notable', 'calendar']);
    await page.mouse.up();
    await expect.poll(() => blockOrder(page)).toEqual(['overview', 'calendar', 'spending', 'categories', 'notable']);
    await expect(panel).toBeVisible();

    await page.reload();
    await page.locator('#navAnalysis').click();
    // Both changes persisted: calendar is second and incomeMix is still hidden.
    expect(await blockOrder(page)).toEqual(['overview', 'calendar', 'spending', 'categories', 'notable']);
    await page.getByRole('button', { name: '统计设置' }).click();
    await expect(page.locator('#statsLayoutRows .sl-row').first()).toHaveAttribute('data-k', 'overview');
    await page.getByRole('button', { name: '恢复默认顺序' }).click();
    // Resetting also brings back the hidden incomeMix, not just the order.
    await expect.poll(() => blockOrder(page)).toEqual(['overview', 'spending', 'incomeMix', 'categories', 'notable', 'calendar']);
    await page.locator('[data-stats-layout-close]').click();
    await expect(page.getByRole('dialog', { name: '布置统计页' })).toBeHidden();
    expect(errors).toEqual([]);
  });
}

test('a donut segment drills into 餐饮 in place; a record opens the record editor; the back button returns', async ({ page }) => {
  const errors = watchErrors(page);
  await openStats(page);
  // One segment for each expense category; the salary gets none, and the refund counts within 餐饮.
  await expect(page.locator('.donut-seg')).toHaveCount(3);
  await expect(page.locator('.donut-label').first()).toHaveText('餐饮 64%');
  // An img element here would mean that vs_4's merchant had been parsed as HTML.
  expect(await page.locator('img').count()).toBe(0);

  const p = await pointOnSegment(page, '餐饮');
  await page.mouse.move(p.x, p.y);
  // Press and release are separate so the pressed state can be observed between them.
  await page.mouse.down();
  await expect(page.locator('.donut-seg.pressed')).toHaveAttribute('data-stat-cat', '餐饮');
  await page.mouse.up();
  const drill = page.locator('#anaDrillBody');
  await expect(drill).toBeVisible();
  await expect(page.locator('#anaStatsBody')).toBeHidden();
  await expect(drill.locator('.ana-drill-title')).toHaveText('餐饮');
  // The refund is one of the three records and lowers the sum: 320 + 80 − 20 = 380.
  await expect(drill.locator('.ana-drill-sum')).toHaveText('3 笔 · 合计 ¥380');
  // Newest first. The refund carries a plus, and the expenses use the typographic minus, not a
  // hyphen.
  await expect(drill.locator('.ana-drill-row')).toHaveText(['面馆退款' + ym + '-04+¥20', '早点' + ym + '-02−¥80', '面馆' + ym + '-01−¥320']);

  await drill.locator('.ana-drill-row', { hasText: '早点' }).click();
  const editor = page.locator('.tx-edit-overlay');
  await expect(editor).toBeVisible();
  await expect(editor.locator('#txeAmt')).toHaveValue('80');
  // Escape must close only the editor; the drill-down's back button is used next.
  await page.keyboard.press('Escape');
  await expect(editor).toHaveCount(0);

  await drill.getByRole('button', { name: '返回统计' }).click();
  await expect(page.locator('#anaStatsBody')).toBeVisible();
  await expect(drill).toBeHidden();

  // Released over another segment: nothing opens.
  const a = await pointOnSegment(page, '交通');
  const b = await pointOnSegment(page, '餐饮');
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  await page.mouse.move(b.x, b.y);
  await page.mouse.up();
  // A hidden check passes immediately, so the pause gives a wrongly opened drill-down time to
  // appear.
  await page.waitForTimeout(300);
  await expect(drill).toBeHidden();
  await expect(page.locator('.donut-seg.pressed')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('under 标准 a category opens the all-records page limited to it', async ({ page }) => {
  // Has to be registered before the app opens. With this setting the category leads to the
  // overlay, where the previous test, which does not set it, drills in place.
  await page.addInitScript(() => localStorage.setItem('vs_anim', 'full'));
  await openStats(page);
  await page.locator('.stat-cat-row[data-stat-cat="交通"]').click();
  const allTx = page.locator('.atx-overlay');
  await expect(allTx.locator('.imp-title')).toHaveText('交通 · 明细');
  // Without a visible record, the count of zero below would also pass on an empty list.
  await expect(allTx.locator('[data-atx-id]').first()).toBeVisible();
  await expect(allTx.locator('.home-row-sub', { hasNotText: '交通' })).toHaveCount(0);
  await expect(page.locator('#anaDrillBody')).toBeHidden();
  await allTx.getByRole('button', { name: '完成' }).click();
  await expect(page.locator('.atx-overlay')).toHaveCount(0);
  await expect(page.locator('.vesk-app[data-tab="analysis"] #anaStatsBody')).toBeVisible();
});

test('the filter panel narrows the figures to one account', async ({ page }) => {
  const errors = watchErrors(page);
  await openStats(page);
  await expect(page.locator('.ana-conclusion')).toHaveText('本期支出 ¥590 · 餐饮占 64%');
  await page.getByRole('button', { name: '筛选', exact: true }).click();
  const panel = page.getByRole('dialog', { name: '筛选' });
  await expect(panel.locator('.imp-title')).toHaveText('筛选统计');
  await panel.getByRole('button', { name: '微信零钱' }).click();
  await expect(panel.getByRole('button', { name: '微信零钱' })).toHaveClass(/\bon\b/);
  await panel.getByRole('button', { name: '完成' }).click();
  await expect(page.locator('#anaFilterPanel')).toHaveCount(0);
  // Only vs_2 and vs_3 are on wechat: 80 + 150 = 230, and 150 of that is 65%, so 交通 replaces 餐饮 as
  // the largest.
  await expect(page.locator('.ana-conclusion')).toHaveText('本期支出 ¥230 · 交通占 65%');
  await expect(page.locator('[data-ana-filter]')).toHaveText('筛选 · 已设');
  await expect(page.locator('.stat-cat-row')).toHaveCount(2);
  await expect(page.locator('.ana-count')).toHaveText('2 笔');
  expect(errors).toEqual([]);
});

test('导出图片 downloads the period as a PNG report cut to its content', async ({ page }) => {
  const errors = watchErrors(page);
  await openStats(page, 'file');
  // Waiting starts before the click so that a quick download is not missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '导出图片' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('chengye-report-' + ym + '-01.png');
  const bytes = await readFile((await file.path())!);
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // Three categories and four merchants: 536 + 3 × 104 + 24 + 52 + 4 × 56 + 160.
  expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([1080, 1308]);
  const facts = await pngFacts(page, 'data:image/png;base64,' + bytes.toString('base64'));
  expect([facts.w, facts.h]).toEqual([1080, 1308]);
  // Rules out a picture of the right size that is blank.
  expect(facts.colours).toBeGreaterThan(10);
  expect(errors).toEqual([]);
});
