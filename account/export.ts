// The account data export: the profile as the server has it and this phone's snapshot, saved as one JSON file.
import { config } from './config.ts';
import { req } from './request.ts';
import { acct } from './state.ts';
import { snapshot } from './sync.ts';
import type { UserProfile } from './types.ts';
import { toast } from './ui/toast.ts';

/** Builds the export file's text; the profile is null when signed out or when it cannot be fetched. */
export async function exportText(now: Date = new Date()): Promise<{ name: string; text: string }> {
  const thisDevice = await snapshot();
  let profile: UserProfile | null = null;
  if (acct.token) {
    try {
      const me = await req<{ user?: UserProfile }>('GET', '/me');
      profile = typeof me.user === 'object' && me.user !== null ? me.user : null;
    } catch {
      profile = null;
    }
  }
  const at = now.toISOString();
  const text = JSON.stringify({ exported_at: at, app: config.app, profile, this_device: thisDevice }, null, 2);
  return { name: `${config.app}-export-${at.slice(0, 10)}.json`, text };
}

/** Offers the export to the browser's file saving and confirms it with a toast. */
export async function exportData(): Promise<void> {
  const { name, text } = await exportText();
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.hidden = true;
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download has taken the data by the next turn; the address is not needed after that.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
  toast('Export saved');
}
