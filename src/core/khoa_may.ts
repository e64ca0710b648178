// The device key of one company: P-256, deterministic ECDSA, DER + Base64 on the wire.
import { p256 } from '@noble/curves/nist.js';
import { base64, bytesTuHex, hexCua, ngauNhienAnToan, type NguonNgauNhien } from './bien_ma';
import { LoiMa } from './loi';

export { base64, bytesTuHex, hexCua, ngauNhienAnToan, tuBase64, type NguonNgauNhien } from './bien_ma';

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
