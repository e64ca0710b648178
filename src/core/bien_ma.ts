// Bytes as text and back (hexadecimal, Base64) and the platform's secure random source: small
// helpers of the start-up path, kept apart from the device key so the curve library behind it
// is fetched only when a request is signed.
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
