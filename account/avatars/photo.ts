// The device's copy of the user's profile photo: one record in memory, mirrored under one storage key.
import { isText } from '../values.ts';
import { apiBase } from '../server-address.ts';
import { readRecord, removeKey, writeKey } from '../storage.ts';
import type { UserProfile } from '../types.ts';

export const PHOTO_KEY = 'corvane.photo';

/** The largest photo body kept, in bytes. */
export const MAX_PHOTO_BYTES = 300000;

/** The downloaded photo: the user's `photo` path it came from and the picture as a base64 data URL. */
export interface CachedPhoto {
  path?: string;
  data?: string;
}

const TYPES = ['image/webp', 'image/png', 'image/jpeg'];
/** Only a base64 data URL of one of the accepted types is ever shown as a stored photo's source. */
const DATA_URL = /^data:image\/(?:webp|png|jpeg);base64,[A-Za-z0-9+/]*={0,2}$/;

let cache: CachedPhoto = {};
const loaded: (() => void)[] = [];

/** Reads the stored record into memory; anything that is not a record of a path and a data URL gives an empty one. */
export function readPhotoCache(): void {
  const rec = readRecord(PHOTO_KEY);
  cache = {};
  if (isText(rec?.path)) cache.path = rec.path;
  if (typeof rec?.data === 'string' && DATA_URL.test(rec.data)) cache.data = rec.data;
}

/** The record in memory. */
export const photoCache = (): Readonly<CachedPhoto> => cache;

/** Adds what runs after a photo has been downloaded and cached (repaints of the avatars shown). */
export function onPhotoLoaded(fn: () => void): void {
  loaded.push(fn);
}

/** Empties the record in memory, leaving the stored key; for a cached picture that failed to show. */
export function forgetPhoto(): void {
  cache = {};
}

/** Removes the stored key, keeping the record in memory so the same user signing in again sees the photo at once. */
export function removeStoredPhoto(): void {
  removeKey(PHOTO_KEY);
}

/** Base64 of the bytes, encoded in slices so a large picture does not overflow the call's argument list. */
function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/**
 * Downloads the user's photo when its path differs from the cached one, and caches it as a data URL. Every failure
 * (no answer, an error status, a body too large or of another type, a full storage) is silent.
 */
export async function loadPhoto(user: UserProfile | null | undefined): Promise<void> {
  const path = user?.photo;
  // A path on the account server: a leading "/" keeps the address on the server's own host.
  if (typeof path !== 'string' || !path.startsWith('/') || cache.path === path) return;
  if (typeof btoa !== 'function' || typeof fetch !== 'function') return;
  try {
    const res = await fetch(apiBase() + path, { method: 'GET', credentials: 'omit' });
    if (!res.ok) return;
    const type = (res.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
    if (!TYPES.includes(type)) return;
    const declared = Number(res.headers.get('content-length'));
    if (declared > MAX_PHOTO_BYTES) return;
    const body = new Uint8Array(await res.arrayBuffer());
    if (body.length > MAX_PHOTO_BYTES) return;
    cache = { path, data: `data:${type};base64,${base64(body)}` };
    try {
      writeKey(PHOTO_KEY, JSON.stringify(cache));
    } catch {
      /* storage full or blocked: the picture is still shown for this run */
    }
    for (const fn of loaded) fn();
  } catch {
    /* no answer, or the body could not be read */
  }
}
