// The reference company server: its options, the operations that tests and the console call, and
// the wiring of the routes (the phones' API is in api_dong_bo.ts, the console in quan_ly.ts, the
// fault switches in loi_gia_http.ts).
import { createReadStream, existsSync, statSync } from 'node:fs';
import { Readable } from 'node:stream';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { ApiDongBo } from './api_dong_bo';
import { tuyenBanChung } from './ban_chung';
import { giaLapChuyenKhoan, khoaBaoCo, taoKhoaBaoCoMoi, tuyenBaoCo, type BaoCoGhi, type KhoaBaoCo } from './bao_co';
import { CsdlMayChu } from './csdl';
import { anhTonKho } from './kho';
import { donDanhMuc, ghiSanPham } from './danh_muc';
import { daGieo, gieoMau } from './gieo';
import { LoiJson } from './json_tho';
import { BoLoiGia, type CongTacLoi } from './loi_gia';
import { chanLoiGia, tuyenLoiGia } from './loi_gia_http';
import { DIEM_MAC_DINH } from './mau';
import { trangKichHoat } from './bang_dieu_khien';
import { khongLuu, laNguonMayNay, NGUON_CAPACITOR, traLoi, type MoiTruong } from './http_chung';
import { linkKichHoat, tuyenQuanLy } from './quan_ly';
import { bam, taoMaKichHoat } from './xac_thuc';

export { UNG_DUNG } from './api_dong_bo';
export const PHIEN_BAN_MAC_DINH = 'zt-0.6.0';
export const DUONG_BAN_MOI = '/may-ban-hang/ban-moi.json';
export const DUONG_CAI_DAT = '/may-ban-hang/Zentrova-Selvio.apk';
/** The Android app's package name (android/app/build.gradle applicationId). */
export const GOI_APP_ANDROID = 'vn.zentrova.banhang';
const MA_SONG_MS = 10 * 60_000;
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
  /** The key bank credit notifications are posted with. Default: made on the first start; the
   * data file keeps only its digest. */
  khoaBaoCo?: string;
  /** Announce the open orders shared between a point's phones (`ban_chung` in /thong-tin's
   * chuc_nang). Its routes answer either way. Default false. */
  banChung?: boolean;
}

export interface MaKichHoatMoi {
  ma: string;
  diem_id: string;
  het_luc: string;
}

export class MayChuMau {
  readonly app = new Hono<MoiTruong>();
  readonly loiGia: BoLoiGia;
  private readonly _dongHo: () => number;
  private readonly _banMoi: string;
  private readonly _treo = new Set<() => void>();
  private _daDong = false;
  private _khoaBaoCo: Promise<KhoaBaoCo> | null = null;

  private constructor(
    readonly csdl: CsdlMayChu,
    private readonly tc: TuyChonMayChuMau,
  ) {
    this._dongHo = tc.dongHo ?? (() => Date.now());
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
    return linkKichHoat(goc, ma);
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

  /** The key banks post credit notifications with (Authorization: Bearer …), set up on first
   * call: the key itself only when given or made by this start; the data file keeps its digest. */
  khoaBaoCo(): Promise<KhoaBaoCo> {
    this._khoaBaoCo ??= khoaBaoCo(this.csdl, this.tc.khoaBaoCo);
    return this._khoaBaoCo;
  }

  /** A new bank-notification key; the old one stops working at once. */
  async taoKhoaBaoCo(): Promise<string> {
    const khoa = await taoKhoaBaoCoMoi(this.csdl);
    this._khoaBaoCo = Promise.resolve({ khoa, nguon: 'moi' });
    return khoa;
  }

  /** A made-up credit for a transfer text, as the bank would post it. */
  giaLapChuyenKhoan(noiDung: string, soTien: number): Promise<BaoCoGhi> {
    return giaLapChuyenKhoan(this.csdl, noiDung, soTien, this.bayGio());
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

  private _tuyen(): void {
    const app = this.app;
    const nguonCho = new Set([...(this.tc.nguonCho ?? []), ...NGUON_CAPACITOR]);
    const cho = cors({
      origin: (nguon) => (nguonCho.has(nguon) || laNguonMayNay(nguon) ? nguon : null),
      allowMethods: ['GET', 'POST', 'OPTIONS'],
      allowHeaders: ['authorization', 'content-type', 'accept'],
      maxAge: 600,
    });
    app.use('/sync/v1/*', khongLuu);
    app.use('/sync/v1/*', cho);
    app.use('/may-ban-hang/*', cho);
    const loiGia = chanLoiGia(this.loiGia, this._treo);
    app.use('/sync/v1/*', loiGia);
    app.use('/may-ban-hang/*', loiGia);
    const gioiHan = (kb: number, ma = 'LO_QUA_LON') => bodyLimit({ maxSize: kb * 1024, onError: (c) => c.json({ loi: ma }, 413) });
    app.use('/sync/v1/*', async (c, next) => {
      if (c.req.path === '/sync/v1/chung-tu') return next();
      if (c.req.path === '/sync/v1/su-kien') return gioiHan(8192)(c, next);
      return gioiHan(64)(c, next);
    });
    app.use('/sync/v1/chung-tu', gioiHan(1024));
    const api = new ApiDongBo(this.csdl, {
      bayGio: () => this.bayGio(),
      songGiay: this.tc.songGiayToken ?? 900,
      cuaSoMs: (this.tc.cuaSoGiay ?? 600) * 1000,
      banMoi: this._banMoi,
      chucNangThem: this.tc.banChung ? ['ban_chung'] : [],
    });
    api.gan(app);
    tuyenBaoCo(app, { csdl: this.csdl, bayGio: () => this.bayGio(), khoa: () => this.khoaBaoCo(), canToken: api.canToken });

    app.get(DUONG_BAN_MOI, (c) => c.json({ phien_ban: this._banMoi, tai: DUONG_CAI_DAT }));
    app.get(DUONG_CAI_DAT, (c) => {
      const tep = this.tc.tepCaiDat;
      if (!tep || !existsSync(tep)) return traLoi(c, 404, 'CHUA_CO_BAN_CAI');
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
    tuyenQuanLy(app, this, { tuXa: this.tc.quanLyTuXa, diaChiCongKhai: this.tc.diaChiCongKhai });
    tuyenBanChung(app, { csdl: this.csdl, bayGio: () => this.bayGio(), canToken: api.canToken });
    tuyenLoiGia(app, this.loiGia);

    app.notFound((c) => traLoi(c, 404, 'KHONG_CO'));
    app.onError((e, c) => {
      if (e instanceof LoiJson) return traLoi(c, 400, 'DU_LIEU_SAI');
      console.error(`Lỗi máy chủ ở ${c.req.method} ${c.req.path}: ${e instanceof Error ? e.message : String(e)}`);
      return traLoi(c, 500, 'LOI_MAY_CHU');
    });
  }

}

