/** The reminder dialogs, and the links the page handed to other applications. */
import type { Locator, Page } from '@playwright/test';

declare global {
  interface Window {
    openedLinks?: string[];
  }
}

/** Stands in for the messengers: every link the page opens is kept in the page instead of leaving it. */
export async function recordLinks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.openedLinks = [];
    window.open = (url?: string | URL) => {
      window.openedLinks?.push(String(url));
      return {} as Window;
    };
  });
}

export function openedLinks(page: Page): Promise<string[]> {
  return page.evaluate(() => window.openedLinks ?? []);
}

/** A link's address without its text, and the text decoded. */
export function linkParts(link: string): [string, string] {
  const at = link.indexOf('?text=');
  return [link.slice(0, at), decodeURIComponent(link.slice(at + '?text='.length))];
}

export class ReminderDialog {
  readonly dialog: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole('dialog', { name: 'تذكير بالاشتراك' });
  }

  get text(): Locator {
    return this.dialog.getByRole('textbox', { name: 'نص التذكير' });
  }

  get card(): Locator {
    return this.dialog.getByRole('img', { name: 'بطاقة التذكير' });
  }

  button(name: string): Locator {
    return this.dialog.getByRole('button', { name, exact: true });
  }
}

export class BulkDialog {
  readonly dialog: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole('dialog', { name: 'تذكير المتأخرين' });
  }

  subtitle(): Locator {
    return this.dialog.getByText(/مشتركًا متأخرًا/);
  }

  rows(): Locator {
    return this.dialog.getByRole('row').filter({ has: this.page.getByRole('cell') });
  }

  row(name: string): Locator {
    return this.rows().filter({ has: this.page.getByRole('cell').first().getByText(name, { exact: true }) });
  }
}
