// VeskAllTxUI, the all-records page (全部明细): every visible record in day
// groups with a type filter, a search that also matches pinyin initials, pages
// of 60 rows, and a pick mode that deletes or re-categorises many records at
// once. Opened with a category (from the statistics tab) it slides in from the
// right over the main screen; otherwise it is a drawer.
import { CATEGORY_KEYS } from '../core/vesk-core';
import { asList } from '../core/lists';
import { html } from '../shell/kit/html';
import { drawerFrameHtml } from '../shell/kit/drawer';
import { vsPrefs } from '../shell/kit/prefs';
import { veskToast } from '../shell/kit/toast';
import { optionalModule, optionalMember, optionalFn } from '../shell/kit/optional';
import { onMainRender } from '../shell/kit/page-state';
import { publishName, pageValue } from '../core/page-scope';
import { listedRecords } from './all-tx/list';
import { groupsHtml, glyphFor, failureHtml, EMPTY_HTML } from './all-tx/rows';
import { deletePicked, recategorisePicked } from './all-tx/batch';
import { errorMessage } from '../core/error-text';

/**
 * One page at a time lives in `current`, and it is redrawn whole from its Page object. Clicks, the
 * search field and main-screen renders change that object or the ledger and then call render,
 * which rebuilds the list and the foot as HTML. A single click handler on the overlay reads data
 * attributes, so rebuilt rows need no listeners of their own. Batches act on the ids in `picked`,
 * then leave pick mode and run the caller's callback. Closing marks the page closed before
 * anything else, so callbacks that arrive late find nothing to redraw.
 */
type Rec = Record<string, any>;
type Done = () => void;

export const PAGE_SIZE = 60;
/**
 * Pairs of filter value and label. The value is written to data-atx-type and comes back as the
 * page's `type` on a tap; 'all' is also the type a new page starts with, which is why the toolbar
 * marks that chip as on.
 */
export const TYPE_CHIPS: readonly (readonly [string, string])[] = [
  ['all', '全部'],
  ['exp', '支出'],
  ['inc', '收入'],
  ['invest', '投资'],
  ['bridge', '借贷'],
  ['transfer', '转账'],
];
const SLIDE_OUT_MS = 240;

interface Page {
  state: Rec;
  onChange: Done;
  search: string;
  type: string;
  category: string;
  /**
   * Values of data-atx-day that a tap has folded. They are kept here because each render replaces
   * the group markup.
   */
  folded: Set<string>;
  limit: number;
  pick: boolean;
  /**
   * Record ids as strings. A change of filter or search does not clear them, so a batch can be
   * handed records whose rows are not on view.
   */
  picked: Set<string>;
  push: boolean;
  /**
   * Set once by close and never reset; opening again builds a new Page.
   */
  closed: boolean;
  overlay: HTMLElement;
  panel: HTMLElement;
  body: HTMLElement;
  foot: HTMLElement;
  toggle: HTMLElement;
  /** The rows of the latest render, for 全选. */
  shown: Rec[];
  /**
   * Ends the subscription to main-screen renders; it does nothing until open has registered one.
   */
  stopListening: () => void;
}

let current: Page | null = null;
// The ledger last opened, for `acctName`.
let lastState: Rec | null = null;

/** The name of the record's account in the ledger last opened, else "未指定". */
export function acctName(tx: Rec | null | undefined): string {
  // `lastState` outlives the page, so names can still be looked up after closing. Ids are compared
  // strictly, and an account with an empty name gets the same fallback as a missing one.
  const a = asList<Rec>(lastState?.accounts).find((x) => x && tx && x.id === tx.acct);
  return a && a.name != null && a.name !== '' ? String(a.name) : '未指定';
}

// ---------------------------------------------------------------- render

function footHtml(p: Page): string {
  if (!p.pick) return '<button type="button" class="imp-confirm" data-atx-done>完成</button>';
  return (
    '<button type="button" class="imp-cancel" data-atx-selall>全选</button>' +
    '<button type="button" class="imp-confirm imp-danger" data-atx-del>删除</button>' +
    '<button type="button" class="imp-cancel" data-atx-recat>改分类</button>'
  );
}

/**
 * Rebuilds the toggle, the foot and the list, but not the toolbar: replacing the search field on
 * every keystroke would lose its focus and caret.
 */
function render(p: Page): void {
  // An editor opened from a row holds a callback to this function and may call it after the page
  // has closed.
  if (p.closed) return;
  p.toggle.textContent = p.pick ? '取消' : '选择';
  p.toggle.setAttribute('aria-pressed', String(p.pick));
  p.foot.innerHTML = footHtml(p);
  // The toggle and the foot are already set at this point, so an error while listing costs only
  // the list, and the page can still be closed.
  try {
    const listed = listedRecords(p.state.transactions, { type: p.type, category: p.category, search: p.search });
    const shown = listed.slice(0, p.limit);
    p.shown = shown;
    if (!shown.length) {
      p.body.innerHTML = EMPTY_HTML;
      return;
    }
    // With 130 matches and a limit of 60, 70 are left and the button shows. Two presses raise the
    // limit to 180, the slice then holds all 130 and the button goes.
    const more = listed.length - shown.length;
    p.body.innerHTML =
      groupsHtml({ rows: shown, folded: p.folded, pick: p.pick, picked: p.picked, timeOn: !!vsPrefs().timeMinutes, acctName }) +
      (more > 0 ? '<button type="button" class="atx-more" data-atx-more>显示更多（还有 ' + more + ' 笔）</button>' : '');
  } catch (e) {
    console.error('[allTx]', e);
    // Without this, 全选 would pick the rows of an earlier render that the failure notice has
    // replaced.
    p.shown = [];
    p.body.innerHTML = failureHtml(errorMessage(e));
  }
}

// ---------------------------------------------------------------- the frame

function frameHtml(category: string, push: boolean): string {
  return drawerFrameHtml(
    {
      title: category ? category + ' · 明细' : '全部明细',
      label: '全部明细',
      cancelText: null,
      confirmText: null,
      overlayClass: 'atx-overlay' + (push ? ' atx-push' : ''),
      panelClass: 'atx-panel' + (push ? ' imp-panel-push' : ''),
    },
    'atx-title',
  );
}

function toolbarHtml(category: string): string {
  return String(html`<div class="atx-bar">
    <input type="search" class="vs-prompt-input atx-search" placeholder="搜商户、备注、金额、拼音首字母" aria-label="搜索" autocomplete="off" spellcheck="false">
    <div class="atx-chips" role="group" aria-label="类型">${TYPE_CHIPS.map(
      ([k, label]) => html`<button type="button" class="atx-chip${k === 'all' ? ' on' : ''}" data-atx-type="${k}" aria-pressed="${k === 'all'}">${label}</button>`,
    )}</div>
    ${category && html`<div class="atx-scope"><span>只看「${category}」</span><button type="button" data-atx-all>看全部</button></div>`}
  </div>`);
}

/**
 * Turns the frame markup into elements and adds the page's own controls, all before anything
 * enters the document. The lookups rely on the drawer frame having its panel, head, body and ✕
 * button; if one is missing this throws before open has stored a page.
 */
function build(category: string, push: boolean): Pick<Page, 'overlay' | 'panel' | 'body' | 'foot' | 'toggle'> {
  const holder = document.createElement('div');
  holder.innerHTML = frameHtml(category, push);
  const overlay = holder.firstElementChild as HTMLElement;
  const panel = overlay.querySelector<HTMLElement>('.imp-panel')!;
  const head = overlay.querySelector<HTMLElement>('.imp-head')!;
  const body = overlay.querySelector<HTMLElement>('.imp-body')!;
  if (push) head.insertAdjacentHTML('afterbegin', '<button type="button" class="imp-head-btn atx-back" data-atx-back aria-label="返回">‹</button>');
  head.querySelector('.imp-x')!.insertAdjacentHTML('beforebegin', '<button type="button" class="imp-head-btn atx-toggle" data-atx-pick aria-pressed="false">选择</button>');
  head.insertAdjacentHTML('afterend', toolbarHtml(category));
  body.classList.add('atx-list');
  // The frame is asked for no cancel or confirm button, and this foot takes their place because
  // its buttons change with pick mode.
  const foot = document.createElement('div');
  foot.className = 'imp-foot atx-foot';
  panel.appendChild(foot);
  return { overlay, panel, body, foot, toggle: head.querySelector<HTMLElement>('[data-atx-pick]')! };
}

// ---------------------------------------------------------------- pick mode and batches

function setPick(p: Page, on: boolean): void {
  p.pick = on;
  // Cleared on entering as well as on leaving, so pick mode starts with nothing chosen.
  p.picked.clear();
  if (!on) removeBox(p);
  render(p);
}

/**
 * The category box sits in the panel beside the list, where render does not reach, so it has to be
 * taken out by hand.
 */
function removeBox(p: Page): void {
  p.panel.querySelector('.atx-box')?.remove();
}

/**
 * Works on the rows shown, not on every match: with 130 matches and a limit of 60 it picks 60. If
 * 59 of those are picked it adds the last one; if all 60 are, it unpicks them. Picks outside the
 * shown rows stay as they are.
 */
function selectAll(p: Page): void {
  const ids = p.shown.map((t) => String(t.id));
  const all = ids.length > 0 && ids.every((id) => p.picked.has(id));
  for (const id of ids) {
    if (all) p.picked.delete(id);
    else p.picked.add(id);
  }
  render(p);
}

function afterBatch(p: Page): void {
  // Pick mode ends before the callback runs, because a callback that re-renders the main screen
  // also brings this page's render with it. The render at the end covers callbacks that do not.
  p.pick = false;
  p.picked.clear();
  removeBox(p);
  p.onChange();
  render(p);
}

function batchDelete(p: Page): void {
  const n = p.picked.size;
  if (!n) return void window.alert('先选几笔');
  if (!window.confirm('删除选中的 ' + n + ' 笔？\n账户余额会一起回退，不可撤销。')) return;
  const r = deletePicked(p.state, p.picked);
  afterBatch(p);
  if (r.message) window.alert(r.message);
  // The notice is read from a page-wide name and emptied once shown, so the next delete does not
  // repeat it.
  const notice = pageValue('__vsInvestRevertNotice');
  if (notice) {
    veskToast(String(notice));
    publishName('__vsInvestRevertNotice', '');
  }
}

function openRecategorise(p: Page): void {
  const n = p.picked.size;
  if (!n) return void window.alert('先选几笔');
  // A second press reuses the box and refreshes its count instead of stacking another one.
  let box = p.panel.querySelector<HTMLElement>('.atx-box');
  if (!box) {
    box = document.createElement('div');
    box.className = 'atx-box';
    p.panel.insertBefore(box, p.foot);
  }
  box.innerHTML = String(html`<div class="atx-box-line">把选中的 ${n} 笔改成：</div><div class="atx-box-cats">${CATEGORY_KEYS.map(
    (c) => html`<button type="button" class="atx-chip" data-atx-cat="${c}">${c}</button>`,
  )}</div>`);
}

// ---------------------------------------------------------------- controls

function openRecord(p: Page, id: string): void {
  const tx = asList<Rec>(p.state.transactions).find((t) => t && t.id === id);
  // The record may have left the ledger since its row was drawn.
  if (!tx) return;
  const again = () => render(p);
  // Refunds have an editor of their own. Both editors are optional, and a tap does nothing when
  // the one it needs is absent.
  if (tx.type === 'refund') return void optionalMember<(s: Rec, id: string, done: Done) => void>('VeskRefundUI', 'open')?.(p.state, id, again);
  optionalMember<(s: Rec, id: string, done: Done) => void>('VeskRulesUI', 'editTransaction')?.(p.state, id, again);
}

function onClick(p: Page, e: MouseEvent): void {
  const target = e.target as Element | null;
  if (!target || p.closed) return;
  // A tap on the frame itself: the backdrop of the drawer, or (pushed, where the
  // panel fills the view) the page-wide edge swipe's tap.
  if (target === p.overlay) return close();
  // The climb starts at the tapped node and stops at the nearest control, so a tap on text inside
  // a row finds the row, while a control nested in a row wins over it.
  const el = target.closest?.(
    '.imp-x,[data-atx-back],[data-atx-done],[data-atx-pick],[data-atx-type],[data-atx-all],[data-atx-day],[data-atx-more],[data-atx-id],[data-atx-selall],[data-atx-del],[data-atx-recat],[data-atx-cat]',
  );
  if (!el || !p.overlay.contains(el)) return;
  const attr = (n: string) => el.getAttribute(n);
  if (el.matches('.imp-x,[data-atx-back],[data-atx-done]')) return close();
  if (el.hasAttribute('data-atx-pick')) return setPick(p, !p.pick);
  if (attr('data-atx-type') !== null) {
    p.type = attr('data-atx-type')!;
    // Render leaves the toolbar alone, so the chips' pressed look is updated here.
    p.overlay.querySelectorAll('[data-atx-type]').forEach((c) => {
      const on = c === el;
      c.classList.toggle('on', on);
      c.setAttribute('aria-pressed', String(on));
    });
    return render(p);
  }
  // This closes the current page first, callback included, and then builds a new one without
  // category, search text or picks.
  if (el.hasAttribute('data-atx-all')) return open(p.state, p.onChange);
  if (attr('data-atx-day') !== null) {
    const d = attr('data-atx-day')!;
    // `delete` answers false when the day was not in the set, which makes this a toggle; the picks
    // below use the same form.
    if (!p.folded.delete(d)) p.folded.add(d);
    return render(p);
  }
  if (el.hasAttribute('data-atx-more')) {
    p.limit += PAGE_SIZE;
    return render(p);
  }
  if (attr('data-atx-id') !== null) {
    const id = attr('data-atx-id')!;
    if (!p.pick) return openRecord(p, id);
    if (!p.picked.delete(id)) p.picked.add(id);
    return render(p);
  }
  if (el.hasAttribute('data-atx-selall')) return selectAll(p);
  if (el.hasAttribute('data-atx-del')) return batchDelete(p);
  if (el.hasAttribute('data-atx-recat')) return openRecategorise(p);
  if (attr('data-atx-cat') !== null) {
    recategorisePicked(p.state, p.picked, attr('data-atx-cat')!);
    return afterBatch(p);
  }
}

// ---------------------------------------------------------------- lifecycle

type Overlays = { push(e: { el: Element; close(): void }): void; remove(el: Element): void };

/**
 * The shade stays in the body after the page closes, and the id check lets later openings reuse
 * it.
 */
function pageShade(): void {
  if (document.getElementById('vsPageShade')) return;
  const shade = document.createElement('div');
  shade.id = 'vsPageShade';
  shade.setAttribute('aria-hidden', 'true');
  document.body.appendChild(shade);
}

/** When the page is open in pick mode, leaves pick mode and answers true; otherwise false. */
export function pickExit(): boolean {
  // The published hook is not withdrawn on closing, so it must also answer when no page is left.
  const p = current;
  if (!p || p.closed || !p.pick) return false;
  // A panel swiped out of the view is being closed: the step back closes it, picks and all.
  if (p.push && p.panel.style.transform.includes('100%')) return false;
  setPick(p, false);
  return true;
}

/** Shows the page (closing one that is open); `onChange` runs at every closing and after each batch. */
export function open(state: Rec, onChange?: Done | null, options?: { category?: unknown } | null): void {
  if (current) close();
  const category = options && options.category != null ? String(options.category) : '';
  // With data-anim set to "safe" a category page opens as a plain drawer, without the slide.
  const push = category !== '' && document.documentElement.getAttribute('data-anim') !== 'safe';
  const parts = build(category, push);
  const p: Page = {
    state,
    onChange: typeof onChange === 'function' ? onChange : () => {},
    search: '',
    type: 'all',
    category,
    folded: new Set(),
    limit: PAGE_SIZE,
    pick: false,
    picked: new Set(),
    push,
    closed: false,
    ...parts,
    shown: [],
    stopListening: () => {},
  };
  current = p;
  // Needed before the first render, whose rows ask `acctName` for their account names.
  lastState = state;

  p.overlay.addEventListener('click', (e) => onClick(p, e));
  p.overlay.querySelector<HTMLInputElement>('.atx-search')!.addEventListener('input', (e) => {
    p.search = (e.target as HTMLInputElement).value;
    render(p);
  });

  document.body.appendChild(p.overlay);
  if (push) {
    pageShade();
    document.body.classList.add('vs-pushed');
    // Two frames: the panel is laid out outside the right edge before it slides in.
    requestAnimationFrame(() => requestAnimationFrame(() => p.closed || p.overlay.classList.add('atx-in')));
    optionalFn<(el: HTMLElement) => void>('enableEdgeSwipeBack')?.(p.overlay);
  }
  // The overlay stack gets the same `close`, so a closing that starts there also runs the whole
  // cleanup.
  optionalModule<Overlays>('VSOverlays')?.push({ el: p.overlay, close });
  publishName('__vsPickExit', pickExit);
  // A row's swipe action stores its change and re-renders the main screen: this page follows.
  p.stopListening = onMainRender(() => render(p));
  render(p);
}

/** Closes the open page (its change callback runs); nothing when none is open. */
export function close(): void {
  const p = current;
  if (!p || p.closed) return;
  p.closed = true;
  current = null;
  p.stopListening();
  optionalModule<Overlays>('VSOverlays')?.remove(p.overlay);
  document.body.classList.remove('vs-pushed');
  const el = p.overlay;
  if (p.push) {
    el.classList.remove('atx-in');
    el.classList.add('atx-leaving');
    // A swipe can leave an inline transform on the panel, and that would override the position set
    // by the stylesheet.
    p.panel.style.transform = '';
    // The timer removes its own element, so a page opened within these 240 ms keeps its overlay.
    setTimeout(() => {
      el.remove();
      document.documentElement.scrollLeft = 0;
      document.body.scrollLeft = 0;
    }, SLIDE_OUT_MS);
  } else {
    el.remove();
  }
  // Runs last, when `current` is already null, so the callback may open a page again.
  p.onChange();
}

export { glyphFor };

export const VeskAllTxUI = { open, close, glyphFor, acctName, PAGE_SIZE };
