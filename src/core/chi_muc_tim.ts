// The sell tab's search over one company's sellable products, held in memory: one folded key
// per product and every barcode in one joined string, so a keystroke is a scan of strings
// rather than a database read of the whole catalog. Keys, barcodes and lookups are built on
// their first use: showing the whole list (the first tile after sign-in) needs none of them.
import { chuTim, manhTim } from './tim';

/** What the index needs of a product (the catalog's `SanPham`). */
export interface SanPhamTim {
  readonly id: string;
  readonly ma: string;
  readonly ten: string;
  readonly nhom_hang: string;
}

/** Barcodes are compared as the database's lower() does: ASCII letters only. */
function _thuongAscii(s: string): string {
  return /[A-Z]/.test(s) ? s.replace(/[A-Z]+/g, (c) => c.toLowerCase()) : s;
}

/** Between two barcodes in the joined string; a barcode holding it is still found exactly. */
const NGAN = '\u0000';

/** Text order of the database's BINARY collation (UTF-8 bytes, that is code points): UTF-16
 * units compare the same except surrogates against U+E000–U+FFFF, moved here into place. */
export function soSanhChu(a: string, b: string): number {
  if (a === b) return 0;
  if (!_CAO.test(a) || !_CAO.test(b)) return a < b ? -1 : 1;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    let x = a.charCodeAt(i);
    let y = b.charCodeAt(i);
    if (x === y) continue;
    if (x >= 0xd800) x = x >= 0xe000 ? x - 0x800 : x + 0x2000;
    if (y >= 0xd800) y = y >= 0xe000 ? y - 0x800 : y + 0x2000;
    return x - y;
  }
  return a.length - b.length;
}

/** A unit where the two orders can part: only when both texts have one. */
const _CAO = /[\uD800-\uFFFF]/;

/** List order: group, then name. */
function _soSanhSp(a: SanPhamTim, b: SanPhamTim): number {
  return soSanhChu(a.nhom_hang, b.nhom_hang) || soSanhChu(a.ten, b.ten);
}

type _DsVach = readonly (readonly [string, string])[];

function _laDs(v: _DsVach | object): v is _DsVach {
  return Array.isArray(v);
}

interface _Vach {
  /** Every barcode of a listed product, lower-cased ASCII, joined by NGAN. */
  chuoi: string;
  /** Start of each barcode in `chuoi`, ascending. */
  dau: Int32Array;
  /** The product (list position) of each barcode. */
  sp: Int32Array;
}

interface _Tra<T> {
  theoVach: Map<string, T>;
  theoMa: Map<string, T>;
  theoId: Map<string, number>;
}

/** One catalog change as the index takes it: the products of `bo` (ids) leave, `moi` (those
 * of them still listed, as they now are) come in with their barcodes `vach`. */
export interface ThayChiMuc<T> {
  readonly bo: ReadonlySet<string>;
  readonly moi: readonly T[];
  readonly vach: readonly (readonly [string, string])[];
}

/** Changes in the order they were written, as one: a product takes its last version. */
export function gopThay<T extends SanPhamTim>(ds: readonly ThayChiMuc<T>[]): ThayChiMuc<T> {
  if (ds.length === 1) return ds[0] as ThayChiMuc<T>;
  return _gop(ds, () => false).next().value as ThayChiMuc<T>;
}

/** `gopThay`, the page answering between slices (a whole catalog pulled again is 100,000). */
async function _gopTungPhan<T extends SanPhamTim>(ds: readonly ThayChiMuc<T>[], nhuong: () => Promise<void>): Promise<ThayChiMuc<T>> {
  if (ds.length === 1) return ds[0] as ThayChiMuc<T>;
  const g = _gop(ds, _lat());
  for (;;) {
    const r = g.next();
    if (r.done) return r.value;
    await nhuong();
  }
}

/** The merge of `gopThay`, pausing (a `yield`) wherever `lat` says a slice ends. */
function* _gop<T extends SanPhamTim>(ds: readonly ThayChiMuc<T>[], lat: () => boolean): Generator<void, ThayChiMuc<T>> {
  const sp = new Map<string, T | null>();
  const vach = new Map<string, (readonly [string, string])[]>();
  for (const d of ds) {
    for (const id of d.bo) {
      sp.set(id, null);
      vach.set(id, []);
      if (lat()) yield;
    }
    for (const s of d.moi) sp.set(s.id, s);
    for (const v of d.vach) {
      vach.get(v[1])?.push(v);
      if (lat()) yield;
    }
  }
  const moi: T[] = [];
  for (const s of sp.values()) {
    if (s !== null) moi.push(s);
    if (lat()) yield;
  }
  return { bo: new Set(sp.keys()), moi, vach: [...vach.values()].flat() };
}

export class ChiMucTim<T extends SanPhamTim> {
  /** Folded "ten ma" of each product, in list order. */
  private _khoa: string[] | null;
  private _vach: _Vach | null = null;
  private _tra: _Tra<T> | null = null;
  private _nhom: string[] | null = null;

  /**
   * @param ds the products in the order the list shows them
   * @param maVach barcode rows [barcode, product id]; rows of unlisted products are ignored
   */
  /** Barcode rows: the built list, or the one this index came from with the changes since
   * (put together on the first lookup or barcode search, not on every page of a pull). */
  private _maVach: _DsVach | { goc: _DsVach; cho: ThayChiMuc<T>[] };

  constructor(
    readonly ds: readonly T[],
    maVach: readonly (readonly [string, string])[],
    khoa: string[] | null = null,
  ) {
    this._maVach = maVach;
    this._khoa = khoa;
  }

  private _cacMaVach(): readonly (readonly [string, string])[] {
    const v = this._maVach;
    if (_laDs(v)) return v;
    const { goc, cho } = v;
    const { bo, vach: moi } = gopThay(cho);
    const ra = goc.filter((x) => !bo.has(x[1]));
    for (const x of moi) ra.push(x);
    return (this._maVach = ra);
  }

  get soSanPham(): number {
    return this.ds.length;
  }

  /** Distinct non-empty groups of the listed products, in list order (the list is ordered by
   * group first). */
  nhomHang(): string[] {
    if (this._nhom) return this._nhom.slice();
    const ra: string[] = [];
    let truoc: string | null = null;
    for (const sp of this.ds) {
      if (sp.nhom_hang === truoc) continue;
      truoc = sp.nhom_hang;
      if (truoc !== '') ra.push(truoc);
    }
    this._nhom = ra;
    return ra.slice();
  }

  /** Builds now what the first search would build (keys, barcodes, lookups). */
  chuanBi(): this {
    this._cacKhoa();
    this._cacVach();
    this._cacTra();
    return this;
  }

  /** The index after catalog changes (in the order they were written), the new products at
   * their place in the list. What this
   * index has built is carried over, so only the changed products are folded. A large change
   * (a whole catalog pulled again) is walked in slices, `nhuong` letting the page answer a tap
   * between them. */
  async thay(cacThay: readonly ThayChiMuc<T>[], nhuong: () => Promise<void> = nhuongTrang): Promise<ChiMucTim<T>> {
    const doi = await _gopTungPhan(cacThay, nhuong);
    const { bo } = doi;
    const lat = _lat();
    const vao = await _sapTungPhan([...doi.moi], _soSanhSp, nhuong);
    const cu = this.ds;
    const khoaCu = this._khoa;
    const giu: T[] = [];
    const khoaGiu: string[] = [];
    for (let i = 0; i < cu.length; i++) {
      const sp = cu[i] as T;
      if (lat()) await nhuong();
      if (bo.has(sp.id)) continue;
      giu.push(sp);
      if (khoaCu) khoaGiu.push(khoaCu[i] as string);
    }
    // Where each new product goes: before the first kept one after it. A few new products are
    // placed by halving, many by one walk down the list.
    const viTri = new Int32Array(vao.length);
    if (vao.length * Math.log2(giu.length + 2) < giu.length) {
      vao.forEach((sp, j) => (viTri[j] = _viTriChen(giu, sp)));
    } else {
      let i = 0;
      for (let j = 0; j < vao.length; j++) {
        const sp = vao[j] as T;
        while (i < giu.length && _soSanhSp(sp, giu[i] as T) >= 0) i++;
        viTri[j] = i;
        if (lat()) await nhuong();
      }
    }
    const ds: T[] = [];
    const khoa: string[] | null = khoaCu ? [] : null;
    let tu = 0;
    for (let j = 0; j < vao.length; j++) {
      const sp = vao[j] as T;
      const den = viTri[j] as number;
      for (let i = tu; i < den; i++) {
        ds.push(giu[i] as T);
        khoa?.push(khoaGiu[i] as string);
      }
      tu = den;
      ds.push(sp);
      khoa?.push(_khoaCua(sp));
      if (lat()) await nhuong();
    }
    for (let i = tu; i < giu.length; i++) {
      ds.push(giu[i] as T);
      khoa?.push(khoaGiu[i] as string);
    }
    const v = this._maVach;
    const maVach = _laDs(v) ? { goc: v, cho: [doi] } : { goc: v.goc, cho: [...v.cho, doi] };
    const ra = new ChiMucTim(ds, [], khoa);
    ra._maVach = maVach;
    return ra;
  }

  /** The products (of group `nhomHang` when given) whose name or code holds every piece of
   * the query, or, for a query of 3+ characters without spaces, having a barcode that contains
   * it. An empty query keeps everything. List order is kept. */
  tim(truyVan: string, nhomHang: string | null = null): T[] {
    const q = truyVan.trim();
    const manh = manhTim(q);
    const { ds } = this;
    if (manh.length === 0 && nhomHang === null) return ds.slice();
    const trungVach = [...q].length >= 3 && !/\s/.test(q) ? this._trungVach(_thuongAscii(q)) : null;
    const khoa = manh.length > 0 ? this._cacKhoa() : null;
    const ra: T[] = [];
    for (let i = 0; i < ds.length; i++) {
      const sp = ds[i] as T;
      if (nhomHang !== null && sp.nhom_hang !== nhomHang) continue;
      if (khoa === null || (trungVach !== null && trungVach[i] === 1) || _coHet(khoa[i] as string, manh)) ra.push(sp);
    }
    return ra;
  }

  /** The product with this barcode exactly or, failing that, this product code. */
  theoMaVach(ma: string): T | null {
    const tra = this._cacTra();
    return tra.theoVach.get(ma) ?? tra.theoMa.get(ma) ?? null;
  }

  theoId(id: string): T | null {
    const i = this._cacTra().theoId.get(id);
    return i === undefined ? null : (this.ds[i] as T);
  }

  private _cacKhoa(): string[] {
    return (this._khoa ??= this.ds.map(_khoaCua));
  }

  private _cacTra(): _Tra<T> {
    if (this._tra) return this._tra;
    const theoId = new Map<string, number>();
    const theoMa = new Map<string, T>();
    this.ds.forEach((sp, i) => {
      if (!theoId.has(sp.id)) theoId.set(sp.id, i);
      if (!theoMa.has(sp.ma)) theoMa.set(sp.ma, sp);
    });
    const theoVach = new Map<string, T>();
    for (const [ma, spId] of this._cacMaVach()) {
      const i = theoId.get(spId);
      if (i !== undefined && !theoVach.has(ma)) theoVach.set(ma, this.ds[i] as T);
    }
    return (this._tra = { theoVach, theoMa, theoId });
  }

  private _cacVach(): _Vach {
    if (this._vach) return this._vach;
    const { theoId } = this._cacTra();
    const phan: string[] = [];
    const dau: number[] = [];
    const spVach: number[] = [];
    let viTri = 0;
    for (const [ma, spId] of this._cacMaVach()) {
      const i = theoId.get(spId);
      if (i === undefined) continue;
      const thuong = _thuongAscii(ma);
      phan.push(thuong);
      dau.push(viTri);
      spVach.push(i);
      viTri += thuong.length + NGAN.length;
    }
    return (this._vach = { chuoi: phan.join(NGAN), dau: Int32Array.from(dau), sp: Int32Array.from(spVach) });
  }

  /** Marks (1) the products having a barcode that contains `q` (already lower-cased). */
  private _trungVach(q: string): Uint8Array {
    const ra = new Uint8Array(this.ds.length);
    const { chuoi: vach, dau, sp } = this._cacVach();
    let tu = 0;
    for (;;) {
      const o = vach.indexOf(q, tu);
      if (o < 0) break;
      const k = _vachTai(dau, o);
      const cuoi = k + 1 < dau.length ? (dau[k + 1] as number) - NGAN.length : vach.length;
      // A hit running across the separator into the next barcode is no hit.
      if (o + q.length <= cuoi) ra[sp[k] as number] = 1;
      tu = o + 1;
    }
    return ra;
  }
}

/** Products a slice of a long walk goes through before the page may answer a tap (at six
 * times a phone's slowness, well under the 100 ms a tap may wait). */
const _LAT = 4096;

/** Lets the page's waiting events (a tap, a frame) run before the walk goes on. */
export function nhuongTrang(): Promise<void> {
  return new Promise((xong) => setTimeout(xong, 0));
}

/** Call once per item of a walk: true every `_LAT`-th call, when the walk awaits `nhuong` (an
 * await per item would cost a turn of the job queue each). */
function _lat(): () => boolean {
  let n = 0;
  return () => {
    if (++n < _LAT) return false;
    n = 0;
    return true;
  };
}

/** `ds` in the order of `so` (stable), sorted in slices of `_LAT` then merged, a slice at a
 * time. */
async function _sapTungPhan<T>(ds: T[], so: (a: T, b: T) => number, nhuong: () => Promise<void>): Promise<T[]> {
  if (ds.length <= _LAT) return ds.sort(so);
  let phan: T[][] = [];
  for (let i = 0; i < ds.length; i += _LAT) {
    phan.push(ds.slice(i, i + _LAT).sort(so));
    await nhuong();
  }
  const lat = _lat();
  while (phan.length > 1) {
    const sau: T[][] = [];
    for (let k = 0; k < phan.length; k += 2) {
      const a = phan[k] as T[];
      const b = phan[k + 1];
      if (!b) {
        sau.push(a);
        continue;
      }
      const ra: T[] = [];
      let i = 0;
      let j = 0;
      // The earlier slice first when equal: the order stays stable.
      while (i < a.length && j < b.length) {
        ra.push(so(b[j] as T, a[i] as T) < 0 ? (b[j++] as T) : (a[i++] as T));
        if (lat()) await nhuong();
      }
      while (i < a.length) ra.push(a[i++] as T);
      while (j < b.length) ra.push(b[j++] as T);
      sau.push(ra);
    }
    phan = sau;
  }
  return phan[0] as T[];
}

/** The first position of `ds` (in list order) whose product comes after `sp`. */
function _viTriChen<T extends SanPhamTim>(ds: readonly T[], sp: T): number {
  let lo = 0;
  let hi = ds.length;
  while (lo < hi) {
    const giua = (lo + hi) >> 1;
    if (_soSanhSp(sp, ds[giua] as T) >= 0) lo = giua + 1;
    else hi = giua;
  }
  return lo;
}

function _khoaCua(sp: SanPhamTim): string {
  return chuTim(`${sp.ten} ${sp.ma}`);
}

/** The barcode whose text covers position `o` of the joined string. */
function _vachTai(dau: Int32Array, o: number): number {
  let lo = 0;
  let hi = dau.length - 1;
  while (lo < hi) {
    const giua = (lo + hi + 1) >> 1;
    if ((dau[giua] as number) <= o) lo = giua;
    else hi = giua - 1;
  }
  return lo;
}

function _coHet(khoa: string, manh: readonly string[]): boolean {
  for (const m of manh) if (!khoa.includes(m)) return false;
  return true;
}
