/** The backups tab of the settings: the file export, its restore and the server's copies. */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { expect } from '../fixtures.ts';
import type { SettingsPage } from './settings.ts';

export interface SavedFile {
  name: string;
  bytes: Buffer;
}

export class BackupsPane {
  readonly page: Page;

  constructor(readonly settings: SettingsPage) {
    this.page = settings.page;
  }

  async open(): Promise<void> {
    await this.settings.show('النسخ الاحتياطية');
    await expect(this.settings.pane().getByText('نسخة على جهازك')).toBeVisible();
  }

  /** Taps a button that saves a file and returns what was saved. */
  async save(button: Locator): Promise<SavedFile> {
    const download = this.page.waitForEvent('download');
    await button.click();
    const file = await download;
    return { name: file.suggestedFilename(), bytes: readFileSync(await file.path()) };
  }

  exportFile(): Promise<SavedFile> {
    return this.save(this.settings.button('تنزيل نسخة احتياطية'));
  }

  /** The rows of the panel with this title. */
  rows(panel: string): Locator {
    return this.settings.pane().locator('section').filter({ hasText: panel }).getByRole('row').filter({ has: this.page.getByRole('button') });
  }

  /** Picks a file for the restore; the confirm question, when one comes, is returned unanswered. */
  async pick(file: SavedFile): Promise<Locator> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.settings.button('استعادة نسخة JSON').click();
    await (await chooser).setFiles({ name: file.name, mimeType: 'application/json', buffer: file.bytes });
    return this.page.getByRole('alertdialog');
  }

  async restore(file: SavedFile, question: string): Promise<void> {
    const box = await this.pick(file);
    await expect(box).toContainText(question);
    await box.getByRole('button', { name: 'موافق' }).click();
    await expect(this.settings.toast()).toContainText('تمت استعادة النسخة الاحتياطية.');
  }
}
