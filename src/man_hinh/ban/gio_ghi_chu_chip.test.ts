import { describe, expect, it } from 'vitest';
import { batTatChip } from './gio_ghi_chu';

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
  ])('%j + %j → %j', (chu, chip, mong) => expect(batTatChip(chu, chip)).toBe(mong));
});
