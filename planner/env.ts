import type { Millis } from './types.ts';

/** The platform services that sanitising and merging need, passed in so the planner's data code stays pure. */
export interface PlannerEnv {
  /** The current time in milliseconds. */
  now(): Millis;
  /** Today's local date "YYYY-MM-DD". */
  today(): string;
  /** The device's preferred language tags, most preferred first. */
  languages(): readonly string[];
  /** True when the locale's currency formatter accepts the upper-case code. */
  validCurrency(code: string): boolean;
}

// Stand-in until the store installs the platform's services at start-up (see store.ts);
// only code that never loads the store (some unit tests) ever runs on it.
let defaultEnv: PlannerEnv = {
  now: () => 0,
  today: () => '1970-01-01',
  languages: () => [],
  validCurrency: (code) => /^[A-Z]{3}$/.test(code),
};

/** Makes `env` the services used by every call that passes none. */
export function setPlannerEnv(env: PlannerEnv): void {
  defaultEnv = env;
}

/** The services used when a call passes none. */
export function plannerEnv(): PlannerEnv {
  return defaultEnv;
}
