// The one HTTP client of a company server's sync API, and the pure address and QR readers.
import type { SuKien } from './hop_thu';
import { chuoiJson } from './json_chuan';
import { LoiMayChu, MatMang } from './loi';

import { PHIEN_BAN_APP } from './phien_ban';

export { PHIEN_BAN_APP };
export const CHO_MAC_DINH_MS = 20_000;
export const CHO_CHUNG_TU_MS = 60_000;

/** What the client needs of an HTTP answer (a fetch Response fits). */
export interface PhanHoiHttp {
  readonly status: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** What the client hands to the HTTP transport (a fetch RequestInit fits). */
export interface YeuCauHttp {
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: Uint8Array;
  signal: AbortSignal;
}

/** The platform's HTTP exchange, shaped like `fetch`. */
export type GoiHttp = (url: string, yeuCau: YeuCauHttp) => Promise<PhanHoiHttp>;

export type DoiTuongJson = Record<string, unknown>;

/** A photo upload, members in the order sent. */
export interface ChungTuGui {
  id: string;
  diem_id: string;
  loai: string;
  doi_tuong_id: string;
  mime: string;
  du_lieu: string;
  bam: string;
  nhan_vien_id: string | null;
  chup_luc: string;
}

/** The /su-kien body as text: each stored payload goes in byte for byte, never re-encoded. An
 * event sent again after the server lost it says so (`gui_lai`), and one this phone holds as
 * refused carries its old reason (`tu_choi_truoc`). */
export function thanSuKien(guiLuc: string, ds: readonly SuKien[]): string {
  const phan: string[] = [];
  for (const e of ds) {
    const them = (e.guiLai ? ',"gui_lai":true' : '') + (e.tuChoiTruoc !== undefined ? `,"tu_choi_truoc":${chuoiJson(e.tuChoiTruoc)}` : '');
    phan.push(
      `{"seq":${e.seq},"event_id":${chuoiJson(e.eventId)},"loai":${chuoiJson(e.loai)},"ngay_ban":${chuoiJson(e.ngayBan)}` +
        `,"luc":${chuoiJson(e.luc)},"bam":${chuoiJson(e.bam)}${them},"du_lieu":${e.duLieu}}`,
    );
  }
  return `{"gui_luc":${chuoiJson(guiLuc)},"su_kien":[${phan.join(',')}]}`;
}

class _HetGio extends Error {
  constructor(ms: number) {
    super(`TimeoutException: ${ms} ms`);
  }
}

function _nguyenNhan(e: unknown): string {
  if (e instanceof _HetGio) return e.message;
  if (e instanceof Error) {
    const c = (e as { cause?: { code?: unknown; message?: unknown } }).cause;
    const them = c && typeof c === 'object' ? (typeof c.code === 'string' ? c.code : typeof c.message === 'string' ? c.message : '') : '';
    return `${e.name}: ${e.message}${them ? ` (${them})` : ''}`;
  }
  return String(e);
}

/** The cause of `MatMang` when a sign-in page answered instead of the server. */
export const MANG_CAN_DANG_NHAP = 'MANG_CAN_DANG_NHAP';

function _laTrang(b: ArrayBuffer): boolean {
  const dau = new TextDecoder('utf-8').decode(b.slice(0, 512)).trimStart().toLowerCase();
  return dau.startsWith('<!doctype html') || dau.startsWith('<html') || dau.startsWith('<head') || dau.startsWith('<body');
}

function _giaiMa(b: ArrayBuffer): DoiTuongJson | null {
  try {
    const v: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(b));
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as DoiTuongJson) : null;
  } catch {
    return null;
  }
}

/** The error code an answer carries: its `loi` text, or a number written out. An object or a
 * list there is no code (and turning one into text could run a `toString` it carries). */
function _maLoi(v: unknown): string | null {
  if (typeof v === 'string') return v === '' ? null : v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return null;
}

export interface TuyChonMayChu {
  /** Default wait for every call but the photo upload. */
  choMs?: number;
  /** Wait for the photo upload. */
  choChungTuMs?: number;
}

export class MayChu {
  /** Set by the sync engine after activation or a token refresh. */
  accessToken: string | null = null;
  private readonly choMs: number;
  private readonly choChungTuMs: number;

  constructor(
    readonly goc: string,
    private readonly goiHttp: GoiHttp,
    tuyChon: TuyChonMayChu = {},
  ) {
    this.choMs = tuyChon.choMs ?? CHO_MAC_DINH_MS;
    this.choChungTuMs = tuyChon.choChungTuMs ?? CHO_CHUNG_TU_MS;
  }

  /** The single request primitive: headers, time-out, decoding and the error mapping. */
  async _goi(method: 'GET' | 'POST', duong: string, than?: string, canToken = true, choRieng?: number): Promise<DoiTuongJson> {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (than !== undefined) headers['content-type'] = 'application/json';
    if (canToken && this.accessToken) headers.authorization = `Bearer ${this.accessToken}`;
    const ms = choRieng ?? this.choMs;
    const huy = new AbortController();
    let hen: unknown;
    const hetGio = new Promise<never>((_, reject) => {
      hen = setTimeout(() => {
        const loi = new _HetGio(ms);
        huy.abort(loi);
        reject(loi);
      }, ms);
    });
    let trangThai: number;
    let noiDung: ArrayBuffer;
    try {
      const yeuCau: YeuCauHttp = { method, headers, signal: huy.signal };
      if (method === 'POST' && than !== undefined) yeuCau.body = new TextEncoder().encode(than);
      // The whole exchange, body included, must finish inside the wait.
      [trangThai, noiDung] = await Promise.race([
        (async (): Promise<[number, ArrayBuffer]> => {
          const tl = await this.goiHttp(this.goc + '/sync/v1' + duong, yeuCau);
          return [tl.status, await tl.arrayBuffer()];
        })(),
        hetGio,
      ]);
    } catch (e) {
      throw new MatMang(_nguyenNhan(e));
    } finally {
      clearTimeout(hen);
      hetGio.catch(() => undefined);
    }
    const obj = _giaiMa(noiDung);
    if (obj === null) {
      if (trangThai >= 500) throw new MatMang(`HTTP ${trangThai}`);
      // A page where an answer belongs is a Wi-Fi sign-in page standing in for the server.
      if (trangThai < 400 && _laTrang(noiDung)) throw new MatMang(MANG_CAN_DANG_NHAP);
      throw new LoiMayChu(trangThai, 'TRA_LOI_SAI');
    }
    if (trangThai < 400) return obj;
    const ma = _maLoi(obj.loi);
    // A server failing without a readable code is a server away: the sale goes on offline.
    if (trangThai >= 500 && ma === null) throw new MatMang(`HTTP ${trangThai}`);
    throw new LoiMayChu(trangThai, ma ?? `HTTP_${trangThai}`, typeof obj.ly_do === 'string' ? obj.ly_do : '');
  }

  /** Nothing to release with a fetch-shaped transport; kept so callers can end a throw-away client. */
  dong(): void {
    this.accessToken = null;
  }

  thongTin() {
    return this._goi('GET', '/thong-tin', undefined, false);
  }

  kichHoat(ma: string, thietBiId: string, khoaCongKhai: string, ten = 'Android') {
    const than = JSON.stringify({ ma, thiet_bi_id: thietBiId, khoa_cong_khai: khoaCongKhai, ten, phien_ban_app: PHIEN_BAN_APP });
    return this._goi('POST', '/kich-hoat', than, false);
  }

  doiToken(thietBiId: string, refreshToken: string, luc: string, chuKy: string) {
    const than = JSON.stringify({ thiet_bi_id: thietBiId, refresh_token: refreshToken, luc, chu_ky: chuKy });
    return this._goi('POST', '/token', than, false);
  }

  suKien(guiLuc: string, ds: readonly SuKien[]) {
    return this._goi('POST', '/su-kien', thanSuKien(guiLuc, ds));
  }

  /** The last event the server holds from this phone (`da_nhan_den`). */
  daNhan() {
    return this._goi('GET', '/da-nhan');
  }

  danhMuc(conTro: number) {
    return this._goi('GET', `/danh-muc?since=${conTro}&limit=2000`);
  }

  tonKho() {
    return this._goi('GET', '/ton-kho');
  }

  nhipTim(gioMay: string, choGui: number) {
    return this._goi('POST', '/nhip-tim', JSON.stringify({ gio_may: gioMay, cho_gui: choGui, phien_ban_app: PHIEN_BAN_APP }));
  }

  dangNhap(sdt: string, matKhau: string) {
    return this._goi('POST', '/dang-nhap', JSON.stringify({ sdt, mat_khau: matKhau }));
  }

  /** Credits the server has received for a transfer text of this phone; `soTien` (the amount
   * the screen waits for) lets the back office tell the transfer apart. */
  baoCo(noiDung: string, soTien: number) {
    return this._goi('GET', `/bao-co?noi_dung=${encodeURIComponent(noiDung)}&so_tien=${Math.trunc(soTien)}`);
  }

  chungTu(ct: ChungTuGui) {
    const than = JSON.stringify({
      id: ct.id,
      diem_id: ct.diem_id,
      loai: ct.loai,
      doi_tuong_id: ct.doi_tuong_id,
      mime: ct.mime,
      du_lieu: ct.du_lieu,
      bam: ct.bam,
      nhan_vien_id: ct.nhan_vien_id,
      chup_luc: ct.chup_luc,
    });
    return this._goi('POST', '/chung-tu', than, true, this.choChungTuMs);
  }
}

// ---- Company address and activation QR ----

interface _Url {
  readonly protocol: string;
  readonly hostname: string;
  readonly port: string;
  readonly username: string;
  readonly password: string;
  readonly pathname: string;
  readonly searchParams: { get(ten: string): string | null };
}

// URL exists alike in browsers, WebViews and Node; the core's own globals do not declare it.
const _URL = (globalThis as unknown as { URL: new (s: string) => _Url }).URL;

function _phanTich(s: string): _Url | null {
  try {
    return new _URL(s);
  } catch {
    return null;
  }
}

const _TEN_MAY = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$/;
export const MA_KICH_HOAT = /^ZTK-[A-Z0-9]{4}-[A-Z0-9]{4}$/;

function _cheMa(u: _Url): string {
  return u.protocol.replace(/:$/, '').toLowerCase();
}

/** The origin of a typed company address, or null when it cannot be one. */
export function chuanDiaChiCty(text: string, cheDoThu: boolean): string | null {
  const t = text.trim();
  if (!t || /\s/.test(t)) return null;
  const u = _phanTich(t.includes('://') ? t : `${cheDoThu ? 'http' : 'https'}://${t}`);
  if (!u) return null;
  const che = _cheMa(u);
  if ((che !== 'https' && che !== 'http') || !u.hostname || u.username || u.password) return null;
  if (cheDoThu) return `${che}://${u.hostname}${u.port ? ':' + u.port : ''}`;
  if (!_TEN_MAY.test(u.hostname)) return null;
  const cong = u.port === '' || u.port === '80' || u.port === '443' ? '' : ':' + u.port;
  return `https://${u.hostname}${cong}`;
}

function _khoaMayChu(dc: string): string | null {
  const t = dc.trim();
  const u = _phanTich(t.includes('://') ? t : `https://${t}`);
  if (!u) return null;
  return u.hostname.replace(/^www\./, '') + ':' + u.port;
}

/** True when both addresses name the same server (scheme ignored, one leading "www." ignored). */
export function cungMayChu(a: string, b: string): boolean {
  const x = _khoaMayChu(a);
  return x !== null && x === _khoaMayChu(b);
}

export interface MaKichHoat {
  ma: string;
  goc: string;
}

/** Reads an activation QR text: a ztbh://kich-hoat link or a web link …/k/CODE. */
export function docQrKichHoat(text: string, cheDoThu: boolean): MaKichHoat | null {
  const u = _phanTich(text.trim());
  if (!u) return null;
  const che = _cheMa(u);
  let goc: _Url | null;
  let ma: string;
  if (che === 'ztbh' && _hostCua(u, text) === 'kich-hoat') {
    goc = _phanTich(u.searchParams.get('may') ?? '');
    ma = u.searchParams.get('ma') ?? '';
  } else if (che === 'https' || che === 'http') {
    const phan = u.pathname.split('/').filter((p, i) => i > 0 || p !== '');
    if (phan.length !== 2 || phan[0] !== 'k') return null;
    goc = u;
    ma = _giaiPhan(phan[1]);
  } else return null;
  ma = ma.toUpperCase();
  if (!MA_KICH_HOAT.test(ma) || !goc) return null;
  const cheGoc = _cheMa(goc);
  if (!(cheGoc === 'https' || (cheDoThu && cheGoc === 'http')) || !goc.hostname) return null;
  return { ma, goc: `${cheGoc}://${goc.hostname}${goc.port ? ':' + goc.port : ''}` };
}

// A custom scheme keeps its authority opaque to some URL parsers; read it from the text then.
function _hostCua(u: _Url, text: string): string {
  if (u.hostname) return u.hostname.toLowerCase();
  const m = /^\s*[a-z][a-z0-9+.-]*:\/\/([^/?#:]*)/i.exec(text);
  return m ? m[1].toLowerCase() : '';
}

function _giaiPhan(p: string): string {
  try {
    return decodeURIComponent(p);
  } catch {
    return p;
  }
}

/** A typed code (for the stored company address) or, failing that, a QR text. */
export function docMaKichHoat(text: string, diaChiCty: string | null, cheDoThu: boolean): MaKichHoat | null {
  const ma = text.toUpperCase().replace(/\s+/g, '');
  if (diaChiCty && MA_KICH_HOAT.test(ma)) return { ma, goc: diaChiCty };
  return docQrKichHoat(text, cheDoThu);
}
