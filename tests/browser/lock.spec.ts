import { test, expect, type Page } from '@playwright/test';
import { openApp, watchErrors } from './page';

/** The djb2 hash of "2580" in base 36, worked out apart from the app. */
const HASH_2580 = 'yjc5sk';

async function lockedStart(page: Page): Promise<void> {
  await page.addInitScript((pin) => {
    localStorage.setItem('vs_pref', JSON.stringify({ lock: { en: true, pin, bio: false } }));
  }, HASH_2580);
}

/** Where the keyboard focus is: inside the lock, or the name of what it reached behind it. */
const focusAt = (page: Page) =>
  page.evaluate(() => {
    const a = document.activeElement;
    if (!a || a === document.body) return 'body';
    return a.closest('.vesk-lock') ? 'lock' : a.tagName + '#' + a.id + '.' + a.className;
  });

// Turning the lock on, and the lock at start keeping the keyboard out until the right PIN, are a journey both engines run.
test('a relock over an open sheet: the sheet stays behind the lock, untouchable, and works again after the PIN', async ({ page }) => {
  const errors = watchErrors(page);
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await lockedStart(page);
  await openApp(page, 'http');
  for (const k of ['2', '5', '8', '0']) await page.locator(`[data-lock-key="${k}"]`).click();
  await expect(page.locator('.vesk-lock')).toHaveCount(0);

  await page.locator('#navAdd').click();
  const sheet = page.locator('.qa-overlay');
  await expect(sheet).toBeVisible();
  await page.evaluate(() => (globalThis as any).__vsRelock());
  await expect(page.locator('.vesk-lock')).toBeVisible();
  await expect(sheet).toHaveAttribute('inert', '');
  await page.keyboard.press('Escape');
  await page.keyboard.press('Tab');
  expect(await focusAt(page)).toBe('lock');
  await expect(sheet).toBeVisible();

  // a wrong PIN, then the right one
  for (const k of ['1', '1', '1', '1']) await page.locator(`[data-lock-key="${k}"]`).click();
  await expect(page.locator('.vesk-lock-tip')).toHaveText('密码错误，请重试');
  await expect(page.locator('.vesk-lock-dots i.on')).toHaveCount(0);
  for (const k of ['2', '5', '8', '0']) await page.locator(`[data-lock-key="${k}"]`).click();
  await expect(page.locator('.vesk-lock')).toHaveCount(0);
  await expect(sheet).not.toHaveAttribute('inert', '');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  expect(logs.join('\n')).not.toMatch(/2580|1111/);
  expect(errors).toEqual([]);
});
