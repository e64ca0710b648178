// The server client over Capacitor's native HTTP, with a stand-in that converts bodies the way
// the Android side does: once against the reference server, then against answers made to order.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Hono } from 'hono';
import { capacitorHttpGia } from '../../thu_nghiem/capacitor_http_gia';
import { chayMayChu, moMay, type MayChuChay } from '../../thu_nghiem/dong_bo_that';
import { loiCua } from '../../thu_nghiem/loi_cua';
import { MayChu, type YeuCauHttp } from '../../core/may_chu';
import { taoGoiHttpAndroid, thanTraLoi, tuyChonNative } from './http_android';

/**
 * Holds each value from 0 to 255 once. Many of them are not valid UTF-8 on their own, so a stray
 * text conversion on either road would change the array and fail the comparison.
 */
const TAT_CA_BYTE = Uint8Array.from({ length: 256 }, (_, i) => i);

describe('native HTTP against the reference server', () => {
  let sv: MayChuChay;
  beforeAll(async () => {
    sv = await chayMayChu();
  });
  afterAll(async () => {
    await sv.dung();
  });

  it('activates, sends and pulls through the native road, and reads refusals', async () => {
    const http = capacitorHttpGia();
    const may = await moMay(taoGoiHttpAndroid(http));
    try {
      const { ma } = await sv.mcm.maKichHoat();
      const tt = await may.db.kichHoat(sv.goc, ma);
      expect(tt.mayChu).toBe(sv.goc);
      const kq = await may.db.motVong();
      expect(kq).toBeTruthy();
      // `ma` was used up by the activation above, so sending it again must be refused. The status
      // may be any 4xx, but the code has to come through exactly, which needs the error body to
      // survive `thanTraLoi`.
      expect(await loiCua(may.db.kichHoat(sv.goc, ma))).toMatch(/^LoiMayChu\(4\d\d MA_DA_DUNG\)$/);
      const kichHoat = http.ds.find((d) => d.url.endsWith('/sync/v1/kich-hoat'))!;
      expect(kichHoat).toMatchObject({ method: 'POST', headers: { accept: 'application/json', 'content-type': 'application/json' } });
      // Parsing works only because `tuyChonNative` hands a JSON body over as text; a base64 body
      // would throw here.
      expect(JSON.parse(kichHoat.data as string)).toMatchObject({ ma, ten: 'Android' });
      // Token-bearing calls carry the bearer token in the headers handed to the native side.
      expect(http.ds.some((d) => /^Bearer /.test(d.headers?.authorization ?? ''))).toBe(true);
    } finally {
      await may.don();
    }
  });
});

describe('native HTTP adapter', () => {
  const app = new Hono();
  // What `/vang` last received, shared by the whole block: read it only after a call to that
  // route.
  let nhan: { than: string; loai: string; headers: Record<string, string> } | null = null;
  app.post('/sync/v1/vang', async (c) => {
    nhan = { than: await c.req.text(), loai: c.req.header('content-type') ?? '', headers: c.req.header() };
    return c.json({ lai: nhan.than });
  });
  app.get('/sync/v1/html', (c) => c.html('<html><body>Đăng nhập</body></html>'));
  app.get('/sync/v1/loi503', (c) => c.json({ loi: 'QUA_CO' }, 503));
  app.get('/sync/v1/trong503', (c) => c.text('', 503));
  app.get('/sync/v1/404', (c) => c.json({ thong_bao: 'không có' }, 404));
  app.get('/sync/v1/chu404', (c) => c.text('Not Found\r\n', 404));
  // Never resolves, so only the client's own wait can end a call to it.
  app.get('/sync/v1/treo', () => new Promise<Response>(() => {}));
  const mang = async (url: string, init: RequestInit) => app.fetch(new Request(url, init));
  // Requests go straight into `app.fetch`, so the host is never contacted. `MayChu` puts
  // `/sync/v1` in front of the path: `/vang` below reaches `/sync/v1/vang`. Without `choMs` the
  // client keeps its default wait.
  const mc = (choMs?: number) => new MayChu('https://cty.vn', taoGoiHttpAndroid(capacitorHttpGia(mang)), choMs ? { choMs } : {});

  it('hands a JSON body over as its exact text, Vietnamese and all', async () => {
    const chu = '{"sdt":"0901","mat_khau":"Mật khẩu — ₫ 😀"}';
    const m = mc();
    m.accessToken = 'tk1';
    expect(await m._goi('POST', '/vang', chu)).toEqual({ lai: chu });
    expect(nhan).toMatchObject({ than: chu, loai: 'application/json' });
    expect(nhan!.headers).toMatchObject({ authorization: 'Bearer tk1', accept: 'application/json' });
  });

  // A string must match the whole error, while the pattern leaves open the failure text inside the
  // brackets. The plain 404 shows why `thanTraLoi` checks the status before decoding: without its
  // whitespace "Not Found" is eight valid base64 characters and would turn into six wrong bytes.
  it.each([
    ['a 200 HTML page (a Wi-Fi sign-in page)', '/html', 'MatMang(MANG_CAN_DANG_NHAP)'],
    ['a 503 with a code', '/loi503', 'LoiMayChu(503 QUA_CO)'],
    ['a 404 JSON without a code', '/404', 'LoiMayChu(404 HTTP_404)'],
    ['a 404 plain text', '/chu404', 'LoiMayChu(404 TRA_LOI_SAI)'],
    // The native side has no error stream to read and fails the call: still no network.
    ['a 503 with an empty body', '/trong503', /^MatMang\(/],
  ])('maps %s', async (_, duong, mong) => {
    const loi = await loiCua(mc()._goi('GET', duong));
    if (typeof mong === 'string') expect(loi).toBe(mong);
    else expect(loi).toMatch(mong);
  });

  // The 50 ms timer aborts the signal, and the abort listener rejects while the native promise is
  // still pending.
  it('gives up at the client wait even though the native call never answers', async () => {
    expect(await loiCua(mc(50)._goi('GET', '/treo'))).toMatch(/^MatMang\(TimeoutException: 50 ms\)$/);
  });

  // If the native limits ran out first, the plugin's error would replace the client's timeout.
  // They are `CHO_CHUNG_TU_MS` plus 5 seconds, so 60,000 holds while that constant is at least
  // 55,000.
  it('passes the native side limits no shorter than the longest wait', () => {
    const tc = tuyChonNative('https://cty.vn/x', { method: 'GET', headers: {}, signal: new AbortController().signal });
    expect(tc.connectTimeout).toBeGreaterThanOrEqual(60_000);
    expect(tc.readTimeout).toBeGreaterThanOrEqual(60_000);
    expect(tc.responseType).toBe('arraybuffer');
  });

  it('carries every byte value both ways outside JSON', async () => {
    // The body is a view of 254 bytes inside a 256-byte buffer, so encoding the underlying buffer
    // instead of the view would show up as two extra bytes.
    const yc: YeuCauHttp = { method: 'POST', headers: { 'content-type': 'application/octet-stream' }, body: TAT_CA_BYTE.subarray(1, 255), signal: new AbortController().signal };
    const tc = tuyChonNative('https://cty.vn/x', yc);
    expect(tc.dataType).toBe('file');
    expect(new Uint8Array(Buffer.from(tc.data as string, 'base64'))).toEqual(TAT_CA_BYTE.subarray(1, 255));
    // Imitates Android's line breaks: 256 bytes make 344 base64 characters, that is four lines of
    // 76 and one of 40, each ended by a newline. The capitalised header name below also checks
    // that `_tieuDe` ignores case.
    const b64 = (Buffer.from(TAT_CA_BYTE).toString('base64').match(/.{1,76}/g) ?? []).join('\n') + '\n';
    expect(thanTraLoi({ status: 200, headers: { 'Content-Type': 'application/octet-stream' }, url: '', data: b64 })).toEqual(TAT_CA_BYTE);
  });

  // 0xff can't occur in UTF-8, so the fatal decoder throws before `request` is called, and the
  // adapter turns that into a rejection. A lenient decoder would send a replacement character
  // instead.
  it('refuses a JSON body that is not UTF-8 rather than garble it', async () => {
    const goi = taoGoiHttpAndroid(capacitorHttpGia(mang));
    const yc: YeuCauHttp = { method: 'POST', headers: { 'content-type': 'application/json' }, body: Uint8Array.of(0x7b, 0xff, 0x7d), signal: new AbortController().signal };
    await expect(goi('https://cty.vn/sync/v1/vang', yc)).rejects.toThrow(TypeError);
  });

  it('settles at once when the client aborts', async () => {
    const huy = new AbortController();
    // The abort listener is attached while this call runs, so the abort on the next line is
    // already heard. The rejection carries the signal's own reason.
    const cho = taoGoiHttpAndroid({ request: () => new Promise(() => {}) })('https://cty.vn/x', { method: 'GET', headers: {}, signal: huy.signal });
    huy.abort(new Error('het gio'));
    await expect(cho).rejects.toThrow('het gio');
  });
});
