import { cashMethodList } from '../../core/accounting.ts';
import { str, type SettingsRecord } from '../../core/records.ts';
import type { SaveOutcome } from './rows.ts';

export const ITEM_EXISTS = 'موجود مسبقًا.';
export const NEED_A_METHOD = 'أبقِ طريقة دفع واحدة على الأقل.';
export const ITEM_MAX = 40;

/** The lists tab as the user edits it. */
export interface ListsDraft {
  categories: string[];
  methods: string[];
  cash: string[];
}

function textsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.map(str) : [];
}

export function listsDraft(settings: SettingsRecord): ListsDraft {
  return { categories: textsOf(settings.expenseCategories), methods: textsOf(settings.paymentMethods), cash: cashMethodList(settings) };
}

/** What adding a typed item does: nothing for a blank text, a refusal for a repeat, else the longer list. */
export type AddOutcome = { kind: 'nothing' } | { kind: 'refused'; message: string } | { kind: 'added'; list: string[] };

export function addItem(list: readonly string[], typed: string): AddOutcome {
  const text = typed.trim();
  if (text === '') return { kind: 'nothing' };
  if (list.includes(text)) return { kind: 'refused', message: ITEM_EXISTS };
  return { kind: 'added', list: [...list, text] };
}

/** Removes the first item equal to the text. */
export function removeItem(list: readonly string[], text: string): string[] {
  const at = list.indexOf(text);
  return at < 0 ? [...list] : [...list.slice(0, at), ...list.slice(at + 1)];
}

export function toggleCash(cash: readonly string[], method: string): string[] {
  return cash.includes(method) ? cash.filter((m) => m !== method) : [...cash, method];
}

/** The three keys of the lists tab; a removed method leaves the cash list here. */
export function listsValues(draft: ListsDraft): SaveOutcome {
  if (draft.methods.length === 0) return { refusal: NEED_A_METHOD };
  return {
    values: {
      expenseCategories: [...draft.categories],
      paymentMethods: [...draft.methods],
      cashMethods: draft.cash.filter((m) => draft.methods.includes(m)),
    },
  };
}
