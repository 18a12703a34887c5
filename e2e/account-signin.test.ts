import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  api,
  buttonLabel,
  client,
  cloud,
  login,
  openPhone,
  openScreen,
  PASSWORD,
  phoneStorage,
  register,
  resetLink,
  sheetProblems,
  sheetRoot,
  sheetTitle,
  tapAccountButton,
  toastText,
  totp,
  turnOnTwofa,
  uniqueEmail,
  oneDebtState,
  sheetButton,
  sheetError,
  sheetField,
} from './account-sheet-util.ts';
import { useBrowser } from './harness.ts';

const browser = useBrowser();

/** The bodies the page sent to POST /auth/login, in order. */
function loginBodies(page: Page): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/v1/auth/login'))
      bodies.push(r.postDataJSON() as Record<string, unknown>);
  });
  return bodies;
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await tapAccountButton(page);
  await sheetButton(page, 'Sign In').click();
  await sheetField(page, 'Email').fill(email);
  await sheetField(page, 'Password').fill(password);
  await sheetField(page, 'Password').press('Enter');
}

describe('Creating an account, signing out and in', () => {
  it('registers from the account button, keeps typed values on an error, signs out and signs in by Enter', async () => {
    const { context, page, errors } = await openPhone(browser);
    await tapAccountButton(page);
    const body = page.locator('.cvk-root.cvk-on .cvk-body');
    expect(await body.locator('.cvk-h').textContent()).toBe('Corvane Account');
    expect(await body.locator('.cvk-info li').allTextContents()).toEqual([
      'Automatic cloud backup',
      'Sync across devices',
      'Restore earlier versions',
      'Private: export or delete anytime',
    ]);
    expect(await body.locator('.cvk-fine').last().textContent()).toBe(
      'Accounts are optional. Payvora works fully without one.',
    );
    await sheetButton(page, 'Create Account').click();
    expect(await sheetTitle(page).textContent()).toBe('Create Account');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('name');
    expect(await sheetField(page, 'Email').getAttribute('placeholder')).toBe('you@example.com');

    // Markup typed into the fields stays text, and an answer's error keeps everything typed.
    const name = '<img src=x onerror="window.__pwned=1">Robin';
    await sheetField(page, 'Name').fill(name);
    await sheetField(page, 'Email').fill('<b>not-an-email</b>');
    await sheetField(page, 'Password').fill(PASSWORD);
    await sheetField(page, 'Name').press('Enter');
    await expect.poll(() => sheetError(page).textContent()).toBe('Enter a valid email address.');
    expect(await sheetButton(page, 'Create Account').isEnabled()).toBe(true);
    expect([await sheetField(page, 'Name').inputValue(), await sheetField(page, 'Email').inputValue()]).toEqual([
      name,
      '<b>not-an-email</b>',
    ]);

    const email = uniqueEmail('reg');
    await sheetField(page, 'Email').fill(email);
    await sheetButton(page, 'Create Account').click();
    await expect.poll(() => toastText(page).textContent()).toBe('Signed in. Payvora is now backed up');
    expect(await sheetTitle(page).textContent()).toBe('Account');
    expect(await page.locator('.cvk-root.cvk-on .cvk-left').isVisible()).toBe(false);
    expect(await buttonLabel(page)).toBe(`Account: ${name}`);
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    expect((await client(page)).rev).toBe(1);

    await openScreen(page, 'signout');
    await sheetButton(page, 'Sign Out, Keep Data on Phone').click();
    await expect.poll(() => toastText(page).textContent()).toBe('Signed out');
    await expect.poll(() => page.locator('.cvk-root').count()).toBe(0);
    expect(await buttonLabel(page)).toBe('Sign in to Corvane Account');

    // Same e-mail again is refused by the server.
    await tapAccountButton(page);
    await sheetButton(page, 'Create Account').click();
    await sheetField(page, 'Email').fill(email);
    await sheetField(page, 'Password').fill(PASSWORD);
    await sheetButton(page, 'Create Account').click();
    await expect.poll(() => sheetError(page).textContent()).toBe('An account with this email already exists.');
    await page.keyboard.press('Escape');

    await signIn(page, email, 'wrong password');
    await expect.poll(() => sheetError(page).textContent()).toBe('Email or password is incorrect.');
    expect(await sheetButton(page, 'Sign In').textContent()).toBe('Sign In');
    expect(await sheetField(page, 'Email').inputValue()).toBe(email);
    await sheetField(page, 'Password').fill(PASSWORD);
    // The cloud holds this account's (empty) copy and the phone holds nothing: it is written and the app reloads.
    const reloaded = page.waitForEvent('load');
    await sheetField(page, 'Password').press('Enter');
    await expect.poll(() => toastText(page).textContent()).toBe('Your Payvora data is up to date');
    await reloaded;
    await page.waitForFunction(() => '__payvora' in window);
    expect(await client(page)).toMatchObject({ signedIn: true, rev: 1, dirty: false });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('goes back through the stack and keeps focus inside the sheet until it closes onto the account button', async () => {
    const { context, page } = await openPhone(browser);
    await tapAccountButton(page);
    // The first screen comes with the lazily loaded screens script; until it is drawn the sheet holds only its frame.
    await sheetButton(page, 'Create Account').waitFor();
    const inside = () => page.evaluate(() => Boolean(document.activeElement?.closest('.cvk-panel')));
    expect(await inside()).toBe(true);
    const order: string[] = [];
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      expect(await inside()).toBe(true);
      order.push(await page.evaluate(() => document.activeElement?.textContent ?? ''));
    }
    // Tab goes round the three controls; the empty left link is never a stop.
    expect(order).toEqual(['Close', 'Create Account', 'Sign In', 'Close', 'Create Account', 'Sign In']);
    await page.keyboard.press('Shift+Tab');
    expect(await inside()).toBe(true);

    await sheetButton(page, 'Sign In').focus();
    await page.keyboard.press('Enter');
    expect(await sheetTitle(page).textContent()).toBe('Sign In');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('email');
    await page.locator('.cvk-root.cvk-on .cvk-left').focus();
    await page.keyboard.press('Enter');
    expect(await sheetTitle(page).textContent()).toBe('');
    expect(await inside()).toBe(true);
    await page.keyboard.press('Escape');
    expect(await sheetRoot(page).count()).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.classList.contains('cvk-fab'))).toBe(true);
    await context.close();
  });
});

describe('Two-step sign-in', () => {
  it('asks for the code, keeps a wrong one on screen, and takes a TOTP code and a backup code once', async () => {
    const a = await register('twofa');
    const { secret, codes } = await turnOnTwofa(browser, a);
    const { context, page, errors } = await openPhone(browser);
    context.setDefaultTimeout(8000);
    const bodies = loginBodies(page);
    await signIn(page, a.email, a.password);
    await expect.poll(() => sheetTitle(page).textContent()).toBe('Two-Step Verification');
    expect(await page.locator('.cvk-root.cvk-on .cvk-p').textContent()).toBe(
      'Enter the 6-digit code from your authenticator app, or one of your backup codes.',
    );
    const code = sheetField(page, 'Code');
    expect([
      await code.getAttribute('maxlength'),
      await code.getAttribute('inputmode'),
      await code.getAttribute('autocomplete'),
    ]).toEqual(['12', 'text', 'one-time-code']);

    const valid = new Set([-1, 0, 1].map((s) => totp(secret, Date.now() + s * 30000)));
    const wrong = ['000000', '111111', '222222'].find((c) => !valid.has(c))!;
    await code.fill(wrong);
    await code.press('Enter');
    await expect.poll(() => sheetError(page).textContent()).toBe('That code is not valid.');
    expect(await sheetTitle(page).textContent()).toBe('Two-Step Verification');
    expect(await code.inputValue()).toBe(wrong);

    // The step after the one the portal's confirmation used up.
    const next = totp(secret, Date.now() + 30000);
    await code.fill(next);
    await sheetButton(page, 'Verify').click();
    await expect.poll(() => sheetTitle(page).textContent()).toBe('Account');
    expect(await buttonLabel(page)).toBe('Account: Robin');
    const [first, , last] = bodies;
    expect(Object.keys(first)).toEqual(['email', 'password', 'app', 'device', 'client']);
    expect(last).toEqual({ ...first, code: next });

    const signOutAndIn = async () => {
      await openScreen(page, 'signout');
      await sheetButton(page, 'Sign Out, Keep Data on Phone').click();
      await expect.poll(() => page.locator('.cvk-root').count()).toBe(0);
      await signIn(page, a.email, a.password);
      await expect.poll(() => sheetTitle(page).textContent()).toBe('Two-Step Verification');
      await sheetField(page, 'Code').fill(codes[0]);
    };
    // A backup code signs in; the cloud's (empty) copy is then written and the app reloads.
    await signOutAndIn();
    const reloaded = page.waitForEvent('load');
    await sheetField(page, 'Code').press('Enter');
    await reloaded;
    await page.waitForFunction(() => '__payvora' in window);
    expect(await client(page)).toMatchObject({ signedIn: true });
    // The same backup code a second time is refused.
    await signOutAndIn();
    await sheetField(page, 'Code').press('Enter');
    await expect.poll(() => sheetError(page).textContent()).toBe('That code is not valid.');
    // Back from the code screen builds the sign-in form afresh.
    await page.locator('.cvk-root.cvk-on .cvk-left').click();
    expect(await sheetTitle(page).textContent()).toBe('Sign In');
    expect(await sheetField(page, 'Email').inputValue()).toBe('');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('Password reset', () => {
  it('carries the e-mail into the reset form, sends the mail by the button only, and the portal sets a new password', async () => {
    const a = await register('reset');
    const { context, page, errors } = await openPhone(browser);
    const forgot: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/auth/forgot')) forgot.push(r.postData() ?? '');
    });
    await tapAccountButton(page);
    await sheetButton(page, 'Sign In').click();
    await sheetField(page, 'Email').fill(a.email);
    await sheetButton(page, 'Forgot password?').click();
    expect(await sheetTitle(page).textContent()).toBe('Reset Password');
    expect(await sheetField(page, 'Email').inputValue()).toBe(a.email);
    await sheetField(page, 'Email').press('Enter');
    await page.waitForTimeout(300);
    expect(forgot).toEqual([]);

    await sheetField(page, 'Email').fill('not an address');
    await sheetButton(page, 'Send Reset Link').click();
    await expect.poll(() => sheetError(page).textContent()).toBe('Enter a valid email address.');
    await sheetField(page, 'Email').fill(a.email);
    await sheetButton(page, 'Send Reset Link').click();
    await expect.poll(() => toastText(page).textContent()).toBe('Check your email for the reset link');
    expect(await sheetTitle(page).textContent()).toBe('Sign In');
    expect(await sheetField(page, 'Email').inputValue()).toBe('');
    expect(forgot.map((b) => JSON.parse(b) as unknown)).toEqual([{ email: 'not an address' }, { email: a.email }]);

    const link = await resetLink(a.email);
    const portal = await context.newPage();
    await portal.goto(link);
    await portal.getByLabel('New password', { exact: true }).fill('a brand new secret');
    await portal.getByLabel('New password again').fill('a brand new secret');
    await portal.getByRole('button', { name: 'Change Password' }).click();
    expect(await portal.locator('h1').textContent()).toBe('Password Changed');
    await portal.close();

    await sheetField(page, 'Email').fill(a.email);
    await sheetField(page, 'Password').fill(a.password);
    await sheetField(page, 'Password').press('Enter');
    await expect.poll(() => sheetError(page).textContent()).toBe('Email or password is incorrect.');
    await sheetField(page, 'Password').fill('a brand new secret');
    await sheetButton(page, 'Sign In').click();
    await expect.poll(() => buttonLabel(page)).toBe('Account: Robin');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('First sign-in on a phone', () => {
  it('uploads, downloads, asks, or reports a failed fetch, by what the phone and the cloud hold', async () => {
    const email = uniqueEmail('first');
    // Phone A: local data, new account with an empty cloud: the upload backs the data up.
    const A = await openPhone(browser, phoneStorage({ data: oneDebtState('Visa') }));
    await tapAccountButton(A.page);
    await sheetButton(A.page, 'Create Account').click();
    await sheetField(A.page, 'Name').fill('Ana');
    await sheetField(A.page, 'Email').fill(email);
    await sheetField(A.page, 'Password').fill(PASSWORD);
    await sheetField(A.page, 'Password').press('Enter');
    await expect.poll(() => toastText(A.page).textContent()).toBe('Signed in. Payvora is now backed up');
    expect(await sheetTitle(A.page).textContent()).toBe('Account');
    const token = (await login({ email, password: PASSWORD })).token;
    const c = await cloud(token);
    expect(c.body.rev).toBe(1);
    expect(JSON.parse(c.body.data!.ls['payvora.data.v1']).debts[0].name).toBe('Visa');

    // Phone B: nothing on the phone: the cloud copy is written and the app reloads onto it, without a question.
    const B = await openPhone(browser);
    const reloaded = B.page.waitForEvent('load');
    await signIn(B.page, email, PASSWORD);
    await reloaded;
    await B.page.waitForFunction(() => '__payvora' in window);
    expect(JSON.parse((await B.page.evaluate(() => localStorage.getItem('payvora.data.v1')))!).debts[0].name).toBe(
      'Visa',
    );
    expect(await client(B.page)).toMatchObject({ signedIn: true, rev: 1, dirty: false });

    // Phone C: data on both sides: the choice opens for a first sign-in, already signed in underneath.
    const C = await openPhone(browser, phoneStorage({ data: oneDebtState('Mastercard') }));
    await C.page.evaluate(() => {
      (window as unknown as { __conflicts: number }).__conflicts = 0;
      (window as unknown as { Corvane: { on(e: string, f: () => void): void } }).Corvane.on('conflict', () => {
        (window as unknown as { __conflicts: number }).__conflicts++;
      });
    });
    await signIn(C.page, email, PASSWORD);
    await expect.poll(() => sheetTitle(C.page).textContent()).toBe('Choose Your Data');
    expect(await C.page.locator('.cvk-root.cvk-on .cvk-h').textContent()).toBe('Your account already has Payvora data');
    expect(await buttonLabel(C.page)).toBe('Account: Ana');
    expect(await client(C.page)).toMatchObject({ signedIn: true, status: 'idle' });
    expect(await C.page.evaluate(() => (window as unknown as { __conflicts: number }).__conflicts)).toBe(0);

    // Phone D: the cloud copy cannot be fetched: the message shows and the profile opens.
    const D = await openPhone(browser);
    await D.page.route('**/api/v1/data/payvora', (route) =>
      route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"The cloud is resting."}' }),
    );
    await signIn(D.page, email, PASSWORD);
    await expect.poll(() => toastText(D.page).textContent()).toBe('The cloud is resting.');
    expect(await sheetTitle(D.page).textContent()).toBe('Account');
    expect(await client(D.page)).toMatchObject({ signedIn: true });

    for (const p of [A, B, C, D]) {
      expect(p.errors).toEqual([]);
      await p.context.close();
    }
  });
});

describe('Accessibility of the sign-in screens', () => {
  it('has no serious problems on any of them, in light and dark', async () => {
    const a = await register('axe');
    await api('POST', '/auth/forgot', { email: a.email });
    const { context, page } = await openPhone(browser);
    const problems: Record<string, unknown> = {};
    await tapAccountButton(page);
    problems.welcome = await sheetProblems(page);
    for (const name of ['register', 'login', 'forgot']) {
      await openScreen(page, name);
      problems[name] = await sheetProblems(page);
    }
    await openScreen(page, 'login');
    await sheetField(page, 'Email').fill(a.email);
    await sheetField(page, 'Password').fill('wrong');
    await sheetButton(page, 'Sign In').click();
    await expect.poll(() => sheetError(page).textContent()).not.toBe('');
    problems.loginError = await sheetProblems(page);
    await page.evaluate(() =>
      (window as unknown as { Corvane: { open(n: string, d: unknown): void } }).Corvane.open('twofa', { creds: {} }),
    );
    problems.twofa = await sheetProblems(page);
    expect(problems).toEqual({ welcome: [], register: [], login: [], forgot: [], loginError: [], twofa: [] });
    await context.close();
  });
});
