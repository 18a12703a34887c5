// Time texts of the account sheet.

/** How long ago `t` was: "never", "just now", "{n} min ago", "{n} h ago", else the date. */
export function ago(t: unknown, now: number = Date.now()): string {
  if (typeof t !== 'number' || !Number.isFinite(t) || t === 0) return 'never';
  const s = (now - t) / 1000;
  if (s < 45) return 'just now';
  // Math.round rounds halves up for positive numbers: 59 min 40 s is "60 min ago".
  if (s < 3600) return `${Math.round(s / 60)} min ago`;
  if (s < 86400) return `${Math.round(s / 3600)} h ago`;
  return new Date(t).toLocaleDateString();
}

/** Date with abbreviated month, then ", " and the time with two-digit hour and minute; "" for no time. */
export function when(t: unknown): string {
  if (typeof t !== 'number' || !Number.isFinite(t)) return '';
  const d = new Date(t);
  if (Number.isNaN(d.getTime())) return '';
  const date = d.toLocaleDateString(undefined, { day: 'numeric', month: 'short', year: 'numeric' });
  return `${date}, ${d.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' })}`;
}

/** A date in the locale's default short form; "" for no time. */
export function shortDate(t: unknown): string {
  if (typeof t !== 'number' && typeof t !== 'string') return '';
  const d = new Date(t);
  return Number.isNaN(d.getTime()) ? '' : d.toLocaleDateString();
}
