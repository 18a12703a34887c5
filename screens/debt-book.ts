// Reading the debt editor's fields into a record, and removing debts with their payments: no DOM, no clock.

import { plainDecimal } from '../format/money.ts';
import { APR_MAX, DUE_DAY, MIN_PERCENT_MAX, NAME_MAX, NOTES_MAX, clamp } from '../planner/field-rules.ts';
import { isMonthText } from '../planner/engine/months.ts';
import { round2 } from '../planner/sanitize.ts';
import { clearTombstone, setTombstone } from '../planner/tombstones.ts';
import {
  CATEGORIES,
  type Category,
  type Debt,
  type Payment,
  type PlannerState,
  type StatementFields,
} from '../planner/types.ts';
import { fieldNumber, readRate, readWhole } from './input-readers.ts';
import { sortPaymentList } from '../planner/payment-order.ts';
import type { Undo } from './payment-book.ts';

/** The debt editor's fields as typed. */
export interface DebtForm {
  name: string;
  category: string;
  dueDay: string;
  balance: string;
  original: string;
  apr: string;
  minPayment: string;
  /** "fixed", or "percent" for a card-style minimum of `minPercent` with `minPayment` as its floor. */
  minRule: string;
  minPercent: string;
  minPlusInterest: boolean;
  promoApr: string;
  /** The promotion's last month as a month field gives it, "YYYY-MM", or empty. */
  promoUntil: string;
  interestMethod: string;
  notes: string;
}

/** A stored number in plain decimal form for an input field: no grouping, no exponent, no trailing zeros. */
export function plainNumber(n: number | null | undefined): string {
  if (n === null || n === undefined || !Number.isFinite(n)) return '';
  return plainDecimal(n);
}

/** A field of the debt editor. */
export type DebtField = keyof DebtForm;

/** Every refusal of the form by field, in the order the user reads the fields; empty when it can be saved. */
export function debtFormErrors(form: DebtForm): Partial<Record<DebtField, string>> {
  const out: Partial<Record<DebtField, string>> = {};
  if (form.name.trim() === '') out.name = 'Please enter a name.';
  const balance = fieldNumber(form.balance);
  if (balance < 0) out.balance = "The balance can't be negative.";
  else if (!(balance >= 0)) out.balance = 'Please enter the current balance.';
  if (!(fieldNumber(form.apr) >= 0)) out.apr = 'Please enter the interest rate (0 if none).';
  if (form.minRule === 'percent' && !(fieldNumber(form.minPercent) > 0))
    out.minPercent = 'Please enter the percent of the balance.';
  const promoTyped = form.promoApr.trim() !== '';
  if (promoTyped && !(fieldNumber(form.promoApr) >= 0)) out.promoApr = 'Please enter the promotional rate (0 if none).';
  if (promoTyped && !isMonthText(form.promoUntil.trim()))
    out.promoUntil = 'Please enter the last month of the promotional rate.';
  return out;
}

/** A value that saving will change: the note shown beside its field, and the short form for the save toast. */
export interface Adjustment {
  note: string;
  short: string;
}

/**
 * The typed values that `buildDebt` will store differently from what they say, by field, so the editor can say
 * so before the save instead of changing them silently. Fields that are refused, empty or unchanged have none.
 */
export function debtFormAdjustments(
  form: DebtForm,
  money: (n: number) => string = String,
): Partial<Record<DebtField, Adjustment>> {
  const out: Partial<Record<DebtField, Adjustment>> = {};
  if (form.name.trim().length > NAME_MAX)
    out.name = { note: `Only the first ${NAME_MAX} characters are kept.`, short: `name cut to ${NAME_MAX} characters` };
  const apr = fieldNumber(form.apr);
  if (apr > APR_MAX)
    out.apr = { note: `Rates above ${APR_MAX}% are saved as ${APR_MAX}%.`, short: `rate saved as ${APR_MAX}%` };
  if (fieldNumber(form.promoApr) > APR_MAX)
    out.promoApr = {
      note: `Rates above ${APR_MAX}% are saved as ${APR_MAX}%.`,
      short: `promotional rate saved as ${APR_MAX}%`,
    };
  if (form.minRule === 'percent' && fieldNumber(form.minPercent) > MIN_PERCENT_MAX)
    out.minPercent = {
      note: `Percents above ${MIN_PERCENT_MAX} are saved as ${MIN_PERCENT_MAX}%.`,
      short: `percent saved as ${MIN_PERCENT_MAX}%`,
    };
  const min = fieldNumber(form.minPayment);
  if (min < 0) out.minPayment = { note: 'A negative minimum is saved as 0.', short: 'negative minimum saved as 0' };
  const dueText = form.dueDay.trim();
  if (dueText !== '' && readWhole(dueText, DUE_DAY) !== Number(dueText)) {
    const day = readWhole(dueText, DUE_DAY);
    out.dueDay = { note: `Saved as day ${day}.`, short: `due day saved as ${day}` };
  }
  const bal = fieldNumber(form.balance);
  const orig = fieldNumber(form.original);
  if (orig > 0 && bal > orig)
    out.original = {
      note: `Saved as the current balance, ${money(round2(bal))}.`,
      short: 'starting balance raised to the current balance',
    };
  if (form.notes.trim().length > NOTES_MAX)
    out.notes = {
      note: `Only the first ${NOTES_MAX} characters are kept.`,
      short: `notes cut to ${NOTES_MAX} characters`,
    };
  return out;
}

/**
 * The record to store for a form that passed `debtFormErrors`. `existing` is the debt being edited; for a new debt
 * `id` is used and `order` goes one past the largest of all debts.
 */
export function buildDebt(
  form: DebtForm,
  existing: Debt | undefined,
  state: PlannerState,
  id: string,
  now: number,
): Debt {
  const balance = Math.max(0, fieldNumber(form.balance));
  const orig = fieldNumber(form.original);
  let originalBalance: number;
  if (orig > 0) originalBalance = Math.max(orig, balance);
  else if (existing) originalBalance = Math.max(balance, existing.originalBalance);
  else originalBalance = balance;
  const min = fieldNumber(form.minPayment);
  const category = (CATEGORIES as readonly string[]).includes(form.category) ? (form.category as Category) : 'Other';
  return {
    id: existing ? existing.id : id,
    name: form.name.trim().slice(0, NAME_MAX),
    category,
    balance: round2(balance),
    originalBalance: round2(originalBalance),
    apr: readRate(form.apr, APR_MAX),
    minPayment: Number.isFinite(min) ? round2(Math.max(0, min)) : 0,
    dueDay: readWhole(form.dueDay, DUE_DAY),
    order: existing ? existing.order : nextOrder(state.debts),
    notes: form.notes.trim().slice(0, NOTES_MAX),
    ...statementFrom(form),
    updatedAt: now,
  };
}

/**
 * The statement fields a form stores: a promotion only with a valid last month, a percent only under the percent
 * rule (and "Plus interest" only with it), monthly interest unless daily was chosen.
 */
export function statementFrom(form: DebtForm): StatementFields {
  const promoUntil = form.promoUntil.trim();
  const promo = isMonthText(promoUntil);
  const percent = form.minRule === 'percent' ? round2(clamp(fieldNumber(form.minPercent) || 0, 0, MIN_PERCENT_MAX)) : 0;
  return {
    promoApr: promo ? readRate(form.promoApr, APR_MAX) : 0,
    promoUntil: promo ? promoUntil : '',
    minPercent: percent,
    minPlusInterest: percent > 0 && form.minPlusInterest,
    interestMethod: form.interestMethod === 'daily' ? 'daily' : 'monthly',
  };
}

/** One more than the largest `order` of all debts, paid-off ones included; 0 when there are none. */
export function nextOrder(debts: readonly Debt[]): number {
  let max = -Infinity;
  for (const d of debts) if (Number.isFinite(d.order) && d.order > max) max = d.order;
  return max === -Infinity ? 0 : max + 1;
}

/**
 * Stores a built debt: an edit replaces the record of its id in place (nothing when it is gone), a new one is
 * appended. Returns whether anything was stored. Payments are never touched.
 */
export function storeDebt(state: PlannerState, debt: Debt, isNew: boolean): boolean {
  if (isNew) {
    state.debts.push(debt);
    return true;
  }
  const i = state.debts.findIndex((d) => d.id === debt.id);
  if (i < 0) return false;
  state.debts[i] = debt;
  return true;
}

/** What `removeDebts` took out, with the action that puts it back. */
export interface Removal {
  debts: Debt[];
  payments: Payment[];
  undo: Undo;
}

/**
 * Removes the listed debts and every payment of theirs, with a tombstone for each removed id so that sync does not
 * bring them back. Null when none of the ids names a debt.
 */
export function removeDebts(state: PlannerState, ids: Iterable<string>, now: () => number): Removal | null {
  const wanted = new Set(ids);
  const debts = state.debts.filter((d) => wanted.has(d.id));
  if (debts.length === 0) return null;
  const payments = state.payments.filter((p) => wanted.has(p.debtId));
  state.debts = state.debts.filter((d) => !wanted.has(d.id));
  state.payments = state.payments.filter((p) => !wanted.has(p.debtId));
  const t = now();
  for (const r of [...debts, ...payments]) setTombstone(state.deleted, r.id, t);
  const undo = (): void => {
    const u = now();
    for (const r of [...debts, ...payments]) {
      clearTombstone(state.deleted, r.id);
      r.updatedAt = u;
    }
    // Restored debts go after the others, then one stable sort by rank puts them back among them.
    state.debts.push(...debts);
    state.debts.sort((a, b) => a.order - b.order);
    state.payments.push(...payments);
    sortPaymentList(state.payments);
  };
  return { debts, payments, undo };
}
