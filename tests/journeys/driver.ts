// One small interface over a browser engine, so that a user journey is written
// once and every engine runs it: chromium through Playwright, WebKit through
// WebDriver. Selectors are CSS; a selector that a click, fill or file pick
// names must match exactly one element, as Playwright's strict locators do.

export type Engine = 'chromium' | 'webkit';

/** A file handed to a file input, made in the test rather than read from disk. */
export interface PickedFile {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

export type Key = 'Escape' | 'Enter' | 'Tab' | 'Shift+Tab' | 'Control+k' | 'Meta+k' | '/';

export interface Driver {
  readonly engine: Engine;
  /** Opens the built app; `query` (with its "?") is added to its address. */
  open(query?: string): Promise<void>;
  reload(): Promise<void>;
  /**
   * Runs `fn` in the page and answers its (awaited) result. `fn` is sent as
   * source text: it must not use anything from the test's own scope.
   */
  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R>;
  /** A real pointer click on the one match, once it is shown, enabled and still. */
  click(selector: string): Promise<void>;
  /** Replaces the text of the one matching field as typing would. */
  fill(selector: string, text: string): Promise<void>;
  /** Picks the option of this value in the one matching select, as a user's pick does. */
  selectOption(selector: string, value: string): Promise<void>;
  /** A key press (or a key with its modifier) sent to the focused element. */
  press(key: Key): Promise<void>;
  /** Picks a file on the one matching file input: a path on disk or bytes made in the test. */
  setInputFiles(selector: string, file: string | PickedFile): Promise<void>;
  /**
   * Runs `action` and answers the page's own blocking dialogs as they come, one
   * reply each: a text types into a prompt and accepts it, null accepts a
   * message or a confirmation. Answers the dialogs' texts once every reply is used.
   */
  answerDialogs(action: () => Promise<void>, replies: (string | null)[]): Promise<string[]>;
  /** Runs `action` and answers the file it hands to the browser as a download. */
  download(action: () => Promise<void>): Promise<PickedFile>;
  /** Uncaught errors of the page (and, where the engine reports them, console errors). */
  errors(): Promise<string[]>;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Polls `probe` until it answers a truthy value, and answers that value. */
export async function waitFor<T>(probe: () => Promise<T>, what: string, timeout = 10_000): Promise<T> {
  const end = Date.now() + timeout;
  let last: T | undefined;
  for (;;) {
    last = await probe();
    if (last) return last;
    if (Date.now() > end) throw new Error(`timed out after ${timeout} ms waiting for ${what} (last: ${JSON.stringify(last)})`);
    await sleep(50);
  }
}

/** Text of every match, white space collapsed as a reader sees it. */
export function texts(d: Driver, selector: string): Promise<string[]> {
  return d.evaluate(
    (sel) => [...document.querySelectorAll(sel)].map((e) => (e.textContent || '').replace(/\s+/g, ' ').trim()),
    selector,
  );
}

export function count(d: Driver, selector: string): Promise<number> {
  return d.evaluate((sel) => document.querySelectorAll(sel).length, selector);
}

/** How many matches are drawn: a box of some size, not hidden. */
export function shown(d: Driver, selector: string): Promise<number> {
  return d.evaluate(
    (sel) =>
      [...document.querySelectorAll(sel)].filter((e) => {
        const r = e.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && getComputedStyle(e).visibility !== 'hidden';
      }).length,
    selector,
  );
}

/** Text of the one match, or null when there is none or more than one. */
export async function text(d: Driver, selector: string): Promise<string | null> {
  const all = await texts(d, selector);
  return all.length === 1 ? all[0]! : null;
}

/** Waits until the element is there, or gone when `present` is false. */
export function waitForSelector(d: Driver, selector: string, present = true, timeout?: number): Promise<boolean> {
  return waitFor(async () => (await count(d, selector) > 0) === present, `${selector} ${present ? 'to appear' : 'to go'}`, timeout);
}

/** Taps a tab of the tab bar (its button's id) and waits for the main screen to show it. */
export async function goToTab(d: Driver, nav: string, tab: string): Promise<void> {
  await d.click('#' + nav);
  await waitFor(() => d.evaluate((t) => document.querySelector('.vesk-app')?.getAttribute('data-tab') === t, tab), `the ${tab} tab`);
}

/** The ledger as stored, parsed; null when nothing is stored. */
export async function storedLedger(d: Driver): Promise<Record<string, any> | null> {
  const raw = await d.evaluate(() => localStorage.getItem('kestrin_v2'));
  return raw ? JSON.parse(raw) : null;
}

/**
 * Starts the app on a device whose storage holds only `entries` (the ledger
 * text under its key, and any other keys): the page that wrote nothing yet is
 * told not to, the storage is replaced, and the page loads again from it.
 */
export async function openWith(d: Driver, entries: Record<string, string>, query = ''): Promise<void> {
  await d.open(query);
  await d.evaluate((e) => {
    (globalThis as any).__vsSkipSave = true;
    localStorage.clear();
    sessionStorage.clear();
    localStorage.setItem('vs_onboarded', '1'); // the introduction was seen on this device
    for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
  }, entries);
  await d.reload();
  await waitForSelector(d, '.vesk-app');
}

/** The page's local calendar days at these offsets from today, YYYY-MM-DD. */
export function localDays(d: Driver, offsets: number[]): Promise<string[]> {
  return d.evaluate(
    (list) =>
      list.map((offset) => {
        const t = new Date();
        t.setDate(t.getDate() + offset);
        return t.getFullYear() + '-' + String(t.getMonth() + 1).padStart(2, '0') + '-' + String(t.getDate()).padStart(2, '0');
      }),
    offsets,
  );
}
