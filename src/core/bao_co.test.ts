/*
 * Pins how bank credits are tied to an order: which transfer texts match, what the matching
 * credits add up to, and which credits an order keeps. The matching and summing cases are pure
 * calls on literals built around one transfer text and an amount due of 36000. The storage cases
 * each open their own temporary database, write through ghiBaoCoDon and read the rows back, so no
 * case depends on another's rows.
 */
import { describe, expect, it } from 'vitest';
import { moCsdlTam } from '../thu_nghiem/csdl_tam';
import { baoCoCuaDon, boBaoCoDaDung, docBaoCo, doiChieuBaoCo, ghiBaoCoDon, khopNoiDung, laNoiDungCuaMay, type BaoCo } from './bao_co';

/**
 * Its compared form is CH01032510260012, the key that khopNoiDung searches for.
 */
const ND = 'CH01 03 251026 0012';

describe('khopNoiDung', () => {
  // Neighbours are looked up in the folded text with its spaces still there: "0012 1" passes
  // because a space follows the key, while "00123" fails on the digit 3 and "XCH01" on the letter
  // before.
  it.each([
    // the text as shown, and as banks pass it on
    ['CH01 03 251026 0012', true],
    ['CH01-03-251026-0012', true],
    ['CH0103251026 0012', true],
    ['CH01032510260012', true],
    ['ch01 03 251026 0012', true],
    ['C H 0 1 – 03 — 251026 0012', true],
    ['MBVCB.3253417.CH01 03 251026 0012.CT tu 0123456789 NGUYEN VAN A', true],
    ['Nguyễn Văn A chuyển tiền CH01 03 251026 0012 cảm ơn', true],
    ['Thanh toán đơn CH01 03 251026 0012', true],
    ['IBFT CH01 03 251026 0012 1', true],
    // other orders, machines, days and points whose texts are close
    ['CH01 03 251026 0013', false],
    ['CH01 03 251026 0112', false],
    ['CH01 13 251026 0012', false],
    ['CH01 03 251027 0012', false],
    ['XCH01 03 251026 0012', false],
    ['CH01 03 251026 00123', false],
    ['CH01 03 251026 001', false],
    ['CH01 03 2510260012', true],
    ['', false],
  ])('%j → %s', (chu, ra) => expect(khopNoiDung(ND, chu)).toBe(ra));

  it('a counter beyond 9999 does not take the credit of its four-digit prefix', () => {
    // The key ending in 1001 is found inside 10012, but the next character is the digit 2, so the
    // hit is refused.
    expect(khopNoiDung('CH01 03 251026 1001', 'CH01 03 251026 10012')).toBe(false);
    expect(khopNoiDung('CH01 03 251026 10012', 'CH01 03 251026 10012')).toBe(true);
  });

  it('an empty transfer text matches nothing', () => {
    expect(khopNoiDung('', 'anything')).toBe(false);
    // Spaces and dashes all drop out, leaving an empty key; without the early return it would be
    // found at position 0 of any text.
    expect(khopNoiDung(' - ', 'anything')).toBe(false);
  });
});

describe('doiChieuBaoCo', () => {
  const bc = (soTien: number, maGd: string, noiDung = ND): BaoCo & { noiDung: string } => ({ soTien, maGd, luc: '2025-10-26T03:00:00.000Z', noiDung });

  // The columns after the name are the credits, kieu, daNhan and chenh. The difference is
  // unsigned: 50000 against 36000 gives 14000, and 20000 gives 16000. A repeated A1 keeps its
  // first amount, so the sum stays 20000 instead of reaching 40000.
  it.each<[string, (BaoCo & { noiDung: string })[], string, number, number]>([
    ['nothing yet', [], 'chua', 0, 0],
    ['the amount due', [bc(36000, 'A1')], 'du', 36000, 0],
    ['part of it', [bc(20000, 'A1')], 'thieu', 20000, 16000],
    ['more than due', [bc(50000, 'A1')], 'thua', 50000, 14000],
    ['two parts that make it up', [bc(20000, 'A1'), bc(16000, 'A2', 'ck them CH01-03-251026-0012')], 'du', 36000, 0],
    ['the same bank reference twice counts once', [bc(20000, 'A1'), bc(20000, 'A1')], 'thieu', 20000, 16000],
    ['a close text of another order is left out', [bc(36000, 'B1', 'CH01 03 251026 0013')], 'chua', 0, 0],
  ])('%s', (_, ds, kieu, daNhan, chenh) => {
    const kq = doiChieuBaoCo(ND, 36000, ds);
    expect(kq.kieu).toBe(kieu);
    // A result of kind chua carries no amounts, so the zeros in those rows are placeholders that
    // are not compared.
    if (kq.kieu !== 'chua') {
      expect(kq.daNhan).toBe(daNhan);
      expect(kq.chenh).toBe(chenh);
    }
  });

  it('keeps every bank reference that counted', () => {
    // B1 names order 0014, so its 5000 joins neither the sum nor the list: 20000 + 16000 = 36000.
    const kq = doiChieuBaoCo(ND, 36000, [bc(20000, 'A1'), bc(5000, 'B1', 'CH01 03 251026 0014'), bc(16000, 'A2')]);
    expect(kq).toEqual({ kieu: 'du', daNhan: 36000, chenh: 0, maGd: ['A1', 'A2'] });
  });
});

describe('laNoiDungCuaMay', () => {
  // The text must end in machine, six-digit day and counter, and must equal what noiDungCk writes
  // for the rebuilt order number. In the QUAN1SONGHAN rows, counter 0001 leaves room for
  // QUAN1SONGH and 10001 for one letter less, both 25 characters long.
  it.each([
    ['CH01 03 251026 0012', 'CH01', '03', true],
    ['CH01 03 251026 10012', 'CH01', '03', true],
    ['CH01 04 251026 0012', 'CH01', '03', false],
    ['CH02 03 251026 0012', 'CH01', '03', false],
    ['CH01 03 251026', 'CH01', '03', false],
    ['CH01 03 2510 0012', 'CH01', '03', false],
    ['CH01-03-251026-0012', 'CH01', '03', false],
    ['CH01 03 251026 0012 X', 'CH01', '03', false],
    ['', 'CH01', '03', false],
    // a long point code gives way, the day and the counter never do
    ['QUAN CAFE 03 251026 0012', 'QUAN-CAFE-SO-1', '03', true],
    ['QUANCAFESO 03 251026 0012', 'QUANCAFESO1234567', '03', true],
    ['QUANCAFESO 03 251026 0012', 'QUANCAFESO1234567', '04', false],
    ['QUAN1SONGH 01 260310 0001', 'QUAN1SONGHAN', '01', true],
    ['QUAN1SONG 01 260310 10001', 'QUAN1SONGHAN', '01', true],
    // shortened more than the phone does, or cut inside the day or the counter: not its text
    ['QUAN1SONG 01 260310 0001', 'QUAN1SONGHAN', '01', false],
    ['QUAN1SONGHAN 01 260310 00', 'QUAN1SONGHAN', '01', false],
    ['QUAN CAFE SO 1 03 251026 ', 'QUAN-CAFE-SO-1', '03', false],
    ['QUANCAFESO1234567 03 2510', 'QUANCAFESO1234567', '03', false],
  ])('%j for %s-%s → %s', (nd, ma, so, ra) => expect(laNoiDungCuaMay(nd, ma, so)).toBe(ra));
});

describe('a bank reference pays one order only', () => {
  it('credits already kept with a recorded order are left out of what the next one hears', async () => {
    const t = await moCsdlTam();
    try {
      const a = { soTien: 35000, maGd: 'FT1', luc: '2026-12-19T03:00:05.000Z' };
      const b = { soTien: 35000, maGd: 'FT2', luc: '2026-12-19T03:10:00.000Z' };
      await ghiBaoCoDon(t.csdl, 'd1', [a]);
      // Both amounts are 35000, so only the reference tells the credits apart.
      expect(await boBaoCoDaDung(t.csdl, [a, b])).toEqual([b]);
      // An empty list returns before the query, which would otherwise have no placeholders inside
      // IN ().
      expect(await boBaoCoDaDung(t.csdl, [])).toEqual([]);
    } finally {
      await t.don();
    }
  });

  it('an answer the server cannot tell apart from another point is marked so', () => {
    // An empty list is a valid answer, whereas a missing one throws; khongRo is true only for a
    // literal true.
    expect(docBaoCo({ bao_co: [] })).toEqual({ ds: [], khongRo: false });
    expect(docBaoCo({ bao_co: [{ so_tien: 1000, ma_gd: 'A', luc: 'x' }], khong_ro: true })).toEqual({
      ds: [{ soTien: 1000, maGd: 'A', luc: 'x' }],
      khongRo: true,
    });
  });
});

describe('the bank references kept with an order', () => {
  it('keeps each reference once, per order, in the order the money came', async () => {
    const t = await moCsdlTam();
    try {
      // FT2 came before FT1, so reading back by reference alone would reverse the expected order.
      const a = { soTien: 20000, maGd: 'FT2', luc: '2026-12-19T03:00:05.000Z' };
      const b = { soTien: 16000, maGd: 'FT1', luc: '2026-12-19T03:01:00.000Z' };
      await ghiBaoCoDon(t.csdl, 'd1', [a]);
      // The repeated FT2 hits the primary key (don_id, ma_gd) and is ignored, while FT1 is still
      // added.
      await ghiBaoCoDon(t.csdl, 'd1', [a, b]);
      await ghiBaoCoDon(t.csdl, 'd2', []);
      expect(await baoCoCuaDon(t.csdl, 'd1')).toEqual([a, b]);
      expect(await baoCoCuaDon(t.csdl, 'd2')).toEqual([]);
    } finally {
      await t.don();
    }
  });
});
