/**
 * Finds the source text of values inside a JSON text that JSON.parse has already accepted, so
 * records can be stored exactly as the client wrote them. Iterative: depth never costs stack.
 */

export type Span = readonly [start: number, end: number];

function skipWs(s: string, i: number): number {
  while (i < s.length && (s[i] === ' ' || s[i] === '\n' || s[i] === '\r' || s[i] === '\t')) i++;
  return i;
}

function stringEnd(s: string, i: number): number {
  let j = i + 1;
  while (j < s.length) {
    const c = s[j];
    if (c === '\\') j += 2;
    else if (c === '"') return j + 1;
    else j++;
  }
  return j;
}

/** The index just after the value that starts at `i`. */
export function valueEnd(s: string, i: number): number {
  const first = s[i];
  if (first === '"') return stringEnd(s, i);
  if (first !== '{' && first !== '[') {
    let j = i;
    while (j < s.length && !',]} \n\r\t'.includes(s[j] as string)) j++;
    return j;
  }
  let depth = 0;
  let j = i;
  while (j < s.length) {
    const c = s[j];
    if (c === '"') {
      j = stringEnd(s, j);
      continue;
    }
    if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') {
      depth--;
      if (depth === 0) return j + 1;
    }
    j++;
  }
  return j;
}

/** The members of the object at `i` by key; a repeated key keeps its last value, as JSON.parse does. */
export function members(s: string, i: number): Map<string, Span> {
  const out = new Map<string, Span>();
  let j = skipWs(s, i + 1);
  while (s[j] === '"') {
    const keyEnd = stringEnd(s, j);
    const key = JSON.parse(s.slice(j, keyEnd)) as string;
    const start = skipWs(s, skipWs(s, keyEnd) + 1);
    const end = valueEnd(s, start);
    out.set(key, [start, end]);
    j = skipWs(s, end);
    if (s[j] === ',') j = skipWs(s, j + 1);
  }
  return out;
}

/** The spans of the elements of the array at `i`, in order. */
export function elements(s: string, i: number): Span[] {
  const out: Span[] = [];
  let j = skipWs(s, i + 1);
  while (j < s.length && s[j] !== ']') {
    const end = valueEnd(s, j);
    out.push([j, end]);
    j = skipWs(s, end);
    if (s[j] === ',') j = skipWs(s, j + 1);
  }
  return out;
}

/** The span of the top-level value, without surrounding white space. */
export function topSpan(s: string): Span {
  const start = skipWs(s, 0);
  return [start, valueEnd(s, start)];
}

/** The deepest nesting of objects and arrays in a JSON text. */
export function maxDepth(s: string): number {
  let depth = 0;
  let max = 0;
  for (let j = 0; j < s.length; j++) {
    const c = s[j];
    if (c === '"') j = stringEnd(s, j) - 1;
    else if (c === '{' || c === '[') max = Math.max(max, ++depth);
    else if (c === '}' || c === ']') depth--;
  }
  return max;
}

/** Bytes written into a buffer that grows as needed. */
class ByteWriter {
  private buf: Buffer;
  private pos = 0;
  constructor(size: number) {
    this.buf = Buffer.allocUnsafe(Math.max(size, 64));
  }
  private room(n: number): void {
    if (this.pos + n <= this.buf.length) return;
    const next = Buffer.allocUnsafe(Math.max(this.buf.length * 2, this.pos + n));
    this.buf.copy(next, 0, 0, this.pos);
    this.buf = next;
  }
  byte(b: number): void {
    this.room(1);
    this.buf[this.pos++] = b;
  }
  range(src: Buffer, start: number, end: number): void {
    this.room(end - start);
    this.pos += src.copy(this.buf, this.pos, start, end);
  }
  newline(depth: number): void {
    this.room(1 + 2 * depth);
    this.buf[this.pos++] = 0x0a;
    this.buf.fill(0x20, this.pos, this.pos + 2 * depth);
    this.pos += 2 * depth;
  }
  done(): Buffer {
    return this.buf.subarray(0, this.pos);
  }
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const isWs = (b: number | undefined) => b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09;
/** Where a number or literal ends: at a comma, a closing bracket or white space. */
const endsValue = (b: number | undefined) => b === 0x2c || b === 0x5d || b === 0x7d || isWs(b);

/**
 * UTF-8 JSON indented by two spaces, as JSON.stringify(value, null, 2) writes it, without building
 * the value or decoding the text: a whole state is indented in little more than its own memory.
 * (Every byte that JSON's structure uses is ASCII, so the UTF-8 inside strings is only copied.)
 */
export function indentedBytes(src: Buffer): Buffer {
  const out = new ByteWriter(src.length * 2);
  const n = src.length;
  let depth = 0;
  let i = 0;
  while (i < n) {
    const c = src[i] as number;
    if (isWs(c)) i++;
    else if (c === QUOTE) {
      let j = i + 1;
      while (j < n && src[j] !== QUOTE) j += src[j] === BACKSLASH ? 2 : 1;
      out.range(src, i, j + 1);
      i = j + 1;
    } else if (c === 0x7b || c === 0x5b) {
      let k = i + 1;
      while (isWs(src[k])) k++;
      if (src[k] === c + 2) {
        out.byte(c);
        out.byte(c + 2);
        i = k + 1;
      } else {
        out.byte(c);
        out.newline(++depth);
        i++;
      }
    } else if (c === 0x7d || c === 0x5d) {
      out.newline(--depth);
      out.byte(c);
      i++;
    } else if (c === 0x2c) {
      out.byte(c);
      out.newline(depth);
      i++;
    } else if (c === 0x3a) {
      out.byte(c);
      out.byte(0x20);
      i++;
    } else {
      let j = i;
      while (j < n && !endsValue(src[j])) j++;
      out.range(src, i, j);
      i = j;
    }
  }
  return out.done();
}
