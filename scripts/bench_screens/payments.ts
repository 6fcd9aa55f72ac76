/** The figures of the payments log. */
import type { Page } from '@playwright/test';
import { firstOpenFigure, openFigure, openSection, pick, searchFigure, type Figure } from './figures.ts';
import { DASHBOARD, PAYMENTS } from './sections.ts';

const SEARCH = 'ابحث باسم أو رقم الحساب';

async function openPayments(page: Page): Promise<void> {
  await openSection(page, PAYMENTS.label, PAYMENTS.drawn);
  await page.getByText('سجل الدفعات', { exact: true }).waitFor();
}

/** Accounts and names typed whole, then erased: most keystrokes change the rows shown (an account's every digit). */
const TEXTS = ['A1234', 'أحمد', 'A2468', 'A3579', 'هدى'];

/** This month and the one before it, as the month select lists them. */
function months(): [string, string] {
  const d = new Date();
  const key = (x: Date) => `${x.getFullYear()}-${String(x.getMonth() + 1).padStart(2, '0')}`;
  const now = key(d);
  d.setDate(1);
  d.setMonth(d.getMonth() - 1);
  return [now, key(d)];
}

export const paymentFigures: Figure[] = [
  firstOpenFigure('payments: first opening after the start', PAYMENTS),
  openFigure('payments: open the section', PAYMENTS, DASHBOARD),
  searchFigure('payments: keystroke in the search', SEARCH, TEXTS, openPayments),
  {
    name: 'payments: month change',
    budgetMs: 50,
    worstMs: 100,
    before: async (page) => {
      await openPayments(page);
      await page.getByRole('searchbox', { name: SEARCH }).fill('');
    },
    run: async (page, run) => {
      const [now, before] = months();
      return [await pick(page, `كل الأشهر|${now}|${before}`, run % 2 === 0 ? before : now)];
    },
  },
];
