// Sample catalogs the benchmarks share (Node and the browser page): seeded, so every run and
// every driver sees the same rows.
import { ngauNhienCoHat } from '../may_chu_mau/loi_gia';
import type { ThayDoiDanhMuc } from '../src/core/danh_muc';

const LOAI = ['Cà phê', 'Trà', 'Sinh tố', 'Nước ép', 'Bánh mì', 'Bánh flan', 'Sữa chua', 'Trà sữa', 'Cacao', 'Soda', 'Bạc xỉu', 'Kem'];
const VI = ['sữa đá', 'đen nóng', 'đào cam sả', 'vải', 'bơ', 'dâu tây', 'xoài', 'chanh dây', 'bạc hà', 'trân châu', 'kem muối', 'dừa', 'ổi hồng', 'thơm'];
const CO = ['nhỏ', 'vừa', 'lớn', 'ly giấy', 'chai'];
const NHOM = ['Cà phê', 'Trà', 'Sinh tố', 'Nước ép', 'Bánh', 'Sữa chua', 'Trà sữa', 'Đá xay', 'Topping', 'Đồ ăn vặt', 'Hàng đóng gói', 'Khác'];

/** A selling catalog of `soSp` products for price list `quy`: own products, assignments with
 * and without prices, special prices, one or two barcodes each. */
export function catalogBan(soSp: number, quy: number): ThayDoiDanhMuc[] {
  const r = ngauNhienCoHat(42);
  const chon = <T>(ds: readonly T[]) => ds[Math.floor(r() * ds.length)] as T;
  const ds: ThayDoiDanhMuc[] = [];
  for (let i = 0; i < soSp; i++) {
    const id = `sp${i}`;
    const kieu = r();
    const maVach = [`893${String(Math.floor(r() * 1e10)).padStart(10, '0')}`];
    if (r() < 0.2) maVach.push(String(Math.floor(r() * 1e8)).padStart(8, '0'));
    const dong = {
      id,
      lop: kieu < 0.2 ? 'rieng' : kieu < 0.3 ? 'velmara' : 'thuong',
      ma: `SP${String(i).padStart(5, '0')}`,
      ten: `${chon(LOAI)} ${chon(VI)} ${chon(CO)} ${i}`,
      nhom_hang: chon(NHOM),
      gia: 10000 + Math.floor(r() * 90) * 1000,
      gia_von_uoc: 5000,
      quy_id: kieu < 0.2 ? quy : null,
      zuvo_sp_id: r() < 0.1 ? i : null,
      ma_vach: maVach,
    };
    ds.push({ bang: 'san_pham', dong });
    if (kieu >= 0.2) {
      if (r() < 0.6) ds.push({ bang: 'gan_nhom', dong: { nhom_id: 1 + Math.floor(r() * 5), san_pham_id: id, gia: r() < 0.5 ? null : 20000 } });
      else ds.push({ bang: 'gan_du_an', dong: { quy_id: quy, san_pham_id: id, gia: 18000 } });
      if (r() < 0.2) ds.push({ bang: 'gia_rieng', dong: { quy_id: quy, san_pham_id: id, gia: 15000 } });
    }
  }
  return ds;
}

/** One pulled product record of a plain catalog (the pull benchmarks). */
export function banGhiSanPham(i: number) {
  return {
    bang: 'san_pham',
    dong: {
      id: `sp-${i}`,
      lop: i % 5 ? 'thuong' : 'rieng',
      ma: `M${i}`,
      ten: `Món số ${i}`,
      don_vi: 'ly',
      nhom_hang: `Nhóm ${i % 40}`,
      gia: 20_000 + (i % 50) * 1000,
      vat_pt: 8,
      gia_von_uoc: 9000,
      theo_doi_ton: i % 3 !== 0,
      anh_url: '',
      con_ban: true,
      zuvo_sp_id: null,
      quy_id: i % 5 ? null : 7,
      xoa_luc: null,
    },
  };
}

/** The bare INSERT of the pull floor and its parameters for one record of `banGhiSanPham`. */
export const SQL_SAN_PHAM_TRAN =
  'INSERT OR REPLACE INTO dm_san_pham (id, lop, ma, ten, don_vi, nhom_hang, gia, vat_pt, gia_von_uoc, theo_doi_ton, anh_url, con_ban, zuvo_sp_id, quy_id, xoa) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
export function thamSoTran(i: number): (string | number | null)[] {
  const d = banGhiSanPham(i).dong;
  return [d.id, d.lop, d.ma, d.ten, d.don_vi, d.nhom_hang, d.gia, d.vat_pt, d.gia_von_uoc, d.theo_doi_ton ? 1 : 0, d.anh_url, 1, null, d.quy_id, 0];
}

/** The pages of a plain catalog pull of `soBanGhi` records, `trang` a page, as served. */
export function trangKeo(soBanGhi: number, trang: number): Map<number, string> {
  const ra = new Map<number, string>();
  for (let tu = 0; tu < soBanGhi; tu += trang) {
    const ds = Array.from({ length: Math.min(trang, soBanGhi - tu) }, (_, k) => banGhiSanPham(tu + k));
    ra.set(tu, JSON.stringify({ diem: { ten: 'Điểm thử', du_an: { ten: 'Dự án' } }, can_tai_lai: false, thay_doi: ds, tiep: tu + trang, con_nua: tu + trang < soBanGhi }));
  }
  return ra;
}
