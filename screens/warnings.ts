// The warning box of a payoff result, shared by the Overview, the Plan tab and the first-plan sheet.
import './warnings.css';
import type { PayoffResult } from '../planner/engine/payoff.ts';
import { html, type Html } from '../format/escape.ts';
import { fmtMoney } from '../format/money.ts';
import { iconSvg } from '../format/icons.ts';
import { STR } from '../shell/strings.ts';

const STILL_CLEARS = ' Your plan still clears it because extra and freed-up payments go to it.';

/**
 * The warning box of `r`: the never-pays-off message first, then one paragraph per debt whose minimum does not
 * beat its interest. null when there is nothing to say.
 */
export function warningsHTML(r: Pick<PayoffResult, 'paidOff' | 'warnings'>): Html | null {
  const paras: Html[] = [];
  if (!r.paidOff) paras.push(html`<p><strong>${STR.neverPays}</strong></p>`);
  for (const w of r.warnings) {
    const what = w.type === 'noMin' ? STR.noMin : `${STR.minBelowInterest} (about ${fmtMoney(w.interest)} a month)`;
    paras.push(html`<p>${w.name}: ${what}.${r.paidOff ? STILL_CLEARS : ''}</p>`);
  }
  if (paras.length === 0) return null;
  return html`<div class="warn-box" role="note">${iconSvg('alert')}<div class="warn-body">${paras}</div></div>`;
}
