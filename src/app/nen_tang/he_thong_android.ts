// The bridge on Android through Capacitor: the App plugin gives the starting link, links that
// arrive while the app runs and the hardware back button; Browser opens links outside the app;
// native-settings opens the app's permission page; Clipboard copies.
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Clipboard } from '@capacitor/clipboard';
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';
import type { HeThong, NgheLienKet } from '../../core/he_thong';

export class HeThongAndroid implements HeThong {
  readonly coCaiDatQuyen = true;
  private _nghe: NgheLienKet | null = null;
  private _daLay = false;
  private _dangHoi = false;

  /** `hoiThoat`: asks whether to leave the app; true leaves. */
  constructor(private readonly hoiThoat: () => Promise<boolean> = async () => true) {
    void App.addListener('appUrlOpen', (e) => {
      if (typeof e.url === 'string' && e.url) this._nghe?.(e.url);
    });
    // With a listener in place Capacitor hands the back button to the page ("backbutton" on the
    // document), where Ionic closes the top overlay; nothing left to close asks, then leaves
    // the app (to the background: a sale in progress stays as it was).
    void App.addListener('backButton', () => {});
    document.addEventListener('ionBackButton', (ev) => {
      (ev as CustomEvent<{ register(p: number, h: () => void): void }>).detail.register(-1, () => void this._roiApp());
    });
  }

  private async _roiApp(): Promise<void> {
    if (this._dangHoi) return;
    this._dangHoi = true;
    try {
      if (await this.hoiThoat()) await App.minimizeApp();
    } catch {
      /* the app stays in front */
    } finally {
      this._dangHoi = false;
    }
  }

  async moCaiDatQuyen(): Promise<void> {
    try {
      await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails });
    } catch {
      /* ignored: the user can still open the settings by hand */
    }
  }

  async layLienKet(): Promise<string | null> {
    if (this._daLay) return null;
    this._daLay = true;
    try {
      const r = await App.getLaunchUrl();
      return r?.url ? r.url : null;
    } catch {
      return null;
    }
  }

  async moLienKet(lienKet: string): Promise<boolean> {
    try {
      await Browser.open({ url: lienKet });
      return true;
    } catch {
      return false;
    }
  }

  ngheLienKet(f: NgheLienKet | null): void {
    this._nghe = f;
  }

  async chepChu(chu: string): Promise<boolean> {
    try {
      await Clipboard.write({ string: chu });
      return true;
    } catch {
      return false;
    }
  }
}
