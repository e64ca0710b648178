// Selling: the cart, the open order it is tied to, and paying it.
//
// Every write of an open order goes through one queue, and a cart save is made from the cart
// as it is when the save runs: taps close together cannot make two orders for one table, and
// the order the state points to is the one stored.
import { v7 as uuidv7 } from 'uuid';
import type { ThanhToan } from '../../core/ban_hang';
import type { SanPham } from '../../core/danh_muc';
import { gioPhut, lucIso } from '../../core/gio';
import { DongGio, GioHang } from '../../core/gio_hang';
import { lamTron } from '../../core/hoa_don';
import { LoiBan } from '../../core/loi';
import { ghiBaoCoDon, type BaoCo } from '../../core/bao_co';
import { boViecCho } from '../../core/hang_in';
import { ghiPhieuPhaChe } from '../../core/pha_che';
import { NGAN_SACH_TRUOC_BAN_MS, thanhToanGio, type KetQuaGuiDon, type KetQuaThanhToan } from '../../core/thanh_toan';
import type { ChungBan } from '../ban_chung';
import type { LienKet } from '../lien_ket/lenh';
import type { NenCongTy } from '../phan';
import { DocBan } from './doc';
import type { PhanNhanVien } from '../nhan_vien/lenh';

/** A copy of the cart that later changes to it do not reach. */
function saoGio(g: GioHang): GioHang {
  const ra = new GioHang();
  ra.dong = g.dong.map((d) => new DongGio(d.sanPham, d.soLuong, d.giam, d.phanTram, d.giamCoHan, d.ghiChu, d.daPhaChe, d.id));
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

export class PhanBan extends DocBan {
  /** One per company, never replaced. */
  readonly gioHang = new GioHang();
  private _idDonMo: string | null = null;
  private _tenDonMoCho: string | null = null;
  /** Tail of the open-order writes. */
  private _hang: Promise<unknown> = Promise.resolve();
  /** A cart save waits in the queue, not begun: later changes ride on it. */
  private _luuCho: Promise<void> | null = null;

  constructor(
    nen: NenCongTy,
    private readonly lienKet: LienKet,
    private readonly nguoi: PhanNhanVien,
    /** The print queue bar tickets go through: ready before a ticket's job is stored, then
     * running it; nobody waits for the paper. */
    private readonly inPhaChe: { sanSang(): Promise<void>; inPhaChe(viecId: string): void } = { sanSang: async () => undefined, inPhaChe: () => undefined },
  ) {
    super(nen);
  }

  /** Id of the open order loaded in the cart. */
  get idDonMo(): string | null {
    return this._idDonMo;
  }

  /** Name the cart will be parked under once it has a line. */
  get tenDonMoCho(): string | null {
    return this._tenDonMoCho;
  }

  // ---- shared tables (app/ban_chung) ----

  ganChung(chung: ChungBan): void {
    this._chung = chung;
  }

  /** In the open-order queue, once the cart's changes are saved: `capNhat` brings other phones'
   * changes into the rows; the cart is read again from its open order when that changed (gone:
   * the cart stays as it was, and says why). */
  apDungChung(capNhat: () => Promise<readonly string[]>): Promise<void> {
    return this._xep(async () => {
      await this._dongBoDonMo();
      const doi = await capNhat();
      const id = this._idDonMo;
      if (id && doi.includes(id) && (await this.donMo.tenCua(id)) !== null) await this.donMo.napVao(id, this.gioHang, this.nen.danhMuc);
    }).finally(() => this.nen.bao('don', 'gio'));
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
      this.nen.bao('don');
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
      this.nen.bao('don');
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

  private _sauThayDoi(): Promise<void> {
    return this._ghiDonMo();
  }

  // ---- cart changes ----

  private _viTri(dong: DongGio | number): number {
    const i = typeof dong === 'number' ? dong : this.gioHang.dong.indexOf(dong);
    if (i < 0 || i >= this.gioHang.dong.length) throw new LoiBan('DONG_KHONG_CO');
    return i;
  }

  readonly themVaoGio = this.lenh({ chuDe: ['gio'] }, async (sanPham: SanPham): Promise<void> => {
    this.gioHang.them(sanPham);
    return this._sauThayDoi();
  });

  readonly doiSoLuong = this.lenh({ chuDe: ['gio'] }, async (dong: DongGio | number, soLuong: number): Promise<void> => {
    this.gioHang.doiSoLuong(this._viTri(dong), soLuong);
    return this._sauThayDoi();
  });

  readonly datGiam = this.lenh({ chuDe: ['gio'] }, async (dong: DongGio | number, phanTram: number | null, soTien: number): Promise<void> => {
    this.gioHang.datGiam(this._viTri(dong), phanTram, soTien, this.nguoi.giamToiDaPt);
    return this._sauThayDoi();
  });

  /** Sets a line's note (`motLy`: for one cup of the line only); returns the line's place. */
  readonly datGhiChu = this.lenh({ chuDe: ['gio'] }, async (dong: DongGio | number, ghiChu: string, tuyChon: { motLy?: boolean } = {}): Promise<number> => {
    const i = this.gioHang.datGhiChu(this._viTri(dong), ghiChu, tuyChon);
    await this._sauThayDoi();
    return i;
  });

  /** Empties the cart; the open order, if any, stays stored. */
  readonly xoaGio = this.lenhNgay({ chuDe: ['gio'] }, (): void => {
    this.gioHang.lamMoi();
    this._idDonMo = null;
    this._tenDonMoCho = null;
  });

  // ---- open orders ----

  readonly chonBanAn = this.lenh({ chuDe: ['gio', 'don'] }, async (ten: string, luuNgay: boolean): Promise<void> => {
    await this._xep(async () => {
      if (luuNgay && !this._idDonMo && this.gioHang.dong.length > 0) await this._moiDonMo(ten);
      else {
        await this._catGio();
        this._tenDonMoCho = ten;
      }
    });
  });

  readonly banKhachLe = this.lenh({ chuDe: ['gio', 'don'] }, async (): Promise<void> => {
    await this._xep(async () => {
      if (this._idDonMo || this._tenDonMoCho) await this._catGio();
    });
  });

  /** Parks the cart as an open order; returns its name, or null when the cart was empty. */
  readonly catGioDangDo = this.lenh({ chuDe: ['gio', 'don'] }, async (): Promise<string | null> => {
    const ten = await this.catGioNgam();
    return ten;
  });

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

  readonly moLai = this.lenh({ chuDe: ['gio', 'don'] }, async (id: string): Promise<number> => {
    const bo = await this._xep(async () => {
      const n = await this.donMo.napVao(id, this.gioHang, this.nen.danhMuc);
      this._idDonMo = id;
      this._tenDonMoCho = null;
      return n;
    });
    return bo;
  });

  /** Parks the cart under `ten` with the bar ticket of what the bar has not had yet. */
  private async _catPhaChe(ten: string): Promise<void> {
    await this.inPhaChe.sanSang();
    const { viec } = await this.donMo.luuPhaChe(this.gioHang, ten, this._idDonMo ? { id: this._idDonMo } : {});
    if (viec !== null) this.inPhaChe.inPhaChe(viec);
  }

  readonly luuTam = this.lenh({ chuDe: ['gio', 'don'] }, async (ten: string): Promise<void> => {
    await this._xep(async () => {
      await this._catPhaChe(ten);
      this.gioHang.lamMoi();
      this._idDonMo = null;
      this._tenDonMoCho = null;
    });
  });

  readonly huyDonMo = this.lenh({ chuDe: ['gio', 'don'] }, async (id: string): Promise<void> => {
    await this._xep(async () => {
      await this.donMo.xoa(id);
      if (id === this._idDonMo) {
        this._idDonMo = null;
        this.gioHang.lamMoi();
      }
    });
  });

  /** Saves the loaded open order now (leaving a screen); no notification. */
  readonly ghiDonMoNgam = this.lenh({ chuDe: ['don'] }, async (): Promise<void> => {
    if (!this._idDonMo || this.gioHang.dong.length === 0) return;
    await this._ghiDonMo();
  });

  // ---- paying ----

  /** A payment is being recorded (until its sale is stored or it fails). */
  get dangThanhToan(): boolean {
    return this.dang('thanhToan');
  }

  /** Waits until no payment is being recorded (locking and switching company wait so). */
  async choThanhToan(): Promise<void> {
    while (this._dangTra) await this._dangTra.catch(() => undefined);
  }

  /** Pays the cart as it stands now: its lines and open order are taken here, and only those
   * are recorded, emptied and deleted, whatever the cart becomes meanwhile. `baoCo`: the bank
   * credits that paid it, kept with the order. */
  readonly thanhToan = this.lenh({ dang: 'thanhToan', chuDe: ['gio', 'don', 'ca', 'hop_thu', 'kho'] }, async (dsThanhToan: readonly ThanhToan[], { baoCo = [] }: { baoCo?: readonly BaoCo[] } = {}): Promise<KetQuaThanhToan> => {
    if (this._dangTra) throw new LoiBan('DANG_THANH_TOAN');
    // A manager's discount over the cashier's cap, left in the cart when a cashier took over:
    // under the cashier the server refuses the sale after the money is taken.
    if (this.nguoi.giamToiDaPt !== null && this.gioHang.dong.some((d) => d.giam > this.gioHang.giamToiDa(d))) {
      throw new LoiBan('GIAM_CAN_QUAN_LY_THU');
    }
    const lam = this._thanhToan(dsThanhToan, baoCo);
    this._dangTra = lam;
    try {
      return await lam;
    } finally {
      this._dangTra = null;
    }
  });

  private _dangTra: Promise<unknown> | null = null;

  private async _thanhToan(dsThanhToan: readonly ThanhToan[], baoCo: readonly BaoCo[]): Promise<KetQuaThanhToan> {
    const may = this.nen.may();
    // Taken now, before any wait: what the cashier sees on the payment screen is what is sold.
    const gio = saoGio(this.gioHang);
    const choTen = this._idDonMo === null && this._tenDonMoCho !== null;
    const tenCho = choTen ? this._tenDonMoCho : null;
    // The open order is saved as it stands before the sale is recorded (a table's first line may
    // still be making its open order).
    await this._xep(async () => undefined);
    const idDonMo = choTen || this._idDonMo !== null ? this._idDonMo : null;
    const tenDonMo = idDonMo ? await this._xep(() => this.donMo.tenCua(idDonMo)) : null;
    // What the bar had before this sale: a refused sale's lines wait with it.
    const gioTruocPhieu = saoGio(gio);
    let viec: string | null = null;
    let xoaDonMo = false;
    let batDau = false;
    let kq: KetQuaThanhToan;
    await this.inPhaChe.sanSang();
    try {
      kq = await thanhToanGio(
        { csdl: this.nen.csdl, dongBo: this.nen.dongBo, banHang: may?.banHang ?? null, quanLyCa: may?.quanLyCa ?? null },
        gio,
        dsThanhToan,
        this.nguoi.nhanVien?.id ?? null,
        {
          batDau: async (nganSach, boQuaMang) => {
            batDau = true;
            // The network is not tried: nothing to wait for either.
            if (boQuaMang) nganSach.hetNgay();
            await this.lienKet.choVong(nganSach);
            if (idDonMo) await this._chung?.giu(idDonMo, tenDonMo ?? tenCho ?? '', nganSach);
          },
          mang: (co, loi) => this.lienKet.ghiMang(co, loi),
          vuaMatMang: () => this.lienKet.vuaMatMang(),
          hetNganSach: () => this.lienKet.ghiMang(false),
          bayGioMs: (moc) => this.lienKet.gioLuat(moc),
          // Recorded in the open-order queue: no save of the paid cart can land after it.
          xepGhi: (ghi) =>
            this._xep(async () => {
              const don = await ghi();
              if (viec !== null) gio.danhDauPhaChe();
              await this._boDaBan(gio, idDonMo, xoaDonMo ? (tenDonMo ?? tenCho ?? '') : null);
              return don;
            }),
          // The bar ticket of what no ticket carried (all of a walk-in sale), the paid open order
          // gone or left with what was added meanwhile, and the credits: with the sale or not at all.
          trongGiaoDich: async (gd, don) => {
            // The ticket prints the day's counter ("#0005") above this name; a table's ticket also
            // carries what the bar must change or cancel.
            viec = await ghiPhieuPhaChe(gd, gio, tenDonMo ?? gio.tenKhach.trim(), { don: idDonMo, so: don.so_don });
            if (idDonMo) {
              const con = this._idDonMo === idDonMo ? _truDaBan(saoGio(this.gioHang).dong, gio.dong) : [];
              // Shared tables: a line that grew meanwhile stays open with what is left, not closed as paid.
              await this._chung?.ghiTra(gd, idDonMo, gio.dong.map((d) => d.id).filter((id) => !con.some((c) => c.id === id)), don.id, don.so_don);
              xoaDonMo = con.length === 0;
              if (xoaDonMo) await this.donMo.xoa(idDonMo, gd);
              else {
                const conGio = new GioHang();
                conGio.dong = con;
                Object.assign(conGio, { sdt: this.gioHang.sdt, tenKhach: this.gioHang.tenKhach, maGt: this.gioHang.maGt });
                await this.donMo.luu(conGio, tenDonMo ?? tenCho ?? '', { id: idDonMo }, gd);
              }
            }
            await ghiBaoCoDon(gd, don.id, baoCo);
          },
        },
        tenDonMo ?? tenCho ?? '',
      );
    } catch (e) {
      if (batDau) this.lienKet.xongViec();
      // Not recorded: a shared table this phone claimed is given back at once.
      if (idDonMo) this._chung?.tha(idDonMo);
      throw e;
    }
    // A refused sale's lines wait in an open order of their own, once; its bar ticket, still
    // unprinted, is dropped.
    let giu: Promise<string | null> | null = null;
    const giuTuChoi = (daIn: boolean) =>
      (giu ??= this._xep(() => this._giuTuChoi(daIn ? gio : gioTruocPhieu, kq.don.so_don, daIn ? null : viec)).catch(() => null));
    const ketThuc = async (g: KetQuaGuiDon): Promise<KetQuaGuiDon> => {
      if (g.kq !== 'tu_choi') return g;
      const ten = await giuTuChoi(inPhieu === null ? false : await inPhieu);
      return ten === null ? g : { ...g, giuO: ten };
    };
    // The sale's ticket waits for the send to settle, no longer than the wait before recording
    // (as the receipt does): none comes out for a sale refused within it.
    const inPhieu: Promise<boolean> | null =
      viec === null
        ? null
        : Promise.race([kq.guiXong, new Promise<null>((xong) => setTimeout(() => xong(null), NGAN_SACH_TRUOC_BAN_MS))]).then((g) => {
            if (g?.kq === 'tu_choi' || kq.kq === 'tu_choi') return false;
            this.inPhaChe.inPhaChe(viec as string);
            return true;
          });
    const dau = kq.kq === 'tu_choi' ? await ketThuc(kq) : kq;
    // The busy mark lasts as long as the send behind the sale.
    const guiXong = kq.guiXong.then(ketThuc);
    const xong = guiXong.finally(() => {
      // The send's end moves the order's state and maybe its open order.
      this.nen.bao('hop_thu', 'don');
      if (batDau) this.lienKet.xongViec();
    });
    // Nothing sent behind an offline sale: it is not busy by the time the screens hear of it.
    if (!kq.guiSau) await xong;
    return { ...kq, ...dau, guiXong };
  }

  /** Inside the queue, once the sale landed: the sold lines leave the cart when it is still the
   * paid one. The paid open order was deleted or cut to what was added meanwhile in the sale's
   * transaction; a line added while it committed is saved again here. */
  private async _boDaBan(gio: GioHang, idDonMo: string | null, tenDaXoa: string | null): Promise<void> {
    const cungGio = this._idDonMo === idDonMo;
    if (!cungGio) return;
    const conLai = _truDaBan(this.gioHang.dong, gio.dong);
    this.gioHang.dong = conLai;
    if (conLai.length === 0) {
      this.gioHang.lamMoi();
      this._tenDonMoCho = null;
      if (idDonMo) this._idDonMo = null;
    } else if (idDonMo && tenDaXoa !== null && (await this.donMo.tenCua(idDonMo)) === null) {
      await this.donMo.luu(this.gioHang, tenDaXoa, { id: idDonMo });
    }
  }

  /** Inside the queue: a refused sale's cart waits as the open order "Bị từ chối #0003", and
   * its unprinted bar ticket goes, in one transaction. Returns the open order's name. */
  private async _giuTuChoi(gio: GioHang, soDon: string, viec: string | null): Promise<string> {
    const ten = `Bị từ chối #${soDon.slice(soDon.lastIndexOf('-') + 1)}`;
    await this.nen.csdl.giaoDich(async (gd) => {
      await this.donMo.luu(gio, ten, {}, gd);
      if (viec !== null) await boViecCho(gd, viec);
    });
    this.nen.bao('don', 'in');
    return ten;
  }
}
