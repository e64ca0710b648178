/*
 * Holds the canonical JSON writer and its hash to exact results in two ways: tables of hand-picked
 * inputs with the text they must give, and generated payloads compared with what `JSON.parse` and
 * `JSON.stringify` make of them. Inputs that test key ordering are mainly built as Maps through
 * `map`. The tables settle order, number form, escaping and refusals case by case; the generated
 * run then ties `jsonChuan` and `chuanHoa` to each other on the same data.
 */
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { laKhoaSo, bamSha256, chuanHoa, chuoiJson, jsonChuan } from './json_chuan';

/** A map built in exactly the given insertion order (a plain object would reorder it). */
const map = (...cap: [unknown, unknown][]) => new Map(cap);

describe('jsonChuan', () => {
  // Rows are a test name, an input and the exact text expected. In the numbers row,
  // 8999999999999999 is below 9e15 and is written plain, while 9e15 itself takes the branch that
  // appends ".0"; -0 comes out as 0 because the writer adds 0 to small integral values.
  it.each<[string, object, string]>([
    ['ordinary keys keep insertion order', map(['b', 1], ['a', 2]), '{"b":1,"a":2}'],
    ['array-index keys first, ascending; 01 is ordinary', map(['10', 1], ['2', 2], ['x', 3], ['01', 4]), '{"2":2,"10":1,"x":3,"01":4}'],
    [
      '4294967294 is an index key; 4294967295 and 11 digits are not',
      map(['z', 0], ['12345678901', 1], ['4294967295', 2], ['4294967294', 3], ['7', 4]),
      '{"7":4,"4294967294":3,"z":0,"12345678901":1,"4294967295":2}',
    ],
    [
      'a plain object orders its keys the same way',
      JSON.parse('{"z":0,"4294967295":2,"01":5,"4294967294":3,"7":4}') as object,
      '{"7":4,"4294967294":3,"z":0,"4294967295":2,"01":5}',
    ],
    ['non-string map keys become their text', map([3, 'a'], [true, 'b'], [1n, 'c']), '{"1":"c","3":"a","true":"b"}'],
    [
      'numbers',
      { a: [5.0, -0, 2.5, 0.1 + 0.2, 1e-7, 8999999999999999.0, 9e15, 1e16, 1e21, 1.5e-7, -1e-6, 123e-20, -9e15] },
      '{"a":[5,0,2.5,0.30000000000000004,1e-7,8999999999999999,9000000000000000.0,10000000000000000.0,1e+21,1.5e-7,-0.000001,1.23e-18,-9000000000000000.0]}',
    ],
    ['64-bit integers as bigint', { a: 2n ** 63n - 1n, b: -(2n ** 63n), c: 12n }, '{"a":9223372036854775807,"b":-9223372036854775808,"c":12}'],
    ['literals and empty containers', { t: true, f: false, n: null, o: {}, l: [] }, '{"t":true,"f":false,"n":null,"o":{},"l":[]}'],
    [
      'nested maps inside lists inside maps',
      map(['x', [map(['b', 1.0], ['1', 2], ['a', [map(['9', -0], ['0', 'y'])]])]]),
      '{"x":[{"1":2,"b":1,"a":[{"0":"y","9":0}]}]}',
    ],
    ['a "__proto__" key is an ordinary member', JSON.parse('{"__proto__":1,"a":2}') as object, '{"__proto__":1,"a":2}'],
  ])('%s', (_ten, vao, ra) => {
    expect(jsonChuan(vao)).toBe(ra);
  });

  it.each<[string, string, string]>([
    ['tab, quote, Đ', '\t"Đ', '"\\t\\"Đ"'],
    ['short escapes', '\b\f\n\r\\', '"\\b\\f\\n\\r\\\\"'],
    ['other controls as \\u00xx lower case', '\u0000\u001f\u001b', '"\\u0000\\u001f\\u001b"'],
    ['slash, DEL, U+2028/9 and non-ASCII as is', '/\u007f\u2028\u2029đồng', '"/\u007f\u2028\u2029đồng"'],
    ['a valid pair as is', 'a\ud83d\ude00b', '"a\ud83d\ude00b"'],
    ['lone surrogates escaped', '\ud800x\udfffy\udbff', '"\\ud800x\\udfffy\\udbff"'],
    ['low then high is two lone halves', '\udc00\ud800', '"\\udc00\\ud800"'],
  ])('string: %s', (_ten, vao, ra) => {
    // Keys and values share one escaper, so the same text must appear when it is called alone,
    // behind a member and as a Map key.
    expect(chuoiJson(vao)).toBe(ra);
    expect(jsonChuan({ k: vao })).toBe(`{"k":${ra}}`);
    expect(jsonChuan(map([vao, 1]))).toBe(`{${ra}:1}`);
  });

  // Index 1 is never assigned, so `1 in coLo` is false and the walk refuses the hole. A plain read
  // would give undefined and hide the difference.
  const coLo: number[] = [1];
  coLo[2] = 2;
  const vongTron: Record<string, unknown> = {};
  vongTron.chinh = vongTron;
  // For the nesting row, 202 brackets put the innermost array at depth 201, one past the limit of
  // 200. The cycle is stopped by that same check, as the walk keeps no record of objects already
  // visited.
  it.each<[string, object]>([
    ['NaN', { a: NaN }],
    ['Infinity', { a: [Infinity] }],
    ['-Infinity', { a: { b: -Infinity } }],
    ['undefined', { a: undefined }],
    ['a function', { a: () => 1 }],
    ['a symbol', { a: Symbol('x') }],
    ['bigint above 64 bits', { a: 2n ** 63n }],
    ['bigint below 64 bits', { a: -(2n ** 63n) - 1n }],
    ['a Date', { a: new Date(0) }],
    ['a byte array', { a: new Uint8Array(2) }],
    ['an array hole', { a: coLo }],
    ['a cycle', vongTron],
    ['nesting beyond 200 levels', JSON.parse('['.repeat(202) + ']'.repeat(202)) as object],
    ['keys that collide as text', map([1, 'a'], ['1', 'b'])],
  ])('refuses %s', (_ten, vao) => {
    expect(() => jsonChuan(vao)).toThrow(/^JSON_KHONG_GHI_DUOC/);
  });

  it('names where the bad value sits', () => {
    // Path segments are collected while the error travels outwards, here [1], .b, .a, and reversed
    // at the end to give $.a.b[1].
    expect(() => jsonChuan({ a: { b: [1, NaN] } })).toThrow('JSON_KHONG_GHI_DUOC: số không hữu hạn NaN tại $.a.b[1]');
    expect(() => chuanHoa(map(['x', [undefined]]))).toThrow('JSON_KHONG_GHI_DUOC: giá trị kiểu undefined tại $.x[0]');
  });

  it('writes a shared (non-cyclic) sub-object at each place', () => {
    const chung = { a: 1 };
    expect(jsonChuan({ x: chung, y: [chung] })).toBe('{"x":{"a":1},"y":[{"a":1}]}');
  });

  it('canonicalises without changing its input', () => {
    const vao = map(['b', [1.0, { d: -0 }]], ['0', 'x']);
    const truoc = [...vao.entries()];
    const ra = chuanHoa(vao);
    expect(ra).toEqual({ 0: 'x', b: [1, { d: 0 }] });
    expect(Object.keys(ra as object)).toEqual(['0', 'b']);
    expect([...vao.entries()]).toEqual(truoc);
    // `truoc` still points at the same nested list, so it could not reveal a change inside it.
    // This checks the nested -0 itself, with Object.is because === treats -0 and 0 as equal.
    expect(Object.is((vao.get('b') as [number, { d: number }])[1].d, -0)).toBe(true);
  });

  // 4294967294 is 2^32 − 2, the largest array index. 9999999999 has ten digits and passes the
  // pattern, so the value check is what rejects it; 12345678901 already fails the pattern by its
  // length.
  it.each([
    ['0', true],
    ['9', true],
    ['4294967294', true],
    ['4294967295', false],
    ['9999999999', false],
    ['12345678901', false],
    ['01', false],
    ['-1', false],
    ['1.0', false],
    [' 1', false],
    ['', false],
  ])('array-index key %j → %s', (khoa, la) => {
    expect(laKhoaSo(khoa)).toBe(la);
  });
});

describe('bamSha256', () => {
  it('hashes the UTF-8 bytes, lower-case hex', () => {
    const chu = jsonChuan({ ghi_chu: '\t"Đ' });
    expect(chu).toBe('{"ghi_chu":"\\t\\"Đ"}');
    const mong = createHash('sha256').update(Buffer.from(chu, 'utf8')).digest('hex');
    // The expected digest comes from Node's own crypto, so agreement does not rest on the hashing
    // library that `bamSha256` uses.
    expect(bamSha256(chu)).toBe(mong);
    expect(bamSha256('')).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
    expect(bamSha256('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });
});

describe('fixed point of JSON.parse → JSON.stringify', () => {
  // Keys: any text (BMP units, lone surrogates included) and numeric-looking ones near the edges.
  const donVi = fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c));
  const chuoi = fc.oneof(fc.string({ unit: donVi, maxLength: 8 }), fc.string({ maxLength: 8 }));
  const khoa = fc.oneof(
    chuoi,
    fc.nat({ max: 2 ** 32 + 5 }).map(String),
    fc.constantFrom('0', '01', '4294967294', '4294967295', '12345678901', '__proto__', '-1', '1.5'),
  );
  // In JS an integral number ≥ 9×10^15 is an integral double, which the domain leaves out.
  const so = fc.oneof(
    fc.integer({ min: -(9e15 - 1), max: 9e15 - 1 }),
    fc.double({ noNaN: true, noDefaultInfinity: true }).filter((x) => !(Number.isInteger(x) && Math.abs(x) >= 9e15)),
  );
  const { giaTri } = fc.letrec((tie) => ({
    giaTri: fc.oneof({ depthSize: 'small' }, fc.constant(null), fc.boolean(), so, chuoi, tie('mang'), tie('doiTuong')),
    mang: fc.array(tie('giaTri'), { maxLength: 5 }),
    doiTuong: fc.dictionary(khoa, tie('giaTri'), { maxKeys: 6 }),
  }));

  it('holds for payload maps in the domain', () => {
    fc.assert(
      fc.property(fc.dictionary(khoa, giaTri, { maxKeys: 8 }), (duLieu) => {
        const chu = jsonChuan(duLieu);
        // This holds only because `so` leaves out integral doubles from 9e15 up: 9e15 is written
        // 9000000000000000.0, and JSON.stringify would return it without the ".0".
        expect(JSON.stringify(JSON.parse(chu))).toBe(chu);
        // The tree builder and the writer apply the number rules in separate code, so this catches
        // a rule changed in only one of them.
        expect(jsonChuan(chuanHoa(duLieu) as object)).toBe(chu);
        // Reading the text back and canonicalising again gives the same bytes.
        expect(jsonChuan(JSON.parse(chu) as object)).toBe(chu);
      }),
      { numRuns: 2000 },
    );
  });
});
