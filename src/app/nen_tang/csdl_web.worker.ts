/// <reference lib="webworker" />
// The database worker of the browser and the Android WebView: SQLite3 Multiple Ciphers (WASM)
// on the origin-private file system. One worker holds the file pool for every company; each
// company has one connection in it.
import sqlite3InitModule from '@evolu/sqlite-wasm';
import type { GiaTriSql } from '../../core/csdl_mo_io';
import type { TraLoiCsdl, YeuCauCsdl } from './csdl_web_giao_thuc';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Db = InstanceType<Sqlite3['oo1']['DB']>;
type Lenh = ReturnType<Db['prepare']>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

const TEN_POOL = 'opfs-sahpool';
/** The pool must be wrapped by the cipher layer: opened on the bare pool a key cannot be set
 * and pages would be written in the clear. */
const TEN_VFS_MA_HOA = 'multipleciphers-' + TEN_POOL;
/** The companions a company's database may leave in the pool. */
const DUOI_KEM = ['', '-wal', '-shm', '-journal'];

interface KetNoiMo {
  db: Db;
  duong: string;
  lenh: Map<string, Lenh>;
}

let _san: Promise<{ sqlite3: Sqlite3; pool: Pool }> | null = null;
const _ketNoi = new Map<number, KetNoiMo>();
let _soKetNoi = 0;

function _khoiTao() {
  _san ??= (async () => {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: TEN_POOL, directory: '/zentrova', initialCapacity: 8 });
    const taoVfs = (sqlite3.capi as unknown as { sqlite3mc_vfs_create(ten: string, macDinh: number): number }).sqlite3mc_vfs_create;
    const rc = taoVfs(TEN_POOL, 0);
    if (rc !== 0) throw new Error(`sqlite3mc_vfs_create: ${rc}`);
    return { sqlite3, pool };
  })();
  return _san;
}

function _kn(so: number): KetNoiMo {
  const kn = _ketNoi.get(so);
  if (!kn) throw new Error('CSDL_DA_DONG');
  return kn;
}

function _lenh(kn: KetNoiMo, sql: string): Lenh {
  let st = kn.lenh.get(sql);
  if (!st) {
    st = kn.db.prepare(sql);
    if (kn.lenh.size > 200) {
      for (const cu of kn.lenh.values()) cu.finalize();
      kn.lenh.clear();
    }
    kn.lenh.set(sql, st);
  }
  return st;
}

function _gan(st: Lenh, thamSo: readonly GiaTriSql[] | undefined) {
  st.reset(true);
  if (thamSo && thamSo.length) st.bind(thamSo as GiaTriSql[]);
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
      return null;
    }
    case 'kichBan':
      _kn(y.so).db.exec(y.sql);
      return null;
    case 'chay': {
      const kn = _kn(y.so);
      const st = _lenh(kn, y.sql);
      _gan(st, y.thamSo);
      try {
        st.step();
      } finally {
        st.reset(true);
      }
      return { thayDoi: kn.db.changes(), idCuoi: _idCuoi(sqlite3, kn.db) };
    }
    case 'doc': {
      const kn = _kn(y.so);
      const st = _lenh(kn, y.sql);
      _gan(st, y.thamSo);
      const dong: Record<string, GiaTriSql>[] = [];
      try {
        while (st.step()) dong.push(st.get({}) as Record<string, GiaTriSql>);
      } finally {
        st.reset(true);
      }
      return dong;
    }
    case 'lo': {
      const kn = _kn(y.so);
      const st = _lenh(kn, y.sql);
      let thayDoi = 0;
      let idCuoi = 0;
      for (const t of y.dsThamSo) {
        _gan(st, t);
        try {
          st.step();
        } finally {
          st.reset(true);
        }
        thayDoi += kn.db.changes();
        idCuoi = _idCuoi(sqlite3, kn.db);
      }
      return { thayDoi, idCuoi };
    }
    case 'dong': {
      const kn = _ketNoi.get(y.so);
      if (!kn) return null;
      _ketNoi.delete(y.so);
      for (const st of kn.lenh.values()) st.finalize();
      kn.db.close();
      return null;
    }
    case 'xoa': {
      for (const kn of _ketNoi.values()) if (kn.duong === y.duong) throw new Error('CSDL_DANG_MO');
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
