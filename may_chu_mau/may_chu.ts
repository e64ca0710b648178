// The reference company server: the sync API under /sync/v1, the update manifest, the console.
import { createReadStream, existsSync, statSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { Readable } from 'node:stream';
import { Hono, type Context, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import QRCode from 'qrcode';
import { CsdlMayChu } from './csdl';
import { anhTonKho } from './kho';
import { donDanhMuc, ghiSanPham, khoiDiem, trangDanhMuc } from './danh_muc';
import { daGieo, gieoMau } from './gieo';
import { docJsonTho, laDoiTuong, LoiJson, type GiaTriJson } from './json_tho';
import { BoLoiGia, docCongTac, type CongTacLoi } from './loi_gia';
import { DIEM_MAC_DINH } from './mau';
import { kiemLo, nhanLo } from './su_kien';
import { trangKichHoat, trangQuanLy } from './bang_dieu_khien';
import { bam, bamMatKhau, bangNhau, docKhoaCongKhai, dungMatKhau, kiemChuKy, MAU_MA_KICH_HOAT, taoMaKichHoat, taoToken } from './xac_thuc';

export const UNG_DUNG = 'zentrova-selvio';
export const PHIEN_BAN_MAC_DINH = 'zt-0.6.0';
export const DUONG_BAN_MOI = '/may-ban-hang/ban-moi.json';
export const DUONG_CAI_DAT = '/may-ban-hang/Zentrova-Selvio.apk';
/** The Android app's package name (android/app/build.gradle applicationId). */
export const GOI_APP_ANDROID = 'vn.zentrova.banhang';
const MA_SONG_MS = 10 * 60_000;
const MAY_TOI_DA = 99;
const SAI_TOI_DA = 5;
const KHOA_DANG_NHAP_MS = 15 * 60_000;
const ANH_TOI_DA = 614_400;
const _MIME = ['image/jpeg', 'image/png', 'image/webp'];

export interface TuyChonMayChuMau {
  /** SQLite file; created and seeded when new. Default ':memory:'. */
  duLieu?: string;
  /** 64 hex digits: the file is encrypted with this raw SQLCipher key. Default: not encrypted. */
  khoaCsdl?: string;
  /** Access-token lifetime in seconds. Default 900. */
  songGiayToken?: number;
  /** The server's clock in ms. Default Date.now. */
  dongHo?: () => number;
  /** How far a refresh request's `luc` may be from server time, seconds. Default 600. */
  cuaSoGiay?: number;
  /** Version named by the update manifest and the heartbeat. Default "zt-0.6.0". */
  banMoi?: string;
  /** Installer file served at the installer path; without it that path answers 404. */
  tepCaiDat?: string;
  /** Origins allowed by CORS, on top of every loopback origin and the Capacitor ones. */
  nguonCho?: readonly string[];
  /** Let non-loopback callers use the console and the fault switches. Default false. */
  quanLyTuXa?: boolean;
  /** Seed of the generator behind fractional fault switches. */
  hatLoiGia?: number;
  /** Origin put into activation links when the request's own address is not the one phones
   * reach (a LAN address, a tunnel). */
  diaChiCongKhai?: string;
  /** SHA-256 fingerprints of the app's signing certificates, named in assetlinks.json so that
   * Android opens the https activation links in the app. */
  vanTayApp?: readonly string[];
}

export interface MaKichHoatMoi {
  ma: string;
  diem_id: string;
  het_luc: string;
}

type MoiTruong = {
  Bindings: { incoming?: IncomingMessage };
  Variables: { tb: ThietBiXacThuc };
};

interface ThietBiXacThuc {
  id: string;
  diem_id: string;
  quy_id: number;
  so_may: number;
}

type Ctx = Context<MoiTruong>;

function _loi(c: Ctx, trangThai: number, ma: string) {
  return c.json({ loi: ma }, trangThai as 400);
}

/** In-process calls (`app.fetch` without a socket) count as this machine. */
function _tuMayNay(c: Ctx): boolean {
  const s = c.env?.incoming?.socket;
  if (!s) return true;
  const a = s.remoteAddress ?? '';
  return a === '::1' || a.startsWith('127.') || a.startsWith('::ffff:127.');
}

function _laNguonMayNay(nguon: string): boolean {
  try {
    const u = new URL(nguon);
    return (u.protocol === 'http:' || u.protocol === 'https:') && ['127.0.0.1', 'localhost', '[::1]'].includes(u.hostname);
  } catch {
    return false;
  }
}

const _NGUON_CAPACITOR = ['capacitor://localhost', 'https://localhost', 'http://localhost', 'ionic://localhost'];

async function _docThan(c: Ctx): Promise<{ chu: string } | Response> {
  try {
    const b = await c.req.arrayBuffer();
    return { chu: new TextDecoder('utf-8', { fatal: true }).decode(b) };
  } catch {
    return _loi(c, 400, 'DU_LIEU_SAI');
  }
}

async function _docDoiTuong(c: Ctx): Promise<Record<string, unknown> | Response> {
  const t = await _docThan(c);
  if (t instanceof Response) return t;
  try {
    const v: unknown = JSON.parse(t.chu);
    if (laDoiTuong(v)) return v;
  } catch {
    /* answered below */
  }
  return _loi(c, 400, 'DU_LIEU_SAI');
}

function _mimeTheoDau(b: Uint8Array): string | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length >= 8 && [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((x, i) => b[i] === x)) return 'image/png';
  if (b.length >= 12 && Buffer.from(b.subarray(0, 4)).toString('latin1') === 'RIFF' && Buffer.from(b.subarray(8, 12)).toString('latin1') === 'WEBP') return 'image/webp';
  return null;
}

/** Phone numbers as the phones normalise them: digits, a leading 84 becomes 0. */
function _sdt(chu: string): string {
  const so = chu.replace(/\D/g, '');
  return so.startsWith('84') && so.length === 11 ? `0${so.slice(2)}` : so;
}

export class MayChuMau {
  readonly app = new Hono<MoiTruong>();
  readonly loiGia: BoLoiGia;
  private readonly _songGiay: number;
  private readonly _dongHo: () => number;
  private readonly _cuaSoMs: number;
  private readonly _banMoi: string;
  private readonly _treo = new Set<() => void>();
  private _daDong = false;

  private constructor(
    readonly csdl: CsdlMayChu,
    private readonly tc: TuyChonMayChuMau,
  ) {
    this._songGiay = tc.songGiayToken ?? 900;
    this._dongHo = tc.dongHo ?? (() => Date.now());
    this._cuaSoMs = (tc.cuaSoGiay ?? 600) * 1000;
    this._banMoi = tc.banMoi ?? PHIEN_BAN_MAC_DINH;
    this.loiGia = new BoLoiGia(tc.hatLoiGia ?? 1);
    this._tuyen();
  }

  static async tao(tc: TuyChonMayChuMau = {}): Promise<MayChuMau> {
    const csdl = await CsdlMayChu.mo(tc.duLieu ?? ':memory:', tc.khoaCsdl);
    const mc = new MayChuMau(csdl, tc);
    if (!(await daGieo(csdl))) await gieoMau(csdl, mc.bayGio());
    return mc;
  }

  bayGio(): number {
    return this._dongHo();
  }
  private _luc(): string {
    return new Date(this._dongHo()).toISOString();
  }

  /** `app.fetch` shaped like the global fetch, for clients that take one. */
  readonly fetch = (dauVao: string | URL | Request, init?: RequestInit): Promise<Response> =>
    Promise.resolve(this.app.fetch(dauVao instanceof Request ? dauVao : new Request(dauVao, init)));

  // ---- operations also offered by the console ----

  /** A fresh one-time activation code for a point (default: the demo point), valid 10 minutes. */
  async maKichHoat(diemId: string = DIEM_MAC_DINH): Promise<MaKichHoatMoi> {
    const ma = taoMaKichHoat();
    const bayGio = this.bayGio();
    await this.csdl.giaoDich(async (gd) => {
      if (!(await gd.docMot('SELECT 1 AS c FROM diem WHERE id = ?', [diemId]))) throw new Error(`Không có điểm bán ${diemId}`);
      await gd.chay('INSERT INTO ma_kich_hoat (bam, diem_id, tao_luc, het_ms) VALUES (?, ?, ?, ?)', [bam(ma), diemId, new Date(bayGio).toISOString(), bayGio + MA_SONG_MS]);
    });
    return { ma, diem_id: diemId, het_luc: new Date(bayGio + MA_SONG_MS).toISOString() };
  }

  /** Both link forms of a code for a server origin. */
  static linkKichHoat(goc: string, ma: string): { app: string; web: string } {
    return { app: `ztbh://kich-hoat?may=${encodeURIComponent(goc)}&ma=${encodeURIComponent(ma)}`, web: `${goc}/k/${encodeURIComponent(ma)}` };
  }

  /** Revokes a phone: its tokens stop working and its next refresh answers MAY_THU_HOI. */
  async thuHoi(thietBiId: string): Promise<boolean> {
    return this.csdl.giaoDich(async (gd) => {
      const r = await gd.chay('UPDATE thiet_bi SET thu_hoi_luc = ? WHERE id = ? AND thu_hoi_luc IS NULL', [this._luc(), thietBiId]);
      await gd.chay('DELETE FROM token WHERE thiet_bi_id = ?', [thietBiId]);
      return r.thayDoi > 0;
    });
  }

  async doiGia(sanPhamId: string, gia: number): Promise<boolean> {
    if (!Number.isSafeInteger(gia) || gia < 0) throw new Error('Giá phải là số nguyên không âm');
    return this._doiSp(sanPhamId, 'UPDATE san_pham SET gia = ? WHERE id = ? AND xoa_luc IS NULL', [gia, sanPhamId]);
  }

  async datConBan(sanPhamId: string, conBan: boolean): Promise<boolean> {
    return this._doiSp(sanPhamId, 'UPDATE san_pham SET con_ban = ? WHERE id = ? AND xoa_luc IS NULL', [conBan ? 1 : 0, sanPhamId]);
  }

  async xoaSanPham(sanPhamId: string): Promise<boolean> {
    return this._doiSp(sanPhamId, 'UPDATE san_pham SET xoa_luc = ? WHERE id = ? AND xoa_luc IS NULL', [this._luc(), sanPhamId]);
  }

  private _doiSp(id: string, sql: string, tham: (string | number)[]): Promise<boolean> {
    return this.csdl.giaoDich(async (gd) => {
      const r = await gd.chay(sql, tham);
      if (r.thayDoi > 0) await ghiSanPham(gd, id, this._luc());
      return r.thayDoi > 0;
    });
  }

  /** Switches selling at a point on or off (the point's state "mo" / "dong"). Phones see it on
   * their next catalog pull. */
  async datDiemBan(diemId: string, bat: boolean): Promise<boolean> {
    const r = await this.csdl.chay('UPDATE diem SET trang_thai = ? WHERE id = ?', [bat ? 'mo' : 'dong', diemId]);
    return r.thayDoi > 0;
  }

  /** Closes a shift from the back office; the phone's later events on it are refused. */
  async chotCa(caId: string): Promise<boolean> {
    const r = await this.csdl.chay("UPDATE ca SET dong_luc = ?, dong_boi = 'web' WHERE id = ? AND dong_luc IS NULL", [this._luc(), caId]);
    return r.thayDoi > 0;
  }

  /** Forgets deleted catalog rows older than `truocMs`; older cursors must reload. */
  donDanhMuc(truocMs: number = this.bayGio() - 30 * 86400_000): Promise<number> {
    return donDanhMuc(this.csdl, new Date(truocMs).toISOString());
  }

  /** The stock snapshot of a point, as /ton-kho answers it. */
  tonKho(diemId: string = DIEM_MAC_DINH) {
    return anhTonKho(this.csdl, diemId, this.bayGio());
  }

  datLoi(ct: CongTacLoi): void {
    this.loiGia.them(ct);
  }
  xoaLoi(duong?: string): void {
    this.loiGia.xoa(duong);
  }

  async dong(): Promise<void> {
    if (this._daDong) return;
    this._daDong = true;
    for (const f of this._treo) f();
    this._treo.clear();
    await this.csdl.dong();
  }

  // ---- HTTP ----

  private _canToken: MiddlewareHandler<MoiTruong> = async (c, next) => {
    const h = c.req.header('authorization') ?? '';
    const m = /^Bearer (\S+)$/.exec(h);
    if (!m) return _loi(c, 401, 'THIEU_TOKEN');
    const b = bam(m[1]);
    const r = await this.csdl.docMot<{ bam: string; het_ms: number; id: string; diem_id: string; so_may: number; quy_id: number; thu_hoi_luc: string | null }>(
      `SELECT k.bam, k.het_ms, t.id, t.diem_id, t.so_may, t.thu_hoi_luc, a.quy_id
         FROM token k JOIN thiet_bi t ON t.id = k.thiet_bi_id JOIN diem d ON d.id = t.diem_id JOIN du_an a ON a.id = d.du_an_id
        WHERE k.bam = ?`,
      [b],
    );
    if (!r || !bangNhau(r.bam, b) || r.thu_hoi_luc !== null) return _loi(c, 401, 'TOKEN_SAI');
    if (r.het_ms <= this.bayGio()) return _loi(c, 401, 'TOKEN_HET_HAN');
    c.set('tb', { id: r.id, diem_id: r.diem_id, quy_id: r.quy_id, so_may: r.so_may });
    await next();
  };

  private _chiMayNay: MiddlewareHandler<MoiTruong> = async (c, next) => {
    if (!this.tc.quanLyTuXa) {
      if (!_tuMayNay(c)) return c.text('Chỉ mở được trang này từ chính máy chạy máy chủ.', 403);
      // Behind a real socket, refuse names that are not this machine (a rebound DNS name).
      if (c.env?.incoming && !_laNguonMayNay(`http://${c.req.header('host') ?? ''}`)) return c.text('Chỉ mở được trang này qua 127.0.0.1 hoặc localhost.', 403);
    }
    if (c.req.method !== 'GET') {
      const nguon = c.req.header('origin');
      if (nguon && nguon !== new URL(c.req.url).origin) return c.text('Yêu cầu từ trang khác bị từ chối.', 403);
    }
    await next();
  };

  private _loiGia: MiddlewareHandler<MoiTruong> = async (c, next) => {
    const p = c.req.path;
    const duong = p.startsWith('/sync/v1/') ? p.slice('/sync/v1'.length) : p;
    const hd = this.loiGia.chon(duong);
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
            this._treo.delete(het);
            xong();
          };
          const hen = setTimeout(het, hd.ms);
          this._treo.add(het);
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

  private _tuyen(): void {
    const app = this.app;
    const nguonCho = new Set([...(this.tc.nguonCho ?? []), ..._NGUON_CAPACITOR]);
    const cho = cors({
      origin: (nguon) => (nguonCho.has(nguon) || _laNguonMayNay(nguon) ? nguon : null),
      allowMethods: ['GET', 'POST', 'OPTIONS'],
      allowHeaders: ['authorization', 'content-type', 'accept'],
      maxAge: 600,
    });
    app.use('/sync/v1/*', cho);
    app.use('/may-ban-hang/*', cho);
    app.use('/sync/v1/*', this._loiGia);
    app.use('/may-ban-hang/*', this._loiGia);
    const gioiHan = (kb: number, ma = 'LO_QUA_LON') => bodyLimit({ maxSize: kb * 1024, onError: (c) => c.json({ loi: ma }, 413) });
    app.use('/sync/v1/*', async (c, next) => {
      if (c.req.path === '/sync/v1/chung-tu') return next();
      if (c.req.path === '/sync/v1/su-kien') return gioiHan(8192)(c, next);
      return gioiHan(64)(c, next);
    });
    app.use('/sync/v1/chung-tu', gioiHan(1024));
    for (const p of ['/sync/v1/su-kien', '/sync/v1/danh-muc', '/sync/v1/ton-kho', '/sync/v1/nhip-tim', '/sync/v1/dang-nhap', '/sync/v1/chung-tu']) app.use(p, this._canToken);

    app.get('/sync/v1/thong-tin', async (c) => c.json({ ung_dung: UNG_DUNG, ten_cong_ty: (await this.csdl.caiDat('ten_cong_ty')) ?? '', gio_chuan: this._luc() }));
    app.post('/sync/v1/kich-hoat', (c) => this._kichHoat(c));
    app.post('/sync/v1/token', (c) => this._token(c));
    app.post('/sync/v1/su-kien', (c) => this._suKien(c));
    app.get('/sync/v1/danh-muc', (c) => this._danhMuc(c));
    app.get('/sync/v1/ton-kho', async (c) => c.json({ ...(await anhTonKho(this.csdl, c.get('tb').diem_id, this.bayGio())), gio_chuan: this._luc() }));
    app.post('/sync/v1/nhip-tim', (c) => this._nhipTim(c));
    app.post('/sync/v1/dang-nhap', (c) => this._dangNhap(c));
    app.post('/sync/v1/chung-tu', (c) => this._chungTu(c));

    app.get(DUONG_BAN_MOI, (c) => c.json({ phien_ban: this._banMoi, tai: DUONG_CAI_DAT }));
    app.get(DUONG_CAI_DAT, (c) => {
      const tep = this.tc.tepCaiDat;
      if (!tep || !existsSync(tep)) return _loi(c, 404, 'CHUA_CO_BAN_CAI');
      const than = Readable.toWeb(createReadStream(tep)) as ReadableStream<Uint8Array>;
      return new Response(than, {
        headers: {
          'content-type': 'application/vnd.android.package-archive',
          'content-length': String(statSync(tep).size),
          'content-disposition': 'attachment; filename="Zentrova-Selvio.apk"',
        },
      });
    });

    app.get('/k/:ma', (c) => {
      const ma = c.req.param('ma').toUpperCase();
      const goc = this.tc.diaChiCongKhai ?? new URL(c.req.url).origin;
      return c.html(trangKichHoat(ma, MayChuMau.linkKichHoat(goc, ma).app));
    });

    app.get('/.well-known/assetlinks.json', (c) =>
      c.json([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: { namespace: 'android_app', package_name: GOI_APP_ANDROID, sha256_cert_fingerprints: this.tc.vanTayApp ?? [] },
        },
      ]),
    );
    app.get('/favicon.ico', (c) => c.body(null, 204));
    app.use('/', this._chiMayNay);
    app.use('/_quan-ly/*', this._chiMayNay);
    app.use('/_thu/*', this._chiMayNay);
    app.get('/', async (c) => c.html(trangQuanLy((await this.csdl.caiDat('ten_cong_ty')) ?? '')));
    this._tuyenQuanLy();

    app.notFound((c) => _loi(c, 404, 'KHONG_CO'));
    app.onError((e, c) => {
      if (e instanceof LoiJson) return _loi(c, 400, 'DU_LIEU_SAI');
      console.error(`Lỗi máy chủ ở ${c.req.method} ${c.req.path}: ${e instanceof Error ? e.message : String(e)}`);
      return _loi(c, 500, 'LOI_MAY_CHU');
    });
  }

  private _tuyenQuanLy(): void {
    const app = this.app;
    app.get('/_quan-ly/tong-quan', async (c) => c.json(await this._tongQuan()));
    app.post('/_quan-ly/ma-kich-hoat', async (c) => {
      const v = await _docDoiTuong(c);
      if (v instanceof Response) return v;
      const diemId = typeof v.diem_id === 'string' ? v.diem_id : DIEM_MAC_DINH;
      if (!(await this.csdl.docMot('SELECT 1 AS c FROM diem WHERE id = ?', [diemId]))) return _loi(c, 404, 'KHONG_CO_DIEM');
      const m = await this.maKichHoat(diemId);
      const goc = this.tc.diaChiCongKhai ?? new URL(c.req.url).origin;
      const link = MayChuMau.linkKichHoat(goc, m.ma);
      return c.json({
        ...m,
        link_app: link.app,
        link_web: link.web,
        qr_app: await QRCode.toDataURL(link.app, { margin: 1, width: 220 }),
        qr_web: await QRCode.toDataURL(link.web, { margin: 1, width: 220 }),
      });
    });
    const viec = (duong: string, lam: (v: Record<string, unknown>) => Promise<boolean>) =>
      app.post(duong, async (c) => {
        const v = await _docDoiTuong(c);
        if (v instanceof Response) return v;
        try {
          return (await lam(v)) ? c.json({ ok: true }) : _loi(c, 404, 'KHONG_CO');
        } catch (e) {
          return c.json({ loi: 'DU_LIEU_SAI', chi_tiet: e instanceof Error ? e.message : String(e) }, 400);
        }
      });
    const chu = (v: unknown) => (typeof v === 'string' ? v : '');
    viec('/_quan-ly/thu-hoi', (v) => this.thuHoi(chu(v.thiet_bi_id)));
    viec('/_quan-ly/gia', (v) => this.doiGia(chu(v.san_pham_id), Number(v.gia)));
    viec('/_quan-ly/con-ban', (v) => this.datConBan(chu(v.san_pham_id), v.con_ban === true));
    viec('/_quan-ly/diem-ban', (v) => this.datDiemBan(chu(v.diem_id), v.bat === true));
    viec('/_quan-ly/chot-ca', (v) => this.chotCa(chu(v.ca_id)));

    app.get('/_thu/loi-gia', (c) => c.json({ cong_tac: this.loiGia.ds() }));
    app.post('/_thu/loi-gia', async (c) => {
      const v = await _docDoiTuong(c);
      if (v instanceof Response) return v;
      const ct = docCongTac(v);
      if (typeof ct === 'string') return c.json({ loi: 'DU_LIEU_SAI', chi_tiet: ct }, 400);
      this.loiGia.them(ct);
      return c.json({ cong_tac: this.loiGia.ds() });
    });
    app.delete('/_thu/loi-gia', (c) => {
      this.loiGia.xoa(c.req.query('duong') || undefined);
      return c.json({ cong_tac: this.loiGia.ds() });
    });
  }

  private async _tongQuan() {
    const diem = await this.csdl.doc<{ id: string; ma: string; ten: string; trang_thai: string }>('SELECT id, ma, ten, trang_thai FROM diem ORDER BY ma');
    const may = await this.csdl.doc(
      `SELECT id, diem_id, so_may, ten, phien_ban_app, tao_luc, thu_hoi_luc, seq_cuoi, nhip_luc, gio_may, cho_gui,
              (SELECT max(nhan_luc) FROM su_kien s WHERE s.thiet_bi_id = thiet_bi.id) AS nhan_cuoi_luc
         FROM thiet_bi ORDER BY diem_id, so_may, tao_luc`,
    );
    const suKien = await this.csdl.doc(
      `SELECT s.event_id, s.thiet_bi_id, t.so_may, s.seq, s.loai, s.ngay_ban, s.luc, s.nhan_luc, s.kq, s.ly_do
         FROM su_kien s LEFT JOIN thiet_bi t ON t.id = s.thiet_bi_id ORDER BY s.nhan_luc DESC, s.seq DESC LIMIT 100`,
    );
    const sanPham = await this.csdl.doc(
      'SELECT id, ma, ten, nhom_hang, lop, gia, con_ban, theo_doi_ton FROM san_pham WHERE xoa_luc IS NULL ORDER BY nhom_hang, ten',
    );
    const ca = await this.csdl.doc('SELECT id, diem_id, so_ca, mo_luc, tien_dau_ca FROM ca WHERE dong_luc IS NULL ORDER BY mo_luc DESC');
    return {
      ten_cong_ty: (await this.csdl.caiDat('ten_cong_ty')) ?? '',
      gio_chuan: this._luc(),
      diem: diem.map((d) => ({ ...d, may: may.filter((m) => m.diem_id === d.id) })),
      ca_mo: ca,
      su_kien: suKien,
      san_pham: sanPham,
      loi_gia: this.loiGia.ds(),
    };
  }

  private async _kichHoat(c: Ctx) {
    const v = await _docDoiTuong(c);
    if (v instanceof Response) return v;
    const { ma, thiet_bi_id: id, khoa_cong_khai: khoa, ten, phien_ban_app: ban } = v;
    if (typeof ma !== 'string' || typeof id !== 'string' || typeof khoa !== 'string') return _loi(c, 400, 'DU_LIEU_SAI');
    if (!/^[A-Za-z0-9-]{1,64}$/.test(id)) return _loi(c, 400, 'DU_LIEU_SAI');
    const maChuan = ma.trim().toUpperCase();
    if (!MAU_MA_KICH_HOAT.test(maChuan)) return _loi(c, 404, 'MA_KICH_HOAT_SAI');
    if (!docKhoaCongKhai(khoa)) return _loi(c, 400, 'KHOA_SAI');
    const refresh = taoToken();
    const access = taoToken();
    const bayGio = this.bayGio();
    const luc = new Date(bayGio).toISOString();
    const kq = await this.csdl.giaoDich(async (gd) => {
      const m = await gd.docMot<{ bam: string; diem_id: string; het_ms: number; dung_luc: string | null }>('SELECT * FROM ma_kich_hoat WHERE bam = ?', [bam(maChuan)]);
      if (!m) return [404, 'MA_KICH_HOAT_SAI'] as const;
      if (m.dung_luc !== null) return [409, 'MA_DA_DUNG'] as const;
      if (m.het_ms <= bayGio) return [410, 'MA_HET_HAN'] as const;
      if (await gd.docMot('SELECT 1 AS c FROM thiet_bi WHERE id = ?', [id])) return [409, 'THIET_BI_TRUNG'] as const;
      const dang = await gd.doc<{ so_may: number }>('SELECT so_may FROM thiet_bi WHERE diem_id = ? AND thu_hoi_luc IS NULL', [m.diem_id]);
      const dung = new Set(dang.map((r) => r.so_may));
      let soMay = 0;
      for (let n = 1; n <= MAY_TOI_DA; n++) {
        if (!dung.has(n)) {
          soMay = n;
          break;
        }
      }
      if (!soMay) return [409, 'DIEM_DU_MAY'] as const;
      await gd.chay(
        'INSERT INTO thiet_bi (id, diem_id, so_may, ten, phien_ban_app, khoa_cong_khai, refresh_bam, tao_luc) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        [id, m.diem_id, soMay, typeof ten === 'string' ? ten.slice(0, 100) : '', typeof ban === 'string' ? ban.slice(0, 40) : '', khoa, bam(refresh), luc],
      );
      await gd.chay('UPDATE ma_kich_hoat SET dung_luc = ?, thiet_bi_id = ? WHERE bam = ?', [luc, id, m.bam]);
      await gd.chay('INSERT INTO token (bam, thiet_bi_id, het_ms) VALUES (?, ?, ?)', [bam(access), id, bayGio + this._songGiay * 1000]);
      return { soMay, diemId: m.diem_id };
    });
    if ('length' in kq) return _loi(c, kq[0], kq[1]);
    const diem = await khoiDiem(this.csdl, kq.diemId);
    const { du_an: duAn, ...diemRieng } = diem;
    return c.json({
      refresh_token: refresh,
      access_token: access,
      song_giay: this._songGiay,
      thiet_bi_id: id,
      so_may: kq.soMay,
      diem: diemRieng,
      du_an: duAn,
      gio_chuan: luc,
    });
  }

  private async _token(c: Ctx) {
    const v = await _docDoiTuong(c);
    if (v instanceof Response) return v;
    const { thiet_bi_id: id, refresh_token: rt, luc, chu_ky: ck } = v;
    if (typeof id !== 'string' || typeof rt !== 'string' || typeof luc !== 'string' || typeof ck !== 'string') return _loi(c, 400, 'DU_LIEU_SAI');
    const tb = await this.csdl.docMot<{ khoa_cong_khai: string; refresh_bam: string; thu_hoi_luc: string | null }>(
      'SELECT khoa_cong_khai, refresh_bam, thu_hoi_luc FROM thiet_bi WHERE id = ?',
      [id],
    );
    if (!tb || !bangNhau(tb.refresh_bam, bam(rt))) return _loi(c, 401, 'KHONG_XAC_THUC');
    const diem = docKhoaCongKhai(tb.khoa_cong_khai);
    if (!diem || !kiemChuKy(diem, `${id}.${luc}`, ck)) return _loi(c, 401, 'KHONG_XAC_THUC');
    if (tb.thu_hoi_luc !== null) return _loi(c, 403, 'MAY_THU_HOI');
    const t = Date.parse(luc);
    const bayGio = this.bayGio();
    // A signed request is good once, and only near server time. Two refreshes of one phone may
    // cross on the way, so only the exact text is refused again, not an earlier time.
    if (Number.isNaN(t) || Math.abs(t - bayGio) > this._cuaSoMs) return _loi(c, 400, 'LUC_SAI');
    const access = taoToken();
    const moi = await this.csdl.giaoDich(async (gd) => {
      await gd.chay('DELETE FROM ky_da_dung WHERE het_ms <= ?', [bayGio]);
      const r = await gd.chay('INSERT OR IGNORE INTO ky_da_dung (thiet_bi_id, luc, het_ms) VALUES (?, ?, ?)', [id, luc, t + this._cuaSoMs + 1]);
      if (r.thayDoi === 0) return false;
      await gd.chay('DELETE FROM token WHERE thiet_bi_id = ? AND het_ms <= ?', [id, bayGio]);
      await gd.chay('INSERT INTO token (bam, thiet_bi_id, het_ms) VALUES (?, ?, ?)', [bam(access), id, bayGio + this._songGiay * 1000]);
      return true;
    });
    if (!moi) return _loi(c, 400, 'LUC_SAI');
    return c.json({ access_token: access, song_giay: this._songGiay, gio_chuan: new Date(bayGio).toISOString() });
  }

  private async _suKien(c: Ctx) {
    const t = await _docThan(c);
    if (t instanceof Response) return t;
    const json = docJsonTho(t.chu);
    const v = json.giaTri;
    if (!laDoiTuong(v) || !kiemLo(v.su_kien) || v.su_kien.length > 500) return _loi(c, 400, 'DU_LIEU_SAI');
    const ds = v.su_kien as { [k: string]: GiaTriJson }[];
    const tbId = c.get('tb').id;
    const nhanLuc = this._luc();
    const kq = await this.csdl.giaoDich(async (gd) => {
      const tb = await gd.docMot<{ seq_cuoi: number }>('SELECT seq_cuoi FROM thiet_bi WHERE id = ?', [tbId]);
      return nhanLo(gd, { ...c.get('tb'), seq_cuoi: tb?.seq_cuoi ?? 0 }, ds, json, nhanLuc);
    });
    return c.json({ ...kq, gio_chuan: this._luc() });
  }

  private async _danhMuc(c: Ctx) {
    const s = c.req.query('since') ?? '0';
    const l = c.req.query('limit') ?? '2000';
    if (!/^\d{1,15}$/.test(s) || !/^\d{1,6}$/.test(l)) return _loi(c, 400, 'DU_LIEU_SAI');
    const gioiHan = Math.min(Math.max(Number(l), 1), 5000);
    const tb = c.get('tb');
    const trang = await trangDanhMuc(this.csdl, tb.diem_id, tb.quy_id, Number(s), gioiHan);
    return c.json({ diem: await khoiDiem(this.csdl, tb.diem_id), ...trang, gio_chuan: this._luc() });
  }

  private async _nhipTim(c: Ctx) {
    const v = await _docDoiTuong(c);
    if (v instanceof Response) return v;
    const gioMay = typeof v.gio_may === 'string' ? v.gio_may.slice(0, 40) : null;
    const choGui = Number.isSafeInteger(v.cho_gui) ? (v.cho_gui as number) : null;
    const ban = typeof v.phien_ban_app === 'string' ? v.phien_ban_app.slice(0, 40) : null;
    await this.csdl.chay('UPDATE thiet_bi SET nhip_luc = ?, gio_may = ?, cho_gui = ?, phien_ban_app = coalesce(?, phien_ban_app) WHERE id = ?', [
      this._luc(),
      gioMay,
      choGui,
      ban,
      c.get('tb').id,
    ]);
    return c.json({ gio_chuan: this._luc(), app_moi_nhat: this._banMoi });
  }

  private async _dangNhap(c: Ctx) {
    const v = await _docDoiTuong(c);
    if (v instanceof Response) return v;
    const { sdt, mat_khau: mk } = v;
    if (typeof sdt !== 'string' || typeof mk !== 'string' || !sdt.trim() || !mk) return _loi(c, 422, 'SAI_THONG_TIN');
    const ten = sdt.trim().toLowerCase();
    const nv = await this.csdl.docMot<{
      id: string;
      ten: string;
      vai: string;
      diem_id: string | null;
      trang_thai: string;
      pin_bam: string | null;
      mat_khau_bam: string | null;
      khoa_den_ms: number | null;
    }>('SELECT * FROM nhan_vien WHERE ma = ?1 OR ten_dang_nhap = ?1 OR sdt = ?2 LIMIT 1', [ten, _sdt(ten) || ten]);
    if (!nv) {
      await bamMatKhau(mk); // same work as a known name, so timing does not tell names apart
      return _loi(c, 422, 'SAI_THONG_TIN');
    }
    if (nv.khoa_den_ms !== null && nv.khoa_den_ms > this.bayGio()) return _loi(c, 403, 'TAM_KHOA');
    const dung = (await dungMatKhau(mk, nv.pin_bam)) || (await dungMatKhau(mk, nv.mat_khau_bam));
    if (!dung) {
      const sai = await this.csdl.giaoDich(async (gd) => {
        const r = await gd.docMot<{ sai: number; khoa_den_ms: number | null }>('SELECT sai, khoa_den_ms FROM nhan_vien WHERE id = ?', [nv.id]);
        // An expired lock starts the count again.
        const f = r && r.khoa_den_ms !== null ? 0 : (r?.sai ?? 0);
        if (f + 1 >= SAI_TOI_DA) {
          await gd.chay('UPDATE nhan_vien SET sai = 0, khoa_den_ms = ? WHERE id = ?', [this.bayGio() + KHOA_DANG_NHAP_MS, nv.id]);
          return true;
        }
        await gd.chay('UPDATE nhan_vien SET sai = ?, khoa_den_ms = NULL WHERE id = ?', [f + 1, nv.id]);
        return false;
      });
      return _loi(c, sai ? 403 : 422, sai ? 'TAM_KHOA' : 'SAI_THONG_TIN');
    }
    await this.csdl.chay('UPDATE nhan_vien SET sai = 0, khoa_den_ms = NULL WHERE id = ?', [nv.id]);
    if (nv.trang_thai === 'nghi') return _loi(c, 403, 'DA_NGHI');
    if (nv.trang_thai === 'khoa') return _loi(c, 403, 'TAI_KHOAN_KHOA');
    if (nv.diem_id !== null && nv.diem_id !== c.get('tb').diem_id) return _loi(c, 403, 'KHONG_LAM_O_DIEM');
    return c.json({ nhan_vien: { id: nv.id, ten: nv.ten, vai: nv.vai }, gio_chuan: this._luc() });
  }

  private async _chungTu(c: Ctx) {
    const v = await _docDoiTuong(c);
    if (v instanceof Response) return v;
    const { id, diem_id: diemId, loai, doi_tuong_id: dtId, mime, du_lieu: dl, bam: bamGui, nhan_vien_id: nvId, chup_luc: chup } = v;
    const chu = [id, diemId, loai, dtId, mime, dl, bamGui, chup];
    if (!chu.every((x) => typeof x === 'string') || (nvId !== null && nvId !== undefined && typeof nvId !== 'string')) return _loi(c, 422, 'DU_LIEU_SAI');
    const tb = c.get('tb');
    if (diemId !== tb.diem_id) return _loi(c, 403, 'SAI_DIEM');
    if (loai !== 'phieu_kho' && loai !== 'thu_chi') return _loi(c, 422, 'DU_LIEU_SAI');
    if (!(id as string) || !(dtId as string) || (id as string).length > 64) return _loi(c, 422, 'DU_LIEU_SAI');
    if (!_MIME.includes(mime as string)) return _loi(c, 415, 'MIME_SAI');
    const b64 = dl as string;
    if (!b64) return _loi(c, 422, 'THIEU_ANH');
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(b64) || b64.length % 4 !== 0) return _loi(c, 422, 'DU_LIEU_SAI');
    const anh = new Uint8Array(Buffer.from(b64, 'base64'));
    if (anh.length === 0) return _loi(c, 422, 'THIEU_ANH');
    if (anh.length > ANH_TOI_DA) return _loi(c, 413, 'QUA_CO');
    if (_mimeTheoDau(anh) !== mime) return _loi(c, 422, 'ANH_SAI');
    const bamAnh = bam(anh);
    if (!bangNhau(bamAnh, (bamGui as string).toLowerCase())) return _loi(c, 422, 'BAM_SAI');
    const cu = await this.csdl.docMot<{ bam: string }>('SELECT bam FROM chung_tu WHERE id = ?', [id as string]);
    if (cu) return cu.bam === bamAnh ? c.json({ ok: true, id, gio_chuan: this._luc() }) : _loi(c, 409, 'DU_LIEU_SAI');
    await this.csdl.chay(
      `INSERT INTO chung_tu (id, diem_id, thiet_bi_id, loai, doi_tuong_id, mime, bam, kich_thuoc, du_lieu, nhan_vien_id, chup_luc, nhan_luc)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [id as string, tb.diem_id, tb.id, loai, dtId as string, mime as string, bamAnh, anh.length, anh, (nvId as string | null) ?? null, chup as string, this._luc()],
    );
    return c.json({ ok: true, id, gio_chuan: this._luc() });
  }
}

