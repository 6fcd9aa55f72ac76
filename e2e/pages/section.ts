import type { Page } from '@playwright/test';
import { toast } from '../fixtures.ts';

/** What every section page with a form offers its tests: fields by label, selects, the toast. */
export class SectionPage {
  constructor(readonly page: Page) {}

  field(label: string) {
    return this.page.getByLabel(label, { exact: true });
  }

  async choose(select: string, option: string): Promise<void> {
    await this.page.getByRole('combobox', { name: select, exact: true }).click();
    await this.page.getByRole('option', { name: option, exact: true }).click();
  }

  toast() {
    return toast(this.page);
  }
}
