import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'vn.zentrova.banhang',
  appName: 'Zentrova Bán hàng',
  webDir: 'dist',
  android: {
    // The page never loads http content itself; server calls go through native HTTP.
    allowMixedContent: false,
  },
  plugins: {
    // Native HTTP is called explicitly by the server client; fetch and XHR stay the WebView's own.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
