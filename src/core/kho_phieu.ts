// Stock documents as records: the check of their lines, the lists read back for the screens,
// and the withdrawal of a receipt the server refused.
import { CAI_DAT, docCaiDat } from './cai_dat';
import type { Csdl, GiaoDich } from './csdl';
import { lamTron } from './hoa_don';
import { chuCua, docDsDong, DongKho, laBanGhi, type BanGhiHong, type PhieuKho } from './kho_dong';
import { LoiKho } from './loi';

const _TOI_DA = 1000000000;

/** Checks a document's lines and returns the event's line objects. */
export function kiemDongPhieu(dong: readonly DongKho[], laKiem: boolean): Record<string, string | number>[] {
  if (dong.length === 0) throw new LoiKho('PHIEU_TRONG');
  const daCo = new Set<string>();
  const ra: Record<string, string | number>[] = [];
  for (const d of dong) {
    if ((d.loai !== 'hang' && d.loai !== 'nguyen_lieu') || typeof d.id !== 'string' || d.id === '') throw new LoiKho('HANG_SAI');
    if (daCo.has(d.id)) throw new LoiKho('TRUNG_DONG');
    daCo.add(d.id);
    const q = soLuongHopLe(d.soLuong, laKiem);
    ra.push(laKiem ? { loai: d.loai, id: d.id, thuc_te: q } : { loai: d.loai, id: d.id, so_luong: q });
  }
  return ra;
}

/** The store's goods receipts: the server's recent list with this phone's 60 newest over
 * it, newest first. */
export async function dsPhieuNhap(csdl: Csdl): Promise<PhieuKho[]> {
  const mayChu = await docCaiDat(csdl, CAI_DAT.khoPhieu);
  const tuMay = await csdl.doc<{
    id: string;
    so_phieu: string;
    ngay_ban: string;
    luc: string;
    nguoi: string;
    nha_cung_cap: string;
    hinh_thuc: string | null;
    tong_tien: number;
    dong: string;
    trang_thai: string | null;
  }>(
    `SELECT p.id, p.so_phieu, p.ngay_ban, p.luc, p.nguoi, p.nha_cung_cap, p.hinh_thuc, p.tong_tien, p.dong, h.trang_thai
     FROM phieu_kho p LEFT JOIN hop_thu h ON h.event_id = p.event_id
     WHERE p.loai = 'nhap' ORDER BY p.luc DESC, p.rowid DESC LIMIT 60`,
  );
  const ra: PhieuKho[] = tuMay.map((p) => ({
    id: p.id,
    soPhieu: p.so_phieu,
    ngayBan: p.ngay_ban,
    luc: p.luc,
    nguoi: p.nguoi,
    nhaCungCap: p.nha_cung_cap,
    hinhThuc: p.hinh_thuc,
    tongTien: Number(p.tong_tien),
    dong: docDsDong(p.dong),
    cho: p.trang_thai === 'cho',
    tuMay: true,
  }));
  const idMay = new Set(ra.map((p) => p.id));
  for (const o of mayChu) {
    if (!laBanGhi(o)) continue;
    const id = chuCua(o.id);
    if (idMay.has(id)) continue;
    const dong: DongKho[] = [];
    for (const d of Array.isArray(o.dong) ? o.dong : []) {
      try {
        dong.push(DongKho.tuJson(d));
      } catch {
        // left out, see _docDsDong
      }
    }
    ra.push({
      id,
      soPhieu: chuCua(o.so_phieu),
      ngayBan: chuCua(o.ngay_ban),
      luc: chuCua(o.luc),
      nguoi: o.nguon === 'web' ? 'trang quản lý' : chuCua(o.nhan_vien),
      nhaCungCap: chuCua(o.nha_cung_cap),
      hinhThuc: typeof o.hinh_thuc === 'string' ? o.hinh_thuc : null,
      tongTien: typeof o.tong_tien === 'number' && Number.isFinite(o.tong_tien) ? Math.trunc(o.tong_tien) : 0,
      dong,
      cho: false,
      tuMay: false,
    });
  }
  return ra.sort((a, b) => (a.luc < b.luc ? 1 : a.luc > b.luc ? -1 : 0));
}

/** The damage-report lines of a business day, newest first. */
export async function dsHong(csdl: Csdl, ngayBan: string): Promise<BanGhiHong[]> {
  const ds = await csdl.doc<{ dong: string; ghi_chu: string; luc: string; nguoi: string; trang_thai: string | null }>(
    `SELECT p.dong, p.ghi_chu, p.luc, p.nguoi, h.trang_thai FROM phieu_kho p LEFT JOIN hop_thu h ON h.event_id = p.event_id
     WHERE p.loai = 'hong' AND p.ngay_ban = ? ORDER BY p.luc DESC, p.rowid DESC`,
    [ngayBan],
  );
  const ra: BanGhiHong[] = [];
  for (const p of ds) {
    for (const d of docDsDong(p.dong)) ra.push({ dong: d, ghiChu: p.ghi_chu, luc: p.luc, nguoi: p.nguoi, cho: p.trang_thai === 'cho' });
  }
  return ra;
}

/** Withdraws the goods receipt carried by event `eventId`, with its cash-book row, inside the
 * caller's transaction: the server refused it, so neither the stock nor the till saw it. Used
 * where every verdict is recorded, whichever send carried it. */
export async function rutPhieuNhapTuChoi(gd: GiaoDich, eventId: string): Promise<void> {
  const p = await gd.docMot<{ id: string; thu_chi_id: string | null }>(
    "SELECT id, thu_chi_id FROM phieu_kho WHERE event_id = ? AND loai = 'nhap'",
    [eventId],
  );
  if (!p) return;
  if (p.thu_chi_id !== null) await gd.chay('DELETE FROM thu_chi WHERE id = ?', [p.thu_chi_id]);
  await gd.chay('DELETE FROM phieu_kho WHERE id = ?', [p.id]);
}

/** The rounded quantity of a line, or SO_LUONG_SAI: a count admits 0, other documents need
 * more than 0; never above 1,000,000,000. */
export function soLuongHopLe(soLuong: number, laKiem: boolean): number {
  const q = typeof soLuong === 'number' ? lamTron(soLuong) + 0 : Number.NaN;
  if (!Number.isFinite(q) || (laKiem ? q < 0 : q <= 0) || q > _TOI_DA) throw new LoiKho('SO_LUONG_SAI');
  return q;
}
