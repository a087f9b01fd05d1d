// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  vsDrawer,
  vsPrompt,
  vsConfirm,
  vsCloseOverlay,
  veskToast,
  VsHaptic,
  vsPrefs,
  vsSavePref,
  VeskIcons,
  type DrawerCloseReason,
} from '../../src/shell/kit';
import { drawerSlot } from '../../src/shell/kit/drawer-slot';
import { setClock } from '../../src/core/clock';
import { useTestEnv, resetTestEnv } from '../helpers/env';

/**
 * The cast hides a possible null, so a selector that matches nothing fails at its first use in the
 * test. The first match in the document wins, which is the older frame when two are open.
 */
const q = <T extends Element = HTMLElement>(sel: string, root: ParentNode = document) => root.querySelector(sel) as T;
/**
 * The event bubbles as a real click does, so a handler on the overlay also sees clicks on the
 * elements inside it.
 */
const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
const settled = () => new Promise((r) => setTimeout(r, 0));

// Taps on the frame by what they hit.
const TAPS: Record<string, () => void> = {
  close: () => click(q('.imp-x')),
  cancel: () => click(q('.imp-cancel')),
  // Sent to the overlay itself, so the event target is the backdrop and not something inside the
  // panel. The keys of this table equal the close reasons, which lets the tests compare the two
  // directly.
  backdrop: () => click(q('.imp-overlay')),
  confirm: () => click(q('.imp-confirm')),
};

afterEach(() => {
  vi.useRealTimers();
  // Frames and toasts that a test left in the page would be found first by q() in the next one.
  document.body.innerHTML = '';
  delete (globalThis as { Android?: unknown }).Android;
  resetTestEnv();
});

describe('drawer frame', () => {
  beforeEach(() => vi.useFakeTimers());

  it('builds the shared frame with escaped title', () => {
    // Title and body are treated differently: the title is shown as text, while bodyHtml is
    // inserted as markup. A caller has to escape user text before it goes into the body.
    vsDrawer({ title: '<img src=x>账户', bodyHtml: '<p class="imp-hint">说明</p>' });
    const overlay = q('.imp-overlay');
    expect(overlay.parentElement).toBe(document.body);
    const panel = q('.imp-panel', overlay);
    expect(panel.getAttribute('role')).toBe('dialog');
    expect(q('.imp-head h2', panel).textContent).toBe('<img src=x>账户');
    expect(panel.querySelector('img')).toBeNull();
    const x = q('.imp-head .imp-x', panel);
    expect([x.textContent, x.getAttribute('aria-label')]).toEqual(['关闭', '关闭']);
    expect(q('.imp-body .imp-hint', panel).textContent).toBe('说明');
    expect([q('.imp-foot .imp-cancel').textContent, q('.imp-foot .imp-confirm').textContent]).toEqual(['取消', '确定']);
  });

  // One run for each entry of TAPS. The reason is reported at once, before the animation, and only
  // once.
  it.each(Object.keys(TAPS))('closes once on %s and is gone after 140 ms', (how) => {
    const reasons: DrawerCloseReason[] = [];
    const frame = vsDrawer({ title: 't', onClose: (r) => reasons.push(r) });
    TAPS[how]!();
    expect(reasons).toEqual([how]);
    expect(frame.overlay.classList.contains('vs-closing')).toBe(true);
    expect(frame.overlay.getAttribute('data-closing')).toBe('1');
    // a second tap during the exit animation reaches nothing
    TAPS.cancel!();
    TAPS.confirm!();
    expect(reasons).toEqual([how]);
    // The removal falls exactly on 140 ms: still connected after 139, gone one millisecond later.
    vi.advanceTimersByTime(139);
    expect(frame.overlay.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(frame.overlay.isConnected).toBe(false);
  });

  it('ignores taps inside the panel and keeps open when the confirm handler refuses', () => {
    const onClose = vi.fn();
    let allow = false;
    // The handler reads allow at the moment of the tap, so the same frame first refuses and then
    // closes. A return of false keeps it open without any close reason being reported.
    vsDrawer({ bodyHtml: '<span class="inner">x</span>', onConfirm: () => allow, onClose });
    click(q('.inner'));
    click(q('.imp-panel'));
    TAPS.confirm!();
    expect(onClose).not.toHaveBeenCalled();
    allow = true;
    TAPS.confirm!();
    expect(onClose).toHaveBeenCalledWith('confirm');
  });

  it('leaves out buttons set to null and stays on a backdrop tap when asked', () => {
    const onClose = vi.fn();
    // Null means no button, while leaving the option out gives the default label. With both
    // buttons null the foot is not built either.
    vsDrawer({ cancelText: null, confirmText: null, closeOnBackdrop: false, onClose });
    expect(document.querySelector('.imp-foot')).toBeNull();
    TAPS.backdrop!();
    expect(onClose).not.toHaveBeenCalled();
    TAPS.close!();
    expect(onClose).toHaveBeenCalledWith('close');
  });

  it('closes on Escape only when asked, and stops listening once closed', () => {
    const esc = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    const plain = vi.fn();
    // This frame did not ask for Escape. It stays open below the second one and must not react to
    // any of the key presses that follow.
    vsDrawer({ onClose: plain });
    esc();
    expect(plain).not.toHaveBeenCalled();
    const onClose = vi.fn();
    // Installed before the second frame is built, so it sees the listener being taken off the
    // document when that frame closes.
    const spy = vi.spyOn(document, 'removeEventListener');
    vsDrawer({ closeOnEscape: true, onClose });
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    esc();
    // The second Escape finds no listener any more, so onClose has a single call. A listener left
    // behind would also collect on the document with every drawer opened.
    esc();
    expect(onClose.mock.calls).toEqual([['escape']]);
    expect(spy).toHaveBeenCalledWith('keydown', expect.any(Function));
    spy.mockRestore();
  });
});

describe('drawer slot', () => {
  beforeEach(() => vi.useFakeTimers());
  // A replaced frame stays in the page for its exit animation, so counting without this filter
  // would find two.
  const shown = () => document.querySelectorAll('.imp-overlay:not([data-closing])');

  it('shows one frame at a time; the replaced one runs the new callback, and changed() runs it too', () => {
    const slot = drawerSlot({ callOnClose: true });
    const calls: string[] = [];
    const first = slot.open({ title: 'a' }, { id: 1 }, () => calls.push('first'));
    expect(slot.frame).toBe(first);
    const second = slot.open({ title: 'b' }, { id: 2 }, () => calls.push('second'));
    expect(first.closed).toBe(true);
    expect(shown()).toHaveLength(1);
    // The slot takes over the new callback before it closes the old frame. Closing "a" therefore
    // runs "second", and "first" is never called.
    expect(calls).toEqual(['second']);
    expect(slot.state).toEqual({ id: 2 });
    slot.changed();
    // The old frame is still fading out and comes first in the page, so the selector has to skip
    // it to reach the close button of "b".
    click(q('.imp-overlay:not([data-closing]) .imp-x'));
    expect(second.closed).toBe(true);
    expect(slot.frame).toBeNull();
    // One call came from the replacement, one from changed() and one from closing "b".
    expect(calls).toEqual(['second', 'second', 'second']);
  });

  it('without callOnClose only changed() calls back; the caller\'s own onClose still runs with its reason', () => {
    const slot = drawerSlot();
    const done = vi.fn();
    const onClose = vi.fn();
    // Both callbacks are given. Escape reaches onClose with its reason but not done, since the
    // slot was made without callOnClose.
    slot.open({ onClose, closeOnEscape: true }, null, done);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(onClose.mock.calls).toEqual([['escape']]);
    expect(done).not.toHaveBeenCalled();
    // The frame is already closed here. The slot keeps its callback, so a change reported
    // afterwards still arrives.
    slot.changed();
    expect(done).toHaveBeenCalledTimes(1);
    expect(slot.done).toBe(done);
  });
});

describe('vsPrompt', () => {
  it('with no options shows an empty field and answers the empty text on 确定', async () => {
    const answer = vsPrompt();
    expect(q('.imp-head h2').textContent).toBe('');
    expect(document.querySelector('.imp-hint')).toBeNull();
    const input = q<HTMLInputElement>('.vs-prompt-input');
    expect([input.type, input.value, input.placeholder]).toEqual(['text', '', '']);
    expect([q('.imp-cancel').textContent, q('.imp-confirm').textContent]).toEqual(['取消', '确定']);
    TAPS.confirm!();
    // An empty text is a confirmed answer, and null stands for a cancelled one. Callers have to
    // tell the two apart and not test for a falsy value.
    expect(await answer).toBe('');
  });

  it('focuses a number field holding 12.5 after 60 ms and answers the text 12.5', async () => {
    vi.useFakeTimers();
    const answer = vsPrompt({ title: '退款金额', type: 'number', value: 12.5, confirmText: '退款' });
    const input = q<HTMLInputElement>('.vs-prompt-input');
    // The number is put into the field as the text 12.5 and comes back as text too, so turning it
    // into a number is up to the caller.
    expect([input.type, input.getAttribute('inputmode'), input.value]).toEqual(['number', 'decimal', '12.5']);
    expect(q('.imp-confirm').textContent).toBe('退款');
    // Focus is delayed by 60 ms: not there at 59, there one millisecond later.
    vi.advanceTimersByTime(59);
    expect(document.activeElement).not.toBe(input);
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(input);
    TAPS.confirm!();
    expect(await answer).toBe('12.5');
  });

  it('answers what was typed, untrimmed, and shows user texts as plain text', async () => {
    // The quotes matter as much as the tags. Put unescaped into an attribute, the placeholder "p"
    // would end it at its first character.
    const answer = vsPrompt({ title: '<b>t</b>', message: 'a "m" <i>', placeholder: '"p"', value: null });
    expect(q('.imp-head h2').textContent).toBe('<b>t</b>');
    expect(q('.imp-hint').textContent).toBe('a "m" <i>');
    expect(document.querySelector('.imp-panel b, .imp-panel i')).toBeNull();
    const input = q<HTMLInputElement>('.vs-prompt-input');
    expect(input.placeholder).toBe('"p"');
    input.value = '  午饭 AA ';
    TAPS.confirm!();
    // The spaces at both ends come back unchanged, so trimming is left to the caller.
    expect(await answer).toBe('  午饭 AA ');
  });

  it.each(['close', 'cancel', 'backdrop'])('answers null on %s', async (how) => {
    // The field holds a value, so null shows that dismissing the dialog discards it instead of
    // answering what was there.
    const answer = vsPrompt({ value: 'kept' });
    TAPS[how]!();
    expect(await answer).toBeNull();
  });

  it.each([
    ['Enter', 'typed'],
    ['Escape', null],
  ])('%s in the field answers %j through the same single path', async (key, want) => {
    const answer = vsPrompt();
    const input = q<HTMLInputElement>('.vs-prompt-input');
    input.value = 'typed';
    // The keys are sent to the field itself. Enter has to give the same answer as the confirm
    // button, and Escape the same as cancelling.
    input.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    TAPS.confirm!(); // too late: the first answer stands
    expect(await answer).toBe(want);
    expect(document.querySelectorAll('.imp-overlay.vs-closing')).toHaveLength(1);
  });

  it('settles after the exit animation has started, while the dialog is still in the page', async () => {
    const answer = vsPrompt({ value: 'x' });
    const overlay = q('.imp-overlay');
    TAPS.confirm!();
    // Real timers run here, so the promise settles well before the 140 ms are over. Code after the
    // await can still find the old dialog in the page and has to ignore it.
    await answer;
    expect(overlay.isConnected).toBe(true);
    expect(overlay.classList.contains('vs-closing')).toBe(true);
  });

  it('gives an empty text for a number field holding no number', async () => {
    const answer = vsPrompt({ type: 'number' });
    const input = q<HTMLInputElement>('.vs-prompt-input');
    input.value = '1e'; // what an engine without number sanitising would keep
    TAPS.confirm!();
    expect(await answer).toBe('');
  });
});

describe('vsConfirm', () => {
  it('has its defaults and keeps line breaks of the message', async () => {
    // The line feed becomes a br element, while the angle brackets are escaped. textContent leaves
    // out the br, so the two lines run together in the check below.
    const answer = vsConfirm({ message: '第一行\n<第二行>' });
    expect(q('.imp-head h2').textContent).toBe('确认');
    const msg = q('.imp-body .imp-hint');
    expect(msg.querySelectorAll('br')).toHaveLength(1);
    expect(msg.textContent).toBe('第一行<第二行>');
    expect([q('.imp-cancel').textContent, q('.imp-confirm').textContent]).toEqual(['取消', '确定']);
    expect(q('.imp-confirm').classList.contains('imp-danger')).toBe(false);
    // No button takes the focus on opening, so a stray Enter cannot confirm anything.
    expect(document.activeElement).toBe(document.body);
    TAPS.confirm!();
    expect(await answer).toBe(true);
  });

  // Each way of dismissing the dialog answers false, not null as in vsPrompt, so the result can be
  // used directly as a condition.
  it.each([
    ['close', false],
    ['backdrop', false],
    ['cancel', false],
    ['confirm', true],
  ])('answers %s with %s', async (how, want) => {
    const answer = vsConfirm({ title: '覆盖账本？', cancelText: '再想想', confirmText: '覆盖', danger: true });
    expect(q('.imp-confirm').classList.contains('imp-danger')).toBe(true);
    expect([q('.imp-cancel').textContent, q('.imp-confirm').textContent]).toEqual(['再想想', '覆盖']);
    TAPS[how]!();
    expect(await answer).toBe(want);
  });

  it('two dialogs stack, the later one on top, and each answers for itself', async () => {
    const first = vsConfirm({ title: 'a' });
    const second = vsConfirm({ title: 'b' });
    // Page order is opening order, and with nothing else to rank them the later element lies on
    // top. The clicks then come in the opposite order, to show that each answer stays with its own
    // dialog.
    const [a, b] = [...document.querySelectorAll('.imp-overlay')];
    expect(document.body.lastElementChild).toBe(b);
    click(q('.imp-confirm', b!));
    click(q('.imp-x', a!));
    expect([await first, await second]).toEqual([false, true]);
  });
});

describe('vsCloseOverlay', () => {
  beforeEach(() => vi.useFakeTimers());

  it('called twice removes the element once, 140 ms after the first call', () => {
    const el = document.body.appendChild(document.createElement('div'));
    const removed = vi.spyOn(el, 'remove');
    vsCloseOverlay(el);
    // The second call comes at 100 ms. If it restarted the wait, the element would last until 240
    // ms; instead it goes at 100 + 39 + 1 = 140.
    vi.advanceTimersByTime(100);
    vsCloseOverlay(el);
    vi.advanceTimersByTime(39);
    expect(el.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(el.isConnected).toBe(false);
    // Leaves time for a second timer, had one been started, to call remove() again.
    vi.advanceTimersByTime(500);
    expect(removed).toHaveBeenCalledTimes(1);
  });

  it('does nothing to a missing or detached element', () => {
    const el = document.createElement('div');
    vsCloseOverlay(el);
    vsCloseOverlay(null);
    // A detached element is not even marked. If it were, it would count as closing once it was put
    // into the page.
    expect(el.hasAttribute('data-closing')).toBe(false);
    expect(el.classList.contains('vs-closing')).toBe(false);
  });

  // A finite number is used as given. The text '240' is not converted and falls back to 140, as
  // does NaN, which setTimeout would otherwise treat as no wait at all.
  it.each([
    [240, 240],
    ['240' as unknown as number, 140],
    [Number.NaN, 140],
  ])('waits %j ms -> %i', (ms, want) => {
    const el = document.body.appendChild(document.createElement('div'));
    vsCloseOverlay(el, ms);
    vi.advanceTimersByTime(want - 1);
    expect(el.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(el.isConnected).toBe(false);
  });
});

describe('veskToast', () => {
  beforeEach(() => vi.useFakeTimers());

  it('fades at 3,200 ms and is removed at 3,600 ms', () => {
    const el = veskToast('已记下 支出 ¥35')!;
    expect(el.className).toBe('vesk-toast');
    expect(el.textContent).toBe('已记下 支出 ¥35');
    expect(el.parentElement).toBe(document.body);
    // Each of the two steps is checked one millisecond before and at its time: the fade at 3,200
    // and the removal 400 ms later.
    vi.advanceTimersByTime(3199);
    expect(el.classList.contains('vesk-toast-out')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(el.classList.contains('vesk-toast-out')).toBe(true);
    vi.advanceTimersByTime(399);
    expect(el.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(el.isConnected).toBe(false);
  });

  it('replaces the toast on screen; the newer one keeps its own 3,600 ms; text shows as text', () => {
    const a = veskToast('<b>一</b>')!;
    expect(a.textContent).toBe('<b>一</b>');
    expect(a.querySelector('b')).toBeNull();
    // The first toast started at 0, the next two at 500. The wait of 3,100 below ends at 3,600,
    // where the first toast's removal would fall, while the newest is 3,100 old and not yet
    // fading. Another 500 brings it to its own 3,600.
    vi.advanceTimersByTime(500);
    const b = veskToast('二')!;
    const c = veskToast('三')!;
    expect([...document.querySelectorAll('.vesk-toast')]).toEqual([c]);
    // The second toast was replaced in the same instant it appeared, so fast repeats never pile
    // up.
    expect([a.isConnected, b.isConnected]).toEqual([false, false]);
    // The replaced toasts' timers do not cut the newest one short.
    vi.advanceTimersByTime(3100);
    expect(c.isConnected).toBe(true);
    expect(c.classList.contains('vesk-toast-out')).toBe(false);
    vi.advanceTimersByTime(500);
    expect(c.isConnected).toBe(false);
  });
});

describe('VsHaptic', () => {
  it('hands each kind to the Android host', () => {
    const haptic = vi.fn();
    // The host is looked up on the global object at the time of the call, so installing it after
    // the import is enough.
    (globalThis as { Android?: unknown }).Android = { haptic };
    VsHaptic.tick();
    VsHaptic.success();
    VsHaptic.warn();
    expect(haptic.mock.calls).toEqual([['tick'], ['success'], ['warn']]);
  });

  // Three ways to have no haptics: no Android object, an object without the method, and a method
  // that throws. Haptics are an extra, so none of them may break the action that asked for them.
  it.each([
    ['no host', undefined],
    ['a host without haptics', {}],
    ['a failing host', { haptic: () => { throw new Error('host gone'); } }],
  ])('is silent with %s', (_name, host) => {
    (globalThis as { Android?: unknown }).Android = host;
    expect(() => VsHaptic.warn()).not.toThrow();
  });
});

describe('UserPrefs', () => {
  // Some of these fail to parse and others parse to something that is no record. null and [1,2]
  // need checks of their own, because typeof calls both of them an object.
  it.each([['null'], ['[1,2]'], ['not json'], [''], ['"text"'], ['5']])('reads %j as an empty record', (raw) => {
    const store = useTestEnv();
    store.data.set('vs_pref', raw);
    expect(vsPrefs()).toEqual({});
  });

  it('saving one member over a stored null leaves only that member', () => {
    const store = useTestEnv();
    // Writing a member to a parsed null would throw, so saving has to start from the same cleaned
    // record that reading gives.
    store.data.set('vs_pref', 'null');
    vsSavePref('timeMinutes', true);
    expect(JSON.parse(store.data.get('vs_pref')!)).toEqual({ timeMinutes: true });
  });

  it('keeps the other members and hands out a fresh copy on every read', () => {
    const store = useTestEnv();
    store.data.set('vs_pref', JSON.stringify({ lock: { en: true, pin: 'h' }, defaultAcct: 'cash' }));
    vsSavePref('defaultAcct', 'wechat');
    const a = vsPrefs();
    // Changes the returned object without saving it. The next read must still give 'wechat', so a
    // caller has to use vsSavePref for a change to last.
    a.defaultAcct = 'changed';
    expect(vsPrefs()).toEqual({ lock: { en: true, pin: 'h' }, defaultAcct: 'wechat' });
  });

  it('is silent when storage is unavailable or full', () => {
    const store = useTestEnv();
    store.unavailable = true;
    expect(vsPrefs()).toEqual({});
    expect(() => vsSavePref('timeMinutes', true)).not.toThrow();
    store.unavailable = false;
    // Five characters are too few for the record, so the write fails. Nothing may be left under
    // the key, and the caller is not told.
    store.quota = 5;
    expect(() => vsSavePref('timeMinutes', true)).not.toThrow();
    expect(store.data.has('vs_pref')).toBe(false);
  });
});

describe('row swipe', () => {
  let haptic: ReturnType<typeof vi.fn>;
  // Lives outside the tests and keeps growing. beforeEach adds 10 seconds, so the click guard of a
  // swipe in one test has run out before the next begins.
  let t = 1_000_000;

  const touch = (type: string, el: Element, x: number, y: number) => {
    const e = new Event(type, { bubbles: true, cancelable: true });
    // A plain Event has no touches, so they are added by hand. As on a real device, the list is
    // empty on touchend because the finger has already left.
    Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] });
    el.dispatchEvent(e);
  };
  // Each pair is an offset from the starting point (200, 100), not a step from the pair before:
  // [-20, 0], [-31, 2] ends 31 px to the left, not 51.
  const drag = (el: Element, path: [number, number][]) => {
    touch('touchstart', el, 200, 100);
    for (const [dx, dy] of path) touch('touchmove', el, 200 + dx, 100 + dy);
    touch('touchend', el, 0, 0);
  };

  beforeEach(() => {
    t += 10_000;
    setClock(t);
    haptic = vi.fn();
    (globalThis as { Android?: unknown }).Android = { haptic };
    // The rows are fresh markup without handlers of their own, so the swipe has to work through
    // listeners further up the page. That is what lets it survive a list being drawn again.
    document.body.innerHTML =
      `<div class="tx-swipe" id="r1"><div class="tx-swipe-main">r1</div><div class="tx-swipe-acts"><button data-sw-edit="a">编辑</button></div></div>` +
      `<div class="tx-swipe" id="r2"><div class="tx-swipe-main">r2</div><div class="tx-swipe-acts"><button data-sw-del="b">删除</button></div></div>` +
      `<button id="elsewhere">外面</button><p id="blank">空白</p>`;
  });
  const isOpen = (id: string) => q(`#${id}`).classList.contains('open');
  // Moves the test's own time and the app clock together. If one moved alone, the later waits
  // would be measured from the wrong moment.
  const later = (ms: number) => setClock((t += ms));

  it('opens beyond 30 px to the left with one tick, and not at 20 px', () => {
    drag(q('#r1 .tx-swipe-main'), [[-20, 0]]);
    expect(isOpen('r1')).toBe(false);
    // The threshold is crossed at -31. The moves to -60 and -90 are part of the same swipe and
    // must not tick again.
    drag(q('#r1 .tx-swipe-main'), [[-20, 0], [-31, 2], [-60, 3], [-90, 3]]);
    expect(isOpen('r1')).toBe(true);
    expect(haptic.mock.calls).toEqual([['tick']]);
    later(500);
    // Closing works the same way in the other direction: 20 px to the right is too little, 31 is
    // enough.
    drag(q('#r1 .tx-swipe-main'), [[20, 0], [31, 0]]);
    expect(isOpen('r1')).toBe(false);
  });

  it('lets a drag that starts downward scroll, even when it turns sideways', () => {
    // The first move goes 2 px sideways and 10 down, which settles the gesture as scrolling. The
    // 80 px to the left later on no longer count, though they would open a row by themselves.
    drag(q('#r1 .tx-swipe-main'), [[-2, 10], [-40, 12], [-80, 12]]);
    expect(isOpen('r1')).toBe(false);
    expect(haptic).not.toHaveBeenCalled();
  });

  it('keeps one row open at a time and closes rows on a touch or tap outside them', () => {
    drag(q('#r1 .tx-swipe-main'), [[-40, 0]]);
    // Starting on another row closes the first, so after this drag only r2 is open.
    drag(q('#r2 .tx-swipe-main'), [[-40, 0]]);
    expect([isOpen('r1'), isOpen('r2')]).toEqual([false, true]);
    touch('touchstart', q('#blank'), 5, 5);
    expect(isOpen('r2')).toBe(false);
    drag(q('#r1 .tx-swipe-main'), [[-40, 0]]);
    // Gets past the 450 ms guard. Otherwise the click on the blank area would be swallowed and the
    // row would stay open.
    later(500);
    click(q('#blank'));
    expect(isOpen('r1')).toBe(false);
  });

  it('lets a tap on an open row reach its action button', () => {
    const onEdit = vi.fn();
    q('#r1 [data-sw-edit]').addEventListener('click', onEdit);
    drag(q('#r1 .tx-swipe-main'), [[-40, 0]]);
    // One millisecond past the guard, so the click is delivered. It lands inside the open row and
    // therefore does not count as a tap outside that would close it.
    later(451);
    click(q('#r1 [data-sw-edit]'));
    expect(onEdit).toHaveBeenCalledTimes(1);
    expect(isOpen('r1')).toBe(true);
  });

  it('swallows any click within 450 ms after a swipe, even on a button elsewhere', () => {
    const onOther = vi.fn();
    const onDocument = vi.fn();
    q('#elsewhere').addEventListener('click', onOther);
    // Listens in the capture phase, where the document hears a click before the elements below it.
    // A count of 0 shows that the swallowed click is stopped before even this listener gets it.
    document.addEventListener('click', onDocument, true);
    drag(q('#r1 .tx-swipe-main'), [[-40, 0]]);
    later(449);
    click(q('#elsewhere'));
    expect([onOther.mock.calls.length, onDocument.mock.calls.length, isOpen('r1')]).toEqual([0, 0, true]);
    // At exactly 450 ms the guard is over. The same click now reaches the button and, being
    // outside the row, also closes it; at 449 ms it did neither.
    later(1);
    click(q('#elsewhere'));
    expect([onOther.mock.calls.length, isOpen('r1')]).toEqual([1, false]);
    // Clearing the page body does not remove a listener on the document, so it would otherwise
    // stay for the tests that follow.
    document.removeEventListener('click', onDocument, true);
  });
});

describe('VeskIcons', () => {
  // every icon name the screens draw
  const APP_NAMES = [
    'archive', 'baby', 'basket', 'book', 'briefcase', 'calendar', 'car', 'card', 'chart', 'clipboard', 'compass',
    'device', 'eye', 'eyeOff', 'flame', 'gift', 'grid', 'heart', 'home', 'landmark', 'link', 'list', 'lock', 'more',
    'paw', 'plane', 'play', 'plus', 'receipt', 'refresh', 'runner', 'search', 'settings', 'shield', 'shieldCheck',
    'shopping', 'sparkles', 'sprout', 'stethoscope', 'swap', 'tag', 'type', 'upload', 'user', 'utensils', 'wallet', 'wifi',
  ];

  const parse = (markup: string) => {
    // The holder is never attached to the page, so icons can be inspected without showing up in
    // the queries of other tests.
    const holder = document.createElement('div');
    holder.innerHTML = markup;
    return holder;
  };

  it('draws every name the screens use as its own icon, at the asked size', () => {
    // Collects the inside of each svg without the outer tag, whose data-icon differs anyway. Two
    // names with the same drawing would leave the set smaller than the list.
    const drawn = new Set<string>();
    for (const name of APP_NAMES) {
      expect(VeskIcons.names).toContain(name);
      const holder = parse(VeskIcons.svg(name, 18));
      const svg = holder.firstElementChild!;
      expect(holder.children).toHaveLength(1);
      expect([svg.tagName.toLowerCase(), svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['svg', '18', '18']);
      expect(svg.getAttribute('data-icon')).toBe(name);
      expect(svg.children.length).toBeGreaterThan(0);
      drawn.add(svg.innerHTML);
    }
    expect(drawn.size).toBe(APP_NAMES.length); // no two names share a glyph by mistake
  });

  it('falls back to the "more" icon for unknown names and to 20 px for a bad size', () => {
    const fallback = parse(VeskIcons.svg('no-such-icon', 'x')).firstElementChild!;
    expect(fallback.getAttribute('data-icon')).toBe('more');
    expect(fallback.getAttribute('width')).toBe('20');
    expect(fallback.innerHTML).toBe(parse(VeskIcons.svg('more', 20)).firstElementChild!.innerHTML);
    expect(VeskIcons.svg({} as unknown as string, 16)).toBe(VeskIcons.svg('more', 16));
    // Every plain object inherits toString, so looking the name up without checking for an own
    // member would find a function instead of an icon. It has to count as unknown.
    expect(VeskIcons.svg('toString', 16)).toBe(VeskIcons.svg('more', 16));
  });

  it('lists its names sorted, each drawable, with room for the picker', () => {
    const names = [...VeskIcons.names];
    // sort() without a comparison goes by character codes, which puts upper case before lower
    // case. The list has to follow that order and not a language's alphabet.
    expect(names).toEqual([...names].sort());
    expect(new Set(names).size).toBe(names.length);
    expect(names.filter((n) => n.toLowerCase().includes('book'))).toContain('book');
    // An unknown name would be drawn with data-icon="more", so finding its own name in the markup
    // proves that each listed icon exists.
    for (const n of names) expect(VeskIcons.svg(n, 20)).toContain(`data-icon="${n}"`);
  });
});
