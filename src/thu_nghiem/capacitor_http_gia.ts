// Tests only: Capacitor's native HTTP (`CapacitorHttp.request`) as its Android side behaves, over
// a real exchange (Node's fetch by default). What it copies: a JSON request body is written as
// its text, a "file" body is base64 bytes, nothing without a content type; the answer's `data`
// is parsed when its content type is JSON, text for an error status (the error stream), base64
// with line breaks for other successes asked as "arraybuffer", and an error status with an empty
// body fails the call (no error stream to read).
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { HttpNative } from '../app/nen_tang/http_android';

type Mang = (url: string, init: RequestInit) => Promise<Response>;

function _tieuDe(ds: Record<string, string> | undefined, ten: string): string {
  for (const [k, v] of Object.entries(ds ?? {})) if (k.toLowerCase() === ten) return v;
  return '';
}

/** The native JSON reader: a few plain values by pattern, an object or array, else the text. */
function _docJson(chu: string): unknown {
  const t = chu.trim();
  if (t === 'null') return null;
  if (t === 'true' || t === 'false') return t === 'true';
  if (t === '') return '';
  if (/^".*"$/.test(t)) return t.slice(1, -1);
  if (/^-?\d+(\.\d+)?$/.test(t)) return Number(t);
  try {
    const v: unknown = JSON.parse(t);
    return v !== null && typeof v === 'object' ? v : t;
  } catch {
    return chu;
  }
}

/** Android reads text line by line and joins the lines with "\n". */
function _docChu(b: Uint8Array): string {
  return new TextDecoder().decode(b).split(/\r\n|\r|\n/).join('\n').replace(/\n$/, '');
}

function _base64Dong(b: Uint8Array): string {
  const s = Buffer.from(b).toString('base64');
  return (s.match(/.{1,76}/g) ?? []).join('\n') + '\n';
}

export interface CapacitorHttpGia extends HttpNative {
  /** Every call's options, in order. */
  readonly ds: HttpOptions[];
}

export function capacitorHttpGia(mang: Mang = (url, init) => fetch(url, init)): CapacitorHttpGia {
  const ds: HttpOptions[] = [];
  return {
    ds,
    async request(tc: HttpOptions): Promise<HttpResponse> {
      ds.push(tc);
      const method = (tc.method ?? 'GET').toUpperCase();
      const loai = _tieuDe(tc.headers, 'content-type');
      let body: BodyInit | undefined;
      if (method !== 'GET' && tc.data !== undefined && loai) {
        if (loai.includes('application/json')) body = typeof tc.data === 'string' ? tc.data : JSON.stringify(tc.data);
        else if (tc.dataType === 'file') body = Buffer.from(String(tc.data), 'base64');
        else body = String(tc.data);
      }
      const r = await mang(tc.url, { method, headers: tc.headers, body });
      const than = new Uint8Array(await r.arrayBuffer());
      const loaiTl = r.headers.get('content-type') ?? '';
      let data: unknown;
      if (r.status >= 400) {
        if (than.length === 0) throw new Error(`java.io.IOException: HTTP ${r.status}`);
        data = /application\/(vnd\.api\+)?json/.test(loaiTl) ? _docJson(_docChu(than)) : _docChu(than);
      } else if (loaiTl.includes('application/json')) data = _docJson(_docChu(than));
      else if (tc.responseType === 'arraybuffer' || tc.responseType === 'blob') data = _base64Dong(than);
      else data = _docChu(than);
      const headers: Record<string, string> = {};
      r.headers.forEach((v, k) => (headers[k] = v));
      return { status: r.status, headers, url: tc.url, data };
    },
  };
}
