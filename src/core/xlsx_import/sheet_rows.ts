import { str } from '../records.ts';
import { normalizeHeader } from '../sham_cash.ts';
import type { Cell, Row } from './workbook.ts';

/** One data row: header text to cell, in column order; a Map, so any header stays plain data. */
export type ImportedRow = Map<string, Cell>;

function blank(row: Row): boolean {
  return row.every((cell) => str(cell).trim() === '');
}

/** The rows below the header row as maps from header to cell; empty rows are left out. */
export function rowsAsObjects(rows: readonly Row[], headerIndex = 0): ImportedRow[] {
  if (headerIndex >= rows.length) return [];
  const columns: { header: string; index: number }[] = [];
  const seen = new Set<string>();
  (rows[headerIndex] ?? []).forEach((cell, index) => {
    const header = str(cell).trim();
    if (header === '' || seen.has(header)) return;
    seen.add(header);
    columns.push({ header, index });
  });
  const result: ImportedRow[] = [];
  for (let r = headerIndex + 1; r < rows.length; r++) {
    const row = rows[r] ?? [];
    if (blank(row)) continue;
    const map: ImportedRow = new Map();
    for (const { header, index } of columns) map.set(header, row[index] ?? '');
    result.push(map);
  }
  return result;
}

/** Headers are normalised once per import, not once per row. */
const normalized = new Map<string, string>();

export function normalizedHeader(header: string): string {
  let key = normalized.get(header);
  if (key === undefined) {
    key = normalizeHeader(header);
    if (normalized.size > 10_000) normalized.clear();
    normalized.set(header, key);
  }
  return key;
}

/** The first non-empty value of a column whose whole header is one of the aliases; "" when none. */
export function findImportedValue(row: ImportedRow, aliases: ReadonlySet<string>): Cell {
  for (const [header, value] of row) {
    if (aliases.has(normalizedHeader(header)) && str(value) !== '') return value;
  }
  return '';
}

export function aliasSet(aliases: readonly string[]): ReadonlySet<string> {
  return new Set(aliases.map(normalizeHeader));
}
