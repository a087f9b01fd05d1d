// The banner that tells the user a write of the ledger failed. Storage reports
// every save's outcome to the listener installed here; the banner does nothing
// where there is no page (unit tests, workers).
import { setSaveStatusListener } from '../core/vesk-storage';

const ID = 'vs-save-warning';
const TEXT = '保存失败：存储空间可能已满。请先到「我的 → 备份与恢复」导出 JSON，再清理空间。';
// The page's friction colour (it changes with dark mode); the light value where no style sheet is loaded.
const FRICTION = 'var(--friction, #A8674F)';

function pageDocument(): Document | null {
  return typeof document === 'undefined' || !document || !document.body ? null : document;
}

export function saveWarningText(detail?: string): string {
  return detail ? TEXT + '（' + detail + '）' : TEXT;
}

/** Shows the banner, or replaces the text of the one already shown. */
export function showSaveWarning(detail?: string): void {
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
  el.textContent = saveWarningText(detail);
}

export function hideSaveWarning(): void {
  const doc = pageDocument();
  if (!doc) return;
  const el = doc.getElementById(ID);
  if (el) el.remove();
}

/** Storage tells the page after every save; the banner follows what it says. */
export function installSaveWarning(): void {
  setSaveStatusListener((failure) => (failure === null ? hideSaveWarning() : showSaveWarning(failure)));
}
