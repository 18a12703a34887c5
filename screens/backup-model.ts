// When the planner reminds the user to keep a backup file, and how it tells where the data stands: pure, so
// the rules run in Node tests with the clock and the platform's answers passed in.
import { withinReminderSpan } from '../planner/reminder-span.ts';

/** What decides whether the backup reminder shows. */
export interface BackupFacts {
  /** Sample mode is on. */
  sample: boolean;
  /** Debts in the user's own data. */
  ownDebts: number;
  /** The account syncs the data. */
  syncs: boolean;
  lastBackupAt?: number;
  snoozedAt?: number;
  now: number;
}

/** The reminder shows for the user's own debts that no account syncs, with no backup file and no "Not now" in the last 30 days. */
export function backupReminderDue(f: BackupFacts): boolean {
  if (f.sample || f.ownDebts === 0 || f.syncs) return false;
  return !withinReminderSpan(f.lastBackupAt, f.now) && !withinReminderSpan(f.snoozedAt, f.now);
}

/** The one line of Settings on where the data stands; `lastBackup` is the date of the last backup file as shown, or null. */
export function keepLineText(kept: boolean, lastBackup: string | null, syncs: boolean): string {
  return [
    kept ? 'Kept by the browser' : 'May be cleared by the browser',
    lastBackup ? `Last backup: ${lastBackup}` : 'No backup yet',
    syncs ? 'Synced by your Corvane Account' : 'Not synced',
  ].join(' · ');
}

/** The reminder's text; `lastBackup` as in `keepLineText`. */
export function reminderText(lastBackup: string | null): string {
  return lastBackup
    ? `Your data is only in this browser. Last backup: ${lastBackup}.`
    : 'Your data is only in this browser, with no backup yet.';
}
