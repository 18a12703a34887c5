// The server side of the benchmarks: a child process running the server with CLIENTS accounts,
// and the client helpers (one request, percentiles) that index.ts and flood.ts share.
import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { type Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { newUserRow } from '../../server/store/rules.ts';

/** Accounts made in the server child, one token each. */
export const CLIENTS = 32;

export interface Ready {
  url: string;
  tokens: string[];
}

/**
 * Child: starts the server on a loopback port (BENCH_PORT, else a free one) with CLIENTS accounts,
 * and reports address and tokens. The throughput runs turn the rate limits off (each client uploads
 * in a tight loop, far past what one account may); the flood runs keep them, as in production.
 */
export async function serve(
  databaseUrl: string,
  rateLimits: boolean,
  port: number,
  extra: ServeExtra = {},
): Promise<void> {
  const { buildApp } = await import('../../server/app.ts');
  const { DATA_BODY } = await import('../../server/api/http.ts');
  const { memoryMailer } = await import('../../server/mail.ts');
  const { openStore } = await import('../../server/store/open.ts');
  const { openSession } = await import('../../server/auth/sessions.ts');
  const { hashPassword } = await import('../../server/auth/passwords.ts');
  const { newId } = await import('../../server/auth/tokens.ts');
  const dir = mkdtempSync(join(tmpdir(), 'corvane-bench-'));
  const { openPostgres } = await import('../../server/store/postgres.ts');
  const store = extra.schema
    ? await openPostgres({ url: databaseUrl, schema: extra.schema })
    : await openStore({ databaseUrl, dataDir: dir });
  const app = await buildApp({ store, mailer: memoryMailer(), distDir: null, secretKey: randomBytes(32), rateLimits });
  app.put('/bench/bare-put', { bodyLimit: DATA_BODY }, () => ({ ok: true }));
  await app.listen({ host: '127.0.0.1', port });
  const addr = app.server.address();
  const server = {
    url: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`,
    store,
    close: async () => {
      await app.close();
      await store.close();
    },
  };
  const hash = await hashPassword('bench password');
  const tokens: string[] = [];
  for (let i = 0; i < (extra.accounts ?? CLIENTS); i++) {
    const email = `bench-${Date.now()}-${i}@example.com`;
    const user = newUserRow({ id: newId(), email, name: `Client ${i}`, passwordHash: hash, createdAt: Date.now() });
    await server.store.createUser(user);
    tokens.push((await openSession(server.store, user, 'app', Date.now(), `Bench ${i}`, 'bench')).token);
  }
  process.send?.({ url: server.url, tokens } satisfies Ready);
  const peak = peakMemory();
  process.on('message', (m) => {
    if (m === 'peak') {
      process.send?.({ peak: peak() });
      return;
    }
    if (m === 'cpu') {
      const u = process.cpuUsage();
      process.send?.({ cpu: u.user + u.system });
      return;
    }
    void server.close().then(() => {
      rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

/**
 * The peak resident memory of this process, all its threads, since the last call, in bytes: the
 * larger of the kernel's own high-water mark (VmHWM on Linux, set back to the present figure after
 * each reading), which catches a peak however short and however busy this thread, and samples
 * every 20 ms, which catch the memory that the kernel's mark can miss (pages given back without
 * unmapping them, as the allocators do).
 */
function peakMemory(): () => number {
  let peak = 0;
  setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 20).unref();
  const clear = () => writeFileSync('/proc/self/clear_refs', '5');
  let hwm = (): number => 0;
  try {
    clear();
    hwm = () => Number(/^VmHWM:\s+(\d+) kB/m.exec(readFileSync('/proc/self/status', 'utf8'))?.[1] ?? 0) * 1024;
  } catch {
    // No procfs, or no leave to write to it: the samples alone.
  }
  return () => {
    const p = Math.max(peak, hwm(), process.memoryUsage.rss());
    peak = 0;
    if (hwm() > 0) clear();
    return p;
  };
}

/** One HTTP request on the shared keep-alive agent; resolves with the status once the body is read. */
export function send(
  agent: Agent,
  url: URL,
  method: string,
  path: string,
  token: string | null,
  body: string | null,
): Promise<number> {
  return new Promise((resolve) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers.authorization = `Bearer ${token}`;
    if (body !== null) headers['content-length'] = String(Buffer.byteLength(body));
    const req = request({ agent, host: url.hostname, port: url.port, method, path, headers }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', () => resolve(0));
    });
    req.on('error', () => resolve(0));
    req.end(body ?? undefined);
  });
}

export const percentile = (sorted: number[], p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
export const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

/** For the scale-out runs: instances on one PostgreSQL schema, of which only the first makes accounts. */
export interface ServeExtra {
  schema?: string;
  accounts?: number;
}

/** Forks the server child and waits for its address and tokens. */
export async function startChild(
  databaseUrl: string,
  rateLimits: boolean,
  port: number,
  extra: ServeExtra = {},
): Promise<{ child: ChildProcess; ready: Ready }> {
  const child = fork(fileURLToPath(import.meta.url), ['--serve'], {
    execArgv: process.execArgv,
    env: {
      ...process.env,
      BENCH_SERVE_DB: databaseUrl,
      BENCH_SERVE_LIMITS: rateLimits ? '1' : '',
      BENCH_SERVE_PORT: String(port),
      BENCH_SERVE_EXTRA: JSON.stringify(extra),
    },
  });
  const ready = await new Promise<Ready>((resolve, reject) => {
    child.once('message', (m) => resolve(m as Ready));
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { child, ready };
}

/** Stops the server child. */
export async function stopChild(child: ChildProcess): Promise<void> {
  child.send('stop');
  await new Promise((resolve) => child.once('exit', resolve));
}

if (process.argv.includes('--serve')) {
  await serve(
    process.env.BENCH_SERVE_DB ?? '',
    process.env.BENCH_SERVE_LIMITS === '1',
    Number(process.env.BENCH_SERVE_PORT ?? 0),
    JSON.parse(process.env.BENCH_SERVE_EXTRA ?? '{}') as ServeExtra,
  );
}
