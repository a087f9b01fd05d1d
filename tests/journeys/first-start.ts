// First start on an empty device: the ledger home with its empty state and the
// tab bar, the tabs switch, and what the first start stores is a fresh ledger.
import { expect } from '@playwright/test';
import { count, goToTab, shown, storedLedger, text, texts, waitFor, waitForSelector } from './driver';
import type { Journey } from './journey';

export const firstStart: Journey = {
  title: 'first start on an empty device: the ledger home, the tab bar, the tabs switch',
  origins: ['http', 'file'],
  async run(d) {
    await d.open();
    await waitForSelector(d, '.vesk-app[data-tab="ledger"]');
    expect(await texts(d, '.bottom-nav .nav-btn')).toEqual(['明细', '统计', '资产', '我的']);
    expect(await shown(d, '.bottom-nav .nav-btn, #navAdd')).toBe(5);
    expect(await text(d, '.home-hero-cap')).toBe('本月结余');
    expect(await text(d, '.home-empty-title')).toBe('还没有账单');
    expect(await text(d, '.home-first')).toBe('记第一笔');
    expect(await shown(d, '.home-first')).toBe(1);
    expect(await count(d, '.home-day')).toBe(0);

    await goToTab(d, 'navAnalysis', 'analysis');
    expect(await d.evaluate(() => document.querySelector('#navAnalysis')!.classList.contains('on'))).toBe(true);
    await goToTab(d, 'navMe', 'me');
    expect(await count(d, '#navAdd')).toBe(0);
    await goToTab(d, 'navLedger', 'ledger');

    // The render loop's deferred save stores the fresh ledger: six accounts at zero, no records.
    const ledger = (await waitFor(() => storedLedger(d), 'the first deferred save'))!;
    expect(ledger.transactions).toEqual([]);
    expect(ledger.accounts.map((a: any) => [a.id, a.balance])).toEqual([['cash', 0], ['wechat', 0], ['alipay', 0], ['bank', 0], ['credit', 0], ['visa', 0]]);
    expect(await d.errors()).toEqual([]);
  },
};
