import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import { base32Decode, otpauthUri, totpAt } from '../auth/totp.ts';
import { memoryMailer } from '../mail.ts';
import { register, storeKinds, TEST_KEY, useTestApp } from '../test/fixtures.ts';
import { readSvgQr } from '../test/qr-image.ts';

const ORIGIN = 'http://accounts.test';

/** A browser on the portal: keeps its cookie and sends forms from the portal's own origin. */
function browser(app: FastifyInstance, origin: string | null = ORIGIN) {
  let cookie = '';
  const go = async (
    method: 'GET' | 'POST',
    url: string,
    payload?: string | Buffer,
    type = 'application/x-www-form-urlencoded',
    extra: Record<string, string> = {},
  ) => {
    const res = await app.inject({
      method,
      url,
      payload,
      headers: {
        host: 'accounts.test',
        ...(cookie ? { cookie } : {}),
        ...(origin && method === 'POST' ? { origin } : {}),
        ...(payload ? { 'content-type': type } : {}),
        ...extra,
      },
    });
    const set = res.cookies.find((c) => c.name.endsWith('corvane_portal'));
    if (set) cookie = set.value ? `${set.name}=${set.value}` : '';
    return res;
  };
  return {
    get: (url: string) => go('GET', url),
    post: (url: string, form: Record<string, string> = {}, extra: Record<string, string> = {}) =>
      go('POST', url, new URLSearchParams(form).toString(), undefined, extra),
    upload: (bytes: Buffer, type = 'image/png') => {
      const b = 'xBoundary42';
      const body = Buffer.concat([
        Buffer.from(
          `--${b}\r\nContent-Disposition: form-data; name="photo"; filename="me.png"\r\nContent-Type: ${type}\r\n\r\n`,
        ),
        bytes,
        Buffer.from(`\r\n--${b}--\r\n`),
      ]);
      return go('POST', '/account/photo', body, `multipart/form-data; boundary=${b}`);
    },
  };
}

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('rest of a png'),
]);
const padded = (n: number) => Buffer.concat([PNG, Buffer.alloc(n - PNG.length, 1)]);
const secretOf = (page: string) => /class="secret">([A-Z2-7 ]+)</.exec(page)![1].replace(/ /g, '');
const codesOf = (page: string) => [...page.matchAll(/<li>([a-z0-9]{5}-[a-z0-9]{5})<\/li>/g)].map((m) => m[1]);

describe.each(storeKinds())('account portal on %s', (kind) => {
  const suite = useTestApp(kind);
  let n = 0;

  /** An account, and a browser signed in to its portal. */
  async function signedIn() {
    const email = `portal${++n}@example.com`;
    const token = await register(suite.t.call, email);
    const b = browser(suite.t.app);
    const r = await b.post('/account/login', { email, password: 'correct horse' });
    expect([r.statusCode, r.headers.location]).toEqual([303, '/account']);
    return { email, token, b };
  }

  it('signs in with an HttpOnly SameSite cookie and serves pages that run no script', async () => {
    const b = browser(suite.t.app);
    const first = await b.get('/account');
    expect(first.body).toContain('action="/account/login"');
    expect(first.headers['content-security-policy']).toContain("default-src 'none'");
    expect(first.headers['content-security-policy']).not.toContain('script-src');
    expect(first.headers['cache-control']).toBe('no-store');
    const email = `portal${++n}@example.com`;
    await register(suite.t.call, email);
    const wrong = await b.post('/account/login', { email, password: 'wrong password' });
    expect([wrong.statusCode, wrong.body.includes('Email or password is incorrect.')]).toEqual([401, true]);
    expect(wrong.body).toContain(`value="${email}"`);
    const ok = await b.post('/account/login', { email, password: 'correct horse' });
    const cookie = String(ok.headers['set-cookie']);
    expect(cookie).toMatch(/^corvane_portal=[A-Za-z0-9_-]{43};/);
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Lax');
    expect(cookie).not.toContain('Secure');
    const page = await b.get('/account');
    expect(page.body).toContain('id="profile"');
    expect(page.body).toContain('id="security"');
    await b.post('/account/logout');
    expect((await b.get('/account')).body).toContain('action="/account/login"');
  });

  it('makes the cookie Secure and host-only when served over https', async () => {
    const app = await buildApp({
      store: suite.store,
      mailer: memoryMailer(),
      now: suite.t.clock.now,
      publicUrl: 'https://accounts.test',
      trustProxy: true,
      secretKey: TEST_KEY,
    });
    const email = `portal${++n}@example.com`;
    await register(suite.t.call, email);
    const r = await app.inject({
      method: 'POST',
      url: '/account/login',
      payload: new URLSearchParams({ email, password: 'correct horse' }).toString(),
      headers: {
        host: 'accounts.test',
        origin: 'https://accounts.test',
        'x-forwarded-proto': 'https',
        'content-type': 'application/x-www-form-urlencoded',
      },
    });
    const cookie = String(r.headers['set-cookie']);
    expect(cookie).toMatch(/^__Host-corvane_portal=/);
    expect(cookie).toContain('Secure');
    await app.close();
  });

  it.each([
    ['no Origin and no Referer', null, {}],
    ['a foreign Origin', 'https://evil.example', {}],
    ['a foreign Referer', null, { referer: 'https://evil.example/page' }],
    ['an Origin of null', 'null', {}],
  ])('refuses a form post with %s', async (_name, origin, extra) => {
    const { b: _b, email } = await signedIn();
    const foreign = browser(suite.t.app, origin);
    const r = await foreign.post('/account/login', { email, password: 'correct horse' }, extra);
    expect(r.statusCode).toBe(403);
  });

  it('accepts a form post that names its origin only in the Referer', async () => {
    const { b } = await signedIn();
    const viaReferer = browser(suite.t.app, null);
    const email = `portal${++n}@example.com`;
    await register(suite.t.call, email);
    expect(
      (await viaReferer.post('/account/login', { email, password: 'correct horse' }, { referer: `${ORIGIN}/account` }))
        .statusCode,
    ).toBe(303);
    expect((await b.get('/account')).statusCode).toBe(200);
  });

  it('sends a browser without a portal session to the sign-in form', async () => {
    const b = browser(suite.t.app);
    for (const path of [
      '/account/profile',
      '/account/photo/remove',
      '/account/2fa/start',
      '/account/2fa/disable',
      '/account/login/code',
    ]) {
      const r = await b.post(path, { name: 'x', password: 'correct horse', code: '123456' });
      expect([path, r.statusCode, r.headers.location]).toEqual([path, 303, '/account']);
    }
  });

  it('changes the name, escaping it on the page', async () => {
    const { b, token } = await signedIn();
    const r = await b.post('/account/profile', { name: '<img src=x onerror=alert(1)> "Ada"' });
    expect(r.headers.location).toBe('/account?done=profile#profile');
    const page = (await b.get(r.headers.location as string)).body;
    expect(page).toContain('value="&lt;img src=x onerror=alert(1)&gt; &quot;Ada&quot;"');
    expect(page).toContain('Your name was saved.');
    expect((await suite.t.call('GET', '/me', undefined, token)).body.user.name).toBe(
      '<img src=x onerror=alert(1)> "Ada"',
    );
    expect((await b.post('/account/profile', { name: 'n'.repeat(101) })).body).toContain('Name is too long.');
    expect((await b.get('/account?done=__proto__')).statusCode).toBe(200);
  });

  it('uploads a photo to a new path each time, serves it without headers, and removes it', async () => {
    const { b, token } = await signedIn();
    expect((await b.upload(PNG)).headers.location).toBe('/account?done=photo#profile');
    const first = (await suite.t.call('GET', '/me', undefined, token)).body.user.photo as string;
    expect(first).toMatch(/^\/photos\/[A-Za-z0-9_-]{22}$/);
    const img = await suite.t.app.inject({ method: 'GET', url: first });
    expect([img.statusCode, img.headers['content-type'], img.rawPayload.equals(PNG)]).toEqual([200, 'image/png', true]);
    expect(img.headers['access-control-allow-origin']).toBe('*');
    await b.upload(padded(300_000));
    const second = (await suite.t.call('GET', '/me', undefined, token)).body.user.photo as string;
    expect(second).not.toBe(first);
    expect((await suite.t.app.inject({ method: 'GET', url: first })).statusCode).toBe(404);
    await b.post('/account/photo/remove');
    expect((await suite.t.call('GET', '/me', undefined, token)).body.user).not.toHaveProperty('photo');
  });

  it.each([
    ['one byte over 300000', padded(300_001), 'image/png', 'That photo is larger than 300 KB.'],
    ['a GIF', Buffer.from('GIF89a....'), 'image/gif', 'Choose a WebP, PNG or JPEG image.'],
    [
      'an HTML page called a PNG',
      Buffer.from('<html><script>alert(1)</script>'),
      'image/png',
      'Choose a WebP, PNG or JPEG image.',
    ],
    ['an empty file', Buffer.alloc(0), 'image/png', 'Choose a photo to upload.'],
  ])('refuses %s as a photo', async (_name, bytes, type, error) => {
    const { b, token } = await signedIn();
    const r = await b.upload(bytes, type);
    expect(r.statusCode).toBeGreaterThanOrEqual(400);
    expect(r.body).toContain(error);
    expect((await suite.t.call('GET', '/me', undefined, token)).body.user).not.toHaveProperty('photo');
  });

  it('turns two-step verification on after one valid code, shows the backup codes once, and off with the password', async () => {
    const { b, token, email } = await signedIn();
    expect((await b.post('/account/2fa/start', { password: 'wrong password' })).body).toContain(
      'Password is incorrect.',
    );
    const setup = (await b.post('/account/2fa/start', { password: 'correct horse' })).body;
    const secret = secretOf(setup);
    // What a phone's camera reads off the page: the key's otpauth:// address.
    expect(readSvgQr(/<svg[\s\S]*<\/svg>/.exec(setup)![0])).toBe(otpauthUri(secret, email));
    expect(base32Decode(secret)).toHaveLength(20);
    expect((await suite.t.call('GET', '/me', undefined, token)).body.user.twofa).toBe(false);
    const user = (await suite.store.userByEmail(email))!;
    const [pending] = (await suite.store.listSessions(user.id, 'portal', suite.t.clock.t)).map((x) => x.pendingSecret);
    expect(pending).toMatch(/^v1:/);
    expect(pending).not.toContain(secret);
    const wrong = await b.post('/account/2fa/confirm', { code: '000000' });
    expect([wrong.statusCode, wrong.body.includes('That code is not valid.'), secretOf(wrong.body)]).toEqual([
      400,
      true,
      secret,
    ]);
    const code = totpAt(base32Decode(secret)!, suite.t.clock.t);
    const done = await b.post('/account/2fa/confirm', { code });
    const codes = codesOf(done.body);
    expect(codes).toHaveLength(10);
    expect((await suite.t.call('GET', '/me', undefined, token)).body.user.twofa).toBe(true);
    const stored = (await suite.store.userById(user.id))!.totpSecret!;
    expect([stored.startsWith('v1:'), stored.includes(secret), stored === pending]).toEqual([true, false, false]);
    const reused = await suite.t.call('POST', '/auth/login', { email, password: 'correct horse', code, client: 2 });
    expect(reused.body.error).toBe('That code was already used. Wait for the next one.');
    expect(
      (await suite.t.call('POST', '/auth/login', { email, password: 'correct horse', code: codes[0], client: 2 }))
        .status,
    ).toBe(200);
    expect(
      (await suite.t.call('POST', '/auth/login', { email, password: 'correct horse', code: codes[0], client: 2 }))
        .status,
    ).toBe(401);
    expect((await b.get('/account')).body).toContain('9 backup codes left.');

    const fresh = codesOf((await b.post('/account/2fa/codes', { password: 'correct horse' })).body);
    expect(fresh).toHaveLength(10);
    expect(
      (await suite.t.call('POST', '/auth/login', { email, password: 'correct horse', code: codes[1], client: 2 }))
        .status,
    ).toBe(401);
    expect(
      (await suite.t.call('POST', '/auth/login', { email, password: 'correct horse', code: fresh[0], client: 2 }))
        .status,
    ).toBe(200);

    const second = browser(suite.t.app);
    expect((await second.post('/account/login', { email, password: 'correct horse' })).body).toContain(
      'action="/account/login/code"',
    );
    expect((await second.get('/account')).body).toContain('action="/account/login/code"');
    expect((await second.post('/account/login/code', { code: '123456' })).statusCode).toBe(401);
    suite.t.clock.advance(30_000);
    const signed = await second.post('/account/login/code', { code: totpAt(base32Decode(secret)!, suite.t.clock.t) });
    expect(signed.headers.location).toBe('/account');
    expect((await second.get('/account')).body).toContain('id="security"');

    expect((await b.post('/account/2fa/disable', { password: 'nope nope' })).statusCode).toBe(403);
    expect((await b.post('/account/2fa/disable', { password: 'correct horse' })).headers.location).toBe(
      '/account?done=twofa-off#security',
    );
    expect((await suite.t.call('GET', '/me', undefined, token)).body.user.twofa).toBe(false);
  });

  it('forgets the codes typed while switching two-step verification on once one was right', async () => {
    const { b, email } = await signedIn();
    const secret = secretOf((await b.post('/account/2fa/start', { password: 'correct horse' })).body);
    for (let i = 0; i < 9; i++)
      expect((await b.post('/account/2fa/confirm', { code: String(100000 + i) })).statusCode).toBe(400);
    expect(
      codesOf((await b.post('/account/2fa/confirm', { code: totpAt(base32Decode(secret)!, suite.t.clock.t) })).body),
    ).toHaveLength(10);
    suite.t.clock.advance(30_000);
    const next = browser(suite.t.app);
    await next.post('/account/login', { email, password: 'correct horse' });
    for (let i = 0; i < 2; i++)
      expect((await next.post('/account/login/code', { code: String(200000 + i) })).statusCode).toBe(401);
    expect(
      (await next.post('/account/login/code', { code: totpAt(base32Decode(secret)!, suite.t.clock.t) })).headers
        .location,
    ).toBe('/account');
  });

  it.each([
    ['the sign-in e-mail', '/account/login', { email: 'a\u0000@example.com', password: 'correct horse' }],
    [
      'a reset password',
      '/reset',
      { token: 'x'.repeat(43), password: 'new\u0000password', again: 'new\u0000password' },
    ],
  ])('refuses a NUL in %s', async (_name, path, form) => {
    const r = await browser(suite.t.app).post(path, form);
    expect(r.statusCode).toBe(400);
    expect(r.body).toContain('That form was not filled in as expected.');
  });

  it('resets a password once through the mailed link, signing out every device', async () => {
    const email = `portal${++n}@example.com`;
    const token = await register(suite.t.call, email);
    const mail = suite.t.mailer.next();
    await suite.t.call('POST', '/auth/forgot', { email });
    const link = /http:\/\/accounts\.test(\/reset\?token=[A-Za-z0-9_-]+)/.exec((await mail).text)![1];
    const b = browser(suite.t.app);
    const form = await b.get(link);
    expect(form.statusCode).toBe(200);
    expect(form.headers['referrer-policy']).toBe('same-origin');
    const resetToken = new URL(link, ORIGIN).searchParams.get('token')!;
    expect(
      (await b.post('/reset', { token: resetToken, password: 'brand new pw', again: 'brand new px' })).body,
    ).toContain('The two passwords are not the same.');
    expect((await b.post('/reset', { token: resetToken, password: 'short', again: 'short' })).body).toContain(
      'Password must be at least 8 characters.',
    );
    const [one, two] = await Promise.all([
      b.post('/reset', { token: resetToken, password: 'brand new pw', again: 'brand new pw' }),
      b.post('/reset', { token: resetToken, password: 'other new pw', again: 'other new pw' }),
    ]);
    expect([one.statusCode, two.statusCode].sort()).toEqual([200, 410]);
    expect((await suite.t.call('GET', '/me', undefined, token)).status).toBe(401);
    const winner = one.statusCode === 200 ? 'brand new pw' : 'other new pw';
    expect((await suite.t.call('POST', '/auth/login', { email, password: winner, client: 2 })).status).toBe(200);
    expect((await b.get(link)).statusCode).toBe(410);
  });

  it('lets a reset link expire after an hour and asks an account with two-step verification for its code', async () => {
    const email = `portal${++n}@example.com`;
    await register(suite.t.call, email);
    const user = (await suite.store.userByEmail(email))!;
    const secret = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
    await suite.store.setTotp(user.id, suite.t.app.ctx.secrets.seal(user.id, secret), null);
    const tokenOf = async () => {
      const mail = suite.t.mailer.next();
      await suite.t.call('POST', '/auth/forgot', { email }, undefined, `10.9.9.${++n}`);
      return /token=([A-Za-z0-9_-]+)/.exec((await mail).text)![1];
    };
    const old = await tokenOf();
    suite.t.clock.advance(60 * 60 * 1000);
    expect((await browser(suite.t.app).get(`/reset?token=${old}`)).statusCode).toBe(410);
    const fresh = await tokenOf();
    const b = browser(suite.t.app);
    expect((await b.get(`/reset?token=${fresh}`)).body).toContain('name="code"');
    const noCode = await b.post('/reset', { token: fresh, password: 'brand new pw', again: 'brand new pw' });
    expect(noCode.body).toContain('That code is not valid.');
    const code = totpAt(base32Decode(secret)!, suite.t.clock.t);
    expect(
      (await b.post('/reset', { token: fresh, password: 'brand new pw', again: 'brand new pw', code })).statusCode,
    ).toBe(200);
  });

  it('serves a plain privacy page', async () => {
    const r = await suite.t.app.inject({ method: 'GET', url: '/privacy' });
    expect([r.statusCode, r.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
    expect(r.body).toContain('<h1>Privacy</h1>');
  });
});
