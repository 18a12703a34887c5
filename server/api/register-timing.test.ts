import { describe, expect, it, vi } from 'vitest';
import { register, useTestApp } from '../test/fixtures.ts';
import * as passwords from '../auth/passwords.ts';

// Counts the hashes made, so the test sees the work of each answer without timing it.
vi.mock('../auth/passwords.ts', async (original) => {
  const actual = await original<typeof import('../auth/passwords.ts')>();
  return { ...actual, hashPassword: vi.fn(actual.hashPassword) };
});

describe('registration', () => {
  const suite = useTestApp('sqlite');

  it('hashes the password also for an e-mail in use, so both answers take as long', async () => {
    await register(suite.t.call, 'taken@example.com');
    const hashed = vi.mocked(passwords.hashPassword);
    hashed.mockClear();
    const r = await suite.t.call(
      'POST',
      '/auth/register',
      { email: 'taken@example.com', password: 'another password', client: 2 },
      undefined,
      '10.1.2.3',
    );
    expect(r.status).toBe(409);
    expect(hashed).toHaveBeenCalledTimes(1);
  });
});
