import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.hoisted(() => {
  (globalThis as { CORVANE_API?: string }).CORVANE_API = 'https://acct.test';
});

import {
  forgetPhoto,
  loadPhoto,
  onPhotoLoaded,
  PHOTO_KEY,
  photoCache,
  readPhotoCache,
  removeStoredPhoto,
} from './photo.ts';

/** A small localStorage with a switch that makes every write fail like a full storage. */
function memoryStorage() {
  const items = new Map<string, string>();
  return {
    items,
    full: false,
    getItem: (k: string) => items.get(k) ?? null,
    setItem(k: string, v: string) {
      if (this.full) throw new Error('QuotaExceededError');
      items.set(k, v);
    },
    removeItem: (k: string) => items.delete(k),
  };
}

let storage: ReturnType<typeof memoryStorage>;
let loaded: ReturnType<typeof vi.fn<() => void>>;

const png = (bytes: number | Uint8Array<ArrayBuffer>, type = 'image/png') =>
  new Response(typeof bytes === 'number' ? new Uint8Array(bytes) : bytes, {
    status: 200,
    headers: { 'content-type': type },
  });

function answer(res: Response | Error) {
  const fetch = vi.fn(() => (res instanceof Error ? Promise.reject(res) : Promise.resolve(res)));
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

beforeEach(() => {
  storage = memoryStorage();
  vi.stubGlobal('localStorage', storage);
  readPhotoCache();
  loaded = vi.fn<() => void>();
  onPhotoLoaded(loaded);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('loadPhoto', () => {
  it('downloads the photo without token or cookies, caches it as a data URL, stores it and reports it', async () => {
    const fetch = answer(png(new Uint8Array([1, 2, 3]), 'Image/PNG; charset=binary'));
    await loadPhoto({ photo: '/photos/u1.png?v=2', name: 'Ana' });

    expect(fetch).toHaveBeenCalledExactlyOnceWith('https://acct.test/photos/u1.png?v=2', {
      method: 'GET',
      credentials: 'omit',
    });
    expect(photoCache()).toEqual({ path: '/photos/u1.png?v=2', data: 'data:image/png;base64,AQID' });
    expect(JSON.parse(storage.items.get(PHOTO_KEY)!)).toEqual(photoCache());
    expect(loaded).toHaveBeenCalledOnce();
  });

  it('accepts a body of exactly 300000 bytes', async () => {
    answer(png(300000, 'image/jpeg'));
    await loadPhoto({ photo: '/p/big.jpg' });
    expect(photoCache().data?.startsWith('data:image/jpeg;base64,')).toBe(true);
  });

  it.each([
    ['a body one byte over the limit', () => png(300001)],
    ['a GIF', () => png(3, 'image/gif')],
    ['a reply without a type', () => new Response(new Uint8Array(3), { status: 200 })],
    ['an SVG, which could carry script', () => png(3, 'image/svg+xml')],
    ['a 404', () => new Response('missing', { status: 404, headers: { 'content-type': 'image/png' } })],
    ['a network failure', () => new TypeError('Failed to fetch')],
  ])('ignores %s silently, caching nothing, and asks again next time', async (_what, reply) => {
    answer(reply());
    await expect(loadPhoto({ photo: '/p/1.png' })).resolves.toBeUndefined();
    expect(photoCache()).toEqual({});
    expect(storage.items.has(PHOTO_KEY)).toBe(false);
    expect(loaded).not.toHaveBeenCalled();

    const again = answer(reply());
    await loadPhoto({ photo: '/p/1.png' });
    expect(again).toHaveBeenCalledOnce();
  });

  it('ignores a body that cannot be read', async () => {
    const res = png(3);
    vi.spyOn(res, 'arrayBuffer').mockRejectedValue(new TypeError('aborted'));
    answer(res);
    await loadPhoto({ photo: '/p/1.png' });
    expect(photoCache()).toEqual({});
  });

  it('does not download the cached path again, but does download a new one', async () => {
    answer(png(3));
    await loadPhoto({ photo: '/p/1.png' });
    const fetch = answer(png(4));
    await loadPhoto({ photo: '/p/1.png' });
    expect(fetch).not.toHaveBeenCalled();
    await loadPhoto({ photo: '/p/2.png' });
    expect(fetch).toHaveBeenCalledOnce();
    expect(photoCache()).toEqual({ path: '/p/2.png', data: 'data:image/png;base64,AAAAAA==' });
  });

  it.each([
    ['no user', null],
    ['no photo', { name: 'Ana' }],
    ['an empty photo', { photo: '' }],
    ['a photo that is not text', { photo: 7 }],
    ['a path that would change the host', { photo: '@evil.test/x.png' }],
  ])('asks nothing for %s', async (_what, user) => {
    const fetch = answer(png(3));
    await loadPhoto(user as never);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('still shows a photo the storage refused to keep', async () => {
    storage.full = true;
    answer(png(3));
    await loadPhoto({ photo: '/p/1.png' });
    expect(photoCache().path).toBe('/p/1.png');
    expect(loaded).toHaveBeenCalledOnce();
  });
});

describe('the stored record', () => {
  const record = { path: '/p/1.png', data: 'data:image/webp;base64,AQID' };

  it('is read into memory', () => {
    storage.items.set(PHOTO_KEY, JSON.stringify(record));
    readPhotoCache();
    expect(photoCache()).toEqual(record);
  });

  it.each([
    'not json',
    '[1]',
    '"text"',
    'null',
    '{"path":5,"data":true}',
    '{"path":"/p/1.png","data":"javascript:alert(1)"}',
  ])('keeps nothing unusable of %s', (text) => {
    storage.items.set(PHOTO_KEY, text);
    readPhotoCache();
    expect(photoCache().data).toBeUndefined();
    expect(photoCache().path === undefined || photoCache().path === '/p/1.png').toBe(true);
  });

  it('forgetPhoto empties the memory and keeps the key; removeStoredPhoto does the reverse', () => {
    storage.items.set(PHOTO_KEY, JSON.stringify(record));
    readPhotoCache();
    removeStoredPhoto();
    expect(storage.items.has(PHOTO_KEY)).toBe(false);
    expect(photoCache()).toEqual(record);

    storage.items.set(PHOTO_KEY, JSON.stringify(record));
    forgetPhoto();
    expect(photoCache()).toEqual({});
    expect(storage.items.has(PHOTO_KEY)).toBe(true);
  });
});
