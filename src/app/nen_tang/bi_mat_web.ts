// Secret store in a browser: IndexedDB, every value sealed with AES-GCM under a key that the
// browser made non-extractable. The key object is kept in IndexedDB too (browsers store a
// CryptoKey without ever exposing its bytes), so nothing readable is stored and the key never
// leaves the browser. The entry's name is bound to its sealed value, so values cannot be swapped.
import type { KhoBiMat } from '../../core/bi_mat';
import { LoiMa } from '../../core/loi';

const TEN_CSDL = 'zentrova_bi_mat';
const BANG_KHOA = 'khoa';
const BANG_GIA_TRI = 'gia_tri';
const KHOA_CHINH = 'chinh';

interface GiaTriNiem {
  iv: Uint8Array<ArrayBuffer>;
  ma: ArrayBuffer;
}

function _yeuCau<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((xong, hong) => {
    r.onsuccess = () => xong(r.result);
    r.onerror = () => hong(r.error ?? new Error('IndexedDB'));
  });
}

function _xong(gd: IDBTransaction): Promise<void> {
  return new Promise((xong, hong) => {
    gd.oncomplete = () => xong();
    gd.onerror = () => hong(gd.error ?? new Error('IndexedDB'));
    gd.onabort = () => hong(gd.error ?? new Error('IndexedDB'));
  });
}

function _moCsdl(): Promise<IDBDatabase> {
  const r = indexedDB.open(TEN_CSDL, 1);
  r.onupgradeneeded = () => {
    r.result.createObjectStore(BANG_KHOA);
    r.result.createObjectStore(BANG_GIA_TRI);
  };
  return _yeuCau(r);
}

const _ma = new TextEncoder();
const _giai = new TextDecoder();

export class KhoBiMatWeb implements KhoBiMat {
  private _san: Promise<{ db: IDBDatabase; khoa: CryptoKey }> | null = null;

  constructor(private readonly moCsdl: () => Promise<IDBDatabase> = _moCsdl) {}

  private _chuanBi() {
    this._san ??= (async () => {
      const db = await this.moCsdl();
      return { db, khoa: await this._khoa(db) };
    })().catch((e: unknown) => {
      this._san = null;
      throw e;
    });
    return this._san;
  }

  /** The sealing key, made on first use. Another tab may make it at the same moment: `add`
   * lets only one of them win, and the other reads the winner's key. */
  private async _khoa(db: IDBDatabase): Promise<CryptoKey> {
    const doc = () => _yeuCau<CryptoKey | undefined>(db.transaction(BANG_KHOA).objectStore(BANG_KHOA).get(KHOA_CHINH));
    const co = await doc();
    if (co) return co;
    const moi = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const gd = db.transaction(BANG_KHOA, 'readwrite');
    gd.objectStore(BANG_KHOA).add(moi, KHOA_CHINH);
    try {
      await _xong(gd);
      return moi;
    } catch {
      const cua = await doc();
      if (!cua) throw new LoiMa('KHO_BI_MAT_HONG');
      return cua;
    }
  }

  async doc(ten: string): Promise<string | null> {
    const { db, khoa } = await this._chuanBi();
    const v = await _yeuCau<GiaTriNiem | undefined>(db.transaction(BANG_GIA_TRI).objectStore(BANG_GIA_TRI).get(ten));
    if (!v) return null;
    const ro = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: v.iv, additionalData: _ma.encode(ten) }, khoa, v.ma);
    return _giai.decode(ro);
  }

  async ghi(ten: string, giaTri: string): Promise<void> {
    const { db, khoa } = await this._chuanBi();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const ma = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: _ma.encode(ten) }, khoa, _ma.encode(giaTri));
    const gd = db.transaction(BANG_GIA_TRI, 'readwrite');
    gd.objectStore(BANG_GIA_TRI).put({ iv, ma } satisfies GiaTriNiem, ten);
    await _xong(gd);
  }

  async xoa(ten: string): Promise<void> {
    const { db } = await this._chuanBi();
    const gd = db.transaction(BANG_GIA_TRI, 'readwrite');
    gd.objectStore(BANG_GIA_TRI).delete(ten);
    await _xong(gd);
  }
}
