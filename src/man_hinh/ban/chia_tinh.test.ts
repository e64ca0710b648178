/*
 * Checks how a bill is divided over several payment methods, using small hand-built lists of
 * parts. A division yields either payments ready to record or a message saying what blocks them,
 * plus the position of a part still lacking its amount. The change and the starting method of an
 * added part are checked as well. Each case builds its own parts, so the order of the tests does
 * not matter.
 */
import { describe, expect, it } from 'vitest';
import { cachMoi, chiaThanhToan, tienThoiChia, type PhanTra } from './chia_tinh';

const tm = (soTien: number, khachDua = 0): PhanTra => ({ cach: 'tien_mat', soTien, khachDua });
const ck = (soTien = 0): PhanTra => ({ cach: 'chuyen_khoan', soTien, khachDua: 0 });

describe('split payment', () => {
  it('the last part takes the rest; exact cash counts as handed over in full; change only on cash', () => {
    // The 999 on the last part is ignored: it gets 85,000 - 50,000 = 35,000.
    const kq = chiaThanhToan([tm(50_000, 100_000), ck(999)], 85_000);
    expect(kq.loi).toBeNull();
    expect(kq.ds).toEqual([
      { hinh_thuc: 'tien_mat', so_tien: 50_000, khach_dua: 100_000 },
      { hinh_thuc: 'chuyen_khoan', so_tien: 35_000, khach_dua: 0 },
    ]);
    expect(tienThoiChia(kq.ds!)).toBe(50_000);
    // Cash with `khachDua` 0 is recorded as 30,000 handed over, while transfer and card keep 0.
    const ba = chiaThanhToan([ck(20_000), tm(30_000), { cach: 'the', soTien: 0, khachDua: 0 }], 85_000);
    expect(ba.ds!.map((t) => [t.hinh_thuc, t.so_tien, t.khach_dua])).toEqual([
      ['chuyen_khoan', 20_000, 0],
      ['tien_mat', 30_000, 30_000],
      ['the', 35_000, 0],
    ]);
  });

  // All rows divide 85,000. In the last one the cash part is the rest, 35,000, so 10,000 handed
  // over is 25,000 short.
  it.each([
    ['one part only', [tm(0)], 'Cần ít nhất hai cách trả'],
    ['an empty amount before the last', [tm(0), ck()], 'Nhập số tiền cách 1'],
    ['parts that reach the total leave nothing for the last', [tm(85_000), ck()], 'Các phần đã vượt 85.000đ — bớt số tiền trước'],
    ['parts over the total', [tm(50_000), ck(40_000), ck()], 'Các phần đã vượt 85.000đ — bớt số tiền trước'],
    ['cash handed over short of its part', [tm(50_000, 20_000), ck()], 'Khách đưa chưa đủ phần tiền mặt — còn thiếu 30.000đ'],
    ['the last part in cash, short', [ck(50_000), tm(0, 10_000)], 'Khách đưa chưa đủ phần tiền mặt — còn thiếu 25.000đ'],
  ])('refuses %s', (_ten, phan, loi) => {
    const kq = chiaThanhToan(phan, 85_000);
    expect([kq.ds, kq.loi]).toEqual([null, loi]);
  });

  it('names the first part still without an amount, so the rest waits for it', () => {
    // `chuaNhap` counts from 0, whereas the message for the same part says "cách 1".
    expect(chiaThanhToan([tm(0), ck()], 85_000).chuaNhap).toBe(0);
    expect(chiaThanhToan([tm(10_000), ck(0), ck()], 85_000).chuaNhap).toBe(1);
    expect(chiaThanhToan([tm(10_000), ck()], 85_000).chuaNhap).toBeNull();
    // Too large an amount is an error but not a missing one, so `chuaNhap` stays null.
    expect(chiaThanhToan([tm(85_000), ck()], 85_000).chuaNhap).toBeNull();
  });

  it.each([
    [['tien_mat', 'chuyen_khoan'], 'the'],
    [['chuyen_khoan', 'the'], 'tien_mat'],
    [['tien_mat', 'the'], 'chuyen_khoan'],
    [['tien_mat', 'chuyen_khoan', 'the'], 'chuyen_khoan'],
  ] as const)('a new part after %j starts as %s', (co, mong) => {
    expect(cachMoi(co.map((cach) => ({ cach })))).toBe(mong);
  });
});
