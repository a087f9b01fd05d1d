// Start-up cost on the built page: from navigation to the first painted main
// screen with a 10,000-record ledger, beside the same with an empty device, in
// one run. Deferred saves are held back so every round starts from the same text.
import { firstContentfulPaint, type BenchContext, type Figure } from './harness';
import { benchLedgerText } from './ledger-fixture';
import type { Page } from '@playwright/test';

const N = 10_000;
const ROUNDS = 7;

async function firstPaint(page: Page): Promise<number> {
  await page.reload();
  await page.waitForSelector('.vesk-app');
  return firstContentfulPaint(page);
}

async function bestStart(page: Page, text: string | null): Promise<number> {
  await page.evaluate((t) => {
    localStorage.clear();
    // The one-time migrations have run on this device already.
    for (const k of ['vs_income_migrated_v1', 'vs_subcat_migrated_v1', 'vs_cat_migrated_v2', 'vs_cat_v5_migrated']) localStorage.setItem(k, '1');
    if (t) localStorage.setItem('kestrin_v2', t);
  }, text);
  let best = Infinity;
  for (let i = 0; i < ROUNDS; i++) best = Math.min(best, await firstPaint(page));
  return best;
}

export default async function (ctx: BenchContext): Promise<Figure[]> {
  const page = await ctx.page();
  await page.addInitScript(() => ((globalThis as any).__vsSkipSave = true));
  await page.goto('/');
  await page.waitForSelector('.vesk-app');
  const text = benchLedgerText(N);
  const empty = await bestStart(page, null);
  const full = await bestStart(page, text);
  const rows = await page.evaluate(() => JSON.parse(localStorage.getItem('kestrin_v2') || '{}').transactions?.length ?? 0);
  if (rows !== N) throw new Error('the ledger did not stay in storage: ' + rows);
  return [
    { name: 'startup first paint, empty ledger', value: empty, unit: 'ms' },
    { name: 'startup first paint, 10,000 records', value: full, unit: 'ms' },
    { name: 'startup 10,000 / empty', value: full / empty, unit: 'ratio' },
  ];
}
