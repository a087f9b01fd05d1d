// VeskRulesUI: the screens on which one stored record is corrected: the record
// editor, the check dialog of parked records, and (added through `openShell`)
// the dimension-rules manager; one of them open at a time. `editTransaction`
// decides which screen a record opens.
import { asList } from '../core/lists';
import { veskToast } from '../shell/kit/toast';
import { optionalMember } from '../shell/kit/optional';
import { openShell, closeShell, openFrame } from './rules-ui/shell';
import { openEditForm, EDIT_OVERLAY_CLASS } from './rules-ui/edit-form';
import { editReview } from './rules-ui/check-dialog';
import { ruleKeyword } from './rules-ui/edit-ops';

type Rec = Record<string, any>;
type Refresh = () => void;

export const BRIDGE_EDITOR_MISSING = '借贷往来的编辑页还没有装上，暂时打不开这笔';

const EDITABLE = new Set(['exp', 'inc', 'invest', 'transfer']);

/** Opens the screen for the record with this id; `refresh` runs after every change a screen stores. */
export function editTransaction(state: Rec, id: string, refresh: Refresh): void {
  const tx = asList<Rec>(state?.transactions).find((t) => t && t.id === id);
  if (!tx) return;
  const done: Refresh = typeof refresh === 'function' ? refresh : () => {};
  if (tx.type === 'review') return void editReview(state, tx, done);
  if (tx.type === 'bridge') {
    const openEdit = optionalMember<(s: Rec, t: Rec, r: Refresh) => void>('VeskBridgeUI', 'openEdit');
    if (!openEdit) return void veskToast(BRIDGE_EDITOR_MISSING);
    closeShell();
    return openEdit(state, tx, done);
  }
  if (EDITABLE.has(tx.type)) openEditForm(state, tx, done);
}

export { openShell, closeShell, openFrame, ruleKeyword, EDIT_OVERLAY_CLASS };

export const VeskRulesUI = {
  editTransaction,
  openShell,
  closeShell,
  ruleKeyword,
};
