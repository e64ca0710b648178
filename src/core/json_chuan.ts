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

function _loi(chiTiet: string): LoiMa {
  return new LoiMa(MA_JSON_KHONG_GHI_DUOC, chiTiet);
}

/** True when `khoa` is an array-index key (sorted by value before the other keys). */
export function _laKhoaSo(khoa: string): boolean {
  return _khoaSo.test(khoa) && Number(khoa) <= _KHOA_SO_TOI_DA;
}

function _laMap(v: object): boolean {
  const p: unknown = Object.getPrototypeOf(v);
  return p === Object.prototype || p === null;
}

function _khoaChu(k: unknown, duong: string): string {
  if (typeof k === 'string') return k;
  if (typeof k === 'number' || typeof k === 'bigint' || typeof k === 'boolean') return String(k);
  throw _loi(`khóa kiểu ${typeof k} tại ${duong}`);
}

function _chuanHoa(v: unknown, duong: string, dangMo: Set<object>): GiaTriChuan {
  switch (typeof v) {
    case 'string':
    case 'boolean':
      return v;
    case 'number':
      // -0 is integral and becomes 0; NaN/±Infinity stay as they are for the writer to refuse.
      return Number.isInteger(v) && Math.abs(v) < _NGUONG_NGUYEN ? v + 0 : v;
    case 'bigint':
      if (v < _INT64_NHO || v > _INT64_LON) throw _loi(`số nguyên ngoài 64 bit tại ${duong}`);
      return v;
    case 'object':
      break;
    default:
      throw _loi(`giá trị kiểu ${typeof v} tại ${duong}`);
  }
  if (v === null) return null;
  if (dangMo.has(v)) throw _loi(`vòng tham chiếu tại ${duong}`);
  dangMo.add(v);
  try {
    if (Array.isArray(v)) {
      const ra: GiaTriChuan[] = [];
      for (let i = 0; i < v.length; i++) {
        if (!(i in v)) throw _loi(`phần tử trống tại ${duong}[${i}]`);
        ra.push(_chuanHoa(v[i], `${duong}[${i}]`, dangMo));
      }
      return ra;
    }
    let cap: [string, unknown][];
    if (v instanceof Map) {
      cap = [];
      for (const [k, gt] of v as Map<unknown, unknown>) cap.push([_khoaChu(k, duong), gt]);
    } else if (_laMap(v)) {
      cap = Object.entries(v);
    } else {
      throw _loi(`đối tượng ${v.constructor?.name ?? '?'} tại ${duong}`);
    }
    const so = cap.filter(([k]) => _laKhoaSo(k)).sort((a, b) => Number(a[0]) - Number(b[0]));
    const khac = cap.filter(([k]) => !_laKhoaSo(k));
    const ra: { [khoa: string]: GiaTriChuan } = {};
    for (const [k, gt] of [...so, ...khac]) {
      if (Object.hasOwn(ra, k)) throw _loi(`khóa "${k}" lặp lại tại ${duong}`);
      // defineProperty, not assignment: a "__proto__" key stays an ordinary member.
      Object.defineProperty(ra, k, {
        value: _chuanHoa(gt, `${duong}.${k}`, dangMo),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return ra;
  } finally {
    dangMo.delete(v);
  }
}

/** The canonical value tree of `v`: integral doubles below 9×10^15 become integers (−0 → 0),
 * map keys become text with array-index keys first (ascending) and the rest in insertion
 * order. Accepts plain objects, `Map`s, arrays, strings, booleans, null, numbers and 64-bit
 * bigints; anything else (undefined, functions, class instances, cycles…) throws `LoiMa`
 * JSON_KHONG_GHI_DUOC. The input is not changed. */
export function chuanHoa(v: unknown): GiaTriChuan {
  return _chuanHoa(v, '$', new Set());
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
export function soJson(x: number): string {
  if (!Number.isFinite(x)) throw _loi(`số không hữu hạn ${x}`);
  if (Number.isInteger(x) && Math.abs(x) < _NGUONG_NGUYEN) return String(x + 0);
  // Number.prototype.toString gives the shortest digits that read back as the same double, in
  // plain form for 1e-6 ≤ |x| < 1e21 and as d.ddde±n otherwise.
  const chu = String(x);
  return /[.e]/.test(chu) ? chu : chu + '.0';
}

function _viet(v: GiaTriChuan, ra: string[]): void {
  switch (typeof v) {
    case 'string':
      ra.push(chuoiJson(v));
      return;
    case 'number':
      ra.push(soJson(v));
      return;
    case 'bigint':
      ra.push(v.toString());
      return;
    case 'boolean':
      ra.push(v ? 'true' : 'false');
      return;
  }
  if (v === null) {
    ra.push('null');
  } else if (Array.isArray(v)) {
    ra.push('[');
    for (let i = 0; i < v.length; i++) {
      if (i > 0) ra.push(',');
      _viet(v[i] as GiaTriChuan, ra);
    }
    ra.push(']');
  } else {
    ra.push('{');
    let dau = true;
    for (const k of Object.keys(v)) {
      if (!dau) ra.push(',');
      dau = false;
      ra.push(chuoiJson(k), ':');
      _viet(v[k] as GiaTriChuan, ra);
    }
    ra.push('}');
  }
}

/** Canonical JSON text of a payload map (or any value `chuanHoa` accepts): compact, no
 * whitespace. Throws `LoiMa` JSON_KHONG_GHI_DUOC for NaN, ±Infinity, undefined, functions,
 * bigints outside 64 bits and other values without a JSON form. */
export function jsonChuan(giaTri: object): string {
  const ra: string[] = [];
  _viet(chuanHoa(giaTri), ra);
  return ra.join('');
}

/** SHA-256 of the UTF-8 bytes of `chu`, as 64 lower-case hex digits. */
export function bamSha256(chu: string): string {
  return bytesToHex(sha256(utf8ToBytes(chu)));
}
