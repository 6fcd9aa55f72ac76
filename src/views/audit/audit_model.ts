/*
 * Turns the audit page's filters into a request, checks the reply, and turns each entry into the
 * texts a card shows. Nothing here fetches or keeps state: the caller passes in the time, the
 * offset and the entries loaded so far, and stores what comes back. Labels come from fixed tables,
 * and a key missing from them is shown as it stands, so a new kind of entry still appears. Values
 * in an entry's details pass a check on their key that masks passwords before they become text.
 */
import { dateText } from '../../core/clock.ts';
import { isRec, latinDigits, str, toNum, type Rec } from '../../core/records.ts';

/** A palette slot of an action's pill. */
export type Tone = 'primary' | 'warning' | 'danger';

export const auditActionLabels: readonly (readonly [key: string, label: string, tone: Tone])[] = [
  ['add', 'إضافة', 'primary'],
  ['edit', 'تعديل', 'warning'],
  ['delete', 'حذف', 'danger'],
  ['restore', 'استرجاع', 'warning'],
  ['void', 'إلغاء دفعة', 'danger'],
  ['correct', 'تصحيح دفعة', 'warning'],
  ['login', 'دخول', 'primary'],
  ['logout', 'خروج', 'primary'],
  ['login_failed', 'دخول فاشل', 'danger'],
  ['login_blocked', 'دخول محظور مؤقتًا', 'danger'],
  ['setup', 'إنشاء حساب المالك', 'primary'],
  ['enable', 'تفعيل حساب', 'primary'],
  ['disable', 'إيقاف حساب', 'danger'],
  ['password', 'تغيير كلمة المرور', 'warning'],
  ['close', 'إقفال شهر', 'primary'],
  ['reopen', 'إعادة فتح شهر', 'warning'],
  ['download', 'تنزيل نسخة', 'primary'],
  ['bulk', 'تغيير جماعي', 'warning'],
  ['reset', 'تصفير الدفتر', 'danger'],
];

export const auditEntityLabels: readonly (readonly [key: string, label: string])[] = [
  ['subscriber', 'مشترك'],
  ['payment', 'تحصيل'],
  ['expense', 'مصروف'],
  ['asset', 'أصل / متاجرة'],
  ['repair', 'صيانة'],
  ['handover', 'تسليم صندوق'],
  ['settings', 'الإعدادات'],
  ['user', 'مستخدم'],
  ['closing', 'إقفال شهري'],
  ['session', 'الدخول'],
  ['backup', 'نسخة احتياطية'],
  ['data', 'البيانات'],
];

export const auditFieldLabels: ReadonlyMap<string, string> = new Map([
  ['name', 'الاسم'],
  ['phone', 'الهاتف'],
  ['telegram', 'تيليجرام'],
  ['shamCash', 'شام كاش'],
  ['networkAccount', 'الحساب'],
  ['area', 'المنطقة'],
  ['speed', 'السرعة'],
  ['speedUnit', 'وحدة السرعة'],
  ['plan', 'الباقة'],
  ['price', 'السعر'],
  ['joinDate', 'تاريخ الاشتراك'],
  ['dueDate', 'موعد التجديد'],
  ['serviceStatus', 'حالة الخدمة'],
  ['suspendedAt', 'تاريخ الإيقاف'],
  ['notes', 'ملاحظات'],
  ['date', 'التاريخ'],
  ['paidAt', 'تاريخ القبض'],
  ['periodDueDate', 'عن شهر'],
  ['subscriberId', 'معرّف المشترك'],
  ['subscriberName', 'المشترك'],
  ['account', 'الحساب'],
  ['currency', 'العملة'],
  ['amount', 'المبلغ'],
  ['rate', 'سعر الصرف'],
  ['usdEquivalent', 'المعادل USD'],
  ['discountUsd', 'الخصم USD'],
  ['discountReason', 'سبب الخصم'],
  ['collector', 'المحصّل'],
  ['collectorId', 'معرّف المحصّل'],
  ['method', 'طريقة الدفع'],
  ['imported', 'مستورد'],
  ['voided', 'ملغاة'],
  ['voidedAt', 'تاريخ الإلغاء'],
  ['voidedBy', 'ألغاها'],
  ['voidReason', 'سبب الإلغاء'],
  ['replaces', 'تصحيحٌ للدفعة'],
  ['replacedBy', 'صُحّحت بالدفعة'],
  ['closedReason', 'سبب التعديل في شهر مقفل'],
  ['reference', 'رقم العملية'],
  ['category', 'البند'],
  ['description', 'الوصف'],
  ['type', 'النوع'],
  ['quantity', 'الكمية'],
  ['unit', 'الوحدة'],
  ['technician', 'الفني'],
  ['technicianId', 'معرّف الفني'],
  ['issue', 'العطل'],
  ['resolution', 'الإجراء'],
  ['status', 'الحالة'],
  ['hours', 'الوقت (ساعات)'],
  ['collectorName', 'المحصّل'],
  ['receivedBy', 'استلمه'],
  ['receivedById', 'معرّف المستلم'],
  ['username', 'اسم الدخول'],
  ['role', 'الدور'],
  ['permissions', 'الصلاحيات'],
  ['active', 'نشط'],
  ['password', 'كلمة المرور'],
  ['reason', 'السبب'],
  ['networkName', 'اسم الشبكة'],
  ['dueDay', 'يوم الاستحقاق'],
  ['trackingStartMonth', 'بداية الحسابات (شهر)'],
  ['fiscalYear', 'بداية الحسابات (سنة)'],
  ['rates', 'أسعار الصرف'],
  ['packages', 'الباقات'],
  ['expenseCategories', 'بنود المصاريف'],
  ['paymentMethods', 'طرق الدفع'],
  ['cashMethods', 'طرق الدفع النقدية'],
  ['upserted', 'أُضيف/عُدّل'],
  ['deleted', 'حُذف'],
  ['backupId', 'رقم اللقطة'],
]);

/**
 * Lookups by key for the cards, built once from the exported lists; a key listed twice would keep
 * its last label.
 */
const ACTIONS = new Map(auditActionLabels.map(([key, label, tone]) => [key, { label, tone }]));
const ENTITIES = new Map(auditEntityLabels);

// ---- The request ----------------------------------------------------------------------------------

/** The filters of the page; "" means all. */
export interface AuditFilters {
  /**
   * A number of days as text, today included, or "" to send no start date.
   */
  days: string;
  entity: string;
  action: string;
  user: string;
  q: string;
}

export const FIRST_FILTERS: AuditFilters = { days: '7', entity: '', action: '', user: '', q: '' };
/**
 * Sent as the limit of each request. The offset is the caller's to work out: after one full page
 * it is 50.
 */
export const PAGE_SIZE = 50;

/** The local day (days − 1) × 24 hours before now. */
export function fromDay(days: number, now: number): string {
  // One is taken off because today counts as a day: 1 gives today, and 7 asked on 10 March gives 4
  // March.
  return dateText(new Date(now - (days - 1) * 24 * 3600 * 1000));
}

export function auditQuery(filters: AuditFilters, offset: number, now: number): string {
  // URLSearchParams does the escaping, so a search holding "&" stays one value instead of starting
  // a new parameter. Parameters appear in the order they are set here.
  const query = new URLSearchParams({ limit: String(PAGE_SIZE), offset: String(offset) });
  if (filters.days !== '') query.set('from', fromDay(Number(filters.days), now));
  if (filters.entity !== '') query.set('entity', filters.entity);
  if (filters.action !== '') query.set('action', filters.action);
  if (filters.user !== '') query.set('user', filters.user);
  // The server compares digits as they were stored: 0–9.
  const q = latinDigits(filters.q.trim());
  // Tested after trimming, so a search of blanks sends no q at all.
  if (q !== '') query.set('q', q);
  return `audit.php?${query.toString()}`;
}

// ---- The reply ------------------------------------------------------------------------------------

export interface AuditPage {
  entries: Rec[];
  total: number;
  /**
   * The names in this reply only; a reply without users gives an empty list, so a caller that
   * needs them later must keep the earlier one.
   */
  users: (readonly [id: string, name: string])[];
}

/** A page laid after the loaded entries (more) or in their place; a reply of another shape throws. */
export function takePage(reply: Rec, loaded: readonly Rec[], more: boolean): AuditPage {
  // A missing or null list counts as an empty page; any other value that is not a list throws
  // below.
  const raw = reply.entries ?? [];
  if (!Array.isArray(raw) || !raw.every(isRec)) throw new Error('audit reply: entries is not a list of objects');
  const entries = more ? [...loaded, ...raw] : raw;
  // Without a total, the count is of the merged list: 5 loaded and 30 new give 35 when more is
  // true, 30 when it is not.
  const total = reply.total === undefined ? entries.length : Math.trunc(toNum(reply.total));
  // More lenient than the entries: a users value that is no list gives none, and items that are
  // not objects are skipped without an error.
  const users = (Array.isArray(reply.users) ? reply.users.filter(isRec) : []).map((u) => [str(u.id), str(u.name)] as const);
  return { entries, total, users };
}

export function countLine(loaded: number, total: number, loading: boolean): string {
  // A known total wins over the loading flag, so the count stays in view while a further page is
  // on its way.
  if (total >= 1) return `${loaded} من ${total} حركة`;
  return loading ? 'جارٍ التحميل…' : '';
}

// ---- A card ---------------------------------------------------------------------------------------

/** One line of a card's changes. */
export interface Change {
  label: string;
  /**
   * Null means there is no old value to show, which differs from a dash, the sign of an empty one.
   */
  old: string | null;
  /**
   * Null when the entry is a deletion or the new value of a pair is empty; the old value then
   * stands alone.
   */
  now: string | null;
}

const MASK = '••••';
/**
 * Only under these keys does 1 or true read as yes, so a quantity of 1 stays a number. A false
 * value is shown as its plain text.
 */
const YES_KEYS = new Set(['voided', 'imported', 'active']);

/** A password is never shown, whatever the key's case or what the server put under it. */
function isSecret(key: string): boolean {
  // Matches part of the key in lower case, so NEW_PASSWORD is caught as well as password.
  return key.toLowerCase().includes('password');
}

export function showValue(value: unknown, key: string): string {
  const text = str(value);
  // Comes before the mask, so an empty password shows a dash and a filled one shows dots of a
  // fixed length that do not give away its own.
  if (text === '') return '—';
  if (isSecret(key)) return MASK;
  if (YES_KEYS.has(key) && (text === '1' || text === 'true')) return 'نعم';
  if (text === 'owner') return 'مالك';
  if (text === 'technician') return 'موظف';
  return text;
}

function fieldLabel(key: string): string {
  return auditFieldLabels.get(key) ?? key;
}

export function auditChanges(entry: Rec): Change[] {
  const details = entry.details;
  // Details that are no record, such as a plain list, give no changes instead of an error.
  if (!isRec(details)) return [];
  const deletion = str(entry.action) === 'delete';
  return Object.entries(details).map(([key, value]): Change => {
    const label = fieldLabel(key);
    // A list of exactly two is read as old and new; a list of another length falls through to the
    // single value at the end.
    if (Array.isArray(value) && value.length === 2) {
      const old = str(value[0]);
      const now = str(value[1]);
      // For price [10, 12] an edit gives old 10 and now 12, while a deletion skips this line and
      // keeps only the 10.
      if (!deletion && now !== '') return { label, old: old !== '' ? showValue(old, key) : null, now: showValue(now, key) };
      return { label, old: showValue(old, key), now: null };
    }
    if (isRec(value)) {
      // Action names are tried before field names, so { add: 3, edit: 2 } reads as counts per
      // action. A secret key masks its value here whether it is the inner or the outer one,
      // because these values do not go through showValue.
      const parts = Object.entries(value).map(([k, v]) => `${ACTIONS.get(k)?.label ?? fieldLabel(k)} ${isSecret(k) || isSecret(key) ? MASK : str(v)}`);
      return { label, old: null, now: parts.join('، ') };
    }
    return { label, old: null, now: showValue(value, key) };
  });
}

const CLIENTS = new Map([
  ['app', 'التطبيق'],
  ['web', 'المتصفح'],
  ['cli', 'الخادم'],
]);

/** What a card shows of its entry, its changes apart. */
export interface CardView {
  action: string;
  tone: Tone;
  kind: string;
  at: string;
  title: string;
  actor: string;
}

/**
 * The title falls back to the entity's id when the label is empty, and an action without an entry
 * in the table takes the primary tone.
 */
export function cardView(entry: Rec): CardView {
  const actionKey = str(entry.action);
  const action = ACTIONS.get(actionKey);
  const entityKey = str(entry.entity);
  const label = str(entry.label);
  const client = CLIENTS.get(str(entry.client));
  return {
    action: action?.label ?? actionKey,
    tone: action?.tone ?? 'primary',
    kind: ENTITIES.get(entityKey) ?? entityKey,
    at: str(entry.at).replace(' ', '  '),
    title: label !== '' ? label : str(entry.entityId),
    actor: str(entry.userName) + (client ? ` · ${client}` : ''),
  };
}

/** Changes shown while a card is folded. */
export const FOLDED = 4;

/**
 * Meant for a count above FOLDED: 6 changes leave 2 to announce, while 4 would announce 0.
 */
export function moreText(count: number, expanded: boolean): string {
  return expanded ? 'إخفاء' : `${count - FOLDED} حقول أخرى`;
}
