// Selling: the cart, the open order it is tied to, and paying it.
//
// Every write of an open order goes through one queue, and a cart save is made from the cart
// as it is when the save runs: taps close together cannot make two orders for one table, and
// the order the state points to is the one stored.
import { v7 as uuidv7 } from 'uuid';
import type { ThanhToan } from '../core/ban_hang';
import type { SanPham } from '../core/danh_muc';
import { QuanLyDonMo } from '../core/don_mo';
import { gioPhut, lucIso } from '../core/gio';
import { DongGio, GioHang } from '../core/gio_hang';
import { LoiBan } from '../core/loi';
import { ghiPhieuPhaChe } from '../core/pha_che';
import { phieuCuaDon, phieuTamTinh, type Phieu } from '../core/phieu';
import { thanhToanGio, type KetQuaThanhToan } from '../core/thanh_toan';
import type { LienKet } from './trang_thai_lien_ket';
import type { NenNgan } from './trang_thai_nen';
import type { PhanNhanVien } from './trang_thai_nhan_vien';

export class PhanBan {
  /** One per company, never replaced. */
  readonly gioHang = new GioHang();
  private _idDonMo: string | null = null;
  private _tenDonMoCho: string | null = null;
  private _donMo: QuanLyDonMo | null = null;
  /** Tail of the open-order writes. */
  private _hang: Promise<unknown> = Promise.resolve();
  /** A cart save waits in the queue, not begun: later changes ride on it. */
  private _luuCho: Promise<void> | null = null;

  constructor(
    private readonly nen: NenNgan,
    private readonly lienKet: LienKet,
    private readonly nguoi: PhanNhanVien,
    /** The print queue bar tickets go through: ready before a ticket's job is stored, then
     * running it; nobody waits for the paper. */
    private readonly inPhaChe: { sanSang(): Promise<void>; inPhaChe(viecId: string): void } = { sanSang: async () => undefined, inPhaChe: () => undefined },
  ) {}

  /** Id of the open order loaded in the cart. */
  get idDonMo(): string | null {
    return this._idDonMo;
  }

  /** Name the cart will be parked under once it has a line. */
  get tenDonMoCho(): string | null {
    return this._tenDonMoCho;
  }

  get donMo(): QuanLyDonMo {
    this._donMo ??= new QuanLyDonMo(this.nen.csdl);
    return this._donMo;
  }

  /** The name of the current cart: its open order's, else the name waiting for it. */
  async tenGio(): Promise<string | null> {
    const id = this._idDonMo;
    if (id) {
      const ten = await this._xep(() => this.donMo.tenCua(id));
      if (ten !== null) return ten;
    }
    return this._tenDonMoCho;
  }

  // ---- the queue ----

  private _xep<T>(viec: () => Promise<T>): Promise<T> {
    const chay = this._hang.then(viec, viec);
    this._hang = chay.catch(() => undefined);
    return chay;
  }

  /** Keeps the open order in step with the cart after a change. */
  private _ghiDonMo(): Promise<void> {
    this._luuCho ??= this._xep(async () => {
      this._luuCho = null;
      await this._dongBoDonMo();
    });
    return this._luuCho;
  }

  private async _dongBoDonMo(): Promise<void> {
    const id = this._idDonMo;
    if (id) {
      const ten = await this.donMo.tenCua(id);
      if (ten === null) return;
      if (this.gioHang.dong.length > 0) await this.donMo.luu(this.gioHang, ten, { id });
      else {
        // Emptied: the stored order goes, its name waits for the next line.
        await this.donMo.xoa(id);
        if (this._idDonMo === id) {
          this._idDonMo = null;
          this._tenDonMoCho = ten;
        }
      }
    } else if (this._tenDonMoCho && this.gioHang.dong.length > 0) {
      await this._moiDonMo(this._tenDonMoCho);
    }
  }

  /** Stores the cart as a new open order; the state points to it before the write begins. */
  private async _moiDonMo(ten: string): Promise<void> {
    const id = uuidv7();
    this._idDonMo = id;
    this._tenDonMoCho = null;
    try {
      await this.donMo.luu(this.gioHang, ten, { id });
    } catch (e) {
      // Not stored: the name waits again, so the next change tries once more.
      if (this._idDonMo === id) {
        this._idDonMo = null;
        this._tenDonMoCho = ten;
      }
      throw e;
    }
  }

  private async _sauThayDoi(): Promise<void> {
    try {
      await this._ghiDonMo();
    } finally {
      this.nen.bao();
    }
  }

  // ---- cart changes ----

  private _viTri(dong: DongGio | number): number {
    const i = typeof dong === 'number' ? dong : this.gioHang.dong.indexOf(dong);
    if (i < 0 || i >= this.gioHang.dong.length) throw new LoiBan('DONG_KHONG_CO');
    return i;
  }

  async themVaoGio(sanPham: SanPham): Promise<void> {
    this.gioHang.them(sanPham);
    return this._sauThayDoi();
  }

  async doiSoLuong(dong: DongGio | number, soLuong: number): Promise<void> {
    this.gioHang.doiSoLuong(this._viTri(dong), soLuong);
    return this._sauThayDoi();
  }

  async datGiam(dong: DongGio | number, phanTram: number | null, soTien: number): Promise<void> {
    this.gioHang.datGiam(this._viTri(dong), phanTram, soTien, this.nguoi.giamToiDaPt);
    return this._sauThayDoi();
  }

  /** Sets a line's note (`motLy`: for one cup of the line only); returns the line's place. */
  async datGhiChu(dong: DongGio | number, ghiChu: string, tuyChon: { motLy?: boolean } = {}): Promise<number> {
    const i = this.gioHang.datGhiChu(this._viTri(dong), ghiChu, tuyChon);
    await this._sauThayDoi();
    return i;
  }

  /** Empties the cart; the open order, if any, stays stored. */
  xoaGio(): void {
    this.gioHang.lamMoi();
    this._idDonMo = null;
    this._tenDonMoCho = null;
    this.nen.bao();
  }

  // ---- open orders ----

  async chonBan(ten: string, luuNgay: boolean): Promise<void> {
    await this._xep(async () => {
      if (luuNgay && !this._idDonMo && this.gioHang.dong.length > 0) await this._moiDonMo(ten);
      else {
        await this._catGio();
        this._tenDonMoCho = ten;
      }
    });
    this.nen.bao();
  }

  async banKhachLe(): Promise<void> {
    await this._xep(async () => {
      if (this._idDonMo || this._tenDonMoCho) await this._catGio();
    });
    this.nen.bao();
  }

  /** Parks the cart as an open order; returns its name, or null when the cart was empty. */
  async catGioDangDo(): Promise<string | null> {
    const ten = await this.catGioNgam();
    this.nen.bao();
    return ten;
  }

  /** Parking without notifying: callers that change more notify once at their end. */
  catGioNgam(): Promise<string | null> {
    return this._xep(() => this._catGio());
  }

  /** Inside the queue. */
  private async _catGio(): Promise<string | null> {
    let ten: string | null = null;
    if (this.gioHang.dong.length > 0) {
      const tenDon = this._idDonMo ? await this.donMo.tenCua(this._idDonMo) : null;
      const nv = this.nguoi.nhanVien;
      ten = tenDon ?? this._tenDonMoCho ?? `Giỏ${nv ? ' ' + nv.ten : ''} lúc ${gioPhut(lucIso())}`;
      await this._catPhaChe(ten);
    }
    this.gioHang.lamMoi();
    this._idDonMo = null;
    this._tenDonMoCho = null;
    return ten;
  }

  async moLai(id: string): Promise<number> {
    const bo = await this._xep(async () => {
      const n = await this.donMo.napVao(id, this.gioHang, this.nen.danhMuc);
      this._idDonMo = id;
      this._tenDonMoCho = null;
      return n;
    });
    this.nen.bao();
    return bo;
  }

  /** Parks the cart under `ten` with the bar ticket of what the bar has not had yet. */
  private async _catPhaChe(ten: string): Promise<void> {
    await this.inPhaChe.sanSang();
    const { viec } = await this.donMo.luuPhaChe(this.gioHang, ten, this._idDonMo ? { id: this._idDonMo } : {});
    if (viec !== null) this.inPhaChe.inPhaChe(viec);
  }

  async luuTam(ten: string): Promise<void> {
    await this._xep(async () => {
      await this._catPhaChe(ten);
      this.gioHang.lamMoi();
      this._idDonMo = null;
      this._tenDonMoCho = null;
    });
    this.nen.bao();
  }

  async huyDonMo(id: string): Promise<void> {
    await this._xep(async () => {
      await this.donMo.xoa(id);
      if (id === this._idDonMo) {
        this._idDonMo = null;
        this.gioHang.lamMoi();
      }
    });
    this.nen.bao();
  }

  /** Saves the loaded open order now (leaving a screen); no notification. */
  async ghiDonMoNgam(): Promise<void> {
    if (!this._idDonMo || this.gioHang.dong.length === 0) return;
    await this._ghiDonMo();
  }

  // ---- paying ----

  async thanhToan(dsThanhToan: readonly ThanhToan[]): Promise<KetQuaThanhToan> {
    const may = this.nen.may();
    // The open order is saved as it stands before the sale is recorded.
    await this._xep(async () => undefined);
    let batDau = false;
    try {
      const kq = await thanhToanGio(
        { csdl: this.nen.csdl, dongBo: this.nen.dongBo, banHang: may?.banHang ?? null, quanLyCa: may?.quanLyCa ?? null },
        this.gioHang,
        dsThanhToan,
        this.nguoi.nhanVien?.id ?? null,
        {
          batDau: async () => {
            batDau = true;
            await this.lienKet.choVong();
          },
          mang: (co) => this.lienKet.ghiMang(co),
        },
      );
      // A refused sale leaves the cart and its open order as they were.
      if (kq.kq !== 'tu_choi') {
        await this._xep(async () => {
          await this._phaCheSauBan(kq.don.so_don);
          this.gioHang.lamMoi();
          if (this._idDonMo) await this.donMo.xoa(this._idDonMo);
          this._idDonMo = null;
          this._tenDonMoCho = null;
        });
      }
      return kq;
    } finally {
      if (batDau) this.lienKet.xongViec();
    }
  }

  /** After a sale: the bar gets what no ticket carried (all of a walk-in sale). A ticket that
   * cannot be stored does not undo the sale. */
  private async _phaCheSauBan(soDon: string): Promise<void> {
    const tenDon = this._idDonMo ? await this.donMo.tenCua(this._idDonMo) : null;
    const ten = tenDon ?? (this.gioHang.tenKhach.trim() || `Đơn ${soDon}`);
    try {
      await this.inPhaChe.sanSang();
      const viec = await this.nen.csdl.giaoDich((gd) => ghiPhieuPhaChe(gd, this.gioHang, ten));
      if (viec !== null) this.inPhaChe.inPhaChe(viec);
    } catch {
      // the sale stands; the bar is told by voice
    }
  }

  /** The provisional bill of an open order, from its stored cart; null when it is gone. */
  async phieuTamTinh(donMoId: string): Promise<Phieu | null> {
    const ten = await this.donMo.tenCua(donMoId);
    if (ten === null) return null;
    const gio = new GioHang();
    await this.donMo.napVao(donMoId, gio, this.nen.danhMuc);
    return phieuTamTinh(this.nen.csdl, gio, ten, this.nguoi.nhanVien?.ten ?? '');
  }

  /** Receipt data of a stored order, with the cashier signed in now. */
  phieu(donId: string): Promise<Phieu | null> {
    return phieuCuaDon(this.nen.csdl, donId, this.nguoi.nhanVien?.ten ?? '');
  }
}
