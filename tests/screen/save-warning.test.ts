// @vitest-environment happy-dom
import { describe, expect, it, afterEach, beforeEach, vi } from 'vitest';
import { VeskStorage, lastSaveFailure } from '../../src/core/vesk-storage';
import { useTestEnv, resetTestEnv, MemoryStore } from '../helpers/env';
import { installSaveWarning } from '../../src/shell/save-warning';

/**
 * The expected wording is written out in full, so a change to the banner text makes these tests
 * fail.
 */
const FULL = '保存失败：存储空间可能已满。请先到「我的 → 备份与恢复」导出完整备份，再清理空间。';
const UNAVAILABLE =
  '保存失败：本地存储不可用（无痕模式或浏览器禁用了网站数据时会这样），新记的账只留在当前页面，关闭或刷新就会丢失。' +
  '存储恢复后，下次保存会一并写入；也可以先到「我的 → 备份与恢复」导出完整备份。';
const FAILED = '保存失败：账本没能写入本机存储，新记的账只留在当前页面。请先到「我的 → 备份与恢复」导出完整备份。';
const banners = () => document.querySelectorAll('#vs-save-warning');

let store: MemoryStore;
beforeEach(() => {
  store = useTestEnv('2026-03-15T10:00:00');
  document.body.innerHTML = '';
  installSaveWarning();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  resetTestEnv();
});

describe('the save-failure banner', () => {
  it('shows the storage error in full-width parentheses, replaces its text on a further failure and goes after a success', () => {
    VeskStorage.save(VeskStorage.defaultState());
    // With the quota set to exactly what is in use, the stored ledger stays but a bigger one
    // cannot fit. That gives the kind 'full', whereas a quota of 0 below gives 'unavailable'.
    store.quota = store.used();
    const big = { ...VeskStorage.defaultState(), note: 'z'.repeat(200) };
    expect(VeskStorage.save(big).success).toBe(false);
    const el = document.getElementById('vs-save-warning')!;
    expect(el.getAttribute('role')).toBe('alert');
    expect(el.textContent).toBe(FULL + '（QuotaExceededError: the quota has been exceeded）');
    expect(lastSaveFailure()).toEqual({ kind: 'full', detail: 'QuotaExceededError: the quota has been exceeded' });

    store.quota = Infinity;
    // This own property hides the store's set method until the delete below takes it away again.
    store.set = () => {
      throw new Error('<b>disk</b>');
    };
    VeskStorage.save(big);
    expect(banners()).toHaveLength(1);
    expect(banners()[0].textContent).toBe(UNAVAILABLE + '（<b>disk</b>）');
    expect(banners()[0].querySelector('b')).toBeNull();

    delete (store as Partial<MemoryStore>).set; // back to the working method
    expect(VeskStorage.save(big)).toEqual({ success: true });
    expect(banners()).toHaveLength(0);
    expect(lastSaveFailure()).toBeNull();
  });

  // Each way of breaking the store is a function because the table is built before beforeEach
  // assigns store. Running it inside the test reaches the current one.
  it.each<[string, () => void, string]>([
    ['a storage that cannot be reached', () => void (store.unavailable = true), UNAVAILABLE],
    ['a storage with no room at all (private mode, quota 0)', () => void (store.quota = 0), UNAVAILABLE + '（QuotaExceededError: the quota has been exceeded）'],
    ['a storage that refuses access', () => void (store.set = () => { throw new DOMException('The operation is insecure.', 'SecurityError'); }), UNAVAILABLE + '（The operation is insecure.）'],
  ])('%s is said to be unavailable, not full', (_label, breakIt, text) => {
    breakIt();
    expect(VeskStorage.save(VeskStorage.defaultState()).success).toBe(false);
    expect(banners()[0].textContent).toBe(text);
    expect(lastSaveFailure()!.kind).toBe('unavailable');
  });

  it('a ledger that cannot be written as text is neither full nor unavailable storage', () => {
    // JSON.stringify throws on a BigInt, so the save fails before storage itself can be at fault.
    // The cast gets the value past the type check.
    expect(VeskStorage.save({ ...VeskStorage.defaultState(), big: 1n } as never).success).toBe(false);
    // Only the start is matched, since the error detail after it is worded by the JavaScript
    // engine. FAILED holds no characters special to a regular expression, so it needs no escaping.
    expect(banners()[0].textContent).toMatch(new RegExp('^' + FAILED));
  });
});
