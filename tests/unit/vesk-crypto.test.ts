/*
 * Checks the encryption and decryption of ledger backups against envelopes built separately with
 * node:crypto, so a mistake mirrored in both directions of the app's code still shows. A ledger
 * becomes payload text, then an envelope, then envelope text, which goes through VeskCrypto, and
 * the resulting object or error message is compared. A module-level cache shares derived keys
 * between tests, while spies, stubbed globals and the clock are undone after each test. The last
 * blocks exercise the Base64 helpers directly and decrypt a plaintext of more than 256 KiB.
 */
import { describe, it, expect, beforeAll, afterEach, vi } from 'vitest';
import { pbkdf2Sync, createCipheriv, randomBytes } from 'node:crypto';
import { VeskCrypto, MAX_ITERATIONS } from '../../src/exchange/vesk-crypto';
import { toBase64, fromBase64, toBase64Bytes } from '../../src/core/base64';
import { setClock } from '../../src/core/clock';

// Envelopes made here with node:crypto, independent of the app's own code.
const PASSWORD = 'correct horse 电池';
/**
 * The fixed salt and IV make an envelope depend only on its plaintext, password and iteration
 * count, which the exact text comparison needs. Their lengths, 16 and 12 bytes, are also those
 * asserted for the app's own exports.
 */
const SALT = Buffer.from('00112233445566778899aabbccddeeff', 'hex');
const IV = Buffer.from('0102030405060708090a0b0c', 'hex');
const FAST = 1000; // iterations for the refusal cases, to keep the suite quick

/**
 * The round trips compare this whole object, so nested and unusual fields such as customFlag must
 * survive unchanged. The two transactions carry different optional fields, which keeps a fixed
 * field list from passing.
 */
const LEDGER = {
  version: 2,
  periodMode: 'month',
  transactions: [
    { id: 'vs_1', date: '2026-01-02', amt: 35, type: 'exp', category: '餐饮', merchant: '面馆', tags: ['午饭'], tesselEventId: 'ev9', customFlag: { deep: [1, 2] } },
    { id: 'vs_2', date: '2026-01-03', amt: 8000, type: 'inc', category: '工资薪金', note: '一月' },
  ],
  accounts: [{ id: 'credit', name: '信用卡', type: 'liability', balance: 120.5, creditLimit: 20000, billDay: 5, dueDay: 23 }],
  lastAcct: 'cash',
  updatedAt: '2026-01-03T08:00:00.000Z',
};

function payloadText(state: unknown): string {
  // JSON.stringify writes keys in insertion order, so this order is part of the expected
  // ciphertext: swapping two keys would change data although the ledger stays the same. exportedAt
  // equals the moment set on the clock in the encryption test.
  return JSON.stringify({ format: 'vesk-state', version: 2, exportedAt: '2026-01-03T08:00:00.000Z', state });
}

const keys = new Map<string, Buffer>();
function nodeKey(password: string, salt: Buffer, iterations: number): Buffer {
  // The cache id holds the password, salt and iteration count, the inputs that can vary. Leaving
  // one out would return a key that belongs to another envelope. The cache spares repeated
  // derivations, which are slow at 210000 iterations.
  const id = `${password}|${salt.toString('hex')}|${iterations}`;
  if (!keys.has(id)) keys.set(id, pbkdf2Sync(Buffer.from(password, 'utf8'), salt, iterations, 32, 'sha256'));
  return keys.get(id)!;
}

interface Made {
  format: string;
  version: number;
  kdf: string;
  iterations?: number;
  cipher: string;
  salt: string;
  iv: string;
  data: string;
}

function outsideEnvelope(plaintext: string, iterations = 210000, password = PASSWORD): Made {
  const cipher = createCipheriv('aes-256-gcm', nodeKey(password, SALT, iterations), IV);
  // Web Crypto expects the 16-byte GCM tag at the end of the ciphertext, while node:crypto returns
  // it separately, so it is joined on last. Array elements are evaluated left to right, which
  // keeps final() before getAuthTag(), as node requires.
  const data = Buffer.concat([cipher.update(Buffer.from(plaintext, 'utf8')), cipher.final(), cipher.getAuthTag()]);
  // The field order matters too, because the encryption test compares the serialised envelope as a
  // string.
  return {
    format: 'vesk-backup',
    version: 1,
    kdf: 'PBKDF2-SHA256',
    iterations,
    cipher: 'AES-GCM',
    salt: SALT.toString('base64'),
    iv: IV.toString('base64'),
    data: data.toString('base64'),
  };
}

const text = (o: unknown) => JSON.stringify(o, null, 2);

// Without this cleanup a stubbed crypto, a scripted getRandomValues or a fixed clock would reach
// the tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  setClock(null);
});

describe('known answers against an envelope made outside the app', () => {
  let full: Made;
  // The table rows below are built during collection, before this hook has run, so they hold
  // functions that receive the envelope later instead of reading it at once.
  beforeAll(() => {
    full = outsideEnvelope(payloadText(LEDGER));
  });

  it.each([
    ['with iterations 210000', (e: Made) => e],
    ['without iterations', ({ iterations: _i, ...rest }: Made) => rest],
    ['with iterations 0', (e: Made) => ({ ...e, iterations: 0 })],
  ])('decrypts the envelope %s to the ledger', async (_name, shape) => {
    // A missing count and a count of 0 both have to open an envelope derived with 210000
    // iterations, so both stand for that number.
    const env = shape(full);
    expect(await VeskCrypto.decryptBackup(text(env), PASSWORD)).toEqual(LEDGER);
  });

  it('encrypts to exactly the envelope text made outside, given the same salt, IV and moment', async () => {
    setClock('2026-01-03T08:00:00.000Z');
    // The queue fixes the order of the random draws: salt first, then IV. The other order would
    // fail, since 16 bytes do not fit into a 12-byte array, and a third draw would find the queue
    // empty and throw.
    const draws = [SALT, IV];
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(arr: T): T => {
      (arr as unknown as Uint8Array).set(draws.shift()!);
      return arr;
    });
    expect(await VeskCrypto.encryptToText(LEDGER, PASSWORD)).toBe(text(full));
  });
});

describe('refusals while decrypting', () => {
  const good = () => outsideEnvelope(payloadText(LEDGER), FAST);
  // Swaps one character for a different one while keeping the text valid Base64, so the refusal
  // comes from authentication and not from decoding. For the salt, "ABEi…" at position 0 becomes
  // "BBEi…", turning the first byte from 0x00 into 0x04.
  const flip = (b64: string, at: number) => {
    const c = b64[at];
    return b64.slice(0, at) + (c === 'A' ? 'B' : 'A') + b64.slice(at + 1);
  };
  // Rows hold functions so that envelopes are built inside the test. The tag row changes the sixth
  // character from the end, which lies within the last 16 bytes and clear of any padding. The row
  // cut to 8 characters leaves 6 bytes, too few even for a tag.
  const cases: [string, () => string, string][] = [
    ['a wrong password', () => text(good()), '密码错误或文件已损坏'],
    ['one Base64 character of data replaced', () => { const e = good(); return text({ ...e, data: flip(e.data, 10) }); }, '密码错误或文件已损坏'],
    ['one Base64 character of iv replaced', () => { const e = good(); return text({ ...e, iv: flip(e.iv, 0) }); }, '密码错误或文件已损坏'],
    ['one Base64 character of salt replaced', () => { const e = good(); return text({ ...e, salt: flip(e.salt, 0) }); }, '密码错误或文件已损坏'],
    ['the tag flipped', () => { const e = good(); return text({ ...e, data: flip(e.data, e.data.length - 6) }); }, '密码错误或文件已损坏'],
    ['data cut short', () => { const e = good(); return text({ ...e, data: e.data.slice(0, 8) }); }, '密码错误或文件已损坏'],
    ['an envelope text cut off', () => text(good()).slice(0, 120), '这不是有效的备份文件'],
    ['an empty text', () => '', '这不是有效的备份文件'],
    ['format "vesk-json"', () => text({ ...good(), format: 'vesk-json' }), '备份格式不匹配'],
    ['no format', () => { const { format: _f, ...rest } = good(); return text(rest); }, '备份格式不匹配'],
    ['a JSON list', () => '[1,2]', '备份格式不匹配'],
    ['JSON null', () => 'null', '备份格式不匹配'],
    ['an empty iv', () => text({ ...good(), iv: '' }), '备份文件缺少必要字段'],
    ['no salt', () => { const { salt: _s, ...rest } = good(); return text(rest); }, '备份文件缺少必要字段'],
    ['an empty data', () => text({ ...good(), data: '' }), '备份文件缺少必要字段'],
    ['a plaintext that is not JSON', () => text(outsideEnvelope('{"format":"vesk-state",', FAST)), '解密后的内容无法解析'],
    ['a state without a transactions list', () => text(outsideEnvelope(payloadText({ accounts: [] }), FAST)), '备份内容不完整'],
    ['transactions that are not a list', () => text(outsideEnvelope(payloadText({ transactions: {} }), FAST)), '备份内容不完整'],
    ['no state at all', () => text(outsideEnvelope('{"format":"vesk-state","version":2}', FAST)), '备份内容不完整'],
  ];

  it.each(cases)('%s', async (name, make, message) => {
    // The password is picked by the row's name, so renaming that row would use the right password
    // and the expected refusal would not come.
    const password = name === 'a wrong password' ? PASSWORD + 'x' : PASSWORD;
    await expect(VeskCrypto.decryptBackup(make(), password)).rejects.toThrow(message);
  });

  it('reads a correct envelope with its own small iteration count', async () => {
    expect(await VeskCrypto.decryptBackup(text(good()), PASSWORD)).toEqual(LEDGER);
  });

  // 0 is not listed because it selects the default count. The spy still calls the real deriveKey,
  // so the proof of an early refusal is that it was not called.
  it.each([MAX_ITERATIONS + 1, 1e9, -5, 1.5, 'many'])('refuses the iteration count %s at once, without deriving', async (iterations) => {
    const derive = vi.spyOn(globalThis.crypto.subtle, 'deriveKey');
    const started = performance.now();
    await expect(VeskCrypto.decryptBackup(text({ ...good(), iterations }), PASSWORD)).rejects.toThrow('备份文件的迭代次数无效');
    expect(derive).not.toHaveBeenCalled();
    expect(performance.now() - started).toBeLessThan(1000);
  });

  it('a data that is not Base64 is a damaged file, told in Chinese after the key derivation', async () => {
    const derive = vi.spyOn(globalThis.crypto.subtle, 'deriveKey');
    await expect(VeskCrypto.decryptBackup(text({ ...good(), data: '%%%%' }), PASSWORD)).rejects.toThrow('密码错误或文件已损坏');
    // One call shows that data is decoded only after the key exists. A bad salt or iv, in the next
    // test, has to fail before that point.
    expect(derive).toHaveBeenCalledTimes(1);
  });

  it.each(['salt', 'iv'])('a %s that is not Base64 is a damaged file, refused before any derivation', async (field) => {
    const derive = vi.spyOn(globalThis.crypto.subtle, 'deriveKey');
    await expect(VeskCrypto.decryptBackup(text({ ...good(), [field]: 'ab@-' }), PASSWORD)).rejects.toThrow('密码错误或文件已损坏');
    expect(derive).not.toHaveBeenCalled();
  });

  it('without a password tries the empty one and fails as a wrong password', async () => {
    // The minimum length is a rule for encrypting. Here a missing password ends in the
    // wrong-password message, not in the one about length.
    await expect(VeskCrypto.decryptBackup(text(good()))).rejects.toThrow('密码错误或文件已损坏');
  });
});

describe('encrypting', () => {
  it('refuses passwords shorter than six UTF-16 units, counting astral characters as two', async () => {
    // '😀abc' looks like four characters but has length 2 + 3 = 5, one short of the minimum. A
    // missing password must give the same message and not a TypeError.
    for (const pw of ['12345', '😀abc', '', undefined as unknown as string]) {
      await expect(VeskCrypto.encryptState(LEDGER, pw)).rejects.toThrow('密码至少 6 位');
    }
  });

  it('gives fresh salt, IV and data per export, each decrypting to an equal ledger with the exact password', async () => {
    // 😀 counts two units: six in all, blanks included and not trimmed.
    const pw = '😀 密码 ';
    const a = JSON.parse(await VeskCrypto.encryptToText(LEDGER, pw));
    const b = await VeskCrypto.encryptState(LEDGER, pw);
    expect(Object.keys(a)).toEqual(['format', 'version', 'kdf', 'iterations', 'cipher', 'salt', 'iv', 'data']);
    expect(a).toMatchObject({ format: 'vesk-backup', version: 1, kdf: 'PBKDF2-SHA256', iterations: 210000, cipher: 'AES-GCM' });
    expect(fromBase64(a.salt)).toHaveLength(16);
    expect(fromBase64(a.iv)).toHaveLength(12);
    // Both exports use the same ledger and password, so equal values here would mean a reused salt
    // or IV. Reusing an IV with the same key breaks AES-GCM.
    for (const k of ['salt', 'iv', 'data'] as const) expect(a[k]).not.toBe(b[k]);
    expect(await VeskCrypto.decryptBackup(text(a), pw)).toEqual(LEDGER);
    expect(await VeskCrypto.decryptBackup(text(b), pw)).toEqual(LEDGER);
    // Trimming drops the final blank and leaves five units, yet the answer is the wrong-password
    // message.
    await expect(VeskCrypto.decryptBackup(text(a), pw.trim())).rejects.toThrow('密码错误或文件已损坏');
  });

  it('fails with a clear message when the platform has no cryptography', async () => {
    const env = text(outsideEnvelope(payloadText(LEDGER), FAST));
    // The module was imported before this stub, so the test passes only if crypto is looked up
    // when a call is made.
    vi.stubGlobal('crypto', undefined);
    await expect(VeskCrypto.encryptState(LEDGER, '123456')).rejects.toThrow('当前环境不支持加密功能');
    await expect(VeskCrypto.decryptBackup(env, PASSWORD)).rejects.toThrow('当前环境不支持加密功能');
  });
});

describe('documents that carry "__proto__" or "constructor"', () => {
  it('decrypt without changing any prototype', async () => {
    const plaintext =
      '{"format":"vesk-state","version":2,"exportedAt":"2026-01-03T08:00:00.000Z","state":' +
      '{"__proto__":{"polluted":true},"transactions":[{"id":"a","constructor":"x","__proto__":{"polluted":true}}],' +
      '"accounts":[],"vault":{"\\u005f_proto__":{"polluted":true}}}}';
    const state = await VeskCrypto.decryptBackup(text(outsideEnvelope(plaintext, FAST)), PASSWORD);
    // Object.assign writes through ordinary assignment, so an own __proto__ key left over from
    // parsing would change the copy's prototype here, even if the parsed object itself looked
    // normal.
    const copy = Object.assign({}, state, { vault: Object.assign({}, state.vault) });
    for (const o of [state, state.transactions[0], state.vault, copy, copy.vault]) {
      expect(Object.getPrototypeOf(o)).toBe(Object.prototype);
      expect((o as Record<string, unknown>).polluted).toBeUndefined();
    }
    // Only __proto__ is dropped; constructor stays as ordinary data.
    expect(state.transactions[0]).toEqual({ id: 'a', constructor: 'x' });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('looksLikeBackup', () => {
  // This is a quick look at format and a non-empty data, so an envelope without salt and iv passes
  // here although decryptBackup refuses it.
  it.each([
    ['an envelope', '{"format":"vesk-backup","data":"abc"}', true],
    ['an envelope without salt and iv', '{"format":"vesk-backup","data":"x"}', true],
    ['an envelope with an empty data', '{"format":"vesk-backup","salt":"a","iv":"b","data":""}', false],
    ['an envelope without data', '{"format":"vesk-backup","salt":"a","iv":"b"}', false],
    ['a plain backup', '{"format":"vesk-json","version":1,"state":{"transactions":[]}}', false],
    ['text that is not JSON', 'vesk-backup', false],
    ['JSON null', 'null', false],
    ['a number', '42', false],
  ])('%s: %s', (_name, t, expected) => {
    expect(VeskCrypto.looksLikeBackup(t)).toBe(expected);
  });
});

describe('a picked file, checked and then decrypted', () => {
  const other = { ...LEDGER, transactions: [LEDGER.transactions[1]] };
  it('decrypts the text it is given, whichever text was checked before, and again after a wrong password', async () => {
    const a = text(outsideEnvelope(payloadText(LEDGER), FAST));
    const b = text(outsideEnvelope(payloadText(other), FAST, 'another password'));
    expect(VeskCrypto.looksLikeBackup(a)).toBe(true);
    // The text checked last was a, so a decryption that reused the checked envelope instead of its
    // argument would fail here.
    expect(await VeskCrypto.decryptBackup(b, 'another password')).toEqual(other);
    expect(VeskCrypto.looksLikeBackup(a)).toBe(true);
    await expect(VeskCrypto.decryptBackup(a, 'wrong password')).rejects.toThrow('密码错误或文件已损坏');
    expect(await VeskCrypto.decryptBackup(a, PASSWORD)).toEqual(LEDGER);
    // A check that refused its text leaves nothing behind for the next one.
    expect(VeskCrypto.looksLikeBackup('{"format":"vesk-json"}')).toBe(false);
    await expect(VeskCrypto.decryptBackup('{"format":"vesk-json"}', PASSWORD)).rejects.toThrow('备份格式不匹配');
  });
});

describe('toBase64', () => {
  it('matches the standard encoding for every fill and across slice boundaries', () => {
    // The small sizes cover each padding length. 24576 is divisible by 3, and its neighbours leave
    // remainders of 2 and 1, so a slice encoded separately with padding in the middle would show.
    const sizes = [0, 1, 2, 3, 4, 5, 24575, 24576, 24577, 200003];
    for (const n of sizes) {
      const bytes = new Uint8Array(randomBytes(n));
      const b64 = toBase64(bytes);
      expect(b64).toBe(Buffer.from(bytes).toString('base64'));
      expect(b64).not.toMatch(/\s/);
      expect(Buffer.from(fromBase64(b64)).equals(Buffer.from(bytes))).toBe(true);
    }
    // An ArrayBuffer is accepted as well as a Uint8Array. The bytes 251 and 255 split into the
    // values 62, 63 and 60, giving "+", "/" and "8" plus one "=", so the standard alphabet is
    // confirmed.
    expect(toBase64(new Uint8Array([251, 255]).buffer)).toBe('+/8=');
  });

  it('writes the same text as bytes, for every fill', () => {
    for (const n of [0, 1, 2, 3, 4, 5, 6, 7, 200003]) {
      const bytes = new Uint8Array(randomBytes(n));
      expect(Buffer.from(toBase64Bytes(bytes)).toString('latin1')).toBe(Buffer.from(bytes).toString('base64'));
    }
  });

  it('encodes a large input without exhausting the call stack', () => {
    // Passing this many bytes as arguments of a single call would overflow the stack.
    const big = new Uint8Array(8 * 1024 * 1024 + 1).fill(7);
    expect(toBase64(big)).toBe(Buffer.from(big).toString('base64'));
  });
});

describe('a large ledger', () => {
  it('decrypts a plaintext of many slices with characters of every width intact', async () => {
    // The text mixes characters of one, three and four UTF-8 bytes, and the growing index shifts
    // their positions, so slice boundaries can fall inside a character.
    const transactions = Array.from({ length: 3000 }, (_, i) => ({ id: 'vs_' + i, date: '2026-01-02', amt: i / 100, type: 'exp', category: '餐饮', merchant: '商户€' + i, note: '🧾备注' + i }));
    const big = { ...LEDGER, transactions };
    const plaintext = payloadText(big);
    expect(Buffer.byteLength(plaintext)).toBeGreaterThan(4 * 65536);
    expect(await VeskCrypto.decryptBackup(text(outsideEnvelope(plaintext, FAST)), PASSWORD)).toEqual(big);
  });
});
