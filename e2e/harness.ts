import { afterAll, beforeAll, inject } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from './chromium.mjs';

// Flags that keep Chromium from reaching out to the network this machine does not have.
const QUIET = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

let browser: Browser | null = null;

/** The address of the site under test. */
export const baseURL = (): string => inject('baseURL');

/** Starts one Chromium for the test file and closes it after the file's last test. */
export function useBrowser(): () => Browser {
  beforeAll(async () => {
    const executablePath = findChromium();
    if (!executablePath) throw new Error('Chromium not found: install chromium or set CHROME_PATH');
    browser = await chromium.launch({ executablePath, headless: true, args: QUIET });
  });
  afterAll(async () => {
    await browser?.close();
    browser = null;
  });
  return () => {
    if (!browser) throw new Error('browser not started');
    return browser;
  };
}

/** A fresh profile (empty storage) with one page opened at `path`; page errors fail the test. */
export async function openApp(
  getBrowser: () => Browser,
  path = '/',
  options: { storage?: Record<string, string>; context?: BrowserContext } = {},
): Promise<{ context: BrowserContext; page: Page; errors: Error[] }> {
  const context = options.context ?? (await getBrowser().newContext({ viewport: { width: 390, height: 844 } }));
  if (options.storage) {
    await context.addInitScript((items: Record<string, string>) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
    }, options.storage);
  }
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on('pageerror', (e) => errors.push(e));
  await page.goto(baseURL() + path);
  await page.waitForFunction(() => '__payvora' in window);
  return { context, page, errors };
}
