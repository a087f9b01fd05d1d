// The archive: belongings with an estimated value and insurance policies with
// their premium, sum insured and term. Nothing here enters net worth or any
// figure of the app. An update checks every field it carries before it changes
// any, so a refused update leaves the record as it was.
import { VeskStorage } from '../core/vesk-storage';
import { roundCents } from '../core/money';
import { todayStr, isCalendarDate, daysBetween } from '../core/dates';
import { nowMs } from '../core/clock';
import { randomBase36 } from '../core/random';
import type { VaultItem, InsurancePolicy } from '../core/types';

export type { VaultItem, InsurancePolicy };

type Rec = Record<string, any>;

/**
 * '其他' must stay in both lists, since `oneOf` answers it for unknown values. The first entry
 * matters too: the drawer's form preselects it for a new record.
 */
export const CATEGORIES: readonly string[] = Object.freeze(['电子', '家具', '家电', '乐器', '收藏', '其他']);
export const POLICY_TYPES: readonly string[] = Object.freeze(['医疗', '重疾', '意外', '寿险', '车险', '家财', '其他']);

/**
 * `daysLeft` is NaN when there is no valid end date, 0 on the end date itself and negative
 * afterwards. Test it with `Number.isFinite` before comparing.
 */
export interface PolicyStatus {
  state: 'active' | 'expiring' | 'expired';
  daysLeft: number;
  label: string;
}

export interface Vault {
  items: VaultItem[];
  policies: InsurancePolicy[];
}

/**
 * Refusals are returned, not thrown. The literal `false` lets a check of `success` tell the two
 * result shapes apart.
 */
const fail = (error: string) => ({ success: false as const, error });
/**
 * The random tail separates records made within the same millisecond.
 */
const newId = (prefix: string) => prefix + nowMs() + '_' + randomBase36(4);
/**
 * An unknown or non-text value is filed under '其他' instead of failing the whole save.
 */
const oneOf = (table: readonly string[], v: unknown) => (typeof v === 'string' && table.includes(v) ? v : '其他');
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v)).trim();
/**
 * 0 and NaN both count as given. NaN therefore goes on to `amount` and is refused instead of being
 * taken for an empty field.
 */
const given = (v: unknown) => v !== undefined && v !== null && v !== '';
/**
 * Only undefined means "leave this field alone". Null and empty text are carried, which is how an
 * update clears a field.
 */
const carries = (patch: Rec, k: string) => patch[k] !== undefined;

/** A non-negative finite amount to cents, or null when it is not one (empty text reads 0). */
function amount(v: unknown): number | null {
  // '12.5' gives 12.5 and '' gives 0, while -1, 'abc', Infinity and undefined all give null.
  // Callers must compare with null, as 0 is a valid amount.
  const n = v === '' || v === null ? 0 : Number(v);
  return Number.isFinite(n) && n >= 0 ? roundCents(n) : null;
}

/**
 * Repairs a missing or malformed vault in place and returns the live object, so pushing to its
 * lists changes the state. It does not save. Without a state it returns a detached empty vault,
 * and changes to that go nowhere.
 */
export function ensure(state: Rec | null | undefined): Vault {
  if (!state) return { items: [], policies: [] };
  // An array also has the type 'object', hence the separate test for it.
  if (!state.vault || typeof state.vault !== 'object' || Array.isArray(state.vault)) state.vault = { items: [], policies: [] };
  if (!Array.isArray(state.vault.items)) state.vault.items = [];
  if (!Array.isArray(state.vault.policies)) state.vault.policies = [];
  return state.vault;
}

// ---- belongings ----

export function addItem(state: Rec, data: Rec = {}) {
  // All checks run before the state is touched, so a refused item is neither pushed nor saved. The
  // name is trimmed first, and one made only of spaces is refused.
  const name = text(data.name);
  if (!name) return fail('缺少物品名称');
  // An absent or empty value is stored as 0; anything else has to pass `amount`.
  const value = given(data.value) ? amount(data.value) : 0;
  if (value === null) return fail('估值需为非负数字');
  const item: VaultItem = {
    id: newId('item_'),
    name,
    category: oneOf(CATEGORIES, data.category),
    value,
    purchasedAt: isCalendarDate(data.purchasedAt) ? data.purchasedAt : '',
    note: text(data.note),
  };
  ensure(state).items.push(item);
  VeskStorage.save(state);
  return { success: true as const, item };
}

/**
 * `next` collects only the fields the patch carries, and `Object.assign` then writes them onto the
 * live item. A patch of { value: 99.5 } leaves the name, category, date and note as they were.
 */
export function updateItem(state: Rec, id: string, patch: Rec = {}) {
  const item = ensure(state).items.find((i) => i && i.id === id);
  if (!item) return fail('物品不存在');
  const next: Partial<VaultItem> = {};
  if (carries(patch, 'name')) {
    next.name = text(patch.name);
    if (!next.name) return fail('物品名不能为空');
  }
  if (carries(patch, 'category')) next.category = oneOf(CATEGORIES, patch.category);
  if (carries(patch, 'value')) {
    // No `given` test is needed here: `carries` has ruled out undefined, and `amount` reads null
    // and empty text as 0.
    const value = amount(patch.value);
    if (value === null) return fail('估值需为非负数字');
    next.value = value;
  }
  // An invalid date does not refuse the update; it clears the stored one.
  if (carries(patch, 'purchasedAt')) next.purchasedAt = isCalendarDate(patch.purchasedAt) ? patch.purchasedAt : '';
  if (carries(patch, 'note')) next.note = text(patch.note);
  Object.assign(item, next);
  VeskStorage.save(state);
  return { success: true as const, item };
}

export function removeItem(state: Rec, id: string) {
  return removeFrom(state, ensure(state).items, id, '物品不存在');
}

export function itemSummary(state: Rec): { count: number; totalValue: number } {
  const items = ensure(state).items;
  let total = 0;
  // A stored value that is not a finite number adds 0, so one bad record cannot turn the total
  // into NaN. Rounding happens once, after the loop, which removes float residue such as 0.1 + 0.2
  // giving 0.30000000000000004.
  for (const i of items) total += Number.isFinite(Number(i?.value)) ? Number(i.value) : 0;
  return { count: items.length, totalValue: roundCents(total) };
}

// ---- policies ----

/** The term checks shared by adding and updating: an error, or null when the dates hold. */
function termError(start: string, end: string): string | null {
  if (!isCalendarDate(end)) return '请填写有效的到期日';
  // The start date is optional: empty text skips both start checks, while the end date is
  // required.
  if (start !== '' && !isCalendarDate(start)) return '起始日格式不正确';
  // This compares text, which matches date order only for zero-padded year-month-day values:
  // '2025-03-01' sorts before '2025-10-01'. Equal dates pass, so a one-day term is allowed.
  if (start !== '' && end < start) return '到期日不能早于起始日';
  return null;
}

export function addPolicy(state: Rec, data: Rec = {}) {
  const name = text(data.name);
  if (!name) return fail('缺少保单名称');
  // Absent dates become empty text, the form `termError` expects and the form in which a missing
  // start is stored.
  const endDate = given(data.endDate) ? String(data.endDate) : '';
  const startDate = given(data.startDate) ? String(data.startDate) : '';
  const bad = termError(startDate, endDate);
  if (bad) return fail(bad);
  const premium = given(data.premium) ? amount(data.premium) : 0;
  if (premium === null) return fail('保费需为非负数字');
  const coverage = given(data.coverage) ? amount(data.coverage) : 0;
  if (coverage === null) return fail('保额需为非负数字');
  const policy: InsurancePolicy = {
    id: newId('policy_'),
    name,
    insurer: text(data.insurer),
    type: oneOf(POLICY_TYPES, data.type),
    premium,
    coverage,
    startDate,
    endDate,
    note: text(data.note),
  };
  ensure(state).policies.push(policy);
  VeskStorage.save(state);
  return { success: true as const, policy };
}

/**
 * Works like `updateItem`, except that the two dates have to be judged as a pair.
 */
export function updatePolicy(state: Rec, id: string, patch: Rec = {}) {
  const policy = ensure(state).policies.find((p) => p && p.id === id);
  if (!policy) return fail('保单不存在');
  const next: Partial<InsurancePolicy> = {};
  if (carries(patch, 'name')) {
    next.name = text(patch.name);
    if (!next.name) return fail('保单名不能为空');
  }
  const hasEnd = carries(patch, 'endDate');
  const hasStart = carries(patch, 'startDate');
  // With neither date in the patch the term is not checked at all, so a policy with a bad stored
  // date can still be renamed.
  if (hasEnd || hasStart) {
    // A date that was not sent is taken from the record, so the order is checked on the pair that
    // would result. With a stored start of 2025-05-01, sending only the end 2025-04-01 is refused.
    const end = hasEnd ? String(patch.endDate ?? '') : String(policy.endDate ?? '');
    const start = hasStart ? String(patch.startDate ?? '') : String(policy.startDate ?? '');
    // The format is checked only for a date that was sent.
    if (hasEnd && !isCalendarDate(end)) return fail('请填写有效的到期日');
    if (hasStart && start !== '' && !isCalendarDate(start)) return fail('起始日格式不正确');
    // A stored end date from older data may not be a date; there is nothing to compare then.
    if (start !== '' && isCalendarDate(end) && end < start) return fail('到期日不能早于起始日');
    if (hasEnd) next.endDate = end;
    if (hasStart) next.startDate = start;
  }
  if (carries(patch, 'insurer')) next.insurer = text(patch.insurer);
  if (carries(patch, 'type')) next.type = oneOf(POLICY_TYPES, patch.type);
  if (carries(patch, 'premium')) {
    const premium = amount(patch.premium);
    if (premium === null) return fail('保费需为非负数字');
    next.premium = premium;
  }
  if (carries(patch, 'coverage')) {
    const coverage = amount(patch.coverage);
    if (coverage === null) return fail('保额需为非负数字');
    next.coverage = coverage;
  }
  if (carries(patch, 'note')) next.note = text(patch.note);
  Object.assign(policy, next);
  VeskStorage.save(state);
  return { success: true as const, policy };
}

export function removePolicy(state: Rec, id: string) {
  return removeFrom(state, ensure(state).policies, id, '保单不存在');
}

/**
 * `list` must be the live array inside the vault: `splice` changes it in place, and that is what
 * the save then stores. A filtered copy would leave the record where it was. An unknown id returns
 * before any save.
 */
function removeFrom(state: Rec, list: Rec[], id: string, missing: string) {
  const at = list.findIndex((e) => e && e.id === id);
  if (at < 0) return fail(missing);
  list.splice(at, 1);
  VeskStorage.save(state);
  return { success: true as const };
}

/** In force, expiring within 30 days, or expired, counted on calendar days from `today`. */
export function policyStatus(policy: Rec | null | undefined, today?: string): PolicyStatus {
  const end = policy?.endDate;
  // Handled first because every comparison with NaN is false; without this, a policy lacking an
  // end date would fall through to '保障中'.
  if (!isCalendarDate(end)) return { state: 'active', daysLeft: NaN, label: '未填写到期日' };
  const ref = isCalendarDate(today) ? today : todayStr();
  const daysLeft = daysBetween(ref, end);
  // The order of the tests matters, as a negative count is also at most 30. With -3 left the label
  // is '已到期 3 天'; 0 and 30 are 'expiring', and 31 is 'active'.
  if (daysLeft < 0) return { state: 'expired', daysLeft, label: '已到期 ' + -daysLeft + ' 天' };
  if (daysLeft <= 30) return { state: 'expiring', daysLeft, label: '还剩 ' + daysLeft + ' 天' };
  return { state: 'active', daysLeft, label: '保障中' };
}

export interface PolicySummary {
  count: number;
  totalCoverage: number;
  totalPremium: number;
  expiring: { policy: InsurancePolicy; status: PolicyStatus }[];
  expired: { policy: InsurancePolicy; status: PolicyStatus }[];
}

/**
 * `withinDays` decides which policies are listed, not their status. With 60, a policy with 45 days
 * left is listed in `expiring` although its state is 'active'; with 7, one with 20 days left is
 * not listed although its state is 'expiring'.
 */
export function policySummary(state: Rec, opts: { withinDays?: number | null; today?: string } | null = null): PolicySummary {
  const policies = ensure(state).policies;
  // The explicit tests keep a limit of 0, which lists only policies ending today.
  const within = opts?.withinDays === undefined || opts.withinDays === null ? 30 : Number(opts.withinDays);
  // Read once, so the same day applies to the whole list.
  const today = opts?.today || todayStr();
  let coverage = 0;
  let premium = 0;
  const expiring: PolicySummary['expiring'] = [];
  const expired: PolicySummary['expired'] = [];
  for (const policy of policies) {
    coverage += Number(policy?.coverage) || 0;
    premium += Number(policy?.premium) || 0;
    const status = policyStatus(policy, today);
    // Comes after the sums on purpose: a policy without a valid end date still counts towards
    // coverage and premium but belongs in neither list.
    if (!Number.isFinite(status.daysLeft)) continue;
    // Expired goes first because its negative `daysLeft` would also pass the limit test below.
    if (status.state === 'expired') expired.push({ policy, status });
    else if (status.daysLeft <= within) expiring.push({ policy, status });
  }
  // Array sort is stable: ties keep stored order.
  expiring.sort((a, b) => a.status.daysLeft - b.status.daysLeft);
  // `count` includes policies without a valid end date. `expired` keeps the stored order; only
  // `expiring` is sorted, soonest first.
  return { count: policies.length, totalCoverage: roundCents(coverage), totalPremium: roundCents(premium), expiring, expired };
}

export const VeskVault = {
  CATEGORIES,
  POLICY_TYPES,
  ensure,
  addItem,
  updateItem,
  removeItem,
  itemSummary,
  addPolicy,
  updatePolicy,
  removePolicy,
  policyStatus,
  policySummary,
};
