// The backup module: the encrypted export, the encrypted and plain restore
// dialogs, the two exports without a dialog, and the plain backup forms.
// A restore replaces the live ledger in place after a local snapshot.
import { vsDrawer, type DrawerFrame } from '../shell/kit/drawer';
import { vsConfirm } from '../shell/kit/dialogs';
import { html } from '../shell/kit/html';
import { pageValue } from '../core/page-scope';
import { now } from '../core/clock';
import { VeskCrypto, CRYPTO_MESSAGES, sealState } from './vesk-crypto';
import { toBase64Bytes } from '../core/base64';
import {
  backupFileName,
  backupFileType,
  buildFullArchive,
  buildPlainBackup,
  parsePlainBackup,
  normalizeBackupLedger,
  readBackupFile,
  TOO_LARGE_MESSAGE,
  type BackupKind,
} from './backup-formats';
import { errorMessage, recordBackup, saveFile } from './file-save';
import { restoreLedger } from './ledger-restore';

type Ledger = Record<string, any>;
export type RestoreDone = ((restored: Ledger) => void) | null | undefined;

export const BACKUP_MESSAGES = {
  mismatch: '两次输入的密码不一致',
  exportFailed: '导出失败',
  readFailed: '文件读取失败',
  notEnvelope: '这个文件看起来不是 Vesk 的加密备份',
  envelopeRead: '文件已读取，输入密码解密',
  pickBackup: '先选择一个备份文件',
  needPassword: '请输入密码',
  decryptFailed: '解密失败',
  pickJson: '先选择一个 JSON 文件',
  badJson: 'JSON 格式不正确',
  busy: '处理中…',
  noFile: '未选择文件',
} as const;

interface Dialog {
  frame: DrawerFrame;
  note: HTMLElement;
  primary: HTMLButtonElement;
  primaryText: string;
  busy: boolean;
  /** Text of the chosen file, once read and accepted. */
  kept: string | null;
  /** Counts file reads, so only the last one chosen is applied. */
  reads: number;
}

let current: Dialog | null = null;

const live = (d: Dialog) => current === d && !d.frame.closed;

function setNote(d: Dialog, text: string, error = false): void {
  d.note.textContent = text;
  d.note.classList.toggle('bk-error', error);
  if (error) d.note.setAttribute('role', 'alert');
  else d.note.removeAttribute('role');
}

function setBusy(d: Dialog, busy: boolean): void {
  d.busy = busy;
  d.primary.disabled = busy;
  d.primary.textContent = busy ? BACKUP_MESSAGES.busy : d.primaryText;
}

/** One of the three dialogs in the shared frame; opening one closes the open one. */
function openDialog(title: string, bodyHtml: string, primaryText: string, onPrimary: (d: Dialog) => void): Dialog {
  close();
  let dialog: Dialog | null = null;
  const frame = vsDrawer({
    title,
    bodyHtml,
    cancelText: '取消',
    confirmText: primaryText,
    overlayClass: 'bk-dialog',
    // Escape anywhere in the page, while this dialog is the top overlay.
    closeOnEscape: true,
    onConfirm: () => {
      if (dialog && !dialog.busy) onPrimary(dialog);
      return false;
    },
    onClose: () => {
      if (current === dialog) current = null;
    },
  });
  dialog = {
    frame,
    note: frame.body.querySelector<HTMLElement>('.bk-note')!,
    primary: frame.foot!.querySelector<HTMLButtonElement>('.imp-confirm')!,
    primaryText,
    busy: false,
    kept: null,
    reads: 0,
  };
  current = dialog;
  return dialog;
}

function focusSoon(d: Dialog, selector: string): void {
  setTimeout(() => {
    // A field the user already went to keeps the focus (and what is being typed into it).
    if (live(d) && !d.frame.overlay.contains(document.activeElement)) d.frame.body.querySelector<HTMLInputElement>(selector)?.focus();
  }, 30);
}

const noteLine = html`<p class="bk-note" aria-live="polite"></p>`;

function fileRow(label: string, accept: string | null) {
  return html`<div class="imp-file-row"><label class="imp-file-btn">${label}<input type="file" class="imp-file-input"${
    accept === null ? '' : html` accept="${accept}"`
  }></label><span class="imp-file-name">${BACKUP_MESSAGES.noFile}</span></div>`;
}

/** Wires the file picker: the chosen name is shown and the text handed to `accept` (or the read failure noted). */
function bindPicker(d: Dialog, accept: (d: Dialog, text: string) => void): void {
  const input = d.frame.body.querySelector<HTMLInputElement>('.imp-file-input')!;
  const name = d.frame.body.querySelector<HTMLElement>('.imp-file-name')!;
  input.addEventListener('change', async () => {
    const file = input.files && input.files[0];
    // Closing the picker without a file changes nothing.
    if (!file) return;
    name.textContent = file.name;
    // Cleared, so picking the same file again reads it again.
    input.value = '';
    const read = ++d.reads;
    let text: string;
    try {
      text = await readBackupFile(file);
    } catch (e) {
      if (!live(d) || read !== d.reads) return;
      d.kept = null;
      setNote(d, errorMessage(e) === TOO_LARGE_MESSAGE ? TOO_LARGE_MESSAGE : BACKUP_MESSAGES.readFailed, true);
      return;
    }
    if (live(d) && read === d.reads) accept(d, text);
  });
}

// ------------------------------------------------------------------ exports

function exportFileName(kind: BackupKind): string {
  return backupFileName(kind, now().toISOString());
}

async function saveBackup(kind: BackupKind, content: string | Blob): Promise<void> {
  const blob = typeof content === 'string' ? new Blob([content], { type: backupFileType(kind) }) : content;
  const outcome = await saveFile(blob, exportFileName(kind));
  recordBackup(outcome);
}

/**
 * The encrypted backup file, exactly the text `VeskCrypto.encryptToText` writes,
 * put together from bytes: the large Base64 data never becomes a text that the
 * platform would have to encode again.
 */
export async function encryptedBackupBlob(state: Ledger, password: string): Promise<Blob> {
  const { head, sealed } = await sealState(state, password);
  const text = JSON.stringify({ ...head, data: '' }, null, 2);
  const at = text.lastIndexOf('""') + 1;
  return new Blob([text.slice(0, at), toBase64Bytes(sealed) as BlobPart, text.slice(at)], { type: backupFileType('encrypted') });
}

/** The encrypted export dialog "加密导出". */
/** The encrypted export dialog; `onSaved` runs once the file has gone out (the me tab's backup line reads its time). */
export function openExport(state: Ledger, onSaved?: () => void): void {
  const body = html`<p class="imp-hint">备份文件会用你的密码加密，只有输入同一个密码才能打开。密码只存在你脑子里 —— 忘了就真的打不开了，这里没有找回入口。</p>
<input type="password" class="vs-prompt-input bk-field bk-pw1" autocomplete="new-password" placeholder="密码（至少 ${VeskCrypto.MIN_PASSWORD} 位）" aria-label="密码">
<input type="password" class="vs-prompt-input bk-field bk-pw2" autocomplete="new-password" placeholder="再输一次" aria-label="再输一次">
${noteLine}`.value;
  const d = openDialog('加密导出', body, '生成并下载', (d) => void runExport(d, state, onSaved));
  focusSoon(d, '.bk-pw1');
}

async function runExport(d: Dialog, state: Ledger, onSaved?: () => void): Promise<void> {
  // Taken as typed: no trimming.
  const pw1 = d.frame.body.querySelector<HTMLInputElement>('.bk-pw1')!.value;
  const pw2 = d.frame.body.querySelector<HTMLInputElement>('.bk-pw2')!.value;
  if (pw1.length < VeskCrypto.MIN_PASSWORD) return setNote(d, CRYPTO_MESSAGES.shortPassword, true);
  if (pw1 !== pw2) return setNote(d, BACKUP_MESSAGES.mismatch, true);
  setBusy(d, true);
  try {
    // A share sheet the user cancels still counts as done here.
    await saveBackup('encrypted', await encryptedBackupBlob(state, pw1));
  } catch (e) {
    console.error('[backup] 导出失败', e);
    if (!d.frame.closed) {
      setNote(d, errorMessage(e) || BACKUP_MESSAGES.exportFailed, true);
      setBusy(d, false);
    }
    return;
  }
  d.frame.close('confirm');
  if (typeof onSaved === 'function') onSaved();
}

/** Saves the full archive; fails towards the caller when saving fails. */
export async function openExportArchive(state: Ledger): Promise<void> {
  await saveBackup('archive', buildFullArchive(state));
}

/** Saves the plain JSON backup; fails towards the caller when saving fails. */
export async function openExportJSON(state: Ledger): Promise<void> {
  await saveBackup('plain', buildPlainBackup(state));
}

// ---------------------------------------------------------------- restores

function count(ledger: Ledger): number {
  return Array.isArray(ledger.transactions) ? ledger.transactions.length : 0;
}

/** Replaces the live ledger and closes the dialog; a refused save keeps the dialog open with its note. */
function finishRestore(d: Dialog, state: Ledger, restored: Ledger, reason: string, onDone: RestoreDone): void {
  const r = restoreLedger(state, restored, reason);
  if (!r.success) {
    setNote(d, r.error, true);
    setBusy(d, false);
    return;
  }
  d.frame.close('confirm');
  if (typeof onDone === 'function') onDone(restored);
}

/** The encrypted restore dialog "导入加密备份". */
export function openImport(state: Ledger, onDone?: RestoreDone): void {
  const body = html`<p class="imp-hint">选择之前导出的备份文件，输入当时设置的密码。解密后会用备份内容覆盖当前数据。</p>
${fileRow('选择备份文件', '.json,.veskvs,application/json,text/plain')}
<input type="password" class="vs-prompt-input bk-field bk-pw" autocomplete="current-password" placeholder="解密密码" aria-label="解密密码">
${noteLine}`.value;
  const d = openDialog('导入加密备份', body, '解密并恢复', (d) => void runDecrypt(d, state, onDone));
  bindPicker(d, (d, text) => {
    if (VeskCrypto.looksLikeBackup(text)) {
      d.kept = text;
      setNote(d, BACKUP_MESSAGES.envelopeRead);
    } else {
      d.kept = null;
      setNote(d, BACKUP_MESSAGES.notEnvelope, true);
    }
  });
  focusSoon(d, '.bk-pw');
}

async function runDecrypt(d: Dialog, state: Ledger, onDone: RestoreDone): Promise<void> {
  const text = d.kept;
  if (!text) return setNote(d, BACKUP_MESSAGES.pickBackup, true);
  const password = d.frame.body.querySelector<HTMLInputElement>('.bk-pw')!.value;
  if (!password) return setNote(d, BACKUP_MESSAGES.needPassword, true);
  setBusy(d, true);
  let restored: Ledger;
  try {
    restored = normalizeBackupLedger(await VeskCrypto.decryptBackup(text, password)) as Ledger;
  } catch (e) {
    if (live(d)) {
      setNote(d, errorMessage(e) || BACKUP_MESSAGES.decryptFailed, true);
      setBusy(d, false);
    }
    return;
  }
  if (!live(d)) return;
  const ok = window.confirm(`解密成功。\n将用备份覆盖当前数据：\n当前 ${count(state)} 笔 → 备份 ${count(restored)} 笔\n\n继续吗？`);
  if (!ok || !live(d)) {
    setBusy(d, false);
    return;
  }
  finishRestore(d, state, restored, 'before-encrypted-import', onDone);
}

/** Note after a plain file was read: its size, and the voucher images this edition leaves out. */
function plainReadNote(restored: Ledger): string {
  const images = Number(pageValue('__vsArchiveAttachmentCount')) || 0;
  let note = `文件已读取：${count(restored)} 笔记录`;
  if (images > 0) note += `\n这份备份里还有 ${images} 张凭证图片，安卓端暂不显示图片，账目会完整导入。`;
  return note;
}

function parsed(d: Dialog, text: string): Ledger | null {
  try {
    return parsePlainBackup(text) as Ledger;
  } catch (e) {
    d.kept = null;
    setNote(d, errorMessage(e) || BACKUP_MESSAGES.badJson, true);
    return null;
  }
}

/** The restored records' date range as text, "无日期" when none has a date. */
export function dateRange(ledger: Ledger): string {
  let first = '';
  let last = '';
  for (const t of Array.isArray(ledger.transactions) ? ledger.transactions : []) {
    const date = t && typeof t.date === 'string' ? t.date : '';
    if (!date) continue;
    if (!first || date < first) first = date;
    if (!last || date > last) last = date;
  }
  return first ? `${first} ~ ${last}` : '无日期';
}

/** The plain restore dialog "导入 JSON 备份": plain backups, full archives and bare ledgers. */
export function openImportJSON(state: Ledger, onDone?: RestoreDone): void {
  const body = html`<p class="imp-hint">选择之前导出的 JSON 明文备份。导入前会先给当前数据做一份本机快照。明文文件没有密码保护，请只放在自己信任的位置。</p>
${fileRow('选择 JSON 文件', null)}
${noteLine}`.value;
  const d = openDialog('导入 JSON 备份', body, '预览并导入', (d) => void runPlain(d, state, onDone));
  bindPicker(d, (d, text) => {
    const restored = parsed(d, text);
    if (!restored) return;
    d.kept = text;
    setNote(d, plainReadNote(restored));
  });
}

async function runPlain(d: Dialog, state: Ledger, onDone: RestoreDone): Promise<void> {
  const text = d.kept;
  if (!text) return setNote(d, BACKUP_MESSAGES.pickJson, true);
  const restored = parsed(d, text);
  if (!restored) return;
  const m = count(restored);
  const n = count(state);
  const fewer = m < n;
  const lines = [`备份包含 ${m} 笔（${dateRange(restored)}）`, `当前账本 ${n} 笔`, ''];
  if (fewer) lines.push(`\u26A0\uFE0F 备份比现在少 ${n - m} 笔，导入后这些记录会消失。`);
  lines.push('导入前会先给当前数据拍一份快照。');
  const ok = await vsConfirm({ title: '覆盖当前账本？', message: lines.join('\n'), cancelText: '取消', confirmText: fewer ? '仍然覆盖' : '覆盖导入', danger: true });
  if (!ok || !live(d)) return;
  finishRestore(d, state, restored, 'before-json-import', onDone);
}

/** Closes the open dialog, if any, without calling any completion. */
export function close(): void {
  if (current) current.frame.close('code');
}

export const VeskBackupUI = {
  openExport,
  openImport,
  openImportJSON,
  openExportArchive,
  openExportJSON,
  close,
  buildPlainBackup,
  parsePlainBackup,
};
