// Service worker: keeps the built page working offline. The build fills in VERSION and PRECACHE
// (every file of the build), so each new build installs a fresh cache and removes the old one.
/* global self, caches, fetch, URL, Request */
const VERSION = '__PAYVORA_VERSION__';
const PRECACHE = __PAYVORA_PRECACHE__;
const PREFIX = 'payvora-';
const CACHE = PREFIX + VERSION;
/** Build files whose names carry a hash of their content. */
const HASHED = /^assets\//;

const scope = () => new URL(self.registration.scope);
const urlOf = (path) => new URL(path, scope()).href;
let precacheUrls = null;
const precached = () => (precacheUrls ??= new Set(PRECACHE.map(urlOf)));

/**
 * The request that fetches a build file for the cache. A hashed file under assets/ never changes content, so
 * the copy the page has just loaded into the HTTP cache is the right one. Every other file is checked with
 * the server first (cache: 'no-cache'), so the files stored are the ones this build shipped, while a copy
 * the page loaded a moment ago comes back as "not modified" and is not downloaded again. The page itself
 * is asked for at the address it was loaded from (the scope), for the same reason.
 */
function precacheRequest(path) {
  if (HASHED.test(path)) return new Request(urlOf(path));
  return new Request(path === 'index.html' ? scope().href : urlOf(path), { cache: 'no-cache' });
}

/** Every build file into this build's cache, or none: a failed file fails the install and the worker already running stays. */
async function precache() {
  const cache = await caches.open(CACHE);
  try {
    await Promise.all(
      PRECACHE.map(async (path) => {
        const response = await fetch(precacheRequest(path));
        if (!response.ok) throw new TypeError(`${path}: ${response.status}`);
        await cache.put(urlOf(path), response);
      }),
    );
  } catch (error) {
    await caches.delete(CACHE);
    throw error;
  }
}

self.addEventListener('install', (event) => {
  // Taken up at once, so the next load of the page runs the new build.
  event.waitUntil(precache().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith(PREFIX) && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

/** The precached file that answers `request`, or null when the network should answer it. */
function cachedKey(request) {
  const url = new URL(request.url);
  const base = scope();
  if (url.origin !== base.origin) return null;
  // Only the page itself is answered from the cache on navigation; other pages of the origin (an account
  // portal, say) go to the network.
  if (request.mode === 'navigate') {
    return url.pathname === base.pathname || url.pathname === base.pathname + 'index.html' ? urlOf('index.html') : null;
  }
  url.search = '';
  url.hash = '';
  return precached().has(url.href) ? url.href : null;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const key = cachedKey(request);
  if (!key) return;
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(key))
      .then((hit) => hit || fetch(request)),
  );
});
