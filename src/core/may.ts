// What activation left on the phone for one company: device, point, machine number, price list,
// receiving account and server origin, kept in the settings table.
import { CAI_DAT, docCaiDat, ghiCaiDat } from './cai_dat';
import type { TruyVan } from './csdl';

/** Device information of one company (settings `thiet_bi_id`, `diem_id`, `diem_ma`, `diem_ten`,
 * `so_may`, `quy_id`, `du_an_ten`, `tk_nhan_tien`, `may_chu`). */
export class ThongTinMay {
  constructor(
    readonly thietBiId: string,
    readonly diemId: string,
    readonly diemMa: string,
    readonly diemTen: string,
    /** The phone's number at the point. */
    readonly soMay: number,
    /** The point's price-list key. */
    readonly quyId: number,
    readonly duAnTen: string,
    /** Receiving bank account (`bin`, `so_tk`, `ten_tk`). */
    readonly tkNhanTien: Readonly<Record<string, unknown>>,
    /** Server origin of every sync call. */
    readonly mayChu: string,
  ) {}

  /** The machine number with at least two digits ("03", "123"), as document numbers write it. */
  get soMay2(): string {
    return String(this.soMay).padStart(2, '0');
  }

  /** Reads the settings; null when the phone is not activated (no `thiet_bi_id`). Absent texts
   * read as empty, absent numbers as 0, an absent or broken account as {}. */
  static async doc(csdl: TruyVan): Promise<ThongTinMay | null> {
    const thietBiId = await docCaiDat(csdl, CAI_DAT.thietBiId);
    if (thietBiId === null) return null;
    return new ThongTinMay(
      thietBiId,
      await docCaiDat(csdl, CAI_DAT.diemId),
      await docCaiDat(csdl, CAI_DAT.diemMa),
      await docCaiDat(csdl, CAI_DAT.diemTen),
      await docCaiDat(csdl, CAI_DAT.soMay),
      await docCaiDat(csdl, CAI_DAT.quyId),
      await docCaiDat(csdl, CAI_DAT.duAnTen),
      await docCaiDat(csdl, CAI_DAT.tkNhanTien),
      await docCaiDat(csdl, CAI_DAT.mayChu),
    );
  }

  /** Writes all nine settings (numbers as decimal text, the account as JSON); pass a
   * transaction handle to write them with the rest of an activation. */
  async ghi(csdl: TruyVan): Promise<void> {
    await ghiCaiDat(csdl, CAI_DAT.thietBiId, this.thietBiId);
    await ghiCaiDat(csdl, CAI_DAT.diemId, this.diemId);
    await ghiCaiDat(csdl, CAI_DAT.diemMa, this.diemMa);
    await ghiCaiDat(csdl, CAI_DAT.diemTen, this.diemTen);
    await ghiCaiDat(csdl, CAI_DAT.soMay, this.soMay);
    await ghiCaiDat(csdl, CAI_DAT.quyId, this.quyId);
    await ghiCaiDat(csdl, CAI_DAT.duAnTen, this.duAnTen);
    await ghiCaiDat(csdl, CAI_DAT.tkNhanTien, this.tkNhanTien);
    await ghiCaiDat(csdl, CAI_DAT.mayChu, this.mayChu);
  }
}
