// Turning an error into the Vietnamese sentence the user reads. The one table of words lives
// here, keyed by code, with a place's own wording where one code must read differently. An
// error is read through its fields (its kind, its `ma` code and the detail after the code's
// first ":"), never by searching its text.
import { chuDaThanhToan, chuDangThanhToan } from '../../core/ban_chung';
import { chuCuaLoi, LoiCoMa, LoiKho, LoiMayChu, MatMang } from '../../core/loi';

/** A shared table's claim refused: the detail is "<table>|<phone number>". */
const _banMay = (viet: (ten: string, soMay: number) => string) => (chiTiet: string) => {
  const i = chiTiet.lastIndexOf('|');
  return viet(chiTiet.slice(0, i), Number(chiTiet.slice(i + 1)));
};

/** The sample address shown as the field's hint and in its error. */
export const DIA_CHI_MAU = 'zentrova.congty.vn';

/** The places where one code reads differently from its common words: the stock screens,
 * the address field, sign-in, photos, a goods receipt being saved (stock words unless its
 * own), the done screen's send state, a refused sale. */
export type NoiLoi = 'kho' | 'dia_chi' | 'vao' | 'anh' | 'nhap' | 'gui' | 'tu_choi';

/** A place that reads another's words first when a code has none of its own. */
const _NOI_CHA: Partial<Record<NoiLoi, NoiLoi>> = { nhap: 'kho' };

/** A place whose sentence goes around the code's words (a code's own wording there is whole). */
const _QUANH: Partial<Record<NoiLoi, (chu: string) => string>> = {
  gui: (chu) => 'Chưa gửi được (' + chu + ') — đơn nằm an toàn trong máy, có mạng tự gửi',
  tu_choi: (chu) => chu + ' — đừng giao hàng, báo quản lý.',
};

/** A code's own wording per place, and its words around the detail after its ":" (a host, an
 * amount) when it carries one. */
export type TheoNoi = Partial<Record<NoiLoi, string>> & { chiTiet?: (chiTiet: string) => string };

/** One code: its words, then where it must read differently. */
export type DongLoi = readonly [ma: string, chu: string, theoNoi?: TheoNoi];

/** A receipt's photo the core would not store: the receipt is not saved, the photo goes. */
const _ANH_PHIEU_HONG = 'Ảnh chứng từ hỏng — bỏ ảnh đó rồi chụp lại';

/** The one table of error words, by code. */
export const BANG_LOI: readonly DongLoi[] = [
  ['GIO_TRONG', 'Giỏ đang trống'],
  ['THANH_TOAN_LECH', 'Số tiền thanh toán chưa khớp thành tiền'],
  ['HANG_VELMARA_KHONG_GIAM', 'Hàng của velmara giữ đúng giá — không giảm tay'],
  ['CHUA_MO_CA', 'Chưa mở ca — mở ca (đếm tiền đầu ca) trước khi bán', { kho: 'Chưa mở ca — chọn Đề nghị chi, hoặc mở ca rồi trả tiền mặt từ két' }],
  ['DU_AN_TAT_DIEM_BAN', 'Điểm bán đang tắt — không bán mới được'],
  ['DONG_TRA_SAI', 'Số lượng trả vượt số đã bán'],
  ['CON_DON_CHUA_GUI', 'Còn đơn chưa gửi lên máy chủ — kiểm tra mạng rồi thử lại'],
  ['MA_KICH_HOAT_SAI', 'Mã kích hoạt không đúng'],
  [
    'MA_CONG_TY_KHAC',
    'Mã này của công ty khác. Kiểm tra lại mã, hoặc bấm «Đổi» để sửa địa chỉ công ty.',
    { chiTiet: (host) => 'Mã này của công ty khác (' + host + '). Kiểm tra lại mã, hoặc bấm «Đổi» để sửa địa chỉ công ty.' },
  ],
  ['MA_DA_DUNG', 'Mã kích hoạt đã dùng — tạo mã mới ở CRM › Cài đặt › Máy bán hàng'],
  ['MA_HET_HAN', 'Mã kích hoạt hết hạn (10 phút) — tạo mã mới'],
  ['DIEM_DU_MAY', 'Điểm đã đủ 99 máy'],
  ['MA_QR_KHONG_DUNG', 'Mã QR không phải mã kích hoạt Zentrova Bán hàng'],
  ['CAN_MANG', 'Việc này cần có mạng — kiểm tra wifi / 4G rồi bấm lại', { kho: 'Cần có mạng để lưu phiếu — phiếu chưa lập, thử lại khi có mạng' }],
  ['MANG_CHAM', 'Mạng chậm, máy chủ chưa trả lời — kiểm tra wifi / 4G rồi bấm lại', { kho: 'Mạng chậm, máy chủ chưa trả lời sau 10 giây — phiếu chưa lập, kiểm tra wifi / 4G rồi bấm lưu lại' }],
  ['MANG_CAN_DANG_NHAP', 'Wi-Fi cần đăng nhập — mở trình duyệt, đăng nhập Wi-Fi là máy tự gửi', { gui: 'Wi-Fi cần đăng nhập — mở trình duyệt, đăng nhập Wi-Fi là máy tự gửi — đơn nằm an toàn trong máy' }],
  ['DANG_THANH_TOAN', 'Đang lưu đơn thanh toán — chờ lưu xong rồi thử lại'],
  ['BAN_DANG_THANH_TOAN', 'Bàn này đang thanh toán trên máy khác', { chiTiet: _banMay(chuDangThanhToan) }],
  ['BAN_DA_THANH_TOAN', 'Bàn này đã thanh toán trên máy khác', { chiTiet: _banMay(chuDaThanhToan) }],
  ['KHONG_CHIA_THANH_TOAN', 'Hệ thống của công ty chưa nhận một đơn trả bằng nhiều cách — thu bằng một cách'],
  [
    'MAT_MANG_QUA_LAU',
    'Đã quá 24 giờ chưa gửi được về Zentrova — bật wifi / 4G cho máy gửi hết rồi bán tiếp (đơn chưa lập)',
  ],
  ['SP_KHONG_CON', 'Có món đã ngừng bán trên Zentrova — tải lại danh mục rồi bán lại'],
  ['SP_KHONG_QUYEN', 'Bạn không được bán món này (phân quyền khối hàng trên Zentrova)'],
  ['NHAN_VIEN_KHONG_HOP_LE', 'Người bán không còn quyền bán hàng trên Zentrova', { kho: 'Người bán không còn quyền — đăng nhập lại' }],
  ['THIEU_TIEN', 'Tiền khách đưa chưa đủ', { chiTiet: (con) => 'Khách đưa chưa đủ — còn thiếu ' + con }],
  ['CA_KHAC_NUT', 'Ca đang mở ở cửa hàng khác — chốt ca rồi mở lại'],
  ['CA_KHONG_MO', 'Ca đã chốt trên máy chủ', { kho: 'Ca đã chốt trên máy chủ — mở ca mới rồi nhập lại' }],
  ['NHIEU_HINH_THUC', 'Bản này chưa nhận chia nhiều hình thức trong một đơn'],
  ['CHUA_HO_TRO', 'Việc này bản Zentrova chưa nhận'],
  ['DA_CO_CONG_TY', 'Công ty này đã có trên máy — chọn ở danh sách công ty', { dia_chi: 'Công ty này đã có trên máy — bấm «Quay lại danh sách công ty» để chọn' }],
  ['MA_TRONG', 'Chưa nhập mã kích hoạt — mã có dạng ZTK-XXXX-XXXX'],
  ['MA_SAI_DANG', 'Mã kích hoạt có dạng ZTK-XXXX-XXXX (chữ in hoa và số) — kiểm tra lại mã'],
  ['PHIEU_NHAP_TU_CHOI', 'Máy chủ không nhận phiếu', { chiTiet: (lyDo) => 'Máy chủ không nhận phiếu: ' + chuLoiKho(lyDo) }],
  ['CON_VIEC_CHUA_XONG', 'Còn thao tác chờ gửi hoặc ca đang mở — gửi hết, chốt ca rồi mới gỡ'],
  // The till.
  ['CA_DANG_MO', 'Đang có ca mở — chốt ca đó trước'],
  ['CA_DA_CHOT', 'Ca đã chốt — mở ca mới'],
  ['TIEN_DAU_CA_SAI', 'Tiền đầu ca không được âm'],
  ['LOAI_TIEN_SAI', 'Chỉ nộp hoặc rút tiền'],
  ['SO_TIEN_SAI', 'Số tiền phải lớn hơn 0'],
  ['TIEN_DEM_SAI', 'Tiền đếm không được âm'],
  ['DEM_TO_SAI', 'Mệnh giá hoặc số tờ không hợp lệ — đếm lại'],
  // The cart.
  ['THANH_TIEN_AM', 'Thành tiền không được âm — xem lại giảm giá'],
  ['GIAM_VUOT_MUC', 'Giảm quá mức được phép — nhờ quản lý giảm'],
  ['GIAM_CAN_QUAN_LY_THU', 'Đơn có món giảm quá 20% — quản lý đăng nhập để thu tiền đơn này'],
  ['GIO_LUU_HONG', 'Giỏ lưu tạm bị hỏng — chọn món lại'],
  ['DONG_KHONG_CO', 'Món này không còn trong giỏ'],
  // The phone and its companies.
  ['CHUA_KICH_HOAT', 'Máy chưa kích hoạt — nhập mã kích hoạt trước'],
  ['CON_MOT_CONG_TY', 'Máy chỉ còn một công ty — không gỡ được'],
  ['DANG_MO_O_THE_KHAC', 'Ứng dụng đang mở ở thẻ hoặc cửa sổ khác — đóng chỗ đó rồi mở lại'],
  ['CSDL_BAN', 'Dữ liệu đang bận ở chỗ khác — thử lại sau ít giây'],
  ['CSDL_MOI_HON', 'Dữ liệu do bản app mới hơn tạo — cập nhật app'],
  ['MAY_THU_HOI', 'Máy đã bị thu hồi — báo quản lý'],
  ['KHO_BI_MAT_HONG', 'Chỗ cất khoá bí mật trên máy bị hỏng — đóng app rồi mở lại; còn lỗi thì báo quản lý'],
  ['KHONG_MO_DUOC_CONG_TY', 'Chưa mở được dữ liệu công ty này — chọn lại công ty ở danh sách'],
  ['CSDL_DANG_MO', 'Dữ liệu công ty này đang mở — đóng công ty đó rồi thử lại'],
  ['MANIFEST_SAI', 'Thông tin bản cài mới không đọc được — thử lại sau'],
  ['KHOA_SAI', 'Khoá của máy không hợp lệ — kích hoạt lại máy'],
  // The printer.
  ['KHONG_CO_BLUETOOTH', 'Ứng dụng chưa nạp phần Bluetooth — cài lại bản mới nhất'],
  ['LOI_BLUETOOTH', 'Bluetooth đang lỗi — tắt bật Bluetooth rồi thử lại'],
  ['CHUA_CHO_BLUETOOTH', 'Chưa cho phép quyền Thiết bị lân cận (Bluetooth) — mở Cài đặt › Ứng dụng › Zentrova Bán hàng › Quyền'],
  ['CHUA_CHO_VI_TRI', 'Chưa cho phép quyền Vị trí — Android 11 trở xuống cần quyền này để đọc máy in đã ghép'],
  ['MAY_IN_KHONG_TRA_LOI', 'Máy in không trả lời — tắt bật máy in rồi in lại'],
  // The company server.
  [
    'MAY_CHU_THIEU_SU_KIEN',
    'Zentrova vừa mất một thao tác đã bị từ chối (có thể vừa khôi phục bản sao lưu) và bản Zentrova này chưa nhận lại được — các thao tác sau vẫn giữ trên máy; báo quản lý cập nhật Zentrova',
  ],
  ['MAY_CHU_QUEN_MAY', 'Máy chủ không còn nhận ra máy này — kích hoạt lại bằng mã mới'],
  ['QUA_CO', 'Zentrova đang quá tải — thử lại sau ít phút'],
  ['CHAM_LAI', 'Gửi dồn quá nhanh — chờ một chút rồi thử lại'],
  ['LOI_MAY_CHU', 'Zentrova đang gặp lỗi — thử lại sau'],
  ['LOI_NOI_BO', 'Zentrova đang gặp lỗi — thử lại sau'],
  ['TRA_LOI_SAI', 'Zentrova trả lời không đọc được — thử lại sau; còn vậy thì báo quản lý'],
  ['TOKEN_HET_HAN', 'Phiên làm việc với Zentrova hết hạn — thử lại'],
  ['KHONG_XAC_THUC', 'Zentrova không nhận ra máy này — báo quản lý'],
  ['LUC_SAI', 'Giờ trên máy lệch nhiều — bật ngày giờ tự động rồi thử lại'],
  ['DU_LIEU_SAI', 'Zentrova không đọc được dữ liệu máy gửi — báo quản lý'],
  ['BAM_SAI', 'Dữ liệu gửi đi bị sai lệch — báo quản lý'],
  ['DON_DA_CO', 'Đơn này đã có trên Zentrova'],
  ['SAI_DIEM', 'Việc này không thuộc điểm bán của máy'],
  ['KHONG_CO', 'Zentrova không có mục này'],
  ['KHONG_CO_DIEM', 'Điểm bán của máy không còn trên Zentrova — báo quản lý'],
  ['CHUA_CO_BAN_CAI', 'Chưa có bản cài mới'],
  ['MIME_SAI', 'Ảnh không đúng loại — chọn ảnh JPG / PNG'],
  ['ANH_SAI', 'Ảnh hỏng — chụp lại'],
  ['THIEU_ANH', 'Thiếu ảnh — chụp lại'],
  ['NOI_DUNG_KHAC', 'Nội dung chuyển khoản này không phải của đơn trên máy'],
  // What the company server refuses from a phone (the app does not send these itself).
  ['GIAM_QUA_MUC_THU_NGAN', 'Thu ngân giảm quá 20% một món — Zentrova không nhận đơn; nhờ quản lý giảm'],
  ['GIAM_QUA_DONG', 'Giảm giá lớn hơn tiền của món — Zentrova không nhận đơn'],
  ['TONG_KHONG_KHOP', 'Tiền của đơn không cộng khớp từ các món — Zentrova không nhận đơn'],
  ['CA_CUA_MAY_KHAC', 'Ca này của máy khác — mỗi máy chỉ bán, nộp rút và chốt ca của mình'],
  ['SO_CUA_MAY_KHAC', 'Số chứng từ không thuộc dãy số của máy này — báo quản lý'],
  ['TRA_HANG_O_VAN_PHONG', 'Trả hàng do quản lý làm trên Zentrova, không làm trên máy bán hàng'],
  ['THIEU_NHAN_VIEN', 'Đơn không có người bán — đăng nhập rồi bán lại'],
  [
    'NGAY_BAN_NGOAI_HAN',
    'Ngày bán nằm ngoài khoảng máy được bán: mất mạng chỉ bán được tối đa 24 giờ, và ngày giờ trên máy phải đúng — bật ngày giờ tự động, báo quản lý',
  ],
  ['CHI_QUAN_LY', 'Chỉ quản lý cửa hàng được kiểm kho'],
  ['SO_TIEN_CHO_SAI', 'Số tiền chuyển khoản quá lớn cho một đơn — xem lại đơn'],
  // Stock documents and the server's reasons for refusing one.
  ['MON_CHUA_CONG_THUC', 'Món này chưa có công thức pha chế — báo hỏng từng nguyên liệu, hoặc nhờ quản lý lập công thức'],
  ['PHIEU_TRONG', 'Chưa chọn mặt hàng nào'],
  ['SO_LUONG_SAI', 'Số lượng phải lớn hơn 0 (tối đa 3 số lẻ)'],
  ['TRUNG_DONG', 'Một mặt hàng ghi hai dòng'],
  ['TIEN_SAI', 'Số tiền không hợp lệ'],
  ['HINH_THUC_SAI', 'Chọn Đề nghị chi hoặc Tiền mặt từ két'],
  ['THIEU_NCC', 'Gõ tên nhà cung cấp để lập đề nghị chi'],
  ['THIEU_NHA_CUNG_CAP', 'Thiếu nhà cung cấp'],
  ['HANG_KHONG_GIU_TON', 'Có món không bật "Quản lý tồn kho" trên Zentrova'],
  ['CHUA_CO_KHO', 'Zentrova chưa khai kho nào — quản lý thêm ở CRM › Kho hàng › Danh sách kho'],
  ['KY_KHOA', 'Kỳ kế toán đã khoá sổ — báo kế toán'],
  ['HANG_SAI', 'Mặt hàng không hợp lệ'],
  ['LY_DO_SAI', 'Chọn lý do hỏng'],
  // The company address.
  ['DIA_CHI_SAI', 'Địa chỉ chưa đúng. Ví dụ: ' + DIA_CHI_MAU],
  ['KHONG_PHAI_ZENTROVA', 'Địa chỉ này không phải Zentrova, hoặc Zentrova của công ty chưa có app bán hàng'],
  ['KHONG_KET_NOI', 'Không kết nối được tới địa chỉ này — kiểm tra lại địa chỉ và wifi / 4G'],
  // Signing in.
  ['SDT_SAI', 'Gõ mã nhân viên hoặc tên đăng nhập'],
  ['SAI_THONG_TIN', 'Mã nhân viên / tên đăng nhập hoặc PIN / mật khẩu chưa đúng'],
  ['TAM_KHOA', 'Sai quá 5 lần — tạm khoá 15 phút. Quên PIN: đặt lại ở /pos/pin trên Zentrova.'],
  ['TAI_KHOAN_KHOA', 'Tài khoản đã bị khoá — liên hệ quản lý'],
  ['DA_NGHI', 'Tài khoản không vào được máy bán hàng (đã nghỉ, bị khoá hoặc chưa có quyền CRM)'],
  ['CHUA_HO_SO', 'Tài khoản này chưa có hồ sơ nhân viên nên chưa bán hàng được — nhờ quản lý tạo ở Nhân sự'],
  ['KHONG_LAM_O_DIEM', 'Tài khoản này không làm ở điểm bán của máy này'],
  ['CAN_MANG_LAN_DAU', 'Lần đầu đăng nhập trên máy này cần có mạng — bật wifi / 4G rồi thử lại'],
  // Photos of a document.
  ['KHONG_PHAI_ANH', 'Tệp này không phải ảnh — chọn ảnh JPG / PNG', { nhap: _ANH_PHIEU_HONG }],
  ['ANH_QUA_LON', 'Ảnh quá lớn — chụp lại gần hơn hoặc chọn ảnh khác', { nhap: _ANH_PHIEU_HONG }],
  ['CHUA_CHO_CAMERA', 'Chưa cho app dùng camera / ảnh — mở Cài đặt › Ứng dụng › Zentrova Bán hàng › Quyền'],
  ['KHONG_MO_CAMERA', 'Không mở được camera / ảnh', { chiTiet: (vi) => 'Không mở được camera / ảnh (' + vi + ')' }],
  ['LOAI_SAI', 'Ảnh này không gắn được với phiếu nào — lưu phiếu trước rồi thêm ảnh', { nhap: _ANH_PHIEU_HONG }],
];

/** Said for a code no table knows (the code follows in small type). */
export const LOI_CHUNG = 'Có lỗi chưa rõ — thử lại; còn lỗi thì báo quản lý';
/** Said for a server error code no table knows. */
export const LOI_MAY_CHU = 'Zentrova báo lỗi — thử lại sau; còn lỗi thì báo quản lý';
/** Said for a server's refusal reason no table knows. */
export const LOI_LY_DO = 'Zentrova không nhận — báo quản lý xem lý do';

const _BANG: ReadonlyMap<string, DongLoi> = new Map(BANG_LOI.map((d) => [d[0], d]));

/** What a message is chosen by: the error's code and the detail its code carries. */
export interface MaLoi {
  ma: string;
  /** The part after the code's first ":" ("MA_CONG_TY_KHAC:ban.vn" → "ban.vn"), else "". */
  chiTiet: string;
  /** The code came from a stock error, so it reads at the stock place. */
  kho: boolean;
}

/** A bare code text "CODE" or "CODE:detail" (the server's refusal reasons are written so). */
const _MA_TRAN = /^([A-Z][A-Z0-9_]*)(?::(.*))?$/s;

/** The code of anything thrown, or null when it carries none (a plain error, a sentence). */
export function docMaLoi(loi: unknown): MaLoi | null {
  const ma = loi instanceof LoiCoMa ? loi.ma : typeof loi === 'string' ? loi.trim() : null;
  if (ma === null) return null;
  const m = _MA_TRAN.exec(ma);
  if (!m) return null;
  return { ma: m[1]!, chiTiet: m[2] ?? '', kho: loi instanceof LoiKho };
}

/** The code carried by an error: its `ma` field when it has one, else its text form. */
export function maCuaLoi(loi: unknown): string {
  return docMaLoi(loi)?.ma ?? (typeof loi === 'string' ? loi : chuCuaLoi(loi));
}

/** An error as the user reads it: Vietnamese words, and the code (in small type) only when no
 * table knows it. */
export interface LoiDeDoc {
  chu: string;
  ma: string | null;
}

/** The words of an error or a code, read at `noi` (a stock error reads at the stock place
 * wherever it is shown). A sentence is shown as it is; a code no table knows, or an error
 * without a code, gets a general message with the code (or the error's text) apart. */
export function docLoi(loi: unknown, noi?: NoiLoi): LoiDeDoc {
  const { chu, ma, rieng } = _docLoi(loi, noi);
  return { chu: rieng ? chu : _quanh(chu, noi), ma };
}

function _docLoi(loi: unknown, noi: NoiLoi | undefined): LoiDeDoc & { rieng: boolean } {
  if (loi instanceof MatMang) return { chu: 'Không có mạng — thử lại khi có mạng', ma: null, rieng: false };
  const m = docMaLoi(loi);
  if (!m) {
    if (typeof loi === 'string') return { chu: loi, ma: null, rieng: false };
    return { chu: LOI_CHUNG, ma: chuCuaLoi(loi).slice(0, 80), rieng: false };
  }
  const chu = _chuCuaMa(m, noi ?? (m.kho ? 'kho' : undefined));
  if (chu !== undefined) return { ...chu, ma: null };
  if (loi instanceof LoiMayChu) return { chu: LOI_MAY_CHU, ma: loi.trangThai + ' ' + loi.ma, rieng: false };
  return { chu: typeof loi === 'string' ? LOI_LY_DO : LOI_CHUNG, ma: m.ma, rieng: false };
}

/** A code's words at a place: the place's own (`rieng`), else its parent place's, else its
 * words around its detail, else its own. */
function _chuCuaMa(m: MaLoi, noi: NoiLoi | undefined): { chu: string; rieng: boolean } | undefined {
  const dong = _BANG.get(m.ma);
  if (!dong) return undefined;
  const [, chu, theoNoi] = dong;
  const oNoi = noi === undefined ? undefined : theoNoi?.[noi];
  if (oNoi !== undefined) return { chu: oNoi, rieng: true };
  const cha = noi === undefined ? undefined : _NOI_CHA[noi];
  const oCha = cha === undefined ? undefined : theoNoi?.[cha];
  if (oCha !== undefined) return { chu: oCha, rieng: false };
  if (m.chiTiet && theoNoi?.chiTiet) return { chu: theoNoi.chiTiet(m.chiTiet), rieng: false };
  return { chu, rieng: false };
}

/** The sentence of place `noi` around a code's words, where the place has one. */
function _quanh(chu: string, noi: NoiLoi | undefined): string {
  const quanh = noi === undefined ? undefined : _QUANH[noi];
  return quanh ? quanh(chu) : chu;
}

/** The words of a code or an error's text form kept as a mark (the sync error): never shown as
 * it stands, since it is no sentence; what no table knows goes apart in small type. */
export function docMaDaGhi(s: string, noi?: NoiLoi): LoiDeDoc {
  const m = docMaLoi(s);
  const dong = m ? _BANG.get(m.ma) : undefined;
  if (dong === undefined) return { chu: _quanh(LOI_CHUNG, noi), ma: (m?.ma ?? s).slice(0, 80) };
  const rieng = noi === undefined ? undefined : dong[2]?.[noi];
  return { chu: rieng ?? _quanh(dong[1], noi), ma: null };
}

/** The Vietnamese text of an error or a code (read at `noi` when given), an unknown code after
 * it in brackets. */
export function chuLoi(loi: unknown, noi?: NoiLoi): string {
  const { chu, ma } = docLoi(loi, noi);
  if (ma === null) return chu;
  // The code of an error no table knows stays with the words it stands for.
  const quanh = noi === undefined ? undefined : _QUANH[noi];
  if (!quanh) return chu + ' (mã ' + ma + ')';
  const { chu: tho } = docLoi(loi);
  return quanh(tho + ' (mã ' + ma + ')');
}

/** The inventory message of a stock error, or of a server reason refusing a stock document
 * ("CODE" or "CODE:detail"). */
export function chuLoiKho(loi: unknown): string {
  return chuLoi(loi, 'kho');
}

/** The text of an address error under the field. */
export function chuLoiDiaChi(loi: unknown): string {
  return chuLoi(loi, 'dia_chi');
}

/** The text of a sign-in error in the red box. */
export function chuLoiVao(loi: unknown): string {
  const m = docMaLoi(loi);
  if (!m) return chuLoi(loi);
  const con = /^SAI_CON_(\d+)$/.exec(m.ma);
  if (con) return 'Mất mạng: chỉ nhận đúng PIN hoặc mật khẩu của lần vào trước trên máy này — còn ' + con[1] + ' lần';
  // "KHOA_DEN_14:05": the code ends with the time the lock ends.
  if (m.ma.startsWith('KHOA_DEN_')) return 'Sai quá 5 lần — thử lại lúc ' + m.ma.slice('KHOA_DEN_'.length) + (m.chiTiet ? ':' + m.chiTiet : '');
  return chuLoi(loi, 'vao');
}
