// The sell tab's search over one company's sellable products, held in memory: one folded key
// per product and every barcode in one joined string, so a keystroke is a scan of strings
// rather than a database read of the whole catalog.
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

export class ChiMucTim<T extends SanPhamTim> {
  /** Folded "ten ma" of each product, in list order. */
  private readonly _khoa: string[];
  /** Every barcode of a listed product, lower-cased ASCII, joined by NGAN. */
  private readonly _vach: string;
  /** Start of each barcode in `_vach`, ascending. */
  private readonly _dauVach: Int32Array;
  /** The product (list position) of each barcode. */
  private readonly _spVach: Int32Array;
  private readonly _theoVach = new Map<string, number>();
  private readonly _theoMa = new Map<string, number>();
  private readonly _theoId = new Map<string, number>();

  /**
   * @param ds the products in the order the list shows them
   * @param maVach barcode rows [barcode, product id]; rows of unlisted products are ignored
   */
  constructor(
    readonly ds: readonly T[],
    maVach: readonly (readonly [string, string])[],
  ) {
    this._khoa = ds.map((sp) => chuTim(`${sp.ten} ${sp.ma}`));
    ds.forEach((sp, i) => {
      if (!this._theoId.has(sp.id)) this._theoId.set(sp.id, i);
      if (!this._theoMa.has(sp.ma)) this._theoMa.set(sp.ma, i);
    });
    const phan: string[] = [];
    const dau: number[] = [];
    const spVach: number[] = [];
    let viTri = 0;
    for (const [ma, spId] of maVach) {
      const i = this._theoId.get(spId);
      if (i === undefined) continue;
      if (!this._theoVach.has(ma)) this._theoVach.set(ma, i);
      const thuong = _thuongAscii(ma);
      phan.push(thuong);
      dau.push(viTri);
      spVach.push(i);
      viTri += thuong.length + NGAN.length;
    }
    this._vach = phan.join(NGAN);
    this._dauVach = Int32Array.from(dau);
    this._spVach = Int32Array.from(spVach);
  }

  get soSanPham(): number {
    return this.ds.length;
  }

  /** The products (of group `nhomHang` when given) whose name or code holds every piece of
   * the query, or, for a query of 3+ characters without spaces, having a barcode that contains
   * it. An empty query keeps everything. List order is kept. */
  tim(truyVan: string, nhomHang: string | null = null): T[] {
    const q = truyVan.trim();
    const manh = manhTim(q);
    const trungVach = [...q].length >= 3 && !/\s/.test(q) ? this._trungVach(_thuongAscii(q)) : null;
    const { ds, _khoa: khoa } = this;
    if (manh.length === 0 && nhomHang === null) return ds.slice();
    const ra: T[] = [];
    for (let i = 0; i < ds.length; i++) {
      const sp = ds[i] as T;
      if (nhomHang !== null && sp.nhom_hang !== nhomHang) continue;
      if ((trungVach !== null && trungVach[i] === 1) || _coHet(khoa[i] as string, manh)) ra.push(sp);
    }
    return ra;
  }

  /** The product with this barcode exactly or, failing that, this product code. */
  theoMaVach(ma: string): T | null {
    const i = this._theoVach.get(ma) ?? this._theoMa.get(ma);
    return i === undefined ? null : (this.ds[i] as T);
  }

  theoId(id: string): T | null {
    const i = this._theoId.get(id);
    return i === undefined ? null : (this.ds[i] as T);
  }

  /** Marks (1) the products having a barcode that contains `q` (already lower-cased). */
  private _trungVach(q: string): Uint8Array {
    const ra = new Uint8Array(this.ds.length);
    const vach = this._vach;
    let tu = 0;
    for (;;) {
      const o = vach.indexOf(q, tu);
      if (o < 0) break;
      const k = this._vachTai(o);
      const cuoi = k + 1 < this._dauVach.length ? (this._dauVach[k + 1] as number) - NGAN.length : vach.length;
      // A hit running across the separator into the next barcode is no hit.
      if (o + q.length <= cuoi) ra[this._spVach[k] as number] = 1;
      tu = o + 1;
    }
    return ra;
  }

  /** The barcode whose text covers position `o` of the joined string. */
  private _vachTai(o: number): number {
    const dau = this._dauVach;
    let lo = 0;
    let hi = dau.length - 1;
    while (lo < hi) {
      const giua = (lo + hi + 1) >> 1;
      if ((dau[giua] as number) <= o) lo = giua;
      else hi = giua - 1;
    }
    return lo;
  }
}

function _coHet(khoa: string, manh: readonly string[]): boolean {
  for (const m of manh) if (!khoa.includes(m)) return false;
  return true;
}
