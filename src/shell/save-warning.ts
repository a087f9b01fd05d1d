// The banner that tells the user a write of the ledger failed. Storage reports
// every save's outcome to the listener installed here; the banner does nothing
// where there is no page (unit tests, workers).
import { STORAGE_UNAVAILABLE, setSaveStatusListener, type SaveFailureKind } from '../core/vesk-storage';

const ID = 'vs-save-warning';
// Each names what exists: the backup hub's full backup exports the live ledger, storage or not.
const TEXT: Record<SaveFailureKind, string> = {
  full: '保存失败：存储空间可能已满。请先到「我的 → 备份与恢复」导出完整备份，再清理空间。',
  unavailable:
    '保存失败：本地存储不可用（无痕模式或浏览器禁用了网站数据时会这样），新记的账只留在当前页面，关闭或刷新就会丢失。' +
    '存储恢复后，下次保存会一并写入；也可以先到「我的 → 备份与恢复」导出完整备份。',
  failed: '保存失败：账本没能写入本机存储，新记的账只留在当前页面。请先到「我的 → 备份与恢复」导出完整备份。',
};
const ENTRY_NOT_SAVED: Record<SaveFailureKind, string> = {
  full: '这笔没能保存：存储空间已满，记录暂时只在当前页面',
  unavailable: '这笔没能保存：本地存储不可用，记录暂时只在当前页面',
  failed: '这笔没能保存，记录暂时只在当前页面',
};

/** The toast after an entry whose save failed, in place of "已记下 …". */
export function entryNotSavedText(kind: SaveFailureKind): string {
  return ENTRY_NOT_SAVED[kind] ?? ENTRY_NOT_SAVED.failed;
}
// The page's friction colour (it changes with dark mode); the light value where no style sheet is loaded.
const FRICTION = 'var(--friction, #A8674F)';

function pageDocument(): Document | null {
  return typeof document === 'undefined' || !document || !document.body ? null : document;
}

export function saveWarningText(detail?: string, kind: SaveFailureKind = 'full'): string {
  const text = TEXT[kind] ?? TEXT.full;
  // The storage's own error text follows; the module's word for an unusable storage would only repeat the banner.
  return detail && detail !== STORAGE_UNAVAILABLE ? text + '（' + detail + '）' : text;
}

/** Shows the banner, or replaces the text of the one already shown. */
export function showSaveWarning(detail?: string, kind: SaveFailureKind = 'full'): void {
  const doc = pageDocument();
  if (!doc) return;
  let el = doc.getElementById(ID);
  if (!el) {
    el = doc.createElement('div');
    el.id = ID;
    el.setAttribute('role', 'alert');
    el.style.cssText =
      'position:fixed;left:12px;right:12px;top:calc(env(safe-area-inset-top, 0px) + 10px);z-index:2147483647;' +
      `background:${FRICTION};color:var(--on-accent,#fff);padding:10px 14px;border-radius:10px;font-size:13px;line-height:1.5;` +
      'box-shadow:0 6px 20px rgba(0,0,0,.18);word-break:break-all;';
    doc.body.appendChild(el);
  }
  // textContent: the storage's error text is shown as text, never as markup.
  el.textContent = saveWarningText(detail, kind);
}

export function hideSaveWarning(): void {
  const doc = pageDocument();
  if (!doc) return;
  const el = doc.getElementById(ID);
  if (el) el.remove();
}

/** Storage tells the page after every save; the banner follows what it says. */
export function installSaveWarning(): void {
  setSaveStatusListener((failure, kind) => (failure === null ? hideSaveWarning() : showSaveWarning(failure, kind)));
}
