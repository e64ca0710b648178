/*
 * Tests the photo size rules without a real codec. Image headers are built by hand with just the
 * bytes the size reader looks at, and a fake encoder returns arrays of a chosen length while
 * logging each call. The log lets the tests check the order and number of attempts as well as the
 * photo taken.
 */
import { describe, expect, it } from 'vitest';
import { LoiChungTu } from '../core/loi';
import { ANH_GIU_NGUYEN, giuNguyen, kichThuocDau, nenTheoLuat, thuNho, type KichThuoc } from './chon_anh_luat';

/**
 * High byte first, as JPEG stores numbers: 1200 becomes 4, 176.
 */
function _be16(n: number): number[] {
  return [n >> 8, n & 255];
}
function _be32(n: number): number[] {
  return [(n >>> 24) & 255, (n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** JPEG header: SOI, an APP0 and an EXIF-like APP1 to skip, then a baseline frame. */
function jpeg(rong: number, cao: number, coThem = 0): Uint8Array {
  // A JPEG segment length counts its own two bytes, so 16 is followed by 14 bytes of content. A
  // wrong length would make the reader land off the next marker.
  const app0 = [0xff, 0xe0, ..._be16(16), ...Array(14).fill(0)];
  const app1 = [0xff, 0xe1, ..._be16(8), ...Array(6).fill(0)];
  // A frame stores the height before the width.
  const sof = [0xff, 0xc0, ..._be16(17), 8, ..._be16(cao), ..._be16(rong), 3, ...Array(9).fill(0)];
  // `coThem` adds zeros at the end, raising the file size without changing the dimensions.
  return Uint8Array.from([0xff, 0xd8, ...app0, ...app1, ...sof, ...Array(coThem).fill(0)]);
}
function png(rong: number, cao: number): Uint8Array {
  return Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ..._be32(13), 0x49, 0x48, 0x44, 0x52, ..._be32(rong), ..._be32(cao), 8, 6, 0, 0, 0]);
}
/**
 * The extended WebP header stores each side minus one in three bytes, low byte first: width 1601
 * is kept as 1600, or 64, 6, 0.
 */
function webpVp8x(rong: number, cao: number): Uint8Array {
  const b = new Uint8Array(30);
  b.set([0x52, 0x49, 0x46, 0x46], 0);
  b.set([0x57, 0x45, 0x42, 0x50, 0x56, 0x50, 0x38, 0x58], 8);
  const w = rong - 1;
  const h = cao - 1;
  b.set([w & 255, (w >> 8) & 255, (w >> 16) & 255, h & 255, (h >> 8) & 255, (h >> 16) & 255], 24);
  return b;
}

describe('image headers', () => {
  // The cut JPEG keeps 2 + 18 + 10 = 30 bytes, so it ends exactly where the frame would begin.
  it.each([
    ['JPEG behind other segments', jpeg(1200, 900), { rong: 1200, cao: 900 }],
    ['PNG', png(4000, 3000), { rong: 4000, cao: 3000 }],
    ['WebP (extended)', webpVp8x(1601, 20), { rong: 1601, cao: 20 }],
    ['not an image', new TextEncoder().encode('không phải ảnh, chỉ là chữ'), null],
    ['JPEG cut before its frame', jpeg(1200, 900).subarray(0, 30), null],
  ])('%s', (_t, b, kq) => {
    expect(kichThuocDau(b)).toEqual(kq);
  });
});

describe('photos kept as they are', () => {
  it.each([
    ['a small 1200 × 900 JPEG', jpeg(1200, 900, 300 * 1024), true],
    ['one over 400 KiB', jpeg(1200, 900, ANH_GIU_NGUYEN), false],
    ['one longer than 1600 px', jpeg(1601, 900), false],
    ['a PNG within the limits', png(800, 600), true],
    ['an unreadable header', new Uint8Array([0xff, 0xd8, 0xff, 0x00]), false],
  ])('%s', (_t, b, giu) => {
    const a = giuNguyen(b);
    expect(a !== null).toBe(giu);
    // `toBe` demands the very same array: a kept photo is neither copied nor changed.
    if (a) expect(a.duLieu).toBe(b);
  });
});

describe('re-encoding walk', () => {
  /** A codec whose output size is a function of the size and quality asked for. */
  function maHoa(co: (kt: KichThuoc, q: number) => number) {
    const goi: string[] = [];
    return {
      goi,
      f: async (kt: KichThuoc, q: number) => {
        goi.push(`${kt.rong}x${kt.cao}@${q}`);
        return new Uint8Array(co(kt, q));
      },
    };
  }

  it('brings a 4000 × 3000 photo to 1600 × 1200 at the first quality that fits', async () => {
    // 500,000 bytes is above the 409,600 limit at qualities 70 and 60; 380,000 at 50 fits, so the
    // third call ends the walk.
    const m = maHoa((kt, q) => (q >= 60 ? 500_000 : 380_000));
    const a = await nenTheoLuat({ rong: 4000, cao: 3000 }, m.f);
    expect([a.rong, a.cao, a.mime, a.duLieu.length]).toEqual([1600, 1200, 'image/jpeg', 380_000]);
    expect(m.goi).toEqual(['1600x1200@70', '1600x1200@60', '1600x1200@50']);
  });

  it('steps down the sizes and keeps a portrait photo upright', async () => {
    const m = maHoa((kt) => (Math.max(kt.rong, kt.cao) > 1024 ? 700_000 : 300_000));
    const a = await nenTheoLuat({ rong: 1000, cao: 2000 }, m.f);
    expect([a.rong, a.cao]).toEqual([512, 1024]);
    expect(m.goi.slice(-1)).toEqual(['512x1024@70']);
    // The 1600 and 1280 limits fail at four qualities each, and the ninth call, the first at 1024,
    // fits.
    expect(m.goi).toHaveLength(9);
  });

  it('never enlarges a small image that only needed re-encoding', async () => {
    const m = maHoa(() => 100);
    expect(await nenTheoLuat({ rong: 640, cao: 480 }, m.f)).toMatchObject({ rong: 640, cao: 480 });
  });

  it.each([
    ['the smallest within 600 KiB is taken', 614_400, 614_400],
    ['above 600 KiB it is refused', 614_401, 'ANH_QUA_LON'],
  ])('no encoding within 400 KiB: %s', async (_t, nho, kq) => {
    // The size falls with width and quality, so the smallest encoding is the last one, 800 wide at
    // quality 40, and equals `nho`. It never gets under 409,600, so all 4 × 4 = 16 combinations
    // are tried before the 614,400 limit decides.
    const m = maHoa((kt, q) => nho + (kt.rong - 800) * 10 + (q - 40));
    const p = nenTheoLuat({ rong: 3200, cao: 2400 }, m.f);
    if (typeof kq === 'number') {
      const a = await p;
      expect([a.duLieu.length, a.rong, a.cao]).toEqual([kq, 800, 600]);
    } else await expect(p).rejects.toEqual(new LoiChungTu(kq));
    expect(m.goi).toHaveLength(16);
  });

  it('refuses an image without pixels', async () => {
    // The encoder would return a small, acceptable result, so the refusal must come from the size
    // check before it.
    await expect(nenTheoLuat({ rong: 0, cao: 10 }, async () => new Uint8Array(1))).rejects.toEqual(new LoiChungTu('KHONG_PHAI_ANH'));
  });

  it('scales the longer side to the limit', () => {
    expect(thuNho({ rong: 4000, cao: 3000 }, 1600)).toEqual({ rong: 1600, cao: 1200 });
    expect(thuNho({ rong: 8000, cao: 6000 }, 800)).toEqual({ rong: 800, cao: 600 });
  });
});
