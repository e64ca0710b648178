// Figures the selling screens compute for display: quick cash amounts, the change against
// yesterday, the hourly chart, short order numbers, the sync strip's line.
import type { ThanhToan } from '../../core/ban_hang';
import { docLuc, gioCua, gioVN } from '../../core/gio';
import { tenHinhThuc } from '../../core/thu_chi';
import { chuLoi, docMaDaGhi } from '../chung/chung_loi';

const _TO_TIEN = [10_000, 20_000, 50_000, 100_000, 200_000, 500_000] as const;

/** Cash amounts offered for an amount due: the amount itself, then for each banknote the
 * smallest multiple not below it; at most six, ascending. */
export function goiYTien(phaiTra: number): number[] {
  const ra = new Set<number>([phaiTra]);
  for (const to of _TO_TIEN) {
    if (ra.size >= 6) break;
    const boi = Math.ceil(phaiTra / to) * to;
    if (boi > phaiTra) ra.add(boi);
  }
  return [...ra].sort((a, b) => a - b);
}

/** The one payment of the payment screen. Exact cash (nothing typed) is sent as handed over in
 * full: the server reads a cash payment whose handed-over amount is below it as short. */
export function motThanhToan(cach: string, phaiTra: number, khachDua: number): ThanhToan {
  const tienMat = cach === 'tien_mat';
  return { hinh_thuc: cach, so_tien: phaiTra, khach_dua: tienMat ? (khachDua > 0 ? khachDua : phaiTra) : 0 };
}

/** Halves away from zero, to a whole number. */
function _tron(x: number): number {
  const m = Math.round(Math.abs(x));
  return x < 0 && m !== 0 ? -m : m;
}

/** Today against yesterday in whole percent; null when yesterday sold less than 1 đồng. */
export function soVoiHomQua(homNay: number, homQua: number): { len: boolean; pt: number } | null {
  if (homQua < 1) return null;
  const p = _tron(((homNay - homQua) * 100) / homQua);
  return { len: p >= 0, pt: Math.abs(p) };
}

/** Average order, whole đồng; 0 without orders. */
export function tbDon(doanhThu: number, soDon: number): number {
  return soDon > 0 ? _tron(doanhThu / soDon) : 0;
}

/** One order as the hourly chart reads it. */
export interface DonGio {
  readonly luc: string;
  readonly loai: string;
  readonly thanh_tien: number;
}

export interface CotGio {
  readonly gio: number;
  readonly gt: number;
  /** Height in px. */
  readonly cao: number;
  /** Later than the current hour (drawn faint). */
  readonly sau: boolean;
}

export const CAO_BIEU_DO = 64;

/** The columns (6h..22h at least, widened to the day's orders) and the axis labels. */
export function cotGio(don: readonly DonGio[], gioBayGio: number): { cot: CotGio[]; nhan: string[] } {
  const theoGio = new Map<number, number>();
  let dau = 6;
  let cuoi = 22;
  for (const d of don) {
    const luc = docLuc(d.luc);
    if (!luc) continue;
    const g = gioVN(luc).getUTCHours();
    dau = Math.min(dau, g);
    cuoi = Math.max(cuoi, g);
    const dau1 = d.loai === 'tra' ? -1 : d.loai === 'ban' ? 1 : 0;
    theoGio.set(g, (theoGio.get(g) ?? 0) + dau1 * Number(d.thanh_tien));
  }
  let m = 1;
  for (const v of theoGio.values()) m = Math.max(m, v);
  const cot: CotGio[] = [];
  for (let g = dau; g <= cuoi; g++) {
    const gt = theoGio.get(g) ?? 0;
    cot.push({ gio: g, gt, cao: gt > 0 ? (gt * 60) / m + 4 : 3, sau: g > gioBayGio });
  }
  const buoc = Math.max(1, Math.ceil((cuoi - dau) / 5));
  const nhan: string[] = [];
  for (let g = dau; g <= cuoi; g += buoc) nhan.push(g + 'h');
  return { cot, nhan };
}

/** "#0012" from "CH01-03-251026-0012". */
export function soNgan(soDon: string): string {
  const i = soDon.lastIndexOf('-');
  return '#' + (i >= 0 ? soDon.slice(i + 1) : soDon);
}

/** The last hyphen-separated part of a document number ("C1" of "CH01-03-251026-C1"). */
export function duoiSo(so: string): string {
  const i = so.lastIndexOf('-');
  return i >= 0 ? so.slice(i + 1) : so;
}

/** "Tiền mặt + Thẻ" from "tien_mat,the". */
export function chuCacHinhThuc(ds: string | null): string {
  return (ds ?? '')
    .split(',')
    .filter((x) => x !== '')
    .map(tenHinhThuc)
    .join(' + ');
}

export type MauDai = 'chay' | 'loi' | 'xong' | 'cho';

// Waiting events as counted things, sales first: they are what a cashier worries about.
const _DEM_LOAI: readonly (readonly [string, string])[] = [
  ['don.tao', 'đơn'],
  ['ca.mo', 'lần mở ca'],
  ['ca.tien', 'lần nộp / rút két'],
  ['ca.chot', 'lần chốt ca'],
  ['nhap.tao', 'phiếu nhập'],
  ['kiem.tao', 'phiếu kiểm kho'],
  ['kho.hong', 'phiếu báo hỏng'],
];

/** What waits to be sent, by kind: "3 đơn, 1 lần mở ca"; "" when nothing does. */
export function chuChoGui(theoLoai: Readonly<Record<string, number>>): string {
  const biet = new Set(_DEM_LOAI.map(([l]) => l));
  const ra = _DEM_LOAI.filter(([l]) => (theoLoai[l] ?? 0) > 0).map(([l, ten]) => theoLoai[l] + ' ' + ten);
  // A kind this table does not know yet is still counted.
  const khac = Object.entries(theoLoai).reduce((s, [l, n]) => (biet.has(l) ? s : s + n), 0);
  if (khac > 0) ra.push(khac + ' thao tác khác');
  return ra.join(', ');
}

/** The sync strip's text and colour from the app state's flags. */
export function chuDaiDongBo(tt: {
  dangDongBo: boolean;
  loiDongBo: string | null;
  coMang: boolean;
  soCho: number;
  dongBoLuc: string | null;
  /** Offline behind a Wi-Fi sign-in page. */
  canDangNhapMang?: boolean;
}): { chu: string; mau: MauDai; ma: string | null } {
  const n = tt.soCho;
  if (tt.dangDongBo) return { chu: 'Đang gửi về hệ thống…', mau: 'chay', ma: null };
  if (tt.loiDongBo) {
    const loi = docMaDaGhi(tt.loiDongBo);
    return { chu: `Chưa gửi được (${loi.chu}) · chạm để thử lại` + (n > 0 ? ` · ${n} chờ gửi` : ''), mau: 'loi', ma: loi.ma };
  }
  if (tt.coMang && n === 0) return { chu: 'Đã gửi hết · lần cuối ' + gioCua(tt.dongBoLuc), mau: 'xong', ma: null };
  if (tt.coMang) return { chu: `${n} thao tác chờ gửi · chạm để gửi ngay`, mau: 'cho', ma: null };
  const dau = tt.canDangNhapMang ? chuLoi('MANG_CAN_DANG_NHAP') + ' · vẫn bán bình thường' : 'Mất mạng · vẫn bán bình thường';
  return { chu: dau + (n > 0 ? ` · ${n} thao tác chờ gửi` : ''), mau: 'cho', ma: null };
}
