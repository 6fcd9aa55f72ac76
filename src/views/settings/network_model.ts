import { str, toNum, type SettingsRecord } from '../../core/records.ts';

export const DEFAULT_NETWORK_NAME = 'شبكة الإنترنت';
export const NAME_MAX = 80;

/** The network tab's fields as the user edits them. */
export interface NetworkDraft {
  name: string;
  dueDay: string;
  /** 1..12 */
  startMonth: number;
  year: string;
}

function clamp(x: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, x));
}

/** A field read as a whole number; what is no finite number reads as 0. */
function wholeOf(value: unknown): number {
  const x = Math.trunc(toNum(value));
  return Number.isFinite(x) ? x : 0;
}

export function networkDraft(settings: SettingsRecord): NetworkDraft {
  return {
    name: str(settings.networkName),
    dueDay: str(settings.dueDay),
    startMonth: clamp(Math.trunc(toNum(settings.trackingStartMonth)), 1, 12),
    year: str(settings.fiscalYear),
  };
}

/** The four keys the network tab writes; it refuses nothing. */
export function networkValues(draft: NetworkDraft, currentYear: number): Record<string, unknown> {
  const name = draft.name.trim();
  const day = Math.trunc(toNum(draft.dueDay));
  const year = wholeOf(draft.year);
  return {
    networkName: name === '' ? DEFAULT_NETWORK_NAME : name,
    dueDay: clamp(day === 0 ? 1 : day, 1, 28),
    trackingStartMonth: draft.startMonth,
    fiscalYear: year === 0 ? currentYear : year,
  };
}
