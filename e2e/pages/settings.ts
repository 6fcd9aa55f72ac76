/** The settings section as a user sees it: its tabs, the rows of the rate and package tables, its toasts. */
import type { Locator, Page } from '@playwright/test';
import { expect, OWNER_PASSWORD, openSidebar, signIn, toast, topTitle } from '../fixtures.ts';

export class SettingsPage {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await openSidebar(this.page);
    await this.page.getByRole('navigation').getByRole('button', { name: 'الإعدادات' }).click();
    await expect(topTitle(this.page)).toHaveText('الإعدادات');
  }

  tab(label: string): Locator {
    return this.page.getByRole('tab', { name: label, exact: true });
  }

  async show(label: string): Promise<void> {
    await this.tab(label).click();
    await expect(this.tab(label)).toHaveAttribute('aria-selected', 'true');
  }

  /** Checks the tabs shown, in order. */
  async expectTabs(labels: string[]): Promise<void> {
    await expect(this.page.getByRole('tab')).toHaveCount(labels.length);
    await expect(this.page.getByRole('tab')).toContainText(labels);
  }

  async expectCurrent(label: string): Promise<void> {
    await expect(this.page.getByRole('tab', { selected: true })).toHaveAccessibleName(label);
  }

  pane(): Locator {
    return this.page.getByRole('tabpanel');
  }

  button(label: string): Locator {
    return this.pane().getByRole('button', { name: label, exact: true });
  }

  field(label: string): Locator {
    return this.pane().getByLabel(label, { exact: true });
  }

  /** The body rows of the table of the shown tab. */
  rows(): Locator {
    return this.pane().getByRole('row').filter({ has: this.page.getByRole('textbox') });
  }

  row(index: number): Locator {
    return this.rows().nth(index);
  }

  /** A typed cell of a body row, by its column. */
  cell(index: number, label: string): Locator {
    return this.row(index).getByLabel(label, { exact: true });
  }

  /** The two typed values of each body row. */
  async rowValues(): Promise<string[][]> {
    const out: string[][] = [];
    for (const row of await this.rows().all()) out.push(await row.getByRole('textbox').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value)));
    return out;
  }

  /** Waits until the device holds no unsent changes: the server acknowledged the last save. */
  async uploaded(): Promise<void> {
    await expect.poll(() => this.page.evaluate(() => localStorage.getItem('zarto-pending-v1'))).toBeNull();
  }

  toast(): Locator {
    return toast(this.page);
  }

  /** Taps a save (or other) button and waits for the toast it shows. */
  async tapAndSee(button: string, toast: string): Promise<void> {
    await this.button(button).click();
    await expect(this.toast()).toContainText(toast);
  }
}

/** The owner signed in on the page, looking at the settings. */
export async function ownerInSettings(page: Page, url: string): Promise<SettingsPage> {
  await page.goto(url);
  await signIn(page, 'owner', OWNER_PASSWORD);
  const settings = new SettingsPage(page);
  await settings.open();
  return settings;
}
