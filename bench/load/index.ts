// Page load of the app on a simulated mid-range phone (Slow 4G network, 4x CPU) in Chromium: FCP and LCP of a
// cold load (empty HTTP cache, no service worker) and of a warm one (service worker installed, HTTP cache
// filled), against a 3 KB static page served by the same server in the same run. Budgets: cold LCP at most 2.5x
// the static page's cold LCP; warm LCP at most 1.0x the static page's warm LCP; each with an empty profile and
// with the heavy one (50 debts, 5,000 payments).
// Run: npx tsx bench/load/index.ts [--repeats N] [--against DIR] (or npm run bench). CHROME_PATH picks the browser.
// The machine's load average and free cores are printed at the start and the end; a run with the load average
// above half the cores is marked busy, its figures not comparable with a quiet run's (npm run bench repeats it).
//
// Method. The tree is built with vite's build() into a temporary folder, a static page of about 3 KB (a heading
// and text, no script or style sheet) is written beside it, and the account server of the same tree serves
// both on loopback, as `npm start` does. Each load runs in a fresh browser context (its own HTTP cache, storage
// and service workers): the device record says onboarding is done, and the heavy rows store the bench profile.
// Both are in the context's storage before any page opens (Playwright's storageState), so the measured page
// runs nothing of the benchmark's own, such as an init script writing 650 KB. A warm load first opens the page
// once without throttling and waits until the service worker controls it (the static page: until it has
// loaded), then opens it in a new tab. Network throttling
// (Network.emulateNetworkConditions: 562.5 ms round trip, 1.44 Mbit/s down, 675 kbit/s up, DevTools' Slow 4G)
// and CPU throttling (Emulation.setCPUThrottlingRate 4) are set on the measured tab before it navigates. FCP
// is the paint entry "first-contentful-paint", LCP the last "largest-contentful-paint" entry, both read 1.5 s
// after the load event. The kinds of load take turns within each repeat, in an order that rotates, so drift
// hits every kind alike; medians over the repeats are compared. With --against DIR a second tree (for example
// an export of an earlier commit with node_modules linked into it) is built and served by its own server and
// measured in the same rounds; the verdict and the exit code are this tree's.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { againstDir, buildTree, launchChromium, median, option, watchMachine } from '../harness.ts';
import { migrateData } from '../../planner/migrations.ts';
import { stateText } from '../../planner/state-text.ts';
import type { PlannerEnv } from '../../planner/env.ts';
import { benchState } from '../render/state.ts';

const DEV_KEY = 'payvora.device.v1';
const DATA_KEY = 'payvora.data.v1';
const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.6e6 * 0.9) / 8,
  uploadThroughput: (750e3 * 0.9) / 8,
};
const CPU_RATE = 4;
const SETTLE_MS = 1500;
const COLD_BUDGET = 2.5;
const WARM_BUDGET = 1.0;

const env: PlannerEnv = {
  now: () => Date.now(),
  today: () => '2026-01-01',
  languages: () => ['en-US'],
  validCurrency: () => true,
};

/** The reference: a static page of about 3 KB, text only. */
function staticPage(): string {
  const para =
    '<p>Payvora plans the payoff of debts and loans month by month, in whole cents, and shows when you could be debt-free. ' +
    'It keeps everything on the device and works offline.</p>\n';
  let body = '';
  while (body.length < 2800) body += para;
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Payvora</title></head><body><h1>Clear debt payoff plans</h1>\n${body}</body></html>`;
}

interface Site {
  label: string;
  url: string;
  close: () => Promise<void>;
}

/** Builds the tree at `root`, writes the static page beside it, and starts that tree's server on it. */
async function openSite(root: string, label: string): Promise<Site> {
  const work = mkdtempSync(join(tmpdir(), 'payvora-bench-load-'));
  const distDir = join(work, 'dist');
  await buildTree(root, distDir);
  writeFileSync(join(distDir, 'static-3k.html'), staticPage());
  const { startServer } = (await import(
    pathToFileURL(join(root, 'server', 'app.ts')).href
  )) as typeof import('../../server/app.ts');
  const server = await startServer({ dataDir: join(work, 'data'), distDir, port: 0, rateLimits: false });
  return {
    label,
    url: server.url,
    close: async () => {
      await server.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}

type AppKind = 'app cold' | 'app cold, heavy' | 'app warm' | 'app warm, heavy';
type Kind = AppKind | 'static cold' | 'static warm';
const APP_KINDS: AppKind[] = ['app cold', 'app cold, heavy', 'app warm', 'app warm, heavy'];
const KINDS: Kind[] = [...APP_KINDS, 'static cold', 'static warm'];

interface Paint {
  fcp: number;
  lcp: number;
}

/** One load of the given kind in a fresh context; FCP and LCP in ms since navigation start. */
async function load(browser: Browser, site: Site, kind: Kind, heavyText: string): Promise<Paint> {
  const app = kind.startsWith('app');
  const url = app ? `${site.url}/` : `${site.url}/static-3k.html`;
  const storage = [{ name: DEV_KEY, value: JSON.stringify({ onboarded: true, sample: false }) }];
  if (kind.endsWith('heavy')) storage.push({ name: DATA_KEY, value: heavyText });
  // The storage is in place before the page opens, as it is on a phone that already holds the data: nothing
  // of the benchmark's own runs in the measured page.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    storageState: { cookies: [], origins: [{ origin: site.url, localStorage: storage }] },
  });
  try {
    if (kind.includes('warm')) {
      const prime = await context.newPage();
      await prime.goto(url, { waitUntil: 'load' });
      if (app) {
        await prime.evaluate(async () => {
          await navigator.serviceWorker.ready;
          if (!navigator.serviceWorker.controller)
            await new Promise((ok) => navigator.serviceWorker.addEventListener('controllerchange', ok, { once: true }));
        });
      }
      await prime.close();
    }
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    await page.goto(url, { waitUntil: 'load', timeout: 120_000 });
    const paint = await page.evaluate(
      (settle) =>
        new Promise<{ fcp: number; lcp: number }>((done) => {
          let lcp = 0;
          new PerformanceObserver((list) => {
            for (const e of list.getEntries()) lcp = e.startTime;
          }).observe({ type: 'largest-contentful-paint', buffered: true });
          setTimeout(() => {
            const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
            done({ fcp, lcp: lcp || NaN });
          }, settle);
        }),
      SETTLE_MS,
    );
    if (app) {
      const shown = await page.evaluate(() => document.getElementById('mainView')?.childElementCount ?? 0);
      if (shown === 0) throw new Error(`${site.label}, ${kind}: the overview was not drawn`);
    }
    return paint;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
  const args = process.argv.slice(2);
  const repeats = Number(option(args, '--repeats') ?? 7);
  const against = againstDir(args);
  const heavyText = stateText(migrateData(benchState(50, 5000), env));
  const machineAfter = watchMachine();
  const sites: Site[] = [await openSite(root, 'this tree')];
  if (against) sites.push(await openSite(against, 'against'));
  const browser = await launchChromium(['--disable-quic']);
  const got = sites.map(() => new Map(KINDS.map((k) => [k, [] as Paint[]])));
  try {
    console.log(
      `page load in Chromium, Slow 4G (562.5 ms RTT, 1.44 Mbit/s) and ${CPU_RATE}x CPU; medians of ${repeats} loads each`,
    );
    if (against) console.log(`this tree: ${root}\nagainst:   ${against}`);
    for (let r = 0; r < repeats; r++) {
      const jobs = sites.flatMap((site, i) => KINDS.map((kind) => ({ site, i, kind })));
      const shift = (r * 3) % jobs.length;
      for (const job of [...jobs.slice(shift), ...jobs.slice(0, shift)])
        got[job.i].get(job.kind)!.push(await load(browser, job.site, job.kind, heavyText));
      process.stdout.write(`  repeat ${r + 1}/${repeats} done\n`);
    }
  } finally {
    await browser.close();
    for (const site of sites) await site.close();
  }
  const rows: string[][] = [];
  const head = ['site', 'load', 'FCP', 'LCP', 'reference', 'ref FCP', 'ref LCP', 'LCP ratio', 'budget', 'verdict'];
  let ok = true;
  sites.forEach((site, i) => {
    const m = (kind: Kind, f: keyof Paint): number => median(got[i].get(kind)!.map((p) => p[f]));
    for (const kind of APP_KINDS) {
      const cold = kind.includes('cold');
      const ref: Kind = cold ? 'static cold' : 'static warm';
      const budget = cold ? COLD_BUDGET : WARM_BUDGET;
      const ratio = m(kind, 'lcp') / m(ref, 'lcp');
      const met = ratio <= budget;
      if (i === 0) ok &&= met;
      rows.push([
        site.label,
        kind,
        `${m(kind, 'fcp').toFixed(0)} ms`,
        `${m(kind, 'lcp').toFixed(0)} ms`,
        ref,
        `${m(ref, 'fcp').toFixed(0)} ms`,
        `${m(ref, 'lcp').toFixed(0)} ms`,
        `${ratio.toFixed(2)}x`,
        `≤ ${budget.toFixed(1)}x`,
        met ? 'ok' : 'over',
      ]);
    }
  });
  const widths = head.map((h, c) => Math.max(h.length, ...rows.map((row) => row[c].length)));
  const line = (cells: string[]): string =>
    cells.map((cell, c) => (c <= 1 || c === 4 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('  ');
  console.log('');
  console.log(line(head));
  for (const row of rows) console.log(line(row));
  console.log(
    `\nbudget: cold LCP at most ${COLD_BUDGET}x and warm LCP at most ${WARM_BUDGET}x the static page's: ${ok ? 'met' : 'NOT met'}`,
  );
  machineAfter();
  if (!ok) process.exitCode = 1;
}

await main();
