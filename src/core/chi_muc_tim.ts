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

/** List order: group, then name. */
function _soSanhSp(a: SanPhamTim, b: SanPhamTim): number {
  return soSanhChu(a.nhom_hang, b.nhom_hang) || soSanhChu(a.ten, b.ten);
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

export class ChiMucTim<T extends SanPhamTim> {
  /** Folded "ten ma" of each product, in list order. */
  private _khoa: string[] | null;
  private _vach: _Vach | null = null;
  private _tra: _Tra<T> | null = null;

  /**
   * @param ds the products in the order the list shows them
   * @param maVach barcode rows [barcode, product id]; rows of unlisted products are ignored
   */
  constructor(
    readonly ds: readonly T[],
    private readonly maVach: readonly (readonly [string, string])[],
    khoa: string[] | null = null,
  ) {
    this._khoa = khoa;
  }

  get soSanPham(): number {
    return this.ds.length;
  }

  /** Builds now what the first search would build (keys, barcodes, lookups). */
  chuanBi(): this {
    this._cacKhoa();
    this._cacVach();
    this._cacTra();
    return this;
  }

  /** The index after a catalog change: the products of `bo` (ids) leave, `moi` (those of them
   * still sellable, as they now are) come in at their place in the list, with barcodes `vachMoi`.
   * What this index has built is carried over, so only the changed products are folded. */
  thay(bo: ReadonlySet<string>, moi: readonly T[], vachMoi: readonly (readonly [string, string])[]): ChiMucTim<T> {
    const vao = [...moi].sort(_soSanhSp);
    const cu = this.ds;
    const khoaCu = this._khoa;
    const ds: T[] = [];
    const khoa: string[] | null = khoaCu ? [] : null;
    // Kept products stay in order; each new one goes before the first kept one after it.
    let j = 0;
    for (let i = 0; i < cu.length; i++) {
      const sp = cu[i] as T;
      if (bo.has(sp.id)) continue;
      while (j < vao.length && _soSanhSp(vao[j] as T, sp) < 0) {
        ds.push(vao[j] as T);
        khoa?.push(_khoaCua(vao[j] as T));
        j++;
      }
      ds.push(sp);
      khoa?.push(khoaCu?.[i] as string);
    }
    for (; j < vao.length; j++) {
      ds.push(vao[j] as T);
      khoa?.push(_khoaCua(vao[j] as T));
    }
    const vach = this.maVach.filter((v) => !bo.has(v[1]));
    for (const v of vachMoi) vach.push(v);
    return new ChiMucTim(ds, vach, khoa);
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
    for (const [ma, spId] of this.maVach) {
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
    for (const [ma, spId] of this.maVach) {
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
