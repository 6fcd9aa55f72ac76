/*
 * Runs the closed-month guard against a store with three closings and doubles for its two dialogs.
 * The doubles collect each message in prompts or toasts, and the reason box replies with the
 * shared answer. A case therefore sets store.user and answer before awaiting guardClosed, then
 * compares the result, the questions and the toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closedPeriod, guardClosed, guardDialogs } from './closing.ts';
import { store } from './store.ts';
import { user, withStore } from '../test_support/fixtures.ts';

const owner = user({ id: 1, name: 'المالك', role: 'owner' });
const employee = user({ permissions: ['payments.record'] });

let answer: string | null = null;
let prompts: string[] = [];
let toasts: string[] = [];

beforeEach(() => {
  prompts = [];
  toasts = [];
  vi.spyOn(guardDialogs, 'promptReason').mockImplementation((message) => {
    prompts.push(message);
    return Promise.resolve(answer);
  });
  vi.spyOn(guardDialogs, 'toast').mockImplementation((message) => void toasts.push(message));
  // February has a record that is not closed, so a matching period alone must not count; January
  // stands after March to set list order against date order.
  withStore({
    finance: {
      closings: [
        { period: '2025-02', closed: false },
        { period: '2025-03', closed: true },
        { period: '2025-01', closed: true },
      ],
    },
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  withStore();
});

describe('closedPeriod', () => {
  // Seven characters are the least that names a month, so the six of "2025-0" give null.
  it.each([
    ['2025-03-14', '2025-03'],
    ['2025-03', '2025-03'],
    ['2025-02-01', null],
    ['2025-0', null],
    [null, null],
  ])('closedPeriod(%s) closes %s', (date, period) => {
    expect(closedPeriod(date)?.period ?? null).toBe(period);
  });
});

describe('guardClosed', () => {
  const question = 'شهر مارس 2025 مقفل، وتسجيل تحصيل فيه يغيّر أرقامه المعتمدة.\nاكتب سبب التعديل للمتابعة:';

  // A result of "" lets the step go on and null stops it. Where no question may be asked, "x"
  // still stands ready as the answer, so the empty prompts list shows the box stayed shut.
  it.each([
    ['no date in a closed month', owner, ['2025-02-10', '', null, '2025-0'], 'x', '', [], []],
    ['an owner with a reason', owner, ['2025-02-10', '2025-03-05'], '  تصحيح خطأ  ', 'تصحيح خطأ', [question], []],
    ['an owner who cancels', owner, ['2025-03-05'], null, null, [question], []],
    ['an owner who answers blanks', owner, ['2025-03-05'], '   ', null, [question], ['اكتب سبب التعديل.']],
    ['an employee', employee, ['2025-03-05'], 'x', null, [], ['شهر مارس 2025 مقفل؛ تسجيل تحصيل فيه للمالك فقط.']],
    ['nobody signed in', null, ['2025-03-05'], 'x', null, [], ['شهر مارس 2025 مقفل؛ تسجيل تحصيل فيه للمالك فقط.']],
  ])('%s', async (_case, signedIn, dates, given, result, asked, shown) => {
    store.user = signedIn;
    answer = given;
    const outcome = await guardClosed(dates, 'تسجيل تحصيل');
    expect(outcome).toBe(result);
    expect(prompts).toEqual(asked);
    expect(toasts).toEqual(shown);
  });

  it('names the first closed month among the dates', async () => {
    store.user = employee;
    expect(await guardClosed(['2025-01-31', '2025-03-01'], 'التعديل')).toBeNull();
    expect(toasts).toEqual(['شهر يناير 2025 مقفل؛ التعديل فيه للمالك فقط.']);
  });
});
