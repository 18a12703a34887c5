// The banner that says the device's storage is full, or nearly so, with the backup export one tap away. It
// lives outside the main view, so a redraw of the screen keeps it, and it stays while saves keep failing.
import { html } from '../format/escape.ts';
import { STORAGE_WARN_SHARE, type SaveStatus } from '../planner/store.ts';

export const STORAGE_FULL_TEXT =
  "This device's storage is full. Your latest changes are not saved here. Export a backup.";

/** The warning shown from 80 % of the storage on, before any write is refused. */
export const storageNearlyFullText = (percent: number): string =>
  `This device's storage is almost full (${percent} % used). Export a backup to keep a copy of your data.`;

/** Which banner a save's outcome asks for. */
export function bannerKind(s: SaveStatus): 'full' | 'nearly' | null {
  if (s.failed) return 'full';
  return s.share >= STORAGE_WARN_SHARE ? 'nearly' : null;
}

/**
 * Shows, updates or removes the banner above the main view for the outcome of the last save. `exportBackup`
 * runs on the banner's button.
 */
export function showStorageStatus(s: SaveStatus, exportBackup: () => void): void {
  const kind = bannerKind(s);
  let el = document.getElementById('storageBanner');
  if (!kind) {
    el?.remove();
    return;
  }
  const text = kind === 'full' ? STORAGE_FULL_TEXT : storageNearlyFullText(Math.min(99, Math.floor(s.share * 100)));
  if (!el) {
    el = document.createElement('div');
    el.id = 'storageBanner';
    el.addEventListener('click', (e) => {
      if ((e.target as Element).closest('[data-act="export-backup"]')) exportBackup();
    });
    document.getElementById('mainView')?.before(el);
  }
  // A refused save is an alert, read out at once; the early warning is a polite status.
  el.className = `storage-banner storage-banner-${kind}`;
  el.setAttribute('role', kind === 'full' ? 'alert' : 'status');
  if (el.dataset.text === text) return;
  el.dataset.text = text;
  el.innerHTML = String(html`<p class="storage-banner-text">${text}</p>
    <button type="button" class="btn btn-sm btn-primary" data-act="export-backup">Export backup</button>`);
}
