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
  if (loi !== null) return { soTien, ds: null, loi };
  const ds = phan.map((p, i) => {
    const n = soTien[i] as number;
    // Exact cash (nothing typed) counts as handed over in full, as on the one-method screen.
    return { hinh_thuc: p.cach, so_tien: n, khach_dua: p.cach === 'tien_mat' ? (p.khachDua > 0 ? p.khachDua : n) : 0 };
  });
  return { soTien, ds, loi: null };
}

/** Change for the whole split: what the cash parts were over. */
export function tienThoiChia(ds: readonly ThanhToan[]): number {
  return ds.reduce((s, t) => s + (t.hinh_thuc === 'tien_mat' && t.khach_dua > t.so_tien ? t.khach_dua - t.so_tien : 0), 0);
}
