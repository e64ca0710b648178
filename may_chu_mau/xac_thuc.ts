// Secrets of the server: tokens, activation codes, device signatures, staff PINs and passwords.
// Tokens are 32 random bytes; only their SHA-256 is stored, and compared in constant time.
import { randomBytes, randomInt, scrypt, timingSafeEqual, createHash } from 'node:crypto';
import { p256 } from '@noble/curves/nist.js';

export const TIEN_TO_SPKI = '3059301306072a8648ce3d020106082a8648ce3d030107034200';

export function bam(chu: string | Uint8Array): string {
  return createHash('sha256').update(chu).digest('hex');
}

/** Equal hex digests, in time independent of where they differ. */
export function bangNhau(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

export function taoToken(): string {
  return randomBytes(32).toString('base64url');
}

// Codes are read off a screen and typed: no 0 beside O, no 1 beside I.
export const KY_TU_MA_KICH_HOAT = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const MAU_MA_KICH_HOAT = /^ZTK-[A-Z0-9]{4}-[A-Z0-9]{4}$/;

export function taoMaKichHoat(): string {
  let s = '';
  for (let i = 0; i < 8; i++) s += KY_TU_MA_KICH_HOAT[randomInt(KY_TU_MA_KICH_HOAT.length)];
  return `ZTK-${s.slice(0, 4)}-${s.slice(4)}`;
}

/** The 65-byte uncompressed point of a Base64 SubjectPublicKeyInfo, or null when it is not a
 * P-256 key in that form (or not a point of the curve). */
export function docKhoaCongKhai(b64: string): Uint8Array | null {
  if (typeof b64 !== 'string' || !/^[A-Za-z0-9+/]+={0,2}$/.test(b64)) return null;
  const der = Buffer.from(b64, 'base64');
  if (der.length !== 91 || der.subarray(0, 26).toString('hex') !== TIEN_TO_SPKI) return null;
  const diem = new Uint8Array(der.subarray(26));
  try {
    p256.Point.fromBytes(diem).assertValidity();
  } catch {
    return null;
  }
  return diem;
}

/** Checks a Base64 DER ECDSA signature (SHA-256, s not normalised) over the UTF-8 text. */
export function kiemChuKy(diem: Uint8Array, chu: string, chuKyB64: string): boolean {
  if (typeof chuKyB64 !== 'string' || !/^[A-Za-z0-9+/]+={0,2}$/.test(chuKyB64)) return false;
  try {
    const ck = new Uint8Array(Buffer.from(chuKyB64, 'base64'));
    return p256.verify(ck, new TextEncoder().encode(chu), diem, { lowS: false, format: 'der' });
  } catch {
    return false;
  }
}

function _scrypt(matKhau: string, muoi: Buffer): Promise<Buffer> {
  return new Promise((ok, loi) => scrypt(matKhau, muoi, 32, { N: 16384, r: 8, p: 1 }, (e, k) => (e ? loi(e) : ok(k))));
}

/** "scrypt$<salt b64>$<key b64>" of a PIN or password. */
export async function bamMatKhau(matKhau: string): Promise<string> {
  const muoi = randomBytes(16);
  const k = await _scrypt(matKhau, muoi);
  return `scrypt$${muoi.toString('base64')}$${k.toString('base64')}`;
}

export async function dungMatKhau(matKhau: string, daBam: string | null): Promise<boolean> {
  if (!daBam) return false;
  const [loai, muoi, k] = daBam.split('$');
  if (loai !== 'scrypt' || !muoi || !k) return false;
  const tinh = await _scrypt(matKhau, Buffer.from(muoi, 'base64'));
  const luu = Buffer.from(k, 'base64');
  return tinh.length === luu.length && timingSafeEqual(tinh, luu);
}
