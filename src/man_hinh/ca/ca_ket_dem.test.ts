/*
 * Checks the functions behind the till count and the shift labels with plain values, without a
 * screen or a database. The first group follows a note field from typed text through button
 * presses to the counted total, the second covers how a shift's result and number are shown. The
 * cases dwell on the line between nothing counted and a count of zero.
 */
import { describe, expect, it } from 'vitest';
import { CaBan } from '../../core/ca';
import { buocTo, chipCa, chuTo, duoiSoCa, soTo, tienDem } from './ca_ket_dem';

describe('till count', () => {
  it('counts only whole numbers of at least one note, in denomination order', () => {
    const o = { 1000: '0', 10000: '3', 500000: '2', 20000: 'x', 5000: '', 2000: '1.5' };
    expect([...soTo(o)]).toEqual([
      [500000, 2],
      [10000, 3],
    ]);
    // 2 × 500.000 + 3 × 10.000; the zero, the empty and the malformed fields add nothing.
    expect(tienDem('to', o, null)).toBe(1_030_000);
  });

  it.each([
    ['no note counted', 'to', {}, 123, null],
    ['only zeros', 'to', { 500000: '0' }, null, null],
    ['typed mode ignores the notes', 'tong', { 500000: '2' }, null, null],
    ['typed amount', 'tong', { 500000: '2' }, 635000, 635000],
    ['typed zero is a count', 'tong', {}, 0, 0],
  ] as const)('%s', (_t, cheDo, o, go, kq) => {
    expect(tienDem(cheDo, o, go)).toBe(kq);
  });

  it.each([
    ['', -1, ''],
    ['', 1, '1'],
    ['1', -1, ''],
    ['9999', 1, '9999'],
    ['abc', 1, '1'],
    ['12', -1, '11'],
  ])('a %j field pressed %i becomes %j', (chu, buoc, kq) => {
    // Text that isn't a whole number counts as 0, and a result of 0 empties the field.
    expect(buocTo(chu, buoc)).toBe(kq);
  });

  it('a note field keeps up to four digits', () => {
    expect(chuTo('1a2.3-45')).toBe('1234');
  });
});

describe('recent shifts', () => {
  // Only the count, the expected cash and the closing time vary; passing null as the last one
  // makes an open shift.
  const ca = (dem: number | null, lyThuyet: number | null, dong: string | null = '2025-10-26T10:00:00.000Z') =>
    new CaBan('c', '2025-10-26', 'Q1-03-251026-C3', '2025-10-26T01:00:00.000Z', dong, 0, dem, lyThuyet);
  it.each([
    ['open', ca(null, null, null), null],
    ['matching', ca(500000, 500000), { chu: 'Khớp két', tone: 'tot' }],
    ['short', ca(635000, 640000), { chu: 'thiếu 5.000', tone: 'cho' }],
    ['over', ca(1_250_000, 1_000_000), { chu: 'thừa 250.000', tone: 'cho' }],
  ])('%s', (_t, c, kq) => {
    expect(chipCa(c)).toEqual(kq);
  });

  it('names a shift by its last part', () => {
    expect(duoiSoCa('Q1-03-251026-C3')).toBe('C3');
  });
});
