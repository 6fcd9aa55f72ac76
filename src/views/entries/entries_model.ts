import type { EntryList } from '../../core/entries.ts';
import { financeNumber, fmtNum, formatDate, plainNumber } from '../../core/format.ts';
import { compareText, searchQuery, str, textHas, toNum, withinLimit, type Rec, type SettingsRecord } from '../../core/records.ts';
import * as money from './money_entry_model.ts';
import type { MoneyEntry } from './money_entry_model.ts';
import { monthKey } from '../../core/months.ts';

/** The page serves the expenses with kind "expense" and the asset movements with "asset". */
export type EntryKind = 'expense' | 'asset';
export type AssetKey = 'capital' | 'purchase' | 'sale';

/** The kinds of asset movement: the form keeps the key, the record the label. */
export const ASSET_KINDS: readonly (readonly [AssetKey, string])[] = [
  ['capital', 'رأس مال'],
  ['purchase', 'شراء للبيع'],
  ['sale', 'بيع'],
];

export function listName(kind: EntryKind): EntryList {
  return kind === 'expense' ? 'expenses' : 'assets';
}

/** The fixed texts of each page. */
export interface EntryTexts {
  icon: 'receipt_long' | 'inventory_2';
  eyebrow: string;
  title: string;
  subtitle: string;
  formTitle: string;
  formSubtitle: string;
  noun: string;
  usdLabel: string;
  saveLabel: string;
  listTitle: string;
  unitWord: string;
  searchHint: string;
  headers: readonly string[];
  empty: string;
  editTip: string;
  deleteTip: string;
  confirm: string;
  deleted: string;
  gone: string;
  saved: string;
  edited: string;
  incomplete: string;
}

export const ENTRY_TEXTS: Readonly<Record<EntryKind, EntryTexts>> = {
  expense: {
    icon: 'receipt_long',
    eyebrow: 'التشغيل',
    title: 'المصاريف',
    subtitle: 'سجّل تكلفة المزوّد والرواتب والصيانة وبقية المصروفات.',
    formTitle: 'إضافة مصروف',
    formSubtitle: 'يُحوّل المبلغ إلى USD بسعر الصرف المسجل',
    noun: 'مصروف',
    usdLabel: 'قيمة المصروف بالدولار',
    saveLabel: 'حفظ المصروف',
    listTitle: 'سجل المصاريف',
    unitWord: 'مصروف',
    searchHint: 'ابحث في المصاريف',
    headers: ['التاريخ', 'البند', 'الوصف', 'المبلغ', 'العملة', 'سعر الصرف', 'المعادل USD', 'ملاحظات', ''],
    empty: 'لا توجد مصاريف مطابقة.',
    editTip: 'تعديل المصروف',
    deleteTip: 'حذف المصروف',
    confirm: 'هل تريد حذف هذا المصروف؟',
    deleted: 'تم حذف المصروف.',
    gone: 'المصروف غير موجود.',
    saved: 'تم حفظ المصروف وتحديث التقارير.',
    edited: 'تم تعديل المصروف وتحديث التقارير.',
    incomplete: 'أكمل التاريخ والبند والوصف.',
  },
  asset: {
    icon: 'inventory_2',
    eyebrow: 'رأس المال والمتاجرة',
    title: 'الأصول والمتاجرة',
    subtitle: 'تابع رأس المال والأصناف المشتراة للبيع والمبيعات.',
    formTitle: 'إضافة حركة أصل أو متاجرة',
    formSubtitle: 'رأس المال لا يُحسب مصروفًا تشغيليًا',
    noun: 'حركة',
    usdLabel: 'القيمة بالدولار',
    saveLabel: 'حفظ الحركة',
    listTitle: 'سجل الأصول والمتاجرة',
    unitWord: 'حركة',
    searchHint: 'ابحث في الأصول',
    headers: ['التاريخ', 'النوع', 'البيان', 'الكمية', 'المبلغ', 'العملة', 'المعادل USD', 'ملاحظات', ''],
    empty: 'لا توجد حركات مطابقة.',
    editTip: 'تعديل الحركة',
    deleteTip: 'حذف الحركة',
    confirm: 'هل تريد حذف هذه الحركة؟',
    deleted: 'تم حذف الحركة.',
    gone: 'الحركة غير موجودة.',
    saved: 'تم حفظ الحركة وتحديث التقارير.',
    edited: 'تم تعديل الحركة وتحديث التقارير.',
    incomplete: 'أكمل التاريخ والبيان.',
  },
};

export const INVALID_MONEY = 'أدخل عملة ومبلغًا وسعر صرف صالحًا.';

/** The form's input: texts as typed, the date, the asset kind and the money. */
export interface EntryForm extends MoneyEntry {
  date: string;
  category: string;
  assetType: AssetKey;
  description: string;
  quantity: string;
  unit: string;
  notes: string;
}

/** The fields the form's text inputs hold. */
export const ENTRY_FORM_TEXTS = ['category', 'description', 'quantity', 'unit', 'notes', 'amount', 'rate', 'custom'] as const;

export function emptyForm(today: string, settings: SettingsRecord): EntryForm {
  return { date: today, category: '', assetType: 'capital', description: '', quantity: '1', unit: '', notes: '', ...money.reset(settings) };
}

/** A stored record loaded into the form; a kind of movement the form does not know reads as capital. */
export function formOf(record: Rec, settings: SettingsRecord): EntryForm {
  const kind = ASSET_KINDS.find(([, label]) => label === record.type)?.[0] ?? 'capital';
  return {
    date: str(record.date),
    category: str(record.category),
    assetType: kind,
    description: str(record.description),
    quantity: plainNumber(record.quantity),
    unit: str(record.unit),
    notes: str(record.notes),
    ...money.load(record, settings),
  };
}

/** The quantity as stored: one when the input reads as nothing. */
function quantityOf(form: EntryForm): number {
  const q = toNum(form.quantity);
  return q === 0 ? 1 : q;
}

/** Why the form cannot be saved, in the order the user is told; null when it can. */
export function entryRefusal(kind: EntryKind, form: EntryForm): string | null {
  if (form.date === '' || form.description.trim() === '' || (kind === 'expense' && form.category.trim() === '')) return ENTRY_TEXTS[kind].incomplete;
  const m = form;
  if (money.validCode(m) === '' || !(money.rateValue(m) > 0) || !(money.amountValue(m) > 0)) return INVALID_MONEY;
  // A number too long to hold, or beyond any real figure, is no amount either.
  const figures = [money.amountValue(m), money.rateValue(m), money.usd(m), ...(kind === 'asset' ? [quantityOf(form)] : [])];
  if (!figures.every(withinLimit)) return INVALID_MONEY;
  return null;
}

function assetLabel(key: AssetKey): string {
  return ASSET_KINDS.find(([k]) => k === key)?.[1] ?? 'رأس مال';
}

/** The record's values without its id, in the order records keep them. */
export function entryFields(kind: EntryKind, form: EntryForm, reason: string): Rec {
  const fields: Rec = {};
  if (reason !== '') fields.closedEditReason = reason;
  fields.date = form.date;
  if (kind === 'expense') fields.category = form.category.trim();
  else fields.type = assetLabel(form.assetType);
  fields.description = form.description.trim();
  if (kind === 'asset') {
    fields.quantity = quantityOf(form);
    fields.unit = form.unit.trim();
  }
  fields.currency = money.validCode(form);
  fields.amount = money.amountValue(form);
  fields.rate = money.rateValue(form);
  fields.usdEquivalent = money.usd(form);
  fields.notes = form.notes.trim();
  return fields;
}

/** The USD line under the fields. */
export function usdLine(kind: EntryKind, m: MoneyEntry): string {
  if (!(money.rateValue(m) > 0)) return 'أدخل سعر صرف صالحًا لاحتساب المعادل بالدولار.';
  return `${ENTRY_TEXTS[kind].usdLabel}: ${financeNumber(money.usd(m))} USD`;
}

/** The label of the rate field; the dollar's own rate (fixed at 1) is named as its column is. */
export function rateLabel(m: MoneyEntry): string {
  const c = money.code(m);
  if (c === 'USD') return 'سعر الصرف';
  return `1 USD = ${c !== '' ? c : 'رمز'}`;
}

const SEARCHED: Readonly<Record<EntryKind, readonly string[]>> = {
  expense: ['category', 'description', 'notes'],
  asset: ['type', 'description', 'notes'],
};

/** The listed records: the month filter (expenses), then the search, newest first. */
export function listedEntries(records: readonly Rec[], kind: EntryKind, month: string, search: string): Rec[] {
  const query = searchQuery(search);
  return records
    .filter((r) => kind !== 'expense' || month === '' || monthKey(r.date) === month)
    .filter((r) => textHas(SEARCHED[kind].map((key) => r[key]), query))
    .sort((a, b) => compareText(str(b.date), str(a.date)));
}

export function listSubtitle(kind: EntryKind, count: number): string {
  return `${count} ${ENTRY_TEXTS[kind].unitWord}`;
}

/** The column of the USD figure, shown left to right. */
export const USD_COLUMN = 6;

/** The texts of a row's cells before its actions. */
export function entryCells(kind: EntryKind, r: Rec): string[] {
  const usd = `${fmtNum(toNum(r.usdEquivalent), { maxFrac: 2 })} USD`;
  const notes = str(r.notes) !== '' ? str(r.notes) : '—';
  const amount = fmtNum(toNum(r.amount), { maxFrac: 2 });
  if (kind === 'expense') {
    return [formatDate(r.date), str(r.category), str(r.description), amount, str(r.currency), fmtNum(toNum(r.rate), { maxFrac: 4 }), usd, notes];
  }
  const quantity = `${fmtNum(toNum(r.quantity), { maxFrac: 3 })} ${str(r.unit)}`;
  return [formatDate(r.date), str(r.type), str(r.description), quantity, amount, str(r.currency), usd, notes];
}

/** The edit banner's text. */
export function editBanner(kind: EntryKind, record: Rec): string {
  return `تعديل ${ENTRY_TEXTS[kind].noun} بتاريخ ${formatDate(record.date)}`;
}

/** A settings list as texts; a list the settings lack counts as empty. */
export function settingsTexts(settings: SettingsRecord, key: 'expenseCategories' | 'assetUnits'): string[] {
  const value = settings[key];
  return Array.isArray(value) ? value.map(str) : [];
}
