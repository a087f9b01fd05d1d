// The command bar from the keyboard: Ctrl+K opens it and Escape closes it; "/"
// opens it empty, a typed line is previewed, and Enter records it under 昨天
// on 微信, with the toast, the row, the stored record and the balance moved.
import { expect } from '@playwright/test';
import { count, localDays, openWith, storedLedger, text, waitFor, waitForSelector, type Driver } from './driver';
import type { Journey } from './journey';

/**
 * Leaves out an overlay that is still closing, so a wait for the bar cannot be met by the one just
 * dismissed.
 */
const BAR = '.cmd-overlay:not(.vs-closing)';

const focusedId = (d: Driver) => d.evaluate(() => document.activeElement?.id ?? '');

export const commandBar: Journey = {
  title: 'the command bar: Ctrl+K and "/", a typed line previewed, Enter records it under 昨天 on 微信',
  async run(d) {
    await d.open();
    // The first opening serves only to ask the page for its own local dates, so the seeded record
    // and the expected 昨天 follow the page's clock, not the test's.
    const [today, yesterday] = await localDays(d, [0, -1]);
    await openWith(d, {
      kestrin_v2: JSON.stringify({
        version: 2,
        periodMode: 'month',
        transactions: [{ id: 'vs_1', date: today, amt: 12, type: 'exp', dimension: 'foundation', category: '餐饮', merchant: '早餐铺', acct: 'cash', src: 'manual', tags: [] }],
        accounts: [
          { id: 'cash', name: '现金', type: 'asset', balance: 500 },
          { id: 'wechat', name: '微信零钱', type: 'asset', balance: 300 },
          { id: 'bank', name: '储蓄卡', type: 'asset', balance: 2000 },
        ],
      }),
    });
    // The seeded record is on screen, so the main screen is drawn before any key is sent.
    await waitForSelector(d, '.home-day');

    await d.press('Control+k');
    await waitForSelector(d, `${BAR} [role="dialog"][aria-label="快速记一笔"]`);
    // Keys go to the focused element, so Escape waits until the input has the focus.
    await waitFor(async () => (await focusedId(d)) === 'cmdInput', 'the focus in the bar');
    await d.press('Escape');
    // Uses the bare class, so a closing overlay counts as present. Were it still there, its old
    // input could satisfy the next focus check.
    await waitForSelector(d, '.cmd-overlay', false);

    await d.press('/');
    await waitFor(async () => (await focusedId(d)) === 'cmdInput', 'the focus in the bar');
    // The slash that opened the bar must not end up typed in it.
    expect(await d.evaluate(() => (document.getElementById('cmdInput') as HTMLInputElement).value)).toBe('');
    await d.fill('#cmdInput', '昨天打车 45 元 微信');
    await waitFor(async () => (await text(d, '#cmdPreview')) === '-¥45 · 基石·生存 · ' + yesterday, 'the preview');
    // The icon has no text, so the preview comparison above cannot cover it.
    expect(await d.evaluate(() => document.querySelector('#cmdPreview .cmd-label svg')?.getAttribute('data-icon'))).toBe('home');
    await d.press('Enter');

    await waitForSelector(d, '.cmd-overlay', false);
    // Earlier toasts may still be in the page; the last one belongs to this record.
    expect(await d.evaluate(() => [...document.querySelectorAll('.vesk-toast')].pop()?.textContent)).toBe('已记下 支出 ¥45');
    const row = await waitFor(
      () =>
        d.evaluate(() => {
          // The search starts from the day group, so a row filed under today would not be found
          // and the wait would time out.
          const day = [...document.querySelectorAll('.home-day')].find((g) => g.querySelector('.home-day-l')?.textContent?.includes('昨天'));
          // 打车 元 is what remains of the typed line once the day, the amount and the account have
          // been taken out. Null keeps the poll going until the row is drawn.
          const r = [...(day?.querySelectorAll('.home-row') ?? [])].find((e) => e.textContent?.includes('打车 元'));
          return r ? { amt: r.querySelector('.home-row-amt')?.textContent, acct: r.querySelector('.home-row-acct')?.textContent } : null;
        }),
      'the row under 昨天',
    );
    expect(row).toEqual({ amt: '-¥45', acct: '微信零钱' });

    const s = (await storedLedger(d))!;
    expect(s.transactions.find((t: any) => t.note === '打车 元')).toMatchObject({ amt: 45, acct: 'wechat', date: yesterday, type: 'exp', category: '交通', src: 'quick' });
    // The seeded 300 less the 45 just spent.
    expect(s.accounts.find((a: any) => a.id === 'wechat').balance).toBe(255);
    expect(s.lastAcct).toBe('wechat');
    expect(await count(d, '.vs-error-bar')).toBe(0);
    expect(await d.errors()).toEqual([]);
  },
};
