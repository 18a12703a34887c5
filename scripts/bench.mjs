// npm run bench: runs every benchmark, bench/<name>/index.ts, one after another through tsx, so that each gets a
// fresh process and an idle machine, and prints what each prints. Exits non-zero when any of them failed (a
// benchmark fails when it crashes or a figure is over its budget).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const benches = readdirSync(join(root, 'bench'), { withFileTypes: true })
  .filter((d) => d.isDirectory() && existsSync(join(root, 'bench', d.name, 'index.ts')))
  .map((d) => d.name)
  .sort();

if (benches.length === 0) console.log('no benchmarks in bench/');
const failed = [];
for (const name of benches) {
  const file = join('bench', name, 'index.ts');
  console.log(`\n== ${name} (npx tsx ${file})\n`);
  const run = spawnSync(process.platform === 'win32' ? 'npx.cmd' : 'npx', ['tsx', file], {
    cwd: root,
    stdio: 'inherit',
  });
  if (run.error || run.status !== 0) failed.push(name);
}
if (failed.length > 0) {
  console.log(`\nfailed or over budget: ${failed.join(', ')}`);
  process.exitCode = 1;
}
