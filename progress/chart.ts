// Minutes-per-day chart of the progression screen, built as markup text from the minutes log.
// The drawing is 760 × 190 units stretched to its box without keeping proportions, so only
// shapes that survive a non-uniform stretch live in the SVG (grid, area, line with a
// non-scaling stroke); the labels and the last-point dot are HTML placed by percentages,
// which keeps text and the round dot undistorted at every width.

import { keyOf } from '../shell/store.ts';
import { minutes } from '../xp/reading.ts';

export const CHART_WIDTH = 760;
export const CHART_HEIGHT = 190;
export const CHART_MARGIN = { l: 34, r: 12, t: 14, b: 26 } as const;
const BASE = CHART_HEIGHT - CHART_MARGIN.b;

export const CHART_NAME = 'Minutes de lecture par jour';
export const EMPTY_TEXT =
  'Aucune minute enregistrée sur cette période. Ouvre un guide : le temps de lecture actif s’ajoute ici automatiquement.';

export interface Point {
  key: string;
  /** "{day}/{month}" without leading zeros. */
  label: string;
  v: number;
}

/** The D days ending today, oldest first, each with its minutes rounded to a whole number. */
export function points(log: Readonly<Record<string, unknown>>, days: number, now = new Date()): Point[] {
  const out: Point[] = [];
  for (let i = days - 1; i >= 0; i--) {
    // Calendar-day steps in local time: the Date constructor normalises day underflow
    // across month and year ends and keeps clear of daylight-saving hour shifts.
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - i);
    const key = keyOf(d);
    out.push({ key, label: `${d.getDate()}/${d.getMonth() + 1}`, v: Math.round(minutes(log[key])) });
  }
  return out;
}

/** Vertical scale maximum: the largest value rounded up to a multiple of 10, at least 10. */
export function scaleMax(values: readonly number[]): number {
  const top = values.reduce((a, b) => Math.max(a, b), 0);
  return Math.max(10, Math.ceil(top / 10) * 10);
}

export const xAt = (i: number, n: number): number =>
  CHART_MARGIN.l + ((CHART_WIDTH - CHART_MARGIN.l - CHART_MARGIN.r) * i) / Math.max(1, n - 1);
export const yAt = (v: number, max: number): number =>
  CHART_MARGIN.t + (CHART_HEIGHT - CHART_MARGIN.t - CHART_MARGIN.b) * (1 - v / max);

/** Indexes that carry a date label: multiples of ceil(D ÷ 7), and always the last one. */
export function labelIndexes(n: number): number[] {
  const step = Math.ceil(n / 7);
  const out: number[] = [];
  for (let i = 0; i < n; i++) if (i % step === 0 || i === n - 1) out.push(i);
  return out;
}

const f = (n: number) => String(Math.round(n * 100) / 100);
const pct = (n: number, of: number) => f((n / of) * 100) + '%';

/** The line through the points: one cubic Bézier per segment, both control points on the
 *  horizontal midpoint, the first at the previous point's height, the second at the next's. */
export function linePath(xy: ReadonlyArray<readonly [number, number]>): string {
  if (!xy.length) return '';
  let d = `M${f(xy[0][0])},${f(xy[0][1])}`;
  for (let i = 1; i < xy.length; i++) {
    const [x0, y0] = xy[i - 1];
    const [x1, y1] = xy[i];
    const mx = f((x0 + x1) / 2);
    d += ` C${mx},${f(y0)} ${mx},${f(y1)} ${f(x1)},${f(y1)}`;
  }
  return d;
}

/** The whole chart for the given points: SVG drawing, grid and date labels, dot, empty text. */
export function chart(pts: readonly Point[]): string {
  const n = pts.length;
  const max = scaleMax(pts.map((p) => p.v));
  const xy = pts.map((p, i) => [xAt(i, n), yAt(p.v, max)] as const);
  const line = linePath(xy);
  const area = n ? `${line} L${f(xy[n - 1][0])},${BASE} L${f(xy[0][0])},${BASE} Z` : '';

  const grid = [0, max / 2, max].map((v) => {
    const y = yAt(v, max);
    return {
      line: `<line class="ch-grid" x1="${CHART_MARGIN.l}" x2="${CHART_WIDTH - CHART_MARGIN.r}" y1="${f(y)}" y2="${f(y)}" vector-effect="non-scaling-stroke"/>`,
      label: `<span class="ch-y" style="top:${pct(y, CHART_HEIGHT)}">${f(v)}</span>`,
    };
  });

  const idx = labelIndexes(n);
  const dates = idx
    .map((i, k) => {
      // `pre`: a label one day before the extra last one, which narrow screens hide.
      const cls = i === n - 1 ? ' last' : n > 7 && i === n - 2 && idx[k + 1] === n - 1 ? ' pre' : '';
      return `<span class="ch-x${cls}" style="left:${pct(xy[i][0], CHART_WIDTH)}">${pts[i].label}</span>`;
    })
    .join('');

  const last = n ? xy[n - 1] : null;
  const dot = last
    ? `<i class="ch-dot" style="left:${pct(last[0], CHART_WIDTH)};top:${pct(last[1], CHART_HEIGHT)}"></i>`
    : '';
  const empty = pts.every((p) => p.v === 0) ? `<p class="ch-empty">${EMPTY_TEXT}</p>` : '';

  return (
    `<div class="chart" role="img" aria-label="${CHART_NAME}" data-max="${max}">` +
    `<svg class="ch-svg" viewBox="0 0 ${CHART_WIDTH} ${CHART_HEIGHT}" preserveAspectRatio="none" aria-hidden="true" focusable="false">` +
    `<defs><linearGradient id="chFill" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" class="ch-stop-top"/><stop offset="1" class="ch-stop-bottom"/></linearGradient></defs>` +
    grid.map((g) => g.line).join('') +
    (area ? `<path class="ch-area" d="${area}" fill="url(#chFill)"/>` : '') +
    (line ? `<path class="ch-line" d="${line}" fill="none" vector-effect="non-scaling-stroke"/>` : '') +
    `</svg>` +
    grid.map((g) => g.label).join('') +
    dates +
    dot +
    `</div>` +
    empty
  );
}
