// One render of the Overview, Debts, Plan and Loan tabs with 50 debts and 5,000 payments, in Chromium, against
// the time the browser takes to set the same finished markup as innerHTML. Budget: at most 2x.
// Run: npx tsx bench/render/index.ts (or npm run bench for every benchmark). CHROME_PATH picks the browser.
// With --against DIR it also builds the tree in DIR (for example an export of the last commit, with its own
// node_modules or a link to these) and measures both sites side by side in the same browser, in rounds that
// alternate which site goes first, and says whether both renders left the same markup. The budget verdict and
// the exit code (1 when over) are those of this tree only.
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
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { againstDir, launchChromium, median, openBenchPage, type BenchPage } from '../harness.ts';
import { benchState } from './state.ts';

const TABS = [
  ['overview', 'Overview'],
  ['debts', 'Debts'],
  ['plan', 'Plan'],
  ['emi', 'Loan'],
] as const;
const DEBTS = 50;
const PAYMENTS = 5000;
const SAMPLES = 41;
/** Rounds per tab when two sites are compared; the samples are spread over them. */
const ROUNDS = 5;
const REPEAT = 4;
const WARMUP = 8;
const BUDGET = 2;

/** The raw samples of one tab, milliseconds per call. */
interface TabSamples {
  render: number[];
  inner: number[];
  renderLayout: number[];
  innerLayout: number[];
  markup: string;
}

/** Times both contenders on one tab inside the page: `samples` samples of each, their order alternating. */
function measureTab(page: Page, tab: string, samples: number): Promise<TabSamples> {
  return page.evaluate(
    ({ tab, samples, repeat, warmup }) => {
      const main = document.getElementById('mainView')!;
      // The tab bar is rebuilt by every render, so the button is looked up for each click.
      const doRender = (): void => document.getElementById(`tab-${tab}`)!.click();
      doRender();
      const markup = main.innerHTML;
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
      const out = {
        render: [] as number[],
        inner: [] as number[],
        renderLayout: [] as number[],
        innerLayout: [] as number[],
        markup,
      };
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
      return out;
    },
    { tab, samples, repeat: REPEAT, warmup: WARMUP },
  );
}

/** Opens the tree at `root` with the bench state and checks that the page holds all of it. */
async function openSite(browser: Browser, root: string, label: string): Promise<BenchPage> {
  const site = await openBenchPage(browser, root, label, benchState(DEBTS, PAYMENTS));
  const { page } = site;
  const counts = await page.evaluate(() => {
    const s = (
      window as unknown as { __payvora: { exportState(): { debts: unknown[]; payments: unknown[] } } }
    ).__payvora.exportState();
    return [s.debts.length, s.payments.length];
  });
  if (counts[0] !== DEBTS || counts[1] !== PAYMENTS)
    throw new Error(`${label}: the page holds ${counts[0]} debts and ${counts[1]} payments`);
  return site;
}

async function main(): Promise<void> {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
  const against = againstDir(process.argv.slice(2));
  const browser = await launchChromium();
  const sites: BenchPage[] = [];
  try {
    sites.push(await openSite(browser, root, 'this tree'));
    if (against) sites.push(await openSite(browser, against, 'against'));
    const rounds = against ? ROUNDS : 1;
    const perRound = Math.ceil(SAMPLES / rounds);
    console.log(
      `render() in Chromium, ${DEBTS} debts and ${PAYMENTS} payments; medians of ${perRound * rounds} samples of ${REPEAT} calls`,
    );
    if (against)
      console.log(
        `this tree: ${root}\nagainst:   ${against}  (${rounds} rounds per tab, alternating which site goes first)`,
      );
    console.log('');
    const head = [
      'tab',
      'render',
      'innerHTML',
      'ratio',
      'budget',
      'render+layout',
      'innerHTML+layout',
      'ratio',
      'markup',
    ];
    if (against) head.splice(1, 0, 'site');
    const rows: string[][] = [];
    const notes: string[] = [];
    const over: string[] = [];
    for (const [tab, label] of TABS) {
      const all = sites.map(() => ({
        render: [] as number[],
        inner: [] as number[],
        renderLayout: [] as number[],
        innerLayout: [] as number[],
        markup: '',
      }));
      for (let r = 0; r < rounds; r++) {
        const order = r % 2 ? sites.map((_, i) => sites.length - 1 - i) : sites.map((_, i) => i);
        for (const i of order) {
          // A page behind another may run at a lower priority: the one measured comes to the front first.
          await sites[i].page.bringToFront();
          const got = await measureTab(sites[i].page, tab, perRound);
          all[i].render.push(...got.render);
          all[i].inner.push(...got.inner);
          all[i].renderLayout.push(...got.renderLayout);
          all[i].innerLayout.push(...got.innerLayout);
          all[i].markup = got.markup;
        }
      }
      sites.forEach((site, i) => {
        const f = all[i];
        const render = median(f.render);
        const inner = median(f.inner);
        const ratio = render / inner;
        if (i === 0 && ratio > BUDGET) over.push(label);
        const row = [
          label,
          `${render.toFixed(2)} ms`,
          `${inner.toFixed(2)} ms`,
          `${ratio.toFixed(2)}x`,
          i > 0 ? '' : ratio <= BUDGET ? 'ok' : 'over',
          `${median(f.renderLayout).toFixed(2)} ms`,
          `${median(f.innerLayout).toFixed(2)} ms`,
          `${(median(f.renderLayout) / median(f.innerLayout)).toFixed(2)}x`,
          `${(f.markup.length / 1024).toFixed(0)} KB`,
        ];
        if (against) row.splice(1, 0, site.label);
        rows.push(row);
      });
      if (against)
        notes.push(
          `${label}: ${all[0].markup === all[1].markup ? 'the same markup on both sites' : 'the markup DIFFERS between the sites'}`,
        );
    }
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
    const line = (cells: string[]): string =>
      cells.map((c, i) => (i <= (against ? 1 : 0) ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
    console.log(line(head));
    for (const r of rows) console.log(line(r));
    console.log('');
    for (const n of notes) console.log(n);
    console.log(
      `budget: render at most ${BUDGET}x innerHTML of its own markup (sync columns): ${over.length ? `NOT met on ${over.join(', ')}` : 'met on every tab'}`,
    );
    if (over.length) process.exitCode = 1;
  } finally {
    for (const site of sites) await site.close();
    await browser.close();
  }
}

await main();
