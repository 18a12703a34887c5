// Where the account server is: the base address (set at build time or by the page's `CORVANE_API`, else the page's
// own origin), a fallback that reaches the same server under another host name, and the addresses made from them.
import { isText } from './values.ts';

/** The default base address: set at build time, else the page's own origin when it is served over http(s). */
declare const __CORVANE_BASE__: string | undefined;
/** A second base address reaching the same server under another host name; empty when there is none. */
declare const __CORVANE_FALLBACK__: string | undefined;

const trimSlash = (u: string): string => (u.endsWith('/') ? u.slice(0, -1) : u);

function pageOrigin(): string {
  try {
    return /^https?:$/.test(location.protocol) ? location.origin : '';
  } catch {
    return '';
  }
}

function override(): string {
  const v = (globalThis as { CORVANE_API?: unknown }).CORVANE_API;
  return isText(v) ? v : '';
}

const fallback = trimSlash(typeof __CORVANE_FALLBACK__ === 'string' ? __CORVANE_FALLBACK__ : '');
const overridden = override() !== '';
let base = trimSlash(
  overridden ? override() : typeof __CORVANE_BASE__ === 'string' && __CORVANE_BASE__ ? __CORVANE_BASE__ : pageOrigin(),
);
/** The privacy address keeps the base it was built with at load. */
const privacy = base + '/privacy';

/** The base address in use now (the fallback once a request has switched to it). */
export const apiBase = (): string => base;

/** The fallback to try once the base address gave no answer; "" when there is none, or it is in use already. */
export const untriedFallback = (): string => (!overridden && fallback && base !== fallback ? fallback : '');

/** Keeps using the fallback for the page's life: it answered where the base address did not. */
export function useFallback(): void {
  base = fallback;
}

/** Address of the privacy page. */
export const privacyUrl = (): string => privacy;

/** Address of the account portal, with `section` as its fragment when given. */
export function manageUrl(section?: unknown): string {
  return base + '/account' + (isText(section) ? '#' + section : '');
}
