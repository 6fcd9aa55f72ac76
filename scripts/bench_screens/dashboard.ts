/** The figures of the dashboard: opening it works out the month accounts afresh; a month's change reads them. */
import type { Page } from '@playwright/test';
import { openFigure, openSection, tapTimed, type Figure } from './figures.ts';
import { DASHBOARD, SUBSCRIBERS } from './sections.ts';

const MONTHS = ['يناير', 'فبراير', 'مارس', 'أبريل', 'مايو', 'يونيو', 'يوليو', 'أغسطس', 'سبتمبر', 'أكتوبر', 'نوفمبر', 'ديسمبر'];

async function openDashboard(page: Page): Promise<void> {
  await openSection(page, DASHBOARD.label, DASHBOARD.drawn);
  await page.getByRole('region', { name: 'الإيراد المستحق لهذا الشهر' }).waitFor();
}

/** Picks the month `run + 1` months before this one: each pick brings one month into the chart that was not in it. */
async function monthBack(page: Page, run: number): Promise<number[]> {
  const shown = MONTHS[(new Date().getMonth() + 12 * 20 - run) % 12] ?? '';
  const next = MONTHS[(new Date().getMonth() + 12 * 20 - run - 1) % 12] ?? '';
  await page.locator('.fsel').filter({ hasText: shown }).first().tap();
  const index = (await page.getByRole('option').allInnerTexts()).findIndex((t) => t.trim() === next);
  if (index < 0) throw new Error(`no month ${next}`);
  return [await tapTimed(page, `[role="listbox"] [role="option"]:nth-child(${index + 1})`, 'true')];
}

export const dashboardFigures: Figure[] = [
  openFigure('dashboard: open the section', DASHBOARD, SUBSCRIBERS),
  { name: 'dashboard: month change', budgetMs: 50, worstMs: 100, before: openDashboard, run: monthBack },
];
