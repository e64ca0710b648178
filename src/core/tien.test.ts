// Money and quantity texts and the rounding helper (hoa_don).
import { describe, expect, it } from 'vitest';
import { docTien, dong, lamTron, soLuongChu, tien } from './hoa_don';

describe('money texts', () => {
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

describe('quantities', () => {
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

  it.each<[number, string]>([
    [2.0, '2'],
    [1.5, '1,5'],
    [0.125, '0,125'],
    [-2.25, '-2,25'],
    [1.0005, '1,001'],
    [2.9999, '3'],
    [-0.0001, '0'],
    [1000000, '1000000'],
  ])('soLuongChu(%d) = %s', (x, chu) => {
    expect(soLuongChu(x)).toBe(chu);
  });
});
