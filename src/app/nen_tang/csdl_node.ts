// Node driver (tests, benchmarks, the reference server): real SQLCipher 4, synchronous underneath.
import Database, { setLogger } from '@signalapp/sqlcipher';
import { LoiMa } from '../../core/loi';
import { lenhKhoa, type GiaTriSql, type KetNoiCsdl, type KetQuaChay, type LenhSql, type ThamSo } from '../../core/csdl_mo_io';

// The app keeps no log, and every failure already reaches the caller as an error: SQLite's log
// goes nowhere, and SQLCipher's own stderr diagnostics (a wrong key's "hmac check failed" …)
// are switched off at each open.
setLogger(() => undefined);

type GiaTri = string | number | bigint | null | Uint8Array<ArrayBuffer>;
type Tham = GiaTri[] | Record<string, GiaTri>;
type Lenh = ReturnType<Database['prepare']>;

/** Numbered parameters (`?1`) outside string literals, quoted names and comments. */
function _coSoThuTu(sql: string): boolean {
  const tran = sql.replace(/'(?:[^']|'')*'|"(?:[^"]|"")*"|`[^`]*`|\[[^\]]*\]|--[^\n]*|\/\*[\s\S]*?\*\//g, ' ');
  return /\?\d/.test(tran);
}

/** A bigint that a double cannot hold exactly needs a statement opened in bigint mode. */
function _canBigint(thamSo: ThamSo | undefined): boolean {
  return (thamSo ?? []).some((v) => typeof v === 'bigint' && !Number.isSafeInteger(Number(v)));
}

function _chuanGiaTri(v: GiaTriSql, giuBigint: boolean): GiaTri {
  if (typeof v === 'bigint') return giuBigint ? v : Number(v);
  return v as GiaTri;
}

/** Integers read by a bigint-mode statement, back to numbers wherever that is exact. */
function _veSo<T>(dong: Record<string, unknown>[]): T[] {
  for (const d of dong) {
    for (const k of Object.keys(d)) {
      const v = d[k];
      if (typeof v === 'bigint' && Number.isSafeInteger(Number(v))) d[k] = Number(v);
    }
  }
  return dong as T[];
}

/** How long a statement waits for another connection's write lock on the same file. */
export const CHO_KHOA_MS = 5_000;

function _ban(e: unknown): boolean {
  const ma = (e as { code?: unknown } | null)?.code;
  return ma === 'SQLITE_BUSY' || ma === 'SQLITE_LOCKED';
}

/** Runs `viec` again while the file is locked by another connection, yielding between tries:
 * the driver is synchronous, so SQLite's own busy timeout would block the one thread that may
 * be the one holding the lock. A lock held longer fails with a code of its own. */
async function _choKhoa<T>(viec: () => T): Promise<T> {
  const het = Date.now() + CHO_KHOA_MS;
  for (let nghi = 2; ; nghi = Math.min(nghi * 2, 50)) {
    try {
      return viec();
    } catch (e) {
      if (!_ban(e)) throw e;
      if (Date.now() >= het) throw new LoiMa('CSDL_BAN', 'tệp dữ liệu đang bị giữ ở chỗ khác');
    }
    await new Promise((xong) => setTimeout(xong, nghi));
  }
}

class _KetNoiNode implements KetNoiCsdl {
  private readonly _cache = new Map<string, { lenh: Lenh; theoTen: boolean }>();
  constructor(private readonly db: Database) {}

  private _lenh(sql: string, bigint: boolean) {
    const khoa = (bigint ? 'B' : 'N') + sql;
    let st = this._cache.get(khoa);
    if (!st) {
      if (this._cache.size >= 256) {
        for (const c of this._cache.values()) c.lenh.close();
        this._cache.clear();
      }
      // Persistent: the statements are kept and run again, so the engine may spend more on
      // preparing them once.
      const lenh = bigint
        ? (this.db.prepare(sql, { bigint: true, persistent: true }) as unknown as Lenh)
        : (this.db.prepare(sql, { persistent: true }) as unknown as Lenh);
      st = { lenh, theoTen: _coSoThuTu(sql) };
      this._cache.set(khoa, st);
    }
    return st;
  }

  /** The library binds numbered parameters (`?1`) by name, so those statements get an object. */
  private _tham(theoTen: boolean, thamSo: ThamSo | undefined, bigint: boolean): Tham {
    const ds = (thamSo ?? []).map((v) => _chuanGiaTri(v, bigint));
    if (!theoTen) return ds;
    const obj: Record<string, GiaTri> = {};
    ds.forEach((v, i) => (obj[String(i + 1)] = v));
    return obj;
  }

  private _chayMot(sql: string, thamSo: ThamSo | undefined): KetQuaChay {
    const bigint = _canBigint(thamSo);
    const st = this._lenh(sql, bigint);
    const r = st.lenh.run(this._tham(st.theoTen, thamSo, bigint) as never);
    return { thayDoi: r.changes, idCuoi: Number(r.lastInsertRowid) };
  }

  async apKhoa(khoa: string) {
    this.db.exec(lenhKhoa(khoa, (hex) => `"x'${hex}'"`));
  }
  async kichBan(sql: string) {
    await _choKhoa(() => this.db.exec(sql));
  }
  async chay(sql: string, thamSo?: ThamSo): Promise<KetQuaChay> {
    return _choKhoa(() => this._chayMot(sql, thamSo));
  }
  async doc<T extends object>(sql: string, thamSo?: ThamSo): Promise<T[]> {
    return _choKhoa(() => {
      const bigint = _canBigint(thamSo);
      const st = this._lenh(sql, bigint);
      const dong = st.lenh.all(this._tham(st.theoTen, thamSo, bigint) as never) as Record<string, unknown>[];
      return bigint ? _veSo<T>(dong) : (dong as T[]);
    });
  }
  async chayLo(sql: string, dsThamSo: readonly ThamSo[]): Promise<KetQuaChay> {
    return this.chayChuoi(dsThamSo.map((t) => [sql, t] as const));
  }
  async chayChuoi(ds: readonly LenhSql[]): Promise<KetQuaChay> {
    let thayDoi = 0;
    let idCuoi = 0;
    for (const [sql, t] of ds) {
      const r = await _choKhoa(() => this._chayMot(sql, t));
      thayDoi += r.thayDoi;
      idCuoi = r.idCuoi;
    }
    return { thayDoi, idCuoi };
  }
  async dong() {
    for (const st of this._cache.values()) st.lenh.close();
    this._cache.clear();
    this.db.close();
  }
}

/** Opens (creating if needed) a SQLCipher file with the Node driver. */
export async function moTepNode(duong: string): Promise<KetNoiCsdl> {
  const db = new Database(duong);
  try {
    db.exec('PRAGMA cipher_log_level = NONE');
  } catch (e) {
    db.close();
    throw e;
  }
  return new _KetNoiNode(db);
}
