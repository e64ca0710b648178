// The clock floor: the latest instant the company has seen (its own clock while the app runs,
// the server's time, what it recorded), kept in its database so that a restart with the clock
// set back does not turn the 24-hour rule's time back.
import { CAI_DAT, docCaiDat } from './cai_dat';
import { docLuc } from './gio';
import type { TruyVan } from './truy_van';

/** The stored floor in milliseconds, 0 when none is kept. */
export async function docMocGio(tv: TruyVan): Promise<number> {
  return docLuc(await docCaiDat(tv, CAI_DAT.mocGio))?.getTime() ?? 0;
}

/** Raises the stored floor to `ms`; a later floor already kept stays (stored times compare as
 * text). */
export async function nangMocGio(tv: TruyVan, ms: number): Promise<void> {
  await tv.chay(
    `INSERT INTO cai_dat (khoa, gia_tri) VALUES (?, ?)
       ON CONFLICT (khoa) DO UPDATE SET gia_tri = excluded.gia_tri WHERE excluded.gia_tri > cai_dat.gia_tri`,
    [CAI_DAT.mocGio.khoa, new Date(ms).toISOString()],
  );
}

/** The server's time is the truth: it also brings down a floor a clock set forward left. */
export async function datMocGioMayChu(tv: TruyVan, ms: number): Promise<void> {
  await tv.datCaiDat(CAI_DAT.mocGio.khoa, new Date(ms).toISOString());
}
