// The diagnostics view "诊断信息": what a user can copy and send when the app
// misbehaves on their device (version, rendering, engine, appearance, last
// navigation, last error), with the Android host's rendering switch. No
// visible control opens it; start-up publishes it for whoever needs it.
import { kv } from '../core/kv';
import { pageValue } from '../core/page-scope';
import { html } from './kit/html';
import { vsDrawer } from './kit/drawer';
import { LAST_ERROR_KEY } from './error-bar';
import { androidMethod, failureText } from './hosts';

export const ANDROID_ONLY = '这个功能只在安卓 App 里可用';
const TO_HARDWARE = '已切到硬件加速并重新加载。\n如果又出现白屏，再回来切回软件渲染。';
const TO_SOFTWARE = '已切到软件渲染并重新加载。\n软件渲染更稳，滚动可能略不跟手。';
const COPIED = '已复制，直接粘贴发给我即可';
const NOT_COPIED = '没能写入剪贴板，请手动复制下面的内容：\n';
/**
 * Serves both as the label shown in the rendering row and as the value switchRendering compares
 * with, so the two must stay the same string.
 */
const HARDWARE = '硬件加速';

export interface DiagDeps {
  alert(message: string): void;
  reload(): void;
  clipboard(): { writeText(text: string): Promise<void> } | null;
}

const pageDeps: DiagDeps = {
  alert: (m) => window.alert(m),
  reload: () => location.reload(),
  clipboard: () => (typeof navigator !== 'undefined' && navigator.clipboard ? navigator.clipboard : null),
};

/**
 * Null and undefined become '', which lets callers fall back with ||; 0 and false stay visible as
 * "0" and "false".
 */
function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

function version(): string {
  const v = text(pageValue('__vsVersion'));
  const b = text(pageValue('__vsBuild'));
  // With no version but a build of 12 this gives "网页版 (12)"; an empty build drops the brackets.
  return (v || '网页版') + (b ? ' (' + b + ')' : '');
}

function rendering(): string {
  const ask = androidMethod<() => unknown>('isHardwareRender');
  if (!ask) return '—';
  try {
    // Only a strict true counts as hardware; any other answer, or a call that throws, reads as
    // software.
    return ask() === true ? HARDWARE : '软件渲染';
  } catch {
    return '软件渲染';
  }
}

function engine(ua: string): string {
  if (!ua) return '未知';
  const m = /Chrome\/[\d.]+/.exec(ua);
  return m ? m[0] : ua;
}

function appearance(): string {
  const root = document.documentElement;
  const theme = root.getAttribute('data-theme');
  // The page head sets no data-theme for the default skin, so a missing attribute lands on the
  // last name.
  const skin = theme === 'minimal' ? '极简' : theme === 'desert' ? '沙漠' : '雨林';
  // This is the mode in effect, not the stored choice: "dark" may also come from the Android
  // host's answer when the user forced none.
  const mode = root.getAttribute('data-mode') || '跟随系统';
  const anim = root.getAttribute('data-anim') === 'safe' ? '简约' : '标准';
  return skin + ' · ' + mode + ' · ' + anim;
}

function lastNavigation(): string {
  const ask = androidMethod<() => unknown>('lastNavigation');
  if (!ask) return '(无)';
  try {
    return text(ask()) || '(无)';
  } catch (e) {
    return '(读取失败：' + failureText(e) + ')';
  }
}

function lastError(): string {
  try {
    return kv().get(LAST_ERROR_KEY) || '(无)';
  } catch {
    return '(无)';
  }
}

/** The rows of the view, label and value, in their order. */
export function diagnosticRows(): [string, string][] {
  const ua = typeof navigator !== 'undefined' ? text(navigator.userAgent) : '';
  // A missing ratio turns into NaN or 0 here, and the row then shows 1.
  const dpr = Number(typeof window !== 'undefined' ? window.devicePixelRatio : 0);
  return [
    ['版本', version()],
    ['渲染', rendering()],
    ['内核', engine(ua)],
    ['UA', ua],
    ['皮肤/深色/动画', appearance()],
    ['设备像素比', String(Number.isFinite(dpr) && dpr > 0 ? dpr : 1)],
    ['最近导航', lastNavigation()],
    ['最近错误', lastError()],
  ];
}

async function copy(rows: [string, string][], deps: DiagDeps): Promise<void> {
  const all = rows.map(([k, v]) => k + ': ' + v).join('\n');
  try {
    const board = deps.clipboard();
    // A missing clipboard is thrown on purpose, so it ends in the same manual-copy message as a
    // refused write.
    if (!board || typeof board.writeText !== 'function') throw new Error('no clipboard');
    await board.writeText(all);
  } catch {
    // Refused or not offered: the text itself, so it can still be copied by hand.
    deps.alert(NOT_COPIED + all);
    return;
  }
  deps.alert(COPIED);
}

function switchRendering(shown: string, deps: DiagDeps): void {
  const set = androidMethod<(hw: boolean) => void>('setHardwareRender');
  if (!set) {
    deps.alert(ANDROID_ONLY);
    return;
  }
  // Goes by the value read when the view opened and does not ask the host again; anything but the
  // hardware label, software included, requests hardware.
  const toHardware = shown !== HARDWARE;
  // Shown before the host is called: the page's own alert blocks, so the message is read before
  // the switch begins.
  deps.alert(toHardware ? TO_HARDWARE : TO_SOFTWARE);
  try {
    set(toHardware);
  } catch (e) {
    deps.alert('切换渲染没有成功：' + failureText(e));
  }
}

function reloadPage(deps: DiagDeps): void {
  const hostReload = androidMethod<() => void>('reloadPage');
  if (hostReload) {
    try {
      hostReload();
      // Returning here keeps the page from reloading a second time; only a missing or throwing
      // host method reaches the reload below.
      return;
    } catch {
      /* the page reloads itself instead */
    }
  }
  deps.reload();
}

/** A frame of the drawer kit that leaves the page at once when closed. */
export function openInstantFrame(title: string, bodyHtml: string, footHtml: string) {
  const frame = vsDrawer({
    title,
    bodyHtml,
    cancelText: null,
    confirmText: null,
    // frame is read when the drawer closes, by which time the assignment is complete.
    onClose: () => frame.overlay.remove(),
  });
  // footHtml goes in as raw markup, so a caller must escape any data in it. Being added last, it
  // is what lastElementChild finds on the next line.
  frame.panel.insertAdjacentHTML('beforeend', '<div class="imp-foot">' + footHtml + '</div>');
  const foot = frame.panel.lastElementChild as HTMLElement;
  return { frame, foot };
}

export function openDiagnostics(deps: DiagDeps = pageDeps): void {
  // Read once per opening: the list, the copied text and the rendering switch all use these same
  // rows.
  const rows = diagnosticRows();
  const body = html`<dl class="diag-rows">${rows.map(([k, v]) => html`<div class="diag-row"><dt>${k}</dt><dd><b>${v}</b></dd></div>`)}</dl>`;
  const foot = html`<button type="button" class="imp-cancel diag-danger" id="diagSoft">切换渲染</button><button type="button" class="imp-cancel" id="diagReload">重新加载</button><button type="button" class="imp-cancel" id="diagCopy">复制</button><button type="button" class="imp-confirm" id="diagDone">完成</button>`;
  const { frame, foot: f } = openInstantFrame('诊断信息', body.value, foot.value);
  frame.overlay.classList.add('diag-overlay');
  // Index 1 is the rendering row of diagnosticRows; if the order there changes, this index must
  // follow, or the switch would compare the wrong text and always ask for hardware.
  const shownRender = rows[1]![1];
  f.querySelector('#diagSoft')?.addEventListener('click', () => switchRendering(shownRender, deps));
  f.querySelector('#diagReload')?.addEventListener('click', () => reloadPage(deps));
  f.querySelector('#diagCopy')?.addEventListener('click', () => void copy(rows, deps));
  f.querySelector('#diagDone')?.addEventListener('click', () => frame.close('confirm'));
}
