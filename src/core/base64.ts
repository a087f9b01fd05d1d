// Standard Base64 (A–Z a–z 0–9 + /, "=" fill, no line breaks) for file bytes.
// Newer engines encode and decode natively (Uint8Array toBase64/fromBase64,
// an order of magnitude faster on a multi-megabyte backup); elsewhere bytes go
// through btoa/atob in slices: one call per slice keeps String.fromCharCode's
// argument list far below the engine's stack limit.

type NativeBytes = Uint8Array & { toBase64?: () => string };
type NativeCtor = typeof Uint8Array & { fromBase64?: (text: string) => Uint8Array };

// A multiple of 3, so every slice but the last encodes without fill and the
// pieces join into one valid text.
const SLICE = 3 * 8192;

export function toBase64(bytes: Uint8Array | ArrayBuffer): string {
  const u8 = (bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes)) as NativeBytes;
  if (typeof u8.toBase64 === 'function') return u8.toBase64();
  const parts: string[] = [];
  for (let i = 0; i < u8.length; i += SLICE) {
    const slice = u8.subarray(i, Math.min(i + SLICE, u8.length));
    parts.push(btoa(String.fromCharCode.apply(null, slice as unknown as number[])));
  }
  return parts.join('');
}

/** Decodes with the platform's decoder; text that is not Base64 throws its own error. */
export function fromBase64(text: string): Uint8Array {
  const native = (Uint8Array as NativeCtor).fromBase64;
  if (typeof native === 'function') return native(text);
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
// Two Base64 characters for every 12 bits, as one 16-bit unit in memory order.
let pairs: Uint16Array | null = null;

function pairTable(): Uint16Array {
  if (pairs) return pairs;
  const t = new Uint16Array(4096);
  const little = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
  for (let i = 0; i < 4096; i++) {
    const a = ALPHABET.charCodeAt(i >> 6);
    const b = ALPHABET.charCodeAt(i & 63);
    t[i] = little ? a | (b << 8) : (a << 8) | b;
  }
  return (pairs = t);
}

/**
 * The same standard Base64 as `toBase64`, as its ASCII bytes. A file made of
 * a multi-megabyte Base64 text is written far faster from these bytes than
 * from the text, which the platform would encode to UTF-8 once more.
 */
export function toBase64Bytes(bytes: Uint8Array): Uint8Array {
  const n = bytes.length;
  const out = new Uint8Array(Math.ceil(n / 3) * 4);
  const full = n - (n % 3);
  const t = pairTable();
  // Whole groups of three bytes: two table lookups write four characters.
  const words = new Uint16Array(out.buffer, 0, (full / 3) * 2);
  let w = 0;
  for (let i = 0; i < full; i += 3) {
    const v = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    words[w++] = t[v >> 12]!;
    words[w++] = t[v & 4095]!;
  }
  const rest = n - full;
  if (rest) {
    const o = (full / 3) * 4;
    const v = (bytes[full]! << 16) | (rest === 2 ? bytes[full + 1]! << 8 : 0);
    out[o] = ALPHABET.charCodeAt(v >> 18);
    out[o + 1] = ALPHABET.charCodeAt((v >> 12) & 63);
    out[o + 2] = rest === 2 ? ALPHABET.charCodeAt((v >> 6) & 63) : 61;
    out[o + 3] = 61;
  }
  return out;
}
