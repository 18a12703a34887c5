import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MAX_DEPTH, MAX_VALUES, ShapeScanner, topLevelValue, withinShape } from './raw-json.ts';

describe('topLevelValue', () => {
  it.each([
    ['a record', '{"base_rev":1,"data":{"ls":{"k":"v"}},"force":false}', '{"ls":{"k":"v"}}'],
    ['whitespace around it', '{ "data" :\n\t{ "a" : [1, 2] } ,"x":1}', '{ "a" : [1, 2] }'],
    [
      'quotes and backslashes in strings',
      String.raw`{"data":{"s":"a\"}{\\","t":"\\\\"},"z":"}"}`,
      String.raw`{"s":"a\"}{\\","t":"\\\\"}`,
    ],
    ['an escaped key name', String.raw`{"\u0064ata":{"a":1}}`, '{"a":1}'],
    ['the last of two', '{"data":{"a":1},"data":{"b":2}}', '{"b":2}'],
    ['a scalar', '{"data":12.5e3,"x":null}', '12.5e3'],
    ['the key only nested', '{"x":{"data":1}}', undefined],
    ['a list at the top', '[{"data":1}]', undefined],
  ])('finds %s', (_name, text, want) => {
    expect(topLevelValue(text, 'data')).toBe(want);
  });

  it('gives text that parses to the same value as JSON.parse, for any record', async () => {
    await fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), fc.jsonValue(), fc.boolean(), (rest, data, pretty) => {
        const text = JSON.stringify({ ...rest, data }, null, pretty ? 2 : undefined);
        const want = (JSON.parse(text) as { data: unknown }).data;
        expect(JSON.parse(topLevelValue(text, 'data')!)).toEqual(want);
      }),
    );
  });
});

/** Lists nested `depth` deep, with a record of a few fields at the bottom. */
const nested = (depth: number): unknown =>
  depth === 0 ? { name: 'Card "1"', path: 'C:\\x', rate: 19.99 } : [nested(depth - 1)];

describe('withinShape', () => {
  it.each([
    ['a snapshot', '{"base_rev":3,"data":{"v":1,"ls":{"k":"[[[[,,,,"},"at":1},"force":false}', true],
    ['nesting at the limit', `${'['.repeat(MAX_DEPTH)}${']'.repeat(MAX_DEPTH)}`, true],
    ['one level deeper', `${'['.repeat(MAX_DEPTH + 1)}${']'.repeat(MAX_DEPTH + 1)}`, false],
    [
      'deep nesting after long siblings',
      `[${'[],'.repeat(10)}${'['.repeat(MAX_DEPTH)}${']'.repeat(MAX_DEPTH)}]`,
      false,
    ],
    ['values at the limit', `[${'0,'.repeat(MAX_VALUES - 1)}0]`, true],
    ['one value more', `[${'0,'.repeat(MAX_VALUES)}0]`, false],
    ['brackets and commas inside strings', `["${'[,'.repeat(MAX_VALUES)}", "\\"]`, true],
    ['an escaped quote before brackets', String.raw`["\"${'['.repeat(MAX_DEPTH + 1)}"]`, true],
    ['an escaped quote after a long run', String.raw`["${'x'.repeat(200)}\"${'['.repeat(MAX_DEPTH + 1)}"]`, true],
    ['brackets after a long string', `["${'x'.repeat(200)}",${'['.repeat(MAX_DEPTH)}${']'.repeat(MAX_DEPTH)}]`, false],
    ['a stored text of escaped JSON', JSON.stringify({ ls: { k: JSON.stringify(nested(MAX_DEPTH + 1)) } }), true],
  ])('%s', (_name, text, want) => {
    expect(withinShape(text)).toBe(want);
  });
});

describe('ShapeScanner', () => {
  it('gives the same verdict however the text is cut into chunks', async () => {
    await fc.assert(
      fc.property(
        fc.oneof(
          fc.jsonValue({ maxDepth: 6 }),
          // Long texts of quotes, backslashes and brackets, whose escapes may fall on either side of a cut.
          fc.array(fc.string({ unit: fc.constantFrom('a', '"', '\\', '[', ',', 'é'), maxLength: 300 }), {
            maxLength: 4,
          }),
        ),
        fc.array(fc.nat(), { maxLength: 6 }),
        fc.integer({ min: 1, max: 6 }),
        (value, cuts, maxDepth) => {
          const bytes = Buffer.from(JSON.stringify(value));
          const whole = new ShapeScanner(maxDepth, 50).feed(bytes);
          const points = [...new Set(cuts.map((c) => c % (bytes.length + 1)))].sort((a, b) => a - b);
          const scanner = new ShapeScanner(maxDepth, 50);
          let ok = true;
          let from = 0;
          for (const to of [...points, bytes.length]) {
            ok = scanner.feed(bytes.subarray(from, to)) && ok;
            from = to;
          }
          expect(ok).toBe(whole);
        },
      ),
    );
  });
});
