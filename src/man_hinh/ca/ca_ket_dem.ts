// The till count of the shift screen, kept apart from the screen so it can be checked alone.
import { MENH_GIA, tongTo, type CaBan } from '../../core/ca';
import { tien } from '../../core/hoa_don';

export type CheDoDem = 'to' | 'tong';

/** Text of each denomination's field, keyed by denomination. */
export type ODem = Readonly<Record<number, string>>;

/** Number of notes a field stands for: whole and at least 1, else nothing. */
function _soTrongO(chu: string | undefined): number | null {
  const s = (chu ?? '').trim();
  if (!/^\d+$/.test(s)) return null;
  const n = Number.parseInt(s, 10);
  return n >= 1 ? n : null;
}

/** The count: each denomination with at least one note, in the denomination order. */
export function soTo(o: ODem): Map<number, number> {
  const dem = new Map<number, number>();
  for (const gia of MENH_GIA) {
    const n = _soTrongO(o[gia]);
    if (n !== null) dem.set(gia, n);
  }
  return dem;
}

/** Counted cash: by notes, none while no note is counted; typed, the typed amount. */
export function tienDem(cheDo: CheDoDem, o: ODem, goTong: number | null): number | null {
  if (cheDo === 'tong') return goTong;
  const dem = soTo(o);
  return dem.size === 0 ? null : tongTo(dem);
}

/** A "+" or "−" press on a note field: the new text (empty for 0), kept within 0..9999. */
export function buocTo(chu: string, buoc: number): string {
  const s = chu.trim();
  const n = /^\d+$/.test(s) ? Number.parseInt(s, 10) : 0;
  const moi = Math.min(9999, Math.max(0, n + buoc));
  return moi === 0 ? '' : String(moi);
}

/** What a note field keeps of a typed text: digits only, at most 4. */
export function chuTo(chu: string): string {
  return chu.replace(/[^0-9]/g, '').slice(0, 4);
}

/** The chip of a closed shift in the recent list, or null while open. */
export function chipCa(ca: CaBan): { chu: string; tone: 'tot' | 'cho' } | null {
  if (ca.dong_luc === null || ca.tien_dem === null || ca.tien_ly_thuyet === null) return null;
  const lech = ca.tien_dem - ca.tien_ly_thuyet;
  if (lech === 0) return { chu: 'Khớp két', tone: 'tot' };
  return { chu: (lech > 0 ? 'thừa ' : 'thiếu ') + tien(Math.abs(lech)), tone: 'cho' };
}

/** The last "-"-separated part of a shift number (Q1-03-251026-C3 → C3). */
export function duoiSoCa(soCa: string): string {
  const i = soCa.lastIndexOf('-');
  return i < 0 ? soCa : soCa.slice(i + 1);
}
