// Shifts and the cash book: opening, cash in and out, closing, and the book's rows.
import type { CaBan, DemTo } from '../core/ca';
import { LoiBan } from '../core/loi';
import { ThuChi } from '../core/thu_chi';
import type { LienKet } from './trang_thai_lien_ket';
import { canMay, type NenNgan } from './trang_thai_nen';

/** How long opening a shift waits for its send before it reports the shift opened. */
const _CHO_GUI_MO_CA_MS = 3000;

export class PhanCa {
  readonly thuChi: ThuChi;

  constructor(
    private readonly nen: NenNgan,
    private readonly lienKet: LienKet,
  ) {
    this.thuChi = new ThuChi(nen.csdl);
  }

  /** The open shift, or null (also once the activation was dropped). */
  async caDangMo(): Promise<CaBan | null> {
    const may = this.nen.may();
    return may ? may.quanLyCa.dangMo() : null;
  }

  private async _caMo(): Promise<CaBan> {
    const ca = await canMay(this.nen).quanLyCa.dangMo();
    if (!ca) throw new LoiBan('CHUA_MO_CA');
    return ca;
  }

  private _xong(): void {
    this.nen.bao();
    this.lienKet.guiNgam();
  }

  async moCa(tienDauCa: number): Promise<CaBan> {
    if (await this.lienKet.daThuHoi()) throw await this.lienKet.loiThuHoi();
    const ca = await canMay(this.nen).quanLyCa.mo(tienDauCa, this.nen.nhanVien()?.id ?? null);
    this.nen.bao();
    // The opening's send is where a revoked phone learns it: the cashier is told that, not
    // "opened". A slow server gets a short wait; the send goes on behind.
    await this.lienKet.dongBoCho(_CHO_GUI_MO_CA_MS);
    if (await this.lienKet.daThuHoi()) throw await this.lienKet.loiThuHoi();
    return ca;
  }

  async tienKet(loai: string, soTien: number, lyDo: string): Promise<void> {
    const ca = await this._caMo();
    await canMay(this.nen).quanLyCa.tien(ca, loai, soTien, lyDo, this.nen.nhanVien()?.id ?? null);
    this._xong();
  }

  /** Closes the open shift; returns counted minus expected. */
  async chotCa(tienDem: number, menhGia: DemTo): Promise<number> {
    const ca = await this._caMo();
    const lech = await canMay(this.nen).quanLyCa.chot(ca, tienDem, menhGia, this.nen.nhanVien()?.ten ?? '');
    this._xong();
    return lech;
  }
}
