/*
 * Checks how the stored skin, mode, font size and animation setting reach the page root, and what
 * they do to the drawn page. The first group looks at the root early, in two tests with the app
 * bundle blocked, so that only the page head can have acted. The second group drives the
 * appearance drawer and reads the same attributes after a reload. The last group walks through the
 * screens in each skin and mode and gathers the texts whose contrast is too low. State passes
 * between page and tests through localStorage and the attributes on the root element.
 */
import { test, expect, type Page } from '@playwright/test';
import { ORIGINS, openApp, watchErrors } from './page';
import { contrastMisses } from './contrast';

/**
 * The tests are generated from this list: six for the drawer (three skins, two modes) and nine for
 * contrast (three skins, three modes).
 */
const SKINS = ['default', 'desert', 'minimal'] as const;

/**
 * Built from local date parts, because toISOString would give the UTC day, which near midnight can
 * differ from the day the page shows.
 */
function today(): string {
  const d = new Date();
  return d.getFullYear() + '-' + String(d.getMonth() + 1).padStart(2, '0') + '-' + String(d.getDate()).padStart(2, '0');
}

/** A ledger with every kind of row the home tab draws. */
function ledgerText(): string {
  const d = today();
  // The extra fields are spread last, so a record can replace a default, as the transfer does with
  // its empty category.
  const rec = (id: string, type: string, amt: number, extra: Record<string, unknown> = {}) => ({
    id, date: d, amt, type, dimension: 'foundation', category: '餐饮', merchant: '商户' + id, note: '', acct: 'cash', tags: [], src: 'manual', ...extra,
  });
  return JSON.stringify({
    version: 2,
    periodMode: 'month',
    transactions: [
      rec('vs_1', 'exp', 58, { time: '12:30' }),
      rec('vs_2', 'inc', 8000, { category: '工资薪金' }),
      rec('vs_3', 'transfer', 200, { from: 'bank', to: 'wechat', category: '' }),
      rec('vs_4', 'refund', 8, { refundOf: 'vs_1' }),
      rec('vs_5', 'review', 90, { reviewIntent: 'reimburse', needsReview: true }),
    ],
  });
}

/** Reads the appearance attributes of the page root. */
const rootAttrs = (page: Page) =>
  page.evaluate(() => {
    // An absent attribute reads as null. That is how the default skin, the standard font and full
    // animation appear in the expectations.
    const r = document.documentElement;
    return { theme: r.getAttribute('data-theme'), mode: r.getAttribute('data-mode'), font: r.getAttribute('data-font'), anim: r.getAttribute('data-anim') };
  });

test.describe('before the first paint', () => {
  for (const origin of ORIGINS) {
    test(`stored preferences are on the page root before the app's script runs, over ${origin}`, async ({ page }) => {
      // Without the bundle nothing but the page head can have set them.
      await page.route('**/assets/app.js', (r) => r.abort());
      // Init scripts run before any script of the page, so the page head already finds these
      // values.
      await page.addInitScript(() => {
        localStorage.setItem('vs_theme', 'desert');
        localStorage.setItem('vs_mode', 'dark');
        localStorage.setItem('vs_font', 'xlarge');
        localStorage.setItem('vs_anim', 'full');
      });
      await openApp(page, origin);
      // Full animation is the one value here that leaves no attribute behind, hence null for anim
      // although a setting was stored.
      expect(await rootAttrs(page)).toEqual({ theme: 'desert', mode: 'dark', font: 'xlarge', anim: null });
      expect(await page.locator('meta[name="theme-color"]').first().getAttribute('content')).toBe('#F7F2EA');
      // Only the page opened from a file gets the native class; the same page over http does not.
      const native = await page.evaluate(() => document.body.classList.contains('vs-native'));
      expect(native).toBe(origin === 'file');
    });
  }

  test('unknown stored values read as the defaults, the vsSkin switch takes only its two values', async ({ page }) => {
    await page.route('**/assets/app.js', (r) => r.abort());
    await page.addInitScript(() => {
      // The init script runs again at each of the three page loads. sessionStorage lasts through
      // them, so the bad values are written once and later loads see what the page itself has
      // stored.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('vs_theme', 'paper');
      localStorage.setItem('vs_mode', 'sepia');
      localStorage.setItem('vs_font', 'huge');
      localStorage.setItem('vs_anim', 'wild');
    });
    await openApp(page, 'http');
    // An unknown skin, mode or font leaves its attribute off, while an unknown animation setting
    // falls back to the explicit value safe.
    expect(await rootAttrs(page)).toEqual({ theme: null, mode: null, font: null, anim: 'safe' });

    await openApp(page, 'http', '?vsSkin=desert');
    // The skin name desert is valid in storage but not accepted from the address, so the root
    // stays at the default.
    expect((await rootAttrs(page)).theme).toBeNull();
    await openApp(page, 'http', '?vsSkin=minimal');
    expect((await rootAttrs(page)).theme).toBe('minimal');
    // The switch is also stored, so the skin outlasts the address that carried it.
    expect(await page.evaluate(() => localStorage.getItem('vs_theme'))).toBe('minimal');
    expect(await page.locator('meta[name="theme-color"]').first().getAttribute('content')).toBe('#FFFFFF');
  });

  test('inside the Android host a dark system makes the page dark from the start, unless the user chose light', async ({ page }) => {
    await page.addInitScript(() => {
      // Stands in for the Android bridge. __dark is undefined at first, which is not false, so the
      // system counts as dark until the test says otherwise.
      (globalThis as any).Android = { isSystemDark: () => (globalThis as any).__dark !== false };
    });
    await openApp(page, 'file');
    await expect(page.locator('.vesk-app')).toBeVisible();
    expect((await rootAttrs(page)).mode).toBe('dark');
    // The attribute alone would not prove that the styles follow it, so the drawn background is
    // read too.
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(11, 11, 12)');

    // the system turns light while the app is in the background
    await page.evaluate(() => {
      (globalThis as any).__dark = false;
      // An own property on document hides the built-in getter, and the event is sent by hand,
      // which plays the return from the background without leaving the page.
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect((await rootAttrs(page)).mode).toBeNull();

    await page.evaluate(() => localStorage.setItem('vs_mode', 'light'));
    // The reload discards __dark, so the bridge reports a dark system again. The page stays light
    // only because the stored choice outranks the system.
    await page.reload();
    expect((await rootAttrs(page)).mode).toBe('light');
  });
});

test.describe('the appearance drawer', () => {
  for (const skin of SKINS) {
    for (const mode of ['dark', 'light'] as const) {
      test(`choosing ${skin} in ${mode} mode holds over a reload`, async ({ page }) => {
        const errors = watchErrors(page);
        await openApp(page, 'http');
        await page.evaluate(() => (globalThis as any).VeskAppearanceUI.open(null, () => (globalThis as any).VSCb.onRefresh()));
        const drawer = page.locator('.ap-overlay');
        await drawer.locator(`[data-ap="skin"][data-v="${skin}"]`).click();
        await drawer.locator(`[data-ap="mode"][data-v="${mode}"]`).click();
        // One marked option for each of the four settings: font, skin, animation and mode.
        await expect(drawer.locator('.ap-opt.on')).toHaveCount(4);
        await drawer.getByRole('button', { name: '完成' }).click();
        await expect(drawer).toHaveCount(0);

        await page.reload();
        // The default skin is stored as no attribute, but a chosen mode is always written out,
        // light included.
        expect(await rootAttrs(page)).toEqual({ theme: skin === 'default' ? null : skin, mode, font: null, anim: 'safe' });
        await page.evaluate(() => (globalThis as any).VeskAppearanceUI.open());
        const marked = await page.locator('.ap-overlay .ap-opt.on').evaluateAll((els) => els.map((e) => e.getAttribute('data-ap') + ':' + e.getAttribute('data-v')));
        // The order is that of the drawer's groups in the document, so moving a group changes this
        // list.
        expect(marked).toEqual(['font:standard', 'skin:' + skin, 'anim:safe', 'mode:' + mode]);
        expect(errors).toEqual([]);
      });
    }
  }

  test('a font size applies at once: body text is 15 px times its scale', async ({ page }) => {
    await openApp(page, 'http');
    await page.evaluate(() => (globalThis as any).VeskAppearanceUI.open());
    // The scales are 1.22, 1.34 and 1.1: 15 × 1.22 = 18.3. Standard comes last, which shows that
    // the text also shrinks again.
    for (const [value, px] of [['large', 18.3], ['xlarge', 20.1], ['standard', 16.5]] as const) {
      await page.locator(`.ap-overlay [data-ap="font"][data-v="${value}"]`).click();
      const size = await page.evaluate(() => parseFloat(getComputedStyle(document.body).fontSize));
      expect(size).toBeCloseTo(px, 1);
    }
  });

  test('each skin and mode has its own page colour', async ({ page }) => {
    await openApp(page, 'http');
    // Runs inside the page, where SKINS is out of reach, so the list is handed over as an
    // argument. Each entry joins background and text colour, so two looks count as equal only when
    // both colours match.
    const colours = await page.evaluate((skins) => {
      const r = document.documentElement;
      const out: string[] = [];
      for (const s of skins) {
        for (const m of ['light', 'dark']) {
          if (s === 'default') r.removeAttribute('data-theme');
          else r.setAttribute('data-theme', s);
          r.setAttribute('data-mode', m);
          out.push(getComputedStyle(document.body).backgroundColor + ' ' + getComputedStyle(document.body).color);
        }
      }
      return out;
    }, [...SKINS]);
    expect(new Set(colours).size).toBe(6);
  });
});

// Every text the main screen and its own layers draw, in every skin and mode.
test.describe('text contrast', () => {
  for (const skin of SKINS) {
    for (const mode of ['light', 'dark', 'system dark'] as const) {
      test(`${skin}, ${mode}: every text is at least 4.5:1`, async ({ page }) => {
        // One test opens and measures well over ten views, so it gets a full minute.
        test.setTimeout(60000);
        // This variant stores no mode below, so the darkness can come only from the emulated
        // system preference.
        if (mode === 'system dark') await page.emulateMedia({ colorScheme: 'dark' });
        await page.addInitScript(
          ([text, s, m]) => {
            localStorage.setItem('kestrin_v2', text);
            localStorage.setItem('vs_theme', s);
            if (m !== 'system dark') localStorage.setItem('vs_mode', m);
            (globalThis as any).__vsBioAvailable = true;
          },
          [ledgerText(), skin, mode] as const,
        );
        await openApp(page, 'http');
        // Misses are collected and compared once at the end, so one failing run names every bad
        // text together with its screen.
        const misses: unknown[] = [];
        const measure = async (what: string, root: string) => {
          for (const m of await contrastMisses(page, root)) misses.push({ what, ...m });
        };

        for (const tab of ['#navLedger', '#navAnalysis', '#navAssets', '#navMe']) {
          await page.locator(tab).click();
          await measure(tab, '#app');
        }
        await page.locator('#navLedger').click();
        await page.evaluate(() => (globalThis as any).veskToast('已记下 支出 ¥35'));
        // measured once its fade-in has ended, not part-way through it
        await page.locator('.vesk-toast').evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
        await measure('toast', '.vesk-toast');
        // Thrown from a timer, the error escapes evaluate and reaches the page's own error
        // handling, which draws the bar. Thrown directly, it would only reject the evaluate call
        // and fail the test.
        await page.evaluate(() => setTimeout(() => { throw new Error('测试用的错误'); }));
        await expect(page.locator('.vs-error-bar')).toBeVisible();
        await measure('error bar', '.vs-error-bar');

        await page.locator('#navAdd').click();
        await expect(page.locator('.qa-panel')).toBeVisible();
        await measure('quick-add', '.qa-panel');
        for (const kind of ['收入', '转账']) {
          await page.locator('.qa-panel .qa-tab', { hasText: kind }).click();
          await measure('quick-add ' + kind, '.qa-panel');
        }
        await page.keyboard.press('Escape');
        // The quick-add layer must be gone before the next layer is opened and measured.
        await expect(page.locator('.qa-overlay')).toHaveCount(0);

        await page.evaluate(() => (globalThis as any).VeskAppearanceUI.open());
        await measure('appearance drawer', '.ap-overlay');
        await page.locator('.ap-overlay .imp-x').click();

        await page.evaluate(() => (globalThis as any).VeskOnboarding.open());
        // Each of the three pages is measured before the button moves on, so the last press comes
        // after the last measurement.
        for (let i = 0; i < 3; i++) {
          await measure('introduction ' + (i + 1), '.onboard-overlay');
          await page.locator('.ob-next').click();
        }

        await page.evaluate(() => {
          const g = globalThis as any;
          // The PIN is stored as its hash and set to 1234. The keys pressed below give 1111, so
          // the lock stays up and its error text is measured as well.
          localStorage.setItem('vs_pref', JSON.stringify({ lock: { en: true, pin: g.VeskLock.pinHash('1234'), bio: true } }));
          g.VeskLock.show();
        });
        for (const k of ['1', '1', '1', '1']) await page.locator(`[data-lock-key="${k}"]`).click();
        await expect(page.locator('.vesk-lock-tip')).toHaveText('密码错误，请重试');
        await measure('lock', '.vesk-lock');

        expect(misses).toEqual([]);
      });
    }
  }
});
