// The device signature as the phone's own key class makes it, checked the way /token checks it.
import { describe, expect, it } from 'vitest';
import { p256 } from '@noble/curves/nist.js';
import { KhoaMay } from '../src/core/khoa_may';
import { docKhoaCongKhai, kiemChuKy, MAU_MA_KICH_HOAT, taoMaKichHoat } from './xac_thuc';

describe('device signatures', () => {
  it('verifies the phone key class signatures, high s included, and refuses them on another text', () => {
    const khoa = KhoaMay.sinh();
    const diem = docKhoaCongKhai(khoa.congKhaiSpki());
    expect(diem).not.toBeNull();
    let sCao = 0;
    for (let i = 0; i < 24; i++) {
      const chu = `0193f1a2-7c3d-7000-8000-00000000000${i % 10}.2026-12-19T03:00:${String(i).padStart(2, '0')}.000Z`;
      const ck = khoa.ky(chu);
      expect(kiemChuKy(diem!, chu, ck)).toBe(true);
      expect(kiemChuKy(diem!, `${chu} `, ck)).toBe(false);
      if (p256.Signature.fromBytes(Buffer.from(ck, 'base64'), 'der').hasHighS()) sCao++;
    }
    // Verification refuses a high s unless lowS is false, so the loop must meet at least one.
    // Un-normalised signatures have it about half the time; 24 without any is about a 1 in 16
    // million chance.
    expect(sCao).toBeGreaterThan(0);
  });

  // Each row gets one check further than the last: the character pattern, the 91-byte length, then
  // the curve check, which the third reaches with the right 26-byte prefix plus 65 bytes.
  it.each([
    ['not Base64', '!!'],
    ['a key of the wrong length', Buffer.alloc(65, 4).toString('base64')],
    ['a point off the curve', Buffer.concat([Buffer.from('3059301306072a8648ce3d020106082a8648ce3d030107034200', 'hex'), Buffer.from([4, ...Array(64).fill(7)])]).toString('base64')],
  ])('refuses a public key that is %s', (_ten, b64) => {
    expect(docKhoaCongKhai(b64)).toBeNull();
  });
});

describe('activation codes', () => {
  it('keep to the code pattern and never use a look-alike character (0/O, 1/I)', () => {
    const ds = Array.from({ length: 2000 }, taoMaKichHoat);
    for (const ma of ds) expect(ma).toMatch(MAU_MA_KICH_HOAT);
    // Drops "ZTK-" and the one hyphen left, so ZTK-ABCD-EFGH gives ABCDEFGH.
    const kyTu = new Set(ds.flatMap((ma) => [...ma.slice(4).replace('-', '')]));
    expect([...kyTu].filter((c) => '0O1I'.includes(c))).toEqual([]);
    // 16,000 characters are drawn, about 500 for each of the 32, so chance would not leave one
    // out.
    expect(kyTu.size).toBe(32);
  });
});
