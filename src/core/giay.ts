// The paper of a thermal printer: its widths, lines wrapped or centred to fit, text folded to
// ASCII, and the ESC/POS stream of a slip's lines. Every slip is laid out with these.
import { CAI_DAT } from './cai_dat';
import { boDau } from './hoa_don';

/** Paper widths in characters per line, with the paper shown to the user. */
export const KHO_GIAY: readonly { readonly rong: number; readonly giay: string }[] = [
  { rong: 32, giay: '58 mm' },
  { rong: 48, giay: '80 mm' },
];

/** Setting `kho_giay` read as a width: absent or not an integer → 32. */
export function docKhoGiay(giaTri: string | null | undefined): number {
  return CAI_DAT.khoGiay.doc(giaTri ?? null);
}

/** A usable width: a whole number from 1 to 255; anything else prints at 32. */
export function rongGiay(w: number): number {
  if (!Number.isFinite(w) || w < 1) return 32;
  return Math.min(255, Math.floor(w));
}

/** "-" across the paper. */
export function gachGiay(w: number): string {
  return '-'.repeat(w);
}

/** Centred with spaces on the left only; a text as wide as the paper or wider is cut. */
export function canGiua(s: string, w: number): string {
  return s.length < w ? ' '.repeat(Math.floor((w - s.length) / 2)) + s : s.slice(0, w);
}

/**
 * `s` broken at spaces into lines of at most `w` characters, later lines starting with `thut`.
 * A word longer than a line is split with a hyphen at the break, so nothing is ever lost. The
 * one wrapping rule of every slip: names, notes, titles.
 */
export function gapDong(s: string, w: number, thut = ''): string[] {
  const rong = Math.max(1, Math.floor(Number.isFinite(w) ? w : 32));
  // An indent that leaves no room for a word is dropped.
  const vua = (x: string) => (x.length + 2 <= rong ? x : '');
  const dau = vua(/^ */.exec(s)?.[0] ?? '');
  const sau = vua(thut);
  const ra: string[] = [];
  let dong = dau;
  let co = false;
  for (let tu of s.split(' ').filter((x) => x !== '')) {
    for (;;) {
      if (dong.length + (co ? 1 : 0) + tu.length <= rong) {
        dong += (co ? ' ' : '') + tu;
        co = true;
        break;
      }
      // A word no line can hold starts where it is when a few letters fit there.
      const cach = co ? 1 : 0;
      const gach = rong >= 2 ? 1 : 0;
      const cho = rong - dong.length - cach - gach;
      if (!co || (sau.length + tu.length > rong && cho >= 3)) {
        ra.push(dong + (co ? ' ' : '') + tu.slice(0, cho) + (gach ? '-' : ''));
        tu = tu.slice(cho);
      } else ra.push(dong);
      dong = sau;
      co = false;
    }
  }
  if (co || ra.length === 0) ra.push(co ? dong : dau);
  return ra;
}

/** Centred lines of `s` broken at spaces to fit the paper (see `gapDong`). */
export function canGiuaGap(s: string, w: number): string[] {
  return gapDong(s.trim(), w).map((x) => canGiua(x, w));
}

/** Left text and right text on one line, at least one space between: the left one is cut
 * when it would not leave room. */
export function haiBen(trai: string, phai: string, w: number): string {
  const toiDa = Math.max(0, w - phai.length - 1);
  const t = trai.length > toiDa ? trai.slice(0, toiDa) : trai;
  return t + ' '.repeat(Math.min(w, Math.max(1, w - t.length - phai.length))) + phai;
}

/** Left text and right text: the left one wraps onto lines of its own above (later ones after
 * `thut`) when both do not fit, the right one stays whole on the last line. */
export function haiBenGap(trai: string, phai: string, w: number, thut = '  '): string[] {
  if (trai.length + 1 + phai.length <= w) return [haiBen(trai, phai, w)];
  const cho = w - phai.length - 1;
  if (cho < 4) {
    const phaiGap = gapDong(phai, w).map((x) => ' '.repeat(Math.max(0, w - x.length)) + x);
    return [...(trai === '' ? [] : gapDong(trai, w, thut)), ...phaiGap];
  }
  const ra = gapDong(trai, cho, thut);
  const cuoi = ra.pop() ?? '';
  return [...ra, haiBen(cuoi, phai, w)];
}

// Punctuation the keyboard and the back office put into names, printed as its ASCII look-alike.
const _DAU_CAU: ReadonlyMap<string, string> = new Map([
  ['\u2014', '-'], // — em dash
  ['\u2013', '-'], // – en dash
  ['\u2012', '-'],
  ['\u2212', '-'], // − minus
  ['\u2018', "'"],
  ['\u2019', "'"],
  ['\u201a', "'"],
  ['\u201c', '"'],
  ['\u201d', '"'],
  ['\u201e', '"'],
  ['\u2026', '...'],
  ['\u2022', '*'], // • bullet
  ['\u00b7', '-'], // · middle dot
  ['\u00a0', ' '], // no-break space
]);
const _CO_DAU_CAU = /[\u2012-\u2014\u2212\u2018\u2019\u201a\u201c-\u201e\u2026\u2022\u00b7\u00a0]/u;

/** A text folded for the paper: punctuation to its look-alike, then Vietnamese to ASCII. */
export function chuGiay(s: string): string {
  return boDau(_CO_DAU_CAU.test(s) ? s.replace(new RegExp(_CO_DAU_CAU.source, 'gu'), (c) => _DAU_CAU.get(c) ?? c) : s);
}

/** A line as the printer gets it: control characters (which would be printer commands or
 * break the layout) become spaces, and anything outside ASCII becomes "?". */
export function chuIn(s: string): string {
  let ra = '';
  for (const c of s) {
    const m = c.codePointAt(0) as number;
    ra += m < 0x20 || m === 0x7f ? ' ' : m < 0x80 ? c : '?';
  }
  return ra;
}

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;

/** The ESC/POS stream of a slip's lines: initialise, the first line emphasised, the others,
 * three feeds, then feed to the cutter and cut partially. */
export function escPosCuaDong(dong: readonly string[]): Uint8Array {
  const ra: number[] = [ESC, 0x40, ESC, 0x45, 0x01];
  const chuoi = (s: string) => {
    for (const c of chuIn(s)) ra.push(c.charCodeAt(0));
    ra.push(LF);
  };
  chuoi(dong[0] ?? '');
  ra.push(ESC, 0x45, 0x00);
  for (const s of dong.slice(1)) chuoi(s);
  ra.push(LF, LF, LF, GS, 0x56, 0x42, 0x00);
  return Uint8Array.from(ra);
}

/** The heading every copy of a slip carries once paper of it has come out. */
export const DONG_IN_LAI = 'IN LAI';

/** A note under a line, wrapped the same way on every slip. */
export function dongGhiChu(ghiChu: string, w: number, dau = '  * '): string[] {
  return ghiChu.trim() === '' ? [] : gapDong(dau + chuGiay(ghiChu.trim()), w, ' '.repeat(dau.length));
}
