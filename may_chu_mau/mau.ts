// The demo company: a café chain in Đà Nẵng. Same data on every seeding; only the times of the
// sample goods receipts follow the clock, so they stay within the recent-receipts window.

export interface NhanVienMau {
  /**
   * Events name staff by this id in `nhan_vien_id`, not by `ma`. The server tests use the ids of
   * these rows, so a renumbered row changes what they check.
   */
  id: string;
  /**
   * Accepted at sign-in in the same request member as the user name and the phone number. The
   * three kinds of name must therefore stay distinct across rows, or one typed text could mean two
   * people.
   */
  ma: string;
  ten_dang_nhap: string;
  /**
   * Written in the local form with a leading 0. The sign-in test also enters it with 84 in place
   * of that 0 and expects the same person, so one form per row is enough.
   */
  sdt: string;
  ten: string;
  /**
   * Decides what a person may book: the server tests send a stock count as a `thu_ngan` and get
   * CHI_QUAN_LY, while the same kind of event from the `quan_ly_diem` is booked.
   */
  vai: string;
  /**
   * Has to equal an `id` in DIEM; the plain string type does not check it. Phones of diem-ch01
   * receive the staff rows of that point and not nv-03, who belongs to diem-ch02.
   */
  diem_id: string | null;
  /**
   * A person with 'nghi' still travels to the phones in the catalog, yet is refused at sign-in
   * with DA_NGHI and cannot be named on an order.
   */
  trang_thai: 'lam' | 'nghi' | 'khoa';
  /**
   * Kept as text because a number would lose leading zeros. The sign-in tests repeat these values,
   * so a change here has to be made there too.
   */
  pin: string;
  /**
   * The second secret of the same person: sign-in takes either this or `pin`, whichever name was
   * typed.
   */
  mat_khau: string;
}

export const CONG_TY = { ten: 'Công ty TNHH Cà phê Sông Hàn' };

/**
 * `quy_id` 7 links the project to its goods: sp-12 carries the same number, and the catalog test
 * expects each project assignment sent to a phone of this project to hold 7. A change here must be
 * made in sp-12 as well.
 */
export const DU_AN = { id: 'da-song-han', ten: 'Chuỗi Cà phê Sông Hàn', quy_id: 7, nhom_id: 1 };

/**
 * The two points differ on purpose in what readers must handle: `giao_doi_tac` is an object on the
 * first and null on the second, and `nhac_chung_tu` is true and false. `as const` keeps the
 * literal types and makes the rows read-only. The ids are repeated as plain text in DIEM_MAC_DINH
 * and NHAN_VIEN, so rename them together.
 */
export const DIEM = [
  {
    id: 'diem-ch01',
    ma: 'CH01',
    ten: 'Sông Hàn — Bạch Đằng',
    tk_nhan_tien: { bin: '970436', so_tk: '0041000123456', ten_tk: 'CONG TY TNHH CA PHE SONG HAN' },
    gio_doi_ngay: 4,
    nhac_chung_tu: true,
    giao_doi_tac: { grabfood: { bat: true, chiet_khau_pt: 25 }, shopeefood: { bat: false, chiet_khau_pt: 20 } },
  },
  {
    id: 'diem-ch02',
    ma: 'CH02',
    ten: 'Sông Hàn — Nguyễn Văn Linh',
    tk_nhan_tien: { bin: '970436', so_tk: '0041000123457', ten_tk: 'CONG TY TNHH CA PHE SONG HAN' },
    gio_doi_ngay: 4,
    nhac_chung_tu: false,
    giao_doi_tac: null,
  },
] as const;

/** The point a fresh activation code is for when none is named. */
export const DIEM_MAC_DINH = 'diem-ch01';

/**
 * Each row stands for one outcome at a phone of diem-ch01: nv-01 signs in as cashier, nv-02 as
 * manager, nv-03 is refused as staff of another point, and nv-04 as someone who left. Changing a
 * role, point or state removes the case that the tests rely on.
 */
export const NHAN_VIEN: readonly NhanVienMau[] = [
  { id: 'nv-01', ma: '1001', ten_dang_nhap: 'lan.nguyen', sdt: '0905123456', ten: 'Nguyễn Thị Lan', vai: 'thu_ngan', diem_id: 'diem-ch01', trang_thai: 'lam', pin: '1234', mat_khau: 'Lan@SongHan1' },
  { id: 'nv-02', ma: '1002', ten_dang_nhap: 'minh.tran', sdt: '0905234567', ten: 'Trần Văn Minh', vai: 'quan_ly_diem', diem_id: 'diem-ch01', trang_thai: 'lam', pin: '2580', mat_khau: 'Minh@SongHan2' },
  { id: 'nv-03', ma: '1003', ten_dang_nhap: 'bao.le', sdt: '0905345678', ten: 'Lê Quốc Bảo', vai: 'thu_ngan', diem_id: 'diem-ch02', trang_thai: 'lam', pin: '3690', mat_khau: 'Bao@SongHan3' },
  { id: 'nv-04', ma: '1004', ten_dang_nhap: 'ha.pham', sdt: '0905456789', ten: 'Phạm Thu Hà', vai: 'thu_ngan', diem_id: 'diem-ch01', trang_thai: 'nghi', pin: '4321', mat_khau: 'Ha@SongHan4' },
];

/**
 * The first six members are required; a row leaves out an optional one when the ordinary case
 * applies. A plain drink such as sp-01 therefore gives only its unit besides the six.
 */
export interface SanPhamMau {
  /**
   * GIA_RIENG, CONG_THUC, TON_HANG and PHIEU_WEB point at products by this text, and no type
   * checks the link. A renamed id compiles and leaves those rows pointing at nothing.
   */
  id: string;
  /**
   * Not unique across kinds of record: CH01 is the code of sp-33 and also of the first point. Look
   * things up by `id` when both kinds may occur.
   */
  ma: string;
  ten: string;
  nhom_hang: string;
  /**
   * The list price in whole units of money. A special price does not replace it here: sp-02 stays
   * at 29000 and GIA_RIENG holds 27000 for it, and phones receive the two as separate records.
   */
  gia: number;
  /**
   * An estimate per one `don_vi`, below `gia` in each row of SAN_PHAM.
   */
  gia_von_uoc: number;
  don_vi?: string;
  /**
   * Left out for ordinary goods. sp-12 has 'rieng' together with its `quy_id`. The class of sp-38
   * changes how an order is judged: a discount of 5000 on it is refused with
   * HANG_VELMARA_KHONG_GIAM.
   */
  lop?: string;
  /**
   * A list, because one product may carry several codes, as sp-34 does. Each must pass the EAN-13
   * check in the catalog test. For 8934680012348 the weighted sum of the first twelve digits is 21
   * + 3 × 27 = 102, so the last digit must be 10 − 2 = 8.
   */
  ma_vach?: string[];
  /**
   * True means the product has a stock figure of its own and needs a row in TON_HANG; sp-27 to
   * sp-38 are the twelve in both lists. Without it a sale moves ingredients through CONG_THUC
   * instead, and a goods receipt for the product is refused with HANG_KHONG_GIU_TON.
   */
  theo_doi_ton?: boolean;
  /**
   * Set on sp-36 and sp-37 alone and passed on to the phones unchanged; the catalog test reads
   * 1201 back from sp-36.
   */
  zuvo_sp_id?: number;
  /**
   * Set only where the product belongs to one project. On sp-12 it must equal DU_AN.quy_id.
   */
  quy_id?: number;
  vat_pt?: number;
  /** How it reaches the point: a group assignment (default), the project's own, or none. */
  gan?: 'nhom' | 'du_an' | 'khac' | 'khong';
  /**
   * The price that comes with an assignment, so it appears only beside `gan`: sp-07 has 37000
   * against a list price of 39000, and sp-26 has 52000 against 49000.
   */
  gia_gan?: number;
}

/**
 * The five group names are constants so that the rows of a group share exactly the same text. The
 * ingredient groups in NGUYEN_LIEU are written out separately, and two of them read the same as
 * names here, so a renamed group may need both places.
 */
const CF = 'Cà phê';
const TRA = 'Trà';
const DX = 'Đá xay';
const BANH = 'Bánh';
/**
 * The prefix of `ma` does not tell the group: VM01 is in this one beside CH01 to CH05.
 */
const CHAI = 'Đóng chai';

/**
 * Several rows are kept odd for the tests. sp-26 is assigned elsewhere and cannot be sold at
 * diem-ch01, sp-15 has no recipe so its damage report is refused, and sp-40 gets deleted. Giving
 * sp-15 a recipe, for example, would turn its expected refusal into a booking.
 */
export const SAN_PHAM: readonly SanPhamMau[] = [
  { id: 'sp-01', ma: 'CF01', ten: 'Cà phê đen đá', nhom_hang: CF, gia: 25000, gia_von_uoc: 7000, don_vi: 'ly' },
  { id: 'sp-02', ma: 'CF02', ten: 'Cà phê sữa đá', nhom_hang: CF, gia: 29000, gia_von_uoc: 9000, don_vi: 'ly' },
  { id: 'sp-03', ma: 'CF03', ten: 'Cà phê đen nóng', nhom_hang: CF, gia: 25000, gia_von_uoc: 7000, don_vi: 'ly' },
  { id: 'sp-04', ma: 'CF04', ten: 'Cà phê sữa nóng', nhom_hang: CF, gia: 29000, gia_von_uoc: 9000, don_vi: 'ly' },
  { id: 'sp-05', ma: 'CF05', ten: 'Bạc xỉu', nhom_hang: CF, gia: 32000, gia_von_uoc: 10000, don_vi: 'ly' },
  { id: 'sp-06', ma: 'CF06', ten: 'Cà phê muối', nhom_hang: CF, gia: 35000, gia_von_uoc: 11000, don_vi: 'ly' },
  { id: 'sp-07', ma: 'CF07', ten: 'Cà phê cốt dừa', nhom_hang: CF, gia: 39000, gia_von_uoc: 13000, don_vi: 'ly', gan: 'du_an', gia_gan: 37000 },
  { id: 'sp-08', ma: 'CF08', ten: 'Espresso', nhom_hang: CF, gia: 30000, gia_von_uoc: 9000, don_vi: 'ly' },
  { id: 'sp-09', ma: 'CF09', ten: 'Americano', nhom_hang: CF, gia: 35000, gia_von_uoc: 9000, don_vi: 'ly' },
  { id: 'sp-10', ma: 'CF10', ten: 'Cappuccino', nhom_hang: CF, gia: 45000, gia_von_uoc: 14000, don_vi: 'ly' },
  { id: 'sp-11', ma: 'CF11', ten: 'Latte', nhom_hang: CF, gia: 45000, gia_von_uoc: 14000, don_vi: 'ly' },
  { id: 'sp-12', ma: 'CF12', ten: 'Bạc xỉu Sông Hàn', nhom_hang: CF, gia: 36000, gia_von_uoc: 11000, don_vi: 'ly', lop: 'rieng', quy_id: 7, gan: 'khong' },
  { id: 'sp-13', ma: 'TR01', ten: 'Trà đào cam sả', nhom_hang: TRA, gia: 39000, gia_von_uoc: 11000, don_vi: 'ly' },
  { id: 'sp-14', ma: 'TR02', ten: 'Trà vải', nhom_hang: TRA, gia: 39000, gia_von_uoc: 11000, don_vi: 'ly' },
  { id: 'sp-15', ma: 'TR03', ten: 'Trà tắc', nhom_hang: TRA, gia: 25000, gia_von_uoc: 6000, don_vi: 'ly' },
  { id: 'sp-16', ma: 'TR04', ten: 'Trà sen vàng', nhom_hang: TRA, gia: 42000, gia_von_uoc: 12000, don_vi: 'ly' },
  { id: 'sp-17', ma: 'TR05', ten: 'Trà sữa trân châu', nhom_hang: TRA, gia: 35000, gia_von_uoc: 10000, don_vi: 'ly' },
  { id: 'sp-18', ma: 'TR06', ten: 'Trà ô long sữa', nhom_hang: TRA, gia: 39000, gia_von_uoc: 11000, don_vi: 'ly' },
  { id: 'sp-19', ma: 'TR07', ten: 'Trà xanh nhài', nhom_hang: TRA, gia: 29000, gia_von_uoc: 7000, don_vi: 'ly' },
  { id: 'sp-20', ma: 'TR08', ten: 'Trà gừng mật ong', nhom_hang: TRA, gia: 32000, gia_von_uoc: 8000, don_vi: 'ly' },
  { id: 'sp-21', ma: 'DX01', ten: 'Matcha đá xay', nhom_hang: DX, gia: 49000, gia_von_uoc: 16000, don_vi: 'ly' },
  { id: 'sp-22', ma: 'DX02', ten: 'Cookie đá xay', nhom_hang: DX, gia: 49000, gia_von_uoc: 15000, don_vi: 'ly' },
  { id: 'sp-23', ma: 'DX03', ten: 'Cà phê đá xay', nhom_hang: DX, gia: 45000, gia_von_uoc: 14000, don_vi: 'ly' },
  { id: 'sp-24', ma: 'DX04', ten: 'Sinh tố xoài', nhom_hang: DX, gia: 45000, gia_von_uoc: 15000, don_vi: 'ly' },
  { id: 'sp-25', ma: 'DX05', ten: 'Sinh tố bơ', nhom_hang: DX, gia: 49000, gia_von_uoc: 17000, don_vi: 'ly' },
  { id: 'sp-26', ma: 'DX06', ten: 'Sữa chua đá xay việt quất', nhom_hang: DX, gia: 49000, gia_von_uoc: 16000, don_vi: 'ly', gan: 'khac', gia_gan: 52000 },
  { id: 'sp-27', ma: 'BA01', ten: 'Bánh mì que pate', nhom_hang: BANH, gia: 15000, gia_von_uoc: 7000, don_vi: 'cái', theo_doi_ton: true },
  { id: 'sp-28', ma: 'BA02', ten: 'Bánh croissant bơ', nhom_hang: BANH, gia: 35000, gia_von_uoc: 16000, don_vi: 'cái', theo_doi_ton: true },
  { id: 'sp-29', ma: 'BA03', ten: 'Bánh tiramisu', nhom_hang: BANH, gia: 45000, gia_von_uoc: 20000, don_vi: 'phần', theo_doi_ton: true },
  { id: 'sp-30', ma: 'BA04', ten: 'Bánh flan', nhom_hang: BANH, gia: 20000, gia_von_uoc: 7000, don_vi: 'hũ', theo_doi_ton: true },
  { id: 'sp-31', ma: 'BA05', ten: 'Bánh bông lan trứng muối', nhom_hang: BANH, gia: 30000, gia_von_uoc: 13000, don_vi: 'hộp', theo_doi_ton: true, ma_vach: ['8936050360011'] },
  { id: 'sp-32', ma: 'BA06', ten: 'Bánh quy bơ hộp nhỏ', nhom_hang: BANH, gia: 25000, gia_von_uoc: 12000, don_vi: 'hộp', theo_doi_ton: true, ma_vach: ['8934680012348'] },
  { id: 'sp-33', ma: 'CH01', ten: 'Nước suối Lavie 500ml', nhom_hang: CHAI, gia: 10000, gia_von_uoc: 4000, don_vi: 'chai', theo_doi_ton: true, ma_vach: ['8935005800015'] },
  { id: 'sp-34', ma: 'CH02', ten: 'Coca-Cola lon 320ml', nhom_hang: CHAI, gia: 15000, gia_von_uoc: 8000, don_vi: 'lon', theo_doi_ton: true, ma_vach: ['8935049500391', '5449000000996'] },
  { id: 'sp-35', ma: 'CH03', ten: 'Nước cam ép chai', nhom_hang: CHAI, gia: 25000, gia_von_uoc: 12000, don_vi: 'chai', theo_doi_ton: true, ma_vach: ['8936036020014'] },
  { id: 'sp-36', ma: 'CH04', ten: 'Trà ô long Zuvo chai 450ml', nhom_hang: CHAI, gia: 20000, gia_von_uoc: 9000, don_vi: 'chai', theo_doi_ton: true, ma_vach: ['8938512340012'], zuvo_sp_id: 1201 },
  { id: 'sp-37', ma: 'CH05', ten: 'Sữa chua uống Zuvo', nhom_hang: CHAI, gia: 18000, gia_von_uoc: 8000, don_vi: 'chai', theo_doi_ton: true, ma_vach: ['8938512340029'], zuvo_sp_id: 1202 },
  { id: 'sp-38', ma: 'VM01', ten: 'Cà phê hạt Velmara 250g', nhom_hang: CHAI, gia: 145000, gia_von_uoc: 90000, don_vi: 'gói', lop: 'velmara', theo_doi_ton: true, ma_vach: ['8930001250000'] },
  { id: 'sp-39', ma: 'CF13', ten: 'Cà phê phin sữa tươi', nhom_hang: CF, gia: 35000, gia_von_uoc: 11000, don_vi: 'ly' },
  { id: 'sp-40', ma: 'TR09', ten: 'Trà atiso đỏ', nhom_hang: TRA, gia: 29000, gia_von_uoc: 7000, don_vi: 'ly' },
];

/** Special prices of the project's price list. */
export const GIA_RIENG: readonly { san_pham_id: string; gia: number }[] = [
  { san_pham_id: 'sp-02', gia: 27000 },
  { san_pham_id: 'sp-13', gia: 36000 },
];

/**
 * `ton` and `toi_thieu` are in the row's own `don_vi`, and CONG_THUC counts in that same unit. One
 * sp-02 takes 20 g from the 5000 g of nl-01 and 30 ml from the 8000 ml of nl-03; changing a unit
 * here means rescaling the recipes too. nl-11 starts below its minimum, 250 against 300, so a
 * low-stock case exists from the first moment.
 */
export const NGUYEN_LIEU = [
  { id: 'nl-01', ma: 'NL01', ten: 'Cà phê bột Robusta', don_vi: 'g', nhom: 'Cà phê', ton: 5000, toi_thieu: 1500 },
  { id: 'nl-02', ma: 'NL02', ten: 'Cà phê hạt Arabica', don_vi: 'g', nhom: 'Cà phê', ton: 3000, toi_thieu: 1000 },
  { id: 'nl-03', ma: 'NL03', ten: 'Sữa đặc', don_vi: 'ml', nhom: 'Sữa', ton: 8000, toi_thieu: 2000 },
  { id: 'nl-04', ma: 'NL04', ten: 'Sữa tươi không đường', don_vi: 'ml', nhom: 'Sữa', ton: 12000, toi_thieu: 4000 },
  { id: 'nl-05', ma: 'NL05', ten: 'Đường cát', don_vi: 'g', nhom: 'Khác', ton: 6000, toi_thieu: 1000 },
  { id: 'nl-06', ma: 'NL06', ten: 'Trà đen', don_vi: 'g', nhom: 'Trà', ton: 1500, toi_thieu: 400 },
  { id: 'nl-07', ma: 'NL07', ten: 'Trà ô long', don_vi: 'g', nhom: 'Trà', ton: 1200, toi_thieu: 300 },
  { id: 'nl-08', ma: 'NL08', ten: 'Bột matcha', don_vi: 'g', nhom: 'Trà', ton: 500, toi_thieu: 200 },
  { id: 'nl-09', ma: 'NL09', ten: 'Đào ngâm', don_vi: 'g', nhom: 'Trái cây', ton: 3000, toi_thieu: 1000 },
  { id: 'nl-10', ma: 'NL10', ten: 'Kem muối', don_vi: 'ml', nhom: 'Sữa', ton: 2000, toi_thieu: 500 },
  { id: 'nl-11', ma: 'NL11', ten: 'Trân châu đen', don_vi: 'g', nhom: 'Khác', ton: 250, toi_thieu: 300 },
] as const;

/** Recipes: ingredient per one unit sold. */
export const CONG_THUC: readonly { san_pham_id: string; nguyen_lieu_id: string; so_luong: number }[] = [
  { san_pham_id: 'sp-01', nguyen_lieu_id: 'nl-01', so_luong: 20 },
  { san_pham_id: 'sp-01', nguyen_lieu_id: 'nl-05', so_luong: 10 },
  { san_pham_id: 'sp-02', nguyen_lieu_id: 'nl-01', so_luong: 20 },
  { san_pham_id: 'sp-02', nguyen_lieu_id: 'nl-03', so_luong: 30 },
  { san_pham_id: 'sp-03', nguyen_lieu_id: 'nl-01', so_luong: 20 },
  { san_pham_id: 'sp-04', nguyen_lieu_id: 'nl-01', so_luong: 20 },
  { san_pham_id: 'sp-04', nguyen_lieu_id: 'nl-03', so_luong: 30 },
  { san_pham_id: 'sp-05', nguyen_lieu_id: 'nl-01', so_luong: 10 },
  { san_pham_id: 'sp-05', nguyen_lieu_id: 'nl-03', so_luong: 20 },
  { san_pham_id: 'sp-05', nguyen_lieu_id: 'nl-04', so_luong: 80 },
  { san_pham_id: 'sp-06', nguyen_lieu_id: 'nl-01', so_luong: 20 },
  { san_pham_id: 'sp-06', nguyen_lieu_id: 'nl-10', so_luong: 30 },
  { san_pham_id: 'sp-08', nguyen_lieu_id: 'nl-02', so_luong: 18 },
  { san_pham_id: 'sp-09', nguyen_lieu_id: 'nl-02', so_luong: 18 },
  { san_pham_id: 'sp-10', nguyen_lieu_id: 'nl-02', so_luong: 18 },
  { san_pham_id: 'sp-10', nguyen_lieu_id: 'nl-04', so_luong: 150 },
  { san_pham_id: 'sp-11', nguyen_lieu_id: 'nl-02', so_luong: 18 },
  { san_pham_id: 'sp-11', nguyen_lieu_id: 'nl-04', so_luong: 200 },
  { san_pham_id: 'sp-12', nguyen_lieu_id: 'nl-01', so_luong: 15 },
  { san_pham_id: 'sp-12', nguyen_lieu_id: 'nl-03', so_luong: 25 },
  { san_pham_id: 'sp-12', nguyen_lieu_id: 'nl-10', so_luong: 20 },
  { san_pham_id: 'sp-13', nguyen_lieu_id: 'nl-06', so_luong: 8 },
  { san_pham_id: 'sp-13', nguyen_lieu_id: 'nl-09', so_luong: 60 },
  { san_pham_id: 'sp-13', nguyen_lieu_id: 'nl-05', so_luong: 20 },
  { san_pham_id: 'sp-17', nguyen_lieu_id: 'nl-06', so_luong: 8 },
  { san_pham_id: 'sp-17', nguyen_lieu_id: 'nl-04', so_luong: 100 },
  { san_pham_id: 'sp-17', nguyen_lieu_id: 'nl-11', so_luong: 50 },
  { san_pham_id: 'sp-18', nguyen_lieu_id: 'nl-07', so_luong: 8 },
  { san_pham_id: 'sp-18', nguyen_lieu_id: 'nl-04', so_luong: 100 },
  { san_pham_id: 'sp-21', nguyen_lieu_id: 'nl-08', so_luong: 10 },
  { san_pham_id: 'sp-21', nguyen_lieu_id: 'nl-04', so_luong: 120 },
];

/** Starting stock of the tracked products at CH01, with minimum levels. */
export const TON_HANG: readonly { san_pham_id: string; ton: number; toi_thieu: number | null }[] = [
  { san_pham_id: 'sp-27', ton: 30, toi_thieu: 10 },
  { san_pham_id: 'sp-28', ton: 12, toi_thieu: 5 },
  { san_pham_id: 'sp-29', ton: 8, toi_thieu: 4 },
  { san_pham_id: 'sp-30', ton: 20, toi_thieu: 6 },
  { san_pham_id: 'sp-31', ton: 15, toi_thieu: 5 },
  { san_pham_id: 'sp-32', ton: 3, toi_thieu: 5 },
  { san_pham_id: 'sp-33', ton: 48, toi_thieu: 24 },
  { san_pham_id: 'sp-34', ton: 24, toi_thieu: 12 },
  { san_pham_id: 'sp-35', ton: 10, toi_thieu: 6 },
  { san_pham_id: 'sp-36', ton: 24, toi_thieu: 12 },
  { san_pham_id: 'sp-37', ton: 0, toi_thieu: 6 },
  { san_pham_id: 'sp-38', ton: 6, toi_thieu: null },
];

/** Goods receipts made in the back office, days before seeding. */
export const PHIEU_WEB = [
  {
    id: 'pn-web-01',
    so_phieu: 'PN-CH01-W-01',
    truoc_ngay: 2,
    nha_cung_cap: 'Công ty Nước giải khát Miền Trung',
    hinh_thuc: 'de_nghi',
    tong_tien: 576000,
    dong: [
      { loai: 'hang', id: 'sp-33', so_luong: 48 },
      { loai: 'hang', id: 'sp-34', so_luong: 24 },
    ],
  },
  {
    id: 'pn-web-02',
    so_phieu: 'PN-CH01-W-02',
    truoc_ngay: 5,
    nha_cung_cap: 'Lò bánh Hạnh Phúc',
    hinh_thuc: 'de_nghi',
    tong_tien: 402000,
    dong: [
      { loai: 'hang', id: 'sp-27', so_luong: 30 },
      { loai: 'hang', id: 'sp-28', so_luong: 12 },
    ],
  },
] as const;
