// What the selling screens read: receipts and provisional bills, the open orders, a sale's
// payments and send state, the bank's credits. Topics: `don`, `hop_thu`.
import { hoiBaoCo, type TraLoiBaoCo } from '../../core/bao_co';
import { QuanLyDonMo } from '../../core/don_mo';
import { GioHang } from '../../core/gio_hang';
import { phieuCuaDon, phieuTamTinh, type Phieu } from '../../core/phieu';
import { tenDiemCua } from '../cai_dat/doc';
import type { ChungBan } from '../ban_chung';
import { Phan } from '../phan';

export class DocBan extends Phan {
  private _donMo: QuanLyDonMo | null = null;
  /** The point's shared tables, when the server shares them (app/ban_chung). */
  protected _chung: ChungBan | null = null;

  get donMo(): QuanLyDonMo {
    this._donMo ??= new QuanLyDonMo(this.nen.csdl, () => this._chung?.may() ?? null);
    return this._donMo;
  }

  /** The provisional bill of an open order, from its stored cart; null when it is gone. */
  async phieuTamTinh(donMoId: string): Promise<Phieu | null> {
    const ten = await this.donMo.tenCua(donMoId);
    if (ten === null) return null;
    const gio = new GioHang();
    await this.donMo.napVao(donMoId, gio, this.nen.danhMuc);
    return phieuTamTinh(this.nen.csdl, gio, ten, this.nen.nhanVien()?.ten ?? '');
  }

  /** Receipt data of a stored order, with the cashier signed in now. */
  phieu(donId: string): Promise<Phieu | null> {
    return phieuCuaDon(this.nen.csdl, donId, this.nen.nhanVien()?.ten ?? '');
  }

  /** The done screen's order: its receipt, the cash it took (what a refused sale hands back)
   * and the point's name, from the receipt's own reads where it carries them. */
  async donXong(donId: string): Promise<{ phieu: Phieu | null; tienMat: number; tenDiem: string }> {
    const phieu = await this.phieu(donId);
    const tienMat = (phieu?.thanhToan ?? []).filter((x) => x.hinhThuc === 'tien_mat').reduce((a, x) => a + x.soTien, 0);
    // The receipt names the point under the project unless the two are one.
    const tenDiem = phieu && phieu.phuDe !== '' ? phieu.phuDe : await tenDiemCua(this.nen);
    return { phieu, tienMat, tenDiem };
  }

  /** What became of an order's send (`hop_thu`). */
  ketQuaDon(donId: string): ReturnType<DocBan['nen']['dongBo']['hopThu']['ketQuaDon']> {
    return this.nen.dongBo.hopThu.ketQuaDon(donId);
  }

  /** The credits the company server has received for a transfer text of this phone. */
  hoiBaoCo(noiDung: string, soTien: number): Promise<TraLoiBaoCo> {
    return hoiBaoCo(this.nen.dongBo, this.nen.csdl, noiDung, soTien);
  }
}
