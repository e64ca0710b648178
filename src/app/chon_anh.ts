// The document-photo picker a platform provides (camera or gallery). The app state only holds it.
import type { AnhChungTu } from '../core/chung_tu';

export type NguonAnh = 'camera' | 'thu_vien';

export interface ChonAnhThat {
  /** One picked and compressed photo, or null when the pick was cancelled. */
  lay(nguon: NguonAnh): Promise<AnhChungTu | null>;
}
