// The custom payoff order over a given state: the open debts as the order card lists them, and the Plan tab's edits
// of the order. Pure, so they run in Node tests.
import type { Debt, PlannerState, Strategy } from '../planner/types.ts';
import { payoffOrder } from '../planner/engine/payoff.ts';
import { toCents } from '../planner/engine/money.ts';
import { isOpenDebt } from '../planner/field-rules.ts';

/** One open debt as the payoff order card lists it; `bal` in whole cents, as the engine converts it. */
export interface OrderEntry {
  id: string;
  name: string;
  bal: number;
  apr: number;
  order: number;
}

/** The open debts in payoff order for `strategy`, each with the debt record it came from. */
function orderedWithDebts(s: PlannerState, strategy: Strategy): (OrderEntry & { debt: Debt })[] {
  const list = s.debts
    .filter(isOpenDebt)
    .map((d) => ({ id: d.id, name: d.name, bal: toCents(d.balance), apr: d.apr, order: d.order, debt: d }));
  return payoffOrder(list, strategy);
}

/** The open debts of `s`, taken in list order and sorted into `strategy`'s payoff order. */
export function orderEntries(s: PlannerState, strategy: Strategy): OrderEntry[] {
  return orderedWithDebts(s, strategy).map(({ id, name, bal, apr, order }) => ({ id, name, bal, apr, order }));
}

/**
 * Numbers the open debts 0, 1, 2 … in `strategy`'s order, stamps every one of them (changed or not) and makes
 * the plan custom. Paid-off debts keep their `order`.
 */
export function customFrom(s: PlannerState, strategy: Strategy, now: number): void {
  orderedWithDebts(s, strategy).forEach(({ debt }, k) => {
    debt.order = k;
    debt.updatedAt = now;
  });
  s.plan.strategy = 'custom';
}

/**
 * Swaps the open debt `id` with its neighbour in the custom order (`dir` −1 up, +1 down) and renumbers the open
 * debts 0, 1, 2 …, stamping only those whose `order` changed. False, with nothing changed, when the debt is not
 * open or has no neighbour that way.
 */
export function swapInCustomOrder(s: PlannerState, id: string, dir: number, now: number): boolean {
  if (dir !== -1 && dir !== 1) return false;
  const list = orderedWithDebts(s, 'custom');
  const i = list.findIndex((e) => e.id === id);
  const j = i + dir;
  if (i < 0 || j < 0 || j >= list.length) return false;
  [list[i], list[j]] = [list[j], list[i]];
  list.forEach(({ debt }, k) => {
    if (debt.order !== k) {
      debt.order = k;
      debt.updatedAt = now;
    }
  });
  return true;
}
