/*
 * Checks the window arithmetic on plain numbers, with no DOM: a table feeds widths and scroll
 * offsets to `tinhCuaSo` and compares columns and row range, and a separate case covers the total
 * height.
 */
import { describe, expect, it } from 'vitest';
import { tinhCuaSo, type KichCuaSo } from './cua_so';

// A 390 px phone: 366 px of grid, tiles at least 104 wide, rows of 118 + 10.
const LUOI: KichCuaSo = { soMuc: 10_000, rongToiThieu: 104, caoHang: 118, khe: 10, du: 2 };

describe('tinhCuaSo', () => {
  // Far down, 12800 px at 128 per row puts row 100 at the top, less the margin of 2 is 98; the
  // view ends at 13400 / 128, rounded up to 105, plus 2 is 107.
  it.each([
    // [what, kind, width, list top below the view's top, view height, expected]
    ['three columns on a phone, the first rows and a margin below', LUOI, 366, 0, 600, { cot: 3, tu: 0, den: 7 }],
    ['columns follow the width as auto-fill would', LUOI, 800, 0, 600, { cot: 7, tu: 0, den: 7 }],
    ['a grid too narrow for one tile still has one column', LUOI, 50, 0, 600, { cot: 1, tu: 0, den: 7 }],
    ['content above the grid pushes its rows down', LUOI, 366, 300, 600, { cot: 3, tu: 0, den: 5 }],
    ['scrolled far down: a margin on both sides', LUOI, 366, -128 * 100, 600, { cot: 3, tu: 98, den: 107 }],
    ['scrolled to the end: clamped at the last row', { ...LUOI, soMuc: 31 }, 366, -128 * 9, 600, { cot: 3, tu: 7, den: 11 }],
    ['an empty list draws nothing', { ...LUOI, soMuc: 0 }, 366, 0, 600, { cot: 3, tu: 0, den: 0 }],
    ['a list has one column whatever its width', { soMuc: 500, caoHang: 64, khe: 0, du: 3 }, 900, -640, 640, { cot: 1, tu: 7, den: 23 }],
  ])('%s', (_ten, k, rong, tren, cao, mong) => {
    const h = tinhCuaSo(k, rong, tren, cao);
    expect({ cot: h.cot, tu: h.tu, den: h.den }).toEqual(mong);
  });

  it('the whole height is that of every row, without a gap after the last', () => {
    // 31 items in 3 columns fill 11 rows, the last one partly.
    expect(tinhCuaSo({ ...LUOI, soMuc: 31 }, 366, 0, 600).cao).toBe(11 * 128 - 10);
    // Without rows the gap must not be subtracted, or the height would be -10.
    expect(tinhCuaSo({ ...LUOI, soMuc: 0 }, 366, 0, 600).cao).toBe(0);
  });
});
