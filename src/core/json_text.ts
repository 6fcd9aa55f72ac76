/**
 * The JSON text of a record, remembered per record object.
 *
 * Records are edited in place, so identity says nothing about content. Each remembered text keeps a
 * flat trace of the structure it was made from (keys in order, leaf values); a record whose trace
 * still matches has the same JSON text, found without serialising it again. Walking the trace costs
 * a fraction of JSON.stringify, which is what keeps a save within one frame on a large state.
 */

const OBJECT = Symbol('object');
const ARRAY = Symbol('array');
const END = Symbol('end');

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

let at = 0;

function matches(value: unknown, t: Trace): boolean {
  if (typeof value !== 'object' || value === null) return t[at++] === value;
  if (Array.isArray(value)) {
    if (t[at++] !== ARRAY || t[at++] !== value.length) return false;
    for (let i = 0; i < value.length; i++) if (!matches(value[i], t)) return false;
    return true;
  }
  if (t[at++] !== OBJECT || !isPlain(value)) return false;
  const record = value as Record<string, unknown>;
  // for…in walks own keys in the same order as Object.keys for plain objects; prototypes were checked.
  for (const key in record) {
    if (t[at++] !== key || !matches(record[key], t)) return false;
  }
  return t[at++] === END;
}

/** JSON.stringify of the record, reusing the last text while the record's structure is unchanged. */
export function jsonText(record: object): string {
  const known = remembered.get(record);
  if (known) {
    at = 0;
    if (matches(record, known.trace)) return known.text;
  }
  const text = JSON.stringify(record);
  const t: Trace = [];
  if (trace(record, t)) remembered.set(record, { trace: t, text });
  else remembered.delete(record);
  return text;
}
