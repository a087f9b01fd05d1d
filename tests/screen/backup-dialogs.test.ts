// @vitest-environment happy-dom
// The backup dialogs: the encrypted export, the encrypted and plain restores
// and the two exports without a dialog, against a fake platform saver. A
// restore replaces the live ledger in place after a snapshot, rebuilds the
// core's tables, and leaves everything as it was when it cannot be stored.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetTestEnv, useTestEnv, type MemoryStore } from '../helpers/env';
import { balanceSnapshot } from '../helpers/balance';
import { VeskStorage } from '../../src/core/vesk-storage';
import { VeskCore } from '../../src/core/vesk-core';
import { VeskCrypto } from '../../src/exchange/vesk-crypto';
import { VeskBackupUI } from '../../src/exchange/vesk-backup-ui';
import { buildFullArchive } from '../../src/exchange/backup-formats';
import { publishName } from '../../src/core/page-scope';
import { prepareCore } from '../../src/shell/prepare-core';

type Rec = Record<string, any>;

let store: MemoryStore;
let state: Rec;
/**
 * What the fake saver received, in order, with the content already read as text.
 */
let saved: { name: string; type: string; text: string }[];
/**
 * One entry for each completed restore; refused, cancelled and failed ones must leave it empty.
 */
let restoredBy: Rec[];
const onDone = (r: Rec) => void restoredBy.push(r);

/**
 * Names that are published for the whole page and unset after each test.
 */
const PAGE_NAMES = ['VeskPlatform', '__vsPrepareCore', '__vsSetPeriodSelect', '__vsArchiveAttachmentCount'];

/**
 * A dialog that is fading out carries data-closing and does not count, so null means closed as far
 * as the user is concerned.
 */
const dialog = () => document.querySelector('.bk-dialog:not([data-closing])') as HTMLElement | null;
/**
 * Searches inside the open dialog alone, so it answers null as soon as that dialog starts to
 * close.
 */
const $ = (sel: string) => dialog()?.querySelector(sel) as HTMLElement | null;
const note = () => $('.bk-note');
const primary = () => $('.imp-confirm') as HTMLButtonElement;
const stored = () => JSON.parse(store.data.get(VeskStorage.KEY) ?? 'null');
/**
 * A detached copy by way of JSON: later changes to the live ledger do not reach it, and members
 * that are undefined drop out just as they do in a file.
 */
const plainCopy = (v: unknown) => JSON.parse(JSON.stringify(v));

function fill(sel: string, value: string): void {
  // No input event is sent, so the dialog has to read the field when its button is clicked.
  ($(sel) as HTMLInputElement).value = value;
}

function pickFile(text: string, name = 'backup.json'): void {
  const input = $('.imp-file-input') as HTMLInputElement;
  // A script cannot fill a file input with a plain array, so an own property covers the built-in
  // one. It is configurable because the same input may be given a second file.
  Object.defineProperty(input, 'files', { value: [new File([text], name)], configurable: true });
  input.dispatchEvent(new Event('change'));
}

/** The app's confirmation lying over the restore dialog. */
const appConfirm = () => document.querySelector('.vs-confirm:not([data-closing])') as HTMLElement | null;

/** A ledger of `n` records over a few months with balances that match nothing in particular. */
function ledger(n: number, tag = 'a'): Rec {
  const s = VeskStorage.defaultState() as Rec;
  s.accounts[0].balance = 1234.56;
  s.accounts[3].balance = 98765.4;
  // Every value follows from i, so two calls with the same arguments give equal records. For i =
  // 13 the date is 2025-02-14, the amount 481 / 100 + 1 = 5.81 and the type 'exp'. Days stop at
  // 28, which keeps each date valid in any month. Every seventh note holds markup characters that
  // must survive the round trip.
  for (let i = 0; i < n; i++) {
    s.transactions.push({
      id: `vs_${tag}_${i}`,
      date: `2025-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
      amt: ((i * 37) % 5000) / 100 + 1,
      type: i % 9 === 0 ? 'inc' : 'exp',
      dimension: 'foundation',
      category: i % 9 === 0 ? '工资薪金' : '餐饮',
      merchant: '店' + (i % 50),
      note: i % 7 ? '' : '备注 <b>&"' + i,
      tags: i % 5 ? [] : ['工作'],
      acct: 'cash',
    });
  }
  return s;
}

beforeEach(() => {
  // Comes first, because the save below writes to this store and the snapshot keys and file names
  // take their date from this clock.
  store = useTestEnv('2026-03-15T10:00:00');
  // The tag ends up in the ids, so a test can tell these records from those of a restored file.
  state = ledger(3, 'live');
  VeskStorage.save(state);
  saved = [];
  restoredBy = [];
  document.body.innerHTML = '';
  publishName('VeskPlatform', {
    saveBlob: async (blob: Blob, name: string) => {
      saved.push({ name, type: blob.type, text: await blob.text() });
      return { method: 'android' };
    },
  });
  // The real function and not a stub, so a restore truly rebuilds the category tables.
  publishName('__vsPrepareCore', prepareCore);
  // Answers the encrypted restore, which asks through window.confirm. The plain restore asks
  // through the app's own dialog instead, see appConfirm.
  (window as Rec).confirm = vi.fn(() => true);
});
afterEach(() => {
  VeskBackupUI.close();
  vi.restoreAllMocks();
  for (const n of PAGE_NAMES) publishName(n, undefined);
  // The core's tables outlive a test, so they are rebuilt from the default ledger; otherwise one
  // test's custom categories would still be there in the next.
  prepareCore(VeskStorage.defaultState());
  resetTestEnv();
});

/** Runs the encrypted export dialog with the two passwords; resolves once the dialog has answered. */
async function exportEncrypted(pw1: string, pw2 = pw1): Promise<void> {
  VeskBackupUI.openExport(state);
  fill('.bk-pw1', pw1);
  fill('.bk-pw2', pw2);
  // Kept before the click, because dialog() answers null once closing has begun and the wait below
  // still needs the element.
  const d = dialog();
  primary().click();
  // Success marks the dialog as closing; failure leaves it open with the button enabled again. The
  // closing check must stand first, since primary() is null after a success. A password refused at
  // once passes straight away.
  await vi.waitFor(() => expect(d!.hasAttribute('data-closing') || !primary().disabled).toBe(true), { timeout: 5000 });
}

/** Picks the file in the encrypted restore and confirms with the password; resolves when the dialog has answered. */
async function restoreEncrypted(text: string, password: string): Promise<void> {
  VeskBackupUI.openImport(state, onDone);
  pickFile(text);
  // The file is read asynchronously. A filled note means that it was either accepted or refused,
  // and only then is the password worth entering.
  await vi.waitFor(() => expect(note()!.textContent).not.toBe(''));
  fill('.bk-pw', password);
  const d = dialog();
  primary().click();
  await vi.waitFor(() => expect(d!.hasAttribute('data-closing') || !primary().disabled).toBe(true), { timeout: 5000 });
}

/** Picks the file in the plain restore; answers the note. */
async function pickPlain(text: string): Promise<string> {
  // An open dialog is reused, so a test can pick several files one after another in the same
  // dialog.
  if (!dialog()) VeskBackupUI.openImportJSON(state, onDone);
  // emptied, so the wait below sees this file's note and not the last one's
  note()!.textContent = '';
  pickFile(text);
  await vi.waitFor(() => expect(note()!.textContent).not.toBe(''));
  return note()!.textContent!;
}

/** Confirms the plain restore; answers the confirmation's message and button, after answering it. */
async function confirmPlain(answer = true): Promise<{ message: string; button: string }> {
  primary().click();
  await vi.waitFor(() => expect(appConfirm()).not.toBeNull());
  const c = appConfirm()!;
  // Read before the answer is given, because answering dismisses the confirmation. innerHTML keeps
  // the line breaks, which textContent would lose.
  const seen = { message: c.querySelector('.vs-confirm-msg')!.innerHTML.replace(/<br>/g, '\n'), button: c.querySelector('.imp-confirm')!.textContent! };
  (c.querySelector(answer ? '.imp-confirm' : '.imp-cancel') as HTMLElement).click();
  // Gives the code that waits for the answer a full turn to carry on before the caller looks at
  // the result.
  await new Promise((r) => setTimeout(r, 0));
  return seen;
}

describe('encrypted export', () => {
  // The first pair is one character short of the minimum of six; the second is long enough but
  // differs.
  it.each([
    ['12345', '12345', '密码至少 6 位'],
    ['secret1', 'secret2', '两次输入的密码不一致'],
  ])('refuses %s / %s with "%s" and saves nothing', async (pw1, pw2, message) => {
    await exportEncrypted(pw1, pw2);
    expect(note()!.textContent).toBe(message);
    expect(note()!.classList.contains('bk-error')).toBe(true);
    expect(saved).toEqual([]);
    expect(store.data.has('vs_last_backup_at')).toBe(false);
  });

  it('writes a file that only its password opens, named by the UTC date, and records the time', async () => {
    // Six characters with the spaces (2 + 3 + 1). Trimming would leave three and be refused, so
    // the test also shows that spaces count, and 'six' fails to open the file below.
    await exportEncrypted('  six ');
    expect(dialog()).toBeNull();
    expect(saved.map((s) => [s.name, s.type])).toEqual([['vesk-backup-2026-03-15.json', 'application/json']]);
    // the file is the envelope as encryptToText writes it
    expect(saved[0]!.text).toBe(JSON.stringify(JSON.parse(saved[0]!.text), null, 2));
    expect(Object.keys(JSON.parse(saved[0]!.text))).toEqual(['format', 'version', 'kdf', 'iterations', 'cipher', 'salt', 'iv', 'data']);
    // The expected side goes through JSON as well, because that is how the ledger travels in the
    // file.
    expect(await VeskCrypto.decryptBackup(saved[0]!.text, '  six ')).toEqual(plainCopy(state));
    await expect(VeskCrypto.decryptBackup(saved[0]!.text, 'six')).rejects.toThrow('密码错误或文件已损坏');
    expect(store.data.get('vs_last_backup_at')).toBe(String(new Date('2026-03-15T10:00:00').getTime()));
  });

  it('keeps the dialog open with the saver\'s error, ready for another try', async () => {
    publishName('VeskPlatform', { saveBlob: () => Promise.reject(new Error('磁盘已满')) });
    // Keeps the error that this test provokes out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await exportEncrypted('secret1');
    expect(note()!.textContent).toBe('磁盘已满');
    expect(primary().textContent).toBe('生成并下载');
    // The typed passwords stay, so another try needs nothing but a click.
    expect(($('.bk-pw2') as HTMLInputElement).value).toBe('secret1');
    expect(store.data.has('vs_last_backup_at')).toBe(false);
  });
});

describe('encrypted restore', () => {
  it('round-trips a 10,000-record ledger in place: records, balances and every member as exported', async () => {
    state = ledger(10000, 'big');
    VeskStorage.save(state);
    const before = plainCopy(state);
    const balances = balanceSnapshot(state).balances;
    await exportEncrypted('correct horse');
    const file = saved[0]!.text;

    // Keeps the reference, to prove later that the restore refills this same object and does not
    // hand out a new one.
    const live = state;
    state.transactions.splice(0, 5000);
    state.accounts[0].balance = 1;
    // A member that the backup lacks. Merging the backup into the ledger would leave it behind, so
    // the comparison below demands that it is removed.
    state.extra = 'only in the changed ledger';
    VeskStorage.save(state);
    // The exact stored text just before the restore; the snapshot has to match it character for
    // character.
    const changed = store.data.get(VeskStorage.KEY);

    await restoreEncrypted(file, 'correct horse');
    expect(dialog()).toBeNull();
    expect(state).toBe(live);
    expect(state).toEqual(before);
    expect(balanceSnapshot(state).balances).toEqual(balances);
    expect(stored().transactions).toEqual(before.transactions);
    expect(store.data.get('vs_snap_20260315_before-encrypted-import')).toBe(changed);
    expect(restoredBy).toHaveLength(1);
    // 10000 records less the 5000 spliced off gives the current count in the message.
    expect((window.confirm as any).mock.calls[0][0]).toBe('解密成功。\n将用备份覆盖当前数据：\n当前 5000 笔 → 备份 10000 笔\n\n继续吗？');
  }, 30000);

  it('refuses a plain backup as soon as it is chosen, and then asks for a file', async () => {
    VeskBackupUI.openImport(state, onDone);
    pickFile(VeskBackupUI.buildPlainBackup(state));
    await vi.waitFor(() => expect(note()!.textContent).toBe('这个文件看起来不是 Vesk 的加密备份'));
    fill('.bk-pw', 'whatever');
    // The refused file was not kept, so even with a password filled in the dialog asks for a file.
    primary().click();
    expect(note()!.textContent).toBe('先选择一个备份文件');
  });

  it.each([
    ['a wrong password', (t: string) => t, 'wrong horse', '密码错误或文件已损坏'],
    ['one Base64 character of the data replaced', (t: string) => {
      const env = JSON.parse(t);
      // Replaces the character at index 10 by 'A', or by 'B' if it already is 'A', so it is sure
      // to differ. The length and the alphabet stay valid, so the damage shows up when decrypting
      // and not when the file is chosen.
      env.data = env.data.slice(0, 10) + (env.data[10] === 'A' ? 'B' : 'A') + env.data.slice(11);
      return JSON.stringify(env);
    }, 'correct horse', '密码错误或文件已损坏'],
    // refused when chosen, so nothing is kept to decrypt
    ['a file cut short', (t: string) => t.slice(0, t.length >> 1), 'correct horse', '先选择一个备份文件'],
  ])('%s leaves the dialog, the ledger and storage as they were', async (_, damage, password, message) => {
    await exportEncrypted('correct horse');
    const before = plainCopy(state);
    const storedBefore = store.data.get(VeskStorage.KEY);
    // Taken after the export, which adds the backup time itself. Comparing the keys as well would
    // reveal a snapshot written before the refusal.
    const keysBefore = [...store.data.keys()].sort();
    await restoreEncrypted(damage(saved[0]!.text), password);
    expect(note()!.textContent).toBe(message);
    expect(primary().disabled).toBe(false);
    expect(state).toEqual(before);
    expect(store.data.get(VeskStorage.KEY)).toBe(storedBefore);
    expect([...store.data.keys()].sort()).toEqual(keysBefore);
    expect(restoredBy).toEqual([]);
  });

  it('restores nothing when the confirmation is cancelled, and is usable again at once', async () => {
    await exportEncrypted('correct horse');
    // Makes the live ledger four records against the three in the file, so a restore that went
    // ahead in spite of the cancel would show.
    state.transactions.push({ id: 'later', date: '2026-03-15', amt: 1, type: 'exp', acct: 'cash' });
    const before = plainCopy(state);
    // Refuses once; the second click further down gets the default true again.
    (window.confirm as any).mockReturnValueOnce(false);
    await restoreEncrypted(saved[0]!.text, 'correct horse');
    expect(state).toEqual(before);
    expect(primary().disabled).toBe(false);
    expect(primary().textContent).toBe('解密并恢复');
    // Neither the file nor the password is entered again: the dialog has kept both. The restore
    // then drops the added record, which leaves three.
    primary().click();
    await vi.waitFor(() => expect(dialog()).toBeNull(), { timeout: 5000 });
    expect(state.transactions).toHaveLength(3);
  });
});

describe('plain restore', () => {
  it.each([
    ['fewer records', 1, '\u26A0\uFE0F 备份比现在少 2 笔，导入后这些记录会消失。\n', '仍然覆盖'],
    ['as many records', 3, '', '覆盖导入'],
  ])('with %s: the warning line and the button', async (_, n, warning, button) => {
    const backup = ledger(n, 'file');
    // Moves the first record to before the others, so the range in the message has a known start.
    backup.transactions[0].date = '2024-12-31';
    await pickPlain(VeskBackupUI.buildPlainBackup(backup));
    const seen = await confirmPlain(false);
    // With one record both ends of the range are the same day. With three, the last one (i = 2)
    // falls on 2025-03-03. The live ledger has 3 records, so the file with 1 is the case that
    // warns of 2 fewer.
    const last = n === 1 ? '2024-12-31' : '2025-03-03';
    expect(seen).toEqual({ message: `备份包含 ${n} 笔（2024-12-31 ~ ${last}）\n当前账本 3 笔\n\n${warning}导入前会先给当前数据拍一份快照。`, button });
    expect(state.transactions[0].id).toBe('vs_live_0');
    // Cancelling dismisses the confirmation alone; the restore dialog beneath stays open.
    expect(dialog()).not.toBeNull();
  });

  it('shows "无日期" when no record has a date', async () => {
    const backup = ledger(4, 'file');
    for (const t of backup.transactions) delete t.date;
    await pickPlain(JSON.stringify(backup));
    expect((await confirmPlain(false)).message).toContain('备份包含 4 笔（无日期）');
  });

  it('tells of the voucher images of an archive, and only of the file just read', async () => {
    const archive = JSON.parse(buildFullArchive(ledger(2, 'ios')));
    // Two entries are enough for the count in the note; their content plays no part here.
    archive.attachments = [{ id: 1 }, { id: 2 }];
    expect(await pickPlain(JSON.stringify(archive))).toBe('文件已读取：2 笔记录\n这份备份里还有 2 张凭证图片，安卓端暂不显示图片，账目会完整导入。');
    // Picked in the same dialog, so an image line left over from the archive would show up in this
    // note.
    expect(await pickPlain(VeskBackupUI.buildPlainBackup(ledger(5, 'p')))).toBe('文件已读取：5 笔记录');
    expect(await pickPlain('{"no": "ledger"}')).toBe('JSON 里没有找到 transactions 数据');
    // The unreadable file also displaced the good one before it, so nothing is left to import.
    primary().click();
    expect(note()!.textContent).toBe('先选择一个 JSON 文件');
  });

  it('replaces the live ledger in place through the archive export and back, 10,000 records', async () => {
    state = ledger(10000, 'big');
    state.customCats = { exp: [{ name: '旧分类' }] };
    VeskStorage.save(state);
    const before = plainCopy(state);
    await VeskBackupUI.openExportArchive(state);
    await VeskBackupUI.openExportJSON(state);
    expect(saved.map((s) => [s.name, s.type])).toEqual([
      ['vesk-full-2026-03-15.vsbackup', 'application/octet-stream'],
      ['vesk-json-2026-03-15.json', 'application/json'],
    ]);
    // Both formats go through the same plain restore. The ledger is damaged anew for each file:
    // cut to 10 records, a wrong balance and a member that no file holds.
    for (const file of saved) {
      const live = state;
      state.transactions.length = 10;
      state.accounts[0].balance = -5;
      state.onlyHere = true;
      await pickPlain(file.text);
      await confirmPlain(true);
      expect(dialog()).toBeNull();
      expect(state).toBe(live);
      expect(state).toEqual(before);
      // The stored updatedAt is copied into the expected value, which leaves that one member
      // uncompared while everything else must match.
      expect(stored()).toEqual({ ...before, updatedAt: stored().updatedAt });
    }
    expect(restoredBy).toHaveLength(2);
  }, 30000);

  it('keeps the ledger from before each restore of the day in its snapshot', async () => {
    await pickPlain(VeskBackupUI.buildPlainBackup(ledger(1, 'one')));
    await confirmPlain(true);
    // The ledger between the two restores, which exists nowhere else once the second has run.
    const afterFirst = store.data.get(VeskStorage.KEY);
    await pickPlain(VeskBackupUI.buildPlainBackup(ledger(2, 'two')));
    await confirmPlain(true);
    // Both restores use one key for the day and the reason, so the second snapshot takes the place
    // of the first.
    expect(VeskStorage.listSnapshots().filter((k) => k.endsWith('before-json-import'))).toEqual(['vs_snap_20260315_before-json-import']);
    // What the day's second restore replaced is kept: the records in between are not lost.
    expect(store.data.get('vs_snap_20260315_before-json-import')).toBe(afterFirst);
  });

  it('skips member names that would reach the prototype, and rebuilds the core tables from the restored ledger', async () => {
    state.customCats = { exp: [{ name: '旧分类' }] };
    // Builds the tables with the old category first; without this step its absence at the end
    // would prove nothing.
    prepareCore(state);
    expect(VeskCore.CATEGORY_KEYS).toContain('旧分类');
    // Written as text, because __proto__ in an object literal would set the prototype, while
    // JSON.parse turns it into an ordinary own member that the restore then meets.
    const file =
      '{"format":"vesk-json","version":1,"state":{"transactions":[],"__proto__":{"polluted":1},"constructor":{"x":1},"prototype":2,' +
      '"customCats":{"exp":[{"name":"咖啡豆"}]},"categoryRules":[{"id":"crule_1","k":"星巴克","cat":"咖啡豆"}],"periodMode":"year"}}';
    const periods: unknown[] = [];
    publishName('__vsSetPeriodSelect', (m: unknown) => periods.push(m));
    await pickPlain(file);
    await confirmPlain(true);
    expect(Object.getPrototypeOf(state)).toBe(Object.prototype);
    // Own members are what counts: every object inherits a constructor, so a plain read would find
    // one anyway.
    expect(Object.hasOwn(state, 'constructor') || Object.hasOwn(state, 'prototype') || Object.hasOwn(state, '__proto__')).toBe(false);
    // A fresh object shows whether Object.prototype itself was changed.
    expect(({} as Rec).polluted).toBeUndefined();
    expect(state.customCats).toEqual({ exp: [{ name: '咖啡豆' }] });
    expect(VeskCore.CATEGORY_KEYS).toContain('咖啡豆');
    expect(VeskCore.CATEGORY_KEYS).not.toContain('旧分类');
    // The restored rule's keyword is only part of this text, so the rule matches by containment
    // and leads to the restored category.
    expect(VeskCore.inferCategory('星巴克拿铁')).toBe('咖啡豆');
    expect(periods).toEqual(['year']);
  });

  it('leaves the live and the stored ledger as they were when the restored one cannot be stored', async () => {
    const live = state;
    const before = plainCopy(state);
    const storedBefore = store.data.get(VeskStorage.KEY);
    // Only writes of the ledger itself fail. It is set after the setup has saved, and other keys
    // such as the snapshot can still be written.
    store.failOn = (k) => k === VeskStorage.KEY;
    await pickPlain(VeskBackupUI.buildPlainBackup(ledger(7, 'big')));
    await confirmPlain(true);
    expect(dialog()).not.toBeNull();
    expect(note()!.textContent).toMatch(/^恢复没有保存成功，当前账本保持原样/);
    expect(state).toBe(live);
    expect(state).toEqual(before);
    expect(store.data.get(VeskStorage.KEY)).toBe(storedBefore);
    expect(restoredBy).toEqual([]);
  });

  it('leaves the sample ledger first: the snapshot keeps the real ledger and the restored one becomes real', async () => {
    // Lays out storage as it is with the sample ledger active: the real ledger's text is set aside
    // under its own key, and the main key holds the sample.
    const real = store.data.get(VeskStorage.KEY)!;
    store.data.set('vs_state_before_sample', real);
    store.data.set('vs_sample_active', '1');
    store.data.set(VeskStorage.KEY, JSON.stringify(ledger(2, 'sample')));
    await pickPlain(VeskBackupUI.buildPlainBackup(ledger(4, 'file')));
    await confirmPlain(true);
    expect(store.data.has('vs_sample_active') || store.data.has('vs_state_before_sample')).toBe(false);
    // The snapshot equals the text that was set aside, not the sample that lay under the main key.
    expect(store.data.get('vs_snap_20260315_before-json-import')).toBe(real);
    expect(stored().transactions.map((t: Rec) => t.id)).toEqual(['vs_file_0', 'vs_file_1', 'vs_file_2', 'vs_file_3']);
  });
});

describe('every dialog closes without its completion', () => {
  // The functions read state when they run. This table is built before beforeEach has assigned it,
  // so passing the value directly would hand over undefined.
  const openers: [string, () => void][] = [
    ['加密导出', () => VeskBackupUI.openExport(state)],
    ['导入加密备份', () => VeskBackupUI.openImport(state, onDone)],
    ['导入 JSON 备份', () => VeskBackupUI.openImportJSON(state, onDone)],
  ];
  const closers: [string, () => void][] = [
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['关闭', () => $('.imp-x')!.click()],
    ['取消', () => $('.imp-cancel')!.click()],
    ['the backdrop', () => dialog()!.click()],
  ];
  // Pairs each opener with each closer, 3 × 4 = 12 cases, every one starting from a fresh page.
  it.each(openers.flatMap(([title, open]) => closers.map(([how, close]) => [title, how, open, close] as const)))('%s by %s', (title, _, open, close) => {
    open();
    expect(dialog()!.querySelector('.imp-panel')!.getAttribute('aria-label')).toBe(title);
    close();
    expect(dialog()).toBeNull();
    expect(restoredBy).toEqual([]);
  });

  it('opening one closes the other, and a panel tap closes nothing', () => {
    VeskBackupUI.openExport(state);
    VeskBackupUI.openImportJSON(state, onDone);
    expect(document.querySelectorAll('.bk-dialog:not([data-closing])')).toHaveLength(1);
    // The click bubbles from the panel to the overlay, which must tell it from a click on the
    // backdrop.
    (dialog()!.querySelector('.imp-panel') as HTMLElement).click();
    expect(dialog()).not.toBeNull();
  });
});

describe('the two exports without a dialog', () => {
  it('fail towards the caller when saving fails, recording no backup', async () => {
    publishName('VeskPlatform', { saveBlob: () => Promise.reject(new Error('no room')) });
    // With no dialog to show a note in, the rejection has to reach the caller unchanged.
    await expect(VeskBackupUI.openExportArchive(state)).rejects.toThrow('no room');
    await expect(VeskBackupUI.openExportJSON(state)).rejects.toThrow('no room');
    expect(store.data.has('vs_last_backup_at')).toBe(false);
  });

  it('download through a temporary link in a plain browser', async () => {
    // Without the platform saver the export falls back to a download link.
    publishName('VeskPlatform', undefined);
    const clicks: string[] = [];
    const create = vi.fn(() => 'blob:x');
    const revoke = vi.fn();
    Object.assign(URL, { createObjectURL: create, revokeObjectURL: revoke });
    // Collects the file name instead of starting a download. It must be a function and not an
    // arrow, because this is the clicked link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.download);
    });
    // Only setTimeout is faked, so the promises of the export still settle by themselves while the
    // delayed release of the URL waits for the test.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await VeskBackupUI.openExportJSON(state);
    expect(clicks).toEqual(['vesk-json-2026-03-15.json']);
    // The link is already gone when the export resolves; the object URL is released later, within
    // the 2000 ms advanced below.
    expect(document.querySelector('a')).toBeNull();
    vi.advanceTimersByTime(2000);
    expect(revoke).toHaveBeenCalledWith('blob:x');
    vi.useRealTimers();
    expect(store.data.has('vs_last_backup_at')).toBe(true);
  });
});
