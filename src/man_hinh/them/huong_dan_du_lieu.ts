// Every screen's guide: what the help button of its header opens. Texts may hold bold markup
// between pairs of "**".
import type { SoCa } from '../../core/ca';
import { tien } from '../../core/hoa_don';

/**
 * Plain data that the sheet draws section by section; an empty list drops its section. Bold markup
 * works in the summary, the steps and the second half of a trouble. It does not belong in the
 * title or the formulas, which are printed as they stand, nor in a trouble's situation, which the
 * sheet already makes bold. An id must not be "dong", "da-hieu" or "tieu-de", because the sheet's
 * own elements use those after "hd-".
 */
export interface HuongDan {
  /** Short name of the guide (also in identity keys: "hd-" + id). */
  id: string;
  tieuDe: string;
  /**
   * Must not be empty, even in a guide with a single section.
   */
  tomTat: string;
  /**
   * The sheet numbers the steps by position, so moving one renumbers the rest.
   */
  buoc: readonly string[];
  /** (formula, example or null) */
  congThuc: ReadonlyArray<readonly [string, string | null]>;
  /** (situation, what to do) */
  suCo: ReadonlyArray<readonly [string, string]>;
}

/**
 * The figures in the examples belong together: 300.000 more than 2.000.000 is 15%, and the same
 * 2.300.000 over 46 orders is 50.000. Change one and the others must follow.
 */
const TONG_QUAN: HuongDan = {
  id: 'tong-quan',
  tieuDe: 'Tổng quan',
  tomTat: 'Nhìn nhanh hôm nay: doanh số, số đơn, bàn đang mở, việc cần làm. Số tính ngay trên máy — mất mạng vẫn xem được.',
  buoc: [
    'Đầu ca: chưa mở ca thì bấm **Mở ca** (đếm tiền đang có trong két).',
    'Lối tắt: **Sổ quỹ** (nộp / rút két, chốt ca) · **Đơn hàng** · **Kho hàng**.',
    'Đi vắng: bấm ổ khoá góc trên để khoá máy — giỏ đang dở được cất lại.',
  ],
  congThuc: [
    ['So với hôm qua = (hôm nay − hôm qua) ÷ hôm qua', 'hôm qua 2.000.000, hôm nay 2.300.000: ▲ 15%'],
    ['TB / đơn = doanh số ÷ số đơn', '2.300.000 ÷ 46 đơn = 50.000'],
    ['Lãi gộp = doanh số − giá vốn ước của hàng', 'chưa trừ mặt bằng, lương, điện… — chỉ để tham khảo'],
  ],
  suCo: [
    ['"Chờ gửi" lớn hơn 0', 'đơn đang nằm an toàn trong máy, có mạng máy tự gửi — không mất đơn.'],
    ['"Điểm bán đang tắt"', 'không bán mới được — báo quản lý.'],
  ],
};

/**
 * The 24-hour limit is stated twice, in the summary and in the last trouble, and both are only
 * text: changing them does not change when the till stops selling.
 */
const BAN_HANG: HuongDan = {
  id: 'ban-hang',
  tieuDe: 'Bán hàng',
  tomTat: 'Chọn món cho khách — hàng lấy từ sản phẩm CRM của Zentrova. Mất mạng vẫn bán được (tối đa 24 giờ), có mạng tự gửi.',
  buoc: [
    'Chưa mở ca thì mở ca trước (Tổng quan › **Mở ca**).',
    'Chạm món để thêm — số đỏ trên ô là số đã chọn. Tìm gõ không dấu cũng ra ("ca phe sua"), hoặc bấm biểu tượng quét mã vạch.',
    'Khách ngồi lại: bấm **Chọn bàn** rồi chạm bàn trống — món gọi thêm tự lưu vào bàn.',
    'Chạm thanh giỏ dưới cùng để xem giỏ, rồi **Thanh toán**.',
  ],
  congThuc: [
    [
      'Giá = đơn giá sản phẩm trên Zentrova (CRM › Sản phẩm)',
      'máy chủ tính lại theo danh mục lúc lập đơn; bán lúc mất mạng thì giữ giá lúc bán; giảm giá làm ở giỏ',
    ],
  ],
  suCo: [
    ['Không thấy món', 'chờ máy đồng bộ (có mạng), vẫn không có thì báo quản lý thêm món.'],
    ['Mất mạng', 'cứ bán bình thường — đơn nằm trong máy, có mạng tự gửi, sổ ghi đúng giờ bán.'],
    ['Quá 24 giờ chưa gửi được', 'máy dừng bán — bật wifi / 4G cho máy gửi hết rồi bán tiếp.'],
  ],
};

/**
 * The example works out as 20% of 40.000 = 8.000 off, leaving 32.000. The 20% ceiling for cashiers
 * is described here, not enforced, so it has to be kept in line with the rule the cart applies.
 */
const GIO_HANG: HuongDan = {
  id: 'gio-hang',
  tieuDe: 'Giỏ hàng · giảm giá',
  tomTat: 'Xem lại món, số lượng, giảm giá, khách — rồi thanh toán, hoặc lưu tạm cho khách ngồi lại.',
  buoc: [
    '**+ / −** sửa số lượng; còn 1 mà bấm − thì hiện thùng rác để bỏ món.',
    'Khách được giảm: bấm **Giảm giá** ở dòng món, chọn 10% / 20% hoặc gõ số tiền / phần trăm.',
    'Dặn quầy pha chế: bấm **Ghi chú** ở dòng món, chạm nhanh "ít đá", "mang về"… hoặc gõ thêm; ly nào dặn riêng thì chọn **Chỉ 1 ly**.',
    'Khách ngồi lại: **Lưu tạm** theo bàn / tên khách — đơn của bàn tự lưu mỗi lần thêm, bớt món; lưu bàn là in phiếu pha chế các món mới (nếu đã bật ở Thêm › Máy in).',
    'Bàn hỏi tính tiền trước: **In tạm tính** — chỉ in, chưa ghi đơn.',
    '**Thanh toán** khi khách trả tiền.',
  ],
  congThuc: [
    ['Thành tiền = tiền hàng − giảm giá', 'bánh xèo 40.000 giảm 20% là −8.000, còn 32.000'],
    ['Thu ngân giảm tối đa 20% mỗi món; trưởng ca / quản lý giảm tự do', 'cần giảm 50%: nhờ trưởng ca đăng nhập rồi giảm'],
  ],
  suCo: [['Khách bỏ về chưa trả tiền', 'bàn đang mở: **Huỷ đơn** (chữ đỏ góc trên); khách lẻ: **Xoá hết**.']],
};

/**
 * The bold names are labels of the payment screen, such as "Hoàn tất", "Khách đã chuyển" and "Cách
 * khác"; renaming a button there means editing the text here. The change example is the same
 * subtraction the screen does: 100.000 − 90.000 = 10.000. The second formula is a plain rule, so
 * its example is null and no "Ví dụ" line appears.
 */
const THANH_TOAN: HuongDan = {
  id: 'thanh-toan',
  tieuDe: 'Thanh toán',
  tomTat: 'Thu tiền đơn: tiền mặt, chuyển khoản (QR) hoặc thẻ.',
  buoc: [
    '**Tiền mặt**: chạm tờ tiền khách đưa (hoặc gõ số) — máy tính tiền thối, bấm **Hoàn tất**.',
    '**Chuyển khoản**: khách quét QR (có sẵn số tiền + số đơn). Thấy tiền về tài khoản công ty mới bấm **Khách đã chuyển**.',
    '**Thẻ**: quẹt trên máy POS ngân hàng, máy báo thành công mới bấm **Đã quẹt thẻ**.',
    'Khách trả một phần tiền mặt, phần còn lại chuyển khoản: **Chia nhiều cách**, gõ số tiền phần đầu — phần cuối tự lấy phần còn lại, QR mang đúng số tiền phần chuyển.',
    'Xong: phiếu tự in (nếu có máy in), bấm **Đơn mới** cho khách sau.',
  ],
  congThuc: [
    ['Tiền thối = khách đưa − phải trả', 'đơn 90.000, khách đưa 100.000: thối 10.000'],
    ['Tiền mặt vào két của ca đang mở; chuyển khoản / thẻ không vào két', null],
  ],
  suCo: [
    ['Lỡ bấm thanh toán hai lần', 'không sao — máy chỉ lưu một đơn.'],
    ['Chưa thấy tiền chuyển khoản', 'chờ thêm; khách trả tiền mặt thì bấm **Cách khác**.'],
    ['Mất mạng mà khách chuyển khoản', 'QR vẫn hiện; chỉ bấm **Khách đã chuyển** khi đã thấy tiền về trong app ngân hàng.'],
    ['Máy in không in', 'đơn vẫn đã lưu — bật máy in rồi **In lại** ở Đơn hàng.'],
  ],
};

/**
 * The refund example agrees with the shift guide, where cash returns are subtracted from the
 * expected cash: one 25.000 drink paid in cash and returned lowers it by 25.000.
 */
const DON_HANG: HuongDan = {
  id: 'don-hang',
  tieuDe: 'Đơn hàng · bàn · trả hàng',
  tomTat: 'Bàn đang có khách, các đơn hôm nay, đơn chờ gửi, đơn trả lại.',
  buoc: [
    '**Bàn**: bàn xanh là bàn đang có khách (kèm tiền, giờ vào) — chạm để gọi thêm hoặc thanh toán; chạm bàn trống để mở đơn mới.',
    '**Tất cả**: tìm theo số đơn, tên / SĐT khách; chạm đơn để xem, **In lại**, **Trả hàng**.',
    '**Chờ gửi**: đơn đang nằm trong máy — có mạng máy tự gửi.',
  ],
  congThuc: [
    ['Trả hàng hoàn tiền đúng cách khách đã trả', 'trả 1 ly 25.000 khách đã trả tiền mặt: "phải có trong két" giảm 25.000'],
    ['Trả hàng là một đơn trả riêng — đơn cũ giữ nguyên', null],
  ],
  suCo: [
    ['Khách đòi trả món', 'Tất cả › chạm đơn › **Trả hàng** › chọn món — máy hỏi lại trước khi lưu.'],
    ['Đơn "Chờ gửi" lâu', 'kiểm tra mạng / Wi-Fi; đơn không mất.'],
  ],
};

// The inventory tab: one guide per section, all under the key "kho".
const _SO_TRONG_SAI: readonly [string, string] = [
  'Số trông sai',
  'kéo màn xuống (hoặc nút tải lại) để lấy sổ mới; vẫn sai thì báo quản lý kiểm kho.',
];
/**
 * Used by both the stock and the receipts guides, so an edit shows in two sheets. The first string
 * gets its bold from the sheet; the second carries its own markup.
 */
const _VO_HET_HAN: readonly [string, string] = ['Vỡ, hết hạn, mất', 'bấm **Báo hỏng** — tồn trừ ngay.'];

/**
 * Stock on screen is the last downloaded book figure corrected by what this till has done since:
 * 24 in the book less 5 just sold shows 19.
 */
const KHO: HuongDan = {
  id: 'kho',
  tieuDe: 'Kho · hàng hoá',
  tomTat: 'Sản phẩm bán được và tồn kho của từng món (món bật "Quản lý tồn kho" trên Zentrova).',
  buoc: ['Xem tồn từng món; chữ đỏ **Sắp hết** là cần nhập.', 'Hàng về: **Nhập hàng** · vỡ, hết hạn: **Báo hỏng** · quản lý: **Kiểm kho**.'],
  congThuc: [
    ['Tồn = tồn sổ (lần tải "sổ lúc …") + "+x vừa nhập" − "−x vừa bán" − "−x hỏng"', 'sổ 24 viên, vừa bán 5: còn 19 viên'],
    ['Sắp hết khi tồn ≤ mức tối thiểu đặt ở sản phẩm', null],
  ],
  suCo: [_SO_TRONG_SAI, _VO_HET_HAN],
};

/**
 * The difference is counted minus book, so a shortage is negative: 11 − 12 = −1. That is why the
 * steps insist on typing the count itself: a typed "1" would be read as one item counted, not as
 * one missing.
 */
const KIEM_KHO: HuongDan = {
  id: 'kho',
  tieuDe: 'Kiểm kho',
  tomTat: 'Đếm hàng thật để sổ kho trên Zentrova khớp với hàng đang có (hao hụt, nhầm lẫn…). Chỉ quản lý cửa hàng.',
  buoc: [
    'Đếm thật từng mặt hàng.',
    'Gõ **số đếm được** vào ô (không gõ số chênh).',
    'Bấm **Lưu phiếu kiểm** ở đáy màn — máy hiện chênh, hỏi lại rồi lưu.',
  ],
  congThuc: [
    ['Chênh = đếm được − tồn sổ', 'sổ 12 viên, đếm được 11 viên: chênh −1 (thiếu)'],
    ['Máy chủ lập phiếu điều chỉnh kho đúng phần chênh', null],
  ],
  suCo: [
    ['Chênh nhiều', 'đếm lại cho chắc trước khi lưu.'],
    ['Mặt hàng không có trong danh sách', 'bật "Quản lý tồn kho" cho sản phẩm đó ở Zentrova (CRM › Sản phẩm).'],
  ],
};

/**
 * Shares its id with the stock and stock-count guides, and its troubles with the stock guide; the
 * title is what sets it apart.
 */
const PHIEU_NHAP: HuongDan = {
  id: 'kho',
  tieuDe: 'Phiếu nhập',
  tomTat: 'Các phiếu nhập 14 ngày của cửa hàng — lập trên máy này, máy khác hoặc trên Zentrova.',
  buoc: [
    'Hàng về: bấm **Nhập hàng** (2 bước).',
    '**Đề nghị chi** = máy chủ đã lập đề nghị thanh toán cho nhà cung cấp, chờ duyệt · **Tiền mặt két** = đã trả từ két.',
    'Có hoá đơn: bấm **+ Chứng từ** để chụp bổ sung — không bắt buộc, một phiếu chụp được nhiều ảnh.',
  ],
  congThuc: [['Mỗi phiếu là một phiếu nhập kho trên Zentrova (CRM › Kho hàng › Phiếu kho)', null]],
  suCo: [_SO_TRONG_SAI, _VO_HET_HAN],
};

/**
 * The till example is 590.000 − 450.000 = 140.000. Paying from the till also lowers the expected
 * cash at closing: the shift guide's formula names goods payments as part of cash spending.
 */
const NHAP_HANG: HuongDan = {
  id: 'nhap-hang',
  tieuDe: 'Nhập hàng',
  tomTat: 'Ghi hàng vừa nhận + **một** số tiền cho cả phiếu. Máy chủ lập phiếu nhập kho, tồn tăng ngay.',
  buoc: [
    'Bước 1: chạm từng món, gõ số lượng vừa nhận (máy hiện "còn …" bên cạnh).',
    'Bước 2: gõ **tổng tiền hàng** cho cả phiếu — không cần giá từng món.',
    'Chọn cách trả: **Đề nghị chi** (chưa trả — gõ tên nhà cung cấp) hoặc **Tiền mặt từ két** (đã trả ngay, cần ca đang mở).',
    'Có hoá đơn thì **Chụp chứng từ** (không bắt buộc), bấm **Lưu phiếu nhập** — cần có mạng.',
  ],
  congThuc: [
    ['Đề nghị chi: phiếu nhập + đề nghị thanh toán cho nhà cung cấp, chờ duyệt rồi kế toán chi', null],
    ['Tiền mặt từ két: phiếu chi "Nhập hàng" lấy từ két ca', 'két phải có 590.000, trả 450.000: còn 140.000'],
    ['Để trống tiền = hàng được cấp, chỉ lập phiếu nhập', null],
  ],
  suCo: [
    ['Định ghi thêm chi ở chỗ khác', 'đừng — phiếu nhập đã tự lập đề nghị chi / phiếu chi; ghi hai nơi là chi hai lần.'],
    ['Mất mạng', 'chờ có mạng rồi lưu — phiếu chưa lập, không mất gì.'],
  ],
};

/**
 * The shortest guide of the table, with one formula and one trouble; both sections still show,
 * since a single entry is enough.
 */
const BAO_HONG: HuongDan = {
  id: 'bao-hong',
  tieuDe: 'Báo hỏng',
  tomTat: 'Ghi hàng bị vỡ, hết hạn, mất: tồn trừ ngay, kiểm kho đỡ lệch, quản lý đỡ phải hỏi.',
  buoc: ['Chạm mặt hàng bị hỏng, gõ số lượng.', 'Chạm lý do: Đổ / Vỡ / Hết hạn / Khác, bấm **Báo hỏng**.'],
  congThuc: [['Máy chủ lập phiếu điều chỉnh kho giảm đúng số hỏng', null]],
  suCo: [['Báo nhầm', 'báo quản lý để sửa — đừng báo thêm cho "bù".']],
};

/** The worked example of the shift guide: the open shift's own figures when given. */
export function viDuChotCa(so?: SoCa | null): string {
  // Null and undefined both give this fixed sample, which adds up by hand: 500.000 + 90.000 +
  // 100.000 − 50.000 = 640.000.
  if (!so) return 'đầu ca 500.000 + bán tiền mặt 90.000 + nộp két 100.000 − rút két 50.000 = 640.000';
  // The opening float is printed even when it is 0, so an empty till reads "ca này: 0 = 0" and
  // never starts with a sign.
  const phan = [tien(so.tien_dau_ca)];
  // Parts equal to 0 are left out to keep the line short. The sign is text chosen by the caller
  // and is not taken from `n`.
  const them = (dau: string, n: number) => {
    if (n !== 0) phan.push(dau + tien(n));
  };
  // The order follows the formula printed above the example in hdChotCa, so the reader can match
  // term by term. Float 500.000, sales 90.000, returns 25.000, paid in 100.000, taken out 50.000,
  // other income 10.000 and spending 30.000 print in that order and end in 595.000.
  them('+ ', so.ban_tien_mat);
  them('− ', so.tra_tien_mat);
  them('+ ', so.tien_nop);
  them('− ', so.tien_rut);
  them('+ ', so.thu_tien_mat);
  them('− ', so.chi_tien_mat);
  // The total is taken from the shift's own figure, not added up from the parts here. If that
  // figure ever takes in another amount, a matching `them` line is needed, or the printed sum will
  // no longer add up.
  return 'ca này: ' + phan.join(' ') + ' = ' + tien(so.tienLyThuyet);
}

/** The guide of the shift screen, with the open shift's figures in its example when known. */
export function hdChotCa({ so }: { so?: SoCa | null } = {}): HuongDan {
  // A new object on each call, so a screen can pass the open shift and get its live figures. The
  // `chotCa` entry of the table is built once, when the module loads, and without a shift, so it
  // keeps the fixed sample. The second example follows counted minus expected: 135.000 − 140.000
  // is 5.000 short.
  return {
    id: 'chot-ca',
    tieuDe: 'Sổ quỹ & chốt ca',
    tomTat: 'Xem tiền phải có trong két, nộp / rút két, đếm tiền và chốt ca.',
    buoc: [
      'Đếm tiền theo loại tờ (500k, 200k, 100k…): bấm + / − hoặc gõ số tờ — máy tự cộng.',
      'Máy so với **Tiền phải có trong két**: khớp, hoặc thừa / thiếu.',
      'Lệch thì đếm lại cho chắc rồi bấm **Chốt ca** — phiếu in có từng loại tờ. Giao két + phiếu cho ca sau.',
    ],
    congThuc: [
      [
        'Phải có = đầu ca + bán tiền mặt − trả hàng tiền mặt + nộp − rút + thu khác tiền mặt − chi tiền mặt (gồm trả tiền nhập hàng)',
        viDuChotCa(so),
      ],
      ['Chênh = đếm được − phải có', 'đếm 135.000, phải có 140.000: thiếu 5.000'],
    ],
    suCo: [
      ['Két thừa / thiếu', 'vẫn chốt được — chênh tự báo quản lý duyệt: thừa ghi thu khác, thiếu ghi chi khác.'],
      ['Cần thêm tiền lẻ / rút bớt', '**Nộp két** / **Rút két**, ghi lý do — chỉ trong ca, không vào kết sổ.'],
    ],
  };
}

/** Every guide of the app, by the name screens use (`HD.banHang`). */
export const HD = {
  tongQuan: TONG_QUAN,
  banHang: BAN_HANG,
  gioHang: GIO_HANG,
  thanhToan: THANH_TOAN,
  donHang: DON_HANG,
  kho: KHO,
  kiemKho: KIEM_KHO,
  phieuNhap: PHIEU_NHAP,
  nhapHang: NHAP_HANG,
  baoHong: BAO_HONG,
  chotCa: hdChotCa(),
} as const satisfies Record<string, HuongDan>;
