// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { EMPTY_TEXT, chart, labelIndexes, linePath, points, scaleMax, xAt, yAt } from './chart.ts';

/**
 * Passed to points() in place of its default of the current time, so the expected keys stay fixed;
 * it is built from local parts because points() steps through local calendar days.
 */
const NOW = new Date(2026, 0, 3, 9, 30); // 3 January 2026, local time

/**
 * Parses the markup into a detached element so tests can query it. Labels count up from 1/1, so
 * the last of seven values is labelled 7/1.
 */
function draw(values: number[]): HTMLElement {
  const pts = values.map((v, i) => ({ key: 'k' + i, label: `${i + 1}/1`, v }));
  const box = document.createElement('div');
  box.innerHTML = chart(pts);
  return box;
}
const texts = (box: HTMLElement, sel: string) => [...box.querySelectorAll(sel)].map((e) => e.textContent);

describe('points', () => {
  it('lists the D days oldest first, ending today, across a year end, with whole minutes', () => {
    // Days missing from the log must come out as 0, and the fractions check the rounding: 12.5
    // becomes 13, 0.25 becomes 0 and 23.75 becomes 24.
    const log = { '2026-01-03': 12.5, '2026-01-02': 0.25, '2025-12-31': 23.75, '2025-12-28': 4 };
    const p = points(log, 7, NOW);
    expect(p.map((x) => x.key)).toEqual([
      '2025-12-28',
      '2025-12-29',
      '2025-12-30',
      '2025-12-31',
      '2026-01-01',
      '2026-01-02',
      '2026-01-03',
    ]);
    expect(p.map((x) => x.label)).toEqual(['28/12', '29/12', '30/12', '31/12', '1/1', '2/1', '3/1']);
    expect(p.map((x) => x.v)).toEqual([4, 0, 0, 24, 0, 0, 13]);
  });

  it('counts unusable stored values as no reading', () => {
    const log = { '2026-01-03': 'douze', '2026-01-02': -5, '2026-01-01': null, '2025-12-31': Number.NaN } as Record<
      string,
      unknown
    >;
    expect(points(log, 4, NOW).map((x) => x.v)).toEqual([0, 0, 0, 0]);
  });
});

describe('scale', () => {
  // The largest value is rounded up to a multiple of 10: 11 gives 20, an exact 30 stays 30, and
  // all zeros fall back to the floor of 10.
  it.each([
    [[0, 0, 0], 10],
    [[3, 10], 10],
    [[11], 20],
    [[4, 23, 7], 30],
    [[30], 30],
    [[121], 130],
  ])('values %j give a maximum of %i', (values, max) => {
    expect(scaleMax(values)).toBe(max);
  });

  it('maps the drawing area inside the margins', () => {
    // With 14 points the x range spans 34 to 760 − 12 = 748. Heights run downwards, so zero sits
    // at 164, the maximum at 14 and half of it at 14 + 150 × 0.5 = 89.
    expect([xAt(0, 14), xAt(13, 14)]).toEqual([34, 748]);
    expect([yAt(0, 30), yAt(30, 30), yAt(15, 30)]).toEqual([164, 14, 89]);
  });
});

describe('date labels', () => {
  // The step is ceil(days ÷ 7): 14 days step by 2 and 30 by 5, and the last index is added when
  // the step misses it, as with 13 and 29.
  it.each([
    [7, [0, 1, 2, 3, 4, 5, 6]],
    [14, [0, 2, 4, 6, 8, 10, 12, 13]],
    [30, [0, 5, 10, 15, 20, 25, 29]],
  ])('for %i days sit at %j', (d, idx) => {
    expect(labelIndexes(d)).toEqual(idx);
  });
});

describe('linePath', () => {
  it('joins points with cubic curves whose controls sit on the horizontal midpoint', () => {
    expect(
      linePath([
        [34, 164],
        [100, 14],
        [200, 89],
      ]),
    ).toBe('M34,164 C67,164 67,14 100,14 C150,14 150,89 200,89');
  });
});

describe('chart', () => {
  it('labels the grid 0, 15, 30 for a largest value of 23 and shows no empty text', () => {
    const box = draw([0, 5, 23, 8, 1, 0, 4]);
    expect(texts(box, '.ch-y')).toEqual(['0', '15', '30']);
    expect(box.querySelector('.ch-empty')).toBeNull();
  });

  it('keeps a scale of 10 for an empty period and says so under the chart', () => {
    const box = draw(Array(14).fill(0));
    expect(texts(box, '.ch-y')).toEqual(['0', '5', '10']);
    expect(box.querySelector('.ch-empty')?.textContent).toBe(EMPTY_TEXT);
    // A flat line on the baseline, closed into an area along it.
    const line = box.querySelector('.ch-line')!.getAttribute('d')!;
    // Splitting leaves x and y alternating, so odd positions are heights, control points included.
    // Empty pieces must go first: the one before the leading M would shift the parity.
    expect(
      line
        .split(/[ ,MC]+/)
        .filter(Boolean)
        .filter((_, i) => i % 2 === 1)
        .every((y) => y === '164'),
    ).toBe(true);
  });

  it('closes the area down to the baseline under the last and the first point', () => {
    const box = draw([2, 9, 4]);
    const area = box.querySelector('.ch-area')!.getAttribute('d')!;
    expect(area.startsWith(box.querySelector('.ch-line')!.getAttribute('d')!)).toBe(true);
    expect(area.endsWith(' L748,164 L34,164 Z')).toBe(true);
    expect(box.querySelector('.ch-area')!.getAttribute('fill')).toBe('url(#chFill)');
  });

  it('names the chart, keeps the stroke unscaled and puts the dot on the last point', () => {
    const box = draw([0, 0, 0, 0, 0, 0, 20]);
    const root = box.querySelector('.chart')!;
    expect(root.getAttribute('role')).toBe('img');
    expect(root.getAttribute('aria-label')).toBe('Minutes de lecture par jour');
    expect(box.querySelector('.ch-line')!.getAttribute('vector-effect')).toBe('non-scaling-stroke');
    const dot = box.querySelector<HTMLElement>('.ch-dot')!;
    // Repeats the chart's two-decimal rounding, giving 98.42% and 7.37%. The last value, 20,
    // equals the scale maximum, so the dot sits at the top margin, 14.
    expect(dot.style.left).toBe(`${Math.round((748 / 760) * 10000) / 100}%`);
    expect(dot.style.top).toBe(`${Math.round((14 / 190) * 10000) / 100}%`);
    expect(texts(box, '.ch-x.last')).toEqual(['7/1']);
  });

  it('marks only the label crowding the extra last one, so narrow screens can drop it', () => {
    // With 14 days, index 12 is labelled right beside the extra 13. With 30, the neighbours are 25
    // and 29, far enough apart; with 7, each day has its regular label.
    expect(texts(draw(Array(14).fill(1)), '.ch-x.pre')).toEqual(['13/1']);
    expect(texts(draw(Array(30).fill(1)), '.ch-x.pre')).toEqual([]);
    expect(texts(draw(Array(7).fill(1)), '.ch-x.pre')).toEqual([]);
  });
});
