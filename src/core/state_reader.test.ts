/*
 * Holds the sliced reader to what JSON.parse and the strict UTF-8 decoder do with the same input,
 * for good and for broken bodies. It also checks that each record of a list can give back the
 * exact text it arrived as, even after the source bytes are gone. The large inputs are sized to
 * cross the batch, buffer and chunk limits, where offsets could go wrong.
 */
import { describe, expect, it } from 'vitest';
import { Slicer } from './slices.ts';
import { decodeInSlices, PackedTexts, parseInSlices } from './state_reader.ts';

const read = (text: string) => parseInSlices(new TextEncoder().encode(text), new Slicer());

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
    ['a list over several batches', JSON.stringify({ l: Array.from({ length: 4000 }, (_, i) => ({ id: i, n: 'مشترك '.repeat(20), k: [i, '"'] })), z: [1, 2] })],
    ['Arabic, signs and a character beyond the first plane', '{"list":[{"name":"مشترك ١","note":"€ ½ 😀","k":"a\\u0041"}],"مفتاح":"ع"}'],
  ])('gives what JSON.parse gives: %s', async (_name, text) => {
    const { value } = await read(text);
    expect(value).toEqual(JSON.parse(text));
    // toEqual ignores key order, so the serialised texts are compared too: a repeated key must
    // keep its first place.
    expect(JSON.stringify(value)).toBe(JSON.stringify(JSON.parse(text)));
    // A "__proto__" key assigned plainly would have replaced the prototype instead of becoming
    // data.
    expect(Object.getPrototypeOf(value)).toBe(Array.isArray(value) ? Array.prototype : Object.prototype);
  });

  // The reader's own failure is not what comes out: the body is decoded whole and parsed again,
  // and that parse throws the SyntaxError.
  it.each([['{"a":1,}'], ['{"a":[1 2]}'], ['{"a":"open'], ['{"a":1} x'], [''], ['{"a":ش}']])('fails as JSON.parse does on %j', async (text) => {
    await expect(read(text)).rejects.toThrow(SyntaxError);
  });

  it.each([
    ['a stray continuation byte', [0x80]],
    ['a lead byte without its end', [0xd8]],
    ['an overlong form', [0xc0, 0xaf]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
    ['beyond the last code point', [0xf4, 0x90, 0x80, 0x80]],
    ['a byte never in UTF-8', [0xff]],
  ])('refuses, as the strict decoder does, %s inside a record', async (_name, bad) => {
    // The bad bytes sit inside a quoted text, which the scan for the record's end passes over;
    // only decoding the batch finds them.
    const bytes = new Uint8Array([...new TextEncoder().encode('{"l":[{"n":"'), ...bad, ...new TextEncoder().encode('"}]}')]);
    // Confirms first that the plain decoder refuses the sample. Its own error is a TypeError,
    // which the reader must turn into a SyntaxError.
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(bytes)).toThrow();
    await expect(parseInSlices(bytes, new Slicer())).rejects.toThrow(SyntaxError);
  });

  it('keeps for each record of a list the text it came as', async () => {
    // Serialising the parsed record again would give 5, not 5.0, so a match proves the original
    // bytes were kept. The two blanks between the records belong to neither text.
    const text = '{"state":{"financeData":{"payments":[{"id":"P-1","amount":5.0},  {"id":"P-2"}]}}}';
    const { value, texts } = await read(text);
    const [first, second] = (value as { state: { financeData: { payments: object[] } } }).state.financeData.payments;
    expect([texts.get(first as never)?.text, texts.get(second as never)?.text]).toEqual(['{"id":"P-1","amount":5.0}', '{"id":"P-2"}']);
  });

  it('reads a body that opens with a byte-order mark as the decoder gives it', async () => {
    // The mark makes the reader fall back to the whole decoder, which drops it. No record texts
    // are kept on that path, so only the value is checked.
    expect((await read('\uFEFF{"a":[{"b":"ش"}]}')).value).toEqual({ a: [{ b: 'ش' }] });
  });

  it('keeps the texts of records beyond ASCII as they came, once the answer is gone', async () => {
    const text = '{"state":{"subscribers":[{"id":"ZT-1","name":"أحمد الحلبي","payments":[{"collector":"سامر 😀"}]}], "x": "y"}}';
    const bytes = new TextEncoder().encode(text);
    const { value, texts } = await parseInSlices(bytes, new Slicer());
    // Wiping the answer shows that the texts are decoded from the copy made when the list ended.
    bytes.fill(0);
    const [record] = (value as { state: { subscribers: object[] } }).state.subscribers;
    expect(texts.get(record as never)?.text).toBe('{"id":"ZT-1","name":"أحمد الحلبي","payments":[{"collector":"سامر 😀"}]}');
  });

  it('keeps the texts of the records of a list read over several batches', async () => {
    // About 800 KB in all against batches of 256 KB. The varying lengths make a wrong offset show.
    const records = Array.from({ length: 4000 }, (_, i) => ({ id: `P-${i}`, n: 'دفعة '.repeat(i % 40) }));
    const { value, texts } = await read(JSON.stringify({ state: { financeData: { payments: records } } }));
    const got = (value as { state: { financeData: { payments: object[] } } }).state.financeData.payments;
    expect(got.map((r) => texts.get(r as never)?.text)).toEqual(records.map((r) => JSON.stringify(r)));
  });

  it('packs texts as their bytes, past its first buffer, each read back as it was', () => {
    const packed = new PackedTexts();
    // About 1.4 MB, so the first buffer of 1 MB must grow while earlier texts already point into
    // it.
    const texts = Array.from({ length: 3000 }, (_, i) => `{"id":"ZT-${i}","name":"${'مشترك '.repeat(i % 90)}😀"}`);
    const sent = texts.map((text) => packed.add(text));
    packed.done();
    // Read only after done() has cut the buffer, as the texts share its region and must follow
    // each replacement.
    expect(sent.map((s) => s.text)).toEqual(texts);
  });

  it('decodes strict UTF-8 across its chunks, and refuses bytes that are not UTF-8', async () => {
    // About 3.3 MB, four chunks. The first chunk ends three bytes into a word, halfway through a
    // two-byte letter, which the decoder must carry over.
    const text = `{"name":"${'مشترك '.repeat(300_000)}"}`;
    expect(await decodeInSlices(new TextEncoder().encode(text), new Slicer())).toBe(text);
    await expect(decodeInSlices(new Uint8Array([0x7b, 0xff, 0x7d]), new Slicer())).rejects.toThrow();
  });
});
