// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { useTestEnv, resetTestEnv } from '../helpers/env';
import { VeskStorage } from '../../src/core/vesk-storage';
import { VeskCommand, resetCommandBar, NO_AMOUNT, NO_AMOUNT_SUBMIT } from '../../src/entry/vesk-command';

type Rec = Record<string, any>;
const g = globalThis as Rec;

let state: Rec;
let added: Rec[];
let locked: boolean;

/**
 * A bar on its way out carries vs-closing and may still be in the document, so it is left out
 * here. Null therefore means that no bar is open.
 */
const bar = () => document.querySelector('.cmd-overlay:not(.vs-closing)') as HTMLElement | null;
const input = () => bar()!.querySelector('#cmdInput') as HTMLInputElement;
/**
 * Runs of white space collapse to one blank, so the expected strings need not follow the layout of
 * the markup.
 */
const preview = () => (bar()!.querySelector('#cmdPreview')!.textContent ?? '').replace(/\s+/g, ' ').trim();

/**
 * The event bubbles, so a key pressed in a field also reaches listeners higher up, and it is
 * cancelable because defaultPrevented could otherwise never turn true. The tests read that flag
 * from the returned event.
 */
function key(k: string, o: KeyboardEventInit = {}, target: EventTarget = document.body): KeyboardEvent {
  const e = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...o });
  target.dispatchEvent(e);
  return e;
}

/**
 * Setting value from script fires no event, so the input event that redraws the preview is sent by
 * hand.
 */
function typeLine(text: string): void {
  input().value = text;
  input().dispatchEvent(new Event('input', { bubbles: true }));
}

// The callbacks read state when they are called, so a test can change the account or the rates
// after the mount. The fixed clock makes 昨天 come out as 2026-03-14.
beforeEach(() => {
  vi.useFakeTimers();
  useTestEnv('2026-03-15T10:00:00');
  document.body.innerHTML = '';
  state = VeskStorage.defaultState();
  added = [];
  locked = false;
  g.VeskLock = { isLocked: () => locked };
  VeskCommand.mount({
    getAccounts: () => state.accounts,
    getDefaultAcct: () => state.lastAcct || 'cash',
    getFxRates: () => state.fxRates,
    onAdd: (tx) => added.push(tx),
  });
});

// Pending timers have to run while the fake clock is still installed; after useRealTimers they
// would never fire.
afterEach(() => {
  resetCommandBar();
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  delete g.VeskLock;
  resetTestEnv();
});

describe('keys', () => {
  it('opens on Ctrl+K and ⌘+K anywhere, and on "/" outside text fields', () => {
    const field = document.body.appendChild(document.createElement('input'));
    const slash = key('/', {}, field);
    expect(slash.defaultPrevented).toBe(false);
    expect(bar()).toBeNull();

    const e = key('K', { ctrlKey: true }, field);
    expect(e.defaultPrevented).toBe(true);
    expect(bar()!.querySelector('[role="dialog"]')!.getAttribute('aria-label')).toBe('快速记一笔');
    expect(input().placeholder).toBe('昨天打车 45 元 微信');
    // The focus arrives through a timer, so the clock must move before activeElement is checked.
    vi.advanceTimersByTime(20);
    expect(document.activeElement).toBe(input());

    // again with the bar open: the focus goes back into it, no second bar
    field.focus();
    key('k', { metaKey: true }, field);
    // This selector also counts closing overlays, so a bar that was closed and opened again would
    // show up as well.
    expect(document.querySelectorAll('.cmd-overlay')).toHaveLength(1);
    expect(document.activeElement).toBe(input());

    // "/" inside the bar's field types the character
    expect(key('/', {}, input()).defaultPrevented).toBe(false);
    expect(key('Escape').defaultPrevented).toBe(true);
    expect(bar()).toBeNull();

    expect(key('/').defaultPrevented).toBe(true);
    expect(bar()).not.toBeNull();
  });

  it('does nothing behind the start-up lock', () => {
    locked = true;
    expect(key('k', { ctrlKey: true }).defaultPrevented).toBe(false);
    expect(key('/').defaultPrevented).toBe(false);
    expect(bar()).toBeNull();
    // The bar is opened while unlocked and the lock set afterwards, which shows that Escape is
    // ignored under the lock too.
    locked = false;
    VeskCommand.open();
    locked = true;
    key('Escape');
    expect(bar()).not.toBeNull();
  });

  it('closes on a tap on the backdrop, not inside the box; the next bar starts empty', () => {
    VeskCommand.open();
    typeLine('午饭 30');
    // The click bubbles from the box to the overlay, so the overlay has to tell its own clicks
    // from those passing through.
    bar()!.querySelector<HTMLElement>('.cmd-box')!.click();
    expect(bar()).not.toBeNull();
    bar()!.click();
    expect(bar()).toBeNull();
    VeskCommand.open();
    expect(input().value).toBe('');
    expect(preview()).toBe('');
  });
});

describe('preview', () => {
  // Each pair is a typed line and the start of its preview. Dollars are converted at the default
  // rate, 38 × 7.26 = 275.88, and 12.3456 is shown rounded to three decimals as 12.346.
  const CASES: [string, string][] = [
    ['咖啡', NO_AMOUNT],
    ['昨天打车 45 元 微信', '-¥45 · 基石·生存 · 2026-03-14'],
    ['38 美元 咖啡', '-$38 ≈ ¥275.88 · 基石·生存 · 2026-03-15 · 汇率 7.26'],
    ['退款 30', '+¥30 · 退款待核对'],
    ['工资 8000', '+¥8,000 · 体验·旷野'],
    ['报销 打车 45', '¥45 · 报销待核对'],
    ['转账 500', '¥500 · 转账待核对'],
    ['淘宝 200', '-¥200 · 待归类'],
    ['12.3456 午饭', '-¥12.346 · 待归类 · 2026-03-15'],
    // the iOS deep link's income marker
    ['打车 45 inc', '+¥45 · 体验·旷野'],
  ];
  it.each(CASES)('%s', (line, shown) => {
    VeskCommand.open();
    typeLine(line);
    // Only the start is compared, since several rows leave out the tail, such as the date.
    expect(preview().startsWith(shown)).toBe(true);
  });

  it('shows the dimension icon in its colour, the refusal in the error style, and nothing for a blank line', () => {
    VeskCommand.open();
    typeLine('昨天打车 45 元 微信');
    const label = bar()!.querySelector<HTMLElement>('.cmd-label')!;
    expect(label.querySelector('svg')!.getAttribute('data-icon')).toBe('home');
    expect(label.getAttribute('style')).toBe('color:var(--accent-deep)');
    typeLine('咖啡');
    expect(bar()!.querySelector('.cmd-err')).not.toBeNull();
    typeLine('   ');
    expect(preview()).toBe('');
  });
});

describe('recording', () => {
  it('Enter records the line through onAdd and closes the bar', () => {
    VeskCommand.open();
    typeLine('昨天打车 45 元 微信');
    const e = key('Enter', {}, input());
    expect(e.defaultPrevented).toBe(true);
    expect(bar()).toBeNull();
    expect(added).toHaveLength(1);
    // The date word, the amount and the account word leave the note, but the unit 元 stays in it.
    expect(added[0]).toMatchObject({ amt: 45, acct: 'wechat', date: '2026-03-14', type: 'exp', note: '打车 元', src: 'quick' });
  });

  it('keeps the bar open with a hint for a line without an amount, and ignores a blank line', () => {
    VeskCommand.open();
    typeLine('咖啡');
    key('Enter', {}, input());
    expect(bar()).not.toBeNull();
    expect(preview()).toBe(NO_AMOUNT_SUBMIT);
    typeLine('  ');
    key('Enter', {}, input());
    expect(bar()).not.toBeNull();
    expect(added).toEqual([]);
  });

  it('leaves an Enter that ends a pinyin composition to the input method', () => {
    VeskCommand.open();
    typeLine('午饭 30');
    // With isComposing set, Enter only confirms the candidate text, so nothing may be recorded
    // yet.
    key('Enter', { isComposing: true }, input());
    expect(bar()).not.toBeNull();
    expect(added).toEqual([]);
  });

  it('accepts 0 and reads the callbacks afresh for every submit', () => {
    // Zero counts as an amount; a plain truthiness test on it would refuse this line.
    VeskCommand.submit('午饭 0');
    expect(added[0]).toMatchObject({ amt: 0, acct: 'cash' });
    VeskCommand.submit('12.3456 午饭');
    // The record keeps all four decimals although the preview rounds. Because pop takes it out
    // again, the next submit lands at index 1.
    expect(added.pop()!.amt).toBe(12.3456);
    state.lastAcct = 'bank';
    VeskCommand.submit('午饭 30');
    expect(added[1]!.acct).toBe('bank');
    // At a rate of 7, one dollar is recorded as 7, and the rate used is kept on the record.
    state.fxRates = { USD: 7 };
    VeskCommand.submit('1 美元');
    expect(added[2]).toMatchObject({ amt: 7, fxRate: 7 });
  });

  it('reads a deep-linked income line as income and takes the marker out of the note', () => {
    VeskCommand.open('卖旧书 45 inc');
    expect(input().value).toBe('卖旧书 45 inc');
    expect(preview().startsWith('+¥45')).toBe(true);
    key('Enter', {}, input());
    expect(added[0]).toMatchObject({ type: 'inc', amt: 45, note: '卖旧书', category: '其他收入' });
  });

  it('works without callbacks, and a mount replaces the callbacks', () => {
    // Mounting null drops the onAdd from beforeEach, so Enter still closes the bar while added
    // stays empty.
    VeskCommand.mount(null);
    VeskCommand.open();
    typeLine('午饭 30 微信');
    expect(preview().startsWith('-¥30')).toBe(true);
    key('Enter', {}, input());
    expect(bar()).toBeNull();
    expect(added).toEqual([]);
  });
});
