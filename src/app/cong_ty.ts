// The company manager: the phone's compartments (one per company), which one is current, and
// adding, switching and removing them.
//
// Public API (the app root and the company chooser):
//   QuanLyCongTy.mo(kho, moNgan) → manager with every listed compartment opened
//   ql.subscribe(fn) / ql.getSnapshot()  (useSyncExternalStore; version changes on each notify)
//   ql.dsNgan: NganCongTy[] · ql.idDang · ql.idTruoc · ql.dangChon · ql.ngan · ql.t
//   ql.them() · ql.chon(id) · ql.go(id) · ql.huyThem() · ql.moChon() · ql.dongChon()
//   ql.dongBoHet() · ql.thuMoLai(id)
//   NganCongTy: id, t (TrangThai, or null when unreadable), loi (why it did not open, or null),
//     khongDoc (true when unreadable), goDuoc(), tenMien(), ten()
//   An unreadable compartment (its database did not open with its key, or its secrets could not
//   be read) is listed with `t` null; its file and secrets are kept. It cannot be chosen; it can be
//   retried (`thuMoLai`) or removed (`go`). `ql.t` is null only when every compartment is
//   unreadable; then `dangChon` is true and the chooser is the only screen.
import { createContext, use } from 'react';
import { ngauNhienAnToan } from '../core/bien_ma';
import { hostCua } from '../core/dia_chi';
import { chuCuaLoi, LoiMa } from '../core/loi';
import { cungMayChu } from '../core/may_chu';
import type { KhoBiMatMay } from './bi_mat';
import { matDuLieuCua } from './canh_bao_mat';
import { xoaCsdlNgan } from './nen_tang_may';
import type { TrangThai } from './trang_thai';
import { tienToNgan, type MoNgan } from './ngan';
import { CoTheoDoi } from './theo_doi';

export { tienToNgan, type MoNgan } from './ngan';


/** The secrets of a compartment, in the order they are deleted. */
const BI_MAT_NGAN = ['khoa_may', 'refresh_token', 'khoa_csdl', 'bi_mat_pin', 'moc_du_lieu'];

/** One compartment. */
export class NganCongTy {
  constructor(
    readonly id: string,
    /** Its app state; null when the compartment could not be opened. */
    readonly t: TrangThai | null,
    /** Why it could not be opened (text form of the failure). */
    readonly loi: string | null = null,
    /** Listed but not opened yet (start-up opens the current company first). */
    readonly dangMo = false,
  ) {}

  get khongDoc(): boolean {
    return this.t === null && !this.dangMo;
  }

  /** May be removed: never activated, or nothing waiting to be sent and no shift open. An
   * unreadable compartment may be removed too (nothing in it can be read any more). */
  async goDuoc(): Promise<boolean> {
    const t = this.t;
    // A company that lost its data keeps its mark until someone starts afresh on purpose.
    if (matDuLieuCua(t)) return false;
    if (!t || !t.may?.thongTinMay) return true;
    if ((await t.lienKet.soCho()) > 0) return false;
    return (await t.ca.caDangMo()) === null;
  }

  /** Host of the company address, or null. */
  async tenMien(): Promise<string | null> {
    const dc = this.t ? await this.t.caiDat.diaChiCty() : null;
    return dc ? hostCua(dc) : null;
  }

  /** Display name: company name, project name, address host, or "Công ty mới". */
  async ten(): Promise<string> {
    const t = this.t;
    if (!t) return 'Công ty mới';
    return (await t.caiDat.tenCty()) || (await t.caiDat.tenDuAn()) || (await this.tenMien()) || 'Công ty mới';
  }
}

export class QuanLyCongTy extends CoTheoDoi {
  dsNgan: NganCongTy[] = [];
  idDang = '';
  idTruoc: string | null = null;
  dangChon = false;

  private constructor(
    readonly kho: KhoBiMatMay,
    readonly moNgan: MoNgan,
  ) {
    super();
  }

  private _thongBao: string | null = null;

  private _bao(): void {
    this._baoHet();
  }

  /** A notice for the screens shown from now on: removing the company in use replaces the
   * whole screen tree, so the tree that asked is gone before it could show one. */
  baoSau(chu: string): void {
    this._thongBao = chu;
    this._bao();
  }

  /** The waiting notice, once. */
  layThongBao(): string | null {
    const chu = this._thongBao;
    this._thongBao = null;
    return chu;
  }

  get ngan(): NganCongTy {
    return this.dsNgan.find((n) => n.id === this.idDang) ?? this.dsNgan[0];
  }

  /** The current company's state; null only when it is unreadable (then the chooser shows). */
  get t(): TrangThai | null {
    return this.ngan?.t ?? null;
  }

  // ---- opening ----

  /** Builds the manager. Every listed compartment is opened before it returns, or, with
   * `conLaiSau`, only the last-used one (the first screen needs no other): the rest open with
   * `moConLai`, which every operation over the list waits for. */
  static async mo(kho: KhoBiMatMay, moNgan: MoNgan, { conLaiSau = false }: { conLaiSau?: boolean } = {}): Promise<QuanLyCongTy> {
    const ql = new QuanLyCongTy(kho, moNgan);
    let ids: string[] = [''];
    try {
      const v: unknown = JSON.parse((await kho.doc('cong_ty_ds')) ?? 'null');
      if (Array.isArray(v) && v.length > 0) ids = [...new Set(v.map((x) => String(x)))];
    } catch {
      // absent, unreadable or not a list: the phone has its first compartment only
    }
    let dang: string | null = null;
    try {
      dang = await kho.doc('cong_ty_dang');
    } catch {
      dang = null;
    }
    if (conLaiSau) {
      ql.dsNgan = ids.map((id) => new NganCongTy(id, null, null, true));
      const dau = dang !== null && ids.includes(dang) ? dang : (ids[0] as string);
      const mot = await ql._moMot(dau);
      ql.dsNgan = ql.dsNgan.map((n) => (n.id === dau ? mot : n));
      // The last-used company cannot be read: the others decide what shows, so open them now.
      if (mot.khongDoc) await ql.moConLai(false);
    } else {
      for (const id of ids) ql.dsNgan.push(await ql._moMot(id));
      ql._conLai = Promise.resolve();
    }
    const coDang = ql.dsNgan.find((n) => n.id === dang);
    if (coDang && !coDang.khongDoc) ql.idDang = coDang.id;
    else {
      // The remembered company is gone or unreadable: the first readable one, and the chooser
      // when the remembered one exists but cannot be read.
      const docDuoc = ql.dsNgan.find((n) => !n.khongDoc);
      ql.idDang = (docDuoc ?? ql.dsNgan[0]).id;
      ql.dangChon = (coDang !== undefined && coDang.khongDoc) || !docDuoc;
    }
    return ql;
  }

  private _conLai: Promise<void> | null = null;

  /** Opens the compartments start-up left for later (once the first screen is drawn, when
   * `choRanh`), in list order; resolves when all are open or listed as unreadable. */
  moConLai(choRanh = true): Promise<void> {
    this._conLai ??= (async () => {
      if (choRanh) await _khiRanh();
      for (const n of [...this.dsNgan]) {
        if (!n.dangMo) continue;
        const moi = await this._moMot(n.id);
        this.dsNgan = this.dsNgan.map((x) => (x === n ? moi : x));
      }
      this._bao();
    })();
    return this._conLai;
  }

  /** Opens one compartment; a failure leaves it listed as unreadable, touching nothing. */
  private async _moMot(id: string): Promise<NganCongTy> {
    try {
      const t = await this.moNgan(id);
      this._ganKiemTrung(id, t);
      return new NganCongTy(id, t);
    } catch (e) {
      return new NganCongTy(id, null, chuCuaLoi(e));
    }
  }

  /** Installs the duplicate-server test on compartment `id`'s state. */
  private _ganKiemTrung(id: string, t: TrangThai): void {
    t.lienKet.kiemTrung = async (diaChi: string) => {
      await this.moConLai();
      for (const n of this.dsNgan) {
        if (n.id === id || !n.t) continue;
        const khac = await n.t.caiDat.diaChiCty();
        if (khac && cungMayChu(khac, diaChi)) return true;
      }
      return false;
    };
  }

  /** A fresh eight-hex-digit id that no compartment has. */
  private _idMoi(): string {
    const nguon = ngauNhienAnToan();
    for (;;) {
      const id = nguon.hex(4);
      if (!this.dsNgan.some((n) => n.id === id)) return id;
    }
  }

  private async _ghiDs(): Promise<void> {
    await this.kho.ghi('cong_ty_ds', JSON.stringify(this.dsNgan.map((n) => n.id)));
  }

  private async _khoaNeuCoNguoi(): Promise<void> {
    const t = this.t;
    // A payment being recorded ends on the company it began in.
    await t?.ban.choThanhToan();
    if (t?.nguoi.nhanVien) await t.khoaMay();
  }

  // ---- operations ----

  /** Adds an empty compartment and makes it current (it shows the company-address screen). */
  async them(): Promise<void> {
    await this.moConLai();
    const id = this._idMoi();
    let t: TrangThai;
    try {
      t = await this.moNgan(id);
    } catch (e) {
      // Nothing of a compartment that never opened is kept.
      await this._xoaNgan(id).catch(() => undefined);
      throw e;
    }
    this._ganKiemTrung(id, t);
    this.dsNgan.push(new NganCongTy(id, t));
    await this._ghiDs();
    this.idTruoc = this.idDang;
    await this._khoaNeuCoNguoi();
    this.idDang = id;
    this.dangChon = false;
    await this.kho.ghi('cong_ty_dang', id);
    this._bao();
  }

  /** Makes compartment `id` current; an unknown or unreadable one is not chosen. */
  async chon(id: string): Promise<void> {
    await this.moConLai();
    const n = this.dsNgan.find((x) => x.id === id);
    if (!n || !n.t) return;
    if (id !== this.idDang) await this._khoaNeuCoNguoi();
    this.idDang = id;
    this.idTruoc = null;
    this.dangChon = false;
    await this.kho.ghi('cong_ty_dang', id);
    this._bao();
    if (n.t.may?.thongTinMay) void n.t.lienKet.dongBoNgay().catch(() => undefined);
  }

  /** Removes compartment `id` from the phone: its state, database files and secrets. */
  async go(id: string): Promise<void> {
    await this.moConLai();
    const n = this.dsNgan.find((x) => x.id === id);
    if (!n || this.dsNgan.length < 2) throw new LoiMa('CON_MOT_CONG_TY');
    if (!(await n.goDuoc())) throw new LoiMa('CON_VIEC_CHUA_XONG');
    // An unreadable company leaves the list only once its files are gone: while another tab
    // holds the browser's file pool the delete fails, and the company (with any unsent events)
    // must stay listed rather than vanish with its files left behind.
    if (!n.t) await this._xoaNgan(id);
    if (id === this.idDang) {
      const khac = this.dsNgan.find((x) => x.id !== id && x.t) ?? this.dsNgan.find((x) => x.id !== id);
      if (khac?.t) await this.chon(khac.id);
      else if (khac) {
        // Only unreadable companies remain: the chooser is all that can be shown.
        this.idDang = khac.id;
        this.idTruoc = null;
        this.dangChon = true;
        await this.kho.ghi('cong_ty_dang', khac.id);
      }
    }
    this.dsNgan = this.dsNgan.filter((x) => x !== n);
    await this._ghiDs();
    // The list is right from here on; closing and deleting the files takes a while.
    this._bao();
    if (n.t) {
      n.t.dispose();
      await n.t.csdl.dong().catch(() => undefined);
    }
    try {
      if (n.t) await this._xoaNgan(id);
    } finally {
      this._bao();
    }
  }

  /** Deletes a compartment's database files, then its secrets. */
  private async _xoaNgan(id: string): Promise<void> {
    await xoaCsdlNgan(id);
    const tienTo = tienToNgan(id);
    for (const ten of BI_MAT_NGAN) await this.kho.xoa(tienTo + ten);
  }

  /** Cancels the last add while the new company is still unactivated; back to the chooser. */
  async huyThem(): Promise<void> {
    const truoc = this.idTruoc;
    if (truoc === null || this.t?.may?.thongTinMay) return;
    const moi = this.idDang;
    await this.chon(truoc);
    // The chooser shows at once; the empty company's files go while it is on screen.
    this.dangChon = true;
    this._bao();
    // Removing the new one (still current if the previous one cannot be chosen) switches away.
    await this.go(moi);
    this.dangChon = true;
    this._bao();
  }

  async moChon(): Promise<void> {
    await this._khoaNeuCoNguoi();
    this.dangChon = true;
    this._bao();
  }

  dongChon(): void {
    if (!this.t) return;
    this.dangChon = false;
    this._bao();
  }

  /** One sync pass per activated company, one after the other. */
  async dongBoHet(): Promise<void> {
    await this.moConLai();
    for (const n of [...this.dsNgan]) {
      if (n.t?.may?.thongTinMay) await n.t.lienKet.dongBoNgay().catch(() => undefined);
    }
  }

  /** Tries again to open an unreadable compartment (after the secure store came back, say). */
  async thuMoLai(id: string): Promise<boolean> {
    await this.moConLai();
    const i = this.dsNgan.findIndex((x) => x.id === id);
    if (i < 0 || this.dsNgan[i].t) return i >= 0;
    const moi = await this._moMot(id);
    this.dsNgan[i] = moi;
    this._bao();
    return moi.t !== null;
  }
}

/** After the first screen is drawn: when the page is idle (at most 300 ms on), else next turn. */
function _khiRanh(): Promise<void> {
  return new Promise((xong) => {
    if (typeof globalThis.requestIdleCallback === 'function') globalThis.requestIdleCallback(() => xong(), { timeout: 300 });
    else setTimeout(xong, 0);
  });
}

/** The manager the screen tree provides (null where the tree provides none). */
export const NguCanhCongTy = createContext<QuanLyCongTy | null>(null);

/** The company manager of the screen tree, read during render. */
export function qlCua(nguCanh: typeof NguCanhCongTy = NguCanhCongTy): QuanLyCongTy | null {
  return use(nguCanh);
}
