// Shared open orders on the phone: the local `don_mo` rows are kept as the merge of the point's
// operations, so the table map, "Đơn đang mở" and reopening read them as they always did.
// A save of an open order writes, in its own transaction, the operations that turn the row as
// the cart last saw it into the new one; what other phones did is brought into the rows (and the
// cart) afterwards, in the open-order queue.
import {
  dangMo,
  gop,
  taoThaoTac,
  thaoTacDoi,
  thaoTacHuy,
  thaoTacTra,
  type DonChung,
  type DongGioChung,
  type GioChung,
  type NoiDung,
  tenMay,
  type ThaoTac,
} from './ban_chung';
import { ghiCuaMinh, thaoTacCua } from './ban_chung_luu';
import type { DongHoLai } from './dong_ho_lai';
import { luuPhieuPhaChe, noiPhaChe, type DongPhaChe } from './pha_che';
import { lamTron, tronDong } from './hoa_don';
import type { GiaoDich, TruyVan } from './truy_van';
import { v7 as uuidv7 } from 'uuid';

/** A stored cart's line with the quantity a bar ticket carried. */
export interface DongLuu extends DongGioChung {
  readonly phaChe: number;
}

export interface GioLuu extends GioChung {
  readonly dong: readonly DongLuu[];
}

const _chu = (v: unknown): string => (typeof v === 'string' ? v : '');
const _so = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** A stored open order's cart (the text `GioHang.thanhChu` writes) as the shared form; lines
 * without an id (parked before lines had one) are left out: they are new to the point. */
export function gioLuuTuChu(ten: string, chu: string): GioLuu {
  let o: Record<string, unknown> = {};
  try {
    const v: unknown = JSON.parse(chu);
    if (v !== null && typeof v === 'object' && !Array.isArray(v)) o = v as Record<string, unknown>;
  } catch {
    // a broken row shares as empty: the save that follows writes every line anew
  }
  const dong: DongLuu[] = [];
  for (const x of Array.isArray(o.dong) ? (o.dong as unknown[]) : []) {
    if (x === null || typeof x !== 'object') continue;
    const l = x as Record<string, unknown>;
    const [id, sp, sl] = [_chu(l.id), _chu(l.sp), lamTron(_so(l.sl))];
    if (!id || !sp || !(sl > 0)) continue;
    const pt = _so(l.pt) > 0 ? _so(l.pt) : null;
    dong.push({ id, sp, sl, giam: Math.max(0, Math.trunc(_so(l.giam))), pt, ghiChu: _chu(l.ghi_chu), phaChe: Math.min(lamTron(_so(l.pc)), sl) });
  }
  return { ten, sdt: _chu(o.sdt), tenKhach: _chu(o.ten_khach), maGt: _chu(o.ma_gt), dong };
}

/** What one save changes: the field changes, and the bar's carried quantity where it grew. */
export function thaoTacLuu(truoc: GioLuu | null, sau: GioLuu): NoiDung[] {
  const ds = thaoTacDoi(truoc, sau);
  const cu = new Map((truoc?.dong ?? []).map((l) => [l.id, l.phaChe]));
  for (const l of sau.dong) {
    if (l.phaChe > 0 && l.phaChe > (cu.get(l.id) ?? 0)) ds.push({ loai: 'pha_che', dong: l.id, sl: l.phaChe });
  }
  return ds;
}

/** This phone's part in the operations: its clock and its number at the point. */
export interface MayChung {
  readonly dongHo: DongHoLai;
  readonly soMay: number;
  /** Operations were logged and their transaction landed: send them now. */
  daGhi?(): void;
}

function _thaoTac(may: MayChung, don: string, ds: readonly NoiDung[]): ThaoTac[] {
  return ds.map((nd) => taoThaoTac(may.dongHo, may.soMay, don, uuidv7(), nd));
}

async function _dongCu(tv: TruyVan, id: string): Promise<GioLuu | null> {
  const r = await tv.docMot<{ ten: string; gio: string }>('SELECT ten, gio FROM don_mo WHERE id = ?', [id]);
  return r ? gioLuuTuChu(r.ten, r.gio) : null;
}

/** A cart's stored text with the phone of its last change (the text `GioHang.thanhChu` writes
 * is one object). */
export function chuCoSuaMay(chu: string, soMay: number): string {
  return chu.endsWith('}') ? `${chu.slice(0, -1)},"sua_may":${soMay}}` : chu;
}

/** Inside the transaction of an open order's save, before its row is written: the operations of
 * the change from the row as it stands. False: the order left the map elsewhere (paid or
 * cancelled on another phone) while this cart held it; nothing is written, and neither may the
 * row be. */
export async function ghiLuuChung(tv: TruyVan, may: MayChung, id: string, ten: string, chuMoi: string): Promise<boolean> {
  const truoc = await _dongCu(tv, id);
  if (truoc === null) {
    const d = gop(await thaoTacCua(tv, [id])).get(id);
    if (d && !dangMo(d)) return false;
  }
  await ghiCuaMinh(tv, _thaoTac(may, id, thaoTacLuu(truoc, gioLuuTuChu(ten, chuMoi))));
  return true;
}

/** Inside the transaction of a cancel, before its row goes: the lines it saw are closed. */
export async function ghiHuyChung(tv: TruyVan, may: MayChung, id: string): Promise<void> {
  const truoc = await _dongCu(tv, id);
  if (truoc && truoc.dong.length) await ghiCuaMinh(tv, _thaoTac(may, id, [thaoTacHuy(truoc)]));
}

/** Inside the sale's transaction: the lines it paid (by id) are closed by the sale. */
export async function ghiTraChung(tv: TruyVan, may: MayChung, id: string, cacDong: readonly string[], donBan: string, soDon: string): Promise<void> {
  if (cacDong.length === 0) return;
  const nd = thaoTacTra({ dong: cacDong.map((d) => ({ id: d })) }, donBan, soDon);
  await ghiCuaMinh(tv, _thaoTac(may, id, [nd]));
}

/** The stored cart text of a merged order, prices as the catalog has them today (the list's
 * total; the cart looks them up again when reopened), with the phone of its last change. */
export function chuTuDonChung(d: DonChung, gia: ReadonlyMap<string, number>): string {
  let tien = 0;
  let soMon = 0;
  const dong = d.dong.map((l) => {
    tien += tronDong(l.sl * (gia.get(l.sp) ?? 0)) - l.giam;
    soMon += l.sl;
    const x: Record<string, unknown> = { id: l.id, sp: l.sp, sl: l.sl, giam: l.giam };
    if (l.pt !== null) x.pt = l.pt;
    if (l.ghiChu) x.ghi_chu = l.ghiChu;
    if (l.phaChe > 0) x.pc = l.phaChe;
    return x;
  });
  return JSON.stringify({ dong, sdt: d.sdt, ten_khach: d.tenKhach, ma_gt: d.maGt, tien, so_mon: lamTron(soMon), sua_may: d.suaSoMay });
}

/** The products the named orders' lines sell (their prices are looked up before the write). */
export async function spCua(tv: TruyVan, ids?: readonly string[]): Promise<string[]> {
  return [...new Set([...gop(await thaoTacCua(tv, ids)).values()].flatMap((d) => d.dong.map((l) => l.sp)))];
}

/** " · máy 02" after a shared order's line on the map (nothing when not shared). */
export function chuSuaMay(soMay: number | undefined): string {
  return soMay ? ' · ' + tenMay(soMay) : '';
}

/** Brings the merge of the named orders (every order when `ids` is missing) into the `don_mo`
 * rows: an order on the map is written as merged, one off it goes. Returns the merged orders. */
export async function phanChieu(gd: TruyVan, gia: ReadonlyMap<string, number>, ids?: readonly string[]): Promise<Map<string, DonChung>> {
  const theoId = gop(await thaoTacCua(gd, ids));
  for (const d of theoId.values()) {
    if (!dangMo(d)) {
      await gd.chay('DELETE FROM don_mo WHERE id = ?', [d.id]);
      continue;
    }
    await gd.chay(
      `INSERT INTO don_mo (id, ten, gio, tao_luc, sua_luc) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET ten = excluded.ten, gio = excluded.gio, sua_luc = excluded.sua_luc`,
      [d.id, d.ten, chuTuDonChung(d, gia), d.taoLuc, d.suaLuc],
    );
  }
  return theoId;
}

const _SQL_CU = 'SELECT id, ten, gio FROM don_mo WHERE id NOT IN (SELECT don_id FROM bc_thao_tac)';

/** Whether some open order was parked before sharing began. */
export async function coDonCu(tv: TruyVan): Promise<boolean> {
  return (await tv.docMot(_SQL_CU + ' LIMIT 1')) !== undefined;
}

/** Open orders parked while the point's orders were not shared yet (none of their operations in
 * the log): each is logged whole, so the other phones see it too. Returns how many. */
export async function chiaDonCu(gd: TruyVan, may: MayChung): Promise<number> {
  const ds = await gd.doc<{ id: string; ten: string; gio: string }>(_SQL_CU);
  for (const d of ds) {
    const gio = _coIdDong(d.gio);
    if (gio !== d.gio) await gd.chay('UPDATE don_mo SET gio = ? WHERE id = ?', [gio, d.id]);
    await ghiCuaMinh(gd, _thaoTac(may, d.id, thaoTacLuu(null, gioLuuTuChu(d.ten, gio))));
  }
  return ds.length;
}

/** A stored cart whose lines all have an id: a cart parked before lines had one gets them here,
 * the rest of its text as it was. */
function _coIdDong(chu: string): string {
  let o: unknown;
  try {
    o = JSON.parse(chu);
  } catch {
    return chu;
  }
  if (o === null || typeof o !== 'object' || !Array.isArray((o as Record<string, unknown>).dong)) return chu;
  const dong = (o as { dong: unknown[] }).dong;
  if (dong.every((l) => l === null || typeof l !== 'object' || typeof (l as Record<string, unknown>).id === 'string')) return chu;
  const moi = dong.map((l) => (l !== null && typeof l === 'object' && typeof (l as Record<string, unknown>).id !== 'string' ? { id: uuidv7(), ...l } : l));
  return JSON.stringify({ ...o, dong: moi });
}

/** The lines other phones added to an order that no bar ticket carried yet, with what is left
 * to make of each. */
export function phaCheNoiKhac(d: DonChung, soMay: number): { id: string; sp: string; ghiChu: string; con: number; sl: number }[] {
  return d.dong.filter((l) => l.soMay !== soMay && l.phaChe < l.sl).map((l) => ({ id: l.id, sp: l.sp, ghiChu: l.ghiChu, con: lamTron(l.sl - l.phaChe), sl: l.sl }));
}

/** Inside a transaction, on the phone that prints the bar tickets of the whole point: the ticket
 * of what other phones added to the order and no ticket carried, and the operations that say it
 * was carried (so no phone prints it again). Returns the print job, or null when there was none
 * to print (or bar tickets are off here). */
export async function ghiPhaCheNoiKhac(gd: GiaoDich, may: MayChung, donId: string, tenSp: ReadonlyMap<string, string>): Promise<string | null> {
  if ((await noiPhaChe(gd)) === 'tat') return null;
  const d = gop(await thaoTacCua(gd, [donId])).get(donId);
  if (!d || !dangMo(d)) return null;
  const ds = phaCheNoiKhac(d, may.soMay);
  if (ds.length === 0) return null;
  const moi: DongPhaChe[] = ds.map((l) => ({ soLuong: l.con, ten: tenSp.get(l.sp) ?? l.sp, ghiChu: l.ghiChu, sp: l.sp }));
  const viec = await luuPhieuPhaChe(gd, d.ten, { don: d.id, so: '', moi }, d.dong.some((l) => l.phaChe > 0));
  await ghiCuaMinh(gd, _thaoTac(may, d.id, ds.map((l): NoiDung => ({ loai: 'pha_che', dong: l.id, sl: l.sl }))));
  return viec;
}
