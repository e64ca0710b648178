/*
 * Checks how `ThuChi` reads the cash book and how codes become labels. The hooks give each test
 * its own database in the shared `t` and release it afterwards, so rows written by one test cannot
 * reach another. Rows go in through plain SQL because `ThuChi` itself only reads.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { moCsdlTam, type CsdlTam } from '../thu_nghiem/csdl_tam';
import { tenHinhThuc, tenKhoan, ThuChi } from './thu_chi';

let t: CsdlTam;
beforeEach(async () => {
  t = await moCsdlTam();
});
afterEach(async () => {
  await t.don();
});

describe('ThuChi.trongNgay', () => {
  it('lists a day newest first; a day without rows is empty', async () => {
    // Rows 'a' and 'b' go in oldest first, so the expected order b, a can only come from sorting
    // on `luc`. Row 'c' belongs to the next day and must be filtered out.
    await t.csdl.chay(
      `INSERT INTO thu_chi (id, ngay_ban, ca_id, chieu, khoan, hinh_thuc, so_tien, noi_dung, luc) VALUES
       ('a', '2025-10-26', 'ca1', 'chi', 'nhap_hang', 'tien_mat', 450000, 'Phiếu nhập PN-1', '2025-10-26T03:00:00.000Z'),
       ('b', '2025-10-26', NULL, 'thu', 'thu_khac', 'tien_mat', 1000, '', '2025-10-26T05:00:00.000Z'),
       ('c', '2025-10-27', NULL, 'chi', 'khac', 'the', 1000, '', '2025-10-27T05:00:00.000Z')`,
    );
    const tc = new ThuChi(t.csdl);
    expect((await tc.trongNgay('2025-10-26')).map((r) => r.id)).toEqual(['b', 'a']);
    expect((await tc.trongNgay('2025-10-26'))[1]).toMatchObject({ ca_id: 'ca1', so_tien: 450000, noi_dung: 'Phiếu nhập PN-1' });
    expect(await tc.trongNgay('2025-10-25')).toEqual([]);
  });
});

describe('labels', () => {
  it.each([
    ['nhap_hang', 'Nhập hàng'],
    ['ha_tang', 'Điện nước, mạng'],
    ['khac', 'Chi khác'],
    ['thu_khac', 'Thu khác'],
    ['la', 'la'],
  ])('khoan %s → %s', (k, ra) => expect(tenKhoan(k)).toBe(ra));

  it.each([
    ['tien_mat', 'Tiền mặt'],
    ['chuyen_khoan', 'Chuyển khoản'],
    ['the', 'Thẻ'],
    ['vi', 'vi'],
  ])('hinh_thuc %s → %s', (k, ra) => expect(tenHinhThuc(k)).toBe(ra));
});
