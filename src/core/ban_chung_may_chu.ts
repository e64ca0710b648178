// The phone's side of /sync/v1/ban-chung: the four calls over the one server client, and the pass
// that sends this phone's waiting operations and hears the others' (core/ban_chung_luu keeps
// both). Answers are checked member by member: a bent answer is TRA_LOI_SAI, never a half-read
// table.
import { docThaoTac, type ThaoTac } from './ban_chung';
import type { DongHoLai } from './dong_ho_lai';
import { batDauLai, choGui, conTro, ghiDaNhan, ghiKetQua, type KetQuaThaoTac } from './ban_chung_luu';
import type { Csdl } from './csdl';
import { LoiMayChu } from './loi';
import type { DoiTuongJson, MayChu } from './may_chu';

/** What a phone sends at most per call (the server takes 200; the body stays well under 64 KiB). */
export const LO_GUI = 100;
const _LO_DOC = 500;
const _VONG_TOI_DA = 50;

/** A table another phone is paying. */
export interface GiuBan {
  readonly donId: string;
  readonly soMay: number;
  readonly hetLuc: string;
}

/** Two sales paid one table: "Bàn 5 thanh toán hai lần — kiểm tra". */
export interface TraHaiLan {
  readonly donId: string;
  readonly ten: string;
  readonly soMay: readonly number[];
  readonly soDon: readonly string[];
  readonly luc: string;
}

export type KetQuaGiu =
  | { readonly giu: true; readonly soMay: number; readonly hetLuc: string }
  | { readonly giu: false; readonly lyDo: 'dang_thanh_toan'; readonly soMay: number; readonly hetLuc: string }
  | { readonly giu: false; readonly lyDo: 'da_thanh_toan'; readonly soMay: number; readonly soDon: string };

export interface TrangBanChung {
  readonly thaoTac: ThaoTac[];
  /** Items of the page that were no operation (left out). */
  readonly boQua: number;
  readonly tiep: number;
  readonly conNua: boolean;
  readonly canTaiLai: boolean;
  readonly giu: GiuBan[];
  readonly traHaiLan: TraHaiLan[];
}

const _sai = () => new LoiMayChu(200, 'TRA_LOI_SAI');
const _laDoiTuong = (v: unknown): v is DoiTuongJson => v !== null && typeof v === 'object' && !Array.isArray(v);
const _so = (v: unknown): number => {
  if (!Number.isSafeInteger(v)) throw _sai();
  return v as number;
};
const _chu = (v: unknown): string => {
  if (typeof v !== 'string') throw _sai();
  return v;
};
const _ds = (v: unknown): unknown[] => {
  if (v === undefined) return [];
  if (!Array.isArray(v)) throw _sai();
  return v;
};

function _traHaiLan(v: unknown): TraHaiLan[] {
  return _ds(v).map((x) => {
    if (!_laDoiTuong(x)) throw _sai();
    return { donId: _chu(x.don_id), ten: _chu(x.ten), soMay: _ds(x.so_may).map(_so), soDon: _ds(x.so_don).map(_chu), luc: _chu(x.luc) };
  });
}

function _giu(v: unknown): GiuBan[] {
  return _ds(v).map((x) => {
    if (!_laDoiTuong(x)) throw _sai();
    return { donId: _chu(x.don_id), soMay: _so(x.so_may), hetLuc: _chu(x.het_luc) };
  });
}

/** POST /ban-chung/thao-tac: the verdict on each operation, and the double payments of the
 * orders they touched. */
export async function guiThaoTac(mc: MayChu, ds: readonly ThaoTac[]): Promise<{ ketQua: KetQuaThaoTac[]; traHaiLan: TraHaiLan[] }> {
  const tl = await mc._goi('POST', '/ban-chung/thao-tac', JSON.stringify({ thao_tac: ds }));
  const ketQua = _ds(tl.ket_qua).map((x): KetQuaThaoTac => {
    if (!_laDoiTuong(x) || (x.kq !== 'ok' && x.kq !== 'trung' && x.kq !== 'tu_choi')) throw _sai();
    return { id: _chu(x.id), kq: x.kq, ly_do: typeof x.ly_do === 'string' ? x.ly_do : undefined };
  });
  return { ketQua, traHaiLan: _traHaiLan(tl.tra_hai_lan) };
}

/** GET /ban-chung/thao-tac: one page of the point's operations after `tu`. */
export async function docThaoTacTu(mc: MayChu, tu: number, gioiHan = _LO_DOC): Promise<TrangBanChung> {
  const tl = await mc._goi('GET', `/ban-chung/thao-tac?since=${Math.max(0, Math.trunc(tu))}&limit=${gioiHan}`);
  const thaoTac: ThaoTac[] = [];
  let boQua = 0;
  for (const x of _ds(tl.thao_tac)) {
    const t = docThaoTac(x);
    if (t) thaoTac.push(t);
    else boQua++;
  }
  return { thaoTac, boQua, tiep: _so(tl.tiep), conNua: tl.con_nua === true, canTaiLai: tl.can_tai_lai === true, giu: _giu(tl.giu), traHaiLan: _traHaiLan(tl.tra_hai_lan) };
}

/** POST /ban-chung/giu: claims a table before its payment is recorded. */
export async function giuBan(mc: MayChu, donId: string): Promise<KetQuaGiu> {
  const tl = await mc._goi('POST', '/ban-chung/giu', JSON.stringify({ don_id: donId }));
  if (tl.giu === true) return { giu: true, soMay: _so(tl.so_may), hetLuc: _chu(tl.het_luc) };
  if (tl.giu === false && tl.ly_do === 'dang_thanh_toan') return { giu: false, lyDo: 'dang_thanh_toan', soMay: _so(tl.so_may), hetLuc: _chu(tl.het_luc) };
  if (tl.giu === false && tl.ly_do === 'da_thanh_toan') return { giu: false, lyDo: 'da_thanh_toan', soMay: _so(tl.so_may), soDon: _chu(tl.so_don) };
  throw _sai();
}

/** POST /ban-chung/tha: gives a claim back (payment left without paying). */
export async function thaBan(mc: MayChu, donId: string): Promise<void> {
  await mc._goi('POST', '/ban-chung/tha', JSON.stringify({ don_id: donId }));
}

/** Runs a call with a valid token (the sync engine's `_coToken`). */
export type CoToken = <T>(goi: (mc: MayChu) => Promise<T>) => Promise<T>;

export interface KetQuaLuotBanChung {
  /** Operations taken by the server, and refused by it. */
  readonly daGui: number;
  readonly tuChoi: number;
  /** Operations heard from the server. */
  readonly daNhan: number;
  /** Open orders changed by what was heard or refused: redraw them, print their new bar lines. */
  readonly donCham: string[];
  /** The server had forgotten where this phone stood: the log was heard again from the start, so
   * every open order must be merged again. */
  readonly taiLai: boolean;
  readonly giu: GiuBan[];
  readonly traHaiLan: TraHaiLan[];
}

/** One pass: send this phone's waiting operations in batches, then hear the point's new ones
 * page by page (starting over when the server says so). Each batch's verdicts and each page land
 * in a transaction of their own, so a failure midway keeps what was done; it is passed on. */
export async function luotBanChung(csdl: Csdl, coToken: CoToken, dongHo?: DongHoLai): Promise<KetQuaLuotBanChung> {
  let daGui = 0;
  let tuChoi = 0;
  let daNhan = 0;
  const cham = new Set<string>();
  const traHaiLan = new Map<string, TraHaiLan>();
  const ghiTra = (ds: readonly TraHaiLan[]) => ds.forEach((t) => traHaiLan.set(`${t.donId} ${t.soDon.join(' ')}`, t));
  for (let i = 0; i < _VONG_TOI_DA; i++) {
    const lo = await choGui(csdl, LO_GUI);
    if (lo.length === 0) break;
    const tl = await coToken((mc) => guiThaoTac(mc, lo));
    await csdl.giaoDich((gd) => ghiKetQua(gd, tl.ketQua));
    ghiTra(tl.traHaiLan);
    for (const k of tl.ketQua) {
      if (k.kq === 'tu_choi') {
        tuChoi++;
        const t = lo.find((x) => x.id === k.id);
        if (t) cham.add(t.don);
      } else daGui++;
    }
    // An answer that judged nothing would have the same batch sent forever.
    if (tl.ketQua.length === 0) break;
  }
  let giu: GiuBan[] = [];
  let taiLai = false;
  for (let i = 0; i < _VONG_TOI_DA; i++) {
    const trang = await coToken(async (mc) => docThaoTacTu(mc, await conTro(csdl)));
    giu = trang.giu;
    ghiTra(trang.traHaiLan);
    if (trang.canTaiLai) {
      await csdl.giaoDich((gd) => batDauLai(gd));
      taiLai = true;
      continue;
    }
    for (const t of trang.thaoTac) dongHo?.nhan(t.hlc);
    const don = await csdl.giaoDich((gd) => ghiDaNhan(gd, trang.thaoTac, trang.tiep));
    don.forEach((d) => cham.add(d));
    daNhan += trang.thaoTac.length;
    if (!trang.conNua) break;
  }
  return { daGui, tuChoi, daNhan, donCham: [...cham].sort(), taiLai, giu, traHaiLan: [...traHaiLan.values()] };
}
