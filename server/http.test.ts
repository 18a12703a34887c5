import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app.ts';
import { openTestStore, snapshot, storeKinds, testClock } from './test/fixtures.ts';
import { newUserRow } from './store/rules.ts';

const DAY = 24 * 60 * 60 * 1000;

/** A JSON request over the network, as the client sends it. */
async function req(base: string, method: string, path: string, body?: unknown, token?: string) {
  const res = await fetch(`${base}/api/v1${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: res.status, body: (await res.json().catch(() => ({}))) as any };
}

describe.each(storeKinds())('over HTTP on %s', (kind) => {
  let server: RunningServer;
  let dir: string;
  let drop = async () => {};
  const logs: string[] = [];
  const clock = testClock(Date.now());

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'corvane-http-'));
    const dist = join(dir, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Payvora</title>');
    writeFileSync(join(dist, 'assets', 'app-1234.js'), 'console.log(1)');
    const opened = kind === 'postgres' ? await openTestStore('postgres') : null;
    if (opened) drop = opened.drop;
    const stream = new Writable({
      write(chunk, _enc, done) {
        logs.push(String(chunk));
        done();
      },
    });
    server = await startServer({
      dataDir: join(dir, 'data'),
      distDir: dist,
      now: clock.now,
      purgeEveryMs: 50,
      logger: { level: 'info', stream },
      ...(opened ? { store: opened.store } : {}),
    });
  });
  const register = async (email: string): Promise<string> =>
    (await req(server.url, 'POST', '/auth/register', { email, password: 'correct horse', client: 2 })).body.token;
  afterAll(async () => {
    await server?.close();
    await drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves the planner, the health route and the privacy page on one origin', async () => {
    const home = await fetch(`${server.url}/`);
    expect([home.status, await home.text()]).toEqual([200, '<!doctype html><title>Payvora</title>']);
    expect(home.headers.get('cache-control')).toBe('no-cache');
    const csp = home.headers.get('content-security-policy') ?? '';
    for (const part of [
      "default-src 'self'",
      "script-src 'self'",
      "img-src 'self' data: blob:",
      "frame-ancestors 'none'",
      "object-src 'none'",
      // Without CORVANE_BASE or CORVANE_FALLBACK, nowhere but this origin.
      "connect-src 'self';",
    ])
      expect(csp).toContain(part);
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    expect(home.headers.get('x-frame-options')).toBe('DENY');
    const asset = await fetch(`${server.url}/assets/app-1234.js`);
    expect(asset.headers.get('cache-control')).toContain('immutable');
    expect((await fetch(`${server.url}/../../etc/passwd`)).status).toBe(404);
    expect((await fetch(`${server.url}/missing.js`)).status).toBe(404);
    expect(await (await fetch(`${server.url}/api/v1/health`)).json()).toEqual({ ok: true });
    expect((await fetch(`${server.url}/privacy`)).status).toBe(200);
    if (kind === 'sqlite') expect(existsSync(join(dir, 'data', 'corvane.sqlite-wal'))).toBe(true);
  });

  it('lets exactly one of K parallel uploads on the same base through', async () => {
    const token = await register('race@example.com');
    const K = 24;
    const results = await Promise.all(
      Array.from({ length: K }, (_, i) =>
        req(
          server.url,
          'PUT',
          '/data/payvora',
          { base_rev: 0, data: snapshot(i, 20_000), device: `Phone ${i}`, force: false },
          token,
        ),
      ),
    );
    const statuses = results.map((r) => r.status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(1);
    expect(statuses.filter((s) => s === 409)).toHaveLength(K - 1);
    const winner = results.find((r) => r.status === 200)!;
    expect(winner.body.rev).toBe(1);
    const cloud = await req(server.url, 'GET', '/data/payvora', undefined, token);
    expect(cloud.body.rev).toBe(1);
  });

  it('stores large uploads that arrive in many pieces byte for byte, one after another', async () => {
    const token = await register('big@example.com');
    for (let i = 1; i <= 3; i++) {
      // Characters of one to four bytes, so that pieces end inside a character.
      const data = { v: 1, ls: { 'payvora.data.v1': `${i} ${'é€😀x'.repeat(100_000 * i)}` }, at: i };
      const text = JSON.stringify(data);
      const put = await req(server.url, 'PUT', '/data/payvora', { base_rev: i - 1, data }, token);
      expect(put.body.rev).toBe(i);
      const got = await fetch(`${server.url}/api/v1/data/payvora`, { headers: { authorization: `Bearer ${token}` } });
      const raw = await got.text();
      expect(raw.slice(raw.indexOf('"data":') + 7, -1)).toBe(text);
    }
  });

  it('refuses a large upload that is not UTF-8, and keeps the copy it had', async () => {
    const token = await register('bytes@example.com');
    const data = { v: 1, ls: { 'payvora.data.v1': 'x'.repeat(300_000) }, at: 1 };
    expect((await req(server.url, 'PUT', '/data/payvora', { base_rev: 0, data }, token)).body.rev).toBe(1);
    // A byte that begins no UTF-8 character, in a string before the data.
    const body = Buffer.concat([
      Buffer.from('{"device":"'),
      Buffer.from([0xff]),
      Buffer.from(`","base_rev":1,"data":${JSON.stringify({ ...data, at: 2 })}}`),
    ]);
    const put = await fetch(`${server.url}/api/v1/data/payvora`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body,
    });
    expect(put.status).toBe(400);
    const got = await fetch(`${server.url}/api/v1/data/payvora`, { headers: { authorization: `Bearer ${token}` } });
    expect(JSON.parse(await got.text())).toMatchObject({ rev: 1, data });
  });

  it('writes reset mail to the outbox and keeps every secret out of the log', async () => {
    const password = 'a secret passphrase';
    const reg = await req(server.url, 'POST', '/auth/register', { email: 'mail@example.com', password, client: 2 });
    await req(server.url, 'POST', '/auth/forgot', { email: 'mail@example.com' });
    const outbox = join(dir, 'data', 'outbox');
    const mails = () => (existsSync(outbox) ? readdirSync(outbox).filter((f) => f.endsWith('.eml')) : []);
    for (let i = 0; i < 250 && mails().length === 0; i++) await new Promise((r) => setTimeout(r, 20));
    const [file] = mails();
    const mail = readFileSync(join(outbox, file), 'utf8');
    expect(mail).toContain('To: mail@example.com');
    const resetToken = /\/reset\?token=([A-Za-z0-9_-]+)/.exec(mail)![1];
    expect((await fetch(`${server.url}/reset?token=${resetToken}`)).status).toBe(200);
    await req(server.url, 'GET', '/me', undefined, reg.body.token);
    const log = logs.join('');
    expect(log).toContain('/reset');
    for (const secret of [password, reg.body.token, resetToken]) expect(log).not.toContain(secret);
  });

  it('purges an account, all its rows included, soon after its grace period is over', async () => {
    const token = (
      await req(server.url, 'POST', '/auth/register', {
        email: 'grace@example.com',
        password: 'correct horse',
        client: 2,
      })
    ).body.token;
    await req(server.url, 'PUT', '/data/payvora', { base_rev: 0, data: snapshot(1) }, token);
    const scheduled = await req(
      server.url,
      'DELETE',
      '/me',
      { password: 'correct horse', mode: 'grace', client: 2 },
      token,
    );
    expect(scheduled.body.scheduled).toBe(true);
    const id = (await server.store.userByEmail('grace@example.com'))!.id;
    clock.advance(7 * DAY + 1);
    for (let i = 0; i < 50 && (await server.store.userById(id)); i++) await new Promise((r) => setTimeout(r, 20));
    expect(await server.store.userById(id)).toBeNull();
    expect(await server.store.getCloud(id, 'payvora')).toBeNull();
  });
});

it('purges accounts past their deletion date when it starts', async () => {
  const { store, drop } = await openTestStore('sqlite');
  await store.createUser(
    newUserRow({ id: 'late', email: 'late@example.com', name: '', passwordHash: 'h', createdAt: 0 }),
  );
  await store.setDeleteAt('late', Date.now() - 1);
  const dir = mkdtempSync(join(tmpdir(), 'corvane-start-'));
  const server = await startServer({ dataDir: dir, store, distDir: null });
  expect(await store.userById('late')).toBeNull();
  await server.close();
  await drop();
  rmSync(dir, { recursive: true, force: true });
});
