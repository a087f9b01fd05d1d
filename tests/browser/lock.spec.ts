import { test, expect, type Page } from '@playwright/test';
import { ORIGINS, openApp, watchErrors } from './page';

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

/** Stands in for the command bar: counts Ctrl+K and "/" the way it listens for them. */
const listenLikeCommandBar = (page: Page) =>
  page.evaluate(() => {
    const g = globalThis as any;
    g.__cmdOpened = 0;
    document.addEventListener('keydown', (e) => {
      if (((e.ctrlKey || e.metaKey) && e.key.toLowerCase() === 'k') || e.key === '/') g.__cmdOpened++;
    });
  });

for (const origin of ORIGINS) {
  test(`the lock at start keeps the keyboard out of the page and opens with the right PIN, over ${origin}`, async ({ page }) => {
    const errors = watchErrors(page);
    await lockedStart(page);
    await openApp(page, origin);
    const lock = page.locator('.vesk-lock');
    await expect(lock).toBeVisible();
    await expect(lock).toContainText('输入 4 位密码继续');
    await expect(page.locator('#app')).toHaveAttribute('inert', '');
    // the focus moves into the lock once it is on screen, without a key pressed
    await expect.poll(() => focusAt(page)).toBe('lock');
    await listenLikeCommandBar(page);

    for (const key of ['Tab', 'Shift+Tab']) {
      for (let i = 0; i < 14; i++) {
        await page.keyboard.press(key);
        expect(await focusAt(page)).toBe('lock');
      }
    }
    for (const key of ['Control+k', 'Meta+k', '/', 'Escape']) await page.keyboard.press(key);
    expect(await page.evaluate(() => (globalThis as any).__cmdOpened)).toBe(0);
    await expect(lock).toBeVisible();
    await expect(page.locator('.imp-overlay, .qa-overlay')).toHaveCount(0);

    // the keypad answers the keyboard's own press of a focused key
    await page.locator('[data-lock-key="2"]').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('.vesk-lock-dots i.on')).toHaveCount(1);
    for (const k of ['5', '8', '0']) await page.locator(`[data-lock-key="${k}"]`).click();
    await expect(lock).toHaveCount(0);
    expect(await page.evaluate(() => (globalThis as any).VeskLock.isLocked())).toBe(false);
    await expect(page.locator('#app')).not.toHaveAttribute('inert', '');

    // once open, the same keys reach the page again
    await page.keyboard.press('Control+k');
    expect(await page.evaluate(() => (globalThis as any).__cmdOpened)).toBe(1);
    await page.keyboard.press('Tab');
    expect(await focusAt(page)).not.toBe('lock');
    // nothing of the digits was stored or logged
    const stored = await page.evaluate(() => Object.keys(localStorage).map((k) => localStorage.getItem(k)).join('\n'));
    expect(stored).not.toContain('2580');
    expect(errors).toEqual([]);
  });
}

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
