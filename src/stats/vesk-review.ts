// The life review "生命能量回响": a period's spending split over the four
// dimensions and a few sentences that say where the money went without
// judging it. Pure: it turns a period's figures into text.
import { VeskCore } from '../core/vesk-core';
import type { Dimension, PeriodStats } from '../core/types';
import { fmt } from '../shell/kit/money-format';
import { num } from '../core/values';

type Rec = Record<string, any>;

/**
 * Sentence endings without a full stop; `buildParagraphs` puts the dimension's name before them
 * and the stop after. The type demands an entry for each dimension, so a new one needs its phrase
 * here.
 */
export const VERBS: Readonly<Record<Dimension, string>> = Object.freeze({
  foundation: '筑成了生活的基石',
  experience: '换来了不可复制的体验',
  growth: '滋养了更远的自己',
  friction: '在摩擦里悄悄漏走',
});

/**
 * Stands alone as the whole text, even for a period that had income but no spending.
 */
export const EMPTY_REVIEW = '这段时间没有支出记录。空白也是一种状态，不必急着填补。';

export interface ReviewDim {
  key: Dimension;
  name: string;
  color: string;
  icon: string;
  amt: number;
  percentage: number;
}

/**
 * `dims` runs from the largest amount down, and `top`, `second` and `friction` point to the same
 * objects as its entries. The first two are null when too few dimensions have a positive amount;
 * `friction` is set even at 0.
 */
export interface LifeReviewData {
  periodLabel: string;
  totalExpense: number;
  totalIncome: number;
  count: number;
  dims: ReviewDim[];
  top: ReviewDim | null;
  second: ReviewDim | null;
  friction: ReviewDim;
  paragraphs: string[];
}

export interface ParagraphContext {
  top: ReviewDim | null;
  second: ReviewDim | null;
  friction: ReviewDim | null;
  totalExpense: number;
  totalIncome: number;
  count: number;
}

/** "2026 年 3 月", "2026 年 1 月 – 12 月", "2025-12-29 – 2026-01-04", or "全部时间" without a range. */
export function periodLabel(range: { start?: unknown; end?: unknown } | null | undefined): string {
  // An end that is missing or not text makes the whole range count as open.
  const start = typeof range?.start === 'string' ? range.start : '';
  const end = typeof range?.end === 'string' ? range.end : '';
  if (!start || !end) return '全部时间';
  const ys = start.slice(0, 4), ye = end.slice(0, 4);
  const ms = Number(start.slice(5, 7)), me = Number(end.slice(5, 7));
  // Across two years the full dates are shown, as for a week that spans New Year.
  if (ys !== ye) return start + ' – ' + end;
  const y = String(Number(ys));
  // Days are dropped within one year, so a week inside March reads the same as the whole month.
  if (ms === me) return y + ' 年 ' + ms + ' 月';
  return y + ' 年 ' + ms + ' 月 – ' + me + ' 月';
}

/**
 * Gives the empty text alone, or three to four sentences in fixed order: the largest dimension,
 * the second if there is one, friction, then the money line.
 */
export function buildParagraphs(c: ParagraphContext): string[] {
  const expense = num(c.totalExpense);
  const income = num(c.totalIncome);
  const top = c.top && c.top.amt > 0 ? c.top : null;
  // A total above 0 with no positive dimension also ends here, since the first sentence would have
  // nothing to name.
  if (expense === 0 || !top) return [EMPTY_REVIEW];
  const out = ['你把 ' + top.percentage + '% 的能量交给了「' + top.name + '」——' + VERBS[top.key] + '。'];
  if (c.second) out.push('另有 ' + c.second.percentage + '% 流向「' + c.second.name + '」，' + VERBS[c.second.key] + '。');
  const f = c.friction;
  // When friction is itself the largest, its percentage already stands in the first sentence, so
  // this one gives just the amount.
  if (f && f.amt > 0) {
    out.push(
      f.key === top.key
        ? '其中最大的一块是摩擦（¥' + fmt(f.amt) + '）。它不构成过错，只是值得看一眼。'
        : '还有 ' + f.percentage + '%（¥' + fmt(f.amt) + '）在摩擦中漏走。它不构成过错，只是值得看一眼。',
    );
  } else {
    out.push('这个周期没有明显的摩擦，能量都去了你想让它去的地方。');
  }
  if (income > 0) {
    // Income 8000 against expense 6500 leaves 1500; the other way round the net is -1500 and is
    // negated to print as savings used. An exact 0 takes the first wording.
    const net = income - expense;
    out.push(
      net >= 0
        ? '收入 ¥' + fmt(income) + '，支出 ¥' + fmt(expense) + '，结余 ¥' + fmt(net) + ' 留在了你手里。'
        : '收入 ¥' + fmt(income) + '，支出 ¥' + fmt(expense) + '，这个周期动用了 ¥' + fmt(-net) + ' 的积蓄。',
    );
  } else {
    out.push('共 ' + num(c.count) + ' 笔记录，支出 ¥' + fmt(expense) + '。');
  }
  return out;
}

/** The review of one period's figures. */
export function build(stats: PeriodStats | Rec | null | undefined): LifeReviewData {
  // Missing figures become an empty record, so the result still has one row per dimension key.
  const s = (stats ?? {}) as Rec;
  const dimensions = (s.dimensions && typeof s.dimensions === 'object' ? s.dimensions : {}) as Rec;
  const rows: ReviewDim[] = (VeskCore.DIM_KEYS as readonly Dimension[]).map((key) => {
    const info = ((VeskCore.DIMENSIONS as Rec)[key] ?? {}) as Rec;
    const d = (dimensions[key] ?? {}) as Rec;
    return {
      key,
      name: String(info.name ?? key),
      color: String(info.color ?? ''),
      icon: String(info.icon ?? ''),
      amt: num(d.amt),
      percentage: num(d.percentage),
    };
  });
  // Largest first; the sort is stable, so ties keep the dimension order.
  const dims = rows.slice().sort((a, b) => b.amt - a.amt);
  const positive = dims.filter((d) => d.amt > 0);
  const top = positive[0] ?? null;
  const second = positive[1] ?? null;
  // Searched in the unsorted rows, so the fallback is the last dimension by key order and not the
  // smallest amount.
  const friction = rows.find((d) => d.key === 'friction') ?? rows[rows.length - 1]!;
  const data = {
    periodLabel: periodLabel(s.range),
    totalExpense: num(s.totalExpense),
    totalIncome: num(s.totalIncome),
    count: num(s.count),
    dims,
    top,
    second,
    friction,
  };
  // The figures are gathered first because the sentences are written from them; they already have
  // the shape `buildParagraphs` takes.
  return { ...data, paragraphs: buildParagraphs(data) };
}

export const VeskReview = { build, periodLabel, buildParagraphs, VERBS };
