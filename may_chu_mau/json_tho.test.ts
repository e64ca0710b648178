// The raw text of each member is what the event hash is taken over, so it must be exact.
import { describe, expect, it } from 'vitest';
import { docJsonTho, LoiJson } from './json_tho';

describe('docJsonTho', () => {
  // Each row holds a name, the source text and the exact slice expected for member `a`. The first
  // has a "}" inside a string, which must not end the object early.
  it.each([
    ['a nested object with spacing', '{ "a" : { "x":[1, 2 ,{"y":"}"}] } , "b":0}', '{ "x":[1, 2 ,{"y":"}"}] }'],
    ['escapes and quotes in strings', '{"a":"Đá \\"lạnh\\" \\\\ \\u00e9","b":1}', '"Đá \\"lạnh\\" \\\\ \\u00e9"'],
    ['numbers as written', '{"a":1.50e+2}', '1.50e+2'],
    ['a surrogate pair', '{"a":{"t":"☕🍰"}}', '{"t":"☕🍰"}'],
  ])('keeps %s', (_ten, chu, mongDoi) => {
    const j = docJsonTho(chu);
    // Raw text is looked up by object identity, so the parsed object itself must be passed, not an
    // equal copy.
    expect(j.tho(j.giaTri as object, 'a')).toBe(mongDoi);
    expect(j.giaTri).toEqual(JSON.parse(chu));
  });

  it('finds members of objects inside arrays, and a "__proto__" key stays a plain member', () => {
    const j = docJsonTho('{"ds":[{"du_lieu":{"k":1}},{"du_lieu":{"k":2} }],"__proto__":{"x":1}}');
    const ds = (j.giaTri as { ds: object[] }).ds;
    expect(ds.map((e) => j.tho(e, 'du_lieu'))).toEqual(['{"k":1}', '{"k":2}']);
    // Plain assignment to `__proto__` would replace the prototype instead of adding a key; the
    // reader defines the property to avoid that.
    expect(Object.getPrototypeOf(j.giaTri)).toBe(Object.prototype);
    expect(Object.keys(j.giaTri as object)).toEqual(['ds', '__proto__']);
  });

  // The 100 nested arrays are valid JSON but exceed the reader's depth limit of 64. In "01" the
  // number ends after the 0, and the leftover 1 is refused.
  it.each(['', '{', '{"a":}', '{"a":1,}', '[1 2]', '{"a":"x\ny"}', '{"a":01}', '{} x', '['.repeat(100) + ']'.repeat(100), '{"a":"\\q"}', '{"a":"\\x41"}', '{"a":"\\u12"}', '{"a":"\\u12G4"}'])('refuses %j', (chu) => {
    expect(() => docJsonTho(chu)).toThrow(LoiJson);
  });
});
