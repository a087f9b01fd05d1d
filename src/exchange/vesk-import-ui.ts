// The import screen "导入账单": a statement file, pasted text, the clipboard
// or (inside the iOS host) a screenshot is read, previewed against the ledger,
// and its new rows are added only when the user confirms. An import adds
// records and never moves a balance.
import type { DrawerFrame } from '../shell/kit/drawer';
import { drawerSlot } from '../shell/kit/drawer-slot';
import { html } from '../shell/kit/html';
import { VeskImport, type DuplicateSplit, type ImportResult } from './vesk-import';
import { previewHtml } from './import-preview';
import { cancelRecognition, OcrCancelled, ocrOffered, recognise } from './ocr-request';
import { ReadError } from './read/limits';
import { errorMessage } from '../core/error-text';

export { __vsOcrResult } from './ocr-request';

/** What the done callback hears after a confirmed import. */
export interface ImportOutcome {
  added: number;
  duplicates: number;
  source: string;
}

export type ImportDone = ((outcome: ImportOutcome) => void) | null | undefined;

type Ledger = Record<string, unknown> & { transactions?: unknown };

const FILE_ACCEPT = [
  '.csv', '.txt', '.tsv', '.xls', '.xlsx', '.xml', '.htm', '.html', '.zip',
  'text/csv', 'text/tab-separated-values', 'application/vnd.ms-excel',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'application/zip',
].join(',');

const PLACEHOLDER =
  '交易时间,交易类型,交易对方,商品,收/支,金额(元),支付方式,当前状态,交易单号,商户单号,备注\n' +
  '2026-10-21 12:31:05,商户消费,街角咖啡,拿铁,支出,¥32.00,零钱,支付成功,4200001,10001,/';

const MSG = {
  failed: '解析失败',
  pickedFileFailed: '文件解析失败，请改用粘贴或另存为 CSV',
  sharedFileFailed: '文件解析失败，请另存为 CSV 再试',
  clipboardEmpty: '剪贴板是空的，先复制一条微信/支付宝通知或银行短信。',
  clipboardRefused: '无法直接读取剪贴板，请长按输入框粘贴后再点「解析预览」。',
  noText: '截图里没有识别到文字。请截到商户和金额，或改用文件导入。',
  ocrFailed: '截图识别失败，请重试或改用文件导入。',
};

/** Text box height grows with its content within these bounds. */
const BOX_MIN = 96;
const BOX_MAX = 240;
/** Recognised text shown in the box is cut to this many characters; the parse reads every line. */
const OCR_BOX_CHARS = 4000;
/** The openers wait this long so the screen appears before the parse starts. */
const OPEN_WAIT_MS = 140;

interface Screen {
  frame: DrawerFrame;
  state: Ledger;
  onDone: ImportDone;
  accepted: ImportResult | null;
  split: DuplicateSplit | null;
  box: HTMLTextAreaElement;
  result: HTMLElement;
  fileName: HTMLElement;
  confirm: HTMLButtonElement | null;
}

const slot = drawerSlot<Ledger>();

function bodyHtml(withOcr: boolean): string {
  return html`<div class="imp-import-hint">
<p>支持微信 / 支付宝 CSV，以及银行 CSV、TSV、XLSX、HTML/XML 表格账单。解析全部在本机完成，不会上传任何内容。</p>
<p>银行账单请保留「日期、金额 / 支出 / 收入、摘要 / 对方」这些列。</p>
<p>也可以直接粘贴微信/支付宝通知或银行短信，或点「读取剪贴板」。</p>
<p>iOS 版还可以点「截图识别」，直接选一张账单截图。</p>
<p>导入只生成流水，不改账户余额；余额可在账户抽屉里校准。</p>
</div>
<div class="imp-file-row"><label class="imp-file-btn">选择账单文件<input type="file" class="imp-file-input" accept="${FILE_ACCEPT}"></label><span class="imp-file-name">未选择文件</span></div>
<textarea class="imp-text" spellcheck="false" aria-label="账单文本" placeholder="${PLACEHOLDER}"></textarea>
<div class="imp-actions"><button type="button" class="imp-act" data-imp="clipboard">读取剪贴板</button>${
    withOcr
      ? html`<button type="button" class="imp-act" data-imp="ocr">截图识别</button><input type="file" class="imp-image-input" accept="image/*" hidden>`
      : ''
  }<button type="button" class="imp-act imp-act-main" data-imp="parse">解析预览</button></div>
<div class="imp-result" aria-live="polite"></div>`.value;
}

const live = (s: Screen) => slot.frame === s.frame;

function grow(box: HTMLTextAreaElement): void {
  box.style.height = 'auto';
  box.style.height = Math.min(BOX_MAX, Math.max(BOX_MIN, box.scrollHeight)) + 'px';
}

function setConfirm(s: Screen, fresh: number): void {
  if (!s.confirm) return;
  s.confirm.disabled = fresh <= 0;
  s.confirm.textContent = fresh > 0 ? `确认导入 ${fresh} 条` : '确认导入';
}

/** One error line in place of the preview; the accepted parse stays as it was. */
function showError(s: Screen, message: string): void {
  s.result.innerHTML = html`<p class="imp-error" role="alert">${message}</p>`.value;
}

/** The failure's own Chinese message; none for a file unreadable for a cause no reader names, so the screen's wording shows. */
function failureMessage(e: unknown): string {
  if (e instanceof ReadError && e.unnamed) return '';
  return errorMessage(e);
}

/** An answered parse becomes the accepted one with its preview, or drops it. */
function applyResult(s: Screen, r: ImportResult | null | undefined): void {
  if (!r || !r.ok) {
    s.accepted = null;
    s.split = null;
    setConfirm(s, 0);
    showError(s, (r && r.error) || MSG.failed);
    return;
  }
  s.accepted = r;
  s.split = VeskImport.splitDuplicates(s.state.transactions, r.rows);
  setConfirm(s, s.split.fresh.length);
  s.result.innerHTML = previewHtml(r, s.split).value;
}

/** The text box read as a statement, else as pasted notifications. */
function parseText(s: Screen): void {
  const text = s.box.value;
  const statement = VeskImport.parseStatement(text);
  applyResult(s, statement.ok ? statement : VeskImport.parseClipboardText(text));
}

async function parseFile(s: Screen, file: File | Blob, fallback: string): Promise<void> {
  let r: ImportResult;
  try {
    r = await VeskImport.parseFile(file);
  } catch (e) {
    if (live(s)) showError(s, failureMessage(e) || fallback);
    return;
  }
  if (live(s)) applyResult(s, r);
}

async function readClipboard(s: Screen): Promise<void> {
  let text: string;
  try {
    const clip = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (!clip || typeof clip.readText !== 'function') throw new Error('no clipboard');
    text = String((await clip.readText()) ?? '');
  } catch {
    // No permission, no secure context, no clipboard: pasting by hand still works.
    if (!live(s)) return;
    showError(s, MSG.clipboardRefused);
    s.box.focus();
    return;
  }
  if (!live(s)) return;
  if (!text.trim()) {
    showError(s, MSG.clipboardEmpty);
    return;
  }
  s.box.value = text;
  grow(s.box);
  parseText(s);
}

async function recogniseImage(s: Screen, button: HTMLButtonElement, input: HTMLInputElement): Promise<void> {
  const image = input.files && input.files[0] ? input.files[0] : null;
  if (image) {
    button.disabled = true;
    button.textContent = '识别中…';
  }
  try {
    const lines = await recognise(image, () => live(s));
    if (!live(s)) return;
    if (!lines.length) {
      showError(s, MSG.noText);
      return;
    }
    s.box.value = lines.map((l) => (l === null || l === undefined ? '' : String(l))).join('\n').slice(0, OCR_BOX_CHARS);
    grow(s.box);
    applyResult(s, VeskImport.parseOcrText(lines));
  } catch (e) {
    if (live(s) && !(e instanceof OcrCancelled)) showError(s, failureMessage(e) || MSG.ocrFailed);
  } finally {
    button.disabled = false;
    button.textContent = '截图识别';
    // Cleared, so the same image can be chosen again.
    input.value = '';
  }
}

function confirmImport(s: Screen): void {
  const parse = s.accepted;
  if (!live(s) || !parse || !s.split || !s.split.fresh.length) return;
  const r = VeskImport.commit(s.state, parse.rows);
  if (!r.success) {
    // Nothing reached storage and the ledger is as it was: say so and stay open.
    showError(s, `保存失败，没有导入任何记录，账本保持原样。（${r.error}）`);
    return;
  }
  s.frame.close('confirm');
  if (typeof s.onDone === 'function') s.onDone({ added: r.added, duplicates: r.duplicates, source: parse.source });
}

function bind(s: Screen): void {
  const body = s.frame.body;
  const fileInput = body.querySelector<HTMLInputElement>('.imp-file-input')!;
  fileInput.addEventListener('change', () => {
    const file = fileInput.files && fileInput.files[0];
    if (!file) return;
    s.fileName.textContent = file.name;
    // Cleared, so picking the same file again reads it again.
    fileInput.value = '';
    void parseFile(s, file, MSG.pickedFileFailed);
  });
  s.box.addEventListener('input', () => grow(s.box));
  body.querySelector('[data-imp="parse"]')?.addEventListener('click', () => parseText(s));
  body.querySelector('[data-imp="clipboard"]')?.addEventListener('click', () => void readClipboard(s));
  const ocr = body.querySelector<HTMLButtonElement>('[data-imp="ocr"]');
  const image = body.querySelector<HTMLInputElement>('.imp-image-input');
  if (ocr && image) {
    ocr.addEventListener('click', () => image.click());
    image.addEventListener('change', () => void recogniseImage(s, ocr, image));
  }
}

function openScreen(state: Ledger, onDone: ImportDone): Screen {
  const withOcr = ocrOffered();
  let screen: Screen | null = null;
  const frame = slot.open(
    {
      title: '导入账单',
      bodyHtml: bodyHtml(withOcr),
      cancelText: '取消',
      confirmText: '确认导入',
      overlayClass: 'imp-import',
      panelClass: 'imp-import-panel',
      closeOnEscape: true,
      onConfirm: () => {
        if (screen) confirmImport(screen);
        return false;
      },
      onClose: () => {
        if (screen) cancelRecognition();
      },
    },
    state,
  );
  const s: Screen = {
    frame,
    state,
    onDone,
    accepted: null,
    split: null,
    box: frame.body.querySelector('.imp-text')!,
    result: frame.body.querySelector('.imp-result')!,
    fileName: frame.body.querySelector('.imp-file-name')!,
    confirm: frame.foot?.querySelector<HTMLButtonElement>('.imp-confirm') ?? null,
  };
  screen = s;
  setConfirm(s, 0);
  bind(s);
  setTimeout(() => {
    if (live(s)) s.box.focus();
  }, 30);
  return s;
}

/** Shows the import screen for the ledger; `onDone` hears the outcome of a confirmed import only. */
export function open(state: Ledger, onDone?: ImportDone): void {
  openScreen(state, onDone);
}

/** Closes the screen; calls nothing. */
export function close(): void {
  slot.close();
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Opens the screen with a file shared into the app, read as if the user had picked it. */
export async function openWithFile(state: Ledger, onDone: ImportDone, file?: File | Blob | null): Promise<void> {
  const s = openScreen(state, onDone);
  await wait(OPEN_WAIT_MS);
  if (!file || !live(s)) return;
  s.fileName.textContent = (file as File).name || '分享的文件';
  await parseFile(s, file, MSG.sharedFileFailed);
}

/** Opens the screen with a text shared into the app, put into the text box and parsed. */
export async function openWithText(state: Ledger, onDone: ImportDone, text?: unknown): Promise<void> {
  const s = openScreen(state, onDone);
  await wait(OPEN_WAIT_MS);
  if (!live(s)) return;
  s.box.value = text === null || text === undefined ? '' : String(text);
  grow(s.box);
  parseText(s);
}

export const VeskImportUI = { open, close, openWithFile, openWithText };
