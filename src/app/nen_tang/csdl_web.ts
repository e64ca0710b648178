// Browser / WebView database driver: the page side of the database worker.
import { lenhKhoa, type GiaTriSql, type KetNoiCsdl, type KetQuaChay, type LenhSql, type ThamSo } from '../../core/csdl_mo_io';
import { LoiCoMa } from '../../core/loi';
import type { BoId, DongDoc, TraLoiCsdl, YeuCauCsdl } from './csdl_web_giao_thuc';

/** An error raised inside the worker, with its text as the worker sent it. Its code is the
 * text's leading code ("CSDL_DANG_MO", "SQLITE_BUSY: …", "CSDL_MOI_HON: …"), else CSDL_LOI. */
export class LoiCsdlWeb extends LoiCoMa {
  readonly ma: string;
  constructor(chu: string) {
    super(chu);
    this.ma = /^[A-Z][A-Z0-9_]*(?=$|:)/.exec(chu)?.[0] ?? 'CSDL_LOI';
  }
}

type Cho = { xong: (v: unknown) => void; hong: (e: Error) => void };

let _tho: Worker | null = null;
let _soYeuCau = 0;
const _dangCho = new Map<number, Cho>();

function _layTho(): Worker {
  if (_tho) return _tho;
  const tho = new Worker(new URL('./csdl_web.worker.ts', import.meta.url), { type: 'module', name: 'csdl' });
  tho.onmessage = (ev: MessageEvent<TraLoiCsdl>) => {
    const tl = ev.data;
    const cho = _dangCho.get(tl.id);
    if (!cho) return;
    _dangCho.delete(tl.id);
    if ('loi' in tl) cho.hong(new LoiCsdlWeb(tl.loi));
    else cho.xong(tl.kq);
  };
  tho.onerror = (ev) => {
    // The worker itself failed (its script did not load): every waiting call fails with it.
    const loi = new LoiCsdlWeb(ev.message || 'CSDL_KHONG_TAI_DUOC');
    for (const cho of _dangCho.values()) cho.hong(loi);
    _dangCho.clear();
  };
  _tho = tho;
  return tho;
}

/** One request's times, kept only when a measuring page sets `__ztDoCsdl` to an array. */
export interface LanGoiCsdl {
  lenh: string;
  sql: string;
  gui: number;
  ve?: number;
}

/** The head of a request's statement, for a measurement; never the key's. */
function _dauSql(y: BoId<YeuCauCsdl>): string {
  const sql = y.lenh === 'khoa' ? '' : 'sql' in y ? y.sql : y.lenh === 'chuoi' ? (y.ds[0]?.[0] ?? '') : '';
  return sql.replace(/\s+/g, ' ').slice(0, 80);
}

function _goi<T>(y: BoId<YeuCauCsdl>): Promise<T> {
  // Browser tests only: a read whose statement contains `__ztHongDoc` fails as a broken disk would.
  const hongDoc = (globalThis as { __ztHongDoc?: string }).__ztHongDoc;
  if (hongDoc && y.lenh === 'doc' && y.sql.includes(hongDoc)) return Promise.reject(new LoiCsdlWeb('SQLITE_IOERR: disk I/O error'));
  const id = ++_soYeuCau;
  const so = (globalThis as { __ztDoCsdl?: LanGoiCsdl[] }).__ztDoCsdl;
  let lan: LanGoiCsdl | undefined;
  if (Array.isArray(so)) {
    lan = { lenh: y.lenh, sql: _dauSql(y), gui: performance.now() };
    so.push(lan);
  }
  return new Promise<T>((xong0, hong0) => {
    const xong = lan ? (v: T) => ((lan.ve = performance.now()), xong0(v)) : xong0;
    const hong = lan ? (e: Error) => ((lan.ve = performance.now()), hong0(e)) : hong0;
    _dangCho.set(id, { xong: xong as (v: unknown) => void, hong });
    _layTho().postMessage({ ...y, id } as YeuCauCsdl);
  });
}

/** Rows as objects keyed by column name, from the worker's compact form. */
export function thanhDong<T>(kq: DongDoc): T[] {
  const hang: readonly (readonly GiaTriSql[])[] = 'json' in kq ? (JSON.parse(kq.json) as GiaTriSql[][]) : kq.hang;
  const { cot } = kq;
  const n = cot.length;
  const ra = new Array<T>(hang.length);
  for (let i = 0; i < hang.length; i++) {
    const h = hang[i] as readonly GiaTriSql[];
    const d: Record<string, GiaTriSql> = {};
    for (let j = 0; j < n; j++) d[cot[j] as string] = h[j] as GiaTriSql;
    ra[i] = d as T;
  }
  return ra;
}

class _KetNoiWeb implements KetNoiCsdl {
  constructor(readonly so: number) {}
  async apKhoa(khoa: string) {
    await _goi({ lenh: 'khoa', so: this.so, sql: lenhKhoa(khoa, (hex) => `'raw:${hex}'`) });
  }
  async kichBan(sql: string) {
    await _goi({ lenh: 'kichBan', so: this.so, sql });
  }
  chay(sql: string, thamSo?: ThamSo) {
    return _goi<KetQuaChay>({ lenh: 'chay', so: this.so, sql, thamSo });
  }
  async doc<T extends object>(sql: string, thamSo?: ThamSo) {
    return thanhDong<T>(await _goi<DongDoc>({ lenh: 'doc', so: this.so, sql, thamSo }));
  }
  chayLo(sql: string, dsThamSo: readonly ThamSo[]) {
    return _goi<KetQuaChay>({ lenh: 'lo', so: this.so, sql, dsThamSo });
  }
  chayChuoi(ds: readonly LenhSql[]) {
    return _goi<KetQuaChay>({ lenh: 'chuoi', so: this.so, ds });
  }
  async dong() {
    await _goi({ lenh: 'dong', so: this.so });
  }
}

/** Steps through a read inside the worker without handing a row over: its row count. */
export function demDongWeb(kn: KetNoiCsdl, sql: string, thamSo?: ThamSo): Promise<number> {
  if (!(kn instanceof _KetNoiWeb)) throw new LoiCsdlWeb('CSDL_KHONG_PHAI_WEB');
  return _goi<number>({ lenh: 'dem', so: kn.so, sql, thamSo });
}

/** Opens (creating if needed) the database at `duong` in the origin-private pool. */
export async function moTepWeb(duong: string): Promise<KetNoiCsdl> {
  return new _KetNoiWeb(await _goi<number>({ lenh: 'mo', duong }));
}

/** Deletes a closed database and its "-wal", "-shm", "-journal" companions from the pool. */
export async function xoaTepWeb(duong: string): Promise<void> {
  await _goi({ lenh: 'xoa', duong });
}

/** The encrypted bytes of a closed database, as stored. */
export function xuatTepWeb(duong: string): Promise<Uint8Array> {
  return _goi<Uint8Array>({ lenh: 'xuat', duong });
}

/** Names of the files in the pool. */
export function dsTepWeb(): Promise<string[]> {
  return _goi<string[]>({ lenh: 'dsTep' });
}
