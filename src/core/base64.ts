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
