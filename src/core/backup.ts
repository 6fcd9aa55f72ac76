import { Api } from './api.ts';
import { now } from './clock.ts';
import { isRec, jsonList, normalizeSubscriber, type FinanceData, type Rec, type SubscriberRecord } from './records.ts';
import { store, type AppStore } from './store.ts';

export const BACKUP_NAME = 'zarto-network-backup.json';
export const BACKUP_MIME = 'application/json';
export const FORMAT_WRONG = 'تنسيق الملف غير صحيح.';
export const UNREADABLE = 'تعذرت قراءة النسخة الاحتياطية.';

/** A restore that failed while reading the file: the message is shown as it stands. */
export class BackupFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupFormatError';
  }
}

/** The backup file of a state: JSON indented by two spaces, as UTF-8 without a byte-order mark. */
export function backupBytes(subscribers: readonly SubscriberRecord[], financeData: FinanceData): Uint8Array {
  const file = { version: 1, exportedAt: new Date(now()).toISOString(), subscribers, financeData };
  return new TextEncoder().encode(JSON.stringify(file, null, 2));
}

/** What a backup file holds, as read: a list of subscribers and an object of finance data. */
export interface BackupContents {
  subscribers: unknown[];
  financeData: Rec;
}

/** Reads a picked file; bytes that are not UTF-8, text that is not JSON and another shape are format errors. */
export function readBackup(bytes: Uint8Array): BackupContents {
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch (error) {
    throw new BackupFormatError(error instanceof Error && error.message !== '' ? error.message : UNREADABLE);
  }
  if (!isRec(parsed) || !Array.isArray(parsed.subscribers) || !isRec(parsed.financeData)) throw new BackupFormatError(FORMAT_WRONG);
  return { subscribers: parsed.subscribers, financeData: parsed.financeData };
}

/** The message of a failed restore. */
export function restoreFailure(error: unknown): string {
  return error instanceof BackupFormatError ? error.message : UNREADABLE;
}

/** The state a backup restores: the file's subscribers and finance data, with the device's accounts. */
export function restoredState(contents: BackupContents, users: Rec[], into: AppStore = store): { subscribers: SubscriberRecord[]; financeData: FinanceData } {
  const subscribers = jsonList(contents.subscribers).map(normalizeSubscriber);
  const financeData = into.loadFinance(contents.financeData);
  financeData.users = users;
  return { subscribers, financeData };
}

/**
 * Replaces the subscribers and the finance data with a backup's, then saves. The closings came from
 * the file, so the state is loaded again after the next upload and the server's closings return.
 */
export function restoreBackup(contents: BackupContents, into: AppStore = store): void {
  // Both halves are built before either replaces the store's, so a failure leaves it as it was.
  const next = restoredState(contents, into.list('users'), into);
  into.subscribers = next.subscribers;
  into.financeData = next.financeData;
  into.reloadAfterUpload = true;
  into.save();
}

/** The server's daily copies and snapshots. */
export function fetchBackupListing(): Promise<Rec> {
  return Api.get('backups.php');
}

/** The bytes of one server copy, by the path of its listed name or id. */
export function downloadCopy(path: string): Promise<Uint8Array> {
  return Api.download(path);
}
