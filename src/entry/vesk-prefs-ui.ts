// VeskPrefsUI: the drawer "记账偏好": the account the quick-add sheet
// preselects, the quick-open mode and the clock time on record rows. Drawn from
// storage on every redraw, so it always shows what is stored.
import { VeskStorage } from '../core/vesk-storage';
import { asList } from '../core/lists';
import { html, type SafeHtml } from '../shell/kit/html';
import { vsPrefs, vsSavePref } from '../shell/kit/prefs';
import { drawerSlot, type Done } from '../shell/kit/drawer-slot';

/**
 * Tapping a chip writes its new value first, redraws the drawer body and then notifies the opener.
 * The choices live in two places: the default account and the time switch go through the prefs
 * helpers, while quick-open is a field of the ledger state and is stored by saving that whole
 * state. The slot holds the open frame and state that both redraw and click handler work on.
 */
type Rec = Record<string, any>;

const slot = drawerSlot();

function chip(label: string, on: boolean, attrs: SafeHtml): SafeHtml {
  return html`<button type="button" class="pf-chip${on ? ' on' : ''}" aria-pressed="${String(on)}" ${attrs}>${label}</button>`;
}

/**
 * Ids are compared as text, so an account with id 7 matches a stored "7". If the stored id belongs
 * to no listed account, no account chip is lit, not even 跟随上次, which needs an empty value.
 */
function bodyHtml(state: Rec): string {
  const prefs = vsPrefs();
  const current = typeof prefs.defaultAcct === 'string' ? prefs.defaultAcct : '';
  const accounts = asList<Rec>(state.accounts).filter((a) => a && typeof a === 'object' && a.id != null);
  const quick = state.quickOpen === true;
  const time = !!prefs.timeMinutes;
  return html`<div class="pf-block"><div class="pf-label">默认账户（记一笔时预选）</div>
      <div class="pf-chips">${chip('跟随上次', !current, html`data-pf-acct=""`)}${accounts.map((a) =>
        chip(String(a.name ?? a.id), current === String(a.id), html`data-pf-acct="${String(a.id)}"`),
      )}</div></div>
    <div class="pf-line"><span>秒开模式（启动直接记一笔）</span>${chip(quick ? '已开启' : '关闭', quick, html`data-pf-quick`)}</div>
    <div class="pf-line"><span>明细显示时间（时:分）</span>${chip(time ? '已开启' : '关闭', time, html`data-pf-time`)}</div>
    <p class="imp-hint">默认账户只影响新记账的预选；「跟随上次」会记住你上次用的账户。</p>
    <p class="imp-hint">秒开模式需要重启 App 生效。</p>`.value;
}

function render(): void {
  if (slot.frame && slot.state) slot.frame.body.innerHTML = bodyHtml(slot.state);
}

function onClick(e: Event): void {
  const state = slot.state;
  const t = (e.target as Element).closest<HTMLElement>('[data-pf-acct], [data-pf-quick], [data-pf-time]');
  if (!state || !t) return;
  if (t.hasAttribute('data-pf-acct')) {
    vsSavePref('defaultAcct', t.dataset.pfAcct ?? '');
  } else if (t.hasAttribute('data-pf-quick')) {
    // Only a strict true counts as on, so a missing field turns on at the first tap.
    state.quickOpen = state.quickOpen !== true;
    VeskStorage.save(state as any);
  } else {
    vsSavePref('timeMinutes', !vsPrefs().timeMinutes);
  }
  // Must follow the write, because the redraw reads the preferences again.
  render();
  slot.changed();
}

/** Shows the drawer; `change` runs after every tap that changed a preference. */
export function open(state: Rec, change?: Done): void {
  const f = slot.open({ title: '记账偏好', bodyHtml: bodyHtml(state), confirmText: null, overlayClass: 'pf-overlay', cancelText: null }, state, change);
  // Bound to the body, not the chips: each redraw replaces the chips, and listeners on them would
  // be lost.
  f.body.addEventListener('click', onClick);
}

export function close(): void {
  slot.close();
}

export const VeskPrefsUI = { open, close };
