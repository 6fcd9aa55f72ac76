import type { Touched } from './capture.ts';
import { allocatePayment, debtInfo, isInactive, nextBillingDate, partAmounts, recomputeDueDate, TOLERANCE, walkCycles } from './accounting.ts';
import { formatDate, monthsLabel, todayInput, usdText } from './format.ts';
import {
  accountOf,
  jsonList,
  layOver,
  newId,
  newSubscriberId,
  str,
  subscriberById,
  toNum,
  type LedgerPaymentRecord,
  type PaymentPartRecord,
  type Rec,
  type SubscriberRecord,
} from './records.ts';
import { store } from './store.ts';

/** What the payment form hands over for one collection. */
export interface PaymentInput {
  amount: number;
  rate: number;
  discountUsd: number;
  currency: string;
  discountReason: string;
  date: string;
  method: string;
  notes: string;
  reference: string;
  closedEditReason: string;
}

export interface PaymentResult {
  /** The new ledger payment's id; null when refused. */
  id: string | null;
  message: string;
}

export type VoidResult = { ok: true; subscriber: SubscriberRecord | null } | { ok: false; message: string };

const ACTIVE = 'نشط';

// A form may hold a record that a reload has since replaced or removed.
export const SUBSCRIBER_GONE = 'المشترك غير موجود.';
export const PAYMENT_GONE = 'الدفعة غير موجودة.';
export const PAYMENT_ALREADY_VOIDED = 'الدفعة ملغاة من قبل.';

function userName(): string {
  return str(store.user?.name);
}

function storedSubscriber(s: SubscriberRecord): SubscriberRecord | null {
  return subscriberById(store.subscribers, s.id);
}

// ---- Subscribers --------------------------------------------------------------------------------

/** Cycles that fell due while the subscriber was suspended; they are skipped on reactivation. */
function cyclesWhileSuspended(due: string, suspendedAt: string, today: string): number {
  let k = 0;
  walkCycles(due, 240, (c) => {
    if (c > today) return false;
    if (c > suspendedAt) k++;
    return true;
  });
  return k;
}

function applySuspension(old: SubscriberRecord | null, r: SubscriberRecord, today: string): void {
  const was = old ? isInactive(old) : false;
  const is = isInactive(r);
  if (!was && is) r.suspendedAt = today;
  if (!old || !was || is) return;
  const suspendedAt = str(old.suspendedAt);
  if (suspendedAt !== '' && r.dueDate === str(old.dueDate)) {
    let due = str(r.dueDate);
    for (let k = cyclesWhileSuspended(due, suspendedAt, today); k > 0; k--) due = nextBillingDate(due);
    r.dueDate = due;
  }
  r.suspendedAt = '';
}

function trimmed(value: unknown): string {
  return str(value).trim();
}

/** Adds a subscriber (no old record) or replaces the stored one; returns the message for the toast. */
export function saveSubscriber(given: SubscriberRecord | null, f: Rec): string {
  const old = given ? storedSubscriber(given) : null;
  if (given && !old) return SUBSCRIBER_GONE;
  const today = todayInput();
  const r: SubscriberRecord = old ? { ...old } : {};
  r.id = old && str(old.id) !== '' ? old.id : newSubscriberId(store.subscribers);
  r.name = trimmed(f.name);
  r.phone = trimmed(f.phone);
  r.telegram = trimmed(f.telegram);
  r.networkAccount = trimmed(f.networkAccount);
  r.shamCash = trimmed(f.shamCash);
  const speed = toNum(f.speed);
  r.speed = speed > 0 && Number.isFinite(speed) ? speed : '';
  r.speedUnit = str(f.speedUnit) || 'Mbps';
  const price = toNum(f.price);
  r.price = Number.isFinite(price) ? price : 0;
  r.dueDate = str(f.dueDate);
  r.area = trimmed(f.area);
  r.joinDate = str(f.joinDate) || str(old?.joinDate) || today;
  r.notes = trimmed(f.notes);
  r.serviceStatus = str(f.serviceStatus) || ACTIVE;
  r.password = old && Object.hasOwn(old, 'password') ? old.password : '';
  r.payments = Array.isArray(old?.payments) ? old.payments : [];
  applySuspension(old, r, today);
  const from = str(old?.serviceStatus) || ACTIVE;
  if (old && from !== r.serviceStatus) {
    r.statusLog = [...jsonList(old.statusLog), { date: today, from, to: r.serviceStatus, by: userName() }];
  }
  if (old) store.subscribers[store.subscribers.indexOf(old)] = r;
  else store.subscribers.push(r);
  store.save({ subscribers: old ? [old, r] : [r] });
  return old ? 'تم تحديث بيانات الحساب.' : 'تمت إضافة المشترك بنجاح.';
}

/** Removes the subscriber; its collections stay in the ledger. Returns a refusal, or null when done. */
export function deleteSubscriber(s: SubscriberRecord): string | null {
  if (!storedSubscriber(s)) return SUBSCRIBER_GONE;
  const removed = store.subscribers.filter((x) => x.id === s.id);
  store.subscribers = store.subscribers.filter((x) => x.id !== s.id);
  store.save({ subscribers: removed });
  return null;
}

// ---- Collections --------------------------------------------------------------------------------

function refusal(s: SubscriberRecord, i: PaymentInput): string | null {
  const usd = i.amount / i.rate;
  // Non-finite figures are refused like any other wrong amount, so no record ever holds one.
  if (![i.amount, i.rate, i.discountUsd, usd].every(Number.isFinite) || i.amount < 0 || !(i.rate > 0) || i.discountUsd < 0) {
    return 'أدخل مبلغًا وسعر صرف صحيحين.';
  }
  if (i.discountUsd > 0 && (i.discountReason === '' || userName() === '')) return 'أدخل سبب الخصم واسم المحصّل لتوثيقه.';
  if (!(usd + i.discountUsd > 0)) return 'أدخل مبلغًا مستلمًا أو خصمًا صالحًا.';
  if (allocatePayment(s, usd, i.discountUsd).leftover > TOLERANCE) return 'المبلغ أكبر من قيمة 24 شهرًا من الاشتراك.';
  return null;
}

function recordedMessage(s: SubscriberRecord, monthsCompleted: number): string {
  const debt = debtInfo(s);
  if (debt.months > 0) return `تم تسجيل التحصيل؛ ما زال عليه ${usdText(debt.usd)} (${monthsLabel(debt.months)}).`;
  const span = monthsCompleted >= 2 ? ` عن ${monthsLabel(monthsCompleted)}` : '';
  return `تم تسجيل التحصيل لـ ${str(s.name)}${span}؛ التجديد التالي ${formatDate(s.dueDate)}.`;
}

/** Spreads a collection over the billing cycles, writes its parts and its ledger entry, and saves. */
export function recordPayment(given: SubscriberRecord, i: PaymentInput): PaymentResult {
  const s = storedSubscriber(given);
  if (!s) return { id: null, message: SUBSCRIBER_GONE };
  const refused = refusal(s, i);
  if (refused !== null) return { id: null, message: refused };

  const usd = i.amount / i.rate;
  const plan = allocatePayment(s, usd, i.discountUsd);
  const date = i.date !== '' ? i.date : todayInput();
  const id = newId('P');
  const before = str(s.dueDate);
  const collector = userName();
  const amounts = partAmounts(plan, i.amount, i.rate);
  const parts: PaymentPartRecord[] = jsonList(s.payments);
  plan.parts.forEach((part, n) => {
    parts.push({
      amount: amounts[n],
      currency: i.currency,
      rate: i.rate,
      usdEquivalent: part.usd,
      discountUsd: part.discount,
      discountReason: part.discount > 0 ? i.discountReason : '',
      collector,
      paidAt: date,
      periodDueDate: part.cycle,
      paymentId: id,
    });
  });
  s.payments = parts;
  s.dueDate = plan.nextDue;

  const entry: LedgerPaymentRecord = {
    id,
    date,
    amount: i.amount,
    currency: i.currency,
    rate: i.rate,
    usdEquivalent: usd,
    discountUsd: i.discountUsd,
    discountReason: i.discountReason,
    collector,
    collectorId: str(store.user?.id),
    paidAt: date,
    periodDueDate: before,
    periods: plan.parts.map((part) => part.cycle),
    monthsCovered: plan.months,
    dueDateBefore: before,
    dueDateAfter: s.dueDate,
    subscriberId: s.id,
    subscriberName: s.name,
    account: accountOf(s),
    method: i.method,
    notes: i.notes,
  };
  if (i.reference !== '') entry.reference = i.reference;
  if (i.closedEditReason !== '') entry.closedEditReason = i.closedEditReason;
  store.coll('payments').push(entry);

  const message = recordedMessage(s, plan.months);
  store.save({ subscribers: [s], payments: [entry] });
  return { id, message };
}

function paidOn(p: LedgerPaymentRecord): string {
  return str(p.paidAt) || str(p.date);
}

/** The parts of the collection; older data without `paymentId` gives at most one matching part. */
function partsOf(s: SubscriberRecord, p: LedgerPaymentRecord): PaymentPartRecord[] {
  const live = jsonList(s.payments).filter((x) => x.voided !== true);
  const linked = live.filter((x) => x.paymentId === p.id);
  if (linked.length > 0) return linked;
  const match = live.find(
    (x) =>
      str(x.paymentId) === '' &&
      str(x.periodDueDate) === str(p.periodDueDate) &&
      str(x.paidAt) === paidOn(p) &&
      Math.abs(toNum(x.usdEquivalent) - toNum(p.usdEquivalent)) < 0.01,
  );
  return match ? [match] : [];
}

/** The subscriber a collection was taken from: by its id, else the first with its account. */
export function payerOf(p: LedgerPaymentRecord): SubscriberRecord | null {
  const byId = subscriberById(store.subscribers, p.subscriberId);
  if (byId) return byId;
  const account = str(p.account);
  return account === '' ? null : (store.subscribers.find((s) => accountOf(s) === account) ?? null);
}

/** Saves what an operation touched, or, when its caller saves later, tells the store what it touched. */
function done(touched: Touched, persist: boolean): void {
  if (persist) store.save(touched);
  else store.captures.touch(touched);
}

/**
 * Voids a collection: the ledger entry and its parts stay, marked voided, and the subscriber's due
 * date moves back. Saves unless `persist` is false (a correction saves once, with its replacement).
 */
export function voidPayment(given: LedgerPaymentRecord, reason: string, { persist = true }: { persist?: boolean } = {}): VoidResult {
  const p = store.coll('payments').find((x) => x.id === given.id);
  if (!p) return { ok: false, message: PAYMENT_GONE };
  // Voiding again would overwrite who voided it and why.
  if (p.voided === true) return { ok: false, message: PAYMENT_ALREADY_VOIDED };
  const today = todayInput();
  layOver(p, { voided: true, voidedAt: today, voidedBy: userName(), voidReason: reason });
  const s = payerOf(p);
  if (!s) {
    done({ payments: [p] }, persist);
    return { ok: true, subscriber: null };
  }
  s.payments = jsonList(s.payments);
  const parts = partsOf(s, p);
  for (const part of parts) layOver(part, { voided: true, voidedAt: today });
  const from = [str(p.dueDateBefore), ...parts.map((part) => str(part.periodDueDate))].filter((d) => d !== '').sort();
  recomputeDueDate(s, from[0] ?? null);
  done({ subscribers: [s], payments: [p] }, persist);
  return { ok: true, subscriber: s };
}

// ---- Settings -----------------------------------------------------------------------------------

/** Sets the given keys in a copy of the settings (a stored key keeps its place, a new one goes last), then saves. */
export function saveSettings(values: Rec): void {
  store.financeData.settings = layOver({ ...store.settings() }, values);
  // The settings are compared whole at every save; no record was touched.
  store.save({});
}
