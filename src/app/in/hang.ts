// The printing side of a company: every print goes through its print queue (core/hang_in), one
// at a time on each printer: bar tickets on a printer of their own never wait behind the
// receipts, nor the receipts behind them. The slip is built from the stored order or
// the figures a shift's close kept when the job runs, at the paper width of that moment, so a
// retry prints what the first try would have.
import { CaBan, type QuanLyCa } from '../../core/ca';
import type { Csdl } from '../../core/csdl';
import type { GiaTriSql } from '../../core/csdl_mo_io';
import { CAI_DAT, docCaiDat } from '../../core/cai_dat';
import { bayGio, ngayGioIn } from '../../core/gio';
import { HangIn, LOI_DANG_IN_DO, type LoaiIn, type ViecIn } from '../../core/hang_in';
import { loiBangLoi } from '../../core/loi';
import { noiPhaChe, phieuPhaCheCua, tenPhieuPhaChe, type PhieuPhaChe } from '../../core/pha_che';
import { KHO_GIAY } from '../../core/giay';
import { PhieuChu, phieuChotCaTuCsdl, type Phieu } from '../../core/phieu';
import type { NhanVien } from '../../core/pin';

/** What the queue needs of the app state (the app state builds it). */
export interface NguonIn {
  readonly csdl: Csdl;
  readonly quanLyCa: QuanLyCa | null;
  readonly nhanVien: NhanVien | null;
  /** Sends bytes to the chosen printer (`phaChe`: the one bar tickets go to): null on
   * success, else the message to show. */
  guiMay(bytes: Uint8Array, phaChe?: boolean): Promise<string | null>;
  khoGiay(): Promise<number>;
  phieu(donId: string): Promise<Phieu | null>;
  /** The provisional bill of an open order, or null when it is gone. */
  phieuTamTinh(donMoId: string): Promise<Phieu | null>;
  tenDuAn(): Promise<string>;
  tenDiem(): Promise<string>;
  /** Tells the screens the queue changed. */
  bao(): void;
}

export const DA_IN_THU = 'Đã in thử';
export const KHONG_CON_DU_LIEU = 'Không còn dữ liệu để in phiếu này — bỏ qua được';
/** A job is printing in another part of the app (or was left waiting): its outcome is not
 * known here yet. */
export const DANG_IN = 'Phiếu này đang in — xem giấy ở máy in';

/** The test page: what it is, the paper and the printer it came out of; no sale lines. */
export function phieuInThu(duAn: string, diem: string, rong: number, mayIn: string, luc: Date = bayGio()): PhieuChu {
  const giay = KHO_GIAY.find((k) => k.rong === rong)?.giay;
  const dau = [duAn, diem].filter((x, i, a) => x.trim() !== '' && a.indexOf(x) === i);
  return new PhieuChu('IN THU', dau, [
    ['Kho giay', giay ? `${giay} (${rong} cot)` : `${rong} cot`],
    ['May in', mayIn.trim() === '' ? '-' : mayIn],
    ['Luc', ngayGioIn(luc)],
  ]);
}

/** Messages after which paper of the job may have come out (the app closed mid-print, the
 * printer stopped answering mid-write): a retry prints as a copy. */
function _coTheDaRa(thongBao: string): boolean {
  return thongBao === LOI_DANG_IN_DO || /không trả lời/.test(thongBao);
}

/** Counted notes of a closed shift, from its closing event (denomination → notes). */
async function _demToCuaCa(csdl: Csdl, caId: string): Promise<Map<number, number>> {
  const r = await csdl.docMot<{ du_lieu: string }>(
    "SELECT du_lieu FROM hop_thu WHERE loai = 'ca.chot' AND instr(du_lieu, ?) > 0 ORDER BY seq DESC LIMIT 1",
    ['"ca_id":' + JSON.stringify(caId)],
  );
  const dem = new Map<number, number>();
  try {
    const o = JSON.parse(r?.du_lieu ?? '{}') as { dem_chi_tiet?: Record<string, unknown> };
    for (const [to, so] of Object.entries(o.dem_chi_tiet ?? {})) {
      if (typeof so === 'number' && Number.isFinite(Number(to))) dem.set(Number(to), so);
    }
  } catch {
    // an unreadable payload prints the report without the note lines
  }
  return dem;
}

/** One company's print queue with the runner that empties it. */
export class InHang {
  readonly hang: HangIn;
  private readonly _sanSang: Promise<unknown>;
  /** Each printer's tail: its prints run one after the other, in the order asked. */
  private readonly _xich = new Map<string, Promise<unknown>>();
  /** Outcomes of the jobs running now: a second tap waits for the paper of the first. */
  private readonly _dangChay = new Map<string, Promise<string | null>>();

  constructor(private readonly t: NguonIn) {
    this.hang = new HangIn(t.csdl);
    // What a previous run left half done becomes failed before anything new prints.
    this._sanSang = this.hang.phucHoi().catch(() => 0);
  }

  /** The receipt of an order. `banSao`: the cashier asks for another copy of a printed one. */
  inDon(donId: string, tuyChon: { banSao?: boolean } = {}): Promise<string | null> {
    return this._yeuCau('phieu', donId, tuyChon.banSao ?? false);
  }

  /** The close report of a closed shift; `banSao`: printed again, from the recent shifts. */
  inChotCa(caId: string, tuyChon: { banSao?: boolean } = {}): Promise<string | null> {
    return this._yeuCau('chot_ca', caId, tuyChon.banSao ?? false);
  }

  /** Resolves once what a previous run left is settled: a job stored before that would be
   * taken for one the app closed on. */
  async sanSang(): Promise<void> {
    await this._sanSang;
  }

  /** Prints a bar ticket whose job was stored with it (core/pha_che). */
  async inPhaChe(viecId: string): Promise<string | null> {
    await this._sanSang;
    this.t.bao();
    return this._xep(viecId);
  }

  /** The provisional bill of an open order: each request is a slip of its own. */
  inTamTinh(donMoId: string): Promise<string | null> {
    return this._yeuCau('tam_tinh', donMoId, true);
  }

  /** The test page; null on success. */
  inThu(): Promise<string | null> {
    return this._yeuCau('in_thu', '', true);
  }

  /** Prints a failed job again; one already printing answers with that print's outcome. */
  async inLai(id: string): Promise<string | null> {
    await this._sanSang;
    if (!(await this.hang.thuLai(id))) return this._ketQua(id);
    this.t.bao();
    return this._xep(id);
  }

  /** The outcome of a job that was not started here: the running print's, else its state. */
  private async _ketQua(id: string): Promise<string | null> {
    const dang = this._dangChay.get(id);
    if (dang) return dang;
    const v = await this.hang.doc(id);
    if (!v) return KHONG_CON_DU_LIEU;
    if (v.trangThai === 'da_in') return null;
    if (v.trangThai === 'loi') return v.thongBao;
    return DANG_IN;
  }

  /** Prints every failed job, oldest first, stopping at the first that fails again (the
   * printer is still away). */
  async inHet(): Promise<{ daIn: number; loi: string | null }> {
    await this._sanSang;
    let daIn = 0;
    for (const v of await this.hang.dsLoi()) {
      const loi = await this.inLai(v.id);
      if (loi !== null) return { daIn, loi };
      daIn++;
    }
    return { daIn, loi: null };
  }

  async bo(id: string): Promise<void> {
    await this._sanSang;
    if (await this.hang.bo(id)) this.t.bao();
  }

  async dsLoi(): Promise<ViecIn[]> {
    await this._sanSang;
    return this.hang.dsLoi();
  }

  /** Failed jobs with those being printed now (a retry in progress stays on the list). */
  async dsChuaIn(): Promise<ViecIn[]> {
    await this._sanSang;
    return this.hang.dsChuaIn();
  }

  async soLoi(loai?: LoaiIn): Promise<number> {
    await this._sanSang;
    return this.hang.soLoi(loai);
  }

  /** What a job prints, as the cashier names it. */
  async tenViec(v: ViecIn): Promise<string> {
    const banSao = v.banSao > 1 ? ` (bản ${v.banSao})` : '';
    if (v.loai === 'phieu') {
      const d = await this.t.csdl.docMot<{ so_don: string }>('SELECT so_don FROM don WHERE id = ?', [v.doiTuong]);
      return `Phiếu đơn ${d?.so_don ?? '?'}${banSao}`;
    }
    if (v.loai === 'chot_ca') {
      const d = await this.t.csdl.docMot<{ so_ca: string }>('SELECT so_ca FROM ca WHERE id = ?', [v.doiTuong]);
      return `Phiếu chốt ca ${d?.so_ca ?? '?'}${banSao}`;
    }
    if (v.loai === 'pha_che') {
      return `Phiếu pha chế ${(await tenPhieuPhaChe(this.t.csdl, v.doiTuong)) || '?'}`;
    }
    if (v.loai === 'tam_tinh') return `Phiếu tạm tính${banSao}`;
    return 'Phiếu in thử';
  }

  private async _yeuCau(loai: LoaiIn, doiTuong: string, banSao: boolean): Promise<string | null> {
    await this._sanSang;
    const { viec, chay } = await this.hang.yeuCau(loai, doiTuong, { banSao });
    if (!chay) return viec.trangThai === 'da_in' ? null : this._ketQua(viec.id);
    this.t.bao();
    return this._xep(viec.id);
  }

  /** Which printer a job goes to: bar tickets to their own when one is set. */
  private async _may(id: string): Promise<string> {
    const v = await this.hang.doc(id);
    return v?.loai === 'pha_che' && (await noiPhaChe(this.t.csdl)) === 'may_2' ? 'may_2' : 'chinh';
  }

  private async _xep(id: string): Promise<string | null> {
    const dang = this._dangChay.get(id);
    if (dang) return dang;
    let xong: (kq: Promise<string | null>) => void = () => undefined;
    const p = new Promise<string | null>((ok) => (xong = ok));
    // Taken before any wait, so a tap meanwhile finds this print.
    this._dangChay.set(id, p);
    try {
      const may = await this._may(id);
      const chay = (this._xich.get(may) ?? Promise.resolve()).then(() => this._chay(id));
      this._xich.set(
        may,
        chay.catch(() => undefined),
      );
      xong(chay);
    } catch (e) {
      xong(Promise.resolve(`Lỗi máy in: ${loiBangLoi(e)}`));
    }
    try {
      return await p;
    } finally {
      if (this._dangChay.get(id) === p) this._dangChay.delete(id);
    }
  }

  /** Runs one waiting job to printed or failed; the message to show, or null. */
  private async _chay(id: string): Promise<string | null> {
    const truoc = await this.hang.doc(id);
    if (!(await this.hang.batDau(id))) {
      const v = await this.hang.doc(id);
      return !v ? KHONG_CON_DU_LIEU : v.trangThai === 'da_in' ? null : v.trangThai === 'loi' ? v.thongBao : DANG_IN;
    }
    let loi: string | null;
    try {
      const v = await this.hang.doc(id);
      const giay = v ? await this._giay(v, truoc?.thongBao ?? '') : null;
      loi = giay ? await this.t.guiMay(giay.escPos(await this.t.khoGiay()), v?.loai === 'pha_che') : KHONG_CON_DU_LIEU;
    } catch (e) {
      loi = `Lỗi máy in: ${loiBangLoi(e)}`;
    }
    try {
      if (loi === null) await this.hang.xong(id);
      else await this.hang.hong(id, loi);
    } finally {
      this.t.bao();
    }
    return loi;
  }

  /** Paper of this job's slip has come out before: another job of it printed, or this one
   * may have before the app closed or the printer stopped answering. */
  private async _daRaGiay(v: ViecIn, thongBaoTruoc: string): Promise<boolean> {
    if (_coTheDaRa(thongBaoTruoc)) return true;
    const r = await this.t.csdl.docMot<{ n: number }>(
      "SELECT count(*) AS n FROM hang_in WHERE loai = ? AND doi_tuong = ? AND trang_thai = 'da_in' AND id <> ?",
      [v.loai, v.doiTuong, v.id],
    );
    return Number(r?.n ?? 0) > 0;
  }

  /** The slip of a job, built now, marked IN LAI when paper of it came out before; null when
   * its order or shift is gone. */
  private async _giay(v: ViecIn, thongBaoTruoc: string): Promise<Phieu | PhieuChu | PhieuPhaChe | null> {
    if (v.loai === 'in_thu') {
      return phieuInThu(await this.t.tenDuAn(), await this.t.tenDiem(), await this.t.khoGiay(), await docCaiDat(this.t.csdl, CAI_DAT.mayInTen));
    }
    if (v.loai === 'tam_tinh') return this.t.phieuTamTinh(v.doiTuong);
    const inLai = await this._daRaGiay(v, thongBaoTruoc);
    if (v.loai === 'phieu') {
      const p = await this.t.phieu(v.doiTuong);
      return p && inLai ? p.banInLai() : p;
    }
    if (v.loai === 'pha_che') {
      const p = await phieuPhaCheCua(this.t.csdl, v.doiTuong);
      return p && inLai ? p.banInLai() : p;
    }
    const quanLyCa = this.t.quanLyCa;
    if (!quanLyCa) return null;
    const d = await this.t.csdl.docMot<Record<string, GiaTriSql>>(
      'SELECT id, ngay_ban, so_ca, nhan_vien_id, mo_luc, tien_dau_ca, dong_luc, tien_dem, tien_ly_thuyet FROM ca WHERE id = ?',
      [v.doiTuong],
    );
    if (!d) return null;
    const ca = CaBan.tuDong(d);
    if (ca.tien_dem === null) return null;
    const dem = await _demToCuaCa(this.t.csdl, ca.id);
    return phieuChotCaTuCsdl(this.t.csdl, quanLyCa, ca, ca.tien_dem, dem, this.t.nhanVien?.ten ?? '', { inLai });
  }
}

const _cua = new WeakMap<NguonIn, InHang>();

/** The print queue of a company state, made on first use. */
export function inHangCua(t: NguonIn): InHang {
  let h = _cua.get(t);
  if (!h) {
    h = new InHang(t);
    _cua.set(t, h);
  }
  return h;
}
