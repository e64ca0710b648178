// The device key of one company: P-256, deterministic ECDSA, DER + Base64 on the wire.
import { p256 } from '@noble/curves/nist.js';
import { LoiMa } from './loi';

/** A secure random source. Every caller takes a fresh one per use. */
export interface NguonNgauNhien {
  /** `n` random bytes. */
  bytes(n: number): Uint8Array;
  /** `n` random bytes as 2·n lower-case hexadecimal digits. */
  hex(n: number): string;
}

// getRandomValues refuses more than 65536 bytes in one call.
const _TOI_DA_MOT_LAN = 65536;

/** The platform's CSPRNG (`crypto.getRandomValues`) behind the generator interface. */
export function ngauNhienAnToan(): NguonNgauNhien {
  const bytes = (n: number): Uint8Array => {
    const ra = new Uint8Array(n);
    for (let i = 0; i < n; i += _TOI_DA_MOT_LAN) crypto.getRandomValues(ra.subarray(i, Math.min(n, i + _TOI_DA_MOT_LAN)));
    return ra;
  };
  return { bytes, hex: (n) => hexCua(bytes(n)) };
}

/** Two lower-case hexadecimal digits per byte. */
export function hexCua(b: Uint8Array): string {
  let s = '';
  for (const x of b) s += x.toString(16).padStart(2, '0');
  return s;
}

/** Consecutive two-digit groups read as bytes; anything that is not hexadecimal is refused. */
export function bytesTuHex(hex: string): Uint8Array {
  if (hex.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(hex)) throw new LoiMa('HEX_SAI');
  const ra = new Uint8Array(hex.length / 2);
  for (let i = 0; i < ra.length; i++) ra[i] = Number.parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return ra;
}

const _B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 (RFC 4648 alphabet, "=" padding). */
export function base64(b: Uint8Array): string {
  let s = '';
  let i = 0;
  for (; i + 2 < b.length; i += 3) {
    const n = (b[i] << 16) | (b[i + 1] << 8) | b[i + 2];
    s += _B64[n >> 18] + _B64[(n >> 12) & 63] + _B64[(n >> 6) & 63] + _B64[n & 63];
  }
  const con = b.length - i;
  if (con === 1) {
    const n = b[i] << 16;
    s += _B64[n >> 18] + _B64[(n >> 12) & 63] + '==';
  } else if (con === 2) {
    const n = (b[i] << 16) | (b[i + 1] << 8);
    s += _B64[n >> 18] + _B64[(n >> 12) & 63] + _B64[(n >> 6) & 63] + '=';
  }
  return s;
}

/** Reads standard Base64 with padding; anything else is refused. */
export function tuBase64(s: string): Uint8Array {
  if (s.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(s)) throw new LoiMa('BASE64_SAI');
  const dem = s.endsWith('==') ? 2 : s.endsWith('=') ? 1 : 0;
  const ra = new Uint8Array((s.length / 4) * 3 - dem);
  let j = 0;
  for (let i = 0; i < s.length; i += 4) {
    const n =
      (_B64.indexOf(s[i]) << 18) |
      (_B64.indexOf(s[i + 1]) << 12) |
      ((s[i + 2] === '=' ? 0 : _B64.indexOf(s[i + 2])) << 6) |
      (s[i + 3] === '=' ? 0 : _B64.indexOf(s[i + 3]));
    if (j < ra.length) ra[j++] = (n >> 16) & 255;
    if (j < ra.length) ra[j++] = (n >> 8) & 255;
    if (j < ra.length) ra[j++] = n & 255;
  }
  return ra;
}

/** SEQUENCE { AlgorithmIdentifier { id-ecPublicKey, prime256v1 }, BIT STRING (no unused bits) … */
export const TIEN_TO_SPKI = '3059301306072a8648ce3d020106082a8648ce3d030107034200';

const _N = p256.Point.Fn.ORDER;

function _soNguyenDer(x: bigint): Uint8Array {
  let h = x.toString(16);
  if (h.length % 2 === 1) h = '0' + h;
  let b = bytesTuHex(h);
  if (b[0] & 0x80) b = Uint8Array.of(0, ...b);
  return Uint8Array.of(0x02, b.length, ...b);
}

/** DER ECDSA-Sig-Value of (r, s). */
export function derChuKy(r: bigint, s: bigint): Uint8Array {
  const a = _soNguyenDer(r);
  const b = _soNguyenDer(s);
  return Uint8Array.of(0x30, a.length + b.length, ...a, ...b);
}

function _32Byte(d: bigint): Uint8Array {
  return bytesTuHex(d.toString(16).padStart(64, '0'));
}

export class KhoaMay {
  private constructor(private readonly d: bigint) {}

  /** A fresh key: d uniform in [1, n − 1], drawn by rejection. */
  static sinh(nguon: NguonNgauNhien = ngauNhienAnToan()): KhoaMay {
    for (;;) {
      const d = BigInt('0x' + hexCua(nguon.bytes(32)));
      if (d >= 1n && d < _N) return new KhoaMay(d);
    }
  }

  /** Rebuilds a key from its stored form (hexadecimal d). */
  static tuLuuTru(hex: string): KhoaMay {
    const t = hex.trim();
    if (t.length === 0 || t.length > 64 || !/^[0-9a-fA-F]+$/.test(t)) throw new LoiMa('KHOA_MAY_SAI');
    const d = BigInt('0x' + t);
    if (d < 1n || d >= _N) throw new LoiMa('KHOA_MAY_SAI');
    return new KhoaMay(d);
  }

  /** Stored form: d in lower-case hexadecimal, 64 digits. */
  luuTru(): string {
    return this.d.toString(16).padStart(64, '0');
  }

  /** Uncompressed public point: 04 ‖ X ‖ Y. */
  congKhai(): Uint8Array {
    return p256.getPublicKey(_32Byte(this.d), false);
  }

  /** DER SubjectPublicKeyInfo of the public point, standard Base64 (124 characters). */
  congKhaiSpki(): string {
    return base64(Uint8Array.of(...bytesTuHex(TIEN_TO_SPKI), ...this.congKhai()));
  }

  /** ECDSA-SHA-256 over the UTF-8 bytes of `text`, RFC 6979 nonce, s as computed; Base64 DER. */
  ky(text: string): string {
    // prehash: the library hashes the message once with SHA-256; lowS: false keeps s as computed.
    const sig = p256.sign(new TextEncoder().encode(text), _32Byte(this.d), { lowS: false, prehash: true, format: 'compact' });
    const r = BigInt('0x' + hexCua(sig.subarray(0, 32)));
    const s = BigInt('0x' + hexCua(sig.subarray(32, 64)));
    return base64(derChuKy(r, s));
  }

  toString(): string {
    return `KhoaMay(${hexCua(this.congKhai()).slice(0, 12)}…)`;
  }
}
