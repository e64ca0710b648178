// Tests only: fast-check arbitraries of bad server answers and bad request bodies. A good value
// is bent member by member (dropped, replaced by a value of the wrong kind, an object carrying
// its own toString), and its text may be cut short or be no JSON at all.
import fc from 'fast-check';

/** Values of the wrong kind for any member. */
export const giaTriXau: fc.Arbitrary<unknown> = fc.oneof(
  { arbitrary: fc.jsonValue({ maxDepth: 2 }), weight: 1 },
  { arbitrary: fc.constantFrom<unknown>({ toString: 1 }, { toString: 1, valueOf: 1 }, [{ toString: 1 }]), weight: 1 },
  fc.constantFrom<unknown>(
    { toString: 1 },
    { toString: 1, valueOf: 1 },
    { toJSON: 1 },
    [],
    [null],
    {},
    '',
    '<html>',
    -1,
    0,
    0.5,
    1e300,
    -1e300,
    2 ** 53 + 2,
    true,
    null,
    'NaN',
    '1e999',
    '\u0000',
    '__proto__',
  ),
);

export type Sinh = fc.GeneratorValue;

/** `tot` bent: each member kept, dropped or replaced (probability `p` each of the last two),
 * objects one level down bent the same way, and now and then a member added. */
export function bienDang(g: Sinh, tot: unknown, p = 0.15, sau = 0): unknown {
  if (Array.isArray(tot)) {
    const ra = tot.map((x) => bienDang(g, x, p, sau + 1));
    if (g(fc.double, { min: 0, max: 1, noNaN: true }) < p) ra.push(g(() => giaTriXau));
    return ra;
  }
  if (tot === null || typeof tot !== 'object') return tot;
  const ra: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(tot)) {
    const r = g(fc.double, { min: 0, max: 1, noNaN: true });
    if (r < p) continue;
    if (r < 2 * p) {
      Object.defineProperty(ra, k, { value: g(() => giaTriXau), enumerable: true, writable: true, configurable: true });
      continue;
    }
    ra[k] = sau < 5 ? bienDang(g, v, p, sau + 1) : v;
  }
  if (g(fc.double, { min: 0, max: 1, noNaN: true }) < p) {
    const k = g(fc.constantFrom, 'loi', 'toString', 'valueOf', '__proto__', 'constructor', 'ket_qua', 'tiep');
    Object.defineProperty(ra, k, { value: g(() => giaTriXau), enumerable: true, writable: true, configurable: true });
  }
  return ra;
}

/** `tot` with one member, anywhere inside, replaced by a value of the wrong kind. */
export function doiMot(g: Sinh, tot: unknown): unknown {
  const duong: (string | number)[][] = [];
  const di = (v: unknown, d: (string | number)[]) => {
    if (v === null || typeof v !== 'object') return;
    for (const [k, x] of Object.entries(v)) {
      const dk = [...d, Array.isArray(v) ? Number(k) : k];
      duong.push(dk);
      di(x, dk);
    }
  };
  di(tot, []);
  if (duong.length === 0) return g(() => giaTriXau);
  const chon = duong[g(fc.nat, { max: duong.length - 1 })];
  const ra = structuredClone(tot) as Record<string | number, unknown>;
  let o = ra;
  for (const k of chon.slice(0, -1)) o = o[k] as Record<string | number, unknown>;
  Object.defineProperty(o, chon[chon.length - 1], { value: g(() => giaTriXau), enumerable: true, writable: true, configurable: true });
  return ra;
}

const _ma = new TextEncoder();

/** The bytes of an answer or request body: the value as JSON (mostly), cut short, another text,
 * random bytes, or nothing. */
export function thanXau(g: Sinh, giaTri: unknown): Uint8Array {
  const chu = JSON.stringify(giaTri) ?? 'null';
  switch (g(fc.constantFrom, 'json', 'json', 'json', 'json', 'cat', 'chu', 'byte', 'rong', 'thoat')) {
    case 'json':
      return _ma.encode(chu);
    case 'cat':
      return _ma.encode(chu.slice(0, g(fc.nat, { max: Math.max(0, chu.length - 1) })));
    case 'chu':
      return _ma.encode(g(fc.string, { unit: 'binary', maxLength: 60 }));
    case 'byte':
      return g(fc.uint8Array, { maxLength: 60 });
    case 'thoat':
      // A string escape JSON does not know, somewhere inside.
      return _ma.encode(chu.replace(/"([^"]*)"/, `"$1${g(fc.constantFrom, '\\q', '\\x41', '\\u12', '\\')}"`));
    default:
      return new Uint8Array(0);
  }
}

export const TRANG_THAI_HTTP = [200, 200, 200, 200, 201, 204, 301, 400, 401, 403, 404, 409, 413, 422, 429, 500, 502, 503, 504];
