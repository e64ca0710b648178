// Turning an error into the Vietnamese sentence the user reads. Codes are found by searching the
// error's text form, so every error kind keeps a fixed text (see core/loi).
import { chuCuaLoi, LoiMa } from '../core/loi';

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

/** The sample address shown as the field's hint and in its error. */
export const DIA_CHI_MAU = 'zentrova.congty.vn';

const _LOI_DIA_CHI: Record<string, string> = {
  DIA_CHI_SAI: 'Địa chỉ chưa đúng. Ví dụ: ' + DIA_CHI_MAU,
  KHONG_PHAI_ZENTROVA: 'Địa chỉ này không phải Zentrova, hoặc Zentrova của công ty chưa có app bán hàng',
  KHONG_KET_NOI: 'Không kết nối được tới địa chỉ này — kiểm tra lại địa chỉ và wifi / 4G',
  DA_CO_CONG_TY: 'Công ty này đã có trên máy — bấm «Quay lại danh sách công ty» để chọn',
};

/** The text of an address error under the field. */
export function chuLoiDiaChi(loi: unknown): string {
  const ma = maCuaLoi(loi);
  if (_LOI_DIA_CHI[ma]) return _LOI_DIA_CHI[ma];
  if (loi instanceof LoiMa) return loi.message;
  return chuLoi(loi);
}


const _LOI_VAO: Record<string, string> = {
  SDT_SAI: 'Gõ mã nhân viên hoặc tên đăng nhập',
  SAI_THONG_TIN: 'Mã nhân viên / tên đăng nhập hoặc PIN / mật khẩu chưa đúng',
  TAM_KHOA: 'Sai quá 5 lần — tạm khoá 15 phút. Quên PIN: đặt lại ở /pos/pin trên Zentrova.',
  TAI_KHOAN_KHOA: 'Tài khoản đã bị khoá — liên hệ quản lý',
  DA_NGHI: 'Tài khoản không vào được máy bán hàng (đã nghỉ, bị khoá hoặc chưa có quyền CRM)',
  CHUA_HO_SO: 'Tài khoản này chưa có hồ sơ nhân viên nên chưa bán hàng được — nhờ quản lý tạo ở Nhân sự',
  KHONG_LAM_O_DIEM: 'Tài khoản này không làm ở điểm bán của máy này',
  CAN_MANG_LAN_DAU: 'Lần đầu đăng nhập trên máy này cần có mạng — bật wifi / 4G rồi thử lại',
};

/** The text of a sign-in error in the red box. */
export function chuLoiVao(loi: unknown): string {
  if (!(loi instanceof LoiMa)) return chuCuaLoi(loi);
  const ma = maCuaLoi(loi);
  if (_LOI_VAO[ma]) return _LOI_VAO[ma];
  const con = /^SAI_CON_(\d+)$/.exec(ma);
  if (con) return 'Mất mạng: chỉ nhận đúng PIN hoặc mật khẩu của lần vào trước trên máy này — còn ' + con[1] + ' lần';
  const khoa = /^KHOA_DEN_(.+)$/.exec(ma);
  if (khoa) return 'Sai quá 5 lần — thử lại lúc ' + khoa[1];
  return ma;
}

