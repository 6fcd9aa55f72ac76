import { periodLabel } from './months.ts';
import { str, type Rec } from './records.ts';
import { store } from './store.ts';


/** The two boxes the guard shows: the start installs the kit's, tests put doubles in their place. */
export interface GuardDialogs {
  promptReason(message: string): Promise<string | null>;
  toast(message: string): void;
}

function notInstalled(): never {
  throw new Error('guard dialogs not set');
}

export let guardDialogs: GuardDialogs = { promptReason: notInstalled, toast: notInstalled };

export function setGuardDialogs(impl: GuardDialogs): void {
  guardDialogs = impl;
}

/** The record among these closings that closes the date's month now, or null. */
export function closingOf(closings: readonly Rec[], date: unknown): Rec | null {
  const text = str(date);
  if (text.length < 7) return null;
  const month = text.slice(0, 7);
  return closings.find((c) => c.closed === true && str(c.period) === month) ?? null;
}

/** The closing record of the date's month, when that month is closed now. */
export function closedPeriod(date: unknown): Rec | null {
  return closingOf(store.list('closings'), date);
}

/**
 * Lets a step that changes a month's money go on: "" when no date lies in a closed month, the
 * owner's reason when one is given, null when the step must stop.
 */
export async function guardClosed(dates: readonly unknown[], action: string): Promise<string | null> {
  let closing: Rec | null = null;
  for (const date of dates) {
    closing = closedPeriod(date);
    if (closing) break;
  }
  if (!closing) return '';
  const label = periodLabel(closing.period);
  if (!store.isOwner()) {
    guardDialogs.toast(`شهر ${label} مقفل؛ ${action} فيه للمالك فقط.`);
    return null;
  }
  const answer = await guardDialogs.promptReason(`شهر ${label} مقفل، و${action} فيه يغيّر أرقامه المعتمدة.\nاكتب سبب التعديل للمتابعة:`);
  if (answer === null) return null;
  const reason = answer.trim();
  if (reason === '') {
    guardDialogs.toast('اكتب سبب التعديل.');
    return null;
  }
  return reason;
}
