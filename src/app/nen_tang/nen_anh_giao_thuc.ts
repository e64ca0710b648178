// Messages between the page and the photo-compression worker.
import type { AnhChungTu } from '../../core/chung_tu';

export interface YeuCauNenAnh {
  so: number;
  duLieu: Uint8Array;
}

export interface TraLoiNenAnh {
  so: number;
  anh?: AnhChungTu;
  /** The photo error's code when compression failed. */
  ma?: string;
}
