import { expect } from '@playwright/test';
import { SectionPage } from './section.ts';

/** The expenses or the asset-movement page: its form, its list and the boxes it opens. */
export class EntriesPage extends SectionPage {
  /** Fills the fields given by label; a value of a select is picked from its options. */
  async fill(values: Record<string, string>, selects: Record<string, string> = {}): Promise<void> {
    for (const [select, option] of Object.entries(selects)) await this.choose(select, option);
    for (const [label, value] of Object.entries(values)) await this.field(label).fill(value);
  }

  /** Picks a date (YYYY-MM-DD) in the form's date field. */
  async pickDate(date: string): Promise<void> {
    const [year = '', month = '', day = ''] = date.split('-');
    await this.page.getByRole('combobox', { name: 'التاريخ', exact: true }).click();
    const picker = this.page.getByRole('dialog');
    const [months, years] = [picker.getByRole('combobox').nth(0), picker.getByRole('combobox').nth(1)];
    await years.selectOption(String(Number(year)));
    await months.selectOption(String(Number(month) - 1));
    const arabic = String(Number(day)).replace(/[0-9]/g, (d) => '٠١٢٣٤٥٦٧٨٩'.charAt(Number(d)));
    await picker.getByRole('gridcell').getByRole('button').filter({ hasText: new RegExp(`^${arabic}$`) }).first().click();
  }

  async save(label: string): Promise<void> {
    await this.page.getByRole('button', { name: label, exact: true }).click();
  }

  /** The body row that shows this text. */
  row(text: string) {
    return this.page.getByRole('row').filter({ hasText: text });
  }

  async edit(text: string, tip: string): Promise<void> {
    await this.row(text).getByRole('button', { name: tip }).click();
  }

  /** Answers the closed-month prompt with a reason. */
  async giveReason(reason: string): Promise<void> {
    const box = this.page.getByRole('alertdialog');
    await expect(box).toContainText('اكتب سبب التعديل للمتابعة:');
    await box.getByRole('textbox').fill(reason);
    await box.getByRole('button', { name: 'موافق' }).click();
  }

  async confirm(ok: string): Promise<void> {
    await this.page.getByRole('alertdialog').getByRole('button', { name: ok }).click();
  }
}
