// The heavy planner profile the browser benchmarks load: deterministic, so runs compare like with like.

/** A deterministic state: by default 50 debts that all pay off, and 5,000 payments over the last five years. */
export function benchState(debtCount = 50, paymentCount = 5000): Record<string, unknown> {
  let seed = 42;
  const rnd = (): number => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  const cats = ['Credit Card', 'Personal Loan', 'Auto Loan', 'Student Loan', 'Mortgage', 'Medical', 'Other'];
  const now = Date.now();
  const debts = Array.from({ length: debtCount }, (_, i) => {
    const balance = Math.round(500 + rnd() * 19500);
    const apr = Math.round(rnd() * 2999) / 100;
    // Above the first month's interest, so every debt clears on its own minimum.
    const minPayment = Math.round(balance * (apr / 1200) + 15 + rnd() * 120);
    return {
      id: `d_bench_${i}`,
      name: `Debt ${i + 1} <${cats[i % cats.length]}>`,
      category: cats[i % cats.length],
      balance,
      originalBalance: Math.round(balance * (1.1 + rnd())),
      apr,
      minPayment,
      dueDay: 1 + (i % 28),
      order: i,
      notes: i % 3 === 0 ? 'Autopay & "paperless"' : '',
      updatedAt: now,
    };
  });
  const payments = Array.from({ length: paymentCount }, (_, i) => {
    const date = new Date(now - Math.floor(rnd() * 5 * 365) * 86_400_000);
    const amount = Math.round(20 + rnd() * 400);
    return {
      id: `p_bench_${i}`,
      debtId: `d_bench_${Math.floor(rnd() * debtCount)}`,
      amount,
      applied: amount,
      date: `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`,
      note: i % 7 === 0 ? 'Extra' : '',
      updatedAt: now - i,
    };
  });
  payments.sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : b.updatedAt - a.updatedAt));
  return {
    version: 2,
    updatedAt: now,
    debts,
    payments,
    deleted: {},
    plan: { strategy: 'avalanche', extraMonthly: 250, lumpSum: 0 },
    settings: { currency: 'USD', dateFormat: 'auto' },
  };
}
