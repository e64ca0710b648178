// What every part of a company's app state shares: the core objects of the compartment, the
// managers of its activation, and the one notification.
import type { BanHang } from '../core/ban_hang';
import type { QuanLyCa } from '../core/ca';
import type { Csdl } from '../core/csdl';
import type { DanhMuc } from '../core/danh_muc';
import type { DongBo } from '../core/dong_bo';
import type { Kho } from '../core/kho';
import { LoiMa } from '../core/loi';
import type { ThongTinMay } from '../core/may';
import type { NhanVien } from '../core/pin';

/** The managers that exist once the phone is activated for the company. */
export interface MayNgan {
  readonly thongTinMay: ThongTinMay;
  readonly banHang: BanHang;
  readonly quanLyCa: QuanLyCa;
  readonly kho: Kho;
}

export interface NenNgan {
  readonly csdl: Csdl;
  readonly dongBo: DongBo;
  readonly danhMuc: DanhMuc;
  /** The managers of the current activation, or null while not activated. */
  may(): MayNgan | null;
  /** The signed-in staff member, or null. */
  nhanVien(): NhanVien | null;
  /** Tells the screens to redraw (nothing once the state is disposed). */
  bao(): void;
  /** The state was disposed: background work stops. */
  daHuy(): boolean;
}

/** The managers, or CHUA_KICH_HOAT. */
export function canMay(nen: NenNgan): MayNgan {
  const may = nen.may();
  if (!may) throw new LoiMa('CHUA_KICH_HOAT');
  return may;
}
