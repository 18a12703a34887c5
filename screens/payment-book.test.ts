import { describe, expect, it } from 'vitest';
import * as fc from 'fast-check';
import { defaultData } from '../planner/sanitize.ts';
import type { Debt, Payment, PlannerState } from '../planner/types.ts';
import { deletePayment, editPayment, logPayment, type Undo } from './payment-book.ts';
import { NO_STATEMENT } from '../planner/field-rules.ts';

const debt = (id: string, balance: number): Debt => ({
  id,
  name: id,
  category: 'Other',
  ...NO_STATEMENT,
  balance,
  originalBalance: balance,
  apr: 0,
  minPayment: 0,
  dueDay: 15,
  order: 0,
  notes: '',
  updatedAt: 1,
});

function fixture(...balances: number[]): PlannerState {
  const s = defaultData();
  s.debts = balances.map((b, i) => debt(`d${i}`, b));
  return s;
}

/** A clock that moves on by one millisecond per reading. */
function ticking(start = 1000): () => number {
  let t = start;
  return () => ++t;
}

const input = (amount: number, date = '2024-05-01', note = '') => ({ amount, date, note });

describe('logPayment', () => {
  it('applies no more than the balance and undoes with a tombstone', () => {
    const s = fixture(300);
    const d = s.debts[0];
    const { payment, undo } = logPayment(s, d, input(500), 'p1', ticking());
    expect(payment).toMatchObject({ amount: 500, applied: 300, debtId: 'd0' });
    expect(d.balance).toBe(0);
    undo();
    expect(d.balance).toBe(300);
    expect(s.payments).toEqual([]);
    expect(s.deleted.p1).toBeGreaterThan(0);
  });

  it('rounds every step to cents', () => {
    const s = fixture(0.3);
    const d = s.debts[0];
    logPayment(s, d, input(0.1), 'p1', ticking());
    logPayment(s, d, input(0.1), 'p2', ticking(2000));
    expect(d.balance).toBe(0.1);
  });
});

describe('a payment that paid interest', () => {
  it.each([
    ['lowers the balance by the amount less the interest', 1000, 300, 20, 280, 720],
    ['never applies below 0', 1000, 10, 25, 0, 1000],
    ['never applies more than the balance', 100, 500, 20, 100, 0],
  ])('%s', (_, balance, amount, interest, applied, left) => {
    const s = fixture(balance);
    const d = s.debts[0];
    const { payment } = logPayment(s, d, { ...input(amount), interest }, 'p1', ticking());
    expect([payment.amount, payment.applied, d.balance]).toEqual([amount, applied, left]);
  });

  it('counts the interest again on an edit', () => {
    const s = fixture(1000);
    const { payment } = logPayment(s, s.debts[0], { ...input(300), interest: 20 }, 'p1', ticking());
    editPayment(s, payment, { ...input(400), interest: 15 }, ticking(5000));
    expect([payment.applied, s.debts[0].balance]).toEqual([385, 615]);
  });
});

describe('editPayment', () => {
  it.each([
    [150, 150, 850],
    [2000, 1000, 0],
    [100, 100, 900],
  ])('1000 with 100 logged, edited to %d: applied %d, balance %d', (amount, applied, balance) => {
    const s = fixture(1000);
    const d = s.debts[0];
    const { payment } = logPayment(s, d, input(100), 'p1', ticking());
    expect(d.balance).toBe(900);
    const undo = editPayment(s, payment, input(amount, '2024-06-02', 'new'), ticking(5000))!;
    expect(payment).toMatchObject({ amount, applied, date: '2024-06-02', note: 'new' });
    expect(d.balance).toBe(balance);
    undo();
    expect(payment).toMatchObject({ amount: 100, applied: 100, date: '2024-05-01', note: '' });
    expect(d.balance).toBe(900);
  });

  it('changes nothing when the debt is gone', () => {
    const s = fixture(1000);
    const { payment } = logPayment(s, s.debts[0], input(100), 'p1', ticking());
    s.debts = [];
    expect(editPayment(s, payment, input(50), ticking())).toBeNull();
    expect(payment.amount).toBe(100);
  });
});

describe('deletePayment', () => {
  it('gives back applied, not amount, and its undo removes the tombstone', () => {
    const s = fixture(300);
    const d = s.debts[0];
    const { payment } = logPayment(s, d, input(500), 'p1', ticking());
    const undo = deletePayment(s, payment, ticking(5000));
    expect(d.balance).toBe(300);
    expect(s.deleted.p1).toBe(5001);
    undo();
    expect(d.balance).toBe(0);
    expect(s.payments).toEqual([payment]);
    expect('p1' in s.deleted).toBe(false);
    expect(payment.updatedAt).toBe(5002);
  });

  it('removes a payment whose debt is missing, restoring nothing', () => {
    const s = fixture(100);
    const orphan: Payment = {
      id: 'p9',
      debtId: 'gone',
      amount: 5,
      applied: 5,
      date: '2024-01-01',
      note: '',
      updatedAt: 1,
    };
    s.payments.push(orphan);
    const undo = deletePayment(s, orphan, ticking());
    expect(s.payments).toEqual([]);
    expect(s.debts[0].balance).toBe(100);
    undo();
    expect(s.payments).toEqual([orphan]);
  });
});

// Any run of log, edit, delete and undo keeps every balance equal to its start minus the applied of the payments
// still listed. Only the latest action can be undone, once, as with the toast's single Undo.
describe('bookkeeping property', () => {
  const cents = fc.integer({ min: 0, max: 500_000 });
  const op = fc.oneof(
    fc.record({ kind: fc.constant('log' as const), debt: fc.nat(2), amount: fc.integer({ min: 1, max: 300_000 }) }),
    fc.record({
      kind: fc.constant('edit' as const),
      pick: fc.nat(),
      amount: fc.integer({ min: 1, max: 300_000 }),
      date: fc.integer({ min: 1, max: 28 }),
    }),
    fc.record({ kind: fc.constant('delete' as const), pick: fc.nat() }),
    fc.record({ kind: fc.constant('undo' as const) }),
  );

  it('holds after any sequence', async () => {
    await fc.assert(
      fc.property(fc.tuple(cents, cents, cents), fc.array(op, { maxLength: 40 }), (starts, ops) => {
        const s = fixture(...starts.map((c) => c / 100));
        const now = ticking();
        let pending: Undo | null = null;
        let n = 0;
        for (const o of ops) {
          if (o.kind === 'log') {
            pending = logPayment(s, s.debts[o.debt], input(o.amount / 100), `p${++n}`, now).undo;
          } else if (o.kind === 'edit' || o.kind === 'delete') {
            if (s.payments.length === 0) continue;
            const p = s.payments[o.pick % s.payments.length];
            pending =
              o.kind === 'edit'
                ? editPayment(s, p, input(o.amount / 100, `2024-01-${String(o.date).padStart(2, '0')}`), now)
                : deletePayment(s, p, now);
          } else if (pending) {
            pending();
            pending = null;
          }
          s.debts.forEach((d, i) => {
            const applied = s.payments
              .filter((p) => p.debtId === d.id)
              .reduce((sum, p) => sum + Math.round(p.applied * 100), 0);
            expect(Math.round(d.balance * 100)).toBe(starts[i] - applied);
            expect(d.balance).toBeGreaterThanOrEqual(0);
          });
          for (const p of s.payments) {
            expect(p.applied).toBeLessThanOrEqual(p.amount);
            expect(p.applied).toBeGreaterThanOrEqual(0);
            expect(p.id in s.deleted).toBe(false);
          }
          for (let i = 1; i < s.payments.length; i++) expect(s.payments[i - 1].date >= s.payments[i].date).toBe(true);
        }
      }),
      { numRuns: 300 },
    );
  });
});
