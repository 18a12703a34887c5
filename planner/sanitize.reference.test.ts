// The fast paths of sanitize.ts against the plain field-by-field reading they replace: the same result,
// key order and signed zeros included, for well-formed records, their edge values and any value at all.
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { benchState } from '../bench/render/state.ts';
import * as fast from './sanitize.ts';
import * as reference from './sanitize-reference.ts';
import { DEBT_FIELDS, NOW, envWith } from './test-env.ts';
import { ACCENTS, CATEGORIES, DATE_FORMATS, EXTRA_REPEATS, INTEREST_METHODS, STRATEGIES, THEMES } from './types.ts';

const PAYMENT_FIELDS = ['id', 'debtId', 'amount', 'applied', 'date', 'note', 'updatedAt'];
const EXTRA_FIELDS = ['id', 'month', 'amount', 'repeat', 'until', 'debtId', 'note', 'updatedAt'];
const PLAN_FIELDS = ['strategy', 'extraMonthly', 'lumpSum'];
const LOAN_FIELDS = ['principal', 'rate', 'months', 'extra', 'refiRate', 'refiMonths'];
const SETTINGS_FIELDS = ['theme', 'accentTheme', 'currency', 'dateFormat'];
const INHERITED_NAMES = ['__proto__', 'constructor', 'toString', 'valueOf', 'hasOwnProperty'];

/** The text of a result that also tells key order, -0 from 0 and NaN apart. */
function shape(v: unknown): string {
  return JSON.stringify(v, (_key, x: unknown) =>
    typeof x === 'number' ? `n:${Object.is(x, -0) ? '-0' : String(x)}` : typeof x === 'string' ? `s:${x}` : x,
  );
}

function expectSame(actual: unknown, expected: unknown): void {
  expect(shape(actual)).toBe(shape(expected));
  expect(actual).toStrictEqual(expected);
}

const edgeNumber = fc.constantFrom(
  0,
  -0,
  1,
  -1,
  0.5,
  1.005,
  2.675,
  0.125,
  -2.345,
  0.005,
  -0.001,
  15,
  31,
  32,
  99.99,
  100,
  100.01,
  600,
  601,
  2 ** 51 / 100,
  2 ** 51 / 100 + 1,
  -(2 ** 51) / 100,
  2 ** 51,
  2 ** 53,
  2 ** 53 + 2,
  1e21,
  1e307,
  -1e307,
  Number.MAX_VALUE,
  Number.MIN_VALUE,
  NaN,
  Infinity,
  -Infinity,
  NOW,
);
const number = fc.oneof(edgeNumber, fc.double(), fc.integer(), fc.double({ min: -1e4, max: 1e4 }));
const numberText = fc.oneof(
  number.map(String),
  number.map((n) => ` ${n}\n`),
  fc.constantFrom(
    '',
    ' ',
    '\t\n',
    '12abc',
    '7.9x',
    '0x1F',
    '0b11',
    '1e999',
    '-0',
    '+5',
    '.5',
    '5.',
    '1_000',
    'Infinity',
  ),
);
const dayText = fc.date({ noInvalidDate: true }).map((d) => d.toISOString().slice(0, 10));
const dateText = fc.oneof(
  dayText,
  dayText.map((d) => d.slice(0, 7)),
  fc.constantFrom(
    '2026-1-01',
    '2026-01-1',
    '2026-13-45',
    ' 2026-01-01',
    '2026-01-01\n',
    '２０２６-01-01',
    '2026-01-01T00:00',
  ),
  fc.constantFrom('2026-12', '2026-13', '2026-00', '999-01', '12026-01', '2026-1', '2026-01 '),
);
const word = fc.constantFrom(
  ...CATEGORIES,
  ...INTEREST_METHODS,
  ...EXTRA_REPEATS,
  ...STRATEGIES,
  ...THEMES,
  ...ACCENTS,
  ...DATE_FORMATS,
  ...INHERITED_NAMES,
  'usd',
  'EUR',
  'XX',
  'ABCD',
  'Debt',
);
const text = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary', minLength: 110, maxLength: 260 }),
  fc.string({ unit: 'grapheme', minLength: 55, maxLength: 130 }),
  word,
);
/** Lists nested about as deep as the text conversion follows them, and a little deeper. */
const deepList = fc.integer({ min: 60, max: 70 }).map((depth) => {
  let v: unknown = [1, null];
  for (let i = 0; i < depth; i++) v = [v, 'x'];
  return v;
});
const oddValue = fc.oneof(
  fc.boolean(),
  fc.constantFrom(null, undefined, [], [null], [undefined, 1], [[1, [2]], 'a'], {}, { toString: 'x' }),
  deepList,
  fc.anything({ withNullPrototype: true, withBoxedValues: true, withSparseArray: true, maxDepth: 2 }),
);
const value = fc.oneof(number, numberText, dateText, text, oddValue);

/** A field's value: most often one of the right kind (with its edges), sometimes anything at all. */
function fieldValue(name: string): fc.Arbitrary<unknown> {
  const typical: Record<string, fc.Arbitrary<unknown>> = {
    id: fc.oneof(fc.string(), fc.constantFrom('', '0', 'p1'), fc.integer()),
    debtId: fc.oneof(fc.string(), fc.constantFrom('d1', 'd2')),
    name: text,
    notes: text,
    note: text,
    date: dateText,
    month: dateText,
    until: dateText,
    promoUntil: dateText,
    minPlusInterest: fc.boolean(),
    category: word,
    interestMethod: word,
    repeat: word,
    strategy: word,
    theme: word,
    accentTheme: word,
    dateFormat: word,
    currency: word,
  };
  return fc.oneof({ weight: 3, arbitrary: Object.hasOwn(typical, name) ? typical[name] : number }, value);
}

/** A record's own entries: a field of `names` (or an inherited name) with a value of its kind. */
const entriesOf = (names: readonly string[]) =>
  fc.array(
    fc.constantFrom(...names, ...INHERITED_NAMES).chain((name) => fc.tuple(fc.constant(name), fieldValue(name))),
    { maxLength: names.length + 2 },
  );

/**
 * A record with the fields of `names`: all of them in their stored order (the common case) or some,
 * with more own entries over them, perhaps entries inherited from a prototype, and perhaps passed
 * through JSON text, which turns a "__proto__" entry into an own field.
 */
function recordOf(names: readonly string[]): fc.Arbitrary<unknown> {
  const complete = fc.record(Object.fromEntries(names.map((n) => [n, fieldValue(n)])));
  const partial = fc.record(Object.fromEntries(names.map((n) => [n, fieldValue(n)])), { requiredKeys: [] });
  return fc
    .tuple(
      fc.oneof({ weight: 3, arbitrary: complete }, partial),
      entriesOf(names),
      fc.option(entriesOf(names), { freq: 3 }),
      fc.constantFrom('plain', 'no prototype', 'json'),
    )
    .map(([fields, own, inherited, kind]) => {
      const proto = inherited === null ? Object.prototype : withEntries(Object.create(null), inherited);
      const rec = withEntries(Object.create(kind === 'no prototype' ? null : proto), Object.entries(fields));
      withEntries(rec, own);
      return kind === 'json' ? JSON.parse(JSON.stringify(rec) ?? 'null') : rec;
    });
}

/** `target` with `entries` as its own fields, "__proto__" included, set in order. */
function withEntries(target: object, entries: readonly (readonly [string, unknown])[]): object {
  for (const [k, v] of entries)
    Object.defineProperty(target, k, { value: v, enumerable: true, writable: true, configurable: true });
  return target;
}

const listOf = (record: fc.Arbitrary<unknown>) =>
  fc.oneof(
    { weight: 4, arbitrary: fc.array(fc.oneof({ weight: 4, arbitrary: record }, value), { maxLength: 8 }) },
    fc.sparseArray(record, { maxLength: 6 }),
    value,
  );
const debt = recordOf(DEBT_FIELDS);
const payment = recordOf(PAYMENT_FIELDS);
const extra = recordOf(EXTRA_FIELDS);
const state = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record(
      {
        version: fc.oneof(fc.constantFrom(1, 2, 3), value),
        updatedAt: fc.oneof(number, value),
        debts: listOf(debt),
        payments: listOf(payment),
        extras: listOf(extra),
        deleted: fc.oneof(fc.dictionary(fc.oneof(fc.string(), word), fc.oneof(number, value)), value),
        plan: fc.oneof(recordOf(PLAN_FIELDS), value),
        emi: fc.oneof(recordOf(LOAN_FIELDS), value),
        settings: fc.oneof(recordOf(SETTINGS_FIELDS), value),
      },
      { requiredKeys: [] },
    ),
  },
  fc.jsonValue(),
  value,
);
const env = fc.constantFrom(NOW, 0, 1.5, -7).map((now) => envWith(['en-US'], now));

describe('the fast paths of the stored-state reading', () => {
  it('read any stored state exactly as the plain reading does', async () => {
    await fc.assert(
      fc.property(state, env, (raw, e) => {
        expectSame(fast.sanitizeState(raw, e), reference.sanitizeState(raw, e));
      }),
      { numRuns: 2000 },
    );
  });

  it.each([
    ['debt', debt, fast.sanitizeDebt, reference.sanitizeDebt],
    ['payment', payment, fast.sanitizePayment, reference.sanitizePayment],
    ['planned extra', extra, fast.sanitizeExtra, reference.sanitizeExtra],
  ] as const)('read any stored %s exactly as the plain reading does', async (_what, record, read, plain) => {
    await fc.assert(
      fc.property(fc.oneof({ weight: 4, arbitrary: record }, value), fc.nat(), env, (raw, index, e) => {
        expectSame(read(raw, index, e), plain(raw, index, e));
      }),
      { numRuns: 3000 },
    );
  });

  it('read the field helpers other screens use exactly as the plain reading does', async () => {
    await fc.assert(
      fc.property(value, (v) => {
        expectSame(fast.round2(v), reference.round2(v));
        expectSame(fast.readNumber(v), reference.readNumber(v));
        expectSame(fast.leadingWhole(v), reference.leadingWhole(v));
        expectSame(fast.textForm(v), reference.textForm(v));
      }),
      { numRuns: 3000 },
    );
  });

  it('read stored states as the plain reading does while Object.prototype carries stored field names', async () => {
    const states = await fc.sample(state, { numRuns: 300, seed: 25 });
    const added = ['id', 'amount', 'applied', 'date', 'note', 'balance', 'name', 'month', 'payments', 'plan', 'theme'];
    const e = envWith();
    let actual: string[];
    let expected: string[];
    try {
      for (const name of added) {
        Object.defineProperty(Object.prototype, name, { value: 7, writable: true, configurable: true });
      }
      actual = states.map((raw) => shape(fast.sanitizeState(raw, e)));
      expected = states.map((raw) => shape(reference.sanitizeState(raw, e)));
    } finally {
      for (const name of added) Reflect.deleteProperty(Object.prototype, name);
    }
    expect(actual).toEqual(expected);
  });

  it('read the benchmarks’ heavy state, and its text read back, as the plain reading does', () => {
    const e = envWith();
    const raw = benchState(50, 5000);
    expectSame(fast.sanitizeState(raw, e), reference.sanitizeState(raw, e));
    const text = JSON.parse(JSON.stringify(reference.sanitizeState(raw, e))) as unknown;
    expectSame(fast.sanitizeState(text, e), reference.sanitizeState(text, e));
  });
});
