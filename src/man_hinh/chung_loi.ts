// Turning an error into the Vietnamese sentence the user reads. Codes are found by searching the
// error's text form, so every error kind keeps a fixed text (see core/loi).
import { chuCuaLoi } from '../core/loi';

/** Known codes and their texts, in order: when several keys occur in one text, the last wins. */
export const BANG_LOI: ReadonlyArray<readonly [string, string]> = [
  ['GIO_TRONG', 'Giỏ đang trống'],
  ['THANH_TOAN_LECH', 'Số tiền thanh toán chưa khớp thành tiền'],
  ['HANG_VELMARA_KHONG_GIAM', 'Hàng của velmara giữ đúng giá — không giảm tay'],
  ['CHUA_MO_CA', 'Chưa mở ca — mở ca (đếm tiền đầu ca) trước khi bán'],
  ['DU_AN_TAT_DIEM_BAN', 'Điểm bán đang tắt — không bán mới được'],
  ['DONG_TRA_SAI', 'Số lượng trả vượt số đã bán'],
  ['CON_DON_CHUA_GUI', 'Còn đơn chưa gửi lên máy chủ — kiểm tra mạng rồi thử lại'],
  ['MA_KICH_HOAT_SAI', 'Mã kích hoạt không đúng'],
  ['MA_DA_DUNG', 'Mã kích hoạt đã dùng — tạo mã mới ở CRM › Cài đặt › Máy bán hàng'],
  ['MA_HET_HAN', 'Mã kích hoạt hết hạn (10 phút) — tạo mã mới'],
  ['DIEM_DU_MAY', 'Điểm đã đủ 99 máy'],
  ['FormatException: MA_QR_KHONG_DUNG', 'Mã QR không phải mã kích hoạt Zentrova Bán hàng'],
  ['CAN_MANG', 'Việc này cần có mạng — kiểm tra wifi / 4G rồi bấm lại'],
  [
    'MAT_MANG_QUA_LAU',
    'Đã quá 24 giờ chưa gửi được về Zentrova — bật wifi / 4G cho máy gửi hết rồi bán tiếp (đơn chưa lập)',
  ],
  ['SP_KHONG_CON', 'Có món đã ngừng bán trên Zentrova — tải lại danh mục rồi bán lại'],
  ['SP_KHONG_QUYEN', 'Bạn không được bán món này (phân quyền khối hàng trên Zentrova)'],
  ['NHAN_VIEN_KHONG_HOP_LE', 'Người bán không còn quyền bán hàng trên Zentrova'],
  ['THIEU_TIEN', 'Tiền khách đưa chưa đủ'],
  ['CA_KHAC_NUT', 'Ca đang mở ở cửa hàng khác — chốt ca rồi mở lại'],
  ['CA_KHONG_MO', 'Ca đã chốt trên máy chủ'],
  ['NHIEU_HINH_THUC', 'Bản này chưa nhận chia nhiều hình thức trong một đơn'],
  ['CHUA_HO_TRO', 'Việc này bản Zentrova chưa nhận'],
  ['DA_CO_CONG_TY', 'Công ty này đã có trên máy — chọn ở danh sách công ty'],
];

const _THEO_KHOA = new Map(BANG_LOI);

/** The Vietnamese text of an error or a code; an unknown code is shown unchanged. */
export function chuLoi(loi: unknown): string {
  const s = typeof loi === 'string' ? loi : chuCuaLoi(loi);
  let kq = _THEO_KHOA.get(s) ?? s;
  for (const [khoa, chu] of BANG_LOI) if (s.includes(khoa)) kq = chu;
  if (s.startsWith('MatMang')) kq = 'Không có mạng — thử lại khi có mạng';
  const khac = /MA_CONG_TY_KHAC:(\S+)/.exec(s);
  if (khac) {
    kq =
      'Mã này của công ty khác (' +
      khac[1] +
      '). Kiểm tra lại mã, hoặc bấm «Đổi» để sửa địa chỉ công ty.';
  }
  return kq;
}

/** The code carried by an error: its `ma` field when it has one, else its text form. */
export function maCuaLoi(loi: unknown): string {
  if (loi && typeof loi === 'object' && 'ma' in loi && typeof (loi as { ma: unknown }).ma === 'string') {
    return (loi as { ma: string }).ma;
  }
  return typeof loi === 'string' ? loi : chuCuaLoi(loi);
}
