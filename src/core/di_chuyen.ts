// Runs numbered schema steps on a raw connection. The steps themselves live in core/luoc_do and
// reach the database from whoever opens it, so this module knows no table.
import type { KetNoiCsdl } from './csdl_mo_io';
import { LoiMa } from './loi';

export interface DiChuyen {
  /** The `user_version` a file has once this step has run (1, 2, 3 …, no gaps). */
  phienBan: number;
  /** What the step adds and who needs it. */
  lyDo: string;
  /** Runs inside the upgrade's transaction, on the raw connection (so no statement that cannot run
   * in a transaction, such as changing `foreign_keys`). */
  chay(kn: KetNoiCsdl): Promise<void>;
}

/** The file's version; refuses, before anything is written, a file of a version newer than
 * the last step of `ds` (an older app build opening it): its steps do not know that file's rules. */
export async function kiemPhienBan(kn: KetNoiCsdl, ds: readonly DiChuyen[]): Promise<number> {
  for (const [i, b] of ds.entries()) {
    if (b.phienBan !== i + 1) throw new LoiMa('DI_CHUYEN_SAI_THU_TU', `step ${b.phienBan} listed at place ${i + 1}`);
  }
  const dau = Number((await kn.doc<{ user_version: number | bigint }>('PRAGMA user_version'))[0]?.user_version ?? 0);
  if (dau > ds.length) throw new LoiMa('CSDL_MOI_HON', `file version ${dau}, this build knows ${ds.length}`);
  return dau;
}

/** Brings the file on `kn` to the last step of `ds`, all pending steps
 * in one transaction with the new number: the file is at its old version or at the new one,
 * never in between (and a new file pays for one commit, which is slow in the browser). */
export async function chayDiChuyen(kn: KetNoiCsdl, ds: readonly DiChuyen[]): Promise<number> {
  const dau = await kiemPhienBan(kn, ds);
  const conLai = ds.filter((b) => b.phienBan > dau);
  if (conLai.length === 0) return dau;
  await kn.kichBan('BEGIN IMMEDIATE');
  try {
    for (const b of conLai) await b.chay(kn);
    await kn.kichBan(`PRAGMA user_version = ${ds.length}`);
    await kn.kichBan('COMMIT');
  } catch (e) {
    await kn.kichBan('ROLLBACK').catch(() => undefined);
    throw e;
  }
  return ds.length;
}
