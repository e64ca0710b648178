// The printing side of a company: every print goes through its print queue (core/hang_in), one
// at a time over the phone's one printer connection. The slip is built from the stored order or
// the figures a shift's close kept when the job runs, at the paper width of that moment, so a
// retry prints what the first try would have.
import { CaBan, type QuanLyCa } from '../core/ca';
import type { Csdl } from '../core/csdl';
import type { GiaTriSql } from '../core/csdl_mo_io';
import { HangIn, type LoaiIn, type ViecIn } from '../core/hang_in';
import { loiBangLoi } from '../core/loi';
import { phieuPhaCheCua, type PhieuPhaChe } from '../core/pha_che';
import { Phieu, phieuChotCaTuCsdl, type PhieuChu } from '../core/phieu';
import type { NhanVien } from '../core/pin';

/** What the queue needs of the app state (`TrangThai` has all of it). */
export interface NguonIn {
  readonly csdl: Csdl;
  readonly quanLyCa: QuanLyCa | null;
  readonly nhanVien: NhanVien | null;
  /** Sends bytes to the chosen printer (`phaChe`: the one bar tickets go to): null on
   * success, else the message to show. */
  _in(bytes: Uint8Array, phaChe?: boolean): Promise<string | null>;
  khoGiay(): Promise<number>;
  phieu(donId: string): Promise<Phieu | null>;
  /** The provisional bill of an open order, or null when it is gone. */
  phieuTamTinh(donMoId: string): Promise<Phieu | null>;
  tenDuAn(): Promise<string>;
  tenDiem(): Promise<string>;
  /** Tells the screens to redraw. */
  bao(): void;
}

export const DA_IN_THU = 'Đã in thử';
export const KHONG_CON_DU_LIEU = 'Không còn dữ liệu để in phiếu này — bỏ qua được';

/** The test page: one line of a drink, the company's names, no payments. */
export function phieuInThu(duAn: string, diem: string): Phieu {
  return new Phieu({
    tieuDe: duAn,
    phuDe: diem,
    so: 'IN THU',
    luc: '',
    thuNgan: '',
    dong: [{ ten: 'Cà phê sữa đá', soLuong: 1, donGia: 25000, thanhTien: 25000 }],
    tongHang: 25000,
    giamGia: 0,
    thanhTien: 25000,
  });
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
  /** Prints run one after the other: the phone has one printer connection. */
  private _xich: Promise<unknown> = Promise.resolve();

  constructor(private readonly t: NguonIn) {
    this.hang = new HangIn(t.csdl);
    // What a previous run left half done becomes failed before anything new prints.
    this._sanSang = this.hang.phucHoi().catch(() => 0);
  }

  /** The receipt of an order. `banSao`: the cashier asks for another copy of a printed one. */
  inDon(donId: string, tuyChon: { banSao?: boolean } = {}): Promise<string | null> {
    return this._yeuCau('phieu', donId, tuyChon.banSao ?? false);
  }

  /** The close report of a closed shift. */
  inChotCa(caId: string): Promise<string | null> {
    return this._yeuCau('chot_ca', caId, false);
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

  /** Prints a failed job again. */
  async inLai(id: string): Promise<string | null> {
    await this._sanSang;
    if (!(await this.hang.thuLai(id))) return null;
    this.t.bao();
    return this._xep(id);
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

  async soLoi(): Promise<number> {
    await this._sanSang;
    return this.hang.soLoi();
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
      const d = await this.t.csdl.docMot<{ ten: string }>('SELECT ten FROM phieu_pha_che WHERE id = ?', [v.doiTuong]);
      return `Phiếu pha chế ${d?.ten ?? '?'}`;
    }
    if (v.loai === 'tam_tinh') return `Phiếu tạm tính${banSao}`;
    return 'Phiếu in thử';
  }

  private async _yeuCau(loai: LoaiIn, doiTuong: string, banSao: boolean): Promise<string | null> {
    await this._sanSang;
    const { viec, chay } = await this.hang.yeuCau(loai, doiTuong, { banSao });
    if (!chay) return null;
    this.t.bao();
    return this._xep(viec.id);
  }

  private _xep(id: string): Promise<string | null> {
    const p = this._xich.then(() => this._chay(id));
    this._xich = p.catch(() => undefined);
    return p;
  }

  /** Runs one waiting job to printed or failed; the message to show, or null. */
  private async _chay(id: string): Promise<string | null> {
    if (!(await this.hang.batDau(id))) return null;
    let loi: string | null;
    try {
      const v = await this.hang.doc(id);
      const giay = v ? await this._giay(v) : null;
      loi = giay ? await this.t._in(giay.escPos(await this.t.khoGiay()), v?.loai === 'pha_che') : KHONG_CON_DU_LIEU;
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

  /** The slip of a job, built now; null when its order or shift is gone. */
  private async _giay(v: ViecIn): Promise<Phieu | PhieuChu | PhieuPhaChe | null> {
    if (v.loai === 'phieu') return this.t.phieu(v.doiTuong);
    if (v.loai === 'pha_che') return phieuPhaCheCua(this.t.csdl, v.doiTuong);
    if (v.loai === 'tam_tinh') return this.t.phieuTamTinh(v.doiTuong);
    if (v.loai === 'in_thu') return phieuInThu(await this.t.tenDuAn(), await this.t.tenDiem());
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
    // A second attempt may follow paper that did come out; a copy is a reprint by name.
    const inLai = v.soLan > 1 || v.banSao > 1;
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
