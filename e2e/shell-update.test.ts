import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import type { Page } from 'playwright-core';
import { serveStatic } from '../scripts/static-server.mjs';
import { writeServiceWorker } from '../scripts/sw-plugin.ts';
import { useBrowser } from './harness.ts';

const browser = useBrowser();
const TEMPLATE = join(import.meta.dirname, '../shell/sw.js');

let work = '';
let site = '';
let server: Server;
let url = '';

/** Puts a build marked `mark` in the served folder, as a deploy of a new build would. */
function deploy(mark: string): void {
  const index = join(site, 'index.html');
  writeFileSync(
    index,
    readFileSync(join(work, 'base', 'index.html'), 'utf8').replace('<body>', `<body data-build="${mark}">`),
  );
  writeServiceWorker(site, TEMPLATE);
}

const buildMark = (page: Page) => page.evaluate(() => document.body.dataset.build);

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'payvora-update-'));
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    build: { outDir: join(work, 'base'), emptyOutDir: true },
  });
  site = join(work, 'site');
  cpSync(join(work, 'base'), site, { recursive: true });
  ({ server, url } = await serveStatic(site));
});

afterAll(async () => {
  await new Promise((ok) => server.close(ok));
  rmSync(work, { recursive: true, force: true });
});

describe('service worker updates', () => {
  it('serves the cached build, installs a new build in the background and runs it on the next load', async () => {
    deploy('one');
    const context = await browser().newContext();
    const page = await context.newPage();
    await page.goto(url);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((ok) => navigator.serviceWorker.addEventListener('controllerchange', ok, { once: true }));
      }
    });
    expect(await buildMark(page)).toBe('one');
    const [oldCache] = await page.evaluate(() => caches.keys());
    deploy('two');
    // This load still comes from the cache; it finds the new worker, which deletes the old cache as it takes over.
    await page.reload();
    expect(await buildMark(page)).toBe('one');
    const taken = async () => {
      const keys = await page.evaluate(() => caches.keys());
      const state = await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state);
      return keys.length === 1 && keys[0] !== oldCache && state === 'activated';
    };
    await expect.poll(taken, { timeout: 10_000 }).toBe(true);
    await page.reload();
    expect(await buildMark(page)).toBe('two');
    await context.close();
  });
});
