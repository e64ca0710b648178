// The state of one company compartment as the screens see it, and the only object screens call
// to change anything.
//
// ---- Public API (screens code against this) ----------------------------------------------
//
// Observing (the shape React's useSyncExternalStore wants):
//   const phien = useSyncExternalStore(t.subscribe, t.getSnapshot);
//   t.subscribe(fn) → unsubscribe; t.getSnapshot() → version number, changed only when it
//   notifies. Notifications come after a change is committed, never in the middle of one.
//   Settings and counts are not cached: read them with the async getters after each version.
//
// Fields (read them, never assign them from a screen):
//   csdl: Csdl · mayIn: MayIn · chonAnh: ChonAnhThat | null · dongBo: DongBo · danhMuc: DanhMuc
//   dangNhapMay: DangNhapMay · donMo: QuanLyDonMo · thuChi: ThuChi · gioHang: GioHang
//   thongTinMay: ThongTinMay | null · banHang / quanLyCa / kho: … | null (present once activated)
//   nhanVien: NhanVien | null · idDonMo, tenDonMoCho: string | null
//   locDonHang: 'mo' | 'tat_ca' | 'cho' | null (set with datLocDonHang(loc))
//   dangDongBo, dangTaiKho, coMang: boolean · loiDongBo: string | null · soNhip: number
//   kiemTrung: ((diaChi) => Promise<boolean>) | null (installed by the company manager)
//   tabDang: number (get) / datTabDang(n) · banMoiApp: BanMoi
//
// Sync getters: laQuanLy, giamToiDaPt (null = no cap, else 20), daKichHoat.
// Async getters (each reads the database now): tenDuAn() tenDiem() tenCty() diaChiCty()
//   cheDoThu() / datCheDoThu(b) · diemBanBat() · tkNhanTien() · soBan() / datSoBan(n)
//   khoGiay() / datKhoGiay(n) · mayInMac() mayInTen() · dongBoLuc() · daThuHoi() · caDangMo()
//   soCho() soTuChoi() · nhacChungTu() · tenGio() · banMoi() linkBanMoi()
//
// Operations (each notifies when it changes something; failures throw an error carrying a code):
//   address/activation: datDiaChiCty(text) · boDiaChiCty() · kichHoat(code) · kichHoatLai()
//   sync: dongBoNgay() · guiNgam() · taiKho() · kiemBanMoi({ ep })
//   staff: dangNhap(sdt, matKhau) · chonNguoi(nv) · khoaMay()
//   cart: themVaoGio(sp) · doiSoLuong(dong|index, sl) · datGiam(dong|index, phanTram, soTien)
//     xoaGio() · chonBan(ten, luuNgay) · banKhachLe() · catGioDangDo() → name | null
//     moLai(id) → dropped lines · luuTam(ten) · huyDonMo(id) · ghiDonMoNgam() · denSoDoBan()
//     datLocDonHang(loc)
//   selling: thanhToan(ds: ThanhToan[]) → { don, kq, lyDo } · phieu(donId) → Phieu | null
//   shifts: moCa(tienDauCa) → CaBan · tienKet(loai, soTien, lyDo) · chotCa(tienDem, menhGia) → lệch
//   stock: nhapHang(anh, dong, ghiChu, hinhThuc, nhaCungCap, tongTien) → { kq, lyDo, p }
//     kiemKho(dong) → so_phieu · baoHong(matHang, soLuong, lyDo, ghiChu)
//   photos: themChungTu(doiTuongId, anh, loai = 'phieu_kho')
//   printing: chonMayIn(ten, mac) · inPhieu(phieu) / inChotCa(ca, so, tienDem, menhGia) / _in(bytes)
//     → null on success or the message to show (never throws)
//   bao() (notify) · dispose()
// Built by `TrangThai.tao(csdl, ngan, tieuPin, mayIn, tuyChon)` (ready: device info loaded).
// --------------------------------------------------------------------------------------------
import { BanHang, type DonDaLuu, type ThanhToan } from '../core/ban_hang';
import { BanMoi } from '../core/ban_moi';
import type { KhoBiMat } from '../core/bi_mat';
import { CaBan, QuanLyCa, SoCa, type DemTo } from '../core/ca';
import type { AnhChungTu } from '../core/chung_tu';
import type { Csdl } from '../core/csdl';
import { DangNhapMay } from '../core/dang_nhap';
import { DanhMuc, type SanPham } from '../core/danh_muc';
import { QuanLyDonMo } from '../core/don_mo';
import { DongBo } from '../core/dong_bo';
import { bayGioMs, docLuc, gioPhut, lucIso } from '../core/gio';
import { DongGio, GioHang } from '../core/gio_hang';
import type { KetQuaSuKien, TrangThaiSuKien } from '../core/hop_thu';
import { DongKho, Kho, type MatHangKho, type PhieuKho } from '../core/kho';
import { chuCuaLoi, LoiBan, LoiDinhDang, LoiMa, LoiMayChu, MatMang, MayBiThuHoi } from '../core/loi';
import { ThongTinMay } from '../core/may';
import { chuanDiaChiCty, cungMayChu, docMaKichHoat, type GoiHttp, type MayChu } from '../core/may_chu';
import { docKhoGiay, phieuChotCa, phieuCuaDon, type Phieu } from '../core/phieu';
import { laQuanLy as _laQuanLy, type NhanVien } from '../core/pin';
import { ThuChi } from '../core/thu_chi';
import type { ChonAnhThat } from './chon_anh';
import type { MayIn } from './may_in';
import { CoTheoDoi } from './theo_doi';

export const NHIP_MS = 30_000;
export const CHO_VONG_MS = 100;
export const CHO_VONG_LAN = 150;
export const KHO_CU_GIAY = 1800;
export const MAT_MANG_TOI_DA_GIAY = 86_400;
export const GIAM_TOI_DA_PT = 20;

export const CHUA_CHON_MAY_IN = 'Chưa chọn máy in (Thêm › Máy in)';

export interface TuyChonTrangThai {
  /** The platform's HTTP exchange (server clients and the update check). */
  goiHttp?: GoiHttp;
  /** Builds a server client for an origin (tests call the reference server in-process). */
  taoMayChu?: (goc: string) => MayChu;
  /** HTTP for the update manifest; default `goiHttp`. */
  goiHttpCapNhat?: GoiHttp;
  /** Origin of the maker's update server. */
  mayCapNhat?: string;
  chonAnh?: ChonAnhThat | null;
}

export interface KetQuaThanhToan {
  don: DonDaLuu;
  kq: TrangThaiSuKien;
  lyDo: string;
}

export interface KetQuaNhapHang {
  kq: TrangThaiSuKien;
  lyDo: string;
  p: PhieuKho;
}

const _cho = (ms: number) => new Promise<void>((xong) => setTimeout(xong, ms));

/** Whether an error means "no answer worth waiting for": the sale can go on offline. */
function _banNgoaiTuyen(e: unknown): boolean {
  return e instanceof MatMang || (e instanceof LoiMayChu && (e.trangThai >= 500 || e.trangThai === 429));
}

export class TrangThai extends CoTheoDoi {
  readonly dongBo: DongBo;
  readonly danhMuc: DanhMuc;
  readonly dangNhapMay: DangNhapMay;
  readonly thuChi: ThuChi;
  readonly gioHang = new GioHang();
  chonAnh: ChonAnhThat | null;

  idDonMo: string | null = null;
  tenDonMoCho: string | null = null;
  locDonHang: string | null = null;

  thongTinMay: ThongTinMay | null = null;
  banHang: BanHang | null = null;
  quanLyCa: QuanLyCa | null = null;
  kho: Kho | null = null;
  nhanVien: NhanVien | null = null;

  dangDongBo = false;
  coMang = true;
  loiDongBo: string | null = null;
  henGio: ReturnType<typeof setInterval> | null = null;
  soNhip = 0;
  kiemTrung: ((diaChi: string) => Promise<boolean>) | null = null;
  dangTaiKho = false;

  private _tabDang = 0;
  private _donMo: QuanLyDonMo | null = null;
  private _banMoiApp: BanMoi | null = null;
  private _daHuy = false;
  /** The work of the latest tick (tests wait for it). */
  _nhipCuoi: Promise<void> = Promise.resolve();

  private constructor(
    readonly csdl: Csdl,
    readonly ngan: KhoBiMat,
    tieuPin: string,
    readonly mayIn: MayIn,
    private readonly tuyChon: TuyChonTrangThai,
  ) {
    super();
    this.chonAnh = tuyChon.chonAnh ?? null;
    this.danhMuc = new DanhMuc(csdl);
    this.dongBo = new DongBo(csdl, ngan, { danhMuc: this.danhMuc, goiHttp: tuyChon.goiHttp, taoMayChu: tuyChon.taoMayChu });
    this.dangNhapMay = new DangNhapMay(csdl, tieuPin);
    this.thuChi = new ThuChi(csdl);
  }

  /** A ready state: device information loaded and, when activated, the timer running. */
  static async tao(csdl: Csdl, ngan: KhoBiMat, tieuPin: string, mayIn: MayIn, tuyChon: TuyChonTrangThai = {}): Promise<TrangThai> {
    const t = new TrangThai(csdl, ngan, tieuPin, mayIn, tuyChon);
    await t._napMay();
    return t;
  }

  // ---- observing ----

  /** Tells the screens to redraw. */
  bao(): void {
    if (this._daHuy) return;
    this._baoHet();
  }

  get tabDang(): number {
    return this._tabDang;
  }

  datTabDang(n: number): void {
    if (n === this._tabDang) return;
    this._tabDang = n;
    this.bao();
  }

  get donMo(): QuanLyDonMo {
    this._donMo ??= new QuanLyDonMo(this.csdl);
    return this._donMo;
  }

  get banMoiApp(): BanMoi {
    this._banMoiApp ??= new BanMoi(
      this.csdl,
      this.tuyChon.goiHttpCapNhat ?? this.tuyChon.goiHttp ?? (() => Promise.reject(new MatMang('KHONG_CO_HTTP'))),
      this.tuyChon.mayCapNhat ?? 'https://capnhat.zentrova.vn',
    );
    return this._banMoiApp;
  }

  // ---- getters ----

  get daKichHoat(): boolean {
    return this.thongTinMay !== null;
  }

  get laQuanLy(): boolean {
    return this.nhanVien !== null && _laQuanLy(this.nhanVien);
  }

  get giamToiDaPt(): number | null {
    return this.laQuanLy ? null : GIAM_TOI_DA_PT;
  }

  private async _chu(khoa: string): Promise<string> {
    return (await this.csdl.caiDat(khoa)) ?? '';
  }

  async tenDuAn(): Promise<string> {
    return (await this._chu('du_an_ten')) || (this.thongTinMay?.duAnTen ?? '');
  }

  async tenDiem(): Promise<string> {
    return (await this._chu('diem_ten')) || (this.thongTinMay?.diemTen ?? '');
  }

  tenCty(): Promise<string> {
    return this._chu('ten_cty');
  }

  async diaChiCty(): Promise<string | null> {
    return (await this._chu('dia_chi_cty')) || null;
  }

  async cheDoThu(): Promise<boolean> {
    return (await this.csdl.caiDat('che_do_thu')) === '1';
  }

  async datCheDoThu(bat: boolean): Promise<void> {
    await this.csdl.datCaiDat('che_do_thu', bat ? '1' : '0');
    this.bao();
  }

  async diemBanBat(): Promise<boolean> {
    return (await this.csdl.caiDat('diem_ban_bat')) !== '0';
  }

  async tkNhanTien(): Promise<Record<string, unknown>> {
    try {
      const o: unknown = JSON.parse((await this.csdl.caiDat('tk_nhan_tien')) ?? '{}');
      return o !== null && typeof o === 'object' && !Array.isArray(o) ? (o as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  }

  async soBan(): Promise<number> {
    const v = ((await this.csdl.caiDat('so_ban')) ?? '').trim();
    const n = /^[+-]?\d+$/.test(v) ? Number.parseInt(v, 10) : 12;
    return Math.min(99, Math.max(0, n));
  }

  async datSoBan(n: number): Promise<void> {
    const v = Math.min(99, Math.max(0, Math.trunc(Number.isFinite(n) ? n : 0)));
    await this.csdl.datCaiDat('so_ban', String(v));
    this.bao();
  }

  async khoGiay(): Promise<number> {
    return docKhoGiay(await this.csdl.caiDat('kho_giay'));
  }

  async datKhoGiay(n: number): Promise<void> {
    await this.csdl.datCaiDat('kho_giay', String(Math.trunc(n)));
    this.bao();
  }

  async mayInMac(): Promise<string | null> {
    return (await this.csdl.caiDat('may_in_mac')) || null;
  }

  mayInTen(): Promise<string> {
    return this._chu('may_in_ten');
  }

  dongBoLuc(): Promise<string | null> {
    return this.csdl.caiDat('dong_bo_luc');
  }

  daThuHoi(): Promise<boolean> {
    return this.dongBo.daThuHoi();
  }

  async caDangMo(): Promise<CaBan | null> {
    // After re-activation is asked for, the old managers stay but no longer count.
    return this.thongTinMay && this.quanLyCa ? this.quanLyCa.dangMo() : null;
  }

  soCho(): Promise<number> {
    return this.dongBo.hopThu.soCho();
  }

  soTuChoi(): Promise<number> {
    return this.dongBo.hopThu.soTuChoi();
  }

  nhacChungTu(): Promise<boolean> {
    return this.dongBo.chungTu.nhac();
  }

  /** The name of the current cart: its open order's, else the name waiting for it. */
  async tenGio(): Promise<string | null> {
    if (this.idDonMo) {
      const ten = await this.donMo.tenCua(this.idDonMo);
      if (ten !== null) return ten;
    }
    return this.tenDonMoCho;
  }

  banMoi(): Promise<string | null> {
    return this.banMoiApp.banMoi();
  }

  linkBanMoi(): Promise<string> {
    return this.banMoiApp.linkTai();
  }

  // ---- device information and the background timer ----

  async _napMay(): Promise<void> {
    const may = await ThongTinMay.doc(this.csdl);
    this.thongTinMay = may;
    if (!may) return;
    this.banHang = new BanHang(this.csdl, this.dongBo.hopThu, may);
    this.quanLyCa = new QuanLyCa(this.csdl, this.dongBo.hopThu, may);
    this.kho = new Kho(this.csdl, this.dongBo.hopThu, may);
    this._batDauNen();
  }

  private _dungNen(): void {
    if (this.henGio !== null) clearInterval(this.henGio);
    this.henGio = null;
  }

  _batDauNen(): void {
    this._dungNen();
    // An activation that ends after the compartment was removed must not start it again.
    if (this._daHuy) return;
    void this.kiemBanMoi();
    this.henGio = setInterval(() => {
      this._nhipCuoi = this._nhip();
    }, NHIP_MS);
  }

  private async _nhip(): Promise<void> {
    try {
      await this.dongBoNgay();
      if (this._daHuy) return;
      void this.kiemBanMoi();
      this.soNhip++;
      if (this.soNhip % 2 === 0 && this.quanLyCa && !(await this.daThuHoi()) && (await this.quanLyCa.dangMo())) {
        await this.dongBo.nhipTim().catch(() => undefined);
      }
    } catch {
      // a tick never fails the app; the next one tries again
    }
  }

  // ---- company address and activation ----

  async datDiaChiCty(text: string): Promise<void> {
    const goc = chuanDiaChiCty(text, await this.cheDoThu());
    if (!goc) throw new LoiMa('DIA_CHI_SAI');
    if (this.kiemTrung && (await this.kiemTrung(goc))) throw new LoiMa('DA_CO_CONG_TY');
    const mc = this.dongBo.taoMayChu(goc);
    let ten = '';
    try {
      const tl = await mc.thongTin();
      if (tl.ung_dung !== 'zentrova-selvio') throw new LoiMa('KHONG_PHAI_ZENTROVA');
      ten = typeof tl.ten_cong_ty === 'string' ? tl.ten_cong_ty : '';
    } catch (e) {
      if (e instanceof MatMang) throw new LoiMa('KHONG_KET_NOI');
      if (e instanceof LoiMayChu) {
        if (e.ma !== 'TOKEN_HET_HAN') throw new LoiMa('KHONG_PHAI_ZENTROVA');
      } else throw e;
    } finally {
      mc.dong();
    }
    await this.csdl.datCaiDat('dia_chi_cty', goc);
    await this.csdl.datCaiDat('ten_cty', ten);
    this.bao();
  }

  async boDiaChiCty(): Promise<void> {
    await this.csdl.datCaiDat('dia_chi_cty', '');
    await this.csdl.datCaiDat('ten_cty', '');
    this.bao();
  }

  async kichHoat(code: string): Promise<void> {
    const diaChi = await this.diaChiCty();
    const ma = docMaKichHoat(code, diaChi, await this.cheDoThu());
    if (!ma) throw new LoiDinhDang('MA_QR_KHONG_DUNG');
    if (diaChi && !cungMayChu(diaChi, ma.goc)) throw new LoiMa(`MA_CONG_TY_KHAC:${new URL(ma.goc).hostname}`);
    if (!diaChi && this.kiemTrung && (await this.kiemTrung(ma.goc))) throw new LoiMa('DA_CO_CONG_TY');
    await this.dongBo.kichHoat(ma.goc, ma.ma, 'Android');
    await this.csdl.datCaiDat('dia_chi_cty', ma.goc);
    await this._napMay();
    this.bao();
    await this.dongBoNgay();
  }

  async kichHoatLai(): Promise<void> {
    await this.dongBo.boKichHoat();
    this._dungNen();
    this.nhanVien = null;
    await this._napMay();
    this.bao();
  }

  // ---- sync ----

  /** The platform reported the network coming or going: check the server now (a sync pass),
   * so `coMang` follows without waiting for the next tick. */
  kiemMang(): Promise<void> {
    return this.dongBoNgay();
  }

  async dongBoNgay(): Promise<void> {
    if (this.dangDongBo || !this.thongTinMay || this._daHuy) return;
    // Taken before the first wait, so a second pass started meanwhile returns at once.
    this.dangDongBo = true;
    let khoDenHan = false;
    try {
      if (await this.daThuHoi()) return;
      this.bao();
      try {
        await this.dongBo.motVong();
        this.coMang = true;
        this.loiDongBo = null;
        const khoLuc = docLuc(await this.csdl.caiDat('kho_luc'));
        khoDenHan = !khoLuc || bayGioMs() - khoLuc.getTime() > KHO_CU_GIAY * 1000;
      } catch (e) {
        if (e instanceof MatMang) this.coMang = false;
        else if (e instanceof MayBiThuHoi) this.loiDongBo = 'MAY_THU_HOI';
        else if (e instanceof LoiMayChu) {
          this.coMang = true;
          this.loiDongBo = e.ma;
        } else this.loiDongBo = chuCuaLoi(e);
      }
    } finally {
      this.dangDongBo = false;
      this.bao();
    }
    if (khoDenHan) await this.taiKho();
  }

  guiNgam(): void {
    void this.dongBoNgay().catch(() => undefined);
  }

  async taiKho(): Promise<void> {
    if (this.dangTaiKho || !this.thongTinMay || !this.kho || this._daHuy) return;
    this.dangTaiKho = true;
    try {
      if (await this.daThuHoi()) return;
      this.bao();
      try {
        await this.kho.apTonKho(await this.dongBo.keoTonKho());
        this.coMang = true;
      } catch (e) {
        if (e instanceof MatMang) this.coMang = false;
      }
    } finally {
      this.dangTaiKho = false;
      this.bao();
    }
  }

  async kiemBanMoi({ ep = false }: { ep?: boolean } = {}): Promise<boolean> {
    try {
      const truoc = await this.banMoiApp.banMoi();
      const kq = await this.banMoiApp.kiem(ep);
      if ((await this.banMoiApp.banMoi()) !== truoc) this.bao();
      return kq;
    } catch {
      return false;
    }
  }

  /** The send right after a sale or a goods receipt is stored. The document is safe in the
   * outbox whatever happens here, so no failure may report it as not made (the cashier would
   * sell the kept cart twice); a later pass sends it and records any error. */
  private async _guiSauKhiLuu(): Promise<void> {
    try {
      await this.dongBo.guiHet();
    } catch (e) {
      if (e instanceof MatMang) this.coMang = false;
    }
  }

  /** Waits up to 150 × 100 ms for a running pass, then marks the company busy. */
  private async _choVong(): Promise<void> {
    for (let i = 0; i < CHO_VONG_LAN && this.dangDongBo && !this._daHuy; i++) await _cho(CHO_VONG_MS);
    this.dangDongBo = true;
    this.bao();
  }

  // ---- staff ----

  async dangNhap(sdt: string, matKhau: string): Promise<void> {
    if (!DangNhapMay.sdtHopLe(sdt)) throw new LoiMa('SDT_SAI');
    if (matKhau === '') throw new LoiMa('SAI_THONG_TIN');
    try {
      await this._dangNhap(DangNhapMay.chuanSdt(sdt), matKhau);
    } catch (e) {
      // A refusal may still have changed something shown: the network mark, an offline mark
      // removed, a try counted.
      this.bao();
      throw e;
    }
  }

  private async _dangNhap(ten: string, matKhau: string): Promise<void> {
    try {
      const tl = await this.dongBo.dangNhap(ten, matKhau);
      const nv = tl.nhan_vien as Record<string, unknown> | null | undefined;
      if (!nv || typeof nv !== 'object' || typeof nv.id !== 'string' || typeof nv.ten !== 'string' || typeof nv.vai !== 'string') {
        throw new LoiMayChu(200, 'TRA_LOI_SAI');
      }
      const nhanVien: NhanVien = { id: nv.id, ten: nv.ten, vai: nv.vai };
      await this.dangNhapMay.luu(ten, nhanVien, matKhau);
      this.coMang = true;
      this.chonNguoi(nhanVien);
      return;
    } catch (e) {
      if (e instanceof MatMang) this.coMang = false;
      else if (e instanceof LoiMayChu && (e.trangThai === 422 || e.trangThai === 403)) {
        if (e.ma === 'SAI_THONG_TIN' || e.ma === 'DA_NGHI' || e.ma === 'KHONG_LAM_O_DIEM') await this.dangNhapMay.bo(ten);
        throw new LoiMa(e.ma);
      } else if (!(e instanceof LoiMayChu)) throw e;
    }
    const kq = await this.dangNhapMay.kiem(ten, matKhau);
    switch (kq.loai) {
      case 'dung':
        this.chonNguoi(kq.nhanVien);
        return;
      case 'sai':
        throw new LoiMa(`SAI_CON_${kq.conLai}`);
      case 'dangKhoa':
        throw new LoiMa(`KHOA_DEN_${gioPhut(lucIso(kq.khoaDen))}`);
      case 'chuaDat':
        throw new LoiMa('CAN_MANG_LAN_DAU');
    }
  }

  chonNguoi(nv: NhanVien | null): void {
    this.nhanVien = nv;
    this.bao();
  }

  /** Locks the phone: the cart is parked, the staff member signed out, the first tab shown. */
  async khoaMay(): Promise<void> {
    await this._catGio();
    this.nhanVien = null;
    this._tabDang = 0;
    this.bao();
  }

  // ---- cart and open orders ----

  private _viTri(dong: DongGio | number): number {
    const i = typeof dong === 'number' ? dong : this.gioHang.dong.indexOf(dong);
    if (i < 0 || i >= this.gioHang.dong.length) throw new LoiBan('DONG_KHONG_CO');
    return i;
  }

  /** Keeps the loaded open order in step with the cart after every change. */
  private async _ghiDonMo(): Promise<void> {
    const coDong = this.gioHang.dong.length > 0;
    if (this.idDonMo) {
      const ten = await this.donMo.tenCua(this.idDonMo);
      if (ten === null) return;
      if (coDong) await this.donMo.luu(this.gioHang, ten, { id: this.idDonMo });
      else {
        // Emptied: the stored order goes, its name waits for the next line.
        await this.donMo.xoa(this.idDonMo);
        this.idDonMo = null;
        this.tenDonMoCho = ten;
      }
    } else if (this.tenDonMoCho && coDong) {
      this.idDonMo = await this.donMo.luu(this.gioHang, this.tenDonMoCho);
      this.tenDonMoCho = null;
    }
  }

  async themVaoGio(sanPham: SanPham): Promise<void> {
    this.gioHang.them(sanPham);
    try {
      await this._ghiDonMo();
    } finally {
      this.bao();
    }
  }

  async doiSoLuong(dong: DongGio | number, soLuong: number): Promise<void> {
    this.gioHang.doiSoLuong(this._viTri(dong), soLuong);
    try {
      await this._ghiDonMo();
    } finally {
      this.bao();
    }
  }

  async datGiam(dong: DongGio | number, phanTram: number | null, soTien: number): Promise<void> {
    this.gioHang.datGiam(this._viTri(dong), phanTram, soTien, this.giamToiDaPt);
    try {
      await this._ghiDonMo();
    } finally {
      this.bao();
    }
  }

  xoaGio(): void {
    this.gioHang.lamMoi();
    this.idDonMo = null;
    this.tenDonMoCho = null;
    this.bao();
  }

  async chonBan(ten: string, luuNgay: boolean): Promise<void> {
    if (luuNgay && !this.idDonMo && this.gioHang.dong.length > 0) {
      this.idDonMo = await this.donMo.luu(this.gioHang, ten);
      this.tenDonMoCho = null;
      this.bao();
      return;
    }
    await this._catGio();
    this.tenDonMoCho = ten;
    this.bao();
  }

  async banKhachLe(): Promise<void> {
    if (this.idDonMo || this.tenDonMoCho) await this._catGio();
    this.bao();
  }

  /** Parks the cart as an open order; returns its name, or null when the cart was empty. */
  async catGioDangDo(): Promise<string | null> {
    const ten = await this._catGio();
    this.bao();
    return ten;
  }

  /** Parking without notifying: callers that change more notify once at their end. */
  private async _catGio(): Promise<string | null> {
    let ten: string | null = null;
    if (this.gioHang.dong.length > 0) {
      const tenDon = this.idDonMo ? await this.donMo.tenCua(this.idDonMo) : null;
      ten = tenDon ?? this.tenDonMoCho ?? `Giỏ${this.nhanVien ? ' ' + this.nhanVien.ten : ''} lúc ${gioPhut(lucIso())}`;
      await this.donMo.luu(this.gioHang, ten, this.idDonMo ? { id: this.idDonMo } : {});
    }
    this.gioHang.lamMoi();
    this.idDonMo = null;
    this.tenDonMoCho = null;
    return ten;
  }

  async moLai(id: string): Promise<number> {
    const bo = await this.donMo.napVao(id, this.gioHang, this.danhMuc);
    this.idDonMo = id;
    this.tenDonMoCho = null;
    this.bao();
    return bo;
  }

  async luuTam(ten: string): Promise<void> {
    await this.donMo.luu(this.gioHang, ten, this.idDonMo ? { id: this.idDonMo } : {});
    this.gioHang.lamMoi();
    this.idDonMo = null;
    this.tenDonMoCho = null;
    this.bao();
  }

  async huyDonMo(id: string): Promise<void> {
    await this.donMo.xoa(id);
    if (id === this.idDonMo) {
      this.idDonMo = null;
      this.gioHang.lamMoi();
    }
    this.bao();
  }

  /** Saves the loaded open order now (leaving a screen); no notification. */
  async ghiDonMoNgam(): Promise<void> {
    if (!this.idDonMo || this.gioHang.dong.length === 0) return;
    const ten = await this.donMo.tenCua(this.idDonMo);
    if (ten !== null) await this.donMo.luu(this.gioHang, ten, { id: this.idDonMo });
  }

  /** The orders tab's filter ("mo", "tat_ca", "cho"; null for its default). */
  datLocDonHang(loc: string | null): void {
    this.locDonHang = loc;
    this.bao();
  }

  denSoDoBan(): void {
    this.locDonHang = 'mo';
    this._tabDang = 1;
    this.bao();
  }

  // ---- selling ----

  private _canMay(): { banHang: BanHang; quanLyCa: QuanLyCa; kho: Kho } {
    if (!this.thongTinMay || !this.banHang || !this.quanLyCa || !this.kho) throw new LoiMa('CHUA_KICH_HOAT');
    return { banHang: this.banHang, quanLyCa: this.quanLyCa, kho: this.kho };
  }

  /** The 24-hour rule of offline selling: the last catalog pull and the oldest waiting event. */
  private async _matMangQuaLau(): Promise<boolean> {
    const gioiHan = bayGioMs() - MAT_MANG_TOI_DA_GIAY * 1000;
    for (const luc of [await this.csdl.caiDat('dm_keo_luc'), await this.dongBo.hopThu.cuNhatCho()]) {
      const d = docLuc(luc);
      if (d && d.getTime() < gioiHan) return true;
    }
    return false;
  }

  async thanhToan(dsThanhToan: readonly ThanhToan[]): Promise<KetQuaThanhToan> {
    if (!(await this.diemBanBat())) throw new LoiBan('DU_AN_TAT_DIEM_BAN');
    const ca = await this.caDangMo();
    if (!ca || !this.banHang) throw new LoiBan('CHUA_MO_CA');
    const banHang = this.banHang;
    await this._choVong();
    try {
      let ngoaiTuyen = false;
      try {
        await this.dongBo.guiHet();
        await this.dongBo.keoDanhMuc();
        this.coMang = true;
      } catch (e) {
        if (!_banNgoaiTuyen(e)) throw e;
        if (e instanceof MatMang) this.coMang = false;
        ngoaiTuyen = true;
      }
      if (ngoaiTuyen && (await this._matMangQuaLau())) throw new LoiBan('MAT_MANG_QUA_LAU');
      const don = await banHang.luuDon(this.gioHang, dsThanhToan, ca.id, ngoaiTuyen, this.nhanVien?.id ?? null);
      if (!ngoaiTuyen) await this._guiSauKhiLuu();
      const kq: KetQuaSuKien = await this.dongBo.hopThu.ketQuaDon(don.id);
      if (kq.trangThai !== 'tu_choi') {
        this.gioHang.lamMoi();
        if (this.idDonMo) {
          await this.donMo.xoa(this.idDonMo);
          this.idDonMo = null;
        }
        this.tenDonMoCho = null;
      }
      return { don, kq: kq.trangThai, lyDo: kq.lyDo };
    } finally {
      this.dangDongBo = false;
      this.bao();
    }
  }

  /** Receipt data of a stored order, with the cashier signed in now. */
  phieu(donId: string): Promise<Phieu | null> {
    return phieuCuaDon(this.csdl, donId, this.nhanVien?.ten ?? '');
  }

  // ---- shifts ----

  async moCa(tienDauCa: number): Promise<CaBan> {
    const { quanLyCa } = this._canMay();
    const ca = await quanLyCa.mo(tienDauCa, this.nhanVien?.id ?? null);
    this.bao();
    this.guiNgam();
    return ca;
  }

  private async _caMo(): Promise<CaBan> {
    const ca = await this._canMay().quanLyCa.dangMo();
    if (!ca) throw new LoiBan('CHUA_MO_CA');
    return ca;
  }

  async tienKet(loai: string, soTien: number, lyDo: string): Promise<void> {
    const ca = await this._caMo();
    await this._canMay().quanLyCa.tien(ca, loai, soTien, lyDo, this.nhanVien?.id ?? null);
    this.bao();
    this.guiNgam();
  }

  async chotCa(tienDem: number, menhGia: DemTo): Promise<number> {
    const ca = await this._caMo();
    const lech = await this._canMay().quanLyCa.chot(ca, tienDem, menhGia);
    this.bao();
    this.guiNgam();
    return lech;
  }

  // ---- stock ----

  async nhapHang(
    anh: readonly AnhChungTu[],
    dong: readonly DongKho[],
    ghiChu: string,
    hinhThuc: string | null,
    nhaCungCap: string,
    tongTien: number,
  ): Promise<KetQuaNhapHang> {
    this.dongBo.chungTu.kiem(anh);
    const { kho, quanLyCa } = this._canMay();
    await this._choVong();
    try {
      try {
        await this.dongBo.guiHet();
        await this.dongBo.keoDanhMuc();
        this.coMang = true;
      } catch (e) {
        if (e instanceof MatMang) this.coMang = false;
        if (_banNgoaiTuyen(e)) throw new LoiBan('CAN_MANG');
        throw e;
      }
      const ca = await quanLyCa.dangMo();
      const p = await kho.lapPhieuNhap({
        caId: ca?.id ?? null,
        dong,
        ghiChu,
        hinhThuc,
        ngayCa: ca?.ngay_ban ?? null,
        nguoi: this.nhanVien?.ten ?? '',
        nhaCungCap,
        nhanVienId: this.nhanVien?.id ?? null,
        tongTien,
      });
      await this._guiSauKhiLuu();
      const eventId = await kho.suKienCua(p.id);
      const kq: KetQuaSuKien = eventId ? await this.dongBo.hopThu.ketQua(eventId) : { trangThai: 'cho', lyDo: '' };
      if (kq.trangThai === 'tu_choi') await kho.boPhieuTuChoi(p.id);
      else if (anh.length > 0) await this.dongBo.chungTu.luu('phieu_kho', p.id, anh, this.nhanVien?.id ?? null);
      return { kq: kq.trangThai, lyDo: kq.lyDo, p };
    } finally {
      this.dangDongBo = false;
      this.bao();
      void (async () => {
        await this.taiKho();
        if (anh.length > 0) await this.dongBoNgay();
      })().catch(() => undefined);
    }
  }

  async kiemKho(dong: readonly DongKho[]): Promise<string> {
    const so = await this._canMay().kho.lapPhieuKiem(dong, this.nhanVien?.ten ?? '', this.nhanVien?.id ?? null);
    this.bao();
    void this.taiKho().catch(() => undefined);
    return so;
  }

  async baoHong(matHang: MatHangKho, soLuong: number, lyDo: string, ghiChu: string): Promise<void> {
    const dong = new DongKho(matHang.loai, matHang.id, matHang.ten, matHang.donVi, soLuong);
    await this._canMay().kho.baoHong(dong, ghiChu, lyDo, this.nhanVien?.ten ?? '', this.nhanVien?.id ?? null);
    this.bao();
    this.guiNgam();
  }

  // ---- photos ----

  async themChungTu(doiTuongId: string, anh: readonly AnhChungTu[], loai = 'phieu_kho'): Promise<void> {
    await this.dongBo.chungTu.luu(loai, doiTuongId, anh, this.nhanVien?.id ?? null);
    this.bao();
    this.guiNgam();
  }

  // ---- printing ----

  async chonMayIn(ten: string, mac: string): Promise<void> {
    await this.csdl.datCaiDat('may_in_ten', ten);
    await this.csdl.datCaiDat('may_in_mac', mac);
    this.bao();
  }

  async inPhieu(phieu: Phieu): Promise<string | null> {
    try {
      return await this._in(phieu.escPos(await this.khoGiay()));
    } catch (e) {
      return `Lỗi máy in: ${chuCuaLoi(e)}`;
    }
  }

  async inChotCa(ca: CaBan, so: SoCa, tienDem: number, menhGia: DemTo): Promise<string | null> {
    try {
      const phieu = phieuChotCa({
        soCa: ca.so_ca,
        so,
        tienDem,
        menhGia,
        nguoiChot: this.nhanVien?.ten ?? '',
        duAnTen: await this.tenDuAn(),
        diemTen: await this.tenDiem(),
      });
      return await this._in(phieu.escPos(await this.khoGiay()));
    } catch (e) {
      return `Lỗi máy in: ${chuCuaLoi(e)}`;
    }
  }

  /** Sends bytes to the chosen printer: null on success, else the message to show. */
  async _in(bytes: Uint8Array): Promise<string | null> {
    try {
      const mac = await this.mayInMac();
      if (!mac) return CHUA_CHON_MAY_IN;
      if (!(await this.mayIn.ketNoi(mac))) return `Không kết nối được máy in ${await this.mayInTen()} — bật máy in rồi bấm in lại`;
      if (!(await this.mayIn.ghi(bytes))) return 'Máy in không nhận dữ liệu — thử in lại';
      return null;
    } catch (e) {
      return `Lỗi máy in: ${chuCuaLoi(e)}`;
    }
  }

  /** Stops the timer and the notifications; the database is closed by its owner. */
  dispose(): void {
    this._dungNen();
    this._daHuy = true;
    this._boNghe();
  }
}
