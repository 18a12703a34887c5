// The screens of a user who is not signed in (welcome, register, login, two-step code, reset mail), and what they
// show once a fresh sign-in has met the account's cloud copy.
import { config } from '../config.ts';
import { storeSignIn } from '../core.ts';
import { type Html } from '../escape.ts';
import { h } from '../html-template.ts';
import { icon, type IconName } from '../icons.ts';
import { deviceLabel } from '../device-label.ts';
import { failText, req } from '../request.ts';
import { RequestError } from '../request-error.ts';
import { firstSync } from '../first-sync.ts';
import type { UserProfile } from '../types.ts';
import { busy, err, errLine, field, finePrint, hero, tile, val } from '../ui/blocks.ts';
import { back, close, currentScreen, sheet, showing } from '../ui/sheet.ts';
import { toast } from '../ui/toast.ts';
import type { SheetView } from '../ui/sheet-view.ts';

/** Placeholder of every e-mail field. */
export const EMAIL_EXAMPLE = 'you@example.com';

/** The fields a sign-in sends; kept for the two-step screen, which sends them again with the code. */
export interface Credentials {
  email: string;
  password: string;
  app: string;
  device: string;
  client: 2;
}

const INFO: [IconName, string, string][] = [
  ['cloud', '#30d158', 'Automatic cloud backup'],
  ['phone', '#0a84ff', 'Sync across devices'],
  ['clock', '#ff9f0a', 'Restore earlier versions'],
  ['lock', '#5e5ce6', 'Private: export or delete anytime'],
];

export function welcomeScreen(): SheetView {
  return {
    html: h`${hero(config.accent, icon('person', 44))}
      <h3 class="cvk-h">Corvane Account</h3>
      <p class="cvk-p">Back up your ${config.name} data, keep it in sync across your phones and pick up right where you left off.</p>
      <ul class="cvk-group cvk-info">${INFO.map(([name, color, text]) => h`<li class="cvk-row">${tile(name, color)}<span class="cvk-lbl">${text}</span></li>`)}</ul>
      <button type="button" class="cvk-btn" data-act="register">Create Account</button>
      <button type="button" class="cvk-btn cvk-ghost" data-act="login">Sign In</button>
      <p class="cvk-fine">Accounts are optional. ${config.name} works fully without one.</p>`,
    bind(body) {
      body.querySelector('[data-act="register"]')?.addEventListener('click', () => sheet('register'));
      body.querySelector('[data-act="login"]')?.addEventListener('click', () => sheet('login'));
    },
  };
}

/**
 * A form whose submit button, or Enter in any of its fields, runs `act` once at a time. The browser's own
 * checks are off: the server decides what is valid.
 */
function form(fields: Html, button: string, rest: Html = h``): Html {
  return h`<form class="cvk-form" novalidate><div class="cvk-fields">${fields}</div>${errLine()}<button type="submit" class="cvk-btn">${button}</button>${rest}</form>`;
}

/** Runs `act` when the screen's form is sent, unless its button is busy, with the error line cleared first. */
export function onSubmit(body: HTMLElement, act: (btn: HTMLButtonElement) => Promise<void>): void {
  const f = body.querySelector<HTMLFormElement>('form.cvk-form');
  const btn = f?.querySelector<HTMLButtonElement>('button[type="submit"]');
  if (!f || !btn) return;
  f.addEventListener('submit', (e) => {
    e.preventDefault();
    if (btn.disabled) return;
    err(body, '');
    void act(btn);
  });
}

/**
 * Sends a sign-in request with `btn` busy. An answer goes on to `finishSignIn` with the button still busy, until the
 * phone's data and the cloud have met, so a second tap cannot sign in twice; a failure goes to `failed`.
 */
async function attempt(
  btn: HTMLButtonElement,
  label: string,
  send: () => Promise<Record<string, unknown>>,
  failed: (e: unknown) => void,
): Promise<void> {
  busy(btn, true, label);
  let answer: Record<string, unknown>;
  try {
    answer = await send();
  } catch (e) {
    busy(btn, false);
    failed(e);
    return;
  }
  await finishSignIn(answer);
  busy(btn, false);
}

export function registerScreen(): SheetView {
  return {
    html: h`${form(
      h`${field('Name', 'name', 'text', 'Your name', '', 'name')}${field('Email', 'email', 'email', EMAIL_EXAMPLE, '', 'email')}${field(
        'Password',
        'password',
        'password',
        'At least 8 characters',
        '',
        'new-password',
      )}`,
      'Create Account',
    )}${finePrint()}`,
    bind(body) {
      onSubmit(body, (btn) =>
        attempt(
          btn,
          'Creating…',
          () =>
            req('POST', '/auth/register', {
              name: val(body, 'name'),
              email: val(body, 'email'),
              password: val(body, 'password'),
              app: config.app,
              device: deviceLabel(),
              color: config.accent,
              client: 2,
            }),
          (e) => err(body, failText(e)),
        ),
      );
    },
  };
}

export function loginScreen(): SheetView {
  return {
    html: h`${form(
      h`${field('Email', 'email', 'email', EMAIL_EXAMPLE, '', 'email')}${field('Password', 'password', 'password', 'Required', '', 'current-password')}`,
      'Sign In',
      h`<button type="button" class="cvk-btn cvk-ghost" data-act="forgot">Forgot password?</button>`,
    )}${finePrint()}`,
    bind(body) {
      body
        .querySelector('[data-act="forgot"]')
        ?.addEventListener('click', () => sheet('forgot', { email: val(body, 'email') }));
      onSubmit(body, (btn) => {
        const creds: Credentials = {
          email: val(body, 'email'),
          password: val(body, 'password'),
          app: config.app,
          device: deviceLabel(),
          client: 2,
        };
        return attempt(
          btn,
          'Signing in…',
          () => req('POST', '/auth/login', creds),
          (e) => {
            if (e instanceof RequestError && e.body.twofa_required === true) {
              if (showing(body, 'login')) sheet('twofa', { creds });
            } else err(body, failText(e));
          },
        );
      });
    },
  };
}

export function twofaScreen(data: Record<string, unknown>): SheetView {
  const creds = (typeof data.creds === 'object' && data.creds !== null ? data.creds : {}) as Partial<Credentials>;
  return {
    html: h`${hero('#30d158', icon('shield', 40))}
      <p class="cvk-p">Enter the 6-digit code from your authenticator app, or one of your backup codes.</p>
      ${form(field('Code', 'code', 'text', '6-digit or backup code', '', 'one-time-code', 'inputmode="text" maxlength="12"'), 'Verify')}`,
    bind(body) {
      // A wrong code also comes back marked as needing a code: it is only shown.
      onSubmit(body, (btn) =>
        attempt(
          btn,
          'Verifying…',
          () => req('POST', '/auth/login', { ...creds, code: val(body, 'code') }),
          (e) => err(body, failText(e)),
        ),
      );
    },
  };
}

export function forgotScreen(data: Record<string, unknown>): SheetView {
  const email = typeof data.email === 'string' ? data.email : '';
  return {
    // Not a form: Enter in the field has no action here, only the button sends.
    html: h`<p class="cvk-p">Enter your account email and we'll send you a link to choose a new password.</p>
      <div class="cvk-fields">${field('Email', 'email', 'email', EMAIL_EXAMPLE, email, 'email')}</div>
      ${errLine()}
      <button type="button" class="cvk-btn" data-act="send">Send Reset Link</button>`,
    bind(body) {
      const btn = body.querySelector<HTMLButtonElement>('[data-act="send"]');
      btn?.addEventListener('click', () => {
        if (btn.disabled) return;
        err(body, '');
        busy(btn, true, 'Sending…');
        req('POST', '/auth/forgot', { email: val(body, 'email') }).then(
          () => {
            busy(btn, false);
            toast('Check your email for the reset link');
            if (showing(body, 'forgot')) back();
          },
          (e: unknown) => {
            busy(btn, false);
            err(body, failText(e));
          },
        );
      });
    },
  };
}

/**
 * Takes the answer of a registration or sign-in: stores the sign-in, then lets the sync engine bring the phone's
 * data and the account's cloud copy together for the first time, and shows where that led.
 */
export async function finishSignIn(answer: Record<string, unknown>): Promise<void> {
  const token = typeof answer.token === 'string' ? answer.token : '';
  const u = answer.user;
  const user = typeof u === 'object' && u !== null && !Array.isArray(u) ? (u as UserProfile) : null;
  if (!token) {
    // Never store a sign-in without a token: the phone would count as signed in and every request would fail.
    toast('Sign-in failed. Please try again.');
    return;
  }
  storeSignIn(token, user);
  const outcome = await firstSync(token);
  if (outcome === 'gone') return;
  if (outcome === 'no-sync') {
    close();
    toast('Signed in');
  } else if (outcome === 'adopted') close();
  else if (outcome === 'uploaded') {
    toast(`Signed in. ${config.name} is now backed up`);
    sheet('profile');
  } else if (outcome === 'not-uploaded') sheet('profile');
  // Identical data on both sides, or one side holding all of the other's, asks nothing; else the choice shows.
  // An encrypted account: the passphrase first, then this first sync goes on (encryption-flows.ts).
  else if (outcome === 'paused') sheet('unlock');
  else if (outcome === 'settled') {
    if (currentScreen() !== 'conflict') sheet('profile');
  } else {
    toast(outcome.failed);
    sheet('profile');
  }
}
