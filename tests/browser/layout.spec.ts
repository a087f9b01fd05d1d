/*
 * Measures the page's layout in a 320 by 640 window: sideways scroll, room above the add button,
 * figures kept on one line, a round badge and digit widths. The tests share open, which puts a
 * made-up ledger into localStorage before the app starts, and goTab, which switches the tab and
 * waits until the switch shows. Sizes are then read inside the page from boxes and scroll widths,
 * and the assertions run on the returned numbers.
 */
import { test, expect, type Page } from '@playwright/test';
import { openApp, watchErrors } from './page';

// A few months of records with long names and ordinary six- to eight-digit figures.
function ledger() {
  // Ends up with 64 records: 20 expenses and one income in each of three months, plus one open
  // loan.
  const transactions: Record<string, unknown>[] = [];
  let n = 0;
  for (const month of ['2026-10', '2026-11', '2026-12']) {
    for (let day = 1; day <= 20; day++) {
      // The remainders mix the cases: day 6 is 686 on credit with the long merchant name, day 7 is
      // 687 in cash with the short one.
      transactions.push({
        id: `vs_${++n}_e`, date: `${month}-${String(day).padStart(2, '0')}`, amt: 680 + day, type: 'exp', category: day % 2 ? '餐饮' : '订阅会员',
        merchant: day % 3 ? '面馆' : '星巴克咖啡臻选上海烘焙工坊南京西路店超长商户名称', acct: day % 2 ? 'cash' : 'credit',
      });
    }
    transactions.push({ id: `vs_${++n}_i`, date: `${month}-10`, amt: 19833.56, type: 'inc', category: '工资薪金', merchant: '公司', acct: 'bank' });
  }
  transactions.push({
    id: 'vs_b_b', date: '2026-12-18', amt: 500, type: 'bridge', category: '', acct: 'cash', merchant: '借出 · 王大锤的表哥',
    bridge: { id: 'br_1_x', kind: 'lend', person: '王大锤的表哥', direction: 'out', bucket: 'receivable', remaining: 500, dueDate: '', status: 'open' },
  });
  return {
    version: 2,
    transactions,
    accounts: [
      { id: 'cash', name: '现金', type: 'asset', balance: 1520.3 },
      { id: 'bank', name: '招商银行储蓄卡', type: 'asset', balance: 98432.17 },
      { id: 'credit', name: '信用卡（白金卡）', type: 'liability', balance: 12345.67, creditLimit: 50000, billDay: 5, dueDay: 23 },
    ],
    assetItems: [{ id: 'asset_1', name: '旧电脑', category: '电子产品', model: 'ThinkPadX1CarbonGen11UltraLongModelName', quantity: 1, value: 25000, cost: 9000, purchaseDate: '2021-06-01', note: '' }],
  };
}

async function open(page: Page, font = ''): Promise<void> {
  await page.setViewportSize({ width: 320, height: 640 });
  // An init script runs before the page's own scripts on every load, so the app already finds this
  // ledger at its first read.
  await page.addInitScript((text) => localStorage.setItem('kestrin_v2', text), JSON.stringify(ledger()));
  await openApp(page, 'http');
  if (font) {
    await page.evaluate((f) => {
      document.documentElement.setAttribute('data-font', f);
      (window as any).VSCb.onRefresh();
    }, font);
  }
}

async function goTab(page: Page, tab: string): Promise<void> {
  await page.evaluate((t) => (window as any).__vsGoTabSaved(t), tab);
  // Without this wait a measurement could still be of the tab before.
  await expect(page.locator('.vesk-app')).toHaveAttribute('data-tab', tab);
}

const TABS = ['ledger', 'analysis', 'assets', 'me'];

/** Whether chromium has the named font: digits drawn in it differ in width from the monospace fallback's. */
function hasFont(page: Page, family: string): Promise<boolean> {
  return page.evaluate((f) => {
    const width = (font: string) => {
      const s = document.createElement('span');
      s.style.font = `40px ${font}`;
      s.textContent = '0123456789';
      document.body.append(s);
      const w = s.getBoundingClientRect().width;
      s.remove();
      return w;
    };
    // A missing family falls through to monospace and gives equal widths, so a font whose digits
    // happen to be as wide as monospace's would count as missing.
    return width(`"${f}", monospace`) !== width('monospace');
  }, family);
}

const FALLBACK = 'fallback-fonts';

test('no tab scrolls sideways at 320 px, at any text size', async ({ page }) => {
  const errors = watchErrors(page);
  await open(page);
  for (const font of ['', 'large', 'xlarge']) {
    await page.evaluate((f) => {
      // Nothing takes the attribute off again, so the empty entry has to come first in the list to
      // measure the normal size.
      if (f) document.documentElement.setAttribute('data-font', f);
      (window as any).VSCb.onRefresh();
    }, font);
    for (const tab of TABS) {
      await goTab(page, tab);
      const [scroll, client] = await page.evaluate(() => [document.documentElement.scrollWidth, document.documentElement.clientWidth]);
      // The root's scrollWidth is never below its clientWidth, so passing means the two are equal.
      expect(scroll, `${tab} ${font || 'normal'}`).toBeLessThanOrEqual(client);
    }
  }
  await goTab(page, 'ledger');
  await page.locator('.nav-add').click();
  await expect(page.locator('.qa-panel')).toBeVisible();
  // The panel is measured by itself, since overflow inside it need not widen the document. The
  // text is still xlarge here, left over from the loop.
  expect(await page.locator('.qa-panel').evaluate((p) => p.scrollWidth <= p.clientWidth)).toBe(true);
  expect(errors).toEqual([]);
});

test('at the bottom of a long page the last row sits clear of the add button', async ({ page }) => {
  await open(page);
  for (const [tab, last] of [['ledger', '.home-row'], ['assets', '.assets-sec']]) {
    await goTab(page, tab);
    // cancel the tab's own scroll restore, then scroll until the page rests at its end, every day drawn
    await page.evaluate((t) => (window as any).VeskUI.forgetScroll(t), tab);
    // Drawing more days makes the page taller, so each try scrolls to the new end. Rounding up
    // lets a fractional scroll position still count as the end.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const doc = document.documentElement;
          window.scrollTo(0, doc.scrollHeight);
          return !document.querySelector('[data-home-more]') && Math.ceil(window.scrollY + window.innerHeight) >= doc.scrollHeight;
        }),
      )
      .toBe(true);
    // Both edges are viewport coordinates, comparable only while the page rests at its end.
    const rowBottom = await page.locator(last).last().evaluate((e) => e.getBoundingClientRect().bottom);
    const buttonTop = await page.locator('.nav-add').evaluate((e) => e.getBoundingClientRect().top);
    expect(rowBottom, tab).toBeLessThanOrEqual(buttonTop);
  }
});

// A figure broken across two lines reads as two numbers.
const FIGURES: [string, string][] = [
  ['ledger', '.home-balance, .home-cols b'],
  ['analysis', '.stat-tile-value'],
  ['assets', '.nw-hero-amt, .nw-tile-amt'],
];

for (const font of ['', 'large', 'xlarge']) {
  test(`ordinary figures stay on one line at 320 px (${font || 'normal'} text)`, async ({ page }, info) => {
    await open(page, font);
    // the fallback run must really draw without the CJK font, in DejaVu
    if (info.project.name === FALLBACK) expect([await hasFont(page, 'Noto Sans CJK SC'), await hasFont(page, 'DejaVu Sans')]).toEqual([false, true]);
    for (const [tab, selector] of FIGURES) {
      await goTab(page, tab);
      const broken = await page.locator(selector).evaluateAll((els) =>
        els
          .filter((el) => {
            // A range over the contents gives separate rectangles for text on separate lines. Tops
            // of 100.2 and 100.4 both round to 100 and count as one line; 100 and 124 make two,
            // and the figure is reported.
            const range = document.createRange();
            range.selectNodeContents(el);
            return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size > 1;
          })
          .map((el) => el.textContent),
      );
      // evaluateAll accepts an empty match, so a selector that finds nothing would otherwise pass
      // with no broken figures.
      expect(await page.locator(selector).count(), tab).toBeGreaterThan(0);
      expect(broken, tab).toEqual([]);
    }
  });
}

test('the badge on 我的 stays round beside a long line', async ({ page }) => {
  await open(page, 'xlarge');
  await goTab(page, 'me');
  const box = (await page.locator('.me-badge').boundingBox())!;
  // Zero digits of precision means width and height may differ by less than half a pixel.
  expect(box.width).toBeCloseTo(box.height, 0);
});

test('pinning the digit width leaves figures as they are in the page font', async ({ page }, info) => {
  test.skip(info.project.name === FALLBACK, 'measures the page in its own font');
  await open(page);
  test.skip(!(await hasFont(page, 'Noto Sans CJK SC')), 'Noto Sans CJK SC is not installed (apt-get install fonts-noto-cjk)');
  let seen = 0;
  for (const tab of TABS) {
    await goTab(page, tab);
    // Each pinned figure, measured as drawn and with the pin lifted: a token of the
    // wrong weight or ratio would shrink or widen it.
    const figures = await page.evaluate(() => {
      const pinned = [...document.querySelectorAll<HTMLElement>('.vesk-app *')].filter((e) => getComputedStyle(e).fontSizeAdjust !== 'none' && e.getClientRects().length);
      // Reuses the list gathered before the pin is lifted. A fresh query would find nothing then,
      // and the two width arrays must line up by index.
      const widths = () => pinned.map((e) => e.getBoundingClientRect().width);
      const drawn = widths();
      const lift = document.createElement('style');
      lift.textContent = '* { font-size-adjust: none !important; }';
      document.head.append(lift);
      const plain = widths();
      // Taken out again so that the next tab is drawn with its pins in place.
      lift.remove();
      return pinned.map((e, i) => ({ text: `${e.className} ${e.textContent}`, drift: Math.abs(drawn[i] - plain[i]) }));
    });
    seen += figures.length;
    // A drift of 0.2 px passes and 0.3 px fails, with the element's class and text in the failure
    // message.
    expect(figures.filter((f) => f.drift > 0.25), tab).toEqual([]);
  }
  // Guards against an empty pass: if no element were pinned, every tab's list would be empty and
  // the check above would hold.
  expect(seen).toBeGreaterThan(20);
});
