// Shifts and the cash book: opening, cash in and out, closing, and the book's rows.
import type { CaBan, DemTo } from '../../core/ca';
import { LoiBan } from '../../core/loi';
import type { LienKet } from '../lien_ket/lenh';
import { canMay, type NenCongTy } from '../phan';
import { DocCa } from './doc';

/** How long opening a shift waits for its send before it reports the shift opened. */
const _CHO_GUI_MO_CA_MS = 3000;

export class PhanCa extends DocCa {
  constructor(
    nen: NenCongTy,
    private readonly lienKet: LienKet,
  ) {
    super(nen);
  }

  private async _caMo(): Promise<CaBan> {
    const ca = await canMay(this.nen).quanLyCa.dangMo();
    if (!ca) throw new LoiBan('CHUA_MO_CA');
    return ca;
  }

  readonly moCa = this.lenh({ chuDe: ['ca', 'hop_thu'] }, async (tienDauCa: number): Promise<CaBan> => {
    if (await this.lienKet.daThuHoi()) throw await this.lienKet.loiThuHoi();
    const ca = await canMay(this.nen).quanLyCa.mo(tienDauCa, this.nen.nhanVien()?.id ?? null);
    // Shown open now, not after the wait below.
    this.nen.bao('ca', 'hop_thu');
    // The opening's send is where a revoked phone learns it: the cashier is told that, not
    // "opened". A slow server gets a short wait; the send goes on behind.
    await this.lienKet.dongBoCho(_CHO_GUI_MO_CA_MS);
    if (await this.lienKet.daThuHoi()) throw await this.lienKet.loiThuHoi();
    return ca;
  });

  readonly tienKet = this.lenh({ chuDe: ['ca', 'hop_thu'] }, async (loai: string, soTien: number, lyDo: string): Promise<void> => {
    const ca = await this._caMo();
    await canMay(this.nen).quanLyCa.tien(ca, loai, soTien, lyDo, this.nen.nhanVien()?.id ?? null);
    this.lienKet.guiNgam();
  });

  /** Closes the open shift; returns counted minus expected. */
  readonly chotCa = this.lenh({ chuDe: ['ca', 'hop_thu'] }, async (tienDem: number, menhGia: DemTo): Promise<number> => {
    const ca = await this._caMo();
    const lech = await canMay(this.nen).quanLyCa.chot(ca, tienDem, menhGia, this.nen.nhanVien()?.ten ?? '');
    this.lienKet.guiNgam();
    return lech;
  });
}
