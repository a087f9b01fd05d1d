// @vitest-environment happy-dom
// The import screen: parse, preview against the ledger, confirm; the
// clipboard; screenshot recognition through a fake iOS host; shared files and
// text as the host contract hands them over.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetTestEnv, useTestEnv, type MemoryStore } from '../helpers/env';
import { balanceSnapshot, expectBalanceRule } from '../helpers/balance';
import { VeskStorage } from '../../src/core/vesk-storage';
import { VeskImportUI, __vsOcrResult, type ImportOutcome } from '../../src/exchange/vesk-import-ui';
import { publishName } from '../../src/core/page-scope';

type Rec = Record<string, any>;

/**
 * These three are renewed before each test: the storage behind the ledger, the ledger state handed
 * to the screen, and the outcomes its callback reported.
 */
let store: MemoryStore;
let state: Rec;
let outcomes: ImportOutcome[];
const done = (o: ImportOutcome) => void outcomes.push(o);

/**
 * A closing overlay can stay in the page for its exit animation. Leaving out those marked
 * data-closing makes this null as soon as the screen starts to close, and keeps the helpers below
 * off an old screen when a new one opens.
 */
const screen = () => document.querySelector('.imp-overlay:not([data-closing])') as HTMLElement | null;
const $ = (sel: string) => screen()?.querySelector(sel) as HTMLElement | null;
const text = (sel: string) => $(sel)?.textContent ?? null;
const confirmBtn = () => $('.imp-confirm') as HTMLButtonElement;
const resultText = () => text('.imp-result');
/**
 * Counts writes under the ledger key alone, so saves of other keys do not disturb the "one save"
 * checks.
 */
const ledgerWrites = () => store.writes.filter((k) => k === VeskStorage.KEY).length;

function typeText(value: string): void {
  const box = $('.imp-text') as HTMLTextAreaElement;
  box.value = value;
  // Setting value from a script fires no event, so the input event a typing user would cause is
  // sent by hand.
  box.dispatchEvent(new Event('input'));
}
const parse = () => $('[data-imp="parse"]')!.click();

/**
 * The columns follow the order in which wechat() writes its cells. A cell added to one has to be
 * added to the other.
 */
const HEADER = '交易时间,交易类型,交易对方,商品,收/支,金额(元),支付方式,当前状态,交易单号,商户单号,备注';
/** A WeChat statement: one row per [day, shop, amount, trade number, status]. */
function wechat(rows: [string, string, string, string, string?][]): string {
  // Three lines, one of them blank, stand before the header, so the parser has to find the header
  // itself. Cells are joined without quoting, so a shop name or amount passed in must hold no
  // comma.
  return ['微信支付账单明细', '微信昵称：[测试]', '', HEADER, ...rows.map(([d, who, amt, ref, status]) => `${d} 12:00:00,商户消费,${who},/,支出,¥${amt},零钱,${status ?? '支付成功'},${ref},/,/`)].join('\n');
}
/**
 * For i = 0 this gives 2026-03-01, 店0, 10 and T0. Each row has its own day, shop, amount and trade
 * number, so no two count as duplicates of each other. Beyond 31 rows the day would no longer
 * exist.
 */
const nRows = (n: number) => wechat(Array.from({ length: n }, (_, i) => [`2026-03-${String(1 + i).padStart(2, '0')}`, '店' + i, String(10 + i), 'T' + i] as [string, string, string, string]));

function pickFile(file: File): void {
  const input = $('.imp-file-input') as HTMLInputElement;
  // A script cannot fill the files of an input with a plain array, so the property is shadowed on
  // the element. It is configurable because a test may pick a second file on the same input.
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
}

beforeEach(() => {
  // Fixes today as 2026-03-15. A text without a date of its own is booked on that day, which the
  // shared text test relies on.
  store = useTestEnv('2026-03-15T10:00:00');
  state = VeskStorage.defaultState() as Rec;
  // With 50 in each account, a balance that is moved or reset by an import differs from the
  // snapshot.
  for (const a of state.accounts) a.balance = 50;
  outcomes = [];
  document.body.innerHTML = '';
  // Both host names are cleared so that a screenshot test cannot leave its fake iOS host to the
  // next test. The screen shows its recognition button depending on them.
  publishName('__vsOcrAvailable', undefined);
  publishName('webkit', undefined);
});
afterEach(() => {
  // A test may end with the screen open. Closing it here also ends what it was waiting for before
  // the environment is reset.
  VeskImportUI.close();
  vi.useRealTimers();
  resetTestEnv();
});

describe('the screen', () => {
  it('opens with its hint, an empty file row, a disabled confirm, and closes on Escape without a callback', () => {
    VeskImportUI.open(state, done);
    expect(text('.imp-title')).toBe('导入账单');
    expect(text('.imp-import-hint')).toContain('导入只生成流水，不改账户余额；余额可在账户抽屉里校准。');
    expect(text('.imp-file-name')).toBe('未选择文件');
    const accept = ($('.imp-file-input') as HTMLInputElement).accept.split(',');
    expect(accept).toEqual(expect.arrayContaining(['.csv', '.txt', '.tsv', '.xls', '.xlsx', '.xml', '.htm', '.html', '.zip']));
    expect(confirmBtn().disabled).toBe(true);
    expect(confirmBtn().textContent).toBe('确认导入');
    // No host is published in this test, so the recognition button is missing altogether instead
    // of being disabled.
    expect($('[data-imp="ocr"]')).toBeNull();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(screen()).toBeNull();
    // Escape abandons the import, so the callback must not report an outcome, not even one with
    // zero rows.
    expect(outcomes).toEqual([]);
  });

  it('an empty text box shows the notification reader message, never the statement one', () => {
    VeskImportUI.open(state, done);
    parse();
    expect(resultText()).toBe('没有识别到账单文本。可以粘贴微信/支付宝通知，或带金额与商户的银行短信。');
  });

  it('previews a statement, confirms it with one save and reports the outcome; no balance moves', () => {
    VeskImportUI.open(state, done);
    // The third row has the status 交易关闭. It counts as recognised but is not offered for import,
    // which gives 3 recognised, 2 new and 0 duplicates below.
    typeText(wechat([['2026-03-01', '星巴克', '32.00', '4201'], ['2026-03-21', '滴滴出行', '18.50', '4202'], ['2026-03-05', '美团', '9.90', '4203', '交易关闭']]));
    parse();
    expect(text('.imp-tag')).toBe('微信支付');
    expect(text('.imp-format')).toBe(' · 微信 CSV');
    expect(text('.imp-counts')).toBe('共识别 3 条 · 新增 2 条 · 重复 0 条');
    // The range comes from the rows of the statement, not from the clock: its end, 03-21, lies
    // after the fixed today of 03-15.
    expect(text('.imp-range')).toBe('账期 2026-03-01 ~ 2026-03-21');
    expect(text('.imp-cols')).toBe('识别列：日期「交易时间」 · 金额「金额(元)」 · 收支「收/支」 · 对方「交易对方」');
    expect(Array.from(screen()!.querySelectorAll('.imp-chip'), (c) => c.textContent)).toEqual(['体验·旷野 1', '基石·生存 1']);
    // Amounts are shown without trailing zeros, 32.00 as ¥32 and 18.50 as ¥18.5, with a minus for
    // spending.
    expect(Array.from(screen()!.querySelectorAll('.imp-row'), (r) => r.textContent)).toEqual(['2026-03-01星巴克-¥32', '2026-03-21滴滴出行-¥18.5']);
    expect(text('.imp-skipped')).toBe('已跳过状态「…」 ×1');
    expect(confirmBtn().textContent).toBe('确认导入 2 条');

    // Both readings are taken after the preview and before the click, so the comparison covers the
    // confirmation alone.
    const before = balanceSnapshot(state);
    const writes = ledgerWrites();
    confirmBtn().click();
    expect(outcomes).toEqual([{ added: 2, duplicates: 0, source: 'wechat' }]);
    expect(screen()).toBeNull();
    expect(state.transactions.map((t: Rec) => t.merchant)).toEqual(['星巴克', '滴滴出行']);
    // Two rows but a single write: the ledger is saved once for the whole batch, so storage never
    // holds half an import.
    expect(ledgerWrites()).toBe(writes + 1);
    expectBalanceRule(before, state);
  });

  it('the same statement again: every row a duplicate, the note, confirm disabled', () => {
    const csv = nRows(3);
    VeskImportUI.open(state, done);
    typeText(csv);
    parse();
    // The first round puts the three rows into the same state object, which the second screen then
    // compares with.
    confirmBtn().click();
    VeskImportUI.open(state, done);
    typeText(csv);
    parse();
    expect(text('.imp-counts')).toBe('共识别 3 条 · 新增 0 条 · 重复 3 条');
    expect(text('.imp-notes')).toBe('没有可导入的新记录（全部重复或被过滤）。重复记录按交易单号或「日期+金额+商户」判定，不会重复入账。');
    expect(confirmBtn().disabled).toBe(true);
    expect(confirmBtn().textContent).toBe('确认导入');
  });

  // The list stops at 8 lines. With 9 new rows one remains and is announced below the list; with
  // exactly 8 the line about the rest is not built, so text() answers null.
  it.each([
    [9, 8, '还有 1 条未展开'],
    [8, 8, null],
  ])('%i new rows list %i lines', (n, lines, more) => {
    VeskImportUI.open(state, done);
    typeText(nRows(n));
    parse();
    expect(screen()!.querySelectorAll('.imp-row')).toHaveLength(lines);
    expect(text('.imp-more')).toBe(more);
  });

  it('skipped statuses count as one reason, unreadable amounts under their own', () => {
    VeskImportUI.open(state, done);
    // Three different statuses are gathered into one reason, ×3, while the amount 0.00 counts as
    // unreadable. All four rows are still recognised, but none is new, so there is nothing to
    // confirm.
    typeText(wechat([['2026-03-01', 'a', '1', 'S1', '交易关闭'], ['2026-03-02', 'b', '2', 'S2', '支付失败'], ['2026-03-03', 'c', '3', 'S3', '已撤销'], ['2026-03-04', 'd', '0.00', 'S4']]));
    parse();
    expect(Array.from(screen()!.querySelectorAll('.imp-skip'), (s) => s.textContent)).toEqual(['状态「…」 ×3', '金额无法解析 ×1']);
    expect(text('.imp-counts')).toBe('共识别 4 条 · 新增 0 条 · 重复 0 条');
    expect(confirmBtn().disabled).toBe(true);
  });

  it('a hand entry of the same category under another shop is kept and flagged', () => {
    // Day, amount and category agree with the statement row and only the shop differs. That is too
    // little to call it a duplicate, so both entries stay and the user is asked to check.
    state.transactions = [{ id: 'm1', date: '2026-03-01', amt: 32, type: 'exp', merchant: '午饭', category: '餐饮', src: 'manual', acct: 'cash' }];
    VeskImportUI.open(state, done);
    typeText(wechat([['2026-03-01', '公司食堂', '32.00', 'L1']]));
    parse();
    expect(text('.imp-counts')).toBe('共识别 1 条 · 新增 1 条 · 重复 0 条');
    expect(text('.imp-suspect')).toBe('有 1 笔与手动记录同分类不同商户，已保留两笔，请核对。');
  });

  it('shop names and notes are shown as text, never read as markup', () => {
    VeskImportUI.open(state, done);
    // The shop name is taken from a labelled text and holds markup. The preview must have no img
    // element, and the row must show the name character for character.
    typeText('交易对方：<img src=x onerror="window.__ran=1">，金额：5元');
    parse();
    expect(screen()!.querySelector('.imp-result img')).toBeNull();
    expect(text('.imp-row-name')).toBe('<img src=x onerror="window.__ran=1">');
  });

  it('a failed save says nothing was imported, stays open and leaves the ledger as stored', () => {
    // Stores the ledger first, so that there is a stored text which the failed import can be
    // compared with afterwards.
    VeskStorage.save(state as any);
    const stored = store.get(VeskStorage.KEY);
    VeskImportUI.open(state, done);
    typeText(nRows(2));
    parse();
    // Refuses the ledger key alone, from the confirmation on. Opening and previewing have already
    // run normally.
    store.failOn = (k) => k === VeskStorage.KEY;
    confirmBtn().click();
    expect(resultText()).toMatch(/^保存失败，没有导入任何记录，账本保持原样。/);
    expect(screen()).not.toBeNull();
    expect(outcomes).toEqual([]);
    // The rows must be gone from the state in memory too. If they stayed there, the next
    // successful save would write an import the user was told had failed.
    expect(state.transactions).toEqual([]);
    expect(store.get(VeskStorage.KEY)).toBe(stored);
  });

  it('confirming after the ledger gained some rows counts only what it appended', () => {
    VeskImportUI.open(state, done);
    const csv = nRows(3);
    typeText(csv);
    parse();
    expect(confirmBtn().textContent).toBe('确认导入 3 条');
    // Another path adds the first row in the meantime.
    state.transactions = [{ ...state.transactions[0], id: 'x', date: '2026-03-01', amt: 10, type: 'exp', merchant: '店0', ref: 'T0', src: 'import', noBalance: true }];
    // The preview promised 3, but duplicates are determined again on confirming. T0 is in the
    // ledger by now, so 2 rows are added and 1 is reported as a duplicate.
    confirmBtn().click();
    expect(outcomes).toEqual([{ added: 2, duplicates: 1, source: 'wechat' }]);
    expect(state.transactions).toHaveLength(3);
  });

  it('a picked file that fails after a good preview shows its error, and confirm still imports the earlier parse', async () => {
    VeskImportUI.open(state, done);
    pickFile(new File([nRows(2)], 'bill.csv'));
    // The file is read asynchronously, so the counts appear some time after the change event.
    await vi.waitFor(() => expect(text('.imp-counts')).toBe('共识别 2 条 · 新增 2 条 · 重复 0 条'));
    expect(text('.imp-file-name')).toBe('bill.csv');
    pickFile(new File(['\xd0\xcf\x11\xe0 binary'], 'old.xls'));
    await vi.waitFor(() => expect(resultText()).toBe('老版二进制 .xls 暂不支持，请另存为 .xlsx 或 .csv 后再导入'));
    // The error replaces the visible result but not the parse that is held. The button keeps its
    // count of 2, and the click below imports the rows of bill.csv.
    expect(confirmBtn().textContent).toBe('确认导入 2 条');
    confirmBtn().click();
    expect(outcomes).toEqual([{ added: 2, duplicates: 0, source: 'wechat' }]);
  });
});

describe('the clipboard', () => {
  // Shadows navigator.clipboard with an object that has just readText. It stays configurable
  // because each test here installs its own.
  const clipboard = (readText: () => Promise<string>) => Object.defineProperty(navigator, 'clipboard', { value: { readText }, configurable: true });

  it('reads a bank message into the box and parses it', async () => {
    // The message names a day without a year and writes the amount with a thousands separator. It
    // must come out as the single amount 1,280.5, not as 1 or 280.50.
    clipboard(async () => '【招商银行】您尾号1234的储蓄卡3月14日消费人民币1,280.50元');
    VeskImportUI.open(state, done);
    $('[data-imp="clipboard"]')!.click();
    await vi.waitFor(() => expect(text('.imp-counts')).toBe('共识别 1 条 · 新增 1 条 · 重复 0 条'));
    expect(($('.imp-text') as HTMLTextAreaElement).value).toContain('1,280.50');
    expect(text('.imp-tag')).toBe('通用账单');
    expect(text('.imp-row-amt')).toBe('-¥1,280.5');
  });

  // A refused read and a text of nothing but white space each get their own message. In both cases
  // what the user had typed must survive, because pasting by hand is the way on.
  it.each<[string, () => Promise<string>, string]>([
    ['refused', () => Promise.reject(new DOMException('denied', 'NotAllowedError')), '无法直接读取剪贴板，请长按输入框粘贴后再点「解析预览」。'],
    ['empty', async () => ' \n ', '剪贴板是空的，先复制一条微信/支付宝通知或银行短信。'],
  ])('%s: a message, and the box is left for pasting', async (_name, read, message) => {
    clipboard(read);
    VeskImportUI.open(state, done);
    typeText('my text');
    $('[data-imp="clipboard"]')!.click();
    await vi.waitFor(() => expect(resultText()).toBe(message));
    expect(($('.imp-text') as HTMLTextAreaElement).value).toBe('my text');
  });
});

describe('screenshot recognition through the iOS host', () => {
  let posted: Rec[];
  // Publishes the two names the screen looks for: the flag that brings up the button and the
  // message handler that takes the image. By default each message is recorded in posted; a test
  // can pass a function that throws instead.
  function iosHost(post: (m: Rec) => void = (m) => void posted.push(m)): void {
    posted = [];
    publishName('__vsOcrAvailable', true);
    publishName('webkit', { messageHandlers: { vs: { postMessage: post } } });
  }
  // Takes any object with a size and arrayBuffer(), so a test can claim 12 MB without allocating
  // it or make the read fail.
  function chooseImage(image: { size: number; arrayBuffer(): Promise<ArrayBuffer> }): void {
    const input = $('.imp-image-input') as HTMLInputElement;
    Object.defineProperty(input, 'files', { value: [image], configurable: true });
    input.dispatchEvent(new Event('change'));
  }
  // Four bytes give eight Base64 characters with two of padding, the iVBORw== expected below.
  // Wrong handling of the last, incomplete group of three would show there.
  const png = (bytes = [137, 80, 78, 71]) => new File([new Uint8Array(bytes)], 'shot.png', { type: 'image/png' });
  const ocrButton = () => $('[data-imp="ocr"]') as HTMLButtonElement;

  it('sends the image as Base64, shows the recognised text and previews every line', async () => {
    iosHost();
    VeskImportUI.open(state, done);
    chooseImage(png());
    await vi.waitFor(() => expect(posted).toEqual([{ action: 'ocr', b64: 'iVBORw==' }]));
    // The button is locked while an answer is pending, so a second image cannot be sent from it in
    // the meantime.
    expect([ocrButton().disabled, ocrButton().textContent]).toEqual([true, '识别中…']);
    // The last line alone is longer than 4000 characters, so the box has to cut the text. The
    // shop, amount and date at the start must still reach the preview.
    const lines = ['星巴克', '实付 ¥32.00', '2026-03-10 12:30', 'x'.repeat(4990)];
    __vsOcrResult(lines, null);
    await vi.waitFor(() => expect(text('.imp-tag')).toBe('截图 OCR'));
    expect(($('.imp-text') as HTMLTextAreaElement).value).toHaveLength(4000);
    expect(text('.imp-row')).toBe('2026-03-10星巴克-¥32');
    expect([ocrButton().disabled, ocrButton().textContent]).toEqual([false, '截图识别']);
    // Browsers fire no change event when the same file is chosen again, so the input has to be
    // emptied for a retry with the same screenshot.
    expect(($('.imp-image-input') as HTMLInputElement).value).toBe('');
  });

  // The text of a host error is shown as it came. An empty list and an answer that is no list at
  // all both end in the message that no text was found.
  it.each<[string, Rec, string]>([
    ['the host answers an error', { error: '识别服务不可用' }, '识别服务不可用'],
    ['the host finds no text', { lines: [] }, '截图里没有识别到文字。请截到商户和金额，或改用文件导入。'],
    ['the host answers no list', { lines: 'x' }, '截图里没有识别到文字。请截到商户和金额，或改用文件导入。'],
  ])('%s', async (_name, answer, message) => {
    iosHost();
    VeskImportUI.open(state, done);
    chooseImage(png());
    await vi.waitFor(() => expect(posted).toHaveLength(1));
    __vsOcrResult(answer.lines, answer.error);
    await vi.waitFor(() => expect(resultText()).toBe(message));
  });

  it('refuses what it cannot send, each with its message', async () => {
    iosHost(() => {
      throw new Error('gone');
    });
    VeskImportUI.open(state, done);
    // One byte above the limit. The spy shows that the size is checked before the image is read
    // into memory.
    const tooBig = { size: 12 * 1024 * 1024 + 1, arrayBuffer: vi.fn(async () => new ArrayBuffer(0)) };
    chooseImage(tooBig);
    await vi.waitFor(() => expect(resultText()).toBe('图片超过 12MB，请先裁剪或压缩。'));
    expect(tooBig.arrayBuffer).not.toHaveBeenCalled();
    // Exactly 12 MB is still allowed: this image passes the size check, is read, and fails only
    // when the host throws.
    chooseImage({ size: 12 * 1024 * 1024, arrayBuffer: async () => new Uint8Array([1, 2, 3]).buffer });
    await vi.waitFor(() => expect(resultText()).toBe('无法调用 iOS 识别，请更新 App 后重试。'));
    chooseImage({ size: 3, arrayBuffer: () => Promise.reject(new Error('io')) });
    await vi.waitFor(() => expect(resultText()).toBe('图片读取失败'));
    // The flag is still set and the button still there, but the message handler is gone. That gets
    // the message about unsupported platforms, not the one for a host that throws.
    publishName('webkit', undefined);
    chooseImage(png());
    await vi.waitFor(() => expect(resultText()).toBe('截图识别只支持 iOS 原生版。网页版请用文件、粘贴或剪贴板。'));
  });

  it('times out after 25 s; a later answer, or one after closing, changes nothing; a new screen is answered normally', async () => {
    // Only the two timer functions are faked. Promises keep running by themselves, and ticks()
    // gives them ten turns to work through the awaits between choosing an image and posting it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const ticks = async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    };
    const image = { size: 4, arrayBuffer: async () => new Uint8Array([1, 2, 3, 4]).buffer };
    iosHost();
    VeskImportUI.open(state, done);
    chooseImage(image);
    await ticks();
    expect(posted).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(25_000);
    expect(resultText()).toBe('识别超时，请重试，或改用 CSV / 剪贴板。');
    // This answer comes after the timeout has been reported. The request is no longer pending, so
    // the message must stay as it is.
    __vsOcrResult(['实付 ¥5'], null);
    await ticks();
    expect(resultText()).toBe('识别超时，请重试，或改用 CSV / 剪贴板。');

    // Closed while waiting, reopened and asked again within the first timer's span.
    chooseImage(image);
    await ticks();
    expect(posted).toHaveLength(2);
    VeskImportUI.close();
    // The closed request was sent at 0 s and the new one at 10 s. After 20 s more the first has
    // passed its 25 s limit and the second, due at 35 s, has not. An empty result shows that the
    // first timer did not report into the new screen.
    await vi.advanceTimersByTimeAsync(10_000);
    VeskImportUI.open(state, done);
    chooseImage(image);
    await ticks();
    expect(posted).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(resultText()).toBe('');
    __vsOcrResult(['实付 ¥5.00'], null);
    await ticks();
    expect(text('.imp-counts')).toBe('共识别 1 条 · 新增 1 条 · 重复 0 条');
  });
});

describe('shared files and text', () => {
  it('a shared text is put into the box 140 ms after opening and parsed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // Not awaited here: the promise waits for a timer that is faked, so the clock has to be moved
    // before it can settle.
    const opened = VeskImportUI.openWithText(state, done, '微信支付收款到账¥12.00');
    expect(screen()).not.toBeNull();
    expect(($('.imp-text') as HTMLTextAreaElement).value).toBe('');
    await vi.advanceTimersByTimeAsync(140);
    await opened;
    // The message carries no date, so it is booked on the fixed today. 收款到账 makes it income, which
    // shows as a plus and the imp-inc class.
    expect(text('.imp-row')).toBe('2026-03-15收款到账+¥12');
    expect(screen()!.querySelector('.imp-row-amt.imp-inc')).not.toBeNull();
  });

  it('a shared file is read under its name, or "分享的文件"; its failure has a wording of its own', async () => {
    await VeskImportUI.openWithFile(state, done, new File([nRows(1)], 'shared.csv'));
    expect(text('.imp-file-name')).toBe('shared.csv');
    expect(text('.imp-counts')).toBe('共识别 1 条 · 新增 1 条 · 重复 0 条');
    // A Blob has no name, so the fallback name is shown. Its own arrayBuffer hides the one from
    // the prototype and rejects with an empty message, which leaves the general wording for files.
    const unreadable = Object.assign(new Blob(['x']), { arrayBuffer: () => Promise.reject(new Error('')) });
    await VeskImportUI.openWithFile(state, done, unreadable);
    expect(text('.imp-file-name')).toBe('分享的文件');
    expect(resultText()).toBe('文件解析失败，请另存为 CSV 再试');
  });

  it('nothing is read when the screen was closed in the meantime or no file came', async () => {
    const read = vi.fn(async () => new ArrayBuffer(0));
    const closing = VeskImportUI.openWithFile(state, done, { name: 'a.csv', size: 1, arrayBuffer: read } as unknown as File);
    // Closes before the promise of openWithFile has settled. The read must then be skipped, since
    // no screen is left to show its result.
    VeskImportUI.close();
    await closing;
    expect(read).not.toHaveBeenCalled();
    // Without a file the screen still opens, but as if opened by hand: no file name and no error.
    await VeskImportUI.openWithFile(state, done, null);
    expect(text('.imp-file-name')).toBe('未选择文件');
    expect(resultText()).toBe('');
  });
});
