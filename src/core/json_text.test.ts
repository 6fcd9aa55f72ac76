/*
 * Checks that the text jsonText remembers for a record gives way once that record is edited in
 * place. JSON.stringify of the current content is the reference throughout, and each case changes
 * the same object, since the memory is keyed by identity.
 */
import { describe, expect, it } from 'vitest';
import { jsonText } from './json_text.ts';
import type { Rec } from './records.ts';
import { part, subscriber } from '../test_support/fixtures.ts';

function record(): Rec {
  return subscriber({ payments: [part('2025-02-01', 5, { paymentId: 'P-1', voided: false }), part('2025-03-01', 5, { paymentId: 'P-2' })], rates: { USD: 1, TRY: 47.5 } });
}

const parts = (r: Rec) => r.payments as Rec[];

describe('jsonText', () => {
  it.each<[string, (r: Rec) => void]>([
    ['a nested field', (r) => (parts(r)[1]!.amount = 6)],
    ['a number turned into its text', (r) => (r.price = '10')],
    ['a key moved to the end', (r) => {
      const name = r.name;
      delete r.name;
      r.name = name;
    }],
    ['a nested key added', (r) => (parts(r)[0]!.voidedAt = '2025-03-01')],
    ['a nested key removed', (r) => delete (r.rates as Rec).TRY],
    ['a part appended', (r) => parts(r).push({ amount: 1 })],
    ['a part replaced by a copy with another value', (r) => (parts(r)[0] = { ...parts(r)[0], voided: true })],
    ['an empty object replaced by a date', (r) => {
      // The extra call remembers the text with {} in it. A Date has no enumerable keys either, so
      // only the prototype check tells the two apart.
      r.extra = {};
      jsonText(r);
      r.extra = new Date(0);
    }],
    ['an empty object replaced by an empty list', (r) => {
      r.extra = {};
      jsonText(r);
      r.extra = [];
    }],
    ['a value set to NaN', (r) => (r.price = NaN)],
  ])('sees %s changed in place', (_name, change) => {
    const r = record();
    // The first call fills the memory, the next must notice the change, and the last must agree
    // again when nothing has changed since.
    expect(jsonText(r)).toBe(JSON.stringify(r));
    change(r);
    expect(jsonText(r)).toBe(JSON.stringify(r));
    expect(jsonText(r)).toBe(JSON.stringify(r));
  });

  it('keeps a data key "__proto__" as a field', () => {
    // JSON.parse makes "__proto__" an own key, whereas an object literal would set the prototype
    // instead.
    const r = JSON.parse('{"id":"1","__proto__":{"x":1}}') as Rec;
    expect(jsonText(r)).toBe('{"id":"1","__proto__":{"x":1}}');
    (r['__proto__'] as Rec).x = 2;
    expect(jsonText(r)).toBe('{"id":"1","__proto__":{"x":2}}');
  });
});
