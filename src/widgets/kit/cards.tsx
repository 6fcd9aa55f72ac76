/*
 * Builds the cards, headings and figure tiles that pages are composed of. The components hold no
 * data of their own: callers pass finished texts and a tone colour, and small private parts (icon
 * box, striped frame, value with unit) are shared so the tiles look alike. Colours are numbers
 * until css or toneVars turns them into styles at render time. The grid is the one part that
 * measures itself, to choose its number of columns.
 */
import type { CSSProperties, ReactNode } from 'react';
import { css, P, toneVars, type Color } from '../../theme/palette.ts';
import { Mi, type IconName } from './icons.tsx';
import { tileColumns, useWidth } from './layout.ts';
import { cx } from './text.ts';

/** Inner padding as CSS: one number for every side, or a CSS text. */
type Padding = number | string;

/**
 * React reads a number as pixels, so 16 pads every side by 16px; a text such as '8px 16px' goes
 * through unchanged.
 */
export function CardX({ children, padding = 16 }: { children: ReactNode; padding?: Padding }) {
  return (
    <div className="card" style={{ padding }}>
      {children}
    </div>
  );
}

export function CardHead({ title, subtitle, action }: { title: string; subtitle: string; action?: ReactNode }) {
  return (
    <div className="card-head">
      <div className="card-head-text">
        <div className="card-head-title">{title}</div>
        <div className="card-head-subtitle">{subtitle}</div>
      </div>
      {action ?? null}
    </div>
  );
}

/**
 * A null or omitted subtitle leaves its line out, while an empty text still draws an empty one.
 */
export function PanelTitle({ title, subtitle, size = 15 }: { title: string; subtitle?: string | null; size?: number }) {
  return (
    <div className="panel-title">
      <div className="panel-title-row">
        <i className="accent-bar" />
        <span style={{ fontSize: size }}>{title}</span>
      </div>
      {subtitle === undefined || subtitle === null ? null : <div className="panel-title-subtitle">{subtitle}</div>}
    </div>
  );
}

/** A heading and its actions on one line when they fit; otherwise the actions wrap under it. */
export function HeadLine({ children, actions }: { children: ReactNode; actions: readonly ReactNode[] }) {
  // The actions are rendered as an array, so their elements need keys of their own. With an empty
  // array the wrapper is left out and takes no room in the line.
  return (
    <div className="head-line">
      {children}
      {actions.length > 0 ? <div className="head-actions">{actions}</div> : null}
    </div>
  );
}

export interface PageHeadingProps {
  icon: IconName;
  eyebrow: string;
  title: string;
  subtitle: string;
  actions?: readonly ReactNode[];
}

/**
 * Leaving out the actions gives HeadLine an empty array, and the heading then stands alone on its
 * line.
 */
export function PageHeading({ icon, eyebrow, title, subtitle, actions = [] }: PageHeadingProps) {
  return (
    <div className="page-heading">
      <HeadLine actions={actions}>
        <div className="page-heading-main">
          <span className="accent-box">
            <Mi name={icon} size={22} />
          </span>
          <div>
            <div className="eyebrow">{eyebrow}</div>
            <h1 className="page-title">{title}</h1>
            <div className="page-subtitle">{subtitle}</div>
          </div>
        </div>
      </HeadLine>
    </div>
  );
}

/**
 * Without a background the box takes the soft shade of its own icon colour, so one colour is
 * enough for a matching pair.
 */
function IconBox({ icon, color, background }: { icon: IconName; color: Color; background?: Color | null }) {
  return (
    <span className="icon-box" style={{ color: css(color), background: css(background ?? P.soft(color)) }}>
      <Mi name={icon} size={18} />
    </span>
  );
}

/**
 * The tone is set on the frame through toneVars and not on the children, which bring their own
 * colours. The cast is there for the type checker and changes nothing at run time.
 */
function StripeCard({ color, children }: { color: Color; children: ReactNode }) {
  return (
    <div className="stripe-card" style={toneVars(color) as CSSProperties}>
      {children}
    </div>
  );
}

/**
 * An omitted color sets no inline style, so the number keeps the colour the style sheet or its
 * parent gives it.
 */
function TileValue({ value, unit, size, gap, color }: { value: string; unit: string; size: number; gap: number; color?: Color }) {
  return (
    <div className="tile-value" style={{ gap }}>
      <span className="tile-number" style={{ fontSize: size, color: color === undefined ? undefined : css(color) }}>
        {value}
      </span>
      <span className="tile-unit">{unit}</span>
    </div>
  );
}

export interface KpiProps {
  label: string;
  value: string;
  unit: string;
  icon: IconName;
  color: Color;
  caption: string;
  /**
   * Finished text, sign included; null or an empty text draws no badge.
   */
  delta?: string | null;
  /**
   * Whether the change is welcome, which its sign alone does not tell. Null or omitted means no
   * judgement.
   */
  deltaGood?: boolean | null;
  hero?: boolean;
}

export function Kpi({ label, value, unit, icon, color, caption, delta, deltaGood, hero = false }: KpiProps) {
  // The hero tile stays neutral whatever deltaGood says. Otherwise true gives 'delta-good', false
  // gives 'delta-bad', and null or undefined gives 'delta-neutral'; the null checks come first so
  // that an unknown verdict is not taken for false.
  const verdict = hero || deltaGood === undefined || deltaGood === null ? 'neutral' : deltaGood ? 'good' : 'bad';
  const body = (
    <>
      <div className="kpi-top">
        {hero ? <IconBox icon={icon} color={0xffffffff} background={0x29ffffff} /> : <IconBox icon={icon} color={color} />}
        {delta ? (
          <span className={cx('delta', `delta-${verdict}`)} dir="ltr">
            {delta}
          </span>
        ) : null}
      </div>
      <TileValue value={value} unit={unit} size={24} gap={4} />
      <div className="tile-label">{label}</div>
      <div className="tile-caption">{caption}</div>
    </>
  );
  // The hero form has no striped frame and its icon uses fixed colours, so color has no effect
  // here.
  if (hero) return <div className="kpi kpi-hero">{body}</div>;
  return (
    <StripeCard color={color}>
      <div className="kpi">{body}</div>
    </StripeCard>
  );
}

export interface MetricTileProps {
  label: string;
  value: string;
  unit: string;
  icon: IconName;
  note?: string | null;
  color: Color;
  /**
   * Colours the number alone; null or omitted falls back to the normal text colour, not to the
   * tile's tone.
   */
  valueColor?: Color | null;
}

export function MetricTile({ label, value, unit, icon, note, color, valueColor }: MetricTileProps) {
  return (
    <StripeCard color={color}>
      <IconBox icon={icon} color={color} />
      <TileValue value={value} unit={unit} size={26} gap={6} color={valueColor ?? P.text} />
      <div className="tile-label">{label}</div>
      {note ? <div className="tile-caption">{note}</div> : null}
    </StripeCard>
  );
}

/**
 * The column count follows the measured width of the grid itself and not of the window, so the
 * same grid adapts inside a narrow panel. The zero minimum in minmax lets a column become narrower
 * than its content, so one long value cannot push the grid wider than its parent.
 */
export function TileGrid({ children, minTileWidth }: { children: ReactNode; minTileWidth: number }) {
  // The ref has to sit on the grid element below, or there is no width to measure.
  const [ref, width] = useWidth<HTMLDivElement>();
  return (
    <div ref={ref} className="tile-grid" style={{ gridTemplateColumns: `repeat(${tileColumns(width, minTileWidth)}, minmax(0, 1fr))` }}>
      {children}
    </div>
  );
}
