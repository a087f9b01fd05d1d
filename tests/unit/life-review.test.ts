/*
 * Checks a period's review from the records to the finished picture. Records are aggregated over a
 * date range, the aggregate is turned into shares, paragraphs and a period label, and drawCard
 * paints that data on a canvas. The drawing tests hand it a recording surface in place of a real
 * canvas, so positions and colours can be compared as plain numbers and strings. The text widths
 * there are made up, which keeps line breaks and centring independent of installed fonts.
 */
import { describe, expect, it, beforeEach, afterEach } from 'vitest';
import { VeskReview, EMPTY_REVIEW } from '../../src/stats/vesk-review';
import { drawCard, reviewFileName, wrapLines, wrapTokens, CARD_W, CARD_H } from '../../src/stats/review-card';
import { VeskEngine } from '../../src/core/vesk-engine';
import { VeskMacro } from '../../src/stats/vesk-macro';
import { useTestEnv, resetTestEnv } from '../helpers/env';

type Rec = Record<string, any>;
/**
 * Counts on through the whole file, so no two records made by rec share an id.
 */
let n = 0;
const rec = (dimension: string, amt: number, type = 'exp', extra: Rec = {}): Rec => ({
  id: 'vs_' + ++n, date: '2026-03-05', amt, type, dimension, category: '餐饮', acct: 'cash', ...extra,
});
const review = (txs: Rec[], start = '2026-03-01', end = '2026-03-31') => VeskReview.build(VeskEngine.aggregateByPeriod(txs, start, end));

beforeEach(() => {
  useTestEnv('2026-03-20T10:00:00');
});
afterEach(resetTestEnv);

describe('the review text', () => {
  it('of a fixed ledger', () => {
    const d = review([
      rec('foundation', 600),
      rec('experience', 300),
      rec('friction', 100),
      rec('', 2000, 'inc', { category: '工资薪金' }),
      rec('growth', 50, 'exp', { date: '2026-04-01' }),
    ]);
    expect(d.periodLabel).toBe('2026 年 3 月');
    // The growth record of 1 April lies outside the range, so growth is listed with 0 and the
    // shares are taken of 1,000.
    expect(d.dims.map((r) => [r.key, r.amt, r.percentage])).toEqual([
      ['foundation', 600, 60],
      ['experience', 300, 30],
      ['friction', 100, 10],
      ['growth', 0, 0],
    ]);
    expect(d.paragraphs).toEqual([
      '你把 60% 的能量交给了「基石·生存」——筑成了生活的基石。',
      '另有 30% 流向「体验·旷野」，换来了不可复制的体验。',
      '还有 10%（¥100）在摩擦中漏走。它不构成过错，只是值得看一眼。',
      '收入 ¥2,000，支出 ¥1,000，结余 ¥1,000 留在了你手里。',
    ]);
  });

  // In the case with friction the largest, spending is 1,234.5 + 200 = 1,434.5: the shares are
  // 86.06% and 13.94%, shown as 86 and 14, and the income of 1,000 falls short by 434.5.
  it.each([
    ['no spending', [rec('', 500, 'inc')], [EMPTY_REVIEW]],
    ['only a negative exchange difference', [rec('', 20, 'fxDiff', { fxSign: -1 })], [EMPTY_REVIEW]],
    [
      'friction the largest, income below spending',
      [rec('friction', 1234.5), rec('growth', 200), rec('', 1000, 'inc')],
      [
        '你把 86% 的能量交给了「摩擦·流失」——在摩擦里悄悄漏走。',
        '另有 14% 流向「滋养·成长」，滋养了更远的自己。',
        '其中最大的一块是摩擦（¥1,234.5）。它不构成过错，只是值得看一眼。',
        '收入 ¥1,000，支出 ¥1,434.5，这个周期动用了 ¥434.5 的积蓄。',
      ],
    ],
    [
      'friction second',
      [rec('growth', 70), rec('friction', 30)],
      [
        '你把 70% 的能量交给了「滋养·成长」——滋养了更远的自己。',
        '另有 30% 流向「摩擦·流失」，在摩擦里悄悄漏走。',
        '还有 30%（¥30）在摩擦中漏走。它不构成过错，只是值得看一眼。',
        '共 2 笔记录，支出 ¥100。',
      ],
    ],
    [
      'one dimension, income equal to spending, a transfer among the records',
      [rec('experience', 80), rec('', 80, 'inc'), rec('', 5, 'transfer')],
      [
        '你把 100% 的能量交给了「体验·旷野」——换来了不可复制的体验。',
        '这个周期没有明显的摩擦，能量都去了你想让它去的地方。',
        '收入 ¥80，支出 ¥80，结余 ¥0 留在了你手里。',
      ],
    ],
  ])('with %s', (_what, txs, paragraphs) => {
    expect(review(txs).paragraphs).toEqual(paragraphs);
  });

  it('keeps the dimension order for equal amounts, and counts shadow records among the records', () => {
    const state: Rec = { transactions: [rec('', 1, 'transfer')] };
    VeskMacro.save(state, { month: '2026-03', total: 200, dims: { friction: 100, growth: 100 } });
    const d = review(VeskMacro.augment(state, state.transactions));
    // growth and friction tie at 100, foundation and experience at 0; each pair keeps the standing
    // order of the dimensions.
    expect(d.dims.map((r) => r.key)).toEqual(['growth', 'friction', 'foundation', 'experience']);
    // One stored transfer and two shadow records, one for each dimension of the estimate.
    expect(d.count).toBe(3);
    expect(d.paragraphs.at(-1)).toBe('共 3 笔记录，支出 ¥200。');
  });

  // A range with one end missing counts as all time, and a range across two years is shown as its
  // two dates.
  it.each([
    [null, '全部时间'],
    [{ start: '2026-03-01' }, '全部时间'],
    [{ start: '2026-03-02', end: '2026-03-08' }, '2026 年 3 月'],
    [{ start: '2026-03-30', end: '2026-04-05' }, '2026 年 3 月 – 4 月'],
    [{ start: '2026-01-01', end: '2026-12-31' }, '2026 年 1 月 – 12 月'],
    [{ start: '2025-12-29', end: '2026-01-04' }, '2025-12-29 – 2026-01-04'],
    [{ start: '0000-01-01', end: '9999-12-31' }, '0000-01-01 – 9999-12-31'],
  ])('labels %o as %s', (range, label) => {
    expect(VeskReview.periodLabel(range)).toBe(label);
  });

  it.each([
    ['2026 年 3 月', 'vesk-review-2026-3.png'],
    ['2026 年 1 月 – 12 月', 'vesk-review-2026-1-12.png'],
    ['0000-01-01 – 9999-12-31', 'vesk-review-0000-01-01-9999-12-31.png'],
    ['全部时间', 'vesk-review-.png'],
  ])('file of %s is %s', (label, file) => expect(reviewFileName(label)).toBe(file));
});

describe('wrapping', () => {
  // Ten units a character, so a width of 100 holds ten of them.
  const byChar = (s: string) => [...s].length * 10;

  it('never splits an amount or a percentage', () => {
    expect(wrapTokens('共 ¥3,180.5，45%')).toEqual(['共', ' ', '¥3,180.5', '，', '45%']);
    // The first line stops at 70 because the amount needs 80 more; the second fills exactly 100,
    // which still fits.
    expect(wrapLines('还有 12%（¥3,180.5）在摩擦中漏走', byChar, 100)).toEqual(['还有 12%（', '¥3,180.5）在', '摩擦中漏走']);
  });

  it('drops white space at the ends of broken lines, and leaves a token wider than the line whole', () => {
    expect(wrapLines('ab cd', byChar, 30)).toEqual(['ab', 'cd']);
    // The twelve letters measure 120 against a limit of 50, but a token is not broken up.
    expect(wrapLines('WWWWWWWWWWWW 好', byChar, 50)).toEqual(['WWWWWWWWWWWW', '好']);
    expect(wrapLines('   ', byChar, 50)).toEqual([]);
  });
});

/** A drawing surface that records what is drawn on it. */
function recorder() {
  // Filled in drawing order; each entry keeps the colour in force at that moment, because the same
  // context is given new colours as the drawing goes on.
  const calls: Rec[] = [];
  const ctx: Rec = {
    font: '', fillStyle: '', strokeStyle: '', lineWidth: 1, textAlign: 'left', textBaseline: 'alphabetic',
    // 27 units a character, the figure the footer's expected width is worked out from below.
    measureText: (s: string) => ({ width: [...s].length * 27 }),
    fillText(text: string, x: number, y: number) {
      calls.push({ op: 'text', text, x, y, color: ctx.fillStyle, font: ctx.font, align: ctx.textAlign });
    },
    fillRect(x: number, y: number, w: number, h: number) {
      calls.push({ op: 'rect', x, y, w, h, color: ctx.fillStyle });
    },
    createRadialGradient: () => ({ addColorStop() {} }),
    beginPath() {
      ctx.path = [];
    },
    moveTo(x: number, y: number) {
      ctx.path.push([x, y]);
    },
    lineTo(x: number, y: number) {
      ctx.path.push([x, y]);
    },
    // Rounded corners leave no point in the path, so the extent of a fill rests on the moveTo and
    // lineTo points.
    arcTo() {},
    closePath() {},
    fill() {
      const xs = ctx.path.map((p: number[]) => p[0]);
      calls.push({ op: 'fill', left: Math.min(...xs), right: Math.max(...xs), y: ctx.path[0][1], color: ctx.fillStyle });
    },
    stroke() {
      calls.push({ op: 'stroke', color: ctx.strokeStyle });
    },
  };
  const surface = { width: 0, height: 0, getContext: () => ctx as unknown as CanvasRenderingContext2D };
  return { surface, calls };
}

describe('the image', () => {
  it('is light in the desert skin: period, total, names, paragraphs and the foundation bar in its accent', () => {
    const { surface, calls } = recorder();
    drawCard(review([rec('foundation', 700), rec('growth', 300)]), surface, 'desert');
    expect([surface.width, surface.height]).toEqual([CARD_W, CARD_H]);
    expect(calls[0]).toEqual({ op: 'rect', x: 0, y: 0, w: 1080, h: 1440, color: '#FAFBF8' });
    const text = (t: string) => calls.find((c) => c.op === 'text' && c.text === t);
    expect(text('2026 年 3 月')).toMatchObject({ x: 96, y: 248, color: '#7E4118' });
    expect(text('¥ 1,000')).toMatchObject({ x: 160, y: 326, color: '#7E4118' });
    expect(text('基石·生存')).toMatchObject({ x: 96, y: 432, color: '#7E4118' });
    expect(text('70%  ¥700')).toMatchObject({ x: 984, y: 432, align: 'right', color: '#4E5A54' });
    const bars = calls.filter((c) => c.op === 'fill' && c.color !== 'rgba(33, 28, 23, 0.07)');
    // A full track is 888 wide, from 96 to 984: 70% gives 621.6 and ends at 717.6, 30% gives 266.4
    // and ends at 362.4.
    expect(bars).toEqual([
      { op: 'fill', left: 96, right: 96 + (888 * 70) / 100, y: 456, color: '#7E4118' },
      { op: 'fill', left: 96, right: 96 + (888 * 30) / 100, y: 548, color: '#6F8B76' },
    ]);
    expect(calls.filter((c) => c.op === 'text' && c.y === 836)).toEqual([expect.objectContaining({ x: 96, color: '#7E4118' })]);
    // The heading and footer are drawn one character at a time, the footer centred on 540.
    const footer = calls.filter((c) => c.op === 'text' && c.y === 1368);
    expect(footer.map((c) => c.text).join('')).toBe('VESK · 岚舟记账');
    // Eleven characters of 27 with ten gaps of 5 make 347, so the first one starts at 540 - 173.5
    // = 366.5.
    const total = footer.length * 27 + 5 * (footer.length - 1);
    expect(footer[0].x).toBeCloseTo(540 - total / 2, 6);
    expect(footer[0].color).toBe('#74695D');
  });

  it('draws no bar for an empty period, fills a track at most once, and draws no line below 1,320', () => {
    const { surface, calls } = recorder();
    drawCard(review([]), surface, null);
    // Four tracks, one for each dimension, and no bar on top.
    expect(calls.filter((c) => c.op === 'fill')).toHaveLength(4);

    const big = recorder();
    // Net spending is 150 - 50 = 100, so growth's share would be 150% and its bar 1,332 wide,
    // against a track of 888.
    const data = review([rec('growth', 150), rec('friction', -50, 'exp')]);
    // Far more paragraphs than the card has room for, to reach the lower limit.
    data.paragraphs = Array.from({ length: 40 }, (_, i) => '第 ' + i + ' 段');
    drawCard(data, big.surface, 'minimal');
    const bar = big.calls.find((c) => c.op === 'fill' && c.color === '#6F8B76');
    expect(bar!.right - bar!.left).toBe(888);
    const lines = big.calls.filter((c) => c.op === 'text' && c.font.startsWith('27px'));
    expect(lines.length).toBe(8);
    expect(Math.max(...lines.map((c) => c.y))).toBeLessThanOrEqual(1320);
    expect(lines[0].color).toBe('#141416');
  });
});
