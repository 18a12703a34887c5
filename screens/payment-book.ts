// Balance bookkeeping of logged payments, free of the DOM and the clock so it can be checked in Node.
//
// `amount` is what the user paid and is what every screen shows; `applied` is the part of it that lowered the
// balance (never more than the balance at the time). Every restore gives back `applied`, never `amount`, so a
// debt's balance always equals what it stood at before its payments minus the `applied` of those still listed.

import { round2 } from '../planner/sanitize.ts';
import { clearTombstone, setTombstone } from '../planner/tombstones.ts';
import { sortPaymentList } from '../planner/payment-order.ts';
import type { Debt, Payment, PlannerState } from '../planner/types.ts';

/** The fields of a payment that the editor sets. */
export interface PaymentInput {
  amount: number;
  date: string;
  note: string;
  /** The part of `amount` that paid interest gathered since the last payment, not the balance; 0 when none. */
  interest?: number;
}

/** Takes a change back; it acts on the very records it captured. */
export type Undo = () => void;

const findDebt = (state: PlannerState, id: string): Debt | undefined => state.debts.find((d) => d.id === id);

function dropPayment(state: PlannerState, id: string): void {
  const i = state.payments.findIndex((p) => p.id === id);
  if (i >= 0) state.payments.splice(i, 1);
}

/** The part of a payment that a balance can take: its amount less its interest, between 0 and the balance. */
const applicable = (balance: number, amount: number, input: PaymentInput): number =>
  round2(Math.max(0, Math.min(balance, amount - (input.interest ?? 0))));

/** Logs a new payment of `input` against `debt` with the given id; returns the payment and its undo. */
export function logPayment(
  state: PlannerState,
  debt: Debt,
  input: PaymentInput,
  id: string,
  now: () => number,
): { payment: Payment; undo: Undo } {
  const t = now();
  const amount = round2(input.amount);
  const applied = applicable(debt.balance, amount, input);
  const payment: Payment = { id, debtId: debt.id, amount, applied, date: input.date, note: input.note, updatedAt: t };
  debt.balance = round2(debt.balance - applied);
  debt.updatedAt = t;
  state.payments.push(payment);
  sortPaymentList(state.payments);
  const undo = (): void => {
    const u = now();
    debt.balance = round2(debt.balance + applied);
    debt.updatedAt = u;
    dropPayment(state, id);
    // The payment may already have reached another phone through sync: the tombstone removes it there too.
    setTombstone(state.deleted, id, u);
  };
  return { payment, undo };
}

/**
 * Changes a payment to `input`: its old `applied` goes back to its debt first, then the new amount applies.
 * Returns null, changing nothing, when the payment's debt no longer exists.
 */
export function editPayment(
  state: PlannerState,
  payment: Payment,
  input: PaymentInput,
  now: () => number,
): Undo | null {
  const debt = findDebt(state, payment.debtId);
  if (!debt) return null;
  const t = now();
  const before = { amount: payment.amount, applied: payment.applied, date: payment.date, note: payment.note };
  const balanceBefore = debt.balance;
  const restored = round2(debt.balance + payment.applied);
  const amount = round2(input.amount);
  const applied = applicable(restored, amount, input);
  debt.balance = round2(restored - applied);
  debt.updatedAt = t;
  Object.assign(payment, { amount, applied, date: input.date, note: input.note, updatedAt: t });
  sortPaymentList(state.payments);
  return () => {
    const u = now();
    Object.assign(payment, before, { updatedAt: u });
    debt.balance = balanceBefore;
    debt.updatedAt = u;
    sortPaymentList(state.payments);
  };
}

/** Removes a payment and gives its `applied` back to its debt when that still exists; writes its tombstone. */
export function deletePayment(state: PlannerState, payment: Payment, now: () => number): Undo {
  const debt = findDebt(state, payment.debtId);
  const t = now();
  dropPayment(state, payment.id);
  if (debt) {
    debt.balance = round2(debt.balance + payment.applied);
    debt.updatedAt = t;
  }
  setTombstone(state.deleted, payment.id, t);
  return () => {
    const u = now();
    if (debt) {
      debt.balance = round2(Math.max(0, debt.balance - payment.applied));
      debt.updatedAt = u;
    }
    clearTombstone(state.deleted, payment.id);
    payment.updatedAt = u;
    state.payments.push(payment);
    sortPaymentList(state.payments);
  };
}
