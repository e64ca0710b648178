// The document-photo picker a platform provides (camera or gallery). The app state only holds it.
import type { AnhChungTu } from '../core/chung_tu';

export type NguonAnh = 'camera' | 'thu_vien';

export interface ChonAnhThat {
  /** One picked and compressed photo, or null when the pick was cancelled. Fails with a
   * `LoiChungTu` for a bad image and a `LoiChonAnh` when the platform picker fails. */
  lay(nguon: NguonAnh): Promise<AnhChungTu | null>;
}

/** The platform picker failed; `ma` is its error code (it contains "denied" when the camera or
 * photo access was refused). */
export class LoiChonAnh extends Error {
  constructor(readonly ma: string) {
    super(`LoiChonAnh(${ma})`);
    this.name = 'LoiChonAnh';
  }
}
