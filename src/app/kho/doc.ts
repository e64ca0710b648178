// What the stock screens read beyond the core's stock book (topic `kho`).
import { Phan } from '../phan';

export class DocKho extends Phan {
  /** Whether to remind the cashier to photograph a document. */
  nhacChungTu(): Promise<boolean> {
    return this.nen.dongBo.chungTu.nhac();
  }
}
