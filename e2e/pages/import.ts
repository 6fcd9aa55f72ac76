/** The top bar's workbook import as a user drives it: the button, the file picker and the replace-or-merge question. */
import type { Page } from '@playwright/test';
import { expect } from '../fixtures.ts';

/** Picks the file through the import button and, once the question shows, answers it. */
export async function importFile(page: Page, name: string, bytes: Uint8Array, answer: 'استبدال' | 'دمج السجلات' | 'إلغاء', question: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'استيراد بيانات Excel' }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(bytes) });
  const box = page.getByRole('alertdialog');
  await expect(box).toContainText(question);
  await box.getByRole('button', { name: answer, exact: true }).click();
  await expect(box).toBeHidden();
}

/** Arabic text as windows-1256 bytes, as an Arabic spreadsheet program saves a CSV file. */
export function windows1256(text: string): Uint8Array {
  const decoder = new TextDecoder('windows-1256');
  const byChar = new Map<string, number>();
  for (let b = 0; b < 256; b++) byChar.set(decoder.decode(new Uint8Array([b])), b);
  return Uint8Array.from([...text].map((ch) => byChar.get(ch) ?? 0x3f));
}
