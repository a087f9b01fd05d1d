// Encrypted backup cost on the built page: encrypting and decrypting a
// 10,000-record ledger, each beside a bare PBKDF2 derivation of the same
// iteration count in the same run, so the figures read as "derivation plus
// the rest of the work".
import type { BenchContext, Figure } from './harness';

export default async function (ctx: BenchContext): Promise<Figure[]> {
  const page = await ctx.page();
  await page.goto('/');
  await page.waitForFunction(() => typeof (globalThis as any).VeskCrypto === 'object');
  const r = await page.evaluate(async () => {
    const C = (globalThis as any).VeskCrypto;
    const cats = ['餐饮', '交通', '购物', '娱乐', '住房'];
    const transactions = [];
    for (let i = 0; i < 10000; i++) {
      transactions.push({
        id: 'vs_' + (1700000000000 + i) + '_' + (i % 1296).toString(36),
        date: '2025-' + String((i % 12) + 1).padStart(2, '0') + '-' + String((i % 28) + 1).padStart(2, '0'),
        amt: Math.round(((i * 37) % 50000) + 1) / 100,
        type: i % 10 === 0 ? 'inc' : 'exp',
        dimension: ['foundation', 'experience', 'growth', 'friction'][i % 4],
        category: cats[i % cats.length],
        subcat: '',
        tags: i % 3 ? [] : ['工作'],
        merchant: '商户' + (i % 300),
        note: i % 5 ? '' : '备注第' + i + '条',
        acct: 'wechat',
        src: 'import',
        ref: 'T' + i,
      });
    }
    const state = { version: 2, periodMode: 'month', transactions, accounts: [{ id: 'cash', name: '现金', type: 'asset', balance: 0 }] };
    const password = 'bench-password';
    const subtle = crypto.subtle;

    async function bareDerive(): Promise<void> {
      const base = await subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveKey']);
      await subtle.deriveKey({ name: 'PBKDF2', hash: 'SHA-256', salt: crypto.getRandomValues(new Uint8Array(16)), iterations: C.ITERATIONS }, base, { name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    }
    async function time(fn: () => Promise<unknown>): Promise<number> {
      const t = performance.now();
      await fn();
      return performance.now() - t;
    }

    await bareDerive(); // warm-up
    let text = await C.encryptToText(state, password);
    await C.decryptBackup(text, password);
    // Each operation's rounds alternate with bare derivations, so a busy
    // moment of the machine weighs on both alike; every figure is its best
    // round. Decryption runs in a phase of its own: the garbage of a fresh
    // encryption before each round would not be the app's case.
    let derive = Infinity;
    let encrypt = Infinity;
    let decrypt = Infinity;
    for (let i = 0; i < 7; i++) {
      derive = Math.min(derive, await time(bareDerive));
      encrypt = Math.min(encrypt, await time(async () => {
        text = await C.encryptToText(state, password);
      }));
    }
    for (let i = 0; i < 7; i++) {
      derive = Math.min(derive, await time(bareDerive));
      decrypt = Math.min(decrypt, await time(() => C.decryptBackup(text, password)));
    }
    return { derive, encrypt, decrypt, bytes: text.length };
  });
  await page.close();
  return [
    { name: 'crypto.pbkdf2-210000', value: r.derive, unit: 'ms' },
    { name: 'crypto.encrypt-10k', value: r.encrypt, unit: 'ms' },
    { name: 'crypto.decrypt-10k', value: r.decrypt, unit: 'ms' },
    { name: 'crypto.encrypt-10k/pbkdf2', value: r.encrypt / r.derive, unit: 'ratio' },
    { name: 'crypto.decrypt-10k/pbkdf2', value: r.decrypt / r.derive, unit: 'ratio' },
    { name: 'crypto.envelope-10k', value: r.bytes / 1024 / 1024, unit: 'MiB' },
  ];
}
