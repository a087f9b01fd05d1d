// The spreadsheet workbook "澄页-{date}.xlsx": the current month's review for an
// ordinary reader ("月度明白账") and every visible record in one row
// ("全部明细"). The month's figures come from the month review, looked up by
// name when the workbook is made.
import { optionalMember } from '../shell/kit/optional';
import { roundCents } from '../core/money';
import { todayStr } from '../core/dates';
import { typeName } from '../core/vesk-core';
import { buildSheets, type Cell } from './xlsx-writer';
import { saveFile, utcDateNow } from './file-save';
import { num, str } from '../core/values';

type Ledger = Record<string, any>;

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export const DETAIL_HEADERS = ['日期', '类型', '一级分类', '二级分类', '金额', '商户', '备注', '账户', '标签'];

/** The figures of one month as the month review gives them; only these fields are read. */
export interface MonthFigures {
  expense: number;
  income: number;
  balance: number;
  savingsRate: number | null;
  dailyAvg: number;
  categories: { key: string; amt: number; percentage: number }[];
  nature: Record<string, number>;
  frequent: { label: string; count: number; total: number; save: number }[];
  potential: number;
  yearly: number;
  subscription: number;
}

/** Two decimals, halves up; a negative zero is written 0. */
const cents = (v: unknown): number => roundCents(num(v)) || 0;
/** A whole number, halves up, as text; a negative zero is written 0. */
const wholeText = (v: number): string => String(Math.round(v) || 0);

/** Rows of the detail sheet "全部明细": the header, then every visible record by date and id. */
export function buildRows(state: Ledger): Cell[][] {
  const names = new Map<string, string>();
  for (const a of Array.isArray(state?.accounts) ? state.accounts : []) if (a && a.id != null) names.set(String(a.id), str(a.name));
  const records = (Array.isArray(state?.transactions) ? state.transactions : []).filter((t: Ledger) => t && !t.hidden);
  const keyed = records.map((t: Ledger) => ({ t, date: str(t.date), id: str(t.id) }));
  keyed.sort((a: { date: string; id: string }, b: { date: string; id: string }) =>
    a.date < b.date ? -1 : a.date > b.date ? 1 : a.id < b.id ? -1 : a.id > b.id ? 1 : 0,
  );
  const rows: Cell[][] = [DETAIL_HEADERS.slice()];
  for (const { t, date } of keyed) {
    const tags = Array.isArray(t.tags) ? t.tags.map(str).filter(Boolean).join(' ') : '';
    rows.push([
      date,
      typeName(str(t.type)),
      str(t.category),
      str(t.subcat),
      num(t.amt),
      str(t.merchant),
      str(t.note),
      names.get(str(t.acct)) ?? '',
      tags,
    ]);
  }
  return rows;
}

function monthFigures(state: Ledger, month: string): MonthFigures | null {
  const build = optionalMember<(s: Ledger, m: string) => MonthFigures>('VeskMonthReview', 'build');
  if (!build) {
    console.warn('[VeskExcel] 本月复盘模块缺失，月度明白账只写标题');
    return null;
  }
  return build(state, month);
}

/** Rows of the month sheet "月度明白账" from the month's figures. */
export function reviewRows(month: string, f: MonthFigures | null): Cell[][] {
  const rows: Cell[][] = [[`${month} 月度明白账`], ['说明', '数据只来自本机账本，未上传']];
  if (!f) return rows;
  const list = <T>(v: T[] | undefined): T[] => (Array.isArray(v) ? v : []);
  rows.push(
    [],
    ['项目', '金额'],
    ['支出', num(f.expense)],
    ['收入', num(f.income)],
    ['结余', num(f.balance)],
    ['储蓄率', f.savingsRate === null || f.savingsRate === undefined ? '\u2014' : String(Math.round(num(f.savingsRate) * 1000) / 10 || 0) + '%'],
    ['日均支出', cents(f.dailyAvg)],
    [],
    ['按分类汇总'],
    ['分类', '金额', '占比'],
  );
  for (const c of list(f.categories)) rows.push([str(c.key), num(c.amt), str(c.percentage) + '%']);
  rows.push([], ['消费结构'], ['类别', '占比']);
  const total = num(f.expense) === 0 ? 1 : num(f.expense);
  for (const k of ['刚需', '悦己', '未来']) rows.push([k, wholeText((num(f.nature?.[k]) / total) * 100) + '%']);
  const frequent = list(f.frequent);
  if (frequent.length) {
    rows.push([], ['高频小额（可省清单）'], ['项目', '次数', '合计', '少几次约可省']);
    for (const item of frequent) rows.push([str(item.label), num(item.count), cents(item.total), cents(item.save)]);
    rows.push(['合计可省', '', '', cents(f.potential)], ['折合一年', '', '', cents(f.yearly)]);
  }
  if (num(f.subscription) > 0) {
    rows.push([], ['订阅会员'], ['月费', cents(f.subscription)], ['年化', cents(num(f.subscription) * 12)]);
  }
  return rows;
}

export function buildReviewRows(state: Ledger, month: string): Cell[][] {
  return reviewRows(month, monthFigures(state, month));
}

/** The workbook: the current local month's sheet, then the detail sheet. */
export function buildBytes(state: Ledger): Uint8Array {
  const month = todayStr().slice(0, 7);
  return buildSheets([
    { name: '月度明白账', rows: buildReviewRows(state, month) },
    { name: '全部明细', rows: buildRows(state) },
  ]);
}

/** Hands the workbook to the saver without waiting, and answers its bytes at once. */
export function download(state: Ledger): Uint8Array {
  const bytes = buildBytes(state);
  const name = `澄页-${utcDateNow()}.xlsx`;
  void saveFile(new Blob([bytes as BlobPart], { type: XLSX_TYPE }), name).catch((e) => console.warn('[VeskExcel] 保存失败：', e));
  return bytes;
}

export const VeskExcel = { buildRows, buildBytes, download };
