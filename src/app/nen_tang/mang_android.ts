// Android's connectivity through the Capacitor network plugin: the WebView's own online events
// lag or miss changes between wifi and mobile data. Coming back to the app counts as a report
// too: the network may have come or gone while the app was in the background, where no event
// reached the page.
import { App } from '@capacitor/app';
import { Network } from '@capacitor/network';
import type { PluginListenerHandle } from '@capacitor/core';
import type { NgheMang, TheoDoiMang } from './mang';

export class TheoDoiMangAndroid implements TheoDoiMang {
  nghe(f: NgheMang): () => void {
    let bo = false;
    const tay: PluginListenerHandle[] = [];
    const giu = (h: PluginListenerHandle) => {
      if (bo) void h.remove();
      else tay.push(h);
    };
    void Network.addListener('networkStatusChange', (s) => f(s.connected)).then(giu, () => undefined);
    void App.addListener('appStateChange', (s) => {
      if (!s.isActive) return;
      void Network.getStatus().then(
        (tt) => f(tt.connected),
        () => f(true),
      );
    }).then(giu, () => undefined);
    return () => {
      bo = true;
      for (const h of tay.splice(0)) void h.remove();
    };
  }
}
