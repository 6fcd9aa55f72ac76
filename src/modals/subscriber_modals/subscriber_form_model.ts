import { debtInfo, isInactive, livePayments } from '../../core/accounting.ts';
import { plainNumber, toDateInput, usdText } from '../../core/format.ts';
import { isRec, str, toNum, withinLimit, type Rec, type SettingsRecord, type SubscriberRecord } from '../../core/records.ts';

/** The form's own text fields, named as the record's keys. */
export const TEXT_FIELDS = ['name', 'phone', 'telegram', 'networkAccount', 'shamCash', 'speed', 'price', 'area', 'notes'] as const;
export type TextField = (typeof TEXT_FIELDS)[number];
export type FormTexts = Record<TextField, string>;

export const ACTIVE = 'نشط';
const SUSPENDED = 'موقوف';
const ARCHIVED = 'مؤرشف';

export const STATUS_CHOICES = [
  [ACTIVE, 'نشط'],
  [SUSPENDED, 'موقوف (لا تتراكم عليه أشهر)'],
  [ARCHIVED, 'مؤرشف (ترك الشبكة)'],
] as const;

export const REQUIRED_LINE = 'أكمل الحقول المطلوبة: الاسم وقيمة الاشتراك وموعد التجديد.';
export const NAME_MISMATCH = 'الاسم غير مطابق؛ لم يُحذف شيء.';
export const NO_DELETE_RIGHT = 'ليس لديك صلاحية حذف المشتركين.';

/** A new subscriber's first renewal: 30 days of 24 hours after the form opens. */
const FIRST_TERM_MS = 2_592_000_000;

/** The form's texts as typed, and its choices. */
export interface FormState extends FormTexts {
  speedUnit: string;
  dueDate: string;
  joinDate: string;
  status: string;
  /** The price was typed (or the subscriber exists): the package list no longer fills it. */
  priceManual: boolean;
}

/** The service status a subscriber opens with: stopped and vacant accounts show as suspended. */
function openingStatus(s: SubscriberRecord): string {
  if (!isInactive(s)) return ACTIVE;
  return str(s.serviceStatus) === ARCHIVED ? ARCHIVED : SUSPENDED;
}

export function initialForm(s: SubscriberRecord | null, now: Date): FormState {
  // A stored number is spelled out: String() would write a very small or large one with an exponent.
  const text = (value: unknown) => (typeof value === 'number' ? plainNumber(value) : str(value));
  const texts = Object.fromEntries(TEXT_FIELDS.map((key) => [key, s ? text(s[key]) : ''])) as FormTexts;
  return {
    ...texts,
    speedUnit: (s && str(s.speedUnit)) || 'Mbps',
    dueDate: (s && str(s.dueDate)) || toDateInput(new Date(now.getTime() + FIRST_TERM_MS)),
    joinDate: s ? str(s.joinDate) : toDateInput(now),
    status: s ? openingStatus(s) : ACTIVE,
    priceManual: s !== null,
  };
}

/** The package speeds and their monthly prices, in the settings' order. */
export function packagePrices(settings: SettingsRecord): Map<string, number> {
  const prices = settings.packagePrices;
  return new Map(isRec(prices) ? Object.entries(prices).map(([speed, price]) => [speed, toNum(price)]) : []);
}

/** The price a new speed fills in, or null when it leaves the price as it is. */
export function packagePrice(packages: ReadonlyMap<string, number>, speed: string, priceManual: boolean): number | null {
  if (priceManual) return null;
  return packages.get(speed.trim()) ?? null;
}

/** What the price field admits and a number reads from: digits with at most one point. */
const NUMBER_TEXT = /^(?:\d+\.?\d*|\.\d+)$/;

/** A price that would not read as the number it shows (a lone point, a figure too large) is refused too. */
function readsAsNumber(text: string): boolean {
  return NUMBER_TEXT.test(text) && withinLimit(toNum(text));
}

/** The line under the form when it cannot be saved, or null. */
export function formError(state: FormState): string | null {
  const price = state.price.trim();
  if (state.name.trim() === '' || price === '' || !readsAsNumber(price) || state.dueDate === '') return REQUIRED_LINE;
  return null;
}

/** The values handed to the save, as typed, in the record's order. */
export function formMap(state: FormState): Rec {
  return {
    name: state.name,
    phone: state.phone,
    telegram: state.telegram,
    networkAccount: state.networkAccount,
    shamCash: state.shamCash,
    speed: state.speed,
    speedUnit: state.speedUnit,
    price: state.price,
    dueDate: state.dueDate,
    area: state.area,
    joinDate: state.joinDate,
    notes: state.notes,
    serviceStatus: state.status,
  };
}

/** The question before a deletion: what is kept, what is lost, and the name to type. */
export function deleteQuestion(s: SubscriberRecord): string {
  const lines = [`حذف «${str(s.name)}» نهائيًا من البرنامج؟`];
  const parts = livePayments(s).length;
  if (parts > 0) lines.push(`له ${parts} دفعة مسجلة — تبقى في سجل التحصيلات والتقارير.`);
  const debt = debtInfo(s);
  if (debt.months > 0) lines.push(`عليه ${usdText(debt.usd)} لن تُتابَع بعد الحذف.`);
  lines.push('إن كان ترك الشبكة فقط فالأفضل اختيار «مؤرشف» في حالة الخدمة.', '', 'للتأكيد اكتب اسم المشترك:');
  return lines.join('\n');
}

/** The typed answer names the subscriber exactly, spaces around it aside. */
export function nameMatches(answer: string, s: SubscriberRecord): boolean {
  return answer.trim() === str(s.name).trim();
}

export function deletedMessage(s: SubscriberRecord): string {
  return `حُذف ${str(s.name)} من البرنامج.`;
}
