// The Overview tab: the debt-free month, progress so far and this month's plan against what was paid.
import './overview.css';
import { state } from '../planner/store.ts';
import { html, raw, type Html } from '../format/escape.ts';
import { fmtDuration, fmtMonthOffset, todayISO } from '../format/dates.ts';
import { fmtMoney, fmtMoneyShort } from '../format/money.ts';
import { iconSvg } from '../format/icons.ts';
import { keepWhileUnchanged } from '../shell/keep-results.ts';
import { setTab } from '../shell/render.ts';
import { STR } from '../shell/strings.ts';
import { view } from '../shell/view.ts';
import { activeDebts } from './debt-lookup.ts';
import { loadSample, openDebtSheet, openPaymentSheet } from './later.ts';
import { listWindow, type ListWindow } from './list-window.ts';
import { payRowHTML, wirePayRows } from './pay-rows.ts';
import { sampleBannerHTML, wireSampleBanner } from './sample.ts';
import { debtFreeText, overviewFigures, paymentStreak as streakOf, type OverviewFigures } from './overview-model.ts';
import { warningsHTML } from './warnings.ts';
import { budgetWords } from './budget-words.ts';
import { backupNudgeHTML, wireBackupNudge } from './backup-status.ts';
import type { PayoffTotals } from '../planner/engine/payoff.ts';

export { debtFreeText } from './overview-model.ts';
export { warningsHTML } from './warnings.ts';

/** The monthly payment streak of the live state: consecutive months with a payment, 0 to 600. */
export function paymentStreak(): number {
  return streakOf(state.payments, todayISO());
}

/** Radius and circumference of the progress ring. */
const RING_R = 34;
const RING_C = 2 * Math.PI * RING_R;

/** The progress ring: an arc over `p` percent of the circle, clockwise from the top. */
export function ringHTML(p: number): Html {
  const dash = RING_C.toFixed(1);
  const offset = (RING_C * (1 - p / 100)).toFixed(1);
  return html`<figure class="ov-ring-box"><svg class="ov-ring" width="84" height="84" viewBox="0 0 84 84" aria-hidden="true">
<circle class="ov-ring-track" cx="42" cy="42" r="${RING_R}" fill="none" stroke-width="8"/>
<circle class="ov-ring-arc" cx="42" cy="42" r="${RING_R}" fill="none" stroke-width="8" stroke-linecap="round" stroke-dasharray="${dash}" stroke-dashoffset="${offset}" transform="rotate(-90 42 42)"${p > 0 ? '' : raw(' visibility="hidden"')}/>
<text class="ov-ring-text" x="42" y="42" text-anchor="middle" dominant-baseline="central">${p}%</text>
</svg><figcaption class="ov-ring-label">${p}% of starting balances paid</figcaption></figure>`;
}

function stat(label: string, value: Html | string, sub: Html | string, id = '', tone = ''): Html {
  return html`<div class="stat"><div class="stat-label">${label}</div><div class="stat-value ${tone}"${id ? html` id="${id}"` : ''}>${value}</div><div class="ov-sub">${sub}</div></div>`;
}

function emptyHTML(): Html {
  const points = [
    'Your estimated debt-free month as soon as you add a debt',
    'Snowball vs Avalanche, side by side',
    'Private: no bank login, works offline',
  ];
  return html`<div class="screen ov-screen">
  <h1 class="large-title">${STR.tabs.overview}</h1>
  <section class="card empty ov-empty">
    <div class="empty-icon">${iconSvg('plan')}</div>
    <h2>${STR.noDebtsTitle}</h2>
    <p>${STR.noDebtsBody}</p>
    <ul class="ov-points">${points.map((t) => html`<li>${iconSvg('check')}<span>${t}</span></li>`)}</ul>
    <div class="ov-empty-actions">
      <button type="button" id="emptyAdd" class="btn btn-primary" data-act="ov-first">${STR.addFirstDebt}</button>
      <button type="button" id="emptySample" class="btn" data-act="ov-sample">${STR.loadSample}</button>
    </div>
  </section>
  <p class="disclaimer">${STR.ownData} ${STR.disclaimer}</p>
</div>`;
}

function summaryCard(f: OverviewFigures): Html {
  const strategyName = STR.strategies[state.plan.strategy];
  const plan = f.plan;
  return html`<section class="card ov-summary">
  <div class="ov-sum-top">
    <div class="ov-sum-main">
      <div class="stat-label">Total remaining</div>
      <div class="ov-total fit num">${fmtMoney(f.totalRemaining)}</div>
      <div class="ov-sub">${f.open.length} active · ${fmtMoney(f.minimums)} a month in minimums</div>
    </div>
    ${ringHTML(f.progress)}
  </div>
  <div class="ov-pair">
    ${stat('Debt-free (est.)', debtFreeText(plan), plan.paidOff ? `${fmtDuration(plan.months)} · ${strategyName}` : strategyName, 'ovFreeDate')}
    ${stat('Interest (est.)', plan.paidOff ? fmtMoneyShort(plan.totalInterest) : '-', budgetWords(plan.budget, state.plan.extraMonthly))}
  </div>
  ${avoidedBox(f)}
  <div class="ov-actions">
    <button type="button" id="ovLogPay" class="btn btn-primary" data-act="ov-log">${STR.logPayment}</button>
    <button type="button" id="ovAddDebt" class="btn" data-act="ov-add">${STR.addDebt}</button>
  </div>
</section>`;
}

/** The plan's estimate against paying minimums only: never a bare "-", and said to be an estimate. */
function avoidedBox(f: OverviewFigures): Html {
  const saving = f.saving;
  let value = fmtMoneyShort(0);
  let sub = 'the plan never finishes at this budget';
  if (saving) {
    value = fmtMoneyShort(saving.interest);
    sub = saving.months > 0 ? `and debt-free ${fmtDuration(saving.months)} sooner` : 'debt-free in the same month';
  } else if (f.plan.paidOff && !f.baseline.paidOff) {
    value = 'All of it';
    sub = 'minimums alone never finish';
  }
  return html`<div class="ov-avoided">${stat('Interest you avoid vs minimums only (est.)', value, sub, 'ovSaved', saving ? 'ok-text' : '')}</div>`;
}

/** What the user has done: paid, principal paid down, the streak and the debts cleared. No estimates here. */
function progressCard(f: OverviewFigures): Html {
  let next = f.open.length > 0 ? 'keep going' : 'all clear!';
  if (f.nextPayoff && f.plan.paidOff) next = `next: ${f.nextPayoff.name}, ${fmtMonthOffset(f.nextPayoff.month)}`;
  return html`<section class="card" id="ovProgress">
  <h2 class="card-title">Your progress</h2>
  <div class="ov-pair">
    ${stat('Paid so far', fmtMoneyShort(f.paidSoFar), `${f.paymentCount} payments logged`, 'ovPaidTotal')}
    ${stat('Principal paid', fmtMoneyShort(f.principalPaid), 'off the balances, less interest', 'ovPrincipalPaid')}
    ${stat('Payment streak', `${f.streak} mo`, f.streak > 0 ? 'months in a row' : 'log a payment to start', 'ovStreak')}
    ${stat('Debts paid off', `${f.paidOffCount} of ${state.debts.length}`, next)}
  </div>
</section>`;
}

/** This month's targets as far as the last render drew them (list-window.ts), wired once the screen is in place. */
let targetRows: ListWindow | null = null;

function monthCard(f: OverviewFigures): Html {
  targetRows = null;
  if (f.open.length === 0) return html``;
  targetRows = listWindow(
    'overview-targets',
    f.targets,
    (t) =>
      html`<li><span class="ov-target-name">${t.debt.name}</span><span class="num ${t.paid + 0.005 >= t.target ? 'ok-text' : 'muted'}">${fmtMoneyShort(t.paid)} / ${fmtMoneyShort(t.target)}</span></li>`,
    { rowHeight: 38, tag: 'li' },
  );
  return html`<section class="card" id="ovMonth">
  <div class="card-head"><h2 class="card-title">This month: plan vs paid</h2><span class="ov-share num">${f.monthShare}%</span></div>
  <p class="ov-month-line">Paid <strong>${fmtMoney(f.paidThisMonth)}</strong> of ${fmtMoney(f.planned)} planned</p>
  <div class="progress" role="progressbar" aria-label="Paid this month" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${f.monthShare}"><div class="progress-bar" style="width: ${f.monthShare}%"></div></div>
  <ul class="ov-targets">${targetRows.markup}</ul>
</section>`;
}

function strategyBox(label: string, r: PayoffTotals): Html {
  return r.paidOff
    ? stat(label, fmtDuration(r.months), `${fmtMoneyShort(r.totalInterest)} interest`)
    : stat(label, '50+ yrs', '-');
}

function compareCard(f: OverviewFigures): Html {
  const next =
    f.nextPayoff && f.plan.paidOff
      ? html`<p class="ov-next">Next payoff: <strong>${f.nextPayoff.name}</strong> in ${fmtMonthOffset(f.nextPayoff.month)}</p>`
      : '';
  return html`<section class="card ov-compare">
  <div class="card-head"><h2 class="card-title">Snowball vs Avalanche</h2><button type="button" id="ovGoPlan" class="btn btn-text btn-sm" data-act="ov-plan">Plan${iconSvg('chevron')}</button></div>
  <div class="ov-pair">${strategyBox(STR.strategies.avalanche, f.avalanche)}${strategyBox(STR.strategies.snowball, f.snowball)}</div>
  ${next}
</section>`;
}

function recentCard(): Html {
  const pays = state.payments.slice(0, 5);
  const body =
    pays.length > 0
      ? html`<div class="ov-pays">${pays.map((p) => payRowHTML(p, true))}</div>`
      : html`<p class="muted ov-none">No payments logged yet. Tap Log payment after your next payment.</p>`;
  return html`<section class="card ov-recent">
  <div class="card-head"><h2 class="card-title">Recent payments</h2><button type="button" id="ovAllPays" class="btn btn-text btn-sm" data-act="ov-pays">${STR.all}${iconSvg('chevron')}</button></div>
  ${body}
</section>`;
}

function overviewHTML(f: OverviewFigures): Html {
  return html`<div class="screen ov-screen">
  ${sampleBannerHTML()}
  <h1 class="large-title ov-title">${STR.tabs.overview}</h1>
  <p class="ov-tagline muted">${STR.tagline}</p>
  ${backupNudgeHTML()}
  <div class="cols-wide">
    <div class="col">${summaryCard(f)}${warningsHTML(f.plan)}${progressCard(f)}${monthCard(f)}</div>
    <div class="col">${compareCard(f)}${recentCard()}<p class="disclaimer">${STR.disclaimer}</p></div>
  </div>
</div>`;
}

function onClick(e: Event): void {
  const btn = (e.target as Element).closest<HTMLElement>('[data-act]');
  switch (btn?.dataset.act) {
    case 'ov-first':
    case 'ov-add':
      openDebtSheet();
      break;
    case 'ov-sample':
      loadSample();
      break;
    case 'ov-log':
      if (activeDebts().length > 0) openPaymentSheet();
      else openDebtSheet();
      break;
    case 'ov-plan':
      setTab('plan');
      break;
    case 'ov-pays':
      view.debtsView = 'payments';
      setTab('debts');
      break;
  }
}

/** Draws the Overview of the live state into `el` and wires its controls. */
export function renderOverview(el: HTMLElement): void {
  if (state.debts.length === 0) {
    el.innerHTML = String(emptyHTML());
  } else {
    const today = todayISO();
    const figures = keepWhileUnchanged(`overview|${today}`, () => overviewFigures(state, today));
    el.innerHTML = String(overviewHTML(figures));
  }
  const root = el.firstElementChild as HTMLElement;
  root.addEventListener('click', onClick);
  if (state.debts.length > 0) {
    wirePayRows(root, false);
    wireSampleBanner(root);
    wireBackupNudge(root);
    const targets = root.querySelector('.ov-targets');
    if (targets) targetRows?.wire(targets);
  }
}
