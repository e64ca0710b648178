/*
 * Exercises the device key: scalars come from a scripted or real random source or from stored hex,
 * and the signatures, public keys and stored forms made from them are compared with a published
 * vector, with Node's crypto and with the noble curve library. Scripted draws reach cases that
 * chance would almost never produce, while fresh random keys cover the ordinary path. The
 * remaining cases pin the Base64 helpers and the random source that the key tests themselves rely
 * on.
 */
import { createPublicKey, createVerify } from 'node:crypto';
import { p256 } from '@noble/curves/nist.js';
import { describe, expect, it } from 'vitest';
import { base64, bytesTuHex, derChuKy, hexCua, KhoaMay, ngauNhienAnToan, TIEN_TO_SPKI, tuBase64, type NguonNgauNhien } from './khoa_may';

// RFC 6979 A.2.5, P-256 with SHA-256, message "sample": both r and s have their top bit set,
// and s lies in the upper half of the group order, so it must be sent as computed.
const RFC_D = 'c9afa9d845ba75166b5c215767b1d6934e50c3db36e89b127b8a622b120f6721';
const RFC_R = 'efd48b2aacb6a8fd1140dd9cd45e81d69d2c877b56aaf991c34d0ea84eaf3716';
const RFC_S = 'f7cb1c942d657c41d436c7a1b6e29f65f3e900dbb9aff4064dc4ab2f843acda8';

/**
 * Hands out the given arrays one per call and throws when they run out or the requested size
 * differs, so a test also fixes how many draws are made and how long each one is.
 */
function nguonTheoKichBan(...ds: Uint8Array[]): NguonNgauNhien {
  return {
    bytes: (n) => {
      const b = ds.shift();
      if (!b || b.length !== n) throw new Error('het kich ban');
      return b;
    },
    hex: () => '',
  };
}

describe('KhoaMay signing', () => {
  it('gives the RFC 6979 signature, high s kept, each integer with its 0x00 prefix', () => {
    const k = KhoaMay.tuLuuTru(RFC_D);
    const der = tuBase64(k.ky('sample'));
    // Each integer takes 2 header bytes, one 0x00 and 32 value bytes, 35 in all; two of them make
    // 70, the 0x46 after the 0x30 tag.
    expect(hexCua(der)).toBe(`3046022100${RFC_R}022100${RFC_S}`);
    // Equal output needs a nonce derived from key and message; a random one would change the
    // signature on each call.
    expect(k.ky('sample')).toBe(k.ky('sample'));
  });

  it('is verified by an independent ECDSA implementation against the sent public key', () => {
    const k = KhoaMay.sinh();
    const text = 'thiet-bi-1.2025-10-26T03:04:05.678Z';
    const chuKy = Buffer.from(k.ky(text), 'base64');
    const khoaCk = createPublicKey({ key: Buffer.from(k.congKhaiSpki(), 'base64'), format: 'der', type: 'spki' });
    expect(createVerify('SHA256').update(text, 'utf8').verify(khoaCk, chuKy)).toBe(true);
    expect(createVerify('SHA256').update(text + 'x', 'utf8').verify(khoaCk, chuKy)).toBe(false);
    // Same bytes as the library's own DER with low-s normalisation off.
    const d = bytesTuHex(k.luuTru());
    expect(hexCua(chuKy)).toBe(hexCua(p256.sign(new TextEncoder().encode(text), d, { lowS: false, format: 'der' })));
  });

  it.each([
    [0x7fn, '02017f'],
    [0x80n, '02020080'],
    [1n, '020101'],
    [(1n << 246n) + 5n, '021f40' + '00'.repeat(29) + '05'],
    [1n << 255n, '022100' + '80' + '00'.repeat(31)],
  ])('DER integer %#', (x, hex) => {
    const der = hexCua(derChuKy(x, 1n));
    // The second integer is always 020101, 6 hex digits: for 02017f the body is (6 + 6) / 2 = 6
    // bytes, giving 3006.
    expect(der).toBe(`30${((hex.length + 6) / 2).toString(16).padStart(2, '0')}${hex}020101`);
  });
});

describe('KhoaMay forms', () => {
  it('stores a short scalar with leading zeros and reads it back to the same key', () => {
    const ngan = '00'.repeat(3) + 'ab'.repeat(29);
    const k = KhoaMay.sinh(nguonTheoKichBan(bytesTuHex(ngan)));
    expect(k.luuTru()).toBe(ngan);
    expect(KhoaMay.tuLuuTru(k.luuTru()).congKhaiSpki()).toBe(k.congKhaiSpki());
    expect(KhoaMay.tuLuuTru('1').luuTru()).toBe('0'.repeat(63) + '1');
  });

  it('draws again when the candidate is 0 or not below the group order', () => {
    // All 0xff exceeds the order and the second draw is zero, so only the third can be accepted.
    const k = KhoaMay.sinh(nguonTheoKichBan(new Uint8Array(32).fill(0xff), new Uint8Array(32), bytesTuHex(RFC_D)));
    expect(k.luuTru()).toBe(RFC_D);
  });

  it('sends the public key as a 124-character SPKI with the fixed prefix', () => {
    for (let i = 0; i < 5; i++) {
      const spki = tuBase64(KhoaMay.sinh().congKhaiSpki());
      // 26 prefix bytes plus a 65-byte uncompressed point make 91, which Base64 pads to 31 groups
      // of 4.
      expect(base64(spki)).toHaveLength(124);
      expect(hexCua(spki.subarray(0, 26))).toBe(TIEN_TO_SPKI);
      expect(spki[26]).toBe(4);
    }
  });

  it('shows only the start of the public point in its text form', () => {
    const k = KhoaMay.tuLuuTru(RFC_D);
    expect(String(k)).toBe(`KhoaMay(${hexCua(k.congKhai()).slice(0, 12)}…)`);
    expect(String(k)).toMatch(/^KhoaMay\(04[0-9a-f]{10}…\)$/);
    expect(String(k)).not.toContain(RFC_D.slice(0, 8));
  });

  it.each(['', 'xyz', '0', 'f'.repeat(64), '1'.repeat(65)])('refuses the stored form %j', (s) => {
    expect(() => KhoaMay.tuLuuTru(s)).toThrow('KHOA_MAY_SAI');
  });
});

describe('Base64 and the random source', () => {
  it('matches the standard alphabet with padding for every tail length', () => {
    const b = new Uint8Array(300).map((_, i) => (i * 37 + 11) & 255);
    for (let n = 0; n < 8; n++) {
      // Lengths run 0, 37, 74, 111 and so on, covering each remainder modulo 3.
      const phan = b.subarray(0, n * 37 % 300);
      expect(base64(phan)).toBe(Buffer.from(phan).toString('base64'));
      expect(hexCua(tuBase64(base64(phan)))).toBe(hexCua(phan));
    }
    expect(() => tuBase64('abc')).toThrow('BASE64_SAI');
  });

  it('fills large requests and gives distinct values', () => {
    const g = ngauNhienAnToan();
    const b = g.bytes(100_000);
    expect(b.length).toBe(100_000);
    // Web Crypto fills at most 65,536 bytes per call, so this looks past that point for a tail
    // left at zero.
    expect(b.subarray(70_000, 70_032).some((x) => x !== 0)).toBe(true);
    expect(g.hex(32)).toMatch(/^[0-9a-f]{64}$/);
    expect(g.hex(16)).not.toBe(g.hex(16));
  });
});
