import { Accounts, paymentMonth, type CollectionSources, type Payers, type PeriodReport } from './accounting.ts';
import { jsonList, str, type FinanceData, type Rec } from './records.ts';
import { drain } from './slices.ts';
import { monthKey, Period } from './months.ts';

/** The month questions that the reports and the month closing ask of many months. */
export type MonthQuestions = Pick<Accounts, 'periodReport' | 'payersOf' | 'collectionSources'>;

/**
 * The month questions of many months at once, over the data as it stands when it is made (one is
 * made per rebuild). The records are sorted by month in one pass, so a year of reports walks the
 * ledger once instead of once per question; every answer is the one that `Accounts` gives over the
 * whole data.
 */
export class MonthAccounts implements MonthQuestions {
  private readonly finance = new Map<string, FinanceData>();
  /** Subscriber payment parts by the month they were paid in. */
  private readonly parts = new Map<string, Rec[]>();
  /** The reports already worked out: the annual table and the closing panel ask for the same months. */
  private readonly reports = new Map<string, PeriodReport>();

  /** Made at once; `MonthAccounts.made` makes them in steps. */
  constructor(private readonly acc: Accounts, sort = true) {
    if (sort) drain(this.sorting());
  }

  static *made(acc: Accounts): Generator<void, MonthAccounts> {
    const months = new MonthAccounts(acc, false);
    yield* months.sorting();
    return months;
  }

  private *sorting(): Generator<void> {
    const { acc } = this;
    for (const p of acc.list('payments')) {
      this.financeOf(paymentMonth(p)).payments.push(p);
      yield;
    }
    for (const e of acc.list('expenses')) this.financeOf(monthKey(e.date)).expenses.push(e);
    for (const a of acc.list('assets')) this.financeOf(monthKey(a.date)).assets.push(a);
    for (const s of acc.subscribers) {
      for (const part of jsonList(s.payments)) {
        const key = str(part.paidAt).slice(0, 7);
        const list = this.parts.get(key);
        if (list) list.push(part);
        else this.parts.set(key, [part]);
      }
      yield;
    }
  }

  private financeOf(key: string): FinanceData {
    let finance = this.finance.get(key);
    if (!finance) {
      finance = { ...this.acc.finance, payments: [], expenses: [], assets: [] };
      this.finance.set(key, finance);
    }
    return finance;
  }

  /** The accounts of one month's payments, expenses and asset movements, over all subscribers. */
  private monthOf(year: number, month: number): Accounts {
    return new Accounts(this.acc.subscribers, this.financeOf(new Period(year, month).key));
  }

  /** The ledger payments of the month, by their date or, without one, the day paid; voided ones too. */
  ledgerOf(year: number, month: number): Rec[] {
    return this.financeOf(new Period(year, month).key).payments;
  }

  periodReport(year: number, month: number): PeriodReport {
    const key = new Period(year, month).key;
    let report = this.reports.get(key);
    if (!report) {
      report = this.monthOf(year, month).periodReport(year, month);
      this.reports.set(key, report);
    }
    return report;
  }

  payersOf(year: number, month: number): Payers {
    return this.monthOf(year, month).payersOf(year, month);
  }

  collectionSources(year: number, month: number): CollectionSources {
    const paid = this.parts.get(new Period(year, month).key) ?? [];
    return new Accounts([{ payments: paid }], this.acc.finance).collectionSources(year, month);
  }
}
