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
/**
 * Keeps every message the page's toast shows in `window.__toasts`, in order. The toast hides itself after 5 s of
 * page time, which a busy machine can spend between two steps of a test, so tests look for a message in this
 * list rather than on screen. Runs in each document once, however many times a context is opened.
 */
function logToasts(): void {
  const w = window as unknown as { __toasts?: string[] };
  if (w.__toasts) return;
  const log: string[] = (w.__toasts = []);
  const watch = () => {
    const toast = document.getElementById('toast');
    const msg = document.getElementById('toastMsg');
    if (!toast || !msg) return;
    // One callback per task: showing a toast sets its text and unhides it together.
    new MutationObserver(() => {
      if (!toast.hidden) log.push(msg.textContent ?? '');
    }).observe(toast, {
      attributes: true,
      attributeFilter: ['hidden'],
      childList: true,
      subtree: true,
      characterData: true,
    });
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watch);
  else watch();
}

/**
 * Waits until the page's toast has shown `text` (exactly), after the last message a previous call found; a page
 * that was not opened through `openApp` is checked on screen instead.
 */
export async function expectToast(page: Page, text: string): Promise<void> {
  const logged = await page.evaluate(() => '__toasts' in window);
  if (!logged) {
    await page.locator('#toast:not([hidden]) #toastMsg', { hasText: text }).waitFor();
    if ((await page.locator('#toastMsg').textContent()) !== text) throw new Error(`toast is not "${text}"`);
    return;
  }
  await page.waitForFunction((want) => {
    const w = window as unknown as { __toasts: string[]; __toastsSeen?: number };
    const at = w.__toasts.indexOf(want, w.__toastsSeen ?? 0);
    if (at < 0) return false;
    w.__toastsSeen = at + 1;
    return true;
  }, text);
}

/**
 * Waits until the chunk of the tabs other than the Overview, which the page loads after its first paint, has
 * loaded and run. A tab tapped before that is shown once it is here, a moment later than a test that reads the
 * screen at once expects; a person who opens the page and then taps a tab finds it there. Importing the same
 * address again settles once the page's own import of it has run.
 */
export async function laterParts(page: Page): Promise<void> {
  // No time limit of its own: the chunk comes after the first paint, which a busy machine can hold back for
  // longer than a context's default wait; the test's own limit still applies.
  const name = await page.waitForFunction(
    () =>
      performance.getEntriesByType('resource').find((e) => e.name.includes('/later-parts-') && e.name.endsWith('.js'))
        ?.name,
    undefined,
    { timeout: 0 },
  );
  // As text: the test runner rewrites an import() written in this file's own functions.
  await page.evaluate(`import(${JSON.stringify(await name.jsonValue())}).then(() => true)`);
}

export async function openApp(
  getBrowser: () => Browser,
  path = '/',
  options: { storage?: Record<string, string>; context?: BrowserContext; later?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page; errors: Error[] }> {
  const context = options.context ?? (await getBrowser().newContext({ viewport: { width: 390, height: 844 } }));
  await context.addInitScript(logToasts);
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
  // A context whose clock the test installed holds the page's timers, and the later chunk with them.
  if (options.later !== false) await laterParts(page);
  return { context, page, errors };
}
