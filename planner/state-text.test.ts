import { describe, expect, it } from 'vitest';
import { migrateData } from './migrations.ts';
import { defaultData } from './sanitize.ts';
import { stateText } from './state-text.ts';
import { NOW, envWith } from './test-env.ts';

const env = envWith();

describe('stateText', () => {
  it('writes compact JSON in the stored field order', () => {
    expect(stateText(defaultData(env))).toBe(
      `{"version":2,"updatedAt":${NOW},"debts":[],"payments":[],"deleted":{},`
        + '"plan":{"strategy":"avalanche","extraMonthly":100,"lumpSum":0},'
        + '"emi":{"principal":25000,"rate":7.5,"months":60,"extra":0,"refiRate":5.9,"refiMonths":48},'
        + '"settings":{"theme":"system","accentTheme":"emerald","currency":"USD","dateFormat":"auto"}}',
    );
  });

  it('gives the same text whatever order the fields were set in', () => {
    const s = migrateData({ debts: [{ id: 'd1', balance: 5 }], payments: [{ id: 'p1', amount: 2, date: '2026-01-02' }] }, env);
    const reversed = <T extends object>(r: T): T => Object.fromEntries(Object.entries(r).reverse()) as T;
    const shuffled = { ...reversed(s), debts: s.debts.map(reversed), payments: s.payments.map((p) => ({ ...reversed(p), extra: 1 })), plan: reversed(s.plan) };
    expect(stateText(shuffled)).toBe(stateText(s));
  });
});
