// Shared bench helpers: timing, and the built app in chromium for in-browser figures.
import { chromium, type Browser, type Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { chromiumPath } from '../tests/browser/chromium';

/**
 * The unit decides how a value reads: for ms lower is better, for records/s higher.
 */
export interface Figure {
  name: string;
  value: number;
  unit: string;
}

export interface BenchContext {
  /** A fresh page on the built app's origin (served from dist/ on 127.0.0.1). */
  page(): Promise<Page>;
  baseURL(): Promise<string>;
  close(): Promise<void>;
}

/** Best of `rounds` timings of fn, in milliseconds. */
export function bestOf(rounds: number, fn: () => void): number {
  // Any first timing beats Infinity; with zero rounds Infinity itself is returned.
  let best = Infinity;
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    fn();
    best = Math.min(best, performance.now() - t);
  }
  return best;
}

/**
 * Each round is awaited before the next starts, so timings never overlap; a rejection from fn ends
 * the whole measurement.
 */
export async function bestOfAsync(rounds: number, fn: () => Promise<void>): Promise<number> {
  let best = Infinity;
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    await fn();
    best = Math.min(best, performance.now() - t);
  }
  return best;
}

/** The page's first contentful paint, in ms from its navigation (waits for the entry). */
export function firstContentfulPaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // The paint may not have happened yet, so this looks again each frame. The result is the
        // entry's own startTime, so late polling adds nothing to it.
        const read = () => {
          const e = performance.getEntriesByName('first-contentful-paint')[0];
          if (e) resolve(e.startTime);
          else requestAnimationFrame(read);
        };
        read();
      }),
  );
}

const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.json': 'application/json' };

/**
 * Server and browser start on first use and are then shared by later calls through these
 * variables, until close() ends them.
 */
export function makeContext(): BenchContext {
  let browser: Browser | null = null;
  let server: Server | null = null;
  let base = '';
  // Resolved against the working directory, so benches must be started from the folder that holds
  // dist/.
  const dist = resolve('dist');

  async function baseURL(): Promise<string> {
    if (base) return base;
    server = createServer(async (req, res) => {
      // The dummy host only lets URL parse a relative request path; the query string is dropped.
      const p = new URL(req.url || '/', 'http://x').pathname;
      const file = join(dist, p === '/' ? 'index.html' : p);
      if (!file.startsWith(dist)) return void res.writeHead(403).end();
      try {
        res.writeHead(200, { 'content-type': TYPES[extname(file)] || 'application/octet-stream' }).end(await readFile(file));
      } catch {
        res.writeHead(404).end();
      }
    });
    // Port 0 has the system pick a free port, which is known only once listening has begun.
    await new Promise<void>((r) => server!.listen(0, '127.0.0.1', () => r()));
    const addr = server.address();
    base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/`;
    return base;
  }

  return {
    baseURL,
    async page() {
      await baseURL();
      browser ??= await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
      // Each page gets its own context, hence its own localStorage: a ledger stored by one bench
      // is not seen by another, despite the shared origin.
      const context = await browser.newContext({ baseURL: base });
      return context.newPage();
    },
    async close() {
      // The browser goes first, because server.close() calls back only after open connections have
      // ended.
      await browser?.close();
      await new Promise<void>((r) => (server ? server.close(() => r()) : r()));
    },
  };
}
