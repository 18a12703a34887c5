// The payment row of the lists and the debt detail, and its tap, which opens the payment in the editor.
import './pay-rows.css';
import type { Payment } from '../planner/types.ts';
import { state } from '../planner/store.ts';
import { html, type Html } from '../format/escape.ts';
import { fmtDate } from '../format/dates.ts';
import { fmtMoney } from '../format/money.ts';
import { closeSheet } from '../shell/sheet-close.ts';
import { debtById } from './debt-lookup.ts';
import { openPaymentSheet } from './later.ts';

/** One payment row: `showDebt` gives the list form (debt name first), otherwise the detail form (date first). */
export function payRowHTML(p: Payment, showDebt: boolean): Html {
  const date = fmtDate(p.date);
  const amount = fmtMoney(p.amount);
  let title: string;
  let sub: string;
  if (showDebt) {
    title = debtById(p.debtId)?.name ?? 'Deleted debt';
    sub = p.note ? `${date} · ${p.note}` : date;
  } else {
    title = date;
    sub = p.note;
  }
  // The accessible name starts with the text the row shows, so voice control can name it by what is seen.
  return html`<button type="button" class="list-row pay-row" data-pay-id="${p.id}">
  <span class="row-main"><span class="row-title">${title}</span>${sub ? html`<span class="row-sub">${sub}</span>` : null}</span>
  <strong class="row-end">${amount}</strong><span class="sr-only">, edit payment</span>
</button>`;
}

/** Makes every payment row inside `root` open its payment in the editor; `fromSheet`: close that sheet first. */
export function wirePayRows(root: ParentNode, fromSheet: boolean): void {
  // Each row gets its own listener: rows are rebuilt with every render, so nothing piles up on a lasting root.
  for (const row of root.querySelectorAll<HTMLElement>('[data-pay-id]')) {
    row.addEventListener('click', () => {
      const p = state.payments.find((x) => x.id === row.dataset.payId);
      if (!p) return;
      if (fromSheet) closeSheet();
      openPaymentSheet(undefined, p);
    });
  }
}
