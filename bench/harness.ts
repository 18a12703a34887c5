// What the browser benchmarks share: building a tree's site, the --against folder, Chromium, and medians.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../e2e/chromium.mjs';

/** Builds the tree at `root` into `outDir` with its own configuration. */
export async function buildTree(root: string, outDir: string): Promise<void> {
  // The config's root ("public") is taken from the working folder, so the build runs from the tree's own.
  const cwd = process.cwd();
  process.chdir(root);
  try {
    await build({ configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    process.chdir(cwd);
  }
}

/** The value after `name` in `args`, or null. */
export function option(args: readonly string[], name: string): string | null {
  const i = args.indexOf(name);
  return i < 0 ? null : (args[i + 1] ?? null);
}

/** The tree given with --against, measured beside this one; null when none is given. */
export function againstDir(args: readonly string[]): string | null {
  if (!args.includes('--against')) return null;
  const dir = option(args, '--against');
  if (!dir || !existsSync(join(dir, 'vite.config.ts')))
    throw new Error('--against takes a folder that holds a vite.config.ts');
  return resolve(dir);
}

/** Headless Chromium from PATH or CHROME_PATH, quiet on this machine's closed network. */
export async function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install chromium or set CHROME_PATH');
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', ...extraArgs],
  });
}

/** The median of the finite values; NaN when there are none. */
export function median(xs: readonly number[]): number {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length === 0 ? NaN : s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}
