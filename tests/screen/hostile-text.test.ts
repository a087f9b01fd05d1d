// @vitest-environment happy-dom
// Names, notes, ids and colours from a hostile ledger on every screen that
// shows them: they come out as text and whole attribute values, never as markup.
import { it, expect, beforeEach } from 'vitest';
import { useTestEnv } from '../helpers/env';
import { VeskStorage } from '../../src/core/vesk-storage';
import { prepareCore } from '../../src/shell/prepare-core';
import { ui } from '../../src/shell/kit/page-state';

/**
 * The first 28 characters are a complete img tag, followed by a double and a single quote. The tag
 * tests escaping in text, the quotes test it in attribute values written with either kind.
 */
const EVIL = '<img src=x onerror=alert(1)>"\'';
/**
 * The semicolon tries to smuggle a second declaration into a style attribute. If the colour is
 * written out unchecked, the url( part shows up there and check() finds it.
 */
const COLOR = 'red;background:url(https://x/y)';
type Rec = Record<string, any>;

function ledger(): Rec {
  // Starting from the default state keeps every field that is not overwritten below in its normal
  // form, so a screen meets hostile values but not a ledger of the wrong shape.
  const s: Rec = VeskStorage.defaultState();
  s.accounts.push({ id: EVIL, name: EVIL, type: 'asset', balance: 5, creditLimit: 1 });
  // The leading l keeps this id apart from the asset account's, so the instalment plan below can
  // point to the liability alone.
  s.accounts.push({ id: 'l' + EVIL, name: EVIL, type: 'liability', balance: 5, creditLimit: 100, dueDay: 3 });
  // The income category gets an i at the end so that its name differs from the expense category's;
  // transaction i1 uses the same name.
  s.customCats = { exp: [{ name: EVIL, color: COLOR, icon: EVIL }], inc: [{ name: EVIL + 'i', color: COLOR, icon: EVIL }] };
  // Shared fields for all transactions. The acct value equals the id of the first account and the
  // category equals the custom expense category, so lookups find a match and show the hostile
  // names. The date lies in the month of the test clock.
  const base = { date: '2026-03-10', merchant: EVIL, note: EVIL, category: EVIL, subcat: EVIL, tags: [EVIL], acct: EVIL, src: 'manual', dimension: 'experience' };
  // One entry for each kind the screens treat differently, with two for review. Keys after the
  // spread win over base, as with the category of i1, and r1 refers back to the first expense
  // through refundOf. The bridge entry must stay at index 3, where the bridge edit case picks it
  // up.
  s.transactions = [
    { id: 'e' + EVIL, amt: 10, type: 'exp', ...base, origCurrency: EVIL, origAmt: 1, fxRate: 1 },
    { id: 'i1', amt: 10, type: 'inc', ...base, category: EVIL + 'i' },
    { id: 'r1', amt: 3, type: 'refund', ...base, refundOf: 'e' + EVIL },
    { id: 'b1', amt: 10, type: 'bridge', ...base, bridge: { id: 'br' + EVIL, kind: 'lend', person: EVIL, direction: 'out', bucket: 'receivable', remaining: 10, dueDate: EVIL, status: 'open' } },
    { id: 'rv1', amt: 10, type: 'review', ...base, reviewIntent: 'reimburse' },
    { id: 'rv2', amt: 10, type: 'review', ...base, reviewIntent: 'transfer' },
    { id: 't1', amt: 10, type: 'transfer', ...base, to: EVIL, transferKind: EVIL },
  ];
  s.installments = [{ id: 'p' + EVIL, name: EVIL, total: 10, months: 2, monthly: 5, paid: 0, remaining: 10, startDate: EVIL, nextDate: EVIL, acct: EVIL, liabilityAcctId: 'l' + EVIL, status: 'active' }];
  s.netWorthSnapshots = [{ id: 's' + EVIL, date: '2026-01-01', quarter: EVIL, netWorth: 5, note: EVIL }, { id: 's2', date: '2025-10-01', quarter: EVIL, netWorth: 3, note: EVIL }];
  s.vault = { items: [{ id: 'v' + EVIL, name: EVIL, category: EVIL, value: 3, note: EVIL, purchasedAt: EVIL }], policies: [{ id: 'q' + EVIL, name: EVIL, insurer: EVIL, type: EVIL, premium: 1, note: EVIL, endDate: EVIL }] };
  s.goals = [{ id: 'g' + EVIL, name: EVIL, target: 10, saved: 1 }];
  s.recurring = [{ id: 'c' + EVIL, merchant: EVIL, amt: 3, interval: 'month', nextDate: '2026-03-20', status: 'active', acct: EVIL }];
  s.templates = [{ id: 'tp' + EVIL, name: EVIL, type: 'exp', amt: 1, category: EVIL, merchant: EVIL, acct: EVIL }];
  // Here the hostile text is a key, not a value: a list of currencies shows the keys.
  s.fxRates = { ...s.fxRates, [EVIL]: 2 };
  s.macroAudits = [{ id: 'm1', month: '2026-03', dims: {}, note: EVIL }];
  return s;
}

let state: Rec;
// Every case gets a freshly built ledger and an empty body, so nothing a previous screen drew or
// changed can make this one pass or fail.
beforeEach(() => {
  useTestEnv('2026-03-15T10:00:00');
  document.body.innerHTML = '';
  state = ledger();
  prepareCore(state);
  // The same ledger object is also placed in the shared page state, because not every renderer is
  // handed one: renderAnalysisPage() in the last test takes no argument.
  ui.currentState = state as any;
  (globalThis as Rec).VSCb = { deleteTransaction() {}, onRefundTransaction() { return { success: false }; } };
});

/** The hostile text as the page holds it: in a text, a field or an attribute value, whole. */
function shown(): boolean {
  // For text the 28 characters of the tag are enough. For attributes the whole string is compared
  // further down, quotes included, because an unescaped quote would end the value early.
  if ((document.body.textContent || '').includes(EVIL.slice(0, 28))) return true;
  for (const e of document.querySelectorAll('*')) {
    // Many elements have no value and some, such as li, have a numeric one, so both the property
    // and its includes method are optional.
    if ((e as HTMLInputElement).value?.includes?.(EVIL.slice(0, 28))) return true;
    for (const a of e.getAttributeNames()) if ((e.getAttribute(a) || '').includes(EVIL)) return true;
  }
  return false;
}

function check(name: string) {
  const html = document.body.innerHTML;
  // A single img element means that the text was parsed as markup. This also means that no screen
  // checked here may draw an img of its own.
  const imgs = document.querySelectorAll('img').length;
  const styled = [...document.querySelectorAll('[style]')].filter((e) => /url\(/.test(e.getAttribute('style') || '')).length;
  // Counted apart from the images, since a quote that breaks out of an attribute could leave
  // onerror on some other element.
  const onerr = [...document.querySelectorAll('*')].filter((e) => e.hasAttribute('onerror')).length;
  // The name is in both objects so that a failure says which screen it was. Requiring text: true
  // keeps a screen that drew nothing, or left the hostile text out, from passing unnoticed.
  expect({ name, imgs, styled, onerr, len: html.length > 0, text: shown() }).toEqual({ name, imgs: 0, styled: 0, onerr: 0, len: true, text: true });
}

/**
 * Each entry imports its module inside the function, so the module is first loaded after the setup
 * has prepared the environment. An entry has to leave its screen in the document, because check()
 * reads nothing else.
 */
const screens: [string, () => Promise<void>][] = [
  ['editor exp', async () => (await import('../../src/entry/vesk-rules-ui')).editTransaction(state, 'e' + EVIL, () => {})],
  ['editor inc', async () => (await import('../../src/entry/vesk-rules-ui')).editTransaction(state, 'i1', () => {})],
  ['editor transfer', async () => (await import('../../src/entry/vesk-rules-ui')).editTransaction(state, 't1', () => {})],
  ['check reimb', async () => { (globalThis as Rec).VeskBridge = (await import('../../src/core/vesk-bridge')).VeskBridge; (await import('../../src/entry/vesk-rules-ui')).editTransaction(state, 'rv1', () => {}); }],
  ['check transfer', async () => (await import('../../src/entry/vesk-rules-ui')).editTransaction(state, 'rv2', () => {})],
  ['refund', async () => (await import('../../src/entry/vesk-refund-ui')).open(state, 'r1')],
  ['bridge drawer', async () => (await import('../../src/money/vesk-bridge-ui')).open(state)],
  ['bridge edit', async () => (await import('../../src/money/vesk-bridge-ui')).openEdit(state, state.transactions[3])],
  ['accounts', async () => (await import('../../src/money/vesk-accounts-ui')).open(state)],
  ['reconcile', async () => (await import('../../src/money/vesk-reconcile')).open(state)],
  ['installment', async () => (await import('../../src/money/vesk-installment-ui')).open(state)],
  ['networth', async () => (await import('../../src/money/vesk-networth-ui')).open(state)],
  ['vault', async () => (await import('../../src/money/vesk-vault-ui')).open(state)],
  ['plan', async () => (await import('../../src/money/vesk-plan-ui')).open(state)],
  ['finance plan', async () => (await import('../../src/money/vesk-finance-plan-ui')).open(state)],
  ['macro', async () => (await import('../../src/stats/vesk-macro-ui')).open(state)],
  ['dimension', async () => (await import('../../src/stats/vesk-dimension-ui')).open(state, 'experience', { start: '2026-03-01', end: '2026-03-31' } as any)],
  ['analysis', async () => (await import('../../src/stats/vesk-analysis-ui')).open(state)],
  ['month review', async () => (await import('../../src/stats/vesk-month-review')).open(state)],
  ['annual', async () => (await import('../../src/stats/vesk-annual-ui')).open(state)],
  ['templates', async () => (await import('../../src/entry/vesk-templates-ui')).open(state)],
  ['categories', async () => (await import('../../src/entry/vesk-categories-ui')).open(state)],
  ['tags', async () => (await import('../../src/entry/vesk-tags-ui')).open(state)],
  ['quick add', async () => (await import('../../src/entry/vesk-quick-add')).VeskQuickAdd.open(state as any, {} as any)],
];

it.each(screens)('the %s', async (name, run) => {
  // The wait covers the import and the opening call; the document is examined straight after it.
  await run();
  check(name);
});

it('the ledger tab', async () => {
  const tab = 'ledger';
  const { renderApp } = await import('../../src/shell/vesk-ui');
  ui.activeTab = tab as any;
  const el = document.createElement('div');
  document.body.appendChild(el);
  // The callbacks are stubs that do nothing, since only the drawn page matters and no button is
  // pressed.
  renderApp(el, state, { onRefresh() {}, afterSaveGoHome() {}, onAddTransaction() {}, onCutRecurring() {}, onKeepRecurring() {}, onEditTransaction() {}, deleteTransaction() {}, onRefundTransaction() { return { success: false }; }, onDeleteTransaction() {} } as any);
  check(tab);
});

it('the statistics page, its drill and the assets page', async () => {
  const { renderAnalysisPage, renderAnaDrillHTML } = await import('../../src/stats/vesk-analysis');
  const { renderAssetsPage } = await import('../../src/money/vesk-assets-page');
  const { ana } = await import('../../src/stats/stats-state');
  (globalThis as Rec).VeskBridge = (await import('../../src/core/vesk-bridge')).VeskBridge;
  (globalThis as Rec).VeskNetWorth = (await import('../../src/money/vesk-networth')).VeskNetWorth;
  // The widest period is chosen so that no date range narrows what the statistics page has to
  // show.
  ana.anaPeriod = 'all' as any;
  const el = document.createElement('div');
  document.body.appendChild(el);
  // These renderers return HTML strings, so assigning them to innerHTML is the moment when an
  // unescaped tag would turn into an element. The drill is also asked for by the hostile name
  // itself.
  el.innerHTML = renderAnalysisPage() + renderAnaDrillHTML(EVIL) + renderAssetsPage({ netWorth: 1 });
  check('pages');
});
