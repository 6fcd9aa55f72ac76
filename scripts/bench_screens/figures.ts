/** What a screen figure is, and the in-page timing that every figure shares. */
import type { Page } from '@playwright/test';

/** One timed user action; `run` returns milliseconds from the action to the frame that shows its result. */
export interface Figure {
  name: string;
  budgetMs: number;
  /** Brings the page to where the action starts; not timed, once before the runs. */
  before?: (page: Page) => Promise<void>;
  run: (page: Page, run: number) => Promise<number>;
}

export type Action = 'click' | 'type';

/**
 * Marks the start, acts inside the page (a click, or a new text for an input as a keystroke gives it) and
 * marks the end once the browser has drawn the frame after it; returns the measured milliseconds.
 */
export function frameAfter(page: Page, selector: string, action: Action, text = ''): Promise<number> {
  return page.evaluate(
    async ({ selector, action, text }) => {
      const target = document.querySelector(selector);
      if (!(target instanceof HTMLElement)) throw new Error(`nothing matches ${selector}`);
      performance.clearMarks();
      performance.mark('action');
      if (action === 'click') target.click();
      else {
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
        setter?.call(target, text);
        target.dispatchEvent(new Event('input', { bubbles: true }));
      }
      // The next animation frame draws the result; the task after it runs once it was drawn.
      await new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      performance.mark('shown');
      return performance.measure('figure', 'action', 'shown').duration;
    },
    { selector, action, text },
  );
}

/** Opens a filter select by its label or shown text and times the choice of an option. */
export async function pick(page: Page, select: string, option: string): Promise<number> {
  const names = select.split('|');
  const button = page.locator('.fsel').filter({ hasText: new RegExp(`^(${names.map((n) => n.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|')})`) });
  await button.first().click();
  const options = page.getByRole('option');
  const index = (await options.allInnerTexts()).findIndex((t) => t.trim() === option);
  if (index < 0) throw new Error(`no option ${option}`);
  return frameAfter(page, `[role="listbox"] [role="option"]:nth-child(${index + 1})`, 'click');
}

/** Opens a section from the sidebar (the drawer on a phone) and times it. */
export async function openSection(page: Page, label: string): Promise<number> {
  const menu = page.getByRole('button', { name: 'فتح القائمة' });
  if (await menu.isVisible()) await menu.click();
  const entry = page.getByRole('navigation').getByRole('button', { name: label });
  await entry.waitFor();
  await entry.evaluate((el) => el.setAttribute('data-bench-target', ''));
  const ms = await frameAfter(page, '[data-bench-target]', 'click');
  await page.locator('.top-heading').filter({ hasText: label }).waitFor();
  return ms;
}

/** Opening a section within its budget of 200 ms, timed from another section. */
export function openFigure(name: string, label: string, from: string): Figure {
  return {
    name,
    budgetMs: 200,
    run: async (page) => {
      await openSection(page, from);
      return openSection(page, label);
    },
  };
}
