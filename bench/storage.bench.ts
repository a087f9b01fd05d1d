// Ledger storage on the built page in chromium:
// (a) one save of a 10,000-record ledger beside a bare setItem of the same
//     document's JSON text in the same run;
// (b) how many records fit before a save first fails, with five older daily
//     snapshots present, beside the single-copy limit (the storage quota in
//     characters divided by the characters per record).
// Each measurement runs in one synchronous step inside the page, so that no
// timer of the running app writes to the storage in between.
import type { BenchContext, Figure } from './harness';

export default async function (ctx: BenchContext): Promise<Figure[]> {
  const page = await ctx.page();
  await page.goto('/');
  await page.waitForFunction(() => typeof (globalThis as any).VeskStorage === 'object');
  // Let start-up's own first saves pass.
  await page.waitForTimeout(1500);

  const r = await page.evaluate(() => {
    const g = globalThis as any;
    const S = g.VeskStorage;
    const merchants = ['美团外卖', '滴滴出行', '星巴克咖啡', '盒马鲜生', '中国移动', '京东商城', '全家便利店', '地铁', '电影院', '健身房'];
    const notes = ['', '午饭', '打车回家', '和同事聚餐', '月度话费', '日用品补货'];
    const build = (i: number) => {
      const data = {
        date: '2025-' + String((i % 12) + 1).padStart(2, '0') + '-' + String((i % 28) + 1).padStart(2, '0'),
        amt: Math.round(((i * 37) % 50000) + 1) / 100,
        type: i % 10 === 0 ? 'inc' : 'exp',
        merchant: merchants[i % merchants.length],
        note: notes[i % notes.length],
        acct: ['wechat', 'alipay', 'bank', 'credit'][i % 4],
        tags: i % 3 ? [] : ['工作'],
        src: i % 2 ? 'import' : 'quick',
      };
      return g.VeskCore && g.VeskCore.createTransaction ? g.VeskCore.createTransaction(data) : { id: 'vs_' + i, dimension: 'growth', category: '餐饮', ...data };
    };
    const pool: unknown[] = [];
    const records = (n: number) => {
      while (pool.length < n) pool.push(build(pool.length));
      return pool.slice(0, n);
    };
    const ledger = (n: number) => ({ ...S.defaultState(), transactions: records(n) });

    // (a) save against a bare write of the same document.
    localStorage.clear();
    const state = ledger(10000);
    S.save(state);
    S.save(state); // today's daily snapshot now exists, as for every save after the day's first
    let save = Infinity;
    let bare = Infinity;
    for (let i = 0; i < 15; i++) {
      let t = performance.now();
      S.save(state);
      save = Math.min(save, performance.now() - t);
      t = performance.now();
      localStorage.setItem('kestrin_v2', JSON.stringify(state));
      bare = Math.min(bare, performance.now() - t);
    }

    // The quota in characters of text like the ledger's (not only Latin-1).
    localStorage.clear();
    const fits = (n: number) => {
      try {
        localStorage.setItem('q', 'a'.repeat(n - 1) + '账');
        return true;
      } catch {
        return false;
      } finally {
        localStorage.removeItem('q');
      }
    };
    let lo = 0;
    let hi = 20_000_000;
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1;
      if (fits(mid)) lo = mid;
      else hi = mid;
    }
    const quota = lo + 1; // the key's one character counts too

    // (b) grow the ledger, saving each time, until a save fails.
    localStorage.clear();
    const start = 2000;
    const older = JSON.stringify({ ...ledger(start), version: 2 });
    const today = new Date();
    for (let d = 1; d <= 5; d++) {
      const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - d);
      const ymd = String(day.getFullYear()) + String(day.getMonth() + 1).padStart(2, '0') + String(day.getDate()).padStart(2, '0');
      localStorage.setItem('vs_snap_' + ymd + '_daily', older);
    }
    localStorage.setItem('kestrin_v2', older);
    const warn = console.warn;
    const error = console.error;
    console.warn = console.error = () => {};
    const trySave = (n: number) => S.save(ledger(n)).success === true;
    let ok = start;
    let bad = 0;
    for (let n = start; ; n += 1000) {
      if (!trySave(n)) {
        bad = n;
        break;
      }
      ok = n;
    }
    while (bad - ok > 1) {
      const mid = (ok + bad) >> 1;
      if (trySave(mid)) ok = mid;
      else bad = mid;
    }
    console.warn = warn;
    console.error = error;
    const text = JSON.stringify(ledger(bad));
    const perRecord = (text.length - JSON.stringify(ledger(0)).length) / bad;
    const snapshotsLeft = Object.keys(localStorage).filter((k) => k.startsWith('vs_snap_')).length;
    localStorage.clear();
    return { save, bare, quota, firstFail: bad, perRecord, snapshotsLeft };
  });

  const limit = r.quota / r.perRecord;
  return [
    { name: 'storage.save_10k', value: r.save, unit: 'ms' },
    { name: 'storage.bare_setItem_10k', value: r.bare, unit: 'ms' },
    { name: 'storage.save_vs_bare', value: r.save / r.bare, unit: 'ratio' },
    { name: 'storage.quota', value: r.quota, unit: 'chars' },
    { name: 'storage.chars_per_record', value: r.perRecord, unit: 'chars' },
    { name: 'storage.single_copy_limit', value: Math.floor(limit), unit: 'records' },
    { name: 'storage.first_failing_save', value: r.firstFail, unit: 'records' },
    { name: 'storage.capacity_vs_single_copy', value: (100 * r.firstFail) / limit, unit: '%' },
    { name: 'storage.snapshots_left_at_capacity', value: r.snapshotsLeft, unit: 'keys' },
  ];
}
