// Sample mode: a ready-made set of debts and payments kept under a key of its own, never mixed with the user's
// data and never synced. While it is on, `saveState` writes only the sample key (the store's live key). Leaving
// it and its banner are here; the set itself, and entering sample mode, are sample-set.ts, loaded later.
import './sample.css';
import {
  DATA_KEY,
  SAMPLE_KEY,
  device,
  dropPendingSave,
  loadState,
  saveDevice,
  setState,
  state,
} from '../planner/store.ts';
import { html, type Html } from '../format/escape.ts';
import { clearMoneyFormatters } from '../format/money.ts';
import { applyTheme } from '../format/theme.ts';
import { render } from '../shell/render.ts';
import { showToast } from '../shell/toast.ts';

/**
 * Leaves sample mode and brings the user's own data back from the data key, untouched; nothing when sample mode
 * is off. An empty own state takes over the sample's settings (saved with its next save). `quiet`: no toast.
 */
export function clearSample(quiet = false): void {
  if (!device.sample) return;
  const settings = { ...state.settings };
  device.sample = false;
  saveDevice();
  // The sample is being thrown away: a save of it still waiting must not write it back after the removal.
  dropPendingSave();
  try {
    localStorage.removeItem(SAMPLE_KEY);
  } catch {
    // The device record already says sample mode is off, so a stale sample is never read again.
  }
  const own = loadState(DATA_KEY);
  if (own.debts.length === 0 && own.payments.length === 0) own.settings = settings;
  setState(own);
  clearMoneyFormatters();
  applyTheme();
  render();
  if (!quiet) showToast('Sample debts cleared');
}

/** The sample-mode banner, or nothing when sample mode is off. */
export function sampleBannerHTML(): Html | null {
  if (!device.sample) return null;
  return html`<div id="sampleBanner" class="sample-banner" role="note">
    <p class="sample-banner-text"><strong>Sample debts.</strong> Not your data, never synced.</p>
    <button type="button" id="clearSampleBanner" class="btn btn-sm">Clear sample</button>
  </div>`;
}

/** Makes the banner's button inside `root` clear the sample, with its toast. */
export function wireSampleBanner(root: ParentNode): void {
  root.querySelector('#clearSampleBanner')?.addEventListener('click', () => clearSample(false));
}
