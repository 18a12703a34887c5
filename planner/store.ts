import { todayISO } from '../format/dates.ts';
import { validCurrency } from '../format/money.ts';
import { DATA_KEY, DEV_KEY, SAMPLE_KEY } from './storage-keys.ts';
import { defaultData } from './sanitize.ts';
import { migrateData } from './migrations.ts';
import { setPlannerEnv, type PlannerEnv } from './env.ts';
import { stateText } from './state-text.ts';
import type { DeviceRecord, PlannerState } from './types.ts';

export { DATA_KEY, DATA_VERSION, DEV_KEY, SAMPLE_KEY } from './storage-keys.ts';

/** The part of the platform's string storage the planner uses; tests pass a Map-backed fake. */
export type KeyValueStore = Pick<Storage, 'getItem' | 'setItem'>;

function deviceLanguages(): readonly string[] {
  try {
    const nav = (globalThis as { navigator?: Partial<Navigator> }).navigator;
    if (nav?.languages && nav.languages.length > 0) return nav.languages;
    return nav?.language ? [nav.language] : [];
  } catch {
    return [];
  }
}

/** The platform's clock, calendar, language tags and currency check, for the pure planner code. */
export const platformEnv: PlannerEnv = {
  now: () => Date.now(),
  today: () => todayISO(),
  languages: deviceLanguages,
  validCurrency,
};

// Every sanitising or merging call that passes no services of its own runs on the platform's.
setPlannerEnv(platformEnv);

/** The platform's storage, looked up at each use: it may be missing, or throw when disabled. */
function localStore(): KeyValueStore {
  return globalThis.localStorage;
}

/** The live planner state; replaced whole with `setState`, changed in place by the screens. */
export let state = defaultData();

/** This device's record; replaced whole with `setDevice`. */
export let device: DeviceRecord = { onboarded: false, sample: false };

/** Makes `next` the live planner state (import, reset, sample mode, start-up). */
export function setState(next: PlannerState): void {
  state = next;
}

/** Makes `next` this device's record. */
export function setDevice(next: DeviceRecord): void {
  device = next;
}

/** The key the planner state is loaded from and saved under: the sample key in sample mode. */
export function liveKey(): string {
  return device.sample ? SAMPLE_KEY : DATA_KEY;
}

/** The state stored under `key`; the fresh default state when there is none or it cannot be read. Writes nothing. */
export function loadState(key: string = DATA_KEY, storage?: KeyValueStore): PlannerState {
  try {
    const text = (storage ?? localStore()).getItem(key);
    if (text === null || text === '') return defaultData();
    return migrateData(JSON.parse(text));
  } catch {
    return defaultData();
  }
}

/** Stamps the live state's `updatedAt` and writes it whole under the live key; a failing write is ignored. */
export function saveState(storage?: KeyValueStore): void {
  state.updatedAt = platformEnv.now();
  try {
    (storage ?? localStore()).setItem(liveKey(), stateText(state));
  } catch {
    // Storage full or unavailable: the state stays in memory and the next save writes it.
  }
}

/** The optional times of the device record, in their stored order. */
const DEVICE_TIMES = ['lastBackupAt', 'backupSnoozedAt', 'persistRefusedAt'] as const;

/** This device's stored record; both flags false when it cannot be read. A time is kept only when it is a positive finite number. */
export function loadDevice(storage?: KeyValueStore): DeviceRecord {
  try {
    const raw: unknown = JSON.parse((storage ?? localStore()).getItem(DEV_KEY) ?? '{}');
    if (typeof raw !== 'object' || raw === null) return { onboarded: false, sample: false };
    const rec = raw as Record<string, unknown>;
    const out: DeviceRecord = {
      onboarded: Object.hasOwn(rec, 'onboarded') && Boolean(rec.onboarded),
      sample: Object.hasOwn(rec, 'sample') && Boolean(rec.sample),
    };
    for (const key of DEVICE_TIMES) {
      const t = Object.hasOwn(rec, key) ? rec[key] : undefined;
      if (typeof t === 'number' && Number.isFinite(t) && t > 0) out[key] = t;
    }
    return out;
  } catch {
    return { onboarded: false, sample: false };
  }
}

/** Writes this device's record under its key, the times only once set; a failing write is ignored. */
export function saveDevice(storage?: KeyValueStore): void {
  const rec: DeviceRecord = { onboarded: device.onboarded, sample: device.sample };
  for (const key of DEVICE_TIMES) if (device[key] !== undefined) rec[key] = device[key];
  try {
    (storage ?? localStore()).setItem(DEV_KEY, JSON.stringify(rec));
  } catch {
    // Unavailable storage: the record stays in memory.
  }
}
