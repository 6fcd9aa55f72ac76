/*
 * Turns the rows of a subscriber sheet, already keyed by header, into subscriber records ready to
 * append or merge. parseImportedRows takes each row in turn: it looks cells up through ALIASES,
 * gathers the month columns into payments, and then lets those payments stand in for a missing
 * price or due date. Beside each record it collects the keys the file accounts for, so a fallback
 * can be told from imported data. One IdSet and one Skipped counter run through the whole call, so
 * a row's id can depend on the rows before it.
 */
import { nextBillingDate } from '../accounting.ts';
import { now } from '../clock.ts';
import { toDateInput } from '../format.ts';
import { put, str, type Rec } from '../records.ts';
import { aliasSet, findImportedValue, normalizedHeader, type ImportedRow } from './sheet_rows.ts';
import { cutText, parseImportedDate, parseImportedNumber, Skipped, TEXT_LIMITS } from './values.ts';

/**
 * An imported subscriber: the record as appended, and the keys whose values came from the file;
 * a merge lays only those over a stored subscriber, never a fallback.
 */
export interface ImportedSubscriber {
  record: Rec;
  given: Set<string>;
}

/**
 * Aliases and sheet headers go through the same normalizeHeader, so they compare equal only as
 * whole headers. When two columns match one field, the first non-empty cell in column order wins,
 * not the first alias.
 */
const ALIASES = {
  name: aliasSet(['name', 'full name', 'subscriber', 'اسم المشترك', 'اسم العميل', 'اسم', 'المشترك', 'العميل']),
  speed: aliasSet(['speed', 'internet speed', 'سرعة الحساب', 'سرعة الانترنت', 'السرعة', 'سرعة']),
  speedUnit: aliasSet(['speed unit', 'unit', 'وحدة السرعة']),
  whatsapp: aliasSet(['whatsapp', 'whatsapp number', 'wa number', 'رقم واتساب', 'واتساب']),
  phone: aliasSet(['phone', 'mobile', 'telephone', 'phone number', 'رقم الهاتف', 'الهاتف', 'الجوال', 'موبايل']),
  telegram: aliasSet(['telegram', 'telegram username', 'telegram number', 'تيليجرام', 'تلغرام', 'معرف تيليجرام', 'رقم تيليجرام']),
  dueDate: aliasSet(['due date', 'renewal date', 'payment date', 'موعد التجديد', 'تاريخ التجديد', 'موعد الدفع', 'تاريخ الاستحقاق', 'تاريخ الدفع']),
  id: aliasSet(['id', 'account id', 'account number', 'رقم الحساب', 'رقم المشترك', 'كود المشترك']),
  price: aliasSet(['price', 'monthly price', 'amount', 'subscription', 'قيمة الاشتراك', 'الاشتراك الشهري', 'سعر الاشتراك', 'المبلغ', 'السعر']),
  package: aliasSet(['package', 'plan', 'الحزمة', 'الباقة']),
  shamCash: aliasSet(['sham cash', 'shamcash', 'شام كاش', 'حساب شام كاش', 'رقم شام كاش']),
  networkAccount: aliasSet(['network account', 'account username', 'الحساب', 'اسم الحساب']),
  area: aliasSet(['area', 'address', 'location', 'المنطقة', 'العنوان', 'الحي', 'المخيم']),
};

/**
 * Anchored at both ends, so a header ending in 13 or 01 is no month.
 */
const MONTH_HEADER = /^شهر(112|1[0-2]|[1-9])$/;

/**
 * 0 means the header names no month; the caller keeps only results above 0.
 */
function monthOf(header: string): number {
  const m = MONTH_HEADER.exec(normalizedHeader(header));
  if (!m) return 0;
  return m[1] === '112' ? 12 : Number(m[1]);
}

/** A part the sheet says was paid in a month: in USD, dated the month's first day, marked imported. */
export function importedPart(amount: number, currency: string, rate: number, usd: number, date: string): Rec {
  // One date fills both fields; parseImportedRows reads periodDueDate back to work out the next
  // due date.
  return { amount, currency, rate, usdEquivalent: usd, paidAt: date, periodDueDate: date, imported: true };
}

/** The amount paid most often; a tie goes to the amount whose last payment is later. */
function commonAmount(amounts: readonly number[]): number {
  // For 10, 20, 20, 10 both amounts count 2, but 10 was last seen at index 3 and 20 at index 2, so
  // 10 is returned. Two amounts never share a last index, so no tie is left open.
  const counts = new Map<number, { count: number; last: number }>();
  amounts.forEach((amount, i) => counts.set(amount, { count: (counts.get(amount)?.count ?? 0) + 1, last: i }));
  let best = 0;
  let bestSeen = { count: 0, last: -1 };
  for (const [amount, seen] of counts) {
    if (seen.count > bestSeen.count || (seen.count === bestSeen.count && seen.last > bestSeen.last)) {
      best = amount;
      bestSeen = seen;
    }
  }
  return best;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Ids repeated within one import get "-" and the row number, so no two records share one. */
export class IdSet {
  private readonly taken = new Set<string>();

  /**
   * A second "A" in row 5 becomes "A-5"; if that is taken as well, the loop goes on to "A-5-5".
   * Only ids handed out by this instance are known here, not those of stored subscribers.
   */
  unique(id: string, row: number): string {
    let result = id;
    while (this.taken.has(result)) result = `${result}-${row}`;
    this.taken.add(result);
    return result;
  }
}

/**
 * The subscribers of a plain subscriber sheet; `year` is the workbook's year of creation, if known. A row
 * with a price or a month's amount beyond what a record holds is left out and counted in `skipped`.
 */
export function parseImportedRows(rows: readonly ImportedRow[], year: number | null, skipped = new Skipped()): ImportedSubscriber[] {
  // Generated ids of one import share this stamp; the row number sets them apart.
  const stamp = String(now()).substring(7);
  const current = new Date(now());
  const ids = new IdSet();
  const result: ImportedSubscriber[] = [];
  rows.forEach((row, index) => {
    // The position in `rows` from 1, counting nameless and refused rows too; it need not be the
    // row number in the sheet.
    const number = index + 1;
    const name = cutText(str(findImportedValue(row, ALIASES.name)).trim(), TEXT_LIMITS.name);
    // A row without a name is dropped without being counted in `skipped`.
    if (name === '') return;
    const given = new Set<string>();
    const text = (key: keyof typeof ALIASES) => str(findImportedValue(row, ALIASES[key])).trim();
    // Texts longer than the subscriber form takes are cut as its fields would cut them.
    const field = (key: keyof typeof ALIASES & keyof typeof TEXT_LIMITS) => cutText(text(key), TEXT_LIMITS[key]);

    const speedValue = findImportedValue(row, ALIASES.speed);
    const s = parseImportedNumber(speedValue);
    // A speed of "1 Gbps" reads as 1, so the unit must follow the cell's own text, even against a
    // unit column saying Mbps.
    const giga = /gbps|gbit/i.test(str(speedValue));
    let unit = str(findImportedValue(row, ALIASES.speedUnit));
    if (unit === '') unit = giga ? 'Gbps' : 'Mbps';
    else if (giga && unit === 'Mbps') unit = 'Gbps';
    // Without a speed figure the number can come only from the package text, and that is taken as
    // Mbps: "Home 50" gives 50 Mbps.
    if (s <= 0) unit = 'Mbps';
    const pkg = parseImportedNumber(text('package'));
    const speed: number | string = s > 0 ? s : pkg > 0 ? pkg : '';

    const whatsapp = str(findImportedValue(row, ALIASES.whatsapp));
    const phone = cutText((whatsapp !== '' ? whatsapp : str(findImportedValue(row, ALIASES.phone))).trim(), TEXT_LIMITS.phone);

    // Months are kept in column order with their empty cells, because the year count below needs
    // every month header.
    const months: { month: number; value: unknown }[] = [];
    for (const [header, value] of row) {
      const month = monthOf(header);
      if (month > 0) months.push({ month, value });
    }
    // The year of the first month column. Without a workbook year, a first month still ahead of
    // today belongs to last year: in March 2025, columns starting at month 11 start in 2024.
    let partYear = year ?? current.getFullYear() - ((months[0]?.month ?? 0) > current.getMonth() + 1 ? 1 : 0);
    let previous = 0;
    const parts: Rec[] = [];
    for (const { month, value } of months) {
      // A month number that drops means a new year: 11, 12, 1 from 2024 gives 2024-11, 2024-12,
      // 2025-01. This runs before the amount check, so an empty January still moves the year on.
      if (month < previous) partYear++;
      previous = month;
      const amount = parseImportedNumber(value);
      if (amount <= 0) continue;
      const date = `${String(partYear).padStart(4, '0')}-${pad2(month)}-01`;
      parts.push(importedPart(amount, 'USD', 1, amount, date));
    }

    const priceCell = parseImportedNumber(findImportedValue(row, ALIASES.price));
    // One figure beyond the limit drops the whole row and counts it once. It happens before
    // ids.unique, so a dropped row uses up no id.
    if (!skipped.holds(priceCell, ...parts.map((p) => Number(p.amount)))) return;
    const price = priceCell > 0 ? priceCell : parts.length > 0 ? commonAmount(parts.map((p) => Number(p.amount))) : 0;

    const dueCell = parseImportedDate(findImportedValue(row, ALIASES.dueDate));
    const lastPart = parts.at(-1);
    let dueDate = dueCell;
    // An empty or unreadable due cell falls back to the billing date after the last paid month
    // column, then to 30 days from now.
    if (dueDate === '') dueDate = lastPart ? nextBillingDate(str(lastPart.periodDueDate)) : toDateInput(new Date(now() + 30 * 24 * 3600 * 1000));

    const idCell = str(findImportedValue(row, ALIASES.id));
    const id = ids.unique(idCell !== '' ? idCell : `ZT-${stamp}-${number}`, number);
    const record: Rec = {};
    const set = (key: string, value: unknown, fromFile: boolean) => {
      put(record, key, value);
      if (fromFile) given.add(key);
    };
    // The id stays out of `given` even when the file supplied it.
    set('id', id, false);
    set('name', name, true);
    set('phone', phone, phone !== '');
    set('telegram', field('telegram'), field('telegram') !== '');
    const shamCash = field('shamCash');
    // Unlike the other texts, this key is absent from the record when the sheet has no value.
    if (shamCash !== '') set('shamCash', shamCash, true);
    set('networkAccount', field('networkAccount'), field('networkAccount') !== '');
    set('plan', '', false);
    set('speed', speed, speed !== '');
    // The unit counts as given only along with a speed; otherwise it is just the Mbps default.
    set('speedUnit', unit, speed !== '');
    set('price', price, priceCell > 0 || parts.length > 0);
    set('payments', parts, parts.length > 0);
    // A date worked out from a payment counts as given, the 30-day fallback does not.
    set('dueDate', dueDate, dueCell !== '' || lastPart !== undefined);
    set('area', field('area'), field('area') !== '');
    result.push({ record, given });
  });
  return result;
}
