// The sample set: a ready-made set of debts and payments, and entering sample mode with it (see sample.ts). It
// comes with the later parts, as only a tap on the empty Overview's button asks for it.
import { NO_STATEMENT } from '../planner/field-rules.ts';
import { device, saveDevice, saveState, setState, state } from '../planner/store.ts';
import { defaultData } from '../planner/sanitize.ts';
import type { AppSettings, Category, Debt, Payment, PlannerState } from '../planner/types.ts';
import { todayISO } from '../format/dates.ts';
import { render } from '../shell/render.ts';
import { showToast } from '../shell/toast.ts';
import { sortPaymentList } from '../planner/payment-order.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

type SampleDebt = [
  id: string,
  name: string,
  category: Category,
  balance: number,
  original: number,
  apr: number,
  min: number,
  due: number,
];
const DEBTS: readonly SampleDebt[] = [
  ['d_ex_cc', 'Sample: Credit card', 'Credit Card', 4200, 5500, 21.99, 125, 12],
  ['d_ex_car', 'Sample: Car loan', 'Auto Loan', 11800, 16000, 6.4, 310, 22],
  ['d_ex_stu', 'Sample: Student loan', 'Student Loan', 8900, 12000, 4.9, 140, 5],
];

type SamplePayment = [id: string, debtId: string, amount: number, daysBefore: number, note: string];
const PAYMENTS: readonly SamplePayment[] = [
  ['p_ex1', 'd_ex_cc', 225, 3, 'Extra payment'],
  ['p_ex2', 'd_ex_car', 310, 9, ''],
  ['p_ex3', 'd_ex_cc', 200, 33, ''],
  ['p_ex4', 'd_ex_car', 310, 39, ''],
  ['p_ex5', 'd_ex_stu', 140, 64, ''],
];

/**
 * The sample state as of `now`, carrying `settings`. The balances are the current ones: the payments are not
 * taken off them. Fixed ids, so loading again gives the same records.
 */
export function sampleState(now: number, settings: AppSettings): PlannerState {
  const s = defaultData();
  s.settings = { ...settings };
  s.debts = DEBTS.map(([id, name, category, balance, originalBalance, apr, minPayment, dueDay], order): Debt => ({
    id,
    name,
    category,
    ...NO_STATEMENT,
    balance,
    originalBalance,
    apr,
    minPayment,
    dueDay,
    order,
    notes: 'Sample data',
    updatedAt: now,
  }));
  s.payments = PAYMENTS.map(([id, debtId, amount, days, note]): Payment => ({
    id,
    debtId,
    amount,
    applied: amount,
    // Exactly N × 24 hours earlier, read on the local calendar (a daylight-saving day can shift it by one).
    date: todayISO(new Date(now - days * DAY_MS)),
    note,
    updatedAt: now,
  }));
  sortPaymentList(s.payments);
  return s;
}

/** Enters sample mode with a fresh sample set (afresh also when already in it), keeping the current settings. */
export function loadSampleDebts(): void {
  const now = Date.now();
  const settings = { ...state.settings };
  device.sample = true;
  saveDevice();
  setState(sampleState(now, settings));
  saveState();
  render();
  showToast('Sample debts loaded. They stay separate from your own data.');
}
