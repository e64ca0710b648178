// The local copy of the company catalog: pulled pages are written here, and every selling
// question (what may this point sell, at what price) is answered from it, offline as well.
import { CAI_DAT, docCaiDat, ghiCaiDat } from './cai_dat';
import { SQL_DAT_CAI_DAT, type Csdl, type GiaoDich } from './csdl';
import { soSql } from './csdl_mo_io';
import { ChiMucTim, type ThayChiMuc } from './chi_muc_tim';
import { docTrang, soKeo, type ThayDoiDanhMuc } from './danh_muc_trang';

/** A product as the point sells it; built fresh from each query, never written back. */
export interface SanPham {
  readonly id: string;
  /** Product class: "rieng", "velmara" or an ordinary catalogue class. */
  readonly lop: string;
  readonly ma: string;
  readonly ten: string;
  readonly don_vi: string;
  readonly nhom_hang: string;
  /** The point price (resolved for this point's price list), not the catalogue's base price. */
  readonly gia: number;
  readonly zuvo_sp_id: number | null;
  readonly theo_doi_ton: boolean;
  /** True for the maker's own goods (`zuvo_sp_id` set). */
  readonly laZuvo: boolean;
}

export type { ThayDoiDanhMuc } from './danh_muc_trang';

interface _DongSanPham {
  id: string;
  lop: string;
  ma: string;
  ten: string;
  don_vi: string;
  nhom_hang: string;
  gia_diem: number | bigint;
  zuvo_sp_id: number | bigint | null;
  theo_doi_ton: number | bigint;
}

// Point price and sellable filter in one statement (?1 = the point's price-list key).
// A rieng product sells at its own price; otherwise the first non-null of the point's gia_rieng,
// this project's assignment price, a priced group assignment (lowest group number, so the choice
// is stable) and the base price.
const _CHON_BAN = `
SELECT s.id, s.lop, s.ma, s.ten, s.don_vi, s.nhom_hang, s.zuvo_sp_id, s.theo_doi_ton,
  CASE WHEN s.lop = 'rieng' THEN s.gia ELSE COALESCE(
    (SELECT r.gia FROM dm_gia_rieng r WHERE r.quy_id = ?1 AND r.san_pham_id = s.id AND r.xoa = 0),
    (SELECT g.gia FROM dm_gan g WHERE g.loai = 'du_an' AND g.khoa = ?1 AND g.san_pham_id = s.id AND g.xoa = 0),
    (SELECT g.gia FROM dm_gan g WHERE g.san_pham_id = s.id AND g.loai = 'nhom' AND g.xoa = 0
       AND g.gia IS NOT NULL ORDER BY g.khoa LIMIT 1),
    s.gia) END AS gia_diem
FROM dm_san_pham s`;

const _BAN_DUOC = `s.xoa = 0 AND s.con_ban = 1 AND (
  (s.lop = 'rieng' AND s.quy_id = ?1)
  OR EXISTS (SELECT 1 FROM dm_gan g WHERE g.san_pham_id = s.id AND g.xoa = 0
             AND (g.loai = 'nhom' OR (g.loai = 'du_an' AND g.khoa = ?1))))`;

const _SQL_VACH = 'SELECT ma_vach, san_pham_id FROM dm_ma_vach WHERE xoa = 0';

interface _DongVach {
  ma_vach: string;
  san_pham_id: string;
}

function _vach(v: _DongVach): readonly [string, string] {
  return [v.ma_vach, v.san_pham_id];
}

const _BANG_DANH_MUC = ['dm_san_pham', 'dm_ma_vach', 'dm_gan', 'dm_gia_rieng', 'dm_nhan_vien', 'dm_nguyen_lieu'];


function _sanPham(d: _DongSanPham): SanPham {
  const zuvo = d.zuvo_sp_id === null ? null : soSql(d.zuvo_sp_id);
  return {
    id: d.id,
    lop: d.lop,
    ma: d.ma,
    ten: d.ten,
    don_vi: d.don_vi,
    nhom_hang: d.nhom_hang,
    gia: soSql(d.gia_diem),
    zuvo_sp_id: zuvo,
    theo_doi_ton: soSql(d.theo_doi_ton) !== 0,
    laZuvo: zuvo !== null,
  };
}


/** The search index of one company database: `phien` moves on with every catalog change, and
 * an index built for another `phien` or another price-list key is built again. Kept per
 * database, since the sync engine and the app state each hold a `DanhMuc` over it. */
interface _Tim {
  phien: number;
  dang: _ChiMucDang | null;
}

/** The index of one `phien` and price-list key, and the changes written since, in order: they
 * are put into it when it is next asked for, all at once (a pull writes page after page). */
interface _ChiMucDang {
  phien: number;
  quy: number;
  chiMuc: Promise<ChiMucTim<SanPham>>;
  cho: ThayChiMuc<SanPham>[];
}
const _tim = new WeakMap<Csdl, _Tim>();

function _timCua(csdl: Csdl): _Tim {
  let t = _tim.get(csdl);
  if (!t) {
    t = { phien: 0, dang: null };
    _tim.set(csdl, t);
  }
  return t;
}

/** The catalog of one company database. */
export class DanhMuc {
  constructor(private readonly csdl: Csdl) {}

  /** The catalog cursor (`dm_con_tro`); 0 when never pulled or not an integer. */
  async conTro(): Promise<number> {
    return docCaiDat(this.csdl, CAI_DAT.dmConTro);
  }

  /** The point's price-list key (`quy_id`); 0 when missing or not an integer. */
  async quyId(): Promise<number> {
    return docCaiDat(this.csdl, CAI_DAT.quyId);
  }

  /** Number of a pulled value: null stays null, a number is truncated, anything else is read as
   * a decimal integer (null when it is not one: "12.5" gives null). */
  static _so(v: unknown): number | null {
    return soKeo(v);
  }

  /** Applies one pulled page and then its cursor `tiep`, in one transaction: a page that breaks
   * a table constraint leaves the catalog and the cursor as they were. Unknown tables are
   * skipped. */
  async apDung(thayDoi: readonly ThayDoiDanhMuc[], tiep: number, caiDat: readonly (readonly [string, string])[] = []): Promise<void> {
    // Built before the transaction: a record without its key fails the page with nothing run.
    const caiDatTrang = [...caiDat, [CAI_DAT.dmConTro.khoa, CAI_DAT.dmConTro.chu(tiep)] as const];
    const trang = docTrang(thayDoi);
    const ds = [...trang.lenh, ...caiDatTrang.map(([k, v]) => [SQL_DAT_CAI_DAT, [k, v]] as const)];
    // The whole page and its settings go to the driver as one call. A page without records
    // leaves the catalog as it was: the search index stays (every start's pull is such a page).
    const ham = async (gd: GiaoDich) => {
      await gd.chayChuoi(ds);
    };
    if (thayDoi.length > 0) return this._doiDanhMuc(ham, trang.cham);
    // The pull before every sale is such a page, most often with nothing new: one read instead of
    // a transaction on the sale's path.
    if (await this._daCo(caiDatTrang)) return;
    await this.csdl.giaoDich(ham, { taiLaiDuoc: true });
  }

  /** Every setting already holds the value given. */
  private async _daCo(caiDat: readonly (readonly [string, string])[]): Promise<boolean> {
    const khoa = JSON.stringify(caiDat.map(([k]) => k));
    const dong = await this.csdl.doc<{ khoa: string; gia_tri: string }>(
      'SELECT khoa, gia_tri FROM cai_dat WHERE khoa IN (SELECT value FROM json_each(?))',
      [khoa],
    );
    const co = new Map(dong.map((d) => [d.khoa, d.gia_tri]));
    return caiDat.every(([k, v]) => co.get(k) === v);
  }

  /** Runs a catalog change in one transaction. The search index follows it: the products in
   * `cham` are read again in the same transaction and replaced in it (a page pulled while the
   * cashier signs in must not cost a rebuild of 100,000 products); `null` changes everything,
   * and the index is built again when next asked for. */
  private async _doiDanhMuc(ham: (gd: GiaoDich) => Promise<void>, cham: ReadonlySet<string> | null): Promise<void> {
    const tim = _timCua(this.csdl);
    const boDi = () => {
      tim.phien++;
      tim.dang = null;
    };
    try {
      // The catalog can always be pulled again: its pages do not wait for storage (on a
      // phone's flash a synced commit costs more than the page's 2,000 rows).
      await this.csdl.giaoDich(
        async (gd) => {
          await ham(gd);
          const dang = tim.dang;
          if (dang === null || dang.phien !== tim.phien || cham === null) return boDi();
          // Staff or ingredients only: nothing the index holds.
          if (cham.size === 0) return;
          const quy = await docCaiDat(gd, CAI_DAT.quyId);
          if (quy !== dang.quy) return boDi();
          const id = JSON.stringify([...cham]);
          const dong = await gd.doc<_DongSanPham>(`${_CHON_BAN} WHERE s.id IN (SELECT value FROM json_each(?2)) AND ${_BAN_DUOC}`, [quy, id]);
          const vach = await gd.doc<_DongVach>(`${_SQL_VACH} AND san_pham_id IN (SELECT value FROM json_each(?))`, [id]);
          // Kept inside the transaction, so changes follow one another onto the index (or the
          // build under way) in the order they were written.
          dang.cho.push({ bo: cham, moi: dong.map(_sanPham), vach: vach.map(_vach) });
        },
        { taiLaiDuoc: true },
      );
    } catch (e) {
      boDi();
      throw e;
    }
  }

  /** Empties the six catalog tables and resets the cursor to 0, in one transaction. */
  async xoaHet(): Promise<void> {
    await this._doiDanhMuc(async (gd) => {
      for (const bang of _BANG_DANH_MUC) await gd.chay(`DELETE FROM ${bang}`);
      await ghiCaiDat(gd, CAI_DAT.dmConTro, 0);
    }, null);
  }

  private _datChiMuc(tim: _Tim, quy: number, chiMuc: Promise<ChiMucTim<SanPham>>): Promise<ChiMucTim<SanPham>> {
    const moi: _ChiMucDang = { phien: tim.phien, quy, chiMuc, cho: [] };
    tim.dang = moi;
    this._khiHong(tim, moi);
    return chiMuc;
  }

  /** An index that failed to build is built again when next asked for. */
  private _khiHong(tim: _Tim, dang: _ChiMucDang): void {
    dang.chiMuc.catch(() => {
      if (tim.dang === dang) tim.dang = null;
    });
  }

  /** The search index for the current catalog and price-list key, built when either changed. */
  async chiMucTim(): Promise<ChiMucTim<SanPham>> {
    return (await this._chiMuc(true)).chiMuc;
  }

  /** The index as it stands, without first putting in the catalog changes written since (the
   * pages of a pull going on while the cashier signs in cost a walk of the whole list): for a
   * screen's first frame, which then asks `chiMucTim` for them. `conCho`: such changes wait. */
  chiMucTimNgay(): Promise<{ chiMuc: ChiMucTim<SanPham>; conCho: boolean }> {
    return this._chiMuc(false);
  }

  private async _chiMuc(apCho: boolean): Promise<{ chiMuc: ChiMucTim<SanPham>; conCho: boolean }> {
    const tim = _timCua(this.csdl);
    const quy = await this.quyId();
    const dang = tim.dang;
    if (dang && dang.phien === tim.phien && dang.quy === quy) {
      if (!apCho && dang.cho.length > 0) return { chiMuc: await dang.chiMuc, conCho: true };
      if (dang.cho.length > 0) {
        const cho = dang.cho;
        dang.cho = [];
        dang.chiMuc = dang.chiMuc.then((cm) => cm.thay(cho));
        this._khiHong(tim, dang);
      }
      return { chiMuc: await dang.chiMuc, conCho: false };
    }
    return { chiMuc: await this._datChiMuc(tim, quy, this.dungChiMuc(quy)), conCho: false };
  }

  /** A fresh index of the sellable products for price-list key `quy` (the point's when not
   * given), built from the database and kept nowhere. Both reads in one transaction, so a
   * page applied between them cannot be half seen. */
  async dungChiMuc(quy?: number): Promise<ChiMucTim<SanPham>> {
    const q = quy ?? (await this.quyId());
    return this.csdl.giaoDich(async (gd) => {
      const dong = await gd.doc<_DongSanPham>(`${_CHON_BAN} WHERE ${_BAN_DUOC} ORDER BY s.nhom_hang, s.ten`, [q]);
      const vach = await gd.doc<_DongVach>(_SQL_VACH);
      return new ChiMucTim(dong.map(_sanPham), vach.map(_vach));
    });
  }

  /** The sell tab's list: sellable products (of group `nhomHang` when given) ordered by group
   * then name, kept when the query matches name or code, or, for a query of 3+ characters
   * without spaces, a barcode containing it. An empty query keeps everything. */
  async dsBan(truyVan: string, { nhomHang = null }: { nhomHang?: string | null } = {}): Promise<SanPham[]> {
    return (await this.chiMucTim()).tim(truyVan, nhomHang);
  }

  /** `dsBan` from the index as it stands (`chiMucTimNgay`): a screen's frame that does not
   * wait for the changes a pull wrote meanwhile. */
  async dsBanNgay(truyVan: string, { nhomHang = null }: { nhomHang?: string | null } = {}): Promise<{ ds: SanPham[]; conCho: boolean }> {
    const { chiMuc, conCho } = await this.chiMucTimNgay();
    return { ds: chiMuc.tim(truyVan, nhomHang), conCho };
  }

  /** Distinct non-empty groups of sellable products, in code-point order (from the search
   * index: the same products, and no read of the whole catalog queued before the list's). */
  async nhomHang(): Promise<string[]> {
    return (await this.chiMucTim()).nhomHang();
  }

  /** The sellable product with this barcode (exactly) or, failing that, this product code. */
  async theoMaVach(ma: string): Promise<SanPham | null> {
    const m = ma.trim();
    if (m === '') return null;
    return (await this.chiMucTim()).theoMaVach(m);
  }

  /** The sellable product with this id, or null (also when it has left the sellable set). */
  async theoId(id: string): Promise<SanPham | null> {
    return (await this.chiMucTim()).theoId(id);
  }
}
