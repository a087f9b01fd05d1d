// @vitest-environment happy-dom
import { describe, expect, it, afterEach, beforeEach } from 'vitest';
import { VeskStorage } from '../../src/core/vesk-storage';
import { useTestEnv, resetTestEnv, MemoryStore } from '../helpers/env';
import { installSaveWarning } from '../../src/shell/save-warning';

const TEXT = '保存失败：存储空间可能已满。请先到「我的 → 备份与恢复」导出 JSON，再清理空间。';
const banners = () => document.querySelectorAll('#vs-save-warning');

let store: MemoryStore;
beforeEach(() => {
  store = useTestEnv('2026-03-15T10:00:00');
  document.body.innerHTML = '';
  installSaveWarning();
});
afterEach(resetTestEnv);

describe('the save-failure banner', () => {
  it('shows the storage error in full-width parentheses, replaces its text on a further failure and goes after a success', () => {
    VeskStorage.save(VeskStorage.defaultState());
    store.quota = store.used();
    const big = { ...VeskStorage.defaultState(), note: 'z'.repeat(200) };
    expect(VeskStorage.save(big).success).toBe(false);
    const el = document.getElementById('vs-save-warning')!;
    expect(el.getAttribute('role')).toBe('alert');
    expect(el.textContent).toBe(TEXT + '（QuotaExceededError: the quota has been exceeded）');

    store.quota = Infinity;
    store.set = () => {
      throw new Error('<b>disk</b>');
    };
    VeskStorage.save(big);
    expect(banners()).toHaveLength(1);
    expect(banners()[0].textContent).toBe(TEXT + '（<b>disk</b>）');
    expect(banners()[0].querySelector('b')).toBeNull();

    delete (store as Partial<MemoryStore>).set; // back to the working method
    expect(VeskStorage.save(big)).toEqual({ success: true });
    expect(banners()).toHaveLength(0);
  });

  it('shows when the storage is unavailable', () => {
    store.unavailable = true;
    expect(VeskStorage.save(VeskStorage.defaultState()).success).toBe(false);
    expect(banners()[0].textContent).toMatch(/^保存失败：.*（本地存储不可用/);
  });
});
