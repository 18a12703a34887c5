import { describe, expect, it, onTestFailed } from 'vitest';
import type { Page } from 'playwright-core';
import { baseURL, useBrowser } from './harness.ts';
import {
  addDebt,
  cloudState,
  createAccount,
  debtNames,
  inStepRecord,
  phone,
  signInAgain,
  syncNow,
  waitStatus,
} from './account-util.ts';

const getBrowser = useBrowser();

type Step = 'phone 2 uploads' | 'tab B adds a debt' | 'tab A syncs';
const STEPS: Step[] = ['phone 2 uploads', 'tab B adds a debt', 'tab A syncs'];

function orderings<T>(xs: readonly T[]): T[][] {
  if (xs.length <= 1) return [[...xs]];
  return xs.flatMap((x, i) => orderings([...xs.slice(0, i), ...xs.slice(i + 1)]).map((rest) => [x, ...rest]));
}

/** A page that may be reloading onto fresh data: its answer, or undefined while it has none. */
async function tryOn<T>(page: Page, fn: (p: Page) => Promise<T>): Promise<T | undefined> {
  try {
    await page.waitForFunction(() => '__payvora' in window && 'Corvane' in window, undefined, { timeout: 5000 });
    return await fn(page);
  } catch {
    return undefined;
  }
}

/** One round as a user would: a conflict screen is answered with the cloud choice, and every page syncs. */
async function syncRound(pages: Page[]): Promise<void> {
  for (const page of pages) {
    await tryOn(page, async (p) => {
      const choose = p.getByRole('button', { name: 'Use Cloud Data' });
      if (await choose.isVisible()) await choose.click();
      else await syncNow(p);
    });
  }
}

const BOTH = ['From phone 2', 'From tab B'];

/** How one page's client stood: its sync status, how it was loaded, and the origin's sync locks it sees. */
async function pageState(page: Page): Promise<string> {
  const look = page.evaluate(async () => {
    const status = (window as unknown as { Corvane?: { status: string } }).Corvane?.status ?? 'no client';
    const nav = (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)?.type;
    const locks = await navigator.locks?.query();
    const names = (list: { name?: string }[] | undefined) => (list ?? []).map((l) => l.name).join(', ') || 'none';
    return `status ${status}, ${nav ?? '?'} load, locks held: ${names(locks?.held)}, waiting: ${names(locks?.pending)}`;
  });
  // A page that does not answer is itself the finding; the report does not wait for it.
  const silent = new Promise<string>((done) => setTimeout(() => done('no answer'), 2000));
  return Promise.race([look.catch((e: unknown) => `unreadable (${String(e).split('\n')[0]})`), silent]);
}

/**
 * Runs the test's steps by name. When the test fails, a timeout included, its error names the step it stopped in,
 * the steps done before it with the test's time when each ended (a slow setup tells apart from a step that hangs),
 * and how each page stood then.
 */
function stepTrail(pages: () => Record<string, Page>): {
  step: (name: string, fn: () => Promise<unknown>) => Promise<void>;
  watch: (name: string, page: Page) => void;
} {
  const start = performance.now();
  const since = () => `${((performance.now() - start) / 1000).toFixed(1)} s`;
  const done: string[] = [];
  // A page that crashes or closes under the test stops answering: when that happened is part of the finding.
  const events: string[] = [];
  const watch = (name: string, page: Page) => {
    page.on('crash', () => events.push(`${name} crashed at ${since()}`));
    page.on('close', () => events.push(`${name} closed at ${since()}`));
  };
  let current = 'setting up';
  onTestFailed(async ({ task }) => {
    const at = since();
    const states = await Promise.all(
      Object.entries(pages()).map(async ([name, page]) => `  ${name}: ${await pageState(page)}`),
    );
    const report = [
      `stopped in step "${current}" at ${at}, after: ${done.join(' → ') || 'none'}`,
      ...states,
      ...events.map((e) => `  ${e}`),
    ];
    const error = task.result?.errors?.[0];
    if (error) error.message = `${error.message}\n${report.join('\n')}`;
  });
  const step = async (name: string, fn: () => Promise<unknown>) => {
    current = name;
    await fn();
    done.push(`${name} (${since()})`);
  };
  return { step, watch };
}

describe('two tabs of one phone and a second phone', () => {
  const cases = [
    ...orderings(STEPS).map((steps) => ({ steps, locks: true })),
    // Where the browser has no Web Locks (an insecure origin, an older browser), the lease in storage serialises.
    ...[orderings(STEPS)[0], orderings(STEPS)[5]].map((steps) => ({ steps, locks: false })),
  ].map(({ steps, locks }) => [`${steps.join(', then ')}${locks ? '' : ', without Web Locks'}`, steps, locks] as const);
  it.each(cases)(
    'nothing is lost: %s',
    async (_name, steps, locks) => {
      const pages: Record<string, Page> = {};
      const { step, watch } = stepTrail(() => pages);
      const acc = await createAccount();
      const a = await phone(getBrowser, acc);
      pages['tab A'] = a.page;
      watch('tab A', a.page);
      await step('tab A starts in step', async () => {
        if (!locks)
          await a.context.addInitScript(() => Object.defineProperty(navigator, 'locks', { value: undefined }));
        if (!locks) await a.page.reload();
        await waitStatus(a.page, 'ok');
      });
      const tabB = await a.context.newPage();
      pages['tab B'] = tabB;
      watch('tab B', tabB);
      const tabBErrors: Error[] = [];
      tabB.on('pageerror', (e) => tabBErrors.push(e));
      await step('tab B opens', async () => {
        await tabB.goto(baseURL() + '/');
        await tabB.waitForFunction(() => '__payvora' in window);
      });
      const p2 = await phone(getBrowser, acc, { token: await signInAgain(acc), storage: await inStepRecord(acc) });
      pages['phone 2'] = p2.page;
      watch('phone 2', p2.page);
      await step('phone 2 starts in step', () => waitStatus(p2.page, 'ok'));

      for (const name of steps) {
        await step(name, async () => {
          if (name === 'phone 2 uploads') {
            await addDebt(p2.page, 'From phone 2');
            await syncNow(p2.page); // after tab A uploaded the other tab's debt, this meets a conflict
          } else if (name === 'tab B adds a debt') {
            await addDebt(tabB, 'From tab B');
            // Tab A shows the other tab's debt as soon as the other tab's write reaches it.
            await expect
              .poll(() => tryOn(a.page, debtNames), { timeout: 15_000, message: "tab A shows tab B's debt" })
              .toContain('From tab B');
          } else {
            await tryOn(a.page, syncNow);
          }
        });
      }

      const all = [a.page, tabB, p2.page];
      await step('syncing until the cloud and every page hold both debts', () =>
        expect
          .poll(
            async () => {
              await syncRound(all);
              const held = [(await cloudState(acc.token))?.debts];
              for (const page of all) held.push(await tryOn(page, debtNames));
              return held;
            },
            { timeout: 25_000, interval: 500, message: 'the cloud, tab A, tab B and phone 2 hold both debts' },
          )
          .toEqual([BOTH, BOTH, BOTH, BOTH]),
      );
      expect([...a.errors, ...tabBErrors, ...p2.errors]).toEqual([]);
      await a.context.close();
      await p2.context.close();
    },
    60_000,
  );
});
