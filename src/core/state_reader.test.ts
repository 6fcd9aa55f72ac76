/*
 * Runs the reader and JSON.parse over the same texts and demands the same value, key order and
 * prototypes, or a SyntaxError from both. Further cases check the text kept for each list record
 * and the decoding of bytes that arrive in several chunks.
 */
import { describe, expect, it } from 'vitest';
import { Slicer } from './slices.ts';
import { decodeInSlices, parseInSlices } from './state_reader.ts';

const read = (text: string) => parseInSlices(text, new Slicer());

describe('reading a state in slices', () => {
  it.each([
    ['a state', '{"ok":true,"revision":4,"state":{"subscribers":[{"id":"ZT-1","payments":[{"a":1}]}],"financeData":{"settings":{"x":1},"payments":[{"id":"P-1"},{"id":"P-2"}]}}}'],
    ['blanks everywhere', ' { "a" : [ { "b" : 1 } , 2 , "x" ] , "c" : { } , "d" : [ ] } '],
    ['brackets and quotes inside texts', '{"a":[{"n":"}]\\\\\\"{["},{"n":"\\\\"}]}'],
    ['lists inside records, kept whole', '{"x":[{"y":[1,{"z":"]"}]},3]}'],
    ['a key twice, the last value in the first place', '{"a":1,"b":2,"a":3}'],
    ['a "__proto__" key stays data', '{"__proto__":{"polluted":true},"list":[{"__proto__":1}]}'],
    ['numbers, words and nulls', '[1.5e3,-0,true,false,null,"ش"]'],
    ['deep objects', '{"a":{"b":{"c":{"d":[{"e":1}]}}}}'],
  ])('gives what JSON.parse gives: %s', async (_name, text) => {
    const { value } = await read(text);
    expect(value).toEqual(JSON.parse(text));
    // `toEqual` ignores key order, so the serialised forms are compared too: `{"a":1,"b":2,"a":3}`
    // must come out as `{"a":3,"b":2}`.
    expect(JSON.stringify(value)).toBe(JSON.stringify(JSON.parse(text)));
    expect(Object.getPrototypeOf(value)).toBe(Array.isArray(value) ? Array.prototype : Object.prototype);
  });

  // The reader's own `Malformed` never reaches the caller: parsing starts over with JSON.parse,
  // whose SyntaxError is the one seen here.
  it.each([['{"a":1,}'], ['{"a":[1 2]}'], ['{"a":"open'], ['{"a":1} x'], ['']])('fails as JSON.parse does on %j', async (text) => {
    await expect(read(text)).rejects.toThrow(SyntaxError);
  });

  it('keeps for each record of a list the text it came as', async () => {
    // The `5.0` matters: serialising the parsed record again would give `5`, so only the original
    // text passes. The blanks before the second record belong to neither text.
    const text = '{"state":{"financeData":{"payments":[{"id":"P-1","amount":5.0},  {"id":"P-2"}]}}}';
    const { value, texts } = await read(text);
    const [first, second] = (value as { state: { financeData: { payments: object[] } } }).state.financeData.payments;
    expect([texts.get(first as never), texts.get(second as never)]).toEqual(['{"id":"P-1","amount":5.0}', '{"id":"P-2"}']);
  });

  it('decodes strict UTF-8 across its chunks, and refuses bytes that are not UTF-8', async () => {
    // Each repeat takes 11 bytes, so the text is about 3.3 MB and needs four chunks. The first cut
    // falls inside a two-byte letter, which only a streaming decoder joins again.
    const text = `{"name":"${'مشترك '.repeat(300_000)}"}`;
    expect(await decodeInSlices(new TextEncoder().encode(text), new Slicer())).toBe(text);
    await expect(decodeInSlices(new Uint8Array([0x7b, 0xff, 0x7d]), new Slicer())).rejects.toThrow();
  });
});
