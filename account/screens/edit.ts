// The profile editor: name, colour, and an illustrated, emoji or initial avatar, with a live preview.
import { isText } from '../values.ts';
import { AVATAR_ART, AVATAR_IDS } from '../avatars/art.ts';
import { avatarHTML, avatarSvg, grad, initials } from '../avatars/avatar.ts';
import { COLOR_NAMES, COLORS, EMOJI } from '../avatars/lists.ts';
import { takeUser } from '../core.ts';
import { trusted, type Html } from '../escape.ts';
import { h } from '../html-template.ts';
import { failText, req } from '../request.ts';
import { manageUrl } from '../server-address.ts';
import { acct, stillSignedIn } from '../state.ts';
import type { UserProfile } from '../types.ts';
import { err, errLine, field, hero, val } from '../ui/blocks.ts';
import { back, currentScreen, sheetBody, showing } from '../ui/sheet.ts';
import { toast } from '../ui/toast.ts';
import { safeColor } from './profile.ts';
import type { SheetView } from '../ui/sheet-view.ts';

/** The editor's working choice. */
export interface AvatarChoice {
  /** Emoji, or "" for the initial. */
  avatar: string;
  /** Illustration id, or "" for none. */
  art: string;
  color: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The user record the preview shows: the typed name (the stored one while the field is empty) and the choice. */
export function previewUser(user: UserProfile, name: string, c: AvatarChoice): UserProfile {
  return {
    name: name !== '' ? name : text(user.name),
    email: user.email,
    color: c.color,
    avatar: c.avatar,
    avatar_art: c.art,
    photo: user.photo,
  };
}

const pressed = (on: boolean): string => (on ? 'true' : 'false');

function swatches(c: AvatarChoice): Html {
  return h`${COLORS.map((hex) => h`<button type="button" class="cvk-swatch" style="background:${hex}" data-color="${hex}" aria-label="${COLOR_NAMES[hex] ?? hex}" aria-pressed="${pressed(c.color === hex)}"></button>`)}`;
}

function artGrid(c: AvatarChoice): Html {
  return h`${AVATAR_IDS.map(
    (id) =>
      h`<button type="button" class="cvk-pick" data-art="${id}" aria-label="${AVATAR_ART.get(id)?.label ?? id}" aria-pressed="${pressed(c.art === id)}">${trusted(avatarSvg(id, c.color, 48))}</button>`,
  )}`;
}

function emojiGrid(user: UserProfile, c: AvatarChoice): Html {
  const none = c.avatar === '' && c.art === '';
  return h`<button type="button" class="cvk-pick cvk-ini-pick" data-emoji="" aria-label="Initial" aria-pressed="${pressed(none)}">${trusted(initials(user))}</button>${EMOJI.map(
    (e) =>
      h`<button type="button" class="cvk-pick" data-emoji="${e}" aria-pressed="${pressed(c.art === '' && c.avatar === e)}">${e}</button>`,
  )}`;
}

/** Sends the edit; on success the fresh user is taken and the sheet goes back to a freshly built profile. */
async function saveProfile(c: AvatarChoice): Promise<void> {
  const body = sheetBody();
  if (!body || currentScreen() !== 'edit') return;
  err(body, '');
  const token = acct.token;
  try {
    const res = await req('PATCH', '/me', {
      name: val(body, 'name'),
      avatar: c.avatar,
      avatar_art: c.art,
      color: c.color,
    });
    if (!stillSignedIn(token)) return;
    takeUser(res.user);
    toast('Profile saved');
    if (showing(body, 'edit')) back();
  } catch (e) {
    if (body.isConnected) err(body, failText(e));
  }
}

export function editScreen(): SheetView {
  const user: UserProfile = acct.user ?? {};
  const c: AvatarChoice = { avatar: text(user.avatar), art: text(user.avatar_art), color: safeColor(user.color) };
  const preview = (name: string): Html => trusted(avatarHTML(previewUser(user, name, c), 84));
  return {
    onRight: () => void saveProfile(c),
    html: h`${hero(c.color, preview(text(user.name)))}
      ${isPhoto(user) ? h`<p class="cvk-fine cvk-photo-note">Your photo is shown first. Change or remove it in <a href="${manageUrl('profile')}" target="_blank" rel="noopener">Manage Account</a>.</p>` : ''}
      <div class="cvk-fields">${field('Name', 'name', 'text', 'Your name', text(user.name), 'name', 'maxlength="100"')}</div>
      <h3 class="cvk-gh">Color</h3>
      <div class="cvk-swatches">${swatches(c)}</div>
      <h3 class="cvk-gh">Avatar</h3>
      <div class="cvk-grid cvk-g6 cvk-arts">${artGrid(c)}</div>
      <h3 class="cvk-gh">Or an Emoji</h3>
      <div class="cvk-grid cvk-g8 cvk-emoji">${emojiGrid(user, c)}</div>
      ${errLine()}`,
    bind(body) {
      const heroEl = body.querySelector<HTMLElement>('.cvk-hero')!;
      const input = body.querySelector<HTMLInputElement>('input[name="name"]')!;
      const repaint = (): void => {
        heroEl.style.background = grad(c.color);
        heroEl.innerHTML = String(preview(input.value));
      };
      const mark = (): void => {
        for (const b of body.querySelectorAll<HTMLElement>('[data-color]'))
          b.setAttribute('aria-pressed', pressed(b.dataset.color === c.color));
        for (const b of body.querySelectorAll<HTMLElement>('[data-art]'))
          b.setAttribute('aria-pressed', pressed(b.dataset.art === c.art));
        for (const b of body.querySelectorAll<HTMLElement>('[data-emoji]'))
          b.setAttribute('aria-pressed', pressed(c.art === '' && b.dataset.emoji === c.avatar));
      };
      input.addEventListener('input', repaint);
      // Delegated from the pickers, which go with the screen; the body itself stays for the next screen.
      const choose = (e: Event): void => {
        const btn = (e.target as Element).closest<HTMLElement>('[data-color],[data-art],[data-emoji]');
        if (!btn) return;
        const { color, art, emoji } = btn.dataset;
        if (color !== undefined) {
          c.color = color;
          body.querySelector<HTMLElement>('.cvk-arts')!.innerHTML = String(artGrid(c));
        } else if (art !== undefined) {
          c.art = art;
        } else if (emoji !== undefined) {
          c.avatar = emoji;
          c.art = '';
        }
        mark();
        repaint();
      };
      for (const el of body.querySelectorAll('.cvk-swatches,.cvk-arts,.cvk-emoji'))
        el.addEventListener('click', choose);
    },
  };
}

const isPhoto = (u: UserProfile): boolean => isText(u.photo);
