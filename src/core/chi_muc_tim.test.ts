/*
 * Runs the in-memory product search over four products and five barcode rows, checking text, group
 * and barcode matches and exact lookups. The index is built once and shared, so no test may alter
 * it.
 */
import { describe, expect, it } from 'vitest';
import { ChiMucTim } from './chi_muc_tim';

const sp = (id: string, ten: string, ma: string, nhom_hang = '') => ({ id, ten, ma, nhom_hang });
const ds = [sp('a', 'Cà phê sữa đá', 'CF01', 'Cà phê'), sp('b', 'Trà đào', 'TR02', 'Trà'), sp('c', 'Bánh mì', 'BM03'), sp('d', 'Ẩn', 'X')];
/**
 * The joined text ends in 12, a separator and 34999, so '1234999' and '2349' would match only if
 * the separator were ignored. 'khong-ban' is no listed product, so 5555 is dropped.
 */
const chiMuc = new ChiMucTim(ds, [
  ['8931234', 'a'],
  ['ABCdef', 'b'],
  ['12', 'c'],
  ['34999', 'c'],
  ['5555', 'khong-ban'],
]);

describe('ChiMucTim', () => {
  it.each([
    ['', null, ['a', 'b', 'c', 'd']],
    ['  ', null, ['a', 'b', 'c', 'd']],
    ['sua ca', null, ['a']],
    ['CF0', null, ['a']],
    ['', 'Trà', ['b']],
    ['tra', 'Cà phê', []],
    // Barcodes: 3+ characters without a space, anywhere in the code, ASCII letters in any case.
    ['123', null, ['a']],
    ['abcDEF', null, ['b']],
    ['12', null, []],
    ['893 1', null, []],
    // The end of one code and the start of the next are not one code.
    ['1234999', null, []],
    ['2349', null, []],
    ['5555', null, []],
  ])('tim(%j, %j)', (q, nhom, ids) => expect(chiMuc.tim(q, nhom).map((s) => s.id)).toEqual(ids));

  it('finds by exact barcode, then by product code; only listed products', () => {
    expect(chiMuc.theoMaVach('ABCdef')?.id).toBe('b');
    expect(chiMuc.theoMaVach('abcdef')).toBeNull();
    expect(chiMuc.theoMaVach('BM03')?.id).toBe('c');
    expect(chiMuc.theoMaVach('5555')).toBeNull();
    expect([chiMuc.theoId('d')?.ten, chiMuc.theoId('khong-ban')]).toEqual(['Ẩn', null]);
  });

  // An empty query without a group returns a copy of the product list, so pop() shortens only that
  // copy.
  it('a result can be changed by its caller without changing the index', () => {
    chiMuc.tim('').pop();
    expect(chiMuc.tim('')).toHaveLength(4);
  });
});
