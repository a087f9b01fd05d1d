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

/** Stores a ledger for the first load of the test only; a reload keeps what the page stored. */
export async function seedLedger(page: Page, ledger: unknown): Promise<void> {
  await page.addInitScript((text) => {
    if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('kestrin_v2', text);
    }
  }, JSON.stringify(ledger));
}
