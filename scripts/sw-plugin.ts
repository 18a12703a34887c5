// Vite plugin: after the build, writes sw.js from shell/sw.js with the list of every built file and a
// version drawn from their contents, so a new build means a new worker and a new cache.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

/** Files of the build that are not worth keeping offline; the compressed copies are the same files again. */
const SKIP = (path: string): boolean =>
  path === 'sw.js' || /\.(map|br|gz)$/.test(path) || path.split('/').some((p) => p.startsWith('.'));

function listFiles(dir: string, root = dir): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .flatMap((e) =>
      e.isDirectory() ? listFiles(join(dir, e.name), root) : [relative(root, join(dir, e.name)).split(sep).join('/')],
    )
    .filter((p) => !SKIP(p))
    .sort();
}

/** The precache list (paths relative to the worker) and the version of a built folder. */
export function precacheOf(outDir: string): { files: string[]; version: string } {
  const files = listFiles(outDir);
  const hash = createHash('sha256');
  for (const f of files)
    hash
      .update(f)
      .update('\0')
      .update(readFileSync(join(outDir, f)))
      .update('\0');
  return { files, version: hash.digest('hex').slice(0, 16) };
}

/** Writes `outDir`/sw.js from `template` with that folder's precache list and version; returns the version. */
export function writeServiceWorker(outDir: string, template: string): string {
  const { files, version } = precacheOf(outDir);
  const source = readFileSync(template, 'utf8')
    .replace("'__PAYVORA_VERSION__'", JSON.stringify(version))
    .replace('__PAYVORA_PRECACHE__', JSON.stringify(files));
  writeFileSync(join(outDir, 'sw.js'), source);
  return version;
}

/** Writes `sw.js` into the build's output folder after the build, filled from `template`. */
export function serviceWorker(template: string): Plugin {
  let outDir = '';
  return {
    name: 'payvora-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      writeServiceWorker(outDir, template);
    },
  };
}
