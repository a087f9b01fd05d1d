// Appearance and the start-up lock on the built page, in chromium, with a
// 10,000-record ledger: the first paint with the lock on beside the same start
// without it (in pairs of neighbouring starts, each pair in turn opening with
// the other, so a busy machine weighs on both alike: the cost is the median of
// the pairs' differences; and the lock's own work within one page life, which a
// busy machine blurs less), and one skin switch from the
// appearance drawer over the me tab, from the tap to the next frame (the skin
// applied, the main screen rebuilt by the drawer's callback, styles and layout
// done).
//
// Chromium reports paint times in steps of 4 ms, so the difference of first
// paints moves in those steps too: beside it stands the same difference taken
// at the end of the first frame's own work on the page (a message posted from
// the first animation frame after the start-up script), which is finer.
import type { Page } from '@playwright/test';
import { firstContentfulPaint, type BenchContext, type Figure } from './harness';
import { benchLedgerText, openWithLedger } from './ledger-fixture';

const N = 10_000;
const START_PAIRS = 61;
const SWITCH_ROUNDS = 15;

interface Start {
  paint: number;
  frame: number;
}

async function start(page: Page, lockOn: boolean): Promise<Start> {
  await page.evaluate((on) => {
    // "1357" behind the lock; the keypad is never used here
    if (on) localStorage.setItem('vs_pref', JSON.stringify({ lock: { en: true, pin: 'yjbcb9' } }));
    else localStorage.removeItem('vs_pref');
  }, lockOn);
  await page.reload();
  await page.waitForSelector('.vesk-app');
  const locked = await page.evaluate(() => (globalThis as any).VeskLock.isLocked());
  if (locked !== lockOn) throw new Error(lockOn ? 'the lock did not show' : 'a lock showed');
  const paint = await firstContentfulPaint(page);
  const frame = await page.waitForFunction(() => (globalThis as any).__benchFrameDone as number | undefined);
  return { paint, frame: (await frame.jsonValue()) as number };
}

const median = (l: number[]) => [...l].sort((x, y) => x - y)[l.length >> 1]!;

export default async function (ctx: BenchContext): Promise<Figure[]> {
  const page = await ctx.page();
  await page.setViewportSize({ width: 390, height: 844 });
  // The module script has run by DOMContentLoaded; the message posted from the
  // next animation frame arrives once that frame's style, layout and paint are done.
  await page.addInitScript(() =>
    document.addEventListener('DOMContentLoaded', () =>
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => ((globalThis as any).__benchFrameDone = performance.now());
        ch.port2.postMessage(0);
      }),
    ),
  );
  await openWithLedger(page, benchLedgerText(N));
  await page.waitForSelector('.vesk-app');

  const best = { on: Infinity, off: Infinity };
  const paintDiffs: number[] = [];
  const frameDiffs: number[] = [];
  for (let i = 0; i < START_PAIRS; i++) {
    const first = i % 2 === 0;
    const a = await start(page, first);
    const b = await start(page, !first);
    const [on, off] = first ? [a, b] : [b, a];
    best.on = Math.min(best.on, on.paint);
    best.off = Math.min(best.off, off.paint);
    paintDiffs.push(on.paint - off.paint);
    frameDiffs.push(on.frame - off.frame);
  }

  // The lock's own share of a start, within one page life: showing it with the
  // style and layout it adds to the first frame (the page behind turns inert
  // after that frame).
  await start(page, true);
  const own = await page.evaluate(async (rounds) => {
    const lock = (globalThis as any).VeskLock;
    const frames = (n: number) => new Promise<void>((r) => (n ? requestAnimationFrame(() => setTimeout(() => frames(n - 1).then(r), 0)) : r()));
    let least = Infinity;
    for (let i = 0; i < rounds; i++) {
      lock.hide();
      await frames(2);
      const t = performance.now();
      lock.lockIfNeeded();
      void document.body.getBoundingClientRect();
      least = Math.min(least, performance.now() - t);
      await frames(2);
    }
    return { ms: least, locked: lock.isLocked(), inert: document.getElementById('app')!.hasAttribute('inert') };
  }, SWITCH_ROUNDS);
  if (!own.locked || !own.inert) throw new Error('the lock did not cover the page again');

  await start(page, false);
  await page.locator('#navMe').click();
  await page.evaluate(() => (globalThis as any).VeskAppearanceUI.open(null, () => (globalThis as any).VSCb.onRefresh()));
  const switchMs = await page.evaluate(async (rounds) => {
    let least = Infinity;
    const skins = ['desert', 'minimal', 'default'];
    for (let i = 0; i < rounds; i++) {
      const b = document.querySelector<HTMLElement>(`.ap-overlay [data-ap="skin"][data-v="${skins[i % 3]}"]`)!;
      const t = performance.now();
      b.click();
      void document.body.getBoundingClientRect();
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      least = Math.min(least, performance.now() - t);
    }
    return least;
  }, SWITCH_ROUNDS);
  const last = ['desert', 'minimal', 'default'][(SWITCH_ROUNDS - 1) % 3];
  const stored = await page.evaluate(() => localStorage.getItem('vs_theme'));
  if (stored !== last) throw new Error('the skin switch did not apply: ' + stored);

  return [
    { name: 'startup first paint, lock off', value: best.off, unit: 'ms' },
    { name: 'startup first paint, lock on', value: best.on, unit: 'ms' },
    { name: `startup lock on - off, first paint (median of ${START_PAIRS} pairs)`, value: median(paintDiffs), unit: 'ms' },
    { name: `startup lock on - off, first frame's work (median of ${START_PAIRS} pairs)`, value: median(frameDiffs), unit: 'ms' },
    { name: 'lock shown with its style and layout', value: own.ms, unit: 'ms' },
    { name: 'skin switch from the drawer, to the next frame', value: switchMs, unit: 'ms' },
  ];
}
