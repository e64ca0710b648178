// Paying a cart: the selling guards, the send before the sale that tells online from offline,
// the 24-hour limit of offline selling, the order, and the send right after it.
import type { BanHang, DonDaLuu, ThanhToan } from './ban_hang';
import type { QuanLyCa } from './ca';
import { CAI_DAT, docCaiDat } from './cai_dat';
import type { Csdl } from './csdl';
import type { DongBo } from './dong_bo';
import { bayGioMs, docLuc } from './gio';
import type { GioHang } from './gio_hang';
import type { TrangThaiSuKien } from './hop_thu';
import { LoiBan, LoiMayChu, MatMang } from './loi';

/** Offline selling stops once the last contact is older than this. */
export const MAT_MANG_TOI_DA_GIAY = 86_400;

/** What paying needs of one company; without the managers (not activated) no shift is open. */
export interface NguonBan {
  readonly csdl: Csdl;
  readonly dongBo: DongBo;
  readonly banHang: BanHang | null;
  readonly quanLyCa: QuanLyCa | null;
}

/** How the caller follows a payment or a goods receipt. */
export interface TheoDoiGui {
  /** Runs once the guards passed, before the server is asked (the app waits for a running sync
   * pass there and shows itself busy). */
  batDau?: () => Promise<void>;
  /** What an exchange with the server told of the network. */
  mang?: (coMang: boolean) => void;
}

export interface KetQuaThanhToan {
  don: DonDaLuu;
  /** State of the order's event in the outbox. */
  kq: TrangThaiSuKien;
  /** The server's reason when it refused the order. */
  lyDo: string;
}

/** Whether a failed exchange leaves no answer worth waiting for, so the sale goes on offline:
 * no network, an overloaded or failing server, or a token refresh refused for the phone's
 * clock (the sale is then recorded and sent once the clock is sorted out). */
export function choBanNgoaiTuyen(e: unknown): boolean {
  if (e instanceof MatMang) return true;
  if (!(e instanceof LoiMayChu)) return false;
  return e.trangThai >= 500 || e.trangThai === 429 || e.ma === 'LUC_SAI';
}

/** The 24-hour rule: the last catalog pull or the oldest waiting event lies too far back. */
export async function matMangQuaLau(nguon: { csdl: Csdl; dongBo: DongBo }): Promise<boolean> {
  const gioiHan = bayGioMs() - MAT_MANG_TOI_DA_GIAY * 1000;
  for (const luc of [await docCaiDat(nguon.csdl, CAI_DAT.dmKeoLuc), await nguon.dongBo.hopThu.cuNhatCho()]) {
    const d = docLuc(luc);
    if (d && d.getTime() < gioiHan) return true;
  }
  return false;
}

/** The send before a sale or a receipt: the whole outbox, then the catalog. Returns true when
 * the server could not be reached in a way that allows offline work; other failures are passed
 * on. */
export async function guiTruoc(dongBo: DongBo, mang?: (coMang: boolean) => void): Promise<boolean> {
  try {
    await dongBo.guiHet();
    await dongBo.keoDanhMuc();
    mang?.(true);
    return false;
  } catch (e) {
    if (e instanceof MatMang) mang?.(false);
    if (!choBanNgoaiTuyen(e)) throw e;
    return true;
  }
}

/** The send right after a sale or a receipt is stored. The document is safe in the outbox
 * whatever happens here, so no failure may report it as not made (the cashier would sell the
 * kept cart twice); a later pass sends it and records any error. */
export async function guiSauKhiLuu(dongBo: DongBo, mang?: (coMang: boolean) => void): Promise<void> {
  try {
    await dongBo.guiHet();
  } catch (e) {
    if (e instanceof MatMang) mang?.(false);
  }
}

/** Records the sale of `gio` paid with `dsThanhToan` for the open shift and the staff member,
 * online when the server answers, offline within the 24-hour limit; then sends it. The cart is
 * read, never changed: what to do with it depends on the outcome and is the caller's. */
export async function thanhToanGio(
  nguon: NguonBan,
  gio: GioHang,
  dsThanhToan: readonly ThanhToan[],
  nhanVienId: string | null,
  theoDoi: TheoDoiGui = {},
): Promise<KetQuaThanhToan> {
  if (!(await docCaiDat(nguon.csdl, CAI_DAT.diemBanBat))) throw new LoiBan('DU_AN_TAT_DIEM_BAN');
  const { banHang, quanLyCa } = nguon;
  const ca = banHang && quanLyCa ? await quanLyCa.dangMo() : null;
  if (!banHang || !ca) throw new LoiBan('CHUA_MO_CA');
  await theoDoi.batDau?.();
  const ngoaiTuyen = await guiTruoc(nguon.dongBo, theoDoi.mang);
  if (ngoaiTuyen && (await matMangQuaLau(nguon))) throw new LoiBan('MAT_MANG_QUA_LAU');
  // The shift is checked again inside the recording transaction (it may close meanwhile).
  const don = await banHang.luuDon(gio, dsThanhToan, ca.id, ngoaiTuyen, nhanVienId);
  if (!ngoaiTuyen) await guiSauKhiLuu(nguon.dongBo, theoDoi.mang);
  const kq = await nguon.dongBo.hopThu.ketQuaDon(don.id);
  return { don, kq: kq.trangThai, lyDo: kq.lyDo };
}
