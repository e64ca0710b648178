// The printers and the paper as the screens read them (topic `in`).
import { CAI_DAT, docCaiDat } from '../../core/cai_dat';
import { noiPhaChe, type NoiPhaChe } from '../../core/pha_che';
import { Phan } from '../phan';

/**
 * Reads the chosen printers, the paper width and where bar tickets go from the company's database
 * on each call. It keeps no copy of its own, so a screen that needs the current choice has to ask
 * again.
 */
export class DocIn extends Phan {
  mayInMac(): Promise<string | null> {
    return docCaiDat(this.nen.csdl, CAI_DAT.mayInMac);
  }

  mayInTen(): Promise<string> {
    return docCaiDat(this.nen.csdl, CAI_DAT.mayInTen);
  }

  khoGiay(): Promise<number> {
    return docCaiDat(this.nen.csdl, CAI_DAT.khoGiay);
  }

  noiPhaChe(): Promise<NoiPhaChe> {
    return noiPhaChe(this.nen.csdl);
  }

  async mayIn2(): Promise<{ ten: string; mac: string | null }> {
    return { ten: await docCaiDat(this.nen.csdl, CAI_DAT.mayIn2Ten), mac: await docCaiDat(this.nen.csdl, CAI_DAT.mayIn2Mac) };
  }
}
