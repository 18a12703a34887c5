import { describe, expect, it } from 'vitest';
import { migrateData } from './migrations.ts';
import { defaultData } from './sanitize.ts';
import { stateText } from './state-text.ts';
import { NOW, envWith } from './test-env.ts';
import { clearTombstone, emptyTombstones, setTombstone, tombstoneOf } from './tombstones.ts';

const env = envWith();

describe('setTombstone and clearTombstone', () => {
  it.each(['d_1', '__proto__', 'constructor', 'hasOwnProperty'])(
    'keep the tombstone of %s through the stored text',
    (id) => {
      const s = defaultData(env);
      setTombstone(s.deleted, id, NOW);
      const loaded = migrateData(JSON.parse(stateText(s)), env);
      expect(tombstoneOf(loaded.deleted, id)).toBe(NOW);
      expect(Object.keys(loaded.deleted)).toEqual([id]);

      clearTombstone(loaded.deleted, id);
      clearTombstone(loaded.deleted, 'toString');
      expect(Object.keys(loaded.deleted)).toEqual([]);
      expect(Object.getPrototypeOf({})).toBe(Object.prototype);
    },
  );

  it('also work on a tombstone map that has a prototype, leaving other ids alone', () => {
    const deleted: Record<string, number> = { a: 1 };
    setTombstone(deleted, '__proto__', 7);
    expect(JSON.stringify(deleted)).toBe('{"a":1,"__proto__":7}');
    clearTombstone(deleted, 'toString');
    clearTombstone(deleted, '__proto__');
    expect(JSON.stringify(deleted)).toBe('{"a":1}');
    expect(tombstoneOf(emptyTombstones(), 'constructor')).toBeUndefined();
  });
});
