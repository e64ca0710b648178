/*
 * Pins the exact figures and Vietnamese texts the selling screens show, mostly as tables of input
 * and expected output. The functions under test keep no state between calls, so cases can run in
 * any order. Chart orders carry UTC times while the expected columns are Vietnam hours, and the
 * sync strip cases start from one idle state and override only the flags they are about.
 */
import { describe, expect, it } from 'vitest';
import { chuCacHinhThuc, chuChoGui, chuDaiDongBo, cotGio, goiYTien, motThanhToan, soNgan, soVoiHomQua, tbDon } from './ban_chu';

describe('goiYTien', () => {
  // For 123,000 the notes give 130,000, 140,000, 150,000, then 200,000 twice, which counts once,
  // and 500,000. For 7,000 the list already holds six amounts after the 200,000 note, so 500,000
  // is not offered.
  it.each([
    [90_000, [90_000, 100_000, 200_000, 500_000]],
    [123_000, [123_000, 130_000, 140_000, 150_000, 200_000, 500_000]],
    [100_000, [100_000, 200_000, 500_000]],
    [500_000, [500_000, 600_000]],
    [7_000, [7_000, 10_000, 20_000, 50_000, 100_000, 200_000]],
    [0, [0]],
  ])('%i đ due', (due, mong) => {
    expect(goiYTien(due)).toEqual(mong);
  });
});

describe('soVoiHomQua and tbDon', () => {
  // 199 against 200 is -0.5 %, shown as down 1 because rounding works on the absolute value;
  // rounding the negative number directly would give 0. A zero or negative yesterday gives null,
  // as a percentage of it would be undefined or have its sign reversed.
  it.each([
    ['up 15 %', 2_300_000, 2_000_000, { len: true, pt: 15 }],
    ['down, halves away from zero', 0.5 * 3, 2, { len: false, pt: 25 }],
    ['no change shows up 0', 100, 100, { len: true, pt: 0 }],
    ['a half rounds away from zero upwards', 201, 200, { len: true, pt: 1 }],
    ['a half percent down', 199, 200, { len: false, pt: 1 }],
    ['only a return today', -50_000, 100_000, { len: false, pt: 150 }],
    ['yesterday without sales', 100_000, 0, null],
    ['yesterday negative', 100_000, -5, null],
  ])('%s', (_ten, homNay, homQua, mong) => {
    expect(soVoiHomQua(homNay, homQua)).toEqual(mong);
  });

  it('averages to the whole đồng, 0 without orders', () => {
    expect(tbDon(2_300_000, 46)).toBe(50_000);
    expect(tbDon(100_001, 2)).toBe(50_001);
    expect(tbDon(5, 0)).toBe(0);
  });
});

describe('cotGio', () => {
  // 08:xx and 09:xx Vietnam time are 01:xx and 02:xx UTC.
  const don = [
    { luc: '2026-12-20T01:10:00.000Z', loai: 'ban', thanh_tien: 60_000 },
    { luc: '2026-12-20T01:40:00.000Z', loai: 'ban', thanh_tien: 60_000 },
    { luc: '2026-12-20T02:05:00.000Z', loai: 'ban', thanh_tien: 30_000 },
    { luc: '2026-12-20T02:30:00.000Z', loai: 'tra', thanh_tien: 30_000 },
    { luc: '2026-12-20T03:00:00.000Z', loai: 'tra', thanh_tien: 10_000 },
  ];

  // Hour 8 is the largest at 120,000 and gets 60 + 4 = 64 px. In hour 9 a sale and a return cancel
  // out, leaving the 3 px minimum. Labels step by ceil(16 / 5) = 4 hours.
  it('spans 6h to 22h, nets returns, scales to the largest column and fades later hours', () => {
    const { cot, nhan } = cotGio(don, 9);
    expect(cot.map((c) => c.gio)).toEqual(Array.from({ length: 17 }, (_, i) => 6 + i));
    const theo = new Map(cot.map((c) => [c.gio, c]));
    expect(theo.get(8)).toEqual({ gio: 8, gt: 120_000, cao: 64, sau: false });
    expect(theo.get(9)).toEqual({ gio: 9, gt: 0, cao: 3, sau: false });
    expect(theo.get(10)).toEqual({ gio: 10, gt: -10_000, cao: 3, sau: true });
    expect(theo.get(7)?.cao).toBe(3);
    expect(nhan).toEqual(['6h', '10h', '14h', '18h', '22h']);
  });

  // 22:30 UTC on the 19th is 05:30 on the 20th in Vietnam. The smaller column is 10,000 × 60 /
  // 40,000 + 4 = 19 px. Labels step by 4 from 5h, so the last column, 23h, has none.
  it('widens to orders at 05:30 and 23:10', () => {
    const { cot, nhan } = cotGio(
      [
        { luc: '2026-12-19T22:30:00.000Z', loai: 'ban', thanh_tien: 10_000 },
        { luc: '2026-12-20T16:10:00.000Z', loai: 'ban', thanh_tien: 40_000 },
      ],
      23,
    );
    expect(cot[0]?.gio).toBe(5);
    expect(cot.at(-1)?.gio).toBe(23);
    expect(cot[0]?.cao).toBe(19);
    expect(nhan).toEqual(['5h', '9h', '13h', '17h', '21h']);
  });

  // Only hours with a positive net are scaled, so a negative total never produces a negative
  // height.
  it('a day with only a return keeps every column at 3 px', () => {
    const { cot } = cotGio([{ luc: '2026-12-20T03:00:00.000Z', loai: 'tra', thanh_tien: 10_000 }], 12);
    expect(cot.every((c) => c.cao === 3)).toBe(true);
  });
});

describe('short texts', () => {
  it('soNgan keeps the day counter', () => {
    expect(soNgan('CH01-03-251026-0012')).toBe('#0012');
  });
  // Empty pieces between commas are dropped, and a method without a known name appears as its raw
  // code.
  it('joins payment methods with their words', () => {
    expect(chuCacHinhThuc('tien_mat,the')).toBe('Tiền mặt + Thẻ');
    expect(chuCacHinhThuc('chuyen_khoan,,vi_dien_tu')).toBe('Chuyển khoản + vi_dien_tu');
    expect(chuCacHinhThuc(null)).toBe('');
  });
});

describe('chuDaiDongBo', () => {
  // Online, nothing waiting, last sent at 02:05 UTC, which the strip shows as 09:05.
  const co = { dangDongBo: false, loiDongBo: null, coMang: true, soCho: 0, dongBoLuc: '2026-12-20T02:05:00.000Z' };
  // The order of checks matters: running comes before an error, an error before the waiting count,
  // and offline is reached last. The first case sets both running and an error to hold that order.
  it.each([
    ['running wins', { ...co, dangDongBo: true, loiDongBo: 'X' }, 'Đang gửi về hệ thống…', 'chay'],
    [
      'an error with waiting events',
      { ...co, loiDongBo: 'MAY_THU_HOI', soCho: 2 },
      'Chưa gửi được (Máy đã bị thu hồi — báo quản lý) · chạm để thử lại · 2 chờ gửi',
      'loi',
    ],
    ['all sent', co, 'Đã gửi hết · lần cuối 09:05', 'xong'],
    ['all sent, never', { ...co, dongBoLuc: null }, 'Đã gửi hết · lần cuối —', 'xong'],
    ['waiting', { ...co, soCho: 3 }, '3 thao tác chờ gửi · chạm để gửi ngay', 'cho'],
    ['offline', { ...co, coMang: false }, 'Mất mạng · vẫn bán bình thường', 'cho'],
    ['offline with waiting', { ...co, coMang: false, soCho: 1 }, 'Mất mạng · vẫn bán bình thường · 1 thao tác chờ gửi', 'cho'],
    [
      'offline behind a Wi-Fi sign-in page',
      { ...co, coMang: false, canDangNhapMang: true, soCho: 1 },
      'Wi-Fi cần đăng nhập — mở trình duyệt, đăng nhập Wi-Fi là máy tự gửi · vẫn bán bình thường · 1 thao tác chờ gửi',
      'cho',
    ],
  ])('%s', (_ten, tt, chu, mau) => {
    expect(chuDaiDongBo(tt)).toEqual({ chu, mau, ma: null });
  });

  // The error is said in words; a code no table knows, or a bare error text, goes apart in small type.
  it.each([
    ['a known server code', 'QUA_CO', 'Chưa gửi được (Zentrova đang quá tải — thử lại sau ít phút) · chạm để thử lại', null],
    ['a code no table knows', 'LOI_LA_HOAC', 'Chưa gửi được (Có lỗi chưa rõ — thử lại; còn lỗi thì báo quản lý) · chạm để thử lại', 'LOI_LA_HOAC'],
    ['an error text', 'FormatException: bad hex', 'Chưa gửi được (Có lỗi chưa rõ — thử lại; còn lỗi thì báo quản lý) · chạm để thử lại', 'FormatException: bad hex'],
  ])('%s', (_ten, loiDongBo, chu, ma) => {
    expect(chuDaiDongBo({ ...co, loiDongBo })).toEqual({ chu, mau: 'loi', ma });
  });
});

describe('motThanhToan', () => {
  // The payment records the 90,000 due, not the cash received, so the change is the difference:
  // 10,000 in the first case. For other methods a typed amount is ignored and stored as 0.
  it.each([
    ['cash with change', 'tien_mat', 100_000, { hinh_thuc: 'tien_mat', so_tien: 90_000, khach_dua: 100_000 }],
    ['exact cash, nothing typed', 'tien_mat', 0, { hinh_thuc: 'tien_mat', so_tien: 90_000, khach_dua: 90_000 }],
    ['transfer keeps no cash', 'chuyen_khoan', 100_000, { hinh_thuc: 'chuyen_khoan', so_tien: 90_000, khach_dua: 0 }],
    ['card', 'the', 0, { hinh_thuc: 'the', so_tien: 90_000, khach_dua: 0 }],
  ])('%s', (_ten, cach, khachDua, mong) => {
    expect(motThanhToan(cach, 90_000, khachDua)).toEqual(mong);
  });
});

describe('chuChoGui', () => {
  // Output follows the fixed order of kinds, not the order of the object's keys, so sales lead
  // even when listed second. Unknown kinds are added into one closing count.
  it.each([
    [{ 'don.tao': 3 }, '3 đơn'],
    [{ 'ca.chot': 1, 'don.tao': 2, 'ca.mo': 1 }, '2 đơn, 1 lần mở ca, 1 lần chốt ca'],
    [{ 'kho.hong': 1, 'ca.tien': 2 }, '2 lần nộp / rút két, 1 phiếu báo hỏng'],
    [{ 'don.tao': 1, 'la.moi': 2 }, '1 đơn, 2 thao tác khác'],
    [{}, ''],
  ])('%j → %j', (theoLoai, mong) => expect(chuChoGui(theoLoai)).toBe(mong));
});
