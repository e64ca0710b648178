// Small pure helpers of the screens: tile initials and colours, chip tones, bold markup.
import { lamTron, soLe, tien } from '../../core/hoa_don';

/** A cart count on a badge (the tab's, a tile's): whole without decimals, else with a point. */
export function soHuy(n: number): string {
  return String(lamTron(n));
}

/** A quantity read on a screen: thousands grouped by "." as money is, decimals after a comma
 * ("11.220", "1.234,5"). Fields keep `soLe`, which reads back as typed. */
export function soLuong(x: number): string {
  const chu = soLe(x);
  if (chu === '') return chu;
  const am = chu.startsWith('-');
  const [nguyen, le] = (am ? chu.slice(1) : chu).split(',') as [string, string?];
  return (am ? '-' : '') + tien(Number(nguyen)) + (le !== undefined ? ',' + le : '');
}

/** A stored date "yyyy-mm-dd" as people write it, "dd/mm/yyyy"; any other text unchanged. */
export function ngayChu(ngay: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(ngay);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : ngay;
}

/** Two-letter initials of a product tile without a picture. */
export function vietTat(ten: string, ma: string): string {
  const tu = ten
    .replace(/[^\p{L}\p{M}\p{N}\s]/gu, ' ')
    .trim()
    .split(/\s+/)
    .filter((w) => w.length > 0);
  if (tu.length < 2) {
    const nguon = ma !== '' ? ma : ten;
    return _kyTu(nguon).slice(0, 2).join('').toUpperCase();
  }
  const thu2 = tu.length >= 3 ? tu[2] : tu[1];
  return (_kyTu(tu[0])[0] + _kyTu(thu2)[0]).toUpperCase();
}

/** One segmenter for every tile: building one costs more than the tile it serves. */
let _tach: Intl.Segmenter | null | undefined;

/** User-perceived characters (a letter with its combining marks counts as one). */
function _kyTu(s: string): string[] {
  if (_tach === undefined) {
    const Seg = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
    _tach = Seg ? new Seg('vi', { granularity: 'grapheme' }) : null;
  }
  if (_tach) return Array.from(_tach.segment(s), (x) => x.segment);
  return Array.from(s.normalize('NFC'));
}

const _MAU_MON = ['#8A5A3C', '#C08A5B', '#E07A5F', '#5B8E7D', '#7A6FB0', '#3D7EA6', '#C9A227', '#6C8EBF'];

/** Background colour of a product tile without a picture, stable per product code. */
export function mauCuaMon(ma: string): string {
  let h = 0;
  for (let i = 0; i < ma.length; i++) h = (Math.imul(h, 31) + ma.charCodeAt(i)) & 0x7fffffff;
  return _MAU_MON[h % 8];
}

export interface SacChip {
  nen: string;
  chu: string;
}

/** Tone of a status chip by its word; any unknown word is the good tone. */
export function sacChip(tu: string): SacChip {
  switch (tu) {
    case 'cho':
      return { nen: '#FFF1DB', chu: '#8A4B00' };
    case 'xau':
      return { nen: '#FDECEC', chu: '#E5484D' };
    case 'nhan':
      return { nen: '#E8F0FC', chu: '#1366D6' };
    case 'xam':
      return { nen: '#F2F4F7', chu: '#6B7487' };
    default:
      return { nen: '#E6F6EC', chu: '#0E7A3D' };
  }
}

/** Splits a text at the "**" pairs: odd pieces are bold. An unpaired "**" stays as typed. */
export function tachDam(chu: string): Array<{ chu: string; dam: boolean }> {
  const phan = chu.split('**');
  if (phan.length % 2 === 0) {
    // Odd number of markers: the last one has no partner, keep it literally.
    const cuoi = phan.pop() as string;
    phan[phan.length - 1] += '**' + cuoi;
  }
  return phan.map((p, i) => ({ chu: p, dam: i % 2 === 1 })).filter((p) => p.chu !== '');
}

/** Number of dashes of a dashed line of this width: 4-px dashes with 3-px gaps. */
export function soGach(rong: number): number {
  return Math.max(0, Math.floor(rong / 7));
}
