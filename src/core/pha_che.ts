// The bar ticket: what the barista makes, in large type, for one table or customer. A ticket is
// stored with its lines when it is asked for and printed through the print queue, so a retry
// prints the same paper and nothing comes out twice. A ticket names the open order it is for,
// so the next one knows what the bar already has: only what was added since ("THEM"), the cups
// whose note changed ("DOI") and those lowered or removed ("HUY"), each on a slip of its own.
import { v7 as uuidv7 } from 'uuid';
import { CAI_DAT, docCaiDat } from './cai_dat';
import type { GiaoDich, TruyVan } from './csdl';
import { docLuc, gioPhut, lucIso } from './gio';
import type { GioHang } from './gio_hang';
import { themViecIn } from './hang_in';
import { lamTron, soLe } from './hoa_don';
import { canGiuaGap, chuGiay, chuIn, DONG_IN_LAI, dongGhiChu, escPosCuaDong, gapDong } from './giay';

/** The table, one statement: part of schema step 5 (core/luoc_do). */
export const SO_DO_PHA_CHE: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS phieu_pha_che (
  id TEXT PRIMARY KEY, ten TEXT NOT NULL, luc TEXT NOT NULL, them INTEGER NOT NULL DEFAULT 0,
  dong TEXT NOT NULL)`,
];

/** Where bar tickets print: nowhere, on the receipt printer, or on a printer of their own. */
export type NoiPhaChe = 'tat' | 'hoa_don' | 'may_2';

/** One line of a bar ticket. */
export interface DongPhaChe {
  readonly soLuong: number;
  readonly ten: string;
  readonly ghiChu: string;
  /** The product, for telling later what the bar already has; absent on old tickets. */
  readonly sp?: string;
}

/** A cup the bar already has whose note changed: `ghiChuCu` → `ghiChu`. */
export interface DongDoi extends DongPhaChe {
  readonly ghiChuCu: string;
}

export interface PhieuPhaCheDl {
  /** The table or the customer. */
  readonly ten: string;
  /** When it was asked for (stored time). */
  readonly luc: string;
  /** Only what was added to an order that had a ticket before. */
  readonly them: boolean;
  readonly dong: readonly DongPhaChe[];
  /** The sale's number, printed as its day's counter ("#0005"); empty for an open order. */
  readonly so?: string;
  /** Cups the bar has whose note changed: a slip of their own, "*** DOI ***". */
  readonly doi?: readonly DongDoi[];
  /** Cups the bar has that left the order: a slip of their own, "*** HUY ***". */
  readonly huy?: readonly DongPhaChe[];
  /** Paper of this ticket has come out before. */
  readonly inLai?: boolean;
}

/** ESC/POS GS ! n: character size; 0x11 doubles width and height. */
const _CO_CHU_LON = [0x1d, 0x21, 0x11];
const _CO_CHU_THUONG = [0x1d, 0x21, 0x00];

/** "#0005" of "CH01-01-270103-0005": what the barista calls out. */
export function soGoi(soDon: string): string {
  const i = soDon.lastIndexOf('-');
  return soDon === '' ? '' : '#' + (i >= 0 ? soDon.slice(i + 1) : soDon);
}

export class PhieuPhaChe {
  constructor(readonly dl: PhieuPhaCheDl) {}

  /** The same ticket marked as a copy. */
  banInLai(): PhieuPhaChe {
    return new PhieuPhaChe({ ...this.dl, inLai: true });
  }

  /** Each slip's lines at a paper of `rong` ordinary characters (the large type takes two
   * each): what was added, then the changed cups, then the cancelled ones; at least one. */
  giay(rong: number): string[][] {
    const w = Math.max(1, Math.floor((Number.isFinite(rong) && rong >= 1 ? Math.min(255, Math.floor(rong)) : 32) / 2));
    const ra: string[][] = [];
    const dl = this.dl;
    const doi = dl.doi ?? [];
    const huy = dl.huy ?? [];
    if (dl.dong.length > 0 || (doi.length === 0 && huy.length === 0)) {
      ra.push(this._dau(w, dl.them ? '*** THEM ***' : null, dl.dong.flatMap((l) => _dong(l, w))));
    }
    if (doi.length > 0) {
      const than = doi.flatMap((l) => [
        ...gapDong(`${soLe(l.soLuong)} x ${chuGiay(l.ten)}`, w, '    '),
        ...gapDong(`  Cu: ${l.ghiChuCu.trim() === '' ? 'khong ghi chu' : chuGiay(l.ghiChuCu)}`, w, '    '),
        ...gapDong(`  Moi: ${l.ghiChu.trim() === '' ? 'khong ghi chu' : chuGiay(l.ghiChu)}`, w, '    '),
      ]);
      ra.push(this._dau(w, '*** DOI ***', than));
    }
    if (huy.length > 0) ra.push(this._dau(w, '*** HUY ***', huy.flatMap((l) => _dong(l, w))));
    return ra.map((g) => g.map(chuIn));
  }

  private _dau(w: number, loai: string | null, than: readonly string[]): string[] {
    const dl = this.dl;
    const ra: string[] = canGiuaGap('PHIEU PHA CHE', w);
    if (loai) ra.push(...canGiuaGap(loai, w));
    if (dl.inLai) ra.push(...canGiuaGap(DONG_IN_LAI, w));
    const so = soGoi(dl.so ?? '');
    if (so !== '') ra.push(...canGiuaGap(so, w));
    if (dl.ten.trim() !== '') ra.push(...canGiuaGap(chuGiay(dl.ten), w));
    ra.push(...canGiuaGap(docLuc(dl.luc) ? gioPhut(dl.luc) : dl.luc, w), '-'.repeat(w), ...than);
    return ra;
  }

  /** Every slip's lines, one after the other. */
  dongChu(rong: number): string[] {
    return this.giay(rong).flat();
  }

  /** The stream: each slip in the usual frame, every line in large type. */
  escPos(rong: number): Uint8Array {
    const ra: number[] = [];
    for (const g of this.giay(rong)) {
      const than = escPosCuaDong(g);
      // After ESC @ (2 bytes): large type on; before the feeds and the cut: back to normal.
      const duoi = 3 + 4;
      ra.push(...than.slice(0, 2), ..._CO_CHU_LON, ...than.slice(2, than.length - duoi), ..._CO_CHU_THUONG, ...than.slice(than.length - duoi));
    }
    return Uint8Array.from(ra);
  }
}

/** A cup and its note: a name the barista cannot read in full is a wrong cup. */
function _dong(l: DongPhaChe, w: number): string[] {
  return [...gapDong(`${soLe(l.soLuong)} x ${chuGiay(l.ten)}`, w, '    '), ...dongGhiChu(l.ghiChu, w, '  * ')];
}

/** The cart's lines no ticket has carried yet, each with the quantity still to make. */
export function dongChuaPhaChe(gio: GioHang): DongPhaChe[] {
  return gio.dong.filter((d) => d.chuaPhaChe > 0).map((d) => ({ soLuong: d.chuaPhaChe, ten: d.sanPham.ten, ghiChu: d.ghiChu, sp: d.sanPham.id }));
}

/** Where bar tickets print now. */
export async function noiPhaChe(tv: TruyVan): Promise<NoiPhaChe> {
  return docCaiDat(tv, CAI_DAT.inPhaChe);
}

/** Cups by product and note: what the bar has, or what the cart asks for. */
type Coc = Map<string, { sp: string; ten: string; ghiChu: string; soLuong: number }>;

function _khoa(sp: string, ghiChu: string): string {
  return JSON.stringify([sp, ghiChu]);
}

function _cong(m: Coc, sp: string, ten: string, ghiChu: string, soLuong: number): void {
  const k = _khoa(sp, ghiChu);
  const co = m.get(k);
  if (co) co.soLuong = lamTron(co.soLuong + soLuong);
  else m.set(k, { sp, ten, ghiChu, soLuong: lamTron(soLuong) });
}

/** A stored ticket's row, in either form: the old list of lines, or the object that names its
 * order and carries the changed and cancelled cups. */
interface NoiDungPhieu {
  don: string;
  so: string;
  dong: DongPhaChe[];
  doi: DongDoi[];
  huy: DongPhaChe[];
}

function _dsDong(v: unknown): DongPhaChe[] {
  if (!Array.isArray(v)) return [];
  return v
    .filter((x): x is Record<string, unknown> => x !== null && typeof x === 'object')
    .map((x) => ({
      soLuong: Number(x['soLuong']) || 0,
      ten: String(x['ten'] ?? ''),
      ghiChu: String(x['ghiChu'] ?? ''),
      ...(typeof x['sp'] === 'string' ? { sp: x['sp'] } : {}),
      ...(typeof x['ghiChuCu'] === 'string' ? { ghiChuCu: x['ghiChuCu'] } : {}),
    }));
}

function _docNoiDung(chu: string): NoiDungPhieu {
  try {
    const v: unknown = JSON.parse(chu);
    if (Array.isArray(v)) return { don: '', so: '', dong: _dsDong(v), doi: [], huy: [] };
    if (v !== null && typeof v === 'object') {
      const o = v as Record<string, unknown>;
      return {
        don: String(o['don'] ?? ''),
        so: String(o['so'] ?? ''),
        dong: _dsDong(o['dong']),
        doi: _dsDong(o['doi']).map((l) => ({ ...l, ghiChuCu: (l as Partial<DongDoi>).ghiChuCu ?? '' })),
        huy: _dsDong(o['huy']),
      };
    }
  } catch {
    // a broken row still prints its header
  }
  return { don: '', so: '', dong: [], doi: [], huy: [] };
}

/** What the bar has of an open order, from the tickets that named it; null when none did
 * (an order parked before tickets named their order, or a walk-in sale). */
async function _quayDaCo(tv: TruyVan, don: string): Promise<Coc | null> {
  const ds = await tv.doc<{ dong: string }>('SELECT dong FROM phieu_pha_che WHERE instr(dong, ?) > 0 ORDER BY luc, id', [
    '"don":' + JSON.stringify(don),
  ]);
  const m: Coc = new Map();
  let co = false;
  for (const r of ds) {
    const p = _docNoiDung(r.dong);
    if (p.don !== don) continue;
    co = true;
    for (const l of p.dong) _cong(m, l.sp ?? '', l.ten, l.ghiChu, l.soLuong);
    for (const l of p.doi) {
      _cong(m, l.sp ?? '', l.ten, l.ghiChuCu, -l.soLuong);
      _cong(m, l.sp ?? '', l.ten, l.ghiChu, l.soLuong);
    }
    for (const l of p.huy) _cong(m, l.sp ?? '', l.ten, l.ghiChu, -l.soLuong);
  }
  return co ? m : null;
}

/** What the bar must be told: cups to make, cups whose note changed, cups to drop. */
export interface ThayDoiPhaChe {
  readonly moi: DongPhaChe[];
  readonly doi: DongDoi[];
  readonly huy: DongPhaChe[];
  /** The bar had some of this order before. */
  readonly daCo: boolean;
}

/** The bar's cups against the cart's: more of a product and note is to make, fewer is to drop,
 * and a drop with a make of the same product is one cup whose note changed. */
export function soQuay(quay: Coc, gio: Coc): ThayDoiPhaChe {
  const thua: { sp: string; ten: string; ghiChu: string; soLuong: number }[] = [];
  const thieu: { sp: string; ten: string; ghiChu: string; soLuong: number }[] = [];
  for (const [k, c] of gio) {
    const n = lamTron(c.soLuong - (quay.get(k)?.soLuong ?? 0));
    if (n > 0) thua.push({ ...c, soLuong: n });
  }
  for (const [k, c] of quay) {
    const n = lamTron(c.soLuong - (gio.get(k)?.soLuong ?? 0));
    if (n > 0) thieu.push({ ...c, soLuong: n });
  }
  const doi: DongDoi[] = [];
  for (const b of thieu) {
    for (const t of thua) {
      if (b.soLuong <= 0) break;
      if (t.sp !== b.sp || t.soLuong <= 0) continue;
      const n = Math.min(b.soLuong, t.soLuong);
      doi.push({ sp: t.sp, ten: t.ten, ghiChu: t.ghiChu, ghiChuCu: b.ghiChu, soLuong: n });
      b.soLuong = lamTron(b.soLuong - n);
      t.soLuong = lamTron(t.soLuong - n);
    }
  }
  const ra = (x: typeof thua) => x.filter((l) => l.soLuong > 0).map((l) => ({ sp: l.sp, ten: l.ten, ghiChu: l.ghiChu, soLuong: l.soLuong }));
  return { moi: ra(thua), doi, huy: ra(thieu), daCo: [...quay.values()].some((c) => c.soLuong > 0) };
}

/** What a ticket written now for this cart would carry. `don`: the open order the cart is
 * (its earlier tickets tell what the bar has); without one, or before any ticket named it,
 * the cart's own marks of what tickets carried. */
export async function thayDoiPhaChe(tv: TruyVan, gio: GioHang, don?: string): Promise<ThayDoiPhaChe> {
  let quay = don ? await _quayDaCo(tv, don) : null;
  if (quay === null) {
    quay = new Map();
    for (const d of gio.dong) if (d.daPhaChe > 0) _cong(quay, d.sanPham.id, d.sanPham.ten, d.ghiChu, d.daPhaChe);
  }
  const coc: Coc = new Map();
  for (const d of gio.dong) _cong(coc, d.sanPham.id, d.sanPham.ten, d.ghiChu, d.soLuong);
  return soQuay(quay, coc);
}

/**
 * Inside the caller's transaction: when bar tickets are on and the bar must be told something
 * (cups added, a note changed on a cup it has, cups it has lowered or removed), stores one
 * ticket of it, each kind its own slip, with its print job, and returns the job's id; else
 * null. `don`: the open order the cart is, so later tickets know what the bar has; `so`: the
 * sale's number when it is paid. The caller marks the lines carried once the transaction has
 * landed.
 */
export async function ghiPhieuPhaChe(gd: GiaoDich, gio: GioHang, ten: string, { don, so }: { don?: string | null; so?: string } = {}): Promise<string | null> {
  if ((await noiPhaChe(gd)) === 'tat') return null;
  const td = await thayDoiPhaChe(gd, gio, don ?? undefined);
  if (td.moi.length === 0 && td.doi.length === 0 && td.huy.length === 0) return null;
  const them = td.moi.length > 0 && (td.daCo || gio.dong.some((d) => d.daPhaChe > 0));
  return luuPhieuPhaChe(gd, ten, { don: don ?? '', so: so ?? '', moi: td.moi, doi: td.doi, huy: td.huy }, them);
}

/** Inside the caller's transaction: stores one ticket (`them`: an addition to what the bar has)
 * with its print job; returns the job's id. */
export async function luuPhieuPhaChe(
  gd: GiaoDich,
  ten: string,
  { don, so, moi, doi = [], huy = [] }: { don: string; so: string; moi: readonly DongPhaChe[]; doi?: readonly DongDoi[]; huy?: readonly DongPhaChe[] },
  them: boolean,
): Promise<string> {
  const id = uuidv7();
  const noiDung = JSON.stringify({ don, so, dong: moi, doi, huy });
  await gd.chay('INSERT INTO phieu_pha_che (id, ten, luc, them, dong) VALUES (?, ?, ?, ?, ?)', [id, ten, lucIso(), them ? 1 : 0, noiDung]);
  return themViecIn(gd, 'pha_che', id);
}

/** How the cashier names a stored ticket: its table or customer, else its sale's counter. */
export async function tenPhieuPhaChe(tv: TruyVan, id: string): Promise<string | null> {
  const r = await tv.docMot<{ ten: string; dong: string }>('SELECT ten, dong FROM phieu_pha_che WHERE id = ?', [id]);
  if (!r) return null;
  return r.ten.trim() !== '' ? r.ten : soGoi(_docNoiDung(r.dong).so);
}

/** A stored ticket, or null. */
export async function phieuPhaCheCua(tv: TruyVan, id: string): Promise<PhieuPhaChe | null> {
  const r = await tv.docMot<{ ten: string; luc: string; them: number; dong: string }>('SELECT ten, luc, them, dong FROM phieu_pha_che WHERE id = ?', [id]);
  if (!r) return null;
  const p = _docNoiDung(r.dong);
  return new PhieuPhaChe({ ten: r.ten, luc: r.luc, them: Number(r.them) === 1, dong: p.dong, so: p.so, doi: p.doi, huy: p.huy });
}
