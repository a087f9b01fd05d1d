// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { VSOverlays, VSBack } from '../../src/shell/vesk-back';
import { vsDrawer, type DrawerFrame } from '../../src/shell/kit/drawer';
import { vsPrompt } from '../../src/shell/kit/dialogs';

type Rec = Record<string, any>;
const g = globalThis as Rec;
/**
 * Page-wide hooks that the tests install on globalThis. They are deleted before and after each
 * test, because a hook left behind would answer a later test's back press.
 */
const HOOKS = ['__vsPickExit', '__vsAnaDrillReturn', '__vsActiveTab'];

let tab: string;
let drill: boolean;

/** What is open: the drawers by title, then the statistics drill and the tab. */
const scene = () => ({
  layers: Array.from(document.querySelectorAll('.imp-overlay:not(.vs-closing), .qa-overlay:not(.vs-closing), .cmd-overlay:not(.vs-closing)')).map(
    (o) => o.querySelector('.imp-title')?.textContent ?? o.className,
  ),
  stack: VSOverlays.list.length,
  drill,
  tab,
});

function drawer(title: string): DrawerFrame {
  // The frame is not pushed onto VSOverlays here, so with such a drawer open the back press has to
  // find it in the page itself.
  return vsDrawer({ title, closeOnEscape: true });
}

/** A page that registers in the stack (as the all-records page does), optionally with a pick mode. */
function stackPage(title: string, pick = false): DrawerFrame {
  // Held per page. The hook below answers true once and false from then on, so the first press
  // ends pick mode and the next one goes on to close the page.
  let picking = pick;
  // Closing the frame takes its entry off the stack, however the close was started. The callback
  // can name f because it runs after the assignment is done.
  const f = vsDrawer({ title, panelClass: 'imp-panel-push', onClose: () => VSOverlays.remove(f.overlay) });
  VSOverlays.push({ el: f.overlay, close: () => f.close() });
  g.__vsPickExit = () => {
    if (!picking) return false;
    picking = false;
    return true;
  };
  return f;
}

/** Presses back and lets closing layers leave the page. */
function back(): boolean {
  const r = VSBack();
  // The answer is taken first. The 300 ms then let closing layers finish, so the next scene() or
  // back() does not meet a layer that is still fading.
  vi.advanceTimersByTime(300);
  return r;
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
  // The list is shared module state, so it is emptied in place and keeps its identity for the code
  // that holds it.
  VSOverlays.list.length = 0;
  for (const h of HOOKS) delete g[h];
  tab = 'ledger';
  drill = false;
  g.__vsActiveTab = () => tab;
  g.__vsAnaDrillReturn = () => {
    if (!drill) return false;
    drill = false;
    return true;
  };
  // Stands in for the ledger tab's button. Apart from the setup, its listener is the one place
  // that sets the tab to 'ledger', so a test that sees that change knows the button was clicked.
  const nav = document.createElement('button');
  nav.id = 'navLedger';
  nav.addEventListener('click', () => (tab = 'ledger'));
  document.body.appendChild(nav);
});

afterEach(() => {
  vi.useRealTimers();
  for (const h of HOOKS) delete g[h];
  VSOverlays.list.length = 0;
});

describe('the overlay stack', () => {
  it('pushes on top, removes the topmost entry of an element once, answers null when empty', () => {
    const a = document.createElement('div');
    const b = document.createElement('div');
    const close = () => {};
    expect(VSOverlays.top()).toBeNull();
    VSOverlays.push({ el: a, close });
    VSOverlays.push({ el: b, close });
    // The list is now a, b, a. Removing a takes the last entry and leaves a, b, so the older entry
    // of the same element survives.
    VSOverlays.push({ el: a, close });
    expect(VSOverlays.top()!.el).toBe(a);
    VSOverlays.remove(a);
    expect(VSOverlays.list.map((e) => e.el)).toEqual([a, b]);
    // Removing an element that has no entry changes nothing.
    VSOverlays.remove(document.body);
    expect(VSOverlays.list).toHaveLength(2);
  });
});

describe('the back key', () => {
  it('on the statistics tab with a drawer over the drill-down: the drawer, the drill, the ledger tab, then nothing', () => {
    tab = 'analysis';
    drill = true;
    drawer('账户');
    // Array items are evaluated left to right, so back() has finished before scene() reads the
    // page.
    expect([back(), scene()]).toEqual([true, { layers: [], stack: 0, drill: true, tab: 'analysis' }]);
    expect([back(), scene().drill]).toEqual([true, false]);
    expect([back(), scene().tab]).toEqual([true, 'ledger']);
    // On the ledger tab with nothing open the answer is false: the press was not used.
    expect(back()).toBe(false);
  });

  it('on the me tab a drawer closes first and the tab stays; the next press switches to the ledger', () => {
    tab = 'me';
    drawer('账户');
    expect([back(), scene()]).toEqual([true, { layers: [], stack: 0, drill: false, tab: 'me' }]);
    expect([back(), scene().tab]).toEqual([true, 'ledger']);
  });

  it('the page of the stack leaves pick mode first, then closes', () => {
    stackPage('全部明细', true);
    expect([back(), scene().stack]).toEqual([true, 1]);
    expect([back(), scene()]).toEqual([true, { layers: [], stack: 0, drill: false, tab: 'ledger' }]);
  });

  it('a drawer and a dialog over the page of the stack close before it, the topmost first', () => {
    stackPage('全部明细', true);
    drawer('编辑支出');
    // The promise settles when the dialog is answered, so it is not awaited here.
    void vsPrompt({ title: '再退一笔' });
    expect(scene().layers).toEqual(['全部明细', '编辑支出', '再退一笔']);
    back();
    expect(scene().layers).toEqual(['全部明细', '编辑支出']);
    back();
    expect(scene().layers).toEqual(['全部明细']);
    back(); // pick mode
    expect(scene().layers).toEqual(['全部明细']);
    back();
    expect(scene().layers).toEqual([]);
  });

  it('a quick-add sheet over a drawer closes first through qaClose; the command bar closes by its backdrop', () => {
    drawer('账户');
    const sheet = document.createElement('div');
    sheet.className = 'qa-overlay';
    sheet.innerHTML = '<button id="qaClose"></button>';
    // The button alone listens, so the sheet can disappear only if the press clicks #qaClose.
    sheet.querySelector('#qaClose')!.addEventListener('click', () => sheet.remove());
    document.body.appendChild(sheet);
    // Set by hand, and the sheet's own handler does not touch it, so the code under test has to
    // clear it.
    document.body.classList.add('vs-pushed');
    expect(back()).toBe(true);
    expect(scene().layers).toEqual(['账户']);
    expect(document.body.classList.contains('vs-pushed')).toBe(false);
    back();
    const bar = document.createElement('div');
    bar.className = 'cmd-overlay';
    // A click from inside the bar is ignored; the press has to hit the backdrop element itself.
    bar.addEventListener('click', (e) => e.target === bar && bar.remove());
    document.body.appendChild(bar);
    expect([back(), scene().layers]).toEqual([true, []]);
  });

  it('a failing hook is skipped and a failing close still takes the press', () => {
    g.__vsPickExit = () => {
      throw new Error('x');
    };
    // No drill is open and the tab is the ledger, so the true below can come only from this entry,
    // although its close throws.
    VSOverlays.push({ el: document.body, close: () => { throw new Error('y'); } });
    expect(back()).toBe(true);
    // Clears the entry by hand, so the next press gets past the stack. The pick hook still throws,
    // and with the drill hook failing too the press must still reach the tab switch.
    VSOverlays.list.length = 0;
    tab = 'assets';
    g.__vsAnaDrillReturn = () => {
      throw new Error('z');
    };
    expect([back(), tab]).toEqual([true, 'ledger']);
  });

  it('a layer still fading out takes the press, so a step back after a swipe closes nothing else', () => {
    tab = 'analysis';
    const f = drawer('全部明细');
    f.close();
    // Calls VSBack directly, because back() would run the timers and end the fade that this test
    // needs.
    expect(VSBack()).toBe(true);
    expect(tab).toBe('analysis');
  });
});

describe('Escape with stacked drawers', () => {
  it('closes only the top drawer; a dialog that takes the key itself keeps the drawer beneath open', () => {
    const a = drawer('下面');
    const b = drawer('上面');
    const esc = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    esc();
    expect([a.closed, b.closed]).toEqual([false, true]);
    vi.advanceTimersByTime(200);
    void vsPrompt({ title: '输入' });
    vi.advanceTimersByTime(100);
    const input = document.querySelector('.vs-prompt-input')!;
    // Sent from the input and bubbling, so the key could travel up to the document, where esc()
    // reaches the drawers.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    expect(a.closed).toBe(false);
    expect(document.querySelector('.vs-prompt')!.getAttribute('data-closing')).toBe('1');
    // No time has passed since the dialog began closing, yet this Escape already belongs to the
    // drawer beneath.
    esc();
    expect(a.closed).toBe(true);
  });
});
