// The fault switches over HTTP: the middleware that answers for a switched route, and the
// /_thu/loi-gia list to read, add and clear them.
import type { Hono, MiddlewareHandler } from 'hono';
import { docCongTac, type BoLoiGia } from './loi_gia';
import { docDoiTuong, type MoiTruong } from './http_chung';

/** `treo` holds the release of every request held open, so that closing the server ends them. */
export function chanLoiGia(loiGia: BoLoiGia, treo: Set<() => void>): MiddlewareHandler<MoiTruong> {
  return async (c, next) => {
    const p = c.req.path;
    const duong = p.startsWith('/sync/v1/') ? p.slice('/sync/v1'.length) : p;
    const hd = loiGia.chon(duong);
    if (!hd) return next();
    switch (hd.kieu) {
      case 'trang_thai':
        return c.json(hd.loi ? { loi: hd.loi } : {}, hd.trang_thai as 500);
      case 'html':
        return c.html('<!doctype html><html><head><title>Lỗi cổng</title></head><body><h1>502 Bad Gateway</h1></body></html>', hd.trang_thai as 200);
      case 'treo':
        await new Promise<void>((xong) => {
          const het = () => {
            clearTimeout(hen);
            treo.delete(het);
            xong();
          };
          const hen = setTimeout(het, hd.ms);
          treo.add(het);
          c.req.raw.signal?.addEventListener('abort', het, { once: true });
          c.env?.incoming?.socket?.once('close', het);
        });
        return c.json({}, 503);
      case 'dong': {
        const s = c.env?.incoming?.socket;
        if (s) {
          s.destroy();
          return new Response(null, { status: 500 });
        }
        // In-process there is no socket to drop: the body fails as a dropped connection would.
        return new Response(
          new ReadableStream({
            start(ctl) {
              ctl.error(new TypeError('fetch failed', { cause: new Error('other side closed') }));
            },
          }),
          { status: 200, headers: { 'content-type': 'application/json' } },
        );
      }
    }
  };
}

export function tuyenLoiGia(app: Hono<MoiTruong>, loiGia: BoLoiGia): void {
  app.get('/_thu/loi-gia', (c) => c.json({ cong_tac: loiGia.ds() }));
  app.post('/_thu/loi-gia', async (c) => {
    const v = await docDoiTuong(c);
    if (v instanceof Response) return v;
    const ct = docCongTac(v);
    if (typeof ct === 'string') return c.json({ loi: 'DU_LIEU_SAI', chi_tiet: ct }, 400);
    loiGia.them(ct);
    return c.json({ cong_tac: loiGia.ds() });
  });
  app.delete('/_thu/loi-gia', (c) => {
    loiGia.xoa(c.req.query('duong') || undefined);
    return c.json({ cong_tac: loiGia.ds() });
  });
}
