import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { LONG_STRING, cutLongStrings } from './long-strings.ts';
import { topLevelValue } from './raw-json.ts';

const long = (s: string) => s.repeat(Math.ceil((LONG_STRING + 1) / s.length));

/** The body's value as its cut text gives it, and the text of its `data` among its bytes. */
function viaCut(text: string): { value: unknown; data: string | undefined } {
  const bytes = Buffer.from(text);
  const cut = cutLongStrings(bytes);
  if (!cut) throw new Error('not cut');
  return { value: JSON.parse(cut.text), data: cut.data && bytes.subarray(...cut.data).toString() };
}

/** `value` with every string longer than LONG_STRING bytes (as JSON) nested inside its `data` written as "". */
function blanked(value: Record<string, unknown>): unknown {
  const blank = (v: unknown): unknown =>
    typeof v === 'string'
      ? Buffer.byteLength(JSON.stringify(v)) - 2 > LONG_STRING
        ? ''
        : v
      : Array.isArray(v)
        ? v.map(blank)
        : v !== null && typeof v === 'object'
          ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, blank(x)]))
          : v;
  return typeof value.data === 'object' ? { ...value, data: blank(value.data) } : value;
}

describe('cutLongStrings', () => {
  it('gives the value JSON.parse gives, but for the long strings inside data, and the same data text, for any record', async () => {
    const text = fc.oneof(fc.string({ unit: 'binary', maxLength: 40 }), fc.string({ unit: 'binary', minLength: 1100 }));
    const value = fc.letrec((tie) => ({
      node: fc.oneof({ depthSize: 'small' }, fc.jsonValue({ maxDepth: 1 }), text, tie('list'), tie('record')),
      list: fc.array(tie('node'), { maxLength: 4 }),
      record: fc.dictionary(fc.string({ maxLength: 8 }), tie('node'), { maxKeys: 4 }),
    })).node;
    await fc.assert(
      fc.property(fc.dictionary(fc.string(), value, { maxKeys: 3 }), value, fc.boolean(), (rest, data, pretty) => {
        const body = JSON.stringify({ ...rest, data, device: long('é') }, null, pretty ? 2 : undefined);
        const want = JSON.parse(body) as Record<string, unknown>;
        expect(viaCut(body)).toEqual({ value: blanked(want), data: topLevelValue(body, 'data') });
      }),
      { numRuns: 200 },
    );
  });

  it('takes the last of two data keys, as JSON.parse does', () => {
    const body = `{"data":{"ls":{"k":"${long('a')}"}},"data":{"ls":{"k":"${long('b')}"}}}`;
    expect(viaCut(body)).toEqual({ value: { data: { ls: { k: '' } } }, data: `{"ls":{"k":"${long('b')}"}}` });
  });

  it.each([
    ['a control character', `{"data":{"ls":{"k":"${long('a')}\n"}}}`],
    ['an unknown escape', `{"data":{"ls":{"k":"${long('a')}\\x"}}}`],
    ['a short \\u escape', `{"data":{"ls":{"k":"${long('a')}\\u12G4"}}}`],
    ['an escape at its very end', `{"data":{"ls":{"k":"${long('a')}\\"}}}`],
    ['a string that never ends', `{"data":{"ls":{"k":"${long('a')}`],
    ['text after the record', `{"data":{"ls":{"k":"${long('a')}"}}} {}`],
  ])('refuses a long string with %s, as JSON.parse does', (_name, body) => {
    expect(() => JSON.parse(body)).toThrow(SyntaxError);
    expect(() => viaCut(body)).toThrow();
  });

  it.each([
    ['a list at the top', `[{"data":"${long('a')}"}]`],
    ['a byte-order mark', `\ufeff{"data":{"ls":{"k":"${long('a')}"}}}`],
    [
      'bytes that are not UTF-8',
      Buffer.concat([Buffer.from(`{"data":{"ls":{"k":"${long('a')}`), Buffer.from([0xff, 0x22, 0x7d, 0x7d, 0x7d])]),
    ],
  ])('leaves a body with %s to be parsed whole', (_name, body) => {
    expect(cutLongStrings(Buffer.from(body))).toBeUndefined();
  });
});
