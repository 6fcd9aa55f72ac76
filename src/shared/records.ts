/** Reading records received from outside: the client and the server read them the same way. */

/** A record as the server sent it or the client built it: a JSON object whose key order is kept. */
export type Rec = Record<string, unknown>;

export function isRec(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Sets a key as plain data, so a "__proto__" key from outside stays a field and never a prototype. */
export function put(record: Rec, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(record, key, { value, writable: true, enumerable: true, configurable: true });
  else record[key] = value;
}

/** Lays the keys of `over` onto `base`: known keys keep their place, new ones are appended in order. */
export function layOver(base: Rec, over: Rec): Rec {
  for (const [key, value] of Object.entries(over)) put(base, key, value);
  return base;
}

export function str(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value) ?? '';
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const WORDS = /^[+-]?(?:Infinity|NaN)$/;

export function toNum(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return Number.isNaN(value) ? 0 : value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  const text = str(value).trim();
  if (!DECIMAL.test(text) && !WORDS.test(text)) return 0;
  const n = Number(text);
  return Number.isNaN(n) ? 0 : n;
}

export function jsonList(value: unknown): Rec[] {
  return Array.isArray(value) ? value.filter(isRec) : [];
}
