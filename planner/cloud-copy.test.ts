import { describe, expect, it } from 'vitest';
import { adoptCloudCopy, CLOCK_SLACK_MS } from './cloud-copy.ts';
import { DATA_VERSION, DATA_KEY } from './storage-keys.ts';
import { NOW, envWith } from './test-env.ts';

const env = envWith();
const snap = (state: unknown) => ({ v: 1 as const, ls: { [DATA_KEY]: JSON.stringify(state) }, at: 1 });
const ahead = NOW + CLOCK_SLACK_MS + 1;

describe('adoptCloudCopy', () => {
  it('gives a readable copy with nothing to mend back as it is', () => {
    const copy = snap({ version: DATA_VERSION, debts: [{ id: 'd1', updatedAt: NOW }], payments: [] });
    expect(adoptCloudCopy(copy, env)).toBe(copy);
  });

  it('leaves a copy of a newer version as it stands, fields it does not know and all', () => {
    const copy = snap({ version: DATA_VERSION + 1, debts: [{ id: 'd1', updatedAt: ahead, future: 1 }], payments: [] });
    expect(adoptCloudCopy(copy, env)).toBe(copy);
  });

  it('leaves a copy without the planner key to the client, which knows what the phone holds', () => {
    const copy = { v: 1 as const, ls: { 'payvora.other': 'x' }, at: 1 };
    expect(adoptCloudCopy(copy, env)).toBe(copy);
  });

  it('reads a payment and a deletion from a clock ahead as made now', () => {
    const copy = snap({
      version: DATA_VERSION,
      debts: [],
      payments: [{ id: 'p1', amount: 5, updatedAt: ahead }],
      deleted: { d9: ahead },
    });
    const out = JSON.parse(adoptCloudCopy(copy, env)!.ls[DATA_KEY]) as {
      payments: { updatedAt: number }[];
      deleted: Record<string, number>;
    };
    expect([out.payments[0].updatedAt, out.deleted.d9]).toEqual([NOW, NOW]);
  });
});
