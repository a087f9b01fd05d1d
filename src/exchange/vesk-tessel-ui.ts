// The drawer "泰瑟 Online": the counts of what can go out and what came in,
// the export of the event file and the import of one.
import type { DrawerFrame } from '../shell/kit/drawer';
import { drawerSlot, type Done } from '../shell/kit/drawer-slot';
import { html } from '../shell/kit/html';
import { VeskTessel } from './vesk-tessel';
import { errorMessage, saveFile, utcDateNow } from './file-save';

type Ledger = Record<string, any>;

/** An event file larger than this is no export of ours; it is refused before it is read. */
export const MAX_EVENT_FILE_BYTES = 25 * 1024 * 1024;

export const TESSEL_UI_MESSAGES = {
  readFailed: '文件读取失败',
  importFailed: '导入失败',
  tooLarge: '文件过大（超过 25 MB），请确认选择的是 Tessel 事件文件',
} as const;

/** What the drawer does to the page; tests stand in the message dialog. */
export const tesselPage = {
  alert: (message: string) => window.alert(message),
};

interface Drawer {
  frame: DrawerFrame;
  state: Ledger;
  note: HTMLElement;
}

// The callback runs on every close and after every import.
const slot = drawerSlot<Ledger>({ callOnClose: true });

const live = (d: Drawer) => slot.frame === d.frame;

function bodyHtml(state: Ledger): string {
  const s = VeskTessel.summary(state);
  return html`<p class="imp-hint">离线数据交换：导出为 Tessel 的 <code>transaction.created</code> 事件，或从 Tessel 导入。当前不联网，不会自动同步。</p>
<div class="bk-tessel-sum"><b>${s.exportable}</b><small>可导出收支 · 已从 Tessel 导入 ${s.imported} 笔 · 本地共 ${s.total} 笔</small></div>
<div class="bk-tessel-actions"><button type="button" class="imp-act imp-act-main" data-tessel-export>导出事件 JSON</button><label class="imp-file-btn">导入事件 JSON<input type="file" class="imp-file-input" accept=".json,application/json"></label></div>
<p class="imp-hint bk-tessel-rules">映射规则：支出 → expense，收入 → income；退款、转账、AA、分期购买日暂不导出，避免污染 Tessel 的收入与支出。</p>
<p class="bk-note" aria-live="polite"></p>`.value;
}

function setNote(d: Drawer, text: string): void {
  if (live(d)) d.note.textContent = text;
}

async function exportEvents(d: Drawer): Promise<void> {
  const file = VeskTessel.exportPayload(d.state);
  const blob = new Blob([JSON.stringify(file, null, 2)], { type: 'application/json' });
  try {
    await saveFile(blob, `chengye-tessel-${utcDateNow()}.json`);
  } catch (e) {
    tesselPage.alert('导出失败：' + (errorMessage(e) || String(e)));
    return;
  }
  // Whatever the saver answered, a cancelled share sheet included.
  setNote(d, `已导出 ${file.events.length} 条事件，跳过 ${file.skipped.length} 条。`);
}

async function importEvents(d: Drawer, file: File): Promise<void> {
  if (file.size > MAX_EVENT_FILE_BYTES) {
    setNote(d, TESSEL_UI_MESSAGES.tooLarge);
    return;
  }
  let text: string;
  try {
    text = await file.text();
  } catch {
    setNote(d, TESSEL_UI_MESSAGES.readFailed);
    return;
  }
  const r = VeskTessel.importPayload(d.state, text);
  if (!r.success) {
    setNote(d, r.error || TESSEL_UI_MESSAGES.importFailed);
    return;
  }
  setNote(d, `导入 ${r.imported} 条，重复 ${r.duplicates} 条，跳过 ${r.skipped.length} 条。`);
  slot.changed();
}

/** Shows the drawer; `change` runs when it closes and after every successful import. */
export function open(state: Ledger, change?: Done): void {
  // The open drawer closes first, and its closing runs the new callback.
  const frame = slot.open(
    { title: '泰瑟 Online', bodyHtml: bodyHtml(state), cancelText: null, confirmText: '完成', overlayClass: 'dim-detail-overlay bk-sheet bk-tessel' },
    state,
    change,
  );
  const d: Drawer = { frame, state, note: frame.body.querySelector<HTMLElement>('.bk-note')! };
  frame.body.querySelector('[data-tessel-export]')!.addEventListener('click', () => void exportEvents(d));
  const input = frame.body.querySelector<HTMLInputElement>('.imp-file-input')!;
  input.addEventListener('change', () => {
    const file = input.files && input.files[0];
    if (!file) return;
    input.value = '';
    void importEvents(d, file);
  });
}

export function close(): void {
  slot.close();
}

export const VeskTesselUI = { open, close };
