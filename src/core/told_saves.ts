/**
 * Saves the user was told are done, until the server is seen to hold them. A save made while the
 * server was out of reach may still be refused by it (a record deleted elsewhere): its changes are
 * then kept on the device by the sync engine, and this names them in a notice that stays until it is
 * opened, so nobody relies on a toast that went by.
 */
import { device } from './device_io.ts';
import { Observable } from './observable.ts';
import { isRec, str, type Rec } from './records.ts';
import { parseObject, sameId, type Owner } from './unsent.ts';

export const TOLD_KEY = 'zarto-told-saves-v1';
/** Saves waited on at most; the oldest are let go first. */
const PENDING_LIMIT = 50;

export type ToldList = 'payments' | 'subscribers';

export interface ToldSave extends Owner {
  list: ToldList;
  id: string;
  /** What the notice says of it: "تحصيل P-… · the subscriber · the amount", or the subscriber's name. */
  text: string;
}

/** Whether the store holds a record of a list with an id. */
export type Holds = (list: ToldList, id: string) => boolean;

function savesOf(value: unknown): ToldSave[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRec).flatMap((r: Rec) =>
    (r.list === 'payments' || r.list === 'subscribers') && typeof r.id === 'string' && typeof r.text === 'string'
      ? [{ list: r.list, id: r.id, text: r.text, userId: r.userId, server: str(r.server) }]
      : [],
  );
}

function mine(save: ToldSave, owner: Owner): boolean {
  return sameId(save.userId, owner.userId) && save.server === owner.server;
}

export class ToldSaves extends Observable {
  private pending: ToldSave[] = [];
  private refusedSaves: ToldSave[] = [];
  private loaded = false;

  private load(): void {
    if (this.loaded) return;
    this.loaded = true;
    const stored = parseObject(device().prefs.get(TOLD_KEY));
    this.pending = savesOf(stored?.pending);
    this.refusedSaves = savesOf(stored?.refused);
  }

  private store(): void {
    const prefs = device().prefs;
    if (this.pending.length === 0 && this.refusedSaves.length === 0) prefs.remove(TOLD_KEY);
    else prefs.set(TOLD_KEY, JSON.stringify({ pending: this.pending, refused: this.refusedSaves }));
  }

  /** A save the user was just told is done. */
  tell(save: ToldSave): void {
    this.load();
    this.pending = [...this.pending.filter((p) => p.list !== save.list || p.id !== save.id), save].slice(-PENDING_LIMIT);
    this.store();
  }

  /** Whether saves of this account wait to be seen on the server. */
  waits(owner: Owner): boolean {
    this.load();
    return this.pending.some((p) => mine(p, owner));
  }

  /**
   * After a state of `owner` was taken: what the server's records held is done; then, once the
   * device copy was laid over them, what the store still lacks was refused. Returns whether any was.
   */
  check(owner: Owner, serverHeld: Holds, storeHolds: Holds): boolean {
    this.load();
    const waiting = this.pending.filter((p) => mine(p, owner) && !serverHeld(p.list, p.id));
    const refused = waiting.filter((p) => !storeHolds(p.list, p.id));
    this.pending = [...this.pending.filter((p) => !mine(p, owner)), ...waiting.filter((p) => storeHolds(p.list, p.id))];
    this.refusedSaves = [...this.refusedSaves, ...refused];
    this.store();
    if (refused.length > 0) this.notify();
    return refused.length > 0;
  }

  /** The refused saves of this account, which the notice names. */
  refused(owner: Owner): ToldSave[] {
    this.load();
    return this.refusedSaves.filter((p) => mine(p, owner));
  }

  /** The notice was opened: it goes. */
  seen(owner: Owner): void {
    this.load();
    this.refusedSaves = this.refusedSaves.filter((p) => !mine(p, owner));
    this.store();
    this.notify();
  }
}

export const toldSaves = new ToldSaves();
