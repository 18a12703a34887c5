import { randomBytes } from 'node:crypto';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { backupCodeHash } from '../auth/backup-codes.ts';
import { sha256 } from '../auth/tokens.ts';
import { base32Decode, newTotpSecret, totpAt } from '../auth/totp.ts';
import { register, snapshot, storeKinds, testApp, useTestApp } from '../test/fixtures.ts';

const DAY = 24 * 60 * 60 * 1000;

describe.each(storeKinds())('API on %s', (kind) => {
  const suite = useTestApp(kind);
  let n = 0;
  const email = () => `user${++n}@example.com`;
  const call = (...a: Parameters<typeof suite.t.call>) => suite.t.call(...a);

  /** Turns two-step verification on for an account, with one backup code. */
  async function withTwoStep(address: string) {
    const user = (await suite.store.userByEmail(address))!;
    const secret = newTotpSecret();
    await suite.store.setTotp(user.id, suite.t.app.ctx.secrets.seal(user.id, secret), null);
    await suite.store.replaceBackupCodes(user.id, [backupCodeHash(user.id, 'abcde23456')]);
    return { secret, code: (ms = suite.t.clock.t) => totpAt(base32Decode(secret)!, ms) };
  }

  describe('registration and sign-in', () => {
    it('registers with a token and the profile, and nothing secret', async () => {
      const r = await call('POST', '/auth/register', {
        name: ' Ada ',
        email: ' Ada@Example.com ',
        password: 'long enough',
        app: 'payvora',
        device: 'Web · Payvora',
        color: '#0D9488',
        client: 2,
      });
      expect(r.status).toBe(200);
      expect(r.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(r.body.user).toEqual({
        name: 'Ada',
        email: 'ada@example.com',
        color: '#0D9488',
        avatar: '',
        avatar_art: '',
        twofa: false,
      });
    });

    it.each([
      [
        'an e-mail in use, in any case',
        { email: 'ADA@example.com', password: 'long enough' },
        409,
        'An account with this email already exists.',
      ],
      [
        'a malformed e-mail',
        { email: 'ada.example.com', password: 'long enough' },
        400,
        'Enter a valid email address.',
      ],
      [
        'a short password',
        { email: 'new@example.com', password: 'short' },
        400,
        'Password must be at least 8 characters.',
      ],
      [
        'a long name',
        { email: 'new@example.com', password: 'long enough', name: 'n'.repeat(101) },
        400,
        'Name is too long.',
      ],
    ])('refuses %s', async (_name, body, status, error) => {
      const r = await call('POST', '/auth/register', { app: 'payvora', device: 'Web', client: 2, ...body });
      expect([r.status, r.body]).toEqual([status, { error }]);
    });

    it('takes an e-mail in any Unicode form and case as one address, and keeps direction marks out of names and labels', async () => {
      const composed = `jos\u00e9${++n}@example.com`;
      const token = await register(call, composed, 'correct horse', {
        name: '\u202eAda\u2066 Lovelace\u200f',
        device: 'Pixel\u202e 8',
      });
      const decomposed = composed.replace('\u00e9', 'e\u0301');
      expect(
        (await call('POST', '/auth/register', { email: decomposed, password: 'correct horse', client: 2 })).status,
      ).toBe(409);
      const r = await call('POST', '/auth/login', {
        email: decomposed.toUpperCase(),
        password: 'correct horse',
        client: 2,
      });
      expect([r.status, r.body.user.email]).toEqual([200, composed]);
      const me = (await call('GET', '/me', undefined, token)).body;
      expect(me.user.name).toBe('Ada Lovelace');
      expect(me.sessions.map((x: any) => x.device)).toContain('Pixel 8');
    });

    it('answers an unknown e-mail exactly like a wrong password', async () => {
      const address = email();
      await register(call, address);
      const wrong = await call('POST', '/auth/login', {
        email: address,
        password: 'wrong password',
        app: 'payvora',
        client: 2,
      });
      const unknown = await call('POST', '/auth/login', {
        email: 'nobody@example.com',
        password: 'wrong password',
        app: 'payvora',
        client: 2,
      });
      expect(wrong.status).toBe(401);
      expect([unknown.status, unknown.raw]).toEqual([wrong.status, wrong.raw]);
      expect(wrong.body).toEqual({ error: 'Email or password is incorrect.' });
      const ok = await call('POST', '/auth/login', {
        email: address.toUpperCase(),
        password: 'correct horse',
        app: 'payvora',
        device: 'iPhone · Payvora',
        client: 2,
      });
      expect(ok.status).toBe(200);
      expect(ok.body.user.email).toBe(address);
    });

    it('asks for the second factor, takes a TOTP code or a backup code, each once', async () => {
      const address = email();
      await register(call, address);
      const { code } = await withTwoStep(address);
      const login = (c?: string) =>
        call('POST', '/auth/login', {
          email: address,
          password: 'correct horse',
          app: 'payvora',
          client: 2,
          ...(c === undefined ? {} : { code: c }),
        });
      const asked = await login();
      expect([asked.status, asked.body.twofa_required]).toEqual([401, true]);
      expect((await login('')).body.twofa_required).toBe(true);
      const wrong = await login(code(suite.t.clock.t + 90_000));
      expect([wrong.status, wrong.body]).toEqual([401, { error: 'That code is not valid.', twofa_required: true }]);
      const good = await login(code());
      expect(good.status).toBe(200);
      expect(good.body.user.twofa).toBe(true);
      expect((await login(code())).body).toEqual({
        error: 'That code was already used. Wait for the next one.',
        twofa_required: true,
      });
      suite.t.clock.advance(30_000);
      expect((await login(` ${code()} `)).status).toBe(200);
      const backups = await Promise.all(Array.from({ length: 5 }, () => login('ABCDE-23456')));
      expect(backups.map((b) => b.status).sort()).toEqual([200, 401, 401, 401, 401]);
    });

    it('keeps the TOTP secret sealed to its account and key', async () => {
      const [a, b] = [email(), email()];
      await register(call, a);
      await register(call, b);
      const { secret, code } = await withTwoStep(a);
      const stored = (await suite.store.userByEmail(a))!.totpSecret!;
      expect(stored).toMatch(/^v1:[A-Za-z0-9_-]+$/);
      expect(stored).not.toContain(secret);
      const login = (who: string, c: string, via = call) =>
        via('POST', '/auth/login', { email: who, password: 'correct horse', code: c, client: 2 });
      // The same value on another account opens for neither that account nor its codes.
      const other = (await suite.store.userByEmail(b))!;
      await suite.store.setTotp(other.id, stored, null);
      expect((await login(b, code())).body).toEqual({ error: 'That code is not valid.', twofa_required: true });
      // Another key refuses the code as a wrong one; a backup code still lets the owner in.
      const rekeyed = await testApp(suite.store, suite.t.clock, randomBytes(32));
      expect((await login(a, code(), rekeyed.call)).body).toEqual({
        error: 'That code is not valid.',
        twofa_required: true,
      });
      expect((await login(a, 'abcde-23456', rekeyed.call)).status).toBe(200);
      await rekeyed.app.close();
      expect((await login(a, code())).status).toBe(200);
    });

    it('sends a reset link for a known e-mail and answers an unknown one the same way', async () => {
      const address = email();
      await register(call, address);
      const mail = suite.t.mailer.next();
      const known = await call('POST', '/auth/forgot', { email: address });
      const unknown = await call('POST', '/auth/forgot', { email: 'nobody@example.com' });
      expect([known.status, known.raw]).toEqual([unknown.status, unknown.raw]);
      const m = await mail;
      expect(m.to).toBe(address);
      expect(m.text).toMatch(/http:\/\/accounts\.test\/reset\?token=[A-Za-z0-9_-]{43}\n/);
    });
  });

  describe('the signed-in account', () => {
    it('gives the profile, the apps with cloud data and the sessions with the current one', async () => {
      const address = email();
      const token = await register(call, address);
      const other = (
        await call('POST', '/auth/login', {
          email: address,
          password: 'correct horse',
          app: 'payvora',
          device: 'Pixel 7 · Payvora',
          client: 2,
        })
      ).body.token;
      await call(
        'PUT',
        '/data/payvora',
        { base_rev: 0, data: snapshot(1), device: 'Pixel 8 · Payvora', force: false },
        token,
      );
      await call(
        'PUT',
        '/data/other-app',
        { base_rev: 0, data: snapshot(2), device: 'Web · Other', force: false },
        other,
      );
      const me = await call('GET', '/me', undefined, token);
      expect(me.status).toBe(200);
      expect(me.body.user.email).toBe(address);
      expect(me.body.apps.map((a: any) => [a.app, a.device])).toEqual(
        expect.arrayContaining([
          ['payvora', 'Pixel 8 · Payvora'],
          ['other-app', 'Web · Other'],
        ]),
      );
      expect(me.body.apps.every((a: any) => typeof a.updated_at === 'number')).toBe(true);
      expect(me.body.sessions).toHaveLength(2);
      expect(me.body.sessions.map((s: any) => s.id)).toContain(me.body.current_session);
      expect(me.body.sessions.every((s: any) => typeof s.last_used === 'number' && typeof s.id === 'string')).toBe(
        true,
      );
    });

    it('stores a profile edit and refuses fields that cannot be shown', async () => {
      const token = await register(call, email());
      const r = await call('PATCH', '/me', { name: 'Grace', avatar: '🦊', avatar_art: 'fox', color: '#ff9f0a' }, token);
      expect(r.body.user).toMatchObject({ name: 'Grace', avatar: '🦊', avatar_art: 'fox', color: '#ff9f0a' });
      expect((await call('PATCH', '/me', { color: 'red' }, token)).body).toEqual({ error: 'That color is not valid.' });
      expect((await call('PATCH', '/me', { avatar_art: '<script>' }, token)).status).toBe(400);
      expect((await call('GET', '/me', undefined, token)).body.user.name).toBe('Grace');
    });

    it('changes the password, ends the other sessions and reset links, and keeps this one', async () => {
      const address = email();
      const token = await register(call, address);
      const mail = suite.t.mailer.next();
      await call('POST', '/auth/forgot', { email: address });
      const link = /http:\/\/accounts\.test(\/reset\?token=[A-Za-z0-9_-]+)/.exec((await mail).text)![1];
      const other = await register(call, email())
        .then(() =>
          call('POST', '/auth/login', { email: address, password: 'correct horse', app: 'payvora', client: 2 }),
        )
        .then((r) => r.body.token);
      expect(
        (await call('POST', '/me/password', { current: 'nope nope', password: 'new password' }, token)).body,
      ).toEqual({ error: 'Current password is incorrect.' });
      expect((await call('POST', '/me/password', { current: 'correct horse', password: 'short' }, token)).status).toBe(
        400,
      );
      const same = await call('POST', '/me/password', { current: 'correct horse', password: 'correct horse' }, token);
      expect([same.status, same.body]).toEqual([
        400,
        { error: 'The new password is the same as your current one. Choose a different one.' },
      ]);
      const mailsTo = () => suite.t.mailer.sent.filter((m) => m.to === address).map((m) => m.subject);
      // Refused changes mail nothing; only the reset link so far.
      expect(mailsTo()).toEqual(['Reset your Corvane password']);
      expect(
        (await call('POST', '/me/password', { current: 'correct horse', password: 'new password' }, token)).status,
      ).toBe(200);
      await vi.waitFor(() =>
        expect(mailsTo()).toEqual(['Reset your Corvane password', 'Your Corvane password was changed']),
      );
      expect(suite.t.mailer.sent.at(-1)!.text).not.toContain('new password');
      expect((await call('GET', '/me', undefined, token)).status).toBe(200);
      expect((await call('GET', '/me', undefined, other)).status).toBe(401);
      expect((await call('POST', '/auth/login', { email: address, password: 'new password', client: 2 })).status).toBe(
        200,
      );
      expect((await suite.t.app.inject({ method: 'GET', url: link })).statusCode).toBe(410);
    });

    it('schedules a deletion seven days ahead, keeps the account working, and cancels it', async () => {
      const address = email();
      const token = await register(call, address);
      expect((await call('DELETE', '/me', { password: 'wrong one', mode: 'grace', client: 2 }, token)).body).toEqual({
        error: 'Password is incorrect.',
      });
      const r = await call('DELETE', '/me', { password: 'correct horse', mode: 'grace', client: 2 }, token);
      expect(r.body).toMatchObject({ scheduled: true, delete_at: suite.t.clock.t + 7 * DAY });
      const day = new Date(suite.t.clock.t + 7 * DAY).toISOString().slice(0, 10);
      const notices = () => suite.t.mailer.sent.filter((m) => m.to === address);
      await vi.waitFor(() => expect(notices().map((m) => m.subject)).toEqual(['Your Corvane Account will be deleted']));
      expect(notices()[0]?.text).toContain(`deleted on ${day} (UTC)`);
      // Asking again keeps the first date and mails nothing new.
      await call('DELETE', '/me', { password: 'correct horse', mode: 'grace', client: 2 }, token);
      expect(notices()).toHaveLength(1);
      expect(r.body.user.delete_at).toBe(suite.t.clock.t + 7 * DAY);
      expect((await call('GET', '/me', undefined, token)).body.user.delete_at).toBe(suite.t.clock.t + 7 * DAY);
      const kept = await call('POST', '/me/delete/cancel', {}, token);
      expect(kept.status).toBe(200);
      expect(kept.body.user).not.toHaveProperty('delete_at');
    });

    it('a sign-in during the grace period keeps the account', async () => {
      const address = email();
      const token = await register(call, address);
      await call('DELETE', '/me', { password: 'correct horse', mode: 'grace', client: 2 }, token);
      const r = await call('POST', '/auth/login', { email: address, password: 'correct horse', client: 2 });
      expect(r.body.user).not.toHaveProperty('delete_at');
    });

    it('asks for the two-step code before deleting an account that has it, without signing the client out', async () => {
      const address = email();
      const token = (await call('POST', '/auth/register', { email: address, password: 'correct horse', client: 2 }))
        .body.token;
      const { code } = await withTwoStep(address);
      expect(
        await call('DELETE', '/me', { password: 'correct horse', mode: 'now', client: 2 }, token).then((r) => [
          r.status,
          r.body.error,
        ]),
      ).toEqual([403, 'Enter the code from your authenticator app, or a backup code.']);
      expect(
        (await call('DELETE', '/me', { password: 'correct horse', code: '000000', mode: 'now', client: 2 }, token))
          .status,
      ).toBe(403);
      expect(
        (await call('DELETE', '/me', { password: 'correct horse', code: code(), mode: 'now', client: 2 }, token)).body,
      ).toEqual({ scheduled: false });
    });
  });

  describe('a token the server no longer accepts answers 401', () => {
    const ended = async (how: (token: string, address: string) => Promise<unknown>) => {
      const address = email();
      const token = await register(call, address);
      await how(token, address);
      return token;
    };
    const otherSession = (address: string) =>
      call('POST', '/auth/login', { email: address, password: 'correct horse', client: 2 }).then(
        (r) => r.body.token as string,
      );

    it.each<[string, (token: string, address: string) => Promise<unknown>]>([
      ['after sign-out', (token) => call('POST', '/auth/logout', undefined, token)],
      [
        'after a password change on another device',
        async (_token, address) => {
          const other = await otherSession(address);
          await call('POST', '/me/password', { current: 'correct horse', password: 'another password' }, other);
        },
      ],
      [
        'after "sign out all other devices"',
        async (_token, address) => call('DELETE', '/sessions', undefined, await otherSession(address)),
      ],
      [
        'after that one device was signed out',
        async (token, address) => {
          const other = await otherSession(address);
          const me = await call('GET', '/me', undefined, token);
          await call('DELETE', `/sessions/${encodeURIComponent(me.body.current_session)}`, undefined, other);
        },
      ],
      [
        'after deletion now',
        (token) => call('DELETE', '/me', { password: 'correct horse', mode: 'now', client: 2 }, token),
      ],
      [
        'after the grace period ran out',
        async (token) => {
          await call('DELETE', '/me', { password: 'correct horse', mode: 'grace', client: 2 }, token);
          suite.t.clock.advance(7 * DAY);
        },
      ],
    ])('%s', async (_name, how) => {
      const token = await ended(how);
      for (const [method, path, body] of [
        ['GET', '/me'],
        ['GET', '/data/payvora'],
        ['PUT', '/data/payvora', { base_rev: 0, data: snapshot(1) }],
        ['DELETE', '/sessions'],
      ] as const) {
        const r = await call(method, path, body, token);
        expect([r.status, r.body]).toEqual([401, { error: 'Please sign in again.' }]);
      }
    });

    it.each([
      ['no token', undefined],
      ['a made-up token', 'x'.repeat(43)],
      ['an absurd token', 'x'.repeat(5000)],
    ])('with %s', async (_n, token) => {
      expect((await call('GET', '/me', undefined, token)).status).toBe(401);
    });
  });

  describe('cloud data', () => {
    it('gives valid JSON for device labels holding quotes and backslashes', async () => {
      const device = 'Ada\'s "Pixel" \\ 8 \\" · Payvora';
      const token = await register(call, email(), 'correct horse', { device });
      for (const [base, n] of [
        [0, 1],
        [1, 2],
      ])
        await call('PUT', '/data/payvora', { base_rev: base, data: snapshot(n), device }, token);
      const cloud = await call('GET', '/data/payvora', undefined, token);
      const versions = await call('GET', '/data/payvora/versions', undefined, token);
      const me = await call('GET', '/me', undefined, token);
      const parsed = [cloud, versions, me].map((r) => JSON.parse(r.raw) as Record<string, any>);
      expect([parsed[0].device, parsed[0].data, parsed[1].versions[0].device]).toEqual([device, snapshot(2), device]);
      expect([parsed[2].apps[0].device, parsed[2].sessions[0].device]).toEqual([device, device]);
    });

    it('uploads on the current revision, refuses a stale base, forces over it, and answers a retry without conflict', async () => {
      const token = await register(call, email());
      expect((await call('GET', '/data/payvora', undefined, token)).body).toEqual({ rev: 0 });
      const first = await call(
        'PUT',
        '/data/payvora',
        { base_rev: 0, data: snapshot(1), device: 'A · Payvora', force: false },
        token,
      );
      expect(first.body).toEqual({ rev: 1, updated_at: suite.t.clock.t });
      const got = await call('GET', '/data/payvora', undefined, token);
      expect(got.body).toEqual({ rev: 1, updated_at: suite.t.clock.t, device: 'A · Payvora', data: snapshot(1) });
      const stale = await call(
        'PUT',
        '/data/payvora',
        { base_rev: 0, data: snapshot(2), device: 'B', force: false },
        token,
      );
      expect([stale.status, stale.body.rev]).toEqual([409, 1]);
      expect(typeof stale.body.error).toBe('string');
      suite.t.clock.advance(1000);
      const retry = await call(
        'PUT',
        '/data/payvora',
        { base_rev: 0, data: snapshot(1), device: 'A · Payvora', force: false },
        token,
      );
      expect([retry.status, retry.body]).toEqual([200, first.body]);
      const forced = await call(
        'PUT',
        '/data/payvora',
        { base_rev: -1, data: snapshot(3), device: 'B', force: true },
        token,
      );
      expect(forced.body).toEqual({ rev: 2, updated_at: suite.t.clock.t });
      const versions = await call('GET', '/data/payvora/versions', undefined, token);
      expect(versions.body.versions).toEqual([
        {
          id: expect.any(String),
          rev: 1,
          updated_at: first.body.updated_at,
          reason: 'before-overwrite',
          device: 'A · Payvora',
        },
      ]);
    });

    it('takes a large snapshot (parsed off the request thread) as a small one: stored as sent, 409 on a stale base', async () => {
      const token = await register(call, email());
      // Spaced out, so that the stored text can only be the body's own and not the record serialised again.
      const text = JSON.stringify(snapshot(1, 1_000_000), null, 1);
      const first = await call('PUT', '/data/payvora', `{ "base_rev" : 0, "data" : ${text}, "device":"A" }`, token);
      expect(first.body).toEqual({ rev: 1, updated_at: suite.t.clock.t });
      const got = await call('GET', '/data/payvora', undefined, token);
      expect(got.raw).toBe(`{"rev":1,"updated_at":${suite.t.clock.t},"device":"A","data":${text}}`);
      const stale = await call('PUT', '/data/payvora', { base_rev: 0, data: snapshot(2, 1_000_000) }, token);
      expect([stale.status, stale.body.rev]).toEqual([409, 1]);
      // The hash worked out beside the parse is the store's own: the same text from elsewhere is the same copy.
      const { user } = (await suite.store.sessionByToken(sha256(token), suite.t.clock.t))!;
      const again = await suite.store.putCloud({
        ...{ userId: user.id, app: 'payvora', baseRev: 0, data: text, device: 'B', force: false },
        ...{ now: suite.t.clock.t, quota: suite.t.app.ctx.quota },
      });
      expect(again).toMatchObject({ ok: true, rev: 1 });
    });

    it('holds an account to its quota with a clear error', async () => {
      const tight = await testApp(suite.store, suite.t.clock);
      tight.app.ctx.quota = { apps: 2, bytes: 3000 };
      const token = await register(tight.call, email());
      expect((await tight.call('PUT', '/data/one', { base_rev: 0, data: snapshot(1) }, token)).status).toBe(200);
      expect((await tight.call('PUT', '/data/two', { base_rev: 0, data: snapshot(2) }, token)).status).toBe(200);
      const third = await tight.call('PUT', '/data/three', { base_rev: 0, data: snapshot(3) }, token);
      expect([third.status, third.body]).toEqual([
        403,
        { error: 'Your account already keeps data for as many apps as it can.' },
      ]);
      const big = await tight.call('PUT', '/data/one', { base_rev: 1, data: snapshot(4, 3000) }, token);
      expect([big.status, big.body]).toEqual([413, { error: 'Your account has no room left for this data.' }]);
      expect((await tight.call('GET', '/data/one', undefined, token)).body.rev).toBe(1);
      await tight.app.close();
    });

    it('counts uploads per account and turns a flood away before reading its bodies', async () => {
      const [token, other] = [await register(call, email()), await register(call, email())];
      for (let i = 0; i < 120; i++)
        expect((await call('PUT', '/data/payvora', { base_rev: i, data: snapshot(i) }, token)).status).toBe(200);
      const held = await call('PUT', '/data/payvora', '{"base_rev":120,"data":{"ls":{}}, not even JSON', token);
      expect([held.status, held.body.error]).toEqual([429, 'Too many attempts. Please wait 10 minutes and try again.']);
      expect(Number(held.headers['retry-after'])).toBeGreaterThan(0);
      expect((await call('POST', '/data/payvora/versions/1/restore', { base_rev: 120 }, token)).status).toBe(429);
      expect((await call('GET', '/data/payvora', undefined, token)).body.rev).toBe(120);
      expect((await call('PUT', '/data/payvora', { base_rev: 0, data: snapshot(1) }, other)).status).toBe(200);
      suite.t.clock.advance(10 * 60 * 1000);
      expect((await call('PUT', '/data/payvora', { base_rev: 120, data: snapshot(121) }, token)).status).toBe(200);
    });

    it('keeps ten versions of twelve uploads', async () => {
      const token = await register(call, email());
      for (let i = 0; i < 12; i++)
        expect((await call('PUT', '/data/payvora', { base_rev: i, data: snapshot(i) }, token)).status).toBe(200);
      const v = (await call('GET', '/data/payvora/versions', undefined, token)).body.versions;
      expect(v.map((x: any) => x.rev)).toEqual([11, 10, 9, 8, 7, 6, 5, 4, 3, 2]);
      expect(new Set(v.map((x: any) => x.reason))).toEqual(new Set(['auto']));
    });

    it('restores a version byte for byte, after which a stale phone gets 409', async () => {
      const token = await register(call, email());
      const original =
        '{"v":1,"ls":{"payvora.data.v1":"{\\"debts\\":[{\\"id\\":\\"d_1\\",\\"name\\":\\"Café 💳\\",\\"balance\\":1200.5}]}"},"at":1,"extra":{"n":1e+21,"z":-0}}';
      await call('PUT', '/data/payvora', `{"base_rev":0,"data":${original},"device":"A"}`, token);
      await call('PUT', '/data/payvora', { base_rev: 1, data: snapshot(9), device: 'B' }, token);
      const [v] = (await call('GET', '/data/payvora/versions', undefined, token)).body.versions;
      const stale = await call('POST', `/data/payvora/versions/${v.id}/restore`, { base_rev: 1 }, token);
      expect(stale.status).toBe(409);
      const restoredAt = suite.t.clock.t;
      expect(
        (await call('POST', `/data/payvora/versions/${v.id}/restore`, { base_rev: 2, device: 'Phone 1' }, token))
          .status,
      ).toBe(200);
      // The copy keeps the device that uploaded it and adds which revision it was and where it was restored.
      const now = await call('GET', '/data/payvora', undefined, token);
      expect(now.raw).toBe(
        `{"rev":3,"updated_at":${restoredAt},"device":"A","restored_from":1,"restored_by":"Phone 1","data":${original}}`,
      );
      expect((await call('GET', '/data/payvora/versions', undefined, token)).body.versions[0]).toMatchObject({
        rev: 2,
        reason: 'before-restore',
      });
      const phone = await call('PUT', '/data/payvora', { base_rev: 2, data: snapshot(10) }, token);
      expect(phone.status).toBe(409);
      // An upload's copy is no restore; a restore that names no device is named by its sign-in.
      await call('PUT', '/data/payvora', { base_rev: 3, data: snapshot(10), device: 'B' }, token);
      expect(Object.keys((await call('GET', '/data/payvora', undefined, token)).body)).toEqual([
        'rev',
        'updated_at',
        'device',
        'data',
      ]);
      const [v2] = (await call('GET', '/data/payvora/versions', undefined, token)).body.versions;
      await call('POST', `/data/payvora/versions/${v2.id}/restore`, { base_rev: 4 }, token);
      expect((await call('GET', '/data/payvora', undefined, token)).body).toMatchObject({
        rev: 5,
        restored_from: 3,
        restored_by: 'Pixel 8 · Payvora',
      });
      expect((await call('POST', '/data/payvora/versions/123456789/restore', { base_rev: 3 }, token)).body).toEqual({
        error: 'That version is no longer available.',
      });
    });
  });

  it('keeps two accounts apart', async () => {
    const a = await register(call, email());
    const b = await register(call, email());
    await call('PUT', '/data/payvora', { base_rev: 0, data: snapshot(1) }, a);
    await call('PUT', '/data/payvora', { base_rev: 1, data: snapshot(2) }, a);
    const [v] = (await call('GET', '/data/payvora/versions', undefined, a)).body.versions;
    const aSession = (await call('GET', '/me', undefined, a)).body.current_session;
    expect((await call('GET', '/data/payvora', undefined, b)).body).toEqual({ rev: 0 });
    expect((await call('GET', '/data/payvora/versions', undefined, b)).body).toEqual({ versions: [] });
    expect((await call('POST', `/data/payvora/versions/${v.id}/restore`, { base_rev: 0 }, b)).status).toBe(404);
    expect((await call('DELETE', `/sessions/${aSession}`, undefined, b)).status).toBe(404);
    expect((await call('PUT', '/data/payvora', { base_rev: 0, data: snapshot(3) }, b)).body.rev).toBe(1);
    expect((await call('GET', '/data/payvora', undefined, a)).body.rev).toBe(2);
    expect((await call('GET', '/me', undefined, a)).status).toBe(200);
  });

  describe('bad input never gives a 500', () => {
    let token: string;
    beforeAll(async () => {
      token = await register(call, email());
    });
    const big = 'x'.repeat(20_000);
    it.each<[string, string, string, unknown, number]>([
      ['malformed JSON', 'POST', '/auth/login', '{"email": "a@b.c", "password": ', 400],
      ['a JSON list', 'POST', '/auth/login', '[]', 400],
      ['a JSON text', 'POST', '/auth/register', '"hello"', 400],
      ['null', 'POST', '/auth/login', 'null', 400],
      [
        'prototype poisoning',
        'POST',
        '/auth/login',
        '{"email":"a@b.c","password":"12345678","__proto__":{"admin":true}}',
        400,
      ],
      ['constructor poisoning', 'PATCH', '/me', '{"constructor":{"prototype":{"admin":true}}}', 400],
      [
        'an escaped prototype key deep in an upload',
        'PUT',
        '/data/payvora',
        String.raw`{"base_rev":0,"data":{"ls":{},"x":[{"\u005f_proto__":{}}]}}`,
        400,
      ],
      [
        'constructor poisoning past a thousand records',
        'PUT',
        '/data/payvora',
        `{"base_rev":0,"data":{"ls":{},"x":[{"constructor":{"prototype":{}}}${',{}'.repeat(1500)}]}}`,
        400,
      ],
      ['a number for the e-mail', 'POST', '/auth/login', { email: 5, password: 'x' }, 400],
      ['no password', 'POST', '/auth/register', { email: 'x@example.com' }, 400],
      ['an oversized sign-in', 'POST', '/auth/login', { email: 'a@b.c', password: big }, 413],
      [
        'an upload over the limit',
        'PUT',
        '/data/payvora',
        { base_rev: 0, data: { ls: { k: 'x'.repeat(4_300_000) } } },
        413,
      ],
      ['a text revision', 'PUT', '/data/payvora', { base_rev: '0', data: snapshot(1) }, 400],
      ['a fractional revision', 'PUT', '/data/payvora', { base_rev: 0.5, data: snapshot(1) }, 400],
      ['a huge revision', 'PUT', '/data/payvora', { base_rev: 1e300, data: snapshot(1) }, 400],
      ['a list as data', 'PUT', '/data/payvora', { base_rev: 0, data: [] }, 400],
      ['data without ls', 'PUT', '/data/payvora', { base_rev: 0, data: { v: 1 } }, 400],
      ['ls as a list', 'PUT', '/data/payvora', { base_rev: 0, data: { ls: ['a'] } }, 400],
      ['a number stored under a key', 'PUT', '/data/payvora', { base_rev: 0, data: { ls: { k: 1 } } }, 400],
      ['a text force flag', 'PUT', '/data/payvora', { base_rev: 0, data: snapshot(1), force: 'true' }, 400],
      ['an app id with a path in it', 'GET', '/data/..%2F..%2Fetc', undefined, 400],
      ['an app id with quotes', 'GET', `/data/${encodeURIComponent("x' OR '1'='1")}`, undefined, 400],
      ['a NUL in a session id', 'DELETE', '/sessions/%00', undefined, 400],
      ['a broken escape in the path', 'GET', '/data/%E0%A4%A', undefined, 400],
      [
        'a text version id with SQL',
        'POST',
        `/data/payvora/versions/${encodeURIComponent('1 OR 1=1')}/restore`,
        { base_rev: 0 },
        404,
      ],
      ['an unknown mode', 'DELETE', '/me', { password: 'correct horse', mode: 'later' }, 400],
      ['a NUL in the name', 'PATCH', '/me', { name: 'a\u0000b' }, 400],
      [
        'a NUL in the sign-in e-mail',
        'POST',
        '/auth/login',
        { email: 'a\u0000@example.com', password: 'correct horse' },
        400,
      ],
      ['a NUL in the reset e-mail', 'POST', '/auth/forgot', { email: 'a\u0000@example.com' }, 400],
      [
        "a NUL in a new account's e-mail",
        'POST',
        '/auth/register',
        { email: 'new\u0000@example.com', password: 'correct horse' },
        400,
      ],
      ['a NUL in the password', 'POST', '/auth/login', { email: 'a@example.com', password: 'correct\u0000horse' }, 400],
      [
        'a NUL in the device label of an upload',
        'PUT',
        '/data/payvora',
        { base_rev: 0, data: snapshot(1), device: 'Pixel\u0000' },
        400,
      ],
      [
        'an upload nested 65 deep',
        'PUT',
        '/data/payvora',
        `{"base_rev":0,"data":{"ls":{},"x":${'['.repeat(63)}${']'.repeat(63)}}}`,
        400,
      ],
      [
        'an upload of 100 001 values',
        'PUT',
        '/data/payvora',
        `{"base_rev":0,"data":{"ls":{},"x":[${'0,'.repeat(100_000)}0]}}`,
        400,
      ],
      [
        'a large upload cut short',
        'PUT',
        '/data/payvora',
        `{"base_rev":0,"data":{"ls":{"k":"${'x'.repeat(300_000)}"}`,
        400,
      ],
      [
        'a NUL in the device label of a large upload',
        'PUT',
        '/data/payvora',
        { base_rev: 0, data: snapshot(1, 300_000), device: 'Pixel\u0000' },
        400,
      ],
      [
        'an escaped prototype key in a large upload',
        'PUT',
        '/data/payvora',
        String.raw`{"base_rev":0,"data":{"ls":{},"x":[{"\u005f_proto__":{}}],"pad":"${'x'.repeat(300_000)}"}}`,
        400,
      ],
      [
        'a number stored under a key of a large upload',
        'PUT',
        '/data/payvora',
        { base_rev: 0, data: { ls: { k: 1, pad: 'x'.repeat(300_000) } } },
        400,
      ],
      ['an unknown endpoint', 'GET', '/nothing/here', undefined, 404],
    ])('%s', async (_name, method, path, body, status) => {
      const r = await call(method, path, body, token);
      expect(r.status).toBe(status);
      expect(typeof r.body.error === 'string' || status === 200).toBe(true);
    });

    it('refuses a body of another type', async () => {
      const r = await suite.t.app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        headers: { 'content-type': 'application/xml' },
        payload: '<a/>',
      });
      expect(r.statusCode).toBe(415);
      expect(r.json().error).toEqual(expect.any(String));
    });
  });

  it('never answers with a password hash, a token hash or a TOTP secret', async () => {
    const address = email();
    const seen: string[] = [];
    const watch = async (...a: Parameters<typeof call>) => {
      const r = await call(...a);
      seen.push(r.raw);
      return r;
    };
    const token = (await watch('POST', '/auth/register', { email: address, password: 'correct horse', client: 2 })).body
      .token;
    const { secret, code } = await withTwoStep(address);
    const second = (
      await watch('POST', '/auth/login', { email: address, password: 'correct horse', code: code(), client: 2 })
    ).body.token;
    await watch('GET', '/me', undefined, token);
    await watch('PATCH', '/me', { name: 'N' }, second);
    await watch('DELETE', '/me', { password: 'correct horse', code: 'abcde23456', mode: 'grace' }, token);
    await watch('POST', '/me/delete/cancel', {}, token);
    const user = (await suite.store.userByEmail(address))!;
    const text = seen.join('\n');
    expect(text).not.toContain('$argon2');
    expect(text).not.toContain(user.totpSecret);
    expect(text).not.toContain(secret);
    expect(text).not.toContain('password_hash');
    expect(text).not.toContain(sha256(token));
    expect(text).not.toContain(user.id);
  });

  it('lets any origin call the API without cookies', async () => {
    const pre = await suite.t.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/data/payvora',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe('*');
    expect(String(pre.headers['access-control-allow-methods'])).toContain('PUT');
    expect(String(pre.headers['access-control-allow-headers'])).toContain('authorization');
    expect(pre.headers['access-control-allow-credentials']).toBeUndefined();
    const err = await suite.t.app.inject({
      method: 'GET',
      url: '/api/v1/me',
      headers: { origin: 'https://elsewhere.example' },
    });
    expect([err.statusCode, err.headers['access-control-allow-origin']]).toEqual([401, '*']);
  });
});
