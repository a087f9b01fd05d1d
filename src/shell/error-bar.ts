// The error bar: the first uncaught error or rejected promise of a page life
// shows at the bottom of the screen instead of leaving a blank page, and is
// kept under `vs_last_error` for the diagnostics view.
import { kv } from '../core/kv';
import { now } from '../core/clock';

export const LAST_ERROR_KEY = 'vs_last_error';
const REJECTION_PREFIX = '未处理的异步错误';

function errorMessage(ev: { message?: unknown; error?: unknown; filename?: unknown; lineno?: unknown }): string {
  const err = ev.error as { message?: unknown } | null | undefined;
  let msg = (err && err.message ? String(err.message) : '') || (ev.message ? String(ev.message) : '') || '未知错误';
  if (ev.filename) msg += ' @ ' + String(ev.filename) + ':' + String(ev.lineno ?? '');
  return msg;
}

function rejectionMessage(reason: unknown): string {
  let text: string;
  try {
    const r = reason as { message?: unknown } | null | undefined;
    text = r && typeof r === 'object' && r.message ? String(r.message) : String(reason);
  } catch {
    // A reason that cannot be written as text (no prototype, a throwing toString)
    // must not turn the bar's own listener into the error it reports.
    text = '未知错误';
  }
  return REJECTION_PREFIX + ': ' + text;
}

/** Installs the bar's listeners on the window; answers a function that shows a message as the bar would. */
export function installErrorBar(win: Window & typeof globalThis = window): (message: string) => void {
  let shown = false;

  function show(message: string): void {
    if (shown) return;
    shown = true;
    try {
      kv().set(LAST_ERROR_KEY, now().toISOString() + ' ' + message);
    } catch {
      /* storage refused: the bar still shows */
    }
    try {
      const doc = win.document;
      const bar = doc.createElement('div');
      bar.className = 'vs-error-bar';
      bar.setAttribute('role', 'alert');
      // Inline, so the bar shows even when the style sheet is what failed.
      bar.style.cssText =
        'position:fixed;left:0;right:0;bottom:0;z-index:99999;background:var(--friction,#b5533c);color:var(--on-accent,#fff);' +
        'font-size:12px;line-height:1.5;padding:8px 12px;white-space:pre-wrap;word-break:break-all;';
      bar.textContent = '出错了：' + message + '\n（请把这一行截图发给开发者）';
      (doc.body || doc.documentElement).appendChild(bar);
    } catch {
      /* nothing to draw on yet */
    }
  }

  win.addEventListener('error', (ev) => {
    // Failed loads of images or scripts also fire here, without an error object or message.
    if (!(ev instanceof win.ErrorEvent) && !(ev as ErrorEvent).message) return;
    show(errorMessage(ev as ErrorEvent));
  });
  win.addEventListener('unhandledrejection', (ev) => show(rejectionMessage((ev as PromiseRejectionEvent).reason)));
  return show;
}
