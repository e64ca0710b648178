// The outbox: every business action the server must learn of is one row of `hop_thu`, written
// in the same transaction as the action's own rows and sent later in `seq` order.
import { v7 as uuidv7 } from 'uuid';
import { boCaiDat, CAI_DAT, docCaiDat, ghiCaiDat } from './cai_dat';
import type { Csdl, GiaoDich, TruyVan } from './csdl';
import { lucIso } from './gio';
import { bamSha256, chuoiJson, jsonChuan, MA_JSON_KHONG_GHI_DUOC } from './json_chuan';
import { LoiMa } from './loi';

/** Every event type the app emits. */
export type LoaiSuKien = 'ca.mo' | 'ca.tien' | 'ca.chot' | 'don.tao' | 'nhap.tao' | 'kiem.tao' | 'kho.hong';

/** Send state of one event. */
export type TrangThaiSuKien = 'cho' | 'da_gui' | 'tu_choi';

/** One waiting event as it is sent. `seq` is relative to the activation origin (`seq` − `seq_goc`);
 * `duLieu` is the stored canonical text, to be inserted into the request unchanged. */
export interface SuKien {
  seq: number;
  eventId: string;
  loai: string;
  ngayBan: string;
  luc: string;
  duLieu: string;
  bam: string;
  /** Sent before and sent again: the server lost it. */
  guiLai?: boolean;
  /** Held here as refused: the reason it was refused with, sent so that the server stores the
   * refusal again instead of judging (and booking) it anew. */
  tuChoiTruoc?: string;
}

/** What the server says it holds of this activation's events: the relative sequence of the last
 * one of its unbroken run (0: none) and that event's id when it gives it. */
export interface DaNhanDen {
  seq: number;
  eventId: string | null;
}

/** One per-event result of the server's answer, as received (fields unchecked). */
export interface KetQuaMayChu {
  readonly event_id?: unknown;
  readonly kq?: unknown;
  readonly ly_do?: unknown;
}

/** State and reason of one event. */
export interface KetQuaSuKien {
  trangThai: TrangThaiSuKien;
  lyDo: string;
}

/** Summary of one send run: counts of new, duplicate and refused events and of batches. */
export class KetQuaGui {
  moi = 0;
  trung = 0;
  tuChoi = 0;
  soLo = 0;

  /** Counts one batch and its results: "ok" → new, "trung" → duplicate, anything else → refused. */
  demLo(ketQua: readonly KetQuaMayChu[] | null | undefined): void {
    this.soLo++;
    for (const r of ketQua ?? []) {
      if (r?.kq === 'ok') this.moi++;
      else if (r?.kq === 'trung') this.trung++;
      else this.tuChoi++;
    }
  }

  /** Adds the counts of another run. */
  cong(k: KetQuaGui): void {
    this.moi += k.moi;
    this.trung += k.trung;
    this.tuChoi += k.tuChoi;
    this.soLo += k.soLo;
  }

  /** "gửi 2 lô: 3 mới · 1 trùng · 0 bị từ chối" */
  toString(): string {
    return `gửi ${this.soLo} lô: ${this.moi} mới · ${this.trung} trùng · ${this.tuChoi} bị từ chối`;
  }
}

interface _DongHopThu {
  seq: number;
  event_id: string;
  loai: string;
  ngay_ban: string;
  luc: string;
  du_lieu: string;
  bam: string;
  trang_thai: string;
  ly_do: string;
  gui_luc: string | null;
}

const _SQL_THEM = 'INSERT INTO hop_thu (event_id, loai, ngay_ban, luc, du_lieu, bam) VALUES (?, ?, ?, ?, ?, ?)';
const _SQL_GHI_KET_QUA = 'UPDATE hop_thu SET trang_thai = ?, ly_do = ?, gui_luc = ? WHERE event_id = ?';

function _chu(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v) ?? '';
  return String(v);
}

/** SQL test that the record whose event id is the column `cot` was refused by the server: such
 * a record never happened for the books (no takings, no cash in the till). `cot` must name its
 * table ("d.event_id"): a bare name would be read as the outbox's own column. */
export function sqlBiTuChoi(cot: string): string {
  return `EXISTS (SELECT 1 FROM hop_thu h WHERE h.event_id = ${cot} AND h.trang_thai = 'tu_choi')`;
}

function _trangThai(v: unknown): TrangThaiSuKien {
  return v === 'da_gui' || v === 'tu_choi' ? v : 'cho';
}

/** The outbox of one company database. Reads run on the database unless a transaction handle
 * is passed (`tv`), which is how to read from inside a transaction without waiting on it. */
/** Runs inside the transaction that records a refusal, for the module whose rows the refused
 * event wrote. */
export type KhiTuChoi = (gd: GiaoDich, eventId: string) => Promise<void>;

export class HopThu {
  private readonly _nghe = new Set<() => void>();
  private readonly _khiTuChoi = new Set<KhiTuChoi>();

  constructor(private readonly csdl: Csdl) {}

  /** Calls `fn` whenever an event is appended or verdicts, a re-queue or the activation origin
   * are written (from inside the writing transaction: read the outbox later, through the
   * database, to see the committed result). Returns the unsubscribe. */
  nghe(fn: () => void): () => void {
    this._nghe.add(fn);
    return () => this._nghe.delete(fn);
  }

  /** Registers what a refusal undoes (the stock module withdraws a refused receipt); it runs in
   * the verdict's transaction, so both land or neither. Returns the unsubscribe. */
  khiTuChoi(fn: KhiTuChoi): () => void {
    this._khiTuChoi.add(fn);
    return () => this._khiTuChoi.delete(fn);
  }

  private _doi(): void {
    for (const fn of this._nghe) {
      try {
        fn();
      } catch {
        // A listener's trouble is its own: it must never fail the action being written.
      }
    }
  }

  /** Appends one event inside the caller's transaction and returns its new UUID v7 id. A payload
   * without a canonical JSON form (NaN, undefined, a function…) rejects, failing that
   * transaction with it. */
  async them(gd: GiaoDich, loai: LoaiSuKien, ngayBan: string, duLieu: object): Promise<string> {
    // The server reads every payload as an object; a list would be a caller's mistake.
    if (Array.isArray(duLieu)) throw new LoiMa(MA_JSON_KHONG_GHI_DUOC, 'dữ liệu sự kiện phải là một đối tượng');
    const eventId = uuidv7();
    const duLieuChu = jsonChuan(duLieu);
    const luc = lucIso();
    await gd.chay(_SQL_THEM, [eventId, loai, ngayBan, luc, duLieuChu, bamSha256(duLieuChu)]);
    this._doi();
    return eventId;
  }

  /** The activation origin `seq_goc`; missing or not an integer counts as 0. */
  async seqGoc(tv: TruyVan = this.csdl): Promise<number> {
    return docCaiDat(tv, CAI_DAT.seqGoc);
  }

  /** Up to `toiDa` waiting events in `seq` order, numbered relative to `seq_goc` as read now.
   * With `kemTuChoi` (for a server that takes refusals back), the refused events past the
   * point the server last said it holds come in their place in the order, marked as refused. */
  async docLo(toiDa: number, tv: TruyVan = this.csdl, kemTuChoi = false): Promise<SuKien[]> {
    const goc = await this.seqGoc(tv);
    const coDen = kemTuChoi ? await docCaiDat(tv, CAI_DAT.mayChuCoDen) : -1;
    const toi = Number.isFinite(toiDa) ? Math.max(0, Math.trunc(toiDa)) : 0;
    const cot = 'SELECT seq, event_id, loai, ngay_ban, luc, du_lieu, bam, trang_thai, ly_do, gui_luc FROM hop_thu ';
    const dong =
      coDen < 0
        ? await tv.doc<_DongHopThu>(cot + "WHERE trang_thai = 'cho' ORDER BY seq LIMIT ?", [toi])
        : await tv.doc<_DongHopThu>(cot + "WHERE trang_thai = 'cho' OR (trang_thai = 'tu_choi' AND seq > ?) ORDER BY seq LIMIT ?", [goc + coDen, toi]);
    return dong.map((d) => {
      const e: SuKien = { seq: Number(d.seq) - goc, eventId: d.event_id, loai: d.loai, ngayBan: d.ngay_ban, luc: d.luc, duLieu: d.du_lieu, bam: d.bam };
      // A verdict was written once: this is a second sending.
      if (d.gui_luc !== null) e.guiLai = true;
      if (d.trang_thai === 'tu_choi') e.tuChoiTruoc = d.ly_do;
      return e;
    });
  }

  /** Writes the server's verdicts, in order, inside the caller's transaction: "tu_choi" →
   * tu_choi, any other `kq` → da_gui; `ly_do` as text (empty when absent); unknown ids change
   * nothing. An absent list counts as empty. A refused goods receipt is withdrawn with its
   * cash-book row in the same transaction. `luc`, the time the verdicts count from, is the
   * server's when the caller knows it: the stock estimate compares it with the server's
   * snapshot time (now on this phone's clock otherwise). */
  async ghiKetQua(gd: GiaoDich, ketQua: readonly KetQuaMayChu[] | null | undefined, luc: string = lucIso()): Promise<void> {
    for (const r of ketQua ?? []) {
      if (r === null || typeof r !== 'object') continue;
      const id = r.event_id;
      if (typeof id !== 'string' && typeof id !== 'number') continue;
      const trangThai: TrangThaiSuKien = r.kq === 'tu_choi' ? 'tu_choi' : 'da_gui';
      await gd.chay(_SQL_GHI_KET_QUA, [trangThai, _chu(r.ly_do), luc, String(id)]);
      if (trangThai === 'tu_choi') for (const fn of this._khiTuChoi) await fn(gd, String(id));
    }
    this._doi();
  }

  /** Gap re-queue: every sent event from relative sequence `n` on goes back to `cho` (reason
   * and sent-at time are kept). A refused event is final: a server restored to before its
   * refusal would book it on top of whatever replaced it. Returns how many rows changed.
   * Without a handle it runs in a transaction of its own. */
  async xepLaiTu(n: number, gd?: GiaoDich): Promise<number> {
    if (!Number.isFinite(n)) return 0;
    const lam = async (g: GiaoDich) => {
      const tu = (await this.seqGoc(g)) + Math.trunc(n);
      const r = await g.chay("UPDATE hop_thu SET trang_thai = 'cho' WHERE seq >= ? AND trang_thai = 'da_gui'", [tu]);
      this._doi();
      return r.thayDoi;
    };
    return gd ? lam(gd) : this.csdl.giaoDich(lam);
  }

  /** Compares what the server says it holds with this outbox, inside the caller's transaction.
   * A server holding less than this phone sent was put back to an older copy: every accepted
   * event past its point waits again, and the point is kept, so that the batch read offers the
   * refused ones past it too (marked as refused). A server holding more, or another event at
   * that number, is no restore of the server (this phone's own data went back: the lost-data
   * mark's business): nothing changes and the answer is false. */
  async doiChieu(gd: GiaoDich, den: DaNhanDen): Promise<boolean> {
    const goc = await this.seqGoc(gd);
    const r = await gd.docMot<{ m: number | null }>('SELECT max(seq) AS m FROM hop_thu');
    if (den.seq > Number(r?.m ?? 0) - goc) return false;
    if (den.seq > 0 && den.eventId !== null) {
      const d = await gd.docMot<{ event_id: string }>('SELECT event_id FROM hop_thu WHERE seq = ?', [goc + den.seq]);
      if (d?.event_id !== den.eventId) return false;
    }
    await ghiCaiDat(gd, CAI_DAT.mayChuCoDen, den.seq);
    await this.xepLaiTu(den.seq + 1, gd);
    return true;
  }

  /** State of the event at relative sequence `n`, or null when there is none. */
  async trangThaiTu(n: number, tv: TruyVan = this.csdl): Promise<TrangThaiSuKien | null> {
    const r = await tv.docMot<{ trang_thai: string }>('SELECT trang_thai FROM hop_thu WHERE seq = ?', [(await this.seqGoc(tv)) + Math.trunc(n)]);
    return r ? _trangThai(r.trang_thai) : null;
  }

  /** Number of waiting events. */
  async soCho(tv: TruyVan = this.csdl): Promise<number> {
    const r = await tv.docMot<{ n: number }>("SELECT count(*) AS n FROM hop_thu WHERE trang_thai = 'cho'");
    return Number(r?.n ?? 0);
  }

  /** Number of refused events. */
  async soTuChoi(tv: TruyVan = this.csdl): Promise<number> {
    const r = await tv.docMot<{ n: number }>("SELECT count(*) AS n FROM hop_thu WHERE trang_thai = 'tu_choi'");
    return Number(r?.n ?? 0);
  }

  /** Recorded-at time of the oldest waiting event, or null when none waits. */
  async cuNhatCho(tv: TruyVan = this.csdl): Promise<string | null> {
    const r = await tv.docMot<{ luc: string | null }>("SELECT min(luc) AS luc FROM hop_thu WHERE trang_thai = 'cho'");
    return r?.luc ?? null;
  }

  /** State and reason of event `eventId`; (`cho`, "") when there is no such event. */
  async ketQua(eventId: string, tv: TruyVan = this.csdl): Promise<KetQuaSuKien> {
    const r = await tv.docMot<{ trang_thai: string; ly_do: string }>(
      'SELECT trang_thai, ly_do FROM hop_thu WHERE event_id = ?',
      [eventId],
    );
    return r ? { trangThai: _trangThai(r.trang_thai), lyDo: r.ly_do } : { trangThai: 'cho', lyDo: '' };
  }

  /** State and reason of the newest `don.tao` event carrying order `donId` (its payload holds
   * `"id":"<donId>"`); (`cho`, "") when there is none. */
  async ketQuaDon(donId: string, tv: TruyVan = this.csdl): Promise<KetQuaSuKien> {
    // A stored order keeps its event's id: one lookup by key.
    const d = await tv.docMot<{ trang_thai: string | null; ly_do: string | null }>(
      "SELECT h.trang_thai, h.ly_do FROM don d LEFT JOIN hop_thu h ON h.event_id = d.event_id AND h.loai = 'don.tao' WHERE d.id = ?",
      [donId],
    );
    if (d) return d.trang_thai !== null ? { trangThai: _trangThai(d.trang_thai), lyDo: d.ly_do ?? '' } : { trangThai: 'cho', lyDo: '' };
    // No order row (an event written on its own): the payload names the order. instr, not LIKE:
    // an id holding % or _ must not match other orders.
    const r = await tv.docMot<{ trang_thai: string; ly_do: string }>(
      "SELECT trang_thai, ly_do FROM hop_thu WHERE loai = 'don.tao' AND instr(du_lieu, ?) > 0 ORDER BY seq DESC LIMIT 1",
      ['"id":' + chuoiJson(donId)],
    );
    return r ? { trangThai: _trangThai(r.trang_thai), lyDo: r.ly_do } : { trangThai: 'cho', lyDo: '' };
  }

  /** Activation: sets `seq_goc` to the highest `seq` now in the table (0 when empty), inside the
   * caller's transaction; `giuGoc` keeps it where it was (the server forgot the activation, and
   * the new one carries the same events under the same numbers). What the server was last said
   * to hold is forgotten either way. */
  async datMocKichHoat(gd: GiaoDich, giuGoc = false): Promise<void> {
    if (!giuGoc) {
      const r = await gd.docMot<{ m: number | null }>('SELECT max(seq) AS m FROM hop_thu');
      await ghiCaiDat(gd, CAI_DAT.seqGoc, Number(r?.m ?? 0));
    }
    await boCaiDat(gd, CAI_DAT.mayChuCoDen);
    this._doi();
  }
}
