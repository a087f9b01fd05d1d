// Restore: an encrypted backup made from the backup hub (as the me tab opens
// it) and saved as a file; the ledger changes; the restore takes the file back,
// refuses a wrong password in Chinese with nothing lost, and with the right one
// brings the ledger back as it was, keeping a copy of the one it replaced.
import { expect } from '@playwright/test';
import { count, goToTab, openWith, storedLedger, text, waitFor, waitForSelector, type Driver } from './driver';
import type { Journey } from './journey';

/** A small ledger of three records on three accounts; the chromium backup tests start from it too. */
export const BACKUP_LEDGER = {
  version: 2,
  periodMode: 'month',
  transactions: [
    { id: 'vs_1_a', date: '2026-01-05', amt: 30, type: 'exp', dimension: 'foundation', category: '餐饮', merchant: '面馆', note: '和 <同事>', acct: 'cash', tags: ['午餐', '工作'] },
    { id: 'vs_2_b', date: '2026-01-06', amt: 8000, type: 'inc', dimension: 'growth', category: '工资薪金', merchant: '公司', acct: 'bank' },
    { id: 'vs_3_c', date: '2026-01-07', amt: 12.5, type: 'exp', dimension: 'experience', category: '娱乐', merchant: '电影院', acct: 'wechat' },
  ],
  accounts: [
    { id: 'cash', name: '现金', type: 'asset', balance: 470 },
    { id: 'wechat', name: '微信零钱', type: 'asset', balance: 87.5 },
    { id: 'bank', name: '储蓄卡', type: 'asset', balance: 28000 },
  ],
};

const panel = (title: string) => `.imp-overlay:not([data-closing]) .imp-panel[aria-label="${title}"]`;
const live = (d: Driver) => d.evaluate(() => JSON.parse(JSON.stringify((globalThis as any).VeskUI.currentState)));
const rows = (d: Driver) => count(d, '[data-tx-id]');
const until = (d: Driver, selector: string, want: string) => waitFor(async () => (await text(d, selector)) === want, `${selector} to read ${want}`);

export const restore: Journey = {
  title: 'restore: an encrypted backup from the hub brings the changed ledger back as it was',
  async run(d) {
    await openWith(d, { kestrin_v2: JSON.stringify(BACKUP_LEDGER) });
    await waitFor(async () => (await rows(d)) === 3, 'the three stored rows');
    const original = await live(d);

    await goToTab(d, 'navMe', 'me');
    await d.click('[data-me="backup"]');
    await waitForSelector(d, panel('备份与恢复'));
    await d.click(`${panel('备份与恢复')} [data-hub="export"]`);
    const exp = panel('加密导出');
    await waitForSelector(d, exp);
    expect(await count(d, panel('备份与恢复'))).toBe(0);
    await d.fill(`${exp} .bk-pw1`, '晴天 2026');
    await d.fill(`${exp} .bk-pw2`, '晴天 2026');
    const file = await d.download(() => d.click(`${exp} .imp-confirm`));
    expect(file.name).toMatch(/^vesk-backup-\d{4}-\d{2}-\d{2}\.json$/);
    await waitForSelector(d, exp, false);
    expect(await d.evaluate(() => Number(localStorage.getItem('vs_last_backup_at')))).toBeGreaterThan(0);

    // The ledger changes after the backup.
    await goToTab(d, 'navLedger', 'ledger');
    await d.evaluate(() => {
      const g = globalThis as any;
      g.VSCb.onAddTransaction(g.VeskCore.createTransaction({ amt: 99, merchant: '便利店', acct: 'cash' }));
      g.VSCb.onRefresh();
    });
    await waitFor(async () => (await rows(d)) === 4, 'four rows');

    // The encrypted restore's entrance is in the hidden menu.
    await d.evaluate(() => (document.querySelector('[data-menu="importEncrypted"]') as HTMLElement).click());
    const imp = panel('导入加密备份');
    await waitForSelector(d, imp);
    await d.setInputFiles(`${imp} .imp-file-input`, { name: file.name, mimeType: 'application/json', bytes: file.bytes });
    await until(d, `${imp} .bk-note`, '文件已读取，输入密码解密');
    await d.fill(`${imp} .bk-pw`, '晴天 2025');
    await d.click(`${imp} .imp-confirm`);
    await until(d, `${imp} .bk-note`, '密码错误或文件已损坏');
    expect((await storedLedger(d))!.transactions).toHaveLength(4);

    await d.fill(`${imp} .bk-pw`, '晴天 2026');
    const asked = await d.answerDialogs(() => d.click(`${imp} .imp-confirm`), [null]);
    expect(asked).toEqual(['解密成功。\n将用备份覆盖当前数据：\n当前 4 笔 → 备份 3 笔\n\n继续吗？']);
    await waitForSelector(d, imp, false);
    await waitFor(async () => (await rows(d)) === 3, 'the three rows of the backup');
    expect(await live(d)).toEqual(original);
    const after = (await storedLedger(d))!;
    expect({ ...after, updatedAt: original.updatedAt }).toEqual(original);
    expect(await d.evaluate(() => Object.keys(localStorage).filter((k) => k.endsWith('before-encrypted-import')).length)).toBe(1);
    expect(await d.errors()).toEqual([]);
  },
};
