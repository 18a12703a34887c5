// Sample mode: a ready-made set of debts and payments kept under a key of its own, never mixed with the user's
// data and never synced. While it is on, `saveState` writes only the sample key (the store's live key).
import { NO_STATEMENT } from '../planner/field-rules.ts';
import './sample.css';
import {
  DATA_KEY,
  SAMPLE_KEY,
  device,
  dropPendingSave,
  loadState,
  saveDevice,
  saveState,
  setState,
  state,
} from '../planner/store.ts';
import { defaultData } from '../planner/sanitize.ts';
import type { AppSettings, Category, Debt, Payment, PlannerState } from '../planner/types.ts';
import { html, type Html } from '../format/escape.ts';
import { todayISO } from '../format/dates.ts';
import { clearMoneyFormatters } from '../format/money.ts';
import { applyTheme } from '../format/theme.ts';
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

/**
 * Leaves sample mode and brings the user's own data back from the data key, untouched; nothing when sample mode
 * is off. An empty own state takes over the sample's settings (saved with its next save). `quiet`: no toast.
 */
export function clearSample(quiet = false): void {
  if (!device.sample) return;
  const settings = { ...state.settings };
  device.sample = false;
  saveDevice();
  // The sample is being thrown away: a save of it still waiting must not write it back after the removal.
  dropPendingSave();
  try {
    localStorage.removeItem(SAMPLE_KEY);
  } catch {
    // The device record already says sample mode is off, so a stale sample is never read again.
  }
  const own = loadState(DATA_KEY);
  if (own.debts.length === 0 && own.payments.length === 0) own.settings = settings;
  setState(own);
  clearMoneyFormatters();
  applyTheme();
  render();
  if (!quiet) showToast('Sample debts cleared');
}

/** The sample-mode banner, or nothing when sample mode is off. */
export function sampleBannerHTML(): Html | null {
  if (!device.sample) return null;
  return html`<div id="sampleBanner" class="sample-banner" role="note">
    <p class="sample-banner-text"><strong>Sample debts.</strong> Not your data, never synced.</p>
    <button type="button" id="clearSampleBanner" class="btn btn-sm">Clear sample</button>
  </div>`;
}

/** Makes the banner's button inside `root` clear the sample, with its toast. */
export function wireSampleBanner(root: ParentNode): void {
  root.querySelector('#clearSampleBanner')?.addEventListener('click', () => clearSample(false));
}
