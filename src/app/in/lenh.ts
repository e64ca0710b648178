// Printing: the chosen printer, the paper width, and the bytes sent to it (stored prints go
// through the print queue, app/in/hang, which sends with `guiMay`).
// Nothing here throws: a failure is the message to show.
import { CAI_DAT, ghiCaiDat } from '../../core/cai_dat';
import { loiBangLoi } from '../../core/loi';
import type { NoiPhaChe } from '../../core/pha_che';
import type { Phieu } from '../../core/phieu';
import type { MayIn } from '../may_in';
import type { NenCongTy } from '../phan';
import { DocIn } from './doc';

export const CHUA_CHON_MAY_IN = 'Chưa chọn máy in (Thêm › Máy in)';
export const CHUA_CHON_MAY_IN_2 = 'Chưa chọn máy in thứ hai cho phiếu pha chế (Thêm › Máy in)';

export class PhanIn extends DocIn {
  constructor(
    nen: NenCongTy,
    readonly mayIn: MayIn,
  ) {
    super(nen);
  }

  readonly datKhoGiay = this.lenh({ chuDe: ['in'] }, async (n: number): Promise<void> => {
    await ghiCaiDat(this.nen.csdl, CAI_DAT.khoGiay, n);
  });

  readonly chonMayIn = this.lenh({ chuDe: ['in'] }, async (ten: string, mac: string): Promise<void> => {
    const cu = await this.mayInMac();
    await ghiCaiDat(this.nen.csdl, CAI_DAT.mayInTen, ten);
    await ghiCaiDat(this.nen.csdl, CAI_DAT.mayInMac, mac);
    await this._dongCu(cu, mac);
  });

  /** The printer no longer chosen lets its connection go, unless the other role still uses it:
   * the next print goes to the one just chosen. */
  private async _dongCu(cu: string | null, moi: string): Promise<void> {
    if (!cu || cu === moi || !this.mayIn.boKetNoi) return;
    const conDung = [await this.mayInMac(), (await this.mayIn2()).mac];
    if (conDung.includes(cu)) return;
    try {
      await this.mayIn.boKetNoi(cu);
    } catch {
      // a connection that will not close is dropped by the printer in time
    }
  }

  readonly datNoiPhaChe = this.lenh({ chuDe: ['in'] }, async (noi: NoiPhaChe): Promise<void> => {
    await ghiCaiDat(this.nen.csdl, CAI_DAT.inPhaChe, noi);
  });

  readonly chonMayIn2 = this.lenh({ chuDe: ['in'] }, async (ten: string, mac: string): Promise<void> => {
    const cu = (await this.mayIn2()).mac;
    await ghiCaiDat(this.nen.csdl, CAI_DAT.mayIn2Ten, ten);
    await ghiCaiDat(this.nen.csdl, CAI_DAT.mayIn2Mac, mac);
    await this._dongCu(cu, mac);
  });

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
      const haiMay = (await this.noiPhaChe()) === 'may_2';
      const may2 = haiMay && phaChe ? await this.mayIn2() : null;
      const mac = may2 ? may2.mac : await this.mayInMac();
      if (!mac) return may2 ? CHUA_CHON_MAY_IN_2 : CHUA_CHON_MAY_IN;
      // Exactly this printer: an open connection to another one never takes its paper.
      if (!(await this.mayIn.ketNoi(mac))) return `Không kết nối được máy in ${may2 ? may2.ten : await this.mayInTen()} — bật máy in rồi bấm in lại`;
      if (!(await this.mayIn.ghi(bytes, mac))) return 'Máy in không nhận dữ liệu — thử in lại';
      return null;
    } catch (e) {
      return `Lỗi máy in: ${loiBangLoi(e)}`;
    }
  }
}
