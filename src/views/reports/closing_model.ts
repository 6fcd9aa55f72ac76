/*
 * Holds the rules and texts of closing a month, free of store and screen. Past months are listed
 * first, and each is then matched with its closing record and live report to make a row of
 * finished strings. A closed month shows the figures stored at closing, while the live ones serve
 * to detect later changes. The remaining functions build the totals sent with a close and the
 * wording around both actions.
 */
import { paymentMonth, isLive, round4, type PeriodReport } from '../../core/accounting.ts';
import { financeNumber, intText } from '../../core/format.ts';
import { isRec, str, toNum, type Rec, type SettingsRecord } from '../../core/records.ts';
import { Period, periodLabel, shiftMonth } from '../../core/months.ts';

export const CLOSING_HEADERS: readonly string[] = ['الشهر', 'الحالة', 'المحصّل USD', 'المصاريف USD', 'صافي الربح USD', 'أُقفل', ''];

/** A live figure differs from the stored one only beyond this. */
const DRIFT = 0.01;

/** The finished months of the accounts, newest first: at most 24, none before the start. */
export function pastPeriods(settings: SettingsRecord, current: Period): Period[] {
  // Months become one running number, year * 12 + month - 1, so that year ends need no special
  // care: March 2025 is 24302 and February 2025 is 24301.
  const c = current.year * 12 + current.month - 1;
  const s = Math.trunc(toNum(settings.fiscalYear)) * 12 + Math.trunc(toNum(settings.trackingStartMonth)) - 1;
  const periods: Period[] = [];
  // Starting at c - 1 leaves out the current month, and the lower bound is the later of the cap
  // and the start. For March 2025 the cap is 24278, March 2023. A start at or after the current
  // month gives an empty list. shiftMonth turns n back into a month by counting from January of
  // year 0.
  for (let n = c - 1; n >= Math.max(c - 24, s); n--) periods.push(shiftMonth(0, 1, n));
  return periods;
}

/** The figures sent with a close; the payments counted by their date, or the day paid without one. */
export function closingTotals(report: PeriodReport, payments: readonly Rec[]): Rec {
  const key = new Period(report.year, report.month).key;
  return {
    expected: round4(report.expected),
    collection: round4(report.collection),
    discounts: round4(report.discounts),
    outstanding: round4(report.outstanding),
    sales: round4(report.sales),
    totalExpenses: round4(report.totalExpenses),
    net: round4(report.net),
    collectionRate: round4(report.collectionRate),
    payments: payments.filter((p) => isLive(p) && paymentMonth(p) === key).length,
  };
}

export type Tone = 'success' | 'muted' | 'warning';

export interface ClosingRow {
  key: string;
  label: string;
  closed: boolean;
  status: string;
  tone: Tone;
  /** The reopen reason and who reopened, or "". */
  statusNote: string;
  collection: string;
  expenses: string;
  net: string;
  /** The live net, when the closed month's figures moved since closing. */
  drift: string | null;
  /** The day of closing and who closed, when closed. */
  closedOn: { date: string; by: string } | null;
}

export function closingRow(period: Period, closings: readonly Rec[], report: PeriodReport): ClosingRow {
  const key = period.key;
  // With several records for one month the first in the list decides; later ones are not looked
  // at.
  const record = closings.find((c) => str(c.period) === key);
  const closed = record?.closed === true;
  // A closed month whose totals are not a record falls back to the live figures, and with nothing
  // to compare against it gets no drift mark.
  const stored = closed && isRec(record.totals) ? record.totals : null;
  const shown = stored
    ? { collection: toNum(stored.collection), totalExpenses: toNum(stored.totalExpenses), net: toNum(stored.net) }
    : { collection: report.collection, totalExpenses: report.totalExpenses, net: report.net };
  // One of the three figures moving is enough: 80 stored against 80.02 live is marked, against
  // 80.005 it is not. The mark quotes the live net even when only another figure moved.
  const changed = stored !== null && (['collection', 'totalExpenses', 'net'] as const).some((k) => Math.abs(shown[k] - report[k]) > DRIFT);
  // A record that is open but has no reopenedAt reads as plainly open, not as reopened.
  const reopened = !closed && record !== undefined && record.reopenedAt !== undefined && record.reopenedAt !== null;
  return {
    key,
    label: periodLabel(key),
    closed,
    status: closed ? 'مقفل' : reopened ? 'أُعيد فتحه' : 'مفتوح',
    tone: closed ? 'success' : reopened ? 'warning' : 'muted',
    statusNote: reopened ? `${str(record.reopenReason)} · ${str(record.reopenedByName)}` : '',
    collection: financeNumber(shown.collection),
    expenses: financeNumber(shown.totalExpenses),
    net: financeNumber(shown.net),
    drift: changed ? `تغيّر بعد الإقفال · الآن ${financeNumber(report.net)}` : null,
    closedOn: closed ? { date: str(record.closedAt).slice(0, 10), by: str(record.closedByName) } : null,
  };
}

export function closingSubtitle(closings: readonly Rec[]): string {
  // Counts the whole list of closings, including months too old for pastPeriods to return.
  const count = closings.filter((c) => c.closed === true).length;
  return `${intText(count)} شهر مقفل · الشهر المقفل لا تُضاف فيه ولا تُعدَّل تحصيلات أو مصاريف إلا بيد المالك وبسبب مكتوب`;
}

export function closeQuestion(label: string, report: PeriodReport): string {
  return [
    `إقفال شهر ${label}؟`,
    `المحصّل ${financeNumber(report.collection)} USD · المصاريف ${financeNumber(report.totalExpenses)} USD · الصافي ${financeNumber(report.net)} USD`,
    '',
    'بعد الإقفال لا يُضاف ولا يُعدَّل شيءٌ في هذا الشهر إلا بيد المالك وبسبب مكتوب.',
  ].join('\n');
}

export function reopenQuestion(label: string): string {
  return `سبب إعادة فتح شهر ${label}:`;
}

/** The trimmed reason, or the refusal of a blank one. */
export function reopenReason(answer: string): { reason: string } | { refusal: string } {
  const reason = answer.trim();
  return reason === '' ? { refusal: 'اكتب سبب إعادة الفتح.' } : { reason };
}

export function doneMessage(action: 'close' | 'reopen', label: string): string {
  return action === 'close' ? `أُقفل شهر ${label}.` : `أُعيد فتح شهر ${label}.`;
}
