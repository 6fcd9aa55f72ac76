/*
 * Decides how a picked file is to be imported and words the question for the user. planImport
 * parses the bytes either as a finance workbook or as a plain subscriber list and returns a plan
 * whose apply holds on to the parsed rows, so the target is touched only once an answer is given.
 * A file without a usable subscriber ends in a message instead.
 */
import type { SettingsRecord } from '../records.ts';
import { applyFinance, applySubscriberSheet, type ImportTarget } from './apply_import.ts';
import { buildWorkbookFinance, SUBSCRIBERS_SHEET } from './finance_workbook.ts';
import { readSpreadsheet } from './read_spreadsheet.ts';
import { rowsAsObjects } from './sheet_rows.ts';
import { parseImportedRows } from './subscriber_sheet.ts';
import { Skipped, skippedNote } from './values.ts';

export { MAX_FILE_BYTES } from './read_spreadsheet.ts';

export const READ_FAILED = 'تعذرت قراءة بيانات المصنف.';

/** What a read file offers: the question to ask and how to apply each answer, or a message to show. */
export type ImportPlan =
  | { kind: 'message'; message: string }
  | { kind: 'ask'; question: string; apply(target: ImportTarget, replace: boolean): string };

/** Reads a picked file into the plan of its import; nothing is changed until a plan is applied. Throws on a broken file. */
export function planImport(name: string, bytes: Uint8Array, settings: SettingsRecord): ImportPlan {
  const book = readSpreadsheet(name, bytes);
  // This sheet marks a finance workbook; any other book is read as a list from its first sheet.
  if (book.sheets.has(SUBSCRIBERS_SHEET)) {
    const finance = buildWorkbookFinance(book, settings);
    // Also reached when the sheet has rows but none gave a subscriber, for instance because their
    // prices were too large.
    if (!finance || finance.subscribers.length === 0) return { kind: 'message', message: 'لم أجد سجلات مشتركيْن صالحة في الملف.' };
    // Counts the rows read, before the answer, so a merge that adds nothing new reports the same
    // numbers.
    const summary = `${String(finance.subscribers.length)} مشتركًا و${String(finance.payments.length)} دفعة و${String(finance.expenses.length)} مصروف`;
    return {
      kind: 'ask',
      question: `وجدت ${summary}. استبدال الدفتر الحالي أم دمج السجلات؟`,
      apply(target, replace) {
        applyFinance(target, finance, replace);
        return `تم استيراد ${summary}.${skippedNote(finance.skipped)}`;
      },
    };
  }
  const first = book.names[0];
  if (first === undefined) throw new Error('no sheet');
  const skipped = new Skipped();
  const subscribers = parseImportedRows(rowsAsObjects(book.sheets.get(first) ?? []), book.year, skipped);
  if (subscribers.length === 0) return { kind: 'message', message: 'لم أجد أسماء مشتركين. تحقق من الصف الأول وعناوين الأعمدة.' };
  const n = String(subscribers.length);
  return {
    kind: 'ask',
    question: `تم العثور على ${n} مشتركًا. استبدال القائمة الحالية أم دمج البيانات معها؟`,
    apply(target, replace) {
      applySubscriberSheet(target, subscribers, replace);
      return `تم استيراد ${n} مشتركًا؛ الأسعار الشهرية بالدولار.${skippedNote(skipped)}`;
    },
  };
}
