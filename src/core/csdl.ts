// One company's encrypted database: opening (the caller hands in the schema steps, core/luoc_do),
// settings, day counters, transactions.
import { CAI_DAT, docCaiDat } from './cai_dat';
import type { DongSql, KetNoiCsdl, LenhSql, MoTepCsdl, ThamSo } from './csdl_mo_io';
import type { GiaoDich, TruyVan } from './truy_van';
import { ngayKD } from './gio';
import { LoiMa } from './loi';
import { chayDiChuyen, kiemPhienBan, type DiChuyen } from './di_chuyen';

export type { GiaoDich, TruyVan } from './truy_van';
export type { CsdlDoc, CsdlGhi } from './truy_van';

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
  async gioDoiNgay(): Promise<number> {
    return docCaiDat(this, CAI_DAT.gioDoiNgay);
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
  static async moTep(moTep: MoTepCsdl, duong: string, khoa: string, diChuyen: readonly DiChuyen[]): Promise<Csdl> {
    const kn = await moTep(duong);
    try {
      return await Csdl.tuKetNoi(kn, khoa, diChuyen);
    } catch (e) {
      await kn.dong().catch(() => undefined);
      throw e;
    }
  }

  /** `diChuyen` is the app's schema steps (`DS_DI_CHUYEN`); tests stop it early for a file of an
   * older version. */
  static async tuKetNoi(kn: KetNoiCsdl, khoa: string, diChuyen: readonly DiChuyen[]): Promise<Csdl> {
    await kn.apKhoa(khoa);
    // First read: a wrong key or a damaged file fails here, before anything is written.
    await kn.doc('SELECT count(*) AS n FROM sqlite_master');
    // A newer build's file is refused before the journal mode or a step touches it.
    await kiemPhienBan(kn, diChuyen);
    await kn.doc('PRAGMA journal_mode = WAL');
    await kn.kichBan('PRAGMA foreign_keys = ON');
    await chayDiChuyen(kn, diChuyen);
    return new Csdl(kn);
  }

  private _xepHang<T>(viec: () => Promise<T>): Promise<T> {
    const chay = this._hang.then(viec, viec);
    this._hang = chay.catch(() => undefined);
    return chay;
  }

  /** Runs `ham` in one BEGIN IMMEDIATE … COMMIT; any failure rolls everything back. Other calls
   * on this database wait until it ends. Transactions do not nest. `taiLaiDuoc`: what it writes
   * can be fetched again (a catalog page), so its commit need not wait for storage. */
  giaoDich<T>(ham: (gd: GiaoDich) => Promise<T>, { taiLaiDuoc = false }: { taiLaiDuoc?: boolean } = {}): Promise<T> {
    if (this._dangMoGiaoDich) return Promise.reject(new LoiMa('GIAO_DICH_LONG', 'a transaction cannot open another'));
    if (taiLaiDuoc) return this._xepHang(() => this._khongDoiDia(() => this._giaoDich(ham)));
    return this._xepHang(() => this._giaoDich(ham));
  }

  /** Runs `viec` with commits that do not wait for storage (SQLite's synchronous NORMAL), then
   * puts the connection's setting back. In WAL mode such a commit still never corrupts the file;
   * a power loss right after it may only lose it whole. */
  private async _khongDoiDia<T>(viec: () => Promise<T>): Promise<T> {
    const truoc = (await this.db.doc<{ synchronous: number }>('PRAGMA synchronous'))[0]?.synchronous ?? 2;
    await this.db.kichBan('PRAGMA synchronous = NORMAL');
    try {
      return await viec();
    } finally {
      await this.db.kichBan(`PRAGMA synchronous = ${Math.trunc(Number(truoc))}`);
    }
  }

  private _giaoDich<T>(ham: (gd: GiaoDich) => Promise<T>): Promise<T> {
    return (async () => {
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
    })();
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
