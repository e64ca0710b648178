// One company compartment as the screens see it: its database, outbox and sync, catalog,
// navigation, the signal, and its features, each with its commands and its reads:
//
//   lienKet   (lien_ket/)   address, activation, sync pass and status, network state, busy
//                           flag, background timer, update check, outbox counts
//   nguoi     (nhan_vien/)  sign-in, the signed-in staff member and what the role allows
//   ban       (ban/)        cart, open orders, payment, receipt data
//   ca        (ca/)         shifts and the cash book
//   kho       (kho/)        stock pull, goods receipts, counts, damage, document photos
//   in        (in/)         printer choice, paper width, printing; `hangIn` the print queue
//   caiDat    (cai_dat/)    settings read now and the few a screen changes
//
// Screens call the feature (`t.ban.thanhToan(…)`, `t.ca.moCa(…)`); a command bumps the topics
// it changed on `tinHieu` after its commit, and a read names the topics it reads
// (`useDocKq(doc, { chuDe: ['don'] })`). Nothing here forwards to a feature.
// Built by `TrangThai.tao(csdl, biMat, tieuPin, mayIn, tuyChon)` (ready: device info loaded).
import { BanHang } from '../core/ban_hang';
import type { KhoBiMat } from '../core/bi_mat';
import { QuanLyCa } from '../core/ca';
import type { Csdl } from '../core/csdl';
import { DangNhapMay } from '../core/dang_nhap';
import { DanhMuc } from '../core/danh_muc';
import { DongBo } from '../core/dong_bo';
import { Kho } from '../core/kho';
import { ThongTinMay } from '../core/may';
import type { GoiHttp, MayChu } from '../core/may_chu';
import { PhanBan } from './ban/lenh';
import { BanChung } from './ban_chung';
import { PhanCa } from './ca/lenh';
import { PhanCaiDat } from './cai_dat/lenh';
import type { ChonAnhThat } from './chon_anh';
import { inHangCua, type InHang } from './in/hang';
import { PhanIn } from './in/lenh';
import { PhanKho } from './kho/lenh';
import { LienKet } from './lien_ket/lenh';
import type { MayIn } from './may_in';
import { PhanNhanVien } from './nhan_vien/lenh';
import type { MayKichHoat, NenCongTy } from './phan';
import { CoTheoDoi } from './theo_doi';
import { CHU_DE, TinHieu } from './tin_hieu';

export { GIAM_TOI_DA_THU_NGAN as GIAM_TOI_DA_PT } from '../core/gio_hang';
export { MAT_MANG_TOI_DA_GIAY, type KetQuaThanhToan } from '../core/thanh_toan';
export type { KetQuaNhapHang } from '../core/nhap_hang';
export { CHUA_CHON_MAY_IN } from './in/lenh';
export { CHO_VONG_LAN, CHO_VONG_MS, KHO_CU_GIAY, NHIP_MS } from './lien_ket/lenh';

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
  get tabDang(): number {
    return this._tab;
  }
  /** The orders tab's filter ("mo", "tat_ca", "cho"; null for its default). */
  get locDonHang(): string | null {
    return this._loc;
  }
  datTabDang(n: number): void {
    this.dat(n, this._loc);
  }
  datLocDonHang(loc: string | null): void {
    this.dat(this._tab, loc);
  }
  denSoDoBan(): void {
    this.dat(1, 'mo');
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

export class TrangThai {
  readonly dongBo: DongBo;
  readonly danhMuc: DanhMuc;
  /** What changed, by topic: commands bump it, reads listen to the topics they name. */
  readonly tinHieu = new TinHieu();
  readonly lienKet: LienKet;
  readonly nguoi: PhanNhanVien;
  readonly ban: PhanBan;
  /** The point's shared open orders, while the server shares them. */
  readonly banChung: BanChung;
  readonly ca: PhanCa;
  readonly kho: PhanKho;
  readonly in: PhanIn;
  readonly caiDat: PhanCaiDat;
  /** The print queue stored prints go through: one that fails waits there to be printed again. */
  readonly hangIn: InHang;
  readonly chonAnh: ChonAnhThat | null;

  /** What is shown (tab, orders filter), watched apart from the data: moving around reads no
   * data again. */
  readonly dieuHuong = new DieuHuong();

  private _may: MayKichHoat | null = null;
  private _daHuy = false;

  private constructor(
    readonly csdl: Csdl,
    /** The compartment's secrets (keys, tokens, the durability mark). */
    readonly biMat: KhoBiMat,
    tieuPin: string,
    mayIn: MayIn,
    tuyChon: TuyChonTrangThai,
  ) {
    this.chonAnh = tuyChon.chonAnh ?? null;
    this.danhMuc = new DanhMuc(csdl);
    this.dongBo = new DongBo(csdl, biMat, { danhMuc: this.danhMuc, goiHttp: tuyChon.goiHttp, taoMayChu: tuyChon.taoMayChu });
    const nen: NenCongTy = {
      csdl,
      dongBo: this.dongBo,
      danhMuc: this.danhMuc,
      tinHieu: this.tinHieu,
      may: () => this._may,
      nhanVien: () => this.nguoi.nhanVien,
      bao: (...chuDe) => {
        if (!this._daHuy) this.tinHieu.bao(...chuDe);
      },
      daHuy: () => this._daHuy,
    };
    this.caiDat = new PhanCaiDat(nen);
    this.lienKet = new LienKet(nen, {
      goiHttp: tuyChon.goiHttp,
      goiHttpCapNhat: tuyChon.goiHttpCapNhat,
      mayCapNhat: tuyChon.mayCapNhat,
      napMay: () => this.napMay(),
      taiKho: () => this.kho.taiKho(),
      sauVong: () => this.banChung.luot(),
    });
    this.nguoi = new PhanNhanVien(nen, this.lienKet, new DangNhapMay(csdl, tieuPin));
    this.in = new PhanIn(nen, mayIn);
    this.hangIn = inHangCua({
      csdl,
      get quanLyCa() {
        return nen.may()?.quanLyCa ?? null;
      },
      get nhanVien() {
        return nen.nhanVien();
      },
      guiMay: (bytes, phaChe) => this.in.guiMay(bytes, phaChe),
      khoGiay: () => this.in.khoGiay(),
      phieu: (donId) => this.ban.phieu(donId),
      phieuTamTinh: (donMoId) => this.ban.phieuTamTinh(donMoId),
      tenDuAn: () => this.caiDat.tenDuAn(),
      tenDiem: () => this.caiDat.tenDiem(),
      bao: () => nen.bao('in'),
    });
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
    this.kho = new PhanKho(nen, this.lienKet);
  }

  /** A ready state: device information loaded and, when activated, the timer running. */
  static async tao(csdl: Csdl, biMat: KhoBiMat, tieuPin: string, mayIn: MayIn, tuyChon: TuyChonTrangThai = {}): Promise<TrangThai> {
    const t = new TrangThai(csdl, biMat, tieuPin, mayIn, tuyChon);
    await t.napMay();
    return t;
  }

  /** Reads the device information; once activated, makes the managers and starts the timer.
   * Without it the managers made earlier stay but no longer count. */
  async napMay(): Promise<void> {
    const may = await ThongTinMay.doc(this.csdl);
    if (!may) {
      this._may = null;
      this.tinHieu.bao('may');
      return;
    }
    const hopThu = this.dongBo.hopThu;
    this._may = {
      thongTinMay: may,
      banHang: new BanHang(this.csdl, hopThu, may),
      quanLyCa: new QuanLyCa(this.csdl, hopThu, may),
      kho: new Kho(this.csdl, hopThu, may),
    };
    this.tinHieu.bao('may');
    this.lienKet.batDauNen();
    void this.banChung.kiemBat().catch(() => undefined);
  }

  /** The managers of the activation, or null while not activated. */
  get may(): MayKichHoat | null {
    return this._may;
  }

  /** Any topic's notification (the company manager and tests watch the whole compartment). */
  readonly subscribe = (fn: () => void): (() => void) => this.tinHieu.nghe(CHU_DE, fn);
  readonly getSnapshot = (): number => this.tinHieu.phien(CHU_DE);

  /** Stops the timer and the notifications; the database is closed by its owner. */
  dispose(): void {
    this.lienKet.dungNen();
    this.banChung.dispose();
    this._daHuy = true;
    this.tinHieu.huy();
    this.dieuHuong.dispose();
  }

  /** Back to unactivated after revocation: the activation dropped, the timer stopped, the
   * staff member signed out. */
  async kichHoatLai(): Promise<void> {
    await this.lienKet.boKichHoat();
    this.nguoi.dangXuat();
    await this.napMay();
    this.tinHieu.bao('nguoi', 'may', 'lien_ket', 'cai_dat');
  }

  /** Locks the phone: the cart is parked, the staff member signed out, the first tab shown;
   * one notification at the end. */
  async khoaMay(): Promise<void> {
    // A payment being recorded finishes first: its cart is the paid one, not one to park.
    await this.ban.choThanhToan();
    await this.ban.catGioNgam();
    this.nguoi.dangXuat();
    this.dieuHuong.dat(0, this.dieuHuong.loc);
    this.tinHieu.bao('gio', 'don', 'nguoi');
  }
}
