// A tiny zip writer for test fixtures and benches: stored or deflated members,
// optional flags (bit 0 marks a member as encrypted), no ZIP64.
import { createDeflateRaw, deflateRawSync } from 'node:zlib';
import { crc32 } from '../../src/exchange/zip-store';

/**
 * One member as the writer takes it. Text in `data` is stored as UTF-8, and `data` is needed even
 * with `raw`, because its length becomes the declared uncompressed size.
 */
export interface ZipEntry {
  name: string;
  data: Uint8Array | string;
  /** 0 stored, 8 deflated (the default). */
  method?: 0 | 8;
  /** Already-deflated data to write as is (with method 8). */
  raw?: Uint8Array;
  /**
   * Copied unchanged into the local and the central header, 0 when left out. The body is not
   * altered by it, so bit 0 only claims encryption.
   */
  flags?: number;
}

const enc = new TextEncoder();

/**
 * Lays the archive out as each local header with its body, then all central records, then the end
 * record with the comment. An empty list still gives a valid shape: just the 22-byte end record
 * plus the comment.
 */
export function zip(entries: ZipEntry[], comment = ''): Uint8Array {
  const locals: Uint8Array[] = [];
  const centrals: Uint8Array[] = [];
  let offset = 0;
  for (const e of entries) {
    const data = typeof e.data === 'string' ? enc.encode(e.data) : e.data;
    const method = e.method ?? 8;
    // `raw` wins over both methods and is written untouched. Otherwise method 0 keeps the bytes
    // and 8 deflates them without a zlib wrapper, which is the form zip members use.
    const body = e.raw ?? (method === 0 ? data : new Uint8Array(deflateRawSync(data)));
    const name = enc.encode(e.name);
    // With `raw` the checksum field is 0, as the inflated bytes are not at hand here. The declared
    // size still comes from `data`, so a caller can declare a size that differs from what `raw`
    // inflates to.
    const crc = e.raw ? 0 : crc32(data);
    // 30 fixed bytes, then the name. Fields not set below, such as the time and the extra-field
    // length, stay zero from the allocation.
    const local = new Uint8Array(30 + name.length);
    const lv = new DataView(local.buffer);
    // The `true` asks for little-endian, which zip requires; this signature then lands as the
    // bytes 50 4B 03 04.
    lv.setUint32(0, 0x04034b50, true);
    lv.setUint16(4, 20, true);
    lv.setUint16(6, e.flags ?? 0, true);
    lv.setUint16(8, method, true);
    lv.setUint32(14, crc, true);
    lv.setUint32(18, body.length, true);
    lv.setUint32(22, data.length, true);
    lv.setUint16(26, name.length, true);
    local.set(name, 30);
    const central = new Uint8Array(46 + name.length);
    const cv = new DataView(central.buffer);
    cv.setUint32(0, 0x02014b50, true);
    cv.setUint16(4, 20, true);
    cv.setUint16(6, 20, true);
    cv.setUint16(8, e.flags ?? 0, true);
    cv.setUint16(10, method, true);
    cv.setUint32(16, crc, true);
    cv.setUint32(20, body.length, true);
    cv.setUint32(24, data.length, true);
    cv.setUint16(28, name.length, true);
    // Must be read before `offset` moves on below, since it points at this member's own local
    // header. With a first member named "a" and a 5-byte body, the first record holds 0 and the
    // second 30 + 1 + 5 = 36.
    cv.setUint32(42, offset, true);
    central.set(name, 46);
    locals.push(local, body);
    centrals.push(central);
    offset += local.length + body.length;
  }
  const cdSize = centrals.reduce((s, c) => s + c.length, 0);
  const note = enc.encode(comment);
  const end = new Uint8Array(22 + note.length);
  const ev = new DataView(end.buffer);
  ev.setUint32(0, 0x06054b50, true);
  // The count goes in twice, for this disk and for the whole archive, which are equal in a single
  // file. Both fields are 16 bits wide, so 65535 members is the limit.
  ev.setUint16(8, entries.length, true);
  ev.setUint16(10, entries.length, true);
  ev.setUint32(12, cdSize, true);
  // After the loop `offset` is the total of all headers and bodies, which is exactly where the
  // central directory starts.
  ev.setUint32(16, offset, true);
  ev.setUint16(20, note.length, true);
  end.set(note, 22);
  const parts = [...locals, ...centrals, end];
  const out = new Uint8Array(parts.reduce((s, p) => s + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Raw deflate of `size` zero bytes, made in a stream so the zeros are never held whole. */
export async function deflatedZeros(size: number): Promise<Uint8Array> {
  const z = createDeflateRaw({ level: 9 });
  const out: Buffer[] = [];
  // This listener also sets the stream flowing. Without a consumer the output would back up and
  // the drain awaited below would not come.
  z.on('data', (b: Buffer) => out.push(b));
  // Both listeners are in place before the first write, so neither the end nor an error can pass
  // unseen.
  const done = new Promise<void>((r, j) => {
    z.on('end', () => r());
    z.on('error', j);
  });
  const chunk = Buffer.alloc(1 << 20);
  // One 1 MiB block is written again and again, with a shorter view of it last. For 2.5 MiB,
  // `left` goes 2.5, 1.5, 0.5 and then below zero, which ends the loop; size 0 writes nothing.
  for (let left = size; left > 0; left -= chunk.length) {
    const part = left >= chunk.length ? chunk : chunk.subarray(0, left);
    // A false answer means the stream's buffer is full, so waiting here keeps memory bounded
    // whatever the size.
    if (!z.write(part)) await new Promise((r) => z.once('drain', r));
  }
  z.end();
  // The last compressed bytes arrive only after `end()`, so joining the pieces earlier would cut
  // the data short.
  await done;
  return new Uint8Array(Buffer.concat(out));
}

/**
 * The ampersand goes first; replaced later, it would turn a fresh `&lt;` into `&amp;lt;`.
 */
function esc(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * Turns a zero-based column into sheet letters, last letter first. There is no zero digit, hence
 * the `n - 1`: 0 gives A, 25 gives Z, and 27 starts with n = 28, yields B, goes on with n = 1,
 * yields A, and ends as AB.
 */
export function colName(i: number): string {
  let s = '';
  for (let n = i + 1; n > 0; n = Math.floor((n - 1) / 26)) s = String.fromCharCode(65 + ((n - 1) % 26)) + s;
  return s;
}

/**
 * A minimal workbook of one sheet. Texts go to the shared strings (or inline
 * with `inline`); numbers are written as number cells.
 */
export function xlsx(rows: Array<Array<string | number>>, opts: { inline?: boolean } = {}): Uint8Array {
  const strings: string[] = [];
  // Maps each text to its position in `strings`; the two grow together, so a repeated text reuses
  // one shared entry.
  const index = new Map<string, number>();
  const body: string[] = [];
  rows.forEach((row, r) => {
    const cells = row.map((v, c) => {
      const ref = colName(c) + (r + 1);
      if (typeof v === 'number') return `<c r="${ref}"><v>${v}</v></c>`;
      if (opts.inline) return `<c r="${ref}" t="inlineStr"><is><t>${esc(v)}</t></is></c>`;
      let k = index.get(v);
      // Compared with undefined because the first text has index 0, which is falsy.
      if (k === undefined) {
        k = strings.length;
        strings.push(v);
        index.set(v, k);
      }
      return `<c r="${ref}" t="s"><v>${k}</v></c>`;
    });
    body.push(`<row r="${r + 1}">${cells.join('')}</row>`);
  });
  const sheet = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${body.join('')}</sheetData></worksheet>`;
  const sst = `<?xml version="1.0" encoding="UTF-8"?>\n<sst xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" count="${strings.length}" uniqueCount="${strings.length}">${strings.map((s) => `<si><t xml:space="preserve">${esc(s)}</t></si>`).join('')}</sst>`;
  const entries: ZipEntry[] = [
    { name: '[Content_Types].xml', data: '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/><Override PartName="/xl/sharedStrings.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml"/></Types>' },
    { name: '_rels/.rels', data: '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/></Relationships>' },
    { name: 'xl/workbook.xml', data: '<?xml version="1.0" encoding="UTF-8"?><workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets><sheet name="Sheet1" sheetId="1" r:id="rId1"/></sheets></workbook>' },
    { name: 'xl/_rels/workbook.xml.rels', data: '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/sharedStrings" Target="sharedStrings.xml"/></Relationships>' },
    { name: 'xl/worksheets/sheet1.xml', data: sheet },
  ];
  // Inline cells carry their own text, so the shared table is added only when cells refer to it by
  // index.
  if (!opts.inline) entries.push({ name: 'xl/sharedStrings.xml', data: sst });
  return zip(entries);
}

/** A workbook's member list with a hand-written sheet (and shared strings). */
export function xlsxWithSheet(sheetXml: string, sharedXml?: string): Uint8Array {
  // Just a stub workbook and the sheet, with no content types or relationships, so a reader has to
  // find the sheet by its path.
  const entries: ZipEntry[] = [
    { name: 'xl/workbook.xml', data: '<workbook/>' },
    { name: 'xl/worksheets/sheet1.xml', data: sheetXml },
  ];
  // Tested against undefined, so an empty text still adds the member.
  if (sharedXml !== undefined) entries.push({ name: 'xl/sharedStrings.xml', data: sharedXml });
  return zip(entries);
}
