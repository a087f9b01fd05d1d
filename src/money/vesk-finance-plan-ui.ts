// The finance plan drawer "财务规划": four health tiles, the suggestions, and
// the income plan form with a live preview of the split. "保存" stores the plan
// and stays open; every way of closing it calls back.
import { drawerSlot, type Done } from '../shell/kit/drawer-slot';
import { html } from '../shell/kit/html';
import { fmt } from '../shell/kit/money-format';
import { plainNumber } from '../core/format';
import { metrics, save, sumsTo100, SHARES, type FinanceMetrics } from './vesk-finance-plan';
import { numberField, BAD_NUMBER } from '../shell/kit/number-field';
import { round1 } from './plan-values';

type Rec = Record<string, any>;

export const FIRST_HINT = '三项分配合计需为 100%。';
export const SUM_OK = '合计 100%，可以保存。';

const FIELDS = ['incomeTarget', 'safetyMonthsTarget', ...SHARES] as const;
const SHARE_LABELS: Record<(typeof SHARES)[number], string> = { living: '生活', safety: '安全垫', passion: '热爱成长' };

const slot = drawerSlot();
// The figures of the last render: the ledger does not change while fields are typed in.
let shown: FinanceMetrics | null = null;
// Whether the closing now under way calls back.
let notifyOnClose = true;

function tile(title: string, value: string, caption: string) {
  return html`<div class="fp-tile"><div class="fp-tile-t">${title}</div><div class="fp-tile-v">${value}</div><div class="fp-tile-c">${caption}</div></div>`;
}

function tilesHtml(m: FinanceMetrics) {
  const hasIncome = m.income > 0;
  return html`<div class="fp-tiles">
    ${tile('安全垫', m.safetyMonths === null ? '—' : round1(m.safetyMonths).toFixed(1) + ' 个月', '现金 ÷ 近 3 月平均支出')}
    ${tile('储蓄率', m.savingsRate === null ? '—' : Math.round(m.savingsRate) + '%', '（收入 − 支出）÷ 收入')}
    ${tile('固定支出', '¥' + fmt(m.fixed), m.fixedRatio === null ? '本月还没有支出' : '占本月支出 ' + Math.round(m.fixedRatio) + '%')}
    ${tile('收入集中度', hasIncome ? Math.round(m.concentration) + '%' : '—', hasIncome && m.sources[0] ? m.sources[0].name + ' 占大头' : '本月还没有收入')}
  </div>`;
}

function fieldValue(v: number, emptyWhen: (n: number) => boolean): string {
  return emptyWhen(v) ? '' : String(v);
}

function bodyHtml(m: FinanceMetrics): string {
  const p = m.plan;
  return html`${tilesHtml(m)}
    <div class="fp-suggest">${m.suggestions.map((s) => html`<p class="fp-sug">${s}</p>`)}</div>
    <section class="fp-form">
      <h3 class="fp-h">收入规划</h3>
      <label class="fp-row"><span>本月收入目标</span>
        <input class="fp-in" type="number" inputmode="decimal" min="0" step="100" data-fp="incomeTarget" value="${fieldValue(p.incomeTarget, (n) => !(n > 0))}" placeholder="例如 12000"></label>
      <label class="fp-row"><span>安全垫目标</span>
        <input class="fp-in" type="number" inputmode="decimal" min="1" step="1" data-fp="safetyMonthsTarget" value="${String(p.safetyMonthsTarget > 0 ? p.safetyMonthsTarget : 6)}"><span>个月</span></label>
      <h4 class="fp-h4">本月可分配 ¥${fmt(m.incomeForPlan)}</h4>
      <div class="fp-shares">${SHARES.map(
        (k) => html`<label class="fp-share"><span>${SHARE_LABELS[k]}</span>
          <input class="fp-in" type="number" min="0" max="100" step="5" data-fp="${k}" value="${String(p.allocation[k])}" aria-label="${SHARE_LABELS[k]}比例"><span>%</span></label>`,
      )}</div>
      <p class="fp-amounts" data-fp-amounts></p>
      <p class="fp-hint" data-fp-hint role="status">${FIRST_HINT}</p>
    </section>`.value;
}

function input(k: string): HTMLInputElement | null {
  return slot.frame?.body.querySelector<HTMLInputElement>('[data-fp="' + k + '"]') ?? null;
}

/** The five fields as numbers: an empty field reads 0, one the page cannot read NaN. */
function typed(): Record<(typeof FIELDS)[number], number> {
  const out = {} as Record<(typeof FIELDS)[number], number>;
  for (const k of FIELDS) out[k] = numberField(input(k)) ?? 0;
  return out;
}

function setHint(text: string, warn: boolean): void {
  const hint = slot.frame?.body.querySelector<HTMLElement>('[data-fp-hint]');
  if (!hint) return;
  hint.textContent = text;
  hint.classList.toggle('fp-warn', warn);
}

/** The split of this month's income (or, without income, of the typed target) and whether the shares add up. */
function preview(): void {
  const frame = slot.frame;
  if (!frame || !shown) return;
  const v = typed();
  const n = (x: number) => (Number.isFinite(x) ? x : 0);
  const base = shown.income > 0 ? shown.income : n(v.incomeTarget);
  const amounts = frame.body.querySelector<HTMLElement>('[data-fp-amounts]');
  if (amounts) amounts.textContent = SHARES.map((k) => SHARE_LABELS[k] + ' ¥' + fmt((base * n(v[k])) / 100)).join(' · ');
  const sum = n(v.living) + n(v.safety) + n(v.passion);
  if (sumsTo100(sum)) setHint(SUM_OK, false);
  else setHint('当前合计 ' + plainNumber(sum) + '%，需要调整为 100%。', true);
}

function render(): void {
  const frame = slot.frame;
  if (!frame || !slot.state) return;
  shown = metrics(slot.state);
  frame.body.innerHTML = bodyHtml(shown);
  preview();
}

function store(): void {
  const state = slot.state;
  if (!state || !slot.frame) return;
  const v = typed();
  const bad = FIELDS.find((k) => Number.isNaN(v[k]));
  if (bad) {
    input(bad)?.focus();
    return setHint(BAD_NUMBER, true);
  }
  const r = save(state, v);
  if (!r.success) return setHint(r.error, true);
  render();
  slot.changed();
}

/** Shows the drawer; `done` runs on every close and after every save. */
export function open(state: Rec, done?: Done): void {
  close(false);
  const f = slot.open(
    {
      title: '财务规划',
      label: '财务规划',
      cancelText: '完成',
      confirmText: '保存',
      overlayClass: 'dim-detail-overlay fp-overlay',
      closeOnEscape: true,
      onConfirm: () => {
        store();
        return false;
      },
      onClose: () => {
        if (notifyOnClose) slot.changed();
      },
    },
    state,
    done,
  );
  f.body.addEventListener('input', preview);
  render();
}

/** Closes the drawer with its exit animation; calls back when `notify` is true. */
export function close(notify = false): void {
  if (!slot.frame) return;
  notifyOnClose = notify === true;
  slot.close();
  notifyOnClose = true;
}

export const VeskFinancePlanUI = { open, close };
