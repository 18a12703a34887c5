import { describe, expect, it } from 'vitest';
import {
  base32Decode,
  base32Encode,
  hotp,
  matchTotp,
  newTotpSecret,
  otpauthUri,
  totpAt,
  type TotpAlgorithm,
} from './totp.ts';

// The seeds of RFC 6238 Appendix B: one per hash, each the digits repeated to the hash's block size.
const SEEDS: Record<TotpAlgorithm, Buffer> = {
  sha1: Buffer.from('12345678901234567890'),
  sha256: Buffer.from('12345678901234567890123456789012'),
  sha512: Buffer.from('1234567890123456789012345678901234567890123456789012345678901234'),
};

describe('TOTP, RFC 6238 Appendix B', () => {
  it.each([
    [59, 'sha1', '94287082'],
    [59, 'sha256', '46119246'],
    [59, 'sha512', '90693936'],
    [1111111109, 'sha1', '07081804'],
    [1111111109, 'sha256', '68084774'],
    [1111111109, 'sha512', '25091201'],
    [1111111111, 'sha1', '14050471'],
    [1111111111, 'sha256', '67062674'],
    [1111111111, 'sha512', '99943326'],
    [1234567890, 'sha1', '89005924'],
    [1234567890, 'sha256', '91819424'],
    [1234567890, 'sha512', '93441116'],
    [2000000000, 'sha1', '69279037'],
    [2000000000, 'sha256', '90698825'],
    [2000000000, 'sha512', '38618901'],
    [20000000000, 'sha1', '65353130'],
    [20000000000, 'sha256', '77737706'],
    [20000000000, 'sha512', '47863826'],
  ] as const)('T=%i %s gives %s', (seconds, algorithm, code) => {
    expect(totpAt(SEEDS[algorithm], seconds * 1000, 8, algorithm)).toBe(code);
  });

  it('matches RFC 4226 Appendix D for HOTP with six digits', () => {
    const codes = Array.from({ length: 10 }, (_, i) => hotp(SEEDS.sha1, i));
    expect(codes).toEqual([
      '755224',
      '287082',
      '359152',
      '969429',
      '338314',
      '254676',
      '287922',
      '162583',
      '399871',
      '520489',
    ]);
  });
});

describe('matchTotp', () => {
  const secret = base32Encode(SEEDS.sha1);
  const t = 1111111111_000;
  const at = (ms: number) => totpAt(SEEDS.sha1, ms);

  it('accepts the codes of the step before, the current step and the step after, and gives that step', () => {
    const step = Math.floor(t / 30_000);
    expect(matchTotp(secret, at(t - 30_000), t)).toBe(step - 1);
    expect(matchTotp(secret, at(t), t)).toBe(step);
    expect(matchTotp(secret, at(t + 30_000), t)).toBe(step + 1);
  });

  it.each([
    ['two steps old', at(t - 60_000)],
    ['two steps ahead', at(t + 60_000)],
    ['five digits', '12345'],
    ['not digits', 'abcdef'],
  ])('refuses a code %s', (_name, code) => {
    expect(matchTotp(secret, code, t)).toBeNull();
  });

  it('refuses everything for a secret that is not base32', () => {
    expect(matchTotp('not base32!', at(t), t)).toBeNull();
  });
});

describe('base32 and secrets', () => {
  it('round-trips any bytes and decodes RFC 4648 test text', () => {
    for (const n of [0, 1, 4, 5, 19, 20, 33]) {
      const b = Buffer.from(Array.from({ length: n }, (_, i) => (i * 37 + 11) & 255));
      expect(base32Decode(base32Encode(b))).toEqual(b);
    }
    expect(base32Decode('MZXW6YTBOI======')?.toString()).toBe('foobar');
    expect(base32Encode(Buffer.from('foobar'))).toBe('MZXW6YTBOI');
  });

  it('makes 160-bit secrets and an otpauth address that names issuer and account', () => {
    const s = newTotpSecret();
    expect(base32Decode(s)).toHaveLength(20);
    expect(otpauthUri(s, 'ada@example.com')).toBe(
      `otpauth://totp/Corvane%3Aada%40example.com?secret=${s}&issuer=Corvane&algorithm=SHA1&digits=6&period=30`,
    );
  });
});
