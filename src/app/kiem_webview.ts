// Whether this WebView (or browser) can hold the app's data: the databases live in the origin's
// private file system, opened with synchronous access handles inside a module worker. An
// Android System WebView that lacks them would fail at the first open with a message nobody at
// a counter can act on; the start-up shows what to update instead.

/** The oldest Chromium whose WebView serves the storage: synchronous access handles in workers
 * (their methods turned synchronous in 108; the Android WebView has them from 109). Everything
 * else the app needs comes earlier: module workers (80), WebAssembly with BigInt (85), the
 * ES2022 build (94). */
export const WEBVIEW_CAN = 109;

export interface KetQuaWebView {
  /** The Chromium version in the user agent ("101.0.4951.61"), or null when there is none. */
  readonly banCo: string | null;
  /** What is missing, by API name; empty when the storage can work. */
  readonly thieu: readonly string[];
}

/** "Chrome/101.0.4951.61" (also "HeadlessChrome/…") → "101.0.4951.61". */
export function banChromium(ua: string): string | null {
  return /Chrome\/(\d+(?:\.\d+)*)/.exec(ua)?.[1] ?? null;
}

/** The check a dedicated worker runs on itself (where the handles are exposed). */
const _MA_DO = `postMessage(typeof FileSystemSyncAccessHandle === 'function' && typeof FileSystemFileHandle === 'function' && typeof FileSystemFileHandle.prototype.createSyncAccessHandle === 'function');`;

/** A worker that cannot be started or does not answer in time counts as "cannot tell": the
 * database's own open then says what failed. */
async function _doTrongTho(g: typeof globalThis, choMs: number): Promise<boolean | null> {
  let url: string | null = null;
  let tho: Worker | null = null;
  try {
    url = g.URL.createObjectURL(new g.Blob([_MA_DO], { type: 'text/javascript' }));
    const t = new g.Worker(url, { type: 'module' });
    tho = t;
    return await new Promise<boolean | null>((xong) => {
      const hen = g.setTimeout(() => xong(null), choMs);
      t.onmessage = (e: MessageEvent<unknown>) => {
        g.clearTimeout(hen);
        xong(e.data === true);
      };
      t.onerror = () => {
        g.clearTimeout(hen);
        xong(null);
      };
    });
  } catch {
    return null;
  } finally {
    tho?.terminate();
    if (url) g.URL.revokeObjectURL(url);
  }
}

export async function kiemWebView(g: typeof globalThis = globalThis, choMs = 3000): Promise<KetQuaWebView> {
  const banCo = banChromium(g.navigator?.userAgent ?? '');
  const thieu: string[] = [];
  if (banCo !== null && Number(banCo.split('.')[0]) < WEBVIEW_CAN) thieu.push(`Chromium ≥ ${WEBVIEW_CAN}`);
  if (typeof g.navigator?.storage?.getDirectory !== 'function') thieu.push('navigator.storage.getDirectory');
  if (typeof g.Worker !== 'function') thieu.push('Worker');
  else if ((await _doTrongTho(g, choMs)) === false) thieu.push('FileSystemSyncAccessHandle');
  return { banCo, thieu };
}
