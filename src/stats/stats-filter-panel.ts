// The filter panel "筛选统计": one account and any set of expense categories.
// A chip changes the view state at once and redraws the panel alone; closing
// the panel (完成, 关闭, the backdrop, the back key through 关闭) removes it and
// redraws the page with the filter as set. The panel lives outside the main
// screen, so the page's redraws leave it in place.
import { VeskCore } from '../core/vesk-core';
import { asList } from '../core/lists';
import { drawerFrameHtml } from '../shell/kit/drawer';
import { html } from '../shell/kit/html';
import { ui } from '../shell/kit/page-state';
import { ana } from './stats-state';
import { redrawStats } from './stats-redraw';

type Rec = Record<string, any>;

export const FILTER_PANEL_ID = 'anaFilterPanel';

const acctChip = (id: string, name: string, on: boolean) =>
  html`<button type="button" class="af-chip${on ? ' on' : ''}" data-af-acct="${id}" aria-pressed="${on}">${name}</button>`;

const catChip = (cat: string, on: boolean) =>
  html`<button type="button" class="af-chip${on ? ' on' : ''}" data-af-cat="${cat}" aria-pressed="${on}">${cat}</button>`;

function bodyHtml(): string {
  const accounts = asList<Rec>((ui.currentState as Rec | null)?.accounts).filter((a) => a && a.id != null);
  const cats = ana.anaCats;
  return String(html`<p class="imp-hint">不选分类表示全部；账户与分类会同时生效。</p>
    <div class="af-group"><div class="af-label">账户</div><div class="af-chips">${acctChip('', '全部', !ana.anaAcct)}${accounts.map((a) =>
      acctChip(String(a.id), a.name == null ? '' : String(a.name), ana.anaAcct === String(a.id)),
    )}</div></div>
    <div class="af-group"><div class="af-label">分类</div><div class="af-chips">${(VeskCore.CATEGORY_KEYS as readonly string[]).map((c) => catChip(c, cats.includes(c)))}</div></div>`);
}

/** The panel's inner markup: the shared drawer frame's panel, with the controls this panel's handlers look for. */
function panelInnerHtml(): string {
  const holder = document.createElement('div');
  holder.innerHTML = drawerFrameHtml({ title: '筛选统计', label: '筛选', bodyHtml: bodyHtml(), cancelText: '重置', confirmText: '完成' }, 'anaFilterTitle');
  const frame = holder.firstElementChild!;
  frame.querySelector('.imp-x')?.setAttribute('data-af-close', '');
  frame.querySelector('.imp-cancel')?.setAttribute('id', 'anaFilterReset');
  frame.querySelector('.imp-confirm')?.setAttribute('id', 'anaFilterDone');
  return frame.innerHTML;
}

/** Builds the panel's content in the given panel, else in the open one, else in a new one added to the page. */
export function showAnaFilter(panel?: HTMLElement | null): HTMLElement {
  let el = panel ?? document.getElementById(FILTER_PANEL_ID);
  if (!el) {
    el = document.createElement('div');
    el.id = FILTER_PANEL_ID;
    el.className = 'imp-overlay ana-filter-overlay';
    document.body.appendChild(el);
  }
  el.innerHTML = panelInnerHtml();
  return el;
}

function closeAnaFilter(panel: Element): void {
  panel.remove();
  redrawStats();
}

/** Taps on the filter button and inside the panel; answers whether the tap was the filter's. */
export function filterPanelClick(ev: Event): boolean {
  const t = ev.target as Element | null;
  if (!t || typeof t.closest !== 'function') return false;
  if (t.closest('[data-ana-filter]')) {
    showAnaFilter();
    return true;
  }
  const panel = t.closest('#' + FILTER_PANEL_ID) as HTMLElement | null;
  if (!panel) return false;
  if (t === panel || t.closest('[data-af-close]') || t.closest('#anaFilterDone')) {
    closeAnaFilter(panel);
    return true;
  }
  const acct = t.closest('[data-af-acct]');
  if (acct) {
    ana.anaAcct = acct.getAttribute('data-af-acct') || '';
  } else {
    const cat = t.closest('[data-af-cat]');
    if (cat) {
      const c = cat.getAttribute('data-af-cat') || '';
      const at = ana.anaCats.indexOf(c);
      ana.anaCats = at >= 0 ? ana.anaCats.filter((x) => x !== c) : [...ana.anaCats, c];
    } else if (t.closest('#anaFilterReset')) {
      ana.anaAcct = '';
      ana.anaCats = [];
    } else {
      return true;
    }
  }
  // Only the panel is drawn again; the page follows when the panel closes.
  const body = panel.querySelector('.imp-body');
  const scroll = body ? body.scrollTop : 0;
  showAnaFilter(panel);
  const next = panel.querySelector('.imp-body');
  if (next) next.scrollTop = scroll;
  return true;
}
