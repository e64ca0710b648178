// The phone's copy of its point's shared open orders: the log of operations (its own, kept first
// and sent behind, and those heard from the server) and the cursor of what it has heard. The
// open orders themselves are never stored: they are merged from the log (core/ban_chung).
import { chuThaoTac, dangMo, docThaoTac, gop, type ThaoTac } from './ban_chung';
import { docHlc } from './dong_ho_lai';
import type { KetNoiCsdl } from './csdl_mo_io';
import type { TruyVan } from './truy_van';
import { lucIso } from './gio';

/** The tables, one statement each: a schema step of their own (core/luoc_do). */
export const SO_DO_BAN_CHUNG: readonly string[] = [
  // trang_thai: 'cho' (this phone's, not yet taken by the server), 'da_gui' (the server has it:
  // sent from here or heard from there), 'tu_choi' (this phone's, refused: out of the merge).
  `CREATE TABLE IF NOT EXISTS bc_thao_tac (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT NOT NULL UNIQUE, don_id TEXT NOT NULL,
  hlc TEXT NOT NULL, du_lieu TEXT NOT NULL, cua_minh INTEGER NOT NULL DEFAULT 0,
  trang_thai TEXT NOT NULL DEFAULT 'cho', ly_do TEXT NOT NULL DEFAULT '', ghi_luc TEXT NOT NULL)`,
  'CREATE INDEX IF NOT EXISTS bc_thao_tac_don ON bc_thao_tac (don_id)',
  'CREATE INDEX IF NOT EXISTS bc_thao_tac_cho ON bc_thao_tac (trang_thai, seq)',
  // One row: the server sequence heard up to.
  `CREATE TABLE IF NOT EXISTS bc_dong_bo (
  id INTEGER PRIMARY KEY CHECK (id = 1), con_tro INTEGER NOT NULL DEFAULT 0, doc_luc TEXT)`,
];

/** The schema step's work, for the list in core/luoc_do. */
export async function chayLuocDoBanChung(kn: KetNoiCsdl): Promise<void> {
  for (const sql of SO_DO_BAN_CHUNG) await kn.kichBan(sql);
}

/** What the server answered for one operation sent. */
export interface KetQuaThaoTac {
  readonly id: string;
  readonly kq: 'ok' | 'trung' | 'tu_choi';
  readonly ly_do?: string;
}

const _SQL_GHI = 'INSERT OR IGNORE INTO bc_thao_tac (id, don_id, hlc, du_lieu, cua_minh, trang_thai, ghi_luc) VALUES (?, ?, ?, ?, ?, ?, ?)';

/** Keeps operations made on this phone, waiting to be sent; call it in the transaction of the
 * change they record. */
export async function ghiCuaMinh(gd: TruyVan, ds: readonly ThaoTac[]): Promise<void> {
  if (ds.length === 0) return;
  const luc = lucIso();
  await gd.chayLo(
    _SQL_GHI,
    ds.map((t) => [t.id, t.don, t.hlc, chuThaoTac(t), 1, 'cho', luc]),
  );
}

function _doc(ds: readonly { du_lieu: string }[]): ThaoTac[] {
  const kq: ThaoTac[] = [];
  for (const r of ds) {
    let v: unknown;
    try {
      v = JSON.parse(r.du_lieu);
    } catch {
      continue;
    }
    const t = docThaoTac(v);
    if (t) kq.push(t);
  }
  return kq;
}

/** This phone's operations the server has not taken yet, oldest first. */
export async function choGui(tv: TruyVan, gioiHan = 100): Promise<ThaoTac[]> {
  return _doc(await tv.doc<{ du_lieu: string }>("SELECT du_lieu FROM bc_thao_tac WHERE trang_thai = 'cho' ORDER BY seq LIMIT ?", [gioiHan]));
}

export async function soCho(tv: TruyVan): Promise<number> {
  const r = await tv.docMot<{ n: number | bigint }>("SELECT count(*) AS n FROM bc_thao_tac WHERE trang_thai = 'cho'");
  return Number(r?.n ?? 0);
}

/** Records the server's verdicts on a batch sent. A refused operation leaves the merge (it was
 * not a change any other phone will see); the caller redraws. */
export async function ghiKetQua(gd: TruyVan, ds: readonly KetQuaThaoTac[]): Promise<void> {
  for (const k of ds) {
    if (k.kq === 'tu_choi') {
      await gd.chay("UPDATE bc_thao_tac SET trang_thai = 'tu_choi', ly_do = ? WHERE id = ? AND trang_thai = 'cho'", [k.ly_do ?? '', k.id]);
    } else {
      await gd.chay("UPDATE bc_thao_tac SET trang_thai = 'da_gui' WHERE id = ? AND trang_thai = 'cho'", [k.id]);
    }
  }
}

/** Keeps operations heard from the server and moves the cursor, in one transaction; an own
 * operation heard back counts as sent. Returns the open orders they touch. */
export async function ghiDaNhan(gd: TruyVan, ds: readonly ThaoTac[], conTroMoi: number): Promise<string[]> {
  const luc = lucIso();
  if (ds.length) {
    await gd.chayLo(
      _SQL_GHI,
      ds.map((t) => [t.id, t.don, t.hlc, chuThaoTac(t), 0, 'da_gui', luc]),
    );
    await gd.chayLo(
      "UPDATE bc_thao_tac SET trang_thai = 'da_gui' WHERE id = ? AND trang_thai = 'cho'",
      ds.map((t) => [t.id]),
    );
  }
  await gd.chay(
    'INSERT INTO bc_dong_bo (id, con_tro, doc_luc) VALUES (1, ?, ?) ON CONFLICT (id) DO UPDATE SET con_tro = excluded.con_tro, doc_luc = excluded.doc_luc',
    [conTroMoi, luc],
  );
  return [...new Set(ds.map((t) => t.don))].sort();
}

/** The server sequence heard up to (0: nothing yet). */
export async function conTro(tv: TruyVan): Promise<number> {
  const r = await tv.docMot<{ con_tro: number | bigint }>('SELECT con_tro FROM bc_dong_bo WHERE id = 1');
  return Number(r?.con_tro ?? 0);
}

/** The server forgot what this phone's cursor stands on: drop everything it has (its own waiting
 * operations stay) and hear it all again from 0. */
export async function batDauLai(gd: TruyVan): Promise<void> {
  await gd.chay("DELETE FROM bc_thao_tac WHERE trang_thai <> 'cho'");
  await gd.chay('INSERT INTO bc_dong_bo (id, con_tro) VALUES (1, 0) ON CONFLICT (id) DO UPDATE SET con_tro = 0');
}

/** Every operation of the merge (refused ones left out), or those of some open orders. */
export async function thaoTacCua(tv: TruyVan, donIds?: readonly string[]): Promise<ThaoTac[]> {
  if (donIds === undefined) return _doc(await tv.doc<{ du_lieu: string }>("SELECT du_lieu FROM bc_thao_tac WHERE trang_thai <> 'tu_choi'"));
  const kq: ThaoTac[] = [];
  for (const id of donIds) {
    kq.push(...(await _doc(await tv.doc<{ du_lieu: string }>("SELECT du_lieu FROM bc_thao_tac WHERE don_id = ? AND trang_thai <> 'tu_choi'", [id]))));
  }
  return kq;
}

/** The latest stamp in the log, for the clock to start past it after a restart. */
export async function hlcCuoi(tv: TruyVan): Promise<string | null> {
  const r = await tv.docMot<{ hlc: string | null }>('SELECT max(hlc) AS hlc FROM bc_thao_tac');
  return r?.hlc && docHlc(r.hlc) ? r.hlc : null;
}

/** Forgets open orders that are off the map (paid, cancelled, emptied), except operations still
 * waiting to be sent. */
export async function xoaDon(gd: TruyVan, donIds: readonly string[]): Promise<void> {
  if (donIds.length === 0) return;
  await gd.chayLo(
    "DELETE FROM bc_thao_tac WHERE don_id = ? AND trang_thai <> 'cho'",
    donIds.map((id) => [id]),
  );
}

/** Forgets the orders that left the map before `truocMs` (the server keeps them 7 days; so may
 * the phone); returns how many. */
export async function donNhatKy(gd: TruyVan, truocMs: number): Promise<number> {
  const truoc = new Date(truocMs).toISOString();
  const cu = [...gop(await thaoTacCua(gd)).values()].filter((d) => !dangMo(d) && d.suaLuc < truoc).map((d) => d.id);
  await xoaDon(gd, cu);
  return cu.length;
}
