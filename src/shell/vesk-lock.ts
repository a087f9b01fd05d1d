// The start-up lock: an optional four-digit PIN that covers the app at start
// (and when the iOS host asks again) until the PIN or the host's biometric
// check is given. A gate, not encryption: the ledger stays readable in storage.
// Only the PIN's hash is ever stored; the typed digits live in this module
// until they are compared and are never written, mirrored, shown or logged.
import { kv } from '../core/kv';
import { pageValue, publishName } from '../core/page-scope';
import { vsPrefs, PREFS_KEY, type LockSettings } from './kit/prefs';
import { html } from './kit/html';
import { coverPage } from './kit/cover';
import { optionalMember } from './kit/optional';

type Rec = Record<string, any>;

export const LOCK_TEXT = {
  brand: '岚舟',
  line: '输入 4 位密码继续',
  wrong: '密码错误，请重试',
  bioFailed: '验证没通过，请输入密码',
  bioAndroid: '用指纹 / 锁屏密码',
  bioOther: '使用面容 ID',
};

const CHECK_MS = 120;
const BIO_DELAY_MS = 300;
const FOUR_DIGITS = /^[0-9]{4}$/;

/** The djb2 string hash over the UTF-16 units, as an unsigned 32-bit number in base 36. */
export function pinHash(text: string): string {
  let h = 5381;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 33) + text.charCodeAt(i)) >>> 0;
  return h.toString(36);
}

/** The stored lock settings; anything missing or unreadable reads as a lock that is off. */
export function lockSettings(): Required<LockSettings> {
  const l = vsPrefs().lock as unknown;
  if (!l || typeof l !== 'object' || Array.isArray(l)) return { en: false, pin: '', bio: false };
  const r = l as Rec;
  return { en: r.en === true, pin: typeof r.pin === 'string' ? r.pin : '', bio: r.bio === true };
}

/** Writes the whole preference record with new lock settings, then mirrors it to the iOS host. */
function writeLock(next: Required<LockSettings>): void {
  const prefs = vsPrefs();
  prefs.lock = next;
  try {
    kv().set(PREFS_KEY, JSON.stringify(prefs));
  } catch {
    /* a failed write is not reported */
  }
  try {
    optionalMember<() => void>('VeskNative', 'nativeSync')?.();
  } catch {
    /* the mirror is a courtesy copy */
  }
}

function enabled(): boolean {
  const s = lockSettings();
  return s.en && s.pin !== '';
}

function bioAvailable(): boolean {
  return pageValue('__vsBioAvailable') === true;
}

function androidHost(): Rec | null {
  const a = pageValue<Rec>('Android');
  return a && typeof a === 'object' ? a : null;
}

/** Asks a host for a biometric check; the verdict comes back through `__vsBioResult`. */
export function requestBiometric(): boolean {
  try {
    const android = androidHost();
    if (android && typeof android.biometricAuth === 'function') {
      android.biometricAuth();
      return true;
    }
    const ios = pageValue<Rec>('webkit')?.messageHandlers?.vs;
    if (ios && typeof ios.postMessage === 'function') {
      ios.postMessage({ action: 'biometric' });
      return true;
    }
  } catch {
    /* a failing host call: no request went out */
  }
  return false;
}

// ---- the lock screen ----

interface Shown {
  el: HTMLElement;
  release: (() => void) | null;
  before: Element | null;
  timers: ReturnType<typeof setTimeout>[];
  frame: number;
}

let shown: Shown | null = null;
let typed = '';
let checkTimer: ReturnType<typeof setTimeout> | null = null;

function screenHtml(withBio: boolean): string {
  const key = (k: string, label: string, aria?: string) =>
    html`<button type="button" class="vesk-lock-key" data-lock-key="${k}"${aria ? html` aria-label="${aria}"` : ''}>${label}</button>`;
  const keys = ['1', '2', '3', '4', '5', '6', '7', '8', '9'].map((d) => key(d, d));
  return html`<div class="vesk-lock-inner">
<div class="vesk-lock-brand">${LOCK_TEXT.brand}</div>
<p class="vesk-lock-line">${LOCK_TEXT.line}</p>
<div class="vesk-lock-dots" role="img" aria-label="已输入 0 位"><i></i><i></i><i></i><i></i></div>
<p class="vesk-lock-tip" aria-live="assertive"></p>
<div class="vesk-lock-pad">${keys}<span class="vesk-lock-gap"></span>${key('0', '0')}${key('del', '⌫', '删除')}</div>
${withBio ? html`<button type="button" class="vesk-lock-bio" data-lock-bio>${androidHost() ? LOCK_TEXT.bioAndroid : LOCK_TEXT.bioOther}</button>` : ''}
</div>`.value;
}

function drawDots(): void {
  if (!shown) return;
  const dots = shown.el.querySelector('.vesk-lock-dots');
  if (!dots) return;
  dots.querySelectorAll('i').forEach((d, i) => d.classList.toggle('on', i < typed.length));
  dots.setAttribute('aria-label', '已输入 ' + typed.length + ' 位');
}

function tip(text: string): void {
  const el = shown?.el.querySelector('.vesk-lock-tip');
  if (el) el.textContent = text;
}

function vibrate(ms: number): void {
  try {
    navigator.vibrate?.(ms);
  } catch {
    /* not every device vibrates */
  }
}

/** After the pause, the digits typed by then are compared with the stored hash. */
function check(): void {
  checkTimer = null;
  if (!shown) return;
  if (pinHash(typed) === lockSettings().pin) {
    hide();
    return;
  }
  tip(LOCK_TEXT.wrong);
  typed = '';
  drawDots();
  vibrate(120);
}

function press(k: string): void {
  if (k === 'del') {
    typed = typed.slice(0, -1);
    drawDots();
    return;
  }
  if (!/^[0-9]$/.test(k) || typed.length >= 4) return;
  typed += k;
  drawDots();
  if (typed.length === 4) {
    if (checkTimer !== null) clearTimeout(checkTimer);
    checkTimer = setTimeout(check, CHECK_MS);
  }
}

function show(): void {
  if (!enabled() || shown) return;
  const withBio = lockSettings().bio && bioAvailable();
  const el = document.createElement('div');
  el.className = 'vesk-lock';
  el.setAttribute('role', 'dialog');
  el.setAttribute('aria-modal', 'true');
  el.setAttribute('aria-label', '密码锁');
  el.tabIndex = -1;
  el.innerHTML = screenHtml(withBio);
  el.addEventListener('click', (ev) => {
    const t = ev.target as Element | null;
    const k = t?.closest?.('[data-lock-key]');
    if (k) return press(k.getAttribute('data-lock-key') || '');
    if (t?.closest?.('[data-lock-bio]')) requestBiometric();
  });
  const before = document.activeElement;
  document.body.appendChild(el);
  typed = '';
  const s: Shown = { el, release: null, before: before && before !== document.body ? before : null, timers: [], frame: 0 };
  shown = s;
  drawDots();
  // A field behind (a relock over an open sheet) must not take typing meanwhile.
  if (s.before instanceof HTMLElement) s.before.blur();
  // Focusing lays out the whole page at once, and making the page behind
  // inert restyles all of it: both are done once the lock is on screen, so the
  // first paint of a locked start costs no more than an open one. Until then
  // the lock already covers every tap, and the keyboard guard every key.
  const cover = () => {
    if (shown !== s || s.release) return;
    el.focus({ preventScroll: true });
    s.release = coverPage(el);
  };
  if (typeof requestAnimationFrame === 'function') s.frame = requestAnimationFrame(() => s.timers.push(setTimeout(cover, 0)));
  else s.timers.push(setTimeout(cover, 0));
  if (withBio) {
    shown.timers.push(
      setTimeout(() => {
        if (shown && shown.el === el) requestBiometric();
      }, BIO_DELAY_MS),
    );
  }
}

function hide(): void {
  typed = '';
  if (checkTimer !== null) clearTimeout(checkTimer);
  checkTimer = null;
  const s = shown;
  if (!s) return;
  shown = null;
  for (const t of s.timers) clearTimeout(t);
  if (s.frame && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(s.frame);
  s.el.remove();
  s.release?.();
  if (s.before && s.before.isConnected && typeof (s.before as HTMLElement).focus === 'function') {
    (s.before as HTMLElement).focus({ preventScroll: true });
  }
}

// ---- the keyboard while locked ----

function focusables(el: HTMLElement): HTMLElement[] {
  return Array.from(el.querySelectorAll<HTMLElement>('button:not([disabled])'));
}

/**
 * While the lock stands no key reaches the page behind it: not the command
 * bar's shortcuts, not Escape. Tab moves only among the lock's own keys, and
 * Enter or Space still press the focused key (that is the button's own action).
 */
function guardKeys(ev: KeyboardEvent): void {
  if (!shown) return;
  ev.stopImmediatePropagation();
  if (ev.type !== 'keydown' || ev.key !== 'Tab') return;
  ev.preventDefault();
  const list = focusables(shown.el);
  if (!list.length) return;
  const at = list.indexOf(document.activeElement as HTMLElement);
  const next = at < 0 ? (ev.shiftKey ? list.length - 1 : 0) : (at + (ev.shiftKey ? -1 : 1) + list.length) % list.length;
  list[next]!.focus();
}

// ---- turning the lock on and off ----

function applyMenu(): void {
  const s = lockSettings();
  const lockBtn = document.getElementById('lockBtn');
  if (lockBtn) lockBtn.textContent = '密码锁：' + (enabled() ? '开' : '关');
  const bioBtn = document.getElementById('bioBtn');
  if (bioBtn) {
    bioBtn.hidden = !bioAvailable();
    bioBtn.textContent = '面容解锁：' + (s.bio ? '开' : '关');
  }
}

function toggle(): void {
  const s = lockSettings();
  // A record that says "on" without a hash cannot lock anything: it is turned on afresh.
  if (s.en && s.pin) {
    const answer = window.prompt('输入当前密码以关闭密码锁：');
    if (answer === null) return;
    if (pinHash(answer) !== s.pin) {
      window.alert('密码错误');
    } else {
      writeLock({ en: false, pin: s.pin, bio: false });
      window.alert('密码锁已关闭');
    }
    applyMenu();
    return;
  }
  const first = window.prompt('设置 4 位数字密码（启动拦截，不加密数据）：');
  if (first === null) return;
  if (!FOUR_DIGITS.test(first)) {
    window.alert('请输入 4 位数字');
  } else if (window.prompt('再输一次确认：') !== first) {
    window.alert('两次输入不一致');
  } else {
    writeLock({ en: true, pin: pinHash(first), bio: s.bio });
    window.alert('密码锁已开启。注意：这是启动拦截，不是数据加密。');
  }
  applyMenu();
}

function toggleBio(): void {
  if (!bioAvailable()) {
    window.alert('当前环境不支持面容 ID，iOS 真机安装后可用。');
    return;
  }
  const s = lockSettings();
  if (!(s.en && s.pin)) {
    window.alert('请先开启密码锁');
    return;
  }
  writeLock({ ...s, bio: !s.bio });
  applyMenu();
}

export const VeskLock = {
  enabled,
  /** The one answer to whether the page is locked now. */
  isLocked: (): boolean => shown !== null,
  show,
  hide,
  lockIfNeeded(): void {
    if (enabled()) show();
  },
  toggle,
  toggleBio,
  applyMenu,
  requestBiometric,
  pinHash,
};

/** The hosts' biometric verdict; answers whether a lock screen took it. */
export function vsBioResult(ok: unknown): boolean {
  if (!shown) return false;
  if (ok === true) hide();
  else tip(LOCK_TEXT.bioFailed);
  return true;
}

/** The iOS host locks the app again at moments of its own choosing. */
export function vsRelock(): void {
  try {
    if (enabled()) show();
  } catch {
    /* a relock that fails leaves the page as it was */
  }
}

let guarded = false;

/** At load: the keyboard guard (once), and inside the Android host whether biometrics can work here. */
export function installLock(): void {
  if (!guarded) {
    guarded = true;
    for (const type of ['keydown', 'keypress', 'keyup']) window.addEventListener(type, guardKeys as EventListener, true);
  }
  const android = androidHost();
  if (android && typeof android.hasDeviceCredential === 'function') {
    try {
      publishName('__vsBioAvailable', android.hasDeviceCredential() === true);
    } catch {
      /* no answer: biometrics stay unavailable */
    }
  }
}
