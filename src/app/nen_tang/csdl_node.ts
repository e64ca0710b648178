// Node driver (tests, benchmarks, the reference server): real SQLCipher 4, synchronous underneath.
import Database from '@signalapp/sqlcipher';
import { lenhKhoa, type GiaTriSql, type KetNoiCsdl, type KetQuaChay, type ThamSo } from '../../core/csdl_mo_io';

type GiaTri = string | number | null | Uint8Array<ArrayBuffer>;
type Tham = GiaTri[] | Record<string, GiaTri>;

const _SO_THU_TU = /\?\d/;

/** The library binds numbered parameters (`?1`) by name, so those statements get an object. */
function _tham(sql: string, thamSo: ThamSo | undefined): Tham {
  const ds = (thamSo ?? []).map((v: GiaTriSql) => (typeof v === 'bigint' ? Number(v) : (v as GiaTri)));
  if (!_SO_THU_TU.test(sql)) return ds;
  const theoTen: Record<string, GiaTri> = {};
  ds.forEach((v, i) => (theoTen[String(i + 1)] = v));
  return theoTen;
}

class _KetNoiNode implements KetNoiCsdl {
  private readonly _cache = new Map<string, ReturnType<Database['prepare']>>();
  constructor(private readonly db: Database) {}

  private _lenh(sql: string) {
    let st = this._cache.get(sql);
    if (!st) {
      st = this.db.prepare(sql);
      if (this._cache.size > 200) this._cache.clear();
      this._cache.set(sql, st);
    }
    return st;
  }

  async apKhoa(khoa: string) {
    this.db.exec(lenhKhoa(khoa, (hex) => `"x'${hex}'"`));
  }
  async kichBan(sql: string) {
    this.db.exec(sql);
  }
  async chay(sql: string, thamSo?: ThamSo): Promise<KetQuaChay> {
    const r = this._lenh(sql).run(_tham(sql, thamSo));
    return { thayDoi: r.changes, idCuoi: Number(r.lastInsertRowid) };
  }
  async doc<T extends object>(sql: string, thamSo?: ThamSo): Promise<T[]> {
    return this._lenh(sql).all(_tham(sql, thamSo)) as unknown as T[];
  }
  async chayLo(sql: string, dsThamSo: readonly ThamSo[]): Promise<KetQuaChay> {
    const st = this._lenh(sql);
    let thayDoi = 0;
    let idCuoi = 0;
    for (const t of dsThamSo) {
      const r = st.run(_tham(sql, t));
      thayDoi += r.changes;
      idCuoi = Number(r.lastInsertRowid);
    }
    return { thayDoi, idCuoi };
  }
  async dong() {
    for (const st of this._cache.values()) st.close();
    this._cache.clear();
    this.db.close();
  }
}

/** Opens (creating if needed) a SQLCipher file with the Node driver. */
export async function moTepNode(duong: string): Promise<KetNoiCsdl> {
  return new _KetNoiNode(new Database(duong));
}
