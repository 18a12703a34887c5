import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { build } from 'vite';
import { serveStatic } from '../scripts/static-server.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
  }
}

/** Builds the site once into a private folder and serves it on a free port for all browser tests. */
export default async function setup(project: TestProject) {
  const outDir = mkdtempSync(join(tmpdir(), 'payvora-e2e-'));
  await build({ configFile: 'vite.config.ts', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const { server, url } = await serveStatic(outDir);
  project.provide('baseURL', url);
  return async () => {
    await new Promise((ok) => server.close(ok));
    rmSync(outDir, { recursive: true, force: true });
  };
}
