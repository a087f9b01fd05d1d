// @vitest-environment happy-dom
import { describe, it, expect, afterEach } from 'vitest';
import { useTestEnv, resetTestEnv } from '../helpers/env';
import { installErrorBar, LAST_ERROR_KEY } from '../../src/shell/error-bar';

afterEach(resetTestEnv);

describe('error bar', () => {
  it('shows and stores only the first uncaught error of a page life', () => {
    // The clock is fixed so that the stored line can be compared whole, timestamp included.
    const store = useTestEnv('2026-03-15T10:00:00Z');
    installErrorBar(window);
    // With an empty message and a null error there is nothing to quote, so the report falls back
    // to 未知错误. The second event does carry a text, which would show if it replaced the first.
    window.dispatchEvent(new ErrorEvent('error', { message: '', error: null }));
    window.dispatchEvent(new ErrorEvent('error', { message: 'second', error: new Error('second') }));
    const bars = document.querySelectorAll('.vs-error-bar');
    expect(bars).toHaveLength(1);
    expect(bars[0]!.textContent).toBe('出错了：未知错误\n（请把这一行截图发给开发者）');
    expect(store.data.get(LAST_ERROR_KEY)).toBe('2026-03-15T10:00:00.000Z 未知错误');
  });

  it('names the source file of an error and marks a rejected promise', () => {
    // Starts from an empty page, so the count of one at the end can only come from this test's
    // bar.
    document.body.innerHTML = '';
    const store = useTestEnv('2026-03-15T10:00:00Z');
    const show = installErrorBar(window);
    // The two texts differ on purpose: the stored line reads "boom", so the error's own message
    // wins over the event's "x", and file and line follow as "@ app.js:12".
    window.dispatchEvent(new ErrorEvent('error', { message: 'x', error: new Error('boom'), filename: 'app.js', lineno: 12 }));
    expect(store.data.get(LAST_ERROR_KEY)).toBe('2026-03-15T10:00:00.000Z boom @ app.js:12');
    // The returned function obeys the same limit as the listeners: once a bar is up, a direct call
    // adds none.
    show('ignored');
    expect(document.querySelectorAll('.vs-error-bar')).toHaveLength(1);
  });

  it('marks a rejected promise, and still shows the bar when storage refuses the write', () => {
    document.body.innerHTML = '';
    const store = useTestEnv();
    store.unavailable = true;
    installErrorBar(window);
    const ev = new Event('unhandledrejection');
    (ev as any).reason = new Error('nope');
    window.dispatchEvent(ev);
    expect(document.querySelector('.vs-error-bar')!.textContent).toBe('出错了：未处理的异步错误: nope\n（请把这一行截图发给开发者）');
  });

  it('still reports a rejection whose reason cannot be written as text', () => {
    document.body.innerHTML = '';
    const store = useTestEnv('2026-03-15T10:00:00Z');
    installErrorBar(window);
    const ev = new Event('unhandledrejection');
    // An object without a prototype has no toString, so turning it into a string throws a
    // TypeError. The handler must survive that and still report, with the prefix kept and 未知错误 as
    // the text.
    (ev as any).reason = Object.create(null);
    window.dispatchEvent(ev);
    expect(document.querySelector('.vs-error-bar')!.textContent).toBe('出错了：未处理的异步错误: 未知错误\n（请把这一行截图发给开发者）');
    expect(store.data.get(LAST_ERROR_KEY)).toBe('2026-03-15T10:00:00.000Z 未处理的异步错误: 未知错误');
  });
});
