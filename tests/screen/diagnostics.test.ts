// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { useTestEnv, resetTestEnv, type MemoryStore } from '../helpers/env';
import { openDiagnostics, diagnosticRows, ANDROID_ONLY, type DiagDeps } from '../../src/shell/diagnostics';
import { openRenderSelfTest } from '../../src/shell/render-self-test';
import { autoTest, hookValue, HOOK_DELAY_MS } from '../../src/shell/auto-test';

type Rec = Record<string, any>;
const g = globalThis as Rec;
/**
 * Globals that the host page may define. They are deleted before and after each test, so that one
 * test's fake host cannot reach the next.
 */
const NAMES = ['Android', '__vsVersion', '__vsBuild'];

let store: MemoryStore;
let alerts: string[];
let reloads: number;

/**
 * Alerts and reloads are recorded instead of carried out. The default clipboard returns null,
 * meaning that none is available.
 */
function deps(clipboard: DiagDeps['clipboard'] = () => null): DiagDeps {
  return { alert: (m) => alerts.push(m), reload: () => reloads++, clipboard };
}

/**
 * Computes the rows anew on each call instead of reading the open view, so it reflects globals and
 * storage as they are now.
 */
const row = (label: string) => Object.fromEntries(diagnosticRows())[label];
const click = (sel: string) => (document.querySelector(sel) as HTMLElement).click();

beforeEach(() => {
  store = useTestEnv('2026-03-15T10:00:00');
  for (const n of NAMES) delete g[n];
  document.body.innerHTML = '';
  // These attributes sit on the root element, which emptying the body does not touch.
  for (const a of ['data-theme', 'data-mode', 'data-anim']) document.documentElement.removeAttribute(a);
  alerts = [];
  reloads = 0;
});
afterEach(() => {
  vi.useRealTimers();
  for (const n of NAMES) delete g[n];
  resetTestEnv();
});

describe('diagnostics view', () => {
  it('in a plain browser: no rendering mode, no navigation, and the switch says it needs the Android app', () => {
    g.__vsBuild = '2026.03.1';
    document.documentElement.setAttribute('data-theme', 'desert');
    // data-mode is left unset on purpose: the middle part of the skin row then reads 跟随系统.
    document.documentElement.setAttribute('data-anim', 'safe');
    store.data.set('vs_last_error', '2026-03-15T02:00:00.000Z boom');
    openDiagnostics(deps());
    expect(document.querySelector('.imp-title')!.textContent).toBe('诊断信息');
    // Each row becomes "label=value". Splitting at the first "=" gives back the label, which is
    // enough to check the order of the rows.
    const shown = [...document.querySelectorAll('.diag-row')].map((r) => r.querySelector('dt')!.textContent + '=' + r.querySelector('dd b')!.textContent);
    expect(shown.map((s) => s.split('=')[0])).toEqual(['版本', '渲染', '内核', 'UA', '皮肤/深色/动画', '设备像素比', '最近导航', '最近错误']);
    expect(row('版本')).toBe('网页版 (2026.03.1)');
    expect(row('渲染')).toBe('—');
    expect(row('皮肤/深色/动画')).toBe('沙漠 · 跟随系统 · 简约');
    expect(row('最近导航')).toBe('(无)');
    expect(row('最近错误')).toBe('2026-03-15T02:00:00.000Z boom');
    click('#diagSoft');
    expect(alerts).toEqual([ANDROID_ONLY]);
    click('#diagReload');
    expect(reloads).toBe(1);
    click('#diagDone');
    expect(document.querySelector('.imp-overlay')).toBeNull();
  });

  it('shows a stored error as text, never as markup', () => {
    // The stored text holds real markup. Had it been inserted as HTML, an img element would exist
    // inside a row.
    store.data.set('vs_last_error', 'x <img src=x onerror="alert(1)">');
    openDiagnostics(deps());
    expect(document.querySelector('.diag-row img')).toBeNull();
    expect(document.body.textContent).toContain('x <img src=x onerror="alert(1)">');
  });

  // A Chrome token is cut out of the user agent with its full version; without one the whole
  // string is shown, and an empty string reads 未知.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; wv) AppleWebKit/537.36 Chrome/126.0.6478.71 Mobile', 'Chrome/126.0.6478.71'],
    ['Mozilla/5.0 (iPhone) AppleWebKit/605.1.15', 'Mozilla/5.0 (iPhone) AppleWebKit/605.1.15'],
    ['', '未知'],
  ])('names the engine of %s', (ua, expected) => {
    // A plain assignment would not replace the browser's read-only property. configurable lets the
    // next case define it again.
    Object.defineProperty(navigator, 'userAgent', { value: ua, configurable: true });
    expect(row('内核')).toBe(expected);
  });

  it('inside the Android host reads the rendering mode and navigation, and switches to the other mode', () => {
    // Host calls are logged in order with their arguments, so the test can tell which mode was
    // asked for and that the reload came after it.
    const calls: unknown[][] = [];
    g.Android = {
      isHardwareRender: () => true,
      lastNavigation: () => 'file:///android_asset/index.html 200',
      setHardwareRender: (on: boolean) => calls.push(['setHardwareRender', on]),
      reloadPage: () => calls.push(['reloadPage']),
    };
    g.__vsVersion = '3.2.0';
    openDiagnostics(deps());
    expect([row('版本'), row('渲染'), row('最近导航')]).toEqual(['3.2.0', '硬件加速', 'file:///android_asset/index.html 200']);
    // Hardware rendering is on, so the switch asks for the opposite, false. The reload button then
    // goes through the host, and the injected reload stays at zero.
    click('#diagSoft');
    expect(alerts).toEqual(['已切到软件渲染并重新加载。\n软件渲染更稳，滚动可能略不跟手。']);
    click('#diagReload');
    expect(calls).toEqual([['setHardwareRender', false], ['reloadPage']]);
    expect(reloads).toBe(0);
  });

  it('a host whose methods throw reads as software rendering and tells, instead of breaking the view', () => {
    // Each host method throws. The failed mode query counts as software rendering, so the switch
    // offers hardware; its announcement appears first, followed by the message about the failed
    // call.
    const boom = () => { throw new Error('bridge gone'); };
    g.Android = { isHardwareRender: boom, lastNavigation: boom, setHardwareRender: boom, reloadPage: boom };
    openDiagnostics(deps());
    expect([row('渲染'), row('最近导航')]).toEqual(['软件渲染', '(读取失败：bridge gone)']);
    click('#diagSoft');
    expect(alerts).toEqual(['已切到硬件加速并重新加载。\n如果又出现白屏，再回来切回软件渲染。', '切换渲染没有成功：bridge gone']);
    // When the host's reloadPage throws, the button falls back to the injected reload.
    click('#diagReload');
    expect(reloads).toBe(1);
  });

  it('copies the rows and waits for the clipboard; a refusal shows the text to copy by hand', async () => {
    const writeText = vi.fn(async (_t: string) => {});
    openDiagnostics(deps(() => ({ writeText })));
    click('#diagCopy');
    // The confirmation comes only once the promise from writeText has settled, so the test has to
    // wait for it.
    await vi.waitFor(() => expect(alerts).toEqual(['已复制，直接粘贴发给我即可']));
    const copied = writeText.mock.calls[0]![0] as string;
    expect(copied.split('\n')[0]).toBe('版本: 网页版');
    expect(copied.split('\n')).toHaveLength(8);

    // The alert callback looks up this variable on each call, so a new array is enough to start
    // from empty.
    alerts = [];
    writeText.mockRejectedValueOnce(new DOMException('denied', 'NotAllowedError'));
    click('#diagCopy');
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0]).toBe('没能写入剪贴板，请手动复制下面的内容：\n' + copied);
  });
});

describe('render self-test', () => {
  it('adds the eight steps one by one, then reports done; starting again takes the fixed bar away', () => {
    openRenderSelfTest();
    const status = () => document.querySelector('.st-status')!.textContent;
    // Only inline styles of direct children of body are looked at, so an element positioned by a
    // stylesheet is not counted.
    const bars = () => [...document.body.children].filter((e) => (e as HTMLElement).style?.position === 'fixed').length;
    expect(status()).toBe('当前：0 基础');
    const seen: string[] = [];
    // Nine presses for eight steps: seen[7] is the status after the eighth step, and the ninth
    // press adds nothing but the final report. By the fifth press the fixed bar is there.
    for (let i = 0; i < 9; i++) {
      click('#stNext');
      seen.push(status()!);
      if (i === 4) expect(bars()).toBe(1);
    }
    expect(seen[7]).toBe('当前：8 过渡动画（transform）');
    expect(seen[8]).toBe('全部完成：这台设备没在白屏');
    expect(document.querySelectorAll('.st-area circle')).toHaveLength(1);
    expect([...document.querySelectorAll('.st-area div')].filter((d) => d.children.length === 30)).toHaveLength(1);
    click('#stReset');
    // The fixed bar hangs from body and not from .st-area, so emptying the area alone would leave
    // it on the screen.
    expect([status(), bars(), document.querySelector('.st-area')!.children.length]).toEqual(['当前：0 基础', 0, 0]);
    click('.imp-x');
    expect(document.querySelector('.imp-overlay')).toBeNull();
  });
});

describe('vsTest hook', () => {
  // The value is the run of lower-case letters after the name: subcat2 gives subcat, while Stat
  // starts with a capital and gives an empty string.
  it.each([
    ['?vsTest=stat', 'stat'],
    ['?a=1&vsTest=subcat2&b', 'subcat'],
    ['?vsTest=Stat', ''],
    ['?x=1', ''],
  ])('reads %s as %s', (search, value) => expect(hookValue(search)).toBe(value));

  it('"stat" presses the statistics tab, then reports the tab and the first category row', () => {
    vi.useFakeTimers();
    document.body.innerHTML =
      '<nav class="bottom-nav"><button id="navLedger" class="on"></button><button id="navAnalysis"></button></nav><div id="page"></div>';
    // The listener plays the part of the page: it moves the "on" class to the pressed tab and
    // draws one category row for the hook to find.
    document.getElementById('navAnalysis')!.addEventListener('click', () => {
      document.getElementById('navLedger')!.className = '';
      document.getElementById('navAnalysis')!.className = 'on';
      document.getElementById('page')!.innerHTML = '<h3>支出构成</h3><div data-stat-cat="餐饮">餐饮</div>';
    });
    autoTest('?vsTest=stat');
    // The tab is pressed once HOOK_DELAY_MS has passed, and the result is written within the
    // following 600 ms.
    vi.advanceTimersByTime(HOOK_DELAY_MS + 600);
    expect(document.body.getAttribute('data-tabinfo')).toBe('on=navAnalysis|hasStatSection=true');
    // Pressing the category row opens nothing on this small page, hence no panel and zero rows.
    expect(document.body.getAttribute('data-test')).toBe('cat=餐饮|head=no-panel|rows=0');
  });

  it('"stat" without a category row says so, and a failure on the way is written down', () => {
    vi.useFakeTimers();
    document.body.innerHTML = '<button id="navAnalysis"></button>';
    autoTest('?vsTest=stat');
    vi.advanceTimersByTime(HOOK_DELAY_MS + 600);
    expect(document.body.getAttribute('data-tabinfo')).toBe('on=none|hasStatSection=false');
    expect(document.body.getAttribute('data-test')).toBe('no-row');
    autoTest('?vsTest=stat');
    vi.advanceTimersByTime(HOOK_DELAY_MS);
    // The lookup breaks only after the tab was pressed, so the failure falls into the reporting
    // step. The hook catches it and replaces the earlier "no-row" with the error text.
    vi.spyOn(document, 'querySelector').mockImplementation(() => {
      throw new Error('page gone');
    });
    vi.advanceTimersByTime(600);
    expect(document.body.getAttribute('data-test')).toBe('ERR Error: page gone');
  });
});
