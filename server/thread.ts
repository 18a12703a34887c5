import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker, type ResourceLimits } from 'node:worker_threads';

/**
 * Each thread's heap is kept small. V8 sizes a heap for the machine: the young generation grows to
 * tens of megabytes under the allocations of large bodies and the old one is collected only once
 * it has grown by as much again, on every thread, so that a flood of 3 MB uploads would hold
 * hundreds of megabytes of text already done with. A thread's largest use is a 4 MB body parsed
 * (its text, its value and its bytes), well within these.
 */
export const THREAD_LIMITS: ResourceLimits = { maxYoungGenerationSizeMb: 4, maxOldGenerationSizeMb: 64 };

/**
 * A thread running the module `name` beside `from` (the caller's `import.meta.url`): the build's
 * JavaScript, or the sources through tsx (development and tests), which a worker does not inherit
 * from the thread that starts it.
 */
export function threadOf(from: string, name: string, workerData: unknown): Worker {
  const resourceLimits = THREAD_LIMITS;
  if (!from.endsWith('.ts')) return new Worker(new URL(`./${name}.js`, from), { workerData, resourceLimits });
  // The package's ESM entry beside the CommonJS one that require finds.
  const tsx = pathToFileURL(
    createRequire(from)
      .resolve('tsx/esm/api')
      .replace(/\.cjs$/, '.mjs'),
  ).href;
  const entry = new URL(`./${name}.ts`, from).href;
  const code = `import(${JSON.stringify(tsx)}).then((api) => { api.register(); return import(${JSON.stringify(entry)}); })`;
  return new Worker(code, { eval: true, workerData, resourceLimits });
}
