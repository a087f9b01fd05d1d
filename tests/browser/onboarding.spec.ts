/*
 * Walks a first-time user through the introduction, with the app opened as a local file, and
 * checks that finishing it stores the flag that keeps it away after a reload.
 */
import { test, expect } from '@playwright/test';
import { openApp, watchErrors } from './page';

test('a new user sees the three slides once, and never again after a reload', async ({ page }) => {
  const errors = watchErrors(page);
  // Without firstRun, openApp would set vs_onboarded before the page loads, again on the reload,
  // and the flag checked below would prove nothing.
  await openApp(page, 'file', '', { firstRun: true });
  const intro = page.locator('.onboard-overlay');
  await expect(intro).toBeVisible();
  await expect(intro.locator('.ob-eyebrow')).toHaveText('第一步 · 记账');
  await expect(intro).toContainText('¥5,240');
  // the main screen behind it takes no taps and no focus
  await expect(page.locator('#app')).toHaveAttribute('inert', '');

  const next = intro.locator('.ob-next');
  await expect(next).toHaveText('下一步');
  await next.click();
  await expect(intro.locator('.ob-eyebrow')).toHaveText('第二步 · 复盘');
  await expect(intro.locator('.ob-tile')).toHaveText(['生存 · 45%', '体验 · 30%', '成长 · 15%', '摩擦 · 10%']);
  await next.click();
  await expect(intro.locator('.ob-title')).toHaveText('数据只在这台设备。');
  await expect(next).toHaveText('开始记账');
  await next.click();
  await expect(intro).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('vs_onboarded'))).toBe('1');
  await page.locator('#navMe').click();
  await expect(page.locator('.vesk-app')).toHaveAttribute('data-tab', 'me');

  await page.reload();
  await expect(page.locator('.vesk-app')).toBeVisible();
  // A check for absence passes at once, so the page gets 200 ms in which a late overlay could
  // still appear.
  await page.waitForTimeout(200);
  await expect(intro).toHaveCount(0);
  expect(errors).toEqual([]);
});
