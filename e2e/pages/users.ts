/** The users tab of the settings and its user form, as the owner sees them. */
import type { Locator, Page } from '@playwright/test';
import { expect } from '../fixtures.ts';
import type { SettingsPage } from './settings.ts';

export class UsersPane {
  readonly page: Page;

  constructor(readonly settings: SettingsPage) {
    this.page = settings.page;
  }

  async open(): Promise<void> {
    await this.settings.show('المستخدمون');
    await expect(this.settings.pane().getByText('مستخدمو النظام')).toBeVisible();
  }

  row(name: string): Locator {
    return this.settings.pane().getByRole('row').filter({ hasText: name });
  }

  action(name: string, tooltip: string): Locator {
    return this.row(name).getByRole('button', { name: tooltip, exact: true });
  }

  form(title: string): Locator {
    return this.page.getByRole('dialog', { name: title });
  }

  /** Opens the form for a new account and fills its fields. */
  async fillNew(fields: { name: string; username: string; password: string }): Promise<Locator> {
    await this.settings.button('إضافة مستخدم').click();
    const form = this.form('إضافة مستخدم');
    await form.getByLabel('الاسم الظاهر', { exact: true }).fill(fields.name);
    await form.getByLabel('اسم الدخول', { exact: true }).fill(fields.username);
    await form.getByLabel('كلمة المرور', { exact: true }).fill(fields.password);
    return form;
  }

  /** The ticked permission lines of a form. */
  ticked(form: Locator): Promise<string[]> {
    return form.getByRole('checkbox', { checked: true }).evaluateAll((boxes) => boxes.map((b) => b.parentElement?.textContent ?? ''));
  }
}
