import { describe, expect, it } from 'vitest';
import { baseURL, expectToast, laterParts, openApp, useBrowser } from './harness.ts';

const browser = useBrowser();

const DATA_KEY = 'payvora.data.v1';
const DEV_KEY = 'payvora.device.v1';
const SAMPLE_KEY = 'payvora.sample.v1';
const ONBOARDED = { [DEV_KEY]: JSON.stringify({ onboarded: true, sample: false }) };

/** A stored planner record holding one debt called `name`. */
const withDebt = (name: string) =>
  JSON.stringify({
    version: 2,
    debts: [{ id: 'd_1', name, category: 'Credit Card', balance: 500, apr: 20, minPayment: 25, dueDay: 5 }],
    payments: [],
  });

const storageKeys = (page: import('playwright-core').Page) => page.evaluate(() => Object.keys(localStorage).sort());

describe('start-up', () => {
  it('first start with empty storage draws the overview, covers it with the onboarding and writes nothing', async () => {
    const { page, context, errors } = await openApp(browser);
    expect(await page.locator('#tab-overview').getAttribute('aria-selected')).toBe('true');
    expect(await page.locator('#mainView > *').count()).toBeGreaterThan(0);
    expect(await page.locator('#onboard').isVisible()).toBe(true);
    expect(await page.locator('#obBody h2').textContent()).toBe('Hello! Plan your debt-free day');
    await page.click('#obNext');
    expect(await page.locator('#obBody h2').textContent()).toBe('Pay less interest, finish sooner');
    // The planner writes nothing; the account client keeps only its own sign-in and sync records.
    expect(await storageKeys(page)).toEqual(['corvane.account', 'corvane.app.payvora']);
    expect(await page.evaluate(() => localStorage.getItem('corvane.account'))).toBe('{}');
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    { sampleStored: false, shown: 'Own card' },
    { sampleStored: true, shown: 'Sample card' },
  ])('a device in sample mode loads $shown when a sample is stored: $sampleStored', async ({ sampleStored, shown }) => {
    const device = JSON.stringify({ onboarded: true, sample: true });
    const storage: Record<string, string> = { [DEV_KEY]: device, [DATA_KEY]: withDebt('Own card') };
    if (sampleStored) storage[SAMPLE_KEY] = withDebt('Sample card');
    const { page, context } = await openApp(browser, '/', { storage });
    expect(await page.evaluate(() => window.__payvora!.exportState().debts.map((d) => d.name))).toEqual([shown]);
    expect(await page.locator('#onboard').isVisible()).toBe(false);
    // The corrected sample flag is written with the next save of the device record, not at start-up.
    expect(await page.evaluate((k) => localStorage.getItem(k), DEV_KEY)).toBe(device);
    await context.close();
  });

  it("draws the Overview in full before the later parts' style sheet arrives, which changes nothing on it", async () => {
    const first = await openApp(browser, '/', { storage: ONBOARDED });
    await first.page.locator('#emptySample').click();
    await first.page.locator('#sampleBanner').waitFor();
    const localStorage = await first.page.evaluate(() =>
      Object.keys(window.localStorage).map((name) => ({ name, value: window.localStorage.getItem(name) ?? '' })),
    );
    await first.context.close();
    // A first visit with the sample stored, tall enough for every card of the Overview to be drawn at once.
    const context = await browser().newContext({
      viewport: { width: 390, height: 3000 },
      storageState: { cookies: [], origins: [{ origin: baseURL(), localStorage }] },
    });
    let release = () => {};
    const held = new Promise<void>((done) => (release = done));
    await context.route(/\/later-parts-[\w-]+\.css$/, async (route) => {
      await held;
      await route.continue();
    });
    const page = await context.newPage();
    const asked: string[] = [];
    page.on('request', (r) => asked.push(r.url()));
    await page.goto(baseURL() + '/');
    await page.locator('#mainView .pay-row').first().waitFor();
    // The chunk's code is fetched beside its sheet, not after it.
    await expect.poll(() => asked.some((url) => /\/later-parts-[\w-]+\.js$/.test(url))).toBe(true);
    // Every computed property of every element of the page, by its place in the document.
    const looks = () =>
      page.evaluate(() =>
        [...document.body.querySelectorAll('*')].map((el) => {
          const style = getComputedStyle(el);
          return {
            el: `${el.tagName}.${el.className}`,
            style: [...style].map((p) => `${p}: ${style.getPropertyValue(p)}`),
          };
        }),
      );
    const before = await looks();
    release();
    await laterParts(page);
    const after = await looks();
    expect(after.map((e) => e.el)).toEqual(before.map((e) => e.el));
    const changed = after.flatMap((e, i) =>
      e.style.filter((p, k) => p !== before[i].style[k]).map((p) => `${e.el} ${p}`),
    );
    expect(changed).toEqual([]);
    await context.close();
  });

  it('a later tab whose style sheet cannot be fetched says so, and a tap once it can shows the tab styled', async () => {
    const context = await browser().newContext({ viewport: { width: 390, height: 844 } });
    let reachable = false;
    await context.route(/\/later-parts-[\w-]+\.css$/, (route) => (reachable ? route.continue() : route.abort()));
    const storage = { ...ONBOARDED, [DATA_KEY]: withDebt('Visa') };
    const { page } = await openApp(browser, '/', { storage, context, later: false });
    await page.locator('#tab-debts').click();
    await expectToast(page, 'Could not load this part of the app. Please check your connection and try again.');
    expect(await page.locator('#mainView .debts-screen').count()).toBe(0);
    reachable = true;
    await page.locator('#tab-debts').click();
    await page.locator('#mainView .debts-screen .debt-row').waitFor();
    expect(await page.locator('.debt-row').evaluate((el) => getComputedStyle(el).display)).toBe('flex');
    await context.close();
  });

  it('unreadable stored data still starts on the overview', async () => {
    const storage = { [DEV_KEY]: '{oops', [DATA_KEY]: '<script>alert(1)</script>' };
    const { page, context, errors } = await openApp(browser, '/', { storage });
    expect(await page.evaluate(() => window.__payvora!.exportState().debts)).toEqual([]);
    expect(await page.locator('#onboard').isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('__payvora', () => {
  it('has its seven members; exportState gives a copy; importState is saved and found again after a reload', async () => {
    const { page, context, errors } = await openApp(browser, '/', { storage: ONBOARDED });
    const members = await page.evaluate(() =>
      Object.entries(window.__payvora!)
        .map(([k, v]) => `${k}:${typeof v}`)
        .sort(),
    );
    expect(members).toEqual(
      ['computeEMI', 'exportState', 'importState', 'mergeStates', 'minimumsOnly', 'simulatePayoff', 'syncMerge'].map(
        (k) => `${k}:function`,
      ),
    );
    await page.evaluate((text) => {
      const record = JSON.parse(text);
      record.settings = { theme: 'light', accentTheme: 'amber', currency: 'eur', dateFormat: 'ymd' };
      window.__payvora!.importState(record);
    }, withDebt('Visa <b>'));
    const before = await page.evaluate(() => {
      const copy = window.__payvora!.exportState();
      copy.debts[0].name = 'changed';
      return window.__payvora!.exportState();
    });
    expect(before.debts.map((d) => d.name)).toEqual(['Visa <b>']);
    expect(before.settings.currency).toBe('EUR');
    expect(
      await page.evaluate(() => [document.documentElement.dataset.theme, document.documentElement.dataset.accent]),
    ).toEqual(['light', 'amber']);
    expect(JSON.parse((await page.evaluate((k) => localStorage.getItem(k), DATA_KEY))!)).toEqual(before);
    await page.reload();
    await page.waitForFunction(() => '__payvora' in window);
    expect(await page.evaluate(() => window.__payvora!.exportState())).toEqual(before);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('importState in sample mode leaves sample mode first, so the data goes to the data key', async () => {
    const storage = {
      [DEV_KEY]: JSON.stringify({ onboarded: true, sample: true }),
      [SAMPLE_KEY]: withDebt('Sample card'),
    };
    const { page, context } = await openApp(browser, '/', { storage });
    expect(await page.evaluate(() => window.__payvora!.exportState().debts[0].name)).toBe('Sample card');
    await page.evaluate((text) => window.__payvora!.importState(JSON.parse(text)), withDebt('Imported'));
    const stored = await page.evaluate(
      (keys) => keys.map((k) => localStorage.getItem(k)),
      [DATA_KEY, DEV_KEY, SAMPLE_KEY],
    );
    expect(JSON.parse(stored[0]!).debts[0].name).toBe('Imported');
    expect(JSON.parse(stored[1]!).sample).toBe(false);
    expect(stored[2] ?? '').not.toContain('Imported');
    await context.close();
  });
});

describe('page frame', () => {
  it("starts the page's own chunk with Chromium's compile hint, which counts only as a file's first line", async () => {
    const page = await (await fetch(baseURL() + '/')).text();
    const src = /<script type="module"[^>]* src="\.\/([^"]+)"/.exec(page)?.[1];
    expect(src).toMatch(/^assets\/index-[\w-]+\.js$/);
    const chunk = await (await fetch(`${baseURL()}/${src}`)).text();
    expect(chunk.slice(0, chunk.indexOf('\n'))).toBe('//# allFunctionsCalledOnLoad');
  });

  it('declares language, viewport, colour schemes, theme colour, title and an installable manifest', async () => {
    const { page, context } = await openApp(browser, '/', { storage: ONBOARDED });
    expect(await page.title()).toBe('Payvora — Debt Payoff & Loan Planner');
    const head = await page.evaluate(() => ({
      lang: document.documentElement.lang,
      viewport: document.querySelector('meta[name="viewport"]')?.getAttribute('content'),
      scheme: document.querySelector('meta[name="color-scheme"]')?.getAttribute('content'),
      theme: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      touchIcon: document.querySelector<HTMLLinkElement>('link[rel="apple-touch-icon"]')?.href,
      manifest: document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href,
    }));
    expect(head).toMatchObject({ lang: 'en', scheme: 'light dark', theme: '#0d9488' });
    expect(head.viewport).toContain('viewport-fit=cover');
    const manifest = await page.evaluate(async (url) => (await fetch(url)).json(), head.manifest!);
    expect(manifest).toMatchObject({
      name: 'Payvora',
      short_name: 'Payvora',
      description: 'Clear debt payoff plans, offline and private',
      start_url: './index.html',
      display: 'standalone',
      background_color: '#0b1116',
      theme_color: '#0d9488',
      orientation: 'portrait-primary',
    });
    const icons = manifest.icons as { src: string; sizes: string; purpose: string; type: string }[];
    expect(icons.filter((i) => i.type === 'image/png').map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    const sizes = await page.evaluate(
      async (urls) =>
        Promise.all(
          urls.map(async (u) => {
            const img = new Image();
            img.src = u;
            await img.decode();
            return `${img.naturalWidth}x${img.naturalHeight}`;
          }),
        ),
      [...icons.filter((i) => i.type === 'image/png').map((i) => new URL(i.src, head.manifest).href), head.touchIcon!],
    );
    expect(sizes).toEqual(['192x192', '512x512', '512x512', '180x180']);
    await context.close();
  });

  it('the top bar shows its title only when scrolled more than 24 px; the current tab scrolls back to the top', async () => {
    const { page, context } = await openApp(browser, '/', { storage: ONBOARDED });
    await page.click('#tab-plan');
    expect(await page.locator('#topbarTitle').textContent()).toBe('Plan');
    await page.evaluate(() =>
      document.getElementById('mainView')!.insertAdjacentHTML('beforeend', '<div style="height:3000px"></div>'),
    );
    const scrolledAt = async (y: number) => {
      await page.evaluate((to) => window.scrollTo(0, to), y);
      await page.evaluate(() => new Promise(requestAnimationFrame));
      return page.evaluate(() => document.getElementById('topbar')!.classList.contains('scrolled'));
    };
    expect(await scrolledAt(24)).toBe(false);
    expect(await scrolledAt(25)).toBe(true);
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.getElementById('topbarTitle')!).opacity))
      .toBe('1');
    expect(await scrolledAt(400)).toBe(true);
    await page.click('#tab-plan');
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    await context.close();
  });

  it('the add button opens the debt editor on any tab, and Escape closes it', async () => {
    const { page, context } = await openApp(browser, '/', { storage: ONBOARDED });
    await page.click('#tab-emi');
    await page.click('#topAddBtn');
    await page.waitForSelector('[data-sheet="debt-form"].open');
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-sheet="debt-form"]', { state: 'detached' });
    expect(await page.locator('#tab-emi').getAttribute('aria-selected')).toBe('true');
    await context.close();
  });
});
