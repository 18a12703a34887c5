import type { SessionKind, SessionRow, Store, UserRow } from '../store/types.ts';
import { plainText } from './text.ts';
import { newId, newToken, sha256 } from './tokens.ts';

const DAY = 24 * 60 * 60 * 1000;

/** How long each kind of session lives: app tokens while in use, portal cookies for a working day. */
export const LIFETIME: Record<SessionKind, { ms: number; idle: boolean }> = {
  app: { ms: 180 * DAY, idle: true },
  portal: { ms: 12 * 60 * 60 * 1000, idle: false },
  'portal-2fa': { ms: 10 * 60 * 1000, idle: false },
};

/** `last_used` moves at most once a minute, so a busy device does not write on every request. */
const TOUCH_GAP = 60_000;

/** Removes control characters and direction marks, and cuts a label from the client to `max` characters. */
export function cleanLabel(text: unknown, max = 120): string {
  if (typeof text !== 'string') return '';
  return Array.from(plainText(text)).slice(0, max).join('');
}

/** Opens a session; the token is handed out once and only its hash is stored. */
export async function openSession(
  store: Store,
  user: UserRow,
  kind: SessionKind,
  now: number,
  device = '',
  app = '',
): Promise<{ token: string; id: string }> {
  const token = newToken();
  const id = newId();
  await store.createSession({
    id,
    userId: user.id,
    tokenHash: sha256(token),
    kind,
    device,
    app,
    now,
    expiresAt: now + LIFETIME[kind].ms,
  });
  return { token, id };
}

/** The live session of a token among `kinds`, with its account; refreshes an app session's idle expiry. */
export async function findSession(
  store: Store,
  token: string,
  kinds: readonly SessionKind[],
  now: number,
): Promise<{ session: SessionRow; user: UserRow } | null> {
  if (!token || token.length > 200) return null;
  const found = await store.sessionByToken(sha256(token), now);
  if (!found || !kinds.includes(found.session.kind)) return null;
  const life = LIFETIME[found.session.kind];
  if (life.idle && now - found.session.lastUsed >= TOUCH_GAP)
    await store.touchSession(found.session.id, now, now + life.ms, TOUCH_GAP);
  return found;
}
