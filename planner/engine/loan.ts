import type { Amount } from '../types.ts';
import { asNumber, fromCents, MAX_MONTHS, monthInterest, toCents, type Cents } from './money.ts';
import type { ScheduleRow } from './payoff.ts';

/** One month of a loan: a schedule row without the per-debt map. */
export type LoanRow = Omit<ScheduleRow, 'perDebt'>;

/** The instalment of one loan and its month-by-month schedule. */
export interface LoanResult {
  /** The scheduled instalment without the extra amount; 0 for a principal of 0. */
  emi: Amount;
  /** Number of rows: the month the balance reached 0, never past the term. */
  actualMonths: number;
  totalInterest: Amount;
  totalPaid: Amount;
  rows: LoanRow[];
}

/** The leading whole number of the term's text form (7.9 gives 7); none or 0 gives 1; clamped to 1..MAX_MONTHS. */
function termMonths(months: unknown): number {
  let n: number;
  // Below 1e21 a number's text form is plain digits, so its leading whole number is its truncation.
  if (typeof months === 'number' && Math.abs(months) < 1e21) n = Math.trunc(months);
  else {
    const m = /^\s*([+-]?\d+)/.exec(String(months));
    n = m ? Number(m[1]) : 0;
  }
  return n === 0 ? 1 : Math.min(MAX_MONTHS, Math.max(1, n));
}

/** The fixed instalment in cents. */
function instalment(p: Cents, r: number, n: number): Cents {
  if (p === 0) return 0;
  const pow = Math.pow(1 + r, n);
  // A rate so small that (1 + r)^n − 1 is 0 in doubles would divide by zero; it is a 0 % loan for every cent.
  if (r === 0 || pow - 1 === 0) return Math.ceil(p / n);
  // So large that the power overflows: the formula's limit, interest only.
  if (pow === Infinity) return Math.round(p * r);
  return Math.round((p * r * pow) / (pow - 1));
}

/**
 * The equated monthly instalment of a loan of `principal` at `annualRate` percent over `months`, and its schedule
 * with `extraMonthly` prepaid on top of every instalment. The last payment clears the exact balance; the loan never
 * runs past its term, and the extra amount shortens it without changing the instalment.
 */
export function computeEMI(
  principal: Amount,
  annualRate: number,
  months: number,
  extraMonthly: Amount = 0,
): LoanResult {
  const p = Math.max(0, toCents(principal));
  const rate = asNumber(annualRate);
  const apr = rate > 0 ? rate : 0;
  const n = termMonths(months);
  const e = instalment(p, apr / 1200, n);
  const x = Math.max(0, toCents(extraMonthly));

  // Sized for the whole term up front and cut to the months it took: month n pays whatever is due, so the loan
  // never runs past its term (at most MAX_MONTHS) and always ends with every cent repaid.
  const rows = new Array<LoanRow>(p > 0 ? n : 0);
  const pay = e + x;
  const payAmount = fromCents(pay);
  let b = p;
  let m = 0;
  let totalInt = 0;
  while (b > 0) {
    m++;
    const i = monthInterest(b, apr);
    const due = b + i;
    totalInt += i;
    if (m >= n || due <= pay) {
      const last = { month: m, payment: fromCents(due), principal: fromCents(b), interest: fromCents(i), balance: 0 };
      rows[m - 1] = last;
      b = 0;
    } else {
      // Whole cents, so (b - pay) + i is b + i - pay exactly, and the next month's interest need not wait for
      // the whole sum.
      b = b - pay + i;
      const principalAmount = fromCents(pay - i);
      rows[m - 1] = {
        month: m,
        payment: payAmount,
        principal: principalAmount,
        interest: fromCents(i),
        balance: fromCents(b),
      };
    }
  }
  // Setting the length costs a runtime call even when it changes nothing.
  if (m < rows.length) rows.length = m;
  const totalInterest = fromCents(totalInt);
  return { emi: fromCents(e), actualMonths: m, totalInterest, totalPaid: fromCents(p + totalInt), rows };
}
