/*
 * These tests check that spans point at the exact source text of values and that indenting matches
 * JSON.stringify. The inputs put brackets, escaped quotes and white space where a scanner that
 * ignored strings would miscount.
 */
import { describe, expect, it } from 'vitest';
import { elements, indentedBytes, maxDepth, members, topSpan } from './json_text.ts';

const slice = (s: string, [a, b]: readonly [number, number]) => s.slice(a, b);
const indented = (text: string) => indentedBytes(Buffer.from(text, 'utf8')).toString('utf8');

describe('json_text', () => {
  it('finds the source text of members and elements, strings with brackets and escapes included', () => {
    const s = ' { "a" : [ 1.0 , {"x":"]}\\"{"} , "z" ] , "a" : [ 5e0 ], "b":true } ';
    const top = members(s, topSpan(s)[0]);
    // A repeated key keeps its last value, as JSON.parse does.
    const a = top.get('a') as [number, number];
    // A span keeps the client's spelling: parsing and writing again would turn 5e0 into 5.
    expect(slice(s, a)).toBe('[ 5e0 ]');
    expect(elements(s, a[0]).map((e) => slice(s, e))).toEqual(['5e0']);
    expect(slice(s, top.get('b') as [number, number])).toBe('true');
    const first = ' [ 1.0 , {"x":"]}\\"{"} , "z" ] ';
    expect(elements(first, topSpan(first)[0]).map((e) => slice(first, e))).toEqual(['1.0', '{"x":"]}\\"{"}', '"z"']);
  });

  it('measures nesting without counting brackets inside strings', () => {
    // The object and its two nested lists give 3; the five brackets inside the string add nothing.
    expect(maxDepth('{"a":[[1]],"s":"[[[[["}')).toBe(3);
    expect(maxDepth('1')).toBe(0);
  });

  it.each<[string, unknown]>([
    ['a backup-like object', { version: 1, subscribers: [{ id: 'ZT-1', payments: [], tags: {} }], financeData: { settings: { a: [1, 2.5, null, true] } } }],
    ['strings with brackets, colons, commas and escapes', { 'k:{': ['a,b', '}]"\\', 'سامر'] }],
    ['empty lists and objects, nested', [[], {}, [[]], [{}]]],
    ['a plain value', 'x'],
  ])('indents %s as JSON.stringify does', (_name, value) => {
    // JSON.stringify serves as the reference, so empty lists and objects must stay on one line as
    // [] and {}.
    expect(indented(JSON.stringify(value))).toBe(JSON.stringify(value, null, 2));
  });

  it('indents a text with white space between its tokens the same', () => {
    // The space inside { } must vanish too, which needs a look ahead to the closing bracket.
    expect(indented(' { "a" : [ 1 , { } ] } ')).toBe(JSON.stringify({ a: [1, {}] }, null, 2));
  });
});
