// The parts of the screens the first paint does not need, as one module loaded after it (see later.ts): the tabs
// other than the Overview, the debt and payment editors with the debt detail, and the file and calendar code.
// Their style sheet, loaded with this module and placed after the page's, holds these rules in this order.
import './debt-editor.css';
import './calendar.css';
import './debts.css';
import './payments.css';
import './loan.css';
import './plan.css';
import './chart.css';
import './settings.css';
import './extras.css';
import './what-if.css';
export { renderDebts } from './debts.ts';
export { renderPlan } from './plan.ts';
export { renderEMI } from './loan.ts';
export { renderSettings } from './settings.ts';
export { openDebtSheet } from './debt-editor.ts';
export { openPaymentSheet } from './payments.ts';
export { exportJSON } from './files.ts';
export { loadSampleDebts } from './sample-set.ts';
