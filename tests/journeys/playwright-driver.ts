// The journey driver over a Playwright page (chromium): locators are strict and
// wait for actionability, as the chromium suite's own tests do.
import type { Page } from '@playwright/test';
import { openApp, watchErrors, type Origin } from '../browser/page';
import type { Driver } from './driver';

export function playwrightDriver(page: Page, origin: Origin = 'http'): Driver {
  const seen = watchErrors(page);
  return {
    engine: 'chromium',
    open: (query = '') => openApp(page, origin, query),
    reload: async () => {
      await page.reload();
    },
    evaluate: (fn, arg) => page.evaluate(fn as (a: unknown) => any, arg as unknown),
    click: (selector) => page.locator(selector).click(),
    fill: (selector, text) => page.locator(selector).fill(text),
    selectOption: async (selector, value) => {
      await page.locator(selector).selectOption(value);
    },
    press: (key) => page.keyboard.press(key),
    setInputFiles: (selector, file) =>
      page.locator(selector).setInputFiles(typeof file === 'string' ? file : { name: file.name, mimeType: file.mimeType, buffer: Buffer.from(file.bytes) }),
    errors: async () => [...seen],
  };
}
