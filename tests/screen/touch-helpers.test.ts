// @vitest-environment happy-dom
import { describe, it, expect, beforeAll, beforeEach, afterEach, vi } from 'vitest';
import { installTouchHelpers, isField } from '../../src/shell/touch-helpers';

// Installed once, while the body is rebuilt before each test, so the helper has to work for fields
// created after it was installed.
beforeAll(() => installTouchHelpers(document));
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<input id="t" type="text"><input id="n" type="number"><input id="c" type="checkbox"><textarea id="a"></textarea><select id="s"></select><button id="b"></button>';
});
afterEach(() => vi.useRealTimers());

describe('a field that takes the focus', () => {
  it.each([
    ['t', true],
    ['n', true],
    ['a', true],
    ['s', true],
    ['c', false],
    ['b', false],
  ])('#%s is scrolled to the middle 320 ms later: %s', (id, scrolled) => {
    const el = document.getElementById(id)!;
    const spy = vi.fn();
    // An own property hides the element's scrollIntoView, so the call is recorded.
    el.scrollIntoView = spy;
    expect(isField(el)).toBe(scrolled);
    el.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    // Stopping at 319 ms and then adding 1 ms pins the delay to exactly 320.
    vi.advanceTimersByTime(319);
    expect(spy).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(spy.mock.calls).toEqual(scrolled ? [[{ block: 'center', behavior: 'smooth' }]] : []);
  });
});
