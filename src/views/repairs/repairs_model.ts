import { fmtNum, formatDate } from '../../core/format.ts';
import { accountOf, compareText, searchQuery, str, textHas, toNum, type Rec, type SubscriberRecord } from '../../core/records.ts';
import { REPAIR_DONE, type RepairInput } from '../../core/repairs.ts';

export const REPAIR_STATUSES: readonly string[] = [REPAIR_DONE, 'قيد العمل', 'مؤجل'];

export const FAULT_KINDS: readonly string[] = ['انقطاع الإنترنت', 'بطء السرعة', 'مشكلة جهاز', 'تمديد كبل'];

/** The fields the form's text inputs hold. */
export const REPAIR_TEXTS = ['type', 'issue', 'resolution', 'hours', 'notes'] as const;

/** The form as it opens, and again after each recorded repair. */
export function emptyRepair(today: string): RepairInput {
  return { date: today, subscriberId: '', type: '', issue: '', resolution: '', status: REPAIR_DONE, hours: '0', notes: '' };
}

export const REPAIR_HEADERS: readonly string[] = ['التاريخ', 'المشترك', 'الحساب', 'العطل', 'الإجراء', 'الفني', 'الوقت', 'الحالة', 'ملاحظات'];

/** The subscriber choice: nothing first, then every subscriber (inactive ones too) by name. */
export function subscriberOptions(subscribers: readonly SubscriberRecord[]): (readonly [string, string])[] {
  // Sorts a copy, because sort works in place and the array belongs to the caller.
  const sorted = [...subscribers].sort((a, b) => compareText(str(a.name), str(b.name)));
  return [['', 'اختر المشترك'], ...sorted.map((s) => [str(s.id), `${str(s.name)} · ${accountOf(s)}`] as const)];
}

/** The listed repairs: those the search finds, newest first. */
export function listedRepairs(records: readonly Rec[], search: string): Rec[] {
  const query = searchQuery(search);
  return records
    .filter((r) => textHas([r.subscriberName, r.account, r.technician, r.issue, r.resolution], query))
    .sort((a, b) => compareText(str(b.date), str(a.date)));
}

export function repairsSubtitle(count: number): string {
  return `${count} إصلاح`;
}

function orDash(value: unknown): string {
  const text = str(value);
  return text !== '' ? text : '—';
}

/** What a row shows; the account and the status are drawn as a tag and a pill. */
export interface RepairRow {
  date: string;
  subscriber: string;
  account: string;
  fault: string;
  resolution: string;
  technician: string;
  hours: string;
  status: string;
  /**
   * True only for the exact text of REPAIR_DONE; it picks the colour of the status pill.
   */
  done: boolean;
  notes: string;
}

/**
 * Missing fields become texts instead of failing: the action and the notes turn into a dash, and
 * unreadable hours into zero.
 */
export function repairRow(r: Rec): RepairRow {
  return {
    date: formatDate(r.date),
    subscriber: str(r.subscriberName),
    account: str(r.account),
    fault: `${str(r.type)} · ${str(r.issue)}`,
    resolution: orDash(r.resolution),
    technician: str(r.technician),
    hours: fmtNum(toNum(r.hours), { maxFrac: 2 }),
    status: str(r.status),
    done: str(r.status) === REPAIR_DONE,
    notes: orDash(r.notes),
  };
}
