// Money and quantity texts and the rounding helper (hoa_don).
import { describe, expect, it } from 'vitest';
import { docTien, dong, lamTron, soLe, tien, tronDong } from './hoa_don';

describe('money texts', () => {
  // Each row is checked with `tien` and again with `dong`, which must give the same text plus "đ".
  // Both -0 and -0.4 must lose their sign.
  it.each<[number, string]>([
    [0, '0'],
    [-0, '0'],
    [5, '5'],
    [999, '999'],
    [1000, '1.000'],
    [-500000, '-500.000'],
    [1234567, '1.234.567'],
    [-100, '-100'],
    [Number.MAX_SAFE_INTEGER, '9.007.199.254.740.991'],
    // Not whole đồng: the fraction is cut, never a "-0".
    [-0.4, '0'],
    [1999.9, '1.999'],
  ])('tien(%d) = %s', (n, chu) => {
    expect(tien(n)).toBe(chu);
    expect(dong(n)).toBe(`${chu}đ`);
  });

  // Only the digits count: separators, spaces, "đ" and even the minus sign are ignored, so '
  // -20.000 ' reads as 20000. Text without digits is 0, and so is a run of twenty nines, which is
  // too large for an exact integer.
  it.each<[string, number]>([
    ['500.000đ', 500000],
    ['', 0],
    ['đ', 0],
    ['1,234,567', 1234567],
    [' -20.000 ', 20000],
    ['007', 7],
    ['99999999999999999999', 0],
  ])('docTien(%j) = %d', (chu, n) => {
    expect(docTien(chu)).toBe(n);
  });
});

describe('money rounding', () => {
  it.each<[string, number, number]>([
    // 0.145 × 100 is 14.499999999999998 as a double: the half it stands for goes up.
    ['0.145 kg at 100đ', 0.145 * 100, 15],
    ['1.005 kg at 1.000đ', 1.005 * 1000, 1005],
    ['a third of 25.000đ to 3 decimals', 0.333 * 25000, 8325],
    ['2.4999999đ stays below the half', 2.4999999, 2],
    ['a half away from zero', -0.5, -1],
    ['no −0', -0.2, 0],
    ['7% of 12.500đ', (12500 * 7) / 100, 875],
  ])('%s', (_ten, x, ra) => {
    // `Object.is` tells 0 from -0, which `===` does not, so -0.2 must round to a plain 0.
    expect(Object.is(tronDong(x), ra)).toBe(true);
  });
});

describe('quantities', () => {
  // Quantities keep three decimals with halves going away from zero: 1.0005 becomes 1.001 and
  // -1.0005 becomes -1.001.
  it.each<[number, number]>([
    [1.0005, 1.001],
    [-1.0005, -1.001],
    [2.0004, 2],
    [0.1235, 0.124],
    [1.005, 1.005],
    [123456.7895, 123456.79],
    [0.0004, 0],
    [-0.0004, 0],
    [0.1 + 0.2, 0.3],
    [7, 7],
  ])('lamTron(%d) = %d', (x, ra) => {
    expect(Object.is(lamTron(x), ra)).toBe(true);
  });

  // Quantity text uses a decimal comma and, unlike `tien`, no thousands separator. NaN becomes an
  // empty text.
  it.each<[number, string]>([
    [2.0, '2'],
    [1.5, '1,5'],
    [0.125, '0,125'],
    [-2.25, '-2,25'],
    [1.0005, '1,001'],
    [2.9999, '3'],
    [-0.0001, '0'],
    [1000000, '1000000'],
    [Number.NaN, ''],
  ])('soLe(%d) = %s', (x, chu) => {
    expect(soLe(x)).toBe(chu);
  });
});
