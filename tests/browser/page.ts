// Opening the built page over http and as a local file.
import { pathToFileURL } from 'node:url';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';

export const FILE_URL = pathToFileURL(resolve('dist/index.html')).href;

export type Origin = 'http' | 'file';
export const ORIGINS: Origin[] = ['http', 'file'];

export interface OpenOptions {
  /** A device on its first start: the first-run introduction is due. */
  firstRun?: boolean;
}

/** Opens the app on a device that has seen the first-run introduction, unless `firstRun` is asked for. */
export async function openApp(page: Page, origin: Origin, query = '', opts: OpenOptions = {}): Promise<void> {
  if (!opts.firstRun) await page.addInitScript(() => localStorage.setItem('vs_onboarded', '1'));
  await page.goto(origin === 'http' ? '/' + query : FILE_URL + query);
}

/** Collects uncaught errors and console errors for a later "none" check. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  return errors;
}

/** The stored ledger as the page last wrote it. */
export async function stored(page: Page): Promise<Record<string, any>> {
  return JSON.parse((await page.evaluate(() => localStorage.getItem('kestrin_v2')))!);
}

/** The device's calendar day `offset` days from today, as a record's date. */
export function day(offset = 0): string {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return d.getFullYear() + '-' + String(d.getMonth() + 1).padStart(2, '0') + '-' + String(d.getDate()).padStart(2, '0');
}

/** Stores a ledger for the first load of the test only; a reload keeps what the page stored. */
export async function seedLedger(page: Page, ledger: unknown): Promise<void> {
  await page.addInitScript((text) => {
    if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('kestrin_v2', text);
    }
  }, JSON.stringify(ledger));
}

/**
 * Answers the page's own blocking dialogs: messages and confirmations with OK,
 * prompts with the next queued answer (the empty text once the queue is used up).
 * Answers the list of the dialogs' texts, filled as they come.
 */
export function answerDialogs(page: Page, answers: string[] = []): string[] {
  const seen: string[] = [];
  page.on('dialog', (d) => {
    seen.push(d.message());
    void (d.type() === 'prompt' ? d.accept(answers.shift() ?? '') : d.accept());
  });
  return seen;
}

/** Seeds `ledger`, answers the page's own dialogs as `answerDialogs` does and opens the app over http; answers the dialogs' texts. */
export async function openSeeded(page: Page, ledger: unknown, answers: string[] = []): Promise<string[]> {
  const dialogs = answerDialogs(page, answers);
  await seedLedger(page, ledger);
  await openApp(page, 'http');
  return dialogs;
}
