// The state of one company compartment as the screens see it, and the only object screens call
// to change anything. A thin root over parts with one job each:
//
//   lienKet   (trang_thai_lien_ket)  address, activation, sync pass and status, network state,
//                                    busy flag, background timer, update check
//   nguoi     (trang_thai_nhan_vien) sign-in, the signed-in staff member and what the role allows
//   ban       (trang_thai_ban)       cart, open orders, payment, receipt data
//   ca        (trang_thai_ca)        shifts and the cash book
//   khoHang   (trang_thai_kho)       stock pull, goods receipts, counts, damage, document photos
//   inAn      (trang_thai_in)        printer choice, paper width, printing
//   hangIn    (in_hang)              the print queue receipts and shift reports go through
//
// The root owns the compartment's core objects, the managers of the activation, navigation
// (tab, orders filter) and the one notification. Each piece of state is changed only by its
// part; screens read it through getters below and subscribe once:
//   const phien = useSyncExternalStore(t.subscribe, t.getSnapshot);
// Notifications come after a change is committed, never in the middle of one. Settings and
// counts are not cached: read them with the async getters after each version.
// Failures throw an error carrying a code; printing returns the message to show instead.
// Built by `TrangThai.tao(csdl, ngan, tieuPin, mayIn, tuyChon)` (ready: device info loaded).
import type { ThanhToan } from '../core/ban_hang';
import { BanHang } from '../core/ban_hang';
import { hoiBaoCo, type BaoCo, type TraLoiBaoCo } from '../core/bao_co';
import type { BanMoi } from '../core/ban_moi';
import type { KhoBiMat } from '../core/bi_mat';
import { CAI_DAT, docCaiDat, ghiCaiDat, type CachKichHoat } from '../core/cai_dat';
import { QuanLyCa, type CaBan, type DemTo } from '../core/ca';
import type { AnhChungTu } from '../core/chung_tu';
import type { Csdl } from '../core/csdl';
import { DangNhapMay } from '../core/dang_nhap';
import { DanhMuc, type SanPham } from '../core/danh_muc';
import type { QuanLyDonMo } from '../core/don_mo';
import { DongBo } from '../core/dong_bo';
import type { DongGio, GioHang } from '../core/gio_hang';
import { Kho, type DongKho, type MatHangKho } from '../core/kho';
import { ThongTinMay } from '../core/may';
import type { GoiHttp, MayChu } from '../core/may_chu';
import type { KetQuaNhapHang } from '../core/nhap_hang';
import type { NoiPhaChe } from '../core/pha_che';
import type { Phieu } from '../core/phieu';
import type { NhanVien } from '../core/pin';
import type { KetQuaThanhToan } from '../core/thanh_toan';
import type { ThuChi } from '../core/thu_chi';
import { BanChung } from './ban_chung';
import type { ChonAnhThat } from './chon_anh';
import type { MayIn } from './may_in';
import { CoTheoDoi } from './theo_doi';
import { PhanBan } from './trang_thai_ban';
import { PhanCa } from './trang_thai_ca';
import { PhanIn } from './trang_thai_in';
import { inHangCua, type InHang } from './in_hang';
import { PhanKho } from './trang_thai_kho';
import { LienKet } from './trang_thai_lien_ket';
import type { MayNgan, NenNgan } from './trang_thai_nen';
import { PhanNhanVien } from './trang_thai_nhan_vien';

export { GIAM_TOI_DA_THU_NGAN as GIAM_TOI_DA_PT } from '../core/gio_hang';
export { MAT_MANG_TOI_DA_GIAY, type KetQuaThanhToan } from '../core/thanh_toan';
export type { KetQuaNhapHang } from '../core/nhap_hang';
export { CHUA_CHON_MAY_IN } from './trang_thai_in';
export { CHO_VONG_LAN, CHO_VONG_MS, KHO_CU_GIAY, NHIP_MS } from './trang_thai_lien_ket';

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

/** The shown tab and the orders tab's filter, with their own notifier. */
export class DieuHuong extends CoTheoDoi {
  private _tab = 0;
  private _loc: string | null = null;
  get tab(): number {
    return this._tab;
  }
  get loc(): string | null {
    return this._loc;
  }
  dat(tab: number, loc: string | null): void {
    if (tab === this._tab && loc === this._loc) return;
    this._tab = tab;
    this._loc = loc;
    this._baoHet();
  }
  dispose(): void {
    this._boNghe();
  }
}

export class TrangThai extends CoTheoDoi {
  readonly dongBo: DongBo;
  readonly danhMuc: DanhMuc;
  readonly lienKet: LienKet;
  readonly nguoi: PhanNhanVien;
  readonly ban: PhanBan;
  /** The point's shared open orders, while the server shares them. */
  readonly banChung: BanChung;
  readonly ca: PhanCa;
  readonly khoHang: PhanKho;
  readonly inAn: PhanIn;
  readonly chonAnh: ChonAnhThat | null;

  /** What is shown (tab, orders filter), watched apart from the data: moving around reads no
   * data again. */
  readonly dieuHuong = new DieuHuong();

  private _may: MayNgan | null = null;
  private _daHuy = false;

  private constructor(
    readonly csdl: Csdl,
    readonly ngan: KhoBiMat,
    tieuPin: string,
    mayIn: MayIn,
    tuyChon: TuyChonTrangThai,
  ) {
    super();
    this.chonAnh = tuyChon.chonAnh ?? null;
    this.danhMuc = new DanhMuc(csdl);
    this.dongBo = new DongBo(csdl, ngan, { danhMuc: this.danhMuc, goiHttp: tuyChon.goiHttp, taoMayChu: tuyChon.taoMayChu });
    const nen: NenNgan = {
      csdl,
      dongBo: this.dongBo,
      danhMuc: this.danhMuc,
      may: () => this._may,
      nhanVien: () => this.nguoi.nhanVien,
      bao: () => this.bao(),
      daHuy: () => this._daHuy,
    };
    this.lienKet = new LienKet(nen, {
      goiHttp: tuyChon.goiHttp,
      goiHttpCapNhat: tuyChon.goiHttpCapNhat,
      mayCapNhat: tuyChon.mayCapNhat,
      napMay: () => this._napMay(),
      taiKho: () => this.khoHang.taiKho(),
      sauVong: () => this.banChung.luot(),
    });
    this.nguoi = new PhanNhanVien(nen, this.lienKet, new DangNhapMay(csdl, tieuPin));
    this.ban = new PhanBan(nen, this.lienKet, this.nguoi, {
      sanSang: () => this.hangIn.sanSang(),
      inPhaChe: (viec) => void this.hangIn.inPhaChe(viec),
    });
    this.banChung = new BanChung(nen, this.ban, {
      sanSang: () => this.hangIn.sanSang(),
      inPhaChe: (viec) => void this.hangIn.inPhaChe(viec),
    });
    this.ban.ganChung(this.banChung);
    this.ca = new PhanCa(nen, this.lienKet);
    this.khoHang = new PhanKho(nen, this.lienKet);
    this.inAn = new PhanIn(nen, mayIn, this);
  }

  /** A ready state: device information loaded and, when activated, the timer running. */
  static async tao(csdl: Csdl, ngan: KhoBiMat, tieuPin: string, mayIn: MayIn, tuyChon: TuyChonTrangThai = {}): Promise<TrangThai> {
    const t = new TrangThai(csdl, ngan, tieuPin, mayIn, tuyChon);
    await t._napMay();
    return t;
  }

  /** Reads the device information; once activated, makes the managers and starts the timer.
   * Without it the managers made earlier stay but no longer count. */
  async _napMay(): Promise<void> {
    const may = await ThongTinMay.doc(this.csdl);
    if (!may) {
      this._may = null;
      return;
    }
    const hopThu = this.dongBo.hopThu;
    this._may = {
      thongTinMay: may,
      banHang: new BanHang(this.csdl, hopThu, may),
      quanLyCa: new QuanLyCa(this.csdl, hopThu, may),
      kho: new Kho(this.csdl, hopThu, may),
    };
    this.lienKet.batDauNen();
    void this.banChung.kiemBat().catch(() => undefined);
  }

  /** Tells the screens to redraw. */
  bao(): void {
    if (!this._daHuy) this._baoHet();
  }

  /** Stops the timer and the notifications; the database is closed by its owner. */
  dispose(): void {
    this.lienKet.dungNen();
    this.banChung.dispose();
    this._daHuy = true;
    this._boNghe();
    this.dieuHuong.dispose();
  }

  // ---- fields, read-only ----

  get mayIn(): MayIn {
    return this.inAn.mayIn;
  }
  get thongTinMay(): ThongTinMay | null {
    return this._may?.thongTinMay ?? null;
  }
  get daKichHoat(): boolean {
    return this._may !== null;
  }
  get banHang(): BanHang | null {
    return this._may?.banHang ?? null;
  }
  get quanLyCa(): QuanLyCa | null {
    return this._may?.quanLyCa ?? null;
  }
  get kho(): Kho | null {
    return this._may?.kho ?? null;
  }
  get dangNhapMay(): DangNhapMay {
    return this.nguoi.dangNhapMay;
  }
  get thuChi(): ThuChi {
    return this.ca.thuChi;
  }
  get gioHang(): GioHang {
    return this.ban.gioHang;
  }
  get donMo(): QuanLyDonMo {
    return this.ban.donMo;
  }
  get idDonMo(): string | null {
    return this.ban.idDonMo;
  }
  get tenDonMoCho(): string | null {
    return this.ban.tenDonMoCho;
  }
  get nhanVien(): NhanVien | null {
    return this.nguoi.nhanVien;
  }
  get laQuanLy(): boolean {
    return this.nguoi.laQuanLy;
  }
  get giamToiDaPt(): number | null {
    return this.nguoi.giamToiDaPt;
  }
  get dangDongBo(): boolean {
    return this.lienKet.dangDongBo;
  }
  get coMang(): boolean {
    return this.lienKet.coMang;
  }
  /** Offline behind a Wi-Fi sign-in page. */
  get canDangNhapMang(): boolean {
    return this.lienKet.canDangNhapMang;
  }
  /** A payment is being recorded. */
  get dangThanhToan(): boolean {
    return this.ban.dangThanhToan;
  }
  /** Waits for a payment being recorded, if any. */
  choThanhToan = (): Promise<void> => this.ban.choThanhToan();
  get loiDongBo(): string | null {
    return this.lienKet.loiDongBo;
  }
  get henGio(): ReturnType<typeof setInterval> | null {
    return this.lienKet.henGio;
  }
  get soNhip(): number {
    return this.lienKet.soNhip;
  }
  get _nhipCuoi(): Promise<void> {
    return this.lienKet.nhipCuoi;
  }
  get dangTaiKho(): boolean {
    return this.khoHang.dangTaiKho;
  }
  get banMoiApp(): BanMoi {
    return this.lienKet.banMoiApp;
  }
  /** The duplicate-server test, installed by the company manager. */
  get kiemTrung(): ((diaChi: string) => Promise<boolean>) | null {
    return this.lienKet.kiemTrung;
  }
  set kiemTrung(f: ((diaChi: string) => Promise<boolean>) | null) {
    this.lienKet.kiemTrung = f;
  }

  // ---- navigation ----

  get tabDang(): number {
    return this.dieuHuong.tab;
  }
  datTabDang(n: number): void {
    this.dieuHuong.dat(n, this.dieuHuong.loc);
  }
  /** The orders tab's filter ("mo", "tat_ca", "cho"; null for its default). */
  get locDonHang(): string | null {
    return this.dieuHuong.loc;
  }
  datLocDonHang(loc: string | null): void {
    this.dieuHuong.dat(this.dieuHuong.tab, loc);
  }
  denSoDoBan(): void {
    this.dieuHuong.dat(1, 'mo');
  }

  // ---- settings (read now, never cached) ----

  async tenDuAn(): Promise<string> {
    return (await docCaiDat(this.csdl, CAI_DAT.duAnTen)) || (this.thongTinMay?.duAnTen ?? '');
  }
  async tenDiem(): Promise<string> {
    return (await docCaiDat(this.csdl, CAI_DAT.diemTen)) || (this.thongTinMay?.diemTen ?? '');
  }
  tenCty = (): Promise<string> => docCaiDat(this.csdl, CAI_DAT.tenCty);
  diaChiCty = (): Promise<string | null> => docCaiDat(this.csdl, CAI_DAT.diaChiCty);
  cheDoThu = (): Promise<boolean> => docCaiDat(this.csdl, CAI_DAT.cheDoThu);
  async datCheDoThu(bat: boolean): Promise<void> {
    await ghiCaiDat(this.csdl, CAI_DAT.cheDoThu, bat);
    this.bao();
  }
  diemBanBat = (): Promise<boolean> => docCaiDat(this.csdl, CAI_DAT.diemBanBat);
  tkNhanTien = (): Promise<Record<string, unknown>> => docCaiDat(this.csdl, CAI_DAT.tkNhanTien);
  soBan = (): Promise<number> => docCaiDat(this.csdl, CAI_DAT.soBan);
  async datSoBan(n: number): Promise<void> {
    await ghiCaiDat(this.csdl, CAI_DAT.soBan, n);
    this.bao();
  }
  dongBoLuc = (): Promise<string | null> => docCaiDat(this.csdl, CAI_DAT.dongBoLuc);
  /** What the company server says it takes beyond the base exchange, as last learned. */
  chucNang = (): Promise<string[]> => docCaiDat(this.csdl, CAI_DAT.chucNangMayChu);
  coChucNang = async (ten: string): Promise<boolean> => (await this.chucNang()).includes(ten);
  khoGiay = (): Promise<number> => this.inAn.khoGiay();
  datKhoGiay = (n: number): Promise<void> => this.inAn.datKhoGiay(n);
  mayInMac = (): Promise<string | null> => this.inAn.mayInMac();
  mayInTen = (): Promise<string> => this.inAn.mayInTen();

  // ---- counts and flags read now ----

  daThuHoi = (): Promise<boolean> => this.dongBo.daThuHoi();
  caDangMo = (): Promise<CaBan | null> => this.ca.caDangMo();
  soCho = (): Promise<number> => this.dongBo.hopThu.soCho();
  soTuChoi = (): Promise<number> => this.dongBo.hopThu.soTuChoi();
  nhacChungTu = (): Promise<boolean> => this.khoHang.nhacChungTu();
  tenGio = (): Promise<string | null> => this.ban.tenGio();
  banMoi = (): Promise<string | null> => this.banMoiApp.banMoi();
  linkBanMoi = (): Promise<string> => this.banMoiApp.linkTai();

  // ---- address, activation, sync ----

  datDiaChiCty = (text: string): Promise<void> => this.lienKet.datDiaChiCty(text);
  boDiaChiCty = (): Promise<void> => this.lienKet.boDiaChiCty();
  kichHoat = (code: string, bang: CachKichHoat = ''): Promise<void> => this.lienKet.kichHoat(code, bang);
  kichHoatBang = (): Promise<CachKichHoat> => docCaiDat(this.csdl, CAI_DAT.kichHoatBang);
  /** Back to unactivated after revocation: the activation dropped, the timer stopped, the
   * staff member signed out. */
  async kichHoatLai(): Promise<void> {
    await this.lienKet.boKichHoat();
    this.nguoi.dangXuat();
    await this._napMay();
    this.bao();
  }
  dongBoNgay = (): Promise<void> => this.lienKet.dongBoNgay();
  guiNgam = (): void => this.lienKet.guiNgam();
  kiemMang = (): Promise<void> => this.lienKet.kiemMang();
  taiKho = (): Promise<void> => this.khoHang.taiKho();
  kiemBanMoi = (tc?: { ep?: boolean }): Promise<boolean> => this.lienKet.kiemBanMoi(tc);

  // ---- staff ----

  dangNhap = (sdt: string, matKhau: string): Promise<void> => this.nguoi.dangNhap(sdt, matKhau);
  chonNguoi = (nv: NhanVien | null): void => this.nguoi.chonNguoi(nv);
  /** Locks the phone: the cart is parked, the staff member signed out, the first tab shown;
   * one notification at the end. */
  async khoaMay(): Promise<void> {
    // A payment being recorded finishes first: its cart is the paid one, not one to park.
    await this.ban.choThanhToan();
    await this.ban.catGioNgam();
    this.nguoi.dangXuat();
    this.dieuHuong.dat(0, this.dieuHuong.loc);
    this.bao();
  }

  // ---- cart, open orders, selling ----

  themVaoGio = (sanPham: SanPham): Promise<void> => this.ban.themVaoGio(sanPham);
  doiSoLuong = (dong: DongGio | number, soLuong: number): Promise<void> => this.ban.doiSoLuong(dong, soLuong);
  datGiam = (dong: DongGio | number, phanTram: number | null, soTien: number): Promise<void> =>
    this.ban.datGiam(dong, phanTram, soTien);
  xoaGio = (): void => this.ban.xoaGio();
  chonBan = (ten: string, luuNgay: boolean): Promise<void> => this.ban.chonBan(ten, luuNgay);
  banKhachLe = (): Promise<void> => this.ban.banKhachLe();
  catGioDangDo = (): Promise<string | null> => this.ban.catGioDangDo();
  moLai = (id: string): Promise<number> => this.ban.moLai(id);
  luuTam = (ten: string): Promise<void> => this.ban.luuTam(ten);
  huyDonMo = (id: string): Promise<void> => this.ban.huyDonMo(id);
  ghiDonMoNgam = (): Promise<void> => this.ban.ghiDonMoNgam();
  /** Pays the cart; `baoCo`: the bank credits that paid it, kept with the order in its transaction. */
  thanhToan = (ds: readonly ThanhToan[], tuyChon: { baoCo?: readonly BaoCo[] } = {}): Promise<KetQuaThanhToan> => this.ban.thanhToan(ds, tuyChon);
  phieu = (donId: string): Promise<Phieu | null> => this.ban.phieu(donId);
  phieuTamTinh = (donMoId: string): Promise<Phieu | null> => this.ban.phieuTamTinh(donMoId);
  datGhiChu = (dong: DongGio | number, ghiChu: string, tuyChon: { motLy?: boolean } = {}): Promise<number> =>
    this.ban.datGhiChu(dong, ghiChu, tuyChon);
  /** The provisional bill of an open order through the print queue; it records nothing else. */
  inTamTinh = (donMoId: string): Promise<string | null> => this.hangIn.inTamTinh(donMoId);
  /** The credits the company server has received for a transfer text of this phone. */
  hoiBaoCo = (noiDung: string, soTien: number): Promise<TraLoiBaoCo> => hoiBaoCo(this.dongBo, this.csdl, noiDung, soTien);

  // ---- shifts ----

  moCa = (tienDauCa: number): Promise<CaBan> => this.ca.moCa(tienDauCa);
  tienKet = (loai: string, soTien: number, lyDo: string): Promise<void> => this.ca.tienKet(loai, soTien, lyDo);
  chotCa = (tienDem: number, menhGia: DemTo): Promise<number> => this.ca.chotCa(tienDem, menhGia);

  // ---- stock and photos ----

  nhapHang = (...a: Parameters<PhanKho['nhapHang']>): Promise<KetQuaNhapHang> => this.khoHang.nhapHang(...a);
  kiemKho = (dong: readonly DongKho[]): Promise<string> => this.khoHang.kiemKho(dong);
  baoHong = (matHang: MatHangKho, soLuong: number, lyDo: string, ghiChu: string): Promise<void> =>
    this.khoHang.baoHong(matHang, soLuong, lyDo, ghiChu);
  themChungTu = (doiTuongId: string, anh: readonly AnhChungTu[], loai = 'phieu_kho'): Promise<void> =>
    this.khoHang.themChungTu(doiTuongId, anh, loai);

  // ---- printing ----

  chonMayIn = (ten: string, mac: string): Promise<void> => this.inAn.chonMayIn(ten, mac);
  chonMayIn2 = (ten: string, mac: string): Promise<void> => this.inAn.chonMayIn2(ten, mac);
  mayIn2 = (): Promise<{ ten: string; mac: string | null }> => this.inAn.mayIn2();
  noiPhaChe = (): Promise<NoiPhaChe> => this.inAn.noiPhaChe();
  datNoiPhaChe = (noi: NoiPhaChe): Promise<void> => this.inAn.datNoiPhaChe(noi);
  /** A slip with no stored order behind it, sent straight to the printer. */
  inPhieu = (phieu: Phieu): Promise<string | null> => this.inAn.inPhieu(phieu);
  /** The print queue stored prints go through: one that fails waits there to be printed again. */
  get hangIn(): InHang {
    return inHangCua(this);
  }
  /** An order's receipt through the print queue; `banSao` asks for another copy of a printed one. */
  inDon = (donId: string, tuyChon: { banSao?: boolean } = {}): Promise<string | null> => this.hangIn.inDon(donId, tuyChon);
  /** The close report of a closed shift through the print queue, built from the stored shift. */
  inChotCa = (ca: CaBan | string): Promise<string | null> => this.hangIn.inChotCa(typeof ca === 'string' ? ca : ca.id);
  /** Sends bytes to the chosen printer: null on success, else the message to show. */
  _in = (bytes: Uint8Array, phaChe = false): Promise<string | null> => this.inAn.guiMay(bytes, phaChe);
}
