/**
 * Times what one rebuild of the reports page works out on a large network: 2,000 subscribers with
 * 24 payment parts each and their 48,000 ledger payments, the year of most collections. Prints the
 * median of the four tables and the closing panel's rows, with the month figures sorted by month
 * once, and of the same tables asked of the whole data month by month, for scale.
 * Usage: npm run bench:reports
 */
import { performance } from 'node:perf_hooks';
import { Accounts } from '../src/core/accounting.ts';
import { setClock } from '../src/core/clock.ts';
import { MonthAccounts, type MonthQuestions } from '../src/core/month_accounts.ts';
import { loadFinance } from '../src/core/records.ts';
import { closingRow, pastPeriods } from '../src/views/reports/closing_model.ts';
import { annualReport, collectorTable, groupTable, sourcesTable } from '../src/views/reports/reports_model.ts';
import { bigState } from './big_state.ts';
import { currentPeriod } from '../src/core/months.ts';

const RUNS = 11;
const YEAR = 2024;

setClock('2025-01-15T10:00');
const { subscribers, payments } = bigState(true);
const whole = new Accounts(subscribers, loadFinance({ settings: { fiscalYear: 2023, trackingStartMonth: 1 }, payments }));

function page(months: MonthQuestions, ledger: () => ReturnType<Accounts['list']>): void {
  annualReport(months, YEAR, []);
  sourcesTable(months, YEAR);
  collectorTable(ledger(), YEAR, 6);
  groupTable(subscribers, ledger(), YEAR, 6, 'area');
  for (const p of pastPeriods(whole.settings, currentPeriod())) closingRow(p, [], months.periodReport(p.year, p.month));
}

function median(run: () => void): number {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return [...times].sort((a, b) => a - b)[Math.floor(RUNS / 2)] ?? 0;
}

const sorted = median(() => {
  const months = new MonthAccounts(whole);
  page(months, () => months.ledgerOf(YEAR, 6));
});
const asked = median(() => page(whole, () => whole.list('payments')));
console.log(`reports page, months sorted once: ${sorted.toFixed(1)} ms`);
console.log(`reports page, each month asked of the whole data: ${asked.toFixed(1)} ms`);
