/** The figures of the payments log. */
import type { Page } from '@playwright/test';
import { frameAfter, openFigure, openSection, pick, type Figure } from './figures.ts';

const SEARCH = 'ابحث باسم أو رقم الحساب';

async function openPayments(page: Page): Promise<void> {
  await openSection(page, 'التحصيلات');
  await page.getByText('سجل الدفعات', { exact: true }).waitFor();
}

/** Types the next letter of a name or an account into the search box; the log shows the matches. */
async function keystroke(page: Page, run: number): Promise<number> {
  const box = page.getByRole('searchbox', { name: SEARCH });
  const text = ['أحمد', 'أحمد س', 'سامر', 'A12', 'ليلى الش'][run % 5] ?? '';
  await box.fill(text.slice(0, -1));
  return frameAfter(page, `input[aria-label="${SEARCH}"]`, 'type', text);
}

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
  openFigure('payments: open the section', 'التحصيلات', 'نظرة عامة'),
  { name: 'payments: keystroke in the search', budgetMs: 50, before: openPayments, run: keystroke },
  {
    name: 'payments: month change',
    budgetMs: 50,
    before: async (page) => {
      await openPayments(page);
      await page.getByRole('searchbox', { name: SEARCH }).fill('');
    },
    run: (page, run) => {
      const [now, before] = months();
      return pick(page, `كل الأشهر|${now}|${before}`, run % 2 === 0 ? before : now);
    },
  },
];
