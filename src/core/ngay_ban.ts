// The business day: a sale after midnight and before the cut-over hour belongs to the day before.
import { CAI_DAT, docCaiDat } from './cai_dat';
import { ngayKD } from './gio';
import type { TruyVan } from './truy_van';

/** The hour the business day changes, from the settings (default 4). */
export function gioDoiNgay(tv: TruyVan): Promise<number> {
  return docCaiDat(tv, CAI_DAT.gioDoiNgay);
}

/** The business day of `luc` (default now, from the one clock), as YYYY-MM-DD. */
export async function ngayBanCua(tv: TruyVan, luc?: Date): Promise<string> {
  return ngayKD(luc, await gioDoiNgay(tv));
}
