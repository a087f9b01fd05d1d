// Reading outside JSON (backup files) safely. JSON.parse keeps a "__proto__"
// key as an ordinary own member, but any later copy by assignment
// (Object.assign, obj[k] = v) would turn it into a prototype change of the
// copy. Dropping the key right after parsing means no such copy can happen
// anywhere downstream; no ledger member carries that name.

const PROTO = '__proto__';
const hasOwn = Object.prototype.hasOwnProperty;

/** Removes every own "__proto__" member in the tree, in place; returns the value. */
export function dropProtoKeys<T>(value: T): T {
  // An explicit stack: a deeply nested file must not exhaust the call stack.
  const stack: unknown[] = [value];
  while (stack.length) {
    const v = stack.pop();
    if (v === null || typeof v !== 'object') continue;
    if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i++) {
        const e = v[i];
        if (e !== null && typeof e === 'object') stack.push(e);
      }
      continue;
    }
    const o = v as Record<string, unknown>;
    if (hasOwn.call(o, PROTO)) delete o[PROTO];
    const keys = Object.keys(o);
    for (let i = 0; i < keys.length; i++) {
      const e = o[keys[i]];
      if (e !== null && typeof e === 'object') stack.push(e);
    }
  }
  return value;
}

/** JSON.parse followed by dropProtoKeys; throws what JSON.parse throws. */
export function parseJsonSafe(text: string): unknown {
  const value = JSON.parse(text);
  // Without the name spelled out or any escape that could spell it, no such
  // key can exist: the common case skips the walk over a large ledger.
  if (text.indexOf(PROTO) < 0 && text.indexOf('\\u') < 0) return value;
  return dropProtoKeys(value);
}
