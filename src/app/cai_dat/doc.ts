// Settings as the screens read them: read now, never cached (topic `cai_dat`).
import { CAI_DAT, docCaiDat, type CachKichHoat } from '../../core/cai_dat';
import { Phan } from '../phan';

export class DocCaiDat extends Phan {
  async tenDuAn(): Promise<string> {
    return (await docCaiDat(this.nen.csdl, CAI_DAT.duAnTen)) || (this.nen.may()?.thongTinMay.duAnTen ?? '');
  }
  async tenDiem(): Promise<string> {
    return (await docCaiDat(this.nen.csdl, CAI_DAT.diemTen)) || (this.nen.may()?.thongTinMay.diemTen ?? '');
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
