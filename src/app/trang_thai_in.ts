// Printing: the chosen printer, the paper width, and the bytes sent to it (stored prints go
// through the print queue, app/in_hang, which sends with `guiMay`).
// Nothing here throws: a failure is the message to show.
import { CAI_DAT, docCaiDat, ghiCaiDat } from '../core/cai_dat';
import { loiBangLoi } from '../core/loi';
import { noiPhaChe, type NoiPhaChe } from '../core/pha_che';
import type { Phieu } from '../core/phieu';
import type { MayIn } from './may_in';
import type { NenNgan } from './trang_thai_nen';

export const CHUA_CHON_MAY_IN = 'Chưa chọn máy in (Thêm › Máy in)';
export const CHUA_CHON_MAY_IN_2 = 'Chưa chọn máy in thứ hai cho phiếu pha chế (Thêm › Máy in)';

export class PhanIn {
  constructor(
    private readonly nen: NenNgan,
    readonly mayIn: MayIn,
    /** Project and point names as printed. */
    private readonly ten: { tenDuAn(): Promise<string>; tenDiem(): Promise<string> },
  ) {}

  mayInMac(): Promise<string | null> {
    return docCaiDat(this.nen.csdl, CAI_DAT.mayInMac);
  }

  mayInTen(): Promise<string> {
    return docCaiDat(this.nen.csdl, CAI_DAT.mayInTen);
  }

  khoGiay(): Promise<number> {
    return docCaiDat(this.nen.csdl, CAI_DAT.khoGiay);
  }

  async datKhoGiay(n: number): Promise<void> {
    await ghiCaiDat(this.nen.csdl, CAI_DAT.khoGiay, n);
    this.nen.bao();
  }

  async chonMayIn(ten: string, mac: string): Promise<void> {
    await ghiCaiDat(this.nen.csdl, CAI_DAT.mayInTen, ten);
    await ghiCaiDat(this.nen.csdl, CAI_DAT.mayInMac, mac);
    this.nen.bao();
  }

  noiPhaChe(): Promise<NoiPhaChe> {
    return noiPhaChe(this.nen.csdl);
  }

  async datNoiPhaChe(noi: NoiPhaChe): Promise<void> {
    await ghiCaiDat(this.nen.csdl, CAI_DAT.inPhaChe, noi);
    this.nen.bao();
  }

  async mayIn2(): Promise<{ ten: string; mac: string | null }> {
    return { ten: await docCaiDat(this.nen.csdl, CAI_DAT.mayIn2Ten), mac: await docCaiDat(this.nen.csdl, CAI_DAT.mayIn2Mac) };
  }

  async chonMayIn2(ten: string, mac: string): Promise<void> {
    await ghiCaiDat(this.nen.csdl, CAI_DAT.mayIn2Ten, ten);
    await ghiCaiDat(this.nen.csdl, CAI_DAT.mayIn2Mac, mac);
    this.nen.bao();
  }

  async inPhieu(phieu: Phieu): Promise<string | null> {
    try {
      return await this.guiMay(phieu.escPos(await this.khoGiay()));
    } catch (e) {
      return `Lỗi máy in: ${loiBangLoi(e)}`;
    }
  }

  /** Sends bytes to the chosen printer (`phaChe`: where bar tickets go): null on success,
   * else the message to show. */
  async guiMay(bytes: Uint8Array, phaChe = false): Promise<string | null> {
    try {
      // With a second printer in use each print connects to its own printer: the open
      // connection may reach the other one.
      const haiMay = (await this.noiPhaChe()) === 'may_2';
      const may2 = haiMay && phaChe ? await this.mayIn2() : null;
      const mac = may2 ? may2.mac : await this.mayInMac();
      if (!mac) return may2 ? CHUA_CHON_MAY_IN_2 : CHUA_CHON_MAY_IN;
      const ketNoi = haiMay && this.mayIn.ketNoiDung ? this.mayIn.ketNoiDung(mac) : this.mayIn.ketNoi(mac);
      if (!(await ketNoi)) return `Không kết nối được máy in ${may2 ? may2.ten : await this.mayInTen()} — bật máy in rồi bấm in lại`;
      if (!(await this.mayIn.ghi(bytes))) return 'Máy in không nhận dữ liệu — thử in lại';
      return null;
    } catch (e) {
      return `Lỗi máy in: ${loiBangLoi(e)}`;
    }
  }
}
