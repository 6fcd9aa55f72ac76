/*
 * Draws data tables and the panel around them. `Tbl` takes its column count from the headers,
 * checks the rows and footer against it before drawing, and gives each row its background by
 * position. The cell helpers are plain functions that return ready nodes for a row's `cells`, and
 * `TablePanel` sets a heading above whatever table it is given.
 */
import type { ReactNode } from 'react';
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
  /**
   * Needs one text per header when given.
   */
  footer?: readonly string[] | null;
  /**
   * Replaces the whole table, headers included, when there are no rows; without it an empty table
   * still shows its headers and footer.
   */
  empty?: string | null;
  minWidth?: number;
  /**
   * Inline padding in pixels of each head, body and footer cell.
   */
  padX?: number;
}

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

/** A data table of equal columns; wider than its minimum when there is room, scrolling sideways when not. */
export function Tbl({ headers, rows, footer, empty, minWidth = 0, padX = 14 }: TblProps) {
  if (rows.length === 0 && empty !== undefined && empty !== null) return <EmptyState message={empty} />;
  const columns = headers.length;
  // The row number in the message counts from 0, and later rows go unchecked after the first
  // mismatch.
  rows.forEach((row, i) => checkWidth(row.cells, columns, `row ${i}`));
  if (footer) checkWidth(footer, columns, 'footer');
  const pad = { paddingInline: padX };
  return (
    <div className="tbl-scroll">
      <table className="tbl" style={{ minWidth }}>
        <thead>
          <tr>
            {headers.map((title, i) => (
              <th key={i} style={pad}>
                {title}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((row, r) => {
            // Null and undefined both become undefined, which leaves the row without a click
            // handler and without the tappable class.
            const tap = row.onTap ?? undefined;
            return (
              <tr key={r} className={cx(tap && 'tappable')} style={{ background: css(rowBackground(row, r)) }} onClick={tap}>
                {row.cells.map((cell, c) => (
                  <td key={c} className={cx(c === 0 && row.lateMark && 'late')} style={pad}>
                    {cell}
                  </td>
                ))}
              </tr>
            );
          })}
        </tbody>
        {footer ? (
          <tfoot>
            <tr>
              {footer.map((text, i) => (
                <td key={i} style={pad}>
                  {text}
                </td>
              ))}
            </tr>
          </tfoot>
        ) : null}
      </table>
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
