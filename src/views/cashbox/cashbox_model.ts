/** What the cashbox shows: each collector's cash by currency for a chosen month, and the handovers. */
import { Accounts, TOLERANCE } from '../../core/accounting.ts';
import { cashStatement, custody, custodyKey, custodyName, myCustodyKeys, type CashMonth, type CustodyEntry, type CustodySource } from '../../core/custody.ts';
import { financeNumber, fmtNum, formatDate, intText, usdText } from '../../core/format.ts';
import { compareText, jsonList, str, toNum, type Rec } from '../../core/records.ts';
import { MONTH_CHOICES, Period, periodLabel, shiftMonth, yearChoices, type Choice } from '../../core/months.ts';


export interface CashboxViewState {
  /**
   * Year and month choose the period of the tables, the notice and the log. The month counts from
   * 1, so 3 is March.
   */
  year: number;
  month: number;
  /** The chosen custody key; "" for all collectors. */
  collector: string;
}

export interface CashboxInput extends CustodySource {
  /**
   * `financeData`, `subscribers` and `user` come from the extended source, so the whole input can
   * be handed to `custody` as it is.
   */
  view: CashboxViewState;
  may: (right: string) => boolean;
  /** The current month, for the year filter's range. */
  now: Period;
}

export type Tone = 'warning' | 'success';

/**
 * One currency's total, or the single tile saying that nothing is outstanding. In that second case
 * `unit` is empty, because a zero without entries belongs to no currency.
 */
export interface CashTile {
  label: string;
  value: string;
  unit: string;
  icon: 'payments' | 'task_alt';
  tone: Tone;
  caption: string;
}

/**
 * One row stands for one collector in one currency. Opening plus collected minus handed over gives
 * `monthEnd`, while `balance` may differ from it through later months.
 */
export interface CustodyRow {
  entry: CustodyEntry;
  currency: string;
  name: string;
  opening: number;
  collected: number;
  handedOver: number;
  /** What remained at the end of the chosen month. */
  monthEnd: number;
  /** What the collector holds now, later months included. */
  balance: number;
  /**
   * Follows `balance`, not the chosen month: a row whose month columns are all 0 is still late if
   * the collector holds cash now.
   */
  late: boolean;
  /** The manager's button, or a pill. */
  action: { kind: 'receive' } | { kind: 'pill'; label: string; tone: Tone };
}

export interface RecordRow {
  month: string;
  currency: string;
  opening: number;
  collected: number;
  handedOver: number;
  monthEnd: number;
}

export interface LogRow {
  /**
   * The raw handover behind the formatted texts. The log is sorted by its date and id, since the
   * displayed date would not sort in time order.
   */
  record: Rec;
  date: string;
  name: string;
  amount: string;
  currency: string;
  receivedBy: string;
  notes: string;
}

export interface CashboxScreen {
  manager: boolean;
  title: string;
  subtitle: string;
  /** The collector actually shown: the choice, or "" when its entries are gone. */
  collector: string;
  monthOptions: readonly Choice<number>[];
  yearOptions: Choice<number>[];
  /** Only for a manager. */
  collectorOptions: [string, string][] | null;
  /**
   * Holds at least one tile, because the success tile stands in when no currency has a total worth
   * showing.
   */
  tiles: CashTile[];
  notice: string | null;
  custody: { title: string; subtitle: string; rows: CustodyRow[] };
  record: { title: string; rows: RecordRow[] } | null;
  log: { subtitle: string; rows: LogRow[]; deletable: boolean };
}

/**
 * The 12 in this text has to match the number of months that `recordRows` walks back.
 */
export const RECORD_SUBTITLE = 'آخر 12 شهرًا حتى الشهر المختار · رصيد أول الشهر = ما بقي من الأشهر السابقة';

export function initialView(now: Period): CashboxViewState {
  return { year: now.year, month: now.month, collector: '' };
}

export function periodKey(view: CashboxViewState): string {
  // The key is compared with the start of ISO dates, as '2025-03' with '2025-03-20', so this one
  // string selects a month throughout the module.
  return new Period(view.year, view.month).key;
}

/** "مارس 2025": the month name and the year in Western digits. */
export function monthLabel(view: CashboxViewState): string {
  return periodLabel(periodKey(view));
}

/** A figure of the tables: two decimals at most, Arabic digits. */
export function figure(x: number): string {
  return fmtNum(x, { maxFrac: 2 });
}

/**
 * Sums of decimal amounts can leave tiny remainders. Anything within the tolerance, in either
 * direction, counts as zero.
 */
const nonZero = (x: number) => Math.abs(x) > TOLERANCE;

/**
 * Adds up, per currency, what the shown collectors hold now. The period is needed to ask for a
 * statement, but the balance read from it includes later months.
 */
function tiles(shown: readonly CustodyEntry[], period: string, manager: boolean): CashTile[] {
  const label = manager ? 'مع المحصّلين الآن' : 'معي الآن';
  const totals = new Map<string, number>();
  for (const entry of shown) {
    // Balances are netted within a currency: a collector at −5 and another at 10 give a tile of 5.
    for (const [code, events] of entry.byCurrency) totals.set(code, (totals.get(code) ?? 0) + cashStatement(events, period).balance);
  }
  const out: CashTile[] = [];
  for (const [code, total] of totals) {
    if (!nonZero(total)) continue;
    // A total below zero, where more was handed over than collected, is still shown but does not
    // get the warning tone.
    out.push({ label, value: figure(total), unit: code, icon: 'payments', tone: total > 0 ? 'warning' : 'success', caption: 'لم يُسلَّم للإدارة بعد' });
  }
  if (out.length > 0) return out;
  return [{ label, value: intText(0), unit: '', icon: 'task_alt', tone: 'success', caption: 'كل ما جُمع نقدًا سُلّم' }];
}

/**
 * For an opening of 0, 60 collected and 50 handed over this gives 10. Later months do not enter
 * into it, unlike `balance`.
 */
const monthEnd = (m: CashMonth) => m.opening + m.collected - m.handedOver;

function custodyRows(shown: readonly CustodyEntry[], period: string, manager: boolean): CustodyRow[] {
  const rows: CustodyRow[] = [];
  for (const entry of shown) {
    for (const [currency, events] of entry.byCurrency) {
      const m = cashStatement(events, period);
      // A row is dropped only if the month is empty and nothing is held now. Collected and handed
      // over are tested separately, not by their difference, so 300000 in and 300000 out keeps its
      // row with a month end of 0.
      if (!nonZero(m.opening) && m.collected === 0 && m.handedOver === 0 && !nonZero(m.balance)) continue;
      const owes = m.balance > TOLERANCE;
      // Whoever owes nothing, or has a negative balance, gets the settled pill in both forms of
      // the screen. Only a positive balance makes a difference: the manager can receive it, the
      // collector reads the amount.
      const action: CustodyRow['action'] = !owes
        ? { kind: 'pill', label: 'مُسلَّم', tone: 'success' }
        : manager
          ? { kind: 'receive' }
          : { kind: 'pill', label: `معك ${figure(m.balance)}`, tone: 'warning' };
      rows.push({ entry, currency, name: entry.collectorName, ...m, monthEnd: monthEnd(m), late: owes, action });
    }
  }
  // Balances are compared as plain numbers without conversion, so 1000 SYP stands above 10 USD.
  // Equal balances are ordered by name.
  return rows.sort((a, b) => b.balance - a.balance || compareText(a.name, b.name));
}

function custodySubtitle(cashMethods: readonly string[], label: string, manager: boolean): string {
  // With no cash methods the list after the colon would be blank, so this case replaces the whole
  // sentence, month included.
  if (cashMethods.length === 0) return 'لا طرق دفع نقدية محددة — اخترها من الإعدادات ← البنود وطرق الدفع';
  return `${label} · تُحسب طرق الدفع: ${cashMethods.join('، ')}${manager ? ' · غيّرها من الإعدادات ← البنود وطرق الدفع' : ''}`;
}

/**
 * Builds the rows by collector, then currency, then month from the chosen one backwards. The
 * tables rely on this order, as nothing sorts the rows afterwards.
 */
function recordRows(sources: readonly CustodyEntry[], view: CashboxViewState): RecordRow[] {
  const rows: RecordRow[] = [];
  for (const entry of sources) {
    for (const [currency, events] of entry.byCurrency) {
      for (let k = 0; k < 12; k++) {
        // Stepping back may cross a year: from March 2025, k = 3 gives December 2024.
        const key = shiftMonth(view.year, view.month, -k).key;
        const m = cashStatement(events, key);
        // The present balance is not asked here, unlike in `custodyRows`, because a row describes
        // its own month only. A quiet month stays if something was carried into it: 10 left from
        // March keeps April and May.
        if (!nonZero(m.opening) && m.collected === 0 && m.handedOver === 0) continue;
        rows.push({ month: periodLabel(key), currency, opening: m.opening, collected: m.collected, handedOver: m.handedOver, monthEnd: monthEnd(m) });
      }
    }
  }
  return rows;
}

/** The collections that never reach a collector's box (wallets, transfers), grouped by collector. */
function nonCashNotice(input: CashboxInput, cashMethods: readonly string[], period: string, passes: (key: string) => boolean): string | null {
  const users = jsonList(input.financeData.users);
  const groups = new Map<string, { name: string; count: number; methods: string[]; usd: number }>();
  for (const p of jsonList(input.financeData.payments)) {
    const method = str(p.method);
    if (p.voided === true || cashMethods.includes(method)) continue;
    const date = str(p.date);
    // `paidAt` stands in when the date is empty. A payment with neither matches no month and is
    // left out.
    if (!(date !== '' ? date : str(p.paidAt)).startsWith(period)) continue;
    const key = custodyKey(p.collectorId, p.collector);
    if (!passes(key)) continue;
    let group = groups.get(key);
    if (!group) {
      // The name is settled once, from the first payment of the group, so later spellings under
      // the same key do not split or rename it.
      group = { name: custodyName(key, p.collector, users), count: 0, methods: [], usd: 0 };
      groups.set(key, group);
    }
    group.count++;
    const shown = method !== '' ? method : '—';
    if (!group.methods.includes(shown)) group.methods.push(shown);
    // The USD equivalent is added, not the amount, since one group can mix currencies: 15 USD and
    // 700 SYP worth 7 make 22.
    group.usd += toNum(p.usdEquivalent);
  }
  if (groups.size === 0) return null;
  const parts = [...groups.values()].map((g) => `${g.name}: ${intText(g.count)} دفعة بقيمة ${usdText(g.usd)} (${g.methods.join('، ')})`);
  return `تحصيلات لا تدخل الصندوق (تصل حسابك مباشرة): ${parts.join(' · ')}`;
}

function logRows(input: CashboxInput, shownKeys: ReadonlySet<string>, period: string): LogRow[] {
  const users = jsonList(input.financeData.users);
  const rows: LogRow[] = [];
  for (const h of jsonList(input.financeData.handovers)) {
    const key = custodyKey(h.collectorId, h.collectorName);
    // The key is built as for payments, so a handover finds the same collector by id or, without
    // one, by name. A handover with an empty date appears in no month.
    if (!str(h.date).startsWith(period) || !shownKeys.has(key)) continue;
    rows.push({
      record: h,
      date: formatDate(h.date),
      name: custodyName(key, h.collectorName, users),
      amount: figure(toNum(h.amount)),
      currency: str(h.currency),
      receivedBy: str(h.receivedBy) || '—',
      notes: str(h.notes) || '—',
    });
  }
  // The arguments are swapped to sort downwards, which puts the newest date first and, on one
  // date, the higher id.
  const order = (a: unknown, b: unknown) => compareText(str(b), str(a));
  return rows.sort((a, b) => order(a.record.date, b.record.date) || order(a.record.id, b.record.id));
}

/**
 * Decides first who is looking and whose entries are shown, then derives all parts of the screen
 * from that one choice, so tiles, tables and log agree on the collectors.
 */
export function cashboxScreen(input: CashboxInput): CashboxScreen {
  const { view, now } = input;
  const manager = input.may('cashbox.manage');
  const all = custody(input);
  // A choice counts only for a manager and only while an entry has that key. Otherwise a stale key
  // would leave every table empty with no matching option in the filter.
  const collector = manager && all.some((e) => e.key === view.collector) ? view.collector : '';
  const shown = collector === '' ? all : all.filter((e) => e.key === collector);
  const cashMethods = new Accounts(input.subscribers, input.financeData).cashMethodList;
  const period = periodKey(view);
  const label = monthLabel(view);
  const mine = myCustodyKeys(input.user);
  // The notice reads the payments directly, not the entries from `custody`, so it needs its own
  // limit. Without it a collector would see the payments of others.
  const passes = (key: string) => (manager ? collector === '' || key === collector : mine.includes(key));
  // A manager gets the monthly record for one chosen collector only. For a collector `all` is used
  // whole, even if it holds more than one entry.
  const recordSources = manager ? (collector === '' ? [] : shown) : all;
  const record = recordRows(recordSources, view);
  const log = logRows(input, new Set(shown.map((e) => e.key)), period);
  // The record becomes null when it has no rows, so its title is never shown above an empty table.
  return {
    manager,
    title: manager ? 'الصندوق' : 'صندوقي',
    subtitle: manager
      ? 'النقد الذي جمعه كل محصّل وما سلّمه للإدارة شهريًا، وما بقي معه. كل استلام يُسجَّل باسم من استلمه.'
      : 'ما جمعته نقدًا وما سلّمته للإدارة كل شهر، وما بقي معك.',
    collector,
    monthOptions: MONTH_CHOICES,
    yearOptions: yearChoices(view.year, now.year),
    collectorOptions: manager ? [['', 'كل المحصّلين'], ...all.map((e): [string, string] => [e.key, e.collectorName])] : null,
    tiles: tiles(shown, period, manager),
    notice: nonCashNotice(input, cashMethods, period, passes),
    custody: { title: `كشف ${label}`, subtitle: custodySubtitle(cashMethods, label, manager), rows: custodyRows(shown, period, manager) },
    record: record.length === 0 ? null : { title: manager ? `السجل الشهري · ${recordSources[0]?.collectorName ?? ''}` : 'سجلّي الشهري', rows: record },
    log: { subtitle: `${intText(log.length)} تسليم في ${label}`, rows: log, deletable: manager },
  };
}

/** The question before deleting a handover, from the record as it stands now. */
export function deleteQuestion(record: Rec): string {
  // Without the handover the balance rises by its amount: if Rami holds 10 after handing over 50,
  // deleting that handover puts him back at 60.
  return `حذف تسليم ${financeNumber(record.amount)} ${str(record.currency)} بتاريخ ${formatDate(record.date)}؟ سيعود المبلغ إلى عهدة المحصّل.`;
}
