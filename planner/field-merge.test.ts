import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { mergeStates, syncMerge } from './merge.ts';
import { DATA_KEY } from './storage-keys.ts';
import { defaultData } from './sanitize.ts';
import { stateText } from './state-text.ts';
import { envWith, storedDebt } from './test-env.ts';
import type { Debt, PlannerState } from './types.ts';

const env = envWith();
const debt = storedDebt;
const stateOf = (updatedAt: number, parts: Partial<PlannerState>): PlannerState => ({
  ...defaultData(env),
  updatedAt,
  ...parts,
});
const snap = (s: PlannerState) => ({ v: 1 as const, ls: { [DATA_KEY]: stateText(s) }, at: 0 });

describe('mergeStates with a base copy', () => {
  const base = stateOf(100, { debts: [debt('visa', 100, { name: 'Visa', balance: 6000, apr: 19.99 })] });
  // This phone renamed the card and changed its balance; the other phone changed its rate, later.
  const here = stateOf(300, { debts: [debt('visa', 300, { name: 'Visa Gold', balance: 6180.35, apr: 19.99 })] });
  const cloud = stateOf(400, { debts: [debt('visa', 400, { name: 'Visa', balance: 6000, apr: 22.99 })] });

  it('keeps an edit of each side to different fields of one record, stamped with the later time', () => {
    for (const [a, b] of [
      [here, cloud],
      [cloud, here],
    ]) {
      expect(mergeStates(a, b, true, base).debts).toEqual([
        debt('visa', 400, { name: 'Visa Gold', balance: 6180.35, apr: 22.99 }),
      ]);
    }
  });

  it('merges a planned extra both sides changed field by field, as a debt', () => {
    const x = { id: 'x1', month: '2027-04', amount: 300, repeat: 'once' as const, until: '', debtId: '', note: '' };
    const b0 = stateOf(100, { extras: [{ ...x, updatedAt: 100 }] });
    const a = stateOf(300, { extras: [{ ...x, amount: 450, updatedAt: 300 }] });
    const c = stateOf(400, { extras: [{ ...x, note: 'Bonus', updatedAt: 400 }] });
    expect(mergeStates(a, c, true, b0).extras).toEqual([{ ...x, amount: 450, note: 'Bonus', updatedAt: 400 }]);
  });

  it('gives a field both sides changed to the side whose record is newer, on either choice', () => {
    const newer = stateOf(500, { debts: [debt('visa', 500, { name: 'Visa Cloud', apr: 22.99 })] });
    for (const preferB of [true, false]) {
      expect(mergeStates(here, newer, preferB, base).debts[0]).toMatchObject({ name: 'Visa Cloud', apr: 22.99 });
      expect(mergeStates(newer, here, preferB, base).debts[0]).toMatchObject({ name: 'Visa Cloud', apr: 22.99 });
    }
  });

  it('without the record in the base (or without a base) lets the newer record win whole, as before', () => {
    expect(mergeStates(here, cloud, true).debts[0]).toBe(cloud.debts[0]);
    expect(mergeStates(here, cloud, true, stateOf(1, {})).debts[0]).toBe(cloud.debts[0]);
  });

  it('takes a side stamped before the base for an older copy written back, not an edit: the newer wins whole', () => {
    const stale = stateOf(90, { debts: [debt('visa', 90, { name: 'Visa', balance: 5000, apr: 18 })] });
    expect(mergeStates(stale, cloud, true, base).debts[0]).toBe(cloud.debts[0]);
  });

  it.each([
    ['a deletion after both edits removes the merged record', 450, []],
    ['an edit after the deletion brings it back', 350, ['visa']],
  ])('%s', (_name, deletedAt, ids) => {
    const gone = stateOf(deletedAt, { debts: [], deleted: { visa: deletedAt } });
    const merged = mergeStates(mergeStates(here, cloud, true, base), gone, true, base);
    expect(merged.debts.map((d) => d.id)).toEqual(ids);
  });

  it('merges the plan and the settings field by field, the chosen side winning a field both changed', () => {
    const b0 = stateOf(100, {});
    const a = stateOf(200, { plan: { ...b0.plan, extraMonthly: 75 } });
    const c = stateOf(300, { settings: { ...b0.settings, currency: 'EUR' }, plan: { ...b0.plan, lumpSum: 10 } });
    const merged = mergeStates(a, c, true, b0);
    expect(merged.plan).toEqual({ ...b0.plan, extraMonthly: 75, lumpSum: 10 });
    expect(merged.settings.currency).toBe('EUR');
    const both = stateOf(300, { plan: { ...b0.plan, extraMonthly: 90 } });
    expect(mergeStates(a, both, true, b0).plan.extraMonthly).toBe(90);
    expect(mergeStates(a, both, false, b0).plan.extraMonthly).toBe(90); // b saved later
    expect(mergeStates(both, a, true, b0).plan.extraMonthly).toBe(75);
  });

  it('syncMerge reads the base from the context, and without one merges as before', () => {
    const ctx = { prefer: 'cloud' as const, first: false, app: 'payvora', base: snap(base) };
    const merged = JSON.parse(syncMerge(snap(here), snap(cloud), ctx, env).ls[DATA_KEY]) as PlannerState;
    expect(merged.debts[0]).toMatchObject({ name: 'Visa Gold', balance: 6180.35, apr: 22.99 });
    const old = JSON.parse(syncMerge(snap(here), snap(cloud), { ...ctx, base: undefined }, env).ls[DATA_KEY]);
    expect((old as PlannerState).debts[0]).toMatchObject({ name: 'Visa', apr: 22.99 });
    const unreadable = { ...ctx, base: { v: 1 as const, ls: { [DATA_KEY]: 'not json{' }, at: 0 } };
    expect(syncMerge(snap(here), snap(cloud), unreadable, env).ls[DATA_KEY]).toBe(
      syncMerge(snap(here), snap(cloud), { ...ctx, base: undefined }, env).ls[DATA_KEY],
    );
  });

  it("syncMerge knows a value the cloud holds from this phone's unanswered upload as this phone's own", () => {
    // This phone sent rate 23.62 and never heard back; the server took it, another phone then changed the minimum.
    const b0 = stateOf(100, { debts: [debt('visa', 100, { apr: 23.05 })] });
    const sent = stateOf(200, { debts: [debt('visa', 200, { apr: 23.62 })] });
    const mine = stateOf(300, { debts: [debt('visa', 300, { apr: 9.81 })] });
    const theirs = stateOf(400, { debts: [debt('visa', 400, { apr: 23.62, minPayment: 40 })] });
    const ctx = { prefer: 'cloud' as const, first: false, app: 'payvora', base: snap(b0) };
    const merge = (extra: object) =>
      (JSON.parse(syncMerge(snap(mine), snap(theirs), { ...ctx, ...extra }, env).ls[DATA_KEY]) as PlannerState)
        .debts[0];
    expect(merge({ sent: [snap(sent)] })).toMatchObject({ apr: 9.81, minPayment: 40, updatedAt: 400 });
    expect(merge({})).toMatchObject({ apr: 23.62, minPayment: 40 }); // seen as a change on both sides
  });

  it('syncMerge gives back a side that already holds all of the other, text and all', () => {
    const ctx = { prefer: 'local' as const, first: false, app: 'payvora' };
    // The cloud holds this phone's debt and one more: the merge is the cloud copy as it stands.
    const more = stateOf(50, { debts: [debt('visa', 300, { name: 'Visa Gold', balance: 6180.35 }), debt('mc', 60)] });
    const text = stateText(more);
    expect(syncMerge(snap(here), { v: 1, ls: { [DATA_KEY]: text }, at: 0 }, ctx, env).ls[DATA_KEY]).toBe(text);
  });
});

describe('merge properties', () => {
  const FIELDS = ['name', 'balance', 'apr', 'notes', 'minPayment'] as const;
  type Field = (typeof FIELDS)[number];
  const IDS = ['d0', 'd1', 'd2'];
  const value = (f: Field) =>
    f === 'name' || f === 'notes' ? fc.constantFrom('a', 'b', 'c') : fc.integer({ min: 0, max: 3 });
  const edit = fc
    .tuple(fc.constantFrom(...IDS), fc.constantFrom(...FIELDS))
    .chain(([id, f]) => value(f).map((v) => ({ id, f, v })));
  const history = fc.array(edit, { maxLength: 8 });
  const baseArb = fc.tuple(
    ...IDS.map((id) =>
      fc
        .record({ name: value('name'), balance: value('balance'), apr: value('apr') })
        .map((fields) => debt(id, 100, fields as Partial<Debt>)),
    ),
  );

  /** The base with `edits` made one after another; side 0 edits at odd times, side 1 at even ones, never at once. */
  function play(base: Debt[], edits: { id: string; f: Field; v: unknown }[], sideNo: number): PlannerState {
    const debts = base.map((d) => ({ ...d }));
    edits.forEach((e, i) => {
      const d = debts.find((x) => x.id === e.id)!;
      (d as unknown as Record<string, unknown>)[e.f] = e.v;
      d.updatedAt = 1000 + 2 * i + sideNo;
    });
    return stateOf(1000 + 2 * edits.length + sideNo, { debts });
  }
  const byId = (s: PlannerState) => Object.fromEntries(s.debts.map((d) => [d.id, d]));

  it('keeps every field edited on one side only', async () => {
    await fc.assert(
      fc.property(baseArb, history, history, fc.boolean(), (debts, ha, hb, preferB) => {
        const base = stateOf(100, { debts });
        const a = play(debts, ha, 0);
        const b = play(debts, hb, 1);
        const merged = byId(mergeStates(a, b, preferB, base));
        for (const [h, side] of [
          [ha, a],
          [hb, b],
        ] as const) {
          const other = h === ha ? hb : ha;
          for (const e of h) {
            if (other.some((o) => o.id === e.id && o.f === e.f)) continue;
            expect(merged[e.id][e.f]).toEqual(byId(side)[e.id][e.f]);
          }
        }
      }),
    );
  });

  it('gives the other side when one side is unchanged', async () => {
    await fc.assert(
      fc.property(baseArb, history, fc.boolean(), fc.boolean(), (debts, h, preferB, baseFirst) => {
        const base = stateOf(100, { debts });
        const changed = play(debts, h, 1);
        const merged = baseFirst
          ? mergeStates(base, changed, preferB, base)
          : mergeStates(changed, base, preferB, base);
        expect(merged.debts).toEqual(changed.debts);
        expect([merged.plan, merged.emi, merged.settings]).toEqual([changed.plan, changed.emi, changed.settings]);
      }),
    );
  });

  it('merges the records the same whichever phone runs it', async () => {
    await fc.assert(
      fc.property(baseArb, history, history, (debts, ha, hb) => {
        const base = stateOf(100, { debts });
        const a = play(debts, ha, 0);
        const b = play(debts, hb, 1);
        // Phone A: its own copy first; phone B: its own first. The records must agree.
        expect(byId(mergeStates(a, b, true, base))).toEqual(byId(mergeStates(b, a, true, base)));
      }),
    );
  });
});
