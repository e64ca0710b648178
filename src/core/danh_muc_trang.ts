// A pulled catalog page as the statements that write it, in record order: the page goes to the
// database as one call.
import type { LenhSql } from './csdl_mo_io';
import { LoiMa } from './loi';

/** One record of a pulled catalog page: the table word and the row. */
export interface ThayDoiDanhMuc {
  readonly bang: string;
  readonly dong: Readonly<Record<string, unknown>>;
}

type Dong = Readonly<Record<string, unknown>>;

const _SQL_SAN_PHAM = `INSERT OR REPLACE INTO dm_san_pham (id, lop, ma, ten, don_vi, nhom_hang, gia, vat_pt,
  gia_von_uoc, theo_doi_ton, anh_url, con_ban, zuvo_sp_id, quy_id, xoa) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
const _SQL_MA_VACH = 'INSERT OR REPLACE INTO dm_ma_vach (ma_vach, san_pham_id, xoa) VALUES (?, ?, ?)';
const _SQL_GAN = 'INSERT OR REPLACE INTO dm_gan (loai, khoa, san_pham_id, gia, xoa) VALUES (?, ?, ?, ?, ?)';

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
function _sanPham(ra: LenhSql[], dong: Dong): void {
  const id = _khoa(dong, 'id', 'san_pham');
  const vatTho = dong['vat_pt'] ?? 0;
  const vat = typeof vatTho === 'number' || typeof vatTho === 'string' ? Number(String(vatTho).trim()) : 0;
  ra.push([
    _SQL_SAN_PHAM,
    [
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
    ],
  ]);
  const maVach = dong['ma_vach'];
  if (!Array.isArray(maVach)) return;
  ra.push(['UPDATE dm_ma_vach SET xoa = 1 WHERE san_pham_id = ?', [id]]);
  for (const m of maVach as unknown[]) ra.push([_SQL_MA_VACH, [_chuHoacNull(m), id, 0]]);
}

function _gan(ra: LenhSql[], loai: 'nhom' | 'du_an', khoa: unknown, dong: Dong): void {
  const sp = dong['san_pham'];
  if (laDoiTuong(sp)) _sanPham(ra, sp);
  ra.push([_SQL_GAN, [loai, soKeo(khoa), _chuHoacNull(dong['san_pham_id']), soKeo(dong['gia']), _xoa(dong)]]);
}

/** The statements of one page, in record order. Unknown tables are skipped. */
export function lenhTrang(thayDoi: readonly ThayDoiDanhMuc[]): LenhSql[] {
  const ra: LenhSql[] = [];
  for (const { bang, dong } of thayDoi) {
    if (!laDoiTuong(dong)) continue;
    const xoa = _xoa(dong);
    switch (bang) {
      case 'san_pham':
        _sanPham(ra, dong);
        break;
      case 'ma_vach':
        ra.push([_SQL_MA_VACH, [_chuHoacNull(dong['ma_vach']), _chuHoacNull(dong['san_pham_id']), xoa]]);
        break;
      case 'gan_nhom':
        _gan(ra, 'nhom', dong['nhom_id'], dong);
        break;
      case 'gan_du_an':
        _gan(ra, 'du_an', dong['quy_id'], dong);
        break;
      case 'gia_rieng':
        ra.push([
          'INSERT OR REPLACE INTO dm_gia_rieng (quy_id, san_pham_id, gia, xoa) VALUES (?, ?, ?, ?)',
          [soKeo(dong['quy_id']), _chuHoacNull(dong['san_pham_id']), soKeo(dong['gia']), xoa],
        ]);
        break;
      case 'nhan_vien':
        ra.push([
          'INSERT OR REPLACE INTO dm_nhan_vien (id, ten, vai, trang_thai) VALUES (?, ?, ?, ?)',
          [_khoa(dong, 'id', 'nhan_vien'), _chuHoacNull(dong['ten']), _chuHoacNull(dong['vai']), _chuHoacNull(dong['trang_thai'])],
        ]);
        break;
      case 'nguyen_lieu':
        ra.push([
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
        ]);
        break;
      default:
        break;
    }
  }
  return ra;
}
