// The page with its two host apps stood in: a fake Android host object and a
// fake iOS message handler, each recording every call the page makes, so every
// method and message of the bridge is exercised once through its fake.
import { test, expect, type Page } from '@playwright/test';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { openApp, seedLedger, watchErrors, answerDialogs } from './page';
import { STATEMENTS_DIR } from '../helpers/statements';

const WECHAT = path.join(STATEMENTS_DIR, 'double-entry-generator/wechat/example-wechat-records.csv');

type Call = [string, ...unknown[]];

/** Installs a fake Android host before the page's first script; `throwing` names methods that throw. */
async function fakeAndroid(page: Page, throwing: string[] = []): Promise<void> {
  await page.addInitScript((bad) => {
    const g = globalThis as any;
    g.__hostCalls = [];
    const answers: Record<string, unknown> = {
      isSystemDark: false,
      hasDeviceCredential: true,
      hasBackupDir: true,
      isHardwareRender: true,
      lastNavigation: 'file:///android_asset/index.html',
    };
    const methods = [
      'isSystemDark', 'haptic', 'saveFile', 'shareFile', 'biometricAuth', 'hasDeviceCredential', 'setRecentShortcuts', 'voiceAdd',
      'notify', 'setBillReminder', 'hasBackupDir', 'backupNow', 'chooseBackupDir', 'clearBackupDir', 'isHardwareRender',
      'setHardwareRender', 'reloadPage', 'lastNavigation',
    ];
    g.Android = {};
    for (const m of methods) {
      g.Android[m] = (...args: unknown[]) => {
        // Long texts (the ledger, a file) are recorded by their length and head.
        g.__hostCalls.push([m, ...args.map((a) => (typeof a === 'string' && a.length > 200 ? 'len:' + a.length + ':' + a.slice(0, 40) : a))]);
        if (bad.includes(m)) throw new Error(m + ' 不可用');
        return answers[m];
      };
    }
  }, throwing);
}

async function fakeIOS(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const g = globalThis as any;
    g.__posted = [];
    g.__vsOcrAvailable = true;
    g.__vsBioAvailable = true;
    g.webkit = { messageHandlers: { vs: { postMessage: (m: any) => g.__posted.push(JSON.parse(JSON.stringify(m))) } } };
  });
}

const hostCalls = (page: Page): Promise<Call[]> => page.evaluate(() => (globalThis as any).__hostCalls);
const called = async (page: Page, method: string) => (await hostCalls(page)).filter((c) => c[0] === method);
const posted = (page: Page): Promise<any[]> => page.evaluate(() => (globalThis as any).__posted);

function today(): string {
  const d = new Date();
  return d.getFullYear() + '-' + String(d.getMonth() + 1).padStart(2, '0') + '-' + String(d.getDate()).padStart(2, '0');
}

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
    await expect.poll(async () => (await called(page, 'setBillReminder')).length, { timeout: 5000 }).toBe(1);
    expect((await called(page, 'isSystemDark')).length).toBeGreaterThan(0);
    expect(await called(page, 'hasDeviceCredential')).toEqual([['hasDeviceCredential']]);
    expect(await page.evaluate(() => (globalThis as any).__vsBioAvailable)).toBe(true);
    expect((await called(page, 'setRecentShortcuts')).at(-1)).toEqual(['setRecentShortcuts', '["交通","餐饮"]']);
    const [notified] = await called(page, 'notify');
    expect(notified).toEqual(['notify', '澄页 · 账单到期', '视频会员 ¥25 今天到期']);
    const [later] = await called(page, 'setBillReminder');
    expect(later!.slice(2)).toEqual(['澄页 · 账单到期', '视频会员 ¥25 今天到期']);
    // The first deferred save reaches the backup folder, unchanged, and the me tab knows.
    const backups = await called(page, 'backupNow');
    const stored = await page.evaluate(() => localStorage.getItem('kestrin_v2')!);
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
    expect(results.map((r) => r.method)).toEqual(['android', 'share']);
    expect(await called(page, 'saveFile')).toEqual([['saveFile', '澄页备份.json', 'application/json', '{"version":2,"账":"¥1"}', false]]);
    expect(await called(page, 'shareFile')).toEqual([['shareFile', '澄页.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'UEsDBA==', true]]);

    await page.evaluate(() => (globalThis as any).VsHaptic.success());
    expect(await called(page, 'haptic')).toEqual([['haptic', 'success']]);
    await page.evaluate(() => (globalThis as any).VeskLock.requestBiometric());
    expect(await called(page, 'biometricAuth')).toEqual([['biometricAuth']]);

    const dialogs = answerDialogs(page);
    await page.evaluate(() => (globalThis as any).__vsOpenDiagnostics());
    const diag = page.locator('.diag-overlay');
    await expect(diag.locator('.diag-row', { hasText: '渲染' }).first()).toContainText('硬件加速');
    await expect(diag.locator('.diag-row', { hasText: '最近导航' })).toContainText('file:///android_asset/index.html');
    await diag.locator('#diagSoft').click();
    await expect.poll(() => called(page, 'setHardwareRender')).toEqual([['setHardwareRender', false]]);
    expect(dialogs[0]).toContain('已切到软件渲染并重新加载。');
    await diag.locator('#diagReload').click();
    expect(await called(page, 'reloadPage')).toEqual([['reloadPage']]);
    expect(errors).toEqual([]);
  });

  test('a host whose saveFile throws: the user is told and the file is downloaded instead', async ({ page }) => {
    await fakeAndroid(page, ['saveFile']);
    await openApp(page, 'http');
    const download = page.waitForEvent('download');
    const method = await page.evaluate(async () => (await (globalThis as any).VeskPlatform.saveBlob(new Blob(['{"a":1}'], { type: 'application/json' }), 'b.json')).method);
    expect(method).toBe('download');
    const file = await download;
    expect(file.suggestedFilename()).toBe('b.json');
    expect(await (await file.createReadStream()).toArray().then((c) => Buffer.concat(c).toString())).toBe('{"a":1}');
    await expect(page.locator('.vesk-toast')).toHaveText('保存到手机没有成功（saveFile 不可用），已改用浏览器下载');
  });

  test('launcher shortcuts and voice entry open the quick-add sheet', async ({ page }) => {
    const errors = watchErrors(page);
    await fakeAndroid(page);
    await openApp(page, 'file');
    const sheet = page.locator('.qa-overlay:not([data-closing])');
    expect(await page.evaluate(() => (globalThis as any).VSShortcut('add', 'exp'))).toBe(true);
    await expect(sheet).toBeVisible();
    await expect(sheet.locator('.qa-tab[data-type="exp"]')).toHaveAttribute('aria-pressed', 'true');
    await sheet.locator('#qaClose').click();
    await expect(sheet).toHaveCount(0);

    expect(await page.evaluate(() => (globalThis as any).VSShortcutCat('交通'))).toBe(true);
    await expect(sheet.locator('.qa-cat.on')).toHaveAttribute('data-cat', '交通');
    await page.evaluate(() => (globalThis as any).VeskQuickAdd.close());

    expect(await page.evaluate(() => (globalThis as any).VSShortcutVoice('记一笔 午饭 35 元'))).toBe(true);
    await expect(sheet.locator('#qaAmt')).toHaveText('35');
    await expect(sheet.locator('.qa-cat.on')).toHaveAttribute('data-cat', '餐饮');
    await page.evaluate(() => (globalThis as any).VeskQuickAdd.close());

    expect(await page.evaluate(() => (globalThis as any).VSShortcut('voice'))).toBe(true);
    expect(await called(page, 'voiceAdd')).toEqual([['voiceAdd']]);
    expect(await page.evaluate(() => (globalThis as any).VSShortcut('stats'))).toBe(true);
    await expect(page.locator('.vesk-app')).toHaveAttribute('data-tab', 'analysis');
    expect(errors).toEqual([]);
  });

  test('shared text and a shared file open the import screen', async ({ page }) => {
    const errors = watchErrors(page);
    await fakeAndroid(page);
    await openApp(page, 'file');
    const panel = page.locator('.imp-overlay:not([data-closing]) .imp-panel');
    expect(await page.evaluate(() => (globalThis as any).VSReceive({ text: '【招商银行】您尾号1234的储蓄卡消费 人民币88.00元 楼下超市' }))).toBe(true);
    await expect(panel.locator('.imp-title')).toHaveText('导入账单');
    await expect(panel.locator('.imp-text')).toHaveValue(/楼下超市/);
    await panel.locator('.imp-x').click();
    await expect(panel).toHaveCount(0);

    // The host copied the shared file into its cache and hands over its local address.
    const href = pathToFileURL(WECHAT).href;
    expect(await page.evaluate((p) => (globalThis as any).VSReceive({ path: p, name: '微信账单.csv' }), href)).toBe(true);
    await expect(panel).toContainText('微信账单.csv');
    await expect(panel.locator('.imp-row').first()).toBeVisible();
    await panel.locator('.imp-x').click();

    const dialogs = answerDialogs(page);
    expect(await page.evaluate(() => (globalThis as any).VSReceive({ path: 'file:///no/such/file.csv', name: 'x.csv' }))).toBe(true);
    await expect.poll(() => dialogs.length).toBe(1);
    expect(dialogs[0]).toMatch(/^读取分享的文件失败：/);
    expect(errors.filter((e) => !/ERR_FILE_NOT_FOUND|Failed to load resource|Not allowed to load local resource/.test(e))).toEqual([]);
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
      g.__posted.length = 0;
      g.VSCb.onAddTransaction(g.VeskCore.createTransaction({ amt: 35, merchant: '面馆', acct: 'cash' }));
    });
    const mirrors = (await posted(page)).filter((m) => !('action' in m));
    expect(mirrors.length).toBeGreaterThan(0);
    const last = mirrors.at(-1)!;
    expect(Object.keys(last)).toEqual(['kestrin_v2', 'vs_pref', 'vs_theme', 'vs_font', 'curBook']);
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
    await page.waitForTimeout(700);
    expect((await posted(page)).filter((m) => !('action' in m))).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('export, text recognition, biometrics, relock and the deep link go through the message handler', async ({ page }) => {
    const errors = watchErrors(page);
    await fakeIOS(page);
    await page.addInitScript(() => {
      // The command bar of its own module, stood in where it is not built in.
      const g = globalThis as any;
      if (!g.VeskCommand) {
        g.VeskCommand = {
          open() {
            if (document.getElementById('cmdInput')) return;
            document.body.insertAdjacentHTML('beforeend', '<div class="cmd-overlay"><input id="cmdInput"></div>');
          },
        };
      }
    });
    await openApp(page, 'http');
    const saved = page.evaluate(() => (globalThis as any).VeskPlatform.saveBlob(new Blob(['{"v":2}'], { type: 'application/json' }), '备份.json'));
    await expect.poll(async () => (await posted(page)).filter((m) => m.action === 'export').length).toBe(1);
    const exp = (await posted(page)).find((m) => m.action === 'export');
    expect(exp).toEqual({ action: 'export', name: '备份.json', mime: 'application/json', b64: Buffer.from('{"v":2}').toString('base64') });
    await page.evaluate(() => (globalThis as any).__vsExportResult(true, '已存到文件'));
    expect(await saved).toEqual({ method: 'share', cancelled: false, message: '已存到文件' });

    await page.locator('#navMe').click();
    await page.locator('[data-me="import"]').click();
    const image = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
    await page.locator('.imp-image-input').setInputFiles({ name: 'shot.png', mimeType: 'image/png', buffer: image });
    await expect.poll(async () => (await posted(page)).filter((m) => m.action === 'ocr')).toEqual([{ action: 'ocr', b64: image.toString('base64') }]);
    await page.evaluate(() => (globalThis as any).__vsOcrResult(['瑞幸咖啡', '实付 ¥19.90'], null));
    await page.locator('.imp-overlay .imp-x').click();

    await page.evaluate(() => (globalThis as any).VeskLock.requestBiometric());
    expect((await posted(page)).filter((m) => m.action === 'biometric')).toEqual([{ action: 'biometric' }]);
    await page.evaluate(() => {
      const p = JSON.parse(localStorage.getItem('vs_pref') || '{}');
      p.lock = { en: true, pin: (globalThis as any).VeskLock.pinHash('1234'), bio: false };
      localStorage.setItem('vs_pref', JSON.stringify(p));
      (globalThis as any).__vsRelock();
    });
    await expect(page.locator('.vesk-lock')).toBeVisible();
    // The host's biometric verdict lifts the lock.
    expect(await page.evaluate(() => (globalThis as any).__vsBioResult(true))).toBe(true);
    await expect(page.locator('.vesk-lock')).toHaveCount(0);

    await page.evaluate(() => (globalThis as any).__vsDeepLink({ amt: 35, note: '午饭' }));
    await expect(page.locator('#cmdInput')).toHaveValue('午饭 35');
    await expect(page.locator('#cmdInput')).toBeFocused();
    expect(errors).toEqual([]);
  });
});
