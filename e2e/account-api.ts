// The account API as the browser tests call it from outside the page: one request helper, and accounts and
// sessions made through it. The tests' own helper modules build on these.
import { randomBytes } from 'node:crypto';
import { baseURL } from './harness.ts';

/** The password of every test account. */
export const PASSWORD = 'correct horse battery';

/** An answer of the API: its status and its record (empty when the body is not JSON). */
export interface Answer<T = Record<string, unknown>> {
  status: number;
  body: T;
}

/** Calls `/api/v1{path}` as a client would, with the token as bearer and `body` as JSON. */
export async function callApi<T = Record<string, unknown>>(
  method: string,
  path: string,
  options: { token?: string; body?: unknown } = {},
): Promise<Answer<T>> {
  const { token, body } = options;
  const res = await fetch(`${baseURL()}/api/v1${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json().catch(() => ({}))) as T };
}

/** An address no other test uses. */
export const uniqueEmail = (tag: string): string =>
  `${tag}-${Date.now()}-${randomBytes(4).toString('hex')}@example.com`;

export interface NewAccount {
  email: string;
  password: string;
  name: string;
  token: string;
  user: Record<string, unknown>;
}

/** Registers a new account with a unique e-mail, signed in once as `device`; throws when the server refuses. */
export async function newAccount(o: { tag: string; name: string; device: string }): Promise<NewAccount> {
  const email = uniqueEmail(o.tag);
  const r = await callApi<{ token: string; user: Record<string, unknown> }>('POST', '/auth/register', {
    body: { name: o.name, email, password: PASSWORD, app: 'payvora', device: o.device, color: '#0D9488', client: 2 },
  });
  if (r.status !== 200) throw new Error(`register: ${r.status} ${JSON.stringify(r.body)}`);
  return { email, password: PASSWORD, name: o.name, token: r.body.token, user: r.body.user };
}

/** Another session of an account, as a second phone signing in; the token is "" when the server refused. */
export async function newSession(
  a: { email: string; password: string },
  device: string,
  code?: string,
): Promise<{ status: number; token: string }> {
  const r = await callApi<{ token?: string }>('POST', '/auth/login', {
    body: { email: a.email, password: a.password, app: 'payvora', device, client: 2, ...(code ? { code } : {}) },
  });
  return { status: r.status, token: r.body.token ?? '' };
}
