// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { useTestEnv, resetTestEnv, type MemoryStore } from '../helpers/env';
import { fromBase64 } from '../../src/core/base64';
import { saveBlob, shareBlob, exportResult, isIOS, sendsAsText, IOS_EXPORT_WAIT_MS } from '../../src/shell/vesk-platform';
import { VeskNative, deepLink, resetNativeForTests, DEEP_LINK_FILL_MS } from '../../src/shell/vesk-native';

type Rec = Record<string, any>;
const g = globalThis as Rec;
/**
 * Globals through which the code under test finds its host, plus the slot that holds a waiting iOS
 * export. They live on globalThis, so they are removed both before and after each test; a leftover
 * Android or webkit object would send the next save down the wrong path.
 */
const HOST_NAMES = ['Android', 'webkit', '__veskExportPending', 'VeskCommand'];
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

let store: MemoryStore;
let clicks: string[];

/** A fake iOS host: records every posted message. */
function iosHost(): Rec[] {
  // The returned array is the same one the fake host keeps pushing to, so a test can hold on to it
  // and watch it grow.
  const posted: Rec[] = [];
  g.webkit = { messageHandlers: { vs: { postMessage: (m: Rec) => posted.push(m) } } };
  return posted;
}

/** Lets the page read the file and post its message, without moving a fake clock. */
async function posts(posted: Rec[], n: number): Promise<void> {
  // Each turn yields one microtask, which runs even while timers are faked. The cap of 100 turns
  // makes an export that never posts fail at the length check below instead of hanging.
  for (let i = 0; i < 100 && posted.length < n; i++) await Promise.resolve();
  expect(posted).toHaveLength(n);
}

/**
 * The values are defined on navigator itself because its built-in ones are read-only. They stay
 * configurable so that the next call can define them again.
 */
function setUserAgent(ua: string, platform = '', touch = 0): void {
  Object.defineProperty(navigator, 'userAgent', { value: ua, configurable: true });
  Object.defineProperty(navigator, 'platform', { value: platform, configurable: true });
  Object.defineProperty(navigator, 'maxTouchPoints', { value: touch, configurable: true });
}

beforeEach(() => {
  store = useTestEnv('2026-03-15T10:00:00');
  for (const n of HOST_NAMES) delete g[n];
  document.body.innerHTML = '';
  clicks = [];
  // A download is a click on a temporary link: record the file names it offers.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    // The mock is a plain function rather than an arrow, so `this` is the link that was clicked.
    clicks.push(this.download);
  });
  // A desktop Linux browser is the starting point, neither iOS nor Android. Tests that need
  // another device set it themselves, and this line undoes that for the next one.
  setUserAgent('Mozilla/5.0 (X11; Linux x86_64) Chrome/140.0.0.0');
});
afterEach(() => {
  vi.restoreAllMocks();
  // Some tests switch to a fake clock; without this a later test that waits on a real timer would
  // never continue.
  vi.useRealTimers();
  for (const n of HOST_NAMES) delete g[n];
  resetTestEnv();
});

describe('saving a file', () => {
  it.each([
    ['a JSON backup', 'application/json', false],
    ['a CSV', 'text/csv;charset=utf-8', false],
    ['an XML document', 'application/xml', false],
    ['a workbook', XLSX, true],
    ['a PNG image', 'image/png', true],
    ['the full archive', 'application/octet-stream', true],
    ['a file without a type', '', true],
  ])('hands %s to the Android host as text or bare Base64 by its type', async (_n, type, b64) => {
    const calls: unknown[][] = [];
    g.Android = { saveFile: (...a: unknown[]) => calls.push(a) };
    // The Chinese character and the yen sign take several bytes each in UTF-8, so a Base64 path
    // that worked on characters instead of bytes would not come back as the same text.
    const text = '{"账":"¥12.5"}';
    const r = await saveBlob(new Blob([text], { type }), 'f.bin');
    expect(r.method).toBe('android');
    const [name, mime, content, isBase64] = calls[0]!;
    // A blob without a type reaches the host as application/octet-stream and is sent as Base64, so
    // the last row of the table expects f.bin, application/octet-stream, true.
    expect([name, mime, isBase64]).toEqual(['f.bin', type || 'application/octet-stream', b64]);
    // Base64 content must decode with no data-URL prefix in front of it, while text content must
    // arrive unchanged.
    expect(b64 ? new TextDecoder().decode(fromBase64(content as string)) : content).toBe(text);
    expect(clicks).toEqual([]);
  });

  it('a host whose saveFile throws: the file is downloaded instead and the user is told why', async () => {
    // The thrown message is what the toast below shows between its brackets, so the user sees the
    // host's own reason.
    g.Android = { saveFile: () => { throw new Error('存储权限被拒绝'); } };
    const r = await saveBlob(new Blob(['{}'], { type: 'application/json' }), 'backup.json');
    expect(r.method).toBe('download');
    expect(clicks).toEqual(['backup.json']);
    expect(document.querySelector('.vesk-toast')!.textContent).toBe('保存到手机没有成功（存储权限被拒绝），已改用浏览器下载');
  });

  it('a host that lacks saveFile counts as no host: a plain download, nothing to tell', async () => {
    // An Android object is present but has only haptic. The choice therefore has to rest on the
    // saveFile method, not on the object being there.
    g.Android = { haptic: () => {} };
    expect((await saveBlob(new Blob(['x']), 'a.txt')).method).toBe('download');
    expect(clicks).toEqual(['a.txt']);
    expect(document.querySelector('.vesk-toast')).toBeNull();
  });

  it('posts the export to the iOS host, and its answer is final: no success means cancelled, no download', async () => {
    const posted = iosHost();
    // The promise is not awaited here: it stays open until exportResult delivers the host's
    // answer, so awaiting it now would block the test.
    const pending = saveBlob(new Blob(['年报'], { type: 'text/plain' }), '报告.txt');
    await posts(posted, 1);
    expect(posted[0]).toMatchObject({ action: 'export', name: '报告.txt', mime: 'text/plain' });
    // Base64 always, also for text.
    expect(new TextDecoder().decode(fromBase64(posted[0]!.b64))).toBe('年报');
    exportResult(false, '用户取消');
    // The host's answer false becomes cancelled: true, and its message is passed on to the caller
    // unchanged.
    expect(await pending).toEqual({ method: 'share', cancelled: true, message: '用户取消' });
    expect(clicks).toEqual([]);
    // An answer with no export waiting changes nothing.
    expect(() => exportResult(true)).not.toThrow();
  });

  it('an iOS export without an answer within 30 s falls back to a download; the late answer is ignored', async () => {
    vi.useFakeTimers();
    const posted = iosHost();
    const pending = saveBlob(new Blob(['{}'], { type: 'application/json' }), 'b.json');
    await posts(posted, 1);
    // The two advances pin the limit from both sides: one millisecond short of it nothing has been
    // downloaded, and the next millisecond starts the download.
    await vi.advanceTimersByTimeAsync(IOS_EXPORT_WAIT_MS - 1);
    expect(clicks).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({ method: 'download', cancelled: false });
    expect(clicks).toEqual(['b.json']);
    // By now the export has ended as a download. The late answer must find an empty slot, so
    // neither the result nor the list of clicks can change.
    exportResult(true, 'late');
    expect(g.__veskExportPending).toBeNull();
  });

  it('a second export takes the waiting slot; the first still ends on its own', async () => {
    vi.useFakeTimers();
    const posted = iosHost();
    const first = saveBlob(new Blob(['1']), 'one.bin');
    await posts(posted, 1);
    // The first export started at 0 s and the second starts at 10 s, so their time limits run out
    // at different moments.
    await vi.advanceTimersByTimeAsync(10_000);
    const second = saveBlob(new Blob(['2']), 'two.bin');
    await posts(posted, 2);
    // An answer carries no file name, so it goes to whichever export holds the slot, here the
    // second one.
    exportResult(true, '');
    expect(await second).toEqual({ method: 'share', cancelled: false, message: '' });
    // 10 s plus 20 s brings the clock to 30 s, exactly the first export's limit. It falls back to
    // a download although it lost the slot long before.
    await vi.advanceTimersByTimeAsync(20_000);
    expect((await first).method).toBe('download');
  });

  it('offers the system share sheet on an iOS device without the host; a dismissed sheet is cancelled', async () => {
    setUserAgent('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)');
    const share = vi.fn(async () => {});
    // The share functions are put on the shared navigator object, hence the finally block that
    // deletes them even when an expectation fails.
    Object.assign(navigator, { share, canShare: () => true });
    try {
      expect(await saveBlob(new Blob(['x'], { type: 'image/png' }), 'r.png')).toEqual({ method: 'share', cancelled: false });
      // Browsers reject navigator.share with an error named AbortError when the user closes the
      // sheet. The name decides, not the message: the plain Error further down leads to a download
      // instead.
      share.mockRejectedValueOnce(Object.assign(new Error('dismissed'), { name: 'AbortError' }));
      expect(await saveBlob(new Blob(['x']), 'r.png')).toEqual({ method: 'share', cancelled: true });
      share.mockRejectedValueOnce(new Error('not allowed'));
      expect((await saveBlob(new Blob(['x']), 'r.png')).method).toBe('download');
      // Of the three saves only the last one clicked a link; neither the completed nor the
      // dismissed share may also download the file.
      expect(clicks).toEqual(['r.png']);
    } finally {
      delete (navigator as Rec).share;
      delete (navigator as Rec).canShare;
    }
  });

  it('shares through the Android host, and a host that throws rejects so the caller can tell', async () => {
    const calls: unknown[][] = [];
    g.Android = { shareFile: (...a: unknown[]) => calls.push(a) };
    expect(await shareBlob(new Blob(['{}'], { type: 'application/json' }), 's.json')).toEqual({ method: 'share', cancelled: false });
    expect(calls[0]).toEqual(['s.json', 'application/json', '{}', false]);
    // Sharing differs from saving here: a throwing host is not replaced by a download, and the
    // host's error reaches the caller as a rejection.
    g.Android = { shareFile: () => { throw new Error('no app'); } };
    await expect(shareBlob(new Blob(['x']), 's.png')).rejects.toThrow('no app');
    // With the host gone and the Linux browser from the setup, there is no share path left and the
    // file is downloaded.
    delete g.Android;
    expect((await shareBlob(new Blob(['x']), 's.png')).method).toBe('download');
  });

  it.each([
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', '', 0, true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 'MacIntel', 5, true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 'MacIntel', 0, false],
    ['Mozilla/5.0 (Linux; Android 14)', 'Linux armv8l', 5, false],
  ])('isIOS for %s on %s with %d touch points', (ua, platform, touch, expected) => {
    // An iPad may present itself as a Mac, so touch points settle it: MacIntel with 5 is iOS,
    // MacIntel with 0 is a desktop. Touch alone is not enough either, as the Android row shows.
    setUserAgent(ua, platform, touch);
    expect(isIOS()).toBe(expected);
  });

  it('sends text types by the part after the slash, exactly', () => {
    expect(['text/html', 'application/json', 'text/csv', 'application/xml'].every(sendsAsText)).toBe(true);
    // Each of these contains json or xml somewhere, even the workbook type through
    // "openxmlformats". A substring test would send them as text, and a workbook is binary.
    expect(['application/ld+json', 'image/svg+xml', XLSX].some(sendsAsText)).toBe(false);
  });
});

describe('iOS mirror', () => {
  const LEDGER = '{"version":2,"transactions":[]}';

  // Module state outlives a single test, so it is reset here; otherwise an earlier install could
  // still count as done.
  beforeEach(() => resetNativeForTests());

  it('posts the stored ledger, preferences, skin and font, and nothing before a ledger is stored', () => {
    const posted = iosHost();
    VeskNative.nativeSync();
    expect(posted).toEqual([]);
    store.data.set('kestrin_v2', LEDGER);
    store.data.set('vs_theme', 'desert');
    VeskNative.nativeSync();
    // Values missing from the store are filled in: preferences become '{}', the font standard and
    // the book default, while the stored theme desert is kept. The ledger travels as the stored
    // string, not as a parsed object.
    expect(posted).toEqual([{ kestrin_v2: LEDGER, vs_pref: '{}', vs_theme: 'desert', vs_font: 'standard', curBook: 'default' }]);
    // toEqual ignores the order of keys, so the order is pinned separately.
    expect(Object.keys(posted[0]!)).toEqual(['kestrin_v2', 'vs_pref', 'vs_theme', 'vs_font', 'curBook']);
  });

  it('mirrors after every save with the same answer, once when installed and when the page is hidden', () => {
    const posted = iosHost();
    store.data.set('kestrin_v2', LEDGER);
    const answer = { success: true };
    const storage = { save: vi.fn((_s: unknown) => answer) };
    VeskNative.install(storage);
    // The second install must do nothing. If it wrapped save again, one save would post twice and
    // the count below would be 3 instead of 2.
    VeskNative.install(storage);
    expect(posted).toHaveLength(1);
    // Callers of save still depend on its result, so the wrapper has to hand back the very same
    // object.
    expect(storage.save({})).toBe(answer);
    expect(posted).toHaveLength(2);
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('pagehide'));
    // One post from install, one from save, one from visibilitychange and one from pagehide make
    // 4.
    expect(posted).toHaveLength(4);
  });

  it('never mirrors the sample ledger, and a host that throws changes nothing', () => {
    const posted = iosHost();
    store.data.set('kestrin_v2', LEDGER);
    store.data.set('vs_sample_active', '1');
    // The ledger is stored as well, so only the sample flag can be what holds the post back.
    VeskNative.nativeSync();
    expect(posted).toEqual([]);
    g.webkit.messageHandlers.vs.postMessage = () => { throw new Error('gone'); };
    expect(() => VeskNative.nativeSync()).not.toThrow();
  });

  it('empties the host copy on request', () => {
    const posted = iosHost();
    expect(VeskNative.clearMirror()).toBe(true);
    expect(posted).toEqual([{ kestrin_v2: '', vs_pref: '{}', vs_theme: 'default', vs_font: 'standard', curBook: 'default' }]);
    delete g.webkit;
    // The return value tells whether there was a host to post to: true before webkit is deleted,
    // false after.
    expect(VeskNative.clearMirror()).toBe(false);
  });
});

describe('iOS deep link', () => {
  function commandBar(text = '早饭'): { open: ReturnType<typeof vi.fn>; input: () => HTMLInputElement; inputs: string[] } {
    const inputs: string[] = [];
    const open = vi.fn(() => {
      // Opening an already open bar adds nothing, so there is only one cmdInput for the lookups by
      // id to find.
      if (document.getElementById('cmdInput')) return;
      document.body.insertAdjacentHTML('beforeend', `<div class="cmd-overlay"><input id="cmdInput" value="${text}"></div>`);
      // The listener stores the value as it stands when the event fires, which catches a fill that
      // raises the event before setting the text.
      document.getElementById('cmdInput')!.addEventListener('input', (e) => inputs.push((e.target as HTMLInputElement).value));
    });
    g.VeskCommand = { open };
    return { open, input: () => document.getElementById('cmdInput') as HTMLInputElement, inputs };
  }

  // The link fills the bar only after DEEP_LINK_FILL_MS, so each test moves a fake clock by that
  // much instead of waiting.
  beforeEach(() => vi.useFakeTimers());

  // An amount of 35 with a note gives "午饭 35", and a text amount with type inc gives "12.5 inc". A
  // zero or missing amount leaves the bar's own text 早饭 in place, yet the bar still opens, gets
  // its input event and takes the focus.
  it.each([
    [{ amt: 35, note: '午饭' }, '午饭 35'],
    [{ amt: '12.5', type: 'inc' }, '12.5 inc'],
    [{ amt: 0, note: '午饭' }, '早饭'],
    [{ note: '午饭' }, '早饭'],
  ])('%o fills the command bar as %s, raises an input event and focuses it', (payload, expected) => {
    const bar = commandBar();
    deepLink(payload);
    expect(bar.open).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(DEEP_LINK_FILL_MS);
    expect(bar.input().value).toBe(expected);
    expect(bar.inputs).toEqual([expected]);
    expect(document.activeElement).toBe(bar.input());
  });

  it('{go: "stats"} only scrolls to the top; an empty payload does nothing', () => {
    const bar = commandBar();
    const scroll = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    deepLink({ go: 'stats' });
    deepLink({});
    deepLink(null);
    // Three calls were made and only the stats link may scroll, so one scroll also proves that the
    // empty and the null payload did nothing.
    expect(scroll).toHaveBeenCalledTimes(1);
    expect(scroll.mock.calls[0]![0]).toEqual({ top: 0, behavior: 'smooth' });
    expect(bar.open).not.toHaveBeenCalled();
  });

  it('a command bar that throws on opening ends the link there', () => {
    g.VeskCommand = { open: () => { throw new Error('x'); } };
    expect(() => deepLink({ amt: 5 })).not.toThrow();
    // Moving past the fill delay shows that no step left behind throws later for want of an input
    // field.
    vi.advanceTimersByTime(DEEP_LINK_FILL_MS);
    expect(document.getElementById('cmdInput')).toBeNull();
  });
});
