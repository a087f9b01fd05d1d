// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { useTestEnv, resetTestEnv, type MemoryStore } from '../helpers/env';
import { setClock } from '../../src/core/clock';
import { VeskStorage } from '../../src/core/vesk-storage';
import { VeskQuickAdd, session } from '../../src/entry/vesk-quick-add';
import { createHostEntryPoints, billReminder, readVoiceLine, NO_VOICE, BILL_TITLE } from '../../src/shell/host-entry';
import { syncShortcuts } from '../../src/shell/save-followups';

type Rec = Record<string, any>;
const g = globalThis as Rec;
/**
 * Globals that stand for the Android host and the optional modules. They are removed around each
 * test, so a case begins with none of them present and adds what it needs.
 */
const NAMES = ['Android', 'VeskQuickAdd', 'VeskImportUI', 'VeskPlanner', '__vsGoTabSaved'];

let store: MemoryStore;
let state: Rec;
let alerts: string[];
let refresh: ReturnType<typeof vi.fn<() => void>>;

/** A fake Android host: every method records its call; `answers` gives what a method returns or throws. */
function androidHost(methods: string[], answers: Record<string, (...a: unknown[]) => unknown> = {}): unknown[][] {
  const calls: unknown[][] = [];
  const host: Rec = {};
  // The call is recorded before the answer runs, so a method that throws still leaves its entry.
  // Methods without an answer return undefined.
  for (const m of methods) host[m] = (...a: unknown[]) => (calls.push([m, ...a]), answers[m]?.(...a));
  // Each call replaces the previous host and returns a new list, so a test can switch hosts midway
  // and count from zero.
  g.Android = host;
  return calls;
}

function entries() {
  return createHostEntryPoints({ state, callbacks: { onAddTransaction: vi.fn() }, refresh, alert: (m) => alerts.push(m) });
}

/**
 * Leaves out an overlay marked data-closing, so a sheet that is on its way out does not pass for
 * an open one.
 */
const live = () => document.querySelector('.qa-overlay:not([data-closing])');

beforeEach(() => {
  vi.useFakeTimers();
  store = useTestEnv('2026-03-15T10:00:00');
  for (const n of NAMES) delete g[n];
  document.body.innerHTML = '';
  state = VeskStorage.defaultState() as Rec;
  alerts = [];
  refresh = vi.fn<() => void>();
});
afterEach(() => {
  // The sheet is closed while the timers are still fake; whatever it schedules for closing then
  // cannot fire on the real clock during a later test.
  VeskQuickAdd.close();
  vi.useRealTimers();
  for (const n of NAMES) delete g[n];
  resetTestEnv();
});

describe('launcher shortcuts and voice entry', () => {
  it('"add" opens the quick-add sheet; the expense action then presses 支出; answers true', () => {
    g.VeskQuickAdd = VeskQuickAdd;
    const e = entries();
    expect(e.VSShortcut('add')).toBe(true);
    expect(live()).not.toBeNull();
    VeskQuickAdd.close();
    // Lets the first sheet finish closing before the next one opens.
    vi.advanceTimersByTime(200);
    expect(e.VSShortcut('add', 'exp')).toBe(true);
    // The sheet remembered income from a tap; the notification action brings it to 支出.
    (live()!.querySelector('.qa-tab[data-type="inc"]') as HTMLElement).click();
    expect(session.draft.type).toBe('inc');
    // The tab press comes after a delay, not as part of opening. The tap on income lands in
    // between, so the switch back to 支出 proves that the shortcut overrides a type chosen earlier.
    vi.advanceTimersByTime(240);
    expect(session.draft.type).toBe('exp');
  });

  it('"voice" starts the host\'s voice entry, or says the device has none; "stats" switches tab; others answer false', () => {
    const e = entries();
    // No host is installed yet, so the call answers false and shows the NO_VOICE message. A host
    // that throws also gives false, but the message then carries the error's own text.
    expect(e.VSShortcut('voice')).toBe(false);
    expect(alerts).toEqual([NO_VOICE]);
    const calls = androidHost(['voiceAdd']);
    expect(e.VSShortcut('voice')).toBe(true);
    expect(calls).toEqual([['voiceAdd']]);
    androidHost(['voiceAdd'], { voiceAdd: () => { throw new Error('麦克风被占用'); } });
    expect(e.VSShortcut('voice')).toBe(false);
    expect(alerts[1]).toBe('语音识别没能启动：麦克风被占用');
    g.__vsGoTabSaved = vi.fn();
    expect(e.VSShortcut('stats')).toBe(true);
    expect(g.__vsGoTabSaved).toHaveBeenCalledWith('analysis');
    expect(e.VSShortcut('other')).toBe(false);
    g.__vsGoTabSaved = () => { throw new Error('x'); };
    expect(e.VSShortcut('stats')).toBe(false);
  });

  it('a category shortcut opens the sheet with that category; without the sheet module it answers false', () => {
    const e = entries();
    expect(e.VSShortcutCat('交通')).toBe(false);
    g.VeskQuickAdd = VeskQuickAdd;
    expect(e.VSShortcutCat('交通')).toBe(true);
    // True means the sheet was opened; the category is pressed later by a timer, so the draft does
    // not have it yet.
    expect(session.draft.cat).not.toBe('交通');
    vi.advanceTimersByTime(220);
    expect(session.draft.cat).toBe('交通');
    // A name the grid lacks presses nothing.
    VeskQuickAdd.close();
    // The characters in this name would break a selector if inserted unescaped. Opening still
    // succeeds and answers true, and the draft does not take the name over.
    expect(e.VSShortcutCat('"] *')).toBe(true);
    vi.advanceTimersByTime(220);
    expect(session.draft.cat).not.toBe('"] *');
  });

  // The columns are the spoken text, the category derived from it and the digits on the keypad.
  // Without a number, as in the last case, the category is still chosen and the keypad stays at 0.
  it.each([
    ['记一笔 午饭 35 元', '餐饮', '35'],
    ['打车12.5块', '交通', '12.5'],
    ['午饭', '餐饮', '0'],
  ])('voice text %s selects %s and types %s on the keypad', (text, cat, amount) => {
    g.VeskQuickAdd = VeskQuickAdd;
    expect(entries().VSShortcutVoice(text)).toBe(true);
    vi.advanceTimersByTime(240);
    expect(session.draft.cat).toBe(cat);
    expect(live()!.querySelector('#qaAmt')!.textContent).toBe(amount);
  });

  it('reads the first number of a voice line and keeps the rest only for the category', () => {
    // 28 is taken as the amount, while the later 3 stays in the rest as ordinary text. The gap
    // left by the removed parts is not collapsed, hence the run of spaces.
    expect(readVoiceLine('记一笔 咖啡 28 元 早上 3 杯')).toEqual({ amount: '28', rest: '咖啡    早上 3 杯' });
    expect(readVoiceLine(undefined)).toEqual({ amount: '', rest: '' });
  });
});

describe('share intake', () => {
  it('hands shared text to the import screen; a file path is read and handed over as a file', async () => {
    const openWithText = vi.fn();
    const openWithFile = vi.fn();
    const e = entries();
    // The import module is looked up at the time of the call: the same entry object answers false
    // here and true once the module exists.
    expect(e.VSReceive({ text: '微信支付 35.00' })).toBe(false);
    g.VeskImportUI = { openWithText, openWithFile };
    expect(e.VSReceive({ text: '微信支付 35.00' })).toBe(true);
    expect(openWithText).toHaveBeenCalledWith(state, refresh, '微信支付 35.00');

    const fetchMock = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('交易时间,金额', { headers: { 'content-type': 'text/csv' } }));
    expect(e.VSReceive({ path: 'file:///cache/bill.csv', name: '账单.csv' })).toBe(true);
    // The file is fetched asynchronously, so true is returned before the import screen is called.
    // The File gets its name from the payload, not from the path, which ends in bill.csv.
    expect(openWithFile).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(openWithFile).toHaveBeenCalledTimes(1));
    expect(fetchMock).toHaveBeenCalledWith('file:///cache/bill.csv');
    const [s, done, file] = openWithFile.mock.calls[0]!;
    expect([s, done, file.name, await file.text()]).toEqual([state, refresh, '账单.csv', '交易时间,金额']);
  });

  // True here means the share was accepted, not that it was read; a failed read can be reported
  // only afterwards, through alert.
  it('answers true at once for a path it cannot read, then tells why', async () => {
    g.VeskImportUI = { openWithFile: vi.fn() };
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    expect(entries().VSReceive({ path: 'file:///gone.csv', name: 'gone.csv' })).toBe(true);
    await vi.waitFor(() => expect(alerts).toEqual(['读取分享的文件失败：Failed to fetch']));
  });

  // A name without a path is not enough, and a JSON string is not parsed, so its text field is not
  // seen.
  it.each([[null], [undefined], [{}], [{ name: 'x.csv' }], ['{"text":"a"}']])('answers false for %o', (payload) => {
    g.VeskImportUI = { openWithText: vi.fn(), openWithFile: vi.fn() };
    expect(entries().VSReceive(payload)).toBe(false);
  });
});

describe('save follow-ups', () => {
  it('sends the shortcut list, but not the sample ledger\'s categories', () => {
    const calls = androidHost(['setRecentShortcuts']);
    const s = { transactions: [{ type: 'exp', category: '餐饮' }, { type: 'exp', category: '交通' }, { type: 'exp', category: '交通' }] };
    syncShortcuts(s);
    // The host receives the categories as one JSON string, with 交通 listed once although two
    // records use it.
    expect(calls).toEqual([['setRecentShortcuts', '["交通","餐饮"]']]);
    store.data.set('vs_sample_active', '1');
    syncShortcuts(s);
    // Still one call: with the sample flag stored, the host is not contacted at all.
    expect(calls).toHaveLength(1);
  });
});

describe('bill reminder', () => {
  const planner = (due: Rec[]) => ({ upcomingRenewals: vi.fn(() => due) });

  it('notifies once per UTC day about the soonest renewal, and schedules tomorrow 09:00 at every start', () => {
    setClock('2026-03-15T20:30:00');
    const calls = androidHost(['notify', 'setBillReminder']);
    g.VeskPlanner = planner([
      { id: 'a', merchant: '视频会员', amt: 25, daysLeft: 0, dueDate: '2026-03-15' },
      { id: 'b', merchant: '云盘', amt: 6, daysLeft: 2, dueDate: '2026-03-17' },
    ]);
    billReminder(state);
    // Built from local date parts, where month 2 is March, so the reminder is due at 09:00 in the
    // device's own time zone.
    const tomorrow9 = new Date(2026, 2, 16, 9, 0, 0, 0).getTime();
    // The text names the soonest renewal alone; the suffix gives the number of all renewals due, 2
    // here.
    const text = '视频会员 ¥25 今天到期（共 2 笔）';
    expect(calls).toEqual([['notify', BILL_TITLE, text], ['setBillReminder', tomorrow9, BILL_TITLE, text]]);
    expect(g.VeskPlanner.upcomingRenewals).toHaveBeenCalledWith([], [], { withinDays: 3 });
    // The key is computed rather than written out because its day is in UTC: at 20:30 local time
    // in a zone five hours behind UTC, that day is already 16 March.
    const key = new Date('2026-03-15T20:30:00').toISOString().slice(0, 10) + ':2026-03-15';
    expect(store.data.get('vs_bill_notified')).toBe(key);
    billReminder(state);
    // The second start finds the stored key and skips notify, but it schedules the reminder again.
    expect(calls.map((c) => c[0])).toEqual(['notify', 'setBillReminder', 'setBillReminder']);
  });

  // An empty merchant falls back to 周期账单 and an amount of 0 is left out. With a single renewal
  // there is no count suffix.
  it.each([
    [{ merchant: '', amt: 0, daysLeft: 3, dueDate: '2026-03-18' }, '周期账单 还有 3 天到期'],
    [{ merchant: '房租', amt: 2500.5, daysLeft: 1, dueDate: '2026-03-16' }, '房租 ¥2500.5 还有 1 天到期'],
  ])('words the renewal %o as %s', (due, text) => {
    // This host offers notify but not setBillReminder, so scheduling is passed over without an
    // error.
    const calls = androidHost(['notify']);
    g.VeskPlanner = planner([due]);
    billReminder(state);
    expect(calls).toEqual([['notify', BILL_TITLE, text]]);
  });

  it('does nothing without the host\'s notify, the planner or a renewal due, and survives a host that throws', () => {
    g.VeskPlanner = planner([{ merchant: 'x', amt: 1, daysLeft: 0, dueDate: '2026-03-15' }]);
    expect(() => billReminder(state)).not.toThrow();
    androidHost(['notify'], { notify: () => { throw new Error('no channel'); } });
    billReminder(state);
    // A notification that failed is not recorded as sent, so the next start can try again. It also
    // means that the silence checked below cannot come from an earlier notification.
    expect(store.data.has('vs_bill_notified')).toBe(false);
    const calls = androidHost(['notify']);
    g.VeskPlanner = planner([]);
    billReminder(state);
    delete g.VeskPlanner;
    billReminder(state);
    expect(calls).toEqual([]);
  });
});
