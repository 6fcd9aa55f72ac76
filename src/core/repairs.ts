import { accountOf, newId, str, toNum, type Rec, type SubscriberRecord } from './records.ts';
import { store } from './store.ts';

export const REPAIR_DONE = 'مكتمل';

/** What the repair form hands over. */
export interface RepairInput {
  date: string;
  subscriberId: string;
  type: string;
  issue: string;
  resolution: string;
  status: string;
  hours: string;
  notes: string;
}

export type RepairResult = { ok: true; message: string } | { ok: false; message: string };

/** Working hours as stored: an unreadable or non-finite input counts as none. */
function hoursOf(text: string): number {
  const hours = toNum(text);
  return Number.isFinite(hours) ? hours : 0;
}

/** A new repair record in its key order; the technician is the signed-in user. */
export function repairRecord(id: string, subscriber: SubscriberRecord, user: Rec | null, i: RepairInput): Rec {
  return {
    id,
    date: i.date,
    subscriberId: subscriber.id,
    subscriberName: subscriber.name ?? '',
    account: accountOf(subscriber),
    technician: user?.name ?? '',
    technicianId: user?.id ?? '',
    type: i.type.trim(),
    issue: i.issue.trim(),
    resolution: i.resolution.trim(),
    status: i.status,
    hours: hoursOf(i.hours),
    notes: i.notes.trim(),
  };
}

/** Appends a repair for the chosen subscriber, looked up now, and saves; refusals come back as messages. */
export function recordRepair(i: RepairInput): RepairResult {
  if (!store.views().includes('repairs')) return { ok: false, message: 'ليس لديك صلاحية لتسجيل إصلاح.' };
  // The choice is the id as text, so an id stored as a number is found too.
  const subscriber = i.subscriberId === '' ? undefined : store.subscribers.find((s) => str(s.id) === i.subscriberId);
  if (!subscriber) return { ok: false, message: 'اختر مشتركًا صالحًا.' };
  if (i.date === '' || i.type.trim() === '' || i.issue.trim() === '') return { ok: false, message: 'أكمل نوع العطل ووصف المشكلة.' };
  const repair = repairRecord(newId('R'), subscriber, store.user, i);
  store.coll('repairs').push(repair);
  store.save({ repairs: [repair] });
  return { ok: true, message: 'تم حفظ تقرير الإصلاح باسم الفني الحالي.' };
}
