// The encryption screens: the overview with turning on, the recovery key shown once, the passphrase a phone
// asks for before its first sync, a new passphrase, turning off, and starting over with a new key.
import { config } from '../config.ts';
import { encryptionOn, syncPaused } from '../encryption.ts';
import { refreshKeys } from '../keys-fetch.ts';
import { type Html } from '../escape.ts';
import { h } from '../html-template.ts';
import { icon } from '../icons.ts';
import { acct } from '../state.ts';
import { busy, err, errLine, field, hero, row, val } from '../ui/blocks.ts';
import { back, replaceAll, sheet, showing } from '../ui/sheet.ts';
import { toast } from '../ui/toast.ts';
import { changePassphrase, startOver, turnOff, turnOn, unlock } from './encryption-flows.ts';
import { passphraseProblem, passphraseStrength } from './passphrase-rules.ts';
import { saveFile } from '../platform.ts';
import { failText } from '../request.ts';
import { onSubmit } from './signin.ts';
import type { ScreenName } from './registry.ts';
import type { SheetView } from '../ui/sheet-view.ts';

const LOCK_COLOR = '#5e5ce6';

/** The profile row's value: how encryption stands for this phone. */
export const encryptionValue = (): string => (!encryptionOn() ? 'Off' : syncPaused() ? 'Paused' : 'On');

/** The screen the profile row opens. */
export const encryptionEntry = (): ScreenName => (syncPaused() ? 'unlock' : 'encryption');

const passFields = (label = 'Sync passphrase'): Html =>
  h`${field(label, 'pass', 'password', 'At least 10 characters', '', 'new-password')}<p class="cvk-hint" aria-live="polite"></p>${field(
    'Repeat passphrase',
    'again',
    'password',
    'The same again',
    '',
    'new-password',
  )}`;

const passwordField = (): Html =>
  field('Account password', 'password', 'password', 'Confirm it is you', '', 'current-password');

/** Keeps the strength hint under the passphrase field up to date. */
function strengthHint(body: HTMLElement): void {
  const input = body.querySelector<HTMLInputElement>('input[name="pass"]');
  const hint = body.querySelector<HTMLElement>('.cvk-hint');
  if (!input || !hint) return;
  input.addEventListener('input', () => {
    const s = passphraseStrength(input.value);
    hint.textContent = input.value ? `Strength: ${s.text}` : '';
    hint.dataset.level = String(s.level);
  });
}

/** Percent of the key derivation on the busy button, so a slow phone shows it is working. */
const progressOn =
  (btn: HTMLButtonElement, label: string) =>
  (done: number): void =>
    busy(btn, true, `${label} ${Math.floor(done * 100)}%`);

/** Runs `act` from the screen's one form, once at a time, with the error line for its failure. */
function onForm(body: HTMLElement, act: (btn: HTMLButtonElement) => Promise<void>): void {
  onSubmit(body, (btn) => {
    busy(btn, true);
    return act(btn).then(
      () => busy(btn, false),
      (e: unknown) => {
        busy(btn, false);
        err(body, failText(e));
      },
    );
  });
}

const form = (fields: Html, button: string, cls = ''): Html =>
  h`<form class="cvk-form" novalidate><div class="cvk-fields">${fields}</div>${errLine()}<button type="submit" class="cvk-btn ${cls}">${button}</button></form>`;

export function encryptionScreen(): SheetView {
  if (!encryptionOn()) {
    return {
      html: h`${hero(LOCK_COLOR, icon('lock', 40))}
        <p class="cvk-p">With end-to-end encryption your ${config.name} data is locked on your phones with a passphrase before it is synced, so nobody else can read it, not even whoever runs the server. If you lose both the passphrase and the recovery key, the cloud copy can't be recovered.</p>
        ${form(h`${passFields()}${passwordField()}`, 'Turn On Encryption')}
        <p class="cvk-gf">The passphrase is never sent anywhere. Use it on each phone that signs in to this account.</p>`,
      bind(body) {
        strengthHint(body);
        onForm(body, async (btn) => {
          const problem = passphraseProblem(val(body, 'pass'), val(body, 'again'), val(body, 'password'));
          if (problem) throw new Error(problem);
          const key = await turnOn(val(body, 'pass'), val(body, 'password'), progressOn(btn, 'Making your key…'));
          if (showing(body, 'encryption')) sheet('recovery', { key });
        });
      },
    };
  }
  return {
    html: h`${hero(LOCK_COLOR, icon('lock', 40))}
      <h3 class="cvk-h">Encryption is on</h3>
      <p class="cvk-p">Your ${config.name} data is encrypted on this phone before it is synced. Other phones ask for your sync passphrase once.</p>
      <div class="cvk-group">${row('lock', LOCK_COLOR, 'Change Passphrase', undefined, 'data-act="change"')}</div>
      <div class="cvk-group"><button type="button" class="cvk-row cvk-text cvk-red" data-act="off">Turn Off Encryption</button></div>`,
    bind(body) {
      body.querySelector('[data-act="change"]')?.addEventListener('click', () => sheet('passphrase'));
      body.querySelector('[data-act="off"]')?.addEventListener('click', () => sheet('encryptionOff'));
    },
  };
}

/** The text file of a recovery key. */
export function recoveryFile(key: string, email: string, at: Date): string {
  return [
    'Corvane Account recovery key',
    '',
    key,
    '',
    `Account: ${email}`,
    `Made: ${at.toISOString().slice(0, 10)}`,
    '',
    `This key opens your encrypted ${config.name} data if you forget your sync passphrase.`,
    'Keep it somewhere safe and private.',
    '',
  ].join('\n');
}

export function recoveryScreen(data: Record<string, unknown>): SheetView {
  const key = typeof data.key === 'string' ? data.key : '';
  return {
    html: h`${hero(LOCK_COLOR, icon('lock', 40))}
      <h3 class="cvk-h">Save your recovery key</h3>
      <p class="cvk-p">It opens your data if you forget your passphrase. Write it down or save it as a file, and keep it somewhere safe. Without the passphrase and this key, your cloud data can't be recovered.</p>
      <p class="cvk-rk" aria-label="Recovery key">${key.split('-').map((g) => h`<span>${g}</span>`)}</p>
      <button type="button" class="cvk-btn cvk-ghost" data-act="file">Save as Text File</button>
      <button type="button" class="cvk-btn" data-act="saved">I have saved it</button>`,
    bind(body) {
      body.querySelector('[data-act="file"]')?.addEventListener('click', () => {
        const text = recoveryFile(key, acct.user?.email ?? '', new Date());
        saveFile('corvane-recovery-key.txt', text, 'text/plain').then(
          (outcome) => outcome === 'saved' && toast('Recovery key saved'),
          (e: unknown) => toast(failText(e)),
        );
      });
      body.querySelector('[data-act="saved"]')?.addEventListener('click', () => replaceAll('profile'));
    },
  };
}

export function unlockScreen(): SheetView {
  return {
    html: h`${hero(LOCK_COLOR, icon('lock', 40))}
      <h3 class="cvk-h">Enter your sync passphrase</h3>
      <p class="cvk-p">Your ${config.name} data is end-to-end encrypted. Sync is paused on this phone until you enter the passphrase, or the recovery key. The data on this phone is not touched.</p>
      ${form(field('Passphrase', 'pass', 'password', 'Or your recovery key', '', 'current-password'), 'Continue')}
      <p class="cvk-gf">Forgot both? Start over with a new key. This phone's data stays; the cloud copy and its earlier versions can't be read any more.</p>
      <button type="button" class="cvk-btn cvk-ghost cvk-red" data-act="over">Start Over</button>`,
    bind(body) {
      onForm(body, async (btn) => {
        const text = val(body, 'pass');
        if (!text) throw new Error('Enter your passphrase or recovery key.');
        await unlock(text, progressOn(btn, 'Checking…'));
        if (showing(body, 'unlock')) {
          toast('Sync is on again');
          replaceAll('profile');
        }
      });
      body.querySelector('[data-act="over"]')?.addEventListener('click', () => sheet('startOver'));
    },
  };
}

export function passphraseScreen(): SheetView {
  return {
    html: h`${form(
      h`${field('Current', 'cur', 'password', 'Passphrase or recovery key', '', 'current-password')}${passFields('New passphrase')}`,
      'Change Passphrase',
    )}
      <p class="cvk-gf">Your recovery key stays the same. Other phones keep syncing; they ask for the new passphrase only when they sign in again.</p>`,
    bind(body) {
      strengthHint(body);
      onForm(body, async (btn) => {
        const problem = passphraseProblem(val(body, 'pass'), val(body, 'again'), '');
        if (problem) throw new Error(problem);
        await changePassphrase(val(body, 'cur'), val(body, 'pass'), progressOn(btn, 'Changing…'));
        toast('Passphrase changed');
        if (showing(body, 'passphrase')) back();
      });
    },
  };
}

export function encryptionOffScreen(): SheetView {
  return {
    html: h`<h3 class="cvk-h">Turn off encryption?</h3>
      <p class="cvk-p">Your ${config.name} data will be uploaded without encryption again, so whoever runs the server can read it. Earlier encrypted versions stay readable only with your passphrase.</p>
      ${form(passwordField(), 'Turn Off Encryption', 'cvk-red')}`,
    bind(body) {
      onForm(body, async () => {
        await turnOff(val(body, 'password'));
        toast('Encryption is off');
        if (showing(body, 'encryptionOff')) replaceAll('profile');
      });
    },
  };
}

export function startOverScreen(): SheetView {
  return {
    html: h`<h3 class="cvk-h">Start over with a new key?</h3>
      <p class="cvk-p">A new key is made and this phone's data is uploaded encrypted with it. The cloud copy and the previous versions made with the old key can't be read any more. The data on this phone stays.</p>
      ${form(h`${passFields('New passphrase')}${passwordField()}`, 'Start Over', 'cvk-red')}`,
    bind(body) {
      strengthHint(body);
      onForm(body, async (btn) => {
        const problem = passphraseProblem(val(body, 'pass'), val(body, 'again'), val(body, 'password'));
        if (problem) throw new Error(problem);
        const key = await startOver(val(body, 'pass'), val(body, 'password'), progressOn(btn, 'Making your key…'));
        if (showing(body, 'startOver')) sheet('recovery', { key });
      });
    },
  };
}

/** Fetches the keys record for the profile's row; a failure leaves the row as it is. */
export function loadEncryptionRow(body: HTMLElement): void {
  if (!acct.token) return;
  refreshKeys().then(
    () => {
      const value = body.querySelector('[data-act="encryption"] .cvk-val');
      if (value?.isConnected) value.textContent = encryptionValue();
    },
    () => undefined,
  );
}
