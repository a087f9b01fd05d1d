// The start-up lock: turned on from the me tab's row with a PIN typed twice,
// then a reload: the lock keeps Tab, Ctrl+K, "/" and Escape out of the page
// (the command bar stays shut), a wrong PIN is refused, the right one opens it
// and the keys reach the page again. The digits are never stored.
import { expect } from '@playwright/test';
import { count, goToTab, shown, text, waitFor, waitForSelector, type Driver, type Key } from './driver';
import type { Journey } from './journey';

/** The djb2 hash of "2580" in base 36, worked out apart from the app. */
const HASH_2580 = 'yjc5sk';
const LOCK = '.vesk-lock';

/** Where the keyboard focus is: which control of the lock, or the name of what it reached behind it. */
const focusAt = (d: Driver) =>
  d.evaluate(() => {
    const a = document.activeElement;
    if (!a || a === document.body) return 'body';
    const lock = a.closest('.vesk-lock');
    if (lock) return 'lock:' + [...lock.querySelectorAll('*')].indexOf(a);
    return a.tagName + '#' + a.id + '.' + a.className;
  });

const tapPin = async (d: Driver, pin: string) => {
  for (const k of pin) await d.click(`[data-lock-key="${k}"]`);
};

export const lock: Journey = {
  title: 'the lock: turned on from the me tab, after a reload it keeps the keys out until the right PIN',
  origins: ['http', 'file'],
  async run(d) {
    await d.open();
    await waitForSelector(d, '.vesk-app');
    await goToTab(d, 'navMe', 'me');
    const asked = await d.answerDialogs(() => d.click('[data-me="lock"]'), ['2580', '2580', null]);
    expect(asked).toEqual(['设置 4 位数字密码（启动拦截，不加密数据）：', '再输一次确认：', '密码锁已开启。注意：这是启动拦截，不是数据加密。']);
    expect(await d.evaluate(() => JSON.parse(localStorage.getItem('vs_pref')!).lock)).toEqual({ en: true, pin: HASH_2580, bio: false });

    await d.reload();
    await waitFor(async () => (await shown(d, LOCK)) === 1, 'the lock');
    expect(await text(d, LOCK)).toContain('输入 4 位密码继续');
    // The page behind turns inert, and the focus moves into the lock, once the lock is on screen, without a key pressed.
    await waitFor(() => d.evaluate(() => document.getElementById('app')!.hasAttribute('inert')), 'the page behind inert');
    await waitFor(async () => /^lock:/.test(await focusAt(d)), 'the focus in the lock');
    // Tab and Shift+Tab move the focus round the lock's own controls, never out of it.
    const reached = new Set<string>();
    for (const key of ['Tab', 'Shift+Tab'] as Key[]) {
      for (let i = 0; i < 14; i++) {
        await d.press(key);
        const at = await focusAt(d);
        expect(at).toMatch(/^lock:/);
        reached.add(at);
      }
    }
    expect(reached.size).toBeGreaterThan(1);
    for (const key of ['Control+k', 'Meta+k', '/', 'Escape'] as Key[]) await d.press(key);
    expect(await count(d, '.cmd-overlay')).toBe(0);
    expect(await shown(d, LOCK)).toBe(1);
    expect(await count(d, '.imp-overlay, .qa-overlay')).toBe(0);

    // A wrong PIN is refused; the keypad answers the keyboard's own press of a focused key.
    await tapPin(d, '1111');
    await waitFor(async () => (await text(d, '.vesk-lock-tip')) === '密码错误，请重试', 'the wrong-PIN tip');
    expect(await count(d, '.vesk-lock-dots i.on')).toBe(0);
    await d.evaluate(() => (document.querySelector('[data-lock-key="2"]') as HTMLElement).focus());
    await d.press('Enter');
    await waitFor(async () => (await count(d, '.vesk-lock-dots i.on')) === 1, 'one digit in');
    await tapPin(d, '580');
    await waitForSelector(d, LOCK, false);
    expect(await d.evaluate(() => (globalThis as any).VeskLock.isLocked())).toBe(false);
    expect(await d.evaluate(() => document.getElementById('app')!.hasAttribute('inert'))).toBe(false);

    // Once open, the same keys reach the page: Ctrl+K opens the command bar.
    await d.press('Control+k');
    await waitFor(async () => (await d.evaluate(() => document.activeElement?.id)) === 'cmdInput', 'the command bar');
    await d.press('Escape');
    await waitForSelector(d, '.cmd-overlay', false);
    await d.press('Tab');
    expect(await focusAt(d)).not.toMatch(/^lock/);
    const stored = await d.evaluate(() => Object.keys(localStorage).map((k) => localStorage.getItem(k)).join('\n'));
    expect(stored).not.toContain('2580');
    expect(await d.errors()).toEqual([]);
  },
};
