/**
 * The JSON text of a record, remembered per record object.
 *
 * Records are edited in place, so identity says nothing about content. Each remembered text keeps a
 * flat trace of the structure it was made from (keys in order, leaf values); a record whose trace
 * still matches has the same JSON text, found without serialising it again. Walking the trace costs
 * a fraction of JSON.stringify, which is what keeps a save within one frame on a large state.
 * Objects with integer-like keys are walked correctly but slowly (and slow the walk for all).
 */

// Markers are unique objects: no value of a record can be one of them.
const OBJECT = {};
const ARRAY = {};
const END = {};

type Trace = unknown[];

const remembered = new WeakMap<object, { trace: Trace; text: string }>();

/** Only plain objects and arrays are traced: anything else may serialise differently from what it holds. */
function isPlain(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function trace(value: unknown, out: Trace): boolean {
  if (typeof value !== 'object' || value === null) {
    // NaN never equals itself, so a record holding it is simply serialised every time.
    out.push(value);
    return true;
  }
  if (Array.isArray(value)) {
    out.push(ARRAY, value.length);
    for (const item of value) if (!trace(item, out)) return false;
    return true;
  }
  if (!isPlain(value)) return false;
  out.push(OBJECT);
  for (const key of Object.keys(value)) {
    if (key === 'toJSON') return false;
    out.push(key);
    if (!trace((value as Record<string, unknown>)[key], out)) return false;
  }
  out.push(END);
  return true;
}

/**
 * Walks a value against a trace from position `at`; the position after it, or -1 at the first
 * difference. Leaves are compared in place rather than by a call: this loop is the hot path.
 */
function matches(value: object, t: Trace, at: number): number {
  let i = at;
  if (Array.isArray(value)) {
    if (t[i] !== ARRAY || t[i + 1] !== value.length) return -1;
    i += 2;
    for (let k = 0; k < value.length; k++) {
      const item: unknown = value[k];
      if (typeof item !== 'object' || item === null) {
        if (t[i++] !== item) return -1;
      } else if ((i = matches(item, t, i)) < 0) return -1;
    }
    return i;
  }
  if (t[i++] !== OBJECT || !isPlain(value)) return -1;
  const record = value as Record<string, unknown>;
  // for…in walks own keys in the same order as Object.keys for plain objects; prototypes were checked.
  for (const key in record) {
    if (t[i++] !== key) return -1;
    const item = record[key];
    if (typeof item !== 'object' || item === null) {
      if (t[i++] !== item) return -1;
    } else if ((i = matches(item, t, i)) < 0) return -1;
  }
  return t[i] === END ? i + 1 : -1;
}

/** JSON.stringify of the record, reusing the last text while the record's structure is unchanged. */
export function jsonText(record: object): string {
  const known = remembered.get(record);
  if (known && matches(record, known.trace, 0) === known.trace.length) return known.text;
  const text = JSON.stringify(record);
  const t: Trace = [];
  if (trace(record, t)) remembered.set(record, { trace: t, text });
  else remembered.delete(record);
  return text;
}
