// Start-up cost on the built page: from navigation to the first painted main
// screen with a 10,000-record ledger, beside the same with an empty device.
// The two devices are two browser contexts (each with a storage and page
// processes of its own), each with its storage set once, whose starts
// alternate: a change in the machine's load reaches both alike, and no start
// follows a storage write.
// Each figure is the best (the start least disturbed by the machine's other
// work) and the median of ROUNDS starts. Deferred saves are held back so every
// start reads the same text.
import { firstContentfulPaint, type BenchContext, type Figure } from './harness';
import { benchLedgerText } from './ledger-fixture';
import type { Page } from '@playwright/test';

const N = 10_000;
const ROUNDS = 15;

async function firstPaint(page: Page): Promise<number> {
  await page.reload();
  await page.waitForSelector('.vesk-app');
  return firstContentfulPaint(page);
}

/** A page of the build at `url` whose device holds `text` (nothing for null). */
async function device(page: Page, url: string, text: string | null): Promise<Page> {
  await page.addInitScript(() => ((globalThis as any).__vsSkipSave = true));
  await page.goto(url);
  await page.waitForSelector('.vesk-app');
  await page.evaluate((t) => {
    localStorage.clear();
    // The one-time migrations have run on this device already.
    for (const k of ['vs_income_migrated_v1', 'vs_subcat_migrated_v1', 'vs_cat_migrated_v2', 'vs_cat_v5_migrated']) localStorage.setItem(k, '1');
    if (t) localStorage.setItem('kestrin_v2', t);
  }, text);
  // One start of each first, so that neither is measured while the browser warms up.
  await firstPaint(page);
  return page;
}

const median = (l: number[]) => [...l].sort((a, b) => a - b)[l.length >> 1]!;
const best = (l: number[]) => Math.min(...l);

export default async function (ctx: BenchContext): Promise<Figure[]> {
  const base = await ctx.baseURL();
  const emptyPage = await device(await ctx.page(), base, null);
  const fullPage = await device(await ctx.page(), base, benchLedgerText(N));
  const empty: number[] = [];
  const full: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    empty.push(await firstPaint(emptyPage));
    full.push(await firstPaint(fullPage));
  }
  const rows = await fullPage.evaluate(() => JSON.parse(localStorage.getItem('kestrin_v2') || '{}').transactions?.length ?? 0);
  const none = await emptyPage.evaluate(() => localStorage.getItem('kestrin_v2'));
  if (rows !== N || none !== null) throw new Error('the devices did not keep their storage: ' + rows + ' records and ' + String(none && none.length));
  const b = `best of ${ROUNDS}`;
  const m = `median of ${ROUNDS}`;
  return [
    { name: `startup first paint, empty ledger, ${b}`, value: best(empty), unit: 'ms' },
    { name: `startup first paint, 10,000 records, ${b}`, value: best(full), unit: 'ms' },
    { name: `startup 10,000 / empty, ${b}`, value: best(full) / best(empty), unit: 'ratio' },
    { name: `startup first paint, empty ledger, ${m}`, value: median(empty), unit: 'ms' },
    { name: `startup first paint, 10,000 records, ${m}`, value: median(full), unit: 'ms' },
    { name: `startup 10,000 / empty, ${m}`, value: median(full) / median(empty), unit: 'ratio' },
  ];
}
