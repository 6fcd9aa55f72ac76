/** The dashboard: its banner tiles, figure tiles, chart and overdue card, found by role and text. */
import type { Locator, Page } from '@playwright/test';

export class DashboardPage {
  constructor(readonly page: Page) {}

  hero(): Locator {
    return this.page.getByRole('region', { name: 'الإيراد المستحق لهذا الشهر' });
  }

  /** A banner tile's value by its label. */
  heroTile(label: string): Locator {
    return this.hero().getByRole('button').filter({ hasText: label });
  }

  /** A figure tile (label, value, badge and caption) by its label. */
  figure(label: string): Locator {
    // The tiles stand above the report table, whose last row has the net's label too.
    return this.page.getByText(label, { exact: true }).locator('xpath=..').first();
  }

  chart(): Locator {
    return this.page.getByRole('img', { name: 'التحصيل والمصاريف · آخر 6 أشهر' });
  }

  tooltip(): Locator {
    return this.chart().getByRole('tooltip');
  }

  /** Taps the month `i` groups from the chosen one (0 = the chosen month, at the left). */
  async tapMonth(fromChosen: number): Promise<void> {
    const box = await this.chart().boundingBox();
    if (!box) throw new Error('no chart');
    const group = (box.width - 64) / 6;
    await this.chart().click({ position: { x: 8 + (fromChosen + 0.5) * group, y: 120 } });
  }

  /** The overdue card's row of a subscriber (no other table names subscribers). */
  lateRow(name: string): Locator {
    return this.page.getByRole('row').filter({ hasText: name });
  }
}
