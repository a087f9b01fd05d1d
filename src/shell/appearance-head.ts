// The appearance as the page head applies it, before the first paint. The
// build inlines this file as a classic script in index.html, so it imports
// nothing and runs before the style sheet and the app bundle are read.
// The appearance module shares its keys, values and normalisation.

export const THEME_KEY = 'vs_theme';
export const FONT_KEY = 'vs_font';
export const ANIM_KEY = 'vs_anim';
export const MODE_KEY = 'vs_mode';

export type Skin = 'default' | 'desert' | 'minimal';
export type FontScale = 'standard' | 'large' | 'xlarge';
export type AnimLevel = 'full' | 'safe';
/** A forced mode, or '' for following the system. */
export type Mode = 'light' | 'dark' | '';

// A stored value that is unknown or damaged reads as the default, everywhere.
export function normSkin(v: unknown): Skin {
  return v === 'desert' || v === 'minimal' ? v : 'default';
}
export function normFont(v: unknown): FontScale {
  return v === 'large' || v === 'xlarge' ? v : 'standard';
}
export function normAnim(v: unknown): AnimLevel {
  return v === 'full' ? 'full' : 'safe';
}
export function normMode(v: unknown): Mode {
  return v === 'dark' || v === 'light' ? v : '';
}

/** The colour the system may use for its bars, per skin (the page's light background). */
export const SKIN_BAR_COLOR: Record<Skin, string> = { default: '#F2F2F7', desert: '#F7F2EA', minimal: '#FFFFFF' };

export interface HeadWindow {
  document: Document;
  location: { search: string; protocol: string };
  localStorage: Pick<Storage, 'getItem' | 'setItem'>;
  Android?: { isSystemDark?: () => unknown };
}

/** Sets the first theme-colour hint of the page (the one for a light system). */
export function setBarColor(doc: Document, color: string): void {
  const meta = doc.querySelector('meta[name="theme-color"]');
  if (meta) meta.setAttribute('content', color);
}

/** The Android host's answer to whether the system is dark; false without it or on failure. */
export function androidSaysDark(win: { Android?: { isSystemDark?: () => unknown } }): boolean {
  try {
    const host = win.Android;
    return !!host && typeof host.isSystemDark === 'function' && host.isSystemDark() === true;
  } catch {
    return false;
  }
}

export function applyAppearanceHead(win: HeadWindow): void {
  const doc = win.document;
  const root = doc.documentElement;
  const read = (key: string): string | null => {
    try {
      return win.localStorage.getItem(key);
    } catch {
      return null;
    }
  };

  // The URL switch: only these two values are taken.
  try {
    const asked = new URLSearchParams(win.location.search).get('vsSkin');
    if (asked === 'minimal' || asked === 'default') win.localStorage.setItem(THEME_KEY, asked);
  } catch {
    /* storage refused: the stored skin stays */
  }

  const skin = normSkin(read(THEME_KEY));
  if (skin !== 'default') {
    root.setAttribute('data-theme', skin);
    setBarColor(doc, SKIN_BAR_COLOR[skin]);
  }

  if (normAnim(read(ANIM_KEY)) === 'safe') root.setAttribute('data-anim', 'safe');

  // The user's mode wins; without one, inside the Android host its answer does
  // (its web view always reports a light system).
  const mode = normMode(read(MODE_KEY));
  if (mode) root.setAttribute('data-mode', mode);
  else if (androidSaysDark(win)) root.setAttribute('data-mode', 'dark');

  const font = normFont(read(FONT_KEY));
  if (font !== 'standard') root.setAttribute('data-font', font);

  // A page opened from a local file (as inside the Android host) drops the
  // backdrop blur, which some graphics drivers fail on.
  if (win.location.protocol === 'file:') {
    const mark = () => doc.body && doc.body.classList.add('vs-native');
    if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', mark, { once: true });
    else mark();
  }
}
