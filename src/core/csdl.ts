// One company's encrypted database: opening (the caller hands in the schema steps, core/luoc_do),
// settings, day counters, transactions.
import type { DongSql, KetNoiCsdl, LenhSql, MoTepCsdl, ThamSo } from './csdl_mo_io';
import type { GiaoDich, TruyVan } from './truy_van';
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
    await this.chay(_SQL_BO_CAI_DAT, [khoa]);
  }
}

const _SQL_BO_CAI_DAT = 'DELETE FROM cai_dat WHERE khoa = ?';

/** The settings a statement may change: none, the one it sets or removes, or (null) any: it
 * names their table some other way. */
function caiDatDoi(sql: string, thamSo?: ThamSo): readonly string[] | null {
  if (!/cai_dat/i.test(sql)) return [];
  const khoa = Array.isArray(thamSo) ? thamSo[0] : undefined;
  if ((sql === SQL_DAT_CAI_DAT || sql === _SQL_BO_CAI_DAT) && typeof khoa === 'string') return [khoa];
  return null;
}

function caiDatDoiChuoi(ds: readonly LenhSql[]): readonly string[] | null {
  const ra: string[] = [];
  for (const [sql, thamSo] of ds) {
    const k = caiDatDoi(sql, thamSo);
    if (k === null) return null;
    ra.push(...k);
  }
  return ra;
}

class _GiaoDich extends _TruyVan implements GiaoDich {
  constructor(
    kn: KetNoiCsdl,
    truoc: <T>(viec: () => Promise<T>) => Promise<T>,
    private readonly doiCaiDat: (khoa: readonly string[] | null) => void,
  ) {
    super(kn, truoc);
  }
  override chay(sql: string, thamSo?: ThamSo) {
    this.doiCaiDat(caiDatDoi(sql, thamSo));
    return super.chay(sql, thamSo);
  }
  override chayLo(sql: string, dsThamSo: readonly ThamSo[]) {
    this.doiCaiDat(caiDatDoi(sql));
    return super.chayLo(sql, dsThamSo);
  }
  override chayChuoi(ds: readonly LenhSql[]) {
    this.doiCaiDat(caiDatDoiChuoi(ds));
    return super.chayChuoi(ds);
  }
  async dem(khoa: string) {
    await this.chay('INSERT INTO bo_dem (khoa, so) VALUES (?, 1) ON CONFLICT (khoa) DO UPDATE SET so = so + 1', [khoa]);
    const r = await this.docMot<{ so: number }>('SELECT so FROM bo_dem WHERE khoa = ?', [khoa]);
    return Number(r?.so);
  }
}

function _nghi(ms: number): Promise<void> {
  return new Promise<void>((xong) => setTimeout(xong, ms));
}

export class Csdl extends _TruyVan implements TruyVan {
  /** Tail of the FIFO: every outside call and every transaction waits for the one before. */
  private _hang: Promise<unknown> = Promise.resolve();
  private _dangMoGiaoDich = false;
  /** Calls queued by anything but a background transaction, and how many are not done. */
  private _soGoi = 0;
  private _dangCho = 0;
  /** `_soGoi` when `choYen` last let its caller through. */
  private _soGoiDaThay = 0;

  /** Settings as last read: a sale reads the same few settings several times, and each read is
   * a round trip to the database worker. A statement naming `cai_dat` outside a transaction, or
   * a transaction that ran one, forgets them all; while a transaction is queued or running a
   * read goes to the database (it is answered after it, as the queue has it). `_doi` tells a
   * read that raced such a write not to keep what it read. */
  private _caiDat = new Map<string, string | null>();
  private _doi = 0;
  private _giaoDichCho = 0;

  private constructor(readonly db: KetNoiCsdl) {
    super(db, (viec) => this._xepHangNgoai(viec));
  }

  /** Forgets the settings named (null: all). */
  private _quenCaiDat(khoa: readonly string[] | null): void {
    if (khoa !== null && khoa.length === 0) return;
    this._doi++;
    if (khoa === null) this._caiDat.clear();
    else for (const k of khoa) this._caiDat.delete(k);
  }

  override async caiDat(khoa: string): Promise<string | null> {
    const nho = this._giaoDichCho === 0;
    if (nho && this._caiDat.has(khoa)) return this._caiDat.get(khoa) ?? null;
    const doi = this._doi;
    const gt = await super.caiDat(khoa);
    if (nho && doi === this._doi && this._giaoDichCho === 0) this._caiDat.set(khoa, gt);
    return gt;
  }
  override chay(sql: string, thamSo?: ThamSo) {
    return this._ghi(caiDatDoi(sql, thamSo), () => super.chay(sql, thamSo));
  }
  override chayLo(sql: string, dsThamSo: readonly ThamSo[]) {
    return this._ghi(caiDatDoi(sql), () => super.chayLo(sql, dsThamSo));
  }
  override chayChuoi(ds: readonly LenhSql[]) {
    return this._ghi(caiDatDoiChuoi(ds), () => super.chayChuoi(ds));
  }
  private async _ghi<T>(khoa: readonly string[] | null, viec: () => Promise<T>): Promise<T> {
    this._quenCaiDat(khoa);
    try {
      return await viec();
    } finally {
      this._quenCaiDat(khoa);
    }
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

  /** Queues work of a screen or a business action: a background transaction waiting in
   * `choYen` lets it go first. */
  private _xepHangNgoai<T>(viec: () => Promise<T>): Promise<T> {
    this._soGoi++;
    this._dangCho++;
    const chay = this._xepHang(viec);
    void chay.then(
      () => this._dangCho--,
      () => this._dangCho--,
    );
    return chay;
  }

  /** For background writes that can wait (a catalog pull's next page): returns after one turn
   * of the event loop when nothing else used the database since it last let one through;
   * otherwise once a `buocMs` round went by with nothing else queued (a screen being drawn
   * reads in bursts), at most `toiDa` rounds. Nothing is held: the caller queues its
   * transaction afterwards. */
  async choYen({ buocMs = 60, toiDa = 10 }: { buocMs?: number; toiDa?: number } = {}): Promise<void> {
    // One turn of the event loop first: what the last page set off (a screen's read) is queued.
    await _nghi(0);
    for (let i = 0; i < toiDa && (this._soGoi !== this._soGoiDaThay || this._dangCho > 0); i++) {
      this._soGoiDaThay = this._soGoi;
      await _nghi(buocMs);
    }
    this._soGoiDaThay = this._soGoi;
  }

  /** Runs `ham` in one BEGIN IMMEDIATE … COMMIT; any failure rolls everything back. Other calls
   * on this database wait until it ends. Transactions do not nest. `taiLaiDuoc`: what it writes
   * can be fetched again (a catalog page), so its commit need not wait for storage. */
  giaoDich<T>(ham: (gd: GiaoDich) => Promise<T>, { taiLaiDuoc = false }: { taiLaiDuoc?: boolean } = {}): Promise<T> {
    if (this._dangMoGiaoDich) return Promise.reject(new LoiMa('GIAO_DICH_LONG', 'a transaction cannot open another'));
    // What can be fetched again is a pull's page: background work, which `choYen` paces.
    this._giaoDichCho++;
    const xong = () => this._giaoDichCho--;
    if (taiLaiDuoc) return this._xepHang(() => this._khongDoiDia(() => this._giaoDich(ham))).finally(xong);
    return this._xepHangNgoai(() => this._giaoDich(ham)).finally(xong);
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
    // null: any setting; else the ones it wrote.
    let caiDat: Set<string> | null = new Set();
    return (async () => {
      let conHieuLuc = true;
      const gd = new _GiaoDich(
        this.db,
        (viec) => {
          if (!conHieuLuc) throw new LoiMa('GIAO_DICH_DA_XONG', 'handle used after its transaction');
          return viec();
        },
        (khoa) => {
          if (khoa === null) caiDat = null;
          else for (const k of khoa) caiDat?.add(k);
        },
      );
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
    })().finally(() => this._quenCaiDat(caiDat === null ? null : [...caiDat]));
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
