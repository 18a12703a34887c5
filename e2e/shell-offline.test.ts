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
