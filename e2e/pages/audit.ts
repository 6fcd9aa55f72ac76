/** The audit log as the owner reads it: its filters, its cards and its paging. */
import type { Locator, Page } from '@playwright/test';
import { expect, openSidebar, topTitle } from '../fixtures.ts';

export class AuditPage {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await openSidebar(this.page);
    await this.page.getByRole('navigation').getByRole('button', { name: 'سجل التدقيق' }).click();
    await expect(topTitle(this.page)).toHaveText('سجل التدقيق');
  }

  cards(): Locator {
    return this.page.getByRole('article');
  }

  card(text: string): Locator {
    return this.cards().filter({ hasText: text });
  }

  count(): Locator {
    return this.page.getByText(/ من \d+ حركة$/);
  }

  /** Picks an option of the filter that now shows `shown`. */
  async filter(shown: string, option: string): Promise<void> {
    await this.page.getByRole('button', { name: shown }).click();
    await this.page.getByRole('option', { name: option, exact: true }).click();
  }

  search(): Locator {
    return this.page.getByRole('searchbox', { name: 'ابحث باسم مشترك أو مبلغ أو مستخدم' });
  }

  more(): Locator {
    return this.page.getByRole('button', { name: 'عرض المزيد' });
  }
}
