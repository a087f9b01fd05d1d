/*
 * Checks that a ledger is swapped by emptying and refilling the object it lives in, so code that
 * holds the old reference sees the new members.
 */
import { describe, expect, it } from 'vitest';
import { replaceLedgerInPlace } from '../../src/core/ledger-replace';

describe('replacing the ledger in place', () => {
  it.each([
    ['the same members in the same order', { a: 1, b: [1], c: 'x' }, { a: 2, b: [], c: 'y' }],
    ['the same members in another order', { a: 1, b: [1], c: 'x' }, { c: 'y', a: 2, b: [] }],
    ['members only the old ledger had, and new ones', { a: 1, old: true, b: 2 }, { b: 3, fresh: 1 }],
    ['nothing at all', { a: 1 }, {}],
  ])('%s: the same object, holding exactly the new members in their order', (_name, before, next) => {
    const state: Record<string, unknown> = { ...before };
    const live = state;
    replaceLedgerInPlace(state, next);
    expect(state).toBe(live);
    // toEqual ignores the order of keys, so the order is compared on its own.
    expect(Object.keys(state)).toEqual(Object.keys(next));
    expect(state).toEqual(next);
  });

  it('never assigns the names that reach the prototype', () => {
    // JSON.parse makes __proto__ an ordinary own key, which an object literal would take as
    // setting the prototype.
    const next = JSON.parse('{"__proto__": {"polluted": true}, "constructor": 1, "a": 2}');
    const state: Record<string, unknown> = { a: 1 };
    replaceLedgerInPlace(state, next);
    expect(Object.keys(state)).toEqual(['a']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(state)).toBe(Object.prototype);
  });
});
