// Device preferences outside the ledger: one JSON object under `vs_pref`,
// read whole on every call (nothing cached), written one member at a time.
import { kv } from '../../core/kv';

export const PREFS_KEY = 'vs_pref';

export interface LockSettings {
  en?: boolean;
  /** A hash of the four-digit PIN, never the digits. */
  pin?: string;
  bio?: boolean;
}

export interface UserPrefs {
  defaultAcct?: string;
  timeMinutes?: boolean;
  lock?: LockSettings;
  veskMigrated?: number;
  veskMigratedCount?: number;
  veskMigratedAt?: string;
  // lists written by the older version, read once by the conversion
  recur?: unknown;
  goals?: unknown;
  items?: unknown;
  policies?: unknown;
  [member: string]: unknown;
}

/** The stored record, a fresh copy; anything missing or unreadable gives {}. */
export function vsPrefs(): UserPrefs {
  try {
    const raw = kv().get(PREFS_KEY);
    if (!raw) return {};
    const v: unknown = JSON.parse(raw);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as UserPrefs) : {};
  } catch {
    return {};
  }
}

/** Stores one member, keeping the others; a storage failure is silently lost. */
export function vsSavePref(name: string, value: unknown): void {
  const prefs = vsPrefs();
  prefs[name] = value;
  try {
    kv().set(PREFS_KEY, JSON.stringify(prefs));
  } catch {
    // full or unavailable storage: the preference is simply not kept
  }
}
