import { useLayoutEffect, useRef, type CSSProperties, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import { css, P, type Color } from '../../theme/palette.ts';
import { HeadLine, PanelTitle } from './cards.tsx';
import { EmptyState } from './controls.tsx';
import { cx } from './text.ts';

/** One body row: a control per column, an optional tap, the late mark and an own background. */
export interface TblRow {
  cells: ReactNode[];
  onTap?: (() => void) | null;
  /**
   * Marks the row's first cell only.
   */
  lateMark?: boolean;
  color?: Color | null;
}

export interface TblProps {
  headers: readonly string[];
  rows: readonly TblRow[];
  footer?: readonly string[] | null;
  empty?: string | null;
  minWidth?: number;
  padX?: number;
  /** Columns (by position) that stay in view at the end edge while the rest scrolls sideways: the row's actions, its amount. */
  pinned?: readonly number[];
  /** Below CARDS_BELOW px of room each row is a card of its cells, each under its column's title, and nothing scrolls sideways. */
  cards?: boolean;
}

/** The room below which a `cards` table draws cards (the container query in kit.css says the same). */
export const CARDS_BELOW = 720;

/** What a screen reader says for a column whose title is left empty: the rows' buttons. */
export const ACTIONS_HEADER = 'إجراءات';

/** Backgrounds alternate by position; a row with its own colour still counts in the alternation. */
export function rowBackground(row: TblRow, index: number): Color {
  if (row.color !== undefined && row.color !== null) return row.color;
  // Rows 0 and 2 get the surface colour and row 1 the zebra one; giving row 1 its own colour
  // changes neither neighbour.
  return index % 2 === 0 ? P.surface : P.zebra;
}

/**
 * Throws while the table renders, so a row of the wrong length surfaces as an error instead of
 * shifting its cells under other headers.
 */
function checkWidth(cells: readonly unknown[], columns: number, what: string): void {
  if (cells.length !== columns) throw new Error(`table ${what} has ${cells.length} cells for ${columns} columns`);
}

/** The positions of the columns of these titles and of the untitled action column: what a wide log pins. */
export function pinnedColumns(headers: readonly string[], titles: readonly string[]): number[] {
  return headers.flatMap((title, i) => (title === '' || titles.includes(title) ? [i] : []));
}

/**
 * How far from the end edge each pinned column sticks: the pinned columns after it, each one column wide. Only a
 * table at its minimum width scrolls, so that is the column width that counts.
 */
export function pinOffsets(pinned: readonly number[], columns: number, minWidth: number): Map<number, number> {
  const width = minWidth / columns;
  const order = [...new Set(pinned)].filter((i) => i >= 0 && i < columns).sort((a, b) => a - b);
  return new Map(order.map((column, i) => [column, (order.length - 1 - i) * width]));
}

/**
 * The pinned column that draws the shadow: the first of the run of pinned columns at the end, which the rest
 * slides under first (a pinned column further in sticks only once the scroll reaches it); -1 for none.
 */
export function shadowColumn(pinned: Iterable<number>): number {
  const pins = new Set(pinned);
  let edge = Math.max(-1, ...pins);
  while (edge > 0 && pins.has(edge - 1)) edge--;
  return edge;
}

function setFlag(element: HTMLElement, name: string, on: boolean): void {
  if (on) element.setAttribute(name, '');
  else element.removeAttribute(name);
}

/**
 * Marks the frame with the edges that hide more of the table (each draws its shadow), and lets the keyboard reach
 * the area while it scrolls. Written on the elements, not into state: a scroll never renders the table again.
 */
function useScrollEdges(shown: boolean): RefObject<HTMLDivElement | null> {
  const area = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const box = area.current;
    const frame = box?.parentElement;
    if (!box || !frame) return;
    const update = () => {
      const hidden = box.scrollWidth - box.clientWidth;
      const scrolls = hidden > 1;
      // Right to left, the scroll position runs from 0 at the start edge to minus the hidden width at the end.
      const from = Math.abs(box.scrollLeft);
      setFlag(frame, 'data-more-start', scrolls && from > 1);
      setFlag(frame, 'data-more-end', scrolls && from < hidden - 1);
      if (scrolls) box.tabIndex = 0;
      else box.removeAttribute('tabindex');
    };
    // Not read here, in the render's commit, where it would force a layout: the observer's first report
    // comes after the browser's own layout, before the paint.
    box.addEventListener('scroll', update, { passive: true });
    const observer = new ResizeObserver(update);
    observer.observe(box);
    if (box.firstElementChild) observer.observe(box.firstElementChild);
    return () => {
      box.removeEventListener('scroll', update);
      observer.disconnect();
    };
  }, [shown]);
  return area;
}

/** Enter and the space bar run a tappable row, as a tap does. */
function onRowKey(tap: () => void): (event: KeyboardEvent<HTMLTableRowElement>) => void {
  return (event) => {
    if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    tap();
  };
}

/**
 * A data table of equal columns; wider than its minimum when there is room, scrolling sideways when not, with a
 * shadow on each edge that hides more. Pinned columns stay in view; a card table turns into cards on a phone.
 */
export function Tbl({ headers, rows, footer, empty, minWidth = 0, padX = 14, pinned = [], cards = false }: TblProps) {
  const emptyOnly = rows.length === 0 && empty !== undefined && empty !== null;
  const area = useScrollEdges(!emptyOnly);
  if (emptyOnly) return <EmptyState message={empty} />;
  const columns = headers.length;
  rows.forEach((row, i) => checkWidth(row.cells, columns, `row ${i}`));
  if (footer) checkWidth(footer, columns, 'footer');
  const pins = pinOffsets(pinned, columns, minWidth);
  const edge = shadowColumn(pins.keys());
  const role = (name: string) => (cards ? { role: name } : {});
  const cell = (c: number, className?: string | false) => {
    const offset = pins.get(c);
    return {
      className: cx(offset !== undefined && 'pin', c === edge && 'pin-edge', headers[c] === '' && 'tbl-actions', className) || undefined,
      style: offset !== undefined ? { insetInlineEnd: offset } : undefined,
      'data-label': cards && headers[c] !== '' ? headers[c] : undefined,
    };
  };
  const style = { '--tbl-min': `${minWidth}px`, '--pad-x': `${padX}px` } as CSSProperties;
  return (
    <div className={cx('tbl-frame', pins.size > 0 && 'pinned', cards && 'cards')}>
      <div ref={area} className="tbl-scroll">
        <table className={cx('tbl', cards && 'cards')} style={style} {...role('table')}>
          <thead {...role('rowgroup')}>
            <tr {...role('row')}>
              {headers.map((title, i) => (
                <th key={i} {...cell(i)} {...role('columnheader')}>
                  {title === '' ? <span className="sr-only">{ACTIONS_HEADER}</span> : title}
                </th>
              ))}
            </tr>
          </thead>
          <tbody {...role('rowgroup')}>
            {rows.map((row, r) => {
              const tap = row.onTap ?? undefined;
              return (
                <tr
                  key={r}
                  className={cx(tap && 'tappable', row.lateMark && 'late') || undefined}
                  style={{ '--row-bg': css(rowBackground(row, r)) } as CSSProperties}
                  onClick={tap}
                  tabIndex={tap ? 0 : undefined}
                  onKeyDown={tap ? onRowKey(tap) : undefined}
                  {...role('row')}
                >
                  {row.cells.map((content, c) => (
                    <td key={c} {...cell(c, c === 0 && row.lateMark && 'late')} {...role('cell')}>
                      {content}
                    </td>
                  ))}
                </tr>
              );
            })}
          </tbody>
          {footer ? (
            <tfoot {...role('rowgroup')}>
              <tr {...role('row')}>
                {footer.map((text, i) => (
                  <td key={i} {...cell(i)} {...role('cell')}>
                    {text}
                  </td>
                ))}
              </tr>
            </tfoot>
          ) : null}
        </table>
      </div>
    </div>
  );
}

/**
 * The table comes as a ready node, so the panel neither checks nor limits what it shows; `footer`
 * is placed after it, apart from the table's own footer row.
 */
export interface TablePanelProps {
  title: string;
  subtitle: string;
  actions?: readonly ReactNode[];
  table: ReactNode;
  footer?: ReactNode;
}

export function TablePanel({ title, subtitle, actions = [], table, footer }: TablePanelProps) {
  return (
    <section className="table-panel">
      <div className="table-panel-head">
        <HeadLine actions={actions}>
          <PanelTitle title={title} subtitle={subtitle} size={15} />
        </HeadLine>
      </div>
      {table}
      {footer ?? null}
    </section>
  );
}

/**
 * Called as a function, not used as a component. `ltr` forces left-to-right order inside the cell;
 * otherwise the direction is inherited. The palette's text colour applies when no colour is given.
 */
export function cellText(text: string, { bold = false, color, ltr = false, size = 13 }: { bold?: boolean; color?: Color; ltr?: boolean; size?: number } = {}): ReactNode {
  return (
    <span className="cell-text" dir={ltr ? 'ltr' : undefined} style={{ fontSize: size, fontWeight: bold ? 700 : 500, color: css(color ?? P.text) }}>
      {text}
    </span>
  );
}

/**
 * Two stacked lines; `bold` affects the first only, and an empty second text leaves its line out
 * altogether.
 */
export function cellTwo(main: string, second: string, { bold = true }: { bold?: boolean } = {}): ReactNode {
  return (
    <div className="cell-two">
      <div style={{ fontWeight: bold ? 700 : 500 }}>{main}</div>
      {second !== '' ? <div className="cell-second">{second}</div> : null}
    </div>
  );
}
