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
  withinLimit,
  type LedgerPaymentRecord,
  type PaymentPartRecord,
  type Rec,
  type SubscriberRecord,
} from './records.ts';
import { rememberRate } from './rates.ts';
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

/**
 * What a write operation answers: done, with what the caller goes on with and the text to show, or
 * refused, with why (nothing was written then).
 */
export type Outcome<T> = { ok: true; value: T; message: string } | { ok: false; message: string };

function refused(message: string): { ok: false; message: string } {
  return { ok: false, message };
}

const ACTIVE = 'نشط';

// A form may hold a record that a reload has since replaced or removed.
export const SUBSCRIBER_GONE = 'المشترك غير موجود.';
export const PAYMENT_GONE = 'الدفعة غير موجودة.';
export const PAYMENT_ALREADY_VOIDED = 'الدفعة ملغاة من قبل.';
export const PAYER_GONE = 'المشترك غير موجود؛ استعمل «إلغاء الدفعة» بدل التعديل.';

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
  r.price = withinLimit(price) ? price : 0;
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
  if (![i.amount, i.rate, i.discountUsd, usd].every(withinLimit) || i.amount < 0 || !(i.rate > 0) || i.discountUsd < 0) {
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

/**
 * Spreads a collection over the billing cycles, writes its parts and its ledger entry, keeps its rate
 * in the settings (a refused collection writes nothing, the rates included), and saves. Done with the
 * new ledger payment's id.
 */
export function recordPayment(given: SubscriberRecord, i: PaymentInput): Outcome<string> {
  const s = storedSubscriber(given);
  if (!s) return refused(SUBSCRIBER_GONE);
  const refusedWith = refusal(s, i);
  if (refusedWith !== null) return refused(refusedWith);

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
  rememberRate(store.settings(), i.currency, i.rate, i.date, store.can('settings.manage'));

  const message = recordedMessage(s, plan.months);
  store.save({ subscribers: [s], payments: [entry] });
  return { ok: true, value: id, message };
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

export function voidedMessage(s: SubscriberRecord | null): string {
  return s ? `أُلغيت الدفعة؛ موعد تجديد ${str(s.name)} الآن ${formatDate(s.dueDate)}.` : 'أُلغيت الدفعة من الدفتر.';
}

/**
 * Voids a collection: the ledger entry and its parts stay, marked voided, and the subscriber's due
 * date moves back. Saves unless `persist` is false (a correction saves once, with its replacement).
 * Done with the subscriber it was taken from, when that one is still stored.
 */
export function voidPayment(given: LedgerPaymentRecord, reason: string, { persist = true }: { persist?: boolean } = {}): Outcome<SubscriberRecord | null> {
  const p = store.coll('payments').find((x) => x.id === given.id);
  if (!p) return refused(PAYMENT_GONE);
  // Voiding again would overwrite who voided it and why.
  if (p.voided === true) return refused(PAYMENT_ALREADY_VOIDED);
  const today = todayInput();
  layOver(p, { voided: true, voidedAt: today, voidedBy: userName(), voidReason: reason });
  const s = payerOf(p);
  if (!s) {
    done({ payments: [p] }, persist);
    return { ok: true, value: null, message: voidedMessage(null) };
  }
  s.payments = jsonList(s.payments);
  const parts = partsOf(s, p);
  for (const part of parts) layOver(part, { voided: true, voidedAt: today });
  const from = [str(p.dueDateBefore), ...parts.map((part) => str(part.periodDueDate))].filter((d) => d !== '').sort();
  recomputeDueDate(s, from[0] ?? null);
  done({ subscribers: [s], payments: [p] }, persist);
  return { ok: true, value: s, message: voidedMessage(s) };
}

// ---- The owner's correction ---------------------------------------------------------------------

/** The void reason of a corrected collection, with the owner's reason for a closed month. */
export function correctionReason(closedReason: string): string {
  return closedReason === '' ? 'تعديل التحصيل' : `تعديل التحصيل · ${closedReason}`;
}

export function correctedMessage(s: SubscriberRecord): string {
  return `عُدّل التحصيل لـ ${str(s.name)}؛ التجديد التالي ${formatDate(s.dueDate)}.`;
}

/** A collection voided for its correction, in memory, until its replacement is recorded or the correction undone. */
export interface Correction {
  /** The collection as it stood before the void: the form starts from its values. */
  readonly original: LedgerPaymentRecord;
  readonly subscriber: SubscriberRecord;
  /** Puts the collection and its subscriber's parts and due date back as they were, and saves. */
  undo(): void;
  /** Links the replacement and the corrected collection both ways, and saves; done with the replacement's id. */
  link(replacementId: string): Outcome<string>;
}

/**
 * Starts the owner's correction of a collection: voids it without saving, since the correction is
 * saved once, with its replacement (the caller holds the store meanwhile). Done with how to finish it.
 */
export function startCorrection(given: LedgerPaymentRecord, closedReason: string): Outcome<Correction> {
  const p = store.coll('payments').find((x) => x.id === given.id);
  const s = p ? payerOf(p) : null;
  if (!p || !s) return refused(p ? PAYER_GONE : PAYMENT_GONE);
  const original = JSON.parse(JSON.stringify(p)) as LedgerPaymentRecord;
  const parts = JSON.parse(JSON.stringify(s.payments ?? [])) as unknown;
  const hadDue = Object.hasOwn(s, 'dueDate');
  const due: unknown = s.dueDate;
  if (closedReason !== '') store.noteReason(str(p.id), closedReason);
  const voided = voidPayment(p, correctionReason(closedReason), { persist: false });
  if (!voided.ok) return voided;
  const undo = () => {
    for (const key of Object.keys(p)) delete p[key];
    layOver(p, original);
    s.payments = jsonList(parts);
    if (hadDue) s.dueDate = due;
    else delete s.dueDate;
    store.save();
  };
  const link = (replacementId: string): Outcome<string> => {
    const replacement = store.coll('payments').find((x) => x.id === replacementId);
    if (replacement) replacement.replaces = p.id;
    p.replacedBy = replacementId;
    store.save();
    return { ok: true, value: replacementId, message: correctedMessage(s) };
  };
  return { ok: true, value: { original, subscriber: s, undo, link }, message: '' };
}

// ---- Settings -----------------------------------------------------------------------------------

/** Sets the given keys in a copy of the settings (a stored key keeps its place, a new one goes last), then saves. */
export function saveSettings(values: Rec): void {
  store.financeData.settings = layOver({ ...store.settings() }, values);
  // The settings are compared whole at every save; no record was touched.
  store.save({});
}
