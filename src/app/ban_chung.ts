// The point's shared open orders on this phone, while the company server shares them (it names
// `ban_chung` in its `chuc_nang`). Each open-order save logs its operations in its own
// transaction (core/don_mo through `may()`); a pass sends what waits, hears the other phones and
// brings the merge into the `don_mo` rows the table map and "Đơn đang mở" read, and into the
// cart when its open order changed. Passes run every 2 s while the map or an open order is on
// screen, and after each sync pass. Without the server's word, nothing here does anything.
import { chuDaThanhToan, chuTraHaiLan, dangMo, dsDangMo, gop, type DonChung } from '../core/ban_chung';
import { chiaDonCu, coDonCu, ghiPhaCheNoiKhac, ghiTraChung, phanChieu, phaCheNoiKhac, spCua, type MayChung } from '../core/ban_chung_dong_bo';
import { donNhatKy, hlcCuoi, thaoTacCua } from '../core/ban_chung_luu';
import { giuBan, luotBanChung, thaBan, type TraHaiLan } from '../core/ban_chung_may_chu';
import { CAI_DAT, docCaiDat, ghiCaiDat } from '../core/cai_dat';
import { DongHoLai } from '../core/dong_ho_lai';
import { bayGioMs } from '../core/gio';
import { LoiMa } from '../core/loi';
import { HET_HAN, type NganSach } from '../core/thanh_toan';
import type { GiaoDich, TruyVan } from '../core/truy_van';
import type { NenCongTy } from './phan';

export const HOI_BAN_CHUNG_MS = 2000;
/** Another phone's lines print at the bar once its order has been still this long: a waiter
 * tapping three cups in a row makes one ticket, not three. */
export const PHA_CHE_LANG_MS = 5000;
/** How long the phone keeps an order off the map, as the server does. */
const GIU_DON_DONG_MS = 7 * 86_400_000;

/** The print queue bar tickets go through (as the sell part has it). */
export interface InPhaChe {
  sanSang(): Promise<void>;
  inPhaChe(viecId: string): void;
}

/** What the open-order part lends the shared tables: its queue, where a merge lands in the
 * rows and the cart with no save of the cart in between. */
export interface HangDonMo {
  apDungChung(capNhat: () => Promise<readonly string[]>): Promise<void>;
}

/** What the sell part asks of the shared tables (trang_thai_ban). */
export interface ChungBan {
  may(): MayChung | null;
  giu(donId: string, ten: string, nganSach: NganSach): Promise<void>;
  ghiTra(gd: TruyVan, donId: string, cacDong: readonly string[], donBan: string, soDon: string): Promise<void>;
  tha(donId: string): void;
}

/** Another phone paid an order this phone still held. */
interface DaTra {
  readonly ten: string;
  readonly soMay: number;
}

export class BanChung implements ChungBan {
  private _may: MayChung | null = null;
  private _lech = 0;
  /** Now as the server tells it. */
  private _gio = (): number => bayGioMs() + this._lech;
  private _thietBi = '';
  private _luot: Promise<void> | null = null;
  private _xem = 0;
  private _hen: ReturnType<typeof setInterval> | null = null;
  private readonly _daTra = new Map<string, DaTra>();
  private _traHaiLan: TraHaiLan[] = [];
  private _traHaiLanGop = new Map<string, string>();

  constructor(
    private readonly nen: NenCongTy,
    private readonly hang: HangDonMo,
    private readonly inPhaChe: InPhaChe = { sanSang: async () => undefined, inPhaChe: () => undefined },
  ) {}

  /** This phone's part while the point's open orders are shared, else null. */
  may(): MayChung | null {
    return this._may;
  }

  /** Reads whether the server shares open orders now (after each `/thong-tin`). */
  async kiemBat(): Promise<boolean> {
    const tt = this.nen.may()?.thongTinMay ?? null;
    const bat = tt !== null && (await docCaiDat(this.nen.csdl, CAI_DAT.chucNangMayChu)).includes('ban_chung');
    if (!bat || !tt) {
      this._may = null;
      return false;
    }
    // Stamps follow the server's time, so the phones of a point agree on it closely.
    this._lech = await docCaiDat(this.nen.csdl, CAI_DAT.lechGioMs);
    if (this._may === null || this._thietBi !== tt.thietBiId || this._may.soMay !== tt.soMay) {
      const dongHo = new DongHoLai(tt.thietBiId, () => this._gio());
      const cuoi = await hlcCuoi(this.nen.csdl);
      if (cuoi) dongHo.nhan(cuoi);
      this._thietBi = tt.thietBiId;
      this._may = { dongHo, soMay: tt.soMay, daGhi: () => this.guiNgay() };
    }
    return true;
  }

  private _tiep: Promise<void> | null = null;

  /** One pass (a pass already running is joined, or the one due after it); failures are left
   * for the next one. */
  luot(): Promise<void> {
    if (this._tiep) return this._tiep;
    this._luot ??= this._chay()
      .catch(() => undefined)
      .finally(() => {
        this._luot = null;
      });
    return this._luot;
  }

  /** A change was logged here: sent at once rather than at the next tick (a pass running may
   * have read what waits before it landed, so one more follows it). */
  guiNgay(): void {
    if (!this._luot) {
      void this.luot();
      return;
    }
    this._tiep ??= this._luot.then(() => {
      this._tiep = null;
      return this.luot();
    });
  }

  private async _chay(): Promise<void> {
    if (this.nen.daHuy() || !(await this.kiemBat())) return;
    const may = this._may as MayChung;
    let kq;
    try {
      // In the open-order queue: no save of the cart runs alongside.
      if (await coDonCu(this.nen.csdl)) {
        await this.hang.apDungChung(async () => {
          await this.nen.csdl.giaoDich((gd) => chiaDonCu(gd, may));
          return [];
        });
      }
      kq = await luotBanChung(this.nen.csdl, (goi) => this.nen.dongBo._coToken(goi), may.dongHo);
    } catch {
      return;
    }
    const canhBao = this.canhBao().join('\n');
    this._traHaiLan = kq.traHaiLan;
    if (kq.donCham.length > 0 || kq.taiLai) await this._phanChieu(kq.taiLai ? undefined : kq.donCham, may.soMay);
    // A pass that heard nothing redraws nothing, unless what the map warns of changed.
    else if (this.canhBao().join('\n') !== canhBao) this.nen.bao('don');
    await this._inPhaCheNoiKhac(may);
    await this._donNhatKy();
  }

  private _donLuc = 0;

  /** Once an hour: orders off the map for 7 days leave the log, as they leave the server. */
  private async _donNhatKy(): Promise<void> {
    const gio = this._gio();
    if (gio - this._donLuc < 3_600_000) return;
    this._donLuc = gio;
    await this.nen.csdl.giaoDich((gd) => donNhatKy(gd, gio - GIU_DON_DONG_MS));
  }

  /** In the open-order queue: the merge of those orders (every one when `ids` is missing) into
   * the rows and the cart. */
  private _phanChieu(ids: readonly string[] | undefined, soMay: number, truoc?: (gd: GiaoDich) => Promise<void>): Promise<void> {
    return this.hang.apDungChung(async () => {
      // Prices are read first: the catalog reads outside the write.
      const gia = await this._gia(await spCua(this.nen.csdl, ids));
      const theoId = await this.nen.csdl.giaoDich(async (gd) => {
        await truoc?.(gd);
        return phanChieu(gd, gia, ids);
      });
      this._ghiNho(theoId, soMay);
      return [...theoId.keys()];
    });
  }

  /** On the phone set to print the whole point's bar tickets: what other phones added and no
   * ticket carried, once their order has been still a moment. */
  private async _inPhaCheNoiKhac(may: MayChung): Promise<void> {
    if (!(await docCaiDat(this.nen.csdl, CAI_DAT.phaCheCaDiem))) return;
    const lang = this._gio() - PHA_CHE_LANG_MS;
    const ds = dsDangMo(gop(await thaoTacCua(this.nen.csdl))).filter((d) => phaCheNoiKhac(d, may.soMay).length > 0 && Date.parse(d.suaLuc) <= lang);
    for (const d of ds) {
      const tenSp = new Map<string, string>();
      for (const l of d.dong) {
        const sp = await this.nen.danhMuc.theoId(l.sp);
        if (sp) tenSp.set(l.sp, sp.ten);
      }
      await this.inPhaChe.sanSang();
      let viec: string | null = null;
      await this._phanChieu([d.id], may.soMay, async (gd) => {
        viec = await ghiPhaCheNoiKhac(gd, may, d.id, tenSp);
      });
      if (viec !== null) {
        this.inPhaChe.inPhaChe(viec);
        this.guiNgay();
      }
    }
  }

  /** Today's prices of the products named, for the rows' totals. */
  private async _gia(spIds: readonly string[]): Promise<Map<string, number>> {
    const m = new Map<string, number>();
    for (const id of spIds) {
      const sp = await this.nen.danhMuc.theoId(id);
      if (sp) m.set(id, sp.gia);
    }
    return m;
  }

  private _ghiNho(theoId: ReadonlyMap<string, DonChung>, soMay: number): void {
    for (const d of theoId.values()) {
      const tra = d.tra.at(-1);
      if (!dangMo(d) && tra && tra.soMay !== soMay) this._daTra.set(d.id, { ten: d.ten, soMay: tra.soMay });
      if (d.traHaiLan) this._traHaiLanGop.set(d.id, d.ten);
      else this._traHaiLanGop.delete(d.id);
    }
  }

  /** "Bàn 5 đã thanh toán trên máy 02" for an open order another phone paid, else null. */
  daTraCua(donId: string | null): string | null {
    const d = donId ? this._daTra.get(donId) : undefined;
    return d ? chuDaThanhToan(d.ten, d.soMay) : null;
  }

  /** "Bàn 5 thanh toán hai lần — kiểm tra", once per table, from the merge and the server. */
  canhBao(): string[] {
    const ten = new Set([...this._traHaiLanGop.values(), ...this._traHaiLan.map((t) => t.ten)]);
    return [...ten].sort().map(chuTraHaiLan);
  }

  /** Passes every 2 s while some screen watches (the table map, an open order); returns the stop. */
  theoDoi(): () => void {
    this._xem++;
    if (this._hen === null) {
      void this.luot();
      this._hen = setInterval(() => void this.luot(), HOI_BAN_CHUNG_MS);
    }
    let dung = false;
    return () => {
      if (dung) return;
      dung = true;
      this._xem--;
      if (this._xem === 0 && this._hen !== null) {
        clearInterval(this._hen);
        this._hen = null;
      }
    };
  }

  /** Before a shared table's payment is recorded, within the wait before it: what waits is sent
   * and the table claimed. Claimed or paid elsewhere: refused with the phone that has it. No
   * answer in time: the sale goes on (a counter never waits). */
  async giu(donId: string, ten: string, nganSach: NganSach): Promise<void> {
    if (!(await this.kiemBat())) return;
    const daTra = this._daTra.get(donId);
    if (daTra) throw new LoiMa(`BAN_DA_THANH_TOAN:${daTra.ten || ten}|${daTra.soMay}`);
    const viec = (async () => {
      await this.luot();
      return this.nen.dongBo._coToken((mc) => giuBan(mc, donId));
    })();
    let kq;
    try {
      kq = await nganSach.trong(viec);
    } catch {
      return;
    }
    if (kq === HET_HAN || kq.giu) return;
    if (kq.lyDo === 'da_thanh_toan') {
      this._daTra.set(donId, { ten, soMay: kq.soMay });
      throw new LoiMa(`BAN_DA_THANH_TOAN:${ten}|${kq.soMay}`);
    }
    throw new LoiMa(`BAN_DANG_THANH_TOAN:${ten}|${kq.soMay}`);
  }

  /** "In phiếu pha chế cho cả điểm": this phone's bar printer also prints the other phones' lines. */
  phaCheCaDiem(): Promise<boolean> {
    return docCaiDat(this.nen.csdl, CAI_DAT.phaCheCaDiem);
  }

  async datPhaCheCaDiem(bat: boolean): Promise<void> {
    await ghiCaiDat(this.nen.csdl, CAI_DAT.phaCheCaDiem, bat);
    this.nen.bao('in', 'cai_dat');
    if (bat) void this.luot();
  }

  /** A payment not recorded gives its claim back (in the background; unanswered, it lapses). */
  tha(donId: string): void {
    if (!this._may) return;
    void this.nen.dongBo._coToken((mc) => thaBan(mc, donId)).catch(() => undefined);
  }

  /** Inside the sale's transaction: the lines it paid close for every phone. */
  async ghiTra(gd: TruyVan, donId: string, cacDong: readonly string[], donBan: string, soDon: string): Promise<void> {
    const may = this._may;
    if (may) await ghiTraChung(gd, may, donId, cacDong, donBan, soDon);
  }

  dispose(): void {
    if (this._hen !== null) clearInterval(this._hen);
    this._hen = null;
  }
}
