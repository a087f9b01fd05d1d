// The encrypted backup in the page's own WebCrypto: a ledger the page recorded
// goes out as an envelope and comes back in the same; a wrong password is
// refused in Chinese with nothing stored lost; the envelope reads in another
// engine's WebCrypto (the test's) both ways; the plain backup round-trips.
import { expect } from '@playwright/test';
import { VeskCrypto } from '../../src/exchange/vesk-crypto';
import { storedLedger, waitForSelector } from './driver';
import type { Journey } from './journey';

const PASSWORD = 'correct horse 电池';

export const backup: Journey = {
  title: 'encrypted backup out and back in; a wrong password refused in Chinese',
  origins: ['http', 'file'],
  async run(d) {
    await d.open();
    await waitForSelector(d, '.vesk-app');
    const r = await d.evaluate(async (pw) => {
      const w = globalThis as any;
      w.VSCb.onAddTransaction(w.VeskCore.createTransaction({ amt: 35, merchant: '午餐', acct: 'cash', note: '和同事' }));
      const state = JSON.parse(localStorage.getItem('kestrin_v2')!);
      const text = await w.VeskCrypto.encryptToText(state, pw);
      const back = await w.VeskCrypto.decryptBackup(text, pw);
      let wrong = '';
      try {
        await w.VeskCrypto.decryptBackup(text, pw + '!');
      } catch (e) {
        wrong = (e as Error).message;
      }
      const plain = w.VeskBackupUI.parsePlainBackup(w.VeskBackupUI.buildPlainBackup(state));
      return {
        text,
        looks: w.VeskCrypto.looksLikeBackup(text),
        same: JSON.stringify(back.transactions) === JSON.stringify(state.transactions),
        plainSame: JSON.stringify(plain.transactions) === JSON.stringify(state.transactions),
        cash: back.accounts.find((a: any) => a.id === 'cash').balance,
        wrong,
      };
    }, PASSWORD);
    const { text: envelope, ...seen } = r;
    expect(seen).toEqual({ looks: true, same: true, plainSame: true, cash: -35, wrong: '密码错误或文件已损坏' });
    const stored = (await storedLedger(d))!;
    expect(stored.transactions).toHaveLength(1);
    expect(stored.transactions[0]).toMatchObject({ amt: 35, merchant: '午餐', note: '和同事' });

    // The page's envelope opens in the test's WebCrypto, and one made there opens in the page.
    const opened = await VeskCrypto.decryptBackup(envelope, PASSWORD);
    expect(opened.transactions).toEqual(stored.transactions);
    const made = await VeskCrypto.encryptToText({ ...stored, note: '另一台设备' } as any, PASSWORD);
    const readBack = await d.evaluate(
      async ({ text, pw }) => {
        const s = await (globalThis as any).VeskCrypto.decryptBackup(text, pw);
        return { note: s.note, transactions: s.transactions };
      },
      { text: made, pw: PASSWORD },
    );
    expect(readBack).toEqual({ note: '另一台设备', transactions: stored.transactions });
    expect(await d.errors()).toEqual([]);
  },
};
