/**
 * Reads a large JSON answer (the state) in slices: decoded once, then parsed record by record, so
 * neither step holds the page for long. Each record of a list keeps the text it came as, from
 * which its first capture is made without serialising it again.
 */
import { isRec, put, type Rec } from '../shared/records.ts';
import { Slicer } from './slices.ts';

/** The text each record of a list came as. */
export type RecordTexts = WeakMap<Rec, string>;

const CHUNK = 1 << 20;

/** Strict UTF-8, a megabyte at a time; throws on bytes that are not UTF-8. */
export async function decodeInSlices(bytes: Uint8Array, slicer: Slicer): Promise<string> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += CHUNK) {
    parts.push(decoder.decode(bytes.subarray(at, at + CHUNK), { stream: true }));
    await slicer.maybePause();
  }
  parts.push(decoder.decode());
  return parts.join('');
}

/** How deep objects are opened to find the lists of records (the answer, its state, its finance data). */
const OPEN_DEPTH = 3;

class Malformed extends Error {}

class Reader {
  readonly texts: RecordTexts = new WeakMap();
  at = 0;

  constructor(
    private readonly text: string,
    private readonly slicer: Slicer,
  ) {}

  private space(): void {
    const t = this.text;
    let i = this.at;
    for (let c = t.charCodeAt(i); c === 32 || c === 10 || c === 13 || c === 9; c = t.charCodeAt(++i));
    this.at = i;
  }

  private expect(code: number): void {
    this.space();
    if (this.text.charCodeAt(this.at) !== code) throw new Malformed();
    this.at++;
  }

  /** The end of the string whose opening quote is at `i`. */
  private stringEnd(i: number): number {
    const t = this.text;
    let j = i + 1;
    for (;;) {
      j = t.indexOf('"', j);
      if (j < 0) throw new Malformed();
      let slashes = 0;
      for (let k = j - 1; t.charCodeAt(k) === 92; k--) slashes++;
      if (slashes % 2 === 0) return j + 1;
      j++;
    }
  }

  /** The end of the value that starts at the current position, found without parsing it. */
  private valueEnd(): number {
    const t = this.text;
    let i = this.at;
    const first = t.charCodeAt(i);
    if (first === 34) return this.stringEnd(i);
    if (first !== 123 && first !== 91) {
      while (i < t.length && !',]} \n\r\t'.includes(t.charAt(i))) i++;
      return i;
    }
    let depth = 0;
    while (i < t.length) {
      const c = t.charCodeAt(i);
      if (c === 34) {
        i = this.stringEnd(i);
        continue;
      }
      if (c === 123 || c === 91) depth++;
      else if ((c === 125 || c === 93) && --depth === 0) return i + 1;
      i++;
    }
    throw new Malformed();
  }

  /** A value parsed whole. */
  private whole(): { value: unknown; text: string } {
    this.space();
    const end = this.valueEnd();
    const text = this.text.slice(this.at, end);
    this.at = end;
    return { value: JSON.parse(text) as unknown, text };
  }

  async value(depth: number): Promise<unknown> {
    this.space();
    const c = this.text.charCodeAt(this.at);
    if (c === 91) return this.list();
    if (c === 123 && depth < OPEN_DEPTH) return this.object(depth);
    return this.whole().value;
  }

  private async list(): Promise<unknown[]> {
    this.expect(91);
    const out: unknown[] = [];
    this.space();
    if (this.text.charCodeAt(this.at) === 93) {
      this.at++;
      return out;
    }
    for (;;) {
      const { value, text } = this.whole();
      if (isRec(value)) this.texts.set(value, text);
      out.push(value);
      await this.slicer.maybePause();
      this.space();
      const c = this.text.charCodeAt(this.at++);
      if (c === 93) return out;
      if (c !== 44) throw new Malformed();
    }
  }

  private async object(depth: number): Promise<Rec> {
    this.expect(123);
    const out: Rec = {};
    this.space();
    if (this.text.charCodeAt(this.at) === 125) {
      this.at++;
      return out;
    }
    for (;;) {
      this.space();
      if (this.text.charCodeAt(this.at) !== 34) throw new Malformed();
      const { value: key } = this.whole();
      this.expect(58);
      put(out, key as string, await this.value(depth + 1));
      this.space();
      const c = this.text.charCodeAt(this.at++);
      if (c === 125) return out;
      if (c !== 44) throw new Malformed();
    }
  }

  async root(): Promise<unknown> {
    const value = await this.value(0);
    this.space();
    if (this.at !== this.text.length) throw new Malformed();
    return value;
  }
}

/**
 * The value of a JSON text, as JSON.parse gives it (which also reports any fault of the text), with
 * the text of each record of its lists.
 */
export async function parseInSlices(text: string, slicer: Slicer): Promise<{ value: unknown; texts: RecordTexts }> {
  const reader = new Reader(text, slicer);
  try {
    return { value: await reader.root(), texts: reader.texts };
  } catch (error) {
    if (!(error instanceof Malformed) && !(error instanceof SyntaxError)) throw error;
    return { value: JSON.parse(text) as unknown, texts: new WeakMap() };
  }
}
