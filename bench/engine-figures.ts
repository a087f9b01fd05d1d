// In-browser figures written once against the journey driver, so chromium and
// WebKit are measured by the same steps: the storage's capacity, start-up with
// a stored ledger beside the empty start, and the quick-add save.
import type { Driver } from '../tests/journeys/driver';
import { waitFor } from '../tests/journeys/driver';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const SETTLE_MS = 300;
const MARKERS = ['vs_income_migrated_v1', 'vs_subcat_migrated_v1', 'vs_cat_migrated_v2', 'vs_cat_v5_migrated'];

export interface StorageFigures {
  /** Characters the storage holds, the key's included. */
  quota: number;
  perRecord: number;
  /** Records of this size that one copy of the ledger could hold at most. */
  singleCopy: number;
  firstFail: number;
  snapshotsLeft: number;
  /** With `timeSave`: the best save of a ledger of that many records, and the best bare setItem of its text. */
  save?: number;
  bare?: number;
}

/**
 * The quota in characters of text like the ledger's, and how many records fit
 * before a save first fails with five older daily snapshots present; first,
 * when asked, one save of a large ledger beside a bare write of its text. Runs
 * in one synchronous step inside the page, so no timer of the app writes between.
 */
function storageProbe({ start, timeSave }: { start: number; timeSave: number }): Omit<StorageFigures, 'singleCopy'> {
  const g = globalThis as any;
  const S = g.VeskStorage;
  const merchants = ['美团外卖', '滴滴出行', '星巴克咖啡', '盒马鲜生', '中国移动', '京东商城', '全家便利店', '地铁', '电影院', '健身房'];
  const notes = ['', '午饭', '打车回家', '和同事聚餐', '月度话费', '日用品补货'];
  const build = (i: number) =>
    g.VeskCore.createTransaction({
      date: '2025-' + String((i % 12) + 1).padStart(2, '0') + '-' + String((i % 28) + 1).padStart(2, '0'),
      amt: Math.round(((i * 37) % 50000) + 1) / 100,
      type: i % 10 === 0 ? 'inc' : 'exp',
      merchant: merchants[i % merchants.length],
      note: notes[i % notes.length],
      acct: ['wechat', 'alipay', 'bank', 'credit'][i % 4],
      tags: i % 3 ? [] : ['工作'],
      src: i % 2 ? 'import' : 'quick',
    });
  const pool: unknown[] = [];
  const records = (n: number) => {
    while (pool.length < n) pool.push(build(pool.length));
    return pool.slice(0, n);
  };
  const ledger = (n: number) => ({ ...S.defaultState(), transactions: records(n) });

  let save: number | undefined;
  let bare: number | undefined;
  if (timeSave) {
    localStorage.clear();
    const state = ledger(timeSave);
    S.save(state);
    S.save(state); // today's daily snapshot now exists, as for every save after the day's first
    save = bare = Infinity;
    for (let i = 0; i < 15; i++) {
      let t = performance.now();
      S.save(state);
      save = Math.min(save, performance.now() - t);
      t = performance.now();
      localStorage.setItem('kestrin_v2', JSON.stringify(state));
      bare = Math.min(bare, performance.now() - t);
    }
  }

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

  // Grow the ledger, saving each time, until a save fails.
  localStorage.clear();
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
  for (let n = start; ; n += start) {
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
  return { quota, firstFail: bad, perRecord, snapshotsLeft, save, bare };
}

/**
 * Opens the app and measures its storage, growing the ledger from `start`
 * records (five snapshots of that size must fit beside it); with `timeSave`,
 * times the save of that many records first. The page's own first saves pass first.
 */
export async function measureStorage(d: Driver, start: number, timeSave = 0): Promise<StorageFigures> {
  await d.open();
  await waitFor(() => d.evaluate(() => typeof (globalThis as any).VeskStorage === 'object'), 'the app');
  await sleep(1500);
  const r = await d.evaluate(storageProbe, { start, timeSave });
  return { ...r, singleCopy: Math.floor(r.quota / r.perRecord) };
}

/** Whether a ledger text of this length can be stored at all (beside the one-time markers). */
export function fitsStored(d: Driver, text: string): Promise<boolean> {
  return d.evaluate((t) => {
    (globalThis as any).__vsSkipSave = true;
    localStorage.clear();
    try {
      localStorage.setItem('kestrin_v2', t);
      return true;
    } catch {
      return false;
    } finally {
      localStorage.clear();
    }
  }, text);
}

/** From navigation to the first painted main screen; the new page is told to store nothing. */
async function firstPaint(d: Driver): Promise<number> {
  await d.reload();
  await waitFor(() => d.evaluate(() => !!document.querySelector('.vesk-app')), 'the main screen');
  return d.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // Its deferred save would only write the same ledger back, and a pending one would run during the next reload.
        (globalThis as any).__vsSkipSave = true;
        const read = () => {
          const e = performance.getEntriesByName('first-contentful-paint')[0];
          if (e) resolve(e.startTime);
          else requestAnimationFrame(read);
        };
        read();
      }),
  );
}

/** Stores `text` as the only ledger of the device (nothing for null), the one-time migrations already run. */
async function storeOnly(d: Driver, text: string | null): Promise<void> {
  await d.evaluate(
    ({ t, markers }) => {
      (globalThis as any).__vsSkipSave = true;
      localStorage.clear();
      for (const k of markers) localStorage.setItem(k, '1');
      if (t) localStorage.setItem('kestrin_v2', t);
    },
    { t: text, markers: MARKERS },
  );
}

/**
 * The best of `rounds` starts with each of `texts` stored (null: an empty
 * device). The ledgers take turns, one start each per round, so a change in the
 * machine's load reaches all of them alike; each start follows its ledger's
 * write after a pause, so the storage has settled.
 */
export async function bestStarts(d: Driver, texts: Array<string | null>, rounds: number): Promise<number[]> {
  const out = texts.map(() => Infinity);
  for (let i = 0; i < rounds; i++) {
    for (let k = 0; k < texts.length; k++) {
      await storeOnly(d, texts[k]!);
      await sleep(SETTLE_MS);
      out[k] = Math.min(out[k]!, await firstPaint(d));
      const rows = await d.evaluate(() => JSON.parse(localStorage.getItem('kestrin_v2') || '{"transactions":[]}').transactions.length as number);
      const want = texts[k] ? JSON.parse(texts[k]!).transactions.length : 0;
      if (rows !== want) throw new Error(`the ledger did not stay in storage: ${rows} records, not ${want}`);
    }
  }
  return out;
}

export interface QuickAddTimes {
  toToast: number[];
  toFrame: number[];
  handOff: number[];
  /** Of the time to the toast, the ledger's one write: the one part that grows with it by design. */
  saving: number[];
}

/**
 * The quick-add save over an n-record ledger: from the tap on "完成" to the
 * toast (record, balance, one write of the ledger, the home re-render), to the
 * next painted frame, and to the sheet's hand-off of the record to the shell.
 */
export async function measureQuickAdd(d: Driver, n: number, rounds: number): Promise<QuickAddTimes> {
  await d.open();
  await waitFor(() => d.evaluate(() => typeof (globalThis as any).VeskQuickAdd === 'object'), 'the app');
  const fitted = await d.evaluate((n) => {
    const g = globalThis as any;
    const state = g.VeskStorage.defaultState();
    const cats = g.VeskCore.CATEGORY_KEYS as string[];
    const today = g.VeskCore.todayStr() as string;
    const [y, m] = today.split('-').map(Number) as [number, number];
    for (let i = 0; i < n; i++) {
      // A year and a half of history, a share of it in the current month.
      const back = i % 540;
      const day = new Date(y, m - 1, 1 + (i % 28) - back);
      state.transactions.push({
        id: 'vs_' + (1700000000000 + i) + '_' + (i % 1296).toString(36).padStart(2, '0'),
        date: day.getFullYear() + '-' + String(day.getMonth() + 1).padStart(2, '0') + '-' + String(day.getDate()).padStart(2, '0'),
        amt: Math.round(((i * 37) % 50000) + 1) / 100,
        type: i % 10 === 0 ? 'inc' : 'exp',
        dimension: ['foundation', 'experience', 'growth', 'friction'][i % 4],
        category: i % 10 === 0 ? '工资薪金' : cats[i % cats.length],
        subcat: '', tags: i % 3 ? [] : ['工作'], merchant: '商户' + (i % 300), note: i % 5 ? '' : '备注第' + i + '条',
        acct: ['cash', 'wechat', 'alipay', 'bank'][i % 4], src: 'manual',
      });
    }
    g.__vsSkipSave = true; // the page's pending deferred save must not overwrite the seeded ledger
    localStorage.clear();
    try {
      localStorage.setItem('kestrin_v2', JSON.stringify(state));
      return true;
    } catch {
      return false;
    }
  }, n);
  if (!fitted) throw new Error(`a ledger of ${n} records does not fit this storage`);
  await d.reload();
  await waitFor(() => d.evaluate(() => typeof (globalThis as any).VSCb === 'object' && !!document.querySelector('#navAdd')), 'the main screen');
  await sleep(600); // let the start-up timers pass

  const out: QuickAddTimes = { toToast: [], toFrame: [], handOff: [], saving: [] };
  for (let r = 0; r < rounds; r++) {
    await d.click('#navAdd');
    await d.click('.qa-overlay:not([data-closing]) [data-k="3"]');
    await d.click('.qa-overlay:not([data-closing]) [data-k="5"]');
    const t = await d.evaluate(
      () =>
        new Promise<[number, number, number, number]>((resolve) => {
          const done = document.querySelector('.qa-overlay:not([data-closing]) [data-k="完成"]') as HTMLElement;
          // A new toast takes the old one's place: the element, not the count, tells it.
          const before = document.querySelector('.vesk-toast');
          // The sheet's own share ends where it hands the record to the shell.
          const cb = (globalThis as any).VSCb;
          const add = cb.onAddTransaction;
          let handOff = NaN;
          cb.onAddTransaction = (tx: unknown) => {
            handOff = performance.now();
            add.call(cb, tx);
          };
          const storage = (globalThis as any).VeskStorage;
          const save = storage.save;
          let inSave = 0;
          storage.save = function (this: unknown, ...args: unknown[]) {
            const s = performance.now();
            try {
              return save.apply(this, args);
            } finally {
              inSave += performance.now() - s;
            }
          };
          const t0 = performance.now();
          done.click();
          const shown = document.querySelector('.vesk-toast');
          const t1 = shown && shown !== before ? performance.now() : NaN;
          cb.onAddTransaction = add;
          storage.save = save;
          requestAnimationFrame(() => setTimeout(() => resolve([t1 - t0, performance.now() - t0, handOff - t0, inSave]), 0));
        }),
    );
    out.toToast.push(t[0]);
    out.toFrame.push(t[1]);
    out.handOff.push(t[2]);
    out.saving.push(t[3]);
    await sleep(400); // the save follow-ups run 400 ms after a save
  }
  const stored = await d.evaluate(() => JSON.parse(localStorage.getItem('kestrin_v2') || '{}').transactions?.length ?? 0);
  if (stored !== n + rounds) throw new Error('expected ' + (n + rounds) + ' stored records, found ' + stored);
  return out;
}

export const best = (l: number[]) => Math.min(...l);
// The upper middle of an even count, so the figure is never flattered.
export const median = (l: number[]) => [...l].sort((a, b) => a - b)[Math.floor(l.length / 2)]!;
