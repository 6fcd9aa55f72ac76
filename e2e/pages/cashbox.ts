/** The cashbox section and its handover dialog, found by role, label and text. */
import type { Locator, Page } from '@playwright/test';
import { expect, openSidebar, toast, topTitle } from '../fixtures.ts';

/** A figure as the screen writes it (Arabic-Indic digits, grouping, the Arabic decimal point), read back. */
export function readNumber(text: string): number {
  const western = text
    .replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[٬\u061C\s]/g, '')
    .replace('٫', '.');
  return Number(western);
}

/** The text of each element as shown, without the icon font's glyphs (private-use characters), blanks folded. */
function textsOf(elements: Locator): Promise<string[]> {
  return elements.evaluateAll((nodes) => nodes.map((node) => (node as HTMLElement).innerText.replace(/[\uE000-\uF8FF]/g, '').replace(/\s+/g, ' ').trim()));
}

export interface CustodyFigures {
  opening: number;
  collected: number;
  handedOver: number;
  monthEnd: number;
  balance: number;
  last: string;
}

export class CashboxPage {
  constructor(readonly page: Page) {}

  /** Opens the section from the sidebar: "الصندوق" for a manager, "صندوقي" for a collector. */
  async open(label: 'الصندوق' | 'صندوقي'): Promise<void> {
    await openSidebar(this.page);
    await this.page.getByRole('navigation').getByRole('button', { name: label }).click();
    await expect(topTitle(this.page)).toHaveText(label);
  }

  /** The page's own heading (the top bar has one too). */
  heading(): Locator {
    return this.page.locator('[data-section-page]').getByRole('heading', { level: 1 });
  }

  /** A titled panel of the page and its table. */
  panel(title: string | RegExp): Locator {
    return this.page.locator('section').filter({ has: this.page.getByText(title) });
  }

  custodyPanel(): Locator {
    return this.panel(/^كشف /);
  }

  logPanel(): Locator {
    return this.panel('سجل التسليمات');
  }

  recordPanel(): Locator {
    return this.panel(/^(السجل الشهري · |سجلّي الشهري)/);
  }

  /** The body rows of a panel's table, each as the texts of its cells (icons left out). */
  async rows(panel: Locator): Promise<string[][]> {
    const rows = await panel.locator('tbody tr').all();
    return Promise.all(rows.map((row) => textsOf(row.getByRole('cell'))));
  }

  custodyRow(name: string, currency: string): Locator {
    return this.custodyPanel()
      .getByRole('row')
      .filter({ has: this.page.getByRole('cell', { name, exact: true }) })
      .filter({ has: this.page.getByRole('cell', { name: currency, exact: true }) });
  }

  async figures(name: string, currency: string): Promise<CustodyFigures> {
    const cells = await textsOf(this.custodyRow(name, currency).getByRole('cell'));
    const [opening, collected, handedOver, monthEnd, balance] = cells.slice(2, 7).map(readNumber) as [number, number, number, number, number];
    return { opening, collected, handedOver, monthEnd, balance, last: cells[7] ?? '' };
  }

  /** The texts of the tiles: value, unit, label and caption. */
  tiles(): Promise<string[]> {
    return textsOf(this.page.getByText(/^(مع المحصّلين الآن|معي الآن)$/).locator('..'));
  }

  notice(): Locator {
    return this.page.getByText(/^تحصيلات لا تدخل الصندوق/);
  }

  toast(): Locator {
    return toast(this.page);
  }

  async chooseFilter(shown: string | RegExp, option: string): Promise<void> {
    await this.page.getByRole('combobox', { name: shown }).or(this.page.getByRole('button', { name: shown })).click();
    await this.page.getByRole('option', { name: option, exact: true }).click();
  }

  dialog(): Locator {
    return this.page.getByRole('dialog', { name: 'استلام من محصّل' });
  }

  /** Opens the handover dialog of a custody row. */
  async receive(name: string, currency: string): Promise<Locator> {
    await this.custodyRow(name, currency).getByRole('button', { name: 'استلام' }).click();
    await expect(this.dialog()).toBeVisible();
    return this.dialog();
  }

  /** Picks a date in the dialog's date field through the calendar. */
  async pickDate(date: string): Promise<void> {
    const [year, month, day] = date.split('-').map(Number) as [number, number, number];
    await this.dialog().getByRole('combobox', { name: 'التاريخ' }).click();
    const picker = this.page.getByRole('dialog').filter({ has: this.page.getByRole('grid') });
    await picker.getByRole('combobox').nth(1).selectOption(String(year));
    await picker.getByRole('combobox').nth(0).selectOption(String(month - 1));
    const digits = String(day).replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d)));
    await picker.getByRole('gridcell').getByRole('button', { name: new RegExp(`(^|\\D)${digits}(\\D|$)`) }).first().click();
  }

  /** The closed-month prompt: answers it with a reason. */
  async giveReason(reason: string): Promise<void> {
    const box = this.page.getByRole('alertdialog');
    await expect(box).toContainText('مقفل');
    await box.getByRole('textbox').fill(reason);
    await box.getByRole('button', { name: 'موافق' }).click();
  }

  /** Answers the open confirmation box with its button. */
  async answer(button: string): Promise<void> {
    await this.page.getByRole('alertdialog').getByRole('button', { name: button }).click();
  }

  deleteButtons(): Locator {
    return this.logPanel().getByRole('button', { name: 'حذف التسليم (خطأ في التسجيل)' });
  }
}
