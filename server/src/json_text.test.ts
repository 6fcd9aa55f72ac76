import { describe, expect, it } from 'vitest';
import { elements, maxDepth, members, topSpan } from './json_text.ts';

const slice = (s: string, [a, b]: readonly [number, number]) => s.slice(a, b);

describe('json_text', () => {
  it('finds the source text of members and elements, strings with brackets and escapes included', () => {
    const s = ' { "a" : [ 1.0 , {"x":"]}\\"{"} , "z" ] , "a" : [ 5e0 ], "b":true } ';
    const top = members(s, topSpan(s)[0]);
    // A repeated key keeps its last value, as JSON.parse does.
    const a = top.get('a') as [number, number];
    expect(slice(s, a)).toBe('[ 5e0 ]');
    expect(elements(s, a[0]).map((e) => slice(s, e))).toEqual(['5e0']);
    expect(slice(s, top.get('b') as [number, number])).toBe('true');
    const first = ' [ 1.0 , {"x":"]}\\"{"} , "z" ] ';
    expect(elements(first, topSpan(first)[0]).map((e) => slice(first, e))).toEqual(['1.0', '{"x":"]}\\"{"}', '"z"']);
  });

  it('measures nesting without counting brackets inside strings', () => {
    expect(maxDepth('{"a":[[1]],"s":"[[[[["}')).toBe(3);
    expect(maxDepth('1')).toBe(0);
  });
});
