// The journey driver over a Playwright page (chromium): locators are strict and
// wait for actionability, as the chromium suite's own tests do.
import type { Dialog, Page } from '@playwright/test';
import fs from 'node:fs';
import { openApp, watchErrors, type Origin } from '../browser/page';
import type { Driver } from './driver';

/**
 * Bounds only the wait that follows the action in answerDialogs; the action itself runs under
 * Playwright's own timeouts.
 */
const DIALOG_WAIT_MS = 10_000;

export function playwrightDriver(page: Page, origin: Origin = 'http'): Driver {
  // Watching starts when the driver is made, before open, so errors during the first load are
  // collected too.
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
    async answerDialogs(action, replies) {
      const texts: string[] = [];
      // A copy, because the handler shifts replies off it while the timeout message still needs
      // the caller's full count.
      const queue = [...replies];
      let allAnswered!: () => void;
      const answered = new Promise<void>((r) => (allAnswered = r));
      const onDialog = (dialog: Dialog) => {
        texts.push(dialog.message());
        const reply = queue.shift();
        // A string is typed into a prompt; null accepts without text, which suits an alert or a
        // confirm.
        void (typeof reply === 'string' ? dialog.accept(reply) : dialog.accept());
        if (queue.length === 0) allAnswered();
      };
      // With no replies expected the handler may never run, so the promise is settled here or the
      // race would end in the timeout.
      if (queue.length === 0) allAnswered();
      // Listening starts before the action, since a click that opens a dialog can stay pending
      // until that dialog is answered.
      page.on('dialog', onDialog);
      try {
        await action();
        let timer: ReturnType<typeof setTimeout> | undefined;
        // The action can finish before its last dialog appears, so the texts are returned only
        // once each reply is used. Clearing the timer keeps it from outliving the call.
        await Promise.race([
          answered,
          new Promise((_, reject) => {
            timer = setTimeout(() => reject(new Error(`${replies.length} dialogs expected, ${texts.length} came: ${JSON.stringify(texts)}`)), DIALOG_WAIT_MS);
          }),
        ]).finally(() => clearTimeout(timer));
      } finally {
        // A dialog past the replies is dismissed, as Playwright does without a listener.
        page.off('dialog', onDialog);
      }
      return texts;
    },
    async download(action) {
      // The wait is registered before the action starts, so a download that begins at once is not
      // missed.
      const [file] = await Promise.all([page.waitForEvent('download'), action()]);
      const path = await file.path();
      return { name: file.suggestedFilename(), mimeType: '', bytes: new Uint8Array(fs.readFileSync(path)) };
    },
    errors: async () => [...seen],
  };
}
