import type { PlannerState } from './types.ts';

/**
 * The canonical stored text of a state: compact JSON with every record's fields in their stored
 * order and nothing else, so equal states always give equal texts (the sync engine compares them).
 */
export function stateText(s: PlannerState): string {
  const { plan: p, emi: e, settings: t } = s;
  return JSON.stringify({
    version: s.version,
    updatedAt: s.updatedAt,
    debts: s.debts.map((d) => ({
      id: d.id,
      name: d.name,
      category: d.category,
      balance: d.balance,
      originalBalance: d.originalBalance,
      apr: d.apr,
      minPayment: d.minPayment,
      dueDay: d.dueDay,
      order: d.order,
      notes: d.notes,
      updatedAt: d.updatedAt,
    })),
    payments: s.payments.map((x) => ({
      id: x.id,
      debtId: x.debtId,
      amount: x.amount,
      applied: x.applied,
      date: x.date,
      note: x.note,
      updatedAt: x.updatedAt,
    })),
    deleted: s.deleted,
    plan: { strategy: p.strategy, extraMonthly: p.extraMonthly, lumpSum: p.lumpSum },
    emi: {
      principal: e.principal,
      rate: e.rate,
      months: e.months,
      extra: e.extra,
      refiRate: e.refiRate,
      refiMonths: e.refiMonths,
    },
    settings: { theme: t.theme, accentTheme: t.accentTheme, currency: t.currency, dateFormat: t.dateFormat },
  });
}
