/** The wallet-notice dialog, as a collector finds it. */
import type { Locator, Page } from '@playwright/test';

export class ShamCashDialog {
  readonly dialog: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole('dialog', { name: 'تحصيل من إشعار شام كاش' });
  }

  get notice(): Locator {
    return this.dialog.getByRole('textbox', { name: 'نص الإشعار' });
  }

  field(label: string): Locator {
    return this.dialog.getByLabel(label, { exact: true });
  }

  /** Puts the text on the clipboard and taps the paste button. */
  async paste(text: string): Promise<void> {
    await this.page.evaluate((t) => navigator.clipboard.writeText(t), text);
    await this.dialog.getByRole('button', { name: 'لصق من الحافظة' }).click();
  }

  /** The subscriber cards, each named after its subscriber. */
  candidates(): Locator {
    return this.dialog.getByRole('article');
  }

  candidate(name: string): Locator {
    return this.dialog.getByRole('article', { name, exact: true });
  }

  async pick(name: string): Promise<void> {
    await this.candidate(name).getByRole('button', { name: 'تسجيل التحصيل' }).click();
  }
}
