// Paying a cart: the selling guards, the send before the sale that tells online from offline,
// the 24-hour limit of offline selling, the order, and the send right after it.
import type { BanHang, DonDaLuu, ThanhToan } from './ban_hang';
import type { GiaoDich } from './csdl';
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

/** Everything a payment does on the network before it records (waiting for a running pass,
 * the send, the catalog pull, a token refresh) shares this wait; then the sale is recorded
 * offline and the send goes on behind it. */
export const NGAN_SACH_TRUOC_BAN_MS = 3_000;

/** After a failed contact this recent, a payment does not try the network before recording. */
export const BO_QUA_MANG_MS = 30_000;

/** What paying needs of one company; without the managers (not activated) no shift is open. */
export interface NguonBan {
  readonly csdl: Csdl;
  readonly dongBo: DongBo;
  readonly banHang: BanHang | null;
  readonly quanLyCa: QuanLyCa | null;
}

/** One wait shared by several network steps; it runs out once, for all of them. */
export class NganSach {
  private _daHet = false;
  private _hen: ReturnType<typeof setTimeout> | null;
  /** Settles (never rejects) when the wait runs out. */
  readonly hetHan: Promise<void>;

  private readonly _bao: () => void;

  constructor(ms: number) {
    let bao!: () => void;
    this.hetHan = new Promise<void>((xong) => (bao = xong));
    this._bao = bao;
    this._hen = setTimeout(() => this.hetNgay(), ms);
  }

  /** Ends the wait now: nothing more is waited for. */
  hetNgay(): void {
    this.dong();
    this._daHet = true;
    this._bao();
  }

  get daHet(): boolean {
    return this._daHet;
  }

  /** `viec`'s outcome, or `HET_HAN` once the wait runs out first; a later failure of `viec` is
   * dropped here (the caller keeps `viec` to follow it). */
  async trong<T>(viec: Promise<T>): Promise<T | typeof HET_HAN> {
    if (this._daHet) {
      viec.catch(() => undefined);
      return HET_HAN;
    }
    return Promise.race([viec, this.hetHan.then((): typeof HET_HAN => HET_HAN)]);
  }

  /** Stops the timer (the wait is over). */
  dong(): void {
    if (this._hen !== null) clearTimeout(this._hen);
    this._hen = null;
  }
}

export const HET_HAN: unique symbol = Symbol('HET_HAN');

/** How the caller follows a payment or a goods receipt. */
export interface TheoDoiGui {
  /** Runs once the guards passed, before the server is asked: the app waits there for a
   * running sync pass, never past `nganSach`, and shows itself busy. `boQuaMang`: the network
   * is not tried before recording (a contact failed a moment ago), so nothing is worth waiting for. */
  batDau?: (nganSach: NganSach, boQuaMang?: boolean) => Promise<void>;
  /** What an exchange with the server told of the network (with the failure, when one). */
  mang?: (coMang: boolean, loi?: MatMang) => void;
  /** The last contact failed a moment ago: the network is not tried before recording. */
  vuaMatMang?: () => boolean;
  /** The wait before recording ran out: counted as a failed contact. */
  hetNganSach?: () => void;
  /** "Now" for the 24-hour rule, never behind what was recorded (the default: the clock). */
  bayGioMs?: (mocMs: number) => number;
  /** The wait before recording; default `NGAN_SACH_TRUOC_BAN_MS`. */
  nganSachMs?: number;
  /** Inside the sale's transaction, once its rows are written: what else the payment changes
   * (the paid open order, the bar ticket, the bank credits) lands or fails with the sale. */
  trongGiaoDich?: (gd: GiaoDich, don: DonDaLuu) => Promise<void>;
  /** Runs the recording in the caller's order of writes (its open-order queue). */
  xepGhi?: (ghi: () => Promise<DonDaLuu>) => Promise<DonDaLuu>;
}

export interface KetQuaGuiDon {
  /** State of the order's event in the outbox. */
  kq: TrangThaiSuKien;
  /** The server's reason when it refused the order. */
  lyDo: string;
  /** The open order a refused sale's lines were put in, for the cashier to see. */
  giuO?: string;
}

export interface KetQuaThanhToan extends KetQuaGuiDon {
  don: DonDaLuu;
  /** Recorded as made without the server. */
  ngoaiTuyen: boolean;
  /** The send that follows the recording, with the event's state once it ends (never rejects). */
  guiXong: Promise<KetQuaGuiDon>;
  /** Whether a send goes on behind the sale (false: `guiXong` only reads the state back). */
  guiSau: boolean;
}

/** Whether a failed exchange leaves no answer worth waiting for, so the sale goes on offline:
 * no network, an overloaded or failing server, or a token refresh refused for the phone's
 * clock (the sale is then recorded and sent once the clock is sorted out). */
export function choBanNgoaiTuyen(e: unknown): boolean {
  if (e instanceof MatMang) return true;
  if (!(e instanceof LoiMayChu)) return false;
  return e.trangThai >= 500 || e.trangThai === 429 || e.ma === 'LUC_SAI';
}

/** The latest instant the phone has recorded: an event written, a send, a catalog pull or a
 * full pass. A clock set back behind it has not turned time back. */
export async function mocGhiCuoi(nguon: { csdl: Csdl; dongBo: DongBo }): Promise<number> {
  const ds = [
    await docCaiDat(nguon.csdl, CAI_DAT.dmKeoLuc),
    await docCaiDat(nguon.csdl, CAI_DAT.guiCuoiLuc),
    await docCaiDat(nguon.csdl, CAI_DAT.dongBoLuc),
    (await nguon.csdl.docMot<{ luc: string | null }>('SELECT max(luc) AS luc FROM hop_thu'))?.luc ?? null,
  ];
  let moc = 0;
  for (const luc of ds) moc = Math.max(moc, docLuc(luc)?.getTime() ?? 0);
  return moc;
}

/** The 24-hour rule: the last catalog pull or the oldest waiting event lies too far back.
 * "Now" never runs behind the latest recorded instant. */
export async function matMangQuaLau(
  nguon: { csdl: Csdl; dongBo: DongBo },
  bayGio: (mocMs: number) => number = (moc) => Math.max(bayGioMs(), moc),
): Promise<boolean> {
  const gioiHan = bayGio(await mocGhiCuoi(nguon)) - MAT_MANG_TOI_DA_GIAY * 1000;
  for (const luc of [await docCaiDat(nguon.csdl, CAI_DAT.dmKeoLuc), await nguon.dongBo.hopThu.cuNhatCho()]) {
    const d = docLuc(luc);
    if (d && d.getTime() < gioiHan) return true;
  }
  return false;
}

/** The send before a sale or a receipt: the whole outbox, then the catalog. Returns true when
 * the server could not be reached in a way that allows offline work; other failures are passed
 * on. */
export async function guiTruoc(dongBo: DongBo, mang?: TheoDoiGui['mang']): Promise<boolean> {
  try {
    await dongBo.guiHet();
    await dongBo.keoDanhMuc();
    mang?.(true);
    return false;
  } catch (e) {
    if (e instanceof MatMang) mang?.(false, e);
    if (!choBanNgoaiTuyen(e)) throw e;
    return true;
  }
}

/** The send right after a sale or a receipt is stored. The document is safe in the outbox
 * whatever happens here, so no failure may report it as not made (the cashier would sell the
 * kept cart twice); a later pass sends it and records any error. */
export async function guiSauKhiLuu(dongBo: DongBo, mang?: TheoDoiGui['mang']): Promise<void> {
  try {
    await dongBo.guiHet();
    mang?.(true);
  } catch (e) {
    if (e instanceof MatMang) mang?.(false, e);
  }
}

/** Records the sale of `gio` paid with `dsThanhToan` for the open shift and the staff member,
 * online when the server answers within the shared wait, offline within the 24-hour limit.
 * Returns once the sale is recorded; the send goes on behind (`guiXong`). The cart is read,
 * never changed: what to do with it depends on the outcome and is the caller's. `banTen` names
 * the open order paid, if any. */
export async function thanhToanGio(
  nguon: NguonBan,
  gio: GioHang,
  dsThanhToan: readonly ThanhToan[],
  nhanVienId: string | null,
  theoDoi: TheoDoiGui = {},
  banTen = '',
): Promise<KetQuaThanhToan> {
  const { banHang, quanLyCa, dongBo } = nguon;
  const ca = banHang && quanLyCa ? await quanLyCa.dangMo() : null;
  // Selling switched off is checked again after the send before the sale (it may switch it back
  // on); without a shift there is nothing to wait for.
  if (!banHang || !ca) throw new LoiBan((await docCaiDat(nguon.csdl, CAI_DAT.diemBanBat)) ? 'CHUA_MO_CA' : 'DU_AN_TAT_DIEM_BAN');
  const nganSach = new NganSach(theoDoi.nganSachMs ?? NGAN_SACH_TRUOC_BAN_MS);
  // The send still running behind a sale recorded when the wait ran out.
  let conChay: Promise<unknown> | null = null;
  let ngoaiTuyen: boolean;
  try {
    // A contact failed a moment ago: not tried again, unless the 24-hour limit would refuse the
    // sale offline (the network may be back).
    const boQuaMang = !!theoDoi.vuaMatMang?.() && !(await matMangQuaLau(nguon, theoDoi.bayGioMs));
    await theoDoi.batDau?.(nganSach, boQuaMang);
    if (boQuaMang) ngoaiTuyen = true;
    else {
      const viec = guiTruoc(dongBo, theoDoi.mang);
      const kq = await nganSach.trong(viec);
      if (kq === HET_HAN) {
        theoDoi.hetNganSach?.();
        conChay = viec.catch(() => undefined);
        ngoaiTuyen = true;
      } else ngoaiTuyen = kq;
    }
  } finally {
    nganSach.dong();
  }
  if (!(await docCaiDat(nguon.csdl, CAI_DAT.diemBanBat))) throw new LoiBan('DU_AN_TAT_DIEM_BAN');
  if (dsThanhToan.length > 1 && !(await docCaiDat(nguon.csdl, CAI_DAT.chucNangMayChu)).includes('nhieu_hinh_thuc')) {
    throw new LoiBan('KHONG_CHIA_THANH_TOAN');
  }
  if (ngoaiTuyen && (await matMangQuaLau(nguon, theoDoi.bayGioMs))) throw new LoiBan('MAT_MANG_QUA_LAU');
  // The shift is checked again inside the recording transaction (it may close meanwhile).
  const ghi = () => banHang.luuDon(gio, dsThanhToan, ca.id, ngoaiTuyen, nhanVienId, banTen, theoDoi.trongGiaoDich);
  const don = await (theoDoi.xepGhi ? theoDoi.xepGhi(ghi) : ghi());
  const ketQua = async (): Promise<KetQuaGuiDon> => {
    const k = await dongBo.hopThu.ketQuaDon(don.id);
    return { kq: k.trangThai, lyDo: k.lyDo };
  };
  const dau = await ketQua();
  const guiXong = (async () => {
    try {
      if (conChay) {
        // The link may come back while the send before the sale still runs: send the sale too.
        if ((await conChay) === false) await guiSauKhiLuu(dongBo, theoDoi.mang);
      } else if (!ngoaiTuyen) await guiSauKhiLuu(dongBo, theoDoi.mang);
      return await ketQua();
    } catch {
      return dau;
    }
  })();
  return { don, ...dau, ngoaiTuyen, guiXong, guiSau: conChay !== null || !ngoaiTuyen };
}
