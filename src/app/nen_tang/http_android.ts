// The server client's HTTP exchange on Android: Capacitor's native HTTP instead of the WebView's
// fetch, so a company server need not answer CORS. Shaped like fetch for `MayChu`.
import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { CHO_CHUNG_TU_MS, type GoiHttp, type PhanHoiHttp, type YeuCauHttp } from '../../core/may_chu';

/** The native side's own limits: a backstop only, the client's abort timer decides first. */
const CHO_NATIVE_MS = CHO_CHUNG_TU_MS + 5_000;

function _tieuDe(ds: Record<string, string> | undefined, ten: string): string {
  for (const [k, v] of Object.entries(ds ?? {})) if (k.toLowerCase() === ten) return String(v);
  return '';
}

function _laJson(loai: string): boolean {
  return loai.includes('application/json');
}

function _sangBase64(b: Uint8Array): string {
  let s = '';
  for (let i = 0; i < b.length; i += 0x8000) s += String.fromCharCode(...b.subarray(i, i + 0x8000));
  return btoa(s);
}

function _tuBase64(s: string): Uint8Array {
  // Android's encoder breaks lines every 76 characters.
  const nhi = atob(s.replace(/\s+/g, ''));
  const b = new Uint8Array(nhi.length);
  for (let i = 0; i < nhi.length; i++) b[i] = nhi.charCodeAt(i);
  return b;
}

/** Options for the native call. A JSON body travels as its text, which the native side writes as
 * UTF-8 unchanged; any other body as base64 bytes ("file"). */
export function tuyChonNative(url: string, yc: YeuCauHttp): HttpOptions {
  const tc: HttpOptions = {
    url,
    method: yc.method,
    headers: { ...yc.headers },
    // Without a JSON content type the native side then answers with the body's bytes in base64.
    responseType: 'arraybuffer',
    connectTimeout: CHO_NATIVE_MS,
    readTimeout: CHO_NATIVE_MS,
  };
  if (yc.body !== undefined) {
    if (_laJson(_tieuDe(yc.headers, 'content-type'))) {
      // fatal: bytes that are not UTF-8 would not arrive as sent.
      tc.data = new TextDecoder('utf-8', { fatal: true }).decode(yc.body);
    } else {
      tc.data = _sangBase64(yc.body);
      tc.dataType = 'file';
    }
  }
  return tc;
}

/** The answer's body bytes as the native side hands them over: a JSON content type arrives parsed,
 * an error status (400 and above) as text, any other success as base64. */
export function thanTraLoi(r: HttpResponse): Uint8Array {
  const d: unknown = r.data;
  if (typeof d === 'string') {
    if (r.status < 400 && !_laJson(_tieuDe(r.headers, 'content-type'))) return _tuBase64(d);
    return new TextEncoder().encode(d);
  }
  if (d === undefined) return new Uint8Array(0);
  return new TextEncoder().encode(JSON.stringify(d));
}

/** What is used of the plugin: its documented `request`. */
export interface HttpNative {
  request(options: HttpOptions): Promise<HttpResponse>;
}

/** A `GoiHttp` over the given plugin (the real one by default). The client's abort signal ends
 * the wait at once; the native request then finishes or times out on its own. */
export function taoGoiHttpAndroid(http: HttpNative = CapacitorHttp): GoiHttp {
  return (url, yc) =>
    new Promise<PhanHoiHttp>((ok, loi) => {
      const tin = yc.signal;
      if (tin.aborted) {
        loi(tin.reason);
        return;
      }
      const huy = () => loi(tin.reason);
      tin.addEventListener('abort', huy, { once: true });
      let tc: HttpOptions;
      try {
        tc = tuyChonNative(url, yc);
      } catch (e) {
        tin.removeEventListener('abort', huy);
        loi(e);
        return;
      }
      http.request(tc).then(
        (r) => {
          tin.removeEventListener('abort', huy);
          try {
            const than = thanTraLoi(r);
            ok({ status: r.status, arrayBuffer: async () => than.slice().buffer });
          } catch (e) {
            loi(e);
          }
        },
        (e: unknown) => {
          tin.removeEventListener('abort', huy);
          loi(e);
        },
      );
    });
}
