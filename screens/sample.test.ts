// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DATA_KEY, DEV_KEY, SAMPLE_KEY, device, flushSave, setDevice, setState, state } from '../planner/store.ts';
import { defaultData } from '../planner/sanitize.ts';
import { clearSample, sampleBannerHTML } from './sample.ts';
import { loadSampleDebts, sampleState } from './sample-set.ts';

const OWN = '{"debts":[],"payments":[], "settings":{"currency":"EUR"}}';
const NOW = new Date(2024, 2, 12, 9, 30).getTime();

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem(DATA_KEY, OWN);
  setDevice({ onboarded: true, sample: false });
  const own = defaultData();
  own.settings.currency = 'EUR';
  setState(own);
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
});
afterEach(() => vi.useRealTimers());

describe('sampleState', () => {
  it('holds the fixed records with current balances, dated N × 24 h back, newest first', () => {
    const s = sampleState(NOW, { theme: 'dark', accentTheme: 'amber', currency: 'JPY', dateFormat: 'dmy' });
    expect(s.debts.map((d) => [d.id, d.balance, d.minPayment, d.order, d.updatedAt])).toEqual([
      ['d_ex_cc', 4200, 125, 0, NOW],
      ['d_ex_car', 11800, 310, 1, NOW],
      ['d_ex_stu', 8900, 140, 2, NOW],
    ]);
    expect(s.payments.map((p) => [p.id, p.amount === p.applied, p.date])).toEqual([
      ['p_ex1', true, '2024-03-09'],
      ['p_ex2', true, '2024-03-03'],
      ['p_ex3', true, '2024-02-08'],
      ['p_ex4', true, '2024-02-02'],
      ['p_ex5', true, '2024-01-08'],
    ]);
    expect([s.settings.currency, s.plan.extraMonthly, Object.keys(s.deleted)]).toEqual(['JPY', 100, []]);
  });
});

describe('loading and clearing', () => {
  it('keeps the data key untouched throughout and hands the settings over both ways', () => {
    loadSampleDebts();
    flushSave();
    expect(device.sample).toBe(true);
    expect(JSON.parse(localStorage.getItem(DEV_KEY)!)).toEqual({ onboarded: true, sample: true });
    expect(JSON.parse(localStorage.getItem(SAMPLE_KEY)!).debts).toHaveLength(3);
    expect(state.settings.currency).toBe('EUR');
    expect(String(sampleBannerHTML())).toContain('id="sampleBanner"');

    state.settings.currency = 'GBP';
    state.debts.pop();
    loadSampleDebts();
    expect(state.debts).toHaveLength(3);

    clearSample();
    expect(localStorage.getItem(DATA_KEY)).toBe(OWN);
    expect(localStorage.getItem(SAMPLE_KEY)).toBeNull();
    expect(device.sample).toBe(false);
    expect(state.debts).toEqual([]);
    // The own state is empty, so it keeps the currency chosen in sample mode.
    expect(state.settings.currency).toBe('GBP');
    expect(sampleBannerHTML()).toBeNull();
  });

  it('brings the own currency back when own data exists, and does nothing outside sample mode', () => {
    const own = '{"debts":[{"id":"d_1","name":"Mine","balance":5}],"settings":{"currency":"CHF"}}';
    localStorage.setItem(DATA_KEY, own);
    clearSample();
    expect(localStorage.getItem(DEV_KEY)).toBeNull();
    loadSampleDebts();
    state.settings.currency = 'GBP';
    clearSample(true);
    expect([state.debts.map((d) => d.name), state.settings.currency]).toEqual([['Mine'], 'CHF']);
    expect(localStorage.getItem(DATA_KEY)).toBe(own);
  });
});
