// Every request to the account server goes through `req`: its address (server-address.ts), headers, answers and
// errors.
import { isText } from './values.ts';
import { acct } from './state.ts';
import { OFFLINE_TEXT, RequestError } from './request-error.ts';
import { apiBase, untriedFallback, useFallback } from './server-address.ts';
import { tokenRefused } from './token-refused.ts';

/** The message a screen shows for a failure: a request error's own text, else a plain retry text. */
export function failText(e: unknown): string {
  return e instanceof Error && e.message ? e.message : 'Something went wrong. Please try again.';
}

/** The path segment of a server-given id, percent-encoded. */
export const seg = (id: unknown): string => encodeURIComponent(String(id));

async function send(url: string, init: RequestInit): Promise<Response | null> {
  try {
    return await fetch(url, init);
  } catch {
    return null;
  }
}

/**
 * Sends one request to the account API and gives the answer's record, or throws a `RequestError`. With no answer
 * at all it tries the fallback address once, and keeps using the fallback for the page's life when that answers.
 */
export async function req<T = Record<string, unknown>>(method: string, path: string, body?: object): Promise<T> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  const token = acct.token;
  if (token) headers.Authorization = `Bearer ${token}`;
  const init: RequestInit = { method, headers };
  if (body !== undefined) init.body = JSON.stringify(body);

  let res = await send(apiBase() + '/api/v1' + path, init);
  const fallback = res ? '' : untriedFallback();
  if (fallback) {
    res = await send(fallback + '/api/v1' + path, init);
    if (res) useFallback();
  }
  if (!res) throw new RequestError(OFFLINE_TEXT);

  let data: Record<string, unknown> = {};
  try {
    const parsed: unknown = await res.json();
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed))
      data = parsed as Record<string, unknown>;
  } catch {
    /* not JSON: an empty record */
  }
  // Only a token this request carried, and still held, is ended by the answer.
  if (res.status === 401 && token && acct.token === token && !path.startsWith('/auth/')) tokenRefused();
  if (res.status < 200 || res.status > 299) {
    const text = isText(data.error) ? data.error : `Request failed (${res.status})`;
    throw new RequestError(text, res.status, data);
  }
  return data as T;
}
