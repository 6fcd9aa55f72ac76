/** The audit log as the owner reads it: its filters, its cards and its paging. */
import type { Locator, Page } from '@playwright/test';
import { expect, openSidebar, OWNER_PASSWORD, signIn, topTitle } from '../fixtures.ts';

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

  /** Waits for the first page of 50 and reads the count of all matching entries. */
  async firstPage(): Promise<number> {
    await expect(this.count()).toHaveText(/^50 من \d+ حركة$/);
    return Number(/من (\d+)/.exec((await this.count().textContent()) ?? '')?.[1]);
  }
}

/** The owner signed in on the page, looking at the audit log. */
export async function ownerInAudit(page: Page, url: string): Promise<AuditPage> {
  await page.goto(url);
  await signIn(page, 'owner', OWNER_PASSWORD);
  const audit = new AuditPage(page);
  await audit.open();
  return audit;
}
