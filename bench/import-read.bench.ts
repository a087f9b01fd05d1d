// Statement reading: a WeChat-layout CSV and a workbook of 10,000 and 50,000
// rows, read by our readers and, side by side, by PapaParse (CSV) and SheetJS
// (workbook to rows) when bench/peers is installed (npm --prefix bench/peers install).
import { createRequire } from 'node:module';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { bestOf, bestOfAsync, type BenchContext, type Figure } from './harness';
import { parseCSV, parseXlsxBuffer } from '../src/exchange/read';
import { xlsx } from '../tests/helpers/zip';

/**
 * Declared by hand, with just the calls used below, so the bench type-checks without the packages
 * installed.
 */
interface Papa {
  parse(text: string): { data: string[][] };
}
interface SheetJS {
  read(data: Uint8Array, opts: Record<string, unknown>): { SheetNames: string[]; Sheets: Record<string, unknown> };
  utils: { sheet_to_json(ws: unknown, opts: Record<string, unknown>): unknown[][] };
}

/**
 * Both packages must be there: with one missing the result is null and neither comparison runs.
 * The folder is resolved from the working directory, so the bench has to start at the project
 * root.
 */
function peers(): { papa: Papa; sheetjs: SheetJS } | null {
  const dir = path.resolve('bench', 'peers');
  if (!existsSync(path.join(dir, 'node_modules', 'papaparse')) || !existsSync(path.join(dir, 'node_modules', 'xlsx'))) return null;
  // Requiring from inside bench/peers makes Node look in that folder's node_modules first.
  const req = createRequire(path.join(dir, 'package.json'));
  return { papa: req('papaparse') as Papa, sheetjs: req('xlsx') as SheetJS };
}

// Deterministic stand-in data with the columns and cell shapes of a WeChat bill.
function lcg(seed: number): () => number {
  let s = seed >>> 0;
  // The product stays below 2^53 (at most about 7.15e15), so it is exact before >>> 0 wraps it to
  // 32 bits; a much larger multiplier would lose low bits. Dividing by 2^32 gives a value from 0
  // up to, but not including, 1, which keeps pick's index inside its array.
  return () => ((s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32);
}
const KINDS = ['商户消费', '扫二维码付款', '转账', '微信红包', '零钱提现'];
const PEOPLE = ['美团外卖', '滴滴出行', '星巴克(国贸店)', '某某便利店', '张三', '拼多多'];
/**
 * The second item holds both quotes and a comma, so the CSV has to double its quotes and wrap it.
 */
const ITEMS = ['订单号 1234', '"拿铁, 大杯"', '/', '总共消费:28.16', '快车 12.3 公里'];
const METHODS = ['零钱', '招商银行(1234)', '零钱通', '/'];
const STATUS = ['支付成功', '已存入零钱', '已转账', '已退款', '对方已收钱'];

/**
 * The fixed seed and the same seven draws per row make every call repeat itself: the CSV and the
 * workbook of one size carry the same records, and the 10,000 rows are the first of the 50,000.
 */
function records(n: number): string[][] {
  const r = lcg(42);
  const pick = <T>(xs: T[]): T => xs[Math.floor(r() * xs.length)];
  const out: string[][] = [];
  for (let i = 0; i < n; i++) {
    // Days stop at 28 so that every month has them: i = 30 gives 2024-07-03 06:30:07.
    const day = 1 + (i % 28);
    const date = `2024-${String(1 + (i % 12)).padStart(2, '0')}-${String(day).padStart(2, '0')} ${String(i % 24).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:07`;
    // The draws happen in the order of the cells, so moving or adding one changes all the data
    // after it.
    out.push([date, pick(KINDS), pick(PEOPLE), pick(ITEMS), r() < 0.8 ? '支出' : '收入', '¥' + (r() * 500).toFixed(2), pick(METHODS), pick(STATUS), String(4200000000 + i * 7919), String(10000000 + i), '/']);
  }
  return out;
}

const HEADER = ['交易时间', '交易类型', '交易对方', '商品', '收/支', '金额(元)', '支付方式', '当前状态', '交易单号', '商户单号', '备注'];

function wechatCsv(n: number): string {
  const pre = ['微信支付账单明细', '微信昵称：[测试]', '起始时间：[2024-01-01 00:00:00] 终止时间：[2024-12-31 23:59:59]', '导出类型：[全部]', '导出时间：[2025-01-01 10:00:00]', '', `共${n}笔记录`, '', '----------------------微信支付账单明细列表--------------------'];
  // The commas give even the blank preamble lines empty cells, so none of them is an empty line in
  // the file.
  const lines = pre.map((l) => l + ',,,,,,,,,,');
  lines.push(HEADER.join(','));
  for (const rec of records(n)) {
    // Quoted the way the export quotes: text cells in quotes, numbers followed by a tab.
    lines.push([rec[0], `"${rec[1]}"`, `"${rec[2]}"`, rec[3].startsWith('"') ? `"${rec[3].replace(/"/g, '""')}"` : `"${rec[3]}"`, `"${rec[4]}"`, rec[5], `"${rec[6]}"`, `"${rec[7]}"`, rec[8] + '\t', rec[9] + '\t', `"${rec[10]}"`].join(','));
  }
  return lines.join('\n') + '\n';
}

function workbook(n: number): Uint8Array {
  const rows: Array<Array<string | number>> = [['微信支付账单明细'], HEADER];
  // Amounts go in as numbers, with the currency sign cut off first: ¥28.16 becomes 28.16. Trade
  // numbers stay text.
  for (const rec of records(n)) rows.push([rec[0], rec[1], rec[2], rec[3], rec[4], Number(rec[5].slice(1)), rec[6], rec[7], rec[8], rec[9], rec[10]]);
  return xlsx(rows);
}

export default async function run(_ctx: BenchContext): Promise<Figure[]> {
  const peer = peers();
  if (!peer) console.error('import-read: bench/peers is not installed (npm --prefix bench/peers install); our figures only');
  const figures: Figure[] = [];
  for (const n of [10_000, 50_000]) {
    const rounds = n > 10_000 ? 5 : 9;
    const k = `${n / 1000}k`;
    // Built outside the timed callbacks, so generating the data costs the figures nothing.
    const csv = wechatCsv(n);
    let rowsOurs = 0;
    const ours = bestOf(rounds, () => void (rowsOurs = parseCSV(csv).length));
    figures.push({ name: `import-read csv ${k} ours`, value: ours, unit: 'ms' });
    if (peer) {
      let rowsPapa = 0;
      // PapaParse answers one more, empty row for the final line break.
      const papa = bestOf(rounds, () => {
        const data = peer.papa.parse(csv).data;
        const last = data[data.length - 1];
        rowsPapa = data.length - (last && last.length === 1 && last[0] === '' ? 1 : 0);
      });
      // A differing count is only logged; the figures are still reported.
      if (rowsPapa !== rowsOurs) console.error(`import-read: csv row counts differ (ours ${rowsOurs}, PapaParse ${rowsPapa})`);
      figures.push({ name: `import-read csv ${k} papaparse`, value: papa, unit: 'ms' });
      // Above 1 means our reader is faster: 300 ms against 200 ms gives 1.5.
      figures.push({ name: `import-read csv ${k} papaparse/ours`, value: papa / ours, unit: 'x' });
    }

    const book = workbook(n);
    figures.push({ name: `import-read xlsx ${k} file size`, value: Math.round(book.length / 1024), unit: 'KiB' });
    let xOurs = 0;
    // Both readers get this same array in every round, so neither may change it.
    const xo = await bestOfAsync(rounds, async () => void (xOurs = (await parseXlsxBuffer(book)).length));
    figures.push({ name: `import-read xlsx ${k} ours`, value: xo, unit: 'ms' });
    if (peer) {
      const X = peer.sheetjs;
      let xPeer = 0;
      const xs = bestOf(rounds, () => {
        const wb = X.read(book, { type: 'array', dense: true });
        // Turning the sheet into arrays of cells belongs to the timed work, because our reader's
        // result is rows too.
        xPeer = X.utils.sheet_to_json(wb.Sheets[wb.SheetNames[0]], { header: 1, raw: true, defval: '' }).length;
      });
      if (xPeer !== xOurs) console.error(`import-read: xlsx row counts differ (ours ${xOurs}, SheetJS ${xPeer})`);
      figures.push({ name: `import-read xlsx ${k} sheetjs`, value: xs, unit: 'ms' });
      figures.push({ name: `import-read xlsx ${k} sheetjs/ours`, value: xs / xo, unit: 'x' });
    }
  }
  return figures;
}
