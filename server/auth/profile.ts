import type { UserRow } from '../store/types.ts';

/** The account as the client sees it: never the password hash or the TOTP secret. */
export interface UserProfile {
  name: string;
  email: string;
  color?: string;
  avatar: string;
  avatar_art: string;
  photo?: string;
  twofa: boolean;
  delete_at?: number;
}

/** The server path of a photo; a new photo gets a new id and so a new path. */
export const photoPath = (photoId: string): string => `/photos/${photoId}`;

/** Builds the `UserProfile` field by field, so nothing else of the row can leave the server. */
export function profileOf(u: UserRow): UserProfile {
  const p: UserProfile = {
    name: u.name,
    email: u.email,
    avatar: u.avatar,
    avatar_art: u.avatarArt,
    twofa: u.totpSecret !== null,
  };
  if (u.color) p.color = u.color;
  if (u.photoId) p.photo = photoPath(u.photoId);
  if (u.deleteAt !== null) p.delete_at = u.deleteAt;
  return p;
}

/**
 * E-mail addresses compare without case and surrounding blanks, in Unicode's composed form (NFC):
 * "josé" typed with one accented letter or with "e" and a combining accent is one address.
 */
export const normalizeEmail = (email: string): string => email.trim().normalize('NFC').toLowerCase().normalize('NFC');

/** A plausible address: one "@", no blanks or control characters, a dot in the domain, at most 254 characters. */
export const validEmail = (email: string): boolean =>
  email.length <= 254 && /^[^\s@\p{Cc}]+@[^\s@\p{Cc}]+\.[^\s@\p{Cc}]+$/u.test(email);
