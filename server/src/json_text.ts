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

/**
 * A JSON text indented by two spaces, as JSON.stringify(value, null, 2) writes it, without building
 * the value: a whole state is indented in the memory of its text.
 */
export function indented(s: string): string {
  const out: string[] = [];
  let depth = 0;
  const newline = (d: number) => `\n${'  '.repeat(d)}`;
  for (let j = skipWs(s, 0); j < s.length; j = skipWs(s, j)) {
    const c = s[j] as string;
    if (c === '"') {
      const end = stringEnd(s, j);
      out.push(s.slice(j, end));
      j = end;
    } else if (c === '{' || c === '[') {
      const next = skipWs(s, j + 1);
      if (s[next] === (c === '{' ? '}' : ']')) {
        out.push(c === '{' ? '{}' : '[]');
        j = next + 1;
      } else {
        out.push(c + newline(++depth));
        j++;
      }
    } else if (c === '}' || c === ']') {
      out.push(newline(--depth) + c);
      j++;
    } else if (c === ',') {
      out.push(`,${newline(depth)}`);
      j++;
    } else if (c === ':') {
      out.push(': ');
      j++;
    } else {
      const end = valueEnd(s, j);
      out.push(s.slice(j, end));
      j = end;
    }
  }
  return out.join('');
}
