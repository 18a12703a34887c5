import { performance } from 'node:perf_hooks';

/** A function to time, under the name it is printed with. */
export interface Contender {
  name: string;
  run: () => unknown;
}

export interface MeasureOptions {
  /** Timed samples per contender; the median of them is reported. */
  samples: number;
  /** Each sample repeats the call until it lasts about this long, so the clock's resolution does not matter. */
  sampleMs: number;
  /** Untimed calls first, long enough for the JIT to settle. */
  warmupMs: number;
}

const DEFAULTS: MeasureOptions = { samples: 31, sampleMs: 8, warmupMs: 250 };

// Results are kept here so that no call can be optimised away.
export let sink: unknown;

function repeat(run: () => unknown, times: number): number {
  const t0 = performance.now();
  for (let i = 0; i < times; i++) sink = run();
  return performance.now() - t0;
}

function median(xs: number[]): number {
  const s = xs.slice().sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/**
 * Median time per call in microseconds of each contender, measured side by side: after a warm-up, the samples
 * of all contenders alternate (in a rotating order), so that drift in the machine's speed hits them alike.
 */
export function measure(contenders: Contender[], options: Partial<MeasureOptions> = {}): Map<string, number> {
  const { samples, sampleMs, warmupMs } = { ...DEFAULTS, ...options };
  const reps = contenders.map((c) => {
    let times = 1;
    const until = performance.now() + warmupMs;
    while (performance.now() < until) repeat(c.run, times);
    // Calibrate the repetitions of one sample.
    for (;;) {
      const ms = repeat(c.run, times);
      if (ms >= sampleMs) return Math.max(1, Math.round((times * sampleMs) / ms));
      times *= 2;
    }
  });
  const perCall: number[][] = contenders.map(() => []);
  for (let s = 0; s < samples; s++) {
    for (let j = 0; j < contenders.length; j++) {
      const k = (j + s) % contenders.length;
      perCall[k].push((repeat(contenders[k].run, reps[k]) * 1000) / reps[k]);
    }
  }
  return new Map(contenders.map((c, k) => [c.name, median(perCall[k])]));
}

/** A time in microseconds, printed with a sensible number of digits. */
export function fmtMicros(us: number): string {
  return us >= 100 ? `${us.toFixed(0)} µs` : us >= 10 ? `${us.toFixed(1)} µs` : `${us.toFixed(2)} µs`;
}
