// Catalog master data and its change log. Every change to a catalog row writes that row's
// newest version as one change record; the record's id is the cursor the phones page by.
// A record replaces the older record of the same row, so a phone that pulls after several
// changes gets only the latest version.
import type { CsdlMayChu, ViecCsdl } from './csdl';
import { datCaiDat } from './csdl';

type DongJson = Record<string, unknown>;

interface DongSp {
  id: string;
  lop: string;
  ma: string;
  ten: string;
  don_vi: string;
  nhom_hang: string;
  gia: number;
  vat_pt: number;
  gia_von_uoc: number;
  theo_doi_ton: number;
  anh_url: string;
  con_ban: number;
  zuvo_sp_id: number | null;
  quy_id: number | null;
  ma_vach: string;
  xoa_luc: string | null;
}

async function _ghi(gd: ViecCsdl, bang: string, khoa: string, dong: DongJson, luc: string, quyId: number | null = null, diemId: string | null = null) {
  const xoa = dong.xoa_luc ? 1 : 0;
  await gd.chay('INSERT OR REPLACE INTO thay_doi (bang, khoa, quy_id, diem_id, dong, xoa, luc) VALUES (?, ?, ?, ?, ?, ?, ?)', [
    bang,
    khoa,
    quyId,
    diemId,
    JSON.stringify(dong),
    xoa,
    luc,
  ]);
}

/** The product as a change record (with its barcode list). */
export function dongSanPham(r: DongSp): DongJson {
  return {
    id: r.id,
    lop: r.lop,
    ma: r.ma,
    ten: r.ten,
    don_vi: r.don_vi,
    nhom_hang: r.nhom_hang,
    gia: r.gia,
    vat_pt: r.vat_pt,
    gia_von_uoc: r.gia_von_uoc,
    theo_doi_ton: r.theo_doi_ton === 1,
    anh_url: r.anh_url,
    con_ban: r.con_ban === 1,
    zuvo_sp_id: r.zuvo_sp_id,
    quy_id: r.quy_id,
    ma_vach: JSON.parse(r.ma_vach) as string[],
    xoa_luc: r.xoa_luc,
  };
}

/** Writes the change record of one product from its master row. */
export async function ghiSanPham(gd: ViecCsdl, id: string, luc: string): Promise<void> {
  const r = await gd.docMot<DongSp>('SELECT * FROM san_pham WHERE id = ?', [id]);
  if (!r) return;
  await _ghi(gd, 'san_pham', r.id, dongSanPham(r), luc, r.lop === 'rieng' ? r.quy_id : null);
}

export async function ghiGan(gd: ViecCsdl, loai: 'nhom' | 'du_an', khoa: number, spId: string, luc: string): Promise<void> {
  const r = await gd.docMot<{ gia: number | null; xoa_luc: string | null }>('SELECT gia, xoa_luc FROM gan WHERE loai = ? AND khoa = ? AND san_pham_id = ?', [
    loai,
    khoa,
    spId,
  ]);
  if (!r) return;
  if (loai === 'nhom') {
    await _ghi(gd, 'gan_nhom', `${khoa}|${spId}`, { nhom_id: khoa, san_pham_id: spId, gia: r.gia, xoa_luc: r.xoa_luc }, luc);
  } else {
    await _ghi(gd, 'gan_du_an', `${khoa}|${spId}`, { quy_id: khoa, san_pham_id: spId, gia: r.gia, xoa_luc: r.xoa_luc }, luc, khoa);
  }
}

export async function ghiGiaRieng(gd: ViecCsdl, quyId: number, spId: string, luc: string): Promise<void> {
  const r = await gd.docMot<{ gia: number; xoa_luc: string | null }>('SELECT gia, xoa_luc FROM gia_rieng WHERE quy_id = ? AND san_pham_id = ?', [quyId, spId]);
  if (!r) return;
  await _ghi(gd, 'gia_rieng', `${quyId}|${spId}`, { quy_id: quyId, san_pham_id: spId, gia: r.gia, xoa_luc: r.xoa_luc }, luc, quyId);
}

export async function ghiNhanVien(gd: ViecCsdl, id: string, luc: string): Promise<void> {
  const r = await gd.docMot<{ id: string; ten: string; vai: string; trang_thai: string; diem_id: string | null }>(
    'SELECT id, ten, vai, trang_thai, diem_id FROM nhan_vien WHERE id = ?',
    [id],
  );
  if (!r) return;
  await _ghi(gd, 'nhan_vien', r.id, { id: r.id, ten: r.ten, vai: r.vai, trang_thai: r.trang_thai }, luc, null, r.diem_id);
}

export async function ghiNguyenLieu(gd: ViecCsdl, id: string, luc: string): Promise<void> {
  const r = await gd.docMot<{ id: string; ma: string; ten: string; don_vi: string; nhom: string; con_dung: number; xoa_luc: string | null }>(
    'SELECT * FROM nguyen_lieu WHERE id = ?',
    [id],
  );
  if (!r) return;
  await _ghi(gd, 'nguyen_lieu', r.id, { id: r.id, ma: r.ma, ten: r.ten, don_vi: r.don_vi, nhom: r.nhom, con_dung: r.con_dung === 1, xoa_luc: r.xoa_luc }, luc);
}

/** The point's block of every catalog page. */
export async function khoiDiem(csdl: ViecCsdl, diemId: string): Promise<DongJson> {
  const d = await csdl.docMot<{
    id: string;
    ma: string;
    ten: string;
    tk_nhan_tien: string;
    gio_doi_ngay: number;
    nhac_chung_tu: number;
    giao_doi_tac: string | null;
    trang_thai: string;
    da_id: string;
    da_ten: string;
    quy_id: number;
    diem_ban_bat: number;
  }>(
    `SELECT d.*, a.id AS da_id, a.ten AS da_ten, a.quy_id, a.diem_ban_bat
       FROM diem d JOIN du_an a ON a.id = d.du_an_id WHERE d.id = ?`,
    [diemId],
  );
  if (!d) return {};
  return {
    id: d.id,
    ma: d.ma,
    ten: d.ten,
    du_an: { id: d.da_id, ten: d.da_ten, quy_id: d.quy_id, diem_ban_bat: d.diem_ban_bat === 1 },
    tk_nhan_tien: JSON.parse(d.tk_nhan_tien) as unknown,
    gio_doi_ngay: d.gio_doi_ngay,
    nhac_chung_tu: d.nhac_chung_tu === 1,
    giao_doi_tac: d.giao_doi_tac === null ? null : (JSON.parse(d.giao_doi_tac) as unknown),
    trang_thai: d.trang_thai,
  };
}

export interface TrangDanhMuc {
  thay_doi: { bang: string; dong: unknown }[];
  tiep: number;
  con_nua: boolean;
  can_tai_lai: boolean;
}

/** Highest cursor handed out so far. */
async function _conTroCuoi(csdl: ViecCsdl): Promise<number> {
  const r = await csdl.docMot<{ seq: number }>("SELECT seq FROM sqlite_sequence WHERE name = 'thay_doi'");
  return r?.seq ?? 0;
}

/** One page of the change records a point sees, after `since`. A cursor the server can no
 * longer serve (older than the oldest kept record of a purged deletion, or beyond anything it
 * ever handed out) asks for a full reload. */
export async function trangDanhMuc(csdl: CsdlMayChu, diemId: string, quyId: number, since: number, gioiHan: number): Promise<TrangDanhMuc> {
  const cuoi = await _conTroCuoi(csdl);
  const giuTu = Number((await csdl.caiDat('dm_giu_tu')) ?? '0');
  if (since > cuoi || (since > 0 && since < giuTu)) return { thay_doi: [], tiep: 0, con_nua: true, can_tai_lai: true };
  const ds = await csdl.doc<{ id: number; bang: string; dong: string }>(
    `SELECT id, bang, dong FROM thay_doi
      WHERE id > ? AND (quy_id IS NULL OR quy_id = ?) AND (diem_id IS NULL OR diem_id = ?)
      ORDER BY id LIMIT ?`,
    [since, quyId, diemId, gioiHan + 1],
  );
  const conNua = ds.length > gioiHan;
  const trang = conNua ? ds.slice(0, gioiHan) : ds;
  // With nothing left for this point, jump to the newest cursor: records meant for other points
  // need not be walked again.
  const tiep = conNua ? trang[trang.length - 1].id : Math.max(since, cuoi);
  return {
    thay_doi: trang.map((r) => ({ bang: r.bang, dong: JSON.parse(r.dong) as unknown })),
    tiep,
    con_nua: conNua,
    can_tai_lai: false,
  };
}

/** Drops the records of rows deleted before `truocLuc`; phones whose cursor is older than
 * what was dropped must reload the whole catalog. */
export async function donDanhMuc(csdl: CsdlMayChu, truocLuc: string): Promise<number> {
  return csdl.giaoDich(async (gd) => {
    const r = await gd.docMot<{ m: number | null; n: number }>('SELECT max(id) AS m, count(*) AS n FROM thay_doi WHERE xoa = 1 AND luc < ?', [truocLuc]);
    if (!r || !r.n || r.m === null) return 0;
    await gd.chay('DELETE FROM thay_doi WHERE xoa = 1 AND luc < ?', [truocLuc]);
    const cu = Number((await gd.docMot<{ gia_tri: string }>("SELECT gia_tri FROM cai_dat WHERE khoa = 'dm_giu_tu'"))?.gia_tri ?? '0');
    await datCaiDat(gd, 'dm_giu_tu', String(Math.max(cu, r.m)));
    return r.n;
  });
}
