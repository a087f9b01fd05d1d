// Backups in the real browser: chromium's WebCrypto writes an envelope that
// reads back to the same ledger, refuses a wrong password, and the plain backup
// round-trips, for a ledger the page itself recorded.
import { test, expect } from '@playwright/test';
import { ORIGINS, openApp, watchErrors } from './page';

for (const origin of ORIGINS) {
  test(`the encrypted and the plain backup read back what the page recorded (${origin})`, async ({ page }) => {
    const errors = watchErrors(page);
    await openApp(page, origin);
    const r = await page.evaluate(async () => {
      const w = window as any;
      w.VSCb.onAddTransaction(w.VeskCore.createTransaction({ amt: 35, merchant: '午餐', acct: 'cash', note: '和同事' }));
      const state = JSON.parse(localStorage.getItem('kestrin_v2')!);
      const text = await w.VeskCrypto.encryptToText(state, 'correct horse');
      const back = await w.VeskCrypto.decryptBackup(text, 'correct horse');
      let wrong = '';
      try {
        await w.VeskCrypto.decryptBackup(text, 'wrong horse');
      } catch (e) {
        wrong = (e as Error).message;
      }
      const plain = w.VeskBackupUI.parsePlainBackup(w.VeskBackupUI.buildPlainBackup(state));
      return {
        looks: w.VeskCrypto.looksLikeBackup(text),
        same: JSON.stringify(back.transactions) === JSON.stringify(state.transactions),
        plainSame: JSON.stringify(plain.transactions) === JSON.stringify(state.transactions),
        cash: back.accounts.find((a: any) => a.id === 'cash').balance,
        wrong,
        stillStored: JSON.parse(localStorage.getItem('kestrin_v2')!).transactions.length,
      };
    });
    expect(r).toEqual({ looks: true, same: true, plainSame: true, cash: -35, wrong: '密码错误或文件已损坏', stillStored: 1 });
    expect(errors).toEqual([]);
  });
}
