// The plain browser's offline app: after one visit over http the offline
// worker serves the page, and the ledger stored on the device, without a network.
import { test, expect } from '@playwright/test';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { tmpdir } from 'node:os';
import { openApp, watchErrors } from './page';
import { pngFacts } from './png';
import { stampWorker } from '../../scripts/worker-version.mjs';

test('after one visit the app opens offline with its stored records', async ({ page, context }) => {
  const errors = watchErrors(page);
  await openApp(page, 'http');
  await page.evaluate(async () => {
    // ready resolves once a worker is active. Going offline earlier would race its installation.
    await navigator.serviceWorker.ready;
  });
  // Counts the entries of the first cache. While no cache exists the answer is 0, so the poll goes
  // on instead of failing on a missing name.
  await expect.poll(() => page.evaluate(() => caches.keys().then(async (k) => (k.length ? (await (await caches.open(k[0])).keys()).length : 0)))).toBeGreaterThan(2);
  await page.evaluate(() => {
    const w = window as any;
    w.VSCb.onAddTransaction(w.VeskCore.createTransaction({ amt: 18, merchant: '离线早餐', acct: 'cash' }));
  });
  await context.setOffline(true);
  // The reload drops the page's memory, so the record can only come back from the device's
  // storage, and the page itself from the worker.
  await page.reload();
  await expect(page.locator('#navLedger')).toBeVisible();
  await expect(page.getByText('离线早餐')).toBeVisible();
  await context.setOffline(false);
  // The browser logs failed requests as console errors while offline. Those two texts are expected
  // here; anything else still fails the test.
  expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(e))).toEqual([]);
});

test('the manifest names PNG icons of 192 and 512 px, drawn from the app icon and served', async ({ page }) => {
  await openApp(page, 'http');
  const manifest = await page.evaluate(async () => (await fetch('./manifest.webmanifest')).json());
  const pngs = manifest.icons.filter((i: { type: string }) => i.type === 'image/png');
  expect(pngs.map((i: { sizes: string; src: string }) => [i.sizes, i.src])).toEqual([
    ['192x192', './icon-192.png'],
    ['512x512', './icon-512.png'],
  ]);
  for (const size of [192, 512]) {
    // The app icon's green square, and one of its white strokes.
    const facts = await pngFacts(page, `./icon-${size}.png`, [[0.5, 0.95], [0.5, 22 / 64]]);
    expect([facts.w, facts.h]).toEqual([size, size]);
    // One pixel for each sampled point, in the order given: the green square first, then the white
    // stroke. Both sizes must give the same two colours.
    expect(facts.pixels).toEqual([[63, 111, 94, 255], [255, 255, 255, 255]]);
  }
});

/** Serves a built app from a folder that the test can swap, as a new build would be deployed. */
async function swappableServer(): Promise<{ url: string; serve(dir: string): void; close(): Promise<void> }> {
  // Read again on each request, so serve takes effect with the next one and the address stays the
  // same, which keeps the worker and its caches in place. serve has to be called before the first
  // page load.
  let root = '';
  const types: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png', '.webmanifest': 'application/manifest+json' };
  const server = createServer(async (req, res) => {
    // The base address is a dummy that lets URL parse a bare path; only the path is used, so a
    // query is ignored.
    const p = new URL(req.url || '/', 'http://x').pathname;
    const file = join(root, p === '/' ? 'index.html' : p);
    try {
      // no-cache makes the browser ask the server again before it reuses a copy, so the HTTP cache
      // does not hide a swapped build.
      res.writeHead(200, { 'content-type': types[extname(file)] || 'application/octet-stream', 'cache-control': 'no-cache' }).end(await readFile(file));
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const addr = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${addr.port}/`, serve: (dir) => void (root = dir), close: () => new Promise((r) => server.close(() => r())) };
}

test('after a new build the worker serves the new files, also offline, and the old cache is gone', async ({ page, context }) => {
  const older = mkdtempSync(join(tmpdir(), 'chengye-a-'));
  const newer = mkdtempSync(join(tmpdir(), 'chengye-b-'));
  // Both builds are copies, so dist stays unchanged for the other tests. It has to be built
  // beforehand.
  cpSync('dist', older, { recursive: true });
  cpSync('dist', newer, { recursive: true });
  // The next build: a changed page, its worker stamped as the build stamps it.
  const index = join(newer, 'index.html');
  // replace returns the text unchanged if the title is not found; the title check after the swap
  // would then fail.
  writeFileSync(index, readFileSync(index, 'utf8').replace('<title>澄页</title>', '<title>澄页 新版</title>'));
  // The cache name ends in this version, so it is read from the worker's own source. If the
  // pattern is missing, the access to the match throws here.
  const oldVersion = /const VERSION = '([^']+)'/.exec(readFileSync(join(older, 'service-worker.js'), 'utf8'))![1];
  const newVersion = stampWorker(newer);
  // The two cache names differ by version alone. With equal versions, the later check could not
  // tell a replaced cache from a kept one.
  expect(newVersion).not.toBe(oldVersion);

  const site = await swappableServer();
  try {
    site.serve(older);
    // The page is opened at the temporary server and not through openApp, so the flag that hides
    // the introduction is set here.
    await page.addInitScript(() => localStorage.setItem('vs_onboarded', '1'));
    await page.goto(site.url);
    await page.evaluate(() => navigator.serviceWorker.ready);
    const cacheNames = () => page.evaluate(() => caches.keys());
    await expect.poll(cacheNames).toEqual(['chengye-shell-' + oldVersion]);
    await expect(page).toHaveTitle('澄页');

    site.serve(newer);
    // The older worker is still in control when this reload starts, so the new title shows that
    // the page comes from the network while there is one.
    await page.reload();
    await expect(page).toHaveTitle('澄页 新版');
    // The new worker kept the new build and dropped the old cache.
    await expect.poll(cacheNames, { timeout: 10_000 }).toEqual(['chengye-shell-' + newVersion]);
    await page.evaluate(() => navigator.serviceWorker.ready);

    await context.setOffline(true);
    // With the network cut, the new title can only come from what the new worker cached.
    await page.reload();
    await expect(page).toHaveTitle('澄页 新版');
    await expect(page.locator('#navLedger')).toBeVisible();
  } finally {
    // Runs after a failed check too, so no server or temporary folder is left behind.
    await context.setOffline(false);
    await site.close();
    for (const dir of [older, newer]) rmSync(dir, { recursive: true, force: true });
  }
});
