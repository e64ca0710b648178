// The cash book: money in or out of the store outside sales. The phone only reads it here;
// goods receipts paid from the till write their row themselves.
import type { Csdl } from './csdl';

/** Expense categories (`chieu` = chi) and their labels. */
export const KHOAN_CHI: Readonly<Record<string, string>> = {
  nhap_hang: 'Nhập hàng',
  quang_cao: 'Quảng cáo',
  luong: 'Lương',
  thue_nha: 'Thuê nhà',
  ha_tang: 'Điện nước, mạng',
  van_phong: 'Văn phòng phẩm',
  thue_phi: 'Thuế, phí',
  hoa_hong: 'Hoa hồng',
  khac: 'Chi khác',
};

/** Income categories (`chieu` = thu) and their labels. */
export const KHOAN_THU: Readonly<Record<string, string>> = {
  thu_khac: 'Thu khác',
};

/** Payment methods and their labels. */
export const TEN_HINH_THUC: Readonly<Record<string, string>> = {
  tien_mat: 'Tiền mặt',
  chuyen_khoan: 'Chuyển khoản',
  the: 'Thẻ',
};

/** Label of a category code; an unknown code is shown as it is. */
export function tenKhoan(khoan: string): string {
  return KHOAN_CHI[khoan] ?? KHOAN_THU[khoan] ?? khoan;
}

/** Label of a payment method; an unknown method is shown as it is. */
export function tenHinhThuc(hinhThuc: string): string {
  return TEN_HINH_THUC[hinhThuc] ?? hinhThuc;
}

/** One `thu_chi` row. */
export interface DongThuChi {
  id: string;
  ngay_ban: string;
  ca_id: string | null;
  chieu: string;
  khoan: string;
  hinh_thuc: string;
  so_tien: number;
  noi_dung: string;
  luc: string;
}

/** Reader of the cash book of one company. */
export class ThuChi {
  constructor(private readonly csdl: Csdl) {}

  /** The rows of a business day, newest first. */
  trongNgay(ngayBan: string): Promise<DongThuChi[]> {
    return this.csdl.doc<DongThuChi>('SELECT * FROM thu_chi WHERE ngay_ban = ? ORDER BY luc DESC', [ngayBan]);
  }
}
