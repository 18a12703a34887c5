import { describe, expect, it } from 'vitest';
import type { Payment } from './types.ts';
import { sortPaymentList } from './payment-order.ts';

describe('sortPaymentList', () => {
  it('orders by date, then by updatedAt (missing as 0), newest first, stable on ties', () => {
    const p = (id: string, date: string, updatedAt: number) => ({ id, date, updatedAt }) as Payment;
    const list = [
      p('a', '2024-01-05', 1),
      p('b', '2024-02-01', 1),
      p('c', '2024-01-05', 9),
      p('d', '2024-01-05', NaN),
      p('e', '2024-01-05', 0),
    ];
    sortPaymentList(list);
    expect(list.map((x) => x.id)).toEqual(['b', 'c', 'a', 'd', 'e']);
  });
});
