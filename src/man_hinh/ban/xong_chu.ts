// The done screen's words for what became of the order's send, from the order's stored state and
// the sync state the strip shows: the two never tell the cashier different things.
import { dong } from '../../core/hoa_don';
import type { TrangThaiSuKien } from '../../core/hop_thu';
import { chuLoi, docMaDaGhi } from '../chung/chung_loi';
import { soNgan } from './ban_chu';

export type MauGui = 'loi' | 'canh' | 'phu' | 'xong';

export interface TinhGui {
  soDon: string;
  /** The order's state; null while the send behind the sale still runs. */
  kq: TrangThaiSuKien | null;
  lyDo: string;
  dangDongBo: boolean;
  loiDongBo: string | null;
  coMang: boolean;
  canDangNhapMang: boolean;
}

export function chuGuiXong(s: TinhGui): { chu: string; mau: MauGui } {
  if (s.kq === 'tu_choi') return { chu: chuBaoTuChoi(s.soDon, s.lyDo), mau: 'loi' };
  if (s.kq === 'da_gui') return { chu: 'Đã gửi về hệ thống', mau: 'xong' };
  if (s.kq === null) return { chu: 'Đang gửi…', mau: 'phu' };
  // Waiting in the outbox: said as the sync strip says it.
  if (s.dangDongBo) return { chu: 'Đang gửi về hệ thống…', mau: 'phu' };
  if (s.loiDongBo) return { chu: docMaDaGhi(s.loiDongBo, 'gui').chu, mau: 'canh' };
  if (s.canDangNhapMang) return { chu: chuLoi('MANG_CAN_DANG_NHAP', 'gui'), mau: 'canh' };
  if (!s.coMang) return { chu: 'Mất mạng — đơn nằm an toàn trong máy, có mạng tự gửi', mau: 'canh' };
  return { chu: 'Đang gửi về hệ thống…', mau: 'phu' };
}

/** The one message of a refused sale, wherever the cashier is: where its lines wait (when they
 * were put in an open order), why, and what not to do. */
export function chuBaoTuChoi(soDon: string, lyDo: string, giuO?: string): string {
  const sau = chuLoi(lyDo, 'tu_choi');
  if (!giuO) return 'Zentrova KHÔNG nhận đơn ' + soDon + ': ' + sau;
  return `Đơn ${soNgan(soDon)} bị từ chối — các món đang chờ ở "${giuO}". ${sau}`;
}

/** What the cashier does with the cash of a refused sale. */
export function chuTraTien(tienMat: number): string {
  return `Trả lại khách ${dong(tienMat)} tiền mặt — đơn bị từ chối, tiền không tính vào ca`;
}
