// @vitest-environment happy-dom
// The statistics report image: its layout from the tab's own figures, its
// colours, and the messages of each way saving it can fail.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { useTestEnv, resetTestEnv } from '../helpers/env';
import { publishGlobals } from '../../src/shell/globals';
import { statsScreen, expense } from '../helpers/stats-screen';
import { resetUiState, ui } from '../../src/shell/kit/page-state';
import { ana } from '../../src/stats/stats-state';
import { anaLabel, currentStatsView } from '../../src/stats/vesk-analysis';
import { exportReport, reportColours, reportFigures, reportLayout, type ReportOp } from '../../src/stats/stats-report';

type Rec = Record<string, any>;
const g = globalThis as Rec;
const screen = statsScreen();
const { callbacks, show } = screen;
const exp = expense;

/**
 * Computed once at import, before any hook runs. The layout tests compare against this same
 * object, which is how an operation's role can be told from its colour.
 */
const LIGHT = reportColours(document.documentElement, false);
/**
 * Reads the statistics view as it stands at the call, so show() must come first; later changes to
 * ui or ana need no redraw to reach the layout.
 */
const layoutOf = () => reportLayout(reportFigures(currentStatsView(), anaLabel()), LIGHT);
/**
 * Keeps drawing order, and the tests index into it: 0 title, 1 period label, 2 big figure, 3
 * summary line, 4 first heading, then a name and an amount per category row.
 */
const texts = (ops: ReportOp[]) => ops.filter((o) => o.t === 'text').map((o) => (o as { text: string }).text);
/**
 * Picks the filled part of the category bars by the accent colour. A second accent-coloured
 * rectangle anywhere in the report would show up here as an extra width.
 */
const bars = (ops: ReportOp[]) => ops.filter((o) => o.t === 'rect' && o.color === LIGHT.accent).map((o) => (o as { w: number }).w);

beforeEach(() => {
  useTestEnv('2026-03-15T10:00:00');
  resetUiState();
  publishGlobals();
  delete g.VeskMacro;
  delete g.VeskPlatform;
  document.documentElement.removeAttribute('data-mode');
  document.documentElement.removeAttribute('data-theme');
  document.body.innerHTML = '<div id="app"></div>';
});

// URL may be stubbed and canvas, anchor and document methods spied on, so both kinds of
// replacement are undone before the next test. The host saver is a plain global and has to be
// deleted by hand.
afterEach(() => {
  delete g.VeskPlatform;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  resetTestEnv();
});

describe('report layout', () => {
  it('an empty period: title, label, ¥0, the two headings without rows and the footer, 772 high', () => {
    show([]);
    const { height, ops } = layoutOf();
    expect(height).toBe(772);
    expect(texts(ops)).toEqual(['澄页 · 统计报告', '2026 年 3 月', '¥0', '支出 ｜ 收入 ¥0 ｜ 结余 ¥0', '支出构成', '商户排行', '纯本地 · 零联网 · 数据只留在这台设备']);
    expect(ops.find((o) => o.t === 'text' && o.text === '商户排行')).toMatchObject({ y: 560, x: 72 });
    // The footer is the last operation, and its baseline lies 60 above the bottom edge of 772.
    expect(ops.at(-1)).toMatchObject({ y: 712, font: '400 26px sans-serif', color: LIGHT.soft });
  });

  it('more than six categories: six rows with bars relative to their own sum; merchants summed by name; 1,676 high', () => {
    const cats = ['餐饮', '交通', '服饰', '娱乐', '住房', '通讯', '学习', '数码'];
    const amounts = [500, 200, 100, 100, 50, 50, 30, 20];
    const merchants = ['超市', '', '超市', '地铁', '书店', '药房', '', '花店'];
    show([
      ...cats.map((c, i) => exp('e' + i, amounts[i]!, '2026-03-0' + (i + 1), { category: c, merchant: merchants[i], note: i === 1 ? '打车' : '' })),
      exp('x', 0.5, '2026-03-09', { category: '医疗' }),
      { id: 'inc', date: '2026-03-01', amt: 1000.4, type: 'inc', category: '工资薪金', acct: 'cash' },
    ]);
    const { height, ops } = layoutOf();
    // The empty report is 772 high; a category row adds 104 and a merchant row 56. Six categories
    // and five merchants give 772 + 624 + 280 = 1676. The unnamed group, 30 + 0.5, ranks sixth
    // among the merchants and is cut.
    expect(height).toBe(1676);
    const t = texts(ops);
    // The big figure keeps decimals and grouping, while the summary line rounds and does not
    // group: 1000.4 becomes ¥1000, and 1000.4 − 1050.5 = −50.1 becomes ¥-50.
    expect(t.slice(2, 4)).toEqual(['¥1,050.5', '支出 ｜ 收入 ¥1000 ｜ 结余 ¥-50']);
    expect(t.slice(5, 17)).toEqual(['餐饮', '¥500', '交通', '¥200', '服饰', '¥100', '娱乐', '¥100', '住房', '¥50', '通讯', '¥50']);
    // 超市 500 + 100; 打车 from the note; the empty merchant and note of 学习 and 医疗 go under 未命名.
    expect(t.slice(18, 28)).toEqual(['超市', '¥600', '打车', '¥200', '地铁', '¥100', '书店', '¥50', '药房', '¥50']);
    // The six drawn categories add up to 1000, not the period's 1050.5, and that sum is the
    // divisor. The track is 936 wide, from x 72 to x 1008.
    expect(bars(ops)).toEqual([(936 * 500) / 1000, (936 * 200) / 1000, 93.6, 93.6, 46.8, 46.8]);
    expect(ops.find((o) => o.t === 'text' && o.text === '¥500')).toMatchObject({ x: 1008, align: 'right', y: 564 });
  });

  it('a tiny share still gets an 8-pixel bar; a lone category fills the track; records without merchant or note are 未命名', () => {
    show([exp('a', 10000, '2026-03-02', { merchant: '房租' }), exp('b', 0.01, '2026-03-03', { category: '交通' })]);
    const { ops } = layoutOf();
    // The share of 0.01 would be about 0.001 pixels wide, so the minimum of 8 applies. The larger
    // bar is not shortened to make up for it.
    expect(bars(ops)).toEqual([936 * (10000 / 10000.01), 8]);
    expect(texts(ops)).toContain('未命名');
    show([exp('a', 10, '2026-03-02')]);
    expect(bars(layoutOf().ops)).toEqual([936]);
  });

  it('hidden amounts hide the big figure only; a category name with markup stays plain text', () => {
    const evil = '<img src=x onerror=alert(1)>';
    show([exp('a', 30, '2026-03-02', { merchant: evil })]);
    // Set after the render on purpose: the report looks at the switch when it is built, not when
    // the tab was drawn.
    ui.showAmounts = false;
    const t = texts(layoutOf().ops);
    expect(t[2]).toBe('¥••••');
    expect(t).toContain('支出 ｜ 收入 ¥0 ｜ 结余 ¥-30');
    expect(t).toContain('¥30');
    expect(t).toContain(evil);
  });

  it('draws the figures the tab shows, under its filter', () => {
    show([exp('a', 120, '2026-03-02'), exp('b', 80, '2026-03-03', { acct: 'wechat', category: '交通' })]);
    // The refresh below is needed for the page text checked further down; changing the filter
    // alone does not redraw the tab.
    ana.anaAcct = 'wechat';
    callbacks.onRefresh();
    const t = texts(layoutOf().ops);
    expect(document.querySelector('.ana-conclusion')!.textContent).toBe('本期支出 ¥80 · 交通占 100%');
    expect(t[2]).toBe('¥80');
    expect(t).toContain('交通');
    expect(t).not.toContain('餐饮');
  });

  // A data-mode mark decides in both directions, and the system setting counts when there is no
  // mark. In the dark, the desert skin has the same background and ink as the default one.
  it.each([
    ['light default skin', null, null, false, '#F2F2F7', '#1F2A24'],
    ['light desert skin', 'desert', null, false, '#F7F2EA', '#1F2A24'],
    ['a dark system with no mode mark', 'desert', null, true, '#0A0D0B', '#F2F7F3'],
    ['the dark mark', null, 'dark', false, '#0A0D0B', '#F2F7F3'],
    ['the light mark over a dark system', null, 'light', true, '#F2F2F7', '#1F2A24'],
  ])('colours of %s', (_, theme, mode, systemDark, background, ink) => {
    // A detached root element keeps the attributes off the live document, whose skin and mode
    // other tests read.
    const root = document.createElement('html');
    if (theme) root.setAttribute('data-theme', theme);
    if (mode) root.setAttribute('data-mode', mode);
    expect(reportColours(root, systemDark)).toMatchObject({ background, ink });
  });
});

describe('saving the report', () => {
  // The canvas spies below read blob and ctx when they are called, not when they are installed. A
  // test can therefore swap either one after this setup and still change what the export sees.
  let blob: Blob | null;
  let ctx: Rec;
  const alert = vi.fn();

  beforeEach(() => {
    blob = new Blob(['png'], { type: 'image/png' });
    ctx = { fillRect: vi.fn(), fillText: vi.fn() };
    // The mock is shared by the whole block, so calls from an earlier test would otherwise spoil
    // the counts.
    alert.mockClear();
    window.alert = alert;
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => ctx as never);
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((cb: BlobCallback) => cb(blob));
  });

  it('hands the PNG to the host saver under the period start’s name, on a canvas cut to the content', async () => {
    const saveBlob = vi.fn(async () => ({ method: 'android', cancelled: false }));
    g.VeskPlatform = { saveBlob };
    show([exp('a', 30, '2026-03-02', { merchant: '面馆' })]);
    const canvases: HTMLCanvasElement[] = [];
    // Bound before the spy is installed; calling document.createElement inside the replacement
    // would recurse without end.
    const create = document.createElement.bind(document);
    vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
      const el = create(tag);
      if (tag === 'canvas') canvases.push(el as HTMLCanvasElement);
      return el;
    });
    await exportReport('save');
    expect(saveBlob).toHaveBeenCalledWith(blob, 'chengye-report-2026-03-01.png');
    // One category row and one merchant row: 772 + 104 + 56 = 932.
    expect([canvases[0]!.width, canvases[0]!.height]).toEqual([1080, 932]);
    expect(ctx.fillText).toHaveBeenCalledWith('面馆', 72, 716);
    expect(alert).not.toHaveBeenCalled();

    ana.anaPeriod = 'all';
    // No redraw happens in between, so the export takes the period from the view state at the time
    // of the call. All time begins at 0000-01-01, and that date goes into the file name.
    await exportReport('save');
    expect(saveBlob).toHaveBeenLastCalledWith(blob, 'chengye-report-0000-01-01.png');
  });

  it('without a host saver the image is downloaded', async () => {
    const url = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const clicks: string[] = [];
    // A regular function rather than an arrow, because the file name has to be read from the
    // clicked anchor through this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.download);
    });
    show([]);
    ana.anaPeriod = 'week';
    await exportReport();
    expect(url).toHaveBeenCalledWith(blob);
    // 15 March 2026 is a Sunday and weeks begin on Monday, so the week starts on 9 March.
    expect(clicks).toEqual(['chengye-report-2026-03-09.png']);
  });

  // The prefix tells the stage: 导出失败 for encoding and saving, 导出报告失败 for building the picture. The
  // error's own message follows the colon when there is one.
  it.each([
    ['the encoding yields nothing', () => (blob = null), '导出失败'],
    ['the save fails', () => (g.VeskPlatform = { saveBlob: async () => Promise.reject(new Error('磁盘已满')) }), '导出失败：磁盘已满'],
    ['the drawing fails', () => (ctx.fillText = () => { throw new Error('画不了'); }), '导出报告失败：画不了'],
    ['there is no canvas', () => vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null), '导出报告失败：无法创建画布'],
    [
      'there is no way to save',
      () => {
        delete g.VeskPlatform;
        vi.stubGlobal('URL', { createObjectURL: undefined });
      },
      '当前环境不支持导出图片',
    ],
  ])('when %s the message says so and the ledger is left alone', async (_, arrange, message) => {
    // Installed before arrange(), so that a case can replace or delete it; the other cases then
    // fail for their own reason and not for want of a saver.
    g.VeskPlatform = { saveBlob: vi.fn(async () => ({ method: 'download', cancelled: false })) };
    arrange();
    show([exp('a', 30, '2026-03-02')]);
    const before = JSON.stringify(screen.state);
    await exportReport('save');
    // Exactly one alert: an error reported at the saving stage must not be reported again by the
    // code around it.
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith(message);
    expect(JSON.stringify(screen.state)).toBe(before);
  });
});
