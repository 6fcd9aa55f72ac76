/*
 * Drives the collection dialog by role and label, with its locators scoped to the dialog. The
 * dialog must be open before fields are filled, options chosen or the form saved; openFromList
 * opens it through the subscriber list and waits for it. Saving is just a tap, so a caller checks
 * for itself what appears afterwards.
 */
import type { Locator, Page } from '@playwright/test';
import { SubscribersPage } from './subscribers.ts';

/** The collection dialog, opened from a subscriber's pay action. */
export class PaymentFormPage {
  readonly dialog: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole('dialog', { name: 'تسجيل تحصيل' });
  }

  /** Taps the pay action of a subscriber in the list. */
  async openFromList(name: string): Promise<this> {
    await new SubscribersPage(this.page).action(name, 'تسجيل الدفع وتجديد الاشتراك').click();
    await this.dialog.waitFor();
    return this;
  }

  field(label: string): Locator {
    return this.dialog.getByLabel(label, { exact: true });
  }

  async fill(label: string, text: string): Promise<void> {
    await this.field(label).fill(text);
  }

  async choose(label: string, option: string): Promise<void> {
    await this.dialog.getByRole('combobox', { name: label }).click();
    // The open option list is looked up on the page, not in the dialog, so it is found even when
    // rendered outside the dialog's element.
    await this.page.getByRole('listbox').getByRole('option', { name: option, exact: true }).click();
  }

  /** The figure after "المستحق على المشترك:". */
  debt(): Locator {
    return this.dialog.getByText('المستحق على المشترك:').locator('b');
  }

  preview(): Locator {
    return this.dialog.getByRole('status');
  }

  chip(label: string): Locator {
    return this.dialog.getByRole('button', { name: label });
  }

  async save(): Promise<void> {
    await this.dialog.getByRole('button', { name: 'حفظ التحصيل' }).click();
  }
}
