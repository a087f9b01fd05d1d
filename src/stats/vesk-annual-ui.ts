// The annual summary "年度总结": one calendar year's spending against the year
// before, income and savings rate, twelve monthly bars, the top categories, the
// largest expense and the days with an expense. Reads the stored records only.
import { drawerSlot } from '../shell/kit/drawer-slot';
import { html } from '../shell/kit/html';
import { yuan } from '../shell/kit/money-format';
import { annualExpense, annualFigures, annualSavingsRate, annualYears, barHeights, yearChange } from './annual';

type Rec = Record<string, any>;

const slot = drawerSlot();
// The year shown.
let year = '';


function yearBefore(year: string): string {
  return String(Number(year) - 1).padStart(4, '0');
}

/** The summary's body for one year. */
export function annualBodyHtml(state: Rec, year: string): string {
  const f = annualFigures(state, year);
  const change = yearChange(f.exp, annualExpense(state, yearBefore(year)));
  const rate = annualSavingsRate(f);
  const heights = barHeights(f.months);
  const bars = f.months.map(
    (v, i) =>
      html`<div class="ann-col"><span class="ann-bar${v > 0 ? ' on' : ''}" style="height:${heights[i]}px;opacity:${v > 0 ? 0.85 : 0.25}"></span><span class="ann-col-label">${i + 1}</span></div>`,
  );
  const top = f.top.length
    ? f.top.map(
        (t) =>
          html`<div class="ann-row"><span class="ann-row-name">${t.name}</span><span class="ann-row-fig">${f.exp > 0 ? Math.round((t.amt / f.exp) * 100) : 0}% · ${yuan(t.amt)}</span></div>`,
      )
    : html`<p class="ann-muted">这一年还没有支出记录</p>`;
  return String(html`
    <div class="ann-years">
      <button type="button" class="ann-step" data-annual-step="-1" aria-label="较新的一年">‹</button>
      <span class="ann-year">${year} 年度</span>
      <button type="button" class="ann-step" data-annual-step="1" aria-label="较早的一年">›</button>
    </div>
    <section class="ann-hero">
      <span class="ann-hero-label">这一年花了</span>
      <b class="ann-hero-value">${yuan(f.exp)}</b>
      ${change === null ? '' : html`<span class="ann-change">比去年${change >= 0 ? '多' : '少'}花 ${Math.abs(Math.round(change))}%</span>`}
    </section>
    <div class="ann-tiles">
      <div class="ann-tile"><span>收入</span><b>${yuan(f.inc)}</b></div>
      <div class="ann-tile"><span>结余</span><b>${yuan(f.net)}</b></div>
      <div class="ann-tile"><span>储蓄率</span><b>${rate === null ? '—' : Math.round(rate) + '%'}</b></div>
    </div>
    <h3 class="ann-head">每月支出</h3>
    <div class="ann-chart" role="img" aria-label="每月支出柱状图">${bars}</div>
    <h3 class="ann-head">花得最多的</h3>
    <div class="ann-top">${top}</div>
    ${f.biggest ? html`<h3 class="ann-head">最大一笔</h3><p class="ann-biggest">${f.biggest.name ? f.biggest.name + ' · ' : ''}${yuan(f.biggest.amt)}</p>` : ''}
    <p class="ann-days">这一年记账 ${f.activeDays} 天</p>`);
}

function render(): void {
  if (slot.frame && slot.state) slot.frame.body.innerHTML = annualBodyHtml(slot.state, year);
}

/** "‹" (−1) moves to the next newer year of the list, "›" (+1) to the next older; past either end nothing happens. */
function step(by: number): void {
  if (!slot.frame || !slot.state) return;
  const years = annualYears(slot.state);
  const at = years.indexOf(year);
  const next = at < 0 ? undefined : years[at + by];
  if (next === undefined) return;
  year = next;
  render();
}

export function close(): void {
  slot.close();
}

/** Shows the newest year that has records (the current year without any), closing an open summary first. */
export function open(state: Rec): void {
  const frame = slot.open({ title: '年度总结', cancelText: null, confirmText: null, overlayClass: 'ann-overlay' }, state);
  year = annualYears(state)[0]!;
  frame.body.addEventListener('click', (e) => {
    const b = (e.target as Element).closest('[data-annual-step]');
    if (b) step(Number(b.getAttribute('data-annual-step')) < 0 ? -1 : 1);
  });
  render();
}

export const VeskAnnualUI = { open, close };
