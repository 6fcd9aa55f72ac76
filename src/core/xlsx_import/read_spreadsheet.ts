import { decodeCsv, readCsv } from './csv.ts';
import { readXlsx, Workbook, type Row } from './workbook.ts';

/** Files above this are refused when picked. */
export const MAX_FILE_BYTES = 25 * 1024 * 1024;

/** A picked file as a workbook: a CSV file becomes the one sheet "Sheet1", anything else is read as a package. */
export function readSpreadsheet(name: string, bytes: Uint8Array): Workbook {
  if (bytes.length > MAX_FILE_BYTES) throw new Error('file too large');
  if (!name.toLowerCase().endsWith('.csv')) return readXlsx(bytes);
  const rows: Row[] = readCsv(decodeCsv(bytes));
  return new Workbook(new Map([['Sheet1', rows]]), ['Sheet1'], null);
}
