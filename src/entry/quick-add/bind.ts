// The live sheet: opening and closing, the refresh that draws the draft, and
// the handlers of every control. One sheet at a time; a sheet that is closing
// (or was replaced) takes no more input.
import { VeskStorage } from '../../core/vesk-storage';
import { addDays, todayStr } from '../../core/dates';
import { asList } from '../../core/lists';
import { VeskIcons } from '../../assets/vesk-icons';
import { escapeHtml } from '../../shell/kit/html';
import { fmt } from '../../shell/kit/money-format';
import { vsCloseOverlay } from '../../shell/kit/close';
import { isTopOverlay } from '../../shell/kit/escape-key';
import { rememberFocus } from '../../shell/kit/focus-return';
import { VsHaptic } from '../../shell/kit/haptic';
import { vsPrefs } from '../../shell/kit/prefs';
import { optionalFn } from '../../shell/kit/optional';
import {
  newDraft, resetDraft, catsForType, subcatChoices, restoreInvariants, pressKey, findAccount,
  SAVE_AGAIN_KEY, DONE_KEY, DEBT_KINDS_OF, INVEST_CAT, type QuickAddDraft, type QuickKind, type DebtKind,
} from './draft';
import { catButtonsHtml, sheetHtml, subListHtml, tagChipsHtml } from './sheet';
import { subPresetRow } from './presets';
import { parseTags, toggleTag } from './tags';
import { saveDraft, type SaveCallbacks } from './save';
import { applyTemplateToDraft, buildTemplate, suggestedName, templateChipsHtml, templateName } from './templates';

type Rec = Record<string, any>;

/**
 * Milliseconds a pointer must stay down on a category before the press counts as long and toggles
 * its pin; lifting earlier leaves an ordinary tap.
 */
export const LONG_PRESS_MS = 550;
const REIMBURSE_TAG = '报销';
/**
 * Only kinds with a fixed starting category are listed; `changeKind` takes the first entry of
 * `catsForType` for the others.
 */
const KIND_FIRST_CAT: Partial<Record<QuickKind, string>> = { invest: INVEST_CAT, debt: '应收' };

/**
 * Everything the handlers share while a sheet is up. `state` is the caller's own object, so
 * templates and pins written to it are visible to the caller as well.
 */
interface Session {
  draft: QuickAddDraft;
  state: Rec | null;
  callbacks: SaveCallbacks | null;
  /**
   * The overlay that currently takes input. Null means no sheet is open or the last one has begun
   * closing; the handlers compare against it before acting.
   */
  root: HTMLElement | null;
  /** A save is running: taps on the save keys meanwhile record nothing. */
  saving: boolean;
  onKey: ((e: KeyboardEvent) => void) | null;
  /** Gives the focus back to what had it when the sheet opened. */
  restoreFocus: ((layer: Element) => void) | null;
  pressTimer: ReturnType<typeof setTimeout> | null;
  /**
   * Set when the long-press timer has run, and consumed by the next click on the grid, which is
   * then swallowed.
   */
  pressFired: boolean;
}

/**
 * One object for the page's life. `open` refills it and `close` clears the root, key handler and
 * focus callback, while the draft object stays the same and is only reset.
 */
export const session: Session = {
  draft: newDraft(),
  state: null,
  callbacks: null,
  root: null,
  saving: false,
  onKey: null,
  restoreFocus: null,
  pressTimer: null,
  pressFired: false,
};

// ---------------------------------------------------------------------------
// element access

function el<T extends HTMLElement = HTMLElement>(id: string): T | null {
  // Searches inside the live root rather than the document, so an older sheet still being removed,
  // which carries the same ids, can't be hit. With no open sheet the answer is null, which callers
  // have to tolerate.
  const root = session.root;
  return root ? (root.querySelector('#' + id) as T | null) : null;
}

function toolEl(name: string): HTMLElement | null {
  return session.root ? (session.root.querySelector('[data-tool="' + name + '"]') as HTMLElement | null) : null;
}

function light(node: Element | null, on: boolean): void {
  if (!node) return;
  node.classList.toggle('on', on);
  node.setAttribute('aria-pressed', String(on));
}

function setToolLabel(name: string, text: string): void {
  const label = toolEl(name)?.querySelector('.qa-tool-label');
  if (label) label.textContent = text;
}

function show(node: HTMLElement | null, visible: boolean): void {
  if (node) node.hidden = !visible;
}

const state = (): Rec => session.state ?? {};
const draft = (): QuickAddDraft => session.draft;

// ---------------------------------------------------------------------------
// drawing

export function tip(message: string): void {
  const m = el('qaMsg');
  if (m) m.textContent = message;
}

export function renderCatPill(): void {
  const pill = el('qaPill');
  if (!pill) return;
  const d = draft();
  if (d.type === 'transfer') {
    pill.textContent = '';
    pill.hidden = true;
    return;
  }
  pill.hidden = false;
  pill.textContent = d.subcat ? d.cat + ' · ' + d.subcat : d.cat;
}

export function renderAccountBalance(): void {
  const d = draft();
  const line = el('qaBalance');
  if (!line) return;
  // A transfer or debt shows no balance line, and returning here also leaves the account tool's
  // label as it was.
  if (d.type === 'transfer' || d.type === 'debt') {
    line.innerHTML = '';
    return;
  }
  const a = findAccount(state(), d.acct);
  const label = toolEl('acct')?.querySelector('.qa-tool-label');
  if (label) label.textContent = a ? String(a.name ?? '') : '选择账户';
  // Account names are free text going into innerHTML, so they must pass through `escapeHtml`.
  line.innerHTML = a
    ? VeskIcons.svg('card', 13) + '<span>' + escapeHtml(String(a.name ?? '')) + ' · 余额 ¥' + escapeHtml(fmt(a.balance)) + '</span>'
    : '';
}

export function renderTagChips(): void {
  const box = el('qaTagChips');
  if (box) box.innerHTML = tagChipsHtml(draft().tags);
}

export function renderTemplates(): void {
  const box = el('qaTpls');
  if (box) box.innerHTML = templateChipsHtml(state());
}

function litCatButton(): void {
  const cat = draft().cat;
  // Relights the existing buttons without rebuilding the grid, so `sync` can run on every key
  // press without disturbing the grid's scroll position or its buttons.
  session.root?.querySelectorAll<HTMLElement>('#qaCats [data-cat]').forEach((b) => light(b, b.dataset.cat === cat));
}

/** The grid of the current kind. */
export function catButtons(): void {
  const box = el('qaCats');
  if (!box) return;
  const d = draft();
  box.innerHTML = catButtonsHtml(catsForType(d.type, state()), d, asList(state().pinnedCats));
}

/** The category area: the grid, the lit button scrolled into view, the pill and the balance line. */
export function renderCats(gridOnly = false): void {
  catButtons();
  if (!gridOnly) {
    // Looked up only after `catButtons`, because that call replaces the buttons and an earlier
    // reference would point at a detached node.
    const lit = session.root?.querySelector('#qaCats .qa-cat.on') as HTMLElement | null;
    try {
      lit?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
    } catch {
      /* scrolling is a courtesy */
    }
  }
  renderCatPill();
  if (!gridOnly) renderAccountBalance();
}

export function updateDateTool(): void {
  const d = draft();
  const today = todayStr();
  // Relies on zero-padded year-month-day text: characters 5–6 are the month and 8–9 the day, so
  // month 03 and day 05 read "03/05". The year is not shown, even for a date in another year.
  const label = d.date === today ? '今天' : d.date === addDays(today, -1) ? '昨天' : d.date.slice(5, 7) + '/' + d.date.slice(8, 10);
  setToolLabel('date', label);
}

/** The refresh: draws the draft after nearly every change. */
export function sync(): void {
  const root = session.root;
  if (!root) return;
  const d = draft();
  const s = state();
  const amt = el('qaAmt');
  if (amt) amt.textContent = d.expr || '0';
  root.querySelectorAll<HTMLElement>('[data-type]').forEach((b) => light(b, b.dataset.type === d.type));
  // Must come before the category and account buttons are lit, since it may change `cat`, `acct`
  // or `debtKind`. For example, switching to income with a liability account selected moves `acct`
  // to the first non-liability account, and the loop below then lights that one.
  restoreInvariants(d, s);
  litCatButton();
  const income = d.type === 'inc';
  root.querySelectorAll<HTMLElement>('#qaAccts [data-acct]').forEach((b) => {
    // Income can't go to a liability account, so those buttons are hidden and never lit, even if
    // the draft still names one because no other account exists.
    const hidden = income && b.dataset.liability === '1';
    b.hidden = hidden;
    light(b, !hidden && b.dataset.acct === d.acct);
  });
  const panel = root.querySelector('.qa-panel') as HTMLElement | null;
  if (panel) panel.dataset.mode = d.type;
  const transfer = d.type === 'transfer';
  show(el('qaTransfer'), transfer);
  show(el('qaPerson'), d.type === 'debt');
  show(el('qaCatArea'), !transfer);
  show(el('qaTplStrip'), !transfer);
  // Only hides: leaving transfer doesn't reopen the details panel, because whether it is open is
  // the user's choice.
  if (transfer) show(el('qaMeta'), false);
  const from = el<HTMLSelectElement>('qaFrom');
  const to = el<HTMLSelectElement>('qaTo');
  if (from) from.value = d.acct;
  if (to) to.value = d.to;
  renderTagChips();
  renderCatPill();
  renderAccountBalance();
}

// ---------------------------------------------------------------------------
// sub-category sheet

export function closeSubSheet(): void {
  show(el('qaSubMask'), false);
}

export function openSubSheet(): void {
  const d = draft();
  const list = el('qaSubList');
  const mask = el('qaSubMask');
  if (!list || !mask) return;
  if (d.type !== 'debt') {
    const choices = subcatChoices(d.cat);
    // A category without sub-categories gets no sheet; hiding the mask also closes one left open
    // for another category.
    if (!choices.length) return void (mask.hidden = true);
    list.innerHTML = subListHtml(d, choices);
  } else {
    // A debt has no sub-category choices, yet the sheet still opens with an empty list so that
    // `subListHtml` can draw from the draft itself.
    list.innerHTML = subListHtml(d, []);
  }
  const title = el('qaSubTitle');
  if (title) title.textContent = d.cat;
  mask.hidden = false;
}

// ---------------------------------------------------------------------------
// details panel

function metaOpen(): boolean {
  const m = el('qaMeta');
  return !!m && !m.hidden;
}

/** Opens the details panel; `onlyEmpty` focuses the field only while it is empty (the two toggle tools). */
function showMeta(focus: 'note' | 'tags' | null, onlyEmpty = false): void {
  const m = el('qaMeta');
  if (!m) return;
  m.hidden = false;
  const field = focus ? el<HTMLInputElement>(focus === 'note' ? 'qaNote' : 'qaTags') : null;
  // With `onlyEmpty`, a field that already has text is not focused, so reopening the panel just to
  // read a note doesn't move the cursor into it.
  if (field && !(onlyEmpty && field.value !== '')) field.focus();
  try {
    m.scrollIntoView?.({ behavior: 'smooth', block: 'nearest' });
  } catch {
    /* courtesy */
  }
}

export function toggleMeta(): void {
  const opening = !metaOpen();
  if (opening) showMeta('note', true);
  else show(el('qaMeta'), false);
  // The account and note tools open the same panel, so both are lit or unlit together.
  light(toolEl('acct'), opening);
  light(toolEl('note'), opening);
}

// ---------------------------------------------------------------------------
// actions

function changeKind(type: QuickKind): void {
  const d = draft();
  // These two kinds have their buttons in the second row, which is opened here so that the chosen
  // button is visible however the kind was reached.
  if (type === 'invest' || type === 'debt') {
    show(el('qaSeg2'), true);
    toolEl('types')?.setAttribute('aria-expanded', 'true');
    light(toolEl('types'), true);
  }
  // Tapping the kind already chosen keeps the category, sub-category and panel; only a real change
  // resets them.
  if (type !== d.type) {
    d.type = type;
    if (type === 'debt') d.debtKind = 'lend';
    // Going from expense to debt gives 应收, matching the `lend` set just above. Going to income
    // takes the first name in grid order, so a pinned income category wins.
    d.cat = KIND_FIRST_CAT[type] ?? catsForType(type, state())[0] ?? '其他';
    renderCats(type === 'transfer');
    d.subcat = '';
    show(el('qaMeta'), false);
  }
  sync();
}

function tapCategory(name: string): void {
  const d = draft();
  if (name !== d.cat) {
    // A sub-category survives the move only if the new category's preset row offers it too;
    // otherwise the pill would pair it with a category it doesn't belong to.
    if (!subPresetRow(name).includes(d.subcat)) d.subcat = '';
    // Takes the bucket's first kind: tapping 应付 turns `lend` into `borrow`. The kind sheet opened
    // below can then refine it.
    if (d.type === 'debt') d.debtKind = (DEBT_KINDS_OF[name] ?? ['lend'])[0] as DebtKind;
  }
  d.cat = name;
  renderCats();
  sync();
  openSubSheet();
}

function reimburseLit(): boolean {
  return parseTags(draft().tags).includes(REIMBURSE_TAG);
}

function writeTags(text: string): void {
  // Draft and field are written together because setting `value` from code fires no input event,
  // so the listener in `wire` would not copy it over.
  draft().tags = text;
  const f = el<HTMLInputElement>('qaTags');
  if (f) f.value = text;
}

function askDiscount(): void {
  const d = draft();
  const answer = window.prompt('优惠金额（立减/折扣，元）', d.discount > 0 ? String(d.discount) : '');
  // Cancel returns null and keeps the present discount, whereas an emptied answer goes on and
  // clears it.
  if (answer === null) return;
  const n = parseFloat(answer);
  // parseFloat reads the leading number and ignores the rest: "12.5元" gives 12.5, while "abc",
  // "-3" and an empty answer all give 0, meaning no discount.
  d.discount = Number.isFinite(n) && n > 0 ? n : 0;
  showDiscount();
}

function showDiscount(): void {
  const d = draft();
  light(toolEl('discount'), d.discount > 0);
  setToolLabel('discount', d.discount > 0 ? '优惠 ¥' + String(d.discount) : '优惠');
}

function openDatePicker(): void {
  const f = el<HTMLInputElement>('qaDate');
  if (!f) return;
  const picker = (f as HTMLInputElement & { showPicker?: () => void }).showPicker;
  if (typeof picker === 'function') {
    try {
      // The method was taken off its element, so it needs `call` to get its `this` back. Browsers
      // throw here when the picker isn't allowed, for instance without a user gesture.
      picker.call(f);
      return;
    } catch {
      /* not allowed here: fall back to focusing the field */
    }
  }
  f.focus();
  f.click();
}

/** Clears what belongs to one entry after "保存再记"; kind, category, sub-category, account and date stay. */
function clearEntry(): void {
  const d = draft();
  d.expr = '';
  d.note = '';
  d.discount = 0;
  d.ignoreBudget = false;
  d.tags = '';
  const note = el<HTMLInputElement>('qaNote');
  const tags = el<HTMLInputElement>('qaTags');
  // `sync` doesn't write the note and tag fields or redraw the discount, budget and reimbursement
  // tools, so each has to be reset here or it would keep showing the previous entry.
  if (note) note.value = '';
  if (tags) tags.value = '';
  showDiscount();
  light(toolEl('budget'), false);
  light(toolEl('reimb'), false);
}

export interface SaveOptions {
  keepOpen?: boolean;
}

/** "完成" (no options) and "保存再记" ({keepOpen: true}). Needs an open sheet; one save at a time. */
export function save(options?: SaveOptions): void {
  // The flag is raised before `saveDraft` and lowered in `finally`, so a refused save or an
  // exception can't leave the save keys dead.
  if (!session.root || !session.state || session.saving) return;
  session.saving = true;
  try {
    const d = draft();
    const keepOpen = !!options?.keepOpen;
    const person = el<HTMLInputElement>('qaPersonInput')?.value ?? '';
    const r = saveDraft({ state: session.state, draft: d, callbacks: session.callbacks, person, keepOpen });
    // A refusal only shows its message: nothing here clears the draft, so the user can correct the
    // entry and press again.
    if (!r.ok) return void tip(r.message);
    if (r.clear === 'entry') clearEntry();
    if (r.clear === 'debt') {
      // After a debt only the amount and note are emptied; the person, kind, bucket and account
      // stay for the next one.
      d.expr = '';
      d.note = '';
      const note = el<HTMLInputElement>('qaNote');
      if (note) note.value = '';
    }
    if (r.haptic) VsHaptic.success();
    // `sync` is needed in the open case because the clearing above changed the draft but not the
    // displayed amount. `close` sets the root to null, so the closed case has nothing left to
    // draw.
    if (r.close) close();
    else sync();
    r.after();
    // The record moves its account only in `after`; a sheet kept open shows the new balance.
    if (!r.close && session.root) renderAccountBalance();
  } finally {
    session.saving = false;
  }
}

export function applyTemplate(id: string): void {
  const s = session.state;
  if (!s) return;
  const d = draft();
  const tpl = applyTemplateToDraft(d, s, id);
  if (!tpl) return;
  const note = el<HTMLInputElement>('qaNote');
  const tags = el<HTMLInputElement>('qaTags');
  // The fields are filled by hand, as `sync` draws the tag chips from the draft but never touches
  // these two inputs.
  if (note) note.value = d.note;
  if (tags) tags.value = d.tags;
  if (d.type === 'invest') show(el('qaSeg2'), true);
  renderCats();
  sync();
  tip('已套用模板：' + String(tpl.name ?? ''));
}

export function saveCurrentTemplate(): void {
  const s = session.state;
  if (!s) return;
  const d = draft();
  const answer = window.prompt('模板名称：', suggestedName(d));
  if (answer === null) return;
  const name = templateName(answer);
  if (!name) return void tip('模板名称不能为空');
  // A missing or malformed list is replaced by an empty one before the push, so the first saved
  // template needs no setup.
  if (!Array.isArray(s.templates)) s.templates = [];
  s.templates.push(buildTemplate(d, name));
  VeskStorage.save(s as any);
  renderTemplates();
  tip('已存模板：' + name);
}

/** Pins or unpins a category at the front of the grid; stored once. */
export function togglePinCat(name: unknown): void {
  const s = session.state;
  if (!s || typeof name !== 'string' || !name) return;
  // Works on a filtered copy, so entries that aren't strings drop out of the stored list at the
  // next toggle. A newly pinned name goes last among the pins.
  const list = asList<unknown>(s.pinnedCats).filter((c): c is string => typeof c === 'string');
  const at = list.indexOf(name);
  if (at >= 0) list.splice(at, 1);
  else list.push(name);
  s.pinnedCats = list;
  VeskStorage.save(s as any);
  // Pinning also works with no sheet open, as long as a state has been set; there is just no grid
  // to redraw then.
  if (session.root) renderCats();
}

// ---------------------------------------------------------------------------
// opening, closing, wiring

export function close(): void {
  const root = session.root;
  if (!root) return;
  // Cleared first: from here on the old root's handlers ignore input, and a second `close` returns
  // at once while the overlay is still going away.
  session.root = null;
  stopPress();
  // The key listener sits on the document, so it would outlive the sheet if it weren't removed;
  // the listeners on the root go with the root.
  if (session.onKey) document.removeEventListener('keydown', session.onKey);
  session.onKey = null;
  vsCloseOverlay(root);
  session.restoreFocus?.(root);
  session.restoreFocus = null;
}

function stopPress(): void {
  if (session.pressTimer !== null) clearTimeout(session.pressTimer);
  session.pressTimer = null;
}

function bindLongPressPin(grid: HTMLElement): void {
  // Bound to the grid container, since the buttons inside are replaced at each redraw and would
  // lose listeners of their own.
  grid.addEventListener('pointerdown', (e) => {
    const b = (e.target as Element | null)?.closest?.('[data-cat]') as HTMLElement | null;
    if (!b) return;
    // A second pointer going down restarts the wait, so at most one timer is pending and
    // `stopPress` can always reach it.
    stopPress();
    const name = b.dataset.cat ?? '';
    session.pressTimer = setTimeout(() => {
      session.pressTimer = null;
      optionalFn<(name: string) => void>('__vsTogglePinCat')?.(name);
      session.pressFired = true;
    }, LONG_PRESS_MS);
  });
  for (const type of ['pointerup', 'pointercancel', 'pointerleave']) grid.addEventListener(type, stopPress);
  // The click that ends a long press selects nothing, however late it comes.
  grid.addEventListener(
    'click',
    (e) => {
      // Runs in the capture phase, before the click bubbles to the root, so stopping it here keeps
      // `onClick` from treating the end of a long press as a category tap.
      if (!session.pressFired) return;
      session.pressFired = false;
      e.preventDefault();
      e.stopPropagation();
    },
    true,
  );
}

function onClick(root: HTMLElement, e: MouseEvent): void {
  if (session.root !== root) return;
  const t = e.target as Element | null;
  if (!t) return;
  // Only a tap on the overlay itself, outside its content, has the root as its target; that closes
  // the sheet.
  if (t === root) return close();
  const hit = (sel: string) => t.closest(sel) as HTMLElement | null;
  // The tests below run in order and the first match wins, so a more specific target must stay
  // ahead of a broader one that could contain it.
  const d = draft();
  let b: HTMLElement | null;

  if (hit('#qaClose')) return close();
  if ((b = hit('[data-k]'))) {
    const k = b.dataset.k ?? '';
    if (k === SAVE_AGAIN_KEY) return save({ keepOpen: true });
    if (k === DONE_KEY) return save();
    const label = pressKey(d, k);
    // Only operator keys answer a label. The visible text changes but `data-k` doesn't, so the key
    // is still recognised at the next press.
    if (label !== null) b.textContent = label;
    return sync();
  }
  if (t === el('qaSubMask') || hit('#qaSubClose')) return closeSubSheet();
  if ((b = hit('[data-sub]'))) {
    d.subcat = b.dataset.sub ?? '';
    closeSubSheet();
    renderCatPill();
    return sync();
  }
  if ((b = hit('[data-debt-kind]'))) {
    d.debtKind = (b.dataset.debtKind ?? 'lend') as DebtKind;
    closeSubSheet();
    return sync();
  }
  if ((b = hit('[data-type]'))) return changeKind((b.dataset.type ?? 'exp') as QuickKind);
  if (hit('[data-more]')) {
    d.catExpanded = true;
    return renderCats();
  }
  if ((b = hit('#qaCats [data-cat]'))) return tapCategory(b.dataset.cat ?? '');
  if ((b = hit('[data-acct]'))) {
    d.acct = b.dataset.acct ?? d.acct;
    return sync();
  }
  if ((b = hit('[data-tag]'))) {
    writeTags(toggleTag(d.tags, b.dataset.tag ?? ''));
    return renderTagChips();
  }
  if ((b = hit('[data-tpl]'))) return applyTemplate(b.dataset.tpl ?? '');
  if (hit('#qaTplSave')) return saveCurrentTemplate();
  if (hit('#qaNoteRow')) return showMeta('note');
  if ((b = hit('[data-tool]'))) {
    switch (b.dataset.tool) {
      case 'acct':
      case 'note':
        return toggleMeta();
      case 'date':
        return openDatePicker();
      case 'types': {
        const seg = el('qaSeg2');
        // Open or closed is read from the row itself, which `changeKind` and `applyTemplate` may
        // also have opened; no separate flag has to be kept in step.
        const open = !!seg && seg.hidden;
        show(seg, open);
        b.setAttribute('aria-expanded', String(open));
        return light(b, open);
      }
      case 'reimb':
        writeTags(toggleTag(d.tags, REIMBURSE_TAG));
        // Read back from the tags after the toggle, so the light follows the tag text rather than
        // a state of its own.
        return light(b, reimburseLit());
      case 'tags':
        return showMeta('tags');
      case 'discount':
        return askDiscount();
      case 'budget':
        d.ignoreBudget = !d.ignoreBudget;
        return light(b, d.ignoreBudget);
    }
  }
}

function wire(root: HTMLElement): void {
  root.addEventListener('click', (e) => onClick(root, e));
  root.addEventListener('input', (e) => {
    if (session.root !== root) return;
    const t = e.target as HTMLInputElement;
    if (t.id === 'qaNote') draft().note = t.value;
    else if (t.id === 'qaTags') draft().tags = t.value;
  });
  root.addEventListener('change', (e) => {
    if (session.root !== root) return;
    const t = e.target as HTMLInputElement;
    const d = draft();
    if (t.id === 'qaDate') {
      // Clearing the field falls back to today, and the next line writes that back so field and
      // draft agree.
      d.date = t.value || todayStr();
      if (!t.value) t.value = d.date;
      updateDateTool();
    } else if (t.id === 'qaFrom') {
      d.acct = t.value;
      sync();
    } else if (t.id === 'qaTo') {
      d.to = t.value;
    }
  });
  const grid = root.querySelector('#qaCats') as HTMLElement | null;
  if (grid) bindLongPressPin(grid);
  session.onKey = (e: KeyboardEvent) => {
    // Only while the sheet is the top overlay: a layer above it takes the key first.
    if (e.key !== 'Escape' || e.defaultPrevented || session.root !== root || !isTopOverlay(root)) return;
    // Marks Escape as handled, so other listeners that check `defaultPrevented` don't react to the
    // same press.
    e.preventDefault();
    close();
  };
  document.addEventListener('keydown', session.onKey);
}

export function open(s: Rec, callbacks?: SaveCallbacks | null): void {
  // A caller without a usable state gets an empty object, so drawing works on defaults and `save`
  // still passes its null check.
  session.state = s && typeof s === 'object' ? s : {};
  session.callbacks = callbacks ?? null;
  resetDraft(session.draft, session.state, vsPrefs().defaultAcct);
  // Closes any earlier sheet before its root and key handler are overwritten below; otherwise its
  // document listener could no longer be removed. It also returns the old focus first, so
  // `rememberFocus` doesn't record an element inside the sheet being closed.
  close();
  session.restoreFocus = rememberFocus(document);
  session.pressFired = false;
  document.body.insertAdjacentHTML('beforeend', sheetHtml(session.draft, session.state));
  // Depends on `sheetHtml` ending in the overlay element, since the last child of the body is
  // taken as the root.
  const root = document.body.lastElementChild as HTMLElement;
  session.root = root;
  renderCats();
  wire(root);
  updateDateTool();
  sync();
}

/** The grid button of a category, found by comparing names (never by a selector built from one). */
export function categoryButton(name: string): HTMLElement | null {
  // Skips a sheet marked as closing, so during a quick reopen the button comes from the new grid.
  const grid = document.querySelector('.qa-overlay:not([data-closing]) #qaCats');
  if (!grid) return null;
  for (const b of Array.from(grid.querySelectorAll<HTMLElement>('[data-cat]'))) if (b.dataset.cat === name) return b;
  return null;
}

