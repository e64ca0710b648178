// The events the server refused, as the "Thêm" tab lists them: what it was, when, and why.
import type { TruyVan } from '../core/csdl';

export interface SuKienTuChoi {
  readonly eventId: string;
  readonly loai: string;
  readonly luc: string;
  readonly lyDo: string;
}

/** What each kind of event is called on screen. */
export const TEN_LOAI_SU_KIEN: Readonly<Record<string, string>> = {
  'ca.mo': 'Mở ca',
  'ca.tien': 'Nộp / rút két',
  'ca.chot': 'Chốt ca',
  'don.tao': 'Đơn bán',
  'nhap.tao': 'Phiếu nhập',
  'kiem.tao': 'Phiếu kiểm kho',
  'kho.hong': 'Báo hỏng',
};

/** Waiting events by kind ("don.tao" → 3). */
export async function soChoTheoLoai(tv: TruyVan): Promise<Record<string, number>> {
  const ds = await tv.doc<{ loai: string; n: number }>("SELECT loai, count(*) AS n FROM hop_thu WHERE trang_thai = 'cho' GROUP BY loai", []);
  return Object.fromEntries(ds.map((d) => [d.loai, Number(d.n)]));
}

/** Refused events, newest first (at most `toiDa`). */
export async function dsTuChoi(tv: TruyVan, toiDa = 50): Promise<SuKienTuChoi[]> {
  const ds = await tv.doc<{ event_id: string; loai: string; luc: string; ly_do: string }>(
    "SELECT event_id, loai, luc, ly_do FROM hop_thu WHERE trang_thai = 'tu_choi' ORDER BY seq DESC LIMIT ?",
    [toiDa],
  );
  return ds.map((d) => ({ eventId: d.event_id, loai: d.loai, luc: d.luc, lyDo: d.ly_do }));
}

/** Whether the server has refused an event of the shift opened at `moLuc` because it has
 * closed that shift (from the back office): the phone's shift is still open, the server's not. */
export async function caDaChotTrenMayChu(tv: TruyVan, moLuc: string): Promise<boolean> {
  const ds = await tv.doc<{ co: number }>(
    "SELECT 1 AS co FROM hop_thu WHERE trang_thai = 'tu_choi' AND (ly_do = 'CA_KHONG_MO' OR substr(ly_do, 1, 12) = 'CA_KHONG_MO:') AND luc >= ? LIMIT 1",
    [moLuc],
  );
  return ds.length > 0;
}
