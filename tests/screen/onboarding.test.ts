// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTestEnv, resetTestEnv, type MemoryStore } from '../helpers/env';
import { VeskOnboarding } from '../../src/shell/vesk-onboarding';
import { VeskLock, pinHash, installLock } from '../../src/shell/vesk-lock';

type Rec = Record<string, any>;

let store: MemoryStore;
/**
 * Builds a new ledger for each call, so one that a test passes on is not shared with another.
 */
const empty = (): Rec => ({ version: 2, transactions: [] });
/**
 * Skips an overlay that is fading out, so a finished introduction counts as gone before its
 * element is removed.
 */
const intro = () => document.querySelector('.onboard-overlay:not([data-closing])');
const eyebrow = () => intro()?.querySelector('.ob-eyebrow')?.textContent;
const press = (what: 'next' | 'skip') => (intro()!.querySelector(`[data-ob="${what}"]`) as HTMLElement).click();

beforeEach(() => {
  // The closing fade and the lock run on timers, which the tests step forward by hand.
  vi.useFakeTimers();
  store = useTestEnv();
  document.body.innerHTML = '<div id="app"></div>';
});

afterEach(() => {
  // Both layers are closed while the fake clock is still in use, so a timer they start cannot run
  // into the next test.
  VeskOnboarding.close();
  VeskLock.hide();
  vi.useRealTimers();
  resetTestEnv();
});

describe('whether the introduction is due', () => {
  // The columns are the stored keys, the ledger, whether the introduction is due, and the key
  // afterwards. An empty older ledger text counts as no ledger.
  it.each([
    ['an empty ledger on a fresh device', {}, empty(), true, null],
    ['a device that finished it', { vs_onboarded: '1' }, empty(), false, '1'],
    ['a ledger with one record', {}, { transactions: [{ id: 'vs_1' }] }, false, '1'],
    ['a converted older ledger', {}, { transactions: [], legacyMigrated: true }, false, '1'],
    ["the older version's ledger still stored", { kestrin_v1: '{"records":[]}' }, empty(), false, '1'],
    ['an empty older ledger text', { kestrin_v1: '' }, empty(), true, null],
  ])('%s', (_, stored: Rec, state, due, key) => {
    for (const [k, v] of Object.entries(stored)) store.data.set(k, v as string);
    // The question has a side effect: when the ledger shows earlier use, the key is set to '1', so
    // the device counts as finished from then on.
    expect(VeskOnboarding.shouldShow(state)).toBe(due);
    expect(store.data.get('vs_onboarded') ?? null).toBe(key);
  });

  it('counts as due when the storage fails, but never for a ledger with records', () => {
    // Without storage the key cannot be read, so only the ledger can rule the introduction out.
    store.unavailable = true;
    expect(VeskOnboarding.shouldShow(empty())).toBe(true);
    expect(VeskOnboarding.shouldShow({ transactions: [{ id: 'vs_1' }] })).toBe(false);
  });
});

describe('the slides', () => {
  it('next twice reaches the last slide, whose button finishes: the key is set and done is called once', () => {
    const done = vi.fn();
    expect(VeskOnboarding.maybeShow(empty(), done)).toBe(true);
    expect(eyebrow()).toBe('第一步 · 记账');
    expect(intro()!.querySelectorAll('.ob-dots i.on')).toHaveLength(1);
    press('next');
    expect(eyebrow()).toBe('第二步 · 复盘');
    press('next');
    expect(eyebrow()).toBe('第三步 · 隐私');
    expect(intro()!.querySelector('.ob-next')!.textContent).toBe('开始记账');
    expect(done).not.toHaveBeenCalled();
    press('next');
    expect(intro()).toBeNull();
    expect(store.data.get('vs_onboarded')).toBe('1');
    expect(done).toHaveBeenCalledTimes(1);
    // The element outlives the finish by its fade, and done has already run by then.
    vi.advanceTimersByTime(140);
    expect(document.querySelector('.onboard-overlay')).toBeNull();
    VeskOnboarding.close();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('skip finishes from any slide; when not due, done is called at once and nothing shows', () => {
    VeskOnboarding.maybeShow(empty());
    press('next');
    press('skip');
    // This key is what makes the second maybeShow below answer false and call done straight away.
    expect(store.data.get('vs_onboarded')).toBe('1');
    const done = vi.fn();
    expect(VeskOnboarding.maybeShow(empty(), done)).toBe(false);
    expect(done).toHaveBeenCalledTimes(1);
    expect(intro()).toBeNull();
  });

  it('open replays from slide 1 whatever the key says, and does nothing while showing', () => {
    store.data.set('vs_onboarded', '1');
    VeskOnboarding.open();
    press('next');
    // A second open must neither go back to slide 1 nor add another overlay.
    VeskOnboarding.open();
    expect(eyebrow()).toBe('第二步 · 复盘');
    expect(document.querySelectorAll('.onboard-overlay')).toHaveLength(1);
    press('skip');
    // No time has passed since skip, so the old overlay may still be fading; that must not block a
    // replay.
    VeskOnboarding.open();
    expect(eyebrow()).toBe('第一步 · 记账');
  });

  it('the lock covers the introduction; once open, the introduction is the live layer again', async () => {
    installLock();
    store.data.set('vs_pref', JSON.stringify({ lock: { en: true, pin: pinHash('0000') } }));
    VeskOnboarding.maybeShow(empty());
    const app = document.getElementById('app')!;
    expect(app.hasAttribute('inert')).toBe(true);
    VeskLock.lockIfNeeded();
    vi.advanceTimersByTime(20);
    expect(intro()!.hasAttribute('inert')).toBe(true);
    // One click for each digit of the PIN stored above.
    for (let i = 0; i < 4; i++) (document.querySelector('[data-lock-key="0"]') as HTMLElement).click();
    vi.advanceTimersByTime(120);
    expect(intro()!.hasAttribute('inert')).toBe(false);
    // Unlocking hands control back to the layer beneath the lock and no further: the app stays
    // inert until the introduction itself is closed.
    expect(app.hasAttribute('inert')).toBe(true);
    press('skip');
    expect(app.hasAttribute('inert')).toBe(false);
  });
});
