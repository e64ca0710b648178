/*
 * Runs typed, pasted and already formatted text through the money formatter.
 */
import { describe, expect, it } from 'vitest';
import { ChamNghin } from './nhap_tien';

describe('ChamNghin', () => {
  // Digits are cut to twelve before the conversion to a number, so leading zeros use up places in
  // that limit.
  it.each([
    ['plain digits', '100000', '100.000'],
    ['dots and letters typed or pasted', '1a2.3b4', '1.234'],
    ['nothing left', 'đ..', ''],
    ['empty', '', ''],
    ['a zero stays a zero', '0', '0'],
    ['leading zeros dropped by the number', '0050000', '50.000'],
    ['thirteen digits keep the first twelve', '1234567890123', '123.456.789.012'],
    ['an already formatted text with one more digit', '90.0005', '900.005'],
  ])('%s', (_ten, vao, ra) => {
    expect(ChamNghin.dinhDang(vao)).toBe(ra);
  });
});
