// The picker of this platform: the camera or the gallery through @capacitor/camera (a file
// input in the browser), then the photo compressed in a worker. Made once in main.
import { Capacitor } from '@capacitor/core';
import { Camera, MediaType, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import type { AnhChungTu } from '../core/chung_tu';
import { LoiChungTu } from '../core/loi';
import { CANH_TOI_DA } from './chon_anh_luat';
import { LoiChonAnh, type ChonAnhThat, type NguonAnh } from './chon_anh';
import { nenAnh } from './nen_tang/nen_anh_tho';

/**
 * Joins code and message, so that `_daHuy` can spot a cancel in either and `LoiChonAnh` carries
 * both.
 */
function _maLoi(e: unknown): string {
  if (e && typeof e === 'object') {
    const o = e as { code?: unknown; message?: unknown };
    if (typeof o.code === 'string' && o.code !== '') return o.code + (typeof o.message === 'string' ? ' ' + o.message : '');
    if (typeof o.message === 'string') return o.message;
  }
  return String(e);
}

/**
 * A cancelled pick arrives as an error and is known only by its text; a wording not matched here
 * surfaces as a picker failure.
 */
function _daHuy(ma: string): boolean {
  return /cancel/i.test(ma) || /No files? selected/i.test(ma);
}

export class ChonAnhCapacitor implements ChonAnhThat {
  /**
   * The compressor can be passed in, so the picking can run without the default `nenAnh`.
   */
  constructor(private readonly nen: (b: Uint8Array) => Promise<AnhChungTu> = nenAnh) {}

  /**
   * Picks, loads the bytes through a URL, then compresses. Null comes back only for a cancel; a
   * failed pick or load gives `LoiChonAnh`, and a result that is no usable photo gives
   * `LoiChungTu`.
   */
  async lay(nguon: NguonAnh): Promise<AnhChungTu | null> {
    let kq: MediaResult | undefined;
    try {
      if (nguon === 'camera') {
        kq = await Camera.takePhoto({
          targetWidth: CANH_TOI_DA[0],
          targetHeight: CANH_TOI_DA[0],
          correctOrientation: true,
          webUseInput: true,
        });
      } else {
        const ds = await Camera.chooseFromGallery({
          mediaType: MediaTypeSelection.Photo,
          allowMultipleSelection: false,
          targetWidth: CANH_TOI_DA[0],
          targetHeight: CANH_TOI_DA[0],
          correctOrientation: true,
        });
        // The browser drops a chosen file whose type is not an image.
        if (ds.results.length === 0) throw new LoiChungTu('KHONG_PHAI_ANH');
        kq = ds.results[0];
      }
    } catch (e) {
      // The empty-result error above is thrown inside this same `try`; without this line it would
      // be wrapped as a picker failure.
      if (e instanceof LoiChungTu) throw e;
      const ma = _maLoi(e);
      if (_daHuy(ma)) return null;
      throw new LoiChonAnh(ma);
    }
    if (kq.type !== MediaType.Photo) throw new LoiChungTu('KHONG_PHAI_ANH');
    // A native file path cannot be fetched by the web view directly, so it is converted when no
    // `webPath` is given.
    const url = kq.webPath ?? (kq.uri ? Capacitor.convertFileSrc(kq.uri) : null);
    if (!url) throw new LoiChungTu('KHONG_PHAI_ANH');
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    } catch (e) {
      throw new LoiChonAnh(_maLoi(e));
    } finally {
      // A blob URL holds its data in memory until revoked. `finally` covers a failed load too, and
      // by then the bytes have been read.
      if (url.startsWith('blob:')) URL.revokeObjectURL(url);
    }
    // Outside the `try`, so the compressor's own errors reach the caller unchanged.
    return this.nen(bytes);
  }
}
