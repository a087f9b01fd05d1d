// The journey driver over WebKit: Debian's WebKitWebDriver starts its
// MiniBrowser (WebKitGTK, the engine of the iOS host's web view) under a
// private Xvfb display, and selenium-webdriver speaks to it. No browser is
// downloaded: without the system packages `findWebKit` answers null.
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { Builder, By, Key, until, type WebDriver, type WebElement } from 'selenium-webdriver';
import { FILE_URL, type Origin } from '../browser/page';
import { waitFor, type Driver, type Key as JourneyKey, type PickedFile } from './driver';

export interface WebKitInstall {
  webdriver: string;
  browser: string;
}

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH || '').split(delimiter)) {
    const p = join(dir, name);
    try {
      accessSync(p, constants.X_OK);
      return p;
    } catch {
      /* next */
    }
  }
  return null;
}

/** WebKitWebDriver and MiniBrowser of the system (WEBKIT_WEBDRIVER and WEBKIT_BROWSER override), or null. */
export function findWebKit(): WebKitInstall | null {
  // A path given that does not exist finds nothing, rather than the system's.
  const given = (v: string | undefined) => (v ? (existsSync(v) ? v : null) : undefined);
  const named = given(process.env.WEBKIT_WEBDRIVER);
  const webdriver = named === undefined ? onPath('WebKitWebDriver') : named;
  let browser = given(process.env.WEBKIT_BROWSER);
  if (browser === undefined) {
    // The library's own folder: /usr/lib/<arch>/webkit2gtk-4.x/ on Debian, /usr/libexec elsewhere.
    const roots = ['/usr/lib', '/usr/libexec', '/usr/lib64'];
    const dirs: string[] = [];
    for (const root of roots) {
      if (!existsSync(root)) continue;
      for (const e of readdirSync(root)) {
        if (e.startsWith('webkit2gtk-')) dirs.push(join(root, e));
        else if (e.includes('-linux-')) {
          try {
            for (const f of readdirSync(join(root, e))) if (f.startsWith('webkit2gtk-')) dirs.push(join(root, e, f));
          } catch {
            /* not a folder */
          }
        }
      }
    }
    browser = dirs.sort().reverse().map((d) => join(d, 'MiniBrowser')).find((p) => existsSync(p)) ?? null;
  }
  return webdriver && browser ? { webdriver, browser } : null;
}

/** The WebDriver server's port: WEBKIT_DRIVER_PORT, else the one after the test server's (TEST_PORT). */
export function webdriverPort(): number {
  return Number(process.env.WEBKIT_DRIVER_PORT || Number(process.env.TEST_PORT || 4317) + 1);
}

export const WEBKIT_MISSING = 'WebKit not found: install webkit2gtk-driver and xvfb (apt-get install webkit2gtk-driver xvfb)';

/** The display and the WebDriver server every session of a run shares. */
export interface WebKitHost {
  session(baseURL: string, origin?: Origin): Promise<WebKitSession>;
  stop(): Promise<void>;
}

export interface WebKitSession extends Driver {
  readonly webdriver: WebDriver;
  quit(): Promise<void>;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function startDisplay(): Promise<{ display: string; proc: ChildProcess | null }> {
  if (!onPath('Xvfb')) {
    if (process.env.DISPLAY) return { display: process.env.DISPLAY, proc: null };
    throw new Error(WEBKIT_MISSING);
  }
  // -displayfd: the server picks a free display and writes its number.
  const proc = spawn('Xvfb', ['-displayfd', '1', '-nolisten', 'tcp', '-screen', '0', '1400x1000x24'], { stdio: ['ignore', 'pipe', 'ignore'] });
  const display = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('Xvfb did not start')), 15_000);
    proc.once('exit', (code) => reject(new Error('Xvfb exited: ' + code)));
    proc.stdout!.once('data', (d) => {
      clearTimeout(timer);
      resolve(':' + String(d).trim());
    });
  });
  return { display, proc };
}

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url + '/status')).ok;
  } catch {
    return false;
  }
}

async function untilUp(url: string, proc: ChildProcess): Promise<void> {
  const end = Date.now() + 20_000;
  let exited = false;
  proc.once('exit', () => (exited = true));
  while (Date.now() < end && !exited) {
    if (await answers(url)) return;
    await sleep(100);
  }
  throw new Error('WebKitWebDriver did not answer at ' + url);
}

/** Starts the display and the WebDriver server on `port`. */
export async function startWebKit(port: number): Promise<WebKitHost> {
  const install = findWebKit();
  if (!install) throw new Error(WEBKIT_MISSING);
  const url = `http://127.0.0.1:${port}`;
  // Sessions must reach this run's server, on this run's display.
  if (await answers(url)) throw new Error(`port ${port} already has a WebDriver server: set WEBKIT_DRIVER_PORT to a free one`);
  const { display, proc: xvfb } = await startDisplay();
  const server = spawn(install.webdriver, ['--port=' + port], {
    stdio: ['ignore', 'ignore', 'pipe'],
    env: { ...process.env, DISPLAY: display },
  });
  let serverLog = '';
  server.stderr!.on('data', (d) => (serverLog = (serverLog + d).slice(-4000)));
  const stopAll = () => {
    server.kill();
    xvfb?.kill();
  };
  process.once('exit', stopAll);
  try {
    await untilUp(url, server);
  } catch (e) {
    stopAll();
    throw new Error(String((e as Error).message) + (serverLog ? '\n' + serverLog : ''));
  }
  return {
    async session(baseURL, origin = 'http') {
      const wd = await new Builder()
        .usingServer(url)
        .withCapabilities({ browserName: 'MiniBrowser', 'webkitgtk:browserOptions': { binary: install.browser, args: ['--automation'] } })
        .build();
      await wd.manage().setTimeouts({ script: 120_000, pageLoad: 60_000 });
      // The window's inner size, as Playwright's default viewport.
      await wd.manage().window().setRect({ width: 1280, height: 720 });
      return webkitSession(wd, origin === 'http' ? baseURL : FILE_URL);
    },
    async stop() {
      process.removeListener('exit', stopAll);
      stopAll();
    },
  };
}

/** Each key of the journeys as WebDriver presses it: the modifier held around the key. */
const KEYS: Record<JourneyKey, [modifier: string | null, key: string]> = {
  Escape: [null, Key.ESCAPE],
  Enter: [null, Key.ENTER],
  Tab: [null, Key.TAB],
  'Shift+Tab': [Key.SHIFT, Key.TAB],
  'Control+k': [Key.CONTROL, 'k'],
  'Meta+k': [Key.META, 'k'],
  '/': [null, '/'],
};

/**
 * Page source that keeps what a download link hands to the browser: the file
 * behind its blob address, read before the page releases it. Under WebDriver the
 * browser's own download would leave the journey with no file to read.
 */
const KEEP_DOWNLOADS = `
const g = window;
g.__vsDownloads = [];
if (!g.__vsDownloadsKept) {
  g.__vsDownloadsKept = true;
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (!this.download || !this.href.startsWith('blob:')) return click.call(this);
    const name = this.download;
    g.__vsDownloads.push(fetch(this.href).then((r) => r.blob()).then(async (b) => {
      const bytes = new Uint8Array(await b.arrayBuffer());
      let bin = '';
      for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000));
      return { name, mimeType: b.type, b64: btoa(bin) };
    }));
  };
}`;

// How long a click, fill or file pick waits for its element.
const ACTION_TIMEOUT = 15_000;
const DIALOG_WAIT_MS = 10_000;
const RETRIED = new Set(['StaleElementReferenceError', 'ElementClickInterceptedError', 'ElementNotInteractableError', 'NoSuchElementError']);

class NotYet extends Error {}

async function untilDone<T>(what: string, step: () => Promise<T>): Promise<T> {
  const end = Date.now() + ACTION_TIMEOUT;
  let last = '';
  for (;;) {
    try {
      return await step();
    } catch (e) {
      const name = (e as Error).name;
      if (!(e instanceof NotYet) && !RETRIED.has(name)) throw e;
      last = name + ': ' + (e as Error).message;
    }
    if (Date.now() > end) throw new Error(`${what}: gave up after ${ACTION_TIMEOUT} ms (${last})`);
    await sleep(50);
  }
}

/** Source of a page function that finds the one match of a selector, shown, enabled and not moving. */
const LOCATE_STILL = `
const done = arguments[arguments.length - 1];
const all = document.querySelectorAll(arguments[0]);
if (all.length !== 1) return done({ wait: all.length + ' matches' });
const el = all[0];
// Into the middle of the view, clear of the fixed bars at its edges, as a user would scroll it.
const r0 = el.getBoundingClientRect();
if (r0.top < 80 || r0.bottom > innerHeight - 100) el.scrollIntoView({ block: 'center', behavior: 'instant' });
const box = () => { const r = el.getBoundingClientRect(); return [r.x, r.y, r.width, r.height].join(); };
const before = box();
requestAnimationFrame(() => requestAnimationFrame(() => {
  const r = el.getBoundingClientRect();
  if (!el.isConnected || r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') return done({ wait: 'not shown' });
  if (el.disabled) return done({ wait: 'disabled' });
  if (box() !== before) return done({ wait: 'moving' });
  done({ el });
}));`;

function webkitSession(wd: WebDriver, base: string): WebKitSession {
  let pickDir: string | null = null;

  async function one(selector: string, still: boolean): Promise<WebElement> {
    if (still) {
      const r = (await wd.executeAsyncScript(LOCATE_STILL, selector)) as { el?: WebElement; wait?: string };
      if (!r.el) throw new NotYet(selector + ': ' + r.wait);
      return r.el;
    }
    const all = await wd.findElements(By.css(selector));
    if (all.length !== 1) throw new NotYet(`${selector}: ${all.length} matches`);
    return all[0]!;
  }

  const session: WebKitSession = {
    engine: 'webkit',
    webdriver: wd,
    async open(query = '') {
      await wd.get(base + query);
      // A device that has seen the first-run introduction, as the chromium runner opens it.
      const fresh = await wd.executeScript<boolean>("if (localStorage.getItem('vs_onboarded')) return false; localStorage.setItem('vs_onboarded', '1'); return true;");
      if (fresh) await wd.navigate().refresh();
    },
    async reload() {
      await wd.navigate().refresh();
    },
    async evaluate(fn, arg) {
      // The page function runs as source text; its promise is awaited in the page.
      const script = `
const done = arguments[arguments.length - 1];
try {
  Promise.resolve((${fn.toString()})(arguments[0])).then(
    (v) => done({ ok: true, undef: v === undefined, v: v === undefined ? null : v }),
    (e) => done({ ok: false, e: String(e && e.stack ? e.message + '\\n' + e.stack : e) }));
} catch (e) { done({ ok: false, e: String(e && e.stack ? e.message + '\\n' + e.stack : e) }); }`;
      const r = (await wd.executeAsyncScript(script, arg === undefined ? null : arg)) as { ok: boolean; undef?: boolean; v?: any; e?: string };
      if (!r.ok) throw new Error('in the page: ' + r.e);
      return r.undef ? undefined : r.v;
    },
    click: (selector) => untilDone('click ' + selector, async () => (await one(selector, true)).click()),
    fill: (selector, text) =>
      untilDone('fill ' + selector, async () => {
        const el = await one(selector, true);
        await el.clear();
        await el.sendKeys(text);
      }),
    selectOption: (selector, value) =>
      untilDone(`pick ${value} in ${selector}`, async () => {
        const el = await one(selector, true);
        const options = await el.findElements(By.css(`option[value="${value.replace(/["\\]/g, '\\$&')}"]`));
        if (options.length !== 1) throw new NotYet(`${selector}: ${options.length} options of value ${value}`);
        await options[0]!.click();
      }),
    async press(key) {
      const [modifier, k] = KEYS[key];
      const keys = wd.actions();
      if (modifier) keys.keyDown(modifier);
      keys.keyDown(k).keyUp(k);
      if (modifier) keys.keyUp(modifier);
      await keys.perform();
    },
    async answerDialogs(action, replies) {
      const texts: string[] = [];
      await action();
      for (const reply of replies) {
        await wd.wait(until.alertIsPresent(), DIALOG_WAIT_MS, `${replies.length} dialogs expected, ${texts.length} came: ${JSON.stringify(texts)}`);
        const dialog = wd.switchTo().alert();
        texts.push(await dialog.getText());
        if (reply !== null) await dialog.sendKeys(reply);
        await dialog.accept();
      }
      return texts;
    },
    async download(action) {
      await wd.executeScript(KEEP_DOWNLOADS);
      await action();
      await waitFor(() => session.evaluate(() => (window as any).__vsDownloads.length > 0), 'a download');
      const file = await session.evaluate(() => (window as any).__vsDownloads[0] as Promise<{ name: string; mimeType: string; b64: string }>);
      return { name: file.name, mimeType: file.mimeType, bytes: new Uint8Array(Buffer.from(file.b64, 'base64')) };
    },
    setInputFiles: (selector, file) =>
      untilDone('pick a file on ' + selector, async () => {
        let path: string;
        if (typeof file === 'string') path = file;
        else {
          pickDir ??= mkdtempSync(join(tmpdir(), 'vesk-pick-'));
          path = join(pickDir, (file as PickedFile).name);
          writeFileSync(path, file.bytes);
        }
        // A file input takes the path as its keys, shown or not.
        await (await one(selector, false)).sendKeys(path);
      }),
    errors: () =>
      session.evaluate(() => {
        const out: string[] = [];
        const kept = localStorage.getItem('vs_last_error');
        if (kept) out.push(kept);
        for (const bar of document.querySelectorAll('.vs-error-bar')) out.push(bar.textContent || '');
        return out;
      }),
    async quit() {
      if (pickDir) rmSync(pickDir, { recursive: true, force: true });
      await wd.quit();
    },
  };
  return session;
}
