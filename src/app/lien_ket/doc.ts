// What the screens read of the link with the company server: the outbox counts (topic
// `hop_thu`) and whether the phone was revoked or forgotten (topic `lien_ket`).
import { Phan } from '../phan';

export class DocLienKet extends Phan {
  /** Events waiting to be sent. */
  soCho(): Promise<number> {
    return this.nen.dongBo.hopThu.soCho();
  }

  /** Events the server refused. */
  soTuChoi(): Promise<number> {
    return this.nen.dongBo.hopThu.soTuChoi();
  }

  daThuHoi(): Promise<boolean> {
    return this.nen.dongBo.daThuHoi();
  }

  /** The server has no record of this phone (restored to before its activation). */
  mayChuQuenMay(): Promise<boolean> {
    return this.nen.dongBo.mayChuQuenMay();
  }
}
