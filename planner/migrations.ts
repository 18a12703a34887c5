import { plannerEnv, type PlannerEnv } from './env.ts';
import { sanitizeState } from './sanitize.ts';
import type { PlannerState } from './types.ts';

/**
 * Any stored, imported or merged value as a current `PlannerState`: the bare early form with only
 * `debts` and `payments`, and the full records of versions 1 and 2 alike. Never throws.
 */
export function migrateData(raw: unknown, env: PlannerEnv = plannerEnv()): PlannerState {
  return sanitizeState(raw, env);
}
