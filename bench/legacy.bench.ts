// The older version's data and the sample ledger on the built page in chromium:
// (a) converting 10,000 older records (with their accounts, loans and bills)
//     into the new ledger, the copy of the older keys and the save included;
// (b) entering and leaving the sample ledger with a 5,000-record real ledger
//     stored: from the call until the first animation frame of the reloaded page
//     that shows the sample (or the real ledger again). Entering keeps a second
//     copy of the real ledger beside the day's snapshot, so three copies must
//     fit in the storage: a 10,000-record ledger (about 2.3 million characters)
//     does not, and entering is refused there.
import type { Page } from '@playwright/test';
import type { BenchContext, Figure } from './harness';
import { benchLedgerText } from './ledger-fixture';

const N = 10_000;
const N_REAL = 5_000;
const ROUNDS = 7;
const MARKERS = ['vs_income_migrated_v1', 'vs_subcat_migrated_v1', 'vs_cat_migrated_v2', 'vs_cat_v5_migrated'];

function olderData(n: number): Record<string, string> {
  const cats = ['餐饮美食', '交通出行', '服饰美容', '休闲娱乐', '住房物业', '学习进修', '医疗健康', '其他支出'];
  const merchants = ['美团外卖', '滴滴出行', '星巴克咖啡', '盒马鲜生', '中国移动', '京东商城', '全家便利店', '地铁'];
  const accts = ['cash', 'wx', 'zfb', 'bank', 'card'];
  const people = ['小王', '小李', '老张', '阿珍'];
  const records = [];
  for (let i = 0; i < n; i++) {
    const date = '2024-' + String((i % 12) + 1).padStart(2, '0') + '-' + String((i % 28) + 1).padStart(2, '0');
    const amt = Math.round(((i * 37) % 50000) + 1) / 100;
    if (i % 50 === 0) {
      const out = i % 100 === 0;
      records.push({ id: 'o' + i, date, amt, type: 'transfer', from: out ? 'cash' : 'a_ar', to: out ? 'a_ar' : 'cash', peer: people[i % people.length], ...(i % 200 === 0 ? { loan: { due: '2025-06-30' } } : {}) });
    } else if (i % 20 === 0) records.push({ id: 'o' + i, date, amt: amt * 10, type: 'inc', cat: '工资', acct: 'bank', note: '月薪' });
    else if (i % 33 === 0) records.push({ id: 'o' + i, date, amt, type: 'transfer', from: 'bank', to: 'card' });
    else records.push({ id: 'o' + i, date, amt, type: 'exp', cat: cats[i % cats.length], merchant: merchants[i % merchants.length], note: i % 3 ? '' : '备注' + i, acct: accts[i % accts.length] });
  }
  return {
    kestrin_v1: JSON.stringify(records),
    vs_accounts: JSON.stringify([
      { id: 'cash', name: '现金', type: 'cash', init: 500 },
      { id: 'wx', name: '微信', type: 'wechat', init: 2000 },
      { id: 'zfb', name: '支付宝', type: 'alipay', init: 3000 },
      { id: 'bank', name: '工资卡', type: 'debit', init: 50000 },
      { id: 'card', name: '信用卡', type: 'credit', init: 0 },
      { id: 'a_ar', name: '应收', type: 'receivable', init: 120 },
      { id: 'a_ap', name: '应付', type: 'payable', init: 0 },
    ]),
    vs_pref: JSON.stringify({ recur: [{ id: 'r1', name: '房租', amt: 3000, day: 5, cat: '住房物业' }], goals: [{ name: '旅行', amt: 8000, saved: 500 }] }),
  };
}

async function convert(page: Page): Promise<number> {
  await page.goto('/');
  await page.waitForFunction(() => typeof (globalThis as any).VeskLegacyMigration === 'object');
  const older = olderData(N);
  return page.evaluate(
    ({ older, rounds }) => {
      const g = globalThis as any;
      let best = Infinity;
      for (let i = 0; i < rounds; i++) {
        localStorage.clear();
        for (const [k, v] of Object.entries(older)) localStorage.setItem(k, v);
        const t = performance.now();
        const r = g.VeskLegacyMigration.run();
        const ms = performance.now() - t;
        if (!r.success || r.migratedCount !== Object.keys(JSON.parse(older.kestrin_v1)).length) throw new Error('conversion failed: ' + JSON.stringify(r));
        best = Math.min(best, ms);
      }
      localStorage.clear();
      return best;
    },
    { older, rounds: ROUNDS },
  );
}

/** Milliseconds from the call until the reloaded page first draws a frame in which `ready` holds. */
async function swap(page: Page, call: 'enter' | 'exit', ready: string): Promise<number> {
  await page.evaluate(
    ({ call }) => {
      sessionStorage.setItem('vs_bench_t0', String(performance.timeOrigin + performance.now()));
      setTimeout(() => (globalThis as any).VeskSampleLedger[call](), 0);
    },
    { call },
  );
  await page.waitForFunction((sel) => typeof (globalThis as any).__benchFrameAt === 'number' && document.querySelector(sel) !== null, ready);
  return page.evaluate(() => (globalThis as any).__benchFrameAt - Number(sessionStorage.getItem('vs_bench_t0')));
}

async function sampleSwaps(page: Page): Promise<{ enter: number; exit: number }> {
  const real = benchLedgerText(N_REAL);
  // On every load: the first frame in which the home is drawn, sample or not, is noted.
  await page.addInitScript(() => {
    const g = globalThis as any;
    const want = () => (localStorage.getItem('vs_sample_active') === '1' ? '.home-sample' : '.vesk-app');
    const tick = () => {
      if (document.querySelector(want())) g.__benchFrameAt = performance.timeOrigin + performance.now();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await page.goto('/');
  await page.evaluate(
    ({ real, markers }) => {
      localStorage.clear();
      for (const k of markers) localStorage.setItem(k, '1');
      localStorage.setItem('kestrin_v2', real);
      (globalThis as any).__vsSkipSave = true;
    },
    { real, markers: MARKERS },
  );
  await page.reload();
  await page.waitForSelector('.vesk-app');
  // The first render's deferred save takes the day's snapshot, as on any device.
  await page.waitForTimeout(500);
  let enter = Infinity;
  let exit = Infinity;
  for (let i = 0; i < ROUNDS; i++) {
    enter = Math.min(enter, await swap(page, 'enter', '.home-sample'));
    exit = Math.min(exit, await swap(page, 'exit', '.vesk-app:not(:has(.home-sample))'));
  }
  const back = await page.evaluate(() => JSON.parse(localStorage.getItem('kestrin_v2') || '{}').transactions?.length ?? 0);
  if (back !== N_REAL) throw new Error('the real ledger did not come back: ' + back);
  return { enter, exit };
}

export default async function (ctx: BenchContext): Promise<Figure[]> {
  const conversion = await convert(await ctx.page());
  const { enter, exit } = await sampleSwaps(await ctx.page());
  return [
    { name: 'older data conversion, 10,000 records', value: conversion, unit: 'ms' },
    { name: 'enter the sample ledger to first frame, 5,000-record real ledger', value: enter, unit: 'ms' },
    { name: 'leave the sample ledger to first frame, 5,000-record real ledger', value: exit, unit: 'ms' },
  ];
}
