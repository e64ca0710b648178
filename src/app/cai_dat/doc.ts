// Settings as the screens read them: read now, never cached (topic `cai_dat`).
import { CAI_DAT, docCaiDat, type CachKichHoat } from '../../core/cai_dat';
import { Phan, type NenCongTy } from '../phan';

/** The point's name: as the server last named it, else as activated. */
export async function tenDiemCua(nen: NenCongTy): Promise<string> {
  return (await docCaiDat(nen.csdl, CAI_DAT.diemTen)) || (nen.may()?.thongTinMay.diemTen ?? '');
}

export class DocCaiDat extends Phan {
  async tenDuAn(): Promise<string> {
    return (await docCaiDat(this.nen.csdl, CAI_DAT.duAnTen)) || (this.nen.may()?.thongTinMay.duAnTen ?? '');
  }
  tenDiem(): Promise<string> {
    return tenDiemCua(this.nen);
  }
  tenCty(): Promise<string> {
    return docCaiDat(this.nen.csdl, CAI_DAT.tenCty);
  }
  diaChiCty(): Promise<string | null> {
    return docCaiDat(this.nen.csdl, CAI_DAT.diaChiCty);
  }
  cheDoThu(): Promise<boolean> {
    return docCaiDat(this.nen.csdl, CAI_DAT.cheDoThu);
  }
  diemBanBat(): Promise<boolean> {
    return docCaiDat(this.nen.csdl, CAI_DAT.diemBanBat);
  }
  tkNhanTien(): Promise<Record<string, unknown>> {
    return docCaiDat(this.nen.csdl, CAI_DAT.tkNhanTien);
  }
  soBan(): Promise<number> {
    return docCaiDat(this.nen.csdl, CAI_DAT.soBan);
  }
  dongBoLuc(): Promise<string | null> {
    return docCaiDat(this.nen.csdl, CAI_DAT.dongBoLuc);
  }
  kichHoatBang(): Promise<CachKichHoat> {
    return docCaiDat(this.nen.csdl, CAI_DAT.kichHoatBang);
  }
  /** What the company server says it takes beyond the base exchange, as last learned. */
  chucNang(): Promise<string[]> {
    return docCaiDat(this.nen.csdl, CAI_DAT.chucNangMayChu);
  }
  async coChucNang(ten: string): Promise<boolean> {
    return (await this.chucNang()).includes(ten);
  }
}
