// Receiving the phones' events: relative sequence per phone, duplicates, the payload hash, and
// the business rules that book shifts, orders, receipts and stock. A batch is one transaction.
// Quantities and line amounts go through the phones' own rounding helpers, so a half hidden by
// binary noise (0.5005, 3 × 0.0045) is booked here exactly as the phone counted it.
import { tronDong } from '../src/core/gio_hang';
import { lamTron } from '../src/core/hoa_don';
import type { ViecCsdl } from './csdl';
import { kiemSuKien, tienLyThuyetCa } from './kiem_su_kien';
import { laDoiTuong, type GiaTriJson, type JsonTho } from './json_tho';
import { bam } from './xac_thuc';

/**
 * The answer for one event: 'ok' was booked in this batch, 'trung' had been accepted earlier, and
 * 'tu_choi' was refused and carries its code in ly_do.
 */
export interface KetQuaSuKien {
  event_id: string;
  kq: 'ok' | 'trung' | 'tu_choi';
  ly_do?: string;
}

/**
 * The sending phone as known when the batch starts. nhanLo counts on from seq_cuoi in a local
 * variable and does not change this object.
 */
export interface ThietBiGui {
  id: string;
  diem_id: string;
  /**
   * Matched against a product's own quy_id and against `khoa` of a 'du_an' assignment in _banDuoc.
   */
  quy_id: number;
  seq_cuoi: number;
}

type DoiTuong = { [k: string]: GiaTriJson };

/**
 * Roles that may submit a stock count.
 */
const _QUAN_LY = ['quan_ly_diem', 'chu_diem'];
const _LY_DO_HONG = ['do', 'vo', 'het_han', 'khac'];
const _HINH_THUC = ['tien_mat', 'chuyen_khoan', 'the'];

/** A refusal with its reason code. */
class TuChoi extends Error {
  constructor(readonly lyDo: string) {
    super(lyDo);
  }
}

/**
 * Typed as never so that it can stand as the failing arm of the conditional readers below, which
 * keep their plain return types.
 */
const _sai = (): never => {
  throw new TuChoi('DU_LIEU_SAI');
};
const _chu = (v: GiaTriJson | undefined): string => (typeof v === 'string' ? v : _sai());
/**
 * Absent and null count as the same "not given", but a value of another type is still refused.
 */
const _chuHoacNull = (v: GiaTriJson | undefined): string | null => (v === null || v === undefined ? null : _chu(v));
/**
 * Money and line numbers must be whole: 1.5 is refused, and so is 0 when the minimum is 1. Without
 * a minimum, negative values pass.
 */
const _nguyen = (v: GiaTriJson | undefined, nhoNhat = -Infinity): number =>
  typeof v === 'number' && Number.isSafeInteger(v) && v >= nhoNhat ? v : _sai();
const _so = (v: GiaTriJson | undefined): number => (typeof v === 'number' && Number.isFinite(v) ? v : _sai());
const _ds = (v: GiaTriJson | undefined): GiaTriJson[] => (Array.isArray(v) ? v : _sai());
const _dt = (v: GiaTriJson | undefined): DoiTuong => (laDoiTuong(v) ? v : _sai());


/** Books one stock movement and moves the level. */
async function _ghiKho(gd: ViecCsdl, diemId: string, loai: string, id: string, soLuong: number, nguon: string, eventId: string, luc: string) {
  // The sign gives the direction: positive adds stock, negative takes it out. This ledger row and
  // the level below must change together, which the surrounding savepoint ensures.
  await gd.chay('INSERT INTO so_kho (diem_id, loai, hang_id, so_luong, nguon, event_id, luc) VALUES (?, ?, ?, ?, ?, ?, ?)', [
    diemId,
    loai,
    id,
    soLuong,
    nguon,
    eventId,
    luc,
  ]);
  // The first movement of an item creates its level, and no floor is applied: a sale of 2 with no
  // row gives -2, and a receipt of 10 then gives 8. Rounding on each update keeps binary noise
  // from piling up. The conflict key leaves out `loai`, so products and ingredients share one id
  // space within a point.
  await gd.chay(
    `INSERT INTO ton (diem_id, loai, id, ton) VALUES (?, ?, ?, ?)
     ON CONFLICT (diem_id, id) DO UPDATE SET ton = round(ton + excluded.ton, 3)`,
    [diemId, loai, id, lamTron(soLuong)],
  );
}

interface SanPhamKiem {
  id: string;
  lop: string;
  ten: string;
  don_vi: string;
  theo_doi_ton: number;
  con_ban: number;
  quy_id: number | null;
  xoa_luc: string | null;
}

/**
 * Deleted products are returned too, with xoa_luc set. Callers decide: a return accepts them,
 * while sales and stock entries refuse them.
 */
async function _sanPham(gd: ViecCsdl, id: string): Promise<SanPhamKiem | null> {
  return gd.docMot<SanPhamKiem>('SELECT id, lop, ten, don_vi, theo_doi_ton, con_ban, quy_id, xoa_luc FROM san_pham WHERE id = ?', [id]);
}

/** On sale at the point: not deleted, selling, and either the point's own product or assigned. */
async function _banDuoc(gd: ViecCsdl, sp: SanPhamKiem | null, quyId: number): Promise<boolean> {
  if (!sp || sp.xoa_luc || sp.con_ban !== 1) return false;
  // A 'rieng' product is settled by its owner alone and needs no row in `gan`.
  if (sp.lop === 'rieng') return sp.quy_id === quyId;
  // A live 'nhom' assignment is enough for every point, while a 'du_an' one counts only when its
  // key is this point's quy_id.
  const g = await gd.docMot(
    "SELECT 1 AS c FROM gan WHERE san_pham_id = ? AND xoa_luc IS NULL AND (loai = 'nhom' OR (loai = 'du_an' AND khoa = ?)) LIMIT 1",
    [sp.id, quyId],
  );
  return g !== null;
}

/**
 * Throws unless the shift exists, is still open and belongs to the phone's point. After chotCa has
 * closed a shift from the back office, later events on it are refused here.
 */
async function _caMo(gd: ViecCsdl, tb: ThietBiGui, caId: string): Promise<void> {
  const ca = await gd.docMot<{ diem_id: string; thiet_bi_id: string; dong_luc: string | null }>('SELECT diem_id, thiet_bi_id, dong_luc FROM ca WHERE id = ?', [caId]);
  if (!ca || ca.dong_luc !== null || ca.diem_id !== tb.diem_id) throw new TuChoi('CA_KHONG_MO');
}

interface NhanVienKiem {
  id: string;
  ten: string;
  vai: string;
  trang_thai: string;
  diem_id: string | null;
}

/**
 * A null id means no employee was named and is returned as null; callers that need one must check.
 * An id that is given must be an active employee of this point or one with no point of their own.
 */
async function _nhanVien(gd: ViecCsdl, tb: ThietBiGui, id: string | null): Promise<NhanVienKiem | null> {
  if (id === null) return null;
  const nv = await gd.docMot<NhanVienKiem>('SELECT id, ten, vai, trang_thai, diem_id FROM nhan_vien WHERE id = ?', [id]);
  if (!nv || nv.trang_thai !== 'lam' || (nv.diem_id !== null && nv.diem_id !== tb.diem_id)) throw new TuChoi('NHAN_VIEN_KHONG_HOP_LE');
  return nv;
}

/**
 * What each handler receives. `luc` and `ngayBan` come from the phone's event, not from the
 * server's clock.
 */
interface BoiCanh {
  gd: ViecCsdl;
  tb: ThietBiGui;
  eventId: string;
  luc: string;
  ngayBan: string;
}

async function _caMoSk({ gd, tb, luc, ngayBan }: BoiCanh, d: DoiTuong) {
  const id = _chu(d.id);
  const soCa = _chu(d.so_ca);
  const nvId = _chuHoacNull(d.nhan_vien_id);
  const tien = _nguyen(d.tien_dau_ca, 0);
  // The same shift id under a new event_id is a malformed event; a true resend is caught earlier,
  // in nhanLo, by event_id.
  if (await gd.docMot('SELECT 1 AS c FROM ca WHERE id = ?', [id])) throw new TuChoi('DU_LIEU_SAI');
  await _nhanVien(gd, tb, nvId);
  if (nvId !== null) {
    // One employee may not have open shifts at two points. An open shift at this same point does
    // not block.
    const khac = await gd.docMot('SELECT 1 AS c FROM ca WHERE nhan_vien_id = ? AND dong_luc IS NULL AND diem_id <> ?', [nvId, tb.diem_id]);
    if (khac) throw new TuChoi('CA_KHAC_NUT');
  }
  await gd.chay(
    'INSERT INTO ca (id, diem_id, thiet_bi_id, so_ca, ngay_ban, nhan_vien_id, tien_dau_ca, mo_luc) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    [id, tb.diem_id, tb.id, soCa, ngayBan, nvId, tien, luc],
  );
}

async function _caTienSk({ gd, tb, luc }: BoiCanh, d: DoiTuong) {
  const id = _chu(d.id);
  const caId = _chu(d.ca_id);
  const loai = _chu(d.loai);
  if (loai !== 'nop' && loai !== 'rut') throw new TuChoi('DU_LIEU_SAI');
  const soTien = _nguyen(d.so_tien, 1);
  const lyDo = _chu(d.ly_do);
  // A reader called without using its result only checks the type; the value still reaches su_kien
  // inside the raw payload.
  _chuHoacNull(d.nhan_vien_id);
  await _caMo(gd, tb, caId);
  // A record id already booked is a malformed event, not a second movement.
  if (await gd.docMot('SELECT 1 AS c FROM ca_tien WHERE id = ?', [id])) throw new TuChoi('DU_LIEU_SAI');
  await gd.chay('INSERT INTO ca_tien (id, ca_id, loai, so_tien, ly_do, luc) VALUES (?, ?, ?, ?, ?, ?)', [id, caId, loai, soTien, lyDo, luc]);
}

async function _caChotSk({ gd, tb, luc }: BoiCanh, d: DoiTuong) {
  const caId = _chu(d.ca_id);
  const tienDem = _nguyen(d.tien_dem, 0);
  const lyThuyet = _nguyen(d.tien_ly_thuyet);
  _dt(d.dem_chi_tiet);
  _nguyen(d.so_don_may, 0);
  _nguyen(d.tong_may);
  await _caMo(gd, tb, caId);
  // The difference waits in the shift row for a manager: an excess becomes other income, a
  // shortage other expense, once approved in the back office. It is counted against the cash
  // the server booked; the phone's own figure stays beside it, and the console shows the two
  // when they differ.
  const tinh = await tienLyThuyetCa(gd, caId);
  await gd.chay(
    "UPDATE ca SET dong_luc = ?, dong_boi = 'may', tien_dem = ?, tien_ly_thuyet = ?, tien_ly_thuyet_may = ?, chenh = ? WHERE id = ?",
    [luc, tienDem, tinh, lyThuyet, tienDem - tinh, caId],
  );
}

/**
 * Books a sale, or a return when don_goc_id is given. Lines, payments and the original order are
 * all checked before the first insert, and the loop at the end then writes the lines and their
 * stock movements.
 */
async function _donSk({ gd, tb, eventId, luc, ngayBan }: BoiCanh, d: DoiTuong) {
  const id = _chu(d.id);
  const soDon = _chu(d.so_don);
  const caId = _chu(d.ca_id);
  const nvId = _chuHoacNull(d.nhan_vien_id);
  const donGoc = _chuHoacNull(d.don_goc_id);
  const tra = donGoc !== null;
  const dong = _ds(d.dong).map(_dt);
  const tt = _ds(d.thanh_toan).map(_dt);
  if (dong.length === 0) throw new TuChoi('DU_LIEU_SAI');
  if (await gd.docMot('SELECT 1 AS c FROM don WHERE id = ?', [id])) throw new TuChoi('DON_DA_CO');

  const diem = await gd.docMot<{ trang_thai: string; diem_ban_bat: number }>(
    'SELECT d.trang_thai, a.diem_ban_bat FROM diem d JOIN du_an a ON a.id = d.du_an_id WHERE d.id = ?',
    [tb.diem_id],
  );
  // A closed point or a project with selling switched off blocks new sales only, so customers can
  // still return goods.
  if (!tra && (!diem || diem.trang_thai === 'dong' || diem.diem_ban_bat !== 1)) throw new TuChoi('DU_AN_TAT_DIEM_BAN');
  await _caMo(gd, tb, caId);
  await _nhanVien(gd, tb, nvId);

  let tong = 0;
  const dongDoc: { stt: number; spId: string; soLuong: number; sp: SanPhamKiem }[] = [];
  const sttDaCo = new Set<number>();
  for (const l of dong) {
    const stt = _nguyen(l.stt, 1);
    if (sttDaCo.has(stt)) throw new TuChoi('DU_LIEU_SAI');
    sttDaCo.add(stt);
    const spId = _chu(l.san_pham_id);
    const soLuong = _so(l.so_luong);
    const donGia = _nguyen(l.don_gia, 0);
    const giam = _nguyen(l.giam, 0);
    // Quantities are positive in returns as well; the direction comes from `tra`, never from the
    // sign.
    if (!(soLuong > 0)) throw new TuChoi('DU_LIEU_SAI');
    const sp = await _sanPham(gd, spId);
    if (!sp) throw new TuChoi('SP_KHONG_CON');
    // A return skips the on-sale test, so a product withdrawn or marked deleted since the sale can
    // still come back, provided its row exists.
    if (!tra && !(await _banDuoc(gd, sp, tb.quy_id))) throw new TuChoi('SP_KHONG_CON');
    // Discounts are whole numbers, so this refuses any discount on the 'velmara' class.
    if (sp.lop === 'velmara' && giam >= 1) throw new TuChoi('HANG_VELMARA_KHONG_GIAM');
    // The line amount is rounded before the discount comes off: 1.5 × 20,000 - 1,000 adds 29,000.
    tong += tronDong(soLuong * donGia) - giam;
    dongDoc.push({ stt, spId, soLuong, sp });
  }

  // The sum of the payments, not to be confused with the flag `tra`.
  let tra_ = 0;
  for (const p of tt) {
    const ht = _chu(p.hinh_thuc);
    if (!_HINH_THUC.includes(ht)) throw new TuChoi('DU_LIEU_SAI');
    const soTien = _nguyen(p.so_tien, 0);
    const khachDua = _nguyen(p.khach_dua, 0);
    // Cash handed over must cover its payment line. Other payment forms and refunds are not held
    // to this.
    if (!tra && ht === 'tien_mat' && khachDua < soTien) throw new TuChoi('THIEU_TIEN');
    tra_ += soTien;
  }
  // Payments must equal the total exactly: for 95,000, paying 90,000 is refused here and 100,000
  // by the next line. An order worth 0 still needs one payment line.
  if (tt.length === 0 || tra_ < tong) throw new TuChoi('THIEU_TIEN');
  if (tra_ > tong) throw new TuChoi('THANH_TOAN_LECH');

  if (tra) {
    // The original must be a sale at this same point, so a return cannot itself be returned.
    const goc = await gd.docMot<{ diem_id: string; loai: string }>('SELECT diem_id, loai FROM don WHERE id = ?', [donGoc]);
    if (!goc || goc.diem_id !== tb.diem_id || goc.loai !== 'ban') throw new TuChoi('DONG_TRA_SAI');
    const can = new Map<string, number>();
    // Lines of the same product are added up first. With 3 left to return, two lines of 2 would
    // each pass on their own but fail together as 4.
    for (const l of dongDoc) can.set(l.spId, (can.get(l.spId) ?? 0) + l.soLuong);
    for (const [spId, sl] of can) {
      // Counts what earlier returns of this order took back. The present return is not inserted
      // yet, so it is not counted twice.
      const r = await gd.docMot<{ ban: number | null; da_tra: number | null }>(
        `SELECT (SELECT sum(so_luong) FROM don_dong WHERE don_id = ?1 AND san_pham_id = ?2) AS ban,
                (SELECT sum(dd.so_luong) FROM don_dong dd JOIN don t ON t.id = dd.don_id
                  WHERE t.don_goc_id = ?1 AND dd.san_pham_id = ?2) AS da_tra`,
        [donGoc, spId],
      );
      // Sold 3, returned 1, asking for 2 leaves 0 and passes; asking for 3 leaves -1 and is
      // refused. Rounding matters because 0.3 - 0.1 - 0.2 comes out just below zero in binary. A
      // product missing from the original has a null sum, taken as 0, and is refused.
      if (lamTron((r?.ban ?? 0) - (r?.da_tra ?? 0) - sl) < 0) throw new TuChoi('DONG_TRA_SAI');
    }
  }

  // thanh_tien is stored without a minus sign for returns too; `loai` tells the two apart.
  await gd.chay(
    'INSERT INTO don (id, diem_id, thiet_bi_id, ca_id, so_don, ngay_ban, luc, loai, don_goc_id, thanh_tien) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [id, tb.diem_id, tb.id, caId, soDon, ngayBan, luc, tra ? 'tra' : 'ban', donGoc, tong],
  );
  for (const l of dongDoc) {
    await gd.chay('INSERT INTO don_dong (don_id, stt, san_pham_id, so_luong) VALUES (?, ?, ?, ?)', [id, l.stt, l.spId, l.soLuong]);
    // Only tracked products move a level of their own; a return adds the quantity back.
    if (l.sp.theo_doi_ton === 1) await _ghiKho(gd, tb.diem_id, 'hang', l.spId, tra ? l.soLuong : -l.soLuong, tra ? 'tra' : 'ban', eventId, luc);
    // Ingredients used to make a returned item are not put back into stock.
    if (tra) continue;
    const ct = await gd.doc<{ nguyen_lieu_id: string; so_luong: number }>('SELECT nguyen_lieu_id, so_luong FROM cong_thuc WHERE san_pham_id = ?', [l.spId]);
    // Each recipe row takes out its share: 2 sold × 0.015 removes 0.03 of the ingredient. A
    // tracked product that also has a recipe moves both its own level and its ingredients.
    for (const c of ct) await _ghiKho(gd, tb.diem_id, 'nguyen_lieu', c.nguyen_lieu_id, -lamTron(l.soLuong * c.so_luong), 'ban', eventId, luc);
  }
}

/** Reads a stock line and checks its item; the item's name and unit for the receipts list. */
async function _matHang(gd: ViecCsdl, loai: string, id: string): Promise<{ ten: string; don_vi: string; theoDoi: boolean }> {
  if (loai === 'hang') {
    const sp = await _sanPham(gd, id);
    // con_ban is not looked at, so a product taken off sale can still be received, counted or
    // written off.
    if (!sp || sp.xoa_luc) throw new TuChoi('HANG_SAI');
    return { ten: sp.ten, don_vi: sp.don_vi, theoDoi: sp.theo_doi_ton === 1 };
  }
  if (loai === 'nguyen_lieu') {
    const nl = await gd.docMot<{ ten: string; don_vi: string; xoa_luc: string | null }>('SELECT ten, don_vi, xoa_luc FROM nguyen_lieu WHERE id = ?', [id]);
    if (!nl || nl.xoa_luc) throw new TuChoi('HANG_SAI');
    // Ingredients are always tracked; for products the flag decides.
    return { ten: nl.ten, don_vi: nl.don_vi, theoDoi: true };
  }
  throw new TuChoi('HANG_SAI');
}

async function _nhapSk({ gd, tb, eventId, luc, ngayBan }: BoiCanh, d: DoiTuong) {
  const id = _chu(d.id);
  const soPhieu = _chu(d.so_phieu);
  const caId = _chuHoacNull(d.ca_id);
  // The total is taken from the phone as it is; receipt lines carry no price here to compare it
  // with.
  const tong = _nguyen(d.tong_tien, 0);
  const ht = _chuHoacNull(d.hinh_thuc);
  _chuHoacNull(d.thu_chi_id);
  const ncc = _chu(d.nha_cung_cap).trim();
  _chu(d.ghi_chu);
  const nv = await _nhanVien(gd, tb, _chuHoacNull(d.nhan_vien_id));
  const dong = _ds(d.dong).map(_dt);
  if (dong.length === 0) throw new TuChoi('DU_LIEU_SAI');
  if (ht !== null && ht !== 'de_nghi' && ht !== 'tien_mat') throw new TuChoi('DU_LIEU_SAI');
  if (await gd.docMot('SELECT 1 AS c FROM phieu_nhap WHERE id = ?', [id])) throw new TuChoi('DU_LIEU_SAI');
  if (caId !== null) await _caMo(gd, tb, caId);
  // A paid receipt settled by 'de_nghi' must name its supplier. The name was trimmed above, so
  // blanks alone do not count.
  if (tong > 0 && ht === 'de_nghi' && !ncc) throw new TuChoi('THIEU_NHA_CUNG_CAP');
  const dongLuu: { loai: string; id: string; ten: string; don_vi: string; so_luong: number }[] = [];
  for (const l of dong) {
    const loai = _chu(l.loai);
    const hangId = _chu(l.id);
    const sl = _so(l.so_luong);
    if (!(sl > 0)) throw new TuChoi('SO_LUONG_SAI');
    const mh = await _matHang(gd, loai, hangId);
    if (!mh.theoDoi) throw new TuChoi('HANG_KHONG_GIU_TON');
    // The name and unit are copied into the receipt's stored lines, so a later rename does not
    // alter an old receipt.
    dongLuu.push({ loai, id: hangId, ten: mh.ten, don_vi: mh.don_vi, so_luong: lamTron(sl) });
  }
  // The payment form is saved only when there is something to pay; with a total of 0 it becomes
  // null even if the phone sent one.
  await gd.chay(
    `INSERT INTO phieu_nhap (id, diem_id, so_phieu, ngay_ban, luc, nguon, nhan_vien, nha_cung_cap, hinh_thuc, tong_tien, dong)
     VALUES (?, ?, ?, ?, ?, 'may', ?, ?, ?, ?, ?)`,
    [id, tb.diem_id, soPhieu, ngayBan, luc, nv?.ten ?? '', ncc, tong > 0 ? ht : null, tong, JSON.stringify(dongLuu)],
  );
  for (const l of dongLuu) await _ghiKho(gd, tb.diem_id, l.loai, l.id, l.so_luong, 'nhap', eventId, luc);
}

async function _kiemSk({ gd, tb, eventId, luc }: BoiCanh, d: DoiTuong) {
  _chu(d.id);
  _chu(d.so_phieu);
  const nv = await _nhanVien(gd, tb, _chuHoacNull(d.nhan_vien_id));
  // An employee is required here, unlike in the other handlers: no id means refusal, just as a
  // role outside _QUAN_LY does.
  if (!nv || !_QUAN_LY.includes(nv.vai)) throw new TuChoi('CHI_QUAN_LY');
  const dong = _ds(d.dong).map(_dt);
  if (dong.length === 0) throw new TuChoi('DU_LIEU_SAI');
  const doc: { loai: string; id: string; thucTe: number }[] = [];
  for (const l of dong) {
    const loai = _chu(l.loai);
    const hangId = _chu(l.id);
    const thucTe = _so(l.thuc_te);
    // Zero is a valid count, meaning the shelf is empty.
    if (thucTe < 0) throw new TuChoi('SO_LUONG_SAI');
    const mh = await _matHang(gd, loai, hangId);
    if (!mh.theoDoi) throw new TuChoi('HANG_KHONG_GIU_TON');
    doc.push({ loai, id: hangId, thucTe: lamTron(thucTe) });
  }
  for (const l of doc) {
    // The level is read inside the loop, so if an item is listed twice the second difference is
    // taken from the first count and the ledger still adds up.
    const cu = await gd.docMot<{ ton: number }>('SELECT ton FROM ton WHERE diem_id = ? AND id = ?', [tb.diem_id, l.id]);
    // The ledger gets the difference and the level gets the count itself: 12 in the books and 9.5
    // counted writes -2.5 here and 9.5 below. That is why _ghiKho, which adds its quantity, is not
    // used. An item without a level starts from 0.
    await gd.chay('INSERT INTO so_kho (diem_id, loai, hang_id, so_luong, nguon, event_id, luc) VALUES (?, ?, ?, ?, ?, ?, ?)', [
      tb.diem_id,
      l.loai,
      l.id,
      lamTron(l.thucTe - (cu?.ton ?? 0)),
      'kiem',
      eventId,
      luc,
    ]);
    await gd.chay(
      `INSERT INTO ton (diem_id, loai, id, ton, kiem_luc) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (diem_id, id) DO UPDATE SET ton = excluded.ton, kiem_luc = excluded.kiem_luc`,
      [tb.diem_id, l.loai, l.id, l.thucTe, luc],
    );
  }
}

async function _hongSk({ gd, tb, eventId, luc }: BoiCanh, d: DoiTuong) {
  _chu(d.id);
  const spId = _chuHoacNull(d.san_pham_id);
  const nlId = _chuHoacNull(d.nguyen_lieu_id);
  // Exactly one of the two ids must be given; both or neither is refused. The cast below relies on
  // this.
  if ((spId === null) === (nlId === null)) throw new TuChoi('HANG_SAI');
  const sl = _so(d.so_luong);
  if (!(sl > 0)) throw new TuChoi('SO_LUONG_SAI');
  const lyDo = _chu(d.ly_do);
  if (!_LY_DO_HONG.includes(lyDo)) throw new TuChoi('LY_DO_SAI');
  _chu(d.ghi_chu);
  await _nhanVien(gd, tb, _chuHoacNull(d.nhan_vien_id));
  const loai = spId !== null ? 'hang' : 'nguyen_lieu';
  const id = (spId ?? nlId) as string;
  const mh = await _matHang(gd, loai, id);
  // A tracked item is written off as itself and its recipe is left alone. Ingredients always end
  // here, so only untracked products go on to the recipe.
  if (mh.theoDoi) {
    await _ghiKho(gd, tb.diem_id, loai, id, -lamTron(sl), 'hong', eventId, luc);
    return;
  }
  // A spilt drink is booked as the ingredients of its recipe.
  const ct = await gd.doc<{ nguyen_lieu_id: string; so_luong: number }>('SELECT nguyen_lieu_id, so_luong FROM cong_thuc WHERE san_pham_id = ?', [id]);
  // Without a recipe nothing could be taken out of stock, so the event is refused rather than
  // accepted with no effect.
  if (ct.length === 0) throw new TuChoi('MON_CHUA_CONG_THUC');
  for (const c of ct) await _ghiKho(gd, tb.diem_id, 'nguyen_lieu', c.nguyen_lieu_id, -lamTron(sl * c.so_luong), 'hong', eventId, luc);
}

/**
 * Handlers by event type. One that returns accepts the event, and one that throws TuChoi refuses
 * it; a new event type needs only an entry here.
 */
const _XU_LY: Record<string, (b: BoiCanh, d: DoiTuong) => Promise<void>> = {
  'ca.mo': _caMoSk,
  'ca.tien': _caTienSk,
  'ca.chot': _caChotSk,
  'don.tao': _donSk,
  'nhap.tao': _nhapSk,
  'kiem.tao': _kiemSk,
  'kho.hong': _hongSk,
};

/** The reason a handler's failure refuses its event with. A constraint of the books that the
 * event breaks (a record id booked twice, say) is that event's fault alone: refusing it lets the
 * rest of the batch through, where failing the batch would stall the phone behind it for good.
 * Any other failure is the server's own and fails the batch, so the phone sends it again. */
function _lyDoTuChoi(loi: unknown): string {
  if (loi instanceof TuChoi) return loi.lyDo;
  const ma = (loi as { code?: unknown } | null)?.code;
  // Matching the prefix also covers the extended codes, such as the one for a primary key.
  if (typeof ma === 'string' && ma.startsWith('SQLITE_CONSTRAINT')) return 'DU_LIEU_SAI';
  throw loi;
}

/** A batch whose envelope cannot be read at all (no id or sequence to answer by). */
export function kiemLo(suKien: unknown): suKien is DoiTuong[] {
  // Only what is needed to answer an event is checked here; a bad date or payload gets its own
  // refusal in nhanLo. An empty array passes.
  return (
    Array.isArray(suKien) &&
    suKien.every((e) => laDoiTuong(e) && typeof e.event_id === 'string' && e.event_id.length > 0 && e.event_id.length <= 64 && Number.isSafeInteger(e.seq))
  );
}

/** The last event of a phone's unbroken run that the server holds: its relative sequence (0
 * when none) and, past 0, its id and hash, so the phone can tell whether both speak of the same
 * event. */
export interface DaNhanDen {
  seq: number;
  event_id?: string;
  bam?: string;
}

export async function daNhanDen(gd: ViecCsdl, thietBiId: string, seqCuoi: number): Promise<DaNhanDen> {
  if (seqCuoi < 1) return { seq: 0 };
  // The first one stored at that number is the one that moved the run on (later ones at or
  // below it were judged apart).
  const r = await gd.docMot<{ event_id: string; bam: string }>('SELECT event_id, bam FROM su_kien WHERE thiet_bi_id = ? AND seq = ? ORDER BY rowid LIMIT 1', [thietBiId, seqCuoi]);
  return r ? { seq: seqCuoi, event_id: r.event_id, bam: r.bam } : { seq: seqCuoi };
}

/** Gives every event of the batch its verdict, in order, stopping at a gap in the sequence. An
 * event the phone holds as refused and re-sends after this server lost it (`tu_choi_truoc`: its
 * old reason) is stored refused with that reason and books nothing; one marked `gui_lai` that
 * this server did not hold is counted as received again. */
export async function nhanLo(gd: ViecCsdl, tb: ThietBiGui, ds: DoiTuong[], json: JsonTho, nhanLuc: string): Promise<{ ket_qua: KetQuaSuKien[]; thieu_tu?: number; da_nhan_den: DaNhanDen }> {
  const ketQua: KetQuaSuKien[] = [];
  let seqCuoi = tb.seq_cuoi;
  let thieuTu: number | undefined;
  for (const e of ds) {
    const eventId = e.event_id as string;
    const seq = e.seq as number;
    const daCo = await gd.docMot<{ kq: string; ly_do: string }>('SELECT kq, ly_do FROM su_kien WHERE event_id = ?', [eventId]);
    if (daCo) {
      // A refused event sent again keeps its refusal; an accepted one is a duplicate.
      ketQua.push(daCo.kq === 'ok' ? { event_id: eventId, kq: 'trung' } : { event_id: eventId, kq: 'tu_choi', ly_do: daCo.ly_do });
      if (seq === seqCuoi + 1) seqCuoi = seq;
      continue;
    }
    if (seq > seqCuoi + 1) {
      thieuTu = seqCuoi + 1;
      break;
    }
    const tho = json.tho(e, 'du_lieu');
    const loai = typeof e.loai === 'string' ? e.loai : '';
    const ngayBan = typeof e.ngay_ban === 'string' ? e.ngay_ban : '';
    const luc = typeof e.luc === 'string' ? e.luc : '';
    const bamGui = typeof e.bam === 'string' ? e.bam : '';
    let lyDo = '';
    const tuChoiTruoc = e.tu_choi_truoc;
    if (tuChoiTruoc !== undefined) lyDo = typeof tuChoiTruoc === 'string' && tuChoiTruoc ? tuChoiTruoc.slice(0, 200) : 'DU_LIEU_SAI';
    else if (tho === undefined || !laDoiTuong(e.du_lieu) || !loai || !/^\d{4}-\d{2}-\d{2}$/.test(ngayBan) || Number.isNaN(Date.parse(luc))) lyDo = 'DU_LIEU_SAI';
    else if (bam(tho) !== bamGui) lyDo = 'BAM_SAI';
    else {
      const xuLy = _XU_LY[loai];
      if (!xuLy) lyDo = 'CHUA_HO_TRO';
      else {
        // Business checks and their bookings run in a savepoint: a refusal leaves nothing behind.
        await gd.chay('SAVEPOINT su_kien');
        try {
          const khongDuoc = await kiemSuKien({ gd, thietBiId: tb.id, loai, ngayBan, luc, nhanLuc }, e.du_lieu);
          if (khongDuoc) throw new TuChoi(khongDuoc);
          await xuLy({ gd, tb, eventId, luc, ngayBan }, e.du_lieu);
          await gd.chay('RELEASE su_kien');
        } catch (loi) {
          await gd.chay('ROLLBACK TO su_kien');
          await gd.chay('RELEASE su_kien');
          lyDo = _lyDoTuChoi(loi);
        }
      }
    }
    await gd.chay(
      'INSERT INTO su_kien (event_id, thiet_bi_id, seq, loai, ngay_ban, luc, bam, du_lieu, nhan_luc, kq, ly_do) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [eventId, tb.id, seq, loai, ngayBan, luc, bamGui, tho ?? '', nhanLuc, lyDo ? 'tu_choi' : 'ok', lyDo],
    );
    if (e.gui_lai === true || tuChoiTruoc !== undefined) await gd.chay('INSERT OR IGNORE INTO nhan_lai (event_id, thiet_bi_id, nhan_luc) VALUES (?, ?, ?)', [eventId, tb.id, nhanLuc]);
    ketQua.push(lyDo ? { event_id: eventId, kq: 'tu_choi', ly_do: lyDo } : { event_id: eventId, kq: 'ok' });
    if (seq === seqCuoi + 1) seqCuoi = seq;
  }
  if (seqCuoi !== tb.seq_cuoi) await gd.chay('UPDATE thiet_bi SET seq_cuoi = ? WHERE id = ?', [seqCuoi, tb.id]);
  const den = await daNhanDen(gd, tb.id, seqCuoi);
  return thieuTu === undefined ? { ket_qua: ketQua, da_nhan_den: den } : { ket_qua: ketQua, thieu_tu: thieuTu, da_nhan_den: den };
}
