// The host contract on the built page in chromium with a 10,000-record ledger:
// one mirror message to a stand-in iOS host, Base64 of a 5 MB file (the
// engine's own encoder and the sliced one used where the engine has none),
// a 5 MB workbook handed to a stand-in Android host, and one render of the
// me tab. Best of several rounds.
import type { BenchContext, Figure } from './harness';
import { benchLedgerText, openWithLedger } from './ledger-fixture';

const N = 10_000;
const ROUNDS = 15;
const FIVE_MB = 5 * 1024 * 1024;

export default async function (ctx: BenchContext): Promise<Figure[]> {
  const page = await ctx.page();
  await page.addInitScript(() => {
    const g = globalThis as any;
    g.__mirrors = 0;
    // The host takes the message; what it does with it is its own cost.
    g.webkit = { messageHandlers: { vs: { postMessage: () => void g.__mirrors++ } } };
  });
  const text = benchLedgerText(N);
  await openWithLedger(page, text);
  await page.waitForSelector('.vesk-app');

  const mirror = await page.evaluate((rounds) => {
    const g = globalThis as any;
    const before = g.__mirrors;
    // One write is below the clock's resolution: the mean of a batch.
    const t = performance.now();
    for (let i = 0; i < rounds; i++) g.VeskNative.nativeSync();
    return { best: (performance.now() - t) / rounds, sent: g.__mirrors - before, size: localStorage.getItem('kestrin_v2')!.length };
  }, ROUNDS * 10);
  if (mirror.sent !== ROUNDS * 10) throw new Error('the mirror was not sent every time: ' + mirror.sent);

  const b64 = await page.evaluate(async (size) => {
    const g = globalThis as any;
    const bytes = new Uint8Array(size);
    for (let i = 0; i < size; i += 65536) crypto.getRandomValues(bytes.subarray(i, Math.min(i + 65536, size)));
    const time = () => {
      let best = Infinity;
      let out = '';
      for (let i = 0; i < 5; i++) {
        const t = performance.now();
        out = g.toBase64(bytes);
        best = Math.min(best, performance.now() - t);
      }
      return { best, out };
    };
    const proto = Uint8Array.prototype as any;
    const native = typeof proto.toBase64 === 'function';
    const first = time();
    // The sliced encoder, as on engines without a native one.
    const saved = proto.toBase64;
    delete proto.toBase64;
    let sliced;
    try {
      sliced = time();
    } finally {
      if (saved) proto.toBase64 = saved;
    }
    if (first.out !== sliced.out || first.out.length !== Math.ceil(size / 3) * 4) throw new Error('the two encoders disagree');

    // A 5 MB workbook through the Android host's saveFile, reading the file included.
    let handed = 0;
    g.Android = { saveFile: (_n: string, _t: string, content: string, isBase64: boolean) => void (handed = isBase64 ? content.length : -1) };
    const book = new Blob([bytes], { type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' });
    let save = Infinity;
    for (let i = 0; i < 5; i++) {
      const t = performance.now();
      await g.VeskPlatform.saveBlob(book, '澄页.xlsx');
      save = Math.min(save, performance.now() - t);
    }
    delete g.Android;
    if (handed !== first.out.length) throw new Error('the host did not get the whole file');
    return { native, first: first.best, sliced: sliced.best, save };
  }, FIVE_MB);

  await page.locator('#navMe').click();
  await page.waitForSelector('.me-row');
  const me = await page.evaluate((rounds) => {
    const g = globalThis as any;
    let best = Infinity;
    for (let i = 0; i < rounds; i++) {
      const t = performance.now();
      g.VSCb.onRefresh();
      best = Math.min(best, performance.now() - t);
    }
    return { best, rows: document.querySelectorAll('.me-row').length };
  }, ROUNDS);
  if (me.rows !== 21) throw new Error('the me tab drew ' + me.rows + ' rows');

  return [
    { name: `iOS mirror write, 10,000 records (${Math.round(mirror.size / 1024)} KB ledger, mean of 150)`, value: mirror.best, unit: 'ms' },
    { name: `Base64 of 5 MB (${b64.native ? "the engine's encoder" : 'sliced encoder'})`, value: b64.first, unit: 'ms' },
    { name: 'Base64 of 5 MB, sliced encoder', value: b64.sliced, unit: 'ms' },
    { name: '5 MB workbook to the Android host (read, Base64, saveFile)', value: b64.save, unit: 'ms' },
    { name: 'me tab render, 10,000 records', value: me.best, unit: 'ms' },
  ];
}
