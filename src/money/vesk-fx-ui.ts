// The rate table drawer "本地汇率表": how many yuan one unit of each of five
// currencies is worth. Nothing is fetched; a change affects only entries made
// afterwards, since each record keeps the rate it was converted with.
import type { DrawerFrame } from '../shell/kit/drawer';
import { drawerSlot, type Done } from '../shell/kit/drawer-slot';
import { html } from '../shell/kit/html';
import { VeskFX, isRate } from '../core/vesk-fx';
import { VeskStorage } from '../core/vesk-storage';
import { now } from '../core/clock';
import { numberField, fieldText } from '../shell/kit/number-field';

type Rec = Record<string, any>;

/** The currencies the table edits, in this order; CNY is always 1. */
export const EDITED = Object.freeze(['USD', 'HKD', 'JPY', 'EUR', 'GBP'] as const);

const slot = drawerSlot({ callOnClose: true });

function bodyHtml(rates: Rec): string {
  return html`<p class="imp-hint">完全离线，不抓实时汇率。填「1 外币 = 多少人民币」，只影响之后的新交易；历史按当时的快照保留。</p>
    <div class="fx-rows">${EDITED.map(
      (code) => html`<label class="fx-row">
        <span class="fx-name">${VeskFX.label(code)}</span><span class="fx-code">${code}</span>
        <input class="fx-in" type="number" min="0" step="0.0001" inputmode="decimal" data-fx-code="${code}" value="${fieldText(rates[code])}" aria-label="${VeskFX.label(code)}汇率">
        <span class="fx-unit">CNY</span>
      </label>`,
    )}</div>
    <p class="fx-error" data-fx-error role="alert" hidden></p>`.value;
}

/**
 * "保存": every field holding a rate above 0 takes its place in the table.
 * A field holding anything else that is not empty (0, a negative, 1e999, text)
 * refuses the save with a message and shows the stored rate again.
 */
function save(f: DrawerFrame): boolean {
  const state = slot.state;
  if (!state) return true;
  const rates = VeskFX.ensure(state);
  const taken: Record<string, number> = {};
  const bad: HTMLInputElement[] = [];
  for (const input of f.body.querySelectorAll<HTMLInputElement>('[data-fx-code]')) {
    const code = input.getAttribute('data-fx-code')!;
    const n = numberField(input);
    if (n === null) continue;
    if (isRate(n)) taken[code] = n;
    else bad.push(input);
  }
  const msg = f.body.querySelector<HTMLElement>('[data-fx-error]');
  if (bad.length) {
    const names = bad.map((i) => VeskFX.label(i.getAttribute('data-fx-code'))).join('、');
    for (const i of bad) i.value = fieldText(rates[i.getAttribute('data-fx-code')!]);
    if (msg) {
      msg.textContent = names + '的汇率需是大于 0 的数字，已恢复为原来的值，这次没有保存。';
      msg.hidden = false;
    }
    bad[0]!.focus();
    return false;
  }
  state.fxRates = { ...rates, ...taken, CNY: 1 };
  state.fxUpdatedAt = now().toISOString();
  VeskStorage.save(state as any);
  return true;
}

/** Shows the table for this ledger; `done` runs every time the drawer closes, saved or not. */
export function open(state: Rec, done?: Done): void {
  const rates = VeskFX.ensure(state);
  slot.open(
    { title: '本地汇率表', label: '汇率', bodyHtml: bodyHtml(rates), cancelText: '取消', confirmText: '保存', overlayClass: 'fx-overlay', onConfirm: save, closeOnEscape: true },
    state,
    done,
  );
}

/** Closes without saving (with the exit animation) and runs the callback. */
export function close(): void {
  slot.close();
}

export const VeskFXUI = { open, close };
