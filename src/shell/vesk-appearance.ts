// The four appearance preferences of the device (skin, font size, animation
// level, dark mode): each under its own storage key, each shown as an
// attribute of the page root that selects a set of style tokens. The page head
// applies them before the first paint; this module changes them afterwards.
import { kv } from '../core/kv';
import { pageValue } from '../core/page-scope';
import { optionalMember } from './kit/optional';
import {
  THEME_KEY,
  FONT_KEY,
  ANIM_KEY,
  MODE_KEY,
  SKIN_BAR_COLOR,
  normSkin,
  normFont,
  normMode,
  setBarColor,
  type Skin,
  type FontScale,
  type AnimLevel,
} from './appearance-head';

export type ModeChoice = 'auto' | 'light' | 'dark';

const root = (): HTMLElement => document.documentElement;

function read(key: string): string | null {
  try {
    return kv().get(key);
  } catch {
    return null;
  }
}

/** Stores (or, for null, removes) a key; answers whether storage took it. */
function write(key: string, value: string | null): boolean {
  try {
    if (value === null) kv().remove(key);
    else kv().set(key, value);
    return true;
  } catch {
    return false;
  }
}

function setRootAttr(name: string, value: string | null): void {
  if (value === null) root().removeAttribute(name);
  else root().setAttribute(name, value);
}

/** The iOS host keeps a copy of the skin and the font outside the web view's storage. */
function mirrorToHost(): void {
  const sync = optionalMember<() => void>('VeskNative', 'nativeSync');
  try {
    sync?.();
  } catch {
    /* the mirror is a courtesy copy */
  }
}

/**
 * One stored preference shown as a root attribute: `current` reads it (the
 * default when unknown or unreadable), `apply` normalises, sets the attribute
 * (none for the default), stores it, runs `after` and mirrors to the iOS host.
 */
function rootPreference<T extends string>(key: string, attr: string, norm: (v: unknown) => T, plain: T, names: Record<T, string>, after?: (v: T) => void) {
  return {
    names,
    current(): T {
      return norm(read(key));
    },
    apply(name: unknown): T {
      const value = norm(name);
      setRootAttr(attr, value === plain ? null : value);
      write(key, value);
      after?.(value);
      mirrorToHost();
      return value;
    },
  };
}

export const VeskTheme = rootPreference<Skin>(THEME_KEY, 'data-theme', normSkin, 'default', { default: '雨林', desert: '沙漠', minimal: '极简' }, (skin) =>
  setBarColor(document, SKIN_BAR_COLOR[skin]),
);

export const VeskFont = rootPreference<FontScale>(FONT_KEY, 'data-font', normFont, 'standard', { standard: '标准', large: '大号', xlarge: '超大号' });

/** Inside the Android host the page follows the system's dark mode, unless the user chose one. */
export function syncSystemDark(): void {
  const host = pageValue<{ isSystemDark?: () => unknown }>('Android');
  if (!host || typeof host.isSystemDark !== 'function') return;
  if (normMode(read(MODE_KEY))) return;
  let dark: boolean;
  try {
    dark = host.isSystemDark() === true;
  } catch {
    return; // a failing host leaves the mode as it was
  }
  setRootAttr('data-mode', dark ? 'dark' : null);
}

/** Stores an animation level; the attribute follows only when storage took it. */
export function setAnimLevel(level: AnimLevel): boolean {
  if (!write(ANIM_KEY, level)) return false;
  setRootAttr('data-anim', level === 'full' ? null : 'safe');
  return true;
}

/** Stores a dark-mode choice; the attribute follows only when storage took it. */
export function setModeChoice(choice: ModeChoice): boolean {
  if (choice === 'auto') {
    if (!write(MODE_KEY, null)) return false;
    setRootAttr('data-mode', null);
    syncSystemDark();
    return true;
  }
  if (!write(MODE_KEY, choice)) return false;
  setRootAttr('data-mode', choice);
  return true;
}

/** What the page applies now, as the appearance drawer marks it. */
export function appliedAppearance(): { font: FontScale; skin: Skin; anim: AnimLevel; mode: ModeChoice } {
  const el = root();
  return {
    font: normFont(el.getAttribute('data-font')),
    skin: normSkin(el.getAttribute('data-theme')),
    anim: el.getAttribute('data-anim') === 'safe' ? 'safe' : 'full',
    // The attribute cannot tell a forced dark from the Android host's: the stored choice can.
    mode: normMode(read(MODE_KEY)) || 'auto',
  };
}

/** At load: the stored skin again (an older skin's name becomes "default"), and the Android dark-mode sync. */
export function installAppearance(): void {
  VeskTheme.apply(VeskTheme.current());
  syncSystemDark();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') syncSystemDark();
  });
}
