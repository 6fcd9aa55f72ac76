/** The payments log and its prompts, found by role, label and text. */
import type { Locator, Page } from '@playwright/test';
import { expect, openSidebar, toast, topTitle } from '../fixtures.ts';

export class PaymentsPage {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await openSidebar(this.page);
    await this.page.getByRole('navigation').getByRole('button', { name: 'التحصيلات' }).click();
    await expect(topTitle(this.page)).toHaveText('التحصيلات');
  }

  log(): Locator {
    return this.page.locator('section').filter({ has: this.page.getByText('سجل الدفعات', { exact: true }) });
  }

  /** The row of the log whose cells hold this text. */
  row(text: string): Locator {
    return this.log().locator('tbody tr').filter({ hasText: text });
  }

  async tapAction(rowText: string, tooltip: 'إيصال الدفعة' | 'تعديل التحصيل (تصحيح خطأ)' | 'إلغاء الدفعة (أو تصحيحها)'): Promise<void> {
    await this.row(rowText).getByRole('button', { name: tooltip }).click();
  }

  box(): Locator {
    return this.page.getByRole('alertdialog');
  }

  /** Types the answer of the open prompt box and confirms it. */
  async answerPrompt(text: string): Promise<void> {
    await this.box().getByRole('textbox').fill(text);
    await this.box().getByRole('button', { name: 'موافق' }).click();
  }

  async answer(button: string): Promise<void> {
    await this.box().getByRole('button', { name: button }).click();
  }

  correction(): Locator {
    return this.page.getByRole('dialog', { name: 'تعديل تحصيل' });
  }

  toast(): Locator {
    return toast(this.page);
  }
}
