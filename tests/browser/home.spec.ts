/*
 * Seeds ledgers into local storage and checks the home list: its day groups and totals, folding,
 * drawing on scroll, keeping its place, and its width. Tests hand their records to `seed`, which
 * has to run before `openApp` because it registers a script that the page runs on loading. Dates
 * are counted from today through `day`, so headings such as 今天 hold on whatever day the suite
 * runs. The two scrolling tests share the ledger built by `openLongLedger`.
 */
import { test, expect, type Page } from '@playwright/test';
import { openApp, watchErrors } from './page';

/**
 * Gives the local calendar day, not the UTC one. `setDate` rolls over month and year ends, so
 * offset −1 on the first of a month gives the last day of the month before.
 */
function day(offset: number): string {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return d.getFullYear() + '-' + String(d.getMonth() + 1).padStart(2, '0') + '-' + String(d.getDate()).padStart(2, '0');
}

async function seed(page: Page, transactions: unknown[]): Promise<void> {
  await page.addInitScript((text) => {
    // Only the first load of the test gets the seed; a reload keeps what the page stored.
    if (!sessionStorage.getItem('seeded')) {
      // Session storage survives a reload of the same tab, so this mark keeps the script, which
      // runs on every load, from overwriting the ledger again.
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('kestrin_v2', text);
    }
  }, JSON.stringify({ version: 2, periodMode: 'month', transactions }));
}

const heads = (page: Page) => page.locator('.home-day-head');

/** A phone-sized page with 1,200 records, six a day, opened at its top. */
async function openLongLedger(page: Page): Promise<void> {
  await page.setViewportSize({ width: 390, height: 844 });
  const records = [];
  for (let i = 0; i < 1200; i++) {
    // Record 13 falls on day(−2), since 13 / 6 rounds down to 2, and has amount 1 + 6 = 7. The
    // 1,200 records thus cover 200 days, today included.
    records.push({ id: 'vs_' + String(100000 + i), date: day(-Math.floor(i / 6)), amt: 1 + (i % 7), type: 'exp', category: '餐饮', merchant: '店' + i, acct: 'cash' });
  }
  await seed(page, records);
  await openApp(page, 'http');
  await expect(heads(page).first()).toHaveText(/^▾ 今天/);
}

/**
 * Scrolls in six steps with short pauses, which give the page time to draw further days between
 * them; one large step would stop at the end of what is drawn.
 */
async function scrollDown(page: Page): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await page.mouse.wheel(0, 3000);
    await page.waitForTimeout(60);
  }
}

test('records stand in day groups, newest first, net of refunds, and a day folds by a tap on its head', async ({ page }) => {
  const errors = watchErrors(page);
  const today = day(0);
  const yesterday = day(-1);
  const older = day(-3);
  await seed(page, [
    { id: 'vs_1', date: older, amt: 100, type: 'exp', category: '餐饮', merchant: '面馆', acct: 'cash' },
    { id: 'vs_2', date: yesterday, amt: 30, type: 'refund', refundOf: 'vs_1', merchant: '面馆', acct: 'cash' },
    { id: 'vs_3', date: yesterday, amt: 12, type: 'exp', category: '交通', merchant: '地铁', acct: 'cash' },
    { id: 'vs_4', date: today, amt: 8, type: 'exp', category: '餐饮', merchant: '<img src=x onerror="window.__bad=1">早餐', acct: 'cash' },
    { id: 'vs_5', date: today, amt: 99, type: 'exp', category: '餐饮', merchant: '藏起来的', acct: 'cash', hidden: true },
  ]);
  await openApp(page, 'http');

  await expect(heads(page)).toHaveCount(3);
  // The hidden 99 is left out of both the sum and the count, which leaves 8 and one record.
  await expect(heads(page).nth(0)).toHaveText('▾ 今天支 8 · 1 笔');
  await expect(heads(page).nth(1)).toHaveText('▾ 昨天 · 2 笔'); // 12 spent, 30 refunded: no spending
  const [, m, d] = older.split('-');
  await expect(heads(page).nth(2)).toHaveText('▾ ' + Number(m) + '月' + Number(d) + '日支 100 · 1 笔');

  // the refunded expense shows what is left of it, the refund its own row
  const expense = page.locator('[data-row-id="vs_1"]');
  // The original amount stands beside what is left after the linked refund: 100 − 30 = 70.
  await expect(expense.locator('.home-row-amt')).toHaveText('-¥100 -¥70');
  await expect(expense).toContainText('已退 ¥30');
  await expect(page.locator('[data-row-id="vs_2"] .home-row-amt')).toHaveText('+¥30');

  // hidden records never appear; markup in a merchant is text
  await expect(page.getByText('藏起来的')).toHaveCount(0);
  await expect(page.locator('[data-row-id="vs_4"] .home-row-title')).toHaveText('<img src=x onerror="window.__bad=1">早餐');
  await expect(page.locator('.home-row img')).toHaveCount(0);
  // The broken image would set this variable through its error handler if the merchant were
  // inserted as markup.
  expect(await page.evaluate(() => (window as any).__bad)).toBeUndefined();

  // colours come from the style tokens
  const colour = (sel: string) => page.locator(sel).evaluate((e) => getComputedStyle(e).color);
  const tokens = await page.evaluate(() => {
    const probe = document.createElement('span');
    document.body.appendChild(probe);
    // A computed colour comes back in resolved form, so a token read through the probe can be
    // compared with an element's colour whatever notation the stylesheet uses.
    const read = (v: string) => ((probe.style.color = 'var(' + v + ')'), getComputedStyle(probe).color);
    const out = { growth: read('--growth'), friction: read('--friction') };
    probe.remove();
    return out;
  });
  expect(await colour('[data-row-id="vs_2"] .home-row-amt')).toBe(tokens.growth);
  expect(await colour('[data-row-id="vs_3"] .home-row-amt')).toBe(tokens.friction);

  await heads(page).nth(1).click();
  await expect(heads(page).nth(1)).toHaveText('▸ 昨天 · 2 笔');
  // Folding removes the rows from the document, so a count of zero is the right check here.
  await expect(page.locator('[data-row-id="vs_3"]')).toHaveCount(0);
  await expect(page.locator('[data-row-id="vs_1"]')).toBeVisible();
  await heads(page).nth(1).click();
  await expect(page.locator('[data-row-id="vs_3"]')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a long ledger draws further days on scrolling and comes back at the same day after a tab switch', async ({ page }) => {
  const errors = watchErrors(page);
  await openLongLedger(page);
  const drawn = await page.locator('.home-day').count();
  // The ledger has 200 days, so a smaller count shows that the list is not drawn whole at the
  // start.
  expect(drawn).toBeLessThan(200);

  await scrollDown(page);
  await expect.poll(() => page.locator('.home-day').count()).toBeGreaterThan(drawn);
  const firstInView = () =>
    page.evaluate(() => {
      // The first day whose lower edge is below the top of the window is the one at the top of the
      // view, even when it is partly scrolled out.
      const d = [...document.querySelectorAll('.home-day')].find((e) => e.getBoundingClientRect().bottom > 0);
      return d ? d.querySelector('[data-day-fold]')!.getAttribute('data-day-fold') : null;
    });
  const before = await firstInView();
  // Without this the test could pass without having scrolled: today would be on top both before
  // and after the tab switch.
  expect(before).not.toBe(day(0));

  await page.locator('#navAnalysis').click();
  await expect(page.locator('.vesk-app')).toHaveAttribute('data-tab', 'analysis');
  await page.locator('#navLedger').click();
  await expect(page.locator('.vesk-app')).toHaveAttribute('data-tab', 'ledger');
  await page.waitForTimeout(150);
  expect(await firstInView()).toBe(before);
  expect(errors).toEqual([]);
});

test('a refresh deep in a long ledger keeps the page where it stands and fades the screen in again', async ({ page }) => {
  const errors = watchErrors(page);
  await openLongLedger(page);
  await scrollDown(page);
  await page.waitForTimeout(300); // the last fade has ended
  const where = () =>
    page.evaluate(() => {
      const d = [...document.querySelectorAll('.home-day')].find((e) => e.getBoundingClientRect().bottom > 0)!;
      // Position, day and offset are read in one call, so they describe the same moment.
      return { y: scrollY, day: d.querySelector('[data-day-fold]')!.getAttribute('data-day-fold'), top: d.getBoundingClientRect().top };
    });
  const before = await where();
  expect(before.y).toBeGreaterThan(10000);

  const after = await page.evaluate(() => {
    // Full motion (the default level draws no fade); the fade that switching it on starts is run to its end.
    document.documentElement.removeAttribute('data-anim');
    const list = document.querySelector('.home-list');
    const root = document.querySelector('.vesk-app')!;
    // Finishing the running animations first makes `idle` 0, so a fade listed afterwards must come
    // from the refresh.
    for (const a of root.getAnimations()) a.finish();
    const idle = root.getAnimations().length;
    (window as any).VSCb.onRefresh();
    // Read in the same call as the refresh, because the fade could be over before a second call
    // reached the page.
    const fades = root.getAnimations().map((a) => (a as CSSAnimation).animationName);
    // `kept` compares the element itself: a list rebuilt with equal content would fail.
    return { kept: list === document.querySelector('.home-list'), idle, fades };
  });
  expect(after).toEqual({ kept: true, idle: 0, fades: ['vs-enter-fade'] });
  // the same place to the pixel: the days above the view keep their drawn height
  expect(await where()).toEqual(before);
  expect(errors).toEqual([]);
});

test('a nine-digit month keeps the page as wide as the screen', async ({ page }) => {
  await page.setViewportSize({ width: 400, height: 820 });
  await seed(page, [
    { id: 'vs_1', date: day(0), amt: 7905, type: 'inc', category: '工资薪金', merchant: '工资', acct: 'bank' },
    { id: 'vs_2', date: day(0), amt: 123456789.92, type: 'exp', category: '住房', merchant: '买房', acct: 'bank' },
  ]);
  await openApp(page, 'http');
  // The month's balance is 7,905 − 123,456,789.92 = −123,448,884.92; the check leaves the sign
  // out.
  await expect(page.locator('.home-balance')).toContainText('123,448,884.92');
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(400);
});
