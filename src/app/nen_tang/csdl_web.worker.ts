/// <reference lib="webworker" />
// The database worker of the browser and the Android WebView: SQLite3 Multiple Ciphers (WASM)
// on the origin-private file system. One worker holds the file pool for every company; each
// company has one connection in it.
import sqlite3InitModule from '@evolu/sqlite-wasm';
import type { GiaTriSql, LenhSql, ThamSo } from '../../core/csdl_mo_io';
import type { DongDoc, TraLoiCsdl, YeuCauCsdl } from './csdl_web_giao_thuc';
import { LoiMa } from '../../core/loi';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Db = InstanceType<Sqlite3['oo1']['DB']>;
type Lenh = ReturnType<Db['prepare']>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

const TEN_POOL = 'opfs-sahpool';
const TEN_THU_MUC = '/zentrova';
/** The pool must be wrapped by the cipher layer: opened on the bare pool a key cannot be set
 * and pages would be written in the clear. */
const TEN_VFS_MA_HOA = 'multipleciphers-' + TEN_POOL;
/** The companions a company's database may leave in the pool. */
const DUOI_KEM = ['', '-wal', '-shm', '-journal'];

/** A prepared statement with its column names, read once. `nhanh` is the same query wrapped
 * to hand every row back as one JSON text (null where that cannot serve: not a read, a
 * repeated column name, a BLOB column). */
interface LenhMo {
  st: Lenh;
  cot: string[];
  nhanh?: Lenh | null;
}

interface KetNoiMo {
  db: Db;
  duong: string;
  lenh: Map<string, LenhMo>;
}

let _san: Promise<{ sqlite3: Sqlite3; pool: Pool }> | null = null;
const _ketNoi = new Map<number, KetNoiMo>();
let _soKetNoi = 0;

/** Held for the worker's life: the worker of a page being reloaded may still hold the pool's
 * files, and the pool, failing to open a file, deletes its whole folder. The next worker waits
 * for the lock, then for the files themselves. */
const TEN_KHOA_POOL = 'zentrova-csdl-pool';

function _giuKhoaPool(): Promise<void> {
  const locks = (self.navigator as Navigator | undefined)?.locks;
  if (!locks) return Promise.resolve();
  return new Promise<void>((xong, hong) => {
    locks
      .request(TEN_KHOA_POOL, { mode: 'exclusive' }, () => {
        xong();
        return new Promise<never>(() => undefined);
      })
      .catch(hong);
  });
}

/** Waits (up to about 10 s) until every file of the pool can be opened: an ended worker's
 * handles are let go a moment after its lock. */
async function _choTepRanh(): Promise<void> {
  let thuMuc: FileSystemDirectoryHandle;
  try {
    const goc = await navigator.storage.getDirectory();
    thuMuc = await (await goc.getDirectoryHandle(TEN_THU_MUC.slice(1))).getDirectoryHandle('.opaque');
  } catch {
    return; // no pool yet
  }
  for (let lan = 0; ; lan++) {
    try {
      for await (const h of (thuMuc as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        if (h.kind === 'file') (await (h as FileSystemFileHandle).createSyncAccessHandle()).close();
      }
      return;
    } catch (e) {
      if (lan >= 100) throw e;
      await new Promise((xong) => setTimeout(xong, 100));
    }
  }
}

function _khoiTao() {
  _san ??= (async () => {
    await _giuKhoaPool();
    await _choTepRanh();
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: TEN_POOL, directory: TEN_THU_MUC, initialCapacity: 8 });
    const taoVfs = (sqlite3.capi as unknown as { sqlite3mc_vfs_create(ten: string, macDinh: number): number }).sqlite3mc_vfs_create;
    const rc = taoVfs(TEN_POOL, 0);
    if (rc !== 0) throw new Error(`sqlite3mc_vfs_create: ${rc}`);
    return { sqlite3, pool };
  })();
  return _san;
}

function _kn(so: number): KetNoiMo {
  const kn = _ketNoi.get(so);
  if (!kn) throw new LoiMa('CSDL_DA_DONG');
  return kn;
}

function _boLenh(l: LenhMo) {
  l.st.finalize();
  l.nhanh?.finalize();
}

function _tenCot(sqlite3: Sqlite3, st: Lenh): string[] {
  const n = sqlite3.capi.sqlite3_column_count(st);
  const ra: string[] = [];
  for (let i = 0; i < n; i++) ra.push(sqlite3.capi.sqlite3_column_name(st, i) ?? '');
  return ra;
}

function _lenh(sqlite3: Sqlite3, kn: KetNoiMo, sql: string): LenhMo {
  let l = kn.lenh.get(sql);
  if (!l) {
    const st = kn.db.prepare(sql);
    l = { st, cot: _tenCot(sqlite3, st) };
    if (kn.lenh.size > 200) {
      for (const cu of kn.lenh.values()) _boLenh(cu);
      kn.lenh.clear();
    }
    kn.lenh.set(sql, l);
  }
  return l;
}

function _gan(st: Lenh, thamSo: ThamSo | undefined) {
  st.reset(true);
  if (thamSo && thamSo.length) st.bind(thamSo as GiaTriSql[]);
}

/** The engine's own exports, called without the checking wrappers (a pulled page binds tens
 * of thousands of values). */
interface XuatTho {
  sqlite3_bind_int(st: number, i: number, v: number): number;
  sqlite3_bind_double(st: number, i: number, v: number): number;
  sqlite3_bind_null(st: number, i: number): number;
  sqlite3_bind_text(st: number, i: number, p: number, n: number, huy: number): number;
  sqlite3_bind_parameter_count(st: number): number;
  sqlite3_clear_bindings(st: number): number;
  sqlite3_reset(st: number): number;
}

/** Scratch memory inside the engine for the UTF-8 of one text value (copied by the engine). */
let _nhap = { p: 0, co: 0 };
const _ma = new TextEncoder();

function _choNhap(sqlite3: Sqlite3, can: number): number {
  if (_nhap.co < can) {
    if (_nhap.p) sqlite3.wasm.dealloc(_nhap.p);
    const co = Math.max(can, 4096);
    _nhap = { p: sqlite3.wasm.alloc(co) as unknown as number, co };
  }
  return _nhap.p;
}

/** Binds through the raw exports when every value is null, text, a 32-bit integer or a
 * finite number, as the checked bind would store it; false (nothing bound) otherwise. */
function _ganTho(sqlite3: Sqlite3, st: Lenh, thamSo: ThamSo): boolean {
  for (const v of thamSo) {
    if (v === null || typeof v === 'string' || typeof v === 'boolean') continue;
    if (typeof v !== 'number' || !Number.isFinite(v)) return false;
    if (Number.isInteger(v) && (v > 0x7fffffff || v < -0x80000000)) return false;
  }
  const x = sqlite3.wasm.exports as XuatTho;
  const p = st.pointer as unknown as number;
  if (x.sqlite3_bind_parameter_count(p) !== thamSo.length) return false;
  x.sqlite3_reset(p);
  x.sqlite3_clear_bindings(p);
  for (let i = 0; i < thamSo.length; i++) {
    const v = thamSo[i];
    let rc: number;
    if (v === null || v === undefined) rc = x.sqlite3_bind_null(p, i + 1);
    else if (typeof v === 'string') {
      const buf = _choNhap(sqlite3, v.length * 3 + 1);
      const { written } = _ma.encodeInto(v, sqlite3.wasm.heap8u().subarray(buf, buf + _nhap.co));
      // SQLITE_TRANSIENT: the engine takes its own copy before the next value reuses the buffer.
      rc = x.sqlite3_bind_text(p, i + 1, buf, written, -1);
    } else if (typeof v === 'boolean') rc = x.sqlite3_bind_int(p, i + 1, v ? 1 : 0);
    else if (Number.isInteger(v)) rc = x.sqlite3_bind_int(p, i + 1, v as number);
    else rc = x.sqlite3_bind_double(p, i + 1, v as number);
    if (rc !== 0) throw new Error(`SQLITE_BIND ${rc}`);
  }
  return true;
}

function _buoc(sqlite3: Sqlite3, st: Lenh, thamSo: ThamSo | undefined) {
  if (!thamSo || thamSo.length === 0 || !_ganTho(sqlite3, st, thamSo)) _gan(st, thamSo);
  try {
    st.step();
  } finally {
    st.reset(true);
  }
}

/** The JSON form of a read: every row as one JSON text, and whether any cell was a real
 * (JSON prints reals with fewer digits than a double holds: such results are read cell by cell). */
function _lenhNhanh(sqlite3: Sqlite3, kn: KetNoiMo, sql: string, l: LenhMo): Lenh | null {
  if (l.nhanh !== undefined) return l.nhanh;
  l.nhanh = null;
  const docThoi = sqlite3.capi.sqlite3_stmt_readonly(l.st) !== 0 && /^\s*(select|with)\b/i.test(sql);
  if (docThoi && l.cot.length > 0 && new Set(l.cot).size === l.cot.length) {
    const cot = l.cot.map((c) => `"${c.replaceAll('"', '""')}"`);
    const thuc = cot.map((c) => `typeof(${c}) = 'real'`).join(' OR ');
    try {
      l.nhanh = kn.db.prepare(`SELECT json_group_array(json_array(${cot.join(', ')})), max(${thuc}) FROM (\n${sql}\n)`);
    } catch {
      l.nhanh = null;
    }
  }
  return l.nhanh;
}

/** Sixteen digits in a row may be an integer beyond what a double holds exactly. */
const _SO_DAI = /\d{16}/;

function _doc(sqlite3: Sqlite3, kn: KetNoiMo, sql: string, thamSo: ThamSo | undefined): DongDoc {
  const l = _lenh(sqlite3, kn, sql);
  const nhanh = _lenhNhanh(sqlite3, kn, sql, l);
  if (nhanh) {
    let json: string | null = null;
    _gan(nhanh, thamSo);
    try {
      if (nhanh.step() && nhanh.getInt(1) !== 1) json = nhanh.getString(0);
    } catch {
      // A BLOB cannot go into JSON: this statement is read cell by cell from now on.
      nhanh.finalize();
      l.nhanh = null;
    } finally {
      if (l.nhanh) nhanh.reset(true);
    }
    if (json !== null && !_SO_DAI.test(json)) return { cot: l.cot, json };
  }
  const { st } = l;
  _gan(st, thamSo);
  const hang: GiaTriSql[][] = [];
  try {
    while (st.step()) hang.push(st.get([]) as GiaTriSql[]);
  } finally {
    st.reset(true);
  }
  return { cot: l.cot, hang };
}

function _idCuoi(sqlite3: Sqlite3, db: Db): number {
  return Number(sqlite3.capi.sqlite3_last_insert_rowid(db));
}

async function _xuLy(y: YeuCauCsdl): Promise<unknown> {
  const { sqlite3, pool } = await _khoiTao();
  switch (y.lenh) {
    case 'mo': {
      // Every database may need its file, a journal and a WAL at the same time.
      await pool.reserveMinimumCapacity(pool.getFileCount() + 4);
      const db = new sqlite3.oo1.DB({ filename: y.duong, flags: 'c', vfs: TEN_VFS_MA_HOA });
      const so = ++_soKetNoi;
      _ketNoi.set(so, { db, duong: y.duong, lenh: new Map() });
      return so;
    }
    case 'khoa': {
      const { db } = _kn(y.so);
      // SQLCipher 4 page format, so files move between this build and SQLCipher itself.
      db.exec("PRAGMA cipher = 'sqlcipher'");
      db.exec('PRAGMA legacy = 4');
      db.exec(y.sql);
      // One connection per company: exclusive locking lets WAL work without shared memory.
      db.exec('PRAGMA locking_mode = EXCLUSIVE');
      // 16 MB of page cache (2 MB by default): a 100,000-product catalog loads about a quarter
      // faster; a small catalog never fills it.
      db.exec('PRAGMA cache_size = -16384');
      return null;
    }
    case 'kichBan':
      _kn(y.so).db.exec(y.sql);
      return null;
    case 'chay': {
      const kn = _kn(y.so);
      _buoc(sqlite3, _lenh(sqlite3, kn, y.sql).st, y.thamSo);
      return { thayDoi: kn.db.changes(), idCuoi: _idCuoi(sqlite3, kn.db) };
    }
    case 'doc':
      return _doc(sqlite3, _kn(y.so), y.sql, y.thamSo);
    case 'dem': {
      const { st } = _lenh(sqlite3, _kn(y.so), y.sql);
      _gan(st, y.thamSo);
      let n = 0;
      try {
        while (st.step()) n++;
      } finally {
        st.reset(true);
      }
      return n;
    }
    case 'lo':
    case 'chuoi': {
      const kn = _kn(y.so);
      const ds: readonly LenhSql[] = y.lenh === 'lo' ? y.dsThamSo.map((t) => [y.sql, t] as const) : y.ds;
      let thayDoi = 0;
      let idCuoi = 0;
      for (const [sql, thamSo] of ds) {
        _buoc(sqlite3, _lenh(sqlite3, kn, sql).st, thamSo);
        thayDoi += kn.db.changes();
        idCuoi = _idCuoi(sqlite3, kn.db);
      }
      return { thayDoi, idCuoi };
    }
    case 'dong': {
      const kn = _ketNoi.get(y.so);
      if (!kn) return null;
      _ketNoi.delete(y.so);
      for (const l of kn.lenh.values()) _boLenh(l);
      kn.db.close();
      return null;
    }
    case 'xoa': {
      for (const kn of _ketNoi.values()) if (kn.duong === y.duong) throw new LoiMa('CSDL_DANG_MO');
      for (const duoi of DUOI_KEM) pool.unlink(y.duong + duoi);
      return null;
    }
    case 'xuat':
      return await pool.exportFile(y.duong);
    case 'dsTep':
      return pool.getFileNames();
  }
}

/** Requests run one after another, in the order they came. */
let _hang: Promise<void> = Promise.resolve();

self.onmessage = (ev: MessageEvent<YeuCauCsdl>) => {
  const y = ev.data;
  _hang = _hang.then(async () => {
    let tl: TraLoiCsdl;
    try {
      tl = { id: y.id, kq: await _xuLy(y) };
    } catch (e) {
      tl = { id: y.id, loi: e instanceof Error ? e.message : String(e) };
    }
    (self as unknown as DedicatedWorkerGlobalScope).postMessage(tl);
  });
};
