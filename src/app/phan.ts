// What every feature of a company's app state shares: the core objects of the compartment, the
// managers of its activation, the signal, and how a command is declared.
import type { BanHang } from '../core/ban_hang';
import type { QuanLyCa } from '../core/ca';
import type { Csdl } from '../core/csdl';
import type { DanhMuc } from '../core/danh_muc';
import type { DongBo } from '../core/dong_bo';
import type { Kho } from '../core/kho';
import { LoiMa } from '../core/loi';
import type { ThongTinMay } from '../core/may';
import type { NhanVien } from '../core/pin';
import type { ChuDe, TinHieu } from './tin_hieu';

/** The managers that exist once the phone is activated for the company. */
export interface MayKichHoat {
  readonly thongTinMay: ThongTinMay;
  readonly banHang: BanHang;
  readonly quanLyCa: QuanLyCa;
  readonly kho: Kho;
}

export interface NenCongTy {
  readonly csdl: Csdl;
  readonly dongBo: DongBo;
  readonly danhMuc: DanhMuc;
  readonly tinHieu: TinHieu;
  /** The managers of the current activation, or null while not activated. */
  may(): MayKichHoat | null;
  /** The signed-in staff member, or null. */
  nhanVien(): NhanVien | null;
  /** Marks topics changed (nothing once the state is disposed); at least one is named, since a
   * change that names none would redraw nothing. */
  bao(...chuDe: CacChuDe): void;
  /** The state was disposed: background work stops. */
  daHuy(): boolean;
}

/** The managers, or CHUA_KICH_HOAT. */
export function canMay(nen: NenCongTy): MayKichHoat {
  const may = nen.may();
  if (!may) throw new LoiMa('CHUA_KICH_HOAT');
  return may;
}

/** How a command is declared: the name of its busy mark, if it has one, and the topics it
 * changes (bumped once it ends, failed or not: a refusal may have changed some of them). */
export interface KhaiLenh {
  readonly dang?: string;
  readonly chuDe: CacChuDe;
}

/** One topic or more. */
export type CacChuDe = readonly [ChuDe, ...ChuDe[]];

/** A feature: its commands are declared once with `lenh`, which keeps the busy mark and bumps
 * the topics after the command's work (its commit included) is done. */
export abstract class Phan {
  private readonly _dang = new Map<string, number>();

  constructor(protected readonly nen: NenCongTy) {}

  /** A command of this feature is running under busy mark `ten`. */
  dang(ten: string): boolean {
    return (this._dang.get(ten) ?? 0) > 0;
  }

  protected lenh<A extends unknown[], R>(khai: KhaiLenh, fn: (...a: A) => Promise<R>): (...a: A) => Promise<R> {
    return async (...a: A): Promise<R> => {
      this._batDau(khai);
      try {
        return await fn(...a);
      } finally {
        this._xong(khai);
      }
    };
  }

  /** A command that finishes at once (the cart in memory, who is signed in). */
  protected lenhNgay<A extends unknown[], R>(khai: KhaiLenh, fn: (...a: A) => R): (...a: A) => R {
    return (...a: A): R => {
      this._batDau(khai);
      try {
        return fn(...a);
      } finally {
        this._xong(khai);
      }
    };
  }

  private _batDau(khai: KhaiLenh): void {
    if (khai.dang) this._dang.set(khai.dang, (this._dang.get(khai.dang) ?? 0) + 1);
  }

  private _xong(khai: KhaiLenh): void {
    if (khai.dang) this._dang.set(khai.dang, Math.max(0, (this._dang.get(khai.dang) ?? 0) - 1));
    this.nen.bao(...khai.chuDe);
  }
}
