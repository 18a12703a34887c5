// The page's entry module: hands the shell the tab screens and the screen actions it calls, then starts the
// page. It is the one module that knows both sides; the shell itself imports no screen.
import { start } from '../shell/main.ts';
import { registerScreens } from '../shell/screens.ts';
import { openDebtSheet } from './debt-editor.ts';
import { renderDebts } from './debts.ts';
import { exportJSON } from './files.ts';
import { renderEMI } from './loan.ts';
import { renderOverview } from './overview.ts';
import { renderPlan } from './plan.ts';
import { clearSample } from './sample.ts';
import { renderSettings } from './settings.ts';

registerScreens({
  screens: { overview: renderOverview, debts: renderDebts, plan: renderPlan, emi: renderEMI, settings: renderSettings },
  openAddDebt: () => openDebtSheet(),
  leaveSampleQuietly: () => clearSample(true),
  exportBackup: () => exportJSON(),
});
start();
