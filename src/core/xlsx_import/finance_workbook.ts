/*
 * Turns the sheets of a finance workbook into settings, subscribers, payments, expenses and
 * assets, without touching the store. Cells are found through loosely matched Arabic headers, so
 * the order of the columns can decide what is read. buildWorkbookFinance drives the work: settings
 * come first, because prices, due dates and exchange rates of the later sheets fall back on them.
 * Subscribers come before payments, because a payment looks up its owner by account and adds a
 * part to that owner's record. One Skipped counter is shared by the four row readers.
 */
import { now, today } from '../clock.ts';
import { isRec, layOver, put, str, toNum, withinLimit, type Rec, type SettingsRecord } from '../records.ts';
import { normalizedHeader, rowsAsObjects, type ImportedRow } from './sheet_rows.ts';
import { IdSet, importedPart, type ImportedSubscriber } from './subscriber_sheet.ts';
import { civilDate, cutText, parseImportedDate, parseImportedNumber, Skipped, TEXT_LIMITS } from './values.ts';
import type { Cell, Row, Workbook } from './workbook.ts';

export const SUBSCRIBERS_SHEET = 'المشتركون';

/** Settings read from the book: what the file gives, and what stands in for a missing value on replace. */
export interface ImportedSettings {
  given: Rec;
  /**
   * Holds a numeric key just when given lacks it, so the two never compete.
   */
  fallbacks: Rec;
}

export interface ImportedFinance {
  settings: ImportedSettings;
  subscribers: ImportedSubscriber[];
  /**
   * A payment with a known owner appears twice in the result: as a record here and as a part
   * inside the owner's own payments.
   */
  payments: Rec[];
  expenses: Rec[];
  assets: Rec[];
  /** Rows left out for a figure beyond what a record holds. */
  skipped: Skipped;
}

/**
 * Compares in normalized form: a label matches an equal header, and a label of four or more
 * characters also matches inside a longer one. So المبلغ matches المبلغ بالدولار too, while a
 * three-letter label needs the whole header, which keeps short words from hitting unrelated
 * columns.
 */
export function financeHeaderMatch(cell: unknown, labels: readonly string[]): boolean {
  const text = normalizedHeader(str(cell));
  return labels.some((label) => {
    const key = normalizedHeader(label);
    return text === key || (key.length >= 4 && text.includes(key));
  });
}

/** The data rows under the first row in which every required label heads some column. */
export function workbookRows(rows: readonly Row[], labels: readonly string[]): ImportedRow[] {
  // Titles and blank rows above the table are passed over, since all labels must match within one
  // row. Without such a row the result is empty, just as for a sheet that is absent.
  const header = rows.findIndex((row) => labels.every((label) => row.some((cell) => financeHeaderMatch(cell, [label]))));
  return header < 0 ? [] : rowsAsObjects(rows, header);
}

/** Which headers match which labels, worked out once per header and label list rather than once per row. */
const headerMatches = new Map<string, Map<string, boolean>>();

function headerMatch(header: string, labels: readonly string[]): boolean {
  // The NUL keeps two label lists from running together into one key, as a bare join would do with
  // "ab", "c" and "a", "bc".
  const key = labels.length === 1 ? (labels[0] ?? '') : labels.join('\u0000');
  let byHeader = headerMatches.get(key);
  if (byHeader === undefined) {
    // Header texts come from imported files, so both levels of the cache are emptied once they
    // pass 1,000 entries. That costs a recomputation and nothing else, as a match depends only on
    // the header and the labels.
    if (headerMatches.size > 1_000) headerMatches.clear();
    byHeader = new Map();
    headerMatches.set(key, byHeader);
  }
  let match = byHeader.get(header);
  if (match === undefined) {
    match = financeHeaderMatch(header, labels);
    if (byHeader.size > 1_000) byHeader.clear();
    byHeader.set(header, match);
  }
  return match;
}

/**
 * Column order decides, not label order: the first filled cell whose header matches one of the
 * labels wins. With المبلغ بالدولار = 5 standing before المبلغ = 700, asking for المبلغ returns 5.
 * An empty cell lets the search go on to the next matching column.
 */
export function workbookValue(row: ImportedRow, labels: readonly string[]): Cell {
  for (const [header, value] of row) {
    if (value !== '' && str(value) !== '' && headerMatch(header, labels)) return value;
  }
  return '';
}

function text(row: ImportedRow, ...labels: string[]): string {
  return str(workbookValue(row, labels)).trim();
}

function num(row: ImportedRow, ...labels: string[]): number {
  return parseImportedNumber(workbookValue(row, labels));
}

/**
 * The tests run in order, dollar first, so a text naming both the dollar and a lira is USD. The
 * word boundaries keep "try" from matching inside "country". An unknown text is passed on in
 * capitals, eur becoming EUR, and a blank one means USD.
 */
export function financeCurrency(value: unknown): string {
  const t = str(value).trim().toLowerCase();
  if (t === '1' || t === 'usd' || t.includes('دولار') || /\busd\b/.test(t) || t.includes('$')) return 'USD';
  if (t === '2' || t === 'syp' || t.includes('سوري') || /\bsyp\b/.test(t)) return 'SYP';
  if (t === '3' || t === 'try' || t === 'tl' || t.includes('تركي') || /\btry\b/.test(t) || t.includes('₺')) return 'TRY';
  return t === '' ? 'USD' : t.toUpperCase();
}

/**
 * A row may be shorter than the column asked for, or not found at all; both read as an empty cell.
 */
function cellAt(row: Row | undefined, index: number): Cell {
  return row?.[index] ?? '';
}

/**
 * Looks at own keys only: the key can be text from the file, and a package called "constructor"
 * would otherwise reach an inherited member. A missing key gives 0, which the callers treat as no
 * price or no rate.
 */
function ownNumber(map: unknown, key: string): number {
  return isRec(map) && Object.hasOwn(map, key) ? toNum(map[key]) : 0;
}

/**
 * Columns are zero-based, and the header has to stand in exactly that column of the settings
 * sheet: 7 is H, 11 is L.
 */
const LISTS: readonly [key: string, column: number, label: string][] = [
  ['expenseCategories', 7, 'بنود المصاريف'],
  ['paymentMethods', 8, 'طرق الدفع'],
  ['assetTypes', 10, 'أنواع الأصول والمتاجرة'],
  ['assetUnits', 11, 'وحدات القياس'],
];

/**
 * The settings sheet holds several tables side by side, each found by its own header in fixed
 * columns, so their rows may overlap. A table that is absent leaves its key out of given, and a
 * merge can then keep the present value.
 */
function readSettings(book: Workbook, present: SettingsRecord): ImportedSettings {
  const sheet = book.sheets.get('الإعدادات') ?? [];
  const given: Rec = {};
  const fallbacks: Rec = {};
  // Takes column B of the first row whose column A matches the label.
  const setting = (label: string) => cellAt(sheet.find((row) => financeHeaderMatch(cellAt(row, 0), [label])), 1);

  const name = str(setting('اسم الشبكة'));
  if (name !== '') given.networkName = name;
  const numbers: [key: string, label: string, fallback: number][] = [
    ['fiscalYear', 'السنة المالية', toNum(present.fiscalYear)],
    ['currentMonth', 'الشهر الحالي', toNum(present.currentMonth)],
    ['mainSubscriptionUsd', 'تكلفة الاشتراك الرئيسي الشهري', 0],
    ['dueDay', 'يوم استحقاق الدفع من كل شهر', 1],
    ['trackingStartMonth', 'شهر بداية المتابعة', 1],
  ];
  for (const [key, label, fallback] of numbers) {
    const n = parseImportedNumber(setting(label));
    // Zero counts as missing and goes to the fallbacks, along with figures past the limit.
    if (n !== 0 && withinLimit(n)) given[key] = n;
    else fallbacks[key] = fallback;
  }

  // The dollar stays the unit: a USD row of the rates table is passed over.
  const rates: Rec = {};
  // The currency stands in column AB (27) and its rate in AE (30). A later row for the same
  // currency overwrites an earlier one.
  for (const row of book.sheets.get('لوحة التحكم') ?? []) {
    if (row.length < 28 || str(row[27]).trim() === '') continue;
    const code = financeCurrency(str(row[27]).trim());
    const rate = parseImportedNumber(cellAt(row, 30));
    if ((code === 'TRY' || code === 'SYP') && rate > 0 && withinLimit(rate)) rates[code] = rate;
  }
  if (Object.keys(rates).length > 0) given.exchangeRates = rates;

  const packageHead = sheet.findIndex((row) => financeHeaderMatch(cellAt(row, 3), ['الحزمة']) && financeHeaderMatch(cellAt(row, 4), ['السعر الشهري']));
  if (packageHead >= 0) {
    const prices: Rec = {};
    let read = 0;
    for (const row of sheet.slice(packageHead + 1)) {
      const pkg = str(cellAt(row, 3)).trim();
      const price = parseImportedNumber(cellAt(row, 4));
      if (pkg === '') {
        // Blank names before the first price are skipped, but after it a blank ends the table. A
        // name without a positive price is ignored and ends nothing, so other texts further down
        // column D do not become packages.
        if (read > 0) break;
        continue;
      }
      if (price > 0 && withinLimit(price)) {
        put(prices, pkg, price);
        read++;
      }
    }
    if (read > 0) given.packagePrices = prices;
  }

  for (const [key, column, label] of LISTS) {
    const head = sheet.findIndex((row) => financeHeaderMatch(cellAt(row, column), [label]));
    if (head < 0) continue;
    // Runs to the bottom of the sheet and drops blanks, so a gap does not end the list: كهرباء, an
    // empty cell and إيجار give two items.
    const items = sheet
      .slice(head + 1)
      .map((row) => str(cellAt(row, column)).trim())
      .filter((item) => item !== '');
    if (items.length > 0) given[key] = items;
  }

  const staffHead = sheet.findIndex((row) => financeHeaderMatch(cellAt(row, 0), ['اسم الموظف']));
  if (staffHead >= 0) {
    // Set even when no row qualifies, so a staff header with nothing valid below it gives an empty
    // list. A row starting with إجمالي is a total; without that test its sum would become one more
    // employee's salary.
    given.employees = sheet
      .slice(staffHead + 1)
      .filter((row) => {
        const who = str(cellAt(row, 0)).trim();
        const salary = parseImportedNumber(cellAt(row, 2));
        return who !== '' && !who.startsWith('إجمالي') && salary > 0 && withinLimit(salary);
      })
      .map((row) => ({
        name: str(cellAt(row, 0)).trim(),
        job: str(cellAt(row, 1)).trim(),
        salary: parseImportedNumber(cellAt(row, 2)),
        active: str(cellAt(row, 3)).trim() === 'نشط',
      }));
  }
  return { given, fallbacks };
}

/** The settings of the book laid over a base: the rates key by key, every other key whole. */
export function laySettings(base: SettingsRecord, over: Rec): SettingsRecord {
  // The rates get a copy of their own because layOver writes into its first argument; with the
  // shallow spread alone the base settings would change too.
  const result: SettingsRecord = { ...base, exchangeRates: isRec(base.exchangeRates) ? { ...base.exchangeRates } : {} };
  for (const [key, value] of Object.entries(over)) {
    if (key === 'exchangeRates' && isRec(value)) layOver(result.exchangeRates as Rec, value);
    else put(result, key, value);
  }
  return result;
}

/** The book's settings as a replace takes them: the present ones with every value the book gives or implies. */
export function replacedSettings(present: SettingsRecord, settings: ImportedSettings): SettingsRecord {
  return laySettings(laySettings(present, settings.fallbacks), settings.given);
}

/**
 * Builds a record per named row, along with the set of keys the file really supplied. Defaults
 * such as the due date go in with fromFile false, so that a merge can tell them from data and
 * leave stored values alone.
 */
function readSubscribers(rows: readonly ImportedRow[], settings: SettingsRecord, skipped: Skipped): ImportedSubscriber[] {
  const whole = (key: string) => Math.trunc(toNum(settings[key]));
  const dueDate = civilDate(whole('fiscalYear'), whole('currentMonth'), whole('dueDay'));
  const stamp = now();
  const ids = new IdSet();
  const result: ImportedSubscriber[] = [];
  rows.forEach((row, index) => {
    const name = cutText(text(row, 'اسم المشترك', 'اسم العميل'), TEXT_LIMITS.name);
    if (name === '') return;
    const account = cutText(text(row, 'رقم الحساب', 'الحساب'), TEXT_LIMITS.networkAccount);
    const pkg = text(row, 'الحزمة');
    const status = text(row, 'الحالة');
    const shamCash = cutText(text(row, 'شام كاش'), TEXT_LIMITS.shamCash);
    const special = num(row, 'سعر خاص');
    const monthly = num(row, 'السعر الشهري');
    // A special price beats the monthly one, and that beats the package price: package 2, listed
    // at 6 in the settings, gives 6 when both price cells are empty.
    const price = special > 0 ? special : monthly > 0 ? monthly : ownNumber(settings.packagePrices, pkg);
    if (!skipped.holds(price)) return;
    const speed = parseImportedNumber(pkg);
    const joinDate = parseImportedDate(workbookValue(row, ['تاريخ الاشتراك']));
    const given = new Set<string>();
    const record: Rec = {};
    const set = (key: string, value: unknown, fromFile: boolean) => {
      put(record, key, value);
      if (fromFile) given.add(key);
    };
    // An account gives the same id at each import, ali becoming NET-ali. Without one the id is
    // built from the current time and the row's position, so it can differ between imports.
    set('id', ids.unique(account !== '' ? `NET-${account}` : `NET-${stamp}-${index}`, index), false);
    set('name', name, true);
    const phone = cutText(text(row, 'رقم الهاتف', 'واتساب'), TEXT_LIMITS.phone);
    set('phone', phone, phone !== '');
    const telegram = cutText(text(row, 'تيليجرام'), TEXT_LIMITS.telegram);
    set('telegram', telegram, telegram !== '');
    if (shamCash !== '') set('shamCash', shamCash, true);
    set('networkAccount', account, account !== '');
    const area = cutText(text(row, 'المخيم', 'المنطقة'), TEXT_LIMITS.area);
    set('area', area, area !== '');
    set('speed', speed > 0 ? speed : '', speed > 0);
    set('speedUnit', 'Mbps', speed > 0);
    set('plan', '', false);
    set('price', price, price > 0);
    set('joinDate', joinDate, joinDate !== '');
    // The common due date comes from the settings, not from the row: it only dates new subscribers.
    set('dueDate', dueDate, false);
    set('serviceStatus', status !== '' ? status : 'نشط', status !== '');
    // Starts empty; readPayments fills it later and marks the key as given.
    set('payments', [], false);
    result.push({ record, given });
  });
  return result;
}

/**
 * The rate is in units of the currency per dollar, and the date is never blank.
 */
interface Money {
  currency: string;
  amount: number;
  rate: number;
  usd: number;
  date: string;
}

function moneyOf(row: ImportedRow, amount: number, settings: SettingsRecord): Money {
  const currency = financeCurrency(workbookValue(row, ['العملة']));
  const typed = num(row, 'سعر الصرف');
  // A rate typed in the row beats the one in the settings.
  const rate = typed !== 0 ? typed : ownNumber(settings.exchangeRates, currency);
  const usdCell = num(row, 'المبلغ بالدولار');
  // A filled dollar cell is taken as it is; otherwise 345 TRY at 34.5 gives 10. The test on the
  // rate keeps zero from being a divisor.
  const usd = usdCell > 0 ? usdCell : rate > 0 ? amount / rate : 0;
  const date = parseImportedDate(workbookValue(row, ['التاريخ']));
  return { currency, amount, rate: rate > 0 ? rate : 1, usd, date: date !== '' ? date : today() };
}

function readPayments(rows: readonly ImportedRow[], settings: SettingsRecord, byAccount: Map<string, ImportedSubscriber>, skipped: Skipped): Rec[] {
  const ids = new IdSet();
  const result: Rec[] = [];
  rows.forEach((row, index) => {
    const account = text(row, 'رقم الحساب');
    const amount = num(row, 'المبلغ المدفوع');
    if (account === '' || amount <= 0) return;
    const m = moneyOf(row, amount, settings);
    if (!skipped.holds(amount, m.rate, m.usd)) return;
    // Accounts match whatever their case, ALI finding ali. A payment without an owner is still
    // kept, with an empty subscriberId.
    const owner = byAccount.get(account.toUpperCase());
    // Relies on year-month-day texts: 2025-01-05 gives 2025 and month 1, not the zero-based month
    // of Date.
    const [year, month] = m.date.split('-').map(Number);
    result.push({
      id: ids.unique(`XLS-P-${index}-${account}`, index),
      date: m.date,
      paidAt: m.date,
      periodDueDate: m.date,
      periodYear: year,
      periodMonth: month,
      account,
      subscriberId: owner ? owner.record.id : '',
      subscriberName: text(row, 'اسم المشترك') || str(owner?.record.name),
      amount,
      currency: m.currency,
      rate: m.rate,
      usdEquivalent: m.usd,
      method: text(row, 'طريقة الدفع'),
      notes: text(row, 'ملاحظات'),
      imported: true,
    });
    if (owner) {
      (owner.record.payments as Rec[]).push(importedPart(amount, m.currency, m.rate, m.usd, m.date));
      owner.given.add('payments');
    }
  });
  return result;
}

/**
 * Ids come from the row's position and date, so an unchanged file yields the same ids again and a
 * merge can recognise them. A row without a date takes today's, and so gets another id on another
 * day.
 */
function readExpenses(rows: readonly ImportedRow[], settings: SettingsRecord, skipped: Skipped): Rec[] {
  const ids = new IdSet();
  const result: Rec[] = [];
  rows.forEach((row, index) => {
    const category = text(row, 'البند');
    const amount = num(row, 'المبلغ');
    if (category === '' || amount <= 0) return;
    const m = moneyOf(row, amount, settings);
    if (!skipped.holds(amount, m.rate, m.usd)) return;
    result.push({
      id: ids.unique(`XLS-E-${index}-${m.date}`, index),
      date: m.date,
      category,
      description: text(row, 'الوصف'),
      currency: m.currency,
      amount,
      rate: m.rate,
      usdEquivalent: m.usd,
      notes: text(row, 'ملاحظات'),
      imported: true,
    });
  });
  return result;
}

function readAssets(rows: readonly ImportedRow[], settings: SettingsRecord, skipped: Skipped): Rec[] {
  const ids = new IdSet();
  const result: Rec[] = [];
  rows.forEach((row, index) => {
    const type = text(row, 'النوع');
    const amount = num(row, 'المبلغ');
    const notes = text(row, 'ملاحظات');
    // Sample rows of a template say so in their notes.
    if (type === '' || amount <= 0 || notes.includes('مثال')) return;
    const m = moneyOf(row, amount, settings);
    const quantity = num(row, 'الكمية');
    // The quantity is checked together with the money, so one figure too large drops the whole
    // asset and counts it.
    if (!skipped.holds(amount, m.rate, m.usd, quantity)) return;
    result.push({
      id: ids.unique(`XLS-A-${index}-${m.date}`, index),
      date: m.date,
      type,
      description: text(row, 'البيان'),
      quantity: quantity > 0 ? quantity : 1,
      unit: text(row, 'الوحدة'),
      currency: m.currency,
      amount,
      rate: m.rate,
      usdEquivalent: m.usd,
      notes,
      imported: true,
    });
  });
  return result;
}

/** The whole book; null when its subscribers sheet has no header row or no data rows. */
export function buildWorkbookFinance(book: Workbook, present: SettingsRecord): ImportedFinance | null {
  const subscriberRows = workbookRows(book.sheets.get(SUBSCRIBERS_SHEET) ?? [], ['اسم المشترك', 'رقم الحساب']);
  if (subscriberRows.length === 0) return null;
  const settings = readSettings(book, present);
  // The answer, replace or merge, is not known yet, so prices, due dates and rates are worked out
  // with the settings as a replace would leave them.
  const next = replacedSettings(present, settings);
  const skipped = new Skipped();
  const subscribers = readSubscribers(subscriberRows, next, skipped);
  const byAccount = new Map<string, ImportedSubscriber>();
  // With a repeated account the last subscriber wins. Those without an account share the empty
  // key, which readPayments never looks up.
  for (const s of subscribers) byAccount.set(str(s.record.networkAccount).toUpperCase(), s);
  // An absent sheet yields no rows, so its list stays empty instead of failing the import.
  const sheet = (name: string, labels: string[]) => workbookRows(book.sheets.get(name) ?? [], labels);
  return {
    settings,
    subscribers,
    payments: readPayments(sheet('الدفعات', ['التاريخ', 'رقم الحساب', 'المبلغ المدفوع']), next, byAccount, skipped),
    expenses: readExpenses(sheet('المصاريف', ['التاريخ', 'البند', 'المبلغ']), next, skipped),
    assets: readAssets(sheet('الأصول والمتاجرة', ['النوع', 'البيان']), next, skipped),
    skipped,
  };
}
