import { describe, expect, it } from 'vitest';
import { openApp, useBrowser } from './harness.ts';

const browser = useBrowser();

describe('offline', () => {
  it('after one visit the page loads and works with the network off', async () => {
    const { page, context, errors } = await openApp(browser, '/', {
      storage: { 'payvora.device.v1': '{"onboarded":true}' },
    });
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((ok) => navigator.serviceWorker.addEventListener('controllerchange', ok, { once: true }));
      }
    });
    await context.setOffline(true);
    expect(
      await page.evaluate(() =>
        fetch('./no-such-file.txt').then(
          () => 'online',
          () => 'offline',
        ),
      ),
    ).toBe('offline');
    await page.reload();
    await page.waitForFunction(() => '__payvora' in window);
    expect(await page.locator('#tabbar [role="tab"]').count()).toBe(5);
    await page.click('#tab-plan');
    expect(await page.locator('#topbarTitle').textContent()).toBe('Plan');
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).not.toBe('rgba(0, 0, 0, 0)');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('first visit', () => {
  it('stores the page and the account client for offline use without downloading them a second time', async () => {
    const context = await browser().newContext({ viewport: { width: 390, height: 844 } });
    // Body bytes received for the page and for the account client's script, by who asked: the page, or
    // the service worker filling its cache.
    const received: Promise<string>[] = [];
    context.on('requestfinished', (request) => {
      const path = new URL(request.url()).pathname;
      if (path !== '/' && path !== '/index.html' && path !== '/corvane.js') return;
      const by = request.serviceWorker() ? 'worker' : 'page';
      received.push(request.sizes().then((s) => `${by} ${path} ${s.responseBodySize > 0 ? 'body' : 'no body'}`));
    });
    const { page, errors } = await openApp(browser, '/', {
      context,
      storage: { 'payvora.device.v1': '{"onboarded":true}' },
    });
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      if (registration.installing || registration.waiting) {
        await new Promise((ok) => navigator.serviceWorker.addEventListener('controllerchange', ok, { once: true }));
      }
    });
    await expect.poll(() => received.length).toBe(4);
    expect((await Promise.all(received)).sort()).toEqual([
      'page / body',
      'page /corvane.js body',
      'worker / no body',
      'worker /corvane.js no body',
    ]);
    // What the worker stored answers the page offline.
    await context.setOffline(true);
    await page.reload();
    await page.waitForFunction(() => '__payvora' in window && 'Corvane' in window);
    expect(errors).toEqual([]);
    await context.close();
  });
});
