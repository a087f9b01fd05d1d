/*
 * Follows a dimension rule from the form's raw input to its effect. addRule and removeRule change
 * the state, write it to the store, make the rules active in VeskCore and call the refresh
 * callback, and the tests check each of these ends. The active rules live in VeskCore rather than
 * in the state, so they outlast a test unless they are cleared.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { useTestEnv, resetTestEnv, type MemoryStore } from '../helpers/env';
import { VeskCore } from '../../src/core/vesk-core';
import { VeskStorage } from '../../src/core/vesk-storage';
import { addRule, removeRule, ruleKeywordOf, NEED_KEYWORD, NEED_DIMENSION } from '../../src/entry/rules-ui/dimension-rules';

type Rec = Record<string, any>;

let store: MemoryStore;
let state: Rec;
let refreshes: number;
/**
 * Counts the calls, so a test can tell one re-render from none or two.
 */
const refresh = () => void refreshes++;
/**
 * Usable only after a save: with nothing stored the parse gives null, and reading a member of it
 * throws.
 */
const stored = (): Rec => JSON.parse(store.get('kestrin_v2')!);

beforeEach(() => {
  store = useTestEnv('2026-03-15T10:00:00');
  state = VeskStorage.defaultState() as Rec;
  refreshes = 0;
});

afterEach(() => {
  // Without these two resets, a rule added in one test would still steer the inference in the
  // next.
  VeskCore.setUserRules([]);
  VeskCore.setCategoryRules([]);
  resetTestEnv();
});

describe('adding a rule', () => {
  it('stores the trimmed keyword, activates it at once and re-renders once', () => {
    // The baseline before the rule exists, so the later friction can come only from the rule.
    expect(VeskCore.inferDimension('爱奇艺流媒体')).toBe('experience');
    expect(addRule(state, '  流媒体 ', 'friction', refresh)).toEqual({ ok: true });
    expect(state.dimensionRules).toEqual([{ id: expect.stringMatching(/^rule_\d+_[0-9a-z]{3}$/), k: '流媒体', dim: 'friction' }]);
    expect(stored().dimensionRules).toEqual(state.dimensionRules);
    expect(VeskCore.inferDimension('爱奇艺流媒体')).toBe('friction');
    // The keyword matches as part of a longer merchant name, and new transactions go through the
    // same rules.
    expect(VeskCore.createTransaction({ merchant: '流媒体年卡' }).dimension).toBe('friction');
    expect(refreshes).toBe(1);
  });

  it('gives an existing keyword, letter case ignored, the new dimension in its place', () => {
    addRule(state, '咖啡', 'growth', refresh);
    addRule(state, 'Gym', 'experience', refresh);
    // The update must keep the id, the position and the first spelling: Gym stays Gym although gym
    // was typed. Only the dimension changes.
    const id = state.dimensionRules[1].id;
    expect(addRule(state, 'gym', 'growth', refresh)).toEqual({ ok: true });
    expect(state.dimensionRules.map((r: Rec) => [r.k, r.dim])).toEqual([['咖啡', 'growth'], ['Gym', 'growth']]);
    expect(state.dimensionRules[1].id).toBe(id);
    expect(VeskCore.inferDimension('GYM 月卡')).toBe('growth');
  });

  it.each([
    ['an empty keyword', '', 'growth', NEED_KEYWORD],
    ['a blank keyword', '   ', 'growth', NEED_KEYWORD],
    ['no keyword', undefined, 'growth', NEED_KEYWORD],
    ['a dimension that is none of the four', '健身', 'health', NEED_DIMENSION],
    ['no dimension', '健身', undefined, NEED_DIMENSION],
  ])('refuses %s and changes nothing', (_label, keyword, dim, msg) => {
    // Input is checked before the list is repaired or saved, so after a refusal even this broken
    // value is still in place.
    state.dimensionRules = 'broken';
    expect(addRule(state, keyword, dim, refresh)).toEqual({ ok: false, msg });
    expect(state.dimensionRules).toBe('broken');
    expect(store.get('kestrin_v2')).toBeNull();
    expect(refreshes).toBe(0);
  });

  // The limit is 20 characters counted by code point. The third text has 24, and six full repeats
  // (18) plus two more characters make 20.
  it.each([
    ['a 25-character keyword keeps its first 20', 'abcdefghijklmnopqrstuvwxy', 'abcdefghijklmnopqrst'],
    ['emoji are never cut in half', '🍜'.repeat(25), '🍜'.repeat(20)],
    ['mixed text counts characters', '夜宵🍢'.repeat(8), '夜宵🍢'.repeat(6) + '夜宵'],
  ])('%s', (_label, raw, k) => {
    addRule(state, raw, 'friction', refresh);
    expect(state.dimensionRules[0].k).toBe(k);
    expect(ruleKeywordOf(raw)).toBe(k);
    // False if a cut had left half of a surrogate pair at the end.
    expect(state.dimensionRules[0].k.isWellFormed()).toBe(true);
  });

  it('repairs a rule list that is not a list', () => {
    state.dimensionRules = null;
    // Called without a refresh callback, which is optional.
    expect(addRule(state, '健身', 'growth')).toEqual({ ok: true });
    expect(state.dimensionRules).toHaveLength(1);
  });
});

describe('removing a rule', () => {
  it('removes the rule of that id and it stops applying at once', () => {
    addRule(state, '咖啡', 'growth', refresh);
    expect(VeskCore.inferDimension('咖啡')).toBe('growth');
    removeRule(state, state.dimensionRules[0].id, refresh);
    expect(state.dimensionRules).toEqual([]);
    expect(stored().dimensionRules).toEqual([]);
    expect(VeskCore.inferDimension('咖啡')).toBe('experience');
    // One call for the addition and one for the removal.
    expect(refreshes).toBe(2);
  });

  it('keeps the category rules active when it stores', () => {
    // Put straight into the state and not activated. The category is found below only because
    // addRule activates the category rules along with the dimension rules.
    state.categoryRules = [{ id: 'crule_1', k: '楼下面馆', cat: '餐饮' }];
    addRule(state, '面馆', 'foundation');
    expect(VeskCore.inferCategory('楼下面馆')).toBe('餐饮');
    // A state without a rule list and an unknown id must not throw. The active category rules are
    // replaced by this state's empty list, so the earlier one stops matching.
    removeRule({ dimensionRules: undefined, categoryRules: [] }, 'x');
    expect(VeskCore.inferCategory('楼下面馆')).not.toBe('餐饮');
  });
});
