// The payments view of the Debts tab: a debt filter, count and total, month groups and a growing row limit.
import { state } from '../planner/store.ts';
import type { Payment } from '../planner/types.ts';
import { html } from '../format/escape.ts';
import { monthKey } from '../format/dates.ts';
import { fmtMoney } from '../format/money.ts';
import { formatLocales, localeKey } from '../format/settings.ts';
import { view } from '../shell/view.ts';
import { render } from '../shell/render.ts';
import { debtsHeadHTML, wireDebtsHead } from './debts.ts';
import { debtById } from './debt-editor.ts';
import { openPaymentSheet, payRowHTML, wirePayRows } from './payments.ts';

/** How many more payments each "Show older payments" reveals. */
const PAGE = 100;

/** Consecutive payments of one month. */
export interface MonthGroup {
  month: string;
  payments: Payment[];
}

/** Cuts a list into runs of consecutive payments with the same "YYYY-MM"; a sorted list gives one run per month. */
export function groupByMonth(list: readonly Payment[]): MonthGroup[] {
  const groups: MonthGroup[] = [];
  for (const p of list) {
    const month = monthKey(p.date);
    const last = groups.at(-1);
    if (last && last.month === month) last.payments.push(p);
    else groups.push({ month, payments: [p] });
  }
  return groups;
}

const monthFormats = new Map<string, Intl.DateTimeFormat>();

/** The locale's full month name and year of a "YYYY-MM" text; the text itself when it names no month or formatting fails. */
export function monthLabel(month: string, locales: readonly string[] | undefined = formatLocales()): string {
  const m = /^(\d{4})-(\d{2})$/.exec(month);
  if (!m) return month;
  const year = Number(m[1]);
  const index = Number(m[2]) - 1;
  if (index < 0 || index > 11) return month;
  try {
    const key = localeKey(locales);
    let f = monthFormats.get(key);
    if (!f) {
      f = new Intl.DateTimeFormat(locales, { month: 'long', year: 'numeric', timeZone: 'UTC' });
      monthFormats.set(key, f);
    }
    const d = new Date(0);
    d.setUTCFullYear(year, index, 1);
    return f.format(d);
  } catch {
    return month;
  }
}

const sumAmounts = (list: readonly Payment[]): number => list.reduce((s, p) => s + Math.round(p.amount * 100), 0) / 100;

/** Fills `main` with the payments view and wires it. */
export function renderPayments(main: HTMLElement): void {
  if (view.payFilter !== 'all' && !debtById(view.payFilter)) view.payFilter = 'all';
  const filter = view.payFilter;
  const filtered = filter === 'all' ? state.payments : state.payments.filter((p) => p.debtId === filter);
  const shown = filtered.slice(0, view.paysLimit);
  const groups = groupByMonth(shown);

  const root = document.createElement('div');
  root.className = 'screen debts-screen';
  root.innerHTML = String(html`${debtsHeadHTML()}
<div class="pays-bar">
  <select class="input" id="payFilter" aria-label="Show payments for">
    <option value="all"${filter === 'all' ? html` selected` : null}>All debts</option>
    ${state.debts.map((d) => html`<option value="${d.id}"${d.id === filter ? html` selected` : null}>${d.name}</option>`)}
  </select>
  <div class="stat pays-total"><div class="stat-label">${filtered.length} payments</div><div class="stat-value" id="payTotal">${fmtMoney(sumAmounts(filtered))}</div></div>
</div>
${
  filtered.length === 0
    ? html`<div class="card empty"><p>No payments logged yet. Log each payment to compare it with your plan.</p></div>`
    : groups.map(
        (g) => html`<section class="list pay-month">
  <div class="pay-month-head"><h2 class="card-title">${monthLabel(g.month)}</h2><span class="num">${fmtMoney(sumAmounts(g.payments))}</span></div>
  ${g.payments.map((p) => payRowHTML(p, true))}
</section>`,
      )
}
${filtered.length > view.paysLimit ? html`<button type="button" class="btn btn-block" id="paysMore">Show older payments</button>` : null}`);
  main.replaceChildren(root);

  wireDebtsHead(root);
  wirePayRows(root, false);
  root.querySelector<HTMLSelectElement>('#payFilter')!.addEventListener('change', (e) => {
    view.payFilter = (e.target as HTMLSelectElement).value;
    render();
  });
  root.querySelector('#paysMore')?.addEventListener('click', () => {
    view.paysLimit += PAGE;
    render();
  });
  root.querySelector('#paysAdd')?.addEventListener('click', () => {
    openPaymentSheet(view.payFilter === 'all' ? null : view.payFilter);
  });
}
