// The statement readers in the real browser: chromium's own TextDecoder,
// DecompressionStream and DOMParser read real statements as the unit tests'
// stand-ins do. Counts are those the interpretation rules give in node.
import { test, expect } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { openApp } from './page';
import { STATEMENTS_DIR } from '../helpers/statements';

const DIR = STATEMENTS_DIR;

const CASES: [string, { source: string; format: string; rows: number }][] = [
  ['double-entry-generator/wechat/example-wechat-records.xlsx', { source: 'wechat', format: 'XLSX 账单', rows: 27 }],
  ['derived/wechat-statement-as-html.xls', { source: 'wechat', format: 'HTML 账单', rows: 27 }],
  ['derived/jd-statement-as-xmlss.xml', { source: 'bank', format: 'Excel XML 账单', rows: 30 }],
  ['double-entry-generator/alipay/example-alipay-records.csv', { source: 'alipay', format: '支付宝 CSV', rows: 9 }],
];

test('real statements read in chromium as in node, and an old binary workbook is refused', async ({ page }) => {
  await openApp(page, 'http');
  for (const [rel, want] of CASES) {
    const bytes = [...fs.readFileSync(path.join(DIR, rel))];
    const got = await page.evaluate(
      async ({ bytes, name }) => {
        const r = await (window as any).VeskImport.parseFile(new File([new Uint8Array(bytes)], name));
        return { source: r.source, format: r.format, rows: r.rows.length, noBalance: r.rows.every((t: any) => t.noBalance === true) };
      },
      { bytes, name: path.basename(rel) },
    );
    expect(got, rel).toEqual({ ...want, noBalance: true });
  }
  const xls = [...fs.readFileSync(path.join(DIR, 'double-entry-generator/citic/credit/example-citic-records.xls'))];
  const refused = await page.evaluate(async (bytes) => {
    try {
      const r = await (window as any).VeskImport.parseFile(new File([new Uint8Array(bytes)], 'bill.xls'));
      return r.ok ? 'read' : r.error;
    } catch (e) {
      return (e as Error).message;
    }
  }, xls);
  expect(refused).toBe('老版二进制 .xls 暂不支持，请另存为 .xlsx 或 .csv 后再导入');
});

test('a script inside a web-table statement never runs', async ({ page }) => {
  await openApp(page, 'http');
  const html = '<table><tr><td>交易时间</td><td>金额</td><td>交易对方</td></tr><tr><td>2026-03-01 10:00</td><td>-12.5</td><td><img src=x onerror="window.__ran=1">店</td></tr></table><script>window.__ran=1</script>';
  const ran = await page.evaluate(async (text) => {
    await (window as any).VeskImport.parseFile(new File([text], 'bill.xls'));
    await new Promise((r) => setTimeout(r, 50));
    return (window as any).__ran === 1 || document.querySelectorAll('img').length > 0;
  }, html);
  expect(ran).toBe(false);
});
