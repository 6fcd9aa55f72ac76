/** What a screen figure is, and the in-page timing that every figure shares. */
import type { CDPSession, Page } from '@playwright/test';

/**
 * One timed user action, repeated. `run` returns the milliseconds of each of its samples, from the
 * browser's time stamp of the user's event to the frame that shows its result.
 */
export interface Figure {
  name: string;
  /** The budget of the 95th percentile (or, with `worstMs` null, of the median). */
  budgetMs: number;
  /** The budget of the slowest sample; null where only the median is budgeted. */
  worstMs: number | null;
  /** Runs of the action (RUNS when not given), after `warmUp` uncounted ones (2 when not given). */
  runs?: number;
  warmUp?: number;
  /** Brings the page to where the action starts; not timed, once before the runs. */
  before?: (page: Page) => Promise<void>;
  run: (page: Page, run: number) => Promise<number[]>;
  /** What the runs did beside their times, printed under the figure. */
  note?: () => string;
}

interface Timing {
  done: Promise<{ ms: number; added: number }>;
}

/**
 * Arms the page: from the time stamp of the next `event` (a keydown, or the pointerdown of a tap) to
 * the frame drawn once `drawn` (an expression) holds and the page's content then stays as it is for
 * two frames. Counts the nodes drawn anew or changed meanwhile (what a keystroke redrew).
 */
async function arm(page: Page, event: 'keydown' | 'pointerdown', drawn: string): Promise<void> {
  // Sent as text: the script's compiler would wrap named functions in a helper the page lacks.
  await page.evaluate(`(() => {
    const holds = () => Boolean(${drawn});
    window.__timing = {
      done: new Promise((resolve) => {
        let added = 0;
        let changed = false;
        const observer = new MutationObserver((records) => {
          changed = true;
          for (const r of records) {
            added += r.type === 'childList' ? 0 : 1;
            for (const n of r.addedNodes) added += n instanceof Element ? 1 + n.querySelectorAll('*').length : 1;
          }
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
        const frame = () => new Promise((next) => requestAnimationFrame(() => setTimeout(() => next(performance.now()), 0)));
        window.addEventListener('${event}', (e) => {
          const from = e.timeStamp;
          (async () => {
            let shownAt = await frame();
            for (let quiet = 0; quiet < 2 || !holds(); ) {
              const changedBefore = changed;
              changed = false;
              const at = await frame();
              if (changed || changedBefore || !holds()) {
                quiet = 0;
                shownAt = at;
              } else quiet++;
              if (at - from > 10000) break;
            }
            observer.disconnect();
            resolve({ ms: shownAt - from, added });
          })();
        }, { capture: true, once: true });
      }),
    };
  })()`);
}

async function timed(page: Page): Promise<{ ms: number; added: number }> {
  return page.evaluate(() => (window as unknown as { __timing: Timing }).__timing.done);
}

/** A key as a phone's keyboard sends it: keydown, the character's input, keyup. */
async function key(cdp: CDPSession, char: string): Promise<void> {
  if (char === 'Backspace') {
    await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: 'Backspace', code: 'Backspace', windowsVirtualKeyCode: 8 });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'Backspace', code: 'Backspace', windowsVirtualKeyCode: 8 });
    return;
  }
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key: char, text: char, unmodifiedText: char });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: char });
}

/** The keystrokes that type `text` one character at a time into an empty field, then erase it. */
function strokes(text: string): string[] {
  return [...[...text], ...[...text].map(() => 'Backspace')];
}

/** A keystroke redrew the list when it drew or changed at least this many nodes (a card holds about forty). */
const REDRAWN = 100;

/**
 * Keystrokes in a search box: each text typed one character at a time with real key events, then erased;
 * each keystroke timed from its keydown to the frame after the redraw it caused.
 */
export function searchFigure(name: string, hint: string, texts: string[], open: (page: Page) => Promise<void>): Figure {
  const added: number[] = [];
  let cdp: CDPSession | null = null;
  return {
    name,
    budgetMs: 50,
    worstMs: 100,
    before: async (page) => {
      await open(page);
      const box = page.getByRole('searchbox', { name: hint });
      await box.fill('');
      await box.tap();
      cdp = await page.context().newCDPSession(page);
    },
    run: async (page, run) => {
      if (cdp === null) throw new Error('no protocol session');
      const times: number[] = [];
      for (const char of strokes(texts[run % texts.length] ?? '')) {
        await arm(page, 'keydown', 'true');
        await key(cdp, char);
        const t = await timed(page);
        times.push(t.ms);
        added.push(t.added);
      }
      return times;
    },
    note: () => `${added.filter((n) => n >= REDRAWN).length} of ${added.length} keystrokes redrew ${REDRAWN} nodes or more (median ${[...added].sort((a, b) => a - b)[added.length >> 1] ?? 0})`,
  };
}

/** Taps what `selector` finds (as a finger would) and times it to the frame where `drawn` holds. */
export async function tapTimed(page: Page, selector: string, drawn: string): Promise<number> {
  await arm(page, 'pointerdown', drawn);
  await page.locator(selector).first().tap();
  return (await timed(page)).ms;
}

/** Opens a filter select by its label or shown text and times the tap on an option to its list drawn. */
export async function pick(page: Page, select: string, option: string, drawn = 'true'): Promise<number> {
  const names = select.split('|');
  const button = page.locator('.fsel').filter({ hasText: new RegExp(`^(${names.map((n) => n.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|')})`) });
  await button.first().tap();
  const options = page.getByRole('option');
  const index = (await options.allInnerTexts()).findIndex((t) => t.trim() === option);
  if (index < 0) throw new Error(`no option ${option}`);
  return tapTimed(page, `[role="listbox"] [role="option"]:nth-child(${index + 1})`, drawn);
}

/** Opens a section from the drawer; timed from the tap on its entry to `drawn` (its content) drawn. */
export async function openSection(page: Page, label: string, drawn: string): Promise<number> {
  const menu = page.getByRole('button', { name: 'فتح القائمة' });
  if (await menu.isVisible()) await menu.tap();
  const entry = page.getByRole('navigation').getByRole('button', { name: label });
  await entry.waitFor();
  await entry.evaluate((el) => el.setAttribute('data-bench-target', ''));
  const ms = await tapTimed(page, '[data-bench-target]', drawn);
  await page.locator('.top-heading').filter({ hasText: label }).waitFor();
  return ms;
}

/** A section: its label in the drawer, and what shows its content drawn. */
export interface Section {
  label: string;
  drawn: string;
}

/** Opening a section within its budget of 200 ms, timed from another section. */
export function openFigure(name: string, section: Section, from: Section): Figure {
  return {
    name,
    budgetMs: 200,
    worstMs: null,
    run: async (page) => {
      await openSection(page, from.label, from.drawn);
      return [await openSection(page, section.label, section.drawn)];
    },
  };
}

/** The page started afresh (the whole state loaded again) and settled, on its start section. */
export async function restart(page: Page): Promise<void> {
  await page.reload();
  await page.locator('[data-page="signed-in"] .section-page').waitFor({ timeout: 120_000 });
  // The start's slices and the fonts are done; the user's first tap comes after a moment.
  await page.waitForTimeout(1500);
}

/** The first opening of a section after a start. */
export function firstOpenFigure(name: string, section: Section): Figure {
  return {
    name,
    budgetMs: 200,
    worstMs: null,
    runs: 3,
    warmUp: 0,
    run: async (page) => {
      await restart(page);
      return [await openSection(page, section.label, section.drawn)];
    },
  };
}
