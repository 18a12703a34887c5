import type { FastifyReply } from 'fastify';
import { photoPath } from '../auth/profile.ts';
import type { UserRow } from '../store/types.ts';
import { html, page, raw, type Html } from './html.ts';

/** Sends a portal page. */
export const sendPage = (reply: FastifyReply, status: number, markup: string): FastifyReply =>
  reply.code(status).type('text/html; charset=utf-8').send(markup);

// The portal's pages. Every value from the account or the request goes through `html`, which escapes it.

const note = (error?: string, ok?: string): Html =>
  html`${error ? html`<p class="err" role="alert">${error}</p>` : ''}${ok ? html`<p class="ok" role="status">${ok}</p>` : ''}`;

/** A password field for re-checks, with the account's e-mail beside it (hidden) so password managers know which entry to fill. */
const passwordField = (email: string, id = 'pw', label = 'Password'): Html =>
  html`<input type="email" name="username" autocomplete="username" value="${email}" hidden><label for="${id}">${label}</label><input id="${id}" type="password" name="password" autocomplete="current-password" required>`;

/** The sign-in form. */
export const signInPage = (error?: string, email = ''): string =>
  page(
    'Sign In',
    html`
<h1>Corvane Account</h1>
<div class="card">
<h2>Sign in</h2>
${note(error)}
<form method="post" action="/account/login">
<label for="email">Email</label><input id="email" type="email" name="email" autocomplete="email" value="${email}" required>
<label for="pw">Password</label><input id="pw" type="password" name="password" autocomplete="current-password" required>
<button type="submit">Sign In</button>
</form>
<p class="dim">Forgot your password? Use "Forgot password?" in the app's sign-in screen to get a reset link.</p>
</div>`,
  );

/** The second step of a portal sign-in. */
export const codePage = (error?: string): string =>
  page(
    'Two-Step Verification',
    html`
<h1>Two-Step Verification</h1>
<div class="card">
${note(error)}
<p>Enter the 6-digit code from your authenticator app, or one of your backup codes.</p>
<form method="post" action="/account/login/code">
<label for="code">Code</label><input id="code" type="text" name="code" inputmode="text" autocomplete="one-time-code" maxlength="12" required>
<button type="submit">Verify</button>
</form>
</div>`,
  );

/** Messages after an action, chosen by a fixed key so that no text from the address bar is shown. */
export const DONE: Record<string, string> = {
  profile: 'Your name was saved.',
  photo: 'Your photo was saved.',
  'photo-removed': 'Your photo was removed.',
  'twofa-off': 'Two-step verification is off.',
};

/** The signed-in portal: profile (name and photo) and security (two-step verification). */
export function accountPage(
  user: UserRow,
  codesLeft: number,
  msg: { section?: 'profile' | 'security'; error?: string; ok?: string } = {},
): string {
  const at = (s: 'profile' | 'security') => (msg.section === s ? note(msg.error, msg.ok) : '');
  const twofa = user.totpSecret
    ? html`<p><strong>On.</strong> ${codesLeft} backup code${codesLeft === 1 ? '' : 's'} left.</p>
<form method="post" action="/account/2fa/codes">
<p class="dim">New backup codes replace all the old ones.</p>
${passwordField(user.email)}
<button type="submit" class="ghost">New Backup Codes</button>
</form>
<form method="post" action="/account/2fa/disable">
${passwordField(user.email, 'pw-off')}
<button type="submit" class="danger">Turn Off Two-Step Verification</button>
</form>`
    : html`<p>Off. With it on, signing in also asks for a code from an authenticator app.</p>
<form method="post" action="/account/2fa/start">
${passwordField(user.email, 'pw', 'Confirm with your password')}
<button type="submit">Turn On</button>
</form>`;
  return page(
    'Account',
    html`
<div class="top"><h1>Account</h1><form method="post" action="/account/logout"><button type="submit" class="ghost">Sign Out</button></form></div>
<p class="dim">Signed in as ${user.email}</p>
<section id="profile">
<h2>Profile</h2>
${at('profile')}
<form method="post" action="/account/profile">
<label for="name">Name</label><input id="name" type="text" name="name" autocomplete="name" maxlength="100" value="${user.name}">
<button type="submit">Save Name</button>
</form>
<h2 class="gap">Photo</h2>
<div class="row">
${user.photoId ? html`<img class="photo" src="${photoPath(user.photoId)}" alt="Your photo">` : html`<p class="dim">No photo. Your avatar from the app is shown instead.</p>`}
</div>
<form method="post" action="/account/photo" enctype="multipart/form-data">
<label for="photo">${user.photoId ? 'Change photo' : 'Upload a photo'}</label>
<input id="photo" type="file" name="photo" accept="image/webp,image/png,image/jpeg" required>
<p class="dim">WebP, PNG or JPEG, up to 300 KB.</p>
<button type="submit">Upload</button>
</form>
${user.photoId ? html`<form method="post" action="/account/photo/remove"><button type="submit" class="danger">Remove Photo</button></form>` : ''}
</section>
<section id="security">
<h2>Two-step verification</h2>
${at('security')}
${twofa}
</section>
<p class="dim"><a href="/privacy">Privacy</a></p>`,
  );
}

/** Step two of turning two-step verification on: the secret as text and as a QR code, confirmed by one code. */
export const setupPage = (secret: string, qrSvg: string, error?: string): string =>
  page(
    'Turn On Two-Step Verification',
    html`
<h1>Turn on two-step verification</h1>
<div class="card">
<p>Scan this code with your authenticator app, or type the key into it.</p>
<div class="qr" role="img" aria-label="QR code of the key">${raw(qrSvg)}</div>
<p>Key:</p>
<p class="secret">${secret.replace(/(.{4})/g, '$1 ').trim()}</p>
${note(error)}
<form method="post" action="/account/2fa/confirm">
<label for="code">Code from the app</label><input id="code" type="text" name="code" inputmode="numeric" autocomplete="one-time-code" maxlength="6" required>
<button type="submit">Turn On</button>
</form>
<p><a href="/account#security">Cancel</a></p>
</div>`,
  );

/** Backup codes, shown once. */
export const codesPage = (codes: string[], first: boolean): string =>
  page(
    'Backup Codes',
    html`
<h1>${first ? 'Two-step verification is on' : 'New backup codes'}</h1>
<div class="card">
<p>Keep these backup codes somewhere safe. Each works once, in place of a code from the app. They are shown only now${first ? '' : ', and the old ones no longer work'}.</p>
<ol class="codes">${codes.map((c) => html`<li>${c}</li>`)}</ol>
<p><a href="/account#security">Done</a></p>
</div>`,
  );

/** A page with a heading and one message (errors and confirmations outside the forms). */
export const messagePage = (title: string, text: string, link?: { href: string; label: string }): string =>
  page(
    title,
    html`
<h1>${title}</h1>
<div class="card"><p>${text}</p>${link ? html`<p><a href="${link.href}">${link.label}</a></p>` : ''}</div>`,
  );
