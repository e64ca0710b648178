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
import { lamTron } from '../core/hoa_don';
import { LoiBan } from '../core/loi';
import { dongChuaPhaChe, ghiPhieuPhaChe, noiPhaChe } from '../core/pha_che';
import { phieuCuaDon, phieuTamTinh, type Phieu } from '../core/phieu';
import { thanhToanGio, type KetQuaThanhToan } from '../core/thanh_toan';
import type { LienKet } from './trang_thai_lien_ket';
import type { NenNgan } from './trang_thai_nen';
import type { PhanNhanVien } from './trang_thai_nhan_vien';

/** A copy of the cart that later changes to it do not reach. */
function _banSao(g: GioHang): GioHang {
  const ra = new GioHang();
  ra.dong = g.dong.map((d) => new DongGio(d.sanPham, d.soLuong, d.giam, d.phanTram, d.giamCoHan, d.ghiChu, d.daPhaChe));
  ra.sdt = g.sdt;
  ra.tenKhach = g.tenKhach;
  ra.maGt = g.maGt;
  return ra;
}

/** The lines of `hienTai` beyond what `daBan` sold (by product and quantity). */
function _truDaBan(hienTai: readonly DongGio[], daBan: readonly DongGio[]): DongGio[] {
  const ban = new Map<string, number>();
  for (const d of daBan) ban.set(d.sanPham.id, (ban.get(d.sanPham.id) ?? 0) + d.soLuong);
  const ra: DongGio[] = [];
  for (const d of hienTai) {
    const b = ban.get(d.sanPham.id) ?? 0;
    const con = lamTron(d.soLuong - b);
    ban.set(d.sanPham.id, Math.max(0, lamTron(b - d.soLuong)));
    if (con > 0) {
      d.soLuong = con;
      d.tinhLaiGiam();
      ra.push(d);
    }
  }
  return ra;
}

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

  /** A payment is being recorded (until its sale is stored or it fails). */
  get dangThanhToan(): boolean {
    return this._dangTra !== null;
  }

  /** Waits until no payment is being recorded (locking and switching company wait so). */
  async choThanhToan(): Promise<void> {
    while (this._dangTra) await this._dangTra.catch(() => undefined);
  }

  /** Pays the cart as it stands now: its lines and open order are taken here, and only those
   * are recorded, emptied and deleted, whatever the cart becomes meanwhile. */
  async thanhToan(dsThanhToan: readonly ThanhToan[]): Promise<KetQuaThanhToan> {
    if (this._dangTra) throw new LoiBan('DANG_THANH_TOAN');
    const lam = this._thanhToan(dsThanhToan);
    this._dangTra = lam;
    try {
      return await lam;
    } finally {
      this._dangTra = null;
    }
  }

  private _dangTra: Promise<unknown> | null = null;

  private async _thanhToan(dsThanhToan: readonly ThanhToan[]): Promise<KetQuaThanhToan> {
    const may = this.nen.may();
    // Taken now, before any wait: what the cashier sees on the payment screen is what is sold.
    const gio = _banSao(this.gioHang);
    const choTen = this._idDonMo === null && this._tenDonMoCho !== null;
    const tenCho = choTen ? this._tenDonMoCho : null;
    // The open order is saved as it stands before the sale is recorded (a table's first line may
    // still be making its open order).
    await this._xep(async () => undefined);
    const idDonMo = choTen || this._idDonMo !== null ? this._idDonMo : null;
    const tenDonMo = idDonMo ? await this._xep(() => this.donMo.tenCua(idDonMo)) : null;
    let batDau = false;
    let kq: KetQuaThanhToan;
    try {
      kq = await thanhToanGio(
        { csdl: this.nen.csdl, dongBo: this.nen.dongBo, banHang: may?.banHang ?? null, quanLyCa: may?.quanLyCa ?? null },
        gio,
        dsThanhToan,
        this.nguoi.nhanVien?.id ?? null,
        {
          batDau: async (nganSach) => {
            batDau = true;
            // Right after a failed contact the network is not tried: nothing to wait for either.
            if (this.lienKet.vuaMatMang()) nganSach.hetNgay();
            await this.lienKet.choVong(nganSach);
          },
          mang: (co, loi) => this.lienKet.ghiMang(co, loi),
          vuaMatMang: () => this.lienKet.vuaMatMang(),
          hetNganSach: () => this.lienKet.ghiMang(false),
          bayGioMs: (moc) => this.lienKet.gioLuat(moc),
        },
        tenDonMo ?? tenCho ?? '',
      );
    } catch (e) {
      if (batDau) this.lienKet.xongViec();
      throw e;
    }
    // A refused sale leaves the cart and its open order as they were.
    if (kq.kq !== 'tu_choi') {
      await this._xep(async () => {
        await this._phaCheSauBan(gio, tenDonMo, kq.don.so_don, idDonMo);
        await this._boDaBan(gio, idDonMo);
      });
    }
    this.nen.bao();
    // The busy mark lasts as long as the send behind the sale; a refusal arriving then puts the
    // cart back when nothing else was begun on it.
    const guiXong = kq.guiXong.then(async (g) => {
      if (g.kq === 'tu_choi' && kq.kq !== 'tu_choi') await this._xep(() => this._traLai(gio, idDonMo, tenDonMo)).catch(() => undefined);
      return g;
    });
    void guiXong.finally(() => {
      if (batDau) this.lienKet.xongViec();
    });
    return { ...kq, guiXong };
  }

  /** Inside the queue: the sold lines leave the cart when it is still the paid one, and the
   * paid open order goes (or keeps only what was added to it meanwhile). */
  private async _boDaBan(gio: GioHang, idDonMo: string | null): Promise<void> {
    const cungGio = this._idDonMo === idDonMo;
    const conLai = cungGio ? _truDaBan(this.gioHang.dong, gio.dong) : [];
    if (cungGio) {
      this.gioHang.dong = conLai;
      if (conLai.length === 0) {
        this.gioHang.lamMoi();
        this._tenDonMoCho = null;
      }
    }
    if (idDonMo) {
      if (cungGio && conLai.length > 0) {
        const ten = await this.donMo.tenCua(idDonMo);
        if (ten !== null) await this.donMo.luu(this.gioHang, ten, { id: idDonMo });
      } else {
        await this.donMo.xoa(idDonMo);
        if (this._idDonMo === idDonMo) this._idDonMo = null;
      }
    }
  }

  /** Inside the queue: a sale refused after its cart was emptied comes back into the cart, with
   * its open order, unless another sale was begun meanwhile. */
  private async _traLai(gio: GioHang, idDonMo: string | null, tenDonMo: string | null): Promise<void> {
    if (this.gioHang.dong.length > 0 || this._idDonMo || this._tenDonMoCho) return;
    const ve = _banSao(gio);
    this.gioHang.dong = ve.dong;
    this.gioHang.sdt = ve.sdt;
    this.gioHang.tenKhach = ve.tenKhach;
    this.gioHang.maGt = ve.maGt;
    if (idDonMo && tenDonMo !== null) {
      await this.donMo.luu(this.gioHang, tenDonMo, { id: idDonMo });
      this._idDonMo = idDonMo;
    }
    this.nen.bao();
  }

  /** Inside the queue, after a sale: the bar gets what of the sold cart no ticket carried (all
   * of a walk-in sale); the sold cart is marked, so a refusal that gives it back does not send
   * it to the bar again. A ticket that cannot be stored does not undo the sale. */
  private async _phaCheSauBan(gio: GioHang, tenDonMo: string | null, soDon: string, idDonMo: string | null): Promise<void> {
    // The ticket prints the day's counter ("#0005") above this name.
    const ten = tenDonMo ?? gio.tenKhach.trim();
    try {
      // With tickets off (the default) or nothing new for the bar, no transaction at all (a
      // table may still have cups to cancel).
      if ((await noiPhaChe(this.nen.csdl)) === 'tat' || (idDonMo === null && dongChuaPhaChe(gio).length === 0)) return;
      await this.inPhaChe.sanSang();
      const viec = await this.nen.csdl.giaoDich((gd) => ghiPhieuPhaChe(gd, gio, ten, { don: idDonMo, so: soDon }));
      if (viec === null) return;
      gio.danhDauPhaChe();
      this.inPhaChe.inPhaChe(viec);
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
