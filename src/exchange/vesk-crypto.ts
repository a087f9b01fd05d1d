// Password-encrypted backup: the whole ledger as an AES-256-GCM ciphertext under
// a key derived from the password with PBKDF2-HMAC-SHA-256. Everything runs on
// the device through the platform's WebCrypto; the password and key never leave.
import { toBase64, fromBase64 } from '../core/base64';
import { parseJsonSafe, decodeUtf8, encodeUtf8 } from '../core/json-safe';
import { now } from '../core/clock';
import type { LedgerLike, LedgerState } from '../core/types';

export interface BackupEnvelope {
  format: string;
  version: number;
  kdf: string;
  iterations: number;
  cipher: string;
  salt: string;
  iv: string;
  data: string;
}

const FORMAT = 'vesk-backup';
const VERSION = 1;
const ITERATIONS = 210000;
const MIN_PASSWORD = 6;
/**
 * The most iterations a file may ask for. A tampered or foreign file with a
 * huge count would otherwise keep the phone busy for minutes before failing;
 * this is several times what any file of ours carries.
 */
export const MAX_ITERATIONS = 2000000;

const SALT_BYTES = 16;
const IV_BYTES = 12;

export const CRYPTO_MESSAGES = {
  shortPassword: `密码至少 ${MIN_PASSWORD} 位`,
  notJson: '这不是有效的备份文件',
  wrongFormat: '备份格式不匹配',
  missingFields: '备份文件缺少必要字段',
  authFailed: '密码错误或文件已损坏',
  badPlaintext: '解密后的内容无法解析',
  incomplete: '备份内容不完整',
  badIterations: `备份文件的迭代次数无效（应为 1 到 ${MAX_ITERATIONS} 之间的整数）`,
  unsupported: '当前环境不支持加密功能（缺少 WebCrypto）',
} as const;

function subtle(): SubtleCrypto {
  const c = (globalThis as { crypto?: Crypto }).crypto;
  if (!c || !c.subtle || typeof c.getRandomValues !== 'function') throw new Error(CRYPTO_MESSAGES.unsupported);
  return c.subtle;
}

function importPassword(password: string): Promise<CryptoKey> {
  return subtle().importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveKey']);
}

/**
 * Starts the derivation. The platform runs it off the page's thread, so the
 * caller does its own serialising or decoding while it runs and awaits the key
 * afterwards: the costs overlap instead of adding up.
 */
function startDerive(base: CryptoKey, salt: Uint8Array, iterations: number): Promise<CryptoKey> {
  const pending = subtle().deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
  // Marked as handled: should the caller's own work throw first, a failed
  // derivation must not surface as an unhandled rejection.
  pending.catch(() => undefined);
  return pending;
}

function isObject(v: unknown): v is Record<string, any> {
  return v !== null && typeof v === 'object';
}

function nonEmptyText(v: unknown): v is string {
  return typeof v === 'string' && v !== '';
}

/** An envelope's members without its data, and the sealed bytes that go into `data`. */
export interface SealedState {
  head: Omit<BackupEnvelope, 'data'>;
  sealed: Uint8Array;
}

/** Derives the key and seals the payload; the envelope's data stays bytes, for callers that write bytes. */
export async function sealState(state: LedgerLike, password: string): Promise<SealedState> {
  // Used exactly as typed: no trimming, no normalisation.
  if (typeof password !== 'string' || password.length < MIN_PASSWORD) throw new Error(CRYPTO_MESSAGES.shortPassword);
  const s = subtle();
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const keyPending = startDerive(await importPassword(password), salt, ITERATIONS);
  const payload = encodeUtf8(
    JSON.stringify({
      format: 'vesk-state',
      version: (state && state.version) || 2,
      exportedAt: now().toISOString(),
      state,
    }),
  );
  const sealed = await s.encrypt({ name: 'AES-GCM', iv: iv as BufferSource, tagLength: 128 }, await keyPending, payload);
  return {
    head: {
      format: FORMAT,
      version: VERSION,
      kdf: 'PBKDF2-SHA256',
      iterations: ITERATIONS,
      cipher: 'AES-GCM',
      salt: toBase64(salt),
      iv: toBase64(iv),
    },
    sealed: new Uint8Array(sealed),
  };
}

async function encryptState(state: LedgerLike, password: string): Promise<BackupEnvelope> {
  const { head, sealed } = await sealState(state, password);
  return { ...head, data: toBase64(sealed) };
}

async function encryptToText(state: LedgerLike, password: string): Promise<string> {
  return JSON.stringify(await encryptState(state, password), null, 2);
}

/** The iteration count of a file: missing or 0 means ours; anything else must be sane. */
function iterationsOf(env: Record<string, any>): number {
  const raw = env.iterations;
  const n = raw === undefined || raw === null || raw === 0 ? ITERATIONS : Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > MAX_ITERATIONS) throw new Error(CRYPTO_MESSAGES.badIterations);
  return n;
}

/**
 * The password's import, started before the envelope is read so the two
 * overlap. Where it cannot start, null: the same call made again in its own
 * place raises the failure there, after the envelope's own checks.
 */
function importEarly(password: string): Promise<CryptoKey> | null {
  try {
    const pending = importPassword(password);
    pending.catch(() => undefined);
    return pending;
  } catch {
    return null;
  }
}

function decodeField(text: string): Uint8Array {
  try {
    return fromBase64(text);
  } catch {
    throw new Error(CRYPTO_MESSAGES.authFailed);
  }
}

// The envelope `looksLikeBackup` read from a picked file, for the decryption
// of that same text that follows: the key's derivation can then start at
// once, without parsing the multi-megabyte text again. Taken once.
let checked: { text: string; env: unknown } | null = null;

function envelopeOf(text: string): unknown {
  const c = checked;
  checked = null;
  if (c && c.text === text) return c.env;
  try {
    return JSON.parse(text);
  } catch {
    throw new Error(CRYPTO_MESSAGES.notJson);
  }
}

async function decryptBackup(text: string, password?: string): Promise<LedgerState> {
  const pw = typeof password === 'string' ? password : '';
  const basePending = importEarly(pw);
  const env = envelopeOf(text);
  if (!isObject(env) || env.format !== FORMAT) throw new Error(CRYPTO_MESSAGES.wrongFormat);
  if (!nonEmptyText(env.salt) || !nonEmptyText(env.iv) || !nonEmptyText(env.data)) throw new Error(CRYPTO_MESSAGES.missingFields);
  const s = subtle();
  // Damaged Base64 is a damaged file: the user gets the same Chinese message
  // as for any other damage, not the decoder's own English text.
  const salt = decodeField(env.salt);
  const iv = decodeField(env.iv);
  const iterations = iterationsOf(env);
  const keyPending = startDerive(await (basePending ?? importPassword(pw)), salt, iterations);
  // Decoded while the key is derived; a decoding failure still counts only
  // after the derivation, where it belongs in the order of checks.
  let sealed: Uint8Array | null = null;
  try {
    sealed = fromBase64(env.data);
  } catch {
    sealed = null;
  }
  const key = await keyPending;
  if (!sealed) throw new Error(CRYPTO_MESSAGES.authFailed);
  let plain: ArrayBuffer;
  try {
    plain = await s.decrypt({ name: 'AES-GCM', iv: iv as BufferSource, tagLength: 128 }, key, sealed as BufferSource);
  } catch {
    // A wrong password and damaged data look the same to an authenticated cipher.
    throw new Error(CRYPTO_MESSAGES.authFailed);
  }
  let payload: unknown;
  try {
    payload = parseJsonSafe(decodeUtf8(new Uint8Array(plain)));
  } catch {
    throw new Error(CRYPTO_MESSAGES.badPlaintext);
  }
  const state = isObject(payload) ? payload.state : undefined;
  if (!isObject(state) || !Array.isArray(state.transactions)) throw new Error(CRYPTO_MESSAGES.incomplete);
  return state as LedgerState;
}

function looksLikeBackup(text: string): boolean {
  checked = null;
  try {
    const v: unknown = JSON.parse(text);
    const ok = isObject(v) && v.format === FORMAT && v.data !== undefined && v.data !== null && v.data !== '';
    if (ok) checked = { text, env: v };
    return ok;
  } catch {
    return false;
  }
}

export const VeskCrypto = {
  FORMAT,
  VERSION,
  ITERATIONS,
  MIN_PASSWORD,
  encryptState,
  encryptToText,
  decryptBackup,
  looksLikeBackup,
};
