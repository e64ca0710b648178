// The browser's scanner: the camera stream through getUserMedia, frames read by zxing-wasm. The
// decoder's .wasm is served with the app (never fetched from elsewhere).
import type { ReaderOptions } from 'zxing-wasm/reader';
import duongWasm from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { loaiLoiCamera, type BoQuet, type NgheQuet } from './quet_may';

type Zxing = typeof import('zxing-wasm/reader');
/**
 * Shared by all scanners on the page, so the decoder is loaded once and later screens reuse the
 * same promise.
 */
let _zxing: Promise<Zxing> | null = null;
/** The decoder is fetched the first time a scanner opens, not with the app's first screen. */
function _chuanBi(): Promise<Zxing> {
  _zxing ??= import('zxing-wasm/reader').then((m) => {
    m.prepareZXingModule({
      overrides: {
        // Only the .wasm file is redirected to the copy bundled with the app, made absolute
        // against the page's address; other files keep the decoder's own prefix.
        locateFile: (duong: string, tienTo: string) => (duong.endsWith('.wasm') ? new URL(duongWasm, location.href).href : tienTo + duong),
      },
    });
    return m;
  });
  // A failed load is tried again at the next scanner.
  _zxing.catch(() => (_zxing = null));
  // The handler above only resets the cache. The promise returned here still rejects, so callers
  // must handle a failed load themselves.
  return _zxing;
}

/**
 * The pause before each reading, counted from the end of the previous one.
 */
const _CACH_MS = 120;
/**
 * The longest side, in pixels, of the picture given to the decoder.
 */
const _CANH_TOI_DA = 720;

export class BoQuetWeb implements BoQuet {
  readonly veSauTrang = false;
  private _luong: MediaStream | null = null;
  private _video: HTMLVideoElement | null = null;
  private _nghe: NgheQuet | null = null;
  private _mat: 'environment' | 'user' = 'environment';
  private _den = false;
  private _hen: ReturnType<typeof setTimeout> | null = null;
  private _chay = false;
  /**
   * Raised by each start and stop. Async work keeps the number it began with and gives up when the
   * two differ, so a stale start or reading cannot act on a newer session.
   */
  private _phien = 0;
  private readonly _tuyChon: ReaderOptions;

  constructor(chiQr: boolean) {
    this._tuyChon = { formats: chiQr ? ['QRCode'] : [], tryHarder: true, maxNumberOfSymbols: 4 };
    // Begins loading while the camera is still opening. A failure is ignored here because reading
    // a frame asks for the decoder again and reports it then.
    void _chuanBi().catch(() => undefined);
  }

  async batDau(video: HTMLVideoElement | null, nghe: NgheQuet): Promise<void> {
    this._video = video;
    this._nghe = nghe;
    const phien = ++this._phien;
    if (!navigator.mediaDevices?.getUserMedia) {
      nghe.khiLoi({ loai: 'khongHoTro', ma: 'KhongCoCamera', thongDiep: 'getUserMedia' });
      return;
    }
    try {
      // The facing side is `ideal`, not required, so a device with a single camera still opens it.
      const luong = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: { ideal: this._mat }, width: { ideal: 1280 }, height: { ideal: 720 } },
        audio: false,
      });
      // Stopped while the permission prompt was up. This stream was never stored, so `dung` cannot
      // reach it; without stopping its tracks here the camera would stay on.
      if (phien !== this._phien) {
        luong.getTracks().forEach((t) => t.stop());
        return;
      }
      this._luong = luong;
      this._den = false;
      if (video) {
        video.srcObject = luong;
        video.muted = true;
        video.playsInline = true;
        await video.play().catch(() => {});
      }
      this._chay = true;
      this._henDoc(phien);
    } catch (e) {
      // The error's name picks the advice: NotAllowedError gives 'tuChoi', NotFoundError
      // 'khongHoTro', and NotReadableError falls to 'khac'.
      const ten = e instanceof Error ? e.name : 'Error';
      const thongDiep = e instanceof Error ? e.message : String(e);
      nghe.khiLoi({ loai: loaiLoiCamera(ten), ma: ten, thongDiep });
    }
  }

  /**
   * One timeout per reading instead of an interval, so a slow decode delays the next frame rather
   * than overlapping it.
   */
  private _henDoc(phien: number): void {
    this._hen = setTimeout(() => void this._docKhung(phien), _CACH_MS);
  }

  private async _docKhung(phien: number): Promise<void> {
    if (!this._chay || phien !== this._phien) return;
    const v = this._video;
    try {
      // Until the video has a frame with a size, the reading is skipped and the next one is
      // scheduled below.
      if (v && v.readyState >= 2 && v.videoWidth > 0) {
        // Shrinks but never enlarges: 1280×720 gives k = 0.5625 and a 720×405 picture, while
        // 640×480 keeps k = 1.
        const k = Math.min(1, _CANH_TOI_DA / Math.max(v.videoWidth, v.videoHeight));
        const w = Math.round(v.videoWidth * k);
        const h = Math.round(v.videoHeight * k);
        const canvas = new OffscreenCanvas(w, h);
        const g = canvas.getContext('2d', { willReadFrequently: true });
        if (g) {
          g.drawImage(v, 0, 0, w, h);
          const kq = await (await _chuanBi()).readBarcodes(g.getImageData(0, 0, w, h), this._tuyChon);
          // The scanner may have been stopped during decoding; a late result is dropped.
          if (!this._chay || phien !== this._phien) return;
          const ds = kq.filter((r) => r.isValid).map((r) => r.text);
          if (ds.length > 0) this._nghe?.khiDoc(ds);
        }
      }
    } catch (e) {
      // A decoder that cannot load is a real failure; a bad frame is not.
      if (e instanceof Error && /wasm|WebAssembly|fetch/i.test(e.message)) {
        // Returning without scheduling ends the loop, so the error is reported once and reading
        // resumes only with a new `batDau`.
        this._nghe?.khiLoi({ loai: 'khac', ma: e.name, thongDiep: e.message });
        return;
      }
    }
    if (this._chay && phien === this._phien) this._henDoc(phien);
  }

  /**
   * Has no await, so the camera is already off when the call returns, which `huy` relies on. It
   * may be repeated, and it keeps `_video` and `_nghe` for the restart in `doiCamera`.
   */
  async dung(): Promise<void> {
    this._chay = false;
    this._phien++;
    if (this._hen !== null) clearTimeout(this._hen);
    this._hen = null;
    this._luong?.getTracks().forEach((t) => t.stop());
    this._luong = null;
    if (this._video) this._video.srcObject = null;
  }

  private _ray(): MediaStreamTrack | null {
    return this._luong?.getVideoTracks()[0] ?? null;
  }

  async coDen(): Promise<boolean> {
    const r = this._ray();
    // Some browsers lack getCapabilities; the torch then counts as absent.
    if (!r || typeof r.getCapabilities !== 'function') return false;
    return Boolean((r.getCapabilities() as MediaTrackCapabilities & { torch?: boolean }).torch);
  }

  async coCameraKhac(): Promise<boolean> {
    try {
      const ds = await navigator.mediaDevices.enumerateDevices();
      return ds.filter((d) => d.kind === 'videoinput').length >= 2;
    } catch {
      return false;
    }
  }

  async doiDen(): Promise<void> {
    const r = this._ray();
    if (!r || !(await this.coDen())) return;
    this._den = !this._den;
    await r.applyConstraints({ advanced: [{ torch: this._den } as MediaTrackConstraintSet] }).catch(() => {});
  }

  async doiCamera(): Promise<void> {
    this._mat = this._mat === 'environment' ? 'user' : 'environment';
    // Without a listener nothing has been started, so only the preferred side changes, ready for
    // the next start.
    const nghe = this._nghe;
    await this.dung();
    if (nghe) await this.batDau(this._video, nghe);
  }

  huy(): void {
    void this.dung();
    this._nghe = null;
  }
}
