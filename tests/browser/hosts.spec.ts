// The page with its two host apps stood in: a fake Android host object and a
// fake iOS message handler, each recording every call the page makes, so every
// method and message of the bridge is exercised once through its fake.
import { test, expect, type Page } from '@playwright/test';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { openApp, seedLedger, watchErrors, answerDialogs } from './page';
import { STATEMENTS_DIR } from '../helpers/statements';
import { VeskCrypto } from '../../src/exchange/vesk-crypto';

/**
 * The import test depends on what this statement holds: 27 recognised records, of which 20 are new
 * and 7 repeated.
 */
const WECHAT = path.join(STATEMENTS_DIR, 'double-entry-generator/wechat/example-wechat-records.csv');

/**
 * One recorded call: the method's name, then its arguments in the order the page passed them.
 */
type Call = [string, ...unknown[]];

/** Installs a fake Android host before the page's first script; `throwing` names methods that throw. */
async function fakeAndroid(page: Page, throwing: string[] = []): Promise<void> {
  await page.addInitScript((bad) => {
    const g = globalThis as any;
    g.__hostCalls = [];
    // What the fake returns for each method. A method missing from this table, such as 'haptic' or
    // 'saveFile', returns undefined.
    const answers: Record<string, unknown> = {
      isSystemDark: false,
      hasDeviceCredential: true,
      hasBackupDir: true,
      isHardwareRender: true,
      lastNavigation: 'file:///android_asset/index.html',
    };
    // The methods the fake offers. A method absent from this list does not exist on the object, so
    // a page call to it would not be recorded.
    const methods = [
      'isSystemDark', 'haptic', 'saveFile', 'shareFile', 'biometricAuth', 'hasDeviceCredential', 'setRecentShortcuts', 'voiceAdd',
      'notify', 'setBillReminder', 'hasBackupDir', 'backupNow', 'chooseBackupDir', 'clearBackupDir', 'isHardwareRender',
      'setHardwareRender', 'reloadPage', 'lastNavigation',
    ];
    g.Android = {};
    // The files handed over, whole.
    g.__hostFiles = [];
    for (const m of methods) {
      g.Android[m] = (...args: unknown[]) => {
        // Files are also kept uncut in a list of their own, since the call log below shortens any
        // text over 200 characters.
        if (m === 'saveFile' || m === 'shareFile') g.__hostFiles.push([m, ...args]);
        // Long texts (the ledger, a file) are recorded by their length and head.
        g.__hostCalls.push([m, ...args.map((a) => (typeof a === 'string' && a.length > 200 ? 'len:' + a.length + ':' + a.slice(0, 40) : a))]);
        // The throw comes after the recording, so a failing call still appears in the log.
        if (bad.includes(m)) throw new Error(m + ' 不可用');
        return answers[m];
      };
    }
  }, throwing);
}

/**
 * Installs a fake iOS message handler before the page's first script, together with the two flags
 * that announce text recognition and biometrics.
 */
async function fakeIOS(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const g = globalThis as any;
    g.__posted = [];
    g.__vsOcrAvailable = true;
    g.__vsBioAvailable = true;
    // The trip through JSON stores a copy taken at the moment of posting, so later changes to the
    // message by the page do not alter the record.
    g.webkit = { messageHandlers: { vs: { postMessage: (m: any) => g.__posted.push(JSON.parse(JSON.stringify(m))) } } };
  });
}

const hostCalls = (page: Page): Promise<Call[]> => page.evaluate(() => (globalThis as any).__hostCalls);
/**
 * The log filtered by method name. It spans the whole life of the page, so tests compare complete
 * lists, or take the last or first item, depending on how often a call may happen.
 */
const called = async (page: Page, method: string) => (await hostCalls(page)).filter((c) => c[0] === method);
const posted = (page: Page): Promise<any[]> => page.evaluate(() => (globalThis as any).__posted);

/**
 * The local calendar day, so that seeded records and the bill due today agree with the browser's
 * idea of today.
 */
function today(): string {
  const d = new Date();
  return d.getFullYear() + '-' + String(d.getMonth() + 1).padStart(2, '0') + '-' + String(d.getDate()).padStart(2, '0');
}

/**
 * A function, so each test gets a new object dated on the day it runs. It holds two 交通 records,
 * one 餐饮 record and a monthly bill due today; the shortcut and reminder checks rest on these.
 */
const ledger = () => ({
  version: 2,
  periodMode: 'month',
  transactions: [
    { id: 'a1', date: today(), amt: 30, type: 'exp', category: '交通', merchant: '地铁', acct: 'cash' },
    { id: 'a2', date: today(), amt: 12, type: 'exp', category: '餐饮', merchant: '包子', acct: 'cash' },
    { id: 'a3', date: today(), amt: 18, type: 'exp', category: '交通', merchant: '公交', acct: 'cash' },
  ],
  recurring: [{ id: 'rec_1', merchant: '视频会员', amt: 25, interval: 'month', nextDate: today(), status: 'active' }],
});

test.describe('inside the Android host', () => {
  test('start-up talks to the host: dark mode, credentials, shortcuts, backup folder and the bill reminder', async ({ page }) => {
    const errors = watchErrors(page);
    await fakeAndroid(page);
    await seedLedger(page, ledger());
    await openApp(page, 'file');
    await expect(page.locator('#navLedger')).toBeVisible();
    // The reminder is sent some time after the page shows, so the call is polled for. Once it has
    // arrived, the calls read below are expected to be in the log too.
    await expect.poll(async () => (await called(page, 'setBillReminder')).length, { timeout: 5000 }).toBe(1);
    // The page may ask about dark mode more than once, so the number is left open, while the
    // credential question below must be asked exactly once.
    expect((await called(page, 'isSystemDark')).length).toBeGreaterThan(0);
    expect(await called(page, 'hasDeviceCredential')).toEqual([['hasDeviceCredential']]);
    expect(await page.evaluate(() => (globalThis as any).__vsBioAvailable)).toBe(true);
    // Categories are ordered by use: 交通 has two records and 餐饮 one. They travel as a single JSON
    // text, not as an array.
    expect((await called(page, 'setRecentShortcuts')).at(-1)).toEqual(['setRecentShortcuts', '["交通","餐饮"]']);
    const [notified] = await called(page, 'notify');
    expect(notified).toEqual(['notify', '澄页 · 账单到期', '视频会员 ¥25 今天到期']);
    const [later] = await called(page, 'setBillReminder');
    // `slice(2)` drops the method's name and its first argument, so the test leaves that argument
    // unchecked and compares title and text.
    expect(later!.slice(2)).toEqual(['澄页 · 账单到期', '视频会员 ¥25 今天到期']);
    // The first deferred save reaches the backup folder, unchanged, and the me tab knows.
    const backups = await called(page, 'backupNow');
    const stored = await page.evaluate(() => localStorage.getItem('kestrin_v2')!);
    // The expected value is built the way the fake shortens long texts. It compares the length and
    // the first 40 characters, and works only while the stored ledger is longer than 200
    // characters.
    expect(backups.at(-1)).toEqual(['backupNow', 'len:' + stored.length + ':' + stored.slice(0, 40)]);
    await page.locator('#navMe').click();
    await expect(page.locator('[data-me="backup"] .me-row-sub')).toHaveText('今天已备份 · 数据在自己手里');
    expect(errors).toEqual([]);
  });

  test('a backup file is saved and shared through the host, and the diagnostics switch reaches it', async ({ page }) => {
    const errors = watchErrors(page);
    await fakeAndroid(page);
    await openApp(page, 'file');
    const results = await page.evaluate(async () => {
      const g = globalThis as any;
      const json = new Blob(['{"version":2,"账":"¥1"}'], { type: 'application/json' });
      const book = new Blob([new Uint8Array([80, 75, 3, 4])], { type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' });
      return [await g.VeskPlatform.saveBlob(json, '澄页备份.json'), await g.VeskPlatform.shareBlob(book, '澄页.xlsx')];
    });
    // The two ways out report different methods: a file saved through the host gives 'android', a
    // shared one 'share'.
    expect(results.map((r) => r.method)).toEqual(['android', 'share']);
    // The last argument tells the host how to read the content: false for plain text, as here, and
    // true for base64, as in the share below, where the four bytes become 'UEsDBA=='.
    expect(await called(page, 'saveFile')).toEqual([['saveFile', '澄页备份.json', 'application/json', '{"version":2,"账":"¥1"}', false]]);
    expect(await called(page, 'shareFile')).toEqual([['shareFile', '澄页.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'UEsDBA==', true]]);

    await page.evaluate(() => (globalThis as any).VsHaptic.success());
    expect(await called(page, 'haptic')).toEqual([['haptic', 'success']]);
    await page.evaluate(() => (globalThis as any).VeskLock.requestBiometric());
    expect(await called(page, 'biometricAuth')).toEqual([['biometricAuth']]);

    const dialogs = answerDialogs(page);
    await page.evaluate(() => (globalThis as any).__vsOpenDiagnostics());
    const diag = page.locator('.diag-overlay');
    // `first` is needed because the word 渲染 may occur in more than one row, and a locator matching
    // several elements would fail the check.
    await expect(diag.locator('.diag-row', { hasText: '渲染' }).first()).toContainText('硬件加速');
    await expect(diag.locator('.diag-row', { hasText: '最近导航' })).toContainText('file:///android_asset/index.html');
    await diag.locator('#diagSoft').click();
    // The fake reports hardware rendering as on, so pressing the button has to ask for false.
    // Polling allows for the dialog that comes with it.
    await expect.poll(() => called(page, 'setHardwareRender')).toEqual([['setHardwareRender', false]]);
    expect(dialogs[0]).toContain('已切到软件渲染并重新加载。');
    await diag.locator('#diagReload').click();
    expect(await called(page, 'reloadPage')).toEqual([['reloadPage']]);
    expect(errors).toEqual([]);
  });

  test('a host whose saveFile throws: the user is told and the file is downloaded instead', async ({ page }) => {
    await fakeAndroid(page, ['saveFile']);
    await openApp(page, 'http');
    // The wait is set up before the save starts; set up afterwards, it could miss a download that
    // had already begun.
    const download = page.waitForEvent('download');
    const method = await page.evaluate(async () => (await (globalThis as any).VeskPlatform.saveBlob(new Blob(['{"a":1}'], { type: 'application/json' }), 'b.json')).method);
    expect(method).toBe('download');
    const file = await download;
    expect(file.suggestedFilename()).toBe('b.json');
    // Reads the downloaded file back, since the right name alone would not show that the content
    // survived the failed host call.
    expect(await (await file.createReadStream()).toArray().then((c) => Buffer.concat(c).toString())).toBe('{"a":1}');
    await expect(page.locator('.vesk-toast')).toHaveText('保存到手机没有成功（saveFile 不可用），已改用浏览器下载');
  });

  test('launcher shortcuts and voice entry open the quick-add sheet', async ({ page }) => {
    const errors = watchErrors(page);
    await fakeAndroid(page);
    await openApp(page, 'file');
    // A closing sheet stays in the document for a moment with `data-closing`; leaving it out lets
    // the next shortcut be checked without matching the old sheet.
    const sheet = page.locator('.qa-overlay:not([data-closing])');
    expect(await page.evaluate(() => (globalThis as any).VSShortcut('add', 'exp'))).toBe(true);
    await expect(sheet).toBeVisible();
    await expect(sheet.locator('.qa-tab[data-type="exp"]')).toHaveAttribute('aria-pressed', 'true');
    await sheet.locator('#qaClose').click();
    await expect(sheet).toHaveCount(0);

    // The category shortcut picks 交通 on the real sheet, and the entry made there is stored under it.
    expect(await page.evaluate(() => (globalThis as any).VSShortcutCat('交通'))).toBe(true);
    // The shortcut hands over only a name, so the test looks at the tile that is marked as chosen
    // rather than at the return value alone.
    await expect(sheet.locator('.qa-cat.on')).toHaveAttribute('data-cat', '交通');
    await page.locator('.qa-overlay:not([data-closing]) [data-sub="打车"]').click();
    // The amount is typed on the sheet's own keys: 2, then 5, then 完成, which saves 25 and closes
    // the sheet.
    for (const k of ['2', '5', '完成']) await sheet.locator(`[data-k="${k}"]`).click();
    await expect(sheet).toHaveCount(0);
    await expect(page.locator('.vesk-toast').last()).toHaveText('已记下 支出 ¥25');
    const entry = await page.evaluate(() => JSON.parse(localStorage.getItem('kestrin_v2')!).transactions.at(-1));
    expect(entry).toMatchObject({ amt: 25, type: 'exp', category: '交通', subcat: '打车', src: 'quick' });

    expect(await page.evaluate(() => (globalThis as any).VSShortcutVoice('记一笔 午饭 35 元'))).toBe(true);
    // The spoken line '记一笔 午饭 35 元' is taken apart: 35 becomes the amount, and 午饭 leads to the
    // category 餐饮 checked next.
    await expect(sheet.locator('#qaAmt')).toHaveText('35');
    await expect(sheet.locator('.qa-cat.on')).toHaveAttribute('data-cat', '餐饮');
    await page.evaluate(() => (globalThis as any).VeskQuickAdd.close());

    expect(await page.evaluate(() => (globalThis as any).VSShortcut('voice'))).toBe(true);
    // The 'voice' shortcut is passed on to the host. What the host hears would come back through
    // `VSShortcutVoice`, which was exercised above.
    expect(await called(page, 'voiceAdd')).toEqual([['voiceAdd']]);
    expect(await page.evaluate(() => (globalThis as any).VSShortcut('stats'))).toBe(true);
    await expect(page.locator('.vesk-app')).toHaveAttribute('data-tab', 'analysis');
    expect(errors).toEqual([]);
  });

  test('shared text and a shared file open the real import screen, read and ready to import', async ({ page }) => {
    const errors = watchErrors(page);
    await fakeAndroid(page);
    await openApp(page, 'file');
    const panel = page.locator('.imp-overlay:not([data-closing]) .imp-panel');
    // Reads the stored records; the fallback text covers a page that has not saved a ledger yet,
    // which would otherwise give null.
    const stored = () => page.evaluate(() => JSON.parse(localStorage.getItem('kestrin_v2') || '{"transactions":[]}').transactions);
    expect(await page.evaluate(() => (globalThis as any).VSReceive({ text: '【招商银行】您尾号1234的储蓄卡消费 人民币88.00元 楼下超市' }))).toBe(true);
    await expect(panel.locator('.imp-title')).toHaveText('导入账单');
    await expect(panel.locator('.imp-text')).toHaveValue(/楼下超市/);
    await expect(panel.locator('.imp-row')).toHaveCount(1);
    await expect(panel.locator('.imp-row')).toContainText('88');
    // The bank message yields one entry, so the button offers one, and the list must be ready
    // without a further step by the user.
    await expect(panel.locator('.imp-confirm')).toHaveText('确认导入 1 条');
    await panel.locator('.imp-confirm').click();
    await expect(panel).toHaveCount(0);
    expect(await stored()).toEqual([expect.objectContaining({ amt: 88, type: 'exp' })]);
    await expect(page.locator('.home-row')).toHaveCount(1);

    // The host copied the shared file into its cache and hands over its local address.
    const href = pathToFileURL(WECHAT).href;
    // The local address can be read here because the page itself was opened over the 'file'
    // origin.
    expect(await page.evaluate((p) => (globalThis as any).VSReceive({ path: p, name: '微信账单.csv' }), href)).toBe(true);
    await expect(panel).toContainText('微信账单.csv');
    // The counts add up: 20 new and 7 repeated make the 27 recognised.
    await expect(panel.locator('.imp-counts')).toHaveText('共识别 27 条 · 新增 20 条 · 重复 7 条');
    await expect(panel.locator('.imp-tag')).toHaveText('微信支付');
    await panel.locator('.imp-confirm').click();
    await expect(panel).toHaveCount(0);
    // The record from the shared text plus the 20 new ones from the statement make 21; the 7
    // repeated ones are not stored.
    expect(await stored()).toHaveLength(21);
    await expect(page.locator('.home-row')).toHaveCount(21);

    const dialogs = answerDialogs(page);
    // The return value says that the share was accepted, not that it could be read: a missing file
    // still gives true, and the failure arrives later as a dialog.
    expect(await page.evaluate(() => (globalThis as any).VSReceive({ path: 'file:///no/such/file.csv', name: 'x.csv' }))).toBe(true);
    await expect.poll(() => dialogs.length).toBe(1);
    expect(dialogs[0]).toMatch(/^读取分享的文件失败：/);
    // Reading the missing file makes the browser log errors of its own. Those are filtered out by
    // their text, and any other error still fails the test.
    expect(errors.filter((e) => !/ERR_FILE_NOT_FOUND|Failed to load resource|Not allowed to load local resource/.test(e))).toEqual([]);
  });
});

test.describe('the hidden menu on the real screens, inside the Android host', () => {
  /** Opens the hidden "···" menu and presses one of its entries, the way code reaches them. */
  async function pressEntry(page: Page, key: string): Promise<void> {
    // The clicks are made on the elements directly, because a locator click waits for its target
    // to be visible and this menu is hidden. Both happen in one call, so nothing can close the
    // menu between them.
    await page.evaluate((k) => {
      (document.getElementById('moreBtn') as HTMLElement).click();
      (document.querySelector(`[data-menu="${k}"]`) as HTMLElement).click();
    }, key);
    // Pressing an entry closes the menu.
    await expect(page.locator('#moreMenu')).toBeHidden();
    await expect(page.locator('#moreBtn')).toHaveAttribute('aria-expanded', 'false');
  }

  // Any open screen, whichever overlay family it belongs to. Overlays that are closing are left
  // out, so a count of 1 means that exactly one screen is open.
  const top = (page: Page) => page.locator('.imp-overlay:not([data-closing]), .onboard-overlay, .cmd-overlay:not(.vs-closing)');

  /** Every control that opens a screen: the menu's entries and the tool bar's buttons, with that screen's overlay and title. */
  const SCREENS: [control: string, overlay: string, title: string][] = [
    ['importBills', 'imp-import', '导入账单'],
    ['accounts', 'acd-overlay', '账户'],
    ['plan', 'pl-overlay', '计划'],
    ['bridge', 'br-overlay', '应收应付'],
    ['installment', 'inst-overlay', '分期'],
    ['fx', 'fx-overlay', '汇率'],
    ['rules', 'dr-overlay', '分类规则'],
    ['review', 'lr-overlay', '生命能量回响'],
    ['macro', 'mac-overlay', '月度盘点'],
    ['intro', 'onboard-overlay', '欢迎使用澄页'],
    ['vault', 'vault-overlay', '档案室'],
    ['exportEncrypted', 'bk-dialog', '加密导出'],
    ['importEncrypted', 'bk-dialog', '导入加密备份'],
    ['importJson', 'bk-dialog', '导入 JSON 备份'],
    ['#importBtn', 'imp-import', '导入账单'],
    ['#planBtn', 'pl-overlay', '计划'],
    ['#acctBtn', 'acd-overlay', '账户'],
    ['#fabBtn', 'cmd-overlay', '快速记一笔'],
  ];

  test('each entry and tool-bar button opens its own screen; 统计 goes to the statistics tab', async ({ page }) => {
    const errors = watchErrors(page);
    await fakeAndroid(page);
    await seedLedger(page, ledger());
    await openApp(page, 'file');
    await expect(page.locator('.home-row')).toHaveCount(3);
    // One page serves the whole list, so each screen has to be gone before the next control is
    // pressed; one left open would raise the next count to 2.
    for (const [control, overlay, title] of SCREENS) {
      // A name starting with '#' is the selector of a tool-bar button, clicked directly; anything
      // else is the key of a menu entry and goes through the menu.
      if (control.startsWith('#')) await page.evaluate((sel) => (document.querySelector(sel) as HTMLElement).click(), control);
      else await pressEntry(page, control);
      // The control's name is passed as the message, so a failure in the loop tells which entry
      // caused it.
      await expect(top(page), control).toHaveCount(1);
      // The pattern matches a whole class name: 'pl-overlay' is found between spaces or at an end,
      // but not as part of a longer name.
      await expect(top(page), control).toHaveClass(new RegExp(`(^| )${overlay}( |$)`));
      // The screen's dialog: the overlay itself, or its panel.
      await expect(top(page).locator('xpath=self::*[@role="dialog"] | .//*[@role="dialog"]').first(), control).toHaveAttribute('aria-label', title);
      // Three ways to close are covered: the introduction by its skip button, the command bar by
      // Escape, and the other screens by `VSBack`, which must report that it closed something.
      if (overlay === 'onboard-overlay') await top(page).locator('[data-ob="skip"]').click();
      else if (overlay === 'cmd-overlay') await page.keyboard.press('Escape');
      else expect(await page.evaluate(() => (globalThis as any).VSBack())).toBe(true);
      // Closing overlays are not excluded this time, so the loop waits until the elements have
      // left the document.
      await expect(page.locator('.imp-overlay, .onboard-overlay, .cmd-overlay'), control).toHaveCount(0);
    }
    // The statistics entry stands outside the table because it switches the tab and opens no
    // overlay.
    await pressEntry(page, 'stats');
    await expect(page.locator('.vesk-app')).toHaveAttribute('data-tab', 'analysis');
    expect(errors).toEqual([]);
  });

  test('the exports reach the host, the archive comes back through 导入 JSON, and snapshot, lock, face unlock and demo data do their part', async ({ page }) => {
    const errors = watchErrors(page);
    const dialogs = answerDialogs(page, ['2580', '2580']);
    await fakeAndroid(page);
    // The ledger starts with 'year', so that a selector set to 'month' further down can show
    // whether the import brings the stored mode back.
    await seedLedger(page, { ...ledger(), periodMode: 'year' });
    await openApp(page, 'file');
    await expect(page.locator('.home-row')).toHaveCount(3);
    const files = (): Promise<any[][]> => page.evaluate(() => (globalThis as any).__hostFiles);
    // The UTC day from `toISOString`, unlike the local day of `today`. The expected file names and
    // the snapshot key below are built from it.
    const date = new Date().toISOString().slice(0, 10);

    await pressEntry(page, 'exportJson');
    await expect.poll(async () => (await files()).length).toBe(1);
    const [json] = await files();
    // The recorded entry is the method's name, file name, type, content and base64 flag, so the
    // content is at index 3 and the flag at index 4.
    expect(json!.slice(0, 3)).toEqual(['saveFile', `vesk-json-${date}.json`, 'application/json']);
    expect(json![4]).toBe(false);
    expect(JSON.parse(json![3]).state.transactions.map((t: any) => t.id)).toEqual(['a1', 'a2', 'a3']);
    // A successful export leaves the time of the last backup in local storage, as a number in text
    // form.
    expect(Number(await page.evaluate(() => localStorage.getItem('vs_last_backup_at')))).toBeGreaterThan(0);

    await pressEntry(page, 'exportArchive');
    await expect.poll(async () => (await files()).length).toBe(2);
    const archive = (await files())[1]!;
    expect(archive.slice(0, 3)).toEqual(['saveFile', `vesk-full-${date}.vsbackup`, 'application/octet-stream']);
    // The archive goes out as base64, unlike the JSON export, so it has to be decoded before its
    // content can be read.
    expect(archive[4]).toBe(true);
    const archiveBytes = Buffer.from(archive[3], 'base64');
    expect(JSON.parse(archiveBytes.toString('utf8'))).toMatchObject({ format: 'kestrin-backup', state: { periodMode: 'year' } });

    // The ledger changes; the archive the host kept brings it back, and the period selector follows it.
    await page.evaluate(() => {
      const g = globalThis as any;
      g.VSCb.onAddTransaction(g.VeskCore.createTransaction({ amt: 99, merchant: '便利店', acct: 'cash' }));
      // Setting the value from code fires no change event, so the page does not learn of it. The
      // selector can return to 'year' only if the import writes it.
      (document.getElementById('periodSelect') as HTMLSelectElement).value = 'month';
    });
    await expect(page.locator('.home-row')).toHaveCount(4);
    await pressEntry(page, 'importJson');
    // The dialog's label is part of the selector, because the confirmation opens in a second panel
    // of the same class while this one is still there.
    const imp = page.locator('.imp-overlay:not([data-closing]) .imp-panel[aria-label="导入 JSON 备份"]');
    // The file goes back in under the name and with the bytes the host received, so the export and
    // the import are checked against each other.
    await imp.locator('.imp-file-input').setInputFiles({ name: archive[1], mimeType: 'application/octet-stream', buffer: archiveBytes });
    await expect(imp.locator('.bk-note')).toHaveText('文件已读取：3 笔记录');
    await imp.getByRole('button', { name: '预览并导入' }).click();
    await page.locator('.imp-overlay:not([data-closing]) .imp-panel[aria-label="覆盖当前账本？"]').getByRole('button', { name: '仍然覆盖' }).click();
    await expect(imp).toHaveCount(0);
    // Importing replaces the ledger: the fourth record, added after the export, is gone instead of
    // being merged in.
    await expect(page.locator('.home-row')).toHaveCount(3);
    await expect(page.locator('#periodSelect')).toHaveValue('year');

    await pressEntry(page, 'snapshot');
    // The key is the UTC day without its dashes between 'vs_snap_' and '_manual', so a snapshot is
    // found by the day and by how it was made.
    const key = `vs_snap_${date.replace(/-/g, '')}_manual`;
    await expect.poll(() => dialogs.at(-1)).toBe('已保存本地快照：\n' + key);
    // The two texts are compared inside the page in full, so the snapshot must be an exact copy of
    // the stored ledger.
    expect(await page.evaluate((k) => localStorage.getItem(k) === localStorage.getItem('kestrin_v2'), key)).toBe(true);

    // With the host's device credential, the face-unlock entry shows; it needs the lock on first.
    await expect(page.locator('#bioBtn')).toHaveText('面容解锁：关');
    await expect(page.locator('#bioBtn')).not.toHaveAttribute('hidden', '');
    // Pressed before the lock is on, the entry only gives a notice. The same press after the lock
    // has been enabled turns the option on, so the order of these steps matters.
    await pressEntry(page, 'bio');
    await expect.poll(() => dialogs.at(-1)).toBe('请先开启密码锁');
    await pressEntry(page, 'lock');
    await expect.poll(() => dialogs.at(-1)).toBe('密码锁已开启。注意：这是启动拦截，不是数据加密。');
    await expect(page.locator('#lockBtn')).toHaveText('密码锁：开');
    await pressEntry(page, 'bio');
    await expect(page.locator('#bioBtn')).toHaveText('面容解锁：开');
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('vs_pref')!).lock)).toEqual({ en: true, pin: 'yjc5sk', bio: true });

    // The demo data: the records appended, no balance moved, its own bill confirmed.
    const balances = () => page.evaluate(() => JSON.parse(localStorage.getItem('kestrin_v2')!).accounts.map((a: any) => a.balance));
    const before = await balances();
    await pressEntry(page, 'demo');
    await expect.poll(() => dialogs.at(-1)).toBe('写入 6 条示例账单用于试玩？（会追加到现有数据）');
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('kestrin_v2')!).transactions.length)).toBe(13);
    const s = await page.evaluate(() => JSON.parse(localStorage.getItem('kestrin_v2')!));
    // The bill of the demo data becomes a second, active entry beside the seeded 视频会员; the similar
    // name does not merge the two.
    expect(s.recurring.map((r: any) => [r.merchant, r.status])).toEqual([['视频会员', 'active'], ['某视频会员', 'active']]);
    expect(await balances()).toEqual(before);
    expect(errors).toEqual([]);
  });
});

test.describe('inside the iOS host', () => {
  test('every save is mirrored to the host with the stored text; the sample ledger never is', async ({ page }) => {
    const errors = watchErrors(page);
    await fakeIOS(page);
    await openApp(page, 'http');
    await expect(page.locator('#navLedger')).toBeVisible();
    await page.evaluate(() => {
      const g = globalThis as any;
      // Empties the log, so that messages posted while the page started cannot satisfy the check
      // for a mirrored save.
      g.__posted.length = 0;
      g.VSCb.onAddTransaction(g.VeskCore.createTransaction({ amt: 35, merchant: '面馆', acct: 'cash' }));
    });
    // A mirror message carries the stored texts and has no `action` key; the requests checked in
    // the other tests, such as 'export' and 'ocr', do have one.
    const mirrors = (await posted(page)).filter((m) => !('action' in m));
    expect(mirrors.length).toBeGreaterThan(0);
    const last = mirrors.at(-1)!;
    // Comparing the key list as an array also fixes the order of the fields, not just their
    // presence.
    expect(Object.keys(last)).toEqual(['kestrin_v2', 'vs_pref', 'vs_theme', 'vs_font', 'curBook']);
    // The mirror must be the same text as the one in local storage; equal content written
    // differently would fail.
    expect(last.kestrin_v2).toBe(await page.evaluate(() => localStorage.getItem('kestrin_v2')));
    expect(JSON.parse(last.kestrin_v2).transactions[0].merchant).toBe('面馆');
    expect([last.vs_theme, last.vs_font, last.curBook]).toEqual(['default', 'standard', 'default']);

    // While the made-up sample is shown, its saves and the page going away send nothing.
    await page.evaluate(() => (globalThis as any).VeskSampleLedger.enter());
    await expect(page.locator('.home-sample')).toBeVisible();
    await page.evaluate(() => {
      const g = globalThis as any;
      g.VSCb.onAddTransaction(g.VeskCore.createTransaction({ amt: 5, merchant: '示例里的一笔', acct: 'cash' }));
      document.dispatchEvent(new Event('visibilitychange'));
      window.dispatchEvent(new Event('pagehide'));
    });
    // A fixed wait, since there is no event to wait for when nothing should be sent; a deferred
    // save gets this long to show up.
    await page.waitForTimeout(700);
    expect((await posted(page)).filter((m) => !('action' in m))).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('export, text recognition, biometrics and relock go through the message handler', async ({ page }) => {
    const errors = watchErrors(page);
    await fakeIOS(page);
    await openApp(page, 'http');
    // The promise is kept without awaiting it, because it settles only when the host answers.
    // Awaiting it here would hang, as the answer is given by this test further down.
    const saved = page.evaluate(() => (globalThis as any).VeskPlatform.saveBlob(new Blob(['{"v":2}'], { type: 'application/json' }), '备份.json'));
    await expect.poll(async () => (await posted(page)).filter((m) => m.action === 'export').length).toBe(1);
    const exp = (await posted(page)).find((m) => m.action === 'export');
    expect(exp).toEqual({ action: 'export', name: '备份.json', mime: 'application/json', b64: Buffer.from('{"v":2}').toString('base64') });
    await page.evaluate(() => (globalThis as any).__vsExportResult(true, '已存到文件'));
    // The verdict true becomes `cancelled: false`, and the host's message is handed through
    // unchanged.
    expect(await saved).toEqual({ method: 'share', cancelled: false, message: '已存到文件' });

    await page.locator('#navMe').click();
    await page.locator('[data-me="import"]').click();
    // Eight bytes are enough for a picture here: the page has to forward them unchanged, and the
    // recognised lines come from the test.
    const image = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
    await page.locator('.imp-image-input').setInputFiles({ name: 'shot.png', mimeType: 'image/png', buffer: image });
    await expect.poll(async () => (await posted(page)).filter((m) => m.action === 'ocr')).toEqual([{ action: 'ocr', b64: image.toString('base64') }]);
    // The test plays the host's part: the recognised lines come first and the second argument is
    // null.
    await page.evaluate(() => (globalThis as any).__vsOcrResult(['瑞幸咖啡', '实付 ¥19.90'], null));
    await page.locator('.imp-overlay .imp-x').click();

    await page.evaluate(() => (globalThis as any).VeskLock.requestBiometric());
    expect((await posted(page)).filter((m) => m.action === 'biometric')).toEqual([{ action: 'biometric' }]);
    await page.evaluate(() => {
      const p = JSON.parse(localStorage.getItem('vs_pref') || '{}');
      p.lock = { en: true, pin: (globalThis as any).VeskLock.pinHash('1234'), bio: false };
      // The preference has to be stored before `__vsRelock` is called on the next line, since it
      // is what turns the lock on.
      localStorage.setItem('vs_pref', JSON.stringify(p));
      (globalThis as any).__vsRelock();
    });
    await expect(page.locator('.vesk-lock')).toBeVisible();
    // The host's biometric verdict lifts the lock.
    expect(await page.evaluate(() => (globalThis as any).__vsBioResult(true))).toBe(true);
    await expect(page.locator('.vesk-lock')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('the deep link fills the real command bar: an expense, and with the income marker an income', async ({ page }) => {
    const errors = watchErrors(page);
    await fakeIOS(page);
    await openApp(page, 'http');
    await expect(page.locator('#navLedger')).toBeVisible();
    const input = page.locator('#cmdInput');
    // Reads the newest stored record, so it is meaningful only after the entry has been saved; the
    // toast awaited before each use ensures that.
    const stored = () => page.evaluate(() => JSON.parse(localStorage.getItem('kestrin_v2')!).transactions.at(-1));

    await page.evaluate(() => (globalThis as any).__vsDeepLink({ amt: 35, note: '午饭' }));
    await expect(input).toHaveValue('午饭 35');
    // The bar must hold the focus, or the Enter pressed below would not reach it.
    await expect(input).toBeFocused();
    await expect(page.locator('#cmdPreview')).toContainText('-¥35');
    await page.keyboard.press('Enter');
    await expect(page.locator('.cmd-overlay')).toHaveCount(0);
    await expect(page.locator('.vesk-toast').last()).toHaveText('已记下 支出 ¥35');
    // The line '午饭 35' is split again on saving: 35 becomes the amount and 午饭 the note.
    expect(await stored()).toMatchObject({ amt: 35, type: 'exp', note: '午饭', src: 'quick' });

    // " inc" reads the line as income and never reaches the note.
    await page.evaluate(() => (globalThis as any).__vsDeepLink({ amt: 200, note: '红包', type: 'inc' }));
    await expect(input).toHaveValue('红包 200 inc');
    await expect(page.locator('#cmdPreview')).toContainText('+¥200');
    await page.keyboard.press('Enter');
    await expect(page.locator('.vesk-toast').last()).toHaveText('已记下 收入 ¥200');
    expect(await stored()).toMatchObject({ amt: 200, type: 'inc', merchant: '红包', note: '红包', src: 'quick' });

    // {go: "stats"} scrolls to the top and opens nothing.
    await page.evaluate(() => {
      // The page is made taller first, because a short page cannot scroll: it would stay at 0 and
      // the check below would pass without the link doing anything.
      document.body.style.minHeight = '4000px';
      window.scrollTo(0, 1500);
      (globalThis as any).__vsDeepLink({ go: 'stats' });
    });
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
    await expect(page.locator('.cmd-overlay')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('an encrypted backup from the hub goes to the host, and the host\'s answer ends the export', async ({ page }) => {
    const errors = watchErrors(page);
    await fakeIOS(page);
    await seedLedger(page, ledger());
    await openApp(page, 'http');
    await expect(page.locator('.home-row')).toHaveCount(3);
    // The export requests so far. The log is not cleared between the two rounds, so the list grows
    // and the newest one is last.
    const exports = async () => (await posted(page)).filter((m) => m.action === 'export');
    const lastBackup = () => page.evaluate(() => localStorage.getItem('vs_last_backup_at'));

    // The cancelled round comes first on purpose of the checks: the backup time must still be
    // missing after it, which could not be seen once a successful round had written it.
    for (const [ok, answer] of [[false, '用户取消'], [true, '已存到文件']] as const) {
      await page.locator('#navMe').click();
      await page.locator('[data-me="backup"]').click();
      await page.locator('.bk-hub [data-hub="export"]').click();
      const exp = page.locator('.imp-overlay:not([data-closing]) .imp-panel[aria-label="加密导出"]');
      await exp.locator('.bk-pw1').fill('晴天 2026');
      await exp.locator('.bk-pw2').fill('晴天 2026');
      // Taken before the button is pressed, so the wait below looks for one more request: from 0
      // to 1 in the first round, from 1 to 2 in the second.
      const before = (await exports()).length;
      await exp.locator('.imp-confirm').click();
      await expect.poll(async () => (await exports()).length).toBe(before + 1);
      const message = (await exports()).at(-1);
      expect(message.name).toMatch(/^vesk-backup-\d{4}-\d{2}-\d{2}\.json$/);
      expect(message.mime).toBe('application/json');
      // The file the host receives is the envelope: it opens with the password, holding the ledger.
      const back = await VeskCrypto.decryptBackup(Buffer.from(message.b64, 'base64').toString('utf8'), '晴天 2026');
      // The decryption runs in the test process with the imported module, so the file is shown to
      // open outside the page that wrote it.
      expect(back.transactions.map((t: any) => t.merchant)).toEqual(['地铁', '包子', '公交']);
      // The dialog waits for the host's answer.
      await page.waitForTimeout(300);
      await expect(exp).toBeVisible();
      await page.evaluate(([o, m]) => (globalThis as any).__vsExportResult(o, m), [ok, answer] as const);
      // Either answer closes the dialog; what differs is the backup time and the line on the me
      // tab.
      await expect(exp).toHaveCount(0);
      await page.locator('#navMe').click();
      if (ok) {
        expect(Number(await lastBackup())).toBeGreaterThan(0);
        await expect(page.locator('[data-me="backup"] .me-row-sub')).toHaveText('今天已备份 · 数据在自己手里');
      } else {
        // A cancelled save made no backup.
        expect(await lastBackup()).toBeNull();
        await expect(page.locator('[data-me="backup"] .me-row-sub')).toHaveText('还没有备份，先存一份更安心');
      }
    }
    // A late answer, with nothing waiting, does nothing.
    await page.evaluate(() => (globalThis as any).__vsExportResult(true, '迟到'));
    expect(errors).toEqual([]);
  });
});
