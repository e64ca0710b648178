// The cart being built at the counter: product lines with per-line discounts, plus the
// customer's phone, name and referral code. It lives in memory; open orders park it as text.
import { v7 as uuidv7 } from 'uuid';
import type { SanPham } from './danh_muc';
import { lamTron, tronDong } from './hoa_don';
import { LoiBan } from './loi';

export { tronDong };

/** The most a cashier may discount, in percent of a line. */
export const GIAM_TOI_DA_THU_NGAN = 20;

/** A line's note for the bar and the paper: at most this many characters. */
export const GHI_CHU_TOI_DA = 60;

/** A note as kept: trimmed, inner runs of white space as one space, cut to 60 characters. */
export function chuanGhiChu(chu: string): string {
  return [...chu.replace(/\s+/g, ' ').trim()].slice(0, GHI_CHU_TOI_DA).join('').trim();
}

/** One cart line. The unit price is the product's point price when the line was made. */
export class DongGio {
  constructor(
    readonly sanPham: SanPham,
    /** Quantity, at most three decimals after a change. */
    public soLuong: number,
    /** Discount in đồng, within 0 .. tienDong after a recalculation. */
    public giam: number = 0,
    /** Discount percent in (0, 100]; when set, `giam` follows it. */
    public phanTram: number | null = null,
    /** The amount was given under a cashier's limit: it stays within 20 % of the line when the
     * line shrinks, or lowering the quantity after the discount would give any amount. */
    public giamCoHan = false,
    /** The note for the bar ("ít đá"); empty for none. */
    public ghiChu = '',
    /** How much of the quantity a bar ticket has already carried. */
    public daPhaChe = 0,
    /** The line's own id (UUID v7), kept across saves and reopening, so that a change made on
     * another phone can name the line. */
    readonly id: string = uuidv7(),
  ) {}

  /** The quantity no bar ticket has carried yet. */
  get chuaPhaChe(): number {
    return Math.max(0, lamTron(this.soLuong - this.daPhaChe));
  }

  /** Line amount: quantity × unit price, rounded to whole đồng. */
  get tienDong(): number {
    return tronDong(this.soLuong * this.sanPham.gia);
  }

  /** Line total: amount less discount. */
  get thanhTien(): number {
    return this.tienDong - this.giam;
  }

  /** Derives the discount from the percent (if any) and keeps it within 0 .. tienDong (and, for
   * an amount a cashier gave, within 20 % of the line). */
  tinhLaiGiam(): void {
    const tien = this.tienDong;
    if (this.phanTram !== null) this.giam = tronDong((tien * this.phanTram) / 100);
    else if (this.giamCoHan) this.giam = Math.min(this.giam, tronDong((tien * GIAM_TOI_DA_THU_NGAN) / 100));
    this.giam = Math.min(Math.max(this.giam, 0), Math.max(tien, 0));
  }
}

/** Looks a product up by id with today's sellability and price (the catalog does). */
export interface TimSanPham {
  theoId(id: string): Promise<SanPham | null>;
}

/** Writes a real number as JSON with a fraction part ("1.0", "0.5"). */
function _soThuc(x: number): string {
  const chu = JSON.stringify(x);
  return /^-?\d+$/.test(chu) ? `${chu}.0` : chu;
}

const _ID_DONG = /^[A-Za-z0-9_-]{1,64}$/;

function _chu(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** The sale being built: lines in the order first added, and the customer fields. */
export class GioHang {
  /** The lines, in the order first added. */
  dong: DongGio[] = [];
  /** Customer phone as typed. */
  sdt = '';
  tenKhach = '';
  /** Referral code as typed. */
  maGt = '';

  /** Cart total: sum of the line totals. */
  get tongHang(): number {
    return this.dong.reduce((s, d) => s + d.thanhTien, 0);
  }

  /** Item count: sum of the quantities. */
  get soMon(): number {
    return lamTron(this.dong.reduce((s, d) => s + d.soLuong, 0));
  }

  /** True when some line is the maker's own goods. */
  get coZuvo(): boolean {
    return this.dong.some((d) => d.sanPham.laZuvo);
  }

  /** Adds one unit: the line of the same product without a note grows by 1 (keeping its unit
   * price), else a new line is appended (a cup with a note stays as it was asked). */
  them(sanPham: SanPham): void {
    const co = this.dong.find((d) => d.sanPham.id === sanPham.id && d.ghiChu === '');
    if (co) {
      co.soLuong = lamTron(co.soLuong + 1);
      co.tinhLaiGiam();
    } else {
      this.dong.push(new DongGio(sanPham, 1));
    }
  }

  /** Sets a line's quantity (rounded to three decimals); 0 or less removes the line, and so
   * does a quantity that rounds to 0 (a line of nothing would be sold as such). */
  doiSoLuong(viTri: number, soLuong: number): void {
    const d = this._dong(viTri);
    const sl = lamTron(soLuong);
    if (!(sl > 0)) {
      this.dong.splice(viTri, 1);
      return;
    }
    d.soLuong = sl;
    d.tinhLaiGiam();
  }

  /** The largest discount a cashier may give on a line: 20 % of its amount. */
  giamToiDa(dong: DongGio): number {
    return tronDong((dong.tienDong * GIAM_TOI_DA_THU_NGAN) / 100);
  }

  /** Sets or clears a line's discount, by percent or by amount; `gioiHan` is the caller's limit
   * in percent (null: none). A velmara line is never discounted. Over the limit: LoiBan
   * GIAM_VUOT_MUC, nothing changed. Clear with (null, 0). */
  datGiam(viTri: number, phanTram: number | null, soTien: number, gioiHan: number | null = null): void {
    const d = this._dong(viTri);
    if (d.sanPham.lop === 'velmara') return;
    const pt = phanTram !== null && phanTram > 0 ? phanTram : null;
    const tien = Number.isFinite(soTien) ? Math.trunc(soTien) : 0;
    if (gioiHan !== null) {
      // A percent of 0 is no percent: the amount is then checked, or a cashier could pass any
      // amount with "0 %".
      if ((pt ?? 0) > gioiHan || (pt === null && tien > this.giamToiDa(d))) throw new LoiBan('GIAM_VUOT_MUC');
    }
    d.phanTram = pt === null ? null : Math.min(pt, 100);
    d.giam = pt === null ? tien : 0;
    d.giamCoHan = gioiHan !== null;
    d.tinhLaiGiam();
  }

  /** Sets a line's note (see `chuanGhiChu`). With `motLy` and more than one unit on the line,
   * one unit leaves the line and carries the note as a new line right after it, without
   * discount; returns the position of the line that holds the note. */
  datGhiChu(viTri: number, ghiChu: string, { motLy = false }: { motLy?: boolean } = {}): number {
    const d = this._dong(viTri);
    const chu = chuanGhiChu(ghiChu);
    if (!motLy || d.soLuong <= 1) {
      d.ghiChu = chu;
      return viTri;
    }
    if (chu === d.ghiChu) return viTri;
    d.soLuong = lamTron(d.soLuong - 1);
    // What the bar already has stays with the line it was printed for.
    const daIn = Math.min(d.daPhaChe, d.soLuong);
    const tach = lamTron(d.daPhaChe - daIn);
    d.daPhaChe = daIn;
    d.tinhLaiGiam();
    this.dong.splice(viTri + 1, 0, new DongGio(d.sanPham, 1, 0, null, false, chu, tach));
    return viTri + 1;
  }

  /** Marks every line as carried by a bar ticket. */
  danhDauPhaChe(): void {
    for (const d of this.dong) d.daPhaChe = d.soLuong;
  }

  /** Empties the cart and the customer fields. */
  lamMoi(): void {
    this.dong = [];
    this.sdt = '';
    this.tenKhach = '';
    this.maGt = '';
  }

  /** The text form an open order stores: {"dong":[{"id","sp","sl","giam","pt"?,"ghi_chu"?,"pc"?}],
   * "sdt","ten_khach","ma_gt","tien","so_mon"}, quantities written with a fraction part; a
   * note and the quantity a bar ticket carried ("pc") only when there is one. `daPhaChe`
   * writes every line as carried. */
  thanhChu({ daPhaChe = false }: { daPhaChe?: boolean } = {}): string {
    const dong = this.dong.map((d) => {
      const pt = d.phanTram !== null ? `,"pt":${_soThuc(d.phanTram)}` : '';
      const ghiChu = d.ghiChu !== '' ? `,"ghi_chu":${JSON.stringify(d.ghiChu)}` : '';
      const pc = daPhaChe ? d.soLuong : d.daPhaChe;
      const phaChe = pc > 0 ? `,"pc":${_soThuc(pc)}` : '';
      return `{"id":${JSON.stringify(d.id)},"sp":${JSON.stringify(d.sanPham.id)},"sl":${_soThuc(d.soLuong)},"giam":${Math.trunc(d.giam)}${pt}${ghiChu}${phaChe}}`;
    });
    return (
      `{"dong":[${dong.join(',')}],"sdt":${JSON.stringify(this.sdt)},"ten_khach":${JSON.stringify(this.tenKhach)},` +
      `"ma_gt":${JSON.stringify(this.maGt)},"tien":${this.tongHang},"so_mon":${_soThuc(this.soMon)}}`
    );
  }

  /** Replaces the cart by a stored text form, looking each product up again (today's
   * sellability and price); returns how many lines were dropped because their product is no
   * longer sold. Stored amounts are kept as stored; a velmara line comes back without discount.
   * Text that is not a cart leaves the cart unchanged and raises LoiBan GIO_LUU_HONG. */
  async docChu(chu: string, danhMuc: TimSanPham): Promise<number> {
    let goc: unknown;
    try {
      goc = JSON.parse(chu);
    } catch {
      goc = null;
    }
    if (goc === null || typeof goc !== 'object' || Array.isArray(goc)) throw new LoiBan('GIO_LUU_HONG');
    const o = goc as Record<string, unknown>;
    const dsDong = Array.isArray(o['dong']) ? (o['dong'] as unknown[]) : [];
    const moi: DongGio[] = [];
    let bo = 0;
    for (const x of dsDong) {
      const l = x !== null && typeof x === 'object' ? (x as Record<string, unknown>) : {};
      const sl = Number(l['sl']);
      const sp = l['sp'] === undefined || l['sp'] === null ? null : await danhMuc.theoId(String(l['sp']));
      if (sp === null || !(sl > 0)) {
        bo++;
        continue;
      }
      const ghiChu = chuanGhiChu(_chu(l['ghi_chu']));
      const pc = Number(l['pc']);
      const daPhaChe = pc > 0 ? Math.min(lamTron(pc), sl) : 0;
      // Carts parked before lines had ids get one now, kept from the next save on.
      const id = typeof l['id'] === 'string' && _ID_DONG.test(l['id']) ? l['id'] : uuidv7();
      if (sp.lop === 'velmara') {
        moi.push(new DongGio(sp, sl, 0, null, false, ghiChu, daPhaChe, id));
      } else {
        const g = Math.trunc(Number(l['giam'] ?? 0));
        const pt = typeof l['pt'] === 'number' && Number.isFinite(l['pt']) ? l['pt'] : null;
        moi.push(new DongGio(sp, sl, Number.isFinite(g) ? g : 0, pt, false, ghiChu, daPhaChe, id));
      }
    }
    this.dong = moi;
    this.sdt = _chu(o['sdt']);
    this.tenKhach = _chu(o['ten_khach']);
    this.maGt = _chu(o['ma_gt']);
    return bo;
  }

  private _dong(viTri: number): DongGio {
    const d = this.dong[viTri];
    if (!d) throw new RangeError(`no cart line ${viTri}`);
    return d;
  }
}
