// The sync engine of one company: access token, outbox sending, catalog pulls, stock, heartbeat,
// photos, activation. It has no timer; the app state calls it.
import { v7 as uuidv7 } from 'uuid';
import type { KhoBiMat } from './bi_mat';
import { boCaiDat, CAI_DAT, docCaiDat, ghiCaiDat, type MucCaiDat } from './cai_dat';
import { ChungTu, guiLuotChungTu } from './chung_tu';
import type { Csdl } from './csdl';
import { DanhMuc, type ThayDoiDanhMuc } from './danh_muc';
import { bayGioMs, docLuc, lucIso } from './gio';
import { HopThu, KetQuaGui, type DaNhanDen, type KetQuaMayChu } from './hop_thu';
import { LoiMa, LoiMayChu, MayBiThuHoi } from './loi';
import { ThongTinMay } from './may';
import { MayChu, type DoiTuongJson, type GoiHttp } from './may_chu';
import { PHIEN_BAN_APP } from './phien_ban';

/** The device key's module, fetched on the first signature: the curve library it carries is
 * not needed to draw the first screen. */
const _khoaMay = () => import('./khoa_may').then((m) => m.KhoaMay);

export const LO_TOI_DA = 200;
export const VONG_TOI_DA = 50;
export const TRANG_TOI_DA = 50;
export const BIEN_TOKEN_MS = 60_000;

/** What the engine needs of the catalog. */
export interface DanhMucDongBo {
  conTro(): Promise<number>;
  /** One pulled page, its next cursor and the point's settings it carried, in one
   * transaction. */
  apDung(thayDoi: readonly ThayDoiDanhMuc[], tiep: number, caiDat: readonly CaiDatDiem[]): Promise<void>;
  /** Empties the catalog and resets the cursor. */
  xoaHet(): Promise<void>;
}

/** A setting of the point sent with a catalog page: [key, value]. */
export type CaiDatDiem = readonly [khoa: string, giaTri: string];

export interface TuyChonDongBo {
  /** The catalog bound to the same database (default: a `DanhMuc` over it). */
  danhMuc?: DanhMucDongBo;
  /** The platform's HTTP exchange; used by the default client factory. */
  goiHttp?: GoiHttp;
  /** Builds a server client for an origin (default: `new MayChu(origin, goiHttp)`). */
  taoMayChu?: (goc: string) => MayChu;
}

function _doiTuong(v: unknown): DoiTuongJson {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as DoiTuongJson) : {};
}

function _laDoiTuong(v: unknown): v is DoiTuongJson {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** Text of an answer member; an object or list as its JSON (never through its own toString). */
function _chu(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || typeof v !== 'object') return String(v);
  try {
    return JSON.stringify(v) ?? '';
  } catch {
    return '';
  }
}

/** A cursor or sequence number from an answer: a safe integer of at least `nhoNhat`, else null. */
function _soNguyen(v: unknown, nhoNhat: number): number | null {
  if (typeof v !== 'number' || !Number.isFinite(v)) return null;
  const n = Math.trunc(v);
  return Number.isSafeInteger(n) && n >= nhoNhat ? n : null;
}

/** A failure of applying a pulled page that the page itself caused: a record the tables refuse
 * (a required column missing, a field of the wrong kind). The database's own failures (a full
 * disk) stay what they are. */
function _trangHong(e: unknown): boolean {
  if (e instanceof LoiMa) return e.ma === 'DANH_MUC_HONG';
  const ma = (e as { code?: unknown } | null)?.code;
  if (typeof ma === 'string') return ma.startsWith('SQLITE_CONSTRAINT') || ma === 'SQLITE_MISMATCH';
  return e instanceof Error && /constraint failed|datatype mismatch/i.test(e.message);
}

/** What the server takes beyond the base exchange: it says which of a phone's events it holds,
 * and takes an event back as refused. */
export const DOI_CHIEU_SU_KIEN = 'doi_chieu_su_kien';

/** The `da_nhan_den` of an answer, or null when it has none in a readable shape. */
function _daNhanDen(v: unknown): DaNhanDen | null {
  if (!_laDoiTuong(v) || !Number.isInteger(v.seq)) return null;
  const seq = _soNguyen(v.seq, 0);
  if (seq === null) return null;
  return { seq, eventId: typeof v.event_id === 'string' ? v.event_id : null };
}

/** A success answer that lacks a member the phone needs (`_ten` names it, for the reader). */
function _traLoiSai(_ten: string): LoiMayChu {
  return new LoiMayChu(200, 'TRA_LOI_SAI');
}

export class DongBo {
  readonly phienBan = PHIEN_BAN_APP;
  readonly hopThu: HopThu;
  readonly chungTu: ChungTu;
  readonly danhMuc: DanhMucDongBo;
  /** Builds a server client for an origin (also used for the one-off address check). */
  readonly taoMayChu: (goc: string) => MayChu;

  private _mc: MayChu | null = null;
  private _hetHanMs: number | null = null;
  private _dangDoi: Promise<MayChu> | null = null;
  /** Moves on at every activation and reset: a refresh begun for an identity since replaced
   * must neither install its token nor mark the phone revoked. */
  private _theHe = 0;

  constructor(
    readonly csdl: Csdl,
    readonly biMat: KhoBiMat,
    tuyChon: TuyChonDongBo = {},
  ) {
    this.hopThu = new HopThu(csdl);
    this.chungTu = new ChungTu(csdl);
    this.danhMuc = tuyChon.danhMuc ?? new DanhMuc(csdl);
    const goiHttp = tuyChon.goiHttp;
    this.taoMayChu =
      tuyChon.taoMayChu ??
      ((goc) => {
        if (!goiHttp) throw new LoiMa('KHONG_CO_HTTP');
        return new MayChu(goc, goiHttp);
      });
  }

  /** The current client, built from the stored origin on first use. */
  async _mayChu(): Promise<MayChu> {
    if (!this._mc) this._mc = this.taoMayChu(await docCaiDat(this.csdl, CAI_DAT.mayChu));
    return this._mc;
  }

  /** A client holding an access token valid for at least another 60 seconds. */
  async _damBaoToken(): Promise<MayChu> {
    const mc = this._mc;
    if (mc && mc.accessToken && this._hetHanMs !== null && bayGioMs() < this._hetHanMs - BIEN_TOKEN_MS) return mc;
    // Calls that overlap share one refresh.
    if (!this._dangDoi) {
      const p: Promise<MayChu> = this._doiToken().finally(() => {
        if (this._dangDoi === p) this._dangDoi = null;
      });
      this._dangDoi = p;
    }
    return this._dangDoi;
  }

  private _doiTheHe(): void {
    this._theHe++;
    this._dangDoi = null;
  }

  private async _doiToken(): Promise<MayChu> {
    const theHe = this._theHe;
    const may = await ThongTinMay.doc(this.csdl);
    if (!may) throw new LoiMa('CHUA_KICH_HOAT');
    const khoa = await this.biMat.doc('khoa_may');
    const refresh = await this.biMat.doc('refresh_token');
    if (!khoa || !refresh) throw new MayBiThuHoi();
    const khoaMay = (await _khoaMay()).tuLuuTru(khoa);
    const mc = await this._mayChu();
    // Signed with the server's time as last learned: a phone clock minutes off would have every
    // refresh refused (LUC_SAI), and with it every online sale.
    const lech = await docCaiDat(this.csdl, CAI_DAT.lechGioMs);
    const doi = (lechMs: number) => {
      const luc = lucIso(new Date(bayGioMs() + lechMs));
      return mc.doiToken(may.thietBiId, refresh, luc, khoaMay.ky(`${may.thietBiId}.${luc}`));
    };
    let tl: DoiTuongJson;
    try {
      try {
        tl = await doi(lech);
      } catch (e) {
        if (!(e instanceof LoiMayChu && e.ma === 'LUC_SAI' && this._theHe === theHe)) throw e;
        // The offset is missing or stale: ask the server's time now (the address check needs
        // no token) and sign once more.
        const moi = await this._hoiLech(mc);
        if (moi === null || moi === lech) throw e;
        tl = await doi(moi);
      }
    } catch (e) {
      // The reset or a new activation came while the refresh was on the wire: its verdict is
      // about the identity that is gone.
      if (this._theHe !== theHe) throw new LoiMa('CHUA_KICH_HOAT');
      if (e instanceof LoiMayChu && (e.ma === 'MAY_THU_HOI' || e.ma === 'KHONG_XAC_THUC')) {
        // No record of this phone at all: the server went back to before this activation.
        const quen = e.ma === 'KHONG_XAC_THUC' && e.lyDo === 'MAY_KHONG_CO';
        await this.csdl.giaoDich(async (gd) => {
          await ghiCaiDat(gd, CAI_DAT.thuHoi, true);
          if (quen) await ghiCaiDat(gd, CAI_DAT.mayChuQuen, true);
        });
        throw new MayBiThuHoi(quen ? 'MAY_CHU_QUEN_MAY' : 'MAY_THU_HOI');
      }
      throw e;
    }
    if (this._theHe !== theHe || this._mc !== mc) throw new LoiMa('CHUA_KICH_HOAT');
    if (typeof tl.access_token !== 'string' || !tl.access_token) throw _traLoiSai('access_token');
    mc.accessToken = tl.access_token;
    await this._ghiLech(tl.gio_chuan);
    this._hetHanMs = bayGioMs() + (typeof tl.song_giay === 'number' && Number.isFinite(tl.song_giay) ? Math.trunc(tl.song_giay) : 0) * 1000;
    return mc;
  }

  /** Runs a token-bearing call; a 401 gets one refresh and one repeat, whose outcome is final. */
  async _coToken<T>(goi: (mc: MayChu) => Promise<T>): Promise<T> {
    const mc = await this._damBaoToken();
    try {
      return await goi(mc);
    } catch (e) {
      if (!(e instanceof LoiMayChu && e.trangThai === 401)) throw e;
      this._hetHanMs = null;
      return goi(await this._damBaoToken());
    }
  }

  /** Records server time minus device time when `v` is a readable date-time text; returns the
   * offset recorded, or null. */
  async _ghiLech(v: unknown): Promise<number | null> {
    if (typeof v !== 'string') return null;
    const d = docLuc(v);
    if (!d) return null;
    const lech = Math.trunc(d.getTime() - bayGioMs());
    await ghiCaiDat(this.csdl, CAI_DAT.lechGioMs, lech);
    return lech;
  }

  /** The server's time as it answers now, recorded as the offset; null when it cannot tell. */
  private async _hoiLech(mc: MayChu): Promise<number | null> {
    try {
      return await this._ghiLech((await mc.thongTin()).gio_chuan);
    } catch {
      return null;
    }
  }

  /** Asks the server what it takes beyond the base exchange and keeps the answer; a server
   * that names nothing takes nothing more. A failed ask keeps what was known. */
  async keoChucNang(): Promise<readonly string[] | null> {
    let tl: DoiTuongJson;
    try {
      tl = await (await this._mayChu()).thongTin();
    } catch {
      return null;
    }
    const ds = Array.isArray(tl.chuc_nang) ? tl.chuc_nang.filter((x): x is string => typeof x === 'string') : [];
    await ghiCaiDat(this.csdl, CAI_DAT.chucNangMayChu, ds);
    return ds;
  }

  /** The server said it tells which events it holds and takes refusals back. */
  async doiChieuDuoc(): Promise<boolean> {
    return (await docCaiDat(this.csdl, CAI_DAT.chucNangMayChu)).includes(DOI_CHIEU_SU_KIEN);
  }

  /** Sends every waiting event: batches of at most 200, at most 50 rounds. With a server that
   * tells what it holds, whatever it lost is sent again in order (refused events as refused).
   * A server that cannot take a lost refusal back gets nothing past it: the run ends there
   * without failing, and `mayChuThieuTuChoi` names that event until a run gets past it. */
  async guiHet(): Promise<KetQuaGui> {
    const kq = new KetQuaGui();
    const doiChieu = await this.doiChieuDuoc();
    let giuTu = 0;
    for (let vong = 0; vong < VONG_TOI_DA; vong++) {
      const lo = await this.hopThu.docLo(LO_TOI_DA, this.csdl, doiChieu);
      if (lo.length === 0) break;
      const tl = await this._coToken((mc) => mc.suKien(lucIso(), lo));
      const ketQua = (Array.isArray(tl.ket_qua) ? tl.ket_qua : []) as KetQuaMayChu[];
      kq.demLo(ketQua);
      // A gap starts at relative sequence 1 at the earliest; anything else names no gap.
      const thieuTu = Number.isInteger(tl.thieu_tu) ? _soNguyen(tl.thieu_tu, 1) : null;
      // The verdicts' time on the server's clock, as the stock snapshot's time is: the
      // answer's own time, else now moved by the last offset learned.
      const gioMayChu = (typeof tl.gio_chuan === 'string' ? docLuc(tl.gio_chuan) : null) ?? new Date(bayGioMs() + (await docCaiDat(this.csdl, CAI_DAT.lechGioMs)));
      const den = doiChieu ? _daNhanDen(tl.da_nhan_den) : null;
      // Verdicts, and the re-queue that overrides them, land together or not at all.
      const thieuTuChoi = await this.csdl.giaoDich(async (gd) => {
        await this.hopThu.ghiKetQua(gd, ketQua, lucIso(gioMayChu));
        if (den && (await this.hopThu.doiChieu(gd, den))) return false;
        if (thieuTu === null) return false;
        await this.hopThu.xepLaiTu(thieuTu, gd);
        return (await this.hopThu.trangThaiTu(thieuTu, gd)) === 'tu_choi';
      });
      await this._ghiLech(tl.gio_chuan);
      // The server lost an event it had refused and cannot be told so: sent again it could be
      // booked now, and without it the server waits for it. What follows stays on the phone.
      if (thieuTuChoi) {
        giuTu = thieuTu ?? 0;
        break;
      }
      if (thieuTu !== null) continue;
      if (ketQua.length === 0) break;
    }
    await ghiCaiDat(this.csdl, CAI_DAT.guiCuoiLuc, lucIso());
    await ghiCaiDat(this.csdl, CAI_DAT.mayChuThieuTuChoi, giuTu);
    return kq;
  }

  /** The refused event a server that cannot take it back lost (relative sequence), or null. */
  async mayChuThieuTuChoi(): Promise<number | null> {
    const n = await docCaiDat(this.csdl, CAI_DAT.mayChuThieuTuChoi);
    return n > 0 ? n : null;
  }

  /** The server answered that it has no record of this phone. */
  async mayChuQuenMay(): Promise<boolean> {
    return docCaiDat(this.csdl, CAI_DAT.mayChuQuen);
  }

  /** Asks the server which events it holds and compares: true when it named a point this
   * outbox agrees with (whatever it lacks then waits to be sent). */
  private async _hoiDaNhan(): Promise<boolean> {
    const tl = await this._coToken((mc) => mc.daNhan());
    await this._ghiLech(tl.gio_chuan);
    const den = _daNhanDen(tl.da_nhan_den);
    if (!den) return false;
    return this.csdl.giaoDich((gd) => this.hopThu.doiChieu(gd, den));
  }

  /** The point settings a catalog page carries in `diem` (and its `du_an`), as stored. */
  private static _caiDatDiem(diem: DoiTuongJson, duAn: DoiTuongJson): CaiDatDiem[] {
    const ra: CaiDatDiem[] = [];
    const dat = <T, G>(muc: MucCaiDat<T, G>, v: G) => ra.push([muc.khoa, muc.chu(v)]);
    if (diem.ten !== undefined && diem.ten !== null) dat(CAI_DAT.diemTen, _chu(diem.ten));
    if (duAn.ten !== undefined && duAn.ten !== null) dat(CAI_DAT.duAnTen, _chu(duAn.ten));
    if (_laDoiTuong(diem.tk_nhan_tien)) dat(CAI_DAT.tkNhanTien, diem.tk_nhan_tien);
    if (typeof diem.gio_doi_ngay === 'number' && Number.isInteger(diem.gio_doi_ngay)) dat(CAI_DAT.gioDoiNgay, diem.gio_doi_ngay);
    if (Object.keys(diem).length > 0) {
      dat(CAI_DAT.nhacChungTu, diem.nhac_chung_tu === true);
      dat(CAI_DAT.giaoDoiTac, _laDoiTuong(diem.giao_doi_tac) ? diem.giao_doi_tac : null);
    }
    dat(CAI_DAT.diemBanBat, !(duAn.diem_ban_bat === false || diem.trang_thai === 'dong'));
    return ra;
  }

  private async _ghiCaiDat(ds: readonly CaiDatDiem[]): Promise<void> {
    await this.csdl.giaoDich(async (gd) => {
      for (const [khoa, giaTri] of ds) await gd.datCaiDat(khoa, giaTri);
    });
  }

  /** Pulls catalog pages (at most 50); returns the number of changes applied. The next page is
   * fetched while one is written. `nhuong`: a background pass, whose pages let the screens'
   * reads go first (a sale's pull before recording does not wait). */
  async keoDanhMuc({ nhuong = false }: { nhuong?: boolean } = {}): Promise<number> {
    let tong = 0;
    let sau: Promise<DoiTuongJson> | null = null;
    for (let trang = 0; trang < TRANG_TOI_DA; trang++) {
      const conTro = sau ? null : await this.danhMuc.conTro();
      const tl: DoiTuongJson = await (sau ?? this._coToken((mc) => mc.danhMuc(conTro ?? 0)));
      sau = null;
      const diem = _doiTuong(tl.diem);
      const caiDat = DongBo._caiDatDiem(diem, _doiTuong(diem.du_an));
      if (tl.can_tai_lai === true) {
        await this._ghiCaiDat(caiDat);
        await this.danhMuc.xoaHet();
        continue;
      }
      const tiep = _soNguyen(tl.tiep, 0);
      // A change list in another shape would move the cursor past changes never applied.
      if (tiep === null || (tl.thay_doi !== undefined && tl.thay_doi !== null && !Array.isArray(tl.thay_doi))) {
        await this._ghiCaiDat(caiDat);
        throw _traLoiSai(tiep === null ? 'tiep' : 'thay_doi');
      }
      if (tl.con_nua === true && trang + 1 < TRANG_TOI_DA) {
        sau = this._coToken((mc) => mc.danhMuc(tiep));
        // Awaited on the next turn; a page that fails to apply first drops it.
        sau.catch(() => undefined);
      }
      const thayDoi: unknown[] = Array.isArray(tl.thay_doi) ? tl.thay_doi : [];
      // In a background pass, a screen being drawn meanwhile (the first grid after sign-in)
      // reads before the pages after the first: each waits for a quiet moment.
      if (nhuong && trang > 0) await this.csdl.choYen();
      // A record that is not an object carries nothing to apply.
      try {
        await this.danhMuc.apDung(thayDoi.filter(_laDoiTuong) as unknown as ThayDoiDanhMuc[], tiep, caiDat);
      } catch (e) {
        if (!_trangHong(e)) throw e;
        // The page's own settings (selling switched off, say) still count when its records
        // cannot be applied.
        await this._ghiCaiDat(caiDat);
        throw _traLoiSai('thay_doi');
      }
      tong += thayDoi.length;
      if (tl.con_nua !== true) break;
    }
    await ghiCaiDat(this.csdl, CAI_DAT.dmKeoLuc, lucIso());
    return tong;
  }

  /** Sends the outbox, then fetches the stock snapshot; the caller applies it. */
  async keoTonKho(): Promise<DoiTuongJson> {
    await this.guiHet();
    return this._coToken((mc) => mc.tonKho());
  }

  async nhipTim(): Promise<DoiTuongJson> {
    const choGui = await this.hopThu.soCho();
    const tl = await this._coToken((mc) => mc.nhipTim(lucIso(), choGui));
    await this._ghiLech(tl.gio_chuan);
    if (tl.app_moi_nhat !== undefined && tl.app_moi_nhat !== null) await ghiCaiDat(this.csdl, CAI_DAT.appMoiNhat, _chu(tl.app_moi_nhat));
    return tl;
  }

  /** One sync cycle: send, pull the catalog, upload photos. A phone that had nothing to send
   * still asks what the server holds, so that what a restored server lost goes again. */
  async motVong(): Promise<KetQuaGui> {
    const kq = await this.guiHet();
    if (kq.soLo === 0 && (await this.doiChieuDuoc()) && (await this._hoiDaNhan())) kq.cong(await this.guiHet());
    await this.keoDanhMuc({ nhuong: true });
    await this.guiChungTu();
    await ghiCaiDat(this.csdl, CAI_DAT.dongBoLuc, lucIso());
    // A pass writes most of what the phone writes: fold it into the file while all is quiet.
    await this.csdl.chotNhatKy();
    return kq;
  }

  dangNhap(sdt: string, matKhau: string): Promise<DoiTuongJson> {
    return this._coToken((mc) => mc.dangNhap(sdt, matKhau));
  }

  /** Photo upload pass: (sent, refused). */
  async guiChungTu(): Promise<{ daGui: number; tuChoi: number }> {
    const may = await ThongTinMay.doc(this.csdl);
    if (!may) return { daGui: 0, tuChoi: 0 };
    return guiLuotChungTu(this.chungTu, this.csdl, { diemId: may.diemId, gui: (ct) => this._coToken((mc) => mc.chungTu(ct)) });
  }

  async daThuHoi(): Promise<boolean> {
    return docCaiDat(this.csdl, CAI_DAT.thuHoi);
  }

  async diemBanBat(): Promise<boolean> {
    return docCaiDat(this.csdl, CAI_DAT.diemBanBat);
  }

  /** Enrols the phone with a one-time code; nothing is stored unless the server accepted it. */
  async kichHoat(goc: string, ma: string, ten = 'Android'): Promise<ThongTinMay> {
    const khoa = (await _khoaMay()).sinh();
    const mc = this.taoMayChu(goc);
    const tl = await mc.kichHoat(ma, uuidv7(), khoa.congKhaiSpki(), ten);
    // Every required member is checked before anything is written.
    const diem = tl.diem;
    const duAn = tl.du_an;
    if (!_laDoiTuong(diem) || !_laDoiTuong(duAn)) throw _traLoiSai('diem/du_an');
    const chuBatBuoc = (v: unknown, ten: string): string => {
      if (typeof v !== 'string') throw _traLoiSai(ten);
      return v;
    };
    const soBatBuoc = (v: unknown, ten: string): number => {
      // A phone number or price book must be written back and read again as the same number.
      const n = _soNguyen(v, 0);
      if (n === null || n !== v) throw _traLoiSai(ten);
      return n;
    };
    const refresh = chuBatBuoc(tl.refresh_token, 'refresh_token');
    const may = new ThongTinMay(
      chuBatBuoc(tl.thiet_bi_id, 'thiet_bi_id'),
      chuBatBuoc(diem.id, 'diem.id'),
      chuBatBuoc(diem.ma, 'diem.ma'),
      diem.ten === undefined || diem.ten === null ? '' : chuBatBuoc(diem.ten, 'diem.ten'),
      soBatBuoc(tl.so_may, 'so_may'),
      soBatBuoc(duAn.quy_id, 'du_an.quy_id'),
      duAn.ten === undefined || duAn.ten === null ? '' : chuBatBuoc(duAn.ten, 'du_an.ten'),
      _laDoiTuong(diem.tk_nhan_tien) ? diem.tk_nhan_tien : {},
      goc,
    );
    this._doiTheHe();
    await this.biMat.ghi('khoa_may', khoa.luuTru());
    await this.biMat.ghi('refresh_token', refresh);
    await this.csdl.giaoDich(async (gd) => {
      // The server forgot the last activation: its events go again under the same numbers.
      const quen = await docCaiDat(gd, CAI_DAT.mayChuQuen);
      await may.ghi(gd);
      await this.hopThu.datMocKichHoat(gd, quen);
      await boCaiDat(gd, CAI_DAT.mayChuQuen);
      await ghiCaiDat(gd, CAI_DAT.mayChuThieuTuChoi, 0);
      await this.chungTu.boChoGui(gd);
      await ghiCaiDat(gd, CAI_DAT.diemBanBat, true);
      if (typeof diem.gio_doi_ngay === 'number' && Number.isInteger(diem.gio_doi_ngay)) await ghiCaiDat(gd, CAI_DAT.gioDoiNgay, diem.gio_doi_ngay);
    });
    await this.danhMuc.xoaHet();
    await this._ghiLech(tl.gio_chuan);
    mc.accessToken = typeof tl.access_token === 'string' && tl.access_token ? tl.access_token : null;
    const song = typeof tl.song_giay === 'number' && Number.isFinite(tl.song_giay) ? Math.trunc(tl.song_giay) : 0;
    this._mc = mc;
    this._hetHanMs = mc.accessToken ? bayGioMs() + song * 1000 : null;
    return may;
  }

  /** Reset for re-activation: the device secrets and identity go; everything else stays. */
  async boKichHoat(): Promise<void> {
    this._doiTheHe();
    await this.biMat.xoa('khoa_may');
    await this.biMat.xoa('refresh_token');
    await boCaiDat(this.csdl, CAI_DAT.thietBiId);
    await boCaiDat(this.csdl, CAI_DAT.thuHoi);
    this._mc = null;
    this._hetHanMs = null;
  }
}
