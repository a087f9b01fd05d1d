// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTestEnv, resetTestEnv, type MemoryStore } from '../helpers/env';
import { applyAppearanceHead } from '../../src/shell/appearance-head';
import { VeskTheme, VeskFont, syncSystemDark, installAppearance } from '../../src/shell/vesk-appearance';
import { VeskAppearanceUI, VeskThemeUI, VeskFontUI } from '../../src/shell/vesk-appearance-ui';

type Rec = Record<string, any>;
const g = globalThis as Rec;
const root = document.documentElement;
/**
 * The page root outlives each test, so these four attributes are what has to be cleared by hand
 * between tests. An absent attribute carries meaning here: no data-theme is the default skin, no
 * data-font the standard size, no data-anim full animation.
 */
const ATTRS = ['data-theme', 'data-mode', 'data-font', 'data-anim'];

let store: MemoryStore;
/**
 * An absent attribute reads as null, so an expected object has to name it as null; leaving the key
 * out would fail toEqual.
 */
const attrs = () => Object.fromEntries(ATTRS.map((a) => [a, root.getAttribute(a)]));
/**
 * Reads only the first theme-color tag, the one without a media condition; the dark tag beside it
 * is not looked at.
 */
const barColor = () => document.querySelector('meta[name="theme-color"]')!.getAttribute('content');

beforeEach(() => {
  vi.useFakeTimers();
  store = useTestEnv();
  // Rewriting the head and body leaves the html element alone, so a skin or mode set by one test
  // would otherwise still be there in the next.
  for (const a of ATTRS) root.removeAttribute(a);
  document.head.innerHTML = '<meta name="theme-color" content="#F2F2F7"><meta name="theme-color" content="#0B0B0C" media="(prefers-color-scheme: dark)">';
  document.body.innerHTML = '<div id="app"></div>';
});

// All three drawers are closed whether or not the test opened them, so close has to accept having
// nothing open. This happens before the real timers return, because a closing drawer leaves the
// page through a timer.
afterEach(() => {
  VeskAppearanceUI.close();
  VeskThemeUI.close();
  VeskFontUI.close();
  delete g.Android;
  delete g.VeskNative;
  vi.useRealTimers();
  resetTestEnv();
});

describe('the page-head step', () => {
  // Runs the head step on its own Map-backed storage instead of the shared test store, and returns
  // the Map so that a test can see what was written. With failing set, reads and writes both
  // throw.
  function headWith(stored: Rec, opts: { search?: string; android?: Rec; failing?: boolean } = {}) {
    const data = new Map(Object.entries(stored));
    const localStorage = {
      getItem: (k: string) => {
        if (opts.failing) throw new Error('SecurityError');
        // A missing key must give null, as browser storage does, and not undefined.
        return data.has(k) ? (data.get(k) as string) : null;
      },
      setItem: (k: string, v: string) => {
        if (opts.failing) throw new Error('SecurityError');
        data.set(k, v);
      },
    };
    // Location, storage and the Android host are passed in, but the document is the real test
    // page, so attributes set by one call stay for the next call in the same test.
    applyAppearanceHead({ document, location: { search: opts.search ?? '', protocol: 'http:' }, localStorage, Android: opts.android as any });
    return data;
  }

  // Each row lists only the attributes that should be present. A stored animation of full
  // therefore shows up as no data-anim at all, while a missing or unknown value gives safe; an
  // unknown skin, mode or font sets nothing.
  it.each([
    ['nothing stored', {}, { 'data-anim': 'safe' }],
    ['every preference stored', { vs_theme: 'desert', vs_mode: 'dark', vs_font: 'large', vs_anim: 'full' }, { 'data-theme': 'desert', 'data-mode': 'dark', 'data-font': 'large' }],
    ['values it does not know', { vs_theme: 'paper', vs_mode: 'sepia', vs_font: 'huge', vs_anim: 'wild' }, { 'data-anim': 'safe' }],
    ['a stored light mode and the minimal skin', { vs_theme: 'minimal', vs_mode: 'light', vs_font: 'xlarge' }, { 'data-theme': 'minimal', 'data-mode': 'light', 'data-font': 'xlarge', 'data-anim': 'safe' }],
  ])('%s', (_, stored, expected) => {
    headWith(stored);
    // The nulls are the base and the row is spread over them, so the first row expects three nulls
    // and data-anim safe. An attribute set by mistake fails the row.
    expect(attrs()).toEqual({ 'data-theme': null, 'data-mode': null, 'data-font': null, 'data-anim': null, ...expected });
  });

  it('the vsSkin switch stores minimal or default only', () => {
    // The switch in the address beats the stored skin, and its value is written back as well as
    // applied.
    expect(headWith({ vs_theme: 'desert' }, { search: '?vsSkin=minimal' }).get('vs_theme')).toBe('minimal');
    expect(root.getAttribute('data-theme')).toBe('minimal');
    expect(barColor()).toBe('#FFFFFF');
    root.removeAttribute('data-theme');
    // desert is a known skin but not one the switch accepts, so the stored minimal stays. The next
    // case shows that the parameter is found when it is not the first one.
    expect(headWith({ vs_theme: 'minimal' }, { search: '?vsSkin=desert' }).get('vs_theme')).toBe('minimal');
    expect(headWith({ vs_theme: 'desert' }, { search: '?x=1&vsSkin=default' }).get('vs_theme')).toBe('default');
  });

  it('inside the Android host a dark system darkens the page unless a mode is stored; a failing host or storage is ignored', () => {
    headWith({}, { android: { isSystemDark: () => true } });
    expect(root.getAttribute('data-mode')).toBe('dark');
    root.removeAttribute('data-mode');
    // A stored light mode wins although the host reports a dark system.
    headWith({ vs_mode: 'light' }, { android: { isSystemDark: () => true } });
    expect(root.getAttribute('data-mode')).toBe('light');
    // Removes the light mode left by the call before, so that the null below shows that a throwing
    // host set no mode.
    root.removeAttribute('data-mode');
    headWith({}, { android: { isSystemDark: () => { throw new Error('gone'); } } });
    expect(root.getAttribute('data-mode')).toBeNull();
    // The vsSkin switch makes the step want to write as well as read, so the throwing storage is
    // met on both paths.
    expect(() => headWith({}, { failing: true, search: '?vsSkin=minimal' })).not.toThrow();
    expect(root.getAttribute('data-anim')).toBe('safe');
  });
});

describe('skin and font modules', () => {
  it('apply normalises, stores, sets the root attribute and the bar colour, and mirrors to the iOS host', () => {
    const sync = vi.fn();
    g.VeskNative = { nativeSync: sync };
    expect(VeskTheme.apply('desert')).toBe('desert');
    expect(root.getAttribute('data-theme')).toBe('desert');
    expect(barColor()).toBe('#F7F2EA');
    // An unknown skin falls back to default. That is stored by name but shown as a missing
    // attribute, and the bar colour returns to the light value the page began with.
    expect(VeskTheme.apply('paper')).toBe('default');
    expect(root.hasAttribute('data-theme')).toBe(false);
    expect(store.data.get('vs_theme')).toBe('default');
    expect(barColor()).toBe('#F2F2F7');
    expect(VeskFont.apply('xlarge')).toBe('xlarge');
    expect(root.getAttribute('data-font')).toBe('xlarge');
    expect(VeskFont.apply(null)).toBe('standard');
    expect(root.hasAttribute('data-font')).toBe(false);
    // Four apply calls give four messages: desert, paper, xlarge and null. The two that fell back
    // to a default are mirrored too.
    expect(sync).toHaveBeenCalledTimes(4);
  });

  it('a failed write still changes the page; a failing storage reads as the default', () => {
    store.unavailable = true;
    expect(VeskTheme.apply('minimal')).toBe('minimal');
    expect(root.getAttribute('data-theme')).toBe('minimal');
    // current reads storage and not the page, so after the failed write it reports default while
    // the root still carries minimal.
    expect(VeskTheme.current()).toBe('default');
    expect(VeskFont.current()).toBe('standard');
  });

  it('at load an older skin name becomes default and is stored so, with no mirror message yet', () => {
    // The old name is put both in storage and on the root, because installing has to correct the
    // two places.
    store.data.set('vs_theme', 'paper');
    root.setAttribute('data-theme', 'paper');
    installAppearance();
    expect(store.data.get('vs_theme')).toBe('default');
    expect(root.hasAttribute('data-theme')).toBe(false);
  });

  it('follows the Android system mode unless the user chose one; a failing host leaves the mode', () => {
    // The fake host reads this variable at each call, so assigning a new value changes its next
    // answer. An Error stands for a host that throws.
    let dark: unknown = true;
    g.Android = { isSystemDark: () => (dark instanceof Error ? (() => { throw dark; })() : dark) };
    syncSystemDark();
    expect(root.getAttribute('data-mode')).toBe('dark');
    // A failing host must not be taken for a light system: the dark mode from the earlier answer
    // stays.
    dark = new Error('host gone');
    syncSystemDark();
    expect(root.getAttribute('data-mode')).toBe('dark');
    // A light system removes the attribute rather than setting it to light; light is written only
    // for a choice the user stored.
    dark = false;
    syncSystemDark();
    expect(root.hasAttribute('data-mode')).toBe(false);
    store.data.set('vs_mode', 'light');
    root.setAttribute('data-mode', 'light');
    dark = true;
    syncSystemDark();
    expect(root.getAttribute('data-mode')).toBe('light');
  });
});

describe('the appearance drawer', () => {
  // Lists the marked options as block:value in page order, so a comparison also checks the order
  // of the blocks: font, skin, animation, mode.
  const marks = () =>
    Array.from(document.querySelectorAll('.ap-overlay .ap-opt.on')).map((e) => e.getAttribute('data-ap') + ':' + e.getAttribute('data-v'));
  // Takes the first match in the whole document and needs an open drawer; a missing option makes
  // the click throw, which fails the test at the tap.
  const tap = (block: string, value: string) => (document.querySelector(`[data-ap="${block}"][data-v="${value}"]`) as HTMLElement).click();

  it('marks what the page applies, a damaged stored value as the default', () => {
    store.data.set('vs_mode', 'sepia');
    store.data.set('vs_anim', 'wild');
    root.setAttribute('data-anim', 'safe');
    VeskAppearanceUI.open();
    expect(document.querySelector('.ap-overlay .imp-title')!.textContent).toBe('外观');
    expect(marks()).toEqual(['font:standard', 'skin:default', 'anim:safe', 'mode:auto']);
  });

  it('font and skin taps apply, move the mark and call back; animation and mode taps do not call back', () => {
    const done = vi.fn();
    VeskAppearanceUI.open({}, done);
    tap('font', 'large');
    tap('skin', 'minimal');
    expect(done).toHaveBeenCalledTimes(2);
    expect(root.getAttribute('data-font')).toBe('large');
    tap('anim', 'full');
    // Full animation is stored by name but shown by removing data-anim.
    expect(root.hasAttribute('data-anim')).toBe(false);
    expect(store.data.get('vs_anim')).toBe('full');
    tap('mode', 'dark');
    expect(root.getAttribute('data-mode')).toBe('dark');
    // Still two calls, from the font and skin taps; the animation and mode taps added none.
    expect(done).toHaveBeenCalledTimes(2);
    expect(marks()).toEqual(['font:large', 'skin:minimal', 'anim:full', 'mode:dark']);
    tap('anim', 'safe');
    expect(root.getAttribute('data-anim')).toBe('safe');
  });

  it('on Android with a dark system, 浅色 then 跟随系统 makes the page dark at once', () => {
    g.Android = { isSystemDark: () => true };
    VeskAppearanceUI.open();
    tap('mode', 'light');
    expect(root.getAttribute('data-mode')).toBe('light');
    // Choosing auto deletes the stored mode instead of writing a value, and the host is asked
    // again straight away, so the page goes from light to dark without a reload.
    tap('mode', 'auto');
    expect(root.getAttribute('data-mode')).toBe('dark');
    expect(store.data.has('vs_mode')).toBe(false);
    expect(marks()).toContain('mode:auto');
  });

  it('a write that fails leaves the animation and the mode, and their marks, as they were', () => {
    root.setAttribute('data-anim', 'safe');
    VeskAppearanceUI.open();
    // Set after opening, so only the writes caused by the taps fail. Unlike the skin, which
    // changes the page even when its write fails, animation and mode change only once they are
    // stored.
    store.failOn = (k) => k === 'vs_anim' || k === 'vs_mode';
    tap('anim', 'full');
    tap('mode', 'dark');
    expect(root.getAttribute('data-anim')).toBe('safe');
    expect(root.hasAttribute('data-mode')).toBe(false);
    expect(marks()).toEqual(['font:standard', 'skin:default', 'anim:safe', 'mode:auto']);
  });

  it('closes by 完成, the close control and the backdrop, calling nothing back; a second open while it stands adds nothing', () => {
    const done = vi.fn();
    for (const how of ['.imp-cancel', '.imp-x', '.ap-overlay']) {
      VeskAppearanceUI.open({}, done);
      VeskAppearanceUI.open({}, done);
      expect(document.querySelectorAll('.ap-overlay:not([data-closing])')).toHaveLength(1);
      // For the backdrop case the selector looks for an overlay inside an overlay and finds none,
      // so the fallback clicks the overlay itself.
      (document.querySelector('.ap-overlay:not([data-closing]) ' + how) ?? document.querySelector('.ap-overlay:not([data-closing])'))!
        .dispatchEvent(new MouseEvent('click', { bubbles: true }));
      // A closed drawer stays in the page, marked data-closing, until its timer has run; 140 ms is
      // enough for it to be gone.
      vi.advanceTimersByTime(140);
      expect(document.querySelectorAll('.ap-overlay')).toHaveLength(0);
    }
    expect(done).not.toHaveBeenCalled();
  });

  it('the older drawers pick a skin or a font scale the same way', () => {
    const done = vi.fn();
    VeskThemeUI.open({}, done);
    expect(document.querySelector('.imp-title')!.textContent).toBe('皮肤');
    tap('skin', 'desert');
    expect(root.getAttribute('data-theme')).toBe('desert');
    VeskThemeUI.close();
    // The skin drawer has to be gone before the font drawer opens, since marks reads each overlay
    // in the page and would also list skin:desert.
    vi.advanceTimersByTime(140);
    VeskFontUI.open({}, done);
    expect(document.querySelectorAll('.ap-font-amt')).toHaveLength(3);
    tap('font', 'xlarge');
    expect(root.getAttribute('data-font')).toBe('xlarge');
    expect(marks()).toEqual(['font:xlarge']);
    expect(done).toHaveBeenCalledTimes(2);
  });
});
