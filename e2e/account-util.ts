// Shared steps of the account browser tests: accounts made through the real API, signed-in phones, cloud reads.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { baseURL } from './harness.ts';
import { DEVICE } from './state-util.ts';
import { callApi, newAccount, newSession, type Answer, type NewAccount } from './account-api.ts';

export type Account = NewAccount;

/** Calls the account API as a client would; the answer's record, with the status. */
export const api = (method: string, path: string, token?: string, body?: unknown): Promise<Answer> =>
  callApi(method, path, { token, body });

/** A new account with a unique e-mail. */
export const createAccount = (name = 'Ana'): Promise<Account> =>
  newAccount({ tag: 'sync', name, device: 'Test · Payvora' });

/** A second sign-in of the same account (another phone's own session). */
export const signInAgain = async (acc: Account): Promise<string> => (await newSession(acc, 'Test · Payvora')).token;

export interface Phone {
  context: BrowserContext;
  page: Page;
  errors: Error[];
}

/**
 * A phone signed in with `token`: a fresh profile whose storage holds the sign-in record, a finished onboarding
 * and `storage`, with the browser's own user agent unless `userAgent` is given. With `clock` the page's timers are under the test's control from the first script on.
 */
export async function phone(
  getBrowser: () => Browser,
  acc: Account,
  options: {
    token?: string;
    storage?: Record<string, string>;
    clock?: boolean;
    path?: string;
    userAgent?: string;
    /** Runs on the new profile before the page is opened, say to hold back one of its files. */
    beforeOpen?: (context: BrowserContext) => Promise<unknown>;
    /** What the opening waits for: the page's load event unless told (a file held back delays it). */
    waitUntil?: 'load' | 'domcontentloaded';
  } = {},
): Promise<Phone> {
  const context = await getBrowser().newContext({
    viewport: { width: 390, height: 844 },
    userAgent: options.userAgent,
  });
  const items = {
    'payvora.device.v1': DEVICE,
    'corvane.account': JSON.stringify({ v: 2, token: options.token ?? acc.token, user: acc.user }),
    ...options.storage,
  };
  await context.addInitScript((seed: Record<string, string>) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, v);
  }, items);
  await options.beforeOpen?.(context);
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on('pageerror', (e) => errors.push(e));
  if (options.clock) await page.clock.install();
  await page.goto(baseURL() + (options.path ?? '/'), { waitUntil: options.waitUntil });
  if (!options.path) await page.waitForFunction(() => '__payvora' in window);
  return { context, page, errors };
}

/** The sync status the page's client reports. */
export const status = (page: Page): Promise<string> =>
  page.evaluate(() => (window as unknown as { Corvane: { status: string } }).Corvane.status);

/** Waits until the client reports `want`. */
export async function waitStatus(page: Page, want: string): Promise<void> {
  await page.waitForFunction(
    (w) => (window as unknown as { Corvane?: { status: string } }).Corvane?.status === w,
    want,
  );
}

/**
 * Waits until `page` has reloaded onto the copy its client downloaded (the client reloads a moment after it
 * writes one) and the reloaded page's own start-up sync has settled. Until then a step may land on the page that
 * is about to go, or the reload may land in the middle of the step.
 */
export async function reloadedOntoCloud(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)?.type === 'reload' &&
      (window as unknown as { Corvane?: { status: string } }).Corvane?.status === 'ok',
  );
}

/** Runs "Sync Now" through the public object. */
export const syncNow = (page: Page): Promise<unknown> =>
  page.evaluate(() => (window as unknown as { Corvane: { syncNow(): Promise<unknown> } }).Corvane.syncNow());

/** Adds a debt the way the planner saves one (whole state written, then rendered). */
export async function addDebt(
  page: Page,
  name: string,
  id = `d_${Math.random().toString(36).slice(2, 10)}`,
): Promise<string> {
  await page.evaluate(
    ([name, id]) => {
      const p = (
        window as unknown as { __payvora: { exportState(): { debts: unknown[] }; importState(s: unknown): void } }
      ).__payvora;
      const s = p.exportState();
      s.debts.push({
        id,
        name,
        balance: 1200,
        originalBalance: 1200,
        apr: 18,
        minPayment: 60,
        dueDay: 5,
        category: 'card',
        updatedAt: Date.now(),
      });
      p.importState(s);
    },
    [name, id] as const,
  );
  return id;
}

/** This app's sync record for a phone that starts in step with the cloud copy, so it downloads nothing at start-up. */
export async function inStepRecord(acc: Account): Promise<Record<string, string>> {
  const head = (await api('GET', '/data/payvora', acc.token)).body;
  const rec = { v: 2, rev: head.rev, syncedAt: head.updated_at, dirty: false, sync: true, unverified: 0 };
  return { 'corvane.app.payvora': JSON.stringify(rec) };
}

/** Names of the debts the page holds. */
export const debtNames = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    (window as unknown as { __payvora: { exportState(): { debts: { name: string }[] } } }).__payvora
      .exportState()
      .debts.map((d) => d.name)
      .sort(),
  );

/** The cloud copy of the planner data, parsed; null when the cloud holds nothing. */
export async function cloudState(token: string): Promise<{ rev: number; debts: string[] } | null> {
  const r = await api('GET', '/data/payvora', token);
  const data = r.body.data as { ls?: Record<string, string> } | undefined;
  if (!r.body.rev || !data?.ls?.['payvora.data.v1'])
    return r.body.rev ? { rev: r.body.rev as number, debts: [] } : null;
  const state = JSON.parse(data.ls['payvora.data.v1']) as { debts: { name: string }[] };
  return { rev: r.body.rev as number, debts: state.debts.map((d) => d.name).sort() };
}
