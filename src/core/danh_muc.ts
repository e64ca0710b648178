// The local copy of the company catalog: pulled pages are written here, and every selling
// question (what may this point sell, at what price) is answered from it, offline as well.
import { CAI_DAT, docCaiDat, ghiCaiDat } from './cai_dat';
import type { Csdl, GiaoDich } from './csdl';
import { soSql } from './csdl_mo_io';
import { LoiMa } from './loi';
import { khopManh, manhTim } from './tim';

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

/** One record of a pulled catalog page: the table word and the row. */
export interface ThayDoiDanhMuc {
  readonly bang: string;
  readonly dong: Readonly<Record<string, unknown>>;
}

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


const _BANG_DANH_MUC = ['dm_san_pham', 'dm_ma_vach', 'dm_gan', 'dm_gia_rieng', 'dm_nhan_vien', 'dm_nguyen_lieu'];

const _SQL_SAN_PHAM = `INSERT OR REPLACE INTO dm_san_pham (id, lop, ma, ten, don_vi, nhom_hang, gia, vat_pt,
  gia_von_uoc, theo_doi_ton, anh_url, con_ban, zuvo_sp_id, quy_id, xoa) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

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

/** A text column from a pulled row: null stays null (a required column then fails the page). */
function _chuHoacNull(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  // An object where text belongs is a broken record (and its own toString must not run).
  if (typeof v === 'object' || typeof v === 'function') throw new LoiMa('DANH_MUC_HONG', 'trường chữ mang một đối tượng');
  return String(v);
}

/** The key column of a pulled row. SQLite lets a TEXT primary key hold NULL, so a record
 * without its key would be stored as a row nothing can find or replace: fail the page instead. */
function _khoa(dong: Readonly<Record<string, unknown>>, cot: string, bang: string): string {
  const v = _chuHoacNull(dong[cot]);
  if (v === null) throw new LoiMa('DANH_MUC_HONG', `${bang} thiếu ${cot}`);
  return v;
}

function _laDoiTuong(v: unknown): v is Readonly<Record<string, unknown>> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function _xoa(dong: Readonly<Record<string, unknown>>): number {
  return dong['xoa_luc'] !== undefined && dong['xoa_luc'] !== null ? 1 : 0;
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
    if (v === undefined || v === null) return null;
    if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
    if (typeof v !== 'string') return null;
    const t = v.trim();
    if (!/^[+-]?\d+$/.test(t)) return null;
    const n = Number.parseInt(t, 10);
    return Number.isSafeInteger(n) ? n : null;
  }

  /** Writes one pulled product; a `ma_vach` list replaces the product's barcodes, no list keeps
   * them. */
  static async _ghiSanPham(gd: GiaoDich, dong: Readonly<Record<string, unknown>>): Promise<void> {
    const id = _khoa(dong, 'id', 'san_pham');
    const vatTho = dong['vat_pt'] ?? 0;
    const vat = typeof vatTho === 'number' || typeof vatTho === 'string' ? Number(String(vatTho).trim()) : 0;
    await gd.chay(_SQL_SAN_PHAM, [
      id,
      _chuHoacNull(dong['lop']),
      _chuHoacNull(dong['ma']),
      _chuHoacNull(dong['ten']),
      _chuHoacNull(dong['don_vi']) ?? '',
      _chuHoacNull(dong['nhom_hang']) ?? '',
      DanhMuc._so(dong['gia']) ?? 0,
      Number.isFinite(vat) ? vat : 0,
      DanhMuc._so(dong['gia_von_uoc']) ?? 0,
      dong['theo_doi_ton'] === false ? 0 : 1,
      _chuHoacNull(dong['anh_url']) ?? '',
      dong['con_ban'] === false ? 0 : 1,
      DanhMuc._so(dong['zuvo_sp_id']),
      DanhMuc._so(dong['quy_id']),
      _xoa(dong),
    ]);
    const maVach = dong['ma_vach'];
    if (!Array.isArray(maVach)) return;
    await gd.chay('UPDATE dm_ma_vach SET xoa = 1 WHERE san_pham_id = ?', [id]);
    if (maVach.length > 0) {
      await gd.chayLo(
        'INSERT OR REPLACE INTO dm_ma_vach (ma_vach, san_pham_id, xoa) VALUES (?, ?, 0)',
        maVach.map((m: unknown) => [_chuHoacNull(m), id]),
      );
    }
  }

  private static async _ghiGan(gd: GiaoDich, loai: 'nhom' | 'du_an', khoa: unknown, dong: Readonly<Record<string, unknown>>) {
    const sp = dong['san_pham'];
    if (_laDoiTuong(sp)) await DanhMuc._ghiSanPham(gd, sp);
    await gd.chay('INSERT OR REPLACE INTO dm_gan (loai, khoa, san_pham_id, gia, xoa) VALUES (?, ?, ?, ?, ?)', [
      loai,
      DanhMuc._so(khoa),
      _chuHoacNull(dong['san_pham_id']),
      DanhMuc._so(dong['gia']),
      _xoa(dong),
    ]);
  }

  /** Applies one pulled page and then its cursor `tiep`, in one transaction: a page that breaks
   * a table constraint leaves the catalog and the cursor as they were. Unknown tables are
   * skipped. */
  async apDung(thayDoi: readonly ThayDoiDanhMuc[], tiep: number): Promise<void> {
    await this.csdl.giaoDich(async (gd) => {
      for (const { bang, dong } of thayDoi) {
        if (!_laDoiTuong(dong)) continue;
        const xoa = _xoa(dong);
        switch (bang) {
          case 'san_pham':
            await DanhMuc._ghiSanPham(gd, dong);
            break;
          case 'ma_vach':
            await gd.chay('INSERT OR REPLACE INTO dm_ma_vach (ma_vach, san_pham_id, xoa) VALUES (?, ?, ?)', [
              _chuHoacNull(dong['ma_vach']),
              _chuHoacNull(dong['san_pham_id']),
              xoa,
            ]);
            break;
          case 'gan_nhom':
            await DanhMuc._ghiGan(gd, 'nhom', dong['nhom_id'], dong);
            break;
          case 'gan_du_an':
            await DanhMuc._ghiGan(gd, 'du_an', dong['quy_id'], dong);
            break;
          case 'gia_rieng':
            await gd.chay('INSERT OR REPLACE INTO dm_gia_rieng (quy_id, san_pham_id, gia, xoa) VALUES (?, ?, ?, ?)', [
              DanhMuc._so(dong['quy_id']),
              _chuHoacNull(dong['san_pham_id']),
              DanhMuc._so(dong['gia']),
              xoa,
            ]);
            break;
          case 'nhan_vien':
            await gd.chay('INSERT OR REPLACE INTO dm_nhan_vien (id, ten, vai, trang_thai) VALUES (?, ?, ?, ?)', [
              _khoa(dong, 'id', 'nhan_vien'),
              _chuHoacNull(dong['ten']),
              _chuHoacNull(dong['vai']),
              _chuHoacNull(dong['trang_thai']),
            ]);
            break;
          case 'nguyen_lieu':
            await gd.chay(
              'INSERT OR REPLACE INTO dm_nguyen_lieu (id, ma, ten, don_vi, nhom, con_dung, xoa) VALUES (?, ?, ?, ?, ?, ?, ?)',
              [
                _khoa(dong, 'id', 'nguyen_lieu'),
                _chuHoacNull(dong['ma']),
                _chuHoacNull(dong['ten']),
                _chuHoacNull(dong['don_vi']) ?? '',
                _chuHoacNull(dong['nhom']) ?? '',
                dong['con_dung'] === false ? 0 : 1,
                xoa,
              ],
            );
            break;
          default:
            break;
        }
      }
      await ghiCaiDat(gd, CAI_DAT.dmConTro, tiep);
    });
  }

  /** Empties the six catalog tables and resets the cursor to 0, in one transaction. */
  async xoaHet(): Promise<void> {
    await this.csdl.giaoDich(async (gd) => {
      for (const bang of _BANG_DANH_MUC) await gd.chay(`DELETE FROM ${bang}`);
      await ghiCaiDat(gd, CAI_DAT.dmConTro, 0);
    });
  }

  /** The sell tab's list: sellable products (of group `nhomHang` when given) ordered by group
   * then name, kept when the query matches name or code, or, for a query of 3+ characters
   * without spaces, a barcode containing it. An empty query keeps everything. */
  async dsBan(truyVan: string, { nhomHang = null }: { nhomHang?: string | null } = {}): Promise<SanPham[]> {
    const q = truyVan.trim();
    const quy = await this.quyId();
    let trungMa: Set<string> | null = null;
    if ([...q].length >= 3 && !/\s/.test(q)) {
      // lower() folds ASCII letters only, which is what barcodes hold.
      const ds = await this.csdl.doc<{ san_pham_id: string }>(
        'SELECT DISTINCT san_pham_id FROM dm_ma_vach WHERE xoa = 0 AND instr(lower(ma_vach), lower(?)) > 0',
        [q],
      );
      trungMa = new Set(ds.map((d) => d.san_pham_id));
    }
    const dong =
      nhomHang === null
        ? await this.csdl.doc<_DongSanPham>(`${_CHON_BAN} WHERE ${_BAN_DUOC} ORDER BY s.nhom_hang, s.ten`, [quy])
        : await this.csdl.doc<_DongSanPham>(
            `${_CHON_BAN} WHERE ${_BAN_DUOC} AND s.nhom_hang = ?2 ORDER BY s.nhom_hang, s.ten`,
            [quy, nhomHang],
          );
    const manh = manhTim(q);
    const ra: SanPham[] = [];
    for (const d of dong) {
      if ((trungMa !== null && trungMa.has(d.id)) || khopManh(manh, [d.ten, d.ma])) ra.push(_sanPham(d));
    }
    return ra;
  }

  /** Distinct non-empty groups of sellable products, in code-point order. */
  async nhomHang(): Promise<string[]> {
    const ds = await this.csdl.doc<{ nhom_hang: string }>(
      `SELECT DISTINCT s.nhom_hang FROM dm_san_pham s WHERE ${_BAN_DUOC} AND s.nhom_hang <> '' ORDER BY s.nhom_hang`,
      [await this.quyId()],
    );
    return ds.map((d) => d.nhom_hang);
  }

  /** The sellable product with this barcode (exactly) or, failing that, this product code. */
  async theoMaVach(ma: string): Promise<SanPham | null> {
    const m = ma.trim();
    if (m === '') return null;
    const quy = await this.quyId();
    const theoVach = await this.csdl.docMot<_DongSanPham>(
      `${_CHON_BAN} WHERE ${_BAN_DUOC} AND s.id IN (SELECT san_pham_id FROM dm_ma_vach WHERE ma_vach = ?2 AND xoa = 0) LIMIT 1`,
      [quy, m],
    );
    if (theoVach) return _sanPham(theoVach);
    const theoMa = await this.csdl.docMot<_DongSanPham>(`${_CHON_BAN} WHERE ${_BAN_DUOC} AND s.ma = ?2 LIMIT 1`, [quy, m]);
    return theoMa ? _sanPham(theoMa) : null;
  }

  /** The sellable product with this id, or null (also when it has left the sellable set). */
  async theoId(id: string): Promise<SanPham | null> {
    const d = await this.csdl.docMot<_DongSanPham>(`${_CHON_BAN} WHERE ${_BAN_DUOC} AND s.id = ?2`, [await this.quyId(), id]);
    return d ? _sanPham(d) : null;
  }
}
