/*
 * Checks the geometry of the dashboard chart as plain numbers, without a browser. Text widths come
 * from a fixed measure, so the label sizes can be calculated by hand. The cases go from the
 * rounding of the axis and the lookup of a month by position to the complete layout with its bars,
 * labels, highlight and tooltip. Months are passed oldest first, while the chart places the oldest
 * at the right, so index 0 has the greatest x.
 */
import { describe, expect, it } from 'vitest';
import { chartLayout, groupAt, niceMax, type ChartMonth, type Measure } from './chart_model.ts';
import { Period } from '../../core/months.ts';

/** Six pixels a character, as a stand-in for the browser's text measure. */
const measure: Measure = (text, size) => (text.length * 6 * size) / 11;

/** Six months ending in `last`, oldest first, with the given values. */
function months(values: readonly [number, number][], last = new Period(2025, 3)): ChartMonth[] {
  return values.map(([collection, expenses], i) => {
    // Counts months from year 0, so that stepping back crosses years without a special case. For
    // March 2025 and the first of six values, 2025 × 12 + 2 − 5 = 24297, which is year 2024 with
    // remainder 9, so October 2024.
    const t = last.year * 12 + last.month - 1 - (values.length - 1 - i);
    return { collection, expenses, period: new Period(Math.floor(t / 12), (t % 12) + 1) };
  });
}

const zeros: [number, number][] = [
  [0, 0],
  [0, 0],
  [0, 0],
  [0, 0],
  [0, 0],
  [0, 0],
];

// The maximum is rounded up to a round step: 12 to 20, 230 to 250, 260 to 500. A value already on
// a step, such as 100, stays. Zero, negative and non-finite values give 10, so the axis always has
// a height to divide by.
describe('the axis maximum', () => {
  it.each([
    [7, 10],
    [12, 20],
    [230, 250],
    [260, 500],
    [0.3, 0.5],
    [0, 10],
    [-5, 10],
    [100, 100],
    [2_345_678, 2_500_000],
    [Number.NaN, 10],
    [Number.POSITIVE_INFINITY, 10],
  ])('of %s is %s', (m, max) => expect(niceMax(m)).toBeCloseTo(max, 9));
});

// The index counts from the right edge of the plot. At 300 wide, x 205 lies 39 from 244 and is
// still in group 0, while 204 lies 40 away, past the group width of 39.33, and falls in group 1.
// The margins on both sides belong to no month.
describe('the month under a position', () => {
  it.each([
    // On a 300 wide chart the plot runs from 8 to 244 in groups of 39.33, the oldest at the right.
    [243, 300, 0],
    [205, 300, 0],
    [204, 300, 1],
    [9, 300, 5],
    [7.9, 300, null],
    [244.1, 300, null],
    [0, 300, null],
    [300, 300, null],
    [600, 1000, 2],
  ])('x %s on a chart %s wide gives %s', (x, w, i) => expect(groupAt(6, x, w)).toBe(i));
});

describe('the chart layout', () => {
  it('draws no bars when every value is 0, with a grid of 0 to 10 and a tooltip of zeros', () => {
    // Index 2 of six months ending in March 2025 is December 2024, the month named in the tooltip.
    const layout = chartLayout(months(zeros), 300, 2, measure);
    expect(layout.grid.map((line) => line.label)).toEqual(['٠', '٢٫٥', '٥', '٧٫٥', '١٠']);
    expect(layout.groups.every((g) => g.collection === null && g.expenses === null)).toBe(true);
    expect(layout.tooltip?.lines).toEqual(['ديسمبر 2024', 'المحصّل: ٠ USD', 'المصاريف: ٠ USD', 'الفرق: ٠ USD']);
    expect(layout.groups.some((g) => g.month.includes('NaN') || g.month.includes('Infinity'))).toBe(false);
  });

  it('gives a value just above 0 a bar 2 high and the maximum a bar up to the top grid line', () => {
    // The maximum 250 is itself a step, so its bar fills the plot from the top grid line at 26. By
    // scale 0.001 would be 0.0008 high; the minimum of 2 keeps it visible, and the radius shrinks
    // to fit it. The 230 gives 230 / 250 × 200 = 184.
    const layout = chartLayout(months([[0.001, 0], [0, 0], [0, 0], [0, 0], [0, 0], [250, 230]]), 604, null, measure);
    const tiny = layout.groups[0]?.collection;
    expect(tiny?.height).toBe(2);
    expect(tiny?.radius).toBe(2);
    const top = layout.groups[5]?.collection;
    expect(top?.y).toBe(26);
    expect(top?.y).toBe(layout.grid[4]?.y);
    expect(layout.groups[5]?.expenses?.height).toBeCloseTo((230 / 250) * 200, 9);
  });

  it('puts the chosen month at the left, its collection right of the centre and its expense left of it', () => {
    const layout = chartLayout(months([[1, 1], [1, 1], [1, 1], [1, 1], [1, 1], [5, 4]]), 604, null, measure);
    const [oldest, , , , , chosen] = layout.groups;
    // A missing group must not pass unnoticed: the fallback of Infinity makes the comparison fail.
    expect(oldest?.centre).toBeGreaterThan(chosen?.centre ?? Infinity);
    expect(chosen?.chosen).toBe(true);
    // The two bars stand 1 to either side of the centre, which leaves a gap of 2 between them.
    expect(chosen?.collection?.x).toBe((chosen?.centre ?? 0) + 1);
    expect((chosen?.expenses?.x ?? 0) + (chosen?.expenses?.width ?? 0)).toBeCloseTo((chosen?.centre ?? 0) - 1, 9);
  });

  // Value labels appear from a width of 604. With margins of 8 and 56, as in a 300 wide chart, a
  // group is then exactly 90 wide. Only the chosen month is labelled, the oldest is not.
  it.each([
    [300, null, null],
    [603, null, null],
    [604, '٥', '٤'],
  ])('on a chart %s wide labels the chosen month with %s and %s', (w, collection, expenses) => {
    const layout = chartLayout(months([[1, 1], [1, 1], [1, 1], [1, 1], [1, 1], [5, 4]]), w, null, measure);
    expect(layout.groups[5]?.collection?.label ?? null).toBe(collection);
    expect(layout.groups[5]?.expenses?.label ?? null).toBe(expenses);
    expect(layout.groups[0]?.collection?.label ?? null).toBe(null);
  });

  it('is never narrower than 300', () => {
    expect(chartLayout(months(zeros), 120, null, measure).width).toBe(300);
    // The minimum leaves a plot of 300 − 8 − 56 = 236, a sixth of which is 39.333.
    expect(chartLayout(months(zeros), 300, null, measure).groupWidth).toBeCloseTo(39.333, 3);
  });

  it('names the year under January and under the oldest month only', () => {
    const layout = chartLayout(months(zeros, new Period(2025, 3)), 600, null, measure);
    expect(layout.groups.map((g) => g.month)).toEqual(['أكتوبر 2024', 'نوفمبر', 'ديسمبر', 'يناير 2025', 'فبراير', 'مارس']);
    // On a phone a name with its year is set smaller to keep inside its group.
    const phone = chartLayout(months(zeros, new Period(2025, 3)), 326, null, measure);
    // At 326 a group is about 43.67 wide, which leaves 39.67 for a name. The 1e-9 allows for
    // rounding in the division.
    for (const g of phone.groups) expect(measure(g.month, g.monthSize)).toBeLessThanOrEqual(phone.groupWidth - 4 + 1e-9);
    // Six characters at size 12 measure 39.27 and just fit, so a name without a year keeps its
    // full size.
    expect(phone.groups[1]?.monthSize).toBe(12);
  });

  it.each([
    [0, 'the oldest, at the right edge'],
    [5, 'the chosen, at the left edge'],
  ])('keeps the tooltip of month %s (%s) 4 inside the chart', (selected) => {
    const w = 300;
    // The long amounts belong to the oldest month, at the right edge, where a wide tooltip is most
    // likely to run out of the chart.
    const layout = chartLayout(months([[1_234_567.89, 987_654.32], [0, 0], [0, 0], [0, 0], [0, 0], [0, 0]]), w, selected, measure);
    const tip = layout.tooltip;
    expect(tip).not.toBeNull();
    expect(tip?.x).toBeGreaterThanOrEqual(4);
    expect((tip?.x ?? 0) + (tip?.width ?? 0)).toBeLessThanOrEqual(w - 4);
    expect(tip?.y).toBe(26);
  });

  it('shrinks a grid label of millions so that it fits right of the plot', () => {
    const layout = chartLayout(months([[9_876_543, 0], [0, 0], [0, 0], [0, 0], [0, 0], [0, 0]]), 390, null, measure);
    // The top label has ten characters and would measure 60 at size 11. To fit into 44 it has to
    // go down to about 8.07.
    for (const line of layout.grid) expect(measure(line.label, line.size)).toBeLessThanOrEqual(44 + 1e-9);
    expect(layout.grid[4]?.label).toBe('١٠٬٠٠٠٬٠٠٠');
  });

  it('highlights only a month inside the chart', () => {
    const layout = chartLayout(months(zeros), 300, 1, measure);
    // Group 1 spans 165.33 to 204.67, and the highlight starts 4 inside it, at 169.33. Its top at
    // 18 is 8 above the top grid line.
    expect(layout.highlight?.x).toBeCloseTo(244 - 2 * 39.333 + 4, 2);
    expect(layout.highlight?.y).toBe(18);
    expect(chartLayout(months(zeros), 300, null, measure).highlight).toBeNull();
    expect(chartLayout(months(zeros), 300, null, measure).tooltip).toBeNull();
  });
});
