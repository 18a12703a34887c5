import { describe, expect, it } from 'vitest';
import ICAL from 'ical.js';
import { dueDatesICS } from '../planner/ical.ts';
import { icsProblems } from '../planner/ical-lint.ts';
import { dueSeriesOf } from './calendar.ts';
import { sampleState } from './sample-set.ts';

const NOW = Date.UTC(2024, 2, 12, 9, 30);
const SETTINGS = { theme: 'system', accentTheme: 'emerald', currency: 'USD', dateFormat: 'auto' } as const;
const ctx = {
  today: '2024-03-12',
  now: NOW,
  money: (n: number) => `$${n.toFixed(2)}`,
  monthLabel: (n: number) => `+${n} mo`,
};

/** Each event of a file as ical.js reads it: UID, title, rule, first and last dates, alarm trigger. */
function read(text: string) {
  return new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent').map((c) => {
    const ev = new ICAL.Event(c);
    const all: string[] = [];
    const iter = ev.iterator();
    for (let t = iter.next(); t; t = iter.next()) all.push(t.toString());
    const trigger = c.getFirstSubcomponent('valarm')?.getFirstPropertyValue('trigger') as ICAL.Duration | undefined;
    return {
      uid: ev.uid,
      summary: ev.summary,
      rule: c.getFirstPropertyValue('rrule')!.toString(),
      first: all[0],
      last: all.at(-1),
      count: all.length,
      trigger: trigger?.toString(),
    };
  });
}

describe('the due dates of the sample set', () => {
  const s = sampleState(NOW, SETTINGS);

  it('gives one monthly series per debt, ending in the month the avalanche plan with 100 extra clears it', () => {
    const text = dueDatesICS(dueSeriesOf(s, '2024-03'), ctx);
    expect(icsProblems(text)).toEqual([]);
    expect(read(text)).toEqual([
      {
        uid: 'due-d_ex_cc@payvora.app',
        summary: 'Sample: Credit card · $125.00 minimum due',
        rule: 'FREQ=MONTHLY;BYMONTHDAY=12;UNTIL=20260312',
        first: '2024-03-12',
        last: '2026-03-12',
        count: 25,
        trigger: '-P1DT15H',
      },
      {
        uid: 'due-d_ex_car@payvora.app',
        summary: 'Sample: Car loan · $310.00 minimum due',
        rule: 'FREQ=MONTHLY;BYMONTHDAY=22;UNTIL=20270222',
        first: '2024-03-22',
        last: '2027-02-22',
        count: 36,
        trigger: '-P1DT15H',
      },
      {
        uid: 'due-d_ex_stu@payvora.app',
        summary: 'Sample: Student loan · $140.00 minimum due',
        rule: 'FREQ=MONTHLY;BYMONTHDAY=5;UNTIL=20270905',
        first: '2024-04-05',
        last: '2027-09-05',
        count: 42,
        trigger: '-P1DT15H',
      },
    ]);
  });

  it('leaves out paid-off debts, and gives one debt alone the same event as in the whole file', () => {
    const withPaid = { ...s, debts: [...s.debts, { ...s.debts[0], id: 'd_paid', balance: 0 }] };
    expect(dueSeriesOf(withPaid, '2024-03').map((x) => x.debt.id)).toEqual(['d_ex_cc', 'd_ex_car', 'd_ex_stu']);
    expect(dueSeriesOf(withPaid, '2024-03', new Set(['d_paid']))).toEqual([]);
    const alone = read(dueDatesICS(dueSeriesOf(s, '2024-03', new Set(['d_ex_car'])), ctx));
    expect(alone).toEqual([read(dueDatesICS(dueSeriesOf(s, '2024-03'), ctx))[1]]);
  });

  it('follows the stored plan: a larger extra amount ends the series sooner', () => {
    const faster = { ...s, plan: { ...s.plan, extraMonthly: 1000 } };
    const [cc] = read(dueDatesICS(dueSeriesOf(faster, '2024-03'), ctx));
    expect(cc.last! < '2026-03-12').toBe(true);
  });
});
