// Scale-out: 1 and then 4 instances of the server on one PostgreSQL database (each run in a schema of
// its own), with one client group per instance, each group in a process of its own. Every account
// is uploaded to by two clients, which for 4 instances sit in different groups, so the
// compare-and-swap is contended across instances. It prints uploads per second (200 answers), the
// 409s, errors and lost updates: two 200 answers with one revision, or a final copy that is not the
// one whose upload got the highest revision. Budget: 4 instances at least 3x one, no error, none lost.
//
//   BENCH_DATABASE_URL=postgres://... npx tsx bench/server/index.ts --scale
import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { Agent, request } from 'node:http';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { startChild, stopChild } from './harness.ts';

const ACCOUNTS = 32;
const PER_ACCOUNT = 2;
const WARMUP_MS = 1000;
const MEASURE_MS = 5000;
const BUDGET = 3;

interface Job {
  url: string;
  clients: { account: number; token: string; client: number }[];
  ms: number;
  warmupMs: number;
}
/** One 200 answer: which account, the revision it gave, and the snapshot's `at` that was sent. */
interface Ack {
  account: number;
  rev: number;
  at: number;
}
interface GroupResult {
  acks: Ack[];
  counted: number;
  conflicts: number;
  errors: number;
}

/** A request that gives the status and the parsed JSON answer. */
function call(
  agent: Agent,
  url: URL,
  method: string,
  path: string,
  token: string,
  body: string | null,
): Promise<{ status: number; json: { rev?: number; data?: { at?: number } } }> {
  return new Promise((resolve) => {
    const headers: Record<string, string> = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
    if (body !== null) headers['content-length'] = String(Buffer.byteLength(body));
    const req = request({ agent, host: url.hostname, port: url.port, method, path, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => {
        let json = {};
        try {
          json = JSON.parse(Buffer.concat(parts).toString('utf8')) as object;
        } catch {
          /* not JSON */
        }
        resolve({ status: res.statusCode ?? 0, json });
      });
      res.on('error', () => resolve({ status: 0, json: {} }));
    });
    req.on('error', () => resolve({ status: 0, json: {} }));
    req.end(body ?? undefined);
  });
}

/** About 20 KB of planner text, as the throughput runs use. */
const LS = JSON.stringify({
  'payvora.data.v1': JSON.stringify({
    debts: Array.from({ length: 80 }, (_, i) => ({ id: `d_${i}`, name: `Card ${i}`, balance: 1000 + i, rate: 19.99 })),
  }).padEnd(19_900),
});

/** Group child: its clients upload in a loop, each on the revision it last saw. */
async function group(job: Job): Promise<GroupResult> {
  const url = new URL(job.url);
  const agent = new Agent({ keepAlive: true, maxSockets: job.clients.length });
  const start = performance.now();
  const from = start + job.warmupMs;
  const end = start + job.ms;
  const out: GroupResult = { acks: [], counted: 0, conflicts: 0, errors: 0 };
  await Promise.all(
    job.clients.map(async ({ account, token, client }) => {
      let rev = 0;
      for (let seq = 0; performance.now() < end; seq++) {
        const at = client * 1e9 + seq;
        const t0 = performance.now();
        const r = await call(
          agent,
          url,
          'PUT',
          '/api/v1/data/bench',
          token,
          `{"base_rev":${rev},"data":{"v":1,"ls":${LS},"at":${at}},"device":"Bench ${client}"}`,
        );
        const counted = t0 >= from && performance.now() <= end;
        if (r.status === 200 && typeof r.json.rev === 'number') {
          rev = r.json.rev;
          out.acks.push({ account, rev, at });
          if (counted) out.counted++;
        } else if (r.status === 409 && typeof r.json.rev === 'number') {
          rev = r.json.rev;
          if (counted) out.conflicts++;
        } else out.errors++;
      }
    }),
  );
  agent.destroy();
  return out;
}

function runGroup(job: Job): Promise<GroupResult> {
  const child = fork(fileURLToPath(import.meta.url), ['--group'], { execArgv: process.execArgv });
  child.send(job);
  return new Promise((resolve, reject) => {
    child.once('message', (m) => resolve(m as GroupResult));
    child.once('exit', (code) => {
      if (code) reject(new Error(`client group exited with ${code}`));
    });
  });
}

interface Figures {
  instances: number;
  rate: number;
  conflicts: number;
  errors: number;
  lost: number;
  acks: number;
}

/** One run: `n` instances on a fresh schema, their groups, then the check for lost updates. */
async function scaleRun(databaseUrl: string, n: number, port: number): Promise<Figures> {
  const schema = `bench_scale_${randomBytes(4).toString('hex')}`;
  const servers = [];
  for (let i = 0; i < n; i++)
    servers.push(
      await startChild(databaseUrl, false, port ? port + i : 0, { schema, accounts: i === 0 ? ACCOUNTS : 0 }),
    );
  const tokens = servers[0].ready.tokens;
  const clients = Array.from({ length: ACCOUNTS * PER_ACCOUNT }, (_, c) => ({
    account: c % ACCOUNTS,
    token: tokens[c % ACCOUNTS],
    client: c,
  }));
  // Client c goes to instance floor(c / (ACCOUNTS / 2)) mod n, in blocks of 16: the two clients of an account
  // (c and c + 32) are two blocks apart, so with 4 instances they sit in groups two apart.
  const groups = await Promise.all(
    servers.map((s, g) =>
      runGroup({
        url: s.ready.url,
        clients: clients.filter((c) => Math.floor(c.client / (ACCOUNTS / 2)) % n === g),
        ms: WARMUP_MS + MEASURE_MS,
        warmupMs: WARMUP_MS,
      }),
    ),
  );
  // Lost updates: a revision given twice, or a final copy other than the highest acknowledged.
  const agent = new Agent({ keepAlive: true });
  const url = new URL(servers[0].ready.url);
  let lost = 0;
  const acks = groups.flatMap((x) => x.acks);
  for (let a = 0; a < ACCOUNTS; a++) {
    const mine = acks.filter((x) => x.account === a);
    const revs = new Set(mine.map((x) => x.rev));
    lost += mine.length - revs.size;
    const top = mine.reduce<Ack | null>((best, x) => (!best || x.rev > best.rev ? x : best), null);
    const final = await call(agent, url, 'GET', '/api/v1/data/bench', tokens[a], null);
    if (top && (final.json.rev !== top.rev || final.json.data?.at !== top.at)) lost++;
  }
  agent.destroy();
  for (const s of servers) await stopChild(s.child);
  const db = new pg.Client({ connectionString: databaseUrl });
  await db.connect();
  await db.query(`DROP SCHEMA ${schema} CASCADE`);
  await db.end();
  return {
    instances: n,
    rate: (groups.reduce((t, x) => t + x.counted, 0) / MEASURE_MS) * 1000,
    conflicts: groups.reduce((t, x) => t + x.conflicts, 0),
    errors: groups.reduce((t, x) => t + x.errors, 0),
    lost,
    acks: acks.length,
  };
}

/** Runs 1 and 4 instances and prints the figures; true when the budget is met. */
export async function scaleBench(databaseUrl: string, port: number): Promise<boolean> {
  const one = await scaleRun(databaseUrl, 1, port);
  const four = await scaleRun(databaseUrl, 4, port);
  console.log(
    `\nPostgreSQL scale-out: ${ACCOUNTS} accounts, ${PER_ACCOUNT} clients each (${ACCOUNTS * PER_ACCOUNT} in all), one client group per instance, 20 KB snapshots, ${MEASURE_MS / 1000} s`,
  );
  console.log('instances  uploads/s   409s  errors  lost  200 answers checked  vs 1 instance');
  for (const f of [one, four]) {
    console.log(
      `${String(f.instances).padStart(9)} ${f.rate.toFixed(0).padStart(10)} ${String(f.conflicts).padStart(6)} ${String(f.errors).padStart(7)} ${String(f.lost).padStart(5)} ${String(f.acks).padStart(20)} ${(f.rate / one.rate).toFixed(2).padStart(14)}`,
    );
  }
  const ok = four.rate >= BUDGET * one.rate && [one, four].every((f) => f.errors === 0 && f.lost === 0);
  console.log(`budget (4 instances at least ${BUDGET}x one, no error, no lost update): ${ok ? 'met' : 'NOT met'}`);
  return ok;
}

if (process.argv.includes('--group')) {
  process.once('message', (job) => {
    void group(job as Job).then((r) => process.send?.(r, () => process.exit(0)));
  });
}
