// The sync engine: snapshots of the synced keys, upload on top of a known revision, download, conflicts. It is
// the one owner of reconciling the phone with the cloud (the first sync after a sign-in, first-sync.ts, and the
// restore of an earlier copy, restore.ts, are its steps that only the screens call), and it draws nothing: it
// changes the state and tells the drawing layers by signals (events.ts).
import { config } from './config.ts';
import { SyncPausedError } from './encryption.ts';
import { openDownloaded, sealForUpload } from './encrypted-sync.ts';
import { emit, listened, signal } from './events.ts';
import { cancelUpload } from './sync-handle.ts';
import { failed, setStatus } from './sync-status.ts';
import { validBlob } from './merge.ts';
import { deviceLabel } from './device-label.ts';
import { req, seg } from './request.ts';
import { RequestError } from './request-error.ts';
import { basesWritten, keepBase, keepSent, loadBase } from './base-copy.ts';
import { acct, flags, hasLocalData, matches, num, refresh, save, stillSignedIn } from './state.ts';
import { withSyncLock } from './sync-lock.ts';
import { allKeys, readKey, removeKey, writeKey } from './storage.ts';
import type { BadgeEntry, CloudCopy, LevelProgress, MergeContext, SyncSnapshot } from './types.ts';

let uploading = false;
/**
 * The content and stamp of the last upload attempt. A retry of unchanged data sends the very same copy, so when
 * the server took the first attempt but its answer was lost, it recognises the repeat instead of a conflict.
 */
let lastSent: { content: string; at: number } | null = null;

/** The path of this app's cloud copy. */
export const dataPath = (): string => `/data/${seg(config.app)}`;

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
  refresh();
  acct.dirty = false;
  save();
}

export const UNREADABLE_TEXT = "The cloud copy could not be read. This phone's data was kept.";

/** A cloud copy that must not reach the phone's storage; the phone keeps what it has. */
export class UnreadableCopy extends Error {
  constructor() {
    super(UNREADABLE_TEXT);
    this.name = 'UnreadableCopy';
  }
}

/**
 * The cloud copy's snapshot as it may be written to the phone, or an `UnreadableCopy` thrown: no snapshot, a
 * synced key whose value is not text, none of the synced keys while the phone holds some, or a copy the app's
 * `adopt` hook cannot read (the hook may also mend it, say times from a clock far ahead). Every copy taken up
 * comes through here, so an encrypted one is opened here first: one that does not open throws its own reason
 * (`UnreadableError`, or `SyncPausedError` while this phone lacks the key), and nothing of it is written.
 */
export async function cloudSnapshot(c: CloudCopy): Promise<SyncSnapshot> {
  if (!validBlob(c.data)) throw new UnreadableCopy();
  const data = await openDownloaded(c.data);
  const synced = Object.entries(data.ls as Record<string, unknown>).filter(([k]) => matches(k));
  if (synced.some(([, v]) => typeof v !== 'string')) throw new UnreadableCopy();
  if (synced.length === 0 && hasLocalData()) throw new UnreadableCopy();
  if (typeof config.adopt !== 'function') return data;
  let adopted: unknown;
  try {
    adopted = await config.adopt(data);
  } catch {
    throw new UnreadableCopy();
  }
  if (!validBlob(adopted)) throw new UnreadableCopy();
  return adopted;
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/** True when the copy is the one this phone sent last (its stamp), so it is never taken for another device's. */
export function ownCopy(c: CloudCopy): boolean {
  const at = validBlob(c.data) ? (c.data as { at?: unknown }).at : undefined;
  return acct.sent !== 0 && at === acct.sent;
}

/** Takes the cloud revision and time of `c` as the phone's own; writes that came after `seen` stay marked. */
function inStep(c: CloudCopy, seen: number): void {
  refresh();
  acct.rev = num(c.rev);
  acct.syncedAt = num(c.updated_at);
  acct.dirty = acct.writes !== seen;
  acct.unverified = false;
  save();
  setStatus('ok');
}

/** Where fresh data came from, for the user's eyes: the device that made it, and whether that was a restore. */
export interface CopySource {
  /** Empty when unknown, or when the copy is this phone's own. */
  device: string;
  /** Another device made an earlier version current again. */
  restore: boolean;
}

const NO_SOURCE: CopySource = { device: '', restore: false };

/**
 * The source of fresh data from `c`: the device that restored it when a restore made it current (the device
 * that uploaded it first may be any), else the device that uploaded it, none when it is this phone's own copy.
 */
function sourceOf(c: CloudCopy): CopySource {
  if (typeof c.restored_from === 'number') return { device: textOf(c.restored_by), restore: true };
  return { device: ownCopy(c) ? '' : textOf(c.device), restore: false };
}

/**
 * Takes the cloud copy `c`: writes its readable snapshot `snap` into storage, steps onto its revision (a write
 * made meanwhile stays marked), keeps it as the base copy, and lets the app reload onto it, naming `from` as
 * where it came from. Every way a cloud copy reaches the phone comes here: a download, a conflict settled or
 * answered with the cloud's copy, a first sign-in on an empty phone, a restored version.
 */
export async function adoptCloud(
  c: CloudCopy,
  snap: SyncSnapshot,
  quiet: boolean,
  from: CopySource = NO_SOURCE,
): Promise<void> {
  refresh();
  const seen = acct.writes;
  await apply(snap);
  inStep(c, seen);
  void keepBase(snap.ls);
  restored(quiet, from);
}

/** "Sync Now": uploads when any page of the origin left changes unsent, else downloads. */
export function syncNow(): Promise<boolean | undefined> {
  refresh();
  return acct.dirty ? push(false) : pull(false);
}

/** Uploads when the data is still marked after other pages had their turn. */
export function pushIfDirty(): Promise<boolean> {
  if (!acct.token || uploading || config.sync === false) return Promise.resolve(false);
  return withSyncLock(async () => {
    refresh();
    return acct.dirty ? uploadNow(false, 0) : false;
  });
}

/** Uploads the phone's snapshot on top of `rev`; true when the server took it. */
export function push(force = false): Promise<boolean> {
  if (!acct.token || uploading || config.sync === false) return Promise.resolve(false);
  return withSyncLock(() => uploadNow(force, 0));
}

/** How many times an upload answered 409 may settle a copy that holds nothing new and upload again. */
const MAX_RESETTLE = 1;

async function uploadNow(force: boolean, depth: number): Promise<boolean> {
  const token = acct.token;
  if (!token || uploading || config.sync === false) return false;
  uploading = true;
  cancelUpload();
  setStatus('syncing');
  let ok = false;
  let refused: CloudCopy | null = null;
  let sending: SyncSnapshot | null = null;
  try {
    refresh();
    const seen = acct.writes;
    const data = await snapshot();
    const content = contentOf(data);
    if (lastSent?.content === content) data.at = lastSent.at;
    else lastSent = { content, at: data.at };
    // What leaves the phone; `data` stays clear for the base copy. Paused, nothing is sent.
    const wire = await sealForUpload(data);
    sending = data;
    acct.sent = data.at;
    save();
    const res = await req('PUT', dataPath(), { base_rev: acct.rev || 0, data: wire, device: deviceLabel(), force });
    if (stillSignedIn(token)) {
      // A write that landed after the snapshot, on any page, is not in the cloud yet: it stays marked.
      inStep({ rev: num(res.rev), updated_at: num(res.updated_at) }, seen);
      void keepBase(data.ls);
      ok = true;
    }
  } catch (e) {
    if (!stillSignedIn(token)) {
      /* signed out meanwhile: the answer concerns an account this page no longer holds */
    } else if (e instanceof RequestError && e.status === 409) {
      refused = {};
    } else {
      // Without an answer the server may still have taken the copy (unless the browser knows it is offline, when
      // the request never left): a later merge must know it as this phone's.
      if (e instanceof RequestError && e.offline && sending && navigator.onLine) void keepSent(sending.ls);
      failed(e);
    }
  } finally {
    uploading = false;
  }
  if (refused) {
    setStatus('conflict');
    try {
      const c = await req<CloudCopy>('GET', dataPath());
      if (!stillSignedIn(token)) return false;
      return depth < MAX_RESETTLE ? await settle(c, false, depth + 1) : (openConflict(c, false), false);
    } catch {
      return false; // the status stays `conflict` and the button shows its mark
    }
  }
  return ok;
}

/** Downloads the cloud copy and brings the phone in step: upload, write, or ask. Gives the upload's result when it uploaded. */
export function pull(quiet = false): Promise<boolean | undefined> {
  if (!acct.token || config.sync === false) return Promise.resolve(undefined);
  return withSyncLock(() => downloadNow(quiet));
}

async function downloadNow(quiet: boolean): Promise<boolean | undefined> {
  const token = acct.token;
  if (!token || config.sync === false) return undefined;
  setStatus('syncing');
  try {
    const c = await req<CloudCopy>('GET', dataPath());
    if (!stillSignedIn(token)) return undefined;
    refresh();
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
      return await uploadNow(false, 0);
    }
    if (crev === acct.rev) {
      setStatus('ok');
      return acct.dirty ? await uploadNow(false, 0) : undefined;
    }
    if (!acct.dirty || !hasLocalData()) {
      await adoptCloud(c, await cloudSnapshot(c), quiet, sourceOf(c));
      return undefined;
    }
    await settle(c, false, 0);
  } catch (e) {
    failed(e);
  }
  return undefined;
}

/**
 * Both the phone and the cloud changed. No question is asked when the answer cannot matter: the cloud already
 * holds this phone's data (an upload whose answer was lost), the merge gives the cloud copy (the phone has nothing
 * it lacks: it is written here), or the merge gives this phone's copy (the cloud has nothing new: it is uploaded
 * on top of the cloud revision). Otherwise the conflict screen asks. Gives the upload's result when it uploaded.
 */
async function settle(c: CloudCopy, first: boolean, depth: number): Promise<boolean> {
  let cloud: SyncSnapshot;
  try {
    cloud = await cloudSnapshot(c);
  } catch (e) {
    // Paused: nothing is decided until the passphrase is entered.
    if (e instanceof SyncPausedError) throw e;
    // An unreadable copy is never merged in; the screen lets the user keep this phone's data over it.
    ask(c, first);
    return false;
  }
  refresh();
  // Nothing changed here (an upload made only to be in step, say with sync switched back on): the newer cloud
  // copy is simply taken, as a download would.
  if (!first && !acct.dirty) {
    await adoptCloud(c, cloud, true, sourceOf(c));
    return false;
  }
  const seen = acct.writes;
  const local = await snapshot();
  if (sameAsCloud(local, cloud)) {
    inStep(c, seen);
    void keepBase(cloud.ls);
    return false;
  }
  const base = await loadBase();
  const toCloud = await merged(local, cloud, 'cloud', first, base);
  if (toCloud && sameAsCloud(toCloud, cloud) && acct.writes === seen) {
    await adoptCloud(c, cloud, true, sourceOf(c));
    return false;
  }
  const toPhone = await merged(local, cloud, 'local', first, base);
  if (toPhone && sameLs(toPhone, local) && acct.writes === seen) {
    void keepBase(cloud.ls);
    refresh();
    acct.rev = num(c.rev);
    acct.syncedAt = num(c.updated_at);
    acct.dirty = true;
    save();
    return uploadNow(false, depth);
  }
  ask(c, first);
  return false;
}

/** Has the conflict screen ask about `c`; a later conflict (not a first sign-in) also emits `conflict` first. */
function openConflict(c: CloudCopy, first: boolean): void {
  if (!first) emit('conflict', c);
  signal('ask', { copy: c, first });
}

/** Sets the `conflict` status (a later conflict; a first sign-in keeps its status) and opens the screen. */
function ask(c: CloudCopy, first: boolean): void {
  if (!first) setStatus('conflict');
  openConflict(c, first);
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
    if (!stillSignedIn(token)) return;
  }
  openConflict(c, first);
}

/**
 * Settles a sign-in into an account whose cloud copy `c` holds data while the phone holds some too: no question
 * when the merge cannot matter (see `settle`), else the conflict screen in its first-sign-in form.
 */
export function settleFirst(c: CloudCopy): Promise<boolean> {
  return withSyncLock(() => settle(c, true, 0));
}

/**
 * Tells the app that storage holds data the client wrote (`restore`), then reloads it onto that data `ms` later
 * (its `onRestore`, else the page). With `unlessTakenUp`, an app that takes copies up live on `restore` is left
 * as it is.
 */
export function reloadApp(ms: number, detail: RestoreDetail = { device: '' }, unlessTakenUp = false): void {
  const takenUp = listened('restore');
  emit('restore', detail);
  if (unlessTakenUp && takenUp) return;
  setTimeout(() => {
    // The base copy kept for the next merge is written first; the reload would drop a write still waiting.
    void basesWritten().then(() => {
      if (typeof config.onRestore === 'function') config.onRestore();
      else location.reload();
    });
  }, ms);
}

/** What the `restore` event says: the device that wrote the copy, empty when unknown or this phone itself. */
export interface RestoreDetail {
  device: string;
}

/** The toast for fresh data from `from`. */
function arrivedText({ device, restore }: CopySource): string {
  if (!device) return `Your ${config.name} data is up to date`;
  return restore ? `Restored a previous version on ${device}` : `Updated from ${device}`;
}

/**
 * Shows that fresh data arrived ("Updated from {device}" when another device wrote it, "Restored a previous
 * version on {device}" when another device restored it), then lets the app reload onto it.
 */
export function restored(quiet = false, from: CopySource = NO_SOURCE): void {
  signal('notice', arrivedText(from));
  reloadApp(quiet ? 600 : 900, { device: from.device });
}

function contentOf(s: SyncSnapshot): string {
  return JSON.stringify([s.ls, s.extra, s.badges, s.progress]);
}

function sameLs(a: SyncSnapshot, b: SyncSnapshot): boolean {
  return JSON.stringify(validBlob(a) ? a.ls : {}) === JSON.stringify(validBlob(b) ? b.ls : {});
}

function sameAsCloud(merged: SyncSnapshot, cloud: SyncSnapshot | undefined): boolean {
  if (!cloud) return false;
  const extra = (x: SyncSnapshot): string | undefined =>
    Object.hasOwn(x, 'extra') ? JSON.stringify(x.extra) : undefined;
  return sameLs(merged, cloud) && extra(merged) === extra(cloud);
}

/** The app's merge of both copies, or undefined when there is no hook or it fails. */
async function merged(
  local: SyncSnapshot,
  cloud: SyncSnapshot | undefined,
  prefer: 'cloud' | 'local',
  first: boolean,
  known: { base?: SyncSnapshot; sent: SyncSnapshot[] },
): Promise<SyncSnapshot | undefined> {
  if (typeof config.merge !== 'function') return undefined;
  try {
    const ctx: MergeContext = { prefer, first, app: config.app };
    if (known.base) ctx.base = known.base;
    if (known.base && known.sent.length > 0) ctx.sent = known.sent;
    const m = await config.merge(local, cloud, ctx);
    return validBlob(m) ? m : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Settles a conflict with the user's choice. With a merge hook both copies' records are kept and the choice
 * decides which side wins where they differ; without one the chosen copy replaces the other.
 */
export function resolve(
  choice: unknown,
  copy: CloudCopy | null | undefined,
  first = false,
): Promise<{ merged: boolean; ok: boolean }> {
  return withSyncLock(() => resolveNow(choice, copy, first));
}

/** `resolveConflict` of the app: fetches the cloud copy and resolves with `choice`; a failed fetch gives its error. */
export async function resolveWithCloud(choice: unknown): Promise<{ merged: boolean; ok: boolean } | RequestError> {
  let copy: CloudCopy;
  try {
    copy = await req<CloudCopy>('GET', dataPath());
  } catch (e) {
    return e as RequestError;
  }
  return resolve(choice, copy, false);
}

async function resolveNow(
  choice: unknown,
  copy: CloudCopy | null | undefined,
  first: boolean,
): Promise<{ merged: boolean; ok: boolean }> {
  const prefer = choice === 'local' ? 'local' : 'cloud';
  const c: CloudCopy = copy && typeof copy === 'object' ? copy : {};
  const crev = num(c.rev);
  try {
    let cloud: SyncSnapshot | undefined;
    try {
      cloud = await cloudSnapshot(c);
    } catch (e) {
      // This phone's data may still replace a copy that cannot be read; the copy is never merged or written here.
      if (prefer === 'cloud') throw e;
    }
    const base = cloud ? await loadBase() : { sent: [] };
    // A write made while the hook ran would be overwritten by the merged copy: merge again on the newer data.
    let m: SyncSnapshot | undefined;
    for (let tries = 0; tries < 3 && cloud; tries++) {
      refresh();
      const seen = acct.writes;
      m = await merged(await snapshot(), cloud, prefer, first, base);
      refresh();
      if (acct.writes === seen) break;
    }
    if (m) {
      const same = sameAsCloud(m, cloud);
      await apply(m);
      // The cloud copy is now part of this phone's data: whatever happens to the upload, both descend from it.
      if (cloud) void keepBase(cloud.ls);
      refresh();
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
        ok = await uploadNow(false, MAX_RESETTLE);
      }
      if (ok) {
        signal('answered');
        restored(false);
      } else {
        // The merged copy is in storage even though its upload failed; it stays marked and goes out with the next
        // sync. An app that takes copies up live on `restore` saves its next change on top of the merge, so the
        // screen stays with the error; any other app still holds its own copy and is reloaded onto the merge.
        reloadApp(900, { device: '' }, true);
      }
      return { merged: true, ok };
    }
    if (prefer === 'cloud' && cloud) {
      await adoptCloud(c, cloud, false);
      signal('answered');
      return { merged: false, ok: true };
    }
    refresh();
    acct.rev = crev;
    save();
    const ok = await uploadNow(true, MAX_RESETTLE);
    signal('answered');
    if (ok) signal('notice', "This phone's data is now in your account");
    return { merged: false, ok };
  } catch (e) {
    failed(e);
    return { merged: false, ok: false };
  }
}
