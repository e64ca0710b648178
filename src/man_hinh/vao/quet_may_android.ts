// Android's scanner: ML Kit through Capacitor. The camera picture is drawn natively behind the
// WebView, so the scanner screen makes the page transparent while it runs.
import { BarcodeFormat, BarcodeScanner, LensFacing } from '@capacitor-mlkit/barcode-scanning';
import type { PluginListenerHandle } from '@capacitor/core';
import type { BoQuet, NgheQuet } from './quet_may';

export class BoQuetAndroid implements BoQuet {
  readonly veSauTrang = true;
  private _nghe: NgheQuet | null = null;
  private _mat: LensFacing = LensFacing.Back;
  private _tai: PluginListenerHandle[] = [];
  // Each start gets a number; a stop moves it on, so a start still waiting (on the permission
  // dialog, say) when the screen closes does not turn the camera on behind the page afterwards.
  private _phien = 0;

  constructor(private readonly chiQr: boolean) {}

  async batDau(_video: HTMLVideoElement | null, nghe: NgheQuet): Promise<void> {
    this._nghe = nghe;
    const phien = ++this._phien;
    const cu = () => phien !== this._phien;
    try {
      const { supported } = await BarcodeScanner.isSupported();
      if (cu()) return;
      if (!supported) {
        nghe.khiLoi({ loai: 'khongHoTro', ma: 'Unsupported' });
        return;
      }
      let { camera } = await BarcodeScanner.checkPermissions();
      if (camera !== 'granted' && camera !== 'limited') camera = (await BarcodeScanner.requestPermissions()).camera;
      if (cu()) return;
      if (camera !== 'granted' && camera !== 'limited') {
        nghe.khiLoi({ loai: 'tuChoi', ma: 'PermissionDenied', thongDiep: camera });
        return;
      }
      await this._boNghe();
      if (cu()) return;
      this._tai.push(
        await BarcodeScanner.addListener('barcodesScanned', (e) => {
          this._nghe?.khiDoc(e.barcodes.map((b) => b.rawValue ?? ''));
        }),
        await BarcodeScanner.addListener('scanError', (e) => {
          this._nghe?.khiLoi({ loai: 'khac', ma: 'scanError', thongDiep: e.message });
        }),
      );
      if (cu()) {
        await this._boNghe();
        return;
      }
      document.body.classList.add('zt-quet-goc');
      await BarcodeScanner.startScan({
        formats: this.chiQr ? [BarcodeFormat.QrCode] : undefined,
        lensFacing: this._mat,
      });
      // Stopped while the camera was starting: stop what has just started.
      if (cu()) await this._tatMay();
    } catch (e) {
      if (cu()) return;
      const thongDiep = e instanceof Error ? e.message : String(e);
      nghe.khiLoi({ loai: /permission/i.test(thongDiep) ? 'tuChoi' : 'khac', ma: 'startScan', thongDiep });
    }
  }

  private async _boNghe(): Promise<void> {
    const ds = this._tai;
    this._tai = [];
    await Promise.all(ds.map((t) => t.remove().catch(() => {})));
  }

  async dung(): Promise<void> {
    this._phien++;
    await this._tatMay();
  }

  private async _tatMay(): Promise<void> {
    document.body.classList.remove('zt-quet-goc');
    await this._boNghe();
    await BarcodeScanner.stopScan().catch(() => {});
  }

  async coDen(): Promise<boolean> {
    try {
      return (await BarcodeScanner.isTorchAvailable()).available;
    } catch {
      return false;
    }
  }

  async coCameraKhac(): Promise<boolean> {
    return true;
  }

  async doiDen(): Promise<void> {
    await BarcodeScanner.toggleTorch().catch(() => {});
  }

  async doiCamera(): Promise<void> {
    this._mat = this._mat === LensFacing.Back ? LensFacing.Front : LensFacing.Back;
    const nghe = this._nghe;
    await this.dung();
    if (nghe) await this.batDau(null, nghe);
  }

  huy(): void {
    void this.dung();
    this._nghe = null;
  }
}
