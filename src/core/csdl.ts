// One company's encrypted database: opening, schema, settings, day counters, transactions.
import type { DongSql, KetNoiCsdl, KetQuaChay, LenhSql, MoTepCsdl, ThamSo } from './csdl_mo_io';
import { ngayKD } from './gio';
import { LoiMa } from './loi';

export const SO_DO = `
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

/** Columns added to older files, in this order. */
export const DI_CHUYEN: readonly (readonly [bang: string, cot: string, kieu: string])[] = [
  ['kho_ton', 'ton_toi_thieu', 'REAL'],
  ['phieu_kho', 'thu_chi_id', 'TEXT'],
];

/** What both the database and a transaction handle can run. */
export interface TruyVan {
  chay(sql: string, thamSo?: ThamSo): Promise<KetQuaChay>;
  doc<T extends object = DongSql>(sql: string, thamSo?: ThamSo): Promise<T[]>;
  /** The first row, or undefined. */
  docMot<T extends object = DongSql>(sql: string, thamSo?: ThamSo): Promise<T | undefined>;
  chayLo(sql: string, dsThamSo: readonly ThamSo[]): Promise<KetQuaChay>;
  /** Several statements in order, in one call to the driver. */
  chayChuoi(ds: readonly LenhSql[]): Promise<KetQuaChay>;
  caiDat(khoa: string): Promise<string | null>;
  datCaiDat(khoa: string, giaTri: string): Promise<void>;
  xoaCaiDat(khoa: string): Promise<void>;
  ngayBan(luc?: Date): Promise<string>;
  gioDoiNgay(): Promise<number>;
}

/** The handle a transaction's function works through. */
export interface GiaoDich extends TruyVan {
  /** Next number of day counter `khoa` (1, 2, 3 …); given back if the transaction rolls back. */
  dem(khoa: string): Promise<number>;
}

export const SQL_DAT_CAI_DAT =
  'INSERT INTO cai_dat (khoa, gia_tri) VALUES (?, ?) ON CONFLICT (khoa) DO UPDATE SET gia_tri = excluded.gia_tri';

/** Statements over one connection; `truoc` guards each call (queueing or handle validity). */
class _TruyVan implements TruyVan {
  constructor(
    protected readonly kn: KetNoiCsdl,
    private readonly truoc: <T>(viec: () => Promise<T>) => Promise<T>,
  ) {}
  chay(sql: string, thamSo?: ThamSo) {
    return this.truoc(() => this.kn.chay(sql, thamSo));
  }
  doc<T extends object = DongSql>(sql: string, thamSo?: ThamSo) {
    return this.truoc(() => this.kn.doc<T>(sql, thamSo));
  }
  async docMot<T extends object = DongSql>(sql: string, thamSo?: ThamSo): Promise<T | undefined> {
    return (await this.doc<T>(sql, thamSo))[0];
  }
  chayLo(sql: string, dsThamSo: readonly ThamSo[]) {
    return this.truoc(() => this.kn.chayLo(sql, dsThamSo));
  }
  chayChuoi(ds: readonly LenhSql[]) {
    return this.truoc(() => this.kn.chayChuoi(ds));
  }
  async caiDat(khoa: string) {
    const r = await this.docMot<{ gia_tri: string }>('SELECT gia_tri FROM cai_dat WHERE khoa = ?', [khoa]);
    return r ? r.gia_tri : null;
  }
  async datCaiDat(khoa: string, giaTri: string) {
    await this.chay(SQL_DAT_CAI_DAT, [khoa, giaTri]);
  }
  async xoaCaiDat(khoa: string) {
    await this.chay('DELETE FROM cai_dat WHERE khoa = ?', [khoa]);
  }
  async gioDoiNgay() {
    const v = await this.caiDat('gio_doi_ngay');
    return v !== null && /^-?\d+$/.test(v.trim()) ? Number.parseInt(v, 10) : 4;
  }
  async ngayBan(luc?: Date) {
    return ngayKD(luc, await this.gioDoiNgay());
  }
}

class _GiaoDich extends _TruyVan implements GiaoDich {
  async dem(khoa: string) {
    await this.chay('INSERT INTO bo_dem (khoa, so) VALUES (?, 1) ON CONFLICT (khoa) DO UPDATE SET so = so + 1', [khoa]);
    const r = await this.docMot<{ so: number }>('SELECT so FROM bo_dem WHERE khoa = ?', [khoa]);
    return Number(r?.so);
  }
}

export class Csdl extends _TruyVan implements TruyVan {
  /** Tail of the FIFO: every outside call and every transaction waits for the one before. */
  private _hang: Promise<unknown> = Promise.resolve();
  private _dangMoGiaoDich = false;

  private constructor(readonly db: KetNoiCsdl) {
    super(db, (viec) => this._xepHang(viec));
  }

  /** Opens the file at `duong`, applies the key, checks it, and brings the schema up to date. */
  static async moTep(moTep: MoTepCsdl, duong: string, khoa: string): Promise<Csdl> {
    const kn = await moTep(duong);
    try {
      return await Csdl.tuKetNoi(kn, khoa);
    } catch (e) {
      await kn.dong().catch(() => undefined);
      throw e;
    }
  }

  static async tuKetNoi(kn: KetNoiCsdl, khoa: string): Promise<Csdl> {
    await kn.apKhoa(khoa);
    // First read: a wrong key or a damaged file fails here, before anything is written.
    await kn.doc('SELECT count(*) AS n FROM sqlite_master');
    await kn.doc('PRAGMA journal_mode = WAL');
    await kn.kichBan('PRAGMA foreign_keys = ON');
    // One transaction: a new file is created with one sync to storage, not one per table (in
    // the browser that is 2.5 s against 0.1 s).
    await kn.kichBan('BEGIN IMMEDIATE');
    try {
      await kn.kichBan(SO_DO);
      for (const [bang, cot, kieu] of DI_CHUYEN) {
        const cots = await kn.doc<{ name: string }>(`PRAGMA table_info(${bang})`);
        if (!cots.some((c) => c.name === cot)) await kn.kichBan(`ALTER TABLE ${bang} ADD COLUMN ${cot} ${kieu}`);
      }
      await kn.kichBan('COMMIT');
    } catch (e) {
      await kn.kichBan('ROLLBACK').catch(() => undefined);
      throw e;
    }
    return new Csdl(kn);
  }

  private _xepHang<T>(viec: () => Promise<T>): Promise<T> {
    const chay = this._hang.then(viec, viec);
    this._hang = chay.catch(() => undefined);
    return chay;
  }

  /** Runs `ham` in one BEGIN IMMEDIATE … COMMIT; any failure rolls everything back. Other calls
   * on this database wait until it ends. Transactions do not nest. */
  giaoDich<T>(ham: (gd: GiaoDich) => Promise<T>): Promise<T> {
    if (this._dangMoGiaoDich) return Promise.reject(new LoiMa('GIAO_DICH_LONG', 'a transaction cannot open another'));
    return this._xepHang(async () => {
      let conHieuLuc = true;
      const gd = new _GiaoDich(this.db, (viec) => {
        if (!conHieuLuc) throw new LoiMa('GIAO_DICH_DA_XONG', 'handle used after its transaction');
        return viec();
      });
      await this.db.kichBan('BEGIN IMMEDIATE');
      try {
        this._dangMoGiaoDich = true;
        let p: Promise<T>;
        try {
          p = ham(gd);
        } finally {
          this._dangMoGiaoDich = false;
        }
        const kq = await p;
        conHieuLuc = false;
        await this.db.kichBan('COMMIT');
        return kq;
      } catch (e) {
        conHieuLuc = false;
        await this.db.kichBan('ROLLBACK').catch(() => undefined);
        throw e;
      }
    });
  }

  /** Moves the write-ahead log into the database file and empties it, so that the next open,
   * even after the app was killed, has no log to recover. */
  async chotNhatKy(): Promise<void> {
    await this.doc('PRAGMA wal_checkpoint(TRUNCATE)');
  }

  /** Closes the connection after any queued work. */
  dong(): Promise<void> {
    return this._xepHang(() => this.db.dong());
  }
}
