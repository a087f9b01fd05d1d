// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTestEnv, resetTestEnv, type MemoryStore } from '../helpers/env';
import { VeskLock, pinHash, vsBioResult, vsRelock, installLock, lockSettings } from '../../src/shell/vesk-lock';

type Rec = Record<string, any>;
const g = globalThis as Rec;
/**
 * Globals through which a test poses as a phone host. They live on globalThis, which outlasts a
 * single test, so afterEach deletes each one; a leftover Android object would give a later test a
 * biometric button it does not expect.
 */
const HOST_NAMES = ['Android', 'webkit', '__vsBioAvailable', 'VeskNative'];

let store: MemoryStore;
/**
 * Replies for window.prompt, used up from the front. Once the queue is empty the stub returns
 * null, which is what a browser gives for a cancelled prompt.
 */
let answers: (string | null)[];
let alerts: string[];

const prefs = (): Rec => JSON.parse(store.data.get('vs_pref') || '{}');
/**
 * Writes the whole vs_pref record, so preferences stored earlier in the test are lost. The extra
 * fields are spread last and win: lockOn('1111', { bio: true }) replaces the default bio: false.
 */
const lockOn = (pin: string, extra: Rec = {}) => store.data.set('vs_pref', JSON.stringify({ lock: { en: true, pin: pinHash(pin), bio: false, ...extra } }));
const screen = () => document.querySelector('.vesk-lock');
const tip = () => document.querySelector('.vesk-lock-tip')?.textContent;
const filled = () => document.querySelectorAll('.vesk-lock-dots i.on').length;
/**
 * Taps a key on the rendered keypad. It throws when no lock screen is up, so a successful typeIn
 * also shows that the screen was still there.
 */
const key = (k: string) => (document.querySelector(`[data-lock-key="${k}"]`) as HTMLElement).click();
const typeIn = (digits: string) => [...digits].forEach(key);

beforeEach(() => {
  // The fake clock has to be in place before a test shows the lock, because the 120 ms PIN pause
  // and the 300 ms biometric delay are stepped by hand.
  vi.useFakeTimers();
  store = useTestEnv();
  document.body.innerHTML = '<div id="app"><button id="behind">x</button></div><button id="lockBtn"></button><button id="bioBtn"></button>';
  answers = [];
  alerts = [];
  window.prompt = vi.fn(() => (answers.length ? answers.shift()! : null)) as any;
  window.alert = vi.fn((m: string) => void alerts.push(m)) as any;
  installLock();
});

afterEach(() => {
  // VeskLock is one module object shared by the tests here, so a screen left open would carry
  // over. It is hidden while the fake clock and the test store still exist.
  VeskLock.hide();
  for (const n of HOST_NAMES) delete g[n];
  vi.useRealTimers();
  resetTestEnv();
});

describe('pinHash', () => {
  // djb2 over UTF-16 units, unsigned 32 bits, base 36: values worked out apart from the app
  it.each([
    ['', '45h'],
    ['0000', 'yjahxh'],
    ['0123', 'yjaitn'],
    ['1234', 'yjbbf3'],
    ['9999', 'yjhnah'],
  ])('%j hashes to %s', (pin, hash) => expect(pinHash(pin)).toBe(hash));
});

describe('turning the lock on and off', () => {
  it('turns on with four digits typed twice, keeping only the hash, and shows nothing until the next start', () => {
    const sync = vi.fn();
    g.VeskNative = { nativeSync: sync };
    answers = ['0123', '0123'];
    VeskLock.toggle();
    expect(alerts).toEqual(['密码锁已开启。注意：这是启动拦截，不是数据加密。']);
    expect(prefs().lock).toEqual({ en: true, pin: 'yjaitn', bio: false });
    // The PIN starts with a zero and is compared as text, so neither the raw digits nor a
    // shortened number may turn up in storage.
    expect(store.data.get('vs_pref')).not.toContain('0123');
    expect(sync).toHaveBeenCalledTimes(1);
    expect(VeskLock.enabled()).toBe(true);
    expect(screen()).toBeNull();
    expect(document.getElementById('lockBtn')!.textContent).toBe('密码锁：开');
  });

  // The first three rows queue a single answer. A second question would get null and lead to the
  // mismatch message, so seeing the format message shows that the format is judged first.
  it.each([
    ['a letter', ['12a4'], '请输入 4 位数字'],
    ['five digits', ['12345'], '请输入 4 位数字'],
    ['full-width digits', ['１２３４'], '请输入 4 位数字'],
    ['a different second answer', ['1234', '4321'], '两次输入不一致'],
    ['a cancelled confirmation', ['1234', null], '两次输入不一致'],
  ])('refuses %s and leaves the lock off', (_, given, message) => {
    answers = given as (string | null)[];
    VeskLock.toggle();
    expect(alerts).toEqual([message]);
    expect(VeskLock.enabled()).toBe(false);
    // A refused attempt must not even write a record that says off; the key stays absent.
    expect(store.data.has('vs_pref')).toBe(false);
    expect(document.getElementById('lockBtn')!.textContent).toBe('密码锁：关');
  });

  it('a cancelled first question changes nothing and says nothing', () => {
    VeskLock.toggle();
    expect(alerts).toEqual([]);
    expect(store.data.has('vs_pref')).toBe(false);
  });

  it('turns off only with the current PIN; off turns biometrics off too and keeps the hash', () => {
    store.data.set('vs_pref', JSON.stringify({ defaultAcct: 'bank', lock: { en: true, pin: pinHash('0123'), bio: true } }));
    answers = ['123'];
    VeskLock.toggle();
    expect(alerts).toEqual(['密码错误']);
    expect(VeskLock.enabled()).toBe(true);

    answers = ['0123'];
    VeskLock.toggle();
    expect(alerts[1]).toBe('密码锁已关闭');
    // Comparing the whole record shows that turning the lock off rewrites only the lock part:
    // defaultAcct survives, and bio drops from true to false.
    expect(prefs()).toEqual({ defaultAcct: 'bank', lock: { en: false, pin: 'yjaitn', bio: false } });

    // on again: biometrics stay off
    answers = ['5678', '5678'];
    VeskLock.toggle();
    expect(lockSettings()).toEqual({ en: true, pin: pinHash('5678'), bio: false });
  });

  // Two equal answers suit only the turn-on path. Had toggle asked for the current PIN, the first
  // answer would have been refused and the stored hash left as it was.
  it('a record that says on without a hash is turned on afresh instead of asking for a PIN nobody has', () => {
    store.data.set('vs_pref', JSON.stringify({ lock: { en: true, pin: '' } }));
    answers = ['2468', '2468'];
    VeskLock.toggle();
    expect(lockSettings().pin).toBe(pinHash('2468'));
  });

  // Damaged preferences must not throw or shut the user out: enabled() answers false and
  // lockIfNeeded() adds no screen. The third row has a pin, but as a number, which does not count
  // as a hash.
  it.each([
    ['unreadable preferences', 'not json'],
    ['a lock that is no object', JSON.stringify({ lock: 'on' })],
    ['a hash that is no text', JSON.stringify({ lock: { en: true, pin: 1234 } })],
  ])('%s read as a lock that is off', (_, text) => {
    store.data.set('vs_pref', text);
    expect(VeskLock.enabled()).toBe(false);
    VeskLock.lockIfNeeded();
    expect(screen()).toBeNull();
  });
});

describe('the lock screen', () => {
  it('three wrong attempts each say so and clear the dots; the right PIN still opens, and the page behind comes back', () => {
    lockOn('0123');
    VeskLock.lockIfNeeded();
    expect(screen()).not.toBeNull();
    expect(screen()!.textContent).toContain('岚舟');
    vi.advanceTimersByTime(20); // the page behind turns inert once the lock is painted
    expect(document.getElementById('app')!.hasAttribute('inert')).toBe(true);
    expect(VeskLock.isLocked()).toBe(true);
    for (let i = 0; i < 3; i++) {
      typeIn('0124');
      // The fourth digit is not judged at once. All four dots stay filled for 120 ms, and only
      // then do the message and the cleared dots appear.
      expect(filled()).toBe(4);
      vi.advanceTimersByTime(120);
      expect(tip()).toBe('密码错误，请重试');
      expect(filled()).toBe(0);
    }
    typeIn('0123');
    // 119 ms plus 1 ms pins the pause exactly: the screen is still up just before 120 ms and gone
    // on it.
    vi.advanceTimersByTime(119);
    expect(screen()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(screen()).toBeNull();
    expect(VeskLock.isLocked()).toBe(false);
    expect(document.getElementById('app')!.hasAttribute('inert')).toBe(false);
  });

  it('ignores a fifth digit typed in the pause, and ⌫ takes back the last digit', () => {
    lockOn('1357');
    VeskLock.show();
    typeIn('13');
    // "13" less its last digit leaves "1", so the next keys 3, 5 and 7 complete "1357". If the 9
    // were taken as well, the PIN would no longer match and the screen would stay.
    key('del');
    expect(filled()).toBe(1);
    typeIn('3579'); // "1357", then a 9 during the pause
    expect(filled()).toBe(4);
    vi.advanceTimersByTime(120);
    expect(screen()).toBeNull();
  });

  it('shows once: a second show or relock adds no second screen; relock does nothing when the lock is off', () => {
    vsRelock();
    expect(screen()).toBeNull();
    lockOn('1111');
    vsRelock();
    vsRelock();
    VeskLock.show();
    expect(document.querySelectorAll('.vesk-lock')).toHaveLength(1);
  });

  it('nothing added under it is reachable until it opens', async () => {
    lockOn('1111');
    VeskLock.show();
    const early = document.body.appendChild(document.createElement('div')); // before the lock is painted
    vi.advanceTimersByTime(20);
    const sheet = document.createElement('div');
    sheet.className = 'qa-overlay';
    document.body.appendChild(sheet);
    // Advancing the fake clock does not run promise callbacks, so this await gives pending
    // microtasks a turn before the late sheet is checked. The early div takes the other route: it
    // is already in the body when the lock is painted.
    await Promise.resolve();
    expect([early.hasAttribute('inert'), sheet.hasAttribute('inert')]).toEqual([true, true]);
    typeIn('1111');
    vi.advanceTimersByTime(120);
    expect([early.hasAttribute('inert'), sheet.hasAttribute('inert')]).toEqual([false, false]);
  });
});

describe('biometric unlock through a host', () => {
  it('inside the Android host: asks for a credential at load, checks 300 ms after showing, and a true verdict opens', () => {
    const android = { hasDeviceCredential: vi.fn(() => true), biometricAuth: vi.fn() };
    g.Android = android;
    // The install in beforeEach ran before this host existed, so it has to run again for the host
    // to be asked whether it has a credential.
    installLock();
    expect(g.__vsBioAvailable).toBe(true);
    lockOn('1111', { bio: true });
    VeskLock.applyMenu();
    expect(document.getElementById('bioBtn')!.hidden).toBe(false);
    expect(document.getElementById('bioBtn')!.textContent).toBe('面容解锁：开');

    VeskLock.show();
    expect(document.querySelector('.vesk-lock-bio')!.textContent).toBe('用指纹 / 锁屏密码');
    vi.advanceTimersByTime(299);
    expect(android.biometricAuth).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(android.biometricAuth).toHaveBeenCalledTimes(1);

    // vsBioResult returns whether a lock screen was there to take the verdict: true here, false
    // once the screen is gone. A refused check leaves the keypad working, as the next digit shows.
    expect(vsBioResult(false)).toBe(true);
    expect(tip()).toBe('验证没通过，请输入密码');
    typeIn('1');
    expect(filled()).toBe(1);
    (document.querySelector('.vesk-lock-bio') as HTMLElement).click();
    expect(android.biometricAuth).toHaveBeenCalledTimes(2);
    expect(vsBioResult(true)).toBe(true);
    // A true verdict opens at once. No time is advanced here, unlike the 120 ms a typed PIN needs.
    expect(screen()).toBeNull();
    // a verdict after the screen is gone changes nothing
    expect(vsBioResult(false)).toBe(false);
    expect(screen()).toBeNull();
  });

  it('inside the iOS host the check is a message to its handler; a false verdict leaves the keypad in charge', () => {
    const post = vi.fn();
    g.webkit = { messageHandlers: { vs: { postMessage: post } } };
    // Set by hand, since this host offers only a message handler and installLock is not run again
    // in this test.
    g.__vsBioAvailable = true;
    lockOn('2222', { bio: true });
    VeskLock.show();
    expect(document.querySelector('.vesk-lock-bio')!.textContent).toBe('使用面容 ID');
    vi.advanceTimersByTime(300);
    expect(post).toHaveBeenCalledWith({ action: 'biometric' });
    vsBioResult(false);
    typeIn('2222');
    vi.advanceTimersByTime(120);
    expect(screen()).toBeNull();
  });

  it('without a host there is no button and no request; the PIN typed before the check wins', () => {
    lockOn('3333', { bio: true });
    VeskLock.show();
    expect(document.querySelector('.vesk-lock-bio')).toBeNull();
    expect(VeskLock.requestBiometric()).toBe(false);

    const android = { biometricAuth: vi.fn() };
    g.Android = android;
    g.__vsBioAvailable = true;
    // A second show adds nothing while a screen is up, so the old one must be hidden before a new
    // one can pick up the host and get its biometric timer.
    VeskLock.hide();
    VeskLock.show();
    typeIn('3333');
    vi.advanceTimersByTime(120);
    expect(screen()).toBeNull();
    // The PIN opened the screen at 120 ms. Going on to 620 ms passes the 300 ms mark, so a check
    // left scheduled by the closed screen would show up here.
    vi.advanceTimersByTime(500);
    expect(android.biometricAuth).not.toHaveBeenCalled();
  });

  // At the first tap both conditions fail, and the message about support wins, so that is checked
  // before the lock. The successful switch is silent, which is why the alert count stays at 2.
  it('the biometric switch needs biometrics and a lock that is on', () => {
    VeskLock.toggleBio();
    expect(alerts).toEqual(['当前环境不支持面容 ID，iOS 真机安装后可用。']);
    g.__vsBioAvailable = true;
    VeskLock.toggleBio();
    expect(alerts[1]).toBe('请先开启密码锁');
    lockOn('4444');
    VeskLock.toggleBio();
    expect(lockSettings().bio).toBe(true);
    expect(alerts).toHaveLength(2);
    expect(document.getElementById('bioBtn')!.textContent).toBe('面容解锁：开');
  });
});
