/*
 * Tests how the storage layer copes with an unreadable ledger, a full storage and a storage that
 * throws on access. The first two cases call VeskStorage directly inside one page.evaluate, while
 * the last goes through the entry sheet as a user would. Each checks both the outcome and what the
 * user is told. The full and throwing cases undo their damage before they end.
 */
import { test, expect } from '@playwright/test';
import { ORIGINS, openApp } from './page';

// Seeding and loading run in one synchronous step inside the page, so that no
// timer of the running app can write the ledger in between.
for (const origin of ORIGINS) {
  test(`an unreadable stored ledger is rebuilt from the newest readable snapshot (${origin})`, async ({ page }) => {
    await openApp(page, origin);
    const out = await page.evaluate(() => {
      const g = globalThis as any;
      const snap = JSON.stringify({
        version: 2,
        transactions: [
          { id: 'vs_1_aaaa', date: '2026-03-01', amt: 35, type: 'exp', dimension: 'foundation', category: '餐饮' },
          { id: 'vs_2_bbbb', date: '2026-03-02', amt: 120, type: 'inc', dimension: 'growth', category: '工资薪金' },
        ],
      });
      // Cut off in the middle of a record, so parsing it fails.
      const bad = '{"transactions": [ {"id": "vs_3_cccc", "amt": 1';
      localStorage.clear();
      localStorage.setItem('kestrin_v2', bad);
      // Newer than the good snapshot and valid JSON, but its transactions are not a list. Loading
      // must pass over it and take the one of 20260302.
      localStorage.setItem('vs_snap_20260303_daily', '{"transactions": "not a list"}');
      localStorage.setItem('vs_snap_20260302_daily', snap);
      // Clears a notice from an earlier load, so the one returned belongs to the load below.
      delete g.__vsRecoveryNotice;
      const state = g.VeskStorage.load();
      const keys = Object.keys(localStorage);
      return {
        ids: state.transactions.map((t: any) => t.id),
        stored: localStorage.getItem('kestrin_v2') === snap,
        kept: keys.filter((k) => k.startsWith('vs_vesk_corrupt_')).map((k) => localStorage.getItem(k)),
        bad,
        notice: g.__vsRecoveryNotice,
      };
    });
    expect(out.ids).toEqual(['vs_1_aaaa', 'vs_2_bbbb']);
    expect(out.stored).toBe(true);
    // Exactly one copy of the damaged text is kept, character for character.
    expect(out.kept).toEqual([out.bad]);
    expect(out.notice).toBe('账本文件损坏，已从快照「20260302_daily」自动恢复（2 笔）。原始数据另存了一份副本。');
  });
}

test('the save-failure banner takes the page’s friction colour, dark mode included', async ({ page }) => {
  await openApp(page, 'http');
  const out = await page.evaluate(() => {
    const g = globalThis as any;
    const root = document.documentElement;
    // Set before the save, so the banner's colour is computed in dark mode.
    root.setAttribute('data-mode', 'dark');
    // Fill the storage so that the next save cannot be written.
    localStorage.clear();
    let chunk = 'f'.repeat(1 << 20);
    let i = 0;
    while (chunk.length) {
      try {
        localStorage.setItem('fill_' + i++, chunk);
      } catch {
        // Each refusal halves the piece, from 1048576 characters down to 1 and then to an empty
        // string, which ends the loop when not even one more character fits.
        chunk = chunk.slice(0, chunk.length >> 1);
      }
    }
    const state = g.VeskStorage.defaultState();
    // Far more than the space left. The clear above also removed the old ledger, so there is no
    // earlier value whose room could be reused.
    state.note = 'n'.repeat(4096);
    const saved = g.VeskStorage.save(state);
    const el = document.getElementById('vs-save-warning');
    const probe = document.createElement('div');
    // The computed style turns the variable into an rgb value, which can be compared with the
    // banner's. It has to be read while the probe is attached.
    probe.style.background = 'var(--friction)';
    document.body.appendChild(probe);
    const result = {
      success: saved.success,
      banner: el ? getComputedStyle(el).backgroundColor : null,
      friction: getComputedStyle(probe).backgroundColor,
    };
    probe.remove();
    localStorage.clear();
    return result;
  });
  expect(out.success).toBe(false);
  // Naming the colour keeps the comparison below from passing on two transparent backgrounds.
  expect(out.friction).toBe('rgb(238, 156, 130)');
  expect(out.banner).toBe(out.friction);
});

test('with page storage unavailable an entry says it was not saved, the banner says why, and storage coming back stores it', async ({ page }) => {
  await openApp(page, 'http');
  await page.waitForTimeout(300); // the first render's deferred save
  // As in private mode or with site data turned off: every touch of localStorage throws.
  await page.evaluate(() => {
    const w = window as any;
    // Kept for restoring later. It is undefined if the property is not the window's own; deleting
    // the override then uncovers the inherited one.
    w.__realStorage = Object.getOwnPropertyDescriptor(window, 'localStorage');
    // It must be configurable, or it could not be replaced or deleted afterwards.
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
  });
  // Leaves out a sheet that is marked as closing, so the clicks reach the open one.
  const sheet = page.locator('.qa-overlay:not([data-closing])');
  await page.locator('#navAdd').click();
  await sheet.locator('#qaCats [data-cat="餐饮"]').click();
  await sheet.locator('#qaSubClose').click();
  for (const k of '42') await sheet.locator(`[data-k="${k}"]`).click();
  await sheet.locator('[data-k="完成"]').click();

  await expect(page.locator('.vesk-toast')).toHaveText('这笔没能保存：本地存储不可用，记录暂时只在当前页面');
  // No success message may stand beside the failure.
  await expect(page.locator('.vesk-toast')).toHaveCount(1);
  await expect(page.locator('#vs-save-warning')).toContainText('保存失败：本地存储不可用');
  await expect(page.locator('#vs-save-warning')).not.toContainText('已满');
  // The entry is still shown from memory although nothing was stored.
  await expect(page.locator('.vesk-app[data-tab="ledger"]')).toContainText('42');

  // Storage returns; the next save (here the one a tab switch schedules) writes the entry.
  await page.evaluate(() => {
    const w = window as any;
    if (w.__realStorage) Object.defineProperty(window, 'localStorage', w.__realStorage);
    else delete w.localStorage;
  });
  await page.locator('#navAnalysis').click();
  // Waiting for the banner to go also waits for the save, so the single read below finds the
  // entry.
  await expect(page.locator('#vs-save-warning')).toHaveCount(0);
  const ledger = await page.evaluate(() => JSON.parse(localStorage.getItem('kestrin_v2') || 'null'));
  // One entry exactly: the failed attempt must not leave a duplicate.
  expect(ledger.transactions.map((t: any) => [t.amt, t.category])).toEqual([[42, '餐饮']]);
  expect(ledger.accounts.find((a: any) => a.id === 'cash').balance).toBe(-42);
  // Reloading drops the page's memory, so the 42 shown afterwards has to come from storage.
  await page.reload();
  await expect(page.locator('.vesk-app[data-tab="ledger"]')).toContainText('42');
});
