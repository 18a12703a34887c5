// Start-up of the page, once per load, in a fixed order. The page's entry (screens/entry.ts) registers the
// screens with the shell first, then calls `start`.
import '../format/tokens.css';
import './ui.css';
import './shell.css';
import './print.css';
import {
  DATA_KEY,
  SAMPLE_KEY,
  device,
  flushSave,
  loadDevice,
  loadState,
  onReadOnly,
  onSave,
  setDevice,
  setState,
  state,
  storageShare,
} from '../planner/store.ts';
import { syncMerge } from '../planner/merge.ts';
import { clearMoneyFormatters } from '../format/money.ts';
import { fmtDate, todayISO } from '../format/dates.ts';
import { setFormatSettings } from '../format/settings.ts';
import { applyTheme } from '../format/theme.ts';
import { installAutomation } from './automation.ts';
import { watchStorage } from './keep-data.ts';
import { corvane } from './corvane.ts';
import { wireFrame, wireScroll } from './frame.ts';
import { wireNav } from './nav.ts';
import { followOtherPages, takeUpAccountCopy } from './other-pages.ts';
import { adoptCloudCopy, loadCloudHooks, syncSummary } from './cloud-hooks.ts';
import { exportBackup, loadScreens } from './screens.ts';
import { showStorageStatus } from './storage-banner.ts';
import { showNewerData } from './newer-data.ts';
import { registerServiceWorker } from './offline.ts';
import { showOnboard, wireOnboard } from './onboarding.ts';
import { render } from './render.ts';
import { wireToast } from './toast.ts';
import { view } from './view.ts';

/** True when the sample key holds a value; false when it is empty or storage cannot be read. */
function sampleStored(): boolean {
  try {
    return Boolean(localStorage.getItem(SAMPLE_KEY));
  } catch {
    return false;
  }
}

/** Starts the page: called once, by the page's entry, after the screens are registered. */
export function start(): void {
  // 1. The account client, when the page has it, was loaded before this module and is reachable as `Corvane`.
  // 2. The device record.
  setDevice(loadDevice());
  // 3. Sample mode without a stored sample is off for this run; the record is corrected by the next save.
  if (device.sample && !sampleStored()) device.sample = false;
  // 4. The planner state from the live key; nothing is written, not even on first use. Data of a newer version
  // makes the page read-only, now or when another page writes such data.
  onReadOnly(showNewerData);
  setState(loadState(device.sample ? SAMPLE_KEY : DATA_KEY));
  // 5. The currency list is fixed when its module loads; money formatters start empty and read the live settings.
  setFormatSettings(() => state.settings, navigator.languages);
  clearMoneyFormatters();
  // 6-8. Toast, history and scroll listeners, onboarding buttons, add button and Escape.
  wireToast();
  wireNav();
  wireScroll();
  wireOnboard();
  wireFrame();
  // 9-11.
  installAutomation();
  applyTheme();
  // Only Settings shows whether the browser keeps the data; no other screen is redrawn for its answer.
  watchStorage(() => {
    if (view.currentTab === 'settings') render();
  });
  // A save is written after the next paint; a page being hidden or closed writes it at once. A refused write,
  // or storage nearly full, shows the storage banner; another page's save of the live key is taken up here.
  onSave((status) => showStorageStatus(status, exportBackup));
  // Storage already nearly full when the page opens is told before the first save.
  showStorageStatus({ failed: false, share: storageShare() }, exportBackup);
  window.addEventListener('pagehide', flushSave);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flushSave();
  });
  followOtherPages(render);
  render();
  // 12.
  if (!device.onboarded) showOnboard();
  // 13. The account client: configuration, then its button in the top bar.
  const client = corvane();
  if (client) {
    client.init({
      app: 'payvora',
      name: 'Payvora',
      accent: '#0D9488',
      keys: [DATA_KEY],
      merge: syncMerge,
      adopt: adoptCloudCopy,
      summary: syncSummary,
      onRestore: () => location.reload(),
      // The account sheet's dates follow the date setting, as every date of the planner does.
      date: (time: number) => fmtDate(todayISO(new Date(time))),
    });
    // The client announces a copy it wrote before it reloads the page onto it.
    client.on?.('restore', () => takeUpAccountCopy(render));
    const mount = document.getElementById('cvMount');
    if (mount) client.mountButton(mount);
  }
  registerServiceWorker();
  // The other tabs' screens and the account hooks' code come after the first paint (a hidden page paints
  // nothing: the timer beside it).
  const later = (): void => {
    void loadScreens();
    if (client) loadCloudHooks().catch(() => undefined);
  };
  requestAnimationFrame(() => setTimeout(later, 0));
  setTimeout(later, 1000);
}
