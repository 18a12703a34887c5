import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer } from './app.ts';
import { SettingError } from './errors.ts';
import { readSettings } from './settings.ts';
import { keyFileIn, parseSecretKey, resolveSecretKey } from './secret-key.ts';

const HEX = '00112233445566778899aabbccddeeff00112233445566778899aabbccddeeff';
const KEY = Buffer.from(HEX, 'hex');

describe('parseSecretKey', () => {
  it.each([
    ['hex', HEX],
    ['upper-case hex with blanks around', ` ${HEX.toUpperCase()}\n`],
    ['base64', KEY.toString('base64')],
    ['base64 without padding', KEY.toString('base64').replace(/=$/, '')],
    ['base64url', KEY.toString('base64url')],
  ])('reads %s', (_name, text) => {
    expect(parseSecretKey(text)).toEqual(KEY);
  });

  it.each([
    ['63 hex characters', HEX.slice(1)],
    ['hex with a stray letter', `${HEX.slice(1)}g`],
    ['base64 of 31 bytes', KEY.subarray(1).toString('base64')],
    ['base64 of 33 bytes', Buffer.concat([KEY, KEY.subarray(0, 1)]).toString('base64')],
    ['a passphrase', 'correct horse battery staple'],
    ['nothing', ''],
  ])('refuses %s', (_name, text) => {
    expect(parseSecretKey(text)).toBeNull();
  });

  it('stops readSettings with a message that says what a key looks like', () => {
    expect(readSettings({ SECRET_KEY: HEX }).secretKey).toEqual(KEY);
    expect(readSettings({}).secretKey).toBeNull();
    expect(() => readSettings({ SECRET_KEY: 'hunter2' })).toThrow(
      new SettingError(
        'SECRET_KEY is not a valid key: it must be either 64 hexadecimal characters or the base64 of 32 bytes (e.g. from `openssl rand -hex 32`).',
      ),
    );
  });
});

describe('the key of a server', () => {
  let dir = '';
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('makes a key file of mode 0600 once on SQLite and reads it back', () => {
    dir = mkdtempSync(join(tmpdir(), 'corvane-key-'));
    const data = join(dir, 'data');
    const first = resolveSecretKey({ databaseUrl: '', dataDir: data });
    expect(first).toHaveLength(32);
    expect(statSync(join(data, 'secret.key')).mode & 0o777).toBe(0o600);
    expect(readFileSync(join(data, 'secret.key'), 'utf8')).toBe(`${first.toString('hex')}\n`);
    expect(keyFileIn(data)).toEqual(first);
    expect(resolveSecretKey({ databaseUrl: '', dataDir: data, secretKey: KEY })).toEqual(KEY);
    writeFileSync(join(data, 'secret.key'), 'half a key');
    expect(() => keyFileIn(data)).toThrow(SettingError);
  });

  it('refuses to start on PostgreSQL without a key, before connecting', async () => {
    dir = mkdtempSync(join(tmpdir(), 'corvane-key-'));
    const start = startServer({ dataDir: dir, databaseUrl: 'postgres://nobody@127.0.0.1:1/none', distDir: null });
    await expect(start).rejects.toThrow(/^SECRET_KEY must be set when DATABASE_URL is/);
    expect(resolveSecretKey({ databaseUrl: 'postgres://db', dataDir: dir, secretKey: KEY })).toEqual(KEY);
  });
});
