// Stock records as the screens and the documents see them: quantities, lines, items, slips,
// labels, and the reading of stored and received values.
import { LoiDinhDang } from './loi';

export { soLe } from './hoa_don';

// ---------------------------------------------------------------------------------------------
// Quantities

const _SO_THAP_PHAN = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** Reads a typed quantity: spaces dropped, "," and "." both decimal points ("1.000" is 1).
 * Empty or unreadable → null. */
export function docSo(chu: string): number | null {
  const s = chu.trim().replace(/\s+/g, '').replaceAll(',', '.');
  if (s === '' || !_SO_THAP_PHAN.test(s)) return null;
  const x = Number(s);
  return Number.isFinite(x) ? x : null;
}

// ---------------------------------------------------------------------------------------------
// Records

export type LoaiMatHang = 'hang' | 'nguyen_lieu';
export type HinhThucNhap = 'de_nghi' | 'tien_mat';

/** The JSON object of one document line. */
export interface DongKhoJson {
  loai: string;
  id: string;
  ten: string;
  don_vi: string;
  so_luong: number;
}

/** Any value as text: absent → "", objects as JSON. */
export function chuCua(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v) ?? '';
  return String(v);
}

export function laBanGhi(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** One line of a stock document. */
export class DongKho {
  constructor(
    readonly loai: string,
    readonly id: string,
    readonly ten: string,
    readonly donVi: string,
    readonly soLuong: number,
  ) {}

  json(): DongKhoJson {
    return { loai: this.loai, id: this.id, ten: this.ten, don_vi: this.donVi, so_luong: this.soLuong };
  }

  /** Reads a line object: texts in their text form, missing `id`/`don_vi` → "", missing
   * `so_luong` → 0; a present `so_luong` that is not a number is refused (LoiDinhDang). */
  static tuJson(o: unknown): DongKho {
    if (!laBanGhi(o)) throw new LoiDinhDang('DONG_KHO_SAI');
    const sl = o.so_luong;
    if (sl !== undefined && sl !== null && typeof sl !== 'number') throw new LoiDinhDang('DONG_KHO_SAI');
    return new DongKho(chuCua(o.loai), chuCua(o.id), chuCua(o.ten), chuCua(o.don_vi), typeof sl === 'number' ? sl : 0);
  }

  /** The same line with another quantity. */
  voiSoLuong(soLuong: number): DongKho {
    return new DongKho(this.loai, this.id, this.ten, this.donVi, soLuong);
  }
}

/** One item with its estimated stock. */
export interface MatHangKho {
  readonly loai: LoaiMatHang;
  readonly id: string;
  readonly ma: string;
  readonly ten: string;
  readonly donVi: string;
  readonly nhom: string;
  /** Estimated stock. */
  readonly ton: number;
  /** Minimum level, null when none is set. */
  readonly tonToiThieu: number | null;
}

/** A goods receipt for display (the server's list and this phone's own). */
export interface PhieuKho {
  readonly id: string;
  readonly soPhieu: string;
  readonly ngayBan: string;
  readonly luc: string;
  readonly nguoi: string;
  readonly nhaCungCap: string;
  readonly hinhThuc: string | null;
  readonly tongTien: number;
  readonly dong: readonly DongKho[];
  /** Its event still waits for the server's verdict. */
  readonly cho: boolean;
  /** Made on this phone. */
  readonly tuMay: boolean;
}

/** One line of a damage report for display. */
export interface BanGhiHong {
  readonly dong: DongKho;
  readonly ghiChu: string;
  readonly luc: string;
  readonly nguoi: string;
  readonly cho: boolean;
}

/** Warning shown beside a low item: "Đã hết" at or below 0, else "Sắp hết"; null when the item
 * has no minimum or is above it. */
export function canhBaoTon(ton: number, tonToiThieu: number | null | undefined): 'Đã hết' | 'Sắp hết' | null {
  if (tonToiThieu === null || tonToiThieu === undefined || !Number.isFinite(tonToiThieu)) return null;
  if (!(ton <= tonToiThieu + 0.000000001)) return null;
  return ton <= 0 ? 'Đã hết' : 'Sắp hết';
}

// ---------------------------------------------------------------------------------------------
// Labels and messages

/** Damage reasons, in display order. */
export const LY_DO_HONG: readonly { readonly ma: string; readonly nhan: string }[] = [
  { ma: 'do', nhan: 'Đổ' },
  { ma: 'vo', nhan: 'Vỡ' },
  { ma: 'het_han', nhan: 'Hết hạn' },
  { ma: 'khac', nhan: 'Khác' },
];

/** Receipt payment methods and their labels. */
export const HINH_THUC_NHAP: Readonly<Record<HinhThucNhap, string>> = {
  de_nghi: 'Đề nghị chi',
  tien_mat: 'Tiền mặt két',
};

/** A number, or a text holding a decimal number; anything else → null. */
export function soHoacChu(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(v)) {
    const x = Number(v.trim());
    return Number.isFinite(x) ? x : null;
  }
  return null;
}

/** The lines of a stored document (its `dong` JSON text). */
export function docDsDong(chu: string): DongKho[] {
  let ds: unknown;
  try {
    ds = JSON.parse(chu);
  } catch {
    return [];
  }
  if (!Array.isArray(ds)) return [];
  const ra: DongKho[] = [];
  for (const o of ds) {
    try {
      ra.push(DongKho.tuJson(o));
    } catch {
      // a line that does not read is left out rather than hiding the whole document
    }
  }
  return ra;
}
