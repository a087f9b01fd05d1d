// The home, statistics and assets tabs over a 1,000-record ledger: what each
// tab shows is what the ledger's own rules give for the same records when run
// by the test itself, so an engine that reads dates, sorts, formats or collates
// otherwise shows it here. The home draws a bounded part of the list and the
// rest on scrolling down.
import { expect } from '@playwright/test';
import { benchLedgerText } from '../../bench/ledger-fixture';
import { VeskEngine } from '../../src/core/vesk-engine';
import { fmt } from '../../src/shell/kit/money-format';
import { buildStatsView } from '../../src/stats/stats-view';
import { count, goToTab, openWith, text, texts, waitFor, type Driver } from './driver';
import type { Journey } from './journey';

const N = 1000;

const ACCOUNTS = [
  { id: 'cash', name: '现金', type: 'asset', balance: 1234.5 },
  { id: 'wechat', name: '微信零钱', type: 'asset', balance: 860.2 },
  { id: 'alipay', name: '支付宝余额', type: 'asset', balance: 0 },
  { id: 'bank', name: '储蓄卡', type: 'asset', balance: 52000.75 },
  { id: 'credit', name: '信用卡', type: 'liability', balance: 3456.1 },
  { id: 'visa', name: 'VISA', type: 'liability', balance: 0, network: 'visa', settlementCurrency: 'CNY' },
];

const catRows = (d: Driver) =>
  d.evaluate(() =>
    [...document.querySelectorAll('.stat-cat-row')].map((r) => [
      r.querySelector('.stat-cat-name')!.textContent,
      r.querySelector('.stat-cat-count')!.textContent,
      r.querySelector('.stat-cat-amt')!.textContent,
    ]),
  );

export const tabsWithLedger: Journey = {
  title: 'the home, statistics and assets tabs with a 1,000-record ledger',
  async run(d) {
    const ledger = { ...JSON.parse(benchLedgerText(N)), accounts: ACCOUNTS };
    const records = ledger.transactions as Record<string, any>[];
    const visible = records.filter((t) => !t.hidden).length;
    const month = VeskEngine.getPeriodRange('month', new Date());
    const home = VeskEngine.aggregateByPeriod(records, month.start, month.end);
    const view = buildStatsView(ledger, { period: 'month', ref: new Date(), acct: '', cats: [], catFilter: 'all' });
    const netWorth = 1234.5 + 860.2 + 52000.75 - 3456.1;
    const collator = new Intl.Collator('zh-CN');
    const rowOf = (c: { key: string; count: number; amt: number }) => [c.key, c.count + ' 笔', '¥' + fmt(c.amt)];

    await openWith(d, { kestrin_v2: JSON.stringify(ledger) });

    // Home: the month's figures, the newest day first, a part of the list drawn.
    expect(await text(d, '[data-fig="expense"]')).toBe('¥' + fmt(home.totalExpense));
    expect(await text(d, '[data-fig="income"]')).toBe('¥' + fmt(home.totalIncome));
    expect(await text(d, '[data-fig="networth"]')).toBe('¥' + fmt(netWorth));
    expect((await texts(d, '.home-day-head .home-day-l'))[0]).toBe('▾ 今天');
    const first = await count(d, '.home-row');
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(visible);
    // Scrolling to the end draws the rest, day by day, until every visible record stands.
    await waitFor(
      async () => {
        await d.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
        return (await count(d, '[data-home-more]')) === 0;
      },
      'the whole list drawn by scrolling',
      30_000,
    );
    expect(await count(d, '.home-row')).toBe(visible);

    // Statistics: the month's count and its categories, largest first, then by name.
    await goToTab(d, 'navAnalysis', 'analysis');
    expect(await text(d, '.ana-count')).toBe(view.stats.count + ' 笔');
    expect(view.list.length).toBeGreaterThan(3);
    expect(await catRows(d)).toEqual(view.list.map(rowOf));
    await d.selectOption('[data-ana-cat-sort]', 'name');
    const byName = [...view.list].sort((a, b) => collator.compare(a.key, b.key)).map(rowOf);
    await waitFor(async () => JSON.stringify(await catRows(d)) === JSON.stringify(byName), 'categories sorted by name');

    // Assets: net worth from the account balances; the liability counts against it.
    await goToTab(d, 'navAssets', 'assets');
    expect(await text(d, '.nw-hero-amt')).toBe('¥' + fmt(netWorth));

    await goToTab(d, 'navLedger', 'ledger');
    expect(await text(d, '[data-fig="expense"]')).toBe('¥' + fmt(home.totalExpense));
    expect(await d.errors()).toEqual([]);
  },
};
