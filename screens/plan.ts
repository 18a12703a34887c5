// The Plan tab: strategy, extra amount and lump sum, the payoff order, chart, comparison and schedule.
import './plan.css';
import type { Strategy } from '../planner/types.ts';
import { STRATEGIES } from '../planner/types.ts';
import type { MinimumsOnlyResult, PayoffResult } from '../planner/engine/payoff.ts';
import { MAX_MONTHS } from '../planner/engine/money.ts';
import { saveState, state } from '../planner/store.ts';
import { html, raw, type Html } from '../format/escape.ts';
import { fmtDuration, fmtMonthOffset, thisMonth, todayISO } from '../format/dates.ts';
import { fmtMoney, fmtMoneyShort } from '../format/money.ts';
import { iconSvg } from '../format/icons.ts';
import { radioAttrs } from '../shell/radio-keys.ts';
import { keepWhileUnchanged } from '../shell/keep-results.ts';
import { render } from '../shell/render.ts';
import { STR } from '../shell/strings.ts';
import { showToast } from '../shell/toast.ts';
import { view } from '../shell/view.ts';
import { buildPayoffChartSVG, wirePayoffChart, type ChartNames } from './chart.ts';
import { editExtraById, extrasCardHTML, openExtraSheet } from './extras.ts';
import { whatIfCardHTML, wireWhatIf } from './what-if.ts';
import { activeDebts, openDebtSheet } from './debt-editor.ts';
import { downloadText, scheduleCSV } from './files.ts';
import { debtFreeText } from './overview-model.ts';
import { baselineOf, planFor, savingOf, type Saving } from './plan-model.ts';
import { customFrom, orderEntries, swapInCustomOrder, type OrderEntry } from './custom-order.ts';
import { extraMonths } from './extra-marks.ts';
import { afterCommit, hookPointer } from './after-commit.ts';
import { readMoney } from './input-readers.ts';
import { listWindow, type ListWindow } from './list-window.ts';
import { sampleBannerHTML, wireSampleBanner } from './sample.ts';
import { warningsHTML } from './warnings.ts';

export type { OrderEntry } from './custom-order.ts';

/** Schedule rows added by each "Show more months". */
const MORE_MONTHS = 60;
const SLIDER_MAX = 2000;

/** The plan of all debts under `strategy`, with the stored extra amount and lump sum. */
export function planOf(strategy: Strategy): PayoffResult {
  return planFor(state, strategy, thisMonth());
}

/** The open debts, in list order, sorted into `strategy`'s payoff order. */
export function orderedActive(strategy: Strategy): OrderEntry[] {
  return orderEntries(state, strategy);
}

/** Starts a custom order from `strategy`'s order: numbers the open debts 0, 1, 2 …, goes custom, saves, renders. */
export function startCustomFrom(strategy: Strategy): void {
  customFrom(state, strategy, Date.now());
  saveState();
  render();
}

/**
 * Moves debt `id` one place up (−1) or down (+1) in the custom order, saves and renders; keyboard focus then
 * stays on the moved debt's arrow of the same direction, or its other arrow once that one is disabled.
 */
export function moveDebt(id: string, dir: number): void {
  if (!swapInCustomOrder(state, id, dir, Date.now())) return;
  saveState();
  render();
  try {
    const arrows = [...document.querySelectorAll<HTMLButtonElement>('button[data-act="plan-move"]')].filter(
      (b) => b.dataset.id === id,
    );
    const same = arrows.find((b) => b.dataset.dir === String(dir) && !b.disabled);
    (same ?? arrows.find((b) => !b.disabled))?.focus();
  } catch {
    // Focus is a courtesy; the move itself is done.
  }
}

/** One row of the comparison table; the current plan's row stands out. */
export function cmpRow(
  label: string,
  r: Pick<PayoffResult, 'paidOff' | 'months' | 'totalInterest'>,
  current: boolean,
): Html {
  const cells = r.paidOff
    ? [fmtMonthOffset(r.months), fmtDuration(r.months), fmtMoneyShort(r.totalInterest)]
    : ['50+ yrs', '-', '-'];
  return html`<tr${current ? raw(' class="cmp-cur" aria-current="true"') : ''}><th scope="row">${label}</th>${cells.map((c) => html`<td>${c}</td>`)}</tr>`;
}

/**
 * `fn` with its answers kept for one render only: the schedule and the order card repeat the same months and
 * amounts, and each formatting call costs more than a look-up.
 */
function memo<T>(fn: (v: T) => string): (v: T) => string {
  const seen = new Map<T, string>();
  return (v) => {
    let out = seen.get(v);
    if (out === undefined) {
      out = fn(v);
      seen.set(v, out);
    }
    return out;
  };
}

interface PlanView {
  /** Month labels and full money of this render. */
  month: (n: number) => string;
  money: (v: number) => string;
  strategy: Strategy;
  /** The plans of the strategies; only `cur`'s schedule is built, and only as far as the table shows it. */
  aval: PayoffResult;
  snow: PayoffResult;
  cur: PayoffResult;
  base: MinimumsOnlyResult;
  saving: Saving | null;
  month0: string;
}

function stat(label: string, value: string, sub: string, id: string): Html {
  return html`<div class="stat"><div class="stat-label">${label}</div><div class="stat-value" id="${id}">${value}</div>${sub ? html`<div class="plan-sub">${sub}</div>` : ''}</div>`;
}

function strategyCard(p: PlanView): Html {
  const extra = state.plan.extraMonthly;
  const tab = (s: Strategy): Html =>
    html`<button type="button" ${radioAttrs(s === p.strategy)} class="seg-btn" id="planTab-${s}" data-act="plan-strategy" data-strategy="${s}">${STR.strategies[s]}</button>`;
  const cur = p.cur;
  let savingSub = '';
  if (p.saving) savingSub = `less interest · ${fmtDuration(p.saving.months)} sooner`;
  else if (!p.base.paidOff) savingSub = 'Minimums alone never finish';
  return html`<section class="card plan-strategy">
  <h2 class="card-title">Payoff strategy</h2>
  <div class="seg plan-seg no-print" role="radiogroup" aria-label="Payoff strategy">${STRATEGIES.map(tab)}</div>
  <p class="plan-desc"><span class="plan-print-only">${STR.strategies[p.strategy]}: </span>${STR.strategyDesc[p.strategy]}</p>
  <div class="plan-extra-head"><label class="field-label" for="planExtraRange">Extra each month</label><span id="planExtraAmt" class="num plan-extra-amt">${fmtMoney(extra)}</span></div>
  <input type="range" id="planExtraRange" class="plan-range no-print" min="0" max="${SLIDER_MAX}" step="25" value="${Math.min(SLIDER_MAX, extra)}">
  <div class="plan-fields no-print">
    <label class="field"><span class="field-label">Exact extra / month</span><input class="input num" id="planExtra" type="number" inputmode="decimal" min="0" step="10" value="${extra}" data-field="extraMonthly"></label>
    <label class="field"><span class="field-label">One-time payment now</span><input class="input num" id="planLump" type="number" inputmode="decimal" min="0" step="50" value="${state.plan.lumpSum}" data-field="lumpSum"></label>
  </div>
  <p class="plan-budget">Monthly budget: <strong class="num">${fmtMoney(cur.budget)}</strong> (all minimums + extra). When a debt is paid off, its minimum rolls over to the next one.</p>
  <div class="plan-pair">
    ${stat('Debt-free (est.)', debtFreeText(cur), cur.paidOff ? `${fmtDuration(cur.months)} · ${fmtMoneyShort(cur.totalInterest)} interest` : 'Raise the monthly amount', 'planFreeDate')}
    ${stat('vs minimums only', p.saving ? fmtMoneyShort(p.saving.interest) : '-', savingSub, 'planSaved')}
  </div>
</section>`;
}

/** The payoff order's rows as far as the last render drew them (list-window.ts), wired once the screen is in place. */
let orderRows: ListWindow | null = null;

function orderCard(p: PlanView): Html {
  const custom = p.strategy === 'custom';
  const entries = orderedActive(p.strategy);
  const paidMonth = new Map<string, number>();
  for (const m of p.cur.milestones) if (!paidMonth.has(m.id)) paidMonth.set(m.id, m.month);
  const row = (e: OrderEntry, k: number): Html => {
    const month = paidMonth.get(e.id);
    const when = month === undefined ? '' : ` · paid off ${month === 0 ? 'now' : p.month(month)}`;
    const arrow = (dir: -1 | 1, off: boolean): Html =>
      html`<button type="button" class="icon-btn plan-arrow" data-act="plan-move" data-id="${e.id}" data-dir="${dir}" aria-label="Move ${e.name} ${dir < 0 ? 'up' : 'down'}"${off ? raw(' disabled') : ''}>${iconSvg(dir < 0 ? 'up' : 'down')}</button>`;
    return html`<li class="plan-order-row lazy">
      <span class="plan-pos num">${k + 1}</span>
      <div class="plan-order-main"><div class="plan-order-name">${e.name}</div><div class="plan-sub">${e.apr.toFixed(2)}% · ${fmtMoneyShort(e.bal / 100)}${when}</div></div>
      ${custom ? html`<div class="plan-arrows no-print">${arrow(-1, k === 0)}${arrow(1, k === entries.length - 1)}</div>` : ''}
    </li>`;
  };
  orderRows = listWindow('plan-order', entries, row, { rowHeight: 57, tag: 'li', all: printing });
  return html`<section class="card lazy plan-order">
  <div class="card-head"><h2 class="card-title">Payoff order</h2>${custom ? '' : html`<button type="button" id="planChangeOrder" class="btn btn-sm no-print" data-act="plan-change-order">Change order</button>`}</div>
  <ol class="plan-order-list">${orderRows.markup}</ol>
</section>`;
}

/** Said instead of a chart and a schedule when the budget never clears the debts: they would only show growth. */
const NO_PAYOFF_CHART =
  'No payoff to chart: at this monthly budget the balance never reaches zero. Add an extra monthly amount or raise a minimum payment.';
const NO_PAYOFF_SCHEDULE =
  'No month-by-month plan: at this monthly budget the interest grows faster than the payments, so the balance never reaches zero.';

/**
 * The two lines of the chart: Avalanche (solid) and Snowball (dashed), or in a custom order the user's own order
 * (solid) against Avalanche; the planned extras stand as dots on the line of the current plan.
 */
function chartLines(p: PlanView) {
  const custom = p.strategy === 'custom';
  const names: ChartNames = custom ? [STR.strategies.custom, STR.strategies.avalanche] : NAMES;
  const first = custom ? p.cur : p.aval;
  const second = custom ? p.aval : p.snow;
  return { names, first, second, marksOn: p.strategy === 'snowball' ? (1 as const) : (0 as const) };
}
const NAMES: ChartNames = [STR.strategies.avalanche, STR.strategies.snowball];

function chartCard(p: PlanView): Html {
  const { names, first, second, marksOn } = chartLines(p);
  const drawn = first.paidOff && second.paidOff;
  const marks = extraMonths(state, p.month0, p.cur.months);
  return html`<section class="card lazy plan-chart">
  <h2 class="card-title">Balance over time (est.)</h2>
  ${drawn ? raw(buildPayoffChartSVG(first.series, second.series, { names, marks, marksOn })) : html`<p class="note plan-none" id="planChartNone">${NO_PAYOFF_CHART}</p>`}
</section>`;
}

function compareCard(p: PlanView): Html {
  return html`<section class="card plan-compare">
  <h2 class="card-title" id="planCmpTitle">Compare strategies</h2>
  <div class="plan-table-wrap table-scroll" role="region" aria-labelledby="planCmpTitle" tabindex="0">
    <table class="plan-table plan-cmp table-compact">
      <thead><tr><th scope="col">Strategy</th><th scope="col">Debt-free</th><th scope="col">Time</th><th scope="col">Interest</th></tr></thead>
      <tbody>
        ${cmpRow(STR.strategies.avalanche, p.aval, p.strategy === 'avalanche')}
        ${cmpRow(STR.strategies.snowball, p.snow, p.strategy === 'snowball')}
        ${p.strategy === 'custom' ? cmpRow(STR.strategies.custom, p.cur, true) : ''}
        ${cmpRow('Minimums only', p.base, false)}
      </tbody>
    </table>
  </div>
  <p class="plan-sub plan-cmp-note">"Minimums only" pays just each minimum, with no extra and no rollover.</p>
</section>`;
}

function scheduleCard(p: PlanView, all: boolean): Html {
  if (!p.cur.paidOff) {
    return html`<section class="card lazy plan-sched">
  <h2 class="card-title" id="planSchedTitle">Month-by-month plan</h2>
  <p class="note plan-none" id="planSchedNone">${NO_PAYOFF_SCHEDULE}</p>
</section>`;
  }
  const rows = p.cur.schedule;
  const shown = all ? rows : rows.slice(0, Math.min(view.planSchedLimit, rows.length));
  // A plan has a row for each month, of which only the first ones were built.
  const more = p.cur.months > shown.length;
  return html`<section class="card lazy plan-sched">
  <h2 class="card-title" id="planSchedTitle">Month-by-month plan</h2>
  <div class="plan-table-wrap table-scroll" role="region" aria-labelledby="planSchedTitle" tabindex="0">
    <table class="plan-table plan-sched-table num sticky-first table-compact" id="planSchedule">
      <thead><tr><th scope="col">Month</th><th scope="col">Payment</th><th scope="col">Principal</th><th scope="col">Interest</th><th scope="col">Balance</th></tr></thead>
      <tbody>${shown.map((r) =>
        r.extra === undefined
          ? html`<tr><td>${p.month(r.month)}</td><td>${p.money(r.payment)}</td><td>${p.money(r.principal)}</td><td>${p.money(r.interest)}</td><td>${p.money(r.balance)}</td></tr>`
          : html`<tr class="sched-extra"><td>${p.month(r.month)}<span class="sched-badge">+${p.money(r.extra)}<span class="sr-only"> of planned extras</span></span></td><td>${p.money(r.payment)}</td><td>${p.money(r.principal)}</td><td>${p.money(r.interest)}</td><td>${p.money(r.balance)}</td></tr>`,
      )}</tbody>
    </table>
  </div>
  ${more ? html`<button type="button" id="planMore" class="btn btn-block plan-more no-print" data-act="plan-more">Show more months</button>` : ''}
  <button type="button" id="planCSV" class="btn btn-block plan-csv no-print" data-act="plan-csv">${iconSvg('download')}<span>Schedule CSV</span></button>
</section>`;
}

function emptyHTML(): Html {
  const text = state.debts.length > 0 ? 'All your debts are paid off. Well done!' : STR.noDebtsBody;
  return html`<div class="screen plan-screen">
  <h1 class="large-title">${STR.tabs.plan}</h1>
  <section class="card empty plan-empty">
    <p>${text}</p>
    <button type="button" id="planAddDebt" class="btn btn-primary" data-act="plan-add">${STR.addDebt}</button>
  </section>
</div>`;
}

function planView(printAll: boolean): PlanView {
  const strategy = state.plan.strategy;
  // Only the current plan's schedule is shown, and only as far as its table goes; the chart and the comparison
  // read the other strategies' series and totals.
  const rows = printAll ? MAX_MONTHS : view.planSchedLimit;
  const month0 = thisMonth();
  const plan = (of: Strategy, n: number): PayoffResult =>
    keepWhileUnchanged(`plan|${of}|${n}|${month0}`, () => planFor(state, of, month0, n));
  const aval = plan('avalanche', strategy === 'avalanche' ? rows : 0);
  const snow = plan('snowball', strategy === 'snowball' ? rows : 0);
  const cur = strategy === 'avalanche' ? aval : strategy === 'snowball' ? snow : plan('custom', rows);
  const base = keepWhileUnchanged(`baseline|${month0}`, () => baselineOf(state, month0));
  const month = memo((n: number) => fmtMonthOffset(n));
  const money = memo((v: number) => fmtMoney(v));
  return { month, money, strategy, aval, snow, cur, base, saving: savingOf(cur, base), month0 };
}

function planHTML(p: PlanView, printAll: boolean): Html {
  return html`<div class="screen plan-screen">
  ${sampleBannerHTML()}
  <h1 class="large-title">${STR.tabs.plan}</h1>
  <div class="plan-grid">
    <div class="col plan-main">${strategyCard(p)}${warningsHTML(p.cur)}${orderCard(p)}${extrasCardHTML(p.month0)}</div>
    ${chartCard(p)}<div class="col plan-side">${compareCard(p)}${whatIfCardHTML(p.cur, p.month0)}</div>${scheduleCard(p, printAll)}<p class="disclaimer plan-note">${STR.disclaimer}</p>
  </div>
</div>`;
}

function exportSchedule(): void {
  const cur = planOf(state.plan.strategy);
  void downloadText(
    `payvora-plan-${state.plan.strategy}-${todayISO()}.csv`,
    scheduleCSV(cur.schedule),
    'text/csv;charset=utf-8',
  );
  showToast('Plan schedule exported');
}

function onClick(e: Event): void {
  const btn = (e.target as Element).closest<HTMLElement>('[data-act]');
  if (!btn || (btn as HTMLButtonElement).disabled) return;
  const current = state.plan.strategy;
  switch (btn.dataset.act) {
    case 'plan-strategy': {
      const picked = STRATEGIES.find((s) => s === btn.dataset.strategy);
      if (!picked) return;
      if (picked === 'custom' && current !== 'custom') return startCustomFrom(current);
      state.plan.strategy = picked;
      saveState();
      render();
      break;
    }
    case 'plan-change-order':
      startCustomFrom(current);
      break;
    case 'plan-move':
      moveDebt(btn.dataset.id ?? '', Number(btn.dataset.dir));
      break;
    case 'plan-more':
      view.planSchedLimit += MORE_MONTHS;
      render();
      break;
    case 'plan-csv':
      exportSchedule();
      break;
    case 'plan-add':
      openDebtSheet();
      break;
    case 'extra-add':
      openExtraSheet();
      break;
    case 'extra-edit':
      editExtraById(btn.dataset.id ?? '');
      break;
  }
}

/** The slider moves the amount shown at once; nothing is saved or recomputed until it is released. */
function onInput(e: Event): void {
  const input = e.target as HTMLInputElement;
  if (input.id !== 'planExtraRange') return;
  const value = Number(input.value);
  state.plan.extraMonthly = Number.isFinite(value) ? value : 0;
  const field = document.getElementById('planExtra') as HTMLInputElement | null;
  if (field) field.value = String(state.plan.extraMonthly);
  const amount = document.getElementById('planExtraAmt');
  if (amount) amount.textContent = fmtMoney(state.plan.extraMonthly);
}

function onChange(e: Event): void {
  const input = e.target as HTMLInputElement;
  if (input.id === 'planExtraRange') {
    saveState();
    render();
    return;
  }
  const key = input.dataset.field;
  if (key !== 'extraMonthly' && key !== 'lumpSum') return;
  state.plan[key] = readMoney(input.value);
  saveState();
  afterCommit(render);
}

/** True while the page is being printed: the schedule then holds every month. */
let printing = false;
let hooked = false;

/** Page-wide listeners, added once: printing draws the whole schedule, before and after the print dialog. */
function hookPage(): void {
  if (hooked) return;
  hooked = true;
  hookPointer();
  const redraw = (on: boolean) => () => {
    printing = on;
    if (view.currentTab === 'plan') render();
  };
  window.addEventListener('beforeprint', redraw(true));
  window.addEventListener('afterprint', redraw(false));
}

/** Draws the Plan tab of the live state into `el` and wires its controls. */
export function renderPlan(el: HTMLElement): void {
  hookPage();
  if (activeDebts().length === 0) {
    el.innerHTML = String(emptyHTML());
    (el.firstElementChild as HTMLElement).addEventListener('click', onClick);
    return;
  }
  const p = planView(printing);
  el.innerHTML = String(planHTML(p, printing));
  const root = el.firstElementChild as HTMLElement;
  root.addEventListener('click', onClick);
  root.addEventListener('input', onInput);
  root.addEventListener('change', onChange);
  const { names, first, second } = chartLines(p);
  wirePayoffChart(first.series, second.series, root, names);
  wireWhatIf(root, () => p.cur, p.month0);
  wireSampleBanner(root);
  const order = root.querySelector('.plan-order-list');
  if (order) orderRows?.wire(order);
}
