/*
 * Reads and operates the receipt dialog, with every lookup kept inside it.
 */
import type { Locator, Page } from '@playwright/test';

/** The receipt dialog that follows a collection. */
export class ReceiptPage {
  readonly dialog: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole('dialog', { name: 'إيصال تحصيل' });
  }

  /** The rows as label and value. */
  async rows(): Promise<[string, string][]> {
    const lines = this.dialog.getByRole('term');
    const values = this.dialog.getByRole('definition');
    const labels = await lines.allInnerTexts();
    const shown = await values.allInnerTexts();
    // Terms and definitions are paired by position, so the two lists must be in the same order; a
    // term without a definition at its index gets an empty string.
    return labels.map((label, i) => [label, shown[i] ?? '']);
  }

  button(name: string): Locator {
    return this.dialog.getByRole('button', { name, exact: true });
  }

  autoBox(): Locator {
    return this.dialog.getByRole('checkbox', { name: 'عرض الإيصال بعد كل تحصيل' });
  }

  async close(): Promise<void> {
    await this.dialog.getByRole('button', { name: 'close' }).click();
    // Waits for removal from the document, so the next step cannot meet a dialog that is still
    // closing.
    await this.dialog.waitFor({ state: 'detached' });
  }
}
