// Android's connectivity through the Capacitor network plugin: the WebView's own online events
// lag or miss changes between wifi and mobile data. Coming back to the app counts as a report
// too: the network may have come or gone while the app was in the background, where no event
// reached the page. Both signs of coming back are heard (the page shown again, the App plugin's
// state), since either may be missing on some phones; one return makes one report.
import { App } from '@capacitor/app';
import { Network } from '@capacitor/network';
import type { PluginListenerHandle } from '@capacitor/core';
import type { NgheMang, TheoDoiMang } from './mang';

export class TheoDoiMangAndroid implements TheoDoiMang {
  constructor(private readonly d: Document = document) {}

  nghe(f: NgheMang): () => void {
    let bo = false;
    let daAn = false;
    const tay: PluginListenerHandle[] = [];
    const giu = (h: PluginListenerHandle) => {
      if (bo) void h.remove();
      else tay.push(h);
    };
    const hien = (co: boolean) => {
      if (!co) {
        daAn = true;
        return;
      }
      if (!daAn || bo) return;
      daAn = false;
      void Network.getStatus().then(
        (tt) => f(tt.connected),
        () => f(true),
      );
    };
    const theoTrang = () => hien(this.d.visibilityState !== 'hidden');
    this.d.addEventListener('visibilitychange', theoTrang);
    void Network.addListener('networkStatusChange', (s) => f(s.connected)).then(giu, () => undefined);
    void App.addListener('appStateChange', (s) => hien(s.isActive)).then(giu, () => undefined);
    return () => {
      bo = true;
      this.d.removeEventListener('visibilitychange', theoTrang);
      for (const h of tay.splice(0)) void h.remove();
    };
  }
}
