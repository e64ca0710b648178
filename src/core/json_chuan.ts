// Canonical JSON of event payloads and their SHA-256. The text must be byte for byte the same on
// every implementation that hashes a payload, so key order, number form and escaping are fixed
// here and never left to JSON.stringify.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { LoiMa } from './loi';

/** Code of the error raised for a value that has no canonical JSON form. */
export const MA_JSON_KHONG_GHI_DUOC = 'JSON_KHONG_GHI_DUOC';

/** Array-index key: decimal, no sign or leading zero, at most 10 digits (value checked apart). */
const _khoaSo = /^(0|[1-9]\d{0,9})$/;
const _KHOA_SO_TOI_DA = 4294967294;
/** Integral doubles below this magnitude are written as integers. */
const _NGUONG_NGUYEN = 9e15;
const _INT64_NHO = -(2n ** 63n);
const _INT64_LON = 2n ** 63n - 1n;

/** A canonical value: what `chuanHoa` returns and the writer accepts. Maps are plain objects
 * whose own-key order is the canonical order. */
export type GiaTriChuan =
  | null
  | boolean
  | number
  | bigint
  | string
  | GiaTriChuan[]
  | { [khoa: string]: GiaTriChuan };

/** Raised inside the walk; the path is gathered on the way out, so a good payload pays nothing
 * for it. */
class _LoiTai {
  readonly duong: string[] = [];
  constructor(readonly chiTiet: string) {}
}

/** Nesting beyond this is refused; it also ends a cyclic structure. */
const _SAU_TOI_DA = 200;

function _loiMa(e: unknown): unknown {
  if (!(e instanceof _LoiTai)) return e;
  return new LoiMa(MA_JSON_KHONG_GHI_DUOC, `${e.chiTiet} tại $${e.duong.reverse().join('')}`);
}

function _them(e: unknown, doan: string): unknown {
  if (e instanceof _LoiTai) e.duong.push(doan);
  return e;
}

/** True when `khoa` is an array-index key (sorted by value before the other keys). */
export function laKhoaSo(khoa: string): boolean {
  return _khoaSo.test(khoa) && Number(khoa) <= _KHOA_SO_TOI_DA;
}

function _khoaChu(k: unknown): string {
  if (typeof k === 'string') return k;
  if (typeof k === 'number' || typeof k === 'bigint' || typeof k === 'boolean') return String(k);
  throw new _LoiTai(`khóa kiểu ${typeof k}`);
}

/** Entries of a Map in canonical order: keys as text, array-index keys first by value, the
 * others in insertion order. (A plain object's own keys already come in this order.) */
function _capMap(m: Map<unknown, unknown>): [string, unknown][] {
  const so: [string, unknown][] = [];
  const khac: [string, unknown][] = [];
  const da = new Set<string>();
  for (const [k, gt] of m) {
    const kc = _khoaChu(k);
    if (da.has(kc)) throw new _LoiTai(`khóa "${kc}" lặp lại`);
    da.add(kc);
    (laKhoaSo(kc) ? so : khac).push([kc, gt]);
  }
  so.sort((a, b) => Number(a[0]) - Number(b[0]));
  return so.length ? so.concat(khac) : khac;
}

type _LoaiDoiTuong = 'mang' | 'map' | 'doi_tuong';

/** What kind of container `v` is; anything but an array, a Map or a plain object is refused. */
function _loaiDoiTuong(v: object, sau: number): _LoaiDoiTuong {
  if (sau > _SAU_TOI_DA) throw new _LoiTai('lồng quá sâu hoặc vòng tham chiếu');
  if (Array.isArray(v)) return 'mang';
  if (v instanceof Map) return 'map';
  const p: unknown = Object.getPrototypeOf(v);
  if (p === Object.prototype || p === null) return 'doi_tuong';
  throw new _LoiTai(`đối tượng ${(v as { constructor?: { name?: string } }).constructor?.name ?? '?'}`);
}

/** Calls `lam` on each member of a container in canonical order (array items by index, Map
 * entries as `_capMap` orders them, object keys in own-key order) and names the member in the
 * path of an error on its way out. Both walks go through here, so the tree and the text cannot
 * disagree on order, holes or paths. `khoa` is '' for array items. */
function _quaPhan(v: object, loai: _LoaiDoiTuong, lam: (gt: unknown, khoa: string) => void): void {
  if (loai === 'mang') {
    const m = v as unknown[];
    for (let i = 0; i < m.length; i++) {
      try {
        if (!(i in m)) throw new _LoiTai('phần tử trống');
        lam(m[i], '');
      } catch (e) {
        throw _them(e, `[${i}]`);
      }
    }
  } else if (loai === 'map') {
    for (const [k, gt] of _capMap(v as Map<unknown, unknown>)) {
      try {
        lam(gt, k);
      } catch (e) {
        throw _them(e, `.${k}`);
      }
    }
  } else {
    const o = v as Record<string, unknown>;
    for (const k of Object.keys(o)) {
      try {
        lam(o[k], k);
      } catch (e) {
        throw _them(e, `.${k}`);
      }
    }
  }
}

function _int64(v: bigint): bigint {
  if (v < _INT64_NHO || v > _INT64_LON) throw new _LoiTai('số nguyên ngoài 64 bit');
  return v;
}

function _gan(ra: { [khoa: string]: GiaTriChuan }, k: string, gt: GiaTriChuan): void {
  // defineProperty, not assignment: a "__proto__" key stays an ordinary member.
  if (k === '__proto__') Object.defineProperty(ra, k, { value: gt, enumerable: true, writable: true, configurable: true });
  else ra[k] = gt;
}

function _chuanHoa(v: unknown, sau: number): GiaTriChuan {
  switch (typeof v) {
    case 'string':
    case 'boolean':
      return v;
    case 'number':
      // -0 is integral and becomes 0; NaN/±Infinity stay as they are for the writer to refuse.
      return Number.isInteger(v) && Math.abs(v) < _NGUONG_NGUYEN ? v + 0 : v;
    case 'bigint':
      return _int64(v);
    case 'object':
      if (v === null) return null;
      break;
    default:
      throw new _LoiTai(`giá trị kiểu ${typeof v}`);
  }
  const loai = _loaiDoiTuong(v, sau);
  if (loai === 'mang') {
    const ra: GiaTriChuan[] = [];
    _quaPhan(v, loai, (gt) => {
      ra.push(_chuanHoa(gt, sau + 1));
    });
    return ra;
  }
  const ra: { [khoa: string]: GiaTriChuan } = {};
  _quaPhan(v, loai, (gt, k) => {
    _gan(ra, k, _chuanHoa(gt, sau + 1));
  });
  return ra;
}

/** The canonical value tree of `v`: integral doubles below 9×10^15 become integers (−0 → 0),
 * map keys become text with array-index keys first (ascending) and the rest in insertion
 * order. Accepts plain objects, `Map`s, arrays, strings, booleans, null, numbers and 64-bit
 * bigints; anything else (undefined, functions, class instances, cycles…) throws `LoiMa`
 * JSON_KHONG_GHI_DUOC. The input is not changed. */
export function chuanHoa(v: unknown): GiaTriChuan {
  try {
    return _chuanHoa(v, 0);
  } catch (e) {
    throw _loiMa(e);
  }
}

// eslint-disable-next-line no-control-regex -- control characters are exactly what must be escaped
const _canThoat = /["\\\u0000-\u001f\ud800-\udfff]/;
const _THOAT_NGAN: Record<number, string> = { 0x22: '\\"', 0x5c: '\\\\', 0x08: '\\b', 0x09: '\\t', 0x0a: '\\n', 0x0c: '\\f', 0x0d: '\\r' };

function _u(c: number): string {
  return '\\u' + c.toString(16).padStart(4, '0');
}

/** A string as canonical JSON text: quotes, backslash and control characters escaped, lone
 * surrogates as \uXXXX; everything else (including "/", U+2028/U+2029) written as is. */
export function chuoiJson(s: string): string {
  if (!_canThoat.test(s)) return '"' + s + '"';
  let ra = '"';
  let dau = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    let thay: string | undefined;
    if (c < 0x20 || c === 0x22 || c === 0x5c) {
      thay = _THOAT_NGAN[c] ?? _u(c);
    } else if (c >= 0xd800 && c <= 0xdbff) {
      const sau = i + 1 < s.length ? s.charCodeAt(i + 1) : 0;
      if (sau >= 0xdc00 && sau <= 0xdfff) {
        i++;
        continue;
      }
      thay = _u(c);
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      thay = _u(c);
    }
    if (thay !== undefined) {
      ra += s.slice(dau, i) + thay;
      dau = i + 1;
    }
  }
  return ra + s.slice(dau) + '"';
}

/** A number as canonical JSON text (integers plain; other doubles shortest round-trip, ".0" on
 * integral ones, exponent outside 1e-6 ≤ |x| < 1e21). Throws on NaN and ±Infinity. */
function _soJson(x: number): string {
  if (!Number.isFinite(x)) throw new _LoiTai(`số không hữu hạn ${x}`);
  if (Number.isInteger(x) && Math.abs(x) < _NGUONG_NGUYEN) return String(x + 0);
  // Number.prototype.toString gives the shortest digits that read back as the same double, in
  // plain form for 1e-6 ≤ |x| < 1e21 and as d.ddde±n otherwise.
  const chu = String(x);
  return chu.includes('.') || chu.includes('e') ? chu : chu + '.0';
}

/** Writes `v` by the canonical rules in one walk (the same rules as `chuanHoa`, without
 * building the tree). */
function _viet(v: unknown, sau: number): string {
  switch (typeof v) {
    case 'string':
      return chuoiJson(v);
    case 'number':
      return _soJson(v);
    case 'boolean':
      return v ? 'true' : 'false';
    case 'bigint':
      return _int64(v).toString();
    case 'object':
      if (v === null) return 'null';
      break;
    default:
      throw new _LoiTai(`giá trị kiểu ${typeof v}`);
  }
  const loai = _loaiDoiTuong(v, sau);
  const mang = loai === 'mang';
  // Every member's text is non-empty, so an empty `ra` means "first member".
  let ra = '';
  _quaPhan(v, loai, (gt, k) => {
    ra += (ra ? ',' : '') + (mang ? '' : chuoiJson(k) + ':') + _viet(gt, sau + 1);
  });
  return mang ? '[' + ra + ']' : '{' + ra + '}';
}

/** Canonical JSON text of a payload map (or any value `chuanHoa` accepts): compact, no
 * whitespace; the same text as writing `chuanHoa(giaTri)`. Throws `LoiMa` JSON_KHONG_GHI_DUOC
 * for NaN, ±Infinity, undefined, functions, bigints outside 64 bits and other values without
 * a JSON form. */
export function jsonChuan(giaTri: object): string {
  try {
    return _viet(giaTri, 0);
  } catch (e) {
    throw _loiMa(e);
  }
}

/** SHA-256 of the UTF-8 bytes of `chu`, as 64 lower-case hex digits. */
export function bamSha256(chu: string): string {
  return bytesToHex(sha256(utf8ToBytes(chu)));
}
