// The backup hub "备份与恢复": every way of keeping the ledger safe in one
// place: the encrypted export, the workbook, the local snapshots, the Android
// host's automatic backup folder and the full archive (export and restore).
import type { DrawerFrame } from '../shell/kit/drawer';
import { drawerSlot } from '../shell/kit/drawer-slot';
import { html } from '../shell/kit/html';
import { veskToast } from '../shell/kit/toast';
import { pageValue } from '../core/page-scope';
import { VeskStorage } from '../core/vesk-storage';
import { snapshotDate } from './snapshot-info';
import { VeskBackupUI } from './vesk-backup-ui';
import { VeskSnapshotsUI } from './vesk-snapshots-ui';
import { VeskExcel } from './vesk-excel';
import { errorMessage } from './file-save';

type Ledger = Record<string, any>;
type Change = (() => void) | null | undefined;

/** The Android host's backup-folder methods; every one may be missing. */
interface FolderHost {
  hasBackupDir?: () => unknown;
  chooseBackupDir?: () => unknown;
  clearBackupDir?: () => unknown;
}

/** What the hub does to the page; tests stand in the system dialogs. */
export const hubPage = {
  alert: (message: string) => window.alert(message),
  confirm: (message: string) => window.confirm(message),
};

/** The folder is read again this long after the host's picker was opened. */
export const FOLDER_RECHECK_MS = 1500;

const FOLDER_TEXT = {
  on: '已开启：每次记账自动写一份 JSON 到这个文件夹。',
  off: '未设置。选一个文件夹后，每次记账会自动写一份 JSON 备份进去（安卓独有）。',
  onButton: '更换/关闭',
  offButton: '选择',
  androidOnly: '这个功能只在安卓 App 里可用',
  turnOff: '关闭自动备份？',
} as const;

interface Hub {
  frame: DrawerFrame;
  state: Ledger;
  onChange: Change;
}

const slot = drawerSlot<Ledger>();

function folderHost(): FolderHost | null {
  const a = pageValue<FolderHost>('Android');
  return a && typeof a === 'object' ? a : null;
}

/** Whether the host has a folder set; any failure counts as none. */
function folderSet(): boolean {
  try {
    const host = folderHost();
    return !!host && typeof host.hasBackupDir === 'function' && host.hasBackupDir() === true;
  } catch {
    return false;
  }
}

function snapshotLine(): string {
  const keys = VeskStorage.listSnapshots();
  const latest = keys.length ? snapshotDate(keys[0]!) : '还没有快照';
  return `最近 ${keys.length} 份 · 最新 ${latest}。恢复前会自动备份当前账本。`;
}

function card(title: string, desc: string, buttons: unknown, descClass = '') {
  return html`<div class="bk-card"><div class="bk-card-text"><b>${title}</b><p class="${descClass}">${desc}</p></div><div class="bk-card-btns">${buttons}</div></div>`;
}

const button = (action: string, label: string) => html`<button type="button" class="imp-act" data-hub="${action}">${label}</button>`;

function bodyHtml(): string {
  const on = folderSet();
  return html`<p class="imp-hint">数据只在本机。建议每月导出一份，换手机或清理缓存时用得上。</p>
${card('加密导出', 'AES-GCM 加密后导出到文件，适合放到自己的安全角落。', button('export', '导出'))}
${card('导出 Excel', '.xlsx 文件，用 Excel / WPS / Numbers 都能打开，含日期、分类、金额、商户、备注。', button('excel', '导出'))}
${card('本地快照', snapshotLine(), button('snapshots', '查看'))}
${card('自动备份到文件夹', on ? FOLDER_TEXT.on : FOLDER_TEXT.off, button('folder', on ? FOLDER_TEXT.onButton : FOLDER_TEXT.offButton), 'bk-folder-state')}
${card('完整备份（.vsbackup）', '和 iPhone 版同一种格式：导出后可以拿到 iPhone 上恢复；也能直接导入 iPhone 导出的完整备份。', [button('archive-export', '导出'), button('archive-import', '导入')])}
<p class="imp-hint bk-foot-hint">本地快照只在这台设备上，不能替代导出文件。</p>`.value;
}

function showFolderState(hub: Hub): void {
  if (hub.frame.closed) return;
  const on = folderSet();
  const desc = hub.frame.body.querySelector('.bk-folder-state');
  const btn = hub.frame.body.querySelector('[data-hub="folder"]');
  if (desc) desc.textContent = on ? FOLDER_TEXT.on : FOLDER_TEXT.off;
  if (btn) btn.textContent = on ? FOLDER_TEXT.onButton : FOLDER_TEXT.offButton;
}

function tapFolder(hub: Hub): void {
  const host = folderHost();
  if (!host || typeof host.chooseBackupDir !== 'function') {
    hubPage.alert(FOLDER_TEXT.androidOnly);
    return;
  }
  if (folderSet()) {
    if (!hubPage.confirm(FOLDER_TEXT.turnOff)) return;
    try {
      host.clearBackupDir?.();
    } catch {
      /* the state read next tells what is true */
    }
    showFolderState(hub);
    return;
  }
  // The host's picker answers before the user has chosen: look once more later.
  host.chooseBackupDir();
  setTimeout(() => showFolderState(hub), FOLDER_RECHECK_MS);
}

function exportExcel(hub: Hub): void {
  const bytes = VeskExcel.download(hub.state);
  veskToast(`已导出 Excel（${Math.round(bytes.length / 1024)} KB）`);
}

async function exportArchive(hub: Hub): Promise<void> {
  try {
    await VeskBackupUI.openExportArchive(hub.state);
  } catch (e) {
    hubPage.alert('导出失败：' + (errorMessage(e) || String(e)));
    return;
  }
  if (typeof hub.onChange === 'function') hub.onChange();
}

function onTap(hub: Hub, e: Event): void {
  const el = e.target instanceof Element ? e.target.closest('[data-hub]') : null;
  if (!el) return;
  const { state, onChange } = hub;
  switch (el.getAttribute('data-hub')) {
    case 'export':
      close();
      VeskBackupUI.openExport(state, () => {
        if (typeof onChange === 'function') onChange();
      });
      break;
    case 'excel':
      exportExcel(hub);
      break;
    case 'snapshots':
      close();
      VeskSnapshotsUI.open(state, onChange);
      break;
    case 'folder':
      tapFolder(hub);
      break;
    case 'archive-export':
      void exportArchive(hub);
      break;
    case 'archive-import':
      close();
      // The restore itself sets the period selection to the restored ledger's.
      VeskBackupUI.openImportJSON(state, () => {
        if (typeof onChange === 'function') onChange();
      });
      break;
  }
}

/**
 * Shows the hub; `onChange` runs after a restore started here, after a backup
 * saved from here (so the me tab's backup line is current) and after a snapshot
 * saved from its list.
 */
export function open(state: Ledger, onChange?: Change): void {
  const frame = slot.open({ title: '备份与恢复', bodyHtml: bodyHtml(), cancelText: null, confirmText: '完成', overlayClass: 'dim-detail-overlay bk-sheet bk-hub' }, state, onChange);
  const hub: Hub = { frame, state, onChange };
  frame.body.addEventListener('click', (e) => onTap(hub, e));
}

/** Closes the hub; its completion does not run. */
export function close(): void {
  slot.close();
}

export const VeskBackupHubUI = { open, close };
