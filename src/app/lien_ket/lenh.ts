// The link with the company server: address and activation, the sync pass and its status, the
// network state, the busy flag payments and receipts share with sync passes, the background
// timer and the update check.
import { BanMoi } from '../../core/ban_moi';
import { CAI_DAT, docCaiDat, ghiCaiDat, type CachKichHoat } from '../../core/cai_dat';
import { bayGioMs, docLuc } from '../../core/gio';
import { chuCuaLoi, LoiDinhDang, LoiMa, LoiMayChu, MatMang, MayBiThuHoi } from '../../core/loi';
import { chuanDiaChiCty, cungMayChu, docMaKichHoat, MANG_CAN_DANG_NHAP, type GoiHttp } from '../../core/may_chu';
import { datMocGioMayChu, docMocGio, nangMocGio } from '../../core/moc_gio';
import { BO_QUA_MANG_MS, type NganSach } from '../../core/thanh_toan';
import type { NenCongTy } from '../phan';
import { DocLienKet } from './doc';

export const NHIP_MS = 30_000;
export const CHO_VONG_MS = 100;
export const CHO_VONG_LAN = 150;
export const KHO_CU_GIAY = 1800;
/** How far "now" runs ahead of the stored clock floor before the floor is written again. */
export const MOC_GHI_MS = 60_000;

export interface TuyChonLienKet {
  goiHttp?: GoiHttp;
  goiHttpCapNhat?: GoiHttp;
  mayCapNhat?: string;
  /** Reads the device information again and makes the managers (after an activation). */
  napMay: () => Promise<void>;
  /** The stock pull, run after a pass when the figures are due. */
  taiKho: () => Promise<void>;
  /** After each pass that reached the server: the shared tables' own pass (app/ban_chung). */
  sauVong?: () => Promise<void>;
}

const _cho = (ms: number) => new Promise<void>((xong) => setTimeout(xong, ms));

/** A clock that only moves forward (milliseconds since the page or process began). */
const _dongHoDeu = (): number => performance.now();

export class LienKet extends DocLienKet {
  /** A sync pass runs. */
  private _dangVong = false;
  /** Payments and receipts at work (one may still be sending behind while the next begins). */
  private _soViec = 0;
  private _coMang = true;
  /** When the last contact failed (the one clock), null after a success. */
  private _matMangLuc: number | null = null;
  /** The last failure was a Wi-Fi sign-in page answering for the server. */
  private _canDangNhapMang = false;
  /** The latest "now" the 24-hour rule used, with the steady clock then: a clock set back
   * while the app runs does not turn that rule's time back. */
  private _mocGio: { ms: number; deu: number } | null = null;
  /** The floor kept in the company database (read at start, raised as time is seen). */
  private _mocLuu = 0;
  private _loiDongBo: string | null = null;
  private _henGio: ReturnType<typeof setInterval> | null = null;
  private _soNhip = 0;
  private _nhipCuoi: Promise<void> = Promise.resolve();
  private _banMoiApp: BanMoi | null = null;
  /** The duplicate-server test installed by the company manager. */
  kiemTrung: ((diaChi: string) => Promise<boolean>) | null = null;

  constructor(
    nen: NenCongTy,
    private readonly tuyChon: TuyChonLienKet,
  ) {
    super(nen);
    // Queued first on the database, so it is read before any payment's own reads answer; from
    // then on the steady clock carries it forward.
    void docMocGio(nen.csdl).then(
      (ms) => {
        this._mocLuu = Math.max(this._mocLuu, ms);
        this._mocGio ??= { ms: Math.max(bayGioMs(), this._mocLuu), deu: _dongHoDeu() };
      },
      () => undefined,
    );
  }

  /** A sync pass, a payment or a goods receipt is running. */
  get dangDongBo(): boolean {
    return this._dangVong || this._soViec > 0;
  }
  /** The last contact with the server worked. */
  get coMang(): boolean {
    return this._coMang;
  }
  /** Code or text of the last failed sync pass. */
  get loiDongBo(): string | null {
    return this._loiDongBo;
  }
  get henGio(): ReturnType<typeof setInterval> | null {
    return this._henGio;
  }
  get soNhip(): number {
    return this._soNhip;
  }
  /** The work of the latest tick (tests wait for it). */
  get nhipCuoi(): Promise<void> {
    return this._nhipCuoi;
  }

  /** The network is down behind a Wi-Fi sign-in page. */
  get canDangNhapMang(): boolean {
    return !this._coMang && this._canDangNhapMang;
  }

  /** Records what an exchange told of the network; the caller notifies. */
  ghiMang(co: boolean, loi?: MatMang): void {
    this._coMang = co;
    this._matMangLuc = co ? null : bayGioMs();
    this._canDangNhapMang = !co && loi?.nguyenNhan === MANG_CAN_DANG_NHAP;
  }

  /** The last contact failed less than 30 s ago: a payment does not try the network first. */
  vuaMatMang(): boolean {
    if (this._matMangLuc === null) return false;
    const da = bayGioMs() - this._matMangLuc;
    return da >= 0 && da < BO_QUA_MANG_MS;
  }

  /** "Now" for the 24-hour rule: never behind `mocMs` (the latest recorded instant), the floor
   * kept in the database, nor the last such "now" plus the steady time since. The floor follows. */
  gioLuat(mocMs: number): number {
    const deu = _dongHoDeu();
    let ms = Math.max(bayGioMs(), mocMs, this._mocLuu);
    if (this._mocGio) ms = Math.max(ms, this._mocGio.ms + Math.max(0, deu - this._mocGio.deu));
    this._mocGio = { ms, deu };
    // Written at most once a minute: hours are what the rule weighs, and a sale's tap should
    // not queue a commit before its own.
    if (ms >= this._mocLuu + MOC_GHI_MS) {
      this._mocLuu = ms;
      void nangMocGio(this.nen.csdl, ms).catch(() => undefined);
    }
    return ms;
  }

  /** The server's time, heard in a pass, replaces the floor (a clock once set forward does not
   * hold the rule's time ahead for ever). */
  private async _mocTheoMayChu(): Promise<void> {
    const ms = bayGioMs() + (await docCaiDat(this.nen.csdl, CAI_DAT.lechGioMs));
    await datMocGioMayChu(this.nen.csdl, ms);
    this._mocLuu = ms;
    this._mocGio = { ms, deu: _dongHoDeu() };
  }

  get banMoiApp(): BanMoi {
    this._banMoiApp ??= new BanMoi(
      this.nen.csdl,
      this.tuyChon.goiHttpCapNhat ?? this.tuyChon.goiHttp ?? (() => Promise.reject(new MatMang('KHONG_CO_HTTP'))),
      this.tuyChon.mayCapNhat ?? 'https://capnhat.zentrova.vn',
    );
    return this._banMoiApp;
  }

  /** The newer version of the app the maker offers, or null. */
  banMoi(): Promise<string | null> {
    return this.banMoiApp.banMoi();
  }

  /** Where the newer version is downloaded. */
  linkBanMoi(): Promise<string> {
    return this.banMoiApp.linkTai();
  }

  /** The error for a phone that must be activated again, saying which case it is. */
  async loiThuHoi(): Promise<MayBiThuHoi> {
    return new MayBiThuHoi((await this.mayChuQuenMay()) ? 'MAY_CHU_QUEN_MAY' : 'MAY_THU_HOI');
  }

  // ---- the busy flag ----

  /** Waits up to 150 × 100 ms for a running pass (never past `nganSach`), then marks the
   * company busy. */
  async choVong(nganSach?: NganSach): Promise<void> {
    // A payment's send still going on behind its recorded sale is no pass to wait for.
    for (let i = 0; i < CHO_VONG_LAN && this._dangVong && !this.nen.daHuy() && !nganSach?.daHet; i++) {
      await (nganSach ? Promise.race([_cho(CHO_VONG_MS), nganSach.hetHan]) : _cho(CHO_VONG_MS));
    }
    this._soViec++;
    this.nen.bao('lien_ket');
  }

  /** Ends what `choVong` began. */
  xongViec(): void {
    this._soViec = Math.max(0, this._soViec - 1);
    this.nen.bao('lien_ket');
    // The send behind a payment or a receipt may have learned the phone is revoked.
    void this._baoNeuThuHoi();
  }

  /** Whether the phone was revoked, as last told to the screens. */
  private _thuHoi: boolean | null = null;

  /** Tells the screens (topic `may`) when the phone turned out revoked, or no longer is: the
   * screen gate reads that, not every change of the link. */
  private async _baoNeuThuHoi(): Promise<void> {
    const thuHoi = await this.daThuHoi().catch(() => this._thuHoi);
    if (thuHoi === this._thuHoi) return;
    this._thuHoi = thuHoi;
    this.nen.bao('may');
  }

  // ---- sync ----

  async dongBoNgay(): Promise<void> {
    if (this.dangDongBo || !this.nen.may() || this.nen.daHuy()) return;
    // Taken before the first wait, so a second pass started meanwhile returns at once.
    this._dangVong = true;
    let khoDenHan = false;
    try {
      if (await this.daThuHoi()) return;
      this.nen.bao('lien_ket');
      try {
        await this.nen.dongBo.motVong();
        // What the server takes beyond the base exchange can change with its version.
        await this.nen.dongBo.keoChucNang();
        this.ghiMang(true);
        await this.tuyChon.sauVong?.().catch(() => undefined);
        // A server that lost a refused event and cannot take it back holds the rest: the pass
        // went through, but the cashier and the manager must see why events still wait.
        this._loiDongBo = (await this.nen.dongBo.mayChuThieuTuChoi()) !== null ? 'MAY_CHU_THIEU_SU_KIEN' : null;
        await this._mocTheoMayChu().catch(() => undefined);
        const khoLuc = docLuc(await docCaiDat(this.nen.csdl, CAI_DAT.khoLuc));
        khoDenHan = !khoLuc || bayGioMs() - khoLuc.getTime() > KHO_CU_GIAY * 1000;
      } catch (e) {
        if (e instanceof MatMang) this.ghiMang(false, e);
        else if (e instanceof MayBiThuHoi) this._loiDongBo = (await this.mayChuQuenMay()) ? 'MAY_CHU_QUEN_MAY' : e.ma;
        else if (e instanceof LoiMayChu) {
          this._coMang = true;
          this._loiDongBo = e.ma;
        } else this._loiDongBo = chuCuaLoi(e);
      }
    } finally {
      this._dangVong = false;
      // A pass sends and pulls: the outbox, orders' states, the catalog, settings, the shift.
      this.nen.bao('lien_ket', 'hop_thu', 'don', 'danh_muc', 'cai_dat', 'ca');
    }
    await this._baoNeuThuHoi();
    if (khoDenHan) await this.tuyChon.taiKho();
  }

  /** A pass now, waited for at most `ms` (it runs on after that); its failures stay its own. */
  async dongBoCho(ms: number): Promise<void> {
    let hen: ReturnType<typeof setTimeout> | undefined;
    const het = new Promise<void>((xong) => {
      hen = setTimeout(xong, ms);
    });
    try {
      await Promise.race([this.dongBoNgay().catch(() => undefined), het]);
    } finally {
      clearTimeout(hen);
    }
  }

  guiNgam(): void {
    void this.dongBoNgay().catch(() => undefined);
  }

  /** Asks the server now whether it can be reached (the platform says the network came or
   * went) and records the answer; coming back online starts a pass. */
  async kiemMang(): Promise<void> {
    if (this.nen.daHuy()) return;
    const goc = this.nen.may()?.thongTinMay.mayChu || (await docCaiDat(this.nen.csdl, CAI_DAT.diaChiCty));
    if (!goc) return;
    let co: boolean;
    let loi: MatMang | undefined;
    try {
      const mc = this.nen.dongBo.taoMayChu(goc);
      try {
        await mc.thongTin();
        co = true;
      } finally {
        mc.dong();
      }
    } catch (e) {
      if (e instanceof MatMang) {
        co = false;
        loi = e;
      }
      // Any answer at all means the server is there.
      else if (e instanceof LoiMayChu) co = true;
      else return;
    }
    const truoc = this._coMang;
    this.ghiMang(co, loi);
    this.nen.bao('lien_ket');
    if (co && !truoc) this.guiNgam();
  }

  // ---- the background timer ----

  dungNen(): void {
    if (this._henGio !== null) clearInterval(this._henGio);
    this._henGio = null;
  }

  batDauNen(): void {
    this.dungNen();
    // An activation that ends after the compartment was removed must not start it again.
    if (this.nen.daHuy()) return;
    void this.kiemBanMoi();
    this._henGio = setInterval(() => {
      this._nhipCuoi = this._nhip();
    }, NHIP_MS);
  }

  private async _nhip(): Promise<void> {
    try {
      // The time seen while the app runs is kept, offline too.
      this.gioLuat(0);
      await this.dongBoNgay();
      if (this.nen.daHuy()) return;
      void this.kiemBanMoi();
      this._soNhip++;
      const may = this.nen.may();
      if (this._soNhip % 2 === 0 && may && !(await this.daThuHoi()) && (await may.quanLyCa.dangMo())) {
        await this.nen.dongBo.nhipTim().catch(() => undefined);
        await this._baoNeuThuHoi();
      }
    } catch {
      // a tick never fails the app; the next one tries again
    }
  }

  async kiemBanMoi({ ep = false }: { ep?: boolean } = {}): Promise<boolean> {
    try {
      const truoc = await this.banMoiApp.banMoi();
      const kq = await this.banMoiApp.kiem(ep);
      if ((await this.banMoiApp.banMoi()) !== truoc) this.nen.bao('lien_ket');
      return kq;
    } catch {
      return false;
    }
  }

  // ---- company address and activation ----

  readonly datDiaChiCty = this.lenh({ chuDe: ['cai_dat'] }, async (text: string): Promise<void> => {
    const { csdl, dongBo } = this.nen;
    const goc = chuanDiaChiCty(text, await docCaiDat(csdl, CAI_DAT.cheDoThu));
    if (!goc) throw new LoiMa('DIA_CHI_SAI');
    if (this.kiemTrung && (await this.kiemTrung(goc))) throw new LoiMa('DA_CO_CONG_TY');
    const mc = dongBo.taoMayChu(goc);
    let ten = '';
    try {
      const tl = await mc.thongTin();
      if (tl.ung_dung !== 'zentrova-selvio') throw new LoiMa('KHONG_PHAI_ZENTROVA');
      ten = typeof tl.ten_cong_ty === 'string' ? tl.ten_cong_ty : '';
    } catch (e) {
      // A web page answered: a site, not the sales server (or a Wi-Fi sign-in page before it).
      if (e instanceof MatMang && e.nguyenNhan === MANG_CAN_DANG_NHAP) throw new LoiMa('KHONG_PHAI_ZENTROVA');
      if (e instanceof MatMang) throw new LoiMa('KHONG_KET_NOI');
      if (e instanceof LoiMayChu) {
        if (e.ma !== 'TOKEN_HET_HAN') throw new LoiMa('KHONG_PHAI_ZENTROVA');
      } else throw e;
    } finally {
      mc.dong();
    }
    await ghiCaiDat(csdl, CAI_DAT.diaChiCty, goc);
    await ghiCaiDat(csdl, CAI_DAT.tenCty, ten);
  });

  readonly boDiaChiCty = this.lenh({ chuDe: ['cai_dat'] }, async (): Promise<void> => {
    await ghiCaiDat(this.nen.csdl, CAI_DAT.diaChiCty, '');
    await ghiCaiDat(this.nen.csdl, CAI_DAT.tenCty, '');
  });

  readonly kichHoat = this.lenh({ chuDe: ['may', 'cai_dat', 'lien_ket'] }, async (code: string, bang: CachKichHoat = ''): Promise<void> => {
    const { csdl, dongBo } = this.nen;
    const diaChi = await docCaiDat(csdl, CAI_DAT.diaChiCty);
    const ma = docMaKichHoat(code, diaChi, await docCaiDat(csdl, CAI_DAT.cheDoThu));
    if (!ma) throw new LoiDinhDang('MA_QR_KHONG_DUNG');
    if (diaChi && !cungMayChu(diaChi, ma.goc)) throw new LoiMa(`MA_CONG_TY_KHAC:${new URL(ma.goc).hostname}`);
    if (!diaChi && this.kiemTrung && (await this.kiemTrung(ma.goc))) throw new LoiMa('DA_CO_CONG_TY');
    await dongBo.kichHoat(ma.goc, ma.ma, 'Android');
    await dongBo.keoChucNang();
    await ghiCaiDat(csdl, CAI_DAT.diaChiCty, ma.goc);
    await ghiCaiDat(csdl, CAI_DAT.kichHoatBang, bang);
    await this.tuyChon.napMay();
    await this.dongBoNgay();
  });

  /** Drops the activation (secrets, device id, revoked mark) and stops the timer. */
  async boKichHoat(): Promise<void> {
    await this.nen.dongBo.boKichHoat();
    this.dungNen();
  }
}
