// The bar ticket: what the barista makes, in large type, for one table or customer. A ticket is
// stored with its lines when it is asked for and printed through the print queue, so a retry
// prints the same paper and nothing comes out twice. An order that got a ticket before gets one
// with only what was added since, marked "THEM".
import { v7 as uuidv7 } from 'uuid';
import { CAI_DAT, docCaiDat } from './cai_dat';
import type { GiaoDich, TruyVan } from './csdl';
import { docLuc, gioPhut, lucIso } from './gio';
import type { GioHang } from './gio_hang';
import { themViecIn } from './hang_in';
import { soLe } from './hoa_don';
import { canGiua, chuGiay, chuIn, escPosCuaDong } from './phieu';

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
}

export interface PhieuPhaCheDl {
  /** The table or the customer. */
  readonly ten: string;
  /** When it was asked for (stored time). */
  readonly luc: string;
  /** Only what was added to an order that had a ticket before. */
  readonly them: boolean;
  readonly dong: readonly DongPhaChe[];
}

/** ESC/POS GS ! n: character size; 0x11 doubles width and height. */
const _CO_CHU_LON = [0x1d, 0x21, 0x11];
const _CO_CHU_THUONG = [0x1d, 0x21, 0x00];

export class PhieuPhaChe {
  constructor(readonly dl: PhieuPhaCheDl) {}

  /** The lines at a paper of `rong` ordinary characters (the large type takes two each). */
  dongChu(rong: number): string[] {
    const w = Math.max(1, Math.floor((Number.isFinite(rong) && rong >= 1 ? Math.min(255, Math.floor(rong)) : 32) / 2));
    const ra: string[] = [canGiua('PHIEU PHA CHE', w)];
    if (this.dl.them) ra.push(canGiua('*** THEM ***', w));
    ra.push(canGiua(chuGiay(this.dl.ten), w));
    const d = docLuc(this.dl.luc);
    ra.push(canGiua(d ? gioPhut(this.dl.luc) : this.dl.luc, w), '-'.repeat(w));
    for (const l of this.dl.dong) {
      ra.push(..._gap(`${soLe(l.soLuong)} x ${chuGiay(l.ten)}`, w, '    '));
      if (l.ghiChu !== '') ra.push(..._gap(`  * ${chuGiay(l.ghiChu)}`, w, '    '));
    }
    return ra.map(chuIn);
  }

  /** The stream: the slip's usual frame with every line in large type. */
  escPos(rong: number): Uint8Array {
    const than = escPosCuaDong(this.dongChu(rong));
    // After ESC @ (2 bytes): large type on; before the feeds and the cut: back to normal.
    const duoi = 3 + 4;
    return Uint8Array.from([...than.slice(0, 2), ..._CO_CHU_LON, ...than.slice(2, than.length - duoi), ..._CO_CHU_THUONG, ...than.slice(than.length - duoi)]);
  }
}

/** Wraps at spaces to `w` characters (a word longer than a line is cut), later lines after
 * `thut`: a name the barista cannot read in full is a wrong cup. */
function _gap(s: string, w: number, thut: string): string[] {
  const ra: string[] = [];
  const dau = /^ */.exec(s)?.[0] ?? '';
  let dong = dau;
  for (const tu of s.slice(dau.length).split(' ')) {
    const them = dong.trim() === '' ? dong + tu : dong + ' ' + tu;
    if (them.length <= w || dong.trim() === '') {
      dong = them;
      continue;
    }
    ra.push(dong);
    dong = thut + tu;
  }
  ra.push(dong);
  return ra.flatMap((x) => (x.length <= w ? [x] : [x.slice(0, w)]));
}

/** The cart's lines no ticket has carried yet, each with the quantity still to make. */
export function dongChuaPhaChe(gio: GioHang): DongPhaChe[] {
  return gio.dong.filter((d) => d.chuaPhaChe > 0).map((d) => ({ soLuong: d.chuaPhaChe, ten: d.sanPham.ten, ghiChu: d.ghiChu }));
}

/** Where bar tickets print now. */
export async function noiPhaChe(tv: TruyVan): Promise<NoiPhaChe> {
  return docCaiDat(tv, CAI_DAT.inPhaChe);
}

/**
 * Inside the caller's transaction: when bar tickets are on and the cart has lines no ticket
 * carried, stores a ticket of those lines with its print job and returns the job's id; else
 * null. The caller marks the lines carried once the transaction has landed.
 */
export async function ghiPhieuPhaChe(gd: GiaoDich, gio: GioHang, ten: string): Promise<string | null> {
  if ((await noiPhaChe(gd)) === 'tat') return null;
  const dong = dongChuaPhaChe(gio);
  if (dong.length === 0) return null;
  const id = uuidv7();
  const them = gio.dong.some((d) => d.daPhaChe > 0);
  await gd.chay('INSERT INTO phieu_pha_che (id, ten, luc, them, dong) VALUES (?, ?, ?, ?, ?)', [id, ten, lucIso(), them ? 1 : 0, JSON.stringify(dong)]);
  return themViecIn(gd, 'pha_che', id);
}

/** A stored ticket, or null. */
export async function phieuPhaCheCua(tv: TruyVan, id: string): Promise<PhieuPhaChe | null> {
  const r = await tv.docMot<{ ten: string; luc: string; them: number; dong: string }>('SELECT ten, luc, them, dong FROM phieu_pha_che WHERE id = ?', [id]);
  if (!r) return null;
  let dong: DongPhaChe[] = [];
  try {
    const v: unknown = JSON.parse(r.dong);
    if (Array.isArray(v)) {
      dong = v.map((x: Record<string, unknown>) => ({ soLuong: Number(x['soLuong']) || 0, ten: String(x['ten'] ?? ''), ghiChu: String(x['ghiChu'] ?? '') }));
    }
  } catch {
    // a broken row still prints its header
  }
  return new PhieuPhaChe({ ten: r.ten, luc: r.luc, them: Number(r.them) === 1, dong });
}
