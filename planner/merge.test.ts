import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { mergeById } from '../account/merge.ts';
import { mergeStates, syncMerge } from './merge.ts';
import { DATA_KEY } from './storage-keys.ts';
import { defaultData } from './sanitize.ts';
import { migrateData } from './migrations.ts';
import { stateText } from './state-text.ts';
import { tombstoneOf } from './tombstones.ts';
import { NOW, envWith, storedDebt } from './test-env.ts';
import type { Debt, Extra, Payment, PlannerState } from './types.ts';

const env = envWith();
const debt = (id: string, updatedAt: number, name = id): Debt => storedDebt(id, updatedAt, { name });
function payment(id: string, date: string, updatedAt: number): Payment {
  return { id, debtId: 'd', amount: 10, applied: 10, date, note: '', updatedAt };
}
function extra(id: string, updatedAt: number, amount = 100): Extra {
  return { id, month: '2026-09', amount, repeat: 'once', until: '', debtId: '', note: '', updatedAt };
}
function stateOf(updatedAt: number, parts: Partial<PlannerState>): PlannerState {
  return { ...defaultData(env), updatedAt, ...parts };
}
function snapshot(...entries: [string, string][]) {
  return { v: 1, ls: Object.fromEntries(entries), at: 0 };
}
function deepFreeze<T>(x: T): T {
  if (typeof x === 'object' && x !== null) Object.values(x).forEach(deepFreeze);
  return Object.freeze(x);
}

// Two phones' copies: Y edited later in the cloud, Z deleted here after its last cloud edit,
// X deleted in the cloud after its last edit here.
const workedExample = {
  local: stateOf(2000, {
    debts: [debt('X', 100, 'X here'), debt('Y', 300, 'Y here')],
    payments: [payment('P1', '2026-03-01', 400)],
    deleted: { Z: 250 },
    plan: { strategy: 'avalanche', extraMonthly: 50, lumpSum: 0 },
  }),
  cloud: stateOf(1000, {
    debts: [debt('Y', 500, 'Y cloud'), debt('Z', 200, 'Z cloud'), debt('W', 150, 'W cloud')],
    deleted: { X: 120 },
    plan: { strategy: 'avalanche', extraMonthly: 80, lumpSum: 0 },
  }),
};

describe('syncMerge on the worked example', () => {
  const local = snapshot([DATA_KEY, stateText(workedExample.local)]);
  const cloud = snapshot([DATA_KEY, stateText(workedExample.cloud)]);

  it.each([
    ['cloud', 80, { Z: 250, X: 120 }],
    ['local', 50, { X: 120, Z: 250 }],
  ] as const)('with prefer %s keeps Y (cloud copy) and W, drops X and Z, takes extra %s', (prefer, extra, deleted) => {
    const merged = syncMerge(local, cloud, { prefer, first: false, app: 'payvora' }, env);
    expect(Object.keys(merged.ls)).toEqual([DATA_KEY]);
    expect(merged.at).toBe(NOW);
    const s = JSON.parse(merged.ls[DATA_KEY]) as PlannerState;
    expect(s.debts).toEqual([debt('Y', 500, 'Y cloud'), debt('W', 150, 'W cloud')]);
    expect(s.payments).toEqual([payment('P1', '2026-03-01', 400)]);
    expect(JSON.stringify(s.deleted)).toBe(JSON.stringify(deleted));
    expect(s.plan.extraMonthly).toBe(extra);
    expect([s.updatedAt, s.version]).toEqual([2000, 3]);
  });
});

describe('mergeStates', () => {
  it('drops a record whose tombstone has exactly its time, keeps one edited after its tombstone', () => {
    const a = stateOf(1, { debts: [debt('d1', 5), debt('d2', 6)] });
    const b = stateOf(1, { deleted: { d1: 5, d2: 5 } });
    expect(mergeStates(a, b, false).debts.map((d) => d.id)).toEqual(['d2']);
  });

  it.each([false, true])("on equal times keeps the first argument's copy (preferB %s)", (preferB) => {
    const a = stateOf(1, { debts: [debt('d1', 5, 'from a')] });
    const b = stateOf(1, { debts: [debt('d1', 5, 'from b'), debt('d2', 1)] });
    expect(mergeStates(a, b, preferB).debts.map((d) => d.name)).toEqual(['from a', 'd2']);
  });

  it('orders payments newest date first, equal dates newest edit first, even when neither side was', () => {
    const a = stateOf(1, {
      payments: [payment('p1', '2026-01-01', 1), payment('p2', '2026-03-01', 1), payment('p3', '2026-03-01', 1)],
    });
    const b = stateOf(1, { payments: [payment('p4', '2026-02-01', 5), payment('p5', '2026-03-01', 9)] });
    expect(mergeStates(a, b, false).payments.map((p) => p.id)).toEqual(['p5', 'p2', 'p3', 'p4', 'p1']);
  });

  it.each([
    [2, 1, false, 'a'],
    [1, 2, false, 'b'],
    [1, 1, false, 'a'],
    [2, 1, true, 'b'],
  ])('with times %s and %s and preferB %s takes plan, emi and settings from %s', (ta, tb, preferB, from) => {
    const a = stateOf(ta, { plan: { strategy: 'snowball', extraMonthly: 1, lumpSum: 0 } });
    const b = stateOf(tb, { plan: { strategy: 'custom', extraMonthly: 2, lumpSum: 0 }, emi: { ...a.emi, months: 12 } });
    const merged = mergeStates(a, b, preferB);
    const side = from === 'a' ? a : b;
    expect([merged.plan, merged.emi, merged.settings]).toEqual([side.plan, side.emi, side.settings]);
    expect(merged.updatedAt).toBe(Math.max(ta, tb));
  });

  it('unites extras record by record in the order first seen, the newer edit winning and tombstones honoured', () => {
    const a = stateOf(10, { extras: [extra('x1', 5, 100), extra('x2', 5)], deleted: { x3: 9 } });
    const b = stateOf(20, { extras: [extra('x3', 8), extra('x1', 7, 250), extra('x4', 3)], deleted: { x2: 5 } });
    const merged = mergeStates(a, b, true);
    expect(merged.extras.map((x) => [x.id, x.amount])).toEqual([
      ['x1', 250],
      ['x4', 100],
    ]);
    expect(merged.deleted).toEqual({ x3: 9, x2: 5 });
  });

  it('leaves its arguments unchanged', () => {
    const a = deepFreeze(
      stateOf(1, { payments: [payment('p1', '2026-01-01', 1), payment('p2', '2026-02-01', 1)], deleted: { x: 1 } }),
    );
    const b = deepFreeze(stateOf(2, { payments: [payment('p3', '2026-03-01', 1)], deleted: { x: 2 } }));
    expect(mergeStates(a, b, false).payments.map((p) => p.id)).toEqual(['p3', 'p2', 'p1']);
  });

  const ids = fc.constantFrom('d1', 'd2', 'd3', '__proto__', 'constructor', 'toString');
  const time = fc.integer({ min: 1, max: 8 });
  const side = fc.record({
    debts: fc.array(fc.tuple(ids, time), { maxLength: 6 }),
    deleted: fc.array(fc.tuple(ids, time), { maxLength: 3 }),
    updatedAt: time,
  });
  const build = (s: { debts: [string, number][]; deleted: [string, number][]; updatedAt: number }) =>
    migrateData(
      {
        updatedAt: s.updatedAt,
        debts: s.debts.map(([id, t]) => debt(id, t, `${id}@${t}`)),
        deleted: Object.fromEntries(s.deleted),
      },
      env,
    );

  it('keeps a record exactly when no tombstone is at or after its newest edit, with that edit', async () => {
    await fc.assert(
      fc.property(side, side, fc.boolean(), (x, y, preferB) => {
        const [a, b] = [build(x), build(y)];
        const expected = new Map<string, number>();
        for (const d of [...a.debts, ...b.debts]) expected.set(d.id, Math.max(expected.get(d.id) ?? 0, d.updatedAt));
        for (const s of [a, b]) {
          for (const id of Object.keys(s.deleted)) {
            if (expected.has(id) && tombstoneOf(s.deleted, id)! >= expected.get(id)!) expected.delete(id);
          }
        }
        const merged = mergeStates(a, b, preferB);
        expect(new Map(merged.debts.map((d) => [d.id, d.updatedAt]))).toEqual(expected);
        expect(merged.debts).toHaveLength(expected.size);
      }),
    );
  });

  const newestFirst = (p: Payment, q: Payment) =>
    p.date === q.date ? q.updatedAt - p.updatedAt : p.date < q.date ? 1 : -1;
  const liveState = fc
    .record({
      debts: fc.uniqueArray(fc.tuple(ids, time), { selector: ([id]) => id }),
      payments: fc.uniqueArray(
        fc.tuple(fc.string({ minLength: 1 }), fc.constantFrom('2026-01-01', '2026-02-01'), time),
        { selector: ([id]) => `p${id}` },
      ),
      updatedAt: time,
    })
    .map((s) =>
      migrateData(
        {
          updatedAt: s.updatedAt,
          debts: s.debts.map(([id, t]) => debt(id, t)),
          payments: s.payments.map(([id, date, t]) => payment(`p${id}`, date, t)).sort(newestFirst),
          deleted: { gone: 9 },
        },
        env,
      ),
    );

  it('merging with an identical copy keeps the same debts and payments in the same order', async () => {
    await fc.assert(
      fc.property(liveState, fc.boolean(), (s, preferB) => {
        const merged = mergeStates(s, structuredClone(s), preferB);
        expect(merged.debts).toEqual(s.debts);
        expect(merged.payments).toEqual(s.payments);
        expect(stateText(merged)).toBe(stateText(s));
      }),
    );
  });
});

describe('syncMerge', () => {
  const text = stateText(stateOf(5, { debts: [debt('d1', 1)] }));

  it.each([
    ['no planner text in the cloud', snapshot(['other', '{"a":1}'])],
    ['an empty planner text in the cloud', snapshot([DATA_KEY, ''])],
    ['a cloud text that is not JSON', snapshot([DATA_KEY, '{broken'])],
    ['no cloud snapshot', undefined],
  ])("with %s carries this phone's text unchanged", (_what, cloud) => {
    expect(syncMerge(snapshot([DATA_KEY, text]), cloud, { prefer: 'local' }, env).ls[DATA_KEY]).toBe(text);
  });

  it('keeps the other keys, their merged values and the key order that mergeById gives', () => {
    const local = { ...snapshot(['payvora.a', '[1]'], [DATA_KEY, text], ['payvora.b', '{"x":1}']), extra: 'mine' };
    const cloud = snapshot(
      ['payvora.b', '{"y":2}'],
      [DATA_KEY, stateText(stateOf(9, { debts: [debt('d2', 2)] }))],
      ['payvora.c', '"c"'],
    );
    for (const prefer of ['cloud', 'local'] as const) {
      const merged = syncMerge(local, cloud, { prefer }, env);
      const plain = mergeById(local, cloud, { prefer }, env.now());
      expect(Object.keys(merged.ls)).toEqual(Object.keys(plain.ls));
      expect({ ...merged, ls: { ...merged.ls, [DATA_KEY]: '' } }).toEqual({
        ...plain,
        ls: { ...plain.ls, [DATA_KEY]: '' },
      });
      expect((JSON.parse(merged.ls[DATA_KEY]) as PlannerState).debts.map((d) => d.id).sort()).toEqual(['d1', 'd2']);
    }
  });

  it('places a copy of a newer version whole, as mergeById does, instead of dropping its unknown fields', () => {
    const newer = JSON.stringify({ version: 99, updatedAt: 9, debts: [{ id: 'd2', futureField: 1 }] });
    for (const prefer of ['cloud', 'local'] as const) {
      const local = snapshot([DATA_KEY, text]);
      const cloud = snapshot([DATA_KEY, newer]);
      expect(syncMerge(local, cloud, { prefer }, env).ls[DATA_KEY]).toBe(
        mergeById(local, cloud, { prefer }, env.now()).ls[DATA_KEY],
      );
    }
  });

  it('merges a state sent by another phone whose ids are named like built-in properties', () => {
    const local = snapshot([
      DATA_KEY,
      stateText(stateOf(1, { debts: [debt('__proto__', 10), debt('constructor', 3)] })),
    ]);
    const cloud = snapshot([
      DATA_KEY,
      '{"debts":[{"id":"toString","updatedAt":4}],"deleted":{"constructor":5,"__proto__":9}}',
    ]);
    const merged = JSON.parse(syncMerge(local, cloud, undefined, env).ls[DATA_KEY]) as PlannerState;
    expect(merged.debts.map((d) => d.id)).toEqual(['toString', '__proto__']);
    expect(Object.entries(merged.deleted)).toEqual([
      ['constructor', 5],
      ['__proto__', 9],
    ]);
  });
});
