// Raw-deflate inflation on the platform's DecompressionStream, streamed so that
// a member which inflates past the archive's budget is stopped at the bound
// instead of filling memory.
import { MAX_INFLATED_BYTES, MSG, ReadError } from './limits';

/** Bytes an archive may still inflate; shared by all its members. */
export interface InflateBudget {
  left: number;
}

// Compressed input is fed in slices: one slice can inflate to about a thousand
// times its size, so small slices keep each burst of output small.
const SLICE = 8 * 1024;

export function hasInflater(): boolean {
  return typeof DecompressionStream === 'function';
}

export async function inflateRaw(
  bytes: Uint8Array,
  budget: InflateBudget = { left: MAX_INFLATED_BYTES },
): Promise<Uint8Array> {
  if (!hasInflater()) throw new ReadError(MSG.noInflate);
  const stream = new DecompressionStream('deflate-raw');
  const writer = stream.writable.getWriter();
  const reader = stream.readable.getReader();
  let stopped = false;

  const pump = (async () => {
    for (let at = 0; at < bytes.length && !stopped; at += SLICE) {
      await writer.ready;
      await writer.write(bytes.subarray(at, Math.min(bytes.length, at + SLICE)) as Uint8Array<ArrayBuffer>);
    }
    if (!stopped) await writer.close();
  })();
  // Failures of the writing side also surface on the reading side.
  pump.catch(() => undefined);

  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.length;
      if (total > budget.left) throw new ReadError(MSG.inflatedTooLarge);
      chunks.push(value);
    }
  } catch (e) {
    stopped = true;
    reader.cancel().catch(() => undefined);
    writer.abort().catch(() => undefined);
    throw e;
  }
  await pump;
  budget.left -= total;
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}
