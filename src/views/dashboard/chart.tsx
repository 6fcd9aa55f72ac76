/*
 * Draws the bar chart of collection and expenses as SVG and lets the pointer choose a month.
 * `Chart` passes the measured width, the selected month and a text measure to `chartLayout`, which
 * returns the positions and sizes, and the small components turn these into shapes and labels. A
 * pointer event goes the other way: its position becomes a month index through `groupAt`, the
 * index is stored as state, and the next render lays the chart out again with highlight and
 * tooltip.
 */
import { useState, type PointerEvent } from 'react';
import { css, faintText, P, withAlpha, type Color } from '../../theme/palette.ts';
import { useWidth } from '../../widgets/kit/layout.ts';
import { chartLayout, groupAt, type Bar, type ChartMonth, type Measure } from './chart_model.ts';

/**
 * One drawing context is shared by all measurements and created at the first one. It is never
 * attached to the page.
 */
let canvas: CanvasRenderingContext2D | null = null;

/** The width of a semi-bold Cairo text, as the chart draws it. */
const measure: Measure = (text, size) => {
  canvas ??= document.createElement('canvas').getContext('2d');
  // Without a context the width is estimated at 0.55 of the font size per character: ten
  // characters at size 11 give 60.5.
  if (!canvas) return text.length * size * 0.55;
  // The font has to be set before measuring, because the context keeps the size of the previous
  // call. The weight 600 is the default of `Label`.
  canvas.font = `600 ${size}px Cairo`;
  return canvas.measureText(text).width;
};

interface TextProps {
  text: string;
  x: number;
  y: number;
  /**
   * The text runs right to left, so 'start' puts its right edge on x and 'end' its left edge.
   */
  anchor?: 'middle' | 'start' | 'end';
  color?: Color;
  size?: number;
  weight?: number;
}

/** One label, right to left, centred vertically on its point. */
function Label({ text, x, y, anchor = 'middle', color = faintText(P), size = 11, weight = 600 }: TextProps) {
  return (
    <text x={x} y={y} textAnchor={anchor} dominantBaseline="central" direction="rtl" fill={css(color)} fontSize={size} fontWeight={weight}>
      {text}
    </text>
  );
}

/** A bar standing on the baseline with its top corners rounded. */
function BarShape({ bar, color }: { bar: Bar; color: Color }) {
  const { x, y, width, height, radius: r } = bar;
  // Starts at the bottom left and runs up, across and down. With x 10, y 20, width 20, height 50
  // and radius 4 it rises from (10,70) to (10,24), curves to (14,20), crosses to (26,20), curves
  // to (30,24) and drops to (30,70). The radius must not exceed the height or half the width, or
  // the outline would cross itself.
  const d = `M${x},${y + height} V${y + r} Q${x},${y} ${x + r},${y} H${x + width - r} Q${x + width},${y} ${x + width},${y + r} V${y + height} Z`;
  return <path d={d} fill={css(color)} />;
}

function BarLabel({ bar }: { bar: Bar }) {
  return bar.label === null ? null : <Label text={bar.label} x={bar.x + bar.width / 2} y={bar.y - 10} color={P.text} weight={700} />;
}

/** Collection and expenses of six months, the chosen month at the left; a tap or the mouse shows a month's values. */
export function Chart({ months }: { months: readonly ChartMonth[] }) {
  const [ref, width] = useWidth<HTMLDivElement>();
  // An index into `months`, or null when no month is selected.
  const [selected, setSelected] = useState<number | null>(null);
  const layout = chartLayout(months, width, selected, measure);
  const pick = (event: PointerEvent<SVGSVGElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    // The event gives a position in the window, so the left edge of the SVG is subtracted. The
    // layout's width is used, not the measured one, because the layout does not go below its
    // minimum width. A position outside the plot gives null and clears the selection.
    setSelected(groupAt(months.length, event.clientX - box.left, layout.width));
  };
  const hover = (event: PointerEvent<SVGSVGElement>) => {
    // Moving selects only for a mouse; a finger or pen selects by pressing.
    if (event.pointerType === 'mouse') pick(event);
  };
  const { tooltip } = layout;
  // SVG paints in document order: the highlight lies behind the bars, and the tooltip comes last
  // to cover everything. The ref sits on the surrounding div, since the SVG's own width is a
  // result of the layout. In the tooltip each line sets x again to return to the right edge, and
  // `dy` moves it down, 13.225 for the first line and 18.4 for the others.
  return (
    <div ref={ref} className="chart-box">
      <svg
        className="chart"
        width={layout.width}
        height={layout.height}
        role="img"
        aria-label="التحصيل والمصاريف · آخر 6 أشهر"
        onPointerDown={pick}
        onPointerMove={hover}
        onPointerLeave={() => setSelected(null)}
      >
        {layout.grid.map((line) => (
          <g key={line.y}>
            <line x1={8} x2={layout.right} y1={line.y} y2={line.y} stroke={css(line.baseline ? P.border : P.chartGrid)} strokeWidth={1} />
            <Label text={line.label} x={layout.right + 10} y={line.y} anchor="end" size={line.size} />
          </g>
        ))}
        {layout.highlight ? <rect {...layout.highlight} rx={8} fill={css(withAlpha(P.primary, 0.06))} /> : null}
        {layout.groups.map((group) => (
          <g key={group.month}>
            {group.collection ? <BarShape bar={group.collection} color={P.chartCollection} /> : null}
            {group.expenses ? <BarShape bar={group.expenses} color={P.chartExpenses} /> : null}
            {group.collection ? <BarLabel bar={group.collection} /> : null}
            {group.expenses ? <BarLabel bar={group.expenses} /> : null}
            <Label text={group.month} x={group.centre} y={layout.height - 14} size={group.monthSize} color={group.chosen ? P.text : P.muted} weight={group.chosen ? 700 : 600} />
          </g>
        ))}
        {tooltip ? (
          <g className="chart-tooltip" role="tooltip">
            <rect x={tooltip.x} y={tooltip.y} width={tooltip.width} height={tooltip.height} rx={6} fill={css(P.sidebar)} />
            <text x={tooltip.x + tooltip.width - 10} y={tooltip.y + 7} direction="rtl" textAnchor="start" fill="#fff" fontSize={11.5} fontWeight={600}>
              {tooltip.lines.map((line, i) => (
                <tspan key={i} x={tooltip.x + tooltip.width - 10} dy={i === 0 ? 11.5 * 1.15 : 11.5 * 1.6}>
                  {line}
                </tspan>
              ))}
            </text>
          </g>
        ) : null}
      </svg>
    </div>
  );
}
