// The iOS bridge: a mirror of the stored ledger, preferences, skin and font
// posted to the iOS host after every save (so the host keeps a copy outside
// the web view's storage), and the host's deep link into the command bar.
import { kv } from '../core/kv';
import { isSampleActive } from '../core/sample-mode';
import { VeskStorage } from '../core/vesk-storage';
import { PREFS_KEY } from './kit/prefs';
import { THEME_KEY, FONT_KEY } from './appearance-head';
import { optionalMember } from './kit/optional';
import { iosHandler } from './hosts';

type Rec = Record<string, any>;
type SaveFn = (...args: any[]) => any;

/** The mirror message, fields in the order the host reads them; no `action` field. */
export interface MirrorMessage {
  kestrin_v2: string;
  vs_pref: string;
  vs_theme: string;
  vs_font: string;
  curBook: 'default';
}

export const DEEP_LINK_FILL_MS = 80;

function stored(key: string, fallback: string): string {
  const v = kv().get(key);
  return v === null || v === undefined || v === '' ? fallback : v;
}

/** Posts the mirror when the iOS host listens and a ledger is stored. Never throws. */
function nativeSync(): void {
  try {
    const handler = iosHandler();
    // The made-up sample must never replace the host's copy of the real ledger.
    if (!handler || isSampleActive()) return;
    const ledger = kv().get(VeskStorage.KEY);
    if (!ledger) return;
    const message: MirrorMessage = {
      kestrin_v2: ledger,
      vs_pref: stored(PREFS_KEY, '{}'),
      vs_theme: stored(THEME_KEY, 'default'),
      vs_font: stored(FONT_KEY, 'standard'),
      curBook: 'default',
    };
    handler.postMessage(message);
  } catch {
    /* the mirror is a courtesy copy: the page's own storage holds the ledger */
  }
}

/**
 * Empties the host's copy after all data was cleared, so the host cannot bring
 * the cleared ledger back. Answers whether the message went out.
 */
function clearMirror(): boolean {
  try {
    const handler = iosHandler();
    if (!handler) return false;
    const message: MirrorMessage = { kestrin_v2: '', vs_pref: '{}', vs_theme: 'default', vs_font: 'standard', curBook: 'default' };
    handler.postMessage(message);
    return true;
  } catch {
    return false;
  }
}

let installed = false;

/** Once per page: every save is mirrored, and so is the page going away. */
function install(storage: { save: SaveFn } = VeskStorage): void {
  if (installed) return;
  installed = true;
  try {
    const inner = storage.save;
    if (typeof inner === 'function') {
      storage.save = function (this: unknown, ...args: any[]) {
        try {
          return inner.apply(this, args);
        } finally {
          nativeSync();
        }
      };
    }
  } catch {
    /* no wrapper: the page-hide mirror below still runs */
  }
  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') nativeSync();
    });
  }
  if (typeof window !== 'undefined') window.addEventListener('pagehide', () => nativeSync());
  nativeSync();
}

/** Opens the command bar and, for an amount above 0, writes the shared note and amount into it. */
function openAdd(payload: unknown): void {
  const open = optionalMember<() => void>('VeskCommand', 'open');
  if (!open) return;
  try {
    open();
  } catch {
    return;
  }
  const p = (payload && typeof payload === 'object' ? payload : {}) as Rec;
  setTimeout(() => {
    const input = document.getElementById('cmdInput');
    if (!(input instanceof HTMLInputElement || input instanceof HTMLTextAreaElement)) return;
    const amt = Number(p.amt);
    const note = p.note === undefined || p.note === null ? '' : String(p.note);
    if (Number.isFinite(amt) && amt > 0) {
      input.value = (note ? note + ' ' : '') + String(amt) + (p.type === 'inc' ? ' inc' : '');
    }
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.focus();
  }, DEEP_LINK_FILL_MS);
}

/** The iOS host's deep link: {go: "stats"} scrolls to the top, anything else opens the command bar. */
export function deepLink(payload: unknown): void {
  try {
    if (!payload || typeof payload !== 'object' || Object.keys(payload).length === 0) return;
    if ((payload as Rec).go === 'stats') {
      window.scrollTo({ top: 0, behavior: 'smooth' });
      return;
    }
    openAdd(payload);
  } catch {
    /* a link the page cannot follow leaves it as it was */
  }
}

/** Tests only: a fresh page where nothing is installed yet. */
export function resetNativeForTests(): void {
  installed = false;
}

export const VeskNative = { install, nativeSync, openAdd, clearMirror };
