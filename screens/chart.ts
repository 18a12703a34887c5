// The payoff chart: total balance month by month under avalanche and snowball, inspectable by pointer.
import type { SeriesPoint } from '../planner/engine/payoff.ts';
import { html, type Html } from '../format/escape.ts';
import { fmtMoneyShort } from '../format/money.ts';
import { fmtDuration, fmtMonthOffset } from '../format/dates.ts';
import './chart.css';

/** Fixed geometry of the drawing, in view-box units. */
export const CHART = {
  width: 520,
  height: 190,
  left: 48,
  right: 14,
  top: 14,
  bottom: 26,
  plotW: 458,
  plotH: 150,
  midY: 89,
  baseY: 164,
} as const;

const HINT = 'Tap the chart to read a month';

/** The last month on the time axis: at least 1, else the longer series' last month. */
export function chartMaxMonth(aval: readonly SeriesPoint[], snow: readonly SeriesPoint[]): number {
  return Math.max(1, aval.length - 1, snow.length - 1);
}

/** The top of the money axis: at least 1, else the larger first balance (an empty series counts 1). */
export function chartMaxBalance(aval: readonly SeriesPoint[], snow: readonly SeriesPoint[]): number {
  const first = (s: readonly SeriesPoint[]): number => {
    const b = s[0]?.balance;
    return typeof b === 'number' && Number.isFinite(b) ? b : 1;
  };
  return Math.max(1, first(aval), first(snow));
}

const chartX = (month: number, maxM: number): number => CHART.left + (month / maxM) * CHART.plotW;

function chartY(balance: number, maxB: number): number {
  const b = Number.isFinite(balance) ? Math.max(0, balance) : 0;
  return CHART.top + (1 - Math.min(b, maxB) / maxB) * CHART.plotH;
}

/** SVG path data of a series: "M" to the first point, "L" to each next one, coordinates with one decimal. */
export function seriesPath(series: readonly SeriesPoint[], maxM: number, maxB: number): string {
  const parts: string[] = [];
  for (let i = 0; i < series.length; i++) {
    const p = series[i];
    parts.push(`${i === 0 ? 'M' : 'L'}${chartX(p.month, maxM).toFixed(1)},${chartY(p.balance, maxB).toFixed(1)}`);
  }
  return parts.join(' ');
}

function tipDefault(): Html {
  return html`<span class="chart-hint">${HINT}</span><span class="chart-legend"><span class="chart-badge chart-badge-a">Avalanche</span><span class="chart-badge chart-badge-s">Snowball (dashed)</span></span>`;
}

/** The chart's markup: the tip line and the drawing, with the crosshair hidden. */
export function buildPayoffChartSVG(aval: readonly SeriesPoint[], snow: readonly SeriesPoint[]): string {
  const maxM = chartMaxMonth(aval, snow);
  const maxB = chartMaxBalance(aval, snow);
  const { width: w, height: h, left: l, top: t, midY, baseY } = CHART;
  const r = w - CHART.right;
  const label = `Estimated total balance over time. Avalanche ${Math.max(0, aval.length - 1)} months, Snowball ${Math.max(0, snow.length - 1)} months`;
  const mid = midY.toFixed(1);
  const base = baseY.toFixed(1);
  return String(html`<div class="chart-box">
<div id="chartTip" class="chart-tip" aria-live="polite">${tipDefault()}</div>
<svg id="payoffSvg" class="chart-svg" viewBox="0 0 ${w} ${h}" role="img" aria-label="${label}">
<line class="chart-grid" x1="${l}" y1="${t}" x2="${r}" y2="${t}" stroke-dasharray="3,3"/>
<line class="chart-grid" x1="${l}" y1="${mid}" x2="${r}" y2="${mid}" stroke-dasharray="3,3"/>
<line class="chart-grid" x1="${l}" y1="${base}" x2="${r}" y2="${base}"/>
<text class="chart-label" x="2" y="18">${fmtMoneyShort(maxB)}</text>
<text class="chart-label" x="2" y="93">${fmtMoneyShort(maxB / 2)}</text>
<text class="chart-label" x="2" y="168">0</text>
<text class="chart-label" x="${l}" y="184">Now</text>
<text class="chart-label" x="${r}" y="184" text-anchor="end">${fmtDuration(maxM)}</text>
<path class="chart-snow" d="${seriesPath(snow, maxM, maxB)}" fill="none" stroke-width="2.5" stroke-dasharray="6,4" stroke-linecap="round"/>
<path class="chart-aval" d="${seriesPath(aval, maxM, maxB)}" fill="none" stroke-width="3" stroke-linecap="round"/>
<line id="chartCross" class="chart-cross" x1="0" y1="${t}" x2="0" y2="${base}" stroke-width="1" visibility="hidden"/>
</svg>
</div>`);
}

/**
 * The whole month under a pointer at screen position `px` over a drawing that starts at `left` and is `width`
 * wide: positions left of the plot read month 0, right of it `maxM`, halves round up.
 */
export function chartMonthAt(px: number, left: number, width: number, maxM: number): number {
  if (!(width > 0)) return 0;
  const rel = (((px - left) / width) * CHART.width - CHART.left) / CHART.plotW;
  const clamped = Number.isFinite(rel) ? Math.min(1, Math.max(0, rel)) : 0;
  return Math.floor(clamped * maxM + 0.5);
}

/** The balance shown for month `m`: the series' point at m, or its last one past its end; 0 when it has none. */
function balanceAt(series: readonly SeriesPoint[], m: number): number {
  if (series.length === 0) return 0;
  return series[Math.min(m, series.length - 1)]?.balance ?? 0;
}

/** The tip line's content for an inspected month. */
export function chartTipHTML(aval: readonly SeriesPoint[], snow: readonly SeriesPoint[], m: number): string {
  const a = fmtMoneyShort(balanceAt(aval, m));
  const s = fmtMoneyShort(balanceAt(snow, m));
  return String(html`<b>${fmtMonthOffset(m)}</b> <span>Avalanche ${a} · Snowball ${s}</span>`);
}

/**
 * Makes the chart that `buildPayoffChartSVG` drew inspectable: pressing on it, or moving while pressed, snaps the
 * crosshair to the nearest month and writes both balances into the tip line. Does nothing when an element is missing.
 */
export function wirePayoffChart(aval: readonly SeriesPoint[], snow: readonly SeriesPoint[], root: ParentNode = document): void {
  const svg = root.querySelector<SVGSVGElement>('#payoffSvg');
  const tip = root.querySelector<HTMLElement>('#chartTip');
  const cross = root.querySelector<SVGLineElement>('#chartCross');
  if (!svg || !tip || !cross) return;
  const maxM = chartMaxMonth(aval, snow);
  const inspect = (px: number): void => {
    const box = svg.getBoundingClientRect();
    const m = chartMonthAt(px, box.left, box.width, maxM);
    const x = chartX(m, maxM).toFixed(1);
    cross.setAttribute('x1', x);
    cross.setAttribute('x2', x);
    cross.setAttribute('visibility', 'visible');
    tip.innerHTML = chartTipHTML(aval, snow, m);
  };
  svg.addEventListener('pointerdown', (e) => inspect(e.clientX));
  svg.addEventListener('pointermove', (e) => {
    if (e.buttons !== 0) inspect(e.clientX);
  });
}
