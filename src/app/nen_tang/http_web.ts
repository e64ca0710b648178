// The browser's HTTP transport: fetch, past the HTTP cache. Sync answers carry the catalog, the
// staff and the prices; kept in the browser's cache they would lie on disk in plain text,
// outside the encrypted database.
import type { GoiHttp } from '../../core/may_chu';

export function taoGoiHttpWeb(layVe: typeof fetch = (url, init) => fetch(url, init)): GoiHttp {
  return (url, yc) =>
    layVe(url, { method: yc.method, headers: yc.headers, body: yc.body as BodyInit | undefined, signal: yc.signal, cache: 'no-store' });
}
