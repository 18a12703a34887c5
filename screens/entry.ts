// The page's entry module: hands the shell the tab screens and the screen actions it calls, then starts the
// page. It is the one module that knows both sides; the shell itself imports no screen. The page comes with the
// Overview; the other tabs and the editors are the later parts (later.ts), which the shell loads after the first
// paint.
import { start } from '../shell/main.ts';
// The page's style sheet holds the shell's rules and those of the screens the first paint draws, in this order;
// the later parts bring a sheet of their own (later-parts.ts), which comes after it.
import './sample.css';
import './pay-rows.css';
import './overview.css';
import './warnings.css';
import './backup-status.css';
import { registerScreens } from '../shell/screens.ts';
import { exportJSON, loadLater, openDebtSheet } from './later.ts';
import { renderOverview } from './overview.ts';
import { clearSample } from './sample.ts';

registerScreens({
  screens: { overview: renderOverview },
  loadScreens: () =>
    loadLater().then((m) => ({
      debts: m.renderDebts,
      plan: m.renderPlan,
      emi: m.renderEMI,
      settings: m.renderSettings,
    })),
  openAddDebt: () => openDebtSheet(),
  leaveSampleQuietly: () => clearSample(true),
  exportBackup: () => exportJSON(),
});
start();
