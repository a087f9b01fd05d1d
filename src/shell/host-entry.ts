// The page functions the Android host calls: launcher shortcuts and
// notification actions, voice entry, what the user shares into the app, and
// the bill reminder it shows as a notification. Each entry point answers
// whether it handled the call and never lets an exception out to the host.
import { kv } from '../core/kv';
import { now } from '../core/clock';
import { addDays, localMoment, todayStr } from '../core/dates';
import { asList } from '../core/lists';
import { roundCents } from '../core/money';
import { inferCategory } from '../core/vesk-core';
import { optionalMember, optionalFn } from './kit/optional';
import { androidMethod, failureText } from './hosts';

type Rec = Record<string, any>;

export interface HostEntryDeps {
  state: Rec;
  /** The callbacks the quick-add sheet records through. */
  callbacks: unknown;
  refresh(): void;
  /** The page view's own blocking message dialog. */
  alert(message: string): void;
}

export const NO_VOICE = '这台设备没有语音识别';
export const SHARED_FILE_FAILED = '读取分享的文件失败：';
export const BILL_TITLE = '澄页 · 账单到期';
export const BILL_NOTIFIED_KEY = 'vs_bill_notified';

const KIND_PRESS_MS = 240;
const CAT_PRESS_MS = 220;
const VOICE_PRESS_MS = 240;

/** The open quick-add sheet (not one that is closing). */
function sheet(): Element | null {
  return document.querySelector('.qa-overlay:not([data-closing])');
}

function press(el: Element | null | undefined): boolean {
  if (!(el instanceof HTMLElement)) return false;
  el.click();
  return true;
}

/** The grid button of a category, found by comparing names, never by a selector built from one. */
function categoryButton(name: string): Element | null {
  const grid = sheet()?.querySelector('#qaCats');
  if (!grid) return null;
  for (const b of Array.from(grid.querySelectorAll<HTMLElement>('[data-cat]'))) if (b.dataset.cat === name) return b;
  return null;
}

function keypadKey(ch: string): Element | null {
  const s = sheet();
  if (!s) return null;
  for (const k of Array.from(s.querySelectorAll<HTMLElement>('[data-k]'))) if (k.dataset.k === ch) return k;
  return null;
}

/**
 * The bytes behind an address the host handed over. The host's web view may
 * refuse `fetch` for its local file addresses while a plain request reads
 * them, so a failed fetch is tried once more that way.
 */
export async function readShared(path: string): Promise<Blob> {
  try {
    const res = await fetch(path);
    if (!res.ok) throw new Error('HTTP ' + res.status);
    return await res.blob();
  } catch (first) {
    if (typeof XMLHttpRequest === 'undefined') throw first;
    return new Promise<Blob>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open('GET', path);
      xhr.responseType = 'blob';
      // A local file answers with status 0.
      xhr.onload = () => (xhr.status === 0 || (xhr.status >= 200 && xhr.status < 300) ? resolve(xhr.response as Blob) : reject(first));
      xhr.onerror = () => reject(first);
      xhr.send();
    });
  }
}

/** The recognised voice line: its amount (first number) and the rest that names the category. */
export function readVoiceLine(text: unknown): { amount: string; rest: string } {
  const clean = String(text ?? '').replace(/记一笔|元|块/g, ' ').trim();
  const m = /\d+(?:\.\d+)?/.exec(clean);
  if (!m) return { amount: '', rest: clean };
  return { amount: m[0], rest: (clean.slice(0, m.index) + clean.slice(m.index + m[0].length)).trim() };
}

export function createHostEntryPoints(d: HostEntryDeps) {
  const openSheet = (): boolean => {
    const open = optionalMember<(s: Rec, cb: unknown) => void>('VeskQuickAdd', 'open');
    if (!open) return false;
    open(d.state, d.callbacks);
    return true;
  };

  function VSShortcut(action: unknown, type?: unknown): boolean {
    try {
      if (action === 'add') {
        if (openSheet() && type === 'exp') {
          // The notification action that records an expense: the kind selector's first button, 支出.
          setTimeout(() => press(sheet()?.querySelector('.qa-seg .qa-tab')), KIND_PRESS_MS);
        }
        return true;
      }
      if (action === 'voice') {
        const voiceAdd = androidMethod('voiceAdd');
        if (!voiceAdd) {
          d.alert(NO_VOICE);
          return false;
        }
        try {
          voiceAdd();
        } catch (e) {
          d.alert('语音识别没能启动：' + failureText(e));
          return false;
        }
        return true;
      }
      if (action === 'stats') {
        optionalFn<(t: string) => void>('__vsGoTabSaved')?.('analysis');
        return true;
      }
    } catch {
      /* any failure answers false */
    }
    return false;
  }

  function VSShortcutCat(category: unknown): boolean {
    try {
      if (!openSheet()) return false;
      const name = String(category ?? '');
      setTimeout(() => press(categoryButton(name)), CAT_PRESS_MS);
      return true;
    } catch {
      return false;
    }
  }

  function VSShortcutVoice(text: unknown): boolean {
    try {
      if (!openSheet()) return false;
      const { amount, rest } = readVoiceLine(text);
      setTimeout(() => {
        try {
          const cat = inferCategory(rest, 'exp');
          if (cat) press(categoryButton(cat));
          for (const ch of amount) press(keypadKey(ch));
        } catch {
          /* the sheet stays open as it is */
        }
      }, VOICE_PRESS_MS);
      return true;
    } catch {
      return false;
    }
  }

  function VSReceive(payload: unknown): boolean {
    try {
      if (!payload || typeof payload !== 'object') return false;
      const p = payload as Rec;
      if (p.path && p.name) {
        const openWithFile = optionalMember<(s: Rec, done: () => void, f: File) => unknown>('VeskImportUI', 'openWithFile');
        if (!openWithFile) return false;
        const name = String(p.name);
        readShared(String(p.path))
          .then((blob) => openWithFile(d.state, d.refresh, new File([blob], name, { type: blob.type })))
          .catch((e) => d.alert(SHARED_FILE_FAILED + failureText(e)));
        return true;
      }
      if (p.text !== undefined && p.text !== null) {
        const openWithText = optionalMember<(s: Rec, done: () => void, t: unknown) => unknown>('VeskImportUI', 'openWithText');
        if (!openWithText) return false;
        void Promise.resolve(openWithText(d.state, d.refresh, p.text)).catch(() => {});
        return true;
      }
    } catch {
      /* any failure answers false */
    }
    return false;
  }

  return { VSShortcut, VSShortcutCat, VSShortcutVoice, VSReceive };
}

/** The reminder text of the soonest renewal, and how many are due with it. */
export function billText(first: Rec, count: number): string {
  let text = first.merchant ? String(first.merchant) : '周期账单';
  const amt = roundCents(Number(first.amt) || 0);
  if (amt !== 0) text += ' ¥' + String(amt);
  const left = Number(first.daysLeft) || 0;
  text += left <= 0 ? ' 今天到期' : ' 还有 ' + left + ' 天到期';
  if (count > 1) text += '（共 ' + count + ' 笔）';
  return text;
}

/**
 * Inside the Android host, once per start: a notification about the renewals
 * due within three days (once per UTC day and due date), and tomorrow 09:00's
 * reminder scheduled again.
 */
export function billReminder(state: Rec): void {
  try {
    const notify = androidMethod('notify');
    const upcoming = optionalMember<(r: unknown[], t: unknown[], o: Rec) => Rec[]>('VeskPlanner', 'upcomingRenewals');
    if (!notify || !upcoming) return;
    const due = asList<Rec>(upcoming(asList(state.recurring), asList(state.transactions), { withinDays: 3 }));
    const first = due[0];
    if (!first) return;
    const text = billText(first, due.length);
    const key = now().toISOString().slice(0, 10) + ':' + String(first.dueDate ?? '');
    let last: string | null = null;
    try {
      last = kv().get(BILL_NOTIFIED_KEY);
    } catch {
      last = null;
    }
    if (last !== key) {
      try {
        notify(BILL_TITLE, text);
        kv().set(BILL_NOTIFIED_KEY, key);
      } catch {
        /* no notification this time; the next start tries again */
      }
    }
    const later = androidMethod('setBillReminder');
    if (later) {
      const tomorrow9 = localMoment(addDays(todayStr(), 1), 9).getTime();
      try {
        later(tomorrow9, BILL_TITLE, text);
      } catch {
        /* the host keeps whatever it had scheduled */
      }
    }
  } catch {
    /* a reminder is a courtesy; the renewals stay on the home page */
  }
}
