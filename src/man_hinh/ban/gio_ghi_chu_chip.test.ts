import { describe, expect, it } from 'vitest';
import { batTatChip, noiGhiChu } from './gio_ghi_chu';

// A text with parts ends with ", " so that what is typed next is a part of its own; the note
// as kept has no trailing comma.
describe('quick note chips', () => {
  it.each([
    ['', 'ít đá', 'ít đá'],
    ['ít đá', 'ít đá', ''],
    ['ít đá', 'mang về', 'ít đá, mang về'],
    ['ít đá, mang về', 'nóng', 'nóng, mang về'],
    ['nóng', 'không đá', 'không đá'],
    ['không đường, ít đá', 'ít đường', 'ít đường, ít đá'],
    ['ít đá, thêm sữa, không đá', 'nóng', 'nóng, thêm sữa'],
    ['ít đường', 'nóng', 'ít đường, nóng'],
    ['ít đá, thêm sữa, ', 'nóng', 'nóng, thêm sữa'],
  ])('%j + %j → %j', (chu, chip, mong) => {
    const ra = batTatChip(chu, chip);
    expect(ra).toBe(mong === '' ? '' : mong + ', ');
    expect(noiGhiChu(ra + 'mang về')).toBe(mong === '' ? 'mang về' : mong + ', mang về');
  });
});
