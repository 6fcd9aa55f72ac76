/**
 * Reads a large JSON answer (the state) from its UTF-8 bytes, record by record in slices, so no step
 * holds the page for long and the whole text is never held as one string (with Arabic in it, two bytes
 * a character: twice the answer). Each record of a list keeps the text it came as in the form it came
 * in, its UTF-8 bytes, decoded only when asked for: its first capture is made without serialising it.
 */
import { isRec, put, type Rec } from '../shared/records.ts';
import { Slicer } from './slices.ts';

/** The text each record of a list came as. */
export type RecordTexts = Map<Rec, SentText>;

const CHUNK = 1 << 20;
/** The bytes of records parsed together: a few milliseconds of work. */
const BATCH = 1 << 18;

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

/** Strict: bytes that are not UTF-8 make the reader give way to the whole decoder, which refuses them. */
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The bytes of one list, copied out of the answer once the list is read, so the answer itself is let go. */
interface Region {
  bytes: Uint8Array;
  from: number;
}

/** The text a record came as, decoded again from its bytes each time it is asked for. */
export class SentText {
  constructor(
    private readonly region: Region,
    private readonly start: number,
    private readonly end: number,
    /** As the server wrote it (another spacing or key order may say the same); false for a text of our own `JSON.stringify`. */
    readonly raw = true,
  ) {}

  get text(): string {
    const { bytes, from } = this.region;
    return utf8.decode(bytes.subarray(this.start - from, this.end - from));
  }
}

const encoder = new TextEncoder();

/** Texts kept as their UTF-8 bytes, one after another in a buffer that grows; each decoded when asked for. */
export class PackedTexts {
  private readonly region: Region = { bytes: new Uint8Array(1 << 20), from: 0 };
  private used = 0;

  add(text: string): SentText {
    for (;;) {
      const { read, written } = encoder.encodeInto(text, this.region.bytes.subarray(this.used));
      if (read === text.length) {
        const sent = new SentText(this.region, this.used, this.used + written, false);
        this.used += written;
        return sent;
      }
      const grown = new Uint8Array(Math.max(2 * this.region.bytes.length, this.used + 3 * text.length));
      grown.set(this.region.bytes.subarray(0, this.used));
      this.region.bytes = grown;
    }
  }

  /** No more texts: the buffer is cut to what they hold. */
  done(): void {
    this.region.bytes = this.region.bytes.slice(0, this.used);
  }
}

function decoded(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    throw new Malformed();
  }
}

class Reader {
  readonly texts: RecordTexts = new Map();
  at = 0;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly slicer: Slicer,
  ) {}

  private space(): void {
    const t = this.bytes;
    let i = this.at;
    for (let c = t[i]; c === 32 || c === 10 || c === 13 || c === 9; c = t[++i]);
    this.at = i;
  }

  private expect(code: number): void {
    this.space();
    if (this.bytes[this.at] !== code) throw new Malformed();
    this.at++;
  }

  /** The end of the string whose opening quote is at `i`. */
  private stringEnd(i: number): number {
    const t = this.bytes;
    for (let j = i + 1; ; ) {
      const c = t[j];
      if (c === 34) return j + 1;
      if (c === undefined) throw new Malformed();
      j += c === 92 ? 2 : 1;
    }
  }

  /** The end of the value that starts at the current position, found without parsing it. */
  private valueEnd(): number {
    const t = this.bytes;
    let i = this.at;
    const first = t[i];
    if (first === 34) return this.stringEnd(i);
    if (first !== 123 && first !== 91) {
      for (let c = t[i]; i < t.length && c !== 44 && c !== 93 && c !== 125 && c !== 32 && c !== 10 && c !== 13 && c !== 9; c = t[++i]);
      return i;
    }
    let depth = 0;
    while (i < t.length) {
      const c = t[i];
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

  /** A value parsed whole, and where its bytes end. */
  private whole(): unknown {
    this.space();
    const end = this.valueEnd();
    const value = JSON.parse(decoded(this.bytes.subarray(this.at, end))) as unknown;
    this.at = end;
    return value;
  }

  async value(depth: number): Promise<unknown> {
    this.space();
    const c = this.bytes[this.at];
    if (c === 91) return this.list();
    if (c === 123 && depth < OPEN_DEPTH) return this.object(depth);
    return this.whole();
  }

  /** A list's records, parsed a batch at a time: one decoding and one parse for each. */
  private async list(): Promise<unknown[]> {
    this.expect(91);
    const out: unknown[] = [];
    this.space();
    if (this.bytes[this.at] === 93) {
      this.at++;
      return out;
    }
    const region: Region = { bytes: this.bytes, from: 0 };
    const first = this.at;
    const starts: number[] = [];
    const ends: number[] = [];
    for (let batch = this.at; ; ) {
      this.space();
      starts.push(this.at);
      this.at = this.valueEnd();
      ends.push(this.at);
      this.space();
      const c = this.bytes[this.at++];
      if (c !== 93 && c !== 44) throw new Malformed();
      if (c === 44 && this.at - batch < BATCH) continue;
      const values = JSON.parse(`[${decoded(this.bytes.subarray(batch, this.at - 1))}]`) as unknown[];
      if (values.length !== starts.length) throw new Malformed();
      values.forEach((value, i) => {
        if (isRec(value)) this.texts.set(value, new SentText(region, starts[i] ?? 0, ends[i] ?? 0));
        out.push(value);
      });
      starts.length = 0;
      ends.length = 0;
      batch = this.at;
      await this.slicer.maybePause();
      if (c === 93) break;
    }
    region.bytes = this.bytes.slice(first, this.at);
    region.from = first;
    return out;
  }

  private async object(depth: number): Promise<Rec> {
    this.expect(123);
    const out: Rec = {};
    this.space();
    if (this.bytes[this.at] === 125) {
      this.at++;
      return out;
    }
    for (;;) {
      this.space();
      if (this.bytes[this.at] !== 34) throw new Malformed();
      const key = this.whole();
      this.expect(58);
      put(out, key as string, await this.value(depth + 1));
      this.space();
      const c = this.bytes[this.at++];
      if (c === 125) return out;
      if (c !== 44) throw new Malformed();
    }
  }

  async root(): Promise<unknown> {
    const value = await this.value(0);
    this.space();
    if (this.at !== this.bytes.length) throw new Malformed();
    return value;
  }
}

/**
 * The value of a UTF-8 JSON body, as JSON.parse gives it for its decoded text, with the text of each
 * record of its lists. Throws SyntaxError where the body is not UTF-8 JSON.
 */
export async function parseInSlices(bytes: Uint8Array, slicer: Slicer): Promise<{ value: unknown; texts: RecordTexts }> {
  const reader = new Reader(bytes, slicer);
  try {
    return { value: await reader.root(), texts: reader.texts };
  } catch (error) {
    if (!(error instanceof Malformed) && !(error instanceof SyntaxError)) throw error;
    // What the reader does not follow (a byte-order mark, a fault), the decoder and JSON.parse judge.
    let text: string;
    try {
      text = await decodeInSlices(bytes, slicer);
    } catch {
      throw new SyntaxError('the answer is not UTF-8');
    }
    return { value: JSON.parse(text) as unknown, texts: new Map() };
  }
}
