// The storage check at start-up, over stand-ins for the page's globals: the version boundary,
// and a probe worker that cannot tell never stops the app from starting.
import { describe, expect, it } from 'vitest';
import { banChromium, kiemWebView } from './kiem_webview';

const UA = (ban: string) => `Mozilla/5.0 (Linux; Android 10; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${ban} Mobile Safari/537.36`;

type Tho = 'co' | 'khong' | 'im' | 'hong';

/** Globals of a page whose dedicated workers have the handles (`co`), lack them (`khong`), never
 * answer (`im`) or cannot be started (`hong`). */
function trang(ua: string, tho: Tho, thuMuc = true): typeof globalThis {
  class WorkerGia {
    onmessage: ((e: { data: unknown }) => void) | null = null;
    onerror: (() => void) | null = null;
    constructor() {
      if (tho === 'hong') throw new Error('SecurityError');
      if (tho === 'co' || tho === 'khong') queueMicrotask(() => this.onmessage?.({ data: tho === 'co' }));
    }
    terminate() {}
  }
  return {
    navigator: { userAgent: ua, storage: thuMuc ? { getDirectory: () => Promise.resolve({}) } : {} },
    Worker: WorkerGia,
    Blob,
    URL: { createObjectURL: () => 'blob:x', revokeObjectURL: () => {} },
    setTimeout,
    clearTimeout,
  } as unknown as typeof globalThis;
}

describe('the WebView storage check', () => {
  it('reads the Chromium version of a WebView, headless Chromium and none', () => {
    expect(banChromium(UA('101.0.4951.61'))).toBe('101.0.4951.61');
    expect(banChromium('Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/131.0.6778.33 Safari/537.36')).toBe('131.0.6778.33');
    expect(banChromium('Mozilla/5.0 (Android 14; Mobile; rv:128.0) Gecko/128.0 Firefox/128.0')).toBeNull();
  });

  it.each([
    ['WebView 108 with every API', UA('108.0.5359.128'), 'co', true, ['Chromium ≥ 109']],
    ['WebView 109', UA('109.0.5414.86'), 'co', true, []],
    ['no Chromium, handles present', 'Firefox/128.0', 'co', true, []],
    ['handles missing in workers', UA('120.0.0.0'), 'khong', true, ['FileSystemSyncAccessHandle']],
    ['no origin-private file system', UA('120.0.0.0'), 'co', false, ['navigator.storage.getDirectory']],
    // The database's own open then tells what failed.
    ['a probe that never answers', UA('120.0.0.0'), 'im', true, []],
    ['a probe that cannot start', UA('120.0.0.0'), 'hong', true, []],
  ] as const)('%s', async (_, ua, tho, thuMuc, thieu) => {
    expect((await kiemWebView(trang(ua, tho, thuMuc), 20)).thieu).toEqual(thieu);
  });
});
