// Where the page finds its host apps: the Android host's object `Android`
// (present before the first script runs) and the iOS host's message handler
// `vs`. Nothing assumes a method: each call site asks for the one it needs,
// and a missing one counts as no host for that feature.
import { pageValue } from '../core/page-scope';

type Rec = Record<string, any>;
type AnyFn = (...args: any[]) => any;

export interface MessageHandler {
  postMessage(message: unknown): void;
}

/** The Android host's object, or null in any other setting. */
export function androidHost(): Rec | null {
  const a = pageValue<Rec>('Android');
  return a && (typeof a === 'object' || typeof a === 'function') ? a : null;
}

/** One method of the Android host, bound to it; null when the host or the method is missing. */
export function androidMethod<F extends AnyFn = AnyFn>(name: string): F | null {
  const a = androidHost();
  let f: unknown;
  try {
    f = a ? a[name] : undefined;
  } catch {
    return null;
  }
  return typeof f === 'function' ? ((f as AnyFn).bind(a) as F) : null;
}

/** The iOS host's message handler `vs`, or null. */
export function iosHandler(): MessageHandler | null {
  try {
    const h = pageValue<Rec>('webkit')?.messageHandlers?.vs;
    return h && typeof h.postMessage === 'function' ? (h as MessageHandler) : null;
  } catch {
    return null;
  }
}

/** The message of whatever a host threw, for the user. */
export function failureText(e: unknown): string {
  if (e && typeof e === 'object' && 'message' in e && (e as Rec).message) return String((e as Rec).message);
  try {
    return e === undefined || e === null || e === '' ? '未知错误' : String(e);
  } catch {
    return '未知错误';
  }
}
