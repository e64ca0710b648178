/*
 * Drives the photo queue from saving through upload to clean-up, using a temporary database and a
 * clock the tests move by hand. Type detection is checked first, on raw leading bytes. The upload
 * tests replace the server with a scripted sender, then read the stored states back to see what a
 * pass did to each photo.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { moCsdlTam, type CsdlTam } from '../thu_nghiem/csdl_tam';
import { ChungTu, guiLuotChungTu, mimeTheoDau, type AnhChungTu } from './chung_tu';
import { datDongHo } from './gio';
import { LoiMayChu, MatMang, MayBiThuHoi } from './loi';
import type { ChungTuGui } from './may_chu';

const JPEG = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 1, 2, 3);
const PNG = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0);
const WEBP = new TextEncoder().encode('RIFF\0\0\0\0WEBPVP8 ');

function anh(duLieu: Uint8Array, mime = 'image/jpeg'): AnhChungTu {
  return { duLieu, mime, rong: 10, cao: 8 };
}

describe('mimeTheoDau', () => {
  // The cut samples sit on the boundary: 3 bytes are enough for JPEG, 8 for PNG and 12 for WebP,
  // and one byte less gives null. The WAVE row shows that RIFF alone is not enough.
  it.each([
    [JPEG, 'image/jpeg'],
    [JPEG.subarray(0, 3), 'image/jpeg'],
    [JPEG.subarray(0, 2), null],
    [PNG, 'image/png'],
    [PNG.subarray(0, 7), null],
    [WEBP, 'image/webp'],
    [WEBP.subarray(0, 11), null],
    [new TextEncoder().encode('RIFF\0\0\0\0WAVEfmt '), null],
    [new TextEncoder().encode('GIF89a'), null],
  ])('%#', (b, mime) => {
    expect(mimeTheoDau(b)).toBe(mime);
  });
});

describe('ChungTu queue', () => {
  let t: CsdlTam;
  let ct: ChungTu;
  let gio = Date.parse('2025-10-01T00:00:00.000Z');
  beforeEach(async () => {
    t = await moCsdlTam();
    ct = new ChungTu(t.csdl);
    gio = Date.parse('2025-10-01T00:00:00.000Z');
    // The clock reads `gio` at each call, so a test moves time just by assigning to it; the reset
    // above keeps one test's shift out of the next.
    datDongHo(() => gio);
  });
  afterEach(async () => {
    datDongHo(null);
    await t.don();
  });

  // 614,401 bytes is one over the accepted size. Those 0xff bytes are no JPEG either, so the size
  // error shows that size is checked before type. In the fourth row a valid photo precedes a bad
  // one, and still nothing is saved: a batch is stored whole or not at all.
  it.each([
    ['phieu_kho', 'p1', [anh(new Uint8Array(0))], 'LoiChungTu(ANH_QUA_LON)'],
    ['phieu_kho', 'p1', [anh(new Uint8Array(614_401).fill(0xff))], 'LoiChungTu(ANH_QUA_LON)'],
    ['phieu_kho', 'p1', [anh(JPEG, 'image/png')], 'LoiChungTu(KHONG_PHAI_ANH)'],
    ['phieu_kho', 'p1', [anh(JPEG), anh(new TextEncoder().encode('GIF89a'), 'image/gif')], 'LoiChungTu(KHONG_PHAI_ANH)'],
    ['don', 'p1', [anh(JPEG)], 'LoiChungTu(LOAI_SAI)'],
    ['phieu_kho', '', [anh(JPEG)], 'LoiChungTu(LOAI_SAI)'],
  ])('refuses %s/%j and saves nothing', async (loai, id, ds, loi) => {
    await expect(ct.luu(loai, id, ds, null)).rejects.toThrow(loi);
    expect(await ct.soCho()).toBe(0);
  });

  it('saves photos with hash and size, lists them, counts them and abandons them on re-activation', async () => {
    // Exactly the largest accepted size; the PNG signature at the start is enough for the type
    // check, the rest stays zero.
    const lon = new Uint8Array(614_400);
    lon.set(PNG);
    const ids = await ct.luu('phieu_kho', 'p1', [anh(JPEG), anh(lon, 'image/png'), anh(WEBP, 'image/webp')], 'nv-1');
    expect(ids).toHaveLength(3);
    expect(await ct.luu('phieu_kho', 'p1', [], null)).toEqual([]);
    const dong = await t.csdl.docMot<{ bam: string; kich_thuoc: number; rong: number; cao: number; tao_luc: string }>('SELECT * FROM chung_tu WHERE id = ?', [ids[0]]);
    expect(dong).toMatchObject({ bam: createHash('sha256').update(JPEG).digest('hex'), kich_thuoc: 7, rong: 10, cao: 8, tao_luc: '2025-10-01T00:00:00.000Z' });
    // The clock stands still here, so all three photos share one time and must still come back in
    // the order they were saved.
    expect((await ct.cua('p1')).map((b) => b.id)).toEqual(ids);
    const cho = await ct.choGui();
    expect(cho.map((c) => c.banGhi.id)).toEqual(ids);
    expect(cho[0]).toMatchObject({ nhanVienId: 'nv-1', banGhi: { loai: 'phieu_kho', doiTuongId: 'p1', mime: 'image/jpeg', conDuLieu: true } });
    await ct.luu('phieu_kho', 'p2', [anh(JPEG)], null);
    await ct.ghiDaGui(ids[0]);
    // p3 has no photo and is absent from the map rather than 0. With the second argument true,
    // only waiting photos count, so p1 drops from 3 to 2 after one was accepted.
    expect(Object.fromEntries(await ct.dem(['p1', 'p2', 'p3']))).toEqual({ p1: 3, p2: 1 });
    expect(Object.fromEntries(await ct.dem(['p1', 'p2'], true))).toEqual({ p1: 2, p2: 1 });
    await ct.boChoGui();
    expect(await ct.soCho()).toBe(0);
    expect((await ct.cua('p1')).map((b) => b.id)).toEqual([ids[0]]);
  });

  // The photos sit at both ends of the list and on either side of position 400, so an id lost or
  // counted twice where batches meet would show.
  it('counts more ids than one statement takes', async () => {
    const ids = Array.from({ length: 950 }, (_, i) => `p${i}`);
    for (const id of ['p0', 'p399', 'p400', 'p949']) await ct.luu('phieu_kho', id, [anh(JPEG)], null);
    expect(Object.fromEntries(await ct.dem(ids))).toEqual({ p0: 1, p399: 1, p400: 1, p949: 1 });
  });

  // Each later save gets an earlier time, so p24 is the oldest. Ordering by insertion would
  // wrongly start at p0; by time, the 20 offered run from p24 to p5.
  it('offers at most 20, oldest first', async () => {
    for (let i = 0; i < 25; i++) {
      gio = Date.parse('2025-10-01T00:00:00.000Z') - i * 1000;
      await ct.luu('phieu_kho', `p${i}`, [anh(JPEG)], null);
    }
    const cho = await ct.choGui();
    expect(cho).toHaveLength(20);
    expect(cho[0].banGhi.doiTuongId).toBe('p24');
    expect(cho[19].banGhi.doiTuongId).toBe('p5');
  });

  // At clean-up the first photo was accepted 31 days ago and the second 29. Only the data goes:
  // the old row is still listed, with conDuLieu false.
  it('drops the data of photos accepted more than 30 days ago', async () => {
    const [cu, moi] = await ct.luu('phieu_kho', 'p1', [anh(JPEG), anh(JPEG)], null);
    await ct.ghiDaGui(cu);
    gio += 2 * 86_400_000;
    await ct.ghiDaGui(moi);
    gio += 29 * 86_400_000;
    await ct.donDep();
    expect(await ct.duLieu(cu)).toBeNull();
    expect(await ct.duLieu(moi)).not.toBeNull();
    expect((await ct.cua('p1')).map((b) => b.conDuLieu)).toEqual([false, true]);
  });

  describe('upload pass', () => {
    type Kich = (c: ChungTuGui) => unknown;
    // Each send takes the next scripted step: a returned Error is thrown, anything else counts as
    // accepted, and so does a send after the script has run out.
    function luot(...kichBan: Kich[]) {
      const gui: ChungTuGui[] = [];
      return {
        gui,
        diemId: 'diem-1',
        async gui_(c: ChungTuGui) {
          gui.push(c);
          const k = kichBan.shift();
          const v = k ? k(c) : {};
          if (v instanceof Error) throw v;
          return {};
        },
      };
    }
    const chay = (l: ReturnType<typeof luot>) => guiLuotChungTu(ct, t.csdl, { diemId: l.diemId, gui: (c) => l.gui_(c) });

    // The clock moves one second before each save, so the four photos have distinct times and a
    // fixed sending order.
    async function bonAnh() {
      const ids: string[] = [];
      for (let i = 0; i < 4; i++) {
        gio += 1000;
        ids.push(...(await ct.luu('phieu_kho', `p${i}`, [anh(JPEG)], i === 0 ? 'nv-1' : null)));
      }
      return ids;
    }
    const trangThai = async () => (await t.csdl.doc<{ trang_thai: string; ly_do: string; so_lan: number }>('SELECT trang_thai, ly_do, so_lan FROM chung_tu ORDER BY tao_luc')).map((d) => `${d.trang_thai}:${d.ly_do}:${d.so_lan}`);

    // The script covers two sends and the last two succeed by default, hence 3 sent and 1 refused.
    // The refused photo keeps the server's code as its reason.
    it('sends every member, marks a refusal for good and goes on', async () => {
      const [id0] = await bonAnh();
      const l = luot(() => ({}), () => new LoiMayChu(422, 'BAM_SAI'));
      expect(await chay(l)).toEqual({ daGui: 3, tuChoi: 1 });
      expect(l.gui[0]).toEqual({
        id: id0, diem_id: 'diem-1', loai: 'phieu_kho', doi_tuong_id: 'p0', mime: 'image/jpeg',
        du_lieu: Buffer.from(JPEG).toString('base64'), bam: createHash('sha256').update(JPEG).digest('hex'),
        nhan_vien_id: 'nv-1', chup_luc: '2025-10-01T00:00:01.000Z',
      });
      expect(await trangThai()).toEqual(['da_gui::1', 'tu_choi:BAM_SAI:1', 'da_gui::1', 'da_gui::1']);
    });

    // All three errors end the pass at the second photo, which stays waiting with the code and one
    // attempt, and leave the last two untouched. Only the 500 also stores a pause.
    it.each([
      [new LoiMayChu(500, 'LOI_NOI_BO'), true],
      [new LoiMayChu(429, 'CHAM_LAI'), false],
      [new LoiMayChu(401, 'TOKEN_HET_HAN'), false],
    ])('stops on %s; paused for 300 s: %s', async (loi, nghi) => {
      await bonAnh();
      const l = luot(() => ({}), () => loi);
      expect(await chay(l)).toEqual({ daGui: 1, tuChoi: 0 });
      expect(await trangThai()).toEqual(['da_gui::1', `cho:${loi.ma}:1`, 'cho::0', 'cho::0']);
      const den = await t.csdl.caiDat('ct_nghi_den');
      expect(den).toBe(nghi ? new Date(gio + 300_000).toISOString() : null);
      if (nghi) {
        // After 299 s the pass still sends nothing; at exactly 300 s it runs again and sends the
        // failed photo and the two behind it.
        gio += 299_000;
        expect(await chay(luot())).toEqual({ daGui: 0, tuChoi: 0 });
        gio += 1000;
        expect(await chay(luot())).toEqual({ daGui: 3, tuChoi: 0 });
      }
    });

    // These errors must reach the caller as the same object, and the attempt is not counted: every
    // photo stays at 0.
    it.each([new MatMang('HTTP 503'), new MayBiThuHoi()])('passes %s on and keeps the photo waiting', async (loi) => {
      await bonAnh();
      await expect(chay(luot(() => loi))).rejects.toBe(loi);
      expect(await trangThai()).toEqual(['cho::0', 'cho::0', 'cho::0', 'cho::0']);
    });

    it('does nothing with no photo waiting, and cleans up old data after a send', async () => {
      expect(await chay(luot(() => new Error('khong duoc goi')))).toEqual({ daGui: 0, tuChoi: 0 });
      const [cu] = await ct.luu('phieu_kho', 'cu', [anh(JPEG)], null);
      await ct.ghiDaGui(cu);
      gio += 31 * 86_400_000;
      await ct.luu('phieu_kho', 'moi', [anh(JPEG)], null);
      expect(await chay(luot())).toEqual({ daGui: 1, tuChoi: 0 });
      expect(await ct.duLieu(cu)).toBeNull();
    });
  });
});
