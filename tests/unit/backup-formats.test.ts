/*
 * Checks how a ledger is written to a backup file and read back, in the plain and the archive
 * format, and how the reader treats foreign, damaged and oversized input. Most tests pass text to
 * parsePlainBackup, which returns a ledger completed with defaults or throws a message for the
 * user. Each read also leaves the number of archive attachments in a global, which is why that
 * global is cleared before each test. Size limits, file names and decrypted ledgers go through
 * separate functions of backup-formats.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import fc from 'fast-check';
import { useTestEnv, resetTestEnv } from '../helpers/env';
import { VeskBackupUI } from '../../src/exchange/vesk-backup-ui';
import { VeskStorage } from '../../src/core/vesk-storage';
import {
  buildFullArchive,
  backupFileName,
  backupFileType,
  readBackupFile,
  MAX_BACKUP_BYTES,
  PLAIN_MESSAGES,
  badAmountMessage,
  normalizeBackupLedger,
} from '../../src/exchange/backup-formats';

/**
 * An untyped view of the global object, used to read and clear the attachment count that the
 * reader leaves there.
 */
const g = globalThis as Record<string, unknown>;
/**
 * Late in the UTC evening, so that a file name built from local time would show the next day in
 * zones to the east.
 */
const AT = '2026-03-15T22:30:00.000Z';

/** A full ledger with records, accounts and members carrying fields the app itself never reads. */
function richLedger() {
  // Defaults come first and are overridden below. The members iosOnly, futureField and
  // futureMember are there to prove that unknown data survives a round trip at three depths: in a
  // record, in its bridge and at the top of the ledger.
  return {
    ...VeskStorage.defaultState(),
    periodMode: 'year',
    transactions: [
      { id: 'vs_1', date: '2026-03-01', time: '12:05', amt: 35.5, type: 'exp', dimension: 'foundation', category: '餐饮', subcat: '午餐', tags: ['同事'], merchant: '面馆', note: '', acct: 'wechat', src: 'import', ref: 'T9', reimburseStatus: 'pending', iosOnly: { voucher: 'v1' } },
      { id: 'vs_2', date: '2026-03-02', amt: 500, type: 'bridge', acct: 'bank', bridge: { id: 'br_1', kind: 'lend', person: '小王', direction: 'out', bucket: 'receivable', remaining: 500, status: 'open', futureField: 3 } },
    ],
    accounts: [
      { id: 'cash', name: '现金', type: 'asset', balance: 12 },
      { id: 'credit', name: '信用卡', type: 'liability', balance: 300, creditLimit: 20000, billDay: 5, dueDay: 23, network: 'visa' },
    ],
    customCats: { exp: [{ name: '摄影', icon: 'more', color: '#756F67' }], inc: [] },
    customSubs: { 摄影: ['镜头'] },
    categoryIcons: { 摄影: 'camera' },
    updatedAt: '2026-03-15T09:00:00.000Z',
    futureMember: { any: ['thing'] },
  };
}

beforeEach(() => {
  useTestEnv(AT);
  // A count left by an earlier test would otherwise satisfy, or break, the checks on it.
  delete g.__vsArchiveAttachmentCount;
});
afterEach(() => resetTestEnv());

describe('plain backup', () => {
  it('writes the framed, indented document and reads back an equal ledger', () => {
    const ledger = richLedger();
    const text = VeskBackupUI.buildPlainBackup(ledger);
    // Comparing the raw start of the text pins the member order, the two-space indentation and the
    // timestamp, none of which a comparison of parsed objects would show.
    expect(text.startsWith('{\n  "format": "vesk-json",\n  "version": 1,\n  "exportedAt": "2026-03-15T22:30:00.000Z",\n  "state": {')).toBe(true);
    const back = VeskBackupUI.parsePlainBackup(text);
    expect(back).toEqual(ledger);
    // toEqual treats a member set to undefined as absent, so the key lists are compared as well to
    // catch one that was added or lost.
    expect(Object.keys(back).sort()).toEqual(Object.keys(ledger).sort());
    expect(g.__vsArchiveAttachmentCount).toBe(0);
  });
});

describe('full archive', () => {
  it('writes compact JSON in its member order and reads back an equal ledger', () => {
    const ledger = richLedger();
    const text = buildFullArchive(ledger);
    // Line breaks inside JSON strings are written as escapes, so a real one could come only from
    // indentation.
    expect(text).not.toMatch(/\n/);
    const doc = JSON.parse(text);
    // Object.keys returns these names in the order they stand in the text, so this checks the
    // written order and not just the presence of the members.
    expect(Object.keys(doc)).toEqual(['format', 'formatVersion', 'createdAt', 'schemaVersion', 'state', 'attachments']);
    expect(doc).toMatchObject({ format: 'kestrin-backup', formatVersion: 1, createdAt: AT, schemaVersion: 2, attachments: [] });
    expect(VeskBackupUI.parsePlainBackup(text)).toEqual(ledger);
    expect(g.__vsArchiveAttachmentCount).toBe(0);
  });

  it('writes schemaVersion 0 for a ledger without a version', () => {
    // The ledger in the test above takes its version 2 from the defaults; this one has none, and 0
    // is written so that the member is still a number.
    expect(JSON.parse(buildFullArchive({ transactions: [] })).schemaVersion).toBe(0);
  });

  it('counts the attachments of an iOS archive, and a later plain read resets the count', () => {
    // This archive has no createdAt or schemaVersion, so reading must not depend on them. The
    // attachments themselves are only counted here.
    const ios = JSON.stringify({ format: 'kestrin-backup', formatVersion: 1, state: richLedger(), attachments: [{ id: 1 }, { id: 2 }, { id: 3 }] });
    expect(VeskBackupUI.parsePlainBackup(ios).transactions).toHaveLength(2);
    expect(g.__vsArchiveAttachmentCount).toBe(3);
    VeskBackupUI.parsePlainBackup(VeskBackupUI.buildPlainBackup(richLedger()));
    expect(g.__vsArchiveAttachmentCount).toBe(0);

    // A string has a length too, so this makes sure that 'x' is not counted as one attachment.
    VeskBackupUI.parsePlainBackup(JSON.stringify({ format: 'kestrin-backup', state: { transactions: [] }, attachments: 'x' }));
    expect(g.__vsArchiveAttachmentCount).toBe(0);
  });

  it('an unreadable file also resets the count', () => {
    // Sets the count to 1 first, so that the 0 below can come only from the failing read. The
    // reset therefore has to happen even when parsing throws.
    VeskBackupUI.parsePlainBackup(JSON.stringify({ format: 'kestrin-backup', state: { transactions: [] }, attachments: [1] }));
    expect(() => VeskBackupUI.parsePlainBackup('{')).toThrow();
    expect(g.__vsArchiveAttachmentCount).toBe(0);
  });
});

describe('reading other shapes', () => {
  it('accepts a bare ledger of only an empty transactions list and fills every default', () => {
    const back = VeskBackupUI.parsePlainBackup('{"transactions":[]}');
    // Equality with the full default state means that a one-member ledger gains every default,
    // among them the six standard accounts and the monthly period.
    expect(back).toEqual(VeskStorage.defaultState());
    expect(back.accounts.map((a) => a.id)).toEqual(['cash', 'wechat', 'alipay', 'bank', 'credit', 'visa']);
    expect(back.periodMode).toBe('month');
  });

  // The tag does not decide whether a document is read: the transactions are found under state or,
  // failing that, at the top level, even beside an archive tag.
  it.each([
    ['a backup-payload-shaped object', { format: 'vesk-state', version: 2, state: { transactions: [{ id: 'a' }] } }],
    ['an object with another tag', { format: 'other', state: { transactions: [{ id: 'a' }] } }],
    ['an archive without state carrying transactions itself', { format: 'kestrin-backup', transactions: [{ id: 'a' }] }],
  ])('reads %s', (_name, doc) => {
    const back = VeskBackupUI.parsePlainBackup(JSON.stringify(doc));
    expect(back.transactions).toEqual([{ id: 'a' }]);
    // The second and third documents hold no version at all, so their 2 is filled in from the
    // defaults.
    expect(back.version).toBe(2);
  });

  // Two kinds of failure with two messages: the first two texts do not parse, while the others are
  // valid JSON without a list of transactions where one is looked for. An encrypted envelope
  // belongs to the second kind, since it has to be decrypted before it holds a ledger.
  it.each([
    ['text that is not JSON', '{"transactions": [', '这不是有效的 JSON 文件'],
    ['an empty text', '', '这不是有效的 JSON 文件'],
    ['a state with a number as transactions', '{"format":"vesk-json","state":{"transactions":5}}', 'JSON 里没有找到 transactions 数据'],
    ['an archive without state', '{"format":"kestrin-backup","attachments":[]}', 'JSON 里没有找到 transactions 数据'],
    ['an encrypted envelope', '{"format":"vesk-backup","version":1,"salt":"a","iv":"b","data":"c"}', 'JSON 里没有找到 transactions 数据'],
    ['JSON null', 'null', 'JSON 里没有找到 transactions 数据'],
    ['a list', '[{"id":"a"}]', 'JSON 里没有找到 transactions 数据'],
    ['a number', '7', 'JSON 里没有找到 transactions 数据'],
  ])('refuses %s', (_name, text, message) => {
    expect(() => VeskBackupUI.parsePlainBackup(text)).toThrow(message);
  });
});

describe('documents that carry "__proto__" or "constructor"', () => {
  it('read without changing any prototype, keeping ordinary members of such names', () => {
    // Written as text because in an object literal __proto__ would set the prototype and never
    // reach the JSON. JSON.parse, by contrast, makes it an ordinary own key. The doubled backslash
    // puts a real escape into the text, so that key shows its name only after parsing.
    const text =
      '{"format":"vesk-json","version":1,"state":{"__proto__":{"polluted":true,"transactions":[]},' +
      '"transactions":[{"id":"a","constructor":{"prototype":{"polluted":true}},"__proto__":{"polluted":true}}],' +
      '"financePlan":{"\\u005f_proto__":{"polluted":true},"incomeTarget":1}}}';
    const back = VeskBackupUI.parsePlainBackup(text);
    // Object.assign sets members by plain assignment, so an own __proto__ key that survived the
    // read would change the prototype of the copy. Checking copies as well as the originals
    // uncovers such a key.
    const copy = Object.assign({}, back);
    for (const o of [back, copy, back.transactions[0], back.financePlan, Object.assign({}, back.financePlan)]) {
      expect(Object.getPrototypeOf(o)).toBe(Object.prototype);
      expect((o as Record<string, unknown>).polluted).toBeUndefined();
    }
    // Only the __proto__ key is gone; constructor is kept as ordinary data, nested prototype
    // member included.
    expect(back.transactions[0]).toEqual({ id: 'a', constructor: { prototype: { polluted: true } } });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect((Object.prototype as unknown as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    ['spelled out', '{"transactions":[{"id":"a","__proto__":{"polluted":true}}]}'],
    ['spelled only through an escape', '{"transactions":[{"id":"a","\\u005f\\u005fproto__":{"polluted":true}}]}'],
  ])('drops a "__proto__" key %s', (_name, text) => {
    // Both spellings are the same key once parsed, so both must leave id as the only key.
    const rec = VeskBackupUI.parsePlainBackup(text).transactions[0];
    expect(Object.keys(rec)).toEqual(['id']);
    expect(Object.getPrototypeOf(Object.assign({}, rec))).toBe(Object.prototype);
  });
});

describe('damaged and hostile backups', () => {
  // Repeats the brackets as text, because building and stringifying a real structure of this depth
  // would itself exhaust the stack.
  const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

  // The first two cases put the depth once outside the records and once inside one. In the third,
  // JSON.parse turns 1e999 into Infinity, and badAmountMessage gets 1 because record b is at index
  // 1, counted from zero.
  it.each([
    ['a member nested 100,000 deep', `{"transactions": [], "x": ${nested(100_000)}}`, PLAIN_MESSAGES.tooDeep],
    ['a record nested 100,000 deep', `{"state": {"transactions": [{"id": "a", "amt": 1, "n": ${nested(100_000)}}]}}`, PLAIN_MESSAGES.tooDeep],
    ['a record amount of 1e999', '{"format": "vesk-json", "state": {"transactions": [{"id": "a", "amt": 5}, {"id": "b", "amt": 1e999}]}}', badAmountMessage(1)],
  ])('%s is refused with the damaged message, not a stack overflow', (_label, text, message) => {
    expect(() => VeskBackupUI.parsePlainBackup(text)).toThrow(message);
  });

  it('other numbers past the double range take their fallback, so what is read is what a save writes', () => {
    // Only an amount is worth refusing the file for; the other overflowing numbers are dropped or
    // replaced. The fxRate and the USD rate disappear, JPY stays, and periodMode falls back to
    // month.
    const s = VeskBackupUI.parsePlainBackup('{"transactions": [{"id": "a", "amt": 3, "fxRate": 1e999}], "periodMode": -1e999, "fxRates": {"USD": 1e400, "JPY": 0.048}}');
    expect(s.periodMode).toBe('month');
    expect(s.fxRates).toEqual({ JPY: 0.048 });
    expect(s.transactions).toEqual([{ id: 'a', amt: 3 }]);
    // JSON.stringify writes Infinity as null, so a ledger that still held one would come back
    // different here.
    expect(JSON.parse(JSON.stringify(s))).toEqual(s);
  });

  // Any JSON a file may hold, some of it shaped like a ledger, with numbers past the double range spliced in.
  const value = fc.letrec<{ any: string; list: string; object: string }>((tie) => ({
    any: fc.oneof({ depthSize: 'small' }, fc.constant('1e999'), fc.constant('-1e400'), fc.double().map(String).filter((t) => t !== 'NaN' && !t.includes('Infinity')), fc.string().map((t) => JSON.stringify(t)), fc.constantFrom('true', 'null'), tie('list'), tie('object')),
    list: fc.array(tie('any'), { maxLength: 4 }).map((xs) => '[' + xs.join(',') + ']'),
    object: fc.array(fc.tuple(fc.constantFrom('transactions', 'state', 'accounts', 'amt', 'balance', 'fxRates', 'periodMode', 'format', 'x'), tie('any')), { maxLength: 4 }).map((kv) => '{' + kv.map(([k, v]) => JSON.stringify(k) + ':' + v).join(',') + '}'),
  }));
  // Works with pieces of JSON text and not with values, since a number such as 1e999 would be lost
  // on stringifying. Any generated fragment can become an amount, so many of these ledgers have to
  // be refused, while their records and ids keep the shape of a ledger.
  const ledger = fc.tuple(fc.array(value.any, { maxLength: 3 }), value.object).map(([records, rest]) => `{"transactions": [${records.map((r, i) => `{"id": "r${i}", "amt": ${r}}`).join(',')}], "extra": ${rest}}`);

  it('any JSON reads as a ledger with no number that is not finite, or fails with a Chinese message', () => {
    // The fixed seed makes the 500 runs draw the same inputs each time, so a failure can be
    // repeated.
    fc.assert(
      fc.property(fc.oneof(value.any, ledger), (text) => {
        let s;
        // Throwing is an accepted outcome, but only with a message in Chinese. The engine's own
        // errors, such as a stack overflow, come in English and would fail the pattern.
        try {
          s = VeskBackupUI.parsePlainBackup(text);
        } catch (e) {
          expect((e as Error).message).toMatch(/[\u4e00-\u9fa5]/);
          return;
        }
        // Visits every value with its own stack and not by recursion, so the depth of the ledger
        // does not matter to the check.
        const stack: unknown[] = [s];
        while (stack.length) {
          const v = stack.pop();
          if (typeof v === 'number') expect(Number.isFinite(v)).toBe(true);
          else if (v && typeof v === 'object') stack.push(...Object.values(v));
        }
        expect(Array.isArray(s.transactions)).toBe(true);
      }),
      { seed: 20260315, numRuns: 500 },
    );
  });
});

describe('backup files', () => {
  it('refuses a file above the size bound before reading it', async () => {
    const text = vi.fn(async () => '{}');
    // Only size and text are given, which is all this path may need: the size decides first, and
    // the spy then proves that the content was never requested.
    const huge = { size: MAX_BACKUP_BYTES + 1, text } as unknown as Blob;
    await expect(readBackupFile(huge)).rejects.toThrow('备份文件过大');
    expect(text).not.toHaveBeenCalled();
  });

  it('reads a file within the bound as text', async () => {
    // A real Blob takes the normal path and comes back as unchanged text; parsing is left to the
    // caller.
    expect(await readBackupFile(new Blob(['{"transactions":[]}']))).toBe('{"transactions":[]}');
  });

  it.each([
    ['encrypted', 'vesk-backup-2026-03-15.json', 'application/json'],
    ['plain', 'vesk-json-2026-03-15.json', 'application/json'],
    ['archive', 'vesk-full-2026-03-15.vsbackup', 'application/octet-stream'],
  ] as const)('names the %s file by the UTC date of the export', (kind, name, type) => {
    // 22:30 UTC is already the next day east of Greenwich: the name keeps the UTC date.
    expect(backupFileName(kind, AT)).toBe(name);
    expect(backupFileType(kind)).toBe(type);
  });
});

describe('a ledger decrypted from an encrypted backup', () => {
  beforeEach(() => useTestEnv());
  afterEach(resetTestEnv);

  it('is refused when an amount is no number, as a plain backup is', () => {
    // What JSON.parse makes of "amt": 1e999 inside the decrypted text.
    const decrypted = JSON.parse('{"transactions": [{"id": "a", "amt": 5}, {"id": "b", "amt": 1e999}]}');
    // The decrypted object goes straight to the normalizer without passing the plain text reader,
    // so the check on amounts has to be made here too, with the same record index in the message.
    expect(() => normalizeBackupLedger(decrypted)).toThrow(badAmountMessage(1));
    expect(normalizeBackupLedger({ transactions: [{ id: 'a', amt: 5 }] }).transactions).toHaveLength(1);
  });
});
