// Bank credit notifications against the transfer a payment screen waits for: which credits name
// the transfer text, what they add up to, and whether a text is one the phone's orders use.
// Banks pass the text on loosely (case, dashes, spaces dropped or added, words before and
// after), so texts are compared folded, with spaces and dashes ignored.
import type { Csdl } from './csdl';
import type { TruyVan } from './truy_van';
import type { DongBo } from './dong_bo';
import { boDau } from './hoa_don';
import { LoiMayChu } from './loi';
import { noiDungCk } from './vietqr';

/** One credit as the server reports it. */
export interface BaoCo {
  soTien: number;
  maGd: string;
  luc: string;
}

export type DoiChieu =
  | { kieu: 'chua' }
  | {
      /** `du` the amount due came in; `thieu` less; `thua` more. */
      kieu: 'du' | 'thieu' | 'thua';
      daNhan: number;
      /** How far the credits are from the amount due (0 when equal). */
      chenh: number;
      maGd: readonly string[];
    };

// Hyphens and dashes of every width, and the minus sign, all count as a dash.
const _GACH = /[\u2010-\u2015\u2212]/g;
const _BO_QUA = /[\s-]/;
const _CHU_SO = /[A-Z0-9]/;

/** The text folded to upper-case ASCII. */
function _gap(chu: string): string {
  return boDau(chu.replace(_GACH, '-')).toUpperCase();
}

/** The compared form: folded, spaces and dashes dropped. */
export function khoaNoiDung(chu: string): string {
  return [..._gap(chu)].filter((c) => !_BO_QUA.test(c)).join('');
}

/** Whether a credit's text names the transfer `noiDung`: its compared form occurs there,
 * starting after anything but a letter or digit (so another point's longer code does not
 * match) and not followed by a digit (so order 1001 is not order 10012). */
export function khopNoiDung(noiDung: string, chuBaoCo: string): boolean {
  const k = khoaNoiDung(noiDung);
  if (!k) return false;
  const goc = _gap(chuBaoCo);
  // The kept characters with where each stood in the folded text.
  const giu: string[] = [];
  const viTri: number[] = [];
  for (let i = 0; i < goc.length; i++) {
    const c = goc[i] as string;
    if (_BO_QUA.test(c)) continue;
    giu.push(c);
    viTri.push(i);
  }
  const chu = giu.join('');
  for (let tu = chu.indexOf(k); tu >= 0; tu = chu.indexOf(k, tu + 1)) {
    const dau = viTri[tu] as number;
    const cuoi = viTri[tu + k.length - 1] as number;
    const truoc = dau > 0 ? (goc[dau - 1] as string) : '';
    const sau = cuoi + 1 < goc.length ? (goc[cuoi + 1] as string) : '';
    if (truoc && _CHU_SO.test(truoc)) continue;
    if (/[0-9]/.test(sau)) continue;
    return true;
  }
  return false;
}

/** The credits among `ds` for the transfer `noiDung` (each bank reference once), against the
 * amount due. */
export function doiChieuBaoCo(noiDung: string, phaiTra: number, ds: readonly (BaoCo & { noiDung?: string })[]): DoiChieu {
  const gap = new Map<string, number>();
  for (const b of ds) {
    if (b.noiDung !== undefined && !khopNoiDung(noiDung, b.noiDung)) continue;
    if (!gap.has(b.maGd)) gap.set(b.maGd, b.soTien);
  }
  if (gap.size === 0) return { kieu: 'chua' };
  let daNhan = 0;
  for (const n of gap.values()) daNhan += n;
  const kieu = daNhan === phaiTra ? 'du' : daNhan < phaiTra ? 'thieu' : 'thua';
  return { kieu, daNhan, chenh: Math.abs(daNhan - phaiTra), maGd: [...gap.keys()] };
}

/** The machine, day and counter of an order's transfer text (what follows its point code). */
const _DUOI_NOI_DUNG = / (\d{2}) (\d{6}) (\d{4,})$/;

/** The order number a transfer text of this phone's point names, or null when it is not the
 * text the payment screen writes for an order of the point `diemMa` and machine `soMay2`. */
export function soDonCuaNoiDung(noiDung: string, diemMa: string, soMay2: string): string | null {
  const m = _DUOI_NOI_DUNG.exec(noiDung);
  if (!m || m[1] !== soMay2) return null;
  const soDon = `${diemMa}-${m[1]}-${m[2]}-${m[3]}`;
  // The same text the phone writes, byte for byte: a point code shortened another way, or a
  // text cut inside its day or counter (which names many orders at once), is not it.
  return noiDungCk(soDon) === noiDung ? soDon : null;
}

/** Whether `noiDung` is a transfer text of an order number of this phone (point code, machine
 * number, six-digit day, counter), as the payment screen writes it. */
export function laNoiDungCuaMay(noiDung: string, diemMa: string, soMay2: string): boolean {
  return soDonCuaNoiDung(noiDung, diemMa, soMay2) !== null;
}

/** What the server answers of a transfer text. */
export interface TraLoiBaoCo {
  ds: BaoCo[];
  /** The text may name an order of another point too (a shortened point code): the credits are
   * shown, never taken as paid by themselves. */
  khongRo: boolean;
}

/** The credits of a server answer; an answer without the list is a wrong answer, an item that
 * is not a credit is left out. */
export function docBaoCo(tl: Record<string, unknown>): TraLoiBaoCo {
  const ds = tl.bao_co;
  if (!Array.isArray(ds)) throw new LoiMayChu(200, 'TRA_LOI_SAI');
  const ra: BaoCo[] = [];
  for (const v of ds as unknown[]) {
    if (v === null || typeof v !== 'object') continue;
    const { so_tien: soTien, ma_gd: maGd, luc } = v as Record<string, unknown>;
    if (!Number.isSafeInteger(soTien) || (soTien as number) <= 0 || typeof maGd !== 'string' || !maGd) continue;
    ra.push({ soTien: soTien as number, maGd, luc: typeof luc === 'string' ? luc : '' });
  }
  return { ds: ra, khongRo: tl.khong_ro === true };
}

/** `ds` without the credits already kept with a recorded order: a bank reference pays one
 * order only. */
export async function boBaoCoDaDung(csdl: Csdl, ds: readonly BaoCo[]): Promise<BaoCo[]> {
  if (ds.length === 0) return [];
  const da = await csdl.doc<{ ma_gd: string }>(
    `SELECT DISTINCT ma_gd FROM bao_co_don WHERE ma_gd IN (${ds.map(() => '?').join(', ')})`,
    ds.map((b) => b.maGd),
  );
  const dung = new Set(da.map((r) => r.ma_gd));
  return ds.filter((b) => !dung.has(b.maGd));
}

/** Asks the server, with the phone's token, for the credits of a transfer text, leaving out
 * those that already paid an order of this phone. */
export async function hoiBaoCo(dongBo: DongBo, csdl: Csdl, noiDung: string, soTien: number): Promise<TraLoiBaoCo> {
  const tl = docBaoCo(await dongBo._coToken((mc) => mc.baoCo(noiDung, soTien)));
  return { ...tl, ds: await boBaoCoDaDung(csdl, tl.ds) };
}

/** The bank credits an order was paid with, kept on the phone beside the order (its event
 * carries none of it). */
export const SO_DO_BAO_CO: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS bao_co_don (
  don_id TEXT NOT NULL, ma_gd TEXT NOT NULL, so_tien INTEGER NOT NULL, luc TEXT NOT NULL,
  PRIMARY KEY (don_id, ma_gd))`,
];

/** Keeps the credits `ds` with the order `donId`, each bank reference once; `tv` is the sale's
 * transaction, so the order never lands without the credits that paid it. */
export async function ghiBaoCoDon(tv: TruyVan, donId: string, ds: readonly BaoCo[]): Promise<void> {
  if (ds.length === 0) return;
  await tv.chayLo(
    'INSERT OR IGNORE INTO bao_co_don (don_id, ma_gd, so_tien, luc) VALUES (?, ?, ?, ?)',
    ds.map((b) => [donId, b.maGd, b.soTien, b.luc]),
  );
}

/** The credits kept with an order, in the order they came. */
export async function baoCoCuaDon(csdl: Csdl, donId: string): Promise<BaoCo[]> {
  const ds = await csdl.doc<{ ma_gd: string; so_tien: number; luc: string }>(
    'SELECT ma_gd, so_tien, luc FROM bao_co_don WHERE don_id = ? ORDER BY luc, ma_gd',
    [donId],
  );
  return ds.map((r) => ({ maGd: r.ma_gd, soTien: Number(r.so_tien), luc: r.luc }));
}
