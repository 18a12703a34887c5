// How long a time on the device record keeps a reminder, or an ask of the browser, away. Pure: the clock
// reading comes in.

const DAY_MS = 24 * 60 * 60 * 1000;
/** How long a backup file counts as recent, and how long "Not now" (or a refused ask) holds. */
export const REMIND_AFTER_MS = 30 * DAY_MS;

/**
 * True when the stored time `t` lies within 30 days of `now`. Either side: a time ahead of the clock (the clock
 * was set back, or the record came from a device with a wrong clock) hides the reminder no longer than that.
 */
export function withinReminderSpan(t: number | undefined, now: number): boolean {
  return t !== undefined && Math.abs(now - t) < REMIND_AFTER_MS;
}
