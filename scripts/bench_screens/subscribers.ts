/** The figures of the subscriber list. */
import type { Page } from '@playwright/test';
import { firstOpenFigure, openFigure, openSection, pick, searchFigure, type Figure } from './figures.ts';
import { DASHBOARD, SUBSCRIBERS } from './sections.ts';

/**
 * Looked up as the search box's accessible name, so it must match the page's wording or the
 * figure's setup finds no box to fill.
 */
const SEARCH = 'ابحث بالاسم أو رقم الحساب';

async function openSubscribers(page: Page): Promise<void> {
  await openSection(page, SUBSCRIBERS.label, SUBSCRIBERS.drawn);
  await page.getByRole('heading', { name: 'إدارة المشتركين' }).waitFor();
}

/** Accounts and names typed whole, then erased: most keystrokes change the rows shown (an account's every digit). */
const TEXTS = ['A1234', 'محمد', 'A2468', 'A3579', 'هدى'];

/**
 * Run in this order on one page; the search figure erases each text it types, so the filter and
 * sort figures after it start with an empty search box.
 */
export const subscriberFigures: Figure[] = [
  firstOpenFigure('subscribers: first opening after the start', SUBSCRIBERS),
  openFigure('subscribers: open the section', SUBSCRIBERS, DASHBOARD),
  searchFigure('subscribers: keystroke in the search', SEARCH, TEXTS, openSubscribers),
  {
    name: 'subscribers: status filter change',
    budgetMs: 50,
    worstMs: 100,
    before: openSubscribers,
    // The names are alternatives for the text the select's button starts with, which changes with
    // the choice. Even runs pick late, odd runs all, so consecutive runs never pick the same
    // option.
    run: async (page, run) => [await pick(page, 'كل الحالات|نشط|قرب التجديد|متأخر|موقوف|مؤرشف', run % 2 === 0 ? 'متأخر' : 'كل الحالات')],
  },
  {
    name: 'subscribers: sort change',
    budgetMs: 50,
    worstMs: 100,
    before: openSubscribers,
    // Cycles through four orders: run 2, the first counted after two warm-ups, picks the third,
    // debt.
    run: async (page, run) => [await pick(page, 'ترتيب:', ['الاسم (أ ← ي)', 'رقم الحساب', 'الدَّين', 'موعد التجديد'][run % 4] ?? 'موعد التجديد')],
  },
];
