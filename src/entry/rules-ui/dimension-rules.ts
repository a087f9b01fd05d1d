// The user's dimension keyword rules: text containing a rule's keyword, letter
// case ignored, gets the rule's dimension ahead of the built-in keywords. Rules
// apply to records classified after a change; stored records keep theirs.
import { VeskCore, isDimension, type Dimension } from '../../core/vesk-core';
import { VeskStorage } from '../../core/vesk-storage';
import { nowMs } from '../../core/clock';
import { randomBase36 } from '../../core/random';
import { asList } from '../../core/lists';

type Rec = Record<string, any>;
type Refresh = (() => void) | null | undefined;

export interface DimensionRule {
  id: string;
  k: string;
  dim: Dimension;
}

export type AddRuleResult = { ok: true } | { ok: false; msg: string };

export const MAX_RULE_KEYWORD = 20;
export const NEED_KEYWORD = '请输入关键词';
export const NEED_DIMENSION = '请选择维度';

/** The keyword as stored: trimmed and cut to its first 20 characters, never inside a surrogate pair. */
export function ruleKeywordOf(raw: unknown): string {
  const s = typeof raw === 'string' ? raw.trim() : '';
  return Array.from(s).slice(0, MAX_RULE_KEYWORD).join('');
}

/** The ledger's rules in list order (only entries that look like rules). */
export function listRules(state: Rec): DimensionRule[] {
  return asList<Rec>(state?.dimensionRules).filter((r): r is DimensionRule => !!r && typeof r === 'object' && typeof r.k === 'string');
}

/** Activates the stored rules and stores the ledger, then the caller re-renders. */
function store(state: Rec, refresh: Refresh): void {
  VeskCore.setUserRules(state.dimensionRules);
  VeskCore.setCategoryRules(state.categoryRules);
  VeskStorage.save(state as any);
  if (typeof refresh === 'function') refresh();
}

/** Adds a rule, or gives the rule with the same keyword (letter case ignored) the new dimension, keeping its place. */
export function addRule(state: Rec, keyword: unknown, dim: unknown, refresh?: Refresh): AddRuleResult {
  const k = ruleKeywordOf(keyword);
  if (!k) return { ok: false, msg: NEED_KEYWORD };
  if (!isDimension(dim)) return { ok: false, msg: NEED_DIMENSION };
  if (!Array.isArray(state.dimensionRules)) state.dimensionRules = [];
  const lower = k.toLowerCase();
  const same = (state.dimensionRules as Rec[]).find((r) => r && typeof r.k === 'string' && r.k.toLowerCase() === lower);
  if (same) same.dim = dim;
  else state.dimensionRules.push({ id: 'rule_' + nowMs() + '_' + randomBase36(3), k, dim });
  store(state, refresh);
  return { ok: true };
}

export function removeRule(state: Rec, id: unknown, refresh?: Refresh): void {
  state.dimensionRules = asList<Rec>(state.dimensionRules).filter((r) => !(r && r.id === id));
  store(state, refresh);
}
