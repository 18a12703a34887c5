import { describe, expect, it } from 'vitest';
import { NO_STATEMENT } from './field-rules.ts';
import { defaultData } from './sanitize.ts';
import { stateText } from './state-text.ts';
import { DATA_KEY } from './storage-keys.ts';
import { syncSummary } from './sync-summary.ts';
import { envWith } from './test-env.ts';
import type { Debt, Payment, PlannerState } from './types.ts';

const env = envWith();
const debt = (id: string, name: string, fields: Partial<Debt> = {}): Debt => ({
  id,
  name,
  category: 'Other',
  ...NO_STATEMENT,
  balance: 6000,
  originalBalance: 6000,
  apr: 19.99,
  minPayment: 60,
  dueDay: 15,
  order: 0,
  notes: '',
  updatedAt: 100,
  ...fields,
});
const pay = (id: string): Payment => ({
  id,
  debtId: 'visa',
  amount: 50,
  applied: 50,
  date: '2026-03-01',
  note: '',
  updatedAt: 300,
});
const state = (parts: Partial<PlannerState>): PlannerState => ({ ...defaultData(env), updatedAt: 100, ...parts });
const snap = (s: PlannerState) => ({ v: 1, ls: { [DATA_KEY]: stateText(s) }, at: 0 });

const base = state({ debts: [debt('visa', 'Visa'), debt('mc', 'Mastercard')] });

describe('syncSummary', () => {
  it('counts what each side changed since the base and names a record changed on both, field by field', () => {
    const here = state({
      debts: [
        debt('visa', 'Visa', { balance: 6180.35, updatedAt: 300 }),
        debt('mc', 'Mastercard', { dueDay: 3, updatedAt: 300 }),
      ],
      payments: [pay('p1')],
    });
    const cloud = state({ debts: [debt('visa', 'Visa', { apr: 22.99, updatedAt: 400 }), debt('mc', 'Mastercard')] });
    expect(syncSummary(snap(here), snap(cloud), { base: snap(base) }, env)).toEqual({
      here: '2 debts changed, 1 payment added',
      cloud: '1 debt changed',
      both: ['Visa: rate 22.99 % in the cloud, balance $6,180.35 here'],
      keepsAll: true,
    });
  });

  it('counts planned extras and names one changed on both sides', () => {
    const x = { id: 'x1', month: '2027-04', amount: 300, repeat: 'once' as const, until: '', debtId: '', note: '' };
    const from = state({ ...base, extras: [{ ...x, updatedAt: 100 }] });
    const here = state({
      ...from,
      extras: [
        { ...x, amount: 450, updatedAt: 300 },
        { ...x, id: 'x2', updatedAt: 300 },
      ],
    });
    const cloud = state({ ...from, extras: [{ ...x, note: 'Bonus', updatedAt: 400 }] });
    expect(syncSummary(snap(here), snap(cloud), { base: snap(from) }, env)).toEqual({
      here: '1 planned extra changed, 1 planned extra added',
      cloud: '1 planned extra changed',
      both: ['Extra payment of $450.00 from 2027-04: note “Bonus” in the cloud, amount $450.00 here'],
      keepsAll: true,
    });
  });

  it('says when a value must give way: the same field changed on both sides', () => {
    const here = state({ debts: [debt('visa', 'Visa', { apr: 21, updatedAt: 300 }), debt('mc', 'Mastercard')] });
    const cloud = state({ debts: [debt('visa', 'Visa', { apr: 22.99, updatedAt: 400 })], deleted: { mc: 400 } });
    expect(syncSummary(snap(here), snap(cloud), { base: snap(base) }, env)).toEqual({
      here: '1 debt changed',
      cloud: '1 debt changed, 1 debt deleted',
      both: ['Visa: rate 22.99 % in the cloud, 21 % here'],
      keepsAll: false,
    });
  });

  it('without a base compares the two copies, and a record that differs is kept whole from the newer side', () => {
    const here = state({ debts: [debt('visa', 'Visa', { balance: 6180.35, updatedAt: 300 })], payments: [pay('p1')] });
    const cloud = state({ debts: [debt('visa', 'Visa', { apr: 22.99, updatedAt: 400 }), debt('mc', 'Mastercard')] });
    expect(syncSummary(snap(here), snap(cloud), {}, env)).toEqual({
      here: '1 payment added',
      cloud: '1 debt changed, 1 debt added',
      both: ['Visa: balance $6,000.00 in the cloud, $6,180.35 here, rate 22.99 % in the cloud, 19.99 % here'],
      keepsAll: false,
    });
  });

  it('gives nothing when either copy holds no readable planner text', () => {
    expect(syncSummary(snap(base), { v: 1, ls: { [DATA_KEY]: 'not json{' }, at: 0 }, {}, env)).toBeUndefined();
    expect(syncSummary({ v: 1, ls: {}, at: 0 }, snap(base), {}, env)).toBeUndefined();
  });
});
