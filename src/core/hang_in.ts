// The print queue of one company: every print request (receipt, shift report, test page) is a
// job that goes waiting → printing → printed, or → failed with the printer's message. A failed
// job stays until it is printed or dropped, so a receipt that did not come out is not forgotten,
// and a job that came out is never printed again: another copy is a job of its own, asked for by
// the cashier. Jobs only name the order or shift they print; dropping the whole queue loses
// nothing.
import { v7 as uuidv7 } from 'uuid';
import type { Csdl, TruyVan } from './csdl';
import type { GiaTriSql } from './csdl_mo_io';
import { bayGioMs, lucIso } from './gio';

/** What a job prints: an order's receipt, a shift's close report, the test page, a bar
 * ticket, or an open order's provisional bill. */
export type LoaiIn = 'phieu' | 'chot_ca' | 'in_thu' | 'pha_che' | 'tam_tinh';
export type TrangThaiIn = 'cho' | 'dang_in' | 'da_in' | 'loi';

/** The table, one statement each: step 3 of the schema (core/luoc_do). */
export const SO_DO_HANG_IN: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS hang_in (
  id TEXT PRIMARY KEY, loai TEXT NOT NULL, doi_tuong TEXT NOT NULL DEFAULT '',
  ban_sao INTEGER NOT NULL DEFAULT 1, trang_thai TEXT NOT NULL DEFAULT 'cho',
  thong_bao TEXT NOT NULL DEFAULT '', tao_luc TEXT NOT NULL, doi_luc TEXT NOT NULL,
  so_lan INTEGER NOT NULL DEFAULT 0)`,
  'CREATE INDEX IF NOT EXISTS hang_in_trang_thai ON hang_in (trang_thai, tao_luc)',
  'CREATE INDEX IF NOT EXISTS hang_in_doi_tuong ON hang_in (loai, doi_tuong)',
];

/** Left behind by a run that ended in the middle of printing: nobody knows whether paper came
 * out, so the cashier looks and decides. */
export const LOI_DANG_IN_DO = 'Không rõ đã in xong chưa — xem giấy, thiếu thì bấm in lại';
/** Asked for but never sent: the app closed first. */
export const LOI_CHUA_GUI = 'Chưa kịp in — ứng dụng đã đóng trước khi in';

/** Printed jobs are kept this long (the record of what came out), then dropped. */
export const GIU_DA_IN_MS = 7 * 86_400_000;

export interface ViecIn {
  readonly id: string;
  readonly loai: LoaiIn;
  /** Order id for `phieu`, shift id for `chot_ca`, empty for `in_thu`. */
  readonly doiTuong: string;
  /** 1 for the first print of its target, 2 for the first extra copy… */
  readonly banSao: number;
  readonly trangThai: TrangThaiIn;
  /** The printer's message of the last failure; empty otherwise. */
  readonly thongBao: string;
  readonly taoLuc: string;
  /** When the state last changed. */
  readonly doiLuc: string;
  /** Attempts sent to the printer. */
  readonly soLan: number;
}

export interface YeuCauIn {
  /** The job to run, or null when nothing must be printed (already printed, or in progress). */
  readonly viec: ViecIn;
  /** True when `viec` is waiting and the caller should run it now. */
  readonly chay: boolean;
}

const _COT = 'id, loai, doi_tuong, ban_sao, trang_thai, thong_bao, tao_luc, doi_luc, so_lan';

function _viec(d: Readonly<Record<string, GiaTriSql>>): ViecIn {
  return {
    id: String(d['id']),
    loai: String(d['loai']) as LoaiIn,
    doiTuong: String(d['doi_tuong'] ?? ''),
    banSao: Number(d['ban_sao'] ?? 1),
    trangThai: String(d['trang_thai']) as TrangThaiIn,
    thongBao: String(d['thong_bao'] ?? ''),
    taoLuc: String(d['tao_luc']),
    doiLuc: String(d['doi_luc']),
    soLan: Number(d['so_lan'] ?? 0),
  };
}

/** A new waiting job for a target made in the same transaction (a bar ticket): the job and
 * its target land together or not at all. Returns the job's id. */
export async function themViecIn(gd: TruyVan, loai: LoaiIn, doiTuong: string): Promise<string> {
  const id = uuidv7();
  const luc = lucIso();
  await gd.chay(`INSERT INTO hang_in (${_COT}) VALUES (?, ?, ?, 1, 'cho', '', ?, ?, 0)`, [id, loai, doiTuong, luc, luc]);
  return id;
}

/** Inside the caller's transaction: drops a job nobody began printing (its paper must not come
 * out); false when it was taken already. */
export async function boViecCho(gd: TruyVan, id: string): Promise<boolean> {
  const r = await gd.chay("DELETE FROM hang_in WHERE id = ? AND trang_thai = 'cho'", [id]);
  return r.thayDoi > 0;
}

export class HangIn {
  constructor(private readonly csdl: Csdl) {}

  private async _doc(tv: TruyVan, id: string): Promise<ViecIn | null> {
    const d = await tv.docMot<Record<string, GiaTriSql>>(`SELECT ${_COT} FROM hang_in WHERE id = ?`, [id]);
    return d ? _viec(d) : null;
  }

  async doc(id: string): Promise<ViecIn | null> {
    return this._doc(this.csdl, id);
  }

  /**
   * A print request for one target. Rules, in order:
   * - a job of the same target waiting or printing: that one (a second tap prints nothing more);
   * - a failed job of the same target: it goes back to waiting (the retry, not a second slip);
   * - `banSao` false and the target already printed: that job, nothing to run;
   * - otherwise a new waiting job, numbered as the next copy of its target.
   * The test page has no target; each request for it is a copy of its own.
   */
  async yeuCau(loai: LoaiIn, doiTuong: string, { banSao = false }: { banSao?: boolean } = {}): Promise<YeuCauIn> {
    const muc = loai === 'in_thu' ? '' : doiTuong;
    return this.csdl.giaoDich(async (gd) => {
      const ds = (
        await gd.doc<Record<string, GiaTriSql>>(
          `SELECT ${_COT} FROM hang_in WHERE loai = ? AND doi_tuong = ? ORDER BY ban_sao DESC, tao_luc DESC`,
          [loai, muc],
        )
      ).map(_viec);
      const dangDo = ds.find((v) => v.trangThai === 'cho' || v.trangThai === 'dang_in');
      if (dangDo) return { viec: dangDo, chay: false };
      const loi = ds.find((v) => v.trangThai === 'loi');
      const luc = lucIso();
      if (loi) {
        await gd.chay("UPDATE hang_in SET trang_thai = 'cho', doi_luc = ? WHERE id = ?", [luc, loi.id]);
        return { viec: { ...loi, trangThai: 'cho', doiLuc: luc }, chay: true };
      }
      const daIn = ds.find((v) => v.trangThai === 'da_in');
      if (daIn && !banSao && loai !== 'in_thu') return { viec: daIn, chay: false };
      const viec: ViecIn = {
        id: uuidv7(),
        loai,
        doiTuong: muc,
        banSao: (ds[0]?.banSao ?? 0) + 1,
        trangThai: 'cho',
        thongBao: '',
        taoLuc: luc,
        doiLuc: luc,
        soLan: 0,
      };
      await gd.chay(`INSERT INTO hang_in (${_COT}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`, [
        viec.id,
        viec.loai,
        viec.doiTuong,
        viec.banSao,
        viec.trangThai,
        viec.thongBao,
        viec.taoLuc,
        viec.doiLuc,
        viec.soLan,
      ]);
      return { viec, chay: true };
    });
  }

  /** Waiting → printing. False when the job is not waiting (someone else took it). */
  async batDau(id: string): Promise<boolean> {
    const r = await this.csdl.chay(
      "UPDATE hang_in SET trang_thai = 'dang_in', doi_luc = ?, so_lan = so_lan + 1 WHERE id = ? AND trang_thai = 'cho'",
      [lucIso(), id],
    );
    return r.thayDoi > 0;
  }

  /** Printing → printed. */
  async xong(id: string): Promise<boolean> {
    const r = await this.csdl.chay("UPDATE hang_in SET trang_thai = 'da_in', thong_bao = '', doi_luc = ? WHERE id = ? AND trang_thai = 'dang_in'", [
      lucIso(),
      id,
    ]);
    return r.thayDoi > 0;
  }

  /** Printing → failed, keeping the printer's message. */
  async hong(id: string, thongBao: string): Promise<boolean> {
    const r = await this.csdl.chay("UPDATE hang_in SET trang_thai = 'loi', thong_bao = ?, doi_luc = ? WHERE id = ? AND trang_thai = 'dang_in'", [
      thongBao,
      lucIso(),
      id,
    ]);
    return r.thayDoi > 0;
  }

  /** Failed → waiting: the cashier's retry. A printed job never goes back. */
  async thuLai(id: string): Promise<boolean> {
    const r = await this.csdl.chay("UPDATE hang_in SET trang_thai = 'cho', doi_luc = ? WHERE id = ? AND trang_thai = 'loi'", [lucIso(), id]);
    return r.thayDoi > 0;
  }

  /** Drops a failed job: the cashier decided it need not come out. */
  async bo(id: string): Promise<boolean> {
    const r = await this.csdl.chay("DELETE FROM hang_in WHERE id = ? AND trang_thai = 'loi'", [id]);
    return r.thayDoi > 0;
  }

  /** Failed jobs, oldest first. */
  async dsLoi(): Promise<ViecIn[]> {
    const ds = await this.csdl.doc<Record<string, GiaTriSql>>(`SELECT ${_COT} FROM hang_in WHERE trang_thai = 'loi' ORDER BY tao_luc, id`);
    return ds.map(_viec);
  }

  /** Every job not printed yet: failed, waiting or printing; oldest first. */
  async dsChuaIn(): Promise<ViecIn[]> {
    const ds = await this.csdl.doc<Record<string, GiaTriSql>>(
      `SELECT ${_COT} FROM hang_in WHERE trang_thai IN ('loi', 'cho', 'dang_in') ORDER BY tao_luc, id`,
    );
    return ds.map(_viec);
  }

  /** Failed jobs (of one kind, when given). */
  async soLoi(loai?: LoaiIn): Promise<number> {
    const r = loai
      ? await this.csdl.docMot<{ n: number }>("SELECT count(*) AS n FROM hang_in WHERE trang_thai = 'loi' AND loai = ?", [loai])
      : await this.csdl.docMot<{ n: number }>("SELECT count(*) AS n FROM hang_in WHERE trang_thai = 'loi'");
    return Number(r?.n ?? 0);
  }

  /**
   * At start-up, before anything prints: jobs a previous run left waiting or printing become
   * failed (never sent again by themselves: paper may already have come out), and printed jobs
   * older than a week are dropped. Returns how many jobs became failed.
   */
  async phucHoi(): Promise<number> {
    return this.csdl.giaoDich(async (gd) => {
      const luc = lucIso();
      const a = await gd.chay("UPDATE hang_in SET trang_thai = 'loi', thong_bao = ?, doi_luc = ? WHERE trang_thai = 'dang_in'", [LOI_DANG_IN_DO, luc]);
      const b = await gd.chay("UPDATE hang_in SET trang_thai = 'loi', thong_bao = ?, doi_luc = ? WHERE trang_thai = 'cho'", [LOI_CHUA_GUI, luc]);
      await gd.chay("DELETE FROM hang_in WHERE trang_thai = 'da_in' AND doi_luc < ?", [lucIso(new Date(bayGioMs() - GIU_DA_IN_MS))]);
      return a.thayDoi + b.thayDoi;
    });
  }
}
