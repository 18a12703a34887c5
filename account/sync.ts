// The sync engine: snapshots of the synced keys, upload on top of a known revision, download, conflicts.
import { config } from './config.ts';
import { emit } from './events.ts';
import { mergeById, validBlob } from './merge.ts';
import { deviceLabel, req, RequestError, seg } from './request.ts';
import { acct, flags, hasLocalData, matches, num, save } from './state.ts';
import { allKeys, readKey, removeKey, writeKey } from './storage.ts';
import type { BadgeEntry, CloudCopy, LevelProgress, SyncSnapshot, SyncStatus } from './types.ts';
import { refreshButtons } from './ui/button.ts';
import { close, sheet } from './ui/sheet.ts';
import { refreshSyncLine } from './ui/blocks.ts';
import { toast } from './ui/toast.ts';

let uploading = false;
let uploadTimer: ReturnType<typeof setTimeout> | undefined;
/**
 * The content and stamp of the last upload attempt. A retry of unchanged data sends the very same copy, so when
 * the server took the first attempt but its answer was lost, it recognises the repeat instead of a conflict.
 */
let lastSent: { content: string; at: number } | null = null;
/** Counts the app's writes of synced keys, so an upload knows whether a write landed after its snapshot. */
let writes = 0;

const dataPath = (): string => `/data/${seg(config.app)}`;

/** Sets the status and its message, and redraws what shows it. */
export function setStatus(status: SyncStatus, msg = ''): void {
  acct.status = status;
  acct.statusMsg = msg;
  emit('status', status);
  refreshButtons();
  refreshSyncLine();
}

function failed(e: unknown): void {
  if (e instanceof RequestError && e.offline) setStatus('offline', e.message);
  else setStatus('error', e instanceof Error && e.message ? e.message : 'Sync failed');
}

/** Marks the synced data changed and, when signed in with the switch on, uploads 15 s after the last change. */
export function markDirty(): void {
  writes++;
  acct.dirty = true;
  save();
  if (acct.token && acct.sync) {
    clearTimeout(uploadTimer);
    // The switch may be turned off while the timer waits; a paused app uploads nothing.
    uploadTimer = setTimeout(() => {
      if (acct.sync) void push(false);
    }, 15000);
  }
}

function badgesOf(): BadgeEntry[] {
  try {
    if (typeof config.badges === 'function') {
      const list = config.badges();
      return Array.isArray(list) ? (list.slice(0, 200) as BadgeEntry[]) : [];
    }
    const profile = (globalThis as { CVProfile?: { achievements?: () => unknown } }).CVProfile;
    if (typeof profile?.achievements !== 'function') return [];
    const all = profile.achievements();
    if (!Array.isArray(all)) return [];
    return (all as Record<string, unknown>[])
      .filter((a) => a && a.unlocked === true)
      .slice(0, 200)
      .map((a) => ({
        id: String(a.id),
        title: a.title as string,
        description: typeof a.description === 'string' ? a.description : '',
        at: typeof a.unlockedAt === 'number' ? a.unlockedAt : 0,
      }));
  } catch {
    return [];
  }
}

function progressOf(): LevelProgress | undefined {
  try {
    if (typeof config.progress === 'function') return (config.progress() ?? undefined) as LevelProgress | undefined;
    const profile = (globalThis as { CVProfile?: { level?: () => unknown } }).CVProfile;
    if (typeof profile?.level !== 'function') return undefined;
    const r = profile.level() as { level?: unknown; points?: unknown } | null | undefined;
    return r && typeof r.points === 'number' && r.points > 0 ? { level: r.level, points: r.points } : undefined;
  } catch {
    return undefined;
  }
}

/** Every synced key in storage with its value. */
function syncedEntries(): [string, string][] {
  const out: [string, string][] = [];
  for (const k of allKeys()) {
    if (!matches(k)) continue;
    const v = readKey(k);
    if (v !== null) out.push([k, v]);
  }
  return out;
}

/** A portable copy of every synced key in storage, with badges, level and the app's extra value. */
export async function snapshot(): Promise<SyncSnapshot> {
  // No prototype, so a key named "__proto__" is copied like any other.
  const ls = Object.create(null) as Record<string, string>;
  for (const [k, v] of syncedEntries()) ls[k] = v;
  const snap: SyncSnapshot = { v: 1, ls, at: Date.now() };
  const badges = badgesOf();
  if (badges.length) snap.badges = badges;
  const progress = progressOf();
  if (progress) snap.progress = progress;
  if (typeof config.exportExtra === 'function') {
    const extra = await config.exportExtra();
    if (extra !== undefined) snap.extra = extra;
  }
  return snap;
}

/**
 * Replaces the synced keys in storage by those of `snap`. When a write fails (storage full) every synced key is
 * put back as it was and the failure goes to the caller, so the phone never ends up with less than it had.
 */
export async function apply(snap: unknown): Promise<void> {
  const ls = validBlob(snap) ? (snap.ls as Record<string, unknown>) : undefined;
  const old = syncedEntries();
  flags.applying = true;
  try {
    for (const [k] of old) removeKey(k);
    try {
      if (ls) {
        for (const k of Object.keys(ls)) {
          const v = ls[k];
          if (matches(k) && typeof v === 'string') writeKey(k, v);
        }
      }
    } catch {
      for (const k of allKeys()) if (matches(k)) removeKey(k);
      for (const [k, v] of old) {
        try {
          writeKey(k, v);
        } catch {
          /* it fitted before; nothing better can be done */
        }
      }
      throw new Error("This phone's storage is full, so the cloud copy could not be saved here. Nothing was changed.");
    }
  } finally {
    flags.applying = false;
  }
  if (typeof config.importExtra === 'function' && validBlob(snap) && Object.hasOwn(snap, 'extra')) {
    await config.importExtra(snap.extra);
  }
  acct.dirty = false;
  save();
}

/**
 * The cloud copy's snapshot, refusing one that cannot be read rather than emptying the phone with it: no
 * snapshot, or a synced key whose value is not text (`apply` would remove that key and write nothing for it).
 */
export function cloudSnapshot(c: CloudCopy): SyncSnapshot {
  const data = c.data;
  if (!validBlob(data) || Object.entries(data.ls).some(([k, v]) => matches(k) && typeof v !== 'string'))
    throw new Error('The cloud copy could not be read.');
  return data;
}

/** Uploads the phone's snapshot on top of `rev`; true when the server took it. */
export async function push(force = false): Promise<boolean> {
  const token = acct.token;
  if (!token || uploading || config.sync === false) return false;
  uploading = true;
  clearTimeout(uploadTimer);
  setStatus('syncing');
  let ok = false;
  try {
    const seen = writes;
    const data = await snapshot();
    const content = contentOf(data);
    if (lastSent?.content === content) data.at = lastSent.at;
    else lastSent = { content, at: data.at };
    const res = await req('PUT', dataPath(), { base_rev: acct.rev || 0, data, device: deviceLabel(), force });
    if (acct.token === token) {
      acct.rev = num(res.rev);
      acct.syncedAt = num(res.updated_at);
      // A write that landed after the snapshot is not in the cloud yet: it stays marked, and its timer uploads it.
      acct.dirty = writes !== seen;
      acct.unverified = false;
      save();
      setStatus('ok');
      ok = true;
    }
  } catch (e) {
    if (acct.token !== token) {
      /* signed out meanwhile: the answer concerns an account this page no longer holds */
    } else if (e instanceof RequestError && e.status === 409) {
      setStatus('conflict');
      void conflict(undefined, false);
    } else failed(e);
  } finally {
    uploading = false;
  }
  return ok;
}

/** Downloads the cloud copy and brings the phone in step: upload, write, or ask. Gives the upload's result when it uploaded. */
export async function pull(quiet = false): Promise<boolean | undefined> {
  const token = acct.token;
  if (!token || config.sync === false) return undefined;
  setStatus('syncing');
  try {
    const c = await req<CloudCopy>('GET', dataPath());
    if (acct.token !== token) return undefined;
    const crev = num(c.rev);
    if (acct.unverified) {
      // A state adopted from an older client on a shared origin is trusted only when the cloud confirms it exactly.
      if (!(crev !== 0 && crev === acct.rev && num(c.updated_at) === acct.syncedAt)) {
        acct.rev = -1;
        if (hasLocalData()) acct.dirty = true;
      }
      acct.unverified = false;
      save();
    }
    if (crev === 0) {
      acct.rev = 0;
      save();
      return await push(false);
    }
    if (crev === acct.rev) {
      setStatus('ok');
      return acct.dirty ? await push(false) : undefined;
    }
    if (!acct.dirty || !hasLocalData()) {
      await apply(cloudSnapshot(c));
      acct.rev = crev;
      acct.syncedAt = num(c.updated_at);
      save();
      setStatus('ok');
      restored(quiet);
      return undefined;
    }
    // The cloud may already hold exactly this phone's data (an upload whose answer was lost): no conflict then.
    const seen = writes;
    if (sameAsCloud(await snapshot(), validBlob(c.data) ? c.data : undefined)) {
      acct.rev = crev;
      acct.syncedAt = num(c.updated_at);
      acct.dirty = writes !== seen;
      save();
      setStatus('ok');
      return undefined;
    }
    setStatus('conflict');
    await conflict(c, false);
  } catch (e) {
    failed(e);
  }
  return undefined;
}

/** Opens the conflict screen with the cloud copy, fetching it when none is given. */
export async function conflict(copy?: CloudCopy, first = false): Promise<void> {
  let c = copy;
  if (!c || !Object.hasOwn(c, 'data')) {
    const token = acct.token;
    try {
      c = await req<CloudCopy>('GET', dataPath());
    } catch {
      return; // the status stays `conflict` and the button shows its mark
    }
    // Signed out (or into another account) while the copy came: the question no longer concerns this phone.
    if (!token || acct.token !== token) return;
  }
  emit('conflict', c);
  sheet('conflict', { copy: c, first });
}

/** Lets the app reload onto data the client wrote into storage. */
function reloadApp(quiet: boolean): void {
  emit('restore');
  setTimeout(
    () => {
      if (typeof config.onRestore === 'function') config.onRestore();
      else location.reload();
    },
    quiet ? 600 : 900,
  );
}

/** Shows that fresh data arrived, then lets the app reload onto it. */
export function restored(quiet = false): void {
  toast(`Your ${config.name} data is up to date`);
  reloadApp(quiet);
}

function contentOf(s: SyncSnapshot): string {
  return JSON.stringify([s.ls, s.extra, s.badges, s.progress]);
}

function sameAsCloud(merged: SyncSnapshot, cloud: SyncSnapshot | undefined): boolean {
  if (!cloud) return false;
  const ls = (x: SyncSnapshot): string => JSON.stringify(validBlob(x) ? x.ls : {});
  const extra = (x: SyncSnapshot): string | undefined =>
    Object.hasOwn(x, 'extra') ? JSON.stringify(x.extra) : undefined;
  return ls(merged) === ls(cloud) && extra(merged) === extra(cloud);
}

/** The app's merge of both copies, or undefined when there is no hook or it fails. */
async function merged(
  local: SyncSnapshot,
  cloud: SyncSnapshot | undefined,
  prefer: 'cloud' | 'local',
  first: boolean,
): Promise<SyncSnapshot | undefined> {
  if (typeof config.merge !== 'function') return undefined;
  try {
    const m = await config.merge(local, cloud, { prefer, first, app: config.app });
    return validBlob(m) ? m : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Settles a conflict with the user's choice. With a merge hook both copies' records are kept and the choice
 * decides which side wins where they differ; without one the chosen copy replaces the other.
 */
export async function resolve(
  choice: unknown,
  copy: CloudCopy | null | undefined,
  first = false,
): Promise<{ merged: boolean; ok: boolean }> {
  const prefer = choice === 'local' ? 'local' : 'cloud';
  const c: CloudCopy = copy && typeof copy === 'object' ? copy : {};
  const cloud = validBlob(c.data) ? c.data : undefined;
  const crev = num(c.rev);
  try {
    // A write made while the hook ran would be overwritten by the merged copy: merge again on the newer data.
    let m: SyncSnapshot | undefined;
    for (let tries = 0; tries < 3; tries++) {
      const seen = writes;
      m = await merged(await snapshot(), cloud, prefer, first);
      if (writes === seen) break;
    }
    if (m) {
      const same = sameAsCloud(m, cloud);
      await apply(m);
      acct.rev = crev;
      acct.syncedAt = num(c.updated_at);
      let ok: boolean;
      if (same) {
        acct.dirty = false;
        save();
        setStatus('ok');
        ok = true;
      } else {
        acct.dirty = true;
        save();
        ok = await push(false);
      }
      if (ok) {
        close();
        restored(false);
      } else {
        // The merged copy is in storage even though its upload failed: an app still holding its own copy would
        // write that back over the merge with its next change. It stays marked and goes out with the next sync.
        reloadApp(false);
      }
      return { merged: true, ok };
    }
    if (prefer === 'cloud') {
      await apply(cloudSnapshot(c));
      acct.rev = crev;
      acct.syncedAt = num(c.updated_at);
      save();
      setStatus('ok');
      close();
      restored(false);
      return { merged: false, ok: true };
    }
    acct.rev = crev;
    save();
    const ok = await push(true);
    close();
    if (ok) toast("This phone's data is now in your account");
    return { merged: false, ok };
  } catch (e) {
    failed(e);
    return { merged: false, ok: false };
  }
}

/** The ready-made merge, stamped now. */
export function mergeNow(local: unknown, cloud: unknown, options: unknown): SyncSnapshot {
  return mergeById(local, cloud, options as { prefer?: unknown } | null, Date.now());
}
