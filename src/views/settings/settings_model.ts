import type { ListsDraft } from './lists_model.ts';
import type { NetworkDraft } from './network_model.ts';
import type { Row } from './rows.ts';

/** The device preference that remembers the tab last shown. */
export const TAB_PREF = 'zarto-settings-tab';
export const FIRST_TAB = 'network';

/** Who may see a tab of the settings screen. */
export interface TabRule {
  id: string;
  /** Shown only to an owner. */
  ownerOnly: boolean;
}

export function visibleTabs<T extends TabRule>(tabs: readonly T[], isOwner: boolean): T[] {
  return tabs.filter((tab) => isOwner || !tab.ownerOnly);
}

/** The tab to show: the chosen one while the user may see it, else the first. */
export function shownTab(chosen: string, visible: readonly string[]): string {
  return visible.includes(chosen) ? chosen : FIRST_TAB;
}

/** The remembered tab to switch to on opening, or null. */
export function rememberedTab(stored: string | null, visible: readonly string[]): string | null {
  return stored !== null && visible.includes(stored) ? stored : null;
}

/**
 * The unsaved edits, one entry per tab that has them: a tab without an entry is clean and shows the
 * store's settings at every build, so a poll refills it and never a tab the user is editing.
 */
export interface Drafts {
  network?: NetworkDraft;
  rates?: Row[];
  packages?: Row[];
  lists?: ListsDraft;
}

export type DraftTab = keyof Drafts;

export function withDraft<K extends DraftTab>(drafts: Drafts, tab: K, draft: NonNullable<Drafts[K]>): Drafts {
  return { ...drafts, [tab]: draft };
}

export function withoutDraft(drafts: Drafts, tab: DraftTab): Drafts {
  const next = { ...drafts };
  delete next[tab];
  return next;
}
