// The snapshot list "本地快照": the copies of the stored ledger that storage
// keeps on this device, one saved on demand, and one put back in place of the
// ledger, after which the page reloads and start-up loads it.
import type { DrawerFrame } from '../shell/kit/drawer';
import { drawerSlot } from '../shell/kit/drawer-slot';
import { html } from '../shell/kit/html';
import { publishName } from '../core/page-scope';
import { kv } from '../core/kv';
import { VeskStorage } from '../core/vesk-storage';
import { snapshotInfo, type SnapshotInfo } from './snapshot-info';

type Ledger = Record<string, unknown>;
type Change = (() => void) | null | undefined;

/** What the list does to the page; tests stand in the reload and the message dialog. */
export const snapshotPage = {
  reload: () => location.reload(),
  alert: (message: string) => window.alert(message),
};

interface Screen {
  frame: DrawerFrame;
  state: Ledger;
  onChange: Change;
  /** The snapshot that awaits confirmation; empty when none. */
  pending: string;
  list: HTMLElement;
}

const slot = drawerSlot<Ledger>();

// Each stored text is parsed once while the list is open: a rebuild after a tap
// reads the texts again and parses only those that changed.
const infoCache = new Map<string, { text: string; info: SnapshotInfo }>();

function readInfos(): SnapshotInfo[] {
  const keys = VeskStorage.listSnapshots();
  const listed = new Set(keys);
  for (const k of [...infoCache.keys()]) if (!listed.has(k)) infoCache.delete(k);
  const store = kv();
  return keys.map((key) => {
    let text: string | null;
    try {
      text = store.get(key);
    } catch {
      text = null;
    }
    const hit = infoCache.get(key);
    if (hit && text !== null && hit.text === text) return hit.info;
    const info = snapshotInfo(key, text);
    if (text !== null) infoCache.set(key, { text, info });
    return info;
  });
}

function rowHtml(s: SnapshotInfo) {
  return html`<div class="bk-snap-row"><div class="bk-snap-text"><b>${s.date} · ${s.reason}</b><small>${s.count} 笔记录 · ${s.kb} KB${
    s.note ? ` · ${s.note}` : ''
  }</small></div><button type="button" class="imp-act" data-snap-restore="${s.key}">恢复</button></div>`;
}

function listHtml(sc: Screen): string {
  const infos = readInfos();
  const pending = sc.pending ? infos.find((i) => i.key === sc.pending) : undefined;
  const pendingDate = pending ? pending.date : sc.pending;
  const confirm = sc.pending
    ? html`<div class="bk-snap-confirm" role="group" aria-label="确认恢复"><b>恢复到 ${pendingDate} 的快照？</b><p>当前账本会先自动备份，再用这份快照覆盖。账目、账户、预算都会回到那一天。</p><div class="bk-snap-actions"><button type="button" class="imp-act" data-snap-cancel>取消</button><button type="button" class="imp-act bk-act-danger" data-snap-confirm>确认恢复</button></div></div>`
    : '';
  const rows = infos.length
    ? infos.map(rowHtml)
    : html`<p class="bk-empty">还没有快照。点上面的「立即存一份」先留一版。</p>`;
  return html`${confirm}${rows}`.value;
}

function redraw(sc: Screen): void {
  sc.list.innerHTML = listHtml(sc);
}

function confirmRestore(sc: Screen): void {
  const key = sc.pending;
  if (!key) return;
  const r = VeskStorage.restore(key);
  if (!r.success) {
    snapshotPage.alert(r.error || '恢复失败');
    sc.pending = '';
    redraw(sc);
    return;
  }
  // No deferred save of the replaced ledger may run while the page goes.
  publishName('__vsSkipSave', true);
  snapshotPage.reload();
}

function onListTap(sc: Screen, e: Event): void {
  const el = e.target instanceof Element ? e.target : null;
  if (!el) return;
  const restore = el.closest('[data-snap-restore]');
  if (restore) {
    sc.pending = restore.getAttribute('data-snap-restore') || '';
    redraw(sc);
    return;
  }
  if (el.closest('[data-snap-cancel]')) {
    sc.pending = '';
    redraw(sc);
    return;
  }
  if (el.closest('[data-snap-confirm]')) confirmRestore(sc);
}

export function open(state: Ledger, onChange?: Change): void {
  const body = html`<p class="imp-hint">每天第一次保存前自动留一版，只保留最近 5 份。恢复前会再把当前账本备份一次，不会直接覆盖掉。</p>
<button type="button" class="imp-act imp-act-main" data-snap-save>立即存一份</button>
<div class="bk-snap-list"></div>
<p class="imp-hint bk-foot-hint">数据只在本机。换设备前，仍建议用「加密导出」存一份到文件。</p>`.value;
  const frame = slot.open(
    { title: '本地快照', bodyHtml: body, cancelText: null, confirmText: '完成', overlayClass: 'dim-detail-overlay bk-sheet bk-snapshots', onClose: () => infoCache.clear() },
    state,
    onChange,
  );
  const screen: Screen = { frame, state, onChange, pending: '', list: frame.body.querySelector<HTMLElement>('.bk-snap-list')! };
  screen.list.addEventListener('click', (e) => onListTap(screen, e));
  frame.body.querySelector('[data-snap-save]')!.addEventListener('click', () => {
    VeskStorage.snapshot('manual');
    redraw(screen);
    if (typeof screen.onChange === 'function') screen.onChange();
  });
  redraw(screen);
}

export function close(): void {
  slot.close();
}

export const VeskSnapshotsUI = { open, close };
