/*
 * Runs the sync client, the events-body writer and the address and activation-code readers against
 * fixed inputs, with no network involved. Client tests hand `MayChu` a fake transport in place of
 * fetch: one answers at once and records its calls, another hangs so that the time-out has to end
 * the wait. Failures are compared as short texts made by `loiCua`, which show whether a call ended
 * in `MatMang` (no usable server) or `LoiMayChu` (the server refused, with a code). The readers
 * are pure functions, so their cases are plain tables of input, test mode and expected result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loiCua } from '../thu_nghiem/loi_cua';
import {
  chuanDiaChiCty,
  cungMayChu,
  docMaKichHoat,
  docQrKichHoat,
  MayChu,
  thanSuKien,
  type GoiHttp,
  type YeuCauHttp,
} from './may_chu';

/**
 * One recorded exchange: the full URL and the request as the client handed it over, before any
 * transport could change it.
 */
interface Goi {
  url: string;
  yc: YeuCauHttp;
}

/**
 * A transport that gives the same answer to every call and exposes its call list as `goi` on the
 * function itself. The list fills in call order, so a test can match entries to the calls it made.
 */
function traLoi(status: number, than: string | Uint8Array): GoiHttp & { goi: Goi[] } {
  const goi: Goi[] = [];
  const f = async (url: string, yc: YeuCauHttp) => {
    goi.push({ url, yc });
    const b = typeof than === 'string' ? new TextEncoder().encode(than) : than;
    // `slice()` copies the bytes into a buffer of exactly their length; the `buffer` behind a view
    // may be larger, and the extra bytes would break the JSON decoding.
    return { status, arrayBuffer: async () => b.slice().buffer };
  };
  return Object.assign(f, { goi });
}

describe('MayChu answers and errors', () => {
  // The body is decoded first, and the status decides only afterwards. An HTML page below 400
  // counts as a sign-in page, so 200 and 302 give MANG_CAN_DANG_NHAP, while the same kind of page
  // at 404 is TRA_LOI_SAI and at 502 a lost network. A 503 with a readable code stays a server
  // refusal; without one it becomes `MatMang`. The byte 0xff cannot occur in UTF-8, so the fatal
  // decoder throws and that body counts as undecodable.
  it.each([
    [200, '<html><body>Cổng đăng nhập</body></html>', 'MatMang(MANG_CAN_DANG_NHAP)'],
    [200, '\n<!DOCTYPE html><html><head><title>Wi-Fi</title></head></html>', 'MatMang(MANG_CAN_DANG_NHAP)'],
    [302, '<html>moved</html>', 'MatMang(MANG_CAN_DANG_NHAP)'],
    [200, '<xml/>', 'LoiMayChu(200 TRA_LOI_SAI)'],
    [404, '<html>Not found</html>', 'LoiMayChu(404 TRA_LOI_SAI)'],
    [200, '[1,2]', 'LoiMayChu(200 TRA_LOI_SAI)'],
    [200, new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]), 'LoiMayChu(200 TRA_LOI_SAI)'],
    [503, '{"loi":"QUA_CO"}', 'LoiMayChu(503 QUA_CO)'],
    [503, '', 'MatMang(HTTP 503)'],
    [500, '{"x":1}', 'MatMang(HTTP 500)'],
    [502, '<html>Bad gateway</html>', 'MatMang(HTTP 502)'],
    [404, '{"khong":"co"}', 'LoiMayChu(404 HTTP_404)'],
    [400, 'not json', 'LoiMayChu(400 TRA_LOI_SAI)'],
    [422, '{"loi":"SAI_THONG_TIN"}', 'LoiMayChu(422 SAI_THONG_TIN)'],
    [401, '{"loi":"TOKEN_HET_HAN"}', 'LoiMayChu(401 TOKEN_HET_HAN)'],
    // A code that is no text: no code at all (its own toString must never run).
    [503, '{"loi":{"toString":1}}', 'MatMang(HTTP 503)'],
    [500, '{"loi":["QUA_CO"]}', 'MatMang(HTTP 500)'],
    [400, '{"loi":{"toString":1,"valueOf":1}}', 'LoiMayChu(400 HTTP_400)'],
    [409, '{"loi":42}', 'LoiMayChu(409 42)'],
  ])('status %i body %j → %s', async (status, than, ky) => {
    const mc = new MayChu('https://a.vn', traLoi(status, than));
    expect(await loiCua(mc.tonKho())).toBe(ky);
  });

  it('returns the decoded object of a success', async () => {
    const mc = new MayChu('https://a.vn', traLoi(200, '{"ung_dung":"zentrova-selvio","ten_cong_ty":"Cà phê Mây"}'));
    expect(await mc.thongTin()).toEqual({ ung_dung: 'zentrova-selvio', ten_cong_ty: 'Cà phê Mây' });
  });

  it('turns a failed exchange into MatMang with its cause', async () => {
    const mc = new MayChu('https://a.vn', async () => {
      // The `cause` mimics how Node's fetch reports a refused connection. Its `code` is preferred
      // to its `message` and ends up in brackets after the error's own name and text.
      throw new TypeError('fetch failed', { cause: { code: 'ECONNREFUSED' } });
    });
    expect(await loiCua(mc.tonKho())).toBe('MatMang(TypeError: fetch failed (ECONNREFUSED))');
  });
});

describe('MayChu requests', () => {
  it('sends the common headers, the bearer token only when held and wanted, and the URL', async () => {
    const f = traLoi(200, '{}');
    const mc = new MayChu('https://a.vn:8443', f);
    // Called before the token is set, so the first request must carry no authorization header. The
    // three later calls run with the token held, and of those `thongTin` must still leave it out.
    await mc.tonKho();
    mc.accessToken = 'tk1';
    await mc.nhipTim('2025-01-02T03:04:05.000Z', 3);
    await mc.thongTin();
    await mc.danhMuc(17);
    const [g1, g2, g3, g4] = f.goi;
    expect(g1.url).toBe('https://a.vn:8443/sync/v1/ton-kho');
    expect(g1.yc.method).toBe('GET');
    // `toEqual` on the whole header object also proves absence: a GET has no content-type, because
    // that header is added only with a body.
    expect(g1.yc.headers).toEqual({ accept: 'application/json' });
    expect(g1.yc.body).toBeUndefined();
    expect(g2.yc.headers).toEqual({ accept: 'application/json', 'content-type': 'application/json', authorization: 'Bearer tk1' });
    // The literal holds the value of `PHIEN_BAN_APP`, so it has to change together with that
    // constant, as does the activation body in the next test.
    expect(new TextDecoder().decode(g2.yc.body)).toBe('{"gio_may":"2025-01-02T03:04:05.000Z","cho_gui":3,"phien_ban_app":"zt-0.6.0"}');
    expect(g3.yc.headers).toEqual({ accept: 'application/json' });
    expect(g4.url).toBe('https://a.vn:8443/sync/v1/danh-muc?since=17&limit=2000');
  });

  it('writes each body with its members in order', async () => {
    const f = traLoi(200, '{}');
    const mc = new MayChu('https://a.vn', f);
    await mc.kichHoat('ZTK-AB12-CD34', 'tb-1', 'KHOA', 'Android');
    await mc.doiToken('tb-1', 'rt', '2025-01-02T03:04:05.000Z', 'CK');
    await mc.dangNhap('0901234567', 'mật khẩu');
    await mc.chungTu({ id: 'c1', diem_id: 'd1', loai: 'phieu_kho', doi_tuong_id: 'p1', mime: 'image/png', du_lieu: 'AAAA', bam: 'ff', nhan_vien_id: null, chup_luc: 'L' });
    // Bodies are compared as text rather than parsed, because parsing would hide a change in
    // member order.
    const than = f.goi.map((g) => new TextDecoder().decode(g.yc.body));
    expect(than).toEqual([
      '{"ma":"ZTK-AB12-CD34","thiet_bi_id":"tb-1","khoa_cong_khai":"KHOA","ten":"Android","phien_ban_app":"zt-0.6.0"}',
      '{"thiet_bi_id":"tb-1","refresh_token":"rt","luc":"2025-01-02T03:04:05.000Z","chu_ky":"CK"}',
      '{"sdt":"0901234567","mat_khau":"mật khẩu"}',
      '{"id":"c1","diem_id":"d1","loai":"phieu_kho","doi_tuong_id":"p1","mime":"image/png","du_lieu":"AAAA","bam":"ff","nhan_vien_id":null,"chup_luc":"L"}',
    ]);
    expect(f.goi.slice(0, 2).every((g) => !('authorization' in g.yc.headers))).toBe(true);
  });

  it('inserts each stored payload byte for byte into the events body', () => {
    const than = thanSuKien('G"1', [
      { seq: 1, eventId: 'e1', loai: 'don.tao', ngayBan: '2025-10-26', luc: 'L1', duLieu: '{"b":1.50,"a":"\\u00e9"}', bam: 'h1' },
      { seq: 2, eventId: 'e2', loai: 'ca.mo', ngayBan: '2025-10-26', luc: 'L2', duLieu: '{}', bam: 'h2' },
    ]);
    expect(than).toBe(
      '{"gui_luc":"G\\"1","su_kien":[{"seq":1,"event_id":"e1","loai":"don.tao","ngay_ban":"2025-10-26","luc":"L1","bam":"h1","du_lieu":{"b":1.50,"a":"\\u00e9"}}' +
        ',{"seq":2,"event_id":"e2","loai":"ca.mo","ngay_ban":"2025-10-26","luc":"L2","bam":"h2","du_lieu":{}}]}',
    );
    expect(thanSuKien('G', [])).toBe('{"gui_luc":"G","su_kien":[]}');
  });
});

describe('MayChu time-outs', () => {
  // Restores the clock even after a failed assertion, so fake timers cannot leak into later tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  // A transport that never settles and ignores the abort, so only the client's own timer can end
  // the race. It keeps the signals to show that the abort was raised.
  function treo(): GoiHttp & { tinHieu: AbortSignal[] } {
    const tinHieu: AbortSignal[] = [];
    const f = (_url: string, yc: YeuCauHttp) => {
      tinHieu.push(yc.signal);
      return new Promise<never>(() => undefined);
    };
    return Object.assign(f, { tinHieu });
  }

  // The photo upload has its own longer wait; the other call uses the default.
  it.each([
    ['tonKho', 20_000],
    ['chungTu', 60_000],
  ] as const)('%s gives up after %i ms with MatMang and aborts the request', async (ten, ms) => {
    vi.useFakeTimers();
    const f = treo();
    const mc = new MayChu('https://a.vn', f);
    const p =
      ten === 'tonKho'
        ? mc.tonKho()
        : mc.chungTu({ id: 'c', diem_id: 'd', loai: 'phieu_kho', doi_tuong_id: 'p', mime: 'image/png', du_lieu: '', bam: '', nhan_vien_id: null, chup_luc: '' });
    // `loiCua` takes the promise before the clock moves, so the rejection already has a handler
    // when the timer fires.
    const ketQua = loiCua(p);
    // One millisecond short of the limit, 19,999 of 20,000 for `tonKho`, the request must still be
    // running; the next millisecond ends it.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(f.tinHieu[0].aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await ketQua).toMatch(/^MatMang\(TimeoutException/);
    expect(f.tinHieu[0].aborted).toBe(true);
  });

  it('also gives up on a body that never ends', async () => {
    vi.useFakeTimers();
    // The status arrives at once but the body hangs. The wait covers both, so a limit on the
    // headers alone would leave this call pending forever.
    const mc = new MayChu('https://a.vn', async () => ({ status: 200, arrayBuffer: () => new Promise<never>(() => undefined) }));
    const ketQua = loiCua(mc.nhipTim('x', 0));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await ketQua).toMatch(/^MatMang\(TimeoutException/);
  });
});

describe('company address', () => {
  // Outside test mode the result is https, ports 80 and 443 are dropped and the host needs at
  // least one dot, which a dotted IP address meets. Test mode keeps a typed scheme, assumes http
  // when there is none and accepts a bare name such as `may-chu`. Paths are dropped in both modes.
  it.each([
    ['  Shop.Example.VN ', false, 'https://shop.example.vn'],
    ['http://shop.example.vn:80/crm/login', false, 'https://shop.example.vn'],
    ['https://shop.example.vn:443/', false, 'https://shop.example.vn'],
    ['shop.example.vn:8443', false, 'https://shop.example.vn:8443'],
    ['may-chu', false, null],
    ['192.168.1.20', false, 'https://192.168.1.20'],
    ['192.168.1.20:8080', true, 'http://192.168.1.20:8080'],
    ['may-chu', true, 'http://may-chu'],
    ['https://may-chu:443', true, 'https://may-chu'],
    ['', false, null],
    ['shop example.vn', false, null],
    ['ftp://shop.example.vn', false, null],
    ['https://ai@shop.example.vn', false, null],
    ['https://-shop.example.vn', false, null],
  ])('%j (test mode %s) → %s', (text, thu, goc) => {
    expect(chuanDiaChiCty(text, thu)).toBe(goc);
  });

  it.each([
    ['https://www.shop.vn', 'http://shop.vn', true],
    ['https://shop.vn', 'https://shop.vn:8443', false],
    ['https://shop.vn:8443', 'http://www.shop.vn:8443/x', true],
    ['https://shop.vn', 'https://khac.vn', false],
  ])('same server %s ~ %s: %s', (a, b, kq) => {
    expect(cungMayChu(a, b)).toBe(kq);
  });
});

describe('activation codes and QR', () => {
  // A ztbh link names its server in `may`, while a web link is its own server and must have
  // exactly the two path parts `k` and the code. Plain http passes only in test mode, and
  // lower-case codes come back in capitals.
  it.each([
    ['ztbh://kich-hoat?may=https%3A%2F%2Fshop.vn%3A8443&ma=ZTK-AB12-CD34', false, { ma: 'ZTK-AB12-CD34', goc: 'https://shop.vn:8443' }],
    ['ztbh://kich-hoat?may=http%3A%2F%2F10.0.0.5%3A8080&ma=ZTK-AB12-CD34', false, null],
    ['ztbh://kich-hoat?may=http%3A%2F%2F10.0.0.5%3A8080&ma=ztk-ab12-cd34', true, { ma: 'ZTK-AB12-CD34', goc: 'http://10.0.0.5:8080' }],
    ['ztbh://kich-hoat?ma=ZTK-AB12-CD34', false, null],
    ['ztbh://khac?may=https%3A%2F%2Fshop.vn&ma=ZTK-AB12-CD34', false, null],
    ['https://shop.vn/k/ztk-ab12-cd34', false, { ma: 'ZTK-AB12-CD34', goc: 'https://shop.vn' }],
    ['https://shop.vn:8443/k/ZTK-AB12-CD34', false, { ma: 'ZTK-AB12-CD34', goc: 'https://shop.vn:8443' }],
    ['https://shop.vn/k/ZTK-AB12-CD34/x', false, null],
    ['https://shop.vn/x/ZTK-AB12-CD34', false, null],
    ['http://shop.vn/k/ZTK-AB12-CD34', false, null],
    ['https://shop.vn/k/ZTK-AB12-CD3', false, null],
    ['không phải mã', false, null],
  ])('%s (test mode %s)', (text, thu, kq) => {
    expect(docQrKichHoat(text, thu)).toEqual(kq);
  });

  it('reads a typed code for the stored address, and hands anything else to the QR reader', () => {
    expect(docMaKichHoat('  ztk-ab12-cd34 ', 'https://shop.vn', false)).toEqual({ ma: 'ZTK-AB12-CD34', goc: 'https://shop.vn' });
    expect(docMaKichHoat('ztk - ab12 - cd34', 'https://shop.vn', false)).toEqual({ ma: 'ZTK-AB12-CD34', goc: 'https://shop.vn' });
    // Without a stored address a bare code has no server to go to, and it is no URL either, so the
    // QR reader returns null.
    expect(docMaKichHoat('  ztk-ab12-cd34 ', null, false)).toBeNull();
    // A full link keeps its own origin even though another address is stored.
    expect(docMaKichHoat('https://khac.vn/k/ZTK-AB12-CD34', 'https://shop.vn', false)).toEqual({ ma: 'ZTK-AB12-CD34', goc: 'https://khac.vn' });
  });
});
