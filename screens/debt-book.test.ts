import { describe, expect, it } from 'vitest';
import { defaultData } from '../planner/sanitize.ts';
import type { Debt, Payment, PlannerState } from '../planner/types.ts';
import {
  buildDebt,
  debtFormAdjustments,
  debtFormErrors,
  nextOrder,
  plainNumber,
  removeDebts,
  storeDebt,
  type DebtForm,
} from './debt-book.ts';
import { storedDebt } from '../planner/test-env.ts';

const form = (over: Partial<DebtForm> = {}): DebtForm => ({
  name: 'Visa',
  category: 'Credit Card',
  dueDay: '15',
  balance: '1000',
  original: '',
  apr: '18',
  minPayment: '50',
  minRule: 'fixed',
  minPercent: '',
  minPlusInterest: false,
  promoApr: '',
  promoUntil: '',
  interestMethod: 'monthly',
  notes: '',
  ...over,
});

const debt = (id: string, order: number, over: Partial<Debt> = {}): Debt =>
  storedDebt(id, 1, { apr: 0, minPayment: 0, order, ...over });

const pay = (id: string, debtId: string, date: string): Payment => ({
  id,
  debtId,
  amount: 1,
  applied: 1,
  date,
  note: '',
  updatedAt: 1,
});

const build = (over: Partial<DebtForm>, existing?: Debt, s: PlannerState = defaultData()) =>
  buildDebt(form(over), existing, s, 'd_new', 42);

describe('debtFormErrors', () => {
  it('names every refused field, in reading order', () => {
    expect(debtFormErrors(form({ name: ' ', balance: 'x', apr: '' }))).toEqual({
      name: 'Please enter a name.',
      balance: 'Please enter the current balance.',
      apr: 'Please enter the interest rate (0 if none).',
    });
    expect(debtFormErrors(form())).toEqual({});
  });

  it.each<[Partial<DebtForm>, Record<string, string>]>([
    [{ minRule: 'percent', minPercent: '' }, { minPercent: 'Please enter the percent of the balance.' }],
    [{ minRule: 'percent', minPercent: '0' }, { minPercent: 'Please enter the percent of the balance.' }],
    [{ minRule: 'fixed', minPercent: '' }, {}],
    [{ promoApr: '0', promoUntil: '' }, { promoUntil: 'Please enter the last month of the promotional rate.' }],
    [{ promoApr: '-1', promoUntil: '2027-08' }, { promoApr: 'Please enter the promotional rate (0 if none).' }],
    [{ promoApr: '', promoUntil: '2027-08' }, {}],
  ])('refuses statement fields %j', (over, errors) => {
    expect(debtFormErrors(form(over))).toEqual(errors);
  });
});

describe('statement fields of a built debt', () => {
  it.each<[Partial<DebtForm>, Partial<Debt>]>([
    [{}, { promoApr: 0, promoUntil: '', minPercent: 0, minPlusInterest: false, interestMethod: 'monthly' }],
    [
      { minRule: 'percent', minPercent: '2.345', minPlusInterest: true, interestMethod: 'daily' },
      { minPercent: 2.35, minPlusInterest: true, interestMethod: 'daily' },
    ],
    [{ minRule: 'percent', minPercent: '150' }, { minPercent: 100 }],
    [
      { minRule: 'fixed', minPercent: '2', minPlusInterest: true },
      { minPercent: 0, minPlusInterest: false },
    ],
    [
      { promoApr: '', promoUntil: '2027-08' },
      { promoApr: 0, promoUntil: '2027-08' },
    ],
    [{ promoApr: '120', promoUntil: '2027-08' }, { promoApr: 99.99 }],
    [
      { promoApr: '5', promoUntil: '' },
      { promoApr: 0, promoUntil: '' },
    ],
    [{ interestMethod: 'weekly' }, { interestMethod: 'monthly' }],
  ])('%j gives %j', (over, fields) => {
    expect(build(over)).toMatchObject(fields);
  });
});

describe('debtFormAdjustments', () => {
  it.each([
    [{ name: 'x'.repeat(61) }, { name: 'Only the first 60 characters are kept.' }],
    [{ name: `  ${'x'.repeat(60)}  ` }, {}],
    [{ minPayment: '-20' }, { minPayment: 'A negative minimum is saved as 0.' }],
    [{ minPayment: '' }, {}],
    [{ apr: '120' }, { apr: 'Rates above 99.99% are saved as 99.99%.' }],
    [{ apr: '99.99' }, {}],
    [{ dueDay: '40' }, { dueDay: 'Saved as day 31.' }],
    [{ dueDay: '0' }, { dueDay: 'Saved as day 15.' }],
    [{ dueDay: '7.5' }, { dueDay: 'Saved as day 7.' }],
    [{ dueDay: '' }, {}],
    [{ original: '500' }, { original: 'Saved as the current balance, 1000.' }],
    [{ original: '1500' }, {}],
    [{ notes: 'n'.repeat(201) }, { notes: 'Only the first 200 characters are kept.' }],
  ])('%o gives %o', (over, notes) => {
    const got = debtFormAdjustments(form(over));
    expect(Object.fromEntries(Object.entries(got).map(([k, a]) => [k, a.note]))).toEqual(notes);
  });

  it('agrees with what buildDebt stores', () => {
    const f = form({ name: 'y'.repeat(70), minPayment: '-5', apr: '150', dueDay: '45', original: '10' });
    const d = buildDebt(f, undefined, defaultData(), 'd_x', 1);
    expect([d.name.length, d.minPayment, d.apr, d.dueDay, d.originalBalance]).toEqual([60, 0, 99.99, 31, 1000]);
    expect(Object.keys(debtFormAdjustments(f)).sort()).toEqual(['apr', 'dueDay', 'minPayment', 'name', 'original']);
  });
});

describe('debtFormErrors: the first refusal', () => {
  it.each([
    [{ name: '   ' }, 'Please enter a name.'],
    [{ name: '', balance: '' }, 'Please enter a name.'],
    [{ balance: '' }, 'Please enter the current balance.'],
    [{ balance: 'abc' }, 'Please enter the current balance.'],
    [{ balance: '-1' }, "The balance can't be negative."],
    [{ balance: '1e400' }, 'Please enter the current balance.'],
    [{ apr: '' }, 'Please enter the interest rate (0 if none).'],
    [{ apr: '-0.5' }, 'Please enter the interest rate (0 if none).'],
    [{ balance: '0', apr: '0', minPayment: '', dueDay: '' }, null],
  ])('%o gives %s', (over, message) => {
    // The first refusal in the order the user reads the fields.
    expect(Object.values(debtFormErrors(form(over)))[0] ?? null).toBe(message);
  });
});

describe('buildDebt', () => {
  it.each([
    ['0', 15],
    ['-3', 1],
    ['45', 31],
    ['7.9', 7],
    ['', 15],
  ])('due day %s saves as %d', (text, day) => {
    expect(build({ dueDay: text }).dueDay).toBe(day);
  });

  it.each([
    ['150', 99.99],
    ['18.999', 18.999],
    ['0', 0],
  ])('rate %s saves as %d', (text, apr) => {
    expect(build({ apr: text }).apr).toBe(apr);
  });

  it('rounds money to cents, empties a missing minimum to 0 and cuts texts in UTF-16 units', () => {
    const d = build({
      name: `  ${'😀'.repeat(40)}  `,
      balance: '10.005',
      minPayment: '',
      notes: ` ${'n'.repeat(250)} `,
    });
    expect(d.name).toHaveLength(60);
    expect(d.notes).toBe('n'.repeat(200));
    expect(d.balance).toBe(10.01);
    expect(d.minPayment).toBe(0);
    expect(d).toMatchObject({ id: 'd_new', category: 'Credit Card', order: 0, updatedAt: 42 });
  });

  it.each([
    ['new, starting below balance', { original: '500', balance: '600' }, undefined, 600],
    ['new, starting above balance', { original: '900', balance: '600' }, undefined, 900],
    ['new, starting empty', { original: '', balance: '600' }, undefined, 600],
    ['edit, starting emptied', { original: '', balance: '300' }, 800, 800],
    ['edit, starting emptied, balance raised', { original: '', balance: '1200' }, 800, 1200],
    ['edit, starting 0', { original: '0', balance: '300' }, 800, 800],
  ])('starting balance: %s', (_name, over, prevOriginal, expected) => {
    const existing = prevOriginal === undefined ? undefined : debt('d1', 3, { originalBalance: prevOriginal });
    const d = build(over, existing);
    expect(d.originalBalance).toBe(expected);
    if (existing) expect(d).toMatchObject({ id: 'd1', order: 3 });
  });

  it('gives a new debt one more than the largest order, paid-off debts included', () => {
    const s = defaultData();
    s.debts = [debt('a', 4, { balance: 0 }), debt('b', 1)];
    expect(build({}, undefined, s).order).toBe(5);
    expect(nextOrder([])).toBe(0);
  });
});

describe('storeDebt', () => {
  it('replaces an edit in place, appends a new debt, and stores nothing for a vanished id', () => {
    const s = defaultData();
    s.debts = [debt('a', 0), debt('b', 1)];
    expect(storeDebt(s, debt('a', 0, { name: 'A2' }), false)).toBe(true);
    expect(storeDebt(s, debt('c', 2), true)).toBe(true);
    expect(storeDebt(s, debt('zz', 9), false)).toBe(false);
    expect(s.debts.map((d) => d.name)).toEqual(['A2', 'b', 'c']);
  });
});

describe('removeDebts', () => {
  it('removes debts with their payments, tombstones all, and its undo restores, unmarks, restamps and re-sorts', () => {
    const s = defaultData();
    s.debts = [debt('a', 0), debt('b', 1), debt('c', 2)];
    s.payments = [pay('p1', 'b', '2024-03-01'), pay('p2', 'a', '2024-02-01'), pay('p3', 'b', '2024-01-01')];
    let t = 100;
    const r = removeDebts(s, ['b', 'a'], () => ++t)!;
    expect(r.debts.map((d) => d.id)).toEqual(['a', 'b']);
    expect(s.debts.map((d) => d.id)).toEqual(['c']);
    expect(s.payments).toEqual([]);
    expect(Object.keys(s.deleted).sort()).toEqual(['a', 'b', 'p1', 'p2', 'p3']);
    r.undo();
    expect(s.debts.map((d) => d.id)).toEqual(['a', 'b', 'c']);
    expect(s.payments.map((p) => p.id)).toEqual(['p1', 'p2', 'p3']);
    expect(Object.keys(s.deleted)).toEqual([]);
    expect(s.debts.filter((d) => d.id !== 'c').every((d) => d.updatedAt === 102)).toBe(true);
  });

  it('keeps restored debts after others of equal order', () => {
    const s = defaultData();
    s.debts = [debt('a', 1), debt('b', 1)];
    removeDebts(s, ['a'], () => 5)!.undo();
    expect(s.debts.map((d) => d.id)).toEqual(['b', 'a']);
  });

  it('does nothing for ids that name no debt', () => {
    const s = defaultData();
    s.payments = [pay('p1', 'ghost', '2024-01-01')];
    expect(removeDebts(s, ['ghost'], () => 5)).toBeNull();
    expect(s.payments).toHaveLength(1);
  });
});

describe('plainNumber', () => {
  it.each([
    [12.5, '12.5'],
    [1234567.89, '1234567.89'],
    [1e21, '1000000000000000000000'],
    [0, '0'],
    [-0, '0'],
    [null, ''],
    [NaN, ''],
  ])('%s shows as %s', (n, text) => {
    expect(plainNumber(n)).toBe(text);
  });
});
