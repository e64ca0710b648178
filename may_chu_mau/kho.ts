// The stock snapshot a point pulls: its books, its goods receipts of the last 14 days and
// the recipes.
import type { ViecCsdl } from './csdl';

export const NGAY_PHIEU = 14;

/**
 * Builds the snapshot from three separate reads. Products appear only while tracked and not
 * deleted; an ingredient no longer in use still appears if this point has a stock row for it. Rows
 * are sorted by kind, then group, then name.
 */
export async function anhTonKho(csdl: ViecCsdl, diemId: string, bayGioMs: number): Promise<Record<string, unknown>> {
  // Every tracked product and every ingredient in use, at 0 until something is booked.
  const ton = await csdl.doc<{
    loai: string;
    id: string;
    ma: string;
    ten: string;
    don_vi: string;
    nhom: string;
    ton: number;
    /**
     * Null when the point has no stock row for the item, unlike `ton`, which falls back to 0.
     */
    ton_toi_thieu: number | null;
    kiem_luc: string | null;
  }>(
    `SELECT 'hang' AS loai, sp.id, sp.ma, sp.ten, sp.don_vi, sp.nhom_hang AS nhom, coalesce(t.ton, 0) AS ton, t.ton_toi_thieu, t.kiem_luc
       FROM san_pham sp LEFT JOIN ton t ON t.diem_id = ?1 AND t.id = sp.id
      WHERE sp.xoa_luc IS NULL AND sp.theo_doi_ton = 1
     UNION ALL
     SELECT 'nguyen_lieu', nl.id, nl.ma, nl.ten, nl.don_vi, nl.nhom, coalesce(t.ton, 0), t.ton_toi_thieu, t.kiem_luc
       FROM nguyen_lieu nl LEFT JOIN ton t ON t.diem_id = ?1 AND t.id = nl.id
      WHERE nl.xoa_luc IS NULL AND (nl.con_dung = 1 OR t.id IS NOT NULL)
     ORDER BY 1, 6, 4`,
    [diemId],
  );
  // `toISOString` has a fixed width and is in UTC, so comparing `luc` as text in SQL follows time
  // order. A receipt exactly 14 days old is still included.
  const tu = new Date(bayGioMs - NGAY_PHIEU * 86400_000).toISOString();
  const phieu = await csdl.doc<{
    id: string;
    so_phieu: string;
    ngay_ban: string;
    luc: string;
    nguon: string;
    nhan_vien: string;
    nha_cung_cap: string;
    hinh_thuc: string | null;
    tong_tien: number;
    /**
     * Stored as JSON text and parsed in the result below, so the caller gets an array of lines
     * rather than a string.
     */
    dong: string;
  }>('SELECT * FROM phieu_nhap WHERE diem_id = ? AND luc >= ? ORDER BY luc DESC', [diemId, tu]);
  // Recipes are not tied to a point, so every point gets the same list. The join leaves out those
  // of deleted products.
  const congThuc = await csdl.doc<{ san_pham_id: string; nguyen_lieu_id: string; so_luong: number }>(
    `SELECT ct.san_pham_id, ct.nguyen_lieu_id, ct.so_luong FROM cong_thuc ct
       JOIN san_pham sp ON sp.id = ct.san_pham_id WHERE sp.xoa_luc IS NULL ORDER BY 1, 2`,
  );
  return {
    ton: ton.map((r) => ({ ...r })),
    phieu: phieu.map((p) => ({
      id: p.id,
      so_phieu: p.so_phieu,
      ngay_ban: p.ngay_ban,
      luc: p.luc,
      nguon: p.nguon,
      nhan_vien: p.nhan_vien,
      nha_cung_cap: p.nha_cung_cap,
      hinh_thuc: p.hinh_thuc,
      tong_tien: p.tong_tien,
      dong: JSON.parse(p.dong) as unknown,
    })),
    cong_thuc: congThuc.map((r) => ({ ...r })),
    luc: new Date(bayGioMs).toISOString(),
  };
}
