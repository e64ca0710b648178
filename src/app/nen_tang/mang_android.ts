// Android's connectivity through the Capacitor network plugin: the WebView's own online events
// lag or miss changes between wifi and mobile data.
import { Network } from '@capacitor/network';
import type { PluginListenerHandle } from '@capacitor/core';
import type { NgheMang, TheoDoiMang } from './mang';

export class TheoDoiMangAndroid implements TheoDoiMang {
  nghe(f: NgheMang): () => void {
    let bo = false;
    let tay: PluginListenerHandle | null = null;
    void Network.addListener('networkStatusChange', (s) => f(s.connected)).then(
      (h) => {
        if (bo) void h.remove();
        else tay = h;
      },
      () => undefined,
    );
    return () => {
      bo = true;
      void tay?.remove();
    };
  }
}
