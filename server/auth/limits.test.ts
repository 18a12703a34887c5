import { describe, expect, it } from 'vitest';
import { caller, storeKinds, TEST_KEY, testClock, useTestApp } from '../test/fixtures.ts';
import { buildApp } from '../app.ts';
import { memoryMailer } from '../mail.ts';
import { base32Decode, newTotpSecret, totpAt } from './totp.ts';

const HOUR = 60 * 60 * 1000;

describe.each(storeKinds())('rate limits on %s', (kind) => {
  const suite = useTestApp(kind);
  let n = 0;

  const OWNER = '192.0.2.1';
  /** A new account registered from the owner's address. */
  async function account() {
    const email = `limit${++n}@example.com`;
    const r = await suite.t.call(
      'POST',
      '/auth/register',
      { email, password: 'correct horse', client: 2 },
      undefined,
      `192.0.2.${n + 10}`,
    );
    expect(r.status).toBe(200);
    await signIn(email, 'correct horse', OWNER);
    return email;
  }
  const signIn = (email: string, password: string, address: string, code?: string) =>
    suite.t.call('POST', '/auth/login', { email, password, client: 2, ...(code ? { code } : {}) }, undefined, address);

  it('holds back a stranger at one address while the owner signs in from theirs', async () => {
    const email = await account();
    for (let i = 0; i < 10; i++) expect((await signIn(email, `guess ${i}`, '203.0.113.9')).status).toBe(401);
    const held = await signIn(email, 'correct horse', '203.0.113.9');
    expect(held.status).toBe(429);
    expect(held.body.error).toBe('Too many attempts. Please wait 15 minutes and try again.');
    expect(Number(held.headers['retry-after'])).toBeGreaterThan(0);
    expect((await signIn(email, 'correct horse', OWNER)).status).toBe(200);
    suite.t.clock.advance(15 * 60 * 1000);
    expect((await signIn(email, 'correct horse', '203.0.113.9')).status).toBe(200);
  });

  it('stops guesses spread over many addresses without locking out an address the owner used before', async () => {
    const email = await account();
    // The owner's first sign-in from OWNER, then still unknown, was the first of the account's 50.
    for (let i = 0; i < 49; i++) expect((await signIn(email, `guess ${i}`, `198.51.100.${i}`)).status).toBe(401);
    expect((await signIn(email, 'correct horse', '198.51.100.200')).status).toBe(429);
    expect((await signIn(email, 'correct horse', OWNER)).status).toBe(200);
    suite.t.clock.advance(HOUR);
  });

  it('limits one address across many accounts', async () => {
    for (let i = 0; i < 30; i++)
      expect((await signIn(`nobody${i}@example.com`, 'guess', '203.0.113.50')).status).toBe(401);
    expect((await signIn('nobody99@example.com', 'guess', '203.0.113.50')).status).toBe(429);
  });

  it('limits two-step codes per account once the password is right', async () => {
    const email = await account();
    const user = (await suite.store.userByEmail(email))!;
    const secret = newTotpSecret();
    await suite.store.setTotp(user.id, suite.t.app.ctx.secrets.seal(user.id, secret), null);
    for (let i = 0; i < 10; i++)
      expect((await signIn(email, 'correct horse', OWNER, String(100000 + i))).status).toBe(401);
    const good = totpAt(base32Decode(secret)!, suite.t.clock.t);
    expect((await signIn(email, 'correct horse', OWNER, good)).status).toBe(429);
    suite.t.clock.advance(15 * 60 * 1000);
    expect((await signIn(email, 'correct horse', OWNER, totpAt(base32Decode(secret)!, suite.t.clock.t))).status).toBe(
      200,
    );
  });

  it('limits reset mail per account and registration per address', async () => {
    const email = await account();
    for (let i = 0; i < 3; i++)
      expect((await suite.t.call('POST', '/auth/forgot', { email }, undefined, `203.0.113.${100 + i}`)).status).toBe(
        200,
      );
    expect((await suite.t.call('POST', '/auth/forgot', { email }, undefined, '203.0.113.110')).status).toBe(429);
    for (let i = 0; i < 10; i++) {
      expect(
        (
          await suite.t.call(
            'POST',
            '/auth/register',
            { email: `reg${i}@example.com`, password: 'correct horse' },
            undefined,
            '203.0.113.77',
          )
        ).status,
      ).toBe(200);
    }
    expect(
      (
        await suite.t.call(
          'POST',
          '/auth/register',
          { email: 'reg10@example.com', password: 'correct horse' },
          undefined,
          '203.0.113.77',
        )
      ).status,
    ).toBe(429);
  });

  it('can be turned off for a test harness', async () => {
    const open = await buildApp({
      store: suite.store,
      mailer: memoryMailer(),
      now: suite.t.clock.now,
      rateLimits: false,
      secretKey: TEST_KEY,
    });
    const call = caller(open);
    for (let i = 0; i < 12; i++) {
      expect(
        (
          await call(
            'POST',
            '/auth/register',
            { email: `open${i}@example.com`, password: 'correct horse' },
            undefined,
            '203.0.113.99',
          )
        ).status,
      ).toBe(200);
    }
    await open.close();
  });

  it('shares its counts between two instances on one database', async () => {
    const email = await account();
    const clock = testClock(suite.t.clock.t);
    const second = await buildApp({
      store: suite.store,
      mailer: memoryMailer(),
      now: clock.now,
      publicUrl: 'http://accounts.test',
      secretKey: TEST_KEY,
    });
    const call2 = caller(second);
    for (let i = 0; i < 10; i++) {
      const via = i % 2 ? suite.t.call : call2;
      expect(
        (await via('POST', '/auth/login', { email, password: `guess ${i}` }, undefined, '203.0.113.200')).status,
      ).toBe(401);
    }
    expect(
      (await call2('POST', '/auth/login', { email, password: 'correct horse' }, undefined, '203.0.113.200')).status,
    ).toBe(429);
    await second.close();
  });

  describe("strangers cannot use up the owner's allowance", () => {
    const STRANGER = '203.0.113.66';
    /** An account with two-step verification on, signed in before from OWNER; `code()` is the current TOTP code. */
    async function withTwoStep() {
      const email = await account();
      const user = (await suite.store.userByEmail(email))!;
      const secret = newTotpSecret();
      await suite.store.setTotp(user.id, suite.t.app.ctx.secrets.seal(user.id, secret), null);
      return { email, code: () => totpAt(base32Decode(secret)!, suite.t.clock.t) };
    }

    it('for reset mail', async () => {
      const email = await account();
      for (let i = 0; i < 3; i++)
        expect((await suite.t.call('POST', '/auth/forgot', { email }, undefined, `203.0.113.${120 + i}`)).status).toBe(
          200,
        );
      expect((await suite.t.call('POST', '/auth/forgot', { email }, undefined, OWNER)).status).toBe(200);
    });

    it('for two-step codes, and a right code forgives the wrong ones before it', async () => {
      const { email, code } = await withTwoStep();
      for (let i = 0; i < 10; i++)
        expect((await signIn(email, 'correct horse', STRANGER, String(200000 + i))).status).toBe(401);
      expect((await signIn(email, 'correct horse', STRANGER, code())).status).toBe(429);
      expect((await signIn(email, 'correct horse', OWNER, code())).status).toBe(200);
      // Rounds of typos from the owner's address, each ended by the right code, never add up to a lock.
      for (let round = 0; round < 2; round++) {
        suite.t.clock.advance(30_000);
        for (let i = 0; i < 8; i++)
          expect((await signIn(email, 'correct horse', OWNER, String(300000 + i))).status).toBe(401);
        expect((await signIn(email, 'correct horse', OWNER, code())).status).toBe(200);
      }
    });

    it('for the password re-check with a stolen token', async () => {
      const email = await account();
      const stolen = (await signIn(email, 'correct horse', STRANGER)).body.token as string;
      const owner = (await signIn(email, 'correct horse', OWNER)).body.token as string;
      const change = (token: string, current: string, address: string) =>
        suite.t.call('POST', '/me/password', { current, password: 'another password' }, token, address);
      for (let i = 0; i < 10; i++) expect((await change(stolen, `guess ${i}`, STRANGER)).status).toBe(403);
      expect((await change(stolen, 'correct horse', STRANGER)).status).toBe(429);
      expect((await change(owner, 'correct horse', OWNER)).status).toBe(200);
    });
  });
});
