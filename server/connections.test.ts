import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import { startServer, type RunningServer } from './app.ts';

/** A raw connection to `url`; `closed` settles when the server closes it, with everything it sent. */
function open(url: string, first = '') {
  const { hostname, port } = new URL(url);
  const socket: Socket = connect(Number(port), hostname, () => {
    if (first) socket.write(first);
  });
  let got = '';
  socket.on('data', (d) => (got += String(d)));
  const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(got)));
  socket.on('error', () => undefined);
  return { socket, closed };
}

const get = (url: string) => fetch(`${url}/api/v1/health`).then((r) => r.status);

describe('connections', () => {
  let dir: string;
  let server: RunningServer;
  // The client errors Node's parser reports (Fastify logs them at trace level), for the message of a failure.
  const clientErrors: string[] = [];
  const log = new Writable({
    write(chunk, _enc, done) {
      const line = String(chunk);
      if (line.includes('"msg":"client ')) clientErrors.push(line.trim());
      done();
    },
  });
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'corvane-conn-'));
    server = await startServer({
      dataDir: dir,
      distDir: null,
      rateLimits: false,
      // A body may pause 1.5 s: the steady body below sends a piece every 60 ms, which a busy machine can hold back
      // for several times that.
      connections: { headersMs: 300, stallMs: 1500, perAddress: 4 },
      logger: { level: 'trace', stream: log },
    });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['sends nothing', ''],
    ['sends half its headers', 'GET /api/v1/health HTTP/1.1\r\nHost: x\r\n'],
  ])('closes a connection that %s', async (_name, first) => {
    const c = open(server.url, first);
    expect(await c.closed).not.toContain('200 OK');
  });

  it('closes a request whose body stalls, and keeps one whose body keeps coming', async () => {
    onTestFailed(({ task }) => {
      const error = task.result?.errors?.[0];
      if (error) error.message += `\nclient errors the server logged:\n${clientErrors.join('\n') || 'none'}`;
    });
    const body = JSON.stringify({ email: 'slow@example.com' });
    const head = `POST /api/v1/auth/forgot HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`;
    const stalled = open(server.url, head + body.slice(0, 5));
    expect(await stalled.closed).not.toContain('200 OK');

    const steady = open(server.url, head);
    // Each piece comes well within the stall timeout, the whole body well after it.
    for (const piece of body.match(/.{1,4}/g)!) {
      await new Promise((r) => setTimeout(r, 60));
      steady.socket.write(piece);
    }
    expect(await steady.closed).toContain('200 OK');
  });

  it('closes the connection of a large upload refused before its body is read, rather than reading it all', async () => {
    const c = open(
      server.url,
      'PUT /api/v1/data/payvora HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer nobody\r\nContent-Type: application/json\r\nContent-Length: 3000000\r\n\r\n{"base_rev":0,',
    );
    const got = await c.closed;
    expect(got).toMatch(/^HTTP\/1\.1 401/);
    expect(got.toLowerCase()).toContain('connection: close');
  });

  it('caps the connections open at once from one address, and takes new ones as others close', async () => {
    const held = Array.from({ length: 4 }, () => open(server.url, 'GET /api/v1/health HTTP/1.1\r\nHost: x\r\n\r\n'));
    await new Promise((r) => setTimeout(r, 50));
    const over = open(server.url, 'GET /api/v1/health HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(await over.closed).toBe('');
    for (const h of held) h.socket.destroy();
    await Promise.all(held.map((h) => h.closed));
    expect(await get(server.url)).toBe(200);
  });
});

describe('connections behind a trusted proxy', () => {
  it('leaves the proxy uncapped', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'corvane-conn-'));
    const server = await startServer({
      dataDir: dir,
      distDir: null,
      trustProxy: '127.0.0.1',
      connections: { perAddress: 1 },
    });
    const held = open(server.url, 'GET /api/v1/health HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(await get(server.url)).toBe(200);
    held.socket.destroy();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });
});
