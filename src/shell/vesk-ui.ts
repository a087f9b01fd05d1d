// The main screen: the active tab's page followed by the bottom tab bar,
// rebuilt from the ledger on every refresh and bound again afterwards.
import { VeskEngine } from '../core/vesk-engine';
import { VeskCore } from '../core/vesk-core';
import { VeskIcons } from '../assets/vesk-icons';
import { asList } from '../core/lists';
import { roundCents, CENT_TOLERANCE } from '../core/money';
import { now } from '../core/clock';
import { todayStr, monthOf, addMonths, monthRange, localMoment } from '../core/dates';
import { escapeHtml } from './kit/html';
import { ui, acctNameOf, TABS, mainRendered, type TabId } from './kit/page-state';
import { fmt, money } from './kit/money-format';
import { ana } from '../stats/stats-state';
import { optionalMember, optionalFn } from './kit/optional';
import { publishName, claimFlag, pageValue } from '../core/page-scope';
import { renderLedgerView, bindLedgerView, fillLedgerList, HOME_LIST } from './home-page';
import { renderMeView, bindMeView } from './me-page';

type Rec = Record<string, any>;

export interface AppCallbacksLike {
  onRefresh(): void;
  onCutRecurring(id: string): unknown;
  onKeepRecurring(id: string, dueDate: string): unknown;
  onEditTransaction(id: string): unknown;
}

const PERIOD_MODES = ['month', 'week', 'year', 'all'];

const NAV: { id: string; label: string; icon: string; tab: TabId }[] = [
  { id: 'navLedger', label: '明细', icon: 'list', tab: 'ledger' },
  { id: 'navAnalysis', label: '统计', icon: 'chart', tab: 'analysis' },
  { id: 'navAssets', label: '资产', icon: 'wallet', tab: 'assets' },
  { id: 'navMe', label: '我的', icon: 'user', tab: 'me' },
];

let liveCallbacks: AppCallbacksLike | null = null;
let container: HTMLElement | null = null;
// Each tab switch (and each "go to the top" request) bumps this, so a scroll
// restore still pending from an earlier switch cannot move the page afterwards.
let scrollSeq = 0;

function hasFlow(s: Rec): boolean {
  return Math.abs(Number(s.totalIncome) || 0) > CENT_TOLERANCE || Math.abs(Number(s.totalExpense) || 0) > CENT_TOLERANCE;
}

function quiet(s: Rec): boolean {
  return Math.abs(Number(s.totalIncome) || 0) < CENT_TOLERANCE && Math.abs(Number(s.totalExpense) || 0) < CENT_TOLERANCE;
}

/** Records the figures see: the ledger's own, widened by the monthly estimates when that module is present. */
export function viewRecords(state: Rec): Rec[] {
  const own = asList<Rec>(state.transactions);
  const augment = optionalMember<(s: Rec, l: Rec[]) => Rec[]>('VeskMacro', 'augment');
  return augment ? asList<Rec>(augment(state, own)) : own;
}

function statsAnalysisFallback(view: Rec[]): void {
  if (ana.anaAutoFallbackDone || ui.activeTab !== 'analysis' || ana.anaPeriod !== 'month') return;
  ana.anaAutoFallbackDone = true;
  const thisMonth = monthOf(todayStr());
  const cur = monthRange(thisMonth);
  if (!quiet(VeskEngine.aggregateByPeriod(view, cur.start, cur.end))) return;
  const prevMonth = addMonths(thisMonth, -1);
  const prev = monthRange(prevMonth);
  if (!hasFlow(VeskEngine.aggregateByPeriod(view, prev.start, prev.end))) return;
  ana.anaRef = localMoment(prevMonth + '-01');
  ana.anaFallbackNotice = true;
}

interface Figures {
  stats: Rec;
  range: Rec;
  netWorth: Rec;
  renewals: Rec[];
  home: Rec;
  balance: number;
  previousMonth: boolean;
}

/** Everything a render hands the pages, computed from the ledger. */
export function computeFigures(state: Rec): Figures {
  const stored = String(state.periodMode ?? '');
  const mode = PERIOD_MODES.includes(stored) ? stored : 'month';
  const range = VeskEngine.getPeriodRange(mode, now()) as Rec;
  const view = viewRecords(state);
  statsAnalysisFallback(view);
  const stats = VeskEngine.aggregateByPeriod(view, range.start, range.end) as Rec;

  const bridgeSummary = optionalMember<(s: Rec) => Rec>('VeskBridge', 'summary');
  const open = bridgeSummary ? bridgeSummary(state) || {} : {};
  const netWorth = VeskEngine.calculateNetWorth(asList(state.accounts), {
    receivable: Number(open.receivable) || 0,
    payable: Number(open.payable) || 0,
    assetItems: asList(state.assetItems),
  }) as Rec;

  const upcoming = optionalMember<(r: unknown[], t: unknown[], o: Rec) => Rec[]>('VeskPlanner', 'upcomingRenewals');
  const renewals = upcoming ? asList<Rec>(upcoming(asList(state.recurring), asList(state.transactions), { withinDays: 7 })) : [];

  let home = stats;
  let previousMonth = false;
  if (ui.activeTab === 'ledger' && mode === 'month' && quiet(stats)) {
    const prev = monthRange(addMonths(monthOf(todayStr()), -1));
    const ps = VeskEngine.aggregateByPeriod(view, prev.start, prev.end) as Rec;
    if (hasFlow(ps)) {
      home = ps;
      previousMonth = true;
    }
  }
  const balance = roundCents((Number(home.totalIncome) || 0) - (Number(home.totalExpense) || 0));
  return { stats, range, netWorth, renewals, home, balance, previousMonth };
}

function simplePage(title: string, cls: string): string {
  return '<div class="page ' + cls + '"><header class="page-head"><h1>' + title + '</h1></header></div>';
}

function renderTabPage(f: Figures): string {
  switch (ui.activeTab) {
    case 'me':
      return renderMeView(f.stats, f.netWorth);
    case 'analysis': {
      if (ana.anaDrillCat) {
        const drill = optionalFn<(c: string) => string>('renderAnaDrillHTML');
        if (drill) return drill(ana.anaDrillCat);
      }
      const page = optionalFn<(s: Rec, n: Rec, r: Rec) => string>('renderAnalysisPage');
      return page ? page(f.stats, f.netWorth, f.range) : simplePage('统计', 'page-analysis');
    }
    case 'assets': {
      const page = optionalFn<(n: Rec) => string>('renderAssetsPage');
      return page ? page(f.netWorth) : simplePage('资产', 'page-assets');
    }
    default:
      return renderLedgerView(f.home, f.netWorth, f.renewals, f.range, f.balance, f.previousMonth);
  }
}

function renderBottomNav(): string {
  let out = '';
  if (ui.activeTab !== 'me') {
    out += '<button type="button" id="navAdd" class="nav-add" aria-label="记一笔">' + VeskIcons.svg('plus', 28) + '</button>';
  }
  out += '<nav class="bottom-nav" aria-label="主导航">';
  for (const n of NAV) {
    out +=
      '<button type="button" id="' + n.id + '" class="nav-btn' + (ui.activeTab === n.tab ? ' on' : '') + '" aria-label="' + n.label + '">' +
      VeskIcons.svg(n.icon, 20) + '<span>' + n.label + '</span></button>';
  }
  return out + '</nav>';
}

function refresh(): void {
  if (liveCallbacks) liveCallbacks.onRefresh();
}

function scrollTop(): number {
  return window.scrollY || document.documentElement.scrollTop || 0;
}

function closeAnalysisDrill(): void {
  ana.anaDrillCat = '';
  const drill = document.getElementById('anaDrillBody');
  if (drill) {
    drill.innerHTML = '';
    drill.style.display = 'none';
  }
  const body = document.getElementById('anaStatsBody');
  if (body) body.style.display = '';
}

/** The one tab switch, with the scroll position remembered per tab. */
export function goTab(next: string): void {
  const tab = (TABS as string[]).includes(next) ? (next as TabId) : 'ledger';
  if (tab !== 'analysis') closeAnalysisDrill();
  const seq = ++scrollSeq;
  if (tab === ui.activeTab) {
    refresh();
    window.scrollTo(0, 0);
    ui.tabScroll[tab] = 0;
    return;
  }
  ui.tabScroll[ui.activeTab] = scrollTop();
  ui.activeTab = tab;
  const target = ui.tabScroll[tab] || 0;
  refresh();
  const restore = () => {
    if (seq === scrollSeq) window.scrollTo(0, target);
  };
  requestAnimationFrame(restore);
  // The new page may not have its final height in the first frame.
  setTimeout(restore, 60);
}

/** Forgets a tab's scroll position and cancels pending restores: the next visit starts at the top. */
export function forgetScroll(tab: string): void {
  if ((TABS as string[]).includes(tab)) ui.tabScroll[tab as TabId] = 0;
  scrollSeq++;
}

/** Closes the statistics tab's in-page drill; answers whether one was open. */
export function anaDrillReturn(): boolean {
  const drill = document.getElementById('anaDrillBody');
  if (!drill || drill.style.display === 'none' || drill.hidden) return false;
  closeAnalysisDrill();
  window.scrollTo(0, 0);
  return true;
}

function openQuickAdd(): void {
  const open = optionalMember<(s: Rec, cb: unknown) => void>('VeskQuickAdd', 'open');
  if (open && ui.currentState) open(ui.currentState, liveCallbacks);
}

function installDocumentDelegates(): void {
  if (claimFlag('__vsTxClickBound')) {
    document.addEventListener('click', (ev) => {
      const el = (ev.target as Element | null)?.closest?.('[data-tx-id]');
      if (!el) return;
      const cb = pageValue<AppCallbacksLike>('__vsLiveCallbacks');
      if (cb) cb.onEditTransaction(el.getAttribute('data-tx-id') || '');
    });
  }
  if (claimFlag('__vsScrollFx')) {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const mark = () => {
      document.body.classList.add('vs-scrolling');
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => document.body.classList.remove('vs-scrolling'), 160);
    };
    document.addEventListener('scroll', mark, { capture: true, passive: true });
    document.addEventListener('touchmove', mark, { passive: true });
  }
}

function foldDay(d: string): void {
  if (ui.dayFolded.has(d)) ui.dayFolded.delete(d);
  else ui.dayFolded.add(d);
  refresh();
}

/** The main screen's own controls, served by one handler on the root (a root kept across renders keeps it). */
function onRootClick(ev: Event): void {
  const t = ev.target as Element | null;
  if (!t || typeof t.closest !== 'function') return;
  const at = (sel: string) => t.closest(sel);
  const cb = liveCallbacks;
  let el: Element | null;
  if ((el = at('#navLedger, #navAnalysis, #navAssets, #navMe'))) {
    const n = NAV.find((x) => x.id === el!.id);
    if (n) goTab(n.tab);
  } else if (at('#navAdd, [data-qa="add"]')) openQuickAdd();
  else if (at('[data-goto-plan]')) {
    const open = optionalMember<(s: Rec, done: () => void) => void>('VeskPlanUI', 'open');
    if (open && ui.currentState) open(ui.currentState, refresh);
  } else if ((el = at('[data-day-fold]'))) foldDay(el.getAttribute('data-day-fold') || '');
  else if (at('#assetEye')) {
    ui.showAmounts = !ui.showAmounts;
    refresh();
  } else if ((el = at('[data-rec-cut]'))) cb?.onCutRecurring(el.getAttribute('data-rec-cut') || '');
  else if ((el = at('[data-rec-keep]'))) cb?.onKeepRecurring(el.getAttribute('data-rec-keep') || '', el.getAttribute('data-rec-due') || '');
  else if ((el = at('.dim-card[data-dim]'))) {
    // A dimension card opens that dimension's records of the home period.
    const open = optionalMember<(s: Rec, dim: string, r: unknown, done: () => void) => void>('VeskDimensionUI', 'open');
    if (open && ui.currentState) open(ui.currentState, el.getAttribute('data-dim') || '', ui.currentRange, refresh);
  }
}

const delegated = new WeakSet<Element>();

function bindUIEvents(root: HTMLElement, callbacks: AppCallbacksLike): void {
  if (!delegated.has(root)) {
    delegated.add(root);
    root.addEventListener('click', onRootClick);
  }
  if (ui.activeTab === 'ledger') bindLedgerView(root);
  if (ui.activeTab === 'me') bindMeView(root, refresh);
  installDocumentDelegates();
  // The statistics tab's own binding step, when its page is loaded.
  optionalFn<(cb: AppCallbacksLike) => void>('bindStatsTab')?.(callbacks);
  // The assets tab's binding step and its tile delegate, when its page is loaded.
  optionalFn<(cb: AppCallbacksLike, root: ParentNode) => void>('bindAssetsTab')?.(callbacks, root);
  publishName('__vsGoTabSaved', goTab);
  publishName('__vsAnaDrillReturn', anaDrillReturn);
}

function copyAttributes(to: Element, from: Element): void {
  for (const name of to.getAttributeNames()) if (!from.hasAttribute(name)) to.removeAttribute(name);
  for (const name of from.getAttributeNames()) to.setAttribute(name, from.getAttribute(name)!);
}

/**
 * Turns the written screen `old` into `fresh` while `kept` (inside old) stays
 * where it stands, in the place of `slot` (inside fresh): every other node
 * on the way is replaced by fresh's. Answers false, changing nothing, when
 * the two do not stand at the same place.
 */
function replaceAround(old: Element, kept: Element, fresh: Element, slot: Element): boolean {
  const oldPath: Element[] = [];
  const newPath: Element[] = [];
  for (let e: Element | null = kept; e && e !== old; e = e.parentElement) oldPath.push(e);
  for (let e: Element | null = slot; e && e !== fresh; e = e.parentElement) newPath.push(e);
  oldPath.push(old);
  newPath.push(fresh);
  if (oldPath.length !== newPath.length || oldPath.some((e, k) => e.tagName !== newPath[k]!.tagName)) return false;
  for (let k = oldPath.length - 1; k >= 1; k--) {
    const o = oldPath[k]!;
    const n = newPath[k]!;
    const stay = oldPath[k - 1]!;
    const place = newPath[k - 1]!;
    copyAttributes(o, n);
    for (let c = o.firstChild; c; ) {
      const next = c.nextSibling;
      if (c !== stay) c.remove();
      c = next;
    }
    let before = true;
    for (let c = n.firstChild; c; ) {
      const next = c.nextSibling;
      if (c === place) before = false;
      else o.insertBefore(c, before ? stay : null);
      c = next;
    }
  }
  copyAttributes(kept, slot);
  return true;
}

/**
 * Writes the screen's markup into the container. A ledger page written over a
 * ledger page keeps its record list element where it stands (the home page
 * then changes only the days that changed); otherwise the markup replaces all.
 */
function writeScreen(target: HTMLElement, markup: string): { root: HTMLElement; kept: boolean } {
  const old = target.firstElementChild;
  const kept = old && target.children.length === 1 && old.getAttribute('data-tab') === 'ledger' && ui.activeTab === 'ledger' ? old.querySelector(HOME_LIST) : null;
  if (old && kept) {
    const tpl = document.createElement('template');
    tpl.innerHTML = markup;
    const fresh = tpl.content.firstElementChild;
    const slot = fresh && tpl.content.children.length === 1 ? fresh.querySelector(HOME_LIST) : null;
    if (fresh && slot && replaceAround(old, kept, fresh, slot)) return { root: old as HTMLElement, kept: true };
  }
  target.innerHTML = markup;
  return { root: target.firstElementChild as HTMLElement, kept: false };
}

/** The render loop's only entry: rebuilds the whole main screen from the ledger. */
export function renderApp(target: HTMLElement | null | undefined, state: Rec, callbacks: AppCallbacksLike): void {
  if (!target) return;
  liveCallbacks = callbacks;
  container = target;
  publishName('__vsLiveCallbacks', callbacks);
  ui.currentState = state;
  ui.currentAccounts = asList(state.accounts);

  const f = computeFigures(state);
  ui.currentRange = f.range as typeof ui.currentRange;

  const { root, kept } = writeScreen(
    target,
    '<div class="vesk-app ' + (ui.activeTab === 'me' ? 'me-app' : 'ledger-app') + '" data-tab="' + ui.activeTab + '">' +
      renderTabPage(f) + renderBottomNav() + '</div>',
  );
  fillLedgerList(root);
  bindUIEvents(root, callbacks);

  replayFade(root, kept);
}

/**
 * Plays the render's fade-in once more. A root just written starts it with its
 * first style; a kept root (its class already taken off with the old
 * attributes) has its style computed without the class first, which needs no
 * layout pass.
 */
function replayFade(root: HTMLElement, kept: boolean): void {
  try {
    root.classList.remove('vs-enter');
    if (kept) void getComputedStyle(root).animationName;
    root.classList.add('vs-enter');
  } catch {
    /* the fade is decoration */
  }
  mainRendered();
}

export const PREVIEW_HINT = '未识别到金额 —— 试试「买菜 30」或「收现金 200」';

const REVIEW_LABELS: Record<string, string> = { reimburse: '待确认 · 报销', transfer: '待确认 · 转账' };

function previewSign(type: unknown): string {
  return type === 'inc' || type === 'refund' ? '+' : type === 'exp' || type === 'installment' ? '-' : '';
}

/**
 * Live preview of a one-line entry in the element with id `quickPreview`:
 * signed amount, dimension (or what a parked record waits for), date, account
 * and the rate of a foreign amount. Does nothing without that element.
 */
export function updatePreview(value: unknown): void {
  const el = document.getElementById('quickPreview');
  if (!el) return;
  const st = (ui.currentState || {}) as Rec;
  const accounts = asList<Rec>(st.accounts);
  // The parser is looked up when called: the core may be built without it.
  const parse = (VeskCore as Rec).parseQuickLine;
  let tx: Rec | null = null;
  if (typeof parse === 'function') {
    tx = parse.call(VeskCore, String(value ?? ''), accounts, {
      defaultAcct: st.lastAcct || 'cash',
      fxRates: st.fxRates && typeof st.fxRates === 'object' ? st.fxRates : {},
    }) as Rec | null;
  }
  if (!tx || typeof tx !== 'object' || !Number.isFinite(Number(tx.amt))) {
    el.textContent = PREVIEW_HINT;
    return;
  }
  const dim = (VeskCore.DIMENSIONS as Rec)[String(tx.dimension)];
  const label = tx.type === 'review' ? REVIEW_LABELS[String(tx.reviewIntent)] || '待确认' : dim ? dim.name : '';
  const acct = accounts.find((a) => a && a.id === tx!.acct);
  const parts = [
    '<b class="qp-amt">' + previewSign(tx.type) + '¥' + fmt(Math.abs(Number(tx.amt))) + '</b>',
    label ? '<span class="qp-dim">' + escapeHtml(label) + '</span>' : '',
    tx.date ? '<span class="qp-date">' + escapeHtml(tx.date) + '</span>' : '',
    '<span class="qp-acct">' + escapeHtml(acct && acct.name != null ? acct.name : tx.acct || '') + '</span>',
    tx.origCurrency
      ? '<span class="qp-fx">' + escapeHtml(fmt(tx.origAmt) + ' ' + tx.origCurrency + ' × ' + String(Number(tx.fxRate) || 0)) + '</span>'
      : '',
  ];
  el.innerHTML = parts.filter(Boolean).join(' · ');
}

/** One card per dimension of a period's `dimensions`: glyph, name, amount, share and a bar of that width. */
export function renderDimensionBars(dims: unknown): string {
  const d = (dims && typeof dims === 'object' ? dims : {}) as Rec;
  let out = '';
  for (const k of VeskCore.DIM_KEYS) {
    const info = (VeskCore.DIMENSIONS as Rec)[k];
    const row = (d[k] && typeof d[k] === 'object' ? d[k] : {}) as Rec;
    const pct = Number(row.percentage);
    const shown = Number.isFinite(pct) ? pct : 0;
    const width = Math.min(100, Math.max(0, shown));
    out +=
      '<div class="dim-card" data-dim="' + k + '">' +
      '<span class="dim-glyph">' + escapeHtml(info.icon) + '</span>' +
      '<span class="dim-name">' + escapeHtml(info.name) + '</span>' +
      '<span class="dim-amt">¥' + fmt(row.amt) + '</span>' +
      '<span class="dim-pct">' + shown + '%</span>' +
      '<div class="dim-bar"><i style="width:' + width + '%;background:' + escapeHtml(info.color) + '"></i></div>' +
      '</div>';
  }
  return out;
}

export const VeskUI = {
  renderApp,
  updatePreview,
  renderDimensionBars,
  goTab,
  forgetScroll,
  fmt,
  money,
  escapeHtml,
  acctNameOf,
  get showAmounts() {
    return ui.showAmounts;
  },
  get currentState() {
    return ui.currentState;
  },
  get dayFolded() {
    return ui.dayFolded;
  },
  /** The page's main element of the latest render. */
  get container() {
    return container;
  },
};

/** The active tab, for the back handler. */
export function activeTab(): TabId {
  return ui.activeTab;
}
