// @vitest-environment happy-dom
// The backup hub and the snapshot list: the cards and what they open, the
// Android host's backup folder through a fake host, the workbook toast, and
// the snapshot rows with their restore, which reloads the page.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetTestEnv, useTestEnv, type MemoryStore } from '../helpers/env';
import { VeskStorage } from '../../src/core/vesk-storage';
import { pageValue, publishName } from '../../src/core/page-scope';
import { VeskBackupHubUI, hubPage, FOLDER_RECHECK_MS } from '../../src/exchange/vesk-backup-hub';
import { VeskSnapshotsUI, snapshotPage } from '../../src/exchange/vesk-snapshots-ui';
import { VeskBackupUI } from '../../src/exchange/vesk-backup-ui';
import { snapshotInfo } from '../../src/exchange/snapshot-info';

type Rec = Record<string, any>;

let store: MemoryStore;
let state: Rec;
let changes: number;
let alerts: string[];
let reloads: number;
/**
 * Stands in for the completion callback the caller passes in. The tests read changes to tell a
 * finished export, import or manual snapshot from a dialog that merely closed.
 */
const onChange = () => void changes++;

/**
 * Each name here is published by some test or set by the code under test. afterEach sets them back
 * to undefined, so a host or a flag from one test cannot change the next; a newly published name
 * belongs in this list too.
 */
const PAGE_NAMES = ['Android', 'VeskPlatform', '__vsSkipSave', '__vsSetPeriodSelect', 'VeskMonthReview'];

/**
 * Looks a dialog up by its aria-label and passes over overlays marked data-closing. A dialog that
 * is closing but still in the DOM therefore counts as closed, and the result is undefined.
 */
const panel = (label: string) =>
  [...document.querySelectorAll('.imp-overlay:not([data-closing]) .imp-panel')].find((p) => p.getAttribute('aria-label') === label) as HTMLElement | undefined;
const hub = () => panel('备份与恢复');
const list = () => panel('本地快照');
const tap = (root: Element | undefined, sel: string) => (root!.querySelector(sel) as HTMLElement).click();
/**
 * The title must match the card's b element exactly. A missing hub or card throws here, so a wrong
 * title fails the test instead of comparing against an empty text.
 */
const cardText = (title: string) =>
  [...hub()!.querySelectorAll('.bk-card')].find((c) => c.querySelector('b')!.textContent === title)!.textContent;
const rows = () => [...list()!.querySelectorAll('.bk-snap-row')].map((r) => r.querySelector('.bk-snap-text')!.textContent);

/**
 * Builds the raw JSON text of a ledger with n records of 1 each. updatedAt is spread in last so
 * that it replaces what the default state carries; passing '' gives a ledger without a save time.
 */
function ledgerText(n: number, updatedAt = '2026-03-14T08:30:15.000Z'): string {
  const s = VeskStorage.defaultState() as Rec;
  for (let i = 0; i < n; i++) s.transactions.push({ id: 'r' + i, date: '2026-03-01', amt: 1, type: 'exp', acct: 'cash' });
  return JSON.stringify({ ...s, updatedAt });
}

beforeEach(() => {
  store = useTestEnv('2026-03-15T10:00:00');
  state = VeskStorage.defaultState() as Rec;
  state.transactions.push({ id: 'live', date: '2026-03-15', amt: 9, type: 'exp', acct: 'cash' });
  VeskStorage.save(state);
  // the day's second save keeps the first as the day's daily snapshot
  VeskStorage.save(state);
  changes = 0;
  alerts = [];
  reloads = 0;
  document.body.innerHTML = '';
  vi.spyOn(hubPage, 'alert').mockImplementation((m) => void alerts.push(m));
  vi.spyOn(snapshotPage, 'alert').mockImplementation((m) => void alerts.push(m));
  vi.spyOn(snapshotPage, 'reload').mockImplementation(() => void reloads++);
});
afterEach(() => {
  VeskBackupHubUI.close();
  VeskSnapshotsUI.close();
  VeskBackupUI.close();
  vi.restoreAllMocks();
  vi.useRealTimers();
  // Runs after the dialogs are closed, so no open dialog sees its host disappear.
  for (const n of PAGE_NAMES) publishName(n, undefined);
  resetTestEnv();
});

describe('the hub', () => {
  it('counts the snapshots and names the newest; with none, says so', () => {
    VeskBackupHubUI.open(state, onChange);
    // The one snapshot is the daily copy that the second save in beforeEach left behind. The test
    // then deletes its key straight from the store and reopens the hub, because the card text is
    // compared after a fresh open.
    expect(cardText('本地快照')).toContain('最近 1 份 · 最新 2026-03-15。');
    VeskBackupHubUI.close();
    store.data.delete('vs_snap_20260315_daily');
    VeskBackupHubUI.open(state, onChange);
    expect(cardText('本地快照')).toContain('最近 0 份 · 最新 还没有快照。');
  });

  it('hands over to the export dialog, the snapshot list and the plain restore, closing itself', () => {
    // Each pair is a button's data-hub value and the label of the dialog it must open. The hub has
    // to be gone right after the tap, and the count stays 0 because a handover completes nothing
    // by itself.
    for (const [button, title] of [['export', '加密导出'], ['snapshots', '本地快照'], ['archive-import', '导入 JSON 备份']]) {
      VeskBackupHubUI.open(state, onChange);
      tap(hub(), `[data-hub="${button}"]`);
      expect(hub()).toBeUndefined();
      expect(panel(title!)).toBeDefined();
    }
    expect(changes).toBe(0);
  });

  it('after a restore through 导入: the period of the restored ledger, then its completion', async () => {
    const periods: unknown[] = [];
    publishName('__vsSetPeriodSelect', (m: unknown) => periods.push(m));
    // The second round restores a ledger whose periodMode is empty, which has to arrive at the
    // page as 'month'. That gives ['week', 'month'] for the two rounds.
    for (const mode of ['week', '']) {
      VeskBackupHubUI.open(state, onChange);
      tap(hub(), '[data-hub="archive-import"]');
      const input = panel('导入 JSON 备份')!.querySelector('.imp-file-input') as HTMLInputElement;
      const file = JSON.stringify({ ...JSON.parse(ledgerText(2)), periodMode: mode });
      // The files of a file input cannot be filled with a plain array by assignment, so the
      // property is redefined on the element before the change event is sent by hand.
      Object.defineProperty(input, 'files', { value: [new File([file], 'b.json')], configurable: true });
      input.dispatchEvent(new Event('change'));
      // Reading the file is asynchronous. Confirming before the note shows the two records would
      // act on a dialog that has no ledger yet.
      await vi.waitFor(() => expect(panel('导入 JSON 备份')!.querySelector('.bk-note')!.textContent).toBe('文件已读取：2 笔记录'));
      tap(panel('导入 JSON 备份'), '.imp-confirm');
      await vi.waitFor(() => expect(panel('覆盖当前账本？')).toBeDefined());
      // The first confirm only opened the question about overwriting; this second one performs the
      // restore, after which the import dialog goes away by itself.
      tap(panel('覆盖当前账本？'), '.imp-confirm');
      await vi.waitFor(() => expect(panel('导入 JSON 备份')).toBeUndefined());
    }
    expect(periods).toEqual(['week', 'month']);
    expect(changes).toBe(2);
  });

  it('exports the workbook and says its size, staying open', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const saved: string[] = [];
    // The fake host records the file name and drops the blob. The name carries the day of the test
    // clock, 2026-03-15.
    publishName('VeskPlatform', { saveBlob: async (_b: Blob, name: string) => void saved.push(name) });
    VeskBackupHubUI.open(state, onChange);
    tap(hub(), '[data-hub="excel"]');
    const toast = document.querySelector('.vesk-toast')!.textContent!;
    // The toast is read right after the tap, with no waiting. The size is matched as any whole
    // number of KB, so changes to the workbook's content do not break the test.
    expect(toast).toMatch(/^已导出 Excel（\d+ KB）$/);
    await vi.waitFor(() => expect(saved).toEqual(['澄页-2026-03-15.xlsx']));
    expect(hub()).toBeDefined();
  });

  it('shows a failed archive export and stays usable; a saved one runs the completion', async () => {
    publishName('VeskPlatform', { saveBlob: () => Promise.reject(new Error('空间不足')) });
    VeskBackupHubUI.open(state, onChange);
    tap(hub(), '[data-hub="archive-export"]');
    await vi.waitFor(() => expect(alerts).toEqual(['导出失败：空间不足']));
    expect(hub()).toBeDefined();
    expect(changes).toBe(0);
    // The host is swapped while the hub stays open, and the next tap uses the new one. This holds
    // the hub to looking the host up at the time of the export, not when it opens.
    publishName('VeskPlatform', { saveBlob: async () => ({ method: 'download', cancelled: false }) });
    tap(hub(), '[data-hub="archive-export"]');
    await vi.waitFor(() => expect(changes).toBe(1));
    expect(hub()).toBeDefined();
  });
});

describe('the backup folder card', () => {
  // A fake Android host with a log of its calls. hasBackupDir reads h.set at call time, so a test
  // can change the folder state behind the hub's back. Choosing is merely logged and leaves h.set
  // alone, as the folder arrives later; clearing takes effect at once.
  function host(set: boolean): Rec {
    const h: Rec = { set, calls: [] as string[] };
    h.hasBackupDir = () => h.set;
    h.chooseBackupDir = () => void h.calls.push('choose');
    h.clearBackupDir = () => {
      h.calls.push('clear');
      h.set = false;
    };
    publishName('Android', h);
    return h;
  }
  const folder = () => cardText('自动备份到文件夹');

  // A host that exists but lacks the folder methods must behave like no host at all, so the
  // presence of Android alone is not enough to offer the folder.
  it.each([
    ['no host', () => publishName('Android', undefined)],
    ['a host without the folder methods', () => publishName('Android', { haptic: () => undefined })],
  ])('with %s: not set, and the button needs the Android app', (_, install) => {
    install();
    VeskBackupHubUI.open(state, onChange);
    expect(folder()).toContain('未设置。选一个文件夹后');
    expect(hub()!.querySelector('[data-hub="folder"]')!.textContent).toBe('选择');
    tap(hub(), '[data-hub="folder"]');
    expect(alerts).toEqual(['这个功能只在安卓 App 里可用']);
  });

  it('a failing host counts as no folder set', () => {
    publishName('Android', { hasBackupDir: () => { throw new Error('gone'); }, chooseBackupDir: () => undefined });
    VeskBackupHubUI.open(state, onChange);
    expect(folder()).toContain('未设置');
  });

  it('choosing asks the host and reads the state once more, 1,500 ms later', () => {
    // Fakes setTimeout alone, the timer the recheck runs on, so the wait can be stepped to the
    // millisecond.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const h = host(false);
    VeskBackupHubUI.open(state, onChange);
    tap(hub(), '[data-hub="folder"]');
    expect(h.calls).toEqual(['choose']);
    // The folder is set after the tap. The card must still show the old state at 1,499 ms and the
    // new one at 1,500 ms, which pins the moment of the second reading.
    h.set = true;
    vi.advanceTimersByTime(FOLDER_RECHECK_MS - 1);
    expect(folder()).toContain('未设置');
    vi.advanceTimersByTime(1);
    expect(folder()).toContain('已开启：每次记账自动写一份 JSON 到这个文件夹。');
    expect(hub()!.querySelector('[data-hub="folder"]')!.textContent).toBe('更换/关闭');
  });

  it('with a folder set, the button only turns it off, after the system\'s confirmation', () => {
    const h = host(true);
    // The first answer is no and the second yes. After the no, the call log must still be empty;
    // after the yes it holds the clear and no 'choose', although the button reads 更换/关闭.
    const confirm = vi.spyOn(hubPage, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    VeskBackupHubUI.open(state, onChange);
    tap(hub(), '[data-hub="folder"]');
    expect(h.calls).toEqual([]);
    tap(hub(), '[data-hub="folder"]');
    expect(confirm.mock.calls.map((c) => c[0])).toEqual(['关闭自动备份？', '关闭自动备份？']);
    expect(h.calls).toEqual(['clear']);
    expect(folder()).toContain('未设置');
  });
});

describe('snapshot rows', () => {
  // The date comes from the eight digits in the key, and the reason from what follows them. An
  // unknown reason is shown as it stands, and a key without such a date is shown whole. Text that
  // is not JSON counts 0 records and has no time. Sizes: 1,536 characters are 1.5 KB and show as
  // 2, while 500 show as 1 and not as 0.
  it.each([
    ['vs_snap_20260314_daily', ledgerText(3), '2026-03-14 · 每日自动3 笔记录 · 1 KB · 2026-03-14 08:30'],
    ['vs_snap_20260314_before-encrypted-import', ledgerText(0, ''), '2026-03-14 · before-encrypted-import0 笔记录 · 1 KB'],
    ['vs_snap_migration_1773500000000', 'not json', 'vs_snap_migration_1773500000000 · 自动0 笔记录 · 1 KB'],
    ['vs_snap_20260301_pre_restore', 'x'.repeat(1536), '2026-03-01 · 恢复前0 笔记录 · 2 KB'],
    ['vs_snap_20260301_manual', 'x'.repeat(500), '2026-03-01 · 手动0 笔记录 · 1 KB'],
  ])('%s', (key, text, shown) => {
    const info = snapshotInfo(key, text);
    // Joins the fields the way a row's textContent reads. The reason and the count touch, as in
    // 每日自动3, since textContent puts no space between neighbouring elements.
    expect(`${info.date} · ${info.reason}${info.count} 笔记录 · ${info.kb} KB${info.note ? ' · ' + info.note : ''}`).toBe(shown);
  });

  it('a stored date or reason becomes text, never markup', () => {
    // Markup is placed in both spots a row takes from storage: the reason in the key and the save
    // time in the ledger.
    store.data.set('vs_snap_20260310_<img src=x onerror=alert(1)>', ledgerText(1, '<b>'));
    VeskSnapshotsUI.open(state, onChange);
    expect(list()!.querySelector('img')).toBeNull();
    // There are two snapshots, the daily one and this one, and so two b elements. A <b> parsed
    // from the stored time would make a third.
    expect(list()!.querySelectorAll('b')).toHaveLength(2);
    expect(rows()).toContain('2026-03-10 · <img src=x onerror=alert(1)>1 笔记录 · 1 KB · <b>');
  });
});

describe('the snapshot list', () => {
  it('with no snapshot says how to make one; 立即存一份 makes the day\'s manual copy and tells the caller', () => {
    store.data.delete('vs_snap_20260315_daily');
    VeskSnapshotsUI.open(state, onChange);
    expect(list()!.querySelector('.bk-snap-list')!.textContent).toBe('还没有快照。点上面的「立即存一份」先留一版。');
    tap(list(), '[data-snap-save]');
    // The expected time is taken from the ledger in the store: the first 16 characters of
    // updatedAt with the T replaced by a space, without any time zone conversion.
    expect(rows()).toEqual(['2026-03-15 · 手动1 笔记录 · 1 KB · ' + JSON.parse(store.data.get(VeskStorage.KEY)!).updatedAt.slice(0, 16).replace('T', ' ')]);
    expect(changes).toBe(1);
  });

  it('restores the chosen copy after its confirmation: a pre-restore copy first, the copy under the ledger key, no save, a reload', () => {
    const older = ledgerText(4);
    store.data.set('vs_snap_20260310_manual', older);
    // The raw text from before the restore. The pre-restore copy must equal it exactly, which also
    // shows that it was taken before the ledger key was overwritten.
    const current = store.data.get(VeskStorage.KEY);
    VeskSnapshotsUI.open(state, onChange);
    expect(rows()).toHaveLength(2);
    tap(list(), '[data-snap-restore="vs_snap_20260310_manual"]');
    expect(list()!.querySelector('.bk-snap-confirm b')!.textContent).toBe('恢复到 2026-03-10 的快照？');
    // Cancelling first shows that the question alone changes nothing and that the same row can be
    // chosen again afterwards.
    tap(list(), '[data-snap-cancel]');
    expect(list()!.querySelector('.bk-snap-confirm')).toBeNull();
    expect(reloads).toBe(0);
    tap(list(), '[data-snap-restore="vs_snap_20260310_manual"]');
    tap(list(), '[data-snap-confirm]');
    // The stored text must be the copy itself, unchanged. The page still holds the old ledger in
    // state, so a save between the restore and the reload would write that old ledger over the
    // restored one.
    expect(store.data.get(VeskStorage.KEY)).toBe(older);
    expect(store.data.get('vs_snap_20260315_pre_restore')).toBe(current);
    expect(pageValue('__vsSkipSave')).toBe(true);
    expect(reloads).toBe(1);
  });

  it('a copy pruned meanwhile: "快照不存在", nothing pending, nothing replaced', () => {
    store.data.set('vs_snap_20260310_manual', ledgerText(4));
    const current = store.data.get(VeskStorage.KEY);
    VeskSnapshotsUI.open(state, onChange);
    tap(list(), '[data-snap-restore="vs_snap_20260310_manual"]');
    // The copy disappears between the choice and the confirmation, so its existence has to be
    // checked when the restore runs.
    store.data.delete('vs_snap_20260310_manual');
    tap(list(), '[data-snap-confirm]');
    expect(alerts).toEqual(['快照不存在']);
    expect(list()!.querySelector('.bk-snap-confirm')).toBeNull();
    expect(store.data.get(VeskStorage.KEY)).toBe(current);
    expect(reloads).toBe(0);
    // The skip-save flag must stay unset when a restore fails. The page is not reloaded in that
    // case and goes on being used.
    expect(pageValue('__vsSkipSave')).toBeUndefined();
  });

  it('closes on 完成, 关闭 and the backdrop without its completion, and ignores Escape', () => {
    // The backdrop is the panel's parent, so its click is sent to the overlay directly. Escape is
    // tried first in every round while the list is open.
    for (const close of [() => tap(list(), '.imp-confirm'), () => tap(list(), '.imp-x'), () => list()!.parentElement!.click()]) {
      VeskSnapshotsUI.open(state, onChange);
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
      expect(list()).toBeDefined();
      close();
      expect(list()).toBeUndefined();
    }
    expect(changes).toBe(0);
  });
});
