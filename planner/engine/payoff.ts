import type { Amount, Debt, StatementFields } from '../types.ts';
import { computeEMI } from './loan.ts';
import { asNumber, dayInterest, fromCents, MAX_MONTHS, monthInterest, toCents, type Cents } from './money.ts';
import { daysInMonth, monthIndex, type MonthIndex } from './months.ts';
import { fallingExtras, type PayoffExtra } from './extras.ts';

export type { PayoffExtra } from './extras.ts';

/**
 * The fields of a debt that the simulation reads; the debt editor passes an ad-hoc record of this shape. The
 * statement fields are optional: a debt without them has a fixed minimum, no promotion and monthly interest.
 */
export type PayoffDebt = Pick<Debt, 'id' | 'name' | 'balance' | 'apr' | 'minPayment' | 'order'> &
  Partial<StatementFields>;

/** How a run is set up beyond its debts, strategy and amounts. Every field is optional. */
export interface PayoffOptions {
  /**
   * The calendar month "YYYY-MM" of month 0, the current one: month k of a run is k months later. Promotions and
   * daily interest need it and are ignored without a valid one.
   */
  month0?: string;
  /** Only the first rows of the schedule are built (0: none), for a screen that shows no more; all by default. */
  scheduleRows?: number;
  /**
   * Planned extra payments, paid in the months they fall in on top of the budget: each aimed one to its debt while
   * that has a balance, the rest down the priority order with the budget's remainder. Ignored without `month0`.
   */
  extras?: readonly PayoffExtra[];
}

/** One debt inside a run, money in whole cents. */
export interface WorkingEntry {
  id: string;
  name: string;
  bal: Cents;
  /** Annual rate in percent, at least 0, not capped. */
  apr: number;
  min: Cents;
  order: number;
  /** Month in which the debt was cleared; 0 until then (and when the lump sum cleared it). */
  paidMonth: number;
  interest: Cents;
  /** The rate while the promotion runs. */
  promoApr: number;
  /** The number of the promotion's last month in this run; 0 when there is none or it ended before month 1. */
  promoEnd: number;
  /** Interest by the days of each month rather than a twelfth of the rate. */
  daily: boolean;
  /** Percent of the balance for a card-style minimum, with `min` as its floor; 0 for the fixed `min`. */
  pct: number;
  /** The card-style minimum adds the month's interest. */
  plusInterest: boolean;
  /** The minimum of month 1 on the starting balance: what the entry puts into the budget. */
  start: Cents;
  /** The balance left at the end of the promotion's last month, or when the run stopped before it; -1 until then. */
  promoLeft: Cents;
}

/** Total balance at the end of a month (month 0: after the lump sum). */
export interface SeriesPoint {
  month: number;
  balance: Amount;
}

/** A debt cleared in a month; month 0 when the lump sum cleared it. */
export interface Milestone {
  id: string;
  name: string;
  month: number;
}

/** One simulated month, all debts together, with what each debt open at its start was paid. */
export interface ScheduleRow {
  month: number;
  payment: Amount;
  /** Payment minus interest; negative when the interest exceeds the payment. */
  principal: Amount;
  interest: Amount;
  balance: Amount;
  /**
   * Debt id to the whole cents paid to it in the month; an entry (possibly 0) for every debt open at its start.
   * Rows that pay the same share one map.
   */
  perDebt: Readonly<Record<string, Cents>>;
  /** The planned extra payments that fell in the month, all together; only on a row of a month with some. */
  extra?: Amount;
}

/** A debt whose minimum does not beat its first month's interest. */
export interface MinimumWarning {
  id: string;
  name: string;
  type: 'noMin' | 'minBelowInterest';
  /** The first month's interest on the starting balance. */
  interest: Amount;
}

/** A debt whose promotional rate ends before the plan clears it. */
export interface PromoEndsWarning {
  id: string;
  name: string;
  type: 'promoEnds';
  interest: 0;
  /** The number of the promotion's last month. */
  month: number;
  /** What is left at the end of that month (or when the run stopped, if earlier). */
  balance: Amount;
  /** The monthly payment that would clear the balance after the lump sum by then. */
  needed: Amount;
}

export type PayoffWarning = MinimumWarning | PromoEndsWarning;

/** What one debt cost over the run; `paidMonth` is 0 both when the lump sum cleared it and when it never cleared. */
export interface DebtPayoffTotals {
  id: string;
  name: string;
  interest: Amount;
  paidMonth: number;
}

/** The outcome of one simulated plan. Only `lumpApplied` and the rows' `perDebt` are in cents. */
export interface PayoffResult {
  months: number;
  paidOff: boolean;
  totalInterest: Amount;
  totalPaid: Amount;
  startBalance: Amount;
  budget: Amount;
  lumpApplied: Cents;
  series: SeriesPoint[];
  milestones: Milestone[];
  schedule: ScheduleRow[];
  warnings: PayoffWarning[];
  perDebt: DebtPayoffTotals[];
}

/** What a comparison of plans shows of each: its length, whether it pays off and its interest. */
export type PayoffTotals = Pick<PayoffResult, 'months' | 'paidOff' | 'totalInterest'>;

/** The baseline of every debt paying only its own minimum, each alone. */
export interface MinimumsOnlyResult {
  months: number;
  totalInterest: Amount;
  paidOff: boolean;
}

interface OrderKeys {
  bal: number;
  apr: number;
  order: number;
}

// Comparisons rather than subtraction, so that Infinity or NaN keys compare as equal instead of breaking the sort.
function cmp(a: number, b: number): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
function bySnowball(a: OrderKeys, b: OrderKeys): number {
  return cmp(a.bal, b.bal) || cmp(b.apr, a.apr) || cmp(a.order, b.order);
}
function byCustom(a: OrderKeys, b: OrderKeys): number {
  return cmp(a.order, b.order) || cmp(a.bal, b.bal);
}
function byAvalanche(a: OrderKeys, b: OrderKeys): number {
  return cmp(b.apr, a.apr) || cmp(a.bal, b.bal) || cmp(a.order, b.order);
}

/**
 * A new list in priority order (a stable sort, so full ties keep the given order): snowball smallest balance first,
 * custom smallest `order` first, avalanche (and any other strategy) highest rate first.
 */
export function payoffOrder<T extends OrderKeys>(list: readonly T[], strategy: string): T[] {
  const by = strategy === 'snowball' ? bySnowball : strategy === 'custom' ? byCustom : byAvalanche;
  return list.slice().sort(by);
}

/** A month's interest on `balC` cents at `apr`, by the entry's method. */
function interestOf(e: WorkingEntry, balC: Cents, apr: number, days: number): Cents {
  return e.daily ? dayInterest(balC, apr, days) : monthInterest(balC, apr);
}

/**
 * A card-style minimum: `pct` percent of the balance after the month's interest (rounded half up), plus that
 * interest when asked, and never below the `floor`.
 */
function percentMinimum(balC: Cents, pct: number, interest: Cents, floor: Cents): Cents {
  const y = Math.round((balC * pct) / 100) + interest;
  return y > floor ? y : floor;
}

/**
 * The entries of the debts with a balance, in list order. `m0` is month 0 (NaN when unknown, which turns off
 * promotions and daily interest); `days1` the length of month 1, for the starting minimums.
 */
function workingEntries(
  debts: readonly PayoffDebt[] | null | undefined,
  m0: MonthIndex,
  days1: number,
): WorkingEntry[] {
  const out: WorkingEntry[] = [];
  if (!Array.isArray(debts)) return out;
  const known = !Number.isNaN(m0);
  for (const d of debts as readonly (PayoffDebt | null | undefined)[]) {
    if (d == null) continue;
    const bal = toCents(d.balance);
    if (bal <= 0) continue;
    const apr = asNumber(d.apr);
    const order = asNumber(d.order);
    const promoApr = asNumber(d.promoApr);
    const last = known ? monthIndex(d.promoUntil) - m0 : NaN;
    const pct = asNumber(d.minPercent);
    const e: WorkingEntry = {
      id: d.id,
      name: d.name,
      bal,
      apr: apr > 0 ? apr : 0,
      min: Math.max(0, toCents(d.minPayment)),
      order: Number.isFinite(order) ? order : out.length,
      paidMonth: 0,
      interest: 0,
      promoApr: promoApr > 0 ? promoApr : 0,
      promoEnd: last >= 1 ? last : 0,
      daily: known && d.interestMethod === 'daily',
      pct: pct > 0 && Number.isFinite(pct) ? pct : 0,
      plusInterest: d.minPlusInterest === true,
      start: 0,
      promoLeft: -1,
    };
    e.start = e.min;
    if (e.pct > 0) {
      const it = interestOf(e, bal, e.promoEnd >= 1 ? e.promoApr : e.apr, days1);
      e.start = percentMinimum(bal + it, e.pct, e.plusInterest ? it : 0, e.min);
    }
    out.push(e);
  }
  return out;
}

/** The figures of a run without its records. */
interface RunTotals {
  months: number;
  paidOff: boolean;
  interest: Cents;
  paid: Cents;
}

/**
 * The monthly loop over entries already in priority order, after the lump sum. With `out` it appends the series
 * points, the schedule rows of the first `rows` months and the milestones, and sets each entry's `paidMonth` and
 * `interest`; without it, it only counts, which is how `minimumsOnly` runs each debt. A `budget` of null follows
 * the minimums: each month pays exactly what they ask and no more, and the run stops once the interest eats that.
 * Balances, rates and minimums live in arrays made once per run, and the open debts in an index list that keeps
 * its priority order as cleared debts drop out. A month is one pass for interest and minimums together (a debt's
 * minimum depends only on its own interest and on the budget the debts before it left), a short pass for the rest
 * of the budget, and a pass to drop cleared debts only in a month that cleared one. A promotion's end is an event
 * of the month it ends in, so months without one pay nothing for promotions.
 */
function runMonths(
  entries: WorkingEntry[],
  budget: Cents | null,
  out: PayoffResult | null,
  rows: number,
  m0: MonthIndex,
  extras: RunExtras | null = null,
): RunTotals {
  const n = entries.length;
  // Plain arrays of numbers: as fast as typed arrays to index, and far cheaper to allocate for a few debts.
  const bal: number[] = [];
  const apr: number[] = [];
  const min: number[] = [];
  const pct: number[] = [];
  const plus: boolean[] = [];
  const daily: boolean[] = [];
  const intr: number[] = [];
  const pay: number[] = [];
  const open: number[] = [];
  let total = 0;
  let anyPct = false;
  let anyDaily = false;
  let nextEnd = Infinity;
  for (let i = 0; i < n; i++) {
    const e = entries[i];
    bal.push(e.bal);
    apr.push(e.promoEnd >= 1 ? e.promoApr : e.apr);
    min.push(e.min);
    pct.push(e.pct);
    plus.push(e.plusInterest);
    daily.push(e.daily);
    intr.push(0);
    pay.push(0);
    total += e.bal;
    if (e.bal > 0) open.push(i);
    anyPct ||= e.pct > 0;
    anyDaily ||= e.daily;
    if (e.promoEnd >= 1 && e.promoEnd < nextEnd) nextEnd = e.promoEnd;
  }
  let nOpen = open.length;
  const follow = budget === null;
  // Only monthly interest and fixed minimums: the budget always covers what is left of them.
  const plain = !anyPct && !anyDaily;
  const full = budget ?? 0;

  // Row maps. Most months pay each open debt what an earlier month did: a fixed minimum (or a card-style one at
  // its floor), the extras aimed at it, and the rest of the budget to the first open debt. A row's map is built
  // key by key only when its payments differ from each of the last few maps built while the same debts were open;
  // otherwise the row shares that map, which is why rows' maps are read-only. `epoch` counts the changes of the
  // open list, so a kept map with the same epoch has the same keys in the same order.
  const ids = out !== null && rows > 0 ? entries.map((e) => e.id) : [];
  const plainKeys = ids.length > 0 && plainIds(ids);
  const kept: KeptMap[] = [];
  let keptNext = 0;
  let epoch = 0;
  // With monthly interest and fixed minimums, a month that clears no debt pays each open debt its minimum and the
  // extras aimed at it, and the whole rest to the first open debt: its payments follow from the open list and the
  // month's extras alone. Two such months of one epoch with the same extras pattern therefore pay the same, and a
  // row takes the map of the last such month without comparing a payment.
  const pattern = extras === null ? null : extras.pattern;
  const byPattern: { epoch: number; map: Readonly<Record<string, Cents>> }[] = [];

  // The months in which extras fall.
  const exFirst = extras === null ? Infinity : extras.first;
  const exLast = extras === null ? 0 : extras.last;

  let months = 0;
  let totalInt = 0;
  let totalPay = 0;
  while (months < MAX_MONTHS && nOpen > 0) {
    months++;
    const days = anyDaily ? daysInMonth(m0 + months) : 0;

    // Interest, then the minimum, never more than the budget left. A fixed minimum is in the budget from the
    // start; a card-style one can ask for more than it put in once its interest rises.
    let monthInt = 0;
    let left = follow ? FOLLOW : full;
    let cleared = 0;
    if (plain) {
      // Every debt has monthly interest and a fixed minimum, which the budget always covers: the pass that runs
      // for nearly every plan, kept free of the tests the statement rules need.
      for (let k = 0; k < nOpen; k++) {
        const i = open[k];
        let b = bal[i];
        const it = monthInterest(b, apr[i]);
        b += it;
        intr[i] += it;
        monthInt += it;
        let p = min[i];
        if (b < p) p = b;
        b -= p;
        left -= p;
        bal[i] = b;
        pay[i] = p;
        if (b === 0) cleared++;
      }
    } else {
      for (let k = 0; k < nOpen; k++) {
        const i = open[k];
        let b = bal[i];
        const it = daily[i] ? dayInterest(b, apr[i], days) : monthInterest(b, apr[i]);
        b += it;
        let p = min[i];
        // percentMinimum, written out: this runs for every card-style debt in every month.
        if (pct[i] > 0) {
          const y = Math.round((b * pct[i]) / 100) + (plus[i] ? it : 0);
          if (y > p) p = y;
        }
        intr[i] += it;
        monthInt += it;
        if (b < p) p = b;
        if (left < p) p = left;
        b -= p;
        left -= p;
        bal[i] = b;
        pay[i] = p;
        if (b === 0) cleared++;
      }
    }
    // The extras that fall this month, in list order: an aimed one pays its debt up to the balance, and what it
    // cannot place joins the rest of the budget, as an unaimed one does.
    let fell = 0;
    if (months >= exFirst && months <= exLast) {
      const { unaimed, start, which, cents, aim } = extras!;
      fell = unaimed[months];
      left += fell;
      for (let j = start[months], end = start[months + 1]; j < end; j++) {
        let c = cents[j];
        fell += c;
        const i = aim[which[j]];
        const b = i >= 0 ? bal[i] : 0;
        if (b > 0) {
          const s = b < c ? b : c;
          bal[i] = b - s;
          pay[i] += s;
          c -= s;
          if (s === b) cleared++;
        }
        left += c;
      }
    }
    // The rest of the budget down the priority order; what no open debt can take is not paid. A run that
    // follows the minimums pays nothing more.
    let paid = 0;
    if (follow) {
      paid = FOLLOW - left;
      left = 0;
    }
    for (let k = 0; left > 0 && k < nOpen; k++) {
      const i = open[k];
      const b = bal[i];
      if (b > 0) {
        const s = b < left ? b : left;
        bal[i] = b - s;
        left -= s;
        pay[i] += s;
        if (s === b) cleared++;
      }
    }
    if (!follow) paid = full + fell - left;
    totalInt += monthInt;
    totalPay += paid;
    total += monthInt - paid;

    if (out !== null) {
      const balance = fromCents(total);
      out.series.push({ month: months, balance });
      if (months <= rows) {
        // The month's extras pattern when its payments follow from it alone; -1 when they must be compared.
        const key = plain && cleared === 0 ? (pattern === null ? 0 : pattern[months]) : -1;
        const last = key >= 0 ? byPattern[key] : undefined;
        let map: Readonly<Record<string, Cents>> | null = last !== undefined && last.epoch === epoch ? last.map : null;
        if (map === null) {
          for (let j = 0; j < kept.length && map === null; j++) {
            const m = kept[j];
            if (m.epoch !== epoch) continue;
            const vals = m.vals;
            let k = 0;
            while (k < nOpen && vals[k] === pay[open[k]]) k++;
            if (k === nOpen) map = m.map;
          }
          if (map === null) {
            map = plainKeys ? plainMap(ids, open, nOpen, pay) : safeMap(ids, open, nOpen, pay);
            const vals: number[] = [];
            for (let k = 0; k < nOpen; k++) vals.push(pay[open[k]]);
            kept[kept.length < KEPT_MAPS ? kept.length : keptNext++ % KEPT_MAPS] = { epoch, vals, map };
          }
          if (key >= 0) byPattern[key] = { epoch, map };
        }
        // Each kind of row made whole in one literal: a field added afterwards would move the row to another shape.
        out.schedule.push(
          fell > 0
            ? {
                month: months,
                payment: fromCents(paid),
                principal: fromCents(paid - monthInt),
                interest: fromCents(monthInt),
                balance,
                perDebt: map,
                extra: fromCents(fell),
              }
            : {
                month: months,
                payment: fromCents(paid),
                principal: fromCents(paid - monthInt),
                interest: fromCents(monthInt),
                balance,
                perDebt: map,
              },
        );
      }
    }

    // Drop cleared debts from the open list, keeping its priority order, so milestones come out in it.
    if (cleared > 0) {
      let w = 0;
      for (let k = 0; k < nOpen; k++) {
        const i = open[k];
        if (bal[i] > 0) open[w++] = i;
        else if (out !== null) {
          const e = entries[i];
          e.paidMonth = months;
          out.milestones.push({ id: e.id, name: e.name, month: months });
        }
      }
      nOpen = w;
      epoch++;
    }
    // The last month of a promotion: note what it leaves, and the regular rate applies from next month.
    if (months === nextEnd) nextEnd = endPromotions(entries, months, bal, apr);
    // The month's interest ate the whole money of the month, budget and extras: the total can never fall, so stop.
    if (total > 0 && monthInt >= (follow ? paid : full + fell)) break;
  }

  for (let i = 0; i < n; i++) {
    const e = entries[i];
    if (e.promoEnd > months) e.promoLeft = bal[i];
    if (out !== null) e.interest = intr[i];
  }
  return { months, paidOff: nOpen === 0, interest: totalInt, paid: totalPay };
}

/**
 * The planned extras of a run, month by month. Each aimed extra pays its own debt and passes on what it cannot
 * place, and the unaimed ones and those rests all join the remainder, so the order in which a month's extras are
 * paid changes nothing: a month keeps the sum of its unaimed extras, and its aimed ones as entries `start[k]` to
 * `start[k + 1] − 1` of `which` (the extra's place among the falling ones) and `cents`. This layout depends only on
 * the extras and month 0; `aim` gives, for a run, the entry each falling extra is aimed at (-1 when no debt of the
 * run has its id, which makes it join the remainder).
 */
interface ExtraLayout {
  first: number;
  last: number;
  /** Per month, a number above 0 that months with the same unaimed sum and the same aimed extras share; 0: none. */
  pattern: number[];
  unaimed: number[];
  start: number[];
  which: number[];
  cents: number[];
  /** The debt each falling extra is aimed at. */
  debtIds: string[];
}

interface RunExtras extends ExtraLayout {
  aim: number[];
}

// The layout last made, with month 0 and the fields of the extras it was made from: a render runs the engine
// several times over the same extras (each strategy, the comparisons), and the layout is the costly part.
let lastLayout: { m0: MonthIndex; fields: unknown[]; layout: ExtraLayout | null } | null = null;

function extraFields(list: readonly PayoffExtra[]): unknown[] {
  const out: unknown[] = [];
  for (const x of list as readonly (PayoffExtra | null | undefined)[]) {
    if (x == null) out.push(null);
    else out.push(x.month, x.amount, x.repeat, x.until, x.debtId);
  }
  return out;
}

function sameList(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}

/** The layout of `list` for a run whose month 0 is `m0`; null when none of them falls in it. */
function layoutOf(list: readonly PayoffExtra[], m0: MonthIndex): ExtraLayout | null {
  const fields = extraFields(list);
  if (lastLayout !== null && Object.is(lastLayout.m0, m0) && sameList(lastLayout.fields, fields)) {
    return lastLayout.layout;
  }
  const layout = buildLayout(list, m0);
  lastLayout = { m0, fields, layout };
  return layout;
}

function buildLayout(list: readonly PayoffExtra[], m0: MonthIndex): ExtraLayout | null {
  const falling = fallingExtras(list, m0);
  if (falling.length === 0) return null;
  // Plain arrays of small whole numbers, as the run's own: a typed array's doubles would turn the balances they are
  // added to into doubles, and the whole loop slower.
  const unaimed: number[] = new Array<number>(MAX_MONTHS + 2).fill(0);
  const start: number[] = new Array<number>(MAX_MONTHS + 2).fill(0);
  let first = Infinity;
  let last = 0;
  // Counted per month first, so that each month's aimed extras can then be written in one block.
  falling.forEach((x) => {
    if (x.from < first) first = x.from;
    for (let k = x.from; k <= x.to; k += x.step) {
      if (x.debtId === '') unaimed[k] += x.cents;
      else start[k + 1]++;
      last = k > last ? k : last;
    }
  });
  for (let k = 1; k < start.length; k++) start[k] += start[k - 1];
  const which: number[] = new Array<number>(start[MAX_MONTHS + 1]).fill(0);
  const cents: number[] = new Array<number>(which.length).fill(0);
  const fill = start.slice();
  falling.forEach((x, n) => {
    if (x.debtId === '') return;
    for (let k = x.from; k <= x.to; k += x.step) {
      which[fill[k]] = n;
      cents[fill[k]++] = x.cents;
    }
  });
  const layout: ExtraLayout = {
    first,
    last,
    pattern: [],
    unaimed,
    start,
    which,
    cents,
    debtIds: falling.map((x) => x.debtId),
  };
  layout.pattern = extraPatterns(layout);
  return layout;
}

/** Whether months `a` and `b` have the same unaimed sum and the same aimed extras with the same cents. */
function sameExtras(x: ExtraLayout, a: number, b: number): boolean {
  const { unaimed, start, which, cents } = x;
  const n = start[a + 1] - start[a];
  if (unaimed[a] !== unaimed[b] || start[b + 1] - start[b] !== n) return false;
  for (let j = 0; j < n; j++) {
    if (which[start[a] + j] !== which[start[b] + j] || cents[start[a] + j] !== cents[start[b] + j]) return false;
  }
  return true;
}

/**
 * The pattern of each month of a layout. Months are looked up by a hash of their extras (a month is most often
 * the same as the one before, so that is tried first), and a pattern is only shared once `sameExtras` agrees.
 */
function extraPatterns(x: ExtraLayout): number[] {
  const { first, last, unaimed, start, which, cents } = x;
  const pattern: number[] = new Array<number>(MAX_MONTHS + 2).fill(0);
  const byHash = new Map<number, number[]>();
  let next = 1;
  for (let k = first; k <= last; k++) {
    if (unaimed[k] === 0 && start[k] === start[k + 1]) continue;
    if (pattern[k - 1] > 0 && sameExtras(x, k, k - 1)) {
      pattern[k] = pattern[k - 1];
      continue;
    }
    let h = unaimed[k] | 0;
    for (let j = start[k]; j < start[k + 1]; j++) h = Math.imul(Math.imul(h, 31) + which[j], 31) + (cents[j] | 0);
    const months = byHash.get(h);
    let id = 0;
    for (const m of months ?? []) if (sameExtras(x, k, m)) id = pattern[m];
    if (id === 0) {
      id = next++;
      if (months === undefined) byHash.set(h, [k]);
      else months.push(k);
    }
    pattern[k] = id;
  }
  return pattern;
}

/** The extras of `options` that fall in the run, laid out by month; null when none falls or without month 0. */
function runExtras(entries: readonly WorkingEntry[], options: PayoffOptions, m0: MonthIndex): RunExtras | null {
  if (options.extras === undefined || options.extras.length === 0 || Number.isNaN(m0)) return null;
  const layout = layoutOf(options.extras, m0);
  if (layout === null) return null;
  const aim = layout.debtIds.map((id) => (id === '' ? -1 : entries.findIndex((e) => e.id === id)));
  return { ...layout, aim };
}

/** A row map a run keeps to share: the payments it holds, in the order of the open list of its epoch. */
interface KeptMap {
  epoch: number;
  vals: number[];
  map: Readonly<Record<string, Cents>>;
}

/** How many row maps a run keeps to share: enough for a yearly extra coming and going among monthly ones. */
const KEPT_MAPS = 4;

/** The budget of a month that follows the minimums: more than any run can pay, and exact in doubles. */
const FOLLOW = 2 ** 52;

/** Ends the promotions whose last month is `month`; returns the next promotion's last month, or Infinity. */
function endPromotions(entries: WorkingEntry[], month: number, bal: number[], apr: number[]): number {
  let next = Infinity;
  for (let i = 0; i < entries.length; i++) {
    const e = entries[i];
    if (e.promoEnd === month) {
      e.promoLeft = bal[i];
      apr[i] = e.apr;
    } else if (e.promoEnd > month && e.promoEnd < next) next = e.promoEnd;
  }
  return next;
}

/** Whether the ids can be keys of a plain map as they are: none repeats and none is "__proto__". */
function plainIds(ids: string[]): boolean {
  for (let i = 0; i < ids.length; i++) {
    if (ids[i] === '__proto__') return false;
    for (let j = 0; j < i; j++) if (ids[j] === ids[i]) return false;
  }
  return true;
}

// Small whole numbers stored as such let V8 copy a map without boxing every value.
function small(c: Cents): Cents {
  return c <= 0x3fffffff ? c | 0 : c;
}

function plainMap(ids: string[], open: number[], nOpen: number, pay: number[]): Record<string, Cents> {
  const map: Record<string, Cents> = {};
  for (let k = 0; k < nOpen; k++) {
    const i = open[k];
    map[ids[i]] = small(pay[i]);
  }
  return map;
}

// Ids from outside may repeat or be "__proto__", which a plain assignment would drop; such maps sum repeated
// ids and define every key as an own property, so a row still adds up to its payment.
function safeMap(ids: string[], open: number[], nOpen: number, pay: number[]): Record<string, Cents> {
  const map: Record<string, Cents> = {};
  for (let k = 0; k < nOpen; k++) {
    const i = open[k];
    const id = ids[i];
    const value = (Object.hasOwn(map, id) ? map[id] : 0) + pay[i];
    Object.defineProperty(map, id, { value, enumerable: true, writable: true, configurable: true });
  }
  return map;
}

/**
 * Budget and lump sum of a run, in cents: the extra amount plus every starting minimum, both amounts below 0 or
 * not numbers counting as 0.
 */
function startRun(entries: WorkingEntry[], extraMonthly: unknown, lumpSum: unknown) {
  let budget = Math.max(0, toCents(extraMonthly));
  for (const e of entries) budget += e.start;
  let lump = Math.max(0, toCents(lumpSum));
  let lumpApplied = 0;
  let after = 0;
  for (const e of entries) {
    const take = lump < e.bal ? lump : e.bal;
    e.bal -= take;
    lump -= take;
    lumpApplied += take;
    after += e.bal;
  }
  return { budget, lumpApplied, after };
}

// The month 0 last read, and its number: every call of a render passes the same one.
let lastMonth0: unknown = undefined;
let lastIndex: MonthIndex = NaN;

/** The entries of a run in priority order, with month 0 as a number (NaN when not given or not valid). */
function prepare(debts: readonly PayoffDebt[] | null | undefined, strategy: string | null, options: PayoffOptions) {
  if (options.month0 !== lastMonth0) {
    lastMonth0 = options.month0;
    lastIndex = monthIndex(lastMonth0);
  }
  const m0 = lastIndex;
  const days1 = Number.isNaN(m0) ? 0 : daysInMonth(m0 + 1);
  const list = workingEntries(debts, m0, days1);
  return { m0, days1, entries: strategy === null ? list : payoffOrder(list, strategy) };
}

function emptyResult(): PayoffResult {
  return {
    months: 0,
    paidOff: true,
    totalInterest: 0,
    totalPaid: 0,
    startBalance: 0,
    budget: 0,
    lumpApplied: 0,
    series: [{ month: 0, balance: 0 }],
    milestones: [],
    schedule: [],
    warnings: [],
    perDebt: [],
  };
}

/**
 * Simulates paying off `debts` month by month in whole cents: a fixed budget (all starting minimums plus
 * `extraMonthly`) goes to the minimums and then, with the planned extras of the month (`options.extras`), down the
 * strategy's priority order, after `lumpSum` has been paid at month 0. Runs until every debt is cleared, for at most
 * MAX_MONTHS, or until a month's interest eats the whole money of the month. `options.scheduleRows` keeps the schedule to its first rows; the run and every other figure stay the
 * same, only the later rows and their per-debt maps are not built.
 */
export function simulatePayoff(
  debts: readonly PayoffDebt[] | null | undefined,
  strategy: string,
  extraMonthly: Amount = 0,
  lumpSum: Amount = 0,
  options: PayoffOptions = {},
): PayoffResult {
  const result = emptyResult();
  const { m0, days1, entries } = prepare(debts, strategy, options);
  if (entries.length === 0) return result;

  // Taken before the lump sum, so a debt the lump sum clears still shows a minimum that would not have worked.
  for (const e of entries) {
    const first = interestOf(e, e.bal, e.apr, days1);
    if (e.start <= first) {
      const type = e.start === 0 ? 'noMin' : 'minBelowInterest';
      result.warnings.push({ id: e.id, name: e.name, type, interest: fromCents(first) });
    }
  }

  const { budget, lumpApplied, after } = startRun(entries, extraMonthly, lumpSum);
  for (const e of entries) if (e.bal === 0) result.milestones.push({ id: e.id, name: e.name, month: 0 });
  result.budget = fromCents(budget);
  result.lumpApplied = lumpApplied;
  result.startBalance = fromCents(after + lumpApplied);
  result.series[0].balance = fromCents(after);

  const extras = runExtras(entries, options, m0);
  const run = runMonths(entries, budget, result, options.scheduleRows ?? MAX_MONTHS, m0, extras);
  result.months = run.months;
  result.paidOff = run.paidOff;
  result.totalInterest = fromCents(run.interest);
  result.totalPaid = fromCents(lumpApplied + run.paid);
  for (const e of entries) {
    result.perDebt.push({ id: e.id, name: e.name, interest: fromCents(e.interest), paidMonth: e.paidMonth });
  }
  // Entries still hold their balances after the lump sum: what a payment over the promotion would have to clear.
  for (const e of entries) {
    if (e.promoEnd < 1 || e.bal === 0 || e.promoLeft <= 0) continue;
    const needed = computeEMI(fromCents(e.bal), e.promoApr, e.promoEnd, 0).emi;
    const left = fromCents(e.promoLeft);
    result.warnings.push({
      id: e.id,
      name: e.name,
      type: 'promoEnds',
      interest: 0,
      month: e.promoEnd,
      balance: left,
      needed,
    });
  }
  return result;
}

/**
 * The totals of the plan that `simulatePayoff` gives for the same arguments, from the same run without any of
 * its records: for a screen that only compares strategies.
 */
export function payoffTotals(
  debts: readonly PayoffDebt[] | null | undefined,
  strategy: string,
  extraMonthly: Amount = 0,
  lumpSum: Amount = 0,
  options: PayoffOptions = {},
): PayoffTotals {
  const { m0, entries } = prepare(debts, strategy, options);
  if (entries.length === 0) return { months: 0, paidOff: true, totalInterest: 0 };
  const { budget } = startRun(entries, extraMonthly, lumpSum);
  const run = runMonths(entries, budget, null, 0, m0, runExtras(entries, options, m0));
  return { months: run.months, paidOff: run.paidOff, totalInterest: fromCents(run.interest) };
}

/**
 * The baseline of paying minimums only: every debt simulated alone on its own minimum, with no extra and no
 * rollover. A fixed minimum is paid as in `simulatePayoff` of that debt alone; a card-style one pays exactly
 * each month's minimum, as falling balances lower it. `months` is the longest of those runs, `totalInterest`
 * their sum.
 */
export function minimumsOnly(
  debts: readonly PayoffDebt[] | null | undefined,
  options: PayoffOptions = {},
): MinimumsOnlyResult {
  let months = 0;
  let interest = 0;
  let paidOff = true;
  const { m0, entries } = prepare(debts, null, options);
  for (const e of entries) {
    // The same monthly loop as simulatePayoff on a list of this debt alone, without building its records.
    const run = runMonths([e], e.pct > 0 ? null : e.start, null, 0, m0);
    if (run.months > months) months = run.months;
    interest += run.interest;
    paidOff &&= run.paidOff;
  }
  return { months, totalInterest: fromCents(interest), paidOff };
}
