// What every route of the reference server shares: the context type, the error answer, reading
// a body, telling this machine's callers apart.
import type { IncomingMessage } from 'node:http';
import type { Context, MiddlewareHandler } from 'hono';
import { laDoiTuong } from './json_tho';

/**
 * `incoming` is the Node request behind a call and is absent when the app is called in-process,
 * hence optional; `tuMayNay` depends on that difference.
 */
export type MoiTruong = {
  Bindings: { incoming?: IncomingMessage };
  Variables: { tb: ThietBiXacThuc };
};

export interface ThietBiXacThuc {
  id: string;
  diem_id: string;
  quy_id: number;
  so_may: number;
}

export type Ctx = Context<MoiTruong>;

/** Every sync answer says no cache may keep it: it carries the catalog, the staff and prices. */
export const khongLuu: MiddlewareHandler<MoiTruong> = async (c, next) => {
  await next();
  c.header('Cache-Control', 'no-store');
};

/**
 * The cast only satisfies Hono's typed status parameter; the answer still carries the number in
 * `trangThai`.
 */
export function traLoi(c: Ctx, trangThai: number, ma: string) {
  return c.json({ loi: ma }, trangThai as 400);
}

/** In-process calls (`app.fetch` without a socket) count as this machine. */
export function tuMayNay(c: Ctx): boolean {
  const s = c.env?.incoming?.socket;
  if (!s) return true;
  const a = s.remoteAddress ?? '';
  // Covers IPv6 loopback, the whole 127.x.x.x range, and IPv4 loopback as a dual-stack socket
  // reports it, such as ::ffff:127.0.0.1. A socket without a remote address does not match.
  return a === '::1' || a.startsWith('127.') || a.startsWith('::ffff:127.');
}

export function laNguonMayNay(nguon: string): boolean {
  try {
    const u = new URL(nguon);
    return (u.protocol === 'http:' || u.protocol === 'https:') && ['127.0.0.1', 'localhost', '[::1]'].includes(u.hostname);
  } catch {
    return false;
  }
}

export const NGUON_CAPACITOR = ['capacitor://localhost', 'https://localhost', 'http://localhost', 'ionic://localhost'];

export async function docThan(c: Ctx): Promise<{ chu: string } | Response> {
  try {
    const b = await c.req.arrayBuffer();
    // `fatal` makes malformed UTF-8 throw and end in a 400; otherwise replacement characters would
    // silently alter text that may be hashed later.
    return { chu: new TextDecoder('utf-8', { fatal: true }).decode(b) };
  } catch {
    return traLoi(c, 400, 'DU_LIEU_SAI');
  }
}

export async function docDoiTuong(c: Ctx): Promise<Record<string, unknown> | Response> {
  const t = await docThan(c);
  if (t instanceof Response) return t;
  try {
    const v: unknown = JSON.parse(t.chu);
    if (laDoiTuong(v)) return v;
  } catch {
    /* answered below */
  }
  return traLoi(c, 400, 'DU_LIEU_SAI');
}
