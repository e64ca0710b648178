// The second line behind the app: what an event may not do even when its payload reads well.
// The app never sends these; a phone that does (a fault, an old build, a hand-made request) gets
// a refusal of its own, and nothing of the event is booked. Each check reads only what it needs
// and leaves a payload it cannot read to the booking handler, which refuses it as DU_LIEU_SAI.
import { GIAM_TOI_DA_THU_NGAN, tronDong } from '../src/core/gio_hang';
import { ngayKD } from '../src/core/gio';
import type { ViecCsdl } from './csdl';
import { laDoiTuong, type GiaTriJson } from './json_tho';

type DoiTuong = { [k: string]: GiaTriJson };

/** Roles without a cap on line discounts, who may also count stock. */
export const VAI_QUAN_LY: readonly string[] = ['quan_ly_diem', 'chu_diem'];

/** How far a phone's clock may run ahead of the server's. */
const _LECH_GIO_MS = 3600_000;
/** How long before its activation an event may have been recorded: a phone activated again
 * (revoked, or forgotten by a server restored from a backup) sends what it held from before. */
const _TRUOC_KICH_HOAT_MS = 7 * 86_400_000;
/** The longest a phone sells without reaching the server. */
const _MAT_MANG_MS = 86_400_000;

export interface ViecKiem {
  gd: ViecCsdl;
  thietBiId: string;
  loai: string;
  ngayBan: string;
  luc: string;
  nhanLuc: string;
}

interface May {
  so_may: number;
  tao_luc: string;
  diem_id: string;
  diem_ma: string;
  gio_doi_ngay: number;
}

const _chu = (v: GiaTriJson | undefined): string | null => (typeof v === 'string' ? v : null);
const _so = (v: GiaTriJson | undefined): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

async function _may(gd: ViecCsdl, id: string): Promise<May | null> {
  return gd.docMot<May>(
    `SELECT t.so_may, t.tao_luc, t.diem_id, d.ma AS diem_ma, d.gio_doi_ngay
       FROM thiet_bi t JOIN diem d ON d.id = t.diem_id WHERE t.id = ?`,
    [id],
  );
}

async function _ca(gd: ViecCsdl, id: string | null) {
  if (id === null) return null;
  return gd.docMot<{ thiet_bi_id: string; diem_id: string; ngay_ban: string; dong_luc: string | null }>(
    'SELECT thiet_bi_id, diem_id, ngay_ban, dong_luc FROM ca WHERE id = ?',
    [id],
  );
}

/** The business days an action recorded at `luc` may carry: that of `luc`, or the day before
 * (a day changing between the two readings of the phone's clock, a cut-over hour changed). */
function _ngayHopLe(ngayBan: string, luc: Date, gioDoiNgay: number): boolean {
  return ngayBan === ngayKD(luc, gioDoiNgay) || ngayBan === ngayKD(new Date(luc.getTime() - _MAT_MANG_MS), gioDoiNgay);
}

/** Whether a document number is of this phone's series: the optional prefix, the point code,
 * the phone's two-digit number, a six-digit day, then its own part. */
function _soCuaMay(so: string | null, tienTo: string, may: May, duoi: RegExp, soCu: ReadonlySet<number>): boolean {
  if (so === null) return true;
  const dau = `${tienTo}${may.diem_ma}-`;
  const m = /^(\d{2})-\d{6}-(.*)$/.exec(so.startsWith(dau) ? so.slice(dau.length) : '');
  if (!m || !duoi.test(m[2] ?? '')) return false;
  const soMay = Number(m[1]);
  return soMay === may.so_may || soCu.has(soMay);
}

/** Machine numbers of this point that only revoked phones held: a phone activated again sends
 * what it numbered under its earlier activation. A number a phone in use holds is never one. */
async function _soMayCu(gd: ViecCsdl, diemId: string): Promise<Set<number>> {
  const r = await gd.doc<{ so_may: number }>(
    `SELECT DISTINCT so_may FROM thiet_bi t WHERE diem_id = ? AND thu_hoi_luc IS NOT NULL
       AND NOT EXISTS (SELECT 1 FROM thiet_bi k WHERE k.diem_id = t.diem_id AND k.so_may = t.so_may AND k.thu_hoi_luc IS NULL)`,
    [diemId],
  );
  return new Set(r.map((x) => Number(x.so_may)));
}

/** The refusal of an event that breaks a rule the booking handlers do not check, or null. */
export async function kiemSuKien(v: ViecKiem, du: GiaTriJson | undefined): Promise<string | null> {
  if (!laDoiTuong(du)) return null;
  const d = du as DoiTuong;
  const may = await _may(v.gd, v.thietBiId);
  if (!may) return null;
  const { gd, loai, ngayBan } = v;

  // The business day: the phone's clock may not run ahead of the server's, nor go back to long
  // before the phone was activated; and the day must be the day of the recorded time, or the day of
  // the shift for what is booked on a shift.
  const luc = new Date(v.luc);
  const nhan = Date.parse(v.nhanLuc);
  if (luc.getTime() > nhan + _LECH_GIO_MS || luc.getTime() < Date.parse(may.tao_luc) - _TRUOC_KICH_HOAT_MS) return 'NGAY_BAN_NGOAI_HAN';
  const caId = _chu(d.ca_id);
  const ca = loai === 'ca.mo' ? null : await _ca(gd, caId);
  const theoCa = loai === 'ca.tien' || loai === 'ca.chot' || (loai === 'nhap.tao' && ca !== null);
  const ngayDung = (theoCa && ca !== null && ca.ngay_ban === ngayBan) || (loai !== 'ca.tien' && loai !== 'ca.chot' && _ngayHopLe(ngayBan, luc, may.gio_doi_ngay));
  if (!ngayDung && !(theoCa && ca === null)) return 'NGAY_BAN_NGOAI_HAN';

  // A shift, and the till in it, belong to the phone that opened it (or to its activation again,
  // once the one that opened it was revoked).
  if (ca && ca.diem_id === may.diem_id && ca.thiet_bi_id !== v.thietBiId) {
    const chu = await gd.docMot<{ thu_hoi_luc: string | null }>('SELECT thu_hoi_luc FROM thiet_bi WHERE id = ?', [ca.thiet_bi_id]);
    if (!chu || chu.thu_hoi_luc === null) return 'CA_CUA_MAY_KHAC';
  }
  const soCu = loai === 'ca.mo' || loai === 'nhap.tao' || loai === 'kiem.tao' || loai === 'don.tao' ? await _soMayCu(gd, may.diem_id) : new Set<number>();

  switch (loai) {
    case 'ca.mo':
      if (!_soCuaMay(_chu(d.so_ca), '', may, /^C\d+$/, soCu)) return 'SO_CUA_MAY_KHAC';
      return null;
    case 'nhap.tao':
      return _soCuaMay(_chu(d.so_phieu), 'PN-', may, /^\d{2,}$/, soCu) ? null : 'SO_CUA_MAY_KHAC';
    case 'kiem.tao':
      return _soCuaMay(_chu(d.so_phieu), 'KK-', may, /^\d{2,}$/, soCu) ? null : 'SO_CUA_MAY_KHAC';
    case 'don.tao':
      return _kiemDon(gd, may, d, soCu);
    default:
      return null;
  }
}

async function _kiemDon(gd: ViecCsdl, may: May, d: DoiTuong, soCu: ReadonlySet<number>): Promise<string | null> {
  if (!_soCuaMay(_chu(d.so_don), '', may, /^\d{4,}$/, soCu)) return 'SO_CUA_MAY_KHAC';
  // Returns are made by a manager in the back office, against the order they refund.
  if (d.don_goc_id !== undefined && d.don_goc_id !== null) return 'TRA_HANG_O_VAN_PHONG';
  const nvId = _chu(d.nhan_vien_id);
  if (nvId === null) return 'THIEU_NHAN_VIEN';
  const nv = await gd.docMot<{ vai: string }>('SELECT vai FROM nhan_vien WHERE id = ?', [nvId]);
  const coHan = !nv || !VAI_QUAN_LY.includes(nv.vai);

  const dong = Array.isArray(d.dong) ? d.dong : [];
  for (const l of dong) {
    if (!laDoiTuong(l)) continue;
    const soLuong = _so(l.so_luong);
    const donGia = _so(l.don_gia);
    const giam = _so(l.giam);
    if (soLuong === null || donGia === null || giam === null) continue;
    const tienDong = tronDong(soLuong * donGia);
    // Each line stands on its own: one line's discount is never paid for by another line.
    if (giam > tienDong) return 'GIAM_QUA_DONG';
    if (coHan && giam > tronDong((tienDong * GIAM_TOI_DA_THU_NGAN) / 100)) return 'GIAM_QUA_MUC_THU_NGAN';
  }

  // The order's own figures: discounts are per line only, and the change of each cash part is
  // what was handed over less its amount.
  if (d.giam_gia !== undefined && d.giam_gia !== 0) return 'TONG_KHONG_KHOP';
  const tt = Array.isArray(d.thanh_toan) ? d.thanh_toan : [];
  for (const p of tt) {
    if (!laDoiTuong(p)) continue;
    const soTien = _so(p.so_tien);
    const khachDua = _so(p.khach_dua);
    const tienThoi = _so(p.tien_thoi);
    if (soTien === null || khachDua === null || tienThoi === null) continue;
    const thoi = p.hinh_thuc === 'tien_mat' ? Math.max(0, khachDua - soTien) : 0;
    if (tienThoi !== thoi) return 'TONG_KHONG_KHOP';
  }
  return null;
}

/** The cash a shift should hold by what the server booked on it: the opening cash, the cash
 * parts of its sales, cash put in, less cash taken out and goods receipts paid from the till. */
export async function tienLyThuyetCa(gd: ViecCsdl, caId: string): Promise<number> {
  const r = await gd.docMot<{ dau: number | null; ban: number | null; nop: number | null; rut: number | null; nhap: number | null }>(
    `SELECT (SELECT tien_dau_ca FROM ca WHERE id = ?1) AS dau,
            (SELECT sum(json_extract(p.value, '$.so_tien')) FROM su_kien s, json_each(s.du_lieu, '$.thanh_toan') p
              WHERE s.loai = 'don.tao' AND s.kq = 'ok' AND json_extract(s.du_lieu, '$.ca_id') = ?1
                AND json_extract(p.value, '$.hinh_thuc') = 'tien_mat') AS ban,
            (SELECT sum(so_tien) FROM ca_tien WHERE ca_id = ?1 AND loai = 'nop') AS nop,
            (SELECT sum(so_tien) FROM ca_tien WHERE ca_id = ?1 AND loai = 'rut') AS rut,
            (SELECT sum(json_extract(s.du_lieu, '$.tong_tien')) FROM su_kien s
              WHERE s.loai = 'nhap.tao' AND s.kq = 'ok' AND json_extract(s.du_lieu, '$.ca_id') = ?1
                AND json_extract(s.du_lieu, '$.hinh_thuc') = 'tien_mat') AS nhap`,
    [caId],
  );
  return (r?.dau ?? 0) + (r?.ban ?? 0) + (r?.nop ?? 0) - (r?.rut ?? 0) - (r?.nhap ?? 0);
}
