// The server's SQLite file: schema, one write lock, transactions. Every statement takes its
// values as positional parameters.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { moTepNode } from '../src/app/nen_tang/csdl_node';
import type { DongSql, KetNoiCsdl, ThamSo } from '../src/core/csdl_mo_io';

/**
 * Runs on each open, which IF NOT EXISTS makes harmless, but an existing table keeps its old
 * shape: a column added here also needs an ALTER step in `mo`. AUTOINCREMENT on `thay_doi` means
 * ids are not reused after deletions, and UNIQUE (bang, khoa) lets INSERT OR REPLACE drop a row's
 * older record and give the new one a higher id; the catalog cursor depends on both.
 */
const SO_DO = `
CREATE TABLE IF NOT EXISTS cai_dat (khoa TEXT PRIMARY KEY, gia_tri TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS du_an (
  id TEXT PRIMARY KEY, ten TEXT NOT NULL, quy_id INTEGER NOT NULL, nhom_id INTEGER NOT NULL,
  diem_ban_bat INTEGER NOT NULL DEFAULT 1);
CREATE TABLE IF NOT EXISTS diem (
  id TEXT PRIMARY KEY, ma TEXT NOT NULL UNIQUE, ten TEXT NOT NULL, du_an_id TEXT NOT NULL REFERENCES du_an(id),
  tk_nhan_tien TEXT NOT NULL DEFAULT '{}', gio_doi_ngay INTEGER NOT NULL DEFAULT 4,
  nhac_chung_tu INTEGER NOT NULL DEFAULT 1, giao_doi_tac TEXT, trang_thai TEXT NOT NULL DEFAULT 'mo');
CREATE TABLE IF NOT EXISTS ma_kich_hoat (
  bam TEXT PRIMARY KEY, diem_id TEXT NOT NULL REFERENCES diem(id), tao_luc TEXT NOT NULL,
  het_ms INTEGER NOT NULL, dung_luc TEXT, thiet_bi_id TEXT);
CREATE TABLE IF NOT EXISTS thiet_bi (
  id TEXT PRIMARY KEY, diem_id TEXT NOT NULL REFERENCES diem(id), so_may INTEGER NOT NULL, ten TEXT NOT NULL,
  phien_ban_app TEXT NOT NULL, khoa_cong_khai TEXT NOT NULL, refresh_bam TEXT NOT NULL, tao_luc TEXT NOT NULL,
  thu_hoi_luc TEXT, seq_cuoi INTEGER NOT NULL DEFAULT 0,
  nhip_luc TEXT, gio_may TEXT, cho_gui INTEGER);
CREATE TABLE IF NOT EXISTS token (bam TEXT PRIMARY KEY, thiet_bi_id TEXT NOT NULL, het_ms INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS token_thiet_bi ON token (thiet_bi_id);
-- Signed refresh requests already used, kept while their time is inside the window.
CREATE TABLE IF NOT EXISTS ky_da_dung (thiet_bi_id TEXT NOT NULL, luc TEXT NOT NULL, het_ms INTEGER NOT NULL, PRIMARY KEY (thiet_bi_id, luc));

CREATE TABLE IF NOT EXISTS san_pham (
  id TEXT PRIMARY KEY, lop TEXT NOT NULL, ma TEXT NOT NULL, ten TEXT NOT NULL, don_vi TEXT NOT NULL DEFAULT '',
  nhom_hang TEXT NOT NULL DEFAULT '', gia INTEGER NOT NULL, vat_pt REAL NOT NULL DEFAULT 0,
  gia_von_uoc INTEGER NOT NULL DEFAULT 0, theo_doi_ton INTEGER NOT NULL DEFAULT 0, anh_url TEXT NOT NULL DEFAULT '',
  con_ban INTEGER NOT NULL DEFAULT 1, zuvo_sp_id INTEGER, quy_id INTEGER, ma_vach TEXT NOT NULL DEFAULT '[]',
  xoa_luc TEXT);
CREATE TABLE IF NOT EXISTS gan (
  loai TEXT NOT NULL, khoa INTEGER NOT NULL, san_pham_id TEXT NOT NULL REFERENCES san_pham(id), gia INTEGER,
  xoa_luc TEXT, PRIMARY KEY (loai, khoa, san_pham_id));
CREATE TABLE IF NOT EXISTS gia_rieng (
  quy_id INTEGER NOT NULL, san_pham_id TEXT NOT NULL REFERENCES san_pham(id), gia INTEGER NOT NULL, xoa_luc TEXT,
  PRIMARY KEY (quy_id, san_pham_id));
CREATE TABLE IF NOT EXISTS nhan_vien (
  id TEXT PRIMARY KEY, ma TEXT NOT NULL UNIQUE, ten_dang_nhap TEXT UNIQUE, sdt TEXT UNIQUE, ten TEXT NOT NULL,
  vai TEXT NOT NULL, diem_id TEXT REFERENCES diem(id), trang_thai TEXT NOT NULL DEFAULT 'lam',
  pin_bam TEXT, mat_khau_bam TEXT, sai INTEGER NOT NULL DEFAULT 0, khoa_den_ms INTEGER);
CREATE TABLE IF NOT EXISTS nguyen_lieu (
  id TEXT PRIMARY KEY, ma TEXT NOT NULL, ten TEXT NOT NULL, don_vi TEXT NOT NULL DEFAULT '', nhom TEXT NOT NULL DEFAULT '',
  con_dung INTEGER NOT NULL DEFAULT 1, xoa_luc TEXT);
CREATE TABLE IF NOT EXISTS cong_thuc (
  san_pham_id TEXT NOT NULL REFERENCES san_pham(id), nguyen_lieu_id TEXT NOT NULL REFERENCES nguyen_lieu(id),
  so_luong REAL NOT NULL, PRIMARY KEY (san_pham_id, nguyen_lieu_id));
-- Catalog change log: one record per catalog row, its newest version; the id is the cursor.
CREATE TABLE IF NOT EXISTS thay_doi (
  id INTEGER PRIMARY KEY AUTOINCREMENT, bang TEXT NOT NULL, khoa TEXT NOT NULL, quy_id INTEGER, diem_id TEXT,
  dong TEXT NOT NULL, xoa INTEGER NOT NULL DEFAULT 0, luc TEXT NOT NULL, UNIQUE (bang, khoa));

CREATE TABLE IF NOT EXISTS ton (
  diem_id TEXT NOT NULL, loai TEXT NOT NULL, id TEXT NOT NULL, ton REAL NOT NULL DEFAULT 0, ton_toi_thieu REAL,
  kiem_luc TEXT, PRIMARY KEY (diem_id, id));
CREATE TABLE IF NOT EXISTS so_kho (
  id INTEGER PRIMARY KEY AUTOINCREMENT, diem_id TEXT NOT NULL, loai TEXT NOT NULL, hang_id TEXT NOT NULL,
  so_luong REAL NOT NULL, nguon TEXT NOT NULL, event_id TEXT, luc TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS phieu_nhap (
  id TEXT PRIMARY KEY, diem_id TEXT NOT NULL, so_phieu TEXT NOT NULL, ngay_ban TEXT NOT NULL, luc TEXT NOT NULL,
  nguon TEXT NOT NULL, nhan_vien TEXT NOT NULL DEFAULT '', nha_cung_cap TEXT NOT NULL DEFAULT '', hinh_thuc TEXT,
  tong_tien INTEGER NOT NULL DEFAULT 0, dong TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS phieu_nhap_diem ON phieu_nhap (diem_id, luc);

CREATE TABLE IF NOT EXISTS su_kien (
  event_id TEXT PRIMARY KEY, thiet_bi_id TEXT NOT NULL, seq INTEGER NOT NULL, loai TEXT NOT NULL,
  ngay_ban TEXT NOT NULL, luc TEXT NOT NULL, bam TEXT NOT NULL, du_lieu TEXT NOT NULL, nhan_luc TEXT NOT NULL,
  kq TEXT NOT NULL, ly_do TEXT NOT NULL DEFAULT '');
CREATE INDEX IF NOT EXISTS su_kien_nhan ON su_kien (nhan_luc);
CREATE INDEX IF NOT EXISTS su_kien_may ON su_kien (thiet_bi_id, seq);
-- Events a phone sent again because this server no longer held them (after a restore).
CREATE TABLE IF NOT EXISTS nhan_lai (event_id TEXT PRIMARY KEY, thiet_bi_id TEXT NOT NULL, nhan_luc TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS nhan_lai_may ON nhan_lai (thiet_bi_id);
CREATE TABLE IF NOT EXISTS ca (
  id TEXT PRIMARY KEY, diem_id TEXT NOT NULL, thiet_bi_id TEXT NOT NULL, so_ca TEXT NOT NULL, ngay_ban TEXT NOT NULL,
  nhan_vien_id TEXT, tien_dau_ca INTEGER NOT NULL, mo_luc TEXT NOT NULL, dong_luc TEXT, dong_boi TEXT,
  tien_dem INTEGER, tien_ly_thuyet INTEGER, chenh INTEGER, tien_ly_thuyet_may INTEGER);
CREATE TABLE IF NOT EXISTS ca_tien (
  id TEXT PRIMARY KEY, ca_id TEXT NOT NULL, loai TEXT NOT NULL, so_tien INTEGER NOT NULL, ly_do TEXT NOT NULL, luc TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS don (
  id TEXT PRIMARY KEY, diem_id TEXT NOT NULL, thiet_bi_id TEXT NOT NULL, ca_id TEXT NOT NULL, so_don TEXT NOT NULL,
  ngay_ban TEXT NOT NULL, luc TEXT NOT NULL, loai TEXT NOT NULL, don_goc_id TEXT, thanh_tien INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS don_dong (
  don_id TEXT NOT NULL, stt INTEGER NOT NULL, san_pham_id TEXT NOT NULL, so_luong REAL NOT NULL,
  PRIMARY KEY (don_id, stt));
CREATE TABLE IF NOT EXISTS chung_tu (
  id TEXT PRIMARY KEY, diem_id TEXT NOT NULL, thiet_bi_id TEXT NOT NULL, loai TEXT NOT NULL, doi_tuong_id TEXT NOT NULL,
  mime TEXT NOT NULL, bam TEXT NOT NULL, kich_thuoc INTEGER NOT NULL, du_lieu BLOB NOT NULL, nhan_vien_id TEXT,
  chup_luc TEXT NOT NULL, nhan_luc TEXT NOT NULL);
-- Credits to the company account, once per bank reference; and the transfers phones wait for.
CREATE TABLE IF NOT EXISTS bao_co (
  ma_gd TEXT PRIMARY KEY, so_tien INTEGER NOT NULL, noi_dung TEXT NOT NULL, luc TEXT NOT NULL,
  nhan_luc TEXT NOT NULL, nguon TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS bao_co_nhan ON bao_co (nhan_luc);
-- A credit answered to one phone for one transfer text is never answered for another.
CREATE TABLE IF NOT EXISTS bao_co_dung (
  ma_gd TEXT PRIMARY KEY, thiet_bi_id TEXT NOT NULL, noi_dung TEXT NOT NULL, luc TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS ck_cho (
  thiet_bi_id TEXT NOT NULL, noi_dung TEXT NOT NULL, diem_id TEXT NOT NULL, so_tien INTEGER NOT NULL,
  hoi_luc TEXT NOT NULL, PRIMARY KEY (thiet_bi_id, noi_dung));
`;

/** Values a statement takes. */
export type Tham = ThamSo;

/** The statements a request may run; inside `giaoDich` the same calls run in its transaction. */
export interface ViecCsdl {
  chay(sql: string, tham?: Tham): Promise<{ thayDoi: number; idCuoi: number }>;
  /**
   * `T` is only a compile-time claim, as rows are not checked against it. The selected column
   * names must match its fields, and flags stored as INTEGER arrive as 0 or 1, not booleans.
   */
  doc<T extends object = DongSql>(sql: string, tham?: Tham): Promise<T[]>;
  /**
   * First row, or null when nothing matches. No LIMIT is added, so the SQL itself should narrow to
   * one row.
   */
  docMot<T extends object = DongSql>(sql: string, tham?: Tham): Promise<T | null>;
}

/** The server's database: one connection, and a FIFO lock so that a transaction's statements
 * never interleave with another request's (the driver is synchronous underneath, but every call
 * is awaited, so without the lock two requests could mix). */
export class CsdlMayChu implements ViecCsdl {
  /**
   * Tail of the queue: settles when the last queued job has ended. It holds a promise that does
   * not reject, so one failed job cannot block those behind it.
   */
  private _hang: Promise<unknown> = Promise.resolve();

  private constructor(private readonly kn: KetNoiCsdl) {}

  /** Opens (creating when needed) the file, or ':memory:'. `khoa`: 64 hex digits encrypt it. */
  static async mo(duong: string, khoa?: string): Promise<CsdlMayChu> {
    // An in-memory database has no folder to make. With `recursive`, a folder that already exists
    // is not an error.
    if (duong !== ':memory:') mkdirSync(dirname(duong), { recursive: true });
    const kn = await moTepNode(duong);
    // The key has to be set before the first read of the file, because that read already needs it
    // to decrypt.
    if (khoa) await kn.apKhoa(khoa);
    try {
      // SQLite does not read the file's content on opening, so a wrong key or a damaged header
      // shows up only at the first read. This query forces that read here, not in the middle of a
      // later request.
      await kn.doc('SELECT count(*) AS n FROM sqlite_master');
    } catch (e) {
      // No instance will own this connection once the error is thrown, so it is closed here to
      // release the file.
      await kn.dong();
      throw new Error(`Không mở được tệp dữ liệu ${duong} — khoá mã hoá sai (ZT_MAY_CHU_KHOA) hoặc tệp hỏng (${e instanceof Error ? e.message : String(e)})`);
    }
    if (duong !== ':memory:') await kn.doc('PRAGMA journal_mode=WAL');
    // Both settings belong to the connection and are not stored in the file, so each open repeats
    // them. The timeout is in milliseconds: a lock held by another connection is waited for up to
    // 5 s before the statement fails.
    await kn.kichBan('PRAGMA foreign_keys=ON; PRAGMA busy_timeout=5000;');
    await kn.kichBan(SO_DO);
    // Files made before the phone's own close figure was kept beside the server's.
    const cot = await kn.doc<{ name: string }>('PRAGMA table_info(ca)');
    // ADD COLUMN fails if the column exists, so the column list is checked first; a new file
    // already has it from the schema. The column is nullable, so older shifts simply read NULL.
    if (!cot.some((c) => c.name === 'tien_ly_thuyet_may')) await kn.kichBan('ALTER TABLE ca ADD COLUMN tien_ly_thuyet_may INTEGER');
    return new CsdlMayChu(kn);
  }

  /**
   * Appends a job and returns its own result or error. With A and B queued in the same tick, B
   * starts only after A settles, even if A fails, and only A's caller sees A's error. A job must
   * not await another `_xep` call: that one waits for the job to end, so both would hang.
   */
  private _xep<T>(viec: () => Promise<T>): Promise<T> {
    const kq = this._hang.then(viec, viec);
    // Only the stored tail swallows the error; `kq` still carries it to the caller.
    this._hang = kq.catch(() => undefined);
    return kq;
  }

  /**
   * Each call is a queue slot of its own, so another request may run between two calls. Reads and
   * writes that depend on each other belong in `giaoDich`.
   */
  chay(sql: string, tham: Tham = []) {
    return this._xep(() => this.kn.chay(sql, tham));
  }
  doc<T extends object = DongSql>(sql: string, tham: Tham = []): Promise<T[]> {
    return this._xep(() => this.kn.doc<T>(sql, tham));
  }
  async docMot<T extends object = DongSql>(sql: string, tham: Tham = []): Promise<T | null> {
    // Queues through `doc`; wrapping this in `_xep` as well would make the job wait for itself.
    const ds = await this.doc<T>(sql, tham);
    return ds[0] ?? null;
  }

  /** Runs `viec` inside BEGIN IMMEDIATE … COMMIT; a throw rolls everything back. Inside, use
   * only the handle it receives. */
  giaoDich<T>(viec: (gd: ViecCsdl) => Promise<T>): Promise<T> {
    const kn = this.kn;
    // Talks to the connection directly because the transaction already holds the queue slot. For
    // the same reason it must not be used after `viec` ends, when its statements would run outside
    // both the lock and the transaction.
    const gd: ViecCsdl = {
      chay: (sql, tham = []) => kn.chay(sql, tham),
      doc: <R extends object>(sql: string, tham: Tham = []) => kn.doc<R>(sql, tham),
      docMot: async <R extends object>(sql: string, tham: Tham = []): Promise<R | null> => (await kn.doc<R>(sql, tham))[0] ?? null,
    };
    // The whole transaction is one job, so other requests' statements wait until COMMIT or
    // ROLLBACK.
    return this._xep(async () => {
      // IMMEDIATE takes SQLite's write lock at the start, so a transaction that reads first cannot
      // fail later when it turns to writing. It stands outside the `try` because a failed BEGIN
      // leaves nothing to roll back.
      await kn.kichBan('BEGIN IMMEDIATE');
      try {
        // `viec` must await each of its statements; one left running could land after COMMIT.
        const kq = await viec(gd);
        // Inside the `try`, so a failed COMMIT is rolled back too, and the caller gets a result
        // only once it is committed.
        await kn.kichBan('COMMIT');
        return kq;
      } catch (e) {
        await kn.kichBan('ROLLBACK');
        throw e;
      }
    });
  }

  /**
   * Null means the setting was never stored; the caller picks the default, as `trangDanhMuc` does
   * with '0'. This goes through the queue, so code inside `giaoDich` has to read `cai_dat` through
   * its handle, as `donDanhMuc` does.
   */
  async caiDat(khoa: string): Promise<string | null> {
    const r = await this.docMot<{ gia_tri: string }>('SELECT gia_tri FROM cai_dat WHERE khoa = ?', [khoa]);
    return r?.gia_tri ?? null;
  }

  dong(): Promise<void> {
    // Closing waits its turn, so work queued earlier finishes first. Nothing should be queued
    // after it, since the connection is then closed.
    return this._xep(() => this.kn.dong());
  }
}

/** Settings inside a transaction. */
export async function datCaiDat(gd: ViecCsdl, khoa: string, giaTri: string): Promise<void> {
  // Inserts, or overwrites the value in place when the key exists. Given the transaction's handle,
  // it commits or rolls back with the caller's other writes: in `donDanhMuc`, with 40 stored and
  // 55 the highest dropped id, '55' is saved together with the deletion, so a cursor of 50 must
  // reload while 55 is still served.
  await gd.chay('INSERT INTO cai_dat (khoa, gia_tri) VALUES (?, ?) ON CONFLICT (khoa) DO UPDATE SET gia_tri = excluded.gia_tri', [khoa, giaTri]);
}
