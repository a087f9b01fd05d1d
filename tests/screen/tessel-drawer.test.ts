// @vitest-environment happy-dom
// The drawer "泰瑟 Online": its counts, the export through a fake platform
// saver, the import of a picked file, and when its callback runs.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetTestEnv, useTestEnv } from '../helpers/env';
import { VeskStorage } from '../../src/core/vesk-storage';
import { publishName } from '../../src/core/page-scope';
import { VeskTesselUI, tesselPage, MAX_EVENT_FILE_BYTES } from '../../src/exchange/vesk-tessel-ui';

type Rec = Record<string, any>;

let state: Rec;
let changes: number;
/**
 * Filled by the fake saver in beforeEach, with the blob already read to text so that a test can
 * compare file contents directly.
 */
let saved: { name: string; text: string }[];
const onChange = () => void changes++;

/**
 * Leaves out a drawer marked data-closing, so one that is on its way out counts as gone even while
 * its element is still in the document.
 */
const drawer = () => document.querySelector('.bk-tessel:not([data-closing])') as HTMLElement | null;
const note = () => drawer()!.querySelector('.bk-note')!.textContent;

/**
 * Acts as the user choosing a file. The files property of an input can't simply be assigned a
 * plain array, so an own property is laid over it. It is configurable because one test picks twice
 * on the same input, and a fixed property would throw the second time. No browser event follows
 * from this, hence the change event by hand.
 */
function pick(file: Blob): void {
  const input = drawer()!.querySelector('.imp-file-input') as HTMLInputElement;
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
}

beforeEach(() => {
  useTestEnv('2026-03-15T10:00:00');
  state = VeskStorage.defaultState() as Rec;
  // These three records give the opening line its numbers: one exportable record, one whose src is
  // tessel, and three in all. The export note then reports one exported and one skipped.
  state.transactions = [
    { id: 'e1', date: '2026-03-05', amt: 20, type: 'exp', merchant: '面馆', acct: 'cash' },
    { id: 'r1', date: '2026-03-06', amt: 5, type: 'refund', acct: 'cash' },
    { id: 't1', date: '2026-03-06', amt: 5, type: 'exp', acct: 'cash', src: 'tessel', hidden: true },
  ];
  changes = 0;
  saved = [];
  document.body.innerHTML = '';
  publishName('VeskPlatform', {
    saveBlob: async (blob: Blob, name: string) => {
      saved.push({ name, text: await blob.text() });
      // Reports a cancelled share on purpose: the export note with its counts has to appear all
      // the same.
      return { method: 'share', cancelled: true };
    },
  });
});
afterEach(() => {
  VeskTesselUI.close();
  publishName('VeskPlatform', undefined);
  vi.restoreAllMocks();
  resetTestEnv();
});

describe('the Tessel drawer', () => {
  it('counts at open, exports the file and notes the counts also after a cancelled share', async () => {
    VeskTesselUI.open(state, onChange);
    expect(drawer()!.querySelector('.bk-tessel-sum')!.textContent).toBe('1可导出收支 · 已从 Tessel 导入 1 笔 · 本地共 3 笔');
    (drawer()!.querySelector('[data-tessel-export]') as HTMLElement).click();
    // The click returns before the asynchronous export has finished, so the assertion is retried
    // until the note appears.
    await vi.waitFor(() => expect(note()).toBe('已导出 1 条事件，跳过 1 条。'));
    expect(saved[0]!.name).toBe('chengye-tessel-2026-03-15.json');
    // Parsing the text and printing it again with two spaces must give the same text, which pins
    // the indentation without spelling out the contents.
    expect(saved[0]!.text).toBe(JSON.stringify(JSON.parse(saved[0]!.text), null, 2));
    expect(changes).toBe(0);
  });

  it('shows a failed export in a message dialog', async () => {
    // Takes the place of the saver published in beforeEach, so it has to come before the click on
    // export.
    publishName('VeskPlatform', { saveBlob: () => Promise.reject(new Error('写入被拒绝')) });
    const alert = vi.spyOn(tesselPage, 'alert').mockImplementation(() => undefined);
    VeskTesselUI.open(state, onChange);
    (drawer()!.querySelector('[data-tessel-export]') as HTMLElement).click();
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith('导出失败：写入被拒绝'));
  });

  it('imports a picked file, notes the counts and runs its callback, staying open', async () => {
    VeskTesselUI.open(state, onChange);
    // One event for each count: n1 is new and gets imported, e1 is the id of a record already in
    // the ledger and counts as a duplicate, and the third has another event type and is skipped.
    const events = [
      { event_type: 'transaction.created', amount: 8, payload: { local_id: 'n1' } },
      { event_type: 'transaction.created', amount: 8, payload: { local_id: 'e1' } },
      { event_type: 'other' },
    ];
    pick(new File([JSON.stringify({ events })], 'tessel.json'));
    await vi.waitFor(() => expect(note()).toBe('导入 1 条，重复 1 条，跳过 1 条。'));
    expect(changes).toBe(1);
    // The imported record goes to the end, and the duplicate e1 has not been added a second time.
    expect(state.transactions.map((t: Rec) => t.id)).toEqual(['e1', 'r1', 't1', 'n1']);
    // The second pick works on the same drawer because an import leaves it open. A failed parse
    // changes nothing, so the callback count stays at 1.
    pick(new File(['not json'], 'broken.json'));
    await vi.waitFor(() => expect(note()).toBe('JSON 格式不正确'));
    expect(changes).toBe(1);
  });

  it('refuses a file over 25 MB before reading it, and notes a file that cannot be read', async () => {
    VeskTesselUI.open(state, onChange);
    // A plain object with a size stands in for the file, so no 25 MB have to be allocated, and the
    // text spy shows whether a read was tried.
    const huge = { size: MAX_EVENT_FILE_BYTES + 1, text: vi.fn(async () => '[]'), name: 'huge.json' } as unknown as File;
    pick(huge);
    await vi.waitFor(() => expect(note()).toBe('文件过大（超过 25 MB），请确认选择的是 Tessel 事件文件'));
    expect(huge.text).not.toHaveBeenCalled();
    // Size 10 passes the bound, so this one gets as far as the read, which rejects.
    pick({ size: 10, text: () => Promise.reject(new Error('gone')), name: 'x.json' } as unknown as File);
    await vi.waitFor(() => expect(note()).toBe('文件读取失败'));
  });

  it('runs its callback on every close, ignores Escape, and a second open replaces the first', () => {
    VeskTesselUI.open(state, onChange);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(drawer()).not.toBeNull();
    // The count runs through three ways of closing: the confirm button makes it 1, the second of
    // the two opens below closes the first drawer and makes it 2, and a click on the drawer's own
    // root element makes it 3.
    (drawer()!.querySelector('.imp-confirm') as HTMLElement).click();
    expect(changes).toBe(1);
    VeskTesselUI.open(state, onChange);
    VeskTesselUI.open(state, onChange);
    expect(document.querySelectorAll('.bk-tessel:not([data-closing])')).toHaveLength(1);
    expect(changes).toBe(2);
    drawer()!.click();
    expect(changes).toBe(3);
    expect(drawer()).toBeNull();
  });
});
