// Split payment, worked out: each part a method and an amount, the last part taking the rest;
// cash parts with what was handed over. Pure, so the screen only draws it.
import type { ThanhToan } from '../../core/ban_hang';
import { dong } from '../../core/hoa_don';

export type CachTra = 'tien_mat' | 'chuyen_khoan' | 'the';

/** One part as typed: the last part's amount is ignored (it takes the rest). */
export interface PhanTra {
  readonly cach: CachTra;
  readonly soTien: number;
  /** Cash handed over for this part; 0 = exactly the amount. */
  readonly khachDua: number;
}

export interface KetQuaChia {
  /** Each part's amount, the last one's being the rest (may be 0 or less while typing). */
  readonly soTien: readonly number[];
  /** The payments to record, or null while something is not right. */
  readonly ds: ThanhToan[] | null;
  /** Why not yet, as the cashier reads it; null when `ds` is ready. */
  readonly loi: string | null;
  /** Index of the first part before the last still without an amount, or null. Until one is
   * typed the rest is not known: its QR code waits, and the screen names it only on "Hoàn tất". */
  readonly chuaNhap: number | null;
}

/** The method a new part starts with: the first not used yet (a second cash part is rarely meant). */
export function cachMoi(phan: readonly Pick<PhanTra, 'cach'>[]): CachTra {
  const thu: readonly CachTra[] = ['tien_mat', 'chuyen_khoan', 'the'];
  return thu.find((c) => !phan.some((p) => p.cach === c)) ?? 'chuyen_khoan';
}

export function chiaThanhToan(phan: readonly PhanTra[], phaiTra: number): KetQuaChia {
  const truoc = phan.slice(0, -1).map((p) => Math.max(0, Math.trunc(p.soTien)));
  const conLai = phaiTra - truoc.reduce((s, n) => s + n, 0);
  const soTien = [...truoc, conLai];
  let loi: string | null = null;
  const i0 = truoc.findIndex((n) => n < 1);
  if (phan.length < 2) loi = 'Cần ít nhất hai cách trả';
  else if (i0 >= 0) loi = 'Nhập số tiền cách ' + (i0 + 1);
  else if (conLai < 1) loi = 'Các phần đã vượt ' + dong(phaiTra) + ' — bớt số tiền trước';
  else {
    const thieu = phan.findIndex((p, i) => p.cach === 'tien_mat' && p.khachDua > 0 && p.khachDua < (soTien[i] as number));
    if (thieu >= 0) loi = 'Khách đưa chưa đủ phần tiền mặt — còn thiếu ' + dong((soTien[thieu] as number) - (phan[thieu] as PhanTra).khachDua);
  }
  const chuaNhap = i0 >= 0 ? i0 : null;
  if (loi !== null) return { soTien, ds: null, loi, chuaNhap };
  const ds = phan.map((p, i) => {
    const n = soTien[i] as number;
    // Exact cash (nothing typed) counts as handed over in full, as on the one-method screen.
    return { hinh_thuc: p.cach, so_tien: n, khach_dua: p.cach === 'tien_mat' ? (p.khachDua > 0 ? p.khachDua : n) : 0 };
  });
  return { soTien, ds, loi: null, chuaNhap };
}

/** Change for the whole split: what the cash parts were over. */
export function tienThoiChia(ds: readonly ThanhToan[]): number {
  return ds.reduce((s, t) => s + (t.hinh_thuc === 'tien_mat' && t.khach_dua > t.so_tien ? t.khach_dua - t.so_tien : 0), 0);
}
