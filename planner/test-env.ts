// Fixed platform services for the planner's data tests.
import { validCurrency } from '../format/money.ts';
import { NO_STATEMENT } from './field-rules.ts';
import type { PlannerEnv } from './env.ts';
import type { Debt } from './types.ts';

export const NOW = 1_700_000_000_000;
export const TODAY = '2026-05-04';

/** Services with a fixed clock and calendar (`today` by default TODAY), the given language tags and the real currency check. */
export function envWith(languages: readonly string[] = ['en-US'], now = NOW, today = TODAY): PlannerEnv {
  return { now: () => now, today: () => today, languages: () => languages, validCurrency };
}

/** A stored debt's fields, in their stored order. */
export const DEBT_FIELDS = [
  'id',
  'name',
  'category',
  'balance',
  'originalBalance',
  'apr',
  'minPayment',
  'dueDay',
  'order',
  'notes',
  'promoApr',
  'promoUntil',
  'minPercent',
  'minPlusInterest',
  'interestMethod',
  'updatedAt',
] as const;

/** A stored debt of $100 at 10 % named by its id, with the given fields over those. */
export function storedDebt(id: string, updatedAt: number, fields: Partial<Debt> = {}): Debt {
  return {
    id,
    name: id,
    category: 'Other',
    ...NO_STATEMENT,
    balance: 100,
    originalBalance: 100,
    apr: 10,
    minPayment: 5,
    dueDay: 15,
    order: 0,
    notes: '',
    updatedAt,
    ...fields,
  };
}
