// Real statements read in the page with the engine's own text decoders (UTF-8
// and GB18030), raw-deflate decompressor and HTML and XML parsers: a WeChat Pay
// workbook, its web-table form, an Alipay CSV and a JD XML spreadsheet. The
// dates and amounts must agree with what another tool booked for the same
// files; an old binary workbook is refused in Chinese.
import { expect } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { STATEMENTS_DIR, bookedEntries } from '../helpers/statements';
import type { Driver } from './driver';
import type { Journey } from './journey';

type Row = Record<string, any>;
interface Read {
  ok: boolean;
  source: string;
  format: string;
  total: number;
  skipped: string[];
  rows: Row[];
  error: string | null;
}

/** Reads a fixture in the page as the import screen does: a picked File handed to the reader. */
async function readInPage(d: Driver, rel: string): Promise<Read | string> {
  const b64 = fs.readFileSync(path.join(STATEMENTS_DIR, rel)).toString('base64');
  return d.evaluate(
    async ({ b64, name }) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      try {
        const r = await (globalThis as any).VeskImport.parseFile(new File([bytes], name));
        return {
          ok: r.ok, source: r.source, format: r.format, total: r.total, error: r.error,
          skipped: r.skipped.map((s: any) => s.date + ' ' + s.reason),
          rows: r.rows.map((t: any) => ({
            id: t.id, date: t.date, time: t.time ?? null, amt: t.amt, type: t.type, merchant: t.merchant, note: t.note, acct: t.acct,
            refundOf: t.refundOf ?? '', noBalance: t.noBalance, src: t.src,
          })),
        };
      } catch (e) {
        return (e as Error).message;
      }
    },
    { b64, name: path.basename(rel) },
  );
}

const typeCounts = (rows: Row[]) => rows.reduce<Record<string, number>>((o, t) => ((o[t.type] = (o[t.type] ?? 0) + 1), o), {});
// That tool books a withdrawal without its service fee, which the note names.
const fee = (t: Row) => Number(/服务费¥([0-9.]+)/.exec(String(t.note))?.[1] ?? 0);

export const statements: Journey = {
  title: 'real WeChat Pay, Alipay and JD statements read in the page',
  async run(d) {
    await d.open();

    const wechatBooked = bookedEntries('double-entry-generator/wechat/example-wechat-output.beancount').sort();
    for (const [rel, format] of [
      ['double-entry-generator/wechat/example-wechat-records.xlsx', 'XLSX 账单'],
      ['derived/wechat-statement-as-html.xls', 'HTML 账单'],
    ]) {
      const r = (await readInPage(d, rel!)) as Read;
      expect({ ok: r.ok, source: r.source, format: r.format, total: r.total, error: r.error }, rel).toEqual({ ok: true, source: 'wechat', format, total: 27, error: null });
      expect(typeCounts(r.rows), rel).toEqual({ exp: 8, inc: 5, transfer: 14 });
      expect(r.rows.map((t) => t.date + ' ' + (t.amt - fee(t)).toFixed(2)).sort(), rel).toEqual(wechatBooked);
      expect(r.rows[0], rel).toMatchObject({ date: '2019-09-26', time: '12:45', amt: 28.16, type: 'exp', merchant: '云膳过桥米线(传奇广场店)', acct: 'bank' });
      expect(r.rows.every((t) => t.noBalance === true && t.src === 'import'), rel).toBe(true);
    }

    // GB18030 text: closed trades skipped, the refund paired with its expense.
    const alipay = (await readInPage(d, 'double-entry-generator/alipay/example-alipay-records.csv')) as Read;
    expect({ source: alipay.source, format: alipay.format, total: alipay.total, rows: alipay.rows.length }).toEqual({ source: 'alipay', format: '支付宝 CSV', total: 10, rows: 9 });
    expect(alipay.skipped).toEqual(['2023-01-10 状态「交易关闭」', '2023-01-09 状态「交易关闭」']);
    expect(alipay.rows[0]).toMatchObject({ date: '2023-02-12', time: '21:32', amt: 49.74, type: 'exp', merchant: 'xxxxxxxxxxxx', note: '亲情卡', acct: 'credit' });
    const [exp, refund] = alipay.rows.filter((t) => t.date === '2023-02-04');
    expect(refund).toMatchObject({ type: 'refund', amt: 16.03, refundOf: exp!.id });
    const alipayBooked = new Set(bookedEntries('double-entry-generator/alipay/example-alipay-output.beancount'));
    const february = alipay.rows.filter((t) => t.date.startsWith('2023-02'));
    expect(february.length).toBeGreaterThan(3);
    for (const t of february) expect(alipayBooked).toContain(t.date + ' ' + t.amt.toFixed(2));

    const jd = (await readInPage(d, 'derived/jd-statement-as-xmlss.xml')) as Read;
    expect({ source: jd.source, format: jd.format, rows: jd.rows.length }).toEqual({ source: 'bank', format: 'Excel XML 账单', rows: 30 });
    expect(jd.rows.find((t) => t.amt === 131.77)).toMatchObject({ date: '2024-12-28', time: '13:27', type: 'exp', acct: 'credit' });

    expect([...alipay.rows, ...jd.rows].every((t) => t.noBalance === true && t.src === 'import')).toBe(true);

    expect(await readInPage(d, 'double-entry-generator/citic/credit/example-citic-records.xls')).toBe('老版二进制 .xls 暂不支持，请另存为 .xlsx 或 .csv 后再导入');
    // Reading stores nothing.
    expect(await d.evaluate(() => JSON.parse(localStorage.getItem('kestrin_v2') || '{"transactions":[]}').transactions.length)).toBe(0);
    expect(await d.errors()).toEqual([]);
  },
};
