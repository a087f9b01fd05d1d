import { test, expect, type Page } from '@playwright/test';
import { answerDialogs, openApp, ORIGINS, watchErrors } from './page';

const REAL = JSON.stringify({
  version: 2,
  periodMode: 'month',
  transactions: [
    { id: 'vs_1_real', date: '2026-01-10', amt: 35, type: 'exp', dimension: 'foundation', category: '餐饮', merchant: '真实面馆', acct: 'cash', src: 'quick' },
  ],
  accounts: [{ id: 'cash', name: '现金', type: 'asset', balance: 65 }],
});

/** A month `back` months before today: its label on the statistics tab and how many sample records it holds. */
function sampleMonth(back: number): { label: string; count: number } {
  const now = new Date();
  const d = new Date(now.getFullYear(), now.getMonth() - back, 1);
  const last = back === 0 ? now.getDate() : new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate();
  // Rent, salary, subscription, phone and the five monthly rows; the check-up and its refund this month.
  let count = 4 + 5 + (back === 0 ? 2 : 0);
  for (let day = 2; day <= last; day += 3) count += day % 2 ? 2 : 3;
  for (let day = 4; day <= last; day += 5) count += day + 1 <= last ? 2 : 1;
  return { label: d.getFullYear() + ' 年 ' + (d.getMonth() + 1) + ' 月', count };
}

/** Opens the app on a device that holds only the real ledger above. */
async function openWithRealLedger(page: Page, origin: 'http' | 'file'): Promise<void> {
  await openApp(page, origin);
  await page.evaluate((text) => {
    localStorage.clear();
    localStorage.setItem('kestrin_v2', text);
    (globalThis as any).__vsSkipSave = true;
  }, REAL);
  await page.reload();
  await expect(page.getByText('真实面馆', { exact: true })).toBeVisible();
  // The first render's deferred save has stored the real ledger (the seeded text had no time stamp).
  await page.waitForFunction(() => !!JSON.parse(localStorage.getItem('kestrin_v2') || '{}').updatedAt);
}

for (const origin of ORIGINS) {
  test(`the sample ledger: three months of statistics, then the real ledger byte for byte (${origin})`, async ({ page }) => {
    const errors = watchErrors(page);
    await openWithRealLedger(page, origin);
    // The stored real ledger is what must come back.
    const before = await page.evaluate(() => localStorage.getItem('kestrin_v2'));

    await page.evaluate(() => setTimeout(() => (globalThis as any).VeskSampleLedger.enter(), 0));
    await expect(page.locator('.home-sample')).toHaveText('示例账本 · 数据是虚构的删除示例');
    await expect(page.getByText('真实面馆', { exact: true })).toHaveCount(0);

    await page.locator('#navAnalysis').click();
    for (const back of [0, 1, 2]) {
      const m = sampleMonth(back);
      await expect(page.locator('.ana-label')).toHaveText(m.label);
      await expect(page.locator('.ana-count')).toHaveText(m.count + ' 笔');
      await page.getByRole('button', { name: '上一段' }).click();
    }
    await expect(page.locator('.ana-count')).toHaveText('0 笔');

    // What is changed in the sample is discarded with it (dated today, so its row is among the first drawn).
    await page.evaluate(() => {
      const g = globalThis as any;
      g.VSCb.onAddTransaction({ id: 'vs_9_tmp', date: g.VeskCore.todayStr(), amt: 12, type: 'exp', dimension: 'foundation', category: '餐饮', merchant: '示例里记的', acct: 'cash', src: 'quick' });
    });
    await expect(page.getByText('示例里记的', { exact: true })).toBeVisible();

    await page.addInitScript(() => ((globalThis as any).__storedAtStart = localStorage.getItem('kestrin_v2')));
    await page.locator('[data-sample-exit]').click();
    await expect(page.getByText('真实面馆', { exact: true })).toBeVisible();
    await expect(page.locator('.home-sample')).toHaveCount(0);
    await expect(page.getByText('示例里记的', { exact: true })).toHaveCount(0);
    const back = await page.evaluate(() => ({
      text: (globalThis as any).__storedAtStart,
      keys: Object.keys(localStorage).filter((k) => k.startsWith('vs_sample') || k === 'vs_state_before_sample'),
      snapshotsOfSample: Object.keys(localStorage).filter((k) => k.startsWith('vs_snap_') && localStorage.getItem(k)!.includes('"src":"sample"')),
    }));
    expect(back.text).toBe(before);
    expect(back.keys).toEqual([]);
    expect(back.snapshotsOfSample).toEqual([]);
    expect(errors).toEqual([]);
  });
}

test('with the storage nearly full, entering the sample is refused and nothing changes', async ({ page }) => {
  await openWithRealLedger(page, 'http');
  const dialogs = answerDialogs(page);
  const out = await page.evaluate(() => {
    const g = globalThis as any;
    // Fill the storage until not even a copy of the small real ledger fits.
    let chunk = 'f'.repeat(1 << 20);
    let i = 0;
    while (chunk.length > 16) {
      try {
        localStorage.setItem('fill_' + i++, chunk);
      } catch {
        chunk = chunk.slice(0, chunk.length >> 1);
      }
    }
    const dump = () => JSON.stringify(Object.keys(localStorage).sort().map((k) => [k, localStorage.getItem(k)]));
    const before = dump();
    g.__stillHere = true;
    const entered = g.VeskSampleLedger.enter();
    const same = dump() === before;
    for (const k of Object.keys(localStorage)) if (k.startsWith('fill_')) localStorage.removeItem(k);
    return { entered, same, skip: g.__vsSkipSave };
  });
  expect(out).toEqual({ entered: false, same: true, skip: false });
  expect(dialogs).toEqual(['存储空间不足，没能先留一份真实账本的副本，示例账本没有打开，账本没有任何改动。']);
  expect(await page.evaluate(() => (globalThis as any).__stillHere)).toBe(true);
  await expect(page.locator('.home-sample')).toHaveCount(0);
});
