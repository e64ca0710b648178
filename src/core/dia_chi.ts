// The host of a company address, as every screen and the company list show it.

// URL exists alike in browsers, WebViews and Node; the core's own globals do not declare it.
const _URL = (globalThis as unknown as { URL: new (s: string) => { hostname: string; port: string } }).URL;

/** The host of `diaChi` (with or without its scheme; https assumed), lower-case, with ":port"
 * when `cong` is set and the address names one; null when it is not an address. */
export function hostCua(diaChi: string, { cong = false }: { cong?: boolean } = {}): string | null {
  const t = diaChi.trim();
  if (!t) return null;
  try {
    const u = new _URL(t.includes('://') ? t : `https://${t}`);
    if (!u.hostname) return null;
    return u.hostname.toLowerCase() + (cong && u.port ? ':' + u.port : '');
  } catch {
    return null;
  }
}
