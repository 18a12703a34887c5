// One render of the Overview, Debts, Plan and Loan tabs with 50 debts and 5,000 payments, in Chromium, against
// the time the browser takes to set the same finished markup as innerHTML. Budget: at most 2x.
// Run: npx tsx bench/render/index.ts (or npm run bench for every benchmark). CHROME_PATH picks the browser.
//
// Method. The site is built with vite's build() into a temporary folder and served by scripts/static-server.mjs,
// as the browser tests do. The page loads a generated state through `__payvora.importState` (which saves and
// renders it). render() itself is not on the page's global scope, so it is driven the way a user does: the tab
// is opened once, then each timed call is a synchronous click() on the tab bar's button of the current tab,
// which runs setTab: render() (title, tab bar, the whole screen with its simulations and wiring), a scroll to
// the top and a history check that finds nothing to do. performance.now() is read right before and after that
// synchronous dispatch. The reference is the markup the render left in #mainView, taken once, and set again
// with `mainView.innerHTML = markup`, timed the same way. Both replace the same existing content and neither
// forces style or layout, so "sync" compares script and DOM building only; the "+layout" columns add a forced
// reflow (reading offsetHeight) inside each timing, which is the cost the user waits for before the frame.
// Each sample repeats its call a few times and takes the mean, so the coarse clock of a page that is not
// cross-origin isolated (100 µs steps) does not matter; samples of both contenders alternate, and the medians
// over all samples are reported.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../../e2e/chromium.mjs';
import { serveStatic } from '../../scripts/static-server.mjs';

const TABS = [
  ['overview', 'Overview'],
  ['debts', 'Debts'],
  ['plan', 'Plan'],
  ['emi', 'Loan'],
] as const;
const DEBTS = 50;
const PAYMENTS = 5000;
const SAMPLES = 41;
const REPEAT = 4;
const WARMUP = 8;
const BUDGET = 2;

/** A deterministic state: 50 debts that all pay off, and 5,000 payments over the last five years. */
function benchState(): Record<string, unknown> {
  let seed = 42;
  const rnd = (): number => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  const cats = ['Credit Card', 'Personal Loan', 'Auto Loan', 'Student Loan', 'Mortgage', 'Medical', 'Other'];
  const now = Date.now();
  const debts = Array.from({ length: DEBTS }, (_, i) => {
    const balance = Math.round(500 + rnd() * 19500);
    const apr = Math.round(rnd() * 2999) / 100;
    // Above the first month's interest, so every debt clears on its own minimum.
    const minPayment = Math.round(balance * (apr / 1200) + 15 + rnd() * 120);
    return {
      id: `d_bench_${i}`,
      name: `Debt ${i + 1} <${cats[i % cats.length]}>`,
      category: cats[i % cats.length],
      balance,
      originalBalance: Math.round(balance * (1.1 + rnd())),
      apr,
      minPayment,
      dueDay: 1 + (i % 28),
      order: i,
      notes: i % 3 === 0 ? 'Autopay & "paperless"' : '',
      updatedAt: now,
    };
  });
  const payments = Array.from({ length: PAYMENTS }, (_, i) => {
    const date = new Date(now - Math.floor(rnd() * 5 * 365) * 86_400_000);
    const amount = Math.round(20 + rnd() * 400);
    return {
      id: `p_bench_${i}`,
      debtId: `d_bench_${Math.floor(rnd() * DEBTS)}`,
      amount,
      applied: amount,
      date: `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`,
      note: i % 7 === 0 ? 'Extra' : '',
      updatedAt: now - i,
    };
  });
  payments.sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : b.updatedAt - a.updatedAt));
  return { version: 2, updatedAt: now, debts, payments, deleted: {}, plan: { strategy: 'avalanche', extraMonthly: 250, lumpSum: 0 }, settings: { currency: 'USD', dateFormat: 'auto' } };
}

interface TabFigures {
  render: number;
  inner: number;
  renderLayout: number;
  innerLayout: number;
  bytes: number;
}

/** Times both contenders on one tab inside the page; milliseconds per call, medians over the samples. */
function measureTab(page: Page, tab: string): Promise<TabFigures> {
  return page.evaluate(
    ({ tab, samples, repeat, warmup }) => {
      const main = document.getElementById('mainView')!;
      // The tab bar is rebuilt by every render, so the button is looked up for each click.
      const doRender = (): void => document.getElementById(`tab-${tab}`)!.click();
      doRender();
      const markup = main.innerHTML;
      const median = (xs: number[]): number => {
        const s = xs.slice().sort((a, b) => a - b);
        const m = s.length >> 1;
        return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
      };
      // A flush of style and layout before each call, outside the timing: setTab scrolls to the top, which would
      // otherwise lay out the previous call's content inside the timed call.
      // Reading offsetHeight makes the browser bring style and layout up to date.
      const flush = (): number => document.body.offsetHeight;
      const time = (run: () => void, layout: boolean): number => {
        let total = 0;
        for (let i = 0; i < repeat; i++) {
          flush();
          const t0 = performance.now();
          run();
          if (layout) flush();
          total += performance.now() - t0;
        }
        return total / repeat;
      };
      const doInner = (): void => {
        main.innerHTML = markup;
      };
      for (let i = 0; i < warmup; i++) {
        doRender();
        doInner();
      }
      const out = { render: [] as number[], inner: [] as number[], renderLayout: [] as number[], innerLayout: [] as number[] };
      for (let s = 0; s < samples; s++) {
        // Alternate the order, so that drift hits both alike.
        if (s % 2) {
          out.inner.push(time(doInner, false));
          out.render.push(time(doRender, false));
        } else {
          out.render.push(time(doRender, false));
          out.inner.push(time(doInner, false));
        }
        out.renderLayout.push(time(doRender, true));
        out.innerLayout.push(time(doInner, true));
      }
      doRender(); // leave the tab wired as a render left it
      return {
        render: median(out.render),
        inner: median(out.inner),
        renderLayout: median(out.renderLayout),
        innerLayout: median(out.innerLayout),
        bytes: markup.length,
      };
    },
    { tab, samples: SAMPLES, repeat: REPEAT, warmup: WARMUP },
  );
}

async function main(): Promise<void> {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
  process.chdir(root);
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install chromium or set CHROME_PATH');
  const outDir = mkdtempSync(join(tmpdir(), 'payvora-bench-'));
  await build({ configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const { server, url } = await serveStatic(outDir);
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // tsx keeps function names by wrapping functions in __name(); the functions handed to page.evaluate run in
    // the page, which needs that helper as well.
    await context.addInitScript('window.__name = (f) => f;');
    await context.addInitScript(() => localStorage.setItem('payvora.device.v1', JSON.stringify({ onboarded: true, sample: false })));
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(url);
    await page.waitForFunction(() => '__payvora' in window);
    await page.evaluate((s) => (window as unknown as { __payvora: { importState(x: unknown): void } }).__payvora.importState(s), benchState());
    const counts = await page.evaluate(() => {
      const s = (window as unknown as { __payvora: { exportState(): { debts: unknown[]; payments: unknown[] } } }).__payvora.exportState();
      return [s.debts.length, s.payments.length];
    });
    console.log(`render() in Chromium, ${counts[0]} debts and ${counts[1]} payments; medians of ${SAMPLES} samples of ${REPEAT} calls`);
    console.log('');
    const head = ['tab', 'render', 'innerHTML', 'ratio', 'budget', 'render+layout', 'innerHTML+layout', 'ratio', 'markup'];
    const rows: string[][] = [];
    let ok = true;
    for (const [tab, label] of TABS) {
      const f = await measureTab(page, tab);
      const ratio = f.render / f.inner;
      ok &&= ratio <= BUDGET;
      rows.push([
        label,
        `${f.render.toFixed(2)} ms`,
        `${f.inner.toFixed(2)} ms`,
        `${ratio.toFixed(2)}x`,
        ratio <= BUDGET ? 'ok' : 'over',
        `${f.renderLayout.toFixed(2)} ms`,
        `${f.innerLayout.toFixed(2)} ms`,
        `${(f.renderLayout / f.innerLayout).toFixed(2)}x`,
        `${(f.bytes / 1024).toFixed(0)} KB`,
      ]);
    }
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
    const line = (cells: string[]): string => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
    console.log(line(head));
    for (const r of rows) console.log(line(r));
    console.log('');
    console.log(`budget: render at most ${BUDGET}x innerHTML of its own markup (sync columns): ${ok ? 'met on every tab' : 'NOT met on every tab'}`);
    if (errors.length) console.log(`page errors: ${errors.join('; ')}`);
    await context.close();
  } finally {
    await browser.close();
    await new Promise((done) => server.close(done));
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
