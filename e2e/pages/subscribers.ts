/** The subscriber list, its form and the payment history, as a user finds them on the screen. */
import type { Locator, Page } from '@playwright/test';
import { expect, openSidebar, topTitle } from '../fixtures.ts';

export class SubscribersPage {
  constructor(readonly page: Page) {}

  async open(): Promise<this> {
    await openSidebar(this.page);
    await this.page.getByRole('navigation').getByRole('button', { name: 'المشتركون' }).click();
    await expect(topTitle(this.page)).toHaveText('المشتركون');
    // The heading is awaited after the title, so callers start on a section whose content has
    // appeared.
    await expect(this.page.getByRole('heading', { name: 'إدارة المشتركين' })).toBeVisible();
    return this;
  }

  get search(): Locator {
    return this.page.getByRole('searchbox', { name: 'ابحث بالاسم أو رقم الحساب' });
  }

  get addButton(): Locator {
    return this.page.getByRole('button', { name: 'إضافة مشترك' });
  }

  /** Opens a header select by what it shows now (or its label) and picks an option. */
  async choose(current: string, option: string): Promise<void> {
    const labelled = this.page.getByRole('combobox', { name: current, exact: true });
    // The two locators form one union, so a select is found whether it is exposed as a combobox or
    // as a plain button. The click needs exactly one match between them.
    await labelled.or(this.page.getByRole('button', { name: current, exact: true })).click();
    await this.page.getByRole('option', { name: option, exact: true }).click();
  }

  /** The shown subscribers: cards on a phone (each named after its subscriber), table rows on a wide screen. */
  rows(): Locator {
    // Asking for a cell drops a header row, whose cells have the columnheader role.
    return this.page.getByRole('article').or(this.page.getByRole('row').filter({ has: this.page.getByRole('cell') }));
  }

  row(name: string): Locator {
    // The inner locator is applied within each row, so first() means that row's own first cell.
    // The exact match keeps out a longer name that contains this one, and a name standing in
    // another column.
    return this.page.getByRole('article', { name, exact: true }).or(this.page.getByRole('row').filter({ has: this.page.getByRole('cell').first().getByText(name, { exact: true }) }));
  }

  /** The names in the order shown. */
  async names(): Promise<string[]> {
    const cards = this.page.getByRole('article');
    // The count is read once, without waiting, so the list must already show; with no cards the
    // table is read instead.
    if ((await cards.count()) > 0) return Promise.all((await cards.all()).map(async (card) => (await card.getAttribute('aria-label')) ?? ''));
    const firstCells = this.page.getByRole('row').filter({ has: this.page.getByRole('cell') });
    // The name is the second line of the first cell: a cell reading "A", "Name", "12" on three
    // lines gives "Name". A cell with a single line gives an empty string.
    return Promise.all((await firstCells.all()).map(async (row) => ((await row.getByRole('cell').first().innerText()).split('\n')[1] ?? '').trim()));
  }

  action(name: string, tooltip: string): Locator {
    return this.row(name).getByRole('button', { name: tooltip });
  }

  async edit(name: string): Promise<SubscriberForm> {
    await this.action(name, 'تعديل الحساب').click();
    // Nothing is awaited here; the form's locators find the dialog when they are first used. The
    // title must fit the opener, since edit and add share one form class.
    return new SubscriberForm(this.page, 'تعديل بيانات المشترك');
  }

  async add(): Promise<SubscriberForm> {
    await this.addButton.click();
    return new SubscriberForm(this.page, 'إضافة مشترك');
  }

  async history(name: string): Promise<Locator> {
    await this.action(name, 'عرض سجل التحصيل').click();
    const dialog = this.page.getByRole('dialog', { name: 'سجل التحصيل' });
    await expect(dialog).toBeVisible();
    return dialog;
  }

  subtitle(): Locator {
    // The pattern spans the whole text and takes digits 0-9, as in "3 من 12 مشترك", so a longer
    // sentence holding the same words does not match.
    return this.page.getByText(/^\d+ من \d+ مشترك$/);
  }
}

export class SubscriberForm {
  readonly dialog: Locator;

  constructor(
    readonly page: Page,
    title: string,
  ) {
    this.dialog = page.getByRole('dialog', { name: title });
  }

  field(label: string): Locator {
    return this.dialog.getByLabel(label, { exact: true });
  }

  async fill(values: Record<string, string>): Promise<void> {
    for (const [label, value] of Object.entries(values)) await this.field(label).fill(value);
  }

  async status(option: string): Promise<void> {
    await this.dialog.getByRole('combobox', { name: 'حالة الخدمة' }).click();
    // The option name is matched as a substring, so the given text must fit just one of the open
    // options.
    await this.page.getByRole('option', { name: option }).click();
  }

  async save(): Promise<void> {
    await this.dialog.getByRole('button', { name: 'حفظ الحساب' }).click();
  }

  /** Deletes after typing the answer into the question box. */
  async delete(answer: string): Promise<void> {
    await this.dialog.getByRole('button', { name: 'حذف المشترك' }).click();
    // The question box is a separate alertdialog, so it is sought on the page; its answer is typed
    // before it is confirmed.
    const box = this.page.getByRole('alertdialog');
    await box.getByRole('textbox').fill(answer);
    await box.getByRole('button', { name: 'موافق' }).click();
  }
}

