// The plain reading of a stored state, field by field, without the fast paths of sanitize.ts: the reference
// that sanitize.reference.test.ts holds them to, for any value. Used by that test only; a change of what a
// stored field reads as is made here and in sanitize.ts alike.
import {
  ACCENTS,
  CATEGORIES,
  DATE_FORMATS,
  EXTRA_REPEATS,
  INTEREST_METHODS,
  STRATEGIES,
  THEMES,
  type AppSettings,
  type Debt,
  type Extra,
  type LoanInputs,
  type Millis,
  type Payment,
  type PlannerState,
  type PlanSettings,
} from './types.ts';
import { detectCurrency } from './currency.ts';
import { plannerEnv, type PlannerEnv } from './env.ts';
import {
  APR_MAX,
  DUE_DAY,
  LOAN_MONTHS,
  LOAN_RATE_MAX,
  MIN_PERCENT_MAX,
  NAME_MAX,
  NOTE_MAX,
  NOTES_MAX,
  REFI_MONTHS,
  clamp,
  wholeIn,
  type WholeRule,
} from './field-rules.ts';
import { isMonthText } from './engine/months.ts';
import { DATA_VERSION } from './storage-keys.ts';
import { emptyTombstones, setTombstone } from './tombstones.ts';

/** How many tombstones a read keeps: the last ones in the stored key order. */
const TOMBSTONE_LIMIT = 1000;

type Fields = Readonly<Record<string, unknown>>;
const NO_FIELDS: Fields = Object.freeze(Object.create(null) as Fields);

/** A record's own fields; a list counts as a record without fields; anything else is not a record. */
function fieldsOf(raw: unknown): Fields | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  return Array.isArray(raw) ? NO_FIELDS : (raw as Fields);
}

/** An own field only: inherited names such as "constructor" never count as stored values. */
function field(rec: Fields, key: string): unknown {
  return Object.hasOwn(rec, key) ? rec[key] : undefined;
}

function isRecord(raw: unknown): raw is Fields {
  return typeof raw === 'object' && raw !== null && !Array.isArray(raw);
}

/**
 * A stored value read as a number, NaN when it is not one: numbers stay, texts that are a number
 * apart from blanks give it (blank text 0), true 1, false and null 0. Infinite values count as not
 * a number: JSON writes them as null, so keeping one would lose it on the next read.
 */
export function readNumber(v: unknown): number {
  let n: number;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string') n = Number(v);
  else if (typeof v === 'boolean') n = v ? 1 : 0;
  else if (v === null) n = 0;
  else return NaN;
  return Number.isFinite(n) ? n : NaN;
}

/** `readNumber` with a fallback for "not a number". */
function numberOr(v: unknown, fallback: number): number {
  const n = readNumber(v);
  return Number.isNaN(n) ? fallback : n;
}

// Lists nested deeper than this give an empty text: the language's own conversion would run out
// of stack on a hostile stored value such as [[[[...]]]] nested a hundred thousand deep.
const TEXT_DEPTH = 64;

/**
 * The text form of a stored value, as the language's own conversion gives it, but never calling
 * anything the value carries (a stored record may hold a field named "toString").
 */
export function textForm(v: unknown, depth = 0): string {
  if (typeof v === 'string') return v;
  if (Array.isArray(v)) {
    if (depth >= TEXT_DEPTH) return '';
    return v.map((e: unknown) => (e === null || e === undefined ? '' : textForm(e, depth + 1))).join(',');
  }
  if (typeof v === 'object' && v !== null) return '[object Object]';
  if (typeof v === 'symbol' || typeof v === 'function') return '';
  return String(v);
}

/** A stored value as text, or undefined when it is missing or null. */
function textOf(v: unknown): string | undefined {
  return v === undefined || v === null ? undefined : textForm(v);
}

/** The leading whole number of a value's text form (12abc gives 12, 7.9 gives 7), NaN when there is none. */
export function leadingWhole(v: unknown): number {
  return parseInt(textForm(v), 10);
}

// Beyond 2^51 cents the divide-and-multiply round trip can move a value by a cent, so such
// (absurdly large) amounts are left as they are; that also keeps rounding idempotent.
const ROUND_LIMIT = 2 ** 51;

/**
 * `n` read as a number (not a number: 0) rounded to two decimals, halves upwards. Works on the
 * double n × 100, so 1.005 gives 1 (100.49999...) while 0.125 gives 0.13 and -2.345 gives -2.35.
 */
export function round2(n: unknown): number {
  const v = numberOr(n, 0);
  const cents = v * 100;
  if (Math.abs(cents) >= ROUND_LIMIT) return v;
  return Math.round(cents) / 100 + 0; // + 0 turns -0 into 0
}

/** An amount: read as a number (not a number: 0), raised to 0, two decimals. */
function amountOf(v: unknown): number {
  return round2(Math.max(0, numberOr(v, 0)));
}

/** The stored id as text, or the fallback when it is missing, null, empty, 0 or false. */
function idOf(v: unknown, fallback: string): string {
  if (v === undefined || v === null || v === '' || v === 0 || v === false) return fallback;
  const id = textForm(v);
  return id === '' ? fallback : id;
}

/** A time stamp: read as a number; missing, 0 or not a number gives `now`. */
function timeOf(v: unknown, now: Millis): Millis {
  const n = readNumber(v);
  return Number.isNaN(n) || n === 0 ? now : n;
}

/** The leading whole number under `rule`: clamped to its range; none or 0 gives its fallback. */
function wholeOf(v: unknown, rule: WholeRule): number {
  return wholeIn(leadingWhole(v), rule);
}

function oneOf<T extends string>(v: unknown, allowed: readonly T[], fallback: T): T {
  return (allowed as readonly unknown[]).includes(v) ? (v as T) : fallback;
}

function debtFrom(rec: Fields, index: number, now: Millis): Debt {
  const balance = Math.max(0, numberOr(field(rec, 'balance'), 0));
  const original = readNumber(field(rec, 'originalBalance'));
  const order = readNumber(field(rec, 'order'));
  const promoUntil = field(rec, 'promoUntil');
  return {
    id: idOf(field(rec, 'id'), `d_${now}_${index}`),
    name: (textOf(field(rec, 'name')) || 'Debt').slice(0, NAME_MAX),
    category: oneOf(field(rec, 'category'), CATEGORIES, 'Other'),
    balance: round2(balance),
    // Compared with the balance before its rounding, so originalBalance never ends below it.
    originalBalance: round2(Math.max(balance, Number.isNaN(original) || original === 0 ? balance : original)),
    apr: clamp(numberOr(field(rec, 'apr'), 0), 0, APR_MAX),
    minPayment: amountOf(field(rec, 'minPayment')),
    dueDay: wholeOf(field(rec, 'dueDay'), DUE_DAY),
    order: Number.isNaN(order) ? index : order,
    notes: (textOf(field(rec, 'notes')) ?? '').slice(0, NOTES_MAX),
    promoApr: clamp(numberOr(field(rec, 'promoApr'), 0), 0, APR_MAX),
    promoUntil: isMonthText(promoUntil) ? promoUntil : '',
    minPercent: round2(clamp(numberOr(field(rec, 'minPercent'), 0), 0, MIN_PERCENT_MAX)),
    minPlusInterest: field(rec, 'minPlusInterest') === true,
    interestMethod: oneOf(field(rec, 'interestMethod'), INTEREST_METHODS, 'monthly'),
    updatedAt: timeOf(field(rec, 'updatedAt'), now),
  };
}

const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;

function paymentFrom(rec: Fields, index: number, now: Millis, today: () => string): Payment {
  const amount = amountOf(field(rec, 'amount'));
  const applied = field(rec, 'applied');
  const date = field(rec, 'date');
  return {
    id: idOf(field(rec, 'id'), `p_${now}_${index}`),
    debtId: textOf(field(rec, 'debtId')) ?? '',
    amount,
    applied: applied === undefined || applied === null ? amount : round2(clamp(numberOr(applied, 0), 0, amount)),
    date: typeof date === 'string' && ISO_DATE.test(date) ? date : today(),
    note: (textOf(field(rec, 'note')) ?? '').slice(0, NOTE_MAX),
    updatedAt: timeOf(field(rec, 'updatedAt'), now),
  };
}

function extraFrom(rec: Fields, index: number, now: Millis, today: () => string): Extra {
  const stored = field(rec, 'month');
  const month = isMonthText(stored) ? stored : today().slice(0, 7);
  const until = field(rec, 'until');
  return {
    id: idOf(field(rec, 'id'), `x_${now}_${index}`),
    month,
    amount: amountOf(field(rec, 'amount')),
    repeat: oneOf(field(rec, 'repeat'), EXTRA_REPEATS, 'once'),
    // "YYYY-MM" texts compare as months.
    until: isMonthText(until) && until >= month ? until : '',
    debtId: textOf(field(rec, 'debtId')) ?? '',
    note: (textOf(field(rec, 'note')) ?? '').slice(0, NOTE_MAX),
    updatedAt: timeOf(field(rec, 'updatedAt'), now),
  };
}

/** One stored debt normalised field by field, or undefined when `raw` is not a record. */
export function sanitizeDebt(raw: unknown, index: number, env: PlannerEnv = plannerEnv()): Debt | undefined {
  const rec = fieldsOf(raw);
  return rec && debtFrom(rec, index, env.now());
}

/** One stored payment normalised field by field, or undefined when `raw` is not a record. */
export function sanitizePayment(raw: unknown, index: number, env: PlannerEnv = plannerEnv()): Payment | undefined {
  const rec = fieldsOf(raw);
  return rec && paymentFrom(rec, index, env.now(), () => env.today());
}

/** One stored planned extra payment normalised field by field, or undefined when `raw` is not a record. */
export function sanitizeExtra(raw: unknown, index: number, env: PlannerEnv = plannerEnv()): Extra | undefined {
  const rec = fieldsOf(raw);
  return rec && extraFrom(rec, index, env.now(), () => env.today());
}

/** A fresh state: empty lists, default settings, the current time and the detected currency. */
export function defaultData(env: PlannerEnv = plannerEnv()): PlannerState {
  return freshState(env.now(), env);
}

function freshState(now: Millis, env: PlannerEnv): PlannerState {
  return {
    version: DATA_VERSION,
    updatedAt: now,
    debts: [],
    payments: [],
    extras: [],
    deleted: emptyTombstones(),
    plan: { strategy: 'avalanche', extraMonthly: 100, lumpSum: 0 },
    emi: { principal: 25000, rate: 7.5, months: 60, extra: 0, refiRate: 5.9, refiMonths: 48 },
    settings: { theme: 'system', accentTheme: 'emerald', currency: detectCurrency(env), dateFormat: 'auto' },
  };
}

function tombstonesFrom(raw: Fields): Record<string, Millis> {
  const out = emptyTombstones();
  // The limit is applied to the keys before the values are checked, so fewer may remain.
  for (const key of Object.keys(raw).slice(-TOMBSTONE_LIMIT)) {
    const time = readNumber(raw[key]);
    if (time > 0) setTombstone(out, key, time);
  }
  return out;
}

function planFrom(rec: Fields): PlanSettings {
  return {
    strategy: oneOf(field(rec, 'strategy'), STRATEGIES, 'avalanche'),
    extraMonthly: amountOf(field(rec, 'extraMonthly')),
    lumpSum: amountOf(field(rec, 'lumpSum')),
  };
}

function loanFrom(rec: Fields): LoanInputs {
  // A stored 0 or negative principal gives the default: raising a negative to 0 first and then
  // reading that 0 as the default on the next load would change the value from one load to the next.
  const principal = Math.max(0, numberOr(field(rec, 'principal'), 0));
  return {
    principal: principal === 0 ? 25000 : principal,
    rate: clamp(numberOr(field(rec, 'rate'), 0), 0, LOAN_RATE_MAX),
    months: wholeOf(field(rec, 'months'), LOAN_MONTHS),
    extra: Math.max(0, numberOr(field(rec, 'extra'), 0)),
    refiRate: clamp(numberOr(field(rec, 'refiRate'), 0), 0, LOAN_RATE_MAX),
    refiMonths: wholeOf(field(rec, 'refiMonths'), REFI_MONTHS),
  };
}

function currencyFrom(v: unknown, env: PlannerEnv): string | undefined {
  if (typeof v !== 'string' || !/^[A-Za-z]{3}$/.test(v)) return undefined;
  const code = v.toUpperCase();
  try {
    return env.validCurrency(code) ? code : undefined;
  } catch {
    return undefined;
  }
}

function settingsFrom(rec: Fields, fresh: AppSettings, env: PlannerEnv): AppSettings {
  return {
    theme: oneOf(field(rec, 'theme'), THEMES, fresh.theme),
    accentTheme: oneOf(field(rec, 'accentTheme'), ACCENTS, fresh.accentTheme),
    currency: currencyFrom(field(rec, 'currency'), env) ?? fresh.currency,
    dateFormat: oneOf(field(rec, 'dateFormat'), DATE_FORMATS, fresh.dateFormat),
  };
}

/**
 * Any stored, imported or merged value as a current `PlannerState`, field by field: the bare early form
 * with only `debts` and `payments`, and the full records of versions 1 and 2 alike. Never throws.
 */
export function sanitizeState(raw: unknown, env: PlannerEnv = plannerEnv()): PlannerState {
  const now = env.now();
  const out = freshState(now, env);
  if (!isRecord(raw)) return out;
  let today: string | undefined;
  const todayOnce = () => (today ??= env.today());

  const debts = field(raw, 'debts');
  if (Array.isArray(debts)) {
    debts.forEach((d: unknown, i) => {
      const rec = fieldsOf(d);
      if (rec) out.debts.push(debtFrom(rec, i, now));
    });
  }
  const payments = field(raw, 'payments');
  if (Array.isArray(payments)) {
    payments.forEach((p: unknown, i) => {
      const rec = fieldsOf(p);
      if (rec) out.payments.push(paymentFrom(rec, i, now, todayOnce));
    });
  }
  const extras = field(raw, 'extras');
  if (Array.isArray(extras)) {
    extras.forEach((x: unknown, i) => {
      const rec = fieldsOf(x);
      if (rec) out.extras.push(extraFrom(rec, i, now, todayOnce));
    });
  }
  const deleted = field(raw, 'deleted');
  if (isRecord(deleted)) out.deleted = tombstonesFrom(deleted);

  // A list in place of plan, emi or settings counts as a record without fields.
  const plan = fieldsOf(field(raw, 'plan'));
  if (plan) out.plan = planFrom(plan);
  const emi = fieldsOf(field(raw, 'emi'));
  if (emi) out.emi = loanFrom(emi);
  const settings = fieldsOf(field(raw, 'settings'));
  if (settings) out.settings = settingsFrom(settings, out.settings, env);

  out.updatedAt = timeOf(field(raw, 'updatedAt'), now);
  return out;
}
