import { withinLimit } from '../../core/records.ts';

/** One editable row of the rates or the packages table. */
export interface Row {
  /** Currency code, or package speed. */
  key: string;
  /** Rate (units per USD), or monthly price in USD. */
  value: string;
  /** Date (YYYY-MM-DD) of the rate's last change; "" for packages and new rows. */
  updated: string;
}

export function emptyRow(): Row {
  return { key: '', value: '', updated: '' };
}

/** A refusal text, or the settings keys a save writes. */
export type SaveOutcome = { refusal: string } | { values: Record<string, unknown> };

/** Whether a typed amount may be stored: above zero and within the limit, so "1e400" never becomes Infinity. */
export function positiveAmount(x: number): boolean {
  return x > 0 && withinLimit(x);
}
