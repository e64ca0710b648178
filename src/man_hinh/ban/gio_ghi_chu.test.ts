/*
 * Checks how chips and typed text become one note: the taps are replayed through batTatChip from
 * an empty text, the typed words are glued straight on, and noiGhiChu has to give the parts
 * cleanly joined.
 */
import { describe, expect, it } from 'vitest';
import { batTatChip, noiGhiChu } from './gio_ghi_chu';

describe('a note from chips and free text', () => {
  it.each([
    // chips tapped, then what was typed after the last one → the note kept
    [['ít đá', 'mang về'], 'thêm sữa', 'ít đá, mang về, thêm sữa'],
    [['ít đá', 'ít đá'], 'thêm sữa', 'thêm sữa'],
    [['nóng'], '', 'nóng'],
    [[], '  ít   đá ,, ', 'ít đá'],
  ])('chips %j then "%s" → "%s"', (chips, go, mong) => {
    // Tapping "ít đá" twice takes it out again, which leaves only the typed words.
    let chu = '';
    for (const c of chips) chu = batTatChip(chu, c);
    expect(noiGhiChu(chu + go)).toBe(mong);
  });

  it('a chip after typed text becomes a part of its own, and taking it out leaves the text', () => {
    expect(noiGhiChu(batTatChip('thêm sữa', 'ít đá'))).toBe('thêm sữa, ít đá');
    expect(noiGhiChu(batTatChip('thêm sữa, ít đá', 'ít đá'))).toBe('thêm sữa');
  });
});
