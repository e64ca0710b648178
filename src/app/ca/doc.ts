// What the shift screens read: the open shift and the cash book (topic `ca`).
import type { CaBan } from '../../core/ca';
import { ThuChi } from '../../core/thu_chi';
import { Phan, type NenCongTy } from '../phan';

export class DocCa extends Phan {
  readonly thuChi: ThuChi;

  constructor(nen: NenCongTy) {
    super(nen);
    this.thuChi = new ThuChi(nen.csdl);
  }

  /** The open shift, or null (also once the activation was dropped). */
  async caDangMo(): Promise<CaBan | null> {
    const may = this.nen.may();
    return may ? may.quanLyCa.dangMo() : null;
  }

  /** Cash of the shift's sales the server refused (the close counts it apart). */
  async tienMatTuChoi(caId: string): Promise<number> {
    const may = this.nen.may();
    return may ? may.banHang.tienMatTuChoi(caId) : 0;
  }
}
