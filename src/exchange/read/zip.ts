// Zip archives (stored and deflated members; no ZIP64). Reads the central
// directory and takes each member's data from behind its local header.
import { inflateRaw, hasInflater, type InflateBudget } from './inflate';
import { MAX_INFLATED_BYTES, MSG, ReadError } from './limits';

/** Member name to inflated bytes, in central-directory order. */
export type MemberMap = Map<string, Uint8Array>;

export interface PickedBill {
  name: string;
  bytes: Uint8Array;
}

/** Little-endian unsigned 16-bit number; bytes past the end read as 0. */
export function u16(b: Uint8Array, at: number): number {
  return (b[at] ?? 0) | ((b[at + 1] ?? 0) << 8);
}

/** Little-endian unsigned 32-bit number; bytes past the end read as 0. */
export function u32(b: Uint8Array, at: number): number {
  return (u16(b, at) + u16(b, at + 2) * 0x10000) >>> 0;
}

function findEndRecord(b: Uint8Array): number {
  const low = Math.max(0, b.length - 65_557);
  for (let at = b.length - 22; at >= low; at--) {
    if (b[at] === 0x50 && b[at + 1] === 0x4b && b[at + 2] === 0x05 && b[at + 3] === 0x06) return at;
  }
  return -1;
}

const names = new TextDecoder('utf-8');

export async function unzipXlsx(bytes: Uint8Array, budget: InflateBudget = { left: MAX_INFLATED_BYTES }): Promise<MemberMap> {
  const end = findEndRecord(bytes);
  if (end < 0) throw new ReadError(MSG.notZip);
  const count = u16(bytes, end + 10);
  let at = u32(bytes, end + 16);
  const members: MemberMap = new Map();
  for (let k = 0; k < count; k++) {
    if (u32(bytes, at) !== 0x02014b50) break;
    const flags = u16(bytes, at + 8);
    const method = u16(bytes, at + 10);
    const size = u32(bytes, at + 20);
    const n = u16(bytes, at + 28);
    const e = u16(bytes, at + 30);
    const c = u16(bytes, at + 32);
    const local = u32(bytes, at + 42);
    const name = names.decode(bytes.subarray(at + 46, at + 46 + n));
    at += 46 + n + e + c;
    if (!name) continue;
    // Encrypted data cannot be read without the password; say so plainly
    // rather than pass on the decompressor's complaint.
    if (flags & 1) throw new ReadError(MSG.encrypted);
    const start = local + 30 + u16(bytes, local + 26) + u16(bytes, local + 28);
    const raw = bytes.subarray(Math.min(start, bytes.length), Math.min(start + size, bytes.length));
    let data: Uint8Array;
    if (method === 0) {
      data = raw;
    } else {
      if (!hasInflater()) throw new ReadError(MSG.noInflate);
      data = await inflateRaw(raw, budget);
    }
    // A repeated name keeps its first position and its last bytes.
    members.set(name, data);
  }
  return members;
}

export async function pickBillFromZip(bytes: Uint8Array): Promise<PickedBill | null> {
  return pickBill(await unzipXlsx(bytes));
}

export function pickBill(members: MemberMap): PickedBill | null {
  for (const [name, data] of members) {
    if (name.includes('__MACOSX')) continue;
    const lower = name.toLowerCase();
    if (lower.endsWith('.csv') || lower.endsWith('.xlsx') || lower.endsWith('.txt')) return { name, bytes: data };
  }
  return null;
}
