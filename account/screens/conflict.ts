// The conflict screen: both the phone and the cloud changed, and the user chooses which side wins.
import { isText } from '../values.ts';
import { loadBase } from '../base-copy.ts';
import { config } from '../config.ts';
import { h } from '../html-template.ts';
import { icon } from '../icons.ts';
import { acct } from '../state.ts';
import { cloudSnapshot, ownCopy, resolve, snapshot } from '../sync.ts';
import { ago } from '../time.ts';
import type { CloudCopy } from '../types.ts';
import { busy, err, errLine, hero } from '../ui/blocks.ts';
import { showing } from '../ui/sheet.ts';
import type { SheetView } from '../ui/sheet-view.ts';

const KEEPS_ALL = 'Nothing is thrown away: everything from both copies is kept.';
const KEEPS_LATER = 'Records from both copies are kept. Where both changed the same detail, the later change is kept.';
const UNREADABLE =
  "The cloud copy could not be read, so nothing of it can be combined. Keeping this phone's data replaces it; it stays available under Restore a Previous Version.";

/** The app's summary of both copies, when it gives one of the right shape. */
interface Summary {
  here: string;
  cloud: string;
  both: string[];
  keepsAll: boolean;
}

function summaryOf(v: unknown): Summary | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const s = v as Record<string, unknown>;
  const text = (x: unknown): x is string => typeof x === 'string';
  if (!text(s.here) || !text(s.cloud) || !Array.isArray(s.both) || !s.both.every(text)) return undefined;
  return { here: s.here, cloud: s.cloud, both: s.both, keepsAll: s.keepsAll === true };
}

/** Reads both copies and asks the app what differs: the summary, "unreadable", or undefined without one. */
async function compare(copy: CloudCopy): Promise<Summary | 'unreadable' | undefined> {
  let cloud;
  try {
    cloud = await cloudSnapshot(copy);
  } catch {
    return 'unreadable';
  }
  if (typeof config.summary !== 'function') return undefined;
  try {
    const { base } = await loadBase();
    return summaryOf(await config.summary(await snapshot(), cloud, base ? { base } : {}));
  } catch {
    return undefined;
  }
}

export function conflictScreen(data: Record<string, unknown>): SheetView {
  const copy = (typeof data.copy === 'object' && data.copy !== null ? data.copy : {}) as CloudCopy;
  const first = data.first === true;
  const mine = ownCopy(copy);
  const merging = typeof config.merge === 'function';
  // A copy this phone sent itself (its answer lost) is never called another device's.
  const heading = first
    ? `Your account already has ${config.name} data`
    : mine
      ? 'Your data changed since this phone last synced'
      : 'Your data changed on another device';
  const named = isText(copy.device) ? copy.device : '';
  const device = mine ? ' on this phone' : named ? ` on ${named}` : '';
  const question = merging
    ? 'Records from both are combined. Where the same record differs, which version should win?'
    : 'Which version do you want to keep?';
  const fine = merging
    ? KEEPS_ALL
    : "The version you don't choose is replaced. If you replace the cloud copy, it stays available under Restore a Previous Version.";
  return {
    html: h`${hero('#ff9f0a', icon('sync', 40))}
      <h3 class="cvk-h">${heading}</h3>
      <p class="cvk-p">Cloud copy saved ${ago(copy.updated_at)}${device}. ${question}</p>
      <div class="cvk-sum" aria-live="polite"></div>
      ${errLine()}
      <button type="button" class="cvk-btn" data-choice="cloud">Use Cloud Data</button>
      <button type="button" class="cvk-btn cvk-ghost" data-choice="local">Keep This Phone's Data</button>
      <p class="cvk-fine">${fine}</p>`,
    bind(body) {
      const choices = [...body.querySelectorAll<HTMLButtonElement>('[data-choice]')];
      for (const btn of choices) {
        btn.addEventListener('click', () => {
          if (btn.disabled) return;
          err(body, '');
          // One choice at a time: the other waits until this one has failed.
          busy(btn, true);
          for (const other of choices) if (other !== btn) other.disabled = true;
          void resolve(btn.dataset.choice, copy, first).then((r) => {
            if (r.ok || !showing(body, 'conflict')) return;
            busy(btn, false);
            for (const other of choices) other.disabled = false;
            err(body, acct.statusMsg || "Couldn't sync. Try again.");
          });
        });
      }
      void compare(copy).then((s) => {
        if (!showing(body, 'conflict') || s === undefined) return;
        const box = body.querySelector<HTMLElement>('.cvk-sum');
        const finePrint = body.querySelector<HTMLElement>('.cvk-fine');
        if (s === 'unreadable') {
          if (finePrint) finePrint.textContent = UNREADABLE;
          return;
        }
        const from = mine ? 'this phone' : named;
        const whence = from ? `from ${from}, ${ago(copy.updated_at)}` : ago(copy.updated_at);
        if (box) {
          box.innerHTML = String(
            h`<p class="cvk-p">On this phone: ${s.here}. In the cloud (${whence}): ${s.cloud}.</p>${s.both.map(
              (line) => h`<p class="cvk-p cvk-both">${line}</p>`,
            )}`,
          );
        }
        if (finePrint && merging) finePrint.textContent = s.keepsAll ? KEEPS_ALL : KEEPS_LATER;
      });
    },
  };
}
