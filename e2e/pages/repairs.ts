/*
 * Adds the repair form's save button, the log's search and its body rows to the shared section
 * helpers.
 */
import { SectionPage } from './section.ts';

/** The repairs page: the form and the log. */
export class RepairsPage extends SectionPage {
  async save(): Promise<void> {
    await this.page.getByRole('button', { name: 'حفظ تقرير الصيانة' }).click();
  }

  search(text: string) {
    return this.page.getByRole('searchbox', { name: 'ابحث باسم أو حساب أو فني' }).fill(text);
  }

  rows() {
    return this.page.locator('tbody').getByRole('row');
  }
}
