/*
 * Works out how much cash each collector holds, from the payments they took and the handovers they
 * made. `custody` turns both kinds of record into events, files them by collector key and
 * currency, and returns the entries the signed-in user may see. The event list of one currency
 * then goes to `cashStatement` for a month or to `cashBalance` for the total. Amounts of different
 * currencies are never added together.
 */
import { Accounts } from './accounting.ts';
import { can, type UserRecord } from '../shared/permissions.ts';
import { str, toNum, type FinanceData, type Rec, type SubscriberRecord } from './records.ts';

/**
 * One movement of cash. `custody` fills one of the two amounts and sets the other to 0.
 */
export interface CashEvent {
  date: string;
  collected: number;
  handedOver: number;
}

/**
 * `balance` need not equal opening plus collected minus handed over, because events after the
 * month count in it too.
 */
export interface CashMonth {
  opening: number;
  collected: number;
  handedOver: number;
  balance: number;
}

export interface CustodyEntry {
  key: string;
  collectorName: string;
  /** Currency code to its events, currencies in the order first seen; never converted. */
  byCurrency: Map<string, CashEvent[]>;
}

/** What the custody rules read: the store satisfies it. */
export interface CustodySource {
  subscribers: SubscriberRecord[];
  financeData: FinanceData;
  user: UserRecord | null;
}

const UNNAMED = 'غير محدد';
const DELETED_USER = 'مستخدم محذوف';

/**
 * A record without an id is filed under its name, so one person can have two entries, "id:7" and
 * "name:سامر".
 */
export function custodyKey(collectorId: unknown, collectorName: unknown): string {
  const id = str(collectorId);
  if (id !== '') return `id:${id}`;
  const name = str(collectorName);
  return `name:${name !== '' ? name : UNNAMED}`;
}

/** The name to show for a custody key; user ids compare in their text form, whether sent as numbers or texts. */
export function custodyName(key: string, fallback: unknown, users: readonly Rec[]): string {
  // The prefix "name:" is five characters long and "id:" three, hence the two offsets.
  if (!key.startsWith('id:')) return key.substring(5);
  const id = key.substring(3);
  const user = users.find((u) => str(u.id) === id);
  if (user) return str(user.name);
  const name = str(fallback);
  return name !== '' ? name : DELETED_USER;
}

/**
 * Both key forms are needed, or a collector would miss the records that carry only their name.
 */
export function myCustodyKeys(user: UserRecord | null): string[] {
  return user ? [`id:${str(user.id)}`, `name:${str(user.name)}`] : [];
}

export function custody(source: CustodySource): CustodyEntry[] {
  const acc = new Accounts(source.subscribers, source.financeData);
  const cash = acc.cashMethodList;
  const users = acc.list('users');
  const entries = new Map<string, CustodyEntry>();

  // The shown name is settled by the first record of a key. For an id with no user, a name on a
  // later record is not looked at.
  const add = (key: string, fallback: unknown, currency: unknown, event: CashEvent): void => {
    let entry = entries.get(key);
    if (!entry) {
      entry = { key, collectorName: custodyName(key, fallback, users), byCurrency: new Map() };
      entries.set(key, entry);
    }
    const code = str(currency);
    let events = entry.byCurrency.get(code);
    if (!events) {
      events = [];
      entry.byCurrency.set(code, events);
    }
    events.push(event);
  };

  for (const p of acc.list('payments')) {
    // Handovers have no such test: each one counts, whatever other fields it has.
    if (p.voided === true || !cash.includes(str(p.method))) continue;
    const date = str(p.date);
    add(custodyKey(p.collectorId, p.collector), p.collector, p.currency, {
      date: date !== '' ? date : str(p.paidAt),
      collected: toNum(p.amount),
      handedOver: 0,
    });
  }
  for (const h of acc.list('handovers')) {
    add(custodyKey(h.collectorId, h.collectorName), h.collectorName, h.currency, { date: str(h.date), collected: 0, handedOver: toNum(h.amount) });
  }

  const all = [...entries.values()];
  if (can(source.user, 'cashbox.manage')) return all;
  const mine = myCustodyKeys(source.user);
  return all.filter((e) => mine.includes(e.key));
}

/** A month of one collector's cash in one currency; the balance runs over all events, later months too. */
export function cashStatement(events: readonly CashEvent[], month: string): CashMonth {
  const statement: CashMonth = { opening: 0, collected: 0, handedOver: 0, balance: 0 };
  for (const e of events) {
    const net = e.collected - e.handedOver;
    statement.balance += net;
    // A date too short to hold a month becomes "", which sorts before any month and so falls into
    // the opening.
    const eventMonth = e.date.length >= 7 ? e.date.substring(0, 7) : '';
    // Comparing as text gives calendar order because both sides are YYYY-MM with leading zeros:
    // "2025-02" < "2025-03".
    if (eventMonth < month) statement.opening += net;
    else if (eventMonth === month) {
      statement.collected += e.collected;
      statement.handedOver += e.handedOver;
    }
  }
  return statement;
}

export function cashBalance(events: readonly CashEvent[]): number {
  return events.reduce((sum, e) => sum + e.collected - e.handedOver, 0);
}
