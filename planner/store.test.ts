import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stateText } from './state-text.ts';
import {
  DATA_KEY,
  DEV_KEY,
  SAMPLE_KEY,
  device,
  STORAGE_LIMIT,
  dropPendingSave,
  flushSave,
  liveKey,
  loadDevice,
  loadState,
  onSave,
  saveDevice,
  saveState,
  setDevice,
  setState,
  state,
  unsavedChanges,
  type KeyValueStore,
  type SaveStatus,
} from './store.ts';

const NOW = 1_700_000_000_000;

/**
 * A Map-backed storage; `failing` makes every call throw, as disabled storage does; `limit` refuses a write
 * that would bring the text of all keys and values above it, as full storage does.
 */
function memoryStore(entries: Record<string, string> = {}, failing = false, limit = Infinity) {
  const map = new Map(Object.entries(entries));
  const guard = () => {
    if (failing) throw new Error('SecurityError');
  };
  const size = () => [...map].reduce((n, [k, v]) => n + k.length + v.length, 0);
  const store = {
    map,
    writes: 0,
    limit,
    get length() {
      return map.size;
    },
    key: (i: number) => [...map.keys()][i] ?? null,
    getItem: (k: string) => (guard(), map.get(k) ?? null),
    setItem: (k: string, v: string) => {
      guard();
      const old = map.get(k);
      if (size() - (old === undefined ? 0 : k.length + old.length) + k.length + v.length > store.limit)
        throw new DOMException('full', 'QuotaExceededError');
      store.writes++;
      map.set(k, v);
    },
  };
  return store satisfies KeyValueStore;
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  setDevice({ onboarded: false, sample: false });
  setState(loadState(DATA_KEY, memoryStore()));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loadState', () => {
  const fresh = () => loadState(DATA_KEY, memoryStore());

  it.each([
    ['no text', {}],
    ['an empty text', { [DATA_KEY]: '' }],
    ['null', { [DATA_KEY]: 'null' }],
    ['a number', { [DATA_KEY]: '42' }],
    ['a list', { [DATA_KEY]: '[{"debts":[]}]' }],
    ['a text that is not JSON', { [DATA_KEY]: '{"debts":[' }],
  ])('gives the fresh state for %s', (_what, entries) => {
    const storage = memoryStore(entries);
    expect(loadState(DATA_KEY, storage)).toEqual(fresh());
    expect(storage.map).toEqual(new Map(Object.entries(entries)));
  });

  it('gives the fresh state when storage cannot be read', () => {
    expect(loadState(DATA_KEY, memoryStore({}, true))).toEqual(fresh());
  });

  it('reads the stored state under the given key through migration', () => {
    const storage = memoryStore({ [SAMPLE_KEY]: '{"debts":[{"id":"s1","balance":"12.345"}]}' });
    expect(loadState(SAMPLE_KEY, storage).debts).toMatchObject([{ id: 's1', balance: 12.35, updatedAt: NOW }]);
  });
});

describe('saveState', () => {
  it('stamps the time and writes the canonical text under the live key', () => {
    const storage = memoryStore();
    state.updatedAt = 1;
    vi.setSystemTime(NOW + 5);
    saveState(storage);
    flushSave();
    expect(state.updatedAt).toBe(NOW + 5);
    expect(storage.map.get(DATA_KEY)).toBe(stateText(state));

    setDevice({ onboarded: true, sample: true });
    expect(liveKey()).toBe(SAMPLE_KEY);
    saveState(storage);
    flushSave();
    expect([...storage.map.keys()]).toEqual([DATA_KEY, SAMPLE_KEY]);
  });

  it('ignores a failing write and keeps the state in memory', () => {
    state.plan.extraMonthly = 42;
    expect(() => {
      saveState(memoryStore({}, true));
      flushSave();
    }).not.toThrow();
    expect(state.plan.extraMonthly).toBe(42);
  });

  it('writes after the next frame, once for several saves, and at once when flushed', () => {
    const storage = memoryStore();
    saveState(storage);
    state.plan.extraMonthly = 7;
    saveState(storage);
    expect(storage.writes).toBe(0);
    expect(unsavedChanges()).toBe(true);
    vi.runAllTimers();
    expect(storage.writes).toBe(1);
    expect(JSON.parse(storage.map.get(DATA_KEY)!).plan.extraMonthly).toBe(7);
    expect(unsavedChanges()).toBe(false);
    flushSave();
    expect(storage.writes).toBe(1);
  });

  it('writes a waiting save under its own key before the state is replaced or the key changes', () => {
    const storage = memoryStore();
    state.plan.extraMonthly = 5;
    saveState(storage);
    setDevice({ onboarded: true, sample: true });
    setState(loadState(DATA_KEY, storage));
    expect(JSON.parse(storage.map.get(DATA_KEY)!).plan.extraMonthly).toBe(5);
    expect(storage.map.has(SAMPLE_KEY)).toBe(false);
    saveState(storage);
    dropPendingSave();
    vi.runAllTimers();
    expect(storage.map.has(SAMPLE_KEY)).toBe(false);
  });

  it('reports a refused write until a later one goes through, keeping the state in memory', () => {
    const told: SaveStatus[] = [];
    onSave((s) => told.push(s));
    const storage = memoryStore({ other: 'x'.repeat(500) }, false, 700);
    state.payments = Array.from({ length: 5 }, (_, i) => ({
      id: `p_${i}`,
      debtId: 'd',
      amount: 1,
      applied: 1,
      date: '2025-01-01',
      note: '',
      updatedAt: NOW,
    }));
    saveState(storage);
    flushSave();
    expect(told.at(-1)?.failed).toBe(true);
    expect(unsavedChanges()).toBe(true);
    expect(storage.map.has(DATA_KEY)).toBe(false);
    expect(state.payments).toHaveLength(5);

    storage.limit = 10_000;
    saveState(storage);
    flushSave();
    expect(told.at(-1)?.failed).toBe(false);
    expect(unsavedChanges()).toBe(false);
    expect(loadState(DATA_KEY, storage).payments).toHaveLength(5);
    onSave(() => undefined);
  });

  it('measures the share of the storage limit taken by every key and value', () => {
    const other = 'x'.repeat(Math.ceil(STORAGE_LIMIT * 0.85));
    const storage = memoryStore({ other });
    const told: SaveStatus[] = [];
    onSave((s) => told.push(s));
    saveState(storage);
    flushSave();
    onSave(() => undefined);
    const used = 'other'.length + other.length + DATA_KEY.length + storage.map.get(DATA_KEY)!.length;
    expect(told).toEqual([{ failed: false, share: used / STORAGE_LIMIT }]);
  });
});

describe('loadDevice and saveDevice', () => {
  it.each<[string | undefined, boolean, boolean]>([
    [undefined, false, false],
    ['{"onboarded":true,"sample":false}', true, false],
    ['{"onboarded":1,"sample":"false"}', true, true],
    ['{"onboarded":0,"sample":""}', false, false],
    ['{"onboarded":{},"sample":[]}', true, true],
    ['null', false, false],
    ['not json', false, false],
  ])('reads %s as onboarded %s, sample %s', (text, onboarded, sample) => {
    const storage = memoryStore(text === undefined ? {} : { [DEV_KEY]: text });
    expect(loadDevice(storage)).toEqual({ onboarded, sample });
  });

  it('reads both flags as false from storage that cannot be read, and ignores a failing write', () => {
    expect(loadDevice(memoryStore({}, true))).toEqual({ onboarded: false, sample: false });
    expect(() => saveDevice(memoryStore({}, true))).not.toThrow();
  });

  it('writes the device record that loads back the same', () => {
    const storage = memoryStore();
    setDevice({ onboarded: true, sample: false });
    saveDevice(storage);
    expect(storage.map.get(DEV_KEY)).toBe('{"onboarded":true,"sample":false}');
    expect(loadDevice(storage)).toEqual(device);
    setDevice({
      onboarded: true,
      sample: true,
      lastBackupAt: NOW,
      backupSnoozedAt: NOW - 5,
      persistRefusedAt: NOW - 9,
    });
    saveDevice(storage);
    expect(loadDevice(storage)).toEqual(device);
  });

  it.each([
    ['an older record without the times', '{"onboarded":true,"sample":false}', {}],
    [
      'valid times',
      '{"lastBackupAt":5,"backupSnoozedAt":6,"persistRefusedAt":7}',
      { lastBackupAt: 5, backupSnoozedAt: 6, persistRefusedAt: 7 },
    ],
    [
      'texts, zero, negative, infinite and null times',
      '{"lastBackupAt":"5","backupSnoozedAt":0,"persistRefusedAt":-1}',
      {},
    ],
    ['a time far out of range', '{"lastBackupAt":1e400,"backupSnoozedAt":null}', {}],
  ])('reads %s', (_name, text, times) => {
    const { onboarded: _o, sample: _s, ...rest } = loadDevice(memoryStore({ [DEV_KEY]: text }));
    expect(rest).toEqual(times);
  });
});
