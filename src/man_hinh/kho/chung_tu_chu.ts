// The red notices of a failed photo pick or save.
import { LoiChonAnh } from '../../app/chon_anh';
import { LoiChungTu } from '../../core/loi';
import { chuLoi } from '../chung/chung_loi';

/**
 * Keyed by the `ma` of a `LoiChungTu`; other codes get the general text from `chuLoi`.
 */
const _LOI_ANH: Record<string, string> = {
  KHONG_PHAI_ANH: 'Tệp này không phải ảnh — chọn ảnh JPG / PNG',
  ANH_QUA_LON: 'Ảnh quá lớn — chụp lại gần hơn hoặc chọn ảnh khác',
  LOAI_SAI: 'Ảnh này không gắn được với phiếu nào — lưu phiếu trước rồi thêm ảnh',
};

export function chuLoiAnh(e: unknown): string {
  // `hasOwn` keeps inherited object keys such as "toString" from matching as codes.
  if (e instanceof LoiChungTu && Object.hasOwn(_LOI_ANH, e.ma)) return _LOI_ANH[e.ma]!;
  if (e instanceof LoiChonAnh) {
    // Refusal is recognised by the word "denied" in the picker's message, in either case.
    if (e.ma.toLowerCase().includes('denied')) return 'Chưa cho app dùng camera / ảnh — mở Cài đặt › Ứng dụng › Zentrova Bán hàng › Quyền';
    return 'Không mở được camera / ảnh (' + e.ma + ')';
  }
  return chuLoi(e);
}
