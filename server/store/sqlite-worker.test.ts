import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { openSqlite } from './sqlite.ts';

it('keeps every upload the SQLite thread acknowledged when the process is killed', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-kill-'));
  try {
    for (let kill = 0; kill < 3; kill++) {
      const child = fork(fileURLToPath(new URL('../test/upload-until-killed.ts', import.meta.url)), [dir], {
        execArgv: ['--import', 'tsx'],
      });
      const acked = new Map<string, number>();
      await new Promise<void>((resolve) => {
        child.on('message', (m: { app: string; rev: number }) => {
          acked.set(m.app, Math.max(acked.get(m.app) ?? 0, m.rev));
          if ([...acked.values()].reduce((a, b) => a + b, 0) >= 40 * (kill + 1)) {
            child.kill('SIGKILL');
            resolve();
          }
        });
      });
      await new Promise((resolve) => child.once('exit', resolve));
      const store = openSqlite(dir);
      for (const [app, rev] of acked)
        expect([app, ((await store.getCloud('u', app))?.rev ?? 0) >= rev]).toEqual([app, true]);
      await store.close();
      // The next run starts from scratch with a new account.
      rmSync(dir, { recursive: true, force: true });
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}, 60_000);
