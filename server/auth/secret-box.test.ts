import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { secretBox } from './secret-box.ts';

describe('secretBox', () => {
  const box = secretBox(randomBytes(32));
  const secret = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';

  it('seals to a versioned text that opens only for its account', () => {
    const sealed = box.seal('acct-1', secret);
    expect(sealed).toMatch(/^v1:[A-Za-z0-9_-]+$/);
    expect(sealed).not.toContain(secret);
    // 12 bytes of nonce and 16 of tag around the 32 of the secret.
    expect(Buffer.from(sealed.slice(3), 'base64url')).toHaveLength(12 + 32 + 16);
    expect(box.seal('acct-1', secret)).not.toBe(sealed);
    expect(box.open('acct-1', sealed)).toBe(secret);
    expect(box.open('acct-2', sealed)).toBeNull();
    expect(secretBox(randomBytes(32)).open('acct-1', sealed)).toBeNull();
  });

  it.each([
    ['a clear secret', secret],
    ['an unknown version', `v2:${box.seal('a', secret).slice(3)}`],
    [
      'a flipped bit',
      (() => {
        const b = Buffer.from(box.seal('a', secret).slice(3), 'base64url');
        b[20] ^= 1;
        return `v1:${b.toString('base64url')}`;
      })(),
    ],
    ['a cut value', box.seal('a', secret).slice(0, 30)],
    ['nothing after the version', 'v1:'],
    ['stray characters', 'v1:!!!!'],
  ])('opens %s as null', (_name, value) => {
    expect(box.open('a', value)).toBeNull();
  });

  it('takes only a 32-byte key', () => {
    expect(() => secretBox(randomBytes(16))).toThrow('32 bytes');
  });
});
