import { SectionPage } from './section.ts';

/** The reports page: its panels by title, the closing panel's rows and the boxes it opens. */
export class ReportsPage extends SectionPage {
  panel(title: string) {
    return this.page.locator('section').filter({ has: this.page.getByText(title, { exact: true }) });
  }

  /** A month's row of the closing panel ("فبراير 2026"). */
  closingRow(label: string) {
    return this.panel('الإقفال الشهري').getByRole('row').filter({ hasText: label });
  }

  box() {
    return this.page.getByRole('alertdialog');
  }

  async answer(reason: string): Promise<void> {
    await this.box().getByRole('textbox').fill(reason);
    await this.box().getByRole('button', { name: 'موافق' }).click();
  }
}
