/** The six-month bar chart of collection and expenses: its geometry, from the month records and the chart's size. */
import { financeNumber, fmtNum } from '../../core/format.ts';
import { MONTH_NAMES, monthYearLabel, type Period } from '../../core/months.ts';

export const CHART_HEIGHT = 260;
export const CHART_MIN_WIDTH = 300;
const TOP = 26;
const LEFT = 8;
/** Room right of the plot for the axis labels. */
const AXIS = 56;
const TICKS = [0, 0.25, 0.5, 0.75, 1];
const TIP_FONT = 11.5;
const TIP_LINE = TIP_FONT * 1.6;
const TIP_WRAP = 240;

export interface ChartMonth {
  collection: number;
  expenses: number;
  period: Period;
}

/** Text width in px at a font size; the chart asks the browser, the tests count characters. */
export type Measure = (text: string, size: number) => number;

export interface Bar {
  x: number;
  y: number;
  width: number;
  height: number;
  radius: number;
  /** The value over the bar, only on the chosen month when the groups are wide enough. */
  label: string | null;
}

export interface ChartGroup {
  centre: number;
  collection: Bar | null;
  expenses: Bar | null;
  month: string;
  /** The month label's size, smaller when a name and its year are wider than the group. */
  monthSize: number;
  chosen: boolean;
}

export interface GridLine {
  y: number;
  label: string;
  /** The label's size, smaller when a long amount would not fit beside the plot. */
  size: number;
  baseline: boolean;
}

export interface Tooltip {
  x: number;
  y: number;
  width: number;
  height: number;
  lines: string[];
}

export interface ChartLayout {
  width: number;
  height: number;
  /** The plot's right edge. */
  right: number;
  baseline: number;
  groupWidth: number;
  grid: GridLine[];
  groups: ChartGroup[];
  highlight: { x: number; y: number; width: number; height: number } | null;
  tooltip: Tooltip | null;
}

/** The axis maximum: 1, 2, 2.5, 5 or 10 times a power of ten, at least m; 10 when m is not above 0. */
export function niceMax(m: number): number {
  if (!(m > 0) || !Number.isFinite(m)) return 10;
  const p = 10 ** Math.floor(Math.log10(m));
  const step = [1, 2, 2.5, 5, 10].find((s) => s * p >= m) ?? 10;
  return step * p;
}

/** The month index under x on a chart w wide (0 = oldest, at the right), or null outside the plot. */
export function groupAt(n: number, x: number, w: number): number | null {
  if (x > w - AXIS || x < LEFT) return null;
  const i = Math.floor((w - AXIS - x) / ((w - AXIS - LEFT) / n));
  return i >= 0 && i < n ? i : null;
}

const amount = (x: number) => fmtNum(x, { maxFrac: 2 });

function bar(value: number, x: number, width: number, max: number, plot: number, baseline: number, labelled: boolean): Bar | null {
  if (!(value > 0)) return null;
  const height = Math.max(2, (value / max) * plot);
  return { x, y: baseline - height, width, height, radius: Math.min(4, height), label: labelled ? amount(value) : null };
}

function monthLabel(m: ChartMonth, i: number): string {
  return m.period.month === 1 || i === 0 ? monthYearLabel(m.period.year, m.period.month) : (MONTH_NAMES[m.period.month - 1] ?? '');
}

export function tooltipLines(m: ChartMonth): string[] {
  return [
    monthYearLabel(m.period.year, m.period.month),
    `المحصّل: ${financeNumber(m.collection)} USD`,
    `المصاريف: ${financeNumber(m.expenses)} USD`,
    `الفرق: ${financeNumber(m.collection - m.expenses)} USD`,
  ];
}

/** The tooltip over group centre c, kept 4 from each side of a chart w wide. */
export function tooltipAt(m: ChartMonth, c: number, w: number, measure: Measure): Tooltip {
  const lines = tooltipLines(m);
  const text = Math.min(TIP_WRAP, Math.max(...lines.map((line) => measure(line, TIP_FONT))));
  const width = text + 20;
  const x = Math.max(4, Math.min(c - width / 2, w - width - 4));
  return { x, y: TOP, width, height: lines.length * TIP_LINE + 14, lines };
}

/** Size 12, or smaller so that the text keeps within `room`. */
function fitted(text: string, size: number, room: number, measure: Measure): number {
  const natural = measure(text, size);
  return natural > room ? (size * room) / natural : size;
}

/** Where everything of the chart stands on a chart `width` wide (at least 300) with `selected` highlighted. */
export function chartLayout(months: readonly ChartMonth[], width: number, selected: number | null, measure: Measure): ChartLayout {
  const w = Math.max(CHART_MIN_WIDTH, width);
  const h = CHART_HEIGHT;
  const n = months.length;
  const baseline = h - 34;
  const plot = h - 60;
  const right = w - AXIS;
  const g = (right - LEFT) / n;
  const b = Math.min(30, 0.26 * g);
  const max = niceMax(Math.max(0, ...months.flatMap((m) => [m.collection, m.expenses])));
  const room = AXIS - 12;
  const grid = TICKS.map((t) => {
    const label = amount(t * max);
    return { y: baseline - t * plot, label, size: fitted(label, 11, room, measure), baseline: t === 0 };
  });
  const centre = (i: number) => right - (i + 0.5) * g;
  const groups = months.map((m, i) => {
    const c = centre(i);
    const chosen = i === n - 1;
    const labelled = chosen && g >= 90;
    const month = monthLabel(m, i);
    return {
      centre: c,
      collection: bar(m.collection, c + 1, b, max, plot, baseline, labelled),
      expenses: bar(m.expenses, c - 1 - b, b, max, plot, baseline, labelled),
      month,
      monthSize: fitted(month, 12, g - 4, measure),
      chosen,
    };
  });
  const shown = selected !== null && selected >= 0 && selected < n ? selected : null;
  const picked = shown === null ? null : months[shown];
  return {
    width: w,
    height: h,
    right,
    baseline,
    groupWidth: g,
    grid,
    groups,
    highlight: shown === null ? null : { x: centre(shown) - g / 2 + 4, y: 18, width: g - 8, height: baseline - 18 },
    tooltip: picked && shown !== null ? tooltipAt(picked, centre(shown), w, measure) : null,
  };
}
