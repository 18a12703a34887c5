// The one order of the payment list, kept after every change to it.
import type { Payment } from './types.ts';

/** Newest first: `date` descending as text, then `updatedAt` descending (missing counts as 0); stable otherwise. */
export function sortPaymentList(list: Payment[]): void {
  list.sort((a, b) => {
    if (a.date !== b.date) return a.date < b.date ? 1 : -1;
    return (b.updatedAt || 0) - (a.updatedAt || 0);
  });
}
