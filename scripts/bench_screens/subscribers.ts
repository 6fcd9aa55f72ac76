/** The figures of the subscriber list. */
import type { Page } from '@playwright/test';
import { frameAfter, openFigure, openSection, pick, type Figure } from './figures.ts';

/**
 * Used twice: as the accessible name in the role lookup and as the exact aria-label value in the
 * CSS selector, so it has to equal the input's label in full.
 */
const SEARCH = 'ابحث بالاسم أو رقم الحساب';

async function openSubscribers(page: Page): Promise<void> {
  await openSection(page, 'المشتركون');
  await page.getByRole('heading', { name: 'إدارة المشتركين' }).waitFor();
}

/** Types the next letter of a name into the search box; the list shows the matches. */
async function keystroke(page: Page, run: number): Promise<number> {
  const box = page.getByRole('searchbox', { name: SEARCH });
  const text = ['أحمد', 'أحمد س', 'سامر', 'A12', 'ليلى الش'][run % 5] ?? '';
  // Everything but the last letter goes in untimed, so the timed input event adds one letter: for
  // 'A12' the box holds 'A1' first.
  await box.fill(text.slice(0, -1));
  return frameAfter(page, `input[aria-label="${SEARCH}"]`, 'type', text);
}

export const subscriberFigures: Figure[] = [
  openFigure('subscribers: open the section', 'المشتركون', 'نظرة عامة'),
  { name: 'subscribers: keystroke in the search', budgetMs: 50, before: openSubscribers, run: keystroke },
  {
    name: 'subscribers: status filter change',
    budgetMs: 50,
    before: openSubscribers,
    // The select is found by the text it shows, which changes with each choice, hence every status
    // in the pattern. Even and odd runs choose different options, so no run picks what the run
    // before it left selected.
    run: (page, run) => pick(page, 'كل الحالات|نشط|قرب التجديد|متأخر|موقوف|مؤرشف', run % 2 === 0 ? 'متأخر' : 'كل الحالات'),
  },
  {
    name: 'subscribers: sort change',
    budgetMs: 50,
    before: openSubscribers,
    // Four options in turn, so each run changes the order.
    run: (page, run) => pick(page, 'ترتيب:', ['الاسم (أ ← ي)', 'رقم الحساب', 'الدَّين', 'موعد التجديد'][run % 4] ?? 'موعد التجديد'),
  },
];
