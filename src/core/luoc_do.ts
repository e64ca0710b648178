// The company database's schema as numbered steps. A file records the last step it has run in
// `PRAGMA user_version`; opening runs every later step in one transaction together with the new
// number, so an upgrade either lands whole or not at all.
//
// To change the schema, append a step with the next number (never edit a step that has
// shipped: files in the field already ran it). A module with tables of its own exports their SQL
// and adds its step here, so the order stays in this one list. Whoever opens a database hands
// this list to it (`Csdl.moTep`), so the database module itself knows no table.
import { chayLuocDoBanChung } from './ban_chung_luu';
import { SO_DO_BAO_CO } from './bao_co';
import type { KetNoiCsdl } from './csdl_mo_io';
import type { DiChuyen } from './di_chuyen';
import { SO_DO_HANG_IN } from './hang_in';
import { SO_DO_PHA_CHE } from './pha_che';

// Step 1: the schema files had before steps were numbered. Those files have user_version 0 and
// may lack the two columns added later; IF NOT EXISTS and the column check make the step safe on
// them, and a new file gets the columns the same way, so they are always last in their tables.
const _SO_DO_1 = `
CREATE TABLE IF NOT EXISTS cai_dat (khoa TEXT PRIMARY KEY, gia_tri TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS bo_dem (khoa TEXT PRIMARY KEY, so INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS dm_san_pham (
  id TEXT PRIMARY KEY, lop TEXT NOT NULL, ma TEXT NOT NULL, ten TEXT NOT NULL,
  don_vi TEXT NOT NULL DEFAULT '', nhom_hang TEXT NOT NULL DEFAULT '', gia INTEGER NOT NULL,
  vat_pt REAL NOT NULL DEFAULT 0, gia_von_uoc INTEGER NOT NULL DEFAULT 0,
  theo_doi_ton INTEGER NOT NULL DEFAULT 1, anh_url TEXT NOT NULL DEFAULT '',
  con_ban INTEGER NOT NULL DEFAULT 1, zuvo_sp_id INTEGER, quy_id INTEGER,
  xoa INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS dm_ma_vach (
  ma_vach TEXT NOT NULL, san_pham_id TEXT NOT NULL, xoa INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (ma_vach, san_pham_id));
CREATE TABLE IF NOT EXISTS dm_gan (
  loai TEXT NOT NULL, khoa INTEGER NOT NULL, san_pham_id TEXT NOT NULL, gia INTEGER,
  xoa INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (loai, khoa, san_pham_id));
CREATE TABLE IF NOT EXISTS dm_gia_rieng (
  quy_id INTEGER NOT NULL, san_pham_id TEXT NOT NULL, gia INTEGER NOT NULL,
  xoa INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (quy_id, san_pham_id));
CREATE TABLE IF NOT EXISTS dm_nhan_vien (
  id TEXT PRIMARY KEY, ten TEXT NOT NULL, vai TEXT NOT NULL, trang_thai TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS don (
  id TEXT PRIMARY KEY, ngay_ban TEXT NOT NULL, so_don TEXT NOT NULL UNIQUE, loai TEXT NOT NULL,
  don_goc_id TEXT, ca_id TEXT, nhan_vien_id TEXT, khach_sdt TEXT NOT NULL DEFAULT '',
  khach_ten TEXT NOT NULL DEFAULT '', ma_gioi_thieu TEXT NOT NULL DEFAULT '',
  tong_hang INTEGER NOT NULL, giam_gia INTEGER NOT NULL, thanh_tien INTEGER NOT NULL,
  luc TEXT NOT NULL, event_id TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS don_ngay ON don (ngay_ban);
CREATE TABLE IF NOT EXISTS don_dong (
  don_id TEXT NOT NULL, stt INTEGER NOT NULL, san_pham_id TEXT NOT NULL, ten TEXT NOT NULL,
  so_luong REAL NOT NULL, don_gia INTEGER NOT NULL, giam INTEGER NOT NULL,
  thanh_tien INTEGER NOT NULL, lop TEXT NOT NULL, zuvo INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (don_id, stt));
CREATE TABLE IF NOT EXISTS thanh_toan (
  don_id TEXT NOT NULL, stt INTEGER NOT NULL, hinh_thuc TEXT NOT NULL, so_tien INTEGER NOT NULL,
  khach_dua INTEGER NOT NULL DEFAULT 0, tien_thoi INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (don_id, stt));
CREATE TABLE IF NOT EXISTS ca (
  id TEXT PRIMARY KEY, ngay_ban TEXT NOT NULL, so_ca TEXT NOT NULL, nhan_vien_id TEXT,
  mo_luc TEXT NOT NULL, tien_dau_ca INTEGER NOT NULL, dong_luc TEXT, tien_dem INTEGER,
  tien_ly_thuyet INTEGER);
CREATE TABLE IF NOT EXISTS ca_tien (
  id TEXT PRIMARY KEY, ca_id TEXT NOT NULL, loai TEXT NOT NULL, so_tien INTEGER NOT NULL,
  ly_do TEXT NOT NULL DEFAULT '', luc TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS thu_chi (
  id TEXT PRIMARY KEY, ngay_ban TEXT NOT NULL, ca_id TEXT, chieu TEXT NOT NULL,
  khoan TEXT NOT NULL, hinh_thuc TEXT NOT NULL, so_tien INTEGER NOT NULL,
  noi_dung TEXT NOT NULL DEFAULT '', luc TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS hop_thu (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, event_id TEXT NOT NULL UNIQUE, loai TEXT NOT NULL,
  ngay_ban TEXT NOT NULL, luc TEXT NOT NULL, du_lieu TEXT NOT NULL, bam TEXT NOT NULL,
  trang_thai TEXT NOT NULL DEFAULT 'cho', ly_do TEXT NOT NULL DEFAULT '', gui_luc TEXT);
CREATE INDEX IF NOT EXISTS hop_thu_cho ON hop_thu (trang_thai, seq);
CREATE TABLE IF NOT EXISTS pin (
  nhan_vien_id TEXT PRIMARY KEY, muoi TEXT NOT NULL, bam TEXT NOT NULL,
  sai INTEGER NOT NULL DEFAULT 0, khoa_den TEXT);
CREATE TABLE IF NOT EXISTS dang_nhap (
  sdt TEXT PRIMARY KEY, nhan_vien_id TEXT NOT NULL, ten TEXT NOT NULL, vai TEXT NOT NULL,
  muoi TEXT NOT NULL, bam TEXT NOT NULL, sai INTEGER NOT NULL DEFAULT 0, khoa_den TEXT);
CREATE TABLE IF NOT EXISTS don_mo (
  id TEXT PRIMARY KEY, ten TEXT NOT NULL, gio TEXT NOT NULL, tao_luc TEXT NOT NULL,
  sua_luc TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS dm_nguyen_lieu (
  id TEXT PRIMARY KEY, ma TEXT NOT NULL, ten TEXT NOT NULL, don_vi TEXT NOT NULL DEFAULT '',
  nhom TEXT NOT NULL DEFAULT '', con_dung INTEGER NOT NULL DEFAULT 1,
  xoa INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS kho_ton (
  loai TEXT NOT NULL, id TEXT PRIMARY KEY, ma TEXT NOT NULL, ten TEXT NOT NULL,
  don_vi TEXT NOT NULL DEFAULT '', nhom TEXT NOT NULL DEFAULT '', ton REAL NOT NULL DEFAULT 0,
  kiem_luc TEXT);
CREATE TABLE IF NOT EXISTS kho_cong_thuc (
  san_pham_id TEXT NOT NULL, nguyen_lieu_id TEXT NOT NULL, so_luong REAL NOT NULL,
  PRIMARY KEY (san_pham_id, nguyen_lieu_id));
CREATE TABLE IF NOT EXISTS phieu_kho (
  id TEXT PRIMARY KEY, ngay_ban TEXT NOT NULL, loai TEXT NOT NULL, so_phieu TEXT NOT NULL,
  tong_tien INTEGER NOT NULL DEFAULT 0, hinh_thuc TEXT, nha_cung_cap TEXT NOT NULL DEFAULT '',
  ghi_chu TEXT NOT NULL DEFAULT '', dong TEXT NOT NULL, nguoi TEXT NOT NULL DEFAULT '',
  luc TEXT NOT NULL, event_id TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS chung_tu (
  id TEXT PRIMARY KEY, loai TEXT NOT NULL, doi_tuong_id TEXT NOT NULL, mime TEXT NOT NULL,
  kich_thuoc INTEGER NOT NULL, rong INTEGER, cao INTEGER, bam TEXT NOT NULL, du_lieu BLOB,
  nhan_vien_id TEXT, tao_luc TEXT NOT NULL, trang_thai TEXT NOT NULL DEFAULT 'cho',
  ly_do TEXT NOT NULL DEFAULT '', gui_luc TEXT, so_lan INTEGER NOT NULL DEFAULT 0);
CREATE INDEX IF NOT EXISTS chung_tu_doi_tuong ON chung_tu (loai, doi_tuong_id);
CREATE INDEX IF NOT EXISTS chung_tu_cho ON chung_tu (trang_thai, tao_luc);
`;

const _COT_THEM_1: readonly (readonly [bang: string, cot: string, kieu: string])[] = [
  ['kho_ton', 'ton_toi_thieu', 'REAL'],
  ['phieu_kho', 'thu_chi_id', 'TEXT'],
];

/** Adds column `cot` to `bang` unless it is there already. */
export async function themCotNeuThieu(kn: KetNoiCsdl, bang: string, cot: string, kieu: string): Promise<void> {
  const cots = await kn.doc<{ name: string }>(`PRAGMA table_info(${bang})`);
  if (!cots.some((c) => c.name === cot)) await kn.kichBan(`ALTER TABLE ${bang} ADD COLUMN ${cot} ${kieu}`);
}

/** Indexes the modules' queries need beyond the keys, each with its reason. */
const _CHI_MUC_2: readonly (readonly [sql: string, lyDo: string])[] = [
  [
    'CREATE INDEX IF NOT EXISTS dm_gan_theo_sp ON dm_gan (san_pham_id, loai, khoa)',
    // The key (loai, khoa, san_pham_id) cannot serve it; khoa last gives the cheapest group first.
    "catalog: the sellable test and the group price look a product's assignments up with any group number",
  ],
  ['CREATE INDEX IF NOT EXISTS dm_ma_vach_san_pham ON dm_ma_vach (san_pham_id)', 'catalog: a pulled product with a barcode list marks its old codes deleted'],
  ['CREATE INDEX IF NOT EXISTS dm_san_pham_ma ON dm_san_pham (ma)', 'catalog: a scan that is not a barcode is tried as a product code'],
  ['CREATE INDEX IF NOT EXISTS don_ca ON don (ca_id)', "orders: every shift figure sums the shift's orders, on every draw of the shift screen"],
  [
    'CREATE INDEX IF NOT EXISTS don_goc ON don (don_goc_id) WHERE don_goc_id IS NOT NULL',
    'orders: the quantities already returned against an order (returns only, hence partial)',
  ],
  ['CREATE INDEX IF NOT EXISTS ca_tien_ca ON ca_tien (ca_id)', 'shifts: the movements of a shift are summed on every draw of the shift screen'],
  [
    'CREATE INDEX IF NOT EXISTS hop_thu_gui_luc ON hop_thu (gui_luc)',
    'stock estimate: the events that got their verdict after the snapshot (else every draw walks the outbox)',
  ],
  ['CREATE INDEX IF NOT EXISTS don_su_kien ON don (event_id)', 'stock estimate: the orders of an event'],
  ['CREATE INDEX IF NOT EXISTS phieu_kho_su_kien ON phieu_kho (event_id)', 'stock estimate: the documents of an event'],
];

/** Every step, in order. */
export const DS_DI_CHUYEN: readonly DiChuyen[] = [
  {
    phienBan: 1,
    lyDo: 'the schema of files made before steps were numbered, with its two added columns',
    async chay(kn) {
      await kn.kichBan(_SO_DO_1);
      for (const [bang, cot, kieu] of _COT_THEM_1) await themCotNeuThieu(kn, bang, cot, kieu);
    },
  },
  {
    phienBan: 2,
    // Modules used to create these lazily on first use; files that already have them keep them.
    lyDo: 'the indexes of the catalog, orders, shifts and stock estimate',
    async chay(kn) {
      for (const [sql] of _CHI_MUC_2) await kn.kichBan(sql);
    },
  },
  {
    phienBan: 3,
    lyDo: 'the print queue: jobs naming the order or shift they print, and their state',
    async chay(kn) {
      for (const sql of SO_DO_HANG_IN) await kn.kichBan(sql);
    },
  },
  {
    phienBan: 4,
    lyDo: 'the bank credits a transfer sale was paid with, beside the order',
    async chay(kn) {
      for (const sql of SO_DO_BAO_CO) await kn.kichBan(sql);
    },
  },
  {
    phienBan: 5,
    lyDo: "the bar: a note on each order line (kept on the phone, never sent) and the bar tickets' own table",
    async chay(kn) {
      await themCotNeuThieu(kn, 'don_dong', 'ghi_chu', "TEXT NOT NULL DEFAULT ''");
      for (const sql of SO_DO_PHA_CHE) await kn.kichBan(sql);
    },
  },
  {
    phienBan: 6,
    lyDo: 'a closed shift keeps the figures of its close, so its report prints them whenever it prints',
    async chay(kn) {
      await themCotNeuThieu(kn, 'ca', 'so_chot', 'TEXT');
    },
  },
  {
    phienBan: 7,
    lyDo: 'an order paid from an open order keeps its table or parked name, for the orders tab (never sent)',
    async chay(kn) {
      await themCotNeuThieu(kn, 'don', 'ban_ten', "TEXT NOT NULL DEFAULT ''");
    },
  },
  {
    phienBan: 8,
    lyDo: "open orders shared by a point's phones: the log of their operations and the cursor of what was heard",
    chay: chayLuocDoBanChung,
  },
];

/** The version a file has once every step has run. */
export const PHIEN_BAN_CSDL = DS_DI_CHUYEN.length;

export { chayDiChuyen, type DiChuyen } from './di_chuyen';
