import type { FastifyInstance } from 'fastify';
import { html, page } from './html.ts';
import { sendPage } from './pages.ts';

const PRIVACY = page(
  'Privacy',
  html`
<h1>Privacy</h1>
<div class="card">
<h2>What the account keeps</h2>
<p>Your e-mail address, your name, the avatar and colour you chose and, if you upload one, your photo.
Your password is kept only as an Argon2id hash; it cannot be read back, not even by the operator.</p>
<p>For each app you back up: the current copy of the app data you sync and up to ten earlier copies, each with
the time and the device name (such as "Pixel 8 · Payvora") that made it.</p>
<p>For each signed-in device: its device name and when it was last used. Sign-in tokens are kept only as hashes.</p>
<p>If you turn on two-step verification: its secret key and your backup codes, the codes only as hashes.</p>
<h2>What it does not keep</h2>
<p>No analytics, no advertising, no tracking. Network addresses are not stored with your account; to slow down
password guessing they are counted, as hashes, for at most an hour and then forgotten, except that an address you
signed in from is remembered, as a hash, for 90 days so that guessing from elsewhere cannot lock you out.</p>
<h2>Cookies</h2>
<p>The apps use no cookies. This account portal sets one cookie, only while you are signed in to it.</p>
<h2>Mail</h2>
<p>You get an e-mail only when you ask for a password reset.</p>
<h2>Your choices</h2>
<p>You can export your data from the app at any time, and delete your account there: at once, or after seven days
during which signing in keeps it. Deleting removes everything above from the server.</p>
</div>`,
);

/** The plain privacy page. */
export function privacyRoutes(app: FastifyInstance): void {
  app.get('/privacy', async (_request, reply) => sendPage(reply, 200, PRIVACY));
}
