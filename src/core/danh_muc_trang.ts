// A pulled catalog page as the statements that write it: the rows of each table go as one JSON
// array read by json_each, so a page of thousands of records is a handful of statements, and the
// page goes to the database as one call.
import type { LenhSql } from './csdl_mo_io';
import { LoiMa } from './loi';

/** One record of a pulled catalog page: the table word and the row. */
export interface ThayDoiDanhMuc {
  readonly bang: string;
  readonly dong: Readonly<Record<string, unknown>>;
}

type Dong = Readonly<Record<string, unknown>>;

/** Writes every row of a JSON array of rows (each an array in the column order) into `bang`. */
function _chenJson(bang: string, cot: readonly string[]): string {
  return `INSERT OR REPLACE INTO ${bang} (${cot.join(', ')}) SELECT ${cot.map((_, i) => `value ->> ${i}`).join(', ')} FROM json_each(?)`;
}

const _SQL_SAN_PHAM = _chenJson('dm_san_pham', [
  'id', 'lop', 'ma', 'ten', 'don_vi', 'nhom_hang', 'gia', 'vat_pt', 'gia_von_uoc', 'theo_doi_ton', 'anh_url', 'con_ban', 'zuvo_sp_id', 'quy_id', 'xoa',
]);
const _SQL_MA_VACH = _chenJson('dm_ma_vach', ['ma_vach', 'san_pham_id', 'xoa']);
const _SQL_BO_MA_VACH = 'UPDATE dm_ma_vach SET xoa = 1 WHERE san_pham_id IN (SELECT value FROM json_each(?))';
const _SQL_GAN = _chenJson('dm_gan', ['loai', 'khoa', 'san_pham_id', 'gia', 'xoa']);
const _SQL_GIA_RIENG = _chenJson('dm_gia_rieng', ['quy_id', 'san_pham_id', 'gia', 'xoa']);
const _SQL_NHAN_VIEN = _chenJson('dm_nhan_vien', ['id', 'ten', 'vai', 'trang_thai']);
const _SQL_NGUYEN_LIEU = _chenJson('dm_nguyen_lieu', ['id', 'ma', 'ten', 'don_vi', 'nhom', 'con_dung', 'xoa']);

type Hang = (string | number | null)[];

/** The rows of one page, table by table. Tables do not depend on one another, so each one's
 * rows in record order give what the records applied one by one would. Barcodes are the one
 * table where a record (a product's barcode list) changes rows written before it: they are
 * played through here, and the page writes their end state. */
class _Trang {
  readonly sanPham: Hang[] = [];
  readonly gan: Hang[] = [];
  readonly giaRieng: Hang[] = [];
  readonly nhanVien: Hang[] = [];
  readonly nguyenLieu: Hang[] = [];
  /** Products whose barcode list replaces their stored barcodes. */
  readonly boVach = new Set<string>();
  /** Barcode rows by (barcode, product), the last write winning, in first-write order. */
  readonly vach = new Map<string, Hang>();
  /** The same rows by product, for a barcode list that drops them. */
  private readonly _vachCua = new Map<string, Hang[]>();
  /** Products whose row, barcodes, assignments or prices the page writes: what the search
   * index must read again. */
  readonly cham = new Set<string>();

  chamSp(spId: string | null): void {
    if (spId !== null) this.cham.add(spId);
  }

  ghiVach(ma: string | null, spId: string | null, xoa: number): void {
    this.chamSp(spId);
    const k = JSON.stringify([ma, spId]);
    this.vach.delete(k);
    const h: Hang = [ma, spId, xoa];
    this.vach.set(k, h);
    if (spId === null) return;
    const cua = this._vachCua.get(spId);
    if (cua) cua.push(h);
    else this._vachCua.set(spId, [h]);
  }

  /** A barcode list: every barcode of the product written so far, stored or in this page, is dropped. */
  boHetVach(spId: string): void {
    this.boVach.add(spId);
    for (const h of this._vachCua.get(spId) ?? []) h[2] = 1;
  }

  lenh(): LenhSql[] {
    const ra: LenhSql[] = [];
    const them = (sql: string, hang: readonly unknown[]) => {
      if (hang.length > 0) ra.push([sql, [JSON.stringify(hang)]]);
    };
    them(_SQL_SAN_PHAM, this.sanPham);
    them(_SQL_BO_MA_VACH, [...this.boVach]);
    them(_SQL_MA_VACH, [...this.vach.values()]);
    them(_SQL_GAN, this.gan);
    them(_SQL_GIA_RIENG, this.giaRieng);
    them(_SQL_NHAN_VIEN, this.nhanVien);
    them(_SQL_NGUYEN_LIEU, this.nguyenLieu);
    return ra;
  }
}

/** Number of a pulled value: null stays null, a number is truncated, anything else is read as
 * a decimal integer (null when it is not one: "12.5" gives null). */
export function soKeo(v: unknown): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  if (typeof v !== 'string') return null;
  const t = v.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : null;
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
function _khoa(dong: Dong, cot: string, bang: string): string {
  const v = _chuHoacNull(dong[cot]);
  if (v === null) throw new LoiMa('DANH_MUC_HONG', `${bang} thiếu ${cot}`);
  return v;
}

export function laDoiTuong(v: unknown): v is Dong {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function _xoa(dong: Dong): number {
  return dong['xoa_luc'] !== undefined && dong['xoa_luc'] !== null ? 1 : 0;
}

/** One pulled product; a `ma_vach` list replaces the product's barcodes, no list keeps them. */
function _sanPham(tr: _Trang, dong: Dong): void {
  const id = _khoa(dong, 'id', 'san_pham');
  tr.chamSp(id);
  const vatTho = dong['vat_pt'] ?? 0;
  const vat = typeof vatTho === 'number' || typeof vatTho === 'string' ? Number(String(vatTho).trim()) : 0;
  tr.sanPham.push([
    id,
    _chuHoacNull(dong['lop']),
    _chuHoacNull(dong['ma']),
    _chuHoacNull(dong['ten']),
    _chuHoacNull(dong['don_vi']) ?? '',
    _chuHoacNull(dong['nhom_hang']) ?? '',
    soKeo(dong['gia']) ?? 0,
    Number.isFinite(vat) ? vat : 0,
    soKeo(dong['gia_von_uoc']) ?? 0,
    dong['theo_doi_ton'] === false ? 0 : 1,
    _chuHoacNull(dong['anh_url']) ?? '',
    dong['con_ban'] === false ? 0 : 1,
    soKeo(dong['zuvo_sp_id']),
    soKeo(dong['quy_id']),
    _xoa(dong),
  ]);
  const maVach = dong['ma_vach'];
  if (!Array.isArray(maVach)) return;
  tr.boHetVach(id);
  for (const m of maVach as unknown[]) tr.ghiVach(_chuHoacNull(m), id, 0);
}

function _gan(tr: _Trang, loai: 'nhom' | 'du_an', khoa: unknown, dong: Dong): void {
  const sp = dong['san_pham'];
  if (laDoiTuong(sp)) _sanPham(tr, sp);
  const spId = _chuHoacNull(dong['san_pham_id']);
  tr.chamSp(spId);
  tr.gan.push([loai, soKeo(khoa), spId, soKeo(dong['gia']), _xoa(dong)]);
}

/** The statements of one page (unknown tables are skipped), and the products it touches. */
export function docTrang(thayDoi: readonly ThayDoiDanhMuc[]): { lenh: LenhSql[]; cham: ReadonlySet<string> } {
  const tr = new _Trang();
  for (const { bang, dong } of thayDoi) {
    if (!laDoiTuong(dong)) continue;
    const xoa = _xoa(dong);
    switch (bang) {
      case 'san_pham':
        _sanPham(tr, dong);
        break;
      case 'ma_vach':
        tr.ghiVach(_chuHoacNull(dong['ma_vach']), _chuHoacNull(dong['san_pham_id']), xoa);
        break;
      case 'gan_nhom':
        _gan(tr, 'nhom', dong['nhom_id'], dong);
        break;
      case 'gan_du_an':
        _gan(tr, 'du_an', dong['quy_id'], dong);
        break;
      case 'gia_rieng':
        tr.chamSp(_chuHoacNull(dong['san_pham_id']));
        tr.giaRieng.push([soKeo(dong['quy_id']), _chuHoacNull(dong['san_pham_id']), soKeo(dong['gia']), xoa]);
        break;
      case 'nhan_vien':
        tr.nhanVien.push([_khoa(dong, 'id', 'nhan_vien'), _chuHoacNull(dong['ten']), _chuHoacNull(dong['vai']), _chuHoacNull(dong['trang_thai'])]);
        break;
      case 'nguyen_lieu':
        tr.nguyenLieu.push([
          _khoa(dong, 'id', 'nguyen_lieu'),
          _chuHoacNull(dong['ma']),
          _chuHoacNull(dong['ten']),
          _chuHoacNull(dong['don_vi']) ?? '',
          _chuHoacNull(dong['nhom']) ?? '',
          dong['con_dung'] === false ? 0 : 1,
          xoa,
        ]);
        break;
      default:
        break;
    }
  }
  return { lenh: tr.lenh(), cham: tr.cham };
}
