/*
 * Checks how ThongTinMay is stored in and rebuilt from the cai_dat key/value table, using a new
 * temporary database for each test. Writing goes through a transaction and reading through the
 * database itself, so the round trip covers both.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { moCsdlTam, type CsdlTam } from '../thu_nghiem/csdl_tam';
import { ThongTinMay } from './may';

let t: CsdlTam;
beforeEach(async () => {
  t = await moCsdlTam();
});
afterEach(async () => {
  await t.don();
});

describe('ThongTinMay', () => {
  it('is absent until activation', async () => {
    // A stored diem_ma alone does not count as activated; the last reading test shows that
    // thiet_bi_id is enough.
    await t.csdl.datCaiDat('diem_ma', 'CH01');
    expect(await ThongTinMay.doc(t.csdl)).toBeNull();
  });

  it('writes all nine settings and reads them back', async () => {
    const m = new ThongTinMay('tb1', 'd1', 'CH01', 'Quán Một', 3, 17, 'Dự án A', { bin: '970436', so_tk: '0123' }, 'https://a.vn');
    await t.csdl.giaoDich((gd) => m.ghi(gd));
    // Values are stored as text: 17 becomes '17' and the account becomes JSON.
    expect(await t.csdl.doc('SELECT khoa, gia_tri FROM cai_dat ORDER BY khoa')).toEqual([
      { khoa: 'diem_id', gia_tri: 'd1' },
      { khoa: 'diem_ma', gia_tri: 'CH01' },
      { khoa: 'diem_ten', gia_tri: 'Quán Một' },
      { khoa: 'du_an_ten', gia_tri: 'Dự án A' },
      { khoa: 'may_chu', gia_tri: 'https://a.vn' },
      { khoa: 'quy_id', gia_tri: '17' },
      { khoa: 'so_may', gia_tri: '3' },
      { khoa: 'thiet_bi_id', gia_tri: 'tb1' },
      { khoa: 'tk_nhan_tien', gia_tri: '{"bin":"970436","so_tk":"0123"}' },
    ]);
    expect(await ThongTinMay.doc(t.csdl)).toEqual(m);
  });

  it('reads absent values as empty, 0 and {}', async () => {
    await t.csdl.datCaiDat('thiet_bi_id', 'tb1');
    // '[1]' is valid JSON but an array, so it must read as {}.
    await t.csdl.datCaiDat('tk_nhan_tien', '[1]');
    expect(await ThongTinMay.doc(t.csdl)).toEqual(new ThongTinMay('tb1', '', '', '', 0, 0, '', {}, ''));
  });

  it.each([
    [3, '03'],
    [7, '07'],
    [12, '12'],
    [123, '123'],
  ])('soMay2 of %d is %s', (n, chu) => {
    // Padding sets a minimum width: 3 gives 03, while 123 is not cut.
    expect(new ThongTinMay('', '', '', '', n, 0, '', {}, '').soMay2).toBe(chu);
  });
});
