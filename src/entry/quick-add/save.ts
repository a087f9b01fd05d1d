// Turns the draft into a change of the ledger, one kind at a time. Refusals
// come back as messages for the sheet's message line and change nothing; a
// success says how the sheet goes on and what to call afterwards.
import { createTransaction, dimensionForCategory } from '../../core/vesk-core';
import { VeskAccounts } from '../../core/vesk-accounts';
import { VeskBridge } from '../../core/vesk-bridge';
import { todayStr } from '../../core/dates';
import { plainNumber } from '../../core/format';
import { asList } from '../../core/lists';
import { calc } from './calc';
import { parseTags } from './tags';
import { DEBT_KIND_LABEL, findAccount, isLiability, type DebtKind, type QuickAddDraft } from './draft';

type Rec = Record<string, any>;

export interface SaveCallbacks {
  onAddTransaction?: (tx: Rec) => unknown;
  afterSaveGoHome?: (message?: string) => unknown;
  onRefresh?: () => unknown;
}

export const MSG = Object.freeze({
  noAmount: '请输入金额',
  sameAccount: '转出和转入不能是同一个账户',
  transferFailed: '转账失败',
  incomeOwnAccount: '收入只能进入自有账户',
  debtFailed: '往来创建失败',
});

export interface SaveInput {
  state: Rec;
  draft: QuickAddDraft;
  callbacks: SaveCallbacks | null | undefined;
  /** The text of the 对方 field. */
  person: string;
  keepOpen: boolean;
}

export type SaveOutcome =
  | { ok: false; message: string }
  | {
      ok: true;
      /** The sheet closes (else it stays for the next entry). */
      close: boolean;
      /** Which values of the draft to clear: the per-entry values, or the amount and note of a debt entry. */
      clear: 'none' | 'entry' | 'debt';
      haptic: boolean;
      /** The callbacks to run once the sheet has closed or been refreshed. */
      after: () => void;
    };

const refused = (message: string): SaveOutcome => ({ ok: false, message });

function call<K extends keyof SaveCallbacks>(cb: SaveCallbacks | null | undefined, name: K, ...args: Parameters<NonNullable<SaveCallbacks[K]>>): boolean {
  const f = cb ? cb[name] : undefined;
  if (typeof f !== 'function') return false;
  (f as (...a: unknown[]) => unknown).apply(cb, args);
  return true;
}

function entryDate(d: QuickAddDraft): string {
  return d.date || todayStr();
}

function saveDebt(inp: SaveInput, amount: number): SaveOutcome {
  const { state, draft: d, callbacks } = inp;
  const person = inp.person.trim() || d.note.trim() || '未填写';
  let acct = d.acct;
  if (!acct || acct === 'default') {
    const first = asList<Rec>(state.accounts).find((a) => a && a.id !== 'default');
    acct = first ? String(first.id) : '';
  }
  const kind: DebtKind = Object.hasOwn(DEBT_KIND_LABEL, d.debtKind) ? d.debtKind : 'lend';
  const r = VeskBridge.create(state, { kind, person, amount, acct, date: entryDate(d), note: '' }) as Rec;
  if (!r || !r.success) return refused((r && r.error) || MSG.debtFailed);
  const message = '已记入' + (d.cat === '应收' ? '应收' : '应付') + ' · ' + DEBT_KIND_LABEL[kind] + ' ¥' + plainNumber(amount);
  return {
    ok: true,
    close: !inp.keepOpen,
    clear: 'debt',
    haptic: true,
    after: () => {
      if (inp.keepOpen) call(callbacks, 'onRefresh');
      else call(callbacks, 'afterSaveGoHome', message);
    },
  };
}

function saveTransfer(inp: SaveInput, amount: number): SaveOutcome {
  const { state, draft: d, callbacks } = inp;
  if (d.acct === d.to) return refused(MSG.sameAccount);
  const r = VeskAccounts.transfer(state as any, d.acct, d.to, amount, d.note || '内部转账', entryDate(d)) as Rec;
  if (!r || !r.success) return refused((r && r.error) || MSG.transferFailed);
  const message = '已转出 ¥' + plainNumber(amount);
  return {
    ok: true,
    close: true,
    clear: 'none',
    haptic: false,
    after: () => {
      if (!call(callbacks, 'afterSaveGoHome', message)) call(callbacks, 'onRefresh');
    },
  };
}

function saveRecord(inp: SaveInput, amount: number): SaveOutcome {
  const { state, draft: d, callbacks } = inp;
  const type = d.type === 'inc' ? 'inc' : d.type === 'invest' ? 'invest' : 'exp';
  if (type === 'inc') {
    const a = findAccount(state, d.acct);
    if (!a || isLiability(a)) return refused(MSG.incomeOwnAccount);
  }
  const merchant = d.note || (type === 'inc' ? '收入' : type === 'invest' ? d.subcat || '投资' : '支出');
  const tx = createTransaction({
    date: entryDate(d),
    amt: amount,
    type,
    category: d.cat,
    dimension: dimensionForCategory(d.cat),
    acct: d.acct,
    merchant,
    note: d.note,
    subcat: d.subcat,
    tags: parseTags(d.tags),
    discount: d.discount,
    ignoreBudget: d.ignoreBudget,
    src: 'quick',
  });
  return {
    ok: true,
    close: !inp.keepOpen,
    clear: inp.keepOpen ? 'entry' : 'none',
    haptic: inp.keepOpen,
    after: () => void call(callbacks, 'onAddTransaction', tx),
  };
}

/** Checks the draft and books it; nothing is changed when it answers a refusal. */
export function saveDraft(inp: SaveInput): SaveOutcome {
  const amount = calc(inp.draft.expr);
  if (!(amount > 0)) return refused(MSG.noAmount);
  if (inp.draft.type === 'debt') return saveDebt(inp, amount);
  if (inp.draft.type === 'transfer') return saveTransfer(inp, amount);
  return saveRecord(inp, amount);
}
