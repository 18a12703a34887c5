// Previous versions: the earlier cloud copies the server keeps, and making one of them current again.
import { isText } from '../values.ts';
import { config } from '../config.ts';
import { type Html } from '../escape.ts';
import { h } from '../html-template.ts';
import { icon } from '../icons.ts';
import { failText, req, seg } from '../request.ts';
import { acct } from '../state.ts';
import { restoreVersion, type RestoreProblem } from '../restore.ts';
import { when } from '../time.ts';
import type { VersionInfo } from '../types.ts';
import { busy, err, errLine, hero, tile } from '../ui/blocks.ts';
import { close, sheet, showing } from '../ui/sheet.ts';
import type { SheetView } from '../ui/sheet-view.ts';

const REASONS: Readonly<Record<string, string>> = {
  auto: 'Automatic backup',
  'before-overwrite': 'Before another device replaced it',
  'before-restore': 'Before a restore',
};

/** The text of a version's reason; anything unknown, or none, is an automatic backup. */
export const reasonText = (reason: unknown): string =>
  typeof reason === 'string' && Object.hasOwn(REASONS, reason) ? REASONS[reason] : 'Automatic backup';

export const CHANGED_TEXT = 'Your data just changed on another device. Go back and try again.';
const UNSAVED_TEXT = "Couldn't sync. Try again.";

/** The small line of a version: its reason, then the device that made it when known. */
export const versionLine = (v: Partial<VersionInfo>): string =>
  reasonText(v.reason) + (isText(v.device) ? ` · ${v.device}` : '');

const centred = (text: string): Html => h`<div class="cvk-row cvk-center">${text}</div>`;

/** The server's versions that can be restored: records with an id. */
export const usable = (list: unknown): VersionInfo[] =>
  (Array.isArray(list) ? (list as unknown[]) : []).filter(
    (v): v is VersionInfo =>
      typeof v === 'object' &&
      v !== null &&
      (isText((v as VersionInfo).id) || typeof (v as VersionInfo).id === 'number'),
  );

/** The list markup of `rows`, in the server's order. */
export function versionRows(rows: readonly VersionInfo[]): Html {
  if (rows.length === 0) {
    return h`<div class="cvk-row"><span class="cvk-lbl">No earlier versions yet<small>A version is kept automatically as your data changes.</small></span></div>`;
  }
  return h`${rows.map(
    (v, i) =>
      h`<button type="button" class="cvk-row" data-version="${i}">${tile('clock', '#ff9f0a')}<span class="cvk-lbl">${when(v.updated_at)}<small>${versionLine(v)}</small></span><span class="cvk-chev" aria-hidden="true">›</span></button>`,
  )}`;
}

export function versionsScreen(): SheetView {
  return {
    html: h`<p class="cvk-p">Corvane keeps up to 10 earlier copies of your ${config.name} data. Restoring one makes it the current version on all your devices.</p>
      <div class="cvk-group cvk-versions" aria-live="polite">${centred('Loading…')}</div>`,
    bind(body) {
      const list = body.querySelector<HTMLElement>('.cvk-versions')!;
      void req('GET', `/data/${seg(config.app)}/versions`).then(
        (res) => {
          if (!list.isConnected) return;
          const shown = usable(res.versions);
          list.innerHTML = String(versionRows(shown));
          list.addEventListener('click', (e) => {
            const btn = (e.target as Element).closest<HTMLElement>('[data-version]');
            const v = btn ? shown[Number(btn.dataset.version)] : undefined;
            if (v) sheet('restore', { version: v });
          });
        },
        (e: unknown) => {
          if (list.isConnected) list.innerHTML = String(centred(failText(e)));
        },
      );
    },
  };
}

/** The text that says why a restore did not go through. */
export function restoreProblemText(problem: RestoreProblem): string {
  if (problem === 'changed') return CHANGED_TEXT;
  if (problem === 'unsaved') return acct.statusMsg || UNSAVED_TEXT;
  return problem.failed;
}

export function restoreScreen(data: Record<string, unknown>): SheetView {
  const version = (typeof data.version === 'object' && data.version !== null ? data.version : {}) as VersionInfo;
  return {
    html: h`${hero('#ff9f0a', icon('clock', 40))}
      <h3 class="cvk-h">Restore the version from ${when(version.updated_at)}?</h3>
      <p class="cvk-p">Your current ${config.name} data is kept as a previous version first, so you can switch back.</p>
      ${errLine()}
      <button type="button" class="cvk-btn" data-act="restore">Restore This Version</button>`,
    bind(body) {
      const btn = body.querySelector<HTMLButtonElement>('[data-act="restore"]')!;
      btn.addEventListener('click', () => {
        if (btn.disabled) return;
        err(body, '');
        busy(btn, true, 'Restoring…');
        void restoreVersion(version.id).then((problem) => {
          if (!problem) {
            close();
            return;
          }
          // An upload answered 409 put the conflict screen on top; this screen then no longer shows.
          if (!showing(body, 'restore')) return;
          busy(btn, false);
          err(body, restoreProblemText(problem));
        });
      });
    },
  };
}
