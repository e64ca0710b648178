/*
 * Pins exact texts and line lists that the inventory helpers give for fixed inputs, with no mocks
 * and no screen. The receipt lines are tested as one sequence in which each datDong result feeds
 * the next call, so the order of those steps matters. The count tests pair item lists with typed
 * texts keyed as khoaDem builds them. The remaining cases are tables of input and expected
 * wording, compared character by character.
 */
import { describe, expect, it } from 'vitest';
import type { MatHangKho } from '../../core/kho';
import { chuChenh, chuDaNhap, chuSoLuong, datDong, dongKiem, khoaDem, ngayGioPhieu, soPhieuNgan } from './kho_tinh';

/**
 * Carries just the three fields datDong takes from a product.
 */
const sp = (id: string) => ({ id, ten: 'Món ' + id, don_vi: 'cái' });
/**
 * Builds goods by default; a test needing an ingredient overrides loai and donVi.
 */
const mat = (id: string, ton: number): MatHangKho => ({ loai: 'hang', id, ma: id, ten: id, donVi: 'cái', nhom: '', ton, tonToiThieu: null });

describe('goods receipt lines', () => {
  it('keeps a changed line in place and puts a removed one last when chosen again', () => {
    let ds = datDong([], sp('a'), 12);
    ds = datDong(ds, sp('b'), 2.5);
    ds = datDong(ds, sp('a'), 3);
    expect(ds.map((d) => [d.id, d.soLuong])).toEqual([
      ['a', 3],
      ['b', 2.5],
    ]);
    // Zero drops "a" and with it its place, so the next choice of "a" appends it after "b".
    ds = datDong(ds, sp('a'), 0);
    expect(ds.map((d) => d.id)).toEqual(['b']);
    ds = datDong(ds, sp('a'), 1);
    expect(ds.map((d) => d.id)).toEqual(['b', 'a']);
    expect(datDong([], sp('x'), -1)).toEqual([]);
    // An ingredient received keeps its kind.
    expect(datDong([], sp('nl'), 2000, 'nguyen_lieu')[0]!.json()).toMatchObject({ loai: 'nguyen_lieu', id: 'nl', so_luong: 2000 });
  });

  // Dots group only the part before the comma: 1234567.125 keeps ",125" whole, and -1500 gets no
  // dot after its sign.
  it.each([
    [11220, 'ml', '11.220 ml'],
    [2.5, 'kg', '2,5 kg'],
    [1234567.125, 'g', '1.234.567,125 g'],
    [-1500, '', '-1.500'],
    [999, 'ly', '999 ly'],
  ])('quantity %s %s reads "%s"', (x, dv, chu) => {
    expect(chuSoLuong(x, dv)).toBe(chu);
  });

  // The waiting case passes 450000 yet expects no amount, since "cho" returns before the payment
  // text is built. The last case shows the reason is matched by its prefix, so the ":x" after it
  // has no effect.
  it.each([
    ['waiting', 'cho', '', 'de_nghi', 450000, 0, 'Đã lưu phiếu nhập 03-251026-02 — mạng chậm, máy tự gửi lại'],
    ['expense request', 'da_gui', '', 'de_nghi', 450000, 0, 'Đã nhập kho phiếu 03-251026-02 · đề nghị chi 450.000đ chờ duyệt'],
    ['from the till with photos', 'da_gui', '', 'tien_mat', 450000, 2, 'Đã nhập kho phiếu 03-251026-02 · chi 450.000đ từ két · 2 ảnh chứng từ'],
    ['no payment', 'da_gui', '', 'de_nghi', 0, 0, 'Đã nhập kho phiếu 03-251026-02'],
    [
      'request not made',
      'da_gui',
      'CHUA_LAP_DE_NGHI:x',
      'de_nghi',
      100000,
      0,
      'Đã nhập kho phiếu 03-251026-02 · đề nghị chi 100.000đ chờ duyệt — CHƯA lập được đề nghị chi, báo quản lý lập trên Zentrova',
    ],
  ] as const)('notice: %s', (_t, kq, lyDo, ht, tong, anh, chu) => {
    expect(chuDaNhap(kq, lyDo, { soPhieu: 'PN-Q1-03-251026-02' }, ht, tong, anh)).toBe(chu);
  });

  it('shortens a receipt number', () => {
    expect(soPhieuNgan('PN-Q1-03-251026-02')).toBe('03-251026-02');
  });
});

describe('stock count', () => {
  it('takes the listed items whose field reads as a number, zero included', () => {
    const ds = [mat('a', 12), mat('b', 5), mat('c', 1), mat('d', 0)];
    // "0" is a real count and stays; "," holds no digit, so "c" is skipped; " 2,5 " reads as 2.5;
    // "an" matches no listed item and is ignored.
    const dong = dongKiem(ds, { a: '11', b: '0', c: ',', d: ' 2,5 ', an: '4' });
    expect(dong.map((d) => [d.id, d.soLuong])).toEqual([
      ['a', 11],
      ['b', 0],
      ['d', 2.5],
    ]);
  });

  it('counts goods and ingredients apart, even under one id', () => {
    const nl: MatHangKho = { ...mat('a', 900), loai: 'nguyen_lieu', donVi: 'g' };
    const ds = [mat('a', 12), nl];
    expect(ds.map(khoaDem)).toEqual(['a', 'nguyen_lieu-a']);
    const dong = dongKiem(ds, { a: '11', 'nguyen_lieu-a': '850' });
    expect(dong.map((d) => [d.loai, d.id, d.soLuong])).toEqual([
      ['hang', 'a', 11],
      ['nguyen_lieu', 'a', 850],
    ]);
  });

  it.each([
    [11, 12, '−1', true],
    [12, 12, 'khớp', false],
    [12.5, 12, '+0,5', false],
  ])('counted %d against %d shows %s', (dem, uoc, chu, do_) => {
    // 11 − 12 gives −1 in the error colour; a surplus such as 12.5 − 12 gets a plus sign but stays
    // in the muted colour. The expected minus is the typographic "−", not a hyphen.
    const c = chuChenh(dem, uoc);
    expect(c.chu).toBe(chu);
    expect(c.mau === '#E5484D').toBe(do_);
  });
});

describe('receipt card time', () => {
  it.each([
    // 01:30 in Vietnam on the 21st still belongs to the business day of the 20th.
    ['2026-12-20T18:30:00.000Z', '2026-12-20', '21/12 01:30'],
    ['2026-12-20T03:05:00.000Z', '2026-12-20', '20/12 10:05'],
    ['2026-12-31T17:00:00.000Z', '2026-12-31', '01/01 00:00'],
    ['hỏng', '2026-12-20', '20/12'],
  ])('%s (business day %s) shows %s', (luc, ngayBan, chu) => {
    // Vietnam is seven hours ahead of UTC, so 17:00Z on 31 December reads 01/01 00:00. An
    // unreadable time falls back to the business date without a clock time.
    expect(ngayGioPhieu(luc, ngayBan)).toBe(chu);
  });
});
