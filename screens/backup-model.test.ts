import { describe, expect, it } from 'vitest';
import { backupReminderDue, keepLineText, reminderText, type BackupFacts } from './backup-model.ts';

const DAY = 86_400_000;
const NOW = 1_700_000_000_000;
const base: BackupFacts = { sample: false, ownDebts: 2, syncs: false, now: NOW };

describe('backupReminderDue', () => {
  it.each<[string, Partial<BackupFacts>, boolean]>([
    ['own debts, no sync, never a backup', {}, true],
    ['a backup 30 days ago', { lastBackupAt: NOW - 30 * DAY }, true],
    ['a backup 29 days ago', { lastBackupAt: NOW - 29 * DAY }, false],
    ['"Not now" 10 days ago', { snoozedAt: NOW - 10 * DAY }, false],
    ['"Not now" 31 days ago and an old backup', { snoozedAt: NOW - 31 * DAY, lastBackupAt: NOW - 90 * DAY }, true],
    ['a backup stamped a day ahead of the clock', { lastBackupAt: NOW + DAY }, false],
    ['a backup stamped years ahead of the clock', { lastBackupAt: NOW + 900 * DAY }, true],
    ['sample mode', { sample: true }, false],
    ['no debts of their own', { ownDebts: 0 }, false],
    ['sync on', { syncs: true }, false],
  ])('%s: %s', (_name, over, due) => {
    expect(backupReminderDue({ ...base, ...over })).toBe(due);
  });
});

describe('the texts', () => {
  it.each<[boolean, string | null, boolean, string]>([
    [true, '3 May 2024', true, 'Kept by the browser · Last backup: 3 May 2024 · Synced by your Corvane Account'],
    [false, null, false, 'May be cleared by the browser · No backup yet · Not synced'],
  ])('keepLineText(%s, %s, %s)', (kept, last, syncs, text) => {
    expect(keepLineText(kept, last, syncs)).toBe(text);
  });

  it('reminderText names the last backup when there is one', () => {
    expect(reminderText(null)).toBe('Your data is only in this browser, with no backup yet.');
    expect(reminderText('3 May 2024')).toBe('Your data is only in this browser. Last backup: 3 May 2024.');
  });
});
