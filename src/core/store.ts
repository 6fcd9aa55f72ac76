import { Accounts } from './accounting.ts';
import { Observable } from './observable.ts';
import * as permissions from './permissions.ts';
import { financeDefaults, loadFinance, type FinanceData, type Rec, type SubscriberRecord } from './records.ts';

/** The single application store: the signed-in user, the subscribers and the finance data. */
export class AppStore extends Observable {
  static readonly I = new AppStore();

  booted = false;
  authenticated = false;
  hasUsers = false;
  bootError = '';
  user: Rec | null = null;
  baseRevision = 0;
  subscribers: SubscriberRecord[] = [];
  financeData: FinanceData = { settings: financeDefaults() } as FinanceData;
  syncState: 'saved' | 'saving' | 'error' = 'saved';
  update: { url: string; version: string } | null = null;
  notice: string | null = null;
  sessionExpired = false;
  toast: ((message: string) => void) | null = null;
  modalOpen = false;

  loadFinance = loadFinance;

  // ---- Rights and month accounts: thin views over the rules modules --------------------------------

  can(key: string): boolean {
    return permissions.can(this.user, key);
  }

  views(): permissions.Section[] {
    return permissions.views(this.user);
  }

  isOwner(): boolean {
    return permissions.isOwner(this.user);
  }

  acc(): Accounts {
    return new Accounts(this.subscribers, this.financeData);
  }
}

export const store = AppStore.I;
