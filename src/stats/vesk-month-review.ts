// The month review "月度复盘": a bottom sheet of its own (not the drawer frame)
// showing one month's figures, with a chip row to switch months. It reads the
// stored records only and changes nothing. The sheet closes at once on its
// close control and its backdrop; while the back key's overlay stack is
// present, the sheet registers in it so the back key closes it too.
import { roundCents } from '../core/money';
import { todayStr } from '../core/dates';
import { html, type SafeHtml } from '../shell/kit/html';
import { fmt } from '../shell/kit/money-format';
import { optionalModule } from '../shell/kit/optional';
import {
  build,
  changeBadge,
  recordMonths,
  savingsLine,
  summaryLine,
  yearlyEquivalent,
  NATURES,
  type MonthReviewStats,
} from './month-review';

type Rec = Record<string, any>;

/**
 * The part of the back key's stack this sheet uses. An entry pairs the sheet's element with the
 * function that closes it, and `remove` finds the entry again by that element.
 */
interface OverlayStack {
  push(entry: { el: Element; close: () => void }): void;
  remove(el: Element): void;
}

/**
 * Chips are cut from the front of the month list, which starts with the newest month, so older
 * months get no chip.
 */
const MAX_CHIPS = 12;

/** "¥1,234.5", or "-¥12" for a negative amount. */
export function reviewMoney(n: number): string {
  // NaN and infinities become 0. Rounding comes before the sign test, so -0.004 reads as "¥" and
  // zero instead of a negative zero.
  const r = roundCents(Number.isFinite(n) ? n : 0);
  return (r < 0 ? '-¥' : '¥') + fmt(Math.abs(r));
}

/**
 * Whole percent, and 0 when there is nothing to divide by. Each share is rounded by itself, so
 * three equal parts print 33% each and add up to 99.
 */
const share = (part: number, whole: number): number => (whole > 0 ? Math.round((part / whole) * 100) : 0);
/**
 * Bar length in percent, held between `min` and 100. Even a share of 0 keeps a sliver of `min`;
 * the figure printed beside the bar is the unclamped one.
 */
const width = (pct: number, min: number): number => Math.min(100, Math.max(min, pct));

/**
 * The one open sheet, or null while closed. It keeps the ledger given to `open`, so a chip click
 * can build another month without the caller.
 */
let openSheet: { el: HTMLElement; state: Rec; month: string } | null = null;

function chipsHtml(months: readonly string[], shown: string): SafeHtml | '' {
  if (!months.length) return '';
  // A month holds a single hyphen, so replacing the first one is enough: "2026-03" shows as
  // "2026.03", while the attribute keeps the stored form that `show` needs.
  const chips = months.slice(0, MAX_CHIPS).map(
    (m) => html`<button type="button" class="rev-chip${m === shown ? ' on' : ''}" data-rev-month="${m}"${m === shown ? html` aria-current="true"` : ''}>${m.replace('-', '.')}</button>`,
  );
  return html`<div class="rev-chips" role="group" aria-label="选择月份">${chips}</div>`;
}

function card(title: string, subtitle: string, inner: SafeHtml | SafeHtml[]): SafeHtml {
  return html`<section class="rev-card"><h3 class="rev-card-title">${title}</h3><p class="rev-card-sub">${subtitle}</p>${inner}</section>`;
}

/**
 * Left out only when there is neither long-term spending, nor a frequent habit, nor a
 * subscription. With just one of them present the card still appears, and an empty first part says
 * so in a sentence.
 */
function worthCard(r: MonthReviewStats): SafeHtml | '' {
  if (!r.worth.length && !r.frequent.length && !(r.subscription > 0)) return '';
  const worth = r.worth.length
    ? r.worth.map((w) => html`<div class="rev-row"><span>${w.key}</span><b class="rev-pos">${reviewMoney(w.amt)}</b></div>`)
    : [html`<p class="rev-muted">这个月还没有这类支出。</p>`];
  // The yearly figure is this month's subscriptions times twelve: ¥25 a month reads as ¥300 a
  // year.
  const sub =
    r.subscription > 0
      ? html`<div class="rev-row rev-muted"><span>订阅会员 · 一个月</span><span>${reviewMoney(r.subscription)}</span></div><p class="rev-note">一年就是 ${reviewMoney(r.subscription * 12)}，不用的可以退掉。</p>`
      : '';
  const frequent = r.frequent.length
    ? html`<div class="rev-section"><h4 class="rev-section-title">可以省一点的地方</h4><p class="rev-card-sub">不是批评，只是把次数摆出来</p>${r.frequent.map(
        (f) => html`<div class="rev-row"><span>${f.label} · ${f.count} 次</span><span>少 ${f.skip} 次 ≈ ${reviewMoney(f.save)}</span></div>`,
      )}<div class="rev-row rev-muted"><span>合计可以省</span><span>${reviewMoney(r.potential)}</span></div></div>`
    : '';
  return card('花得值', '学习、运动、健康这类长期投入', html`${worth}${sub}${frequent}`);
}

function figuresHtml(r: MonthReviewStats): SafeHtml {
  // Half a cent is the limit so that leftovers of floating-point sums count as zero. Either figure
  // reaching 0.01 is enough for the full review.
  if (r.expense < 0.005 && r.income < 0.005) {
    return html`<section class="rev-card rev-empty"><h3 class="rev-card-title">这个月还没有记账</h3><p class="rev-note">记上几笔，下个月这时候就能看到「钱去哪了」「比上月多了还是少了」。不用每天都记，想起来再记也算数。</p></section>`;
  }
  const badge = changeBadge(r);
  const summary = html`<section class="rev-card rev-summary"><p class="rev-summary-line">${summaryLine(r)}</p>${badge ? html`<span class="rev-badge">${badge}</span>` : ''}</section>`;
  // The label and figure pairs are typed as a mix of text and number, hence the cast where the
  // amount is formatted. A negative balance gets its minus sign from `reviewMoney`.
  const tiles = html`<div class="rev-tiles">${[
    ['支出', r.expense],
    ['收入', r.income],
    ['结余', r.balance],
  ].map(([label, v]) => html`<div class="rev-tile"><span class="rev-tile-label">${label}</span><b class="rev-tile-value">${reviewMoney(v as number)}</b></div>`)}</div>`;
  // The rate is a fraction, so 0.256 prints as 26%. When it is null the row is dropped, but
  // `savingsLine` still receives the null and supplies the sentence.
  const safety = card(
    '安全感',
    '这个月攒下了多少',
    html`${r.savingsRate === null ? '' : html`<div class="rev-row"><span>储蓄率</span><b>${Math.round(r.savingsRate * 100)}%</b></div>`}<p class="rev-note">${savingsLine(r.savingsRate)}</p>`,
  );
  const structure = card(
    '花钱结构',
    '刚需维持生活、悦己取悦当下、未来投资自己',
    NATURES.map((n) => {
      // Shares are taken of the month's whole expense: 50 out of 200 gives 25%. In a month with
      // income but no expense, every row prints 0% over a 2% sliver.
      const pct = share(r.nature[n], r.expense);
      return html`<div class="rev-bar-row"><span class="rev-bar-label">${n}</span><span class="rev-bar"><i style="width:${width(pct, 2)}%"></i></span><span class="rev-bar-pct">${pct}%</span></div>`;
    }),
  );
  const where = card(
    '钱去哪了',
    '按一级分类净额，前三名',
    html`${r.categories.map(
      (c) => html`<div class="rev-cat"><div class="rev-row"><span>${c.key}</span><b>${reviewMoney(c.amt)}</b></div><span class="rev-bar"><i style="width:${width(c.percentage, 3)}%"></i></span><span class="rev-cat-pct">占 ${c.percentage}%</span></div>`,
    )}${r.biggest ? html`<div class="rev-row rev-muted"><span>最大一笔</span><span>${reviewMoney(r.biggest.amt)}</span></div>` : ''}<div class="rev-row rev-muted"><span>日均</span><span>${reviewMoney(r.dailyAvg)} / 天</span></div>`,
  );
  const year = card(
    '换算成一年',
    '按这个节奏',
    html`<p class="rev-yearly">${reviewMoney(r.yearly)}</p><p class="rev-note">大约${yearlyEquivalent(r.yearly)}</p>`,
  );
  return html`${summary}${tiles}${safety}${structure}${where}${worthCard(r)}${year}`;
}

/** The sheet's body for one month: chips, figures and the closing line. */
export function reviewBodyHtml(state: Rec, month: string, months: readonly string[] = recordMonths(state)): string {
  // `String` turns the escaped template into plain markup for `innerHTML`. The figures are built
  // afresh on each call, so a chip click reflects the ledger as it is then.
  return String(
    html`${chipsHtml(months, month)}${figuresHtml(build(state, month))}<p class="rev-closing">这些数字只来自你自己的账本，没有联网、没有对比别人。想改就改，不想改也没关系。</p>`,
  );
}

/**
 * Looked up at each use instead of being stored. A module lacking either function counts as
 * absent, and the callers' `?.` then skips registration, leaving the sheet usable through its own
 * controls.
 */
function overlayStack(): OverlayStack | null {
  const s = optionalModule<OverlayStack>('VSOverlays');
  return s && typeof s.push === 'function' && typeof s.remove === 'function' ? s : null;
}

/**
 * Replaces the body alone, so the panel, its close button and the click listener on the overlay
 * survive a change of month. Without an open sheet it does nothing.
 */
function show(month: string): void {
  if (!openSheet) return;
  openSheet.month = month;
  const body = openSheet.el.querySelector('.rev-body');
  if (body) {
    body.innerHTML = reviewBodyHtml(openSheet.state, month);
    // The body element is reused, so without this a new month could appear already scrolled to
    // where the last one was left.
    body.scrollTop = 0;
  }
}

/** Removes the sheet at once (no exit animation). */
export function close(): void {
  const s = openSheet;
  if (!s) return;
  // Cleared before the element and its stack entry go, so a second call, even one made from inside
  // the stack's `remove`, returns at once.
  openSheet = null;
  s.el.remove();
  overlayStack()?.remove(s.el);
}

/** Shows the review at the newest month that holds a visible record (today's month without any). */
export function open(state: Rec): void {
  // Takes down an earlier sheet and its stack entry first, so that two never stand on the page
  // together.
  close();
  const months = recordMonths(state);
  const month = months[0] ?? todayStr().slice(0, 7);
  const el = document.createElement('div');
  el.className = 'rev-overlay';
  el.innerHTML =
    '<div class="rev-panel" role="dialog" aria-modal="true" aria-label="月度复盘">' +
    '<div class="rev-head"><h2 class="rev-title">月度复盘</h2><button type="button" class="rev-x" aria-label="关闭" data-close>✕</button></div>' +
    '<div class="rev-body"></div></div>';
  // One listener on the overlay serves every month, because `show` recreates the chips and
  // listeners on them would be lost. A target equal to the overlay itself means the click fell
  // outside the panel.
  el.addEventListener('click', (e) => {
    const t = e.target as Element;
    if (t === el || t.closest('.rev-x')) return close();
    const chip = t.closest('[data-rev-month]');
    if (chip) show(chip.getAttribute('data-rev-month') || month);
  });
  document.body.appendChild(el);
  // Must be set before `show`, which returns without drawing anything while no sheet is recorded.
  openSheet = { el, state, month };
  show(month);
  overlayStack()?.push({ el, close });
}

export const VeskMonthReview = { build, open };
