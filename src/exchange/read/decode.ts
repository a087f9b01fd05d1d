// Bytes to text for statement files: byte-order marks first, then strict
// UTF-8, then GB18030 (the encoding of most Chinese bank and Alipay exports).

function decoder(label: string, fatal: boolean): TextDecoder | null {
  try {
    return new TextDecoder(label, { fatal, ignoreBOM: true });
  } catch {
    return null; // the platform has no such decoder
  }
}

/** UTF-8 with U+FFFD for invalid sequences; one leading byte-order mark dropped. */
export function decodeUtf8Lenient(bytes: Uint8Array): string {
  const start = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  return new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes.subarray(start));
}

export function decodeBuffer(input: Uint8Array | ArrayBuffer): string {
  let bytes = input instanceof Uint8Array ? input : new Uint8Array(input);
  if (bytes[0] === 0xff && bytes[1] === 0xfe) {
    return new TextDecoder('utf-16le', { ignoreBOM: true }).decode(bytes.subarray(2));
  }
  if (bytes[0] === 0xfe && bytes[1] === 0xff) {
    const be = decoder('utf-16be', false);
    if (be) return be.decode(bytes.subarray(2));
  }
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) bytes = bytes.subarray(3);
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    const gb = decoder('gb18030', false) ?? new TextDecoder('utf-8', { ignoreBOM: true });
    return gb.decode(bytes);
  }
}
