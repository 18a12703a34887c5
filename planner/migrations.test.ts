import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MIGRATIONS, migrateData, upgrade, type Migration, type StoredRecord } from './migrations.ts';
import { stateText } from './state-text.ts';
import { DATA_VERSION } from './storage-keys.ts';
import { DEBT_FIELDS, NOW, envWith } from './test-env.ts';

const env = envWith();

describe('MIGRATIONS', () => {
  it('rise strictly, each saying what it changes, and end at the version that is written', () => {
    const versions = MIGRATIONS.map((m) => m.version);
    expect(versions).toEqual([...versions].sort((a, b) => a - b));
    expect(new Set(versions).size).toBe(versions.length);
    expect(versions.at(-1)).toBe(DATA_VERSION);
    expect(MIGRATIONS.every((m) => m.what.length > 0)).toBe(true);
  });
});

describe('upgrade', () => {
  /** Two format changes that each leave a mark, so the test sees which ran and in what order. */
  const marking = (version: number): Migration => ({
    version,
    what: `mark ${version}`,
    up: (raw) => ({ ...raw, marks: [...(Array.isArray(raw.marks) ? raw.marks : []), version] }),
  });
  const list = [marking(2), marking(3)];

  it.each<[string, StoredRecord, number[]]>([
    ['the bare early form', { debts: [] }, [2, 3]],
    ['version 1', { version: 1 }, [2, 3]],
    ['version 2 as text', { version: '2' }, [3]],
    ['version 3', { version: 3 }, []],
    ['a later version', { version: 9 }, []],
    ['a version that is not a number', { version: 'two' }, [2, 3]],
  ])('runs on %s only the newer migrations, oldest first', (_what, raw, marks) => {
    const before = JSON.stringify(raw);
    expect(upgrade(raw, list).marks ?? []).toEqual(marks);
    expect(JSON.stringify(raw)).toBe(before);
  });
});

describe('version 3: statement fields of a debt', () => {
  const statement = {
    promoApr: 0,
    promoUntil: '2027-08',
    minPercent: 2,
    minPlusInterest: true,
    interestMethod: 'daily',
  };
  const defaults = { promoApr: 0, promoUntil: '', minPercent: 0, minPlusInterest: false, interestMethod: 'monthly' };
  const stored = (version: number | undefined) => ({
    version,
    debts: [{ id: 'd1', name: 'Visa', balance: 120, apr: 26.99, ...statement }, 'not a debt'],
  });

  it.each([
    ['the bare early form', undefined, defaults],
    ['version 1', 1, defaults],
    ['version 2', 2, defaults],
    ['version 3', 3, statement],
  ])('%s reads its debts %#', (_what, version, fields) => {
    const [d] = migrateData(stored(version), env).debts;
    expect(d).toMatchObject({ id: 'd1', apr: 26.99, ...fields });
  });

  it('reads a version 2 text as before, with the new fields last before updatedAt', () => {
    const v2 = {
      version: 2,
      updatedAt: 7,
      debts: [{ id: 'd1', name: 'Visa', balance: 120, notes: 'n', updatedAt: 5 }],
    };
    const text = stateText(migrateData(v2, env));
    expect(text).toContain(
      '"notes":"n","promoApr":0,"promoUntil":"","minPercent":0,"minPlusInterest":false,"interestMethod":"monthly","updatedAt":5',
    );
    expect(JSON.parse(text).version).toBe(3);
  });
});

describe('migrateData', () => {
  const debts = [{ id: 'd1', name: 'Visa', balance: 120, updatedAt: 5 }];
  it.each<[string, Record<string, unknown>]>([
    ['the bare early form', { debts }],
    ['version 1', { version: 1, updatedAt: 7, debts, plan: { strategy: 'snowball' } }],
    ['version 2', { version: 2, updatedAt: 7, debts, plan: { strategy: 'snowball' } }],
    ['version 3', { version: 3, updatedAt: 7, debts, plan: { strategy: 'snowball' } }],
    ['a later version', { version: 4, updatedAt: 7, debts, plan: { strategy: 'snowball' }, unknown: 1 }],
    ['a version that is not a number', { version: 'x', debts }],
  ])('reads %s as the current version with its records', (_what, raw) => {
    const s = migrateData(raw, env);
    expect(s.version).toBe(DATA_VERSION);
    expect(s.debts).toMatchObject([{ id: 'd1', name: 'Visa', balance: 120, originalBalance: 120, updatedAt: 5 }]);
    expect(s.plan.strategy).toBe(raw.plan ? 'snowball' : 'avalanche');
    expect(s.updatedAt).toBe(raw.updatedAt ?? NOW);
    expect(s).not.toHaveProperty('unknown');
  });

  const numberish = fc.oneof(
    fc.double(),
    fc.integer(),
    fc.string(),
    fc.constantFrom('', ' 12 ', '1e999', '0x1f', '-0', '7.9x', '2026-01-31', 'eur', 'dark', 'snowball'),
    fc.boolean(),
    fc.constant(null),
  );
  /** A record holding any of `keys`, each with a number-like value, or any value at all in its place. */
  const recordOf = (...keys: string[]) =>
    fc.oneof(
      { weight: 3, arbitrary: fc.record(Object.fromEntries(keys.map((k) => [k, numberish])), { requiredKeys: [] }) },
      fc.anything(),
    );
  const debt = recordOf(...DEBT_FIELDS);
  const payment = recordOf('id', 'debtId', 'amount', 'applied', 'date', 'note', 'updatedAt');
  const stored = fc.record(
    {
      version: fc.oneof(fc.constantFrom(...MIGRATIONS.map((m) => m.version), 0, 1, DATA_VERSION + 1), numberish),
      updatedAt: numberish,
      debts: fc.array(debt),
      payments: fc.array(payment),
      deleted: fc.oneof(fc.dictionary(fc.string(), numberish), fc.anything()),
      plan: recordOf('strategy', 'extraMonthly', 'lumpSum'),
      emi: recordOf('principal', 'rate', 'months', 'extra', 'refiRate', 'refiMonths'),
      settings: recordOf('theme', 'accentTheme', 'currency', 'dateFormat'),
    },
    { requiredKeys: [] },
  );
  const anyStored = fc.oneof(fc.jsonValue(), fc.anything({ withNullPrototype: true, withObjectString: true }), {
    weight: 4,
    arbitrary: stored,
  });

  it('never throws, writes the current version, and reading its own text again gives the same text', async () => {
    await fc.assert(
      fc.property(anyStored, (raw) => {
        const s = migrateData(raw, env);
        expect(s.version).toBe(DATA_VERSION);
        const once = stateText(s);
        expect(stateText(migrateData(JSON.parse(once), env))).toBe(once);
      }),
      { numRuns: 500 },
    );
  });
});

describe('version 3: planned extra payments', () => {
  const extras = [{ id: 'x1', month: '2027-04', amount: 250 }];

  it.each([
    ['the bare early form', undefined, []],
    ['version 2', 2, []],
    ['version 3', 3, ['x1']],
  ])('%s reads its extras', (_what, version, ids) => {
    const raw = { version, debts: [], extras };
    const before = JSON.stringify(raw);
    expect(migrateData(raw, env).extras.map((x) => x.id)).toEqual(ids);
    expect(JSON.stringify(raw)).toBe(before);
  });

  it('writes a version 2 text with an empty list right after the payments', () => {
    const text = stateText(migrateData({ version: 2, payments: [] }, env));
    expect(text).toContain('"payments":[],"extras":[],"deleted":');
  });
});
