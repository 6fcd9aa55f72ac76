/** The names of the record lists, as the client and the server both spell them. */

/** The synchronised lists, in the order the client sends them. */
export const SYNC_LISTS = ['subscribers', 'payments', 'expenses', 'assets', 'repairs', 'snapshots', 'handovers'] as const;
export type SyncList = (typeof SYNC_LISTS)[number];

/** The lists of the finance data (all but the subscribers), users and closings included. */
export const FINANCE_LISTS = ['payments', 'expenses', 'assets', 'repairs', 'snapshots', 'handovers', 'users', 'closings'] as const;
export type FinanceList = (typeof FINANCE_LISTS)[number];
