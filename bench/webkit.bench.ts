// The in-browser figures of WebKit (the iOS host's engine: WebKitGTK's
// MiniBrowser through WebDriver) beside chromium's, both measured by the same
// steps at the same sizes: the storage's capacity, start-up with the largest
// generated ledger that WebKit can store (at most 10,000 records) beside the
// empty start and a 1,000-record start, the three taking turns (the 1,000-record
// start draws as many rows, so the gap between the two is what the ledger's
// length costs), and the quick-add save at 5,000 records. Without WebKit
// installed the bench prints a note and no figures.
import type { BenchContext, Figure } from './harness';
import type { Driver } from '../tests/journeys/driver';
import { playwrightDriver } from '../tests/journeys/playwright-driver';
import { findWebKit, startWebKit, webdriverPort, WEBKIT_MISSING, type WebKitHost } from '../tests/journeys/webkit-driver';
import { benchLedgerText } from './ledger-fixture';
import { best, bestStarts, fitsStored, measureQuickAdd, measureStorage, median } from './engine-figures';

// Starts are short and the machine may be busy: the best of many.
const START_ROUNDS = 15;
const QUICK_ADD = 5_000;
const QUICK_ROUNDS = 9;

type Engine = 'webkit' | 'chromium';

const grouped = (n: number) => n.toLocaleString('en-US');

/** The largest generated ledger, in steps of 500 records up to 10,000, that this engine stores. */
async function largestStored(d: Driver): Promise<number> {
  await d.open();
  for (let n = 10_000; n > 0; n -= 500) if (await fitsStored(d, benchLedgerText(n))) return n;
  throw new Error('not even 500 records fit');
}

async function figuresOf(engine: Engine, open: () => Promise<{ d: Driver; close(): Promise<void> }>, startN: number): Promise<Figure[]> {
  const run = async <T>(fn: (d: Driver) => Promise<T>): Promise<T> => {
    const s = await open();
    try {
      return await fn(s.d);
    } finally {
      await s.close();
    }
  };
  const s = await run((d) => measureStorage(d, 500));
  const [empty, small, full] = await run(async (d) => {
    await d.open();
    return bestStarts(d, [null, benchLedgerText(1000), benchLedgerText(startN)], START_ROUNDS);
  });
  const q = await run((d) => measureQuickAdd(d, QUICK_ADD, QUICK_ROUNDS));
  const e = engine + ' ';
  return [
    { name: e + 'storage.quota', value: s.quota, unit: 'chars' },
    { name: e + 'storage.chars_per_record', value: s.perRecord, unit: 'chars' },
    { name: e + 'storage.single_copy_limit', value: s.singleCopy, unit: 'records' },
    { name: e + 'storage.first_failing_save', value: s.firstFail, unit: 'records' },
    { name: e + 'storage.capacity_vs_single_copy', value: (100 * s.firstFail) / (s.quota / s.perRecord), unit: '%' },
    { name: e + 'startup first paint, empty ledger', value: empty!, unit: 'ms' },
    { name: e + 'startup first paint, 1,000 records', value: small!, unit: 'ms' },
    { name: e + `startup first paint, ${grouped(startN)} records`, value: full!, unit: 'ms' },
    { name: e + `startup ${grouped(startN)} / empty`, value: full! / empty!, unit: 'ratio' },
    { name: e + `startup ${grouped(startN)} / 1,000`, value: full! / small!, unit: 'ratio' },
    { name: e + 'quick-add 完成 → toast, 5k ledger (best)', value: best(q.toToast), unit: 'ms' },
    { name: e + 'quick-add 完成 → toast, 5k ledger (median)', value: median(q.toToast), unit: 'ms' },
    { name: e + 'quick-add 完成 → next frame, 5k ledger (median)', value: median(q.toFrame), unit: 'ms' },
  ];
}

export default async function (ctx: BenchContext): Promise<Figure[]> {
  if (!findWebKit()) {
    console.log('webkit bench skipped: ' + WEBKIT_MISSING);
    return [];
  }
  const base = await ctx.baseURL();
  let host: WebKitHost | null = null;
  try {
    host = await startWebKit(webdriverPort());
    const wk = host;
    const openWebKit = async () => {
      const s = await wk.session(base);
      return { d: s as Driver, close: () => s.quit() };
    };
    const openChromium = async () => {
      const page = await ctx.page();
      return { d: playwrightDriver(page), close: () => page.close() };
    };
    const w = await openWebKit();
    const startN = await largestStored(w.d).finally(() => w.close());
    return [...(await figuresOf('webkit', openWebKit, startN)), ...(await figuresOf('chromium', openChromium, startN))];
  } finally {
    await host?.stop();
  }
}
