// Pure pieces of the inventory screens: the texts of quantities, receipt numbers and notices,
// the chosen lines of a goods receipt and the lines of a count.
import type { SanPham } from '../../core/danh_muc';
import { docLuc, gioPhut, ngayVN } from '../../core/gio';
import { dong as dongTien } from '../../core/hoa_don';
import { docSo, DongKho, soLe, type HinhThucNhap, type LoaiMatHang, type MatHangKho, type PhieuKho } from '../../core/kho';
import { MAU } from '../chung/chu_de';

/** "12 ly", "2,5 kg", "11.220 ml": thousands grouped with ".", the decimal comma; the unit
 * left out when empty. */
export function chuSoLuong(x: number, donVi: string): string {
  const chu = soLe(x);
  const [nguyen = '', le] = chu.split(',');
  const nhom = nguyen.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return nhom + (le !== undefined ? ',' + le : '') + (donVi ? ' ' + donVi : '');
}

/** A receipt number without its first two "-"-separated parts (PN-Q1-03-251026-02 → 03-251026-02). */
export function soPhieuNgan(soPhieu: string): string {
  return soPhieu.split('-').slice(2).join('-');
}

/** "dd/mm" of a "yyyy-mm-dd" date. */
function _ngayThang(ngay: string): string {
  const [, m, d] = ngay.split('-');
  return d && m ? `${d}/${m}` : ngay;
}

/** The day and time of a receipt card: the calendar date of its time in Vietnam (past midnight
 * that is not the business date), then the clock time; the business date when the time is
 * unreadable. */
export function ngayGioPhieu(luc: string, ngayBan: string): string {
  const d = docLuc(luc);
  return d ? _ngayThang(ngayVN(d)) + ' ' + gioPhut(luc) : _ngayThang(ngayBan);
}

/** What a quantity field keeps of a typed text: digits, "." and ",". */
export function chuSoLuongGo(chu: string): string {
  return chu.replace(/[^0-9.,]/g, '');
}

/** The chosen lines in the order chosen: a new quantity keeps a line's place; 0 or less removes
 * it, and choosing it again puts it last. */
export function datDong(
  ds: readonly DongKho[],
  sp: Pick<SanPham, 'id' | 'ten' | 'don_vi'>,
  soLuong: number,
  loai: LoaiMatHang = 'hang',
): DongKho[] {
  const i = ds.findIndex((d) => d.id === sp.id);
  if (soLuong <= 0) return ds.filter((d) => d.id !== sp.id);
  const moi = new DongKho(loai, sp.id, sp.ten, sp.don_vi, soLuong);
  if (i < 0) return [...ds, moi];
  return ds.map((d, j) => (j === i ? moi : d));
}

/** The notice after a receipt was saved and not refused. */
export function chuDaNhap(kq: string, lyDo: string, p: Pick<PhieuKho, 'soPhieu'>, hinhThuc: HinhThucNhap, tong: number, soAnh: number): string {
  const so = soPhieuNgan(p.soPhieu);
  if (kq === 'cho') return 'Đã lưu phiếu nhập ' + so + ' — mạng chậm, máy tự gửi lại';
  let s = 'Đã nhập kho phiếu ' + so;
  if (tong > 0) s += hinhThuc === 'de_nghi' ? ' · đề nghị chi ' + dongTien(tong) + ' chờ duyệt' : ' · chi ' + dongTien(tong) + ' từ két';
  if (lyDo.startsWith('CHUA_LAP_DE_NGHI')) s += ' — CHƯA lập được đề nghị chi, báo quản lý lập trên Zentrova';
  if (soAnh > 0) s += ' · ' + soAnh + ' ảnh chứng từ';
  return s;
}

/** The lines a count makes of the listed items: every item whose field reads as a number. */
/** The key of an item's count field: goods by their id, ingredients apart (the two lists are
 * numbered by different tables). */
export function khoaDem(m: { loai: string; id: string }): string {
  return m.loai === 'hang' ? m.id : m.loai + '-' + m.id;
}

export function dongKiem(ds: readonly MatHangKho[], o: Readonly<Record<string, string>>): DongKho[] {
  const ra: DongKho[] = [];
  for (const m of ds) {
    const q = docSo(o[khoaDem(m)] ?? '');
    if (q !== null) ra.push(new DongKho(m.loai, m.id, m.ten, m.donVi, q));
  }
  return ra;
}

/** Counted − estimate as the count's confirmation shows it. */
export function chuChenh(dem: number, uoc: number): { chu: string; mau: string } {
  const c = dem - uoc;
  if (Math.abs(c) < 0.000000001) return { chu: 'khớp', mau: MAU.phu };
  return { chu: (c > 0 ? '+' : '−') + soLe(Math.abs(c)), mau: c < 0 ? MAU.loi : MAU.phu };
}
