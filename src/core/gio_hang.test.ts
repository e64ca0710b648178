/*
 * Checks the cart: rounding, merging of lines, discounts and their limits, notes, and the text an
 * open order is stored as. `gioVoi` builds carts through `them`, and later calls address a line by
 * its position. Stored text is compared character by character once `khongId` has taken out the
 * generated line ids, and is read back through `danhMuc`, a catalog made from an array. Expected
 * amounts follow by hand from price × quantity less discount.
 */
import { describe, expect, it } from 'vitest';
import type { SanPham } from './danh_muc';
import { GioHang, tronDong, type TimSanPham } from './gio_hang';
import { LoiBan } from './loi';

/**
 * `laZuvo` is derived from `zuvo`, so a product counts as such only when that id is given.
 */
function sp(id: string, gia: number, lop = 'thuong', zuvo: number | null = null): SanPham {
  return { id, lop, ma: id.toUpperCase(), ten: `Món ${id}`, don_vi: 'ly', nhom_hang: '', gia, zuvo_sp_id: zuvo, theo_doi_ton: true, laZuvo: zuvo !== null };
}

const CF = sp('cf', 25000);
/**
 * Its class makes `datGiam` return without effect, and its id makes `coZuvo` true.
 */
const VM = sp('vm', 30000, 'velmara', 7);

/**
 * Repeating a product grows its line instead of adding one: `gioVoi(CF, CF, VM)` has two lines,
 * with quantities 2 and 1.
 */
function gioVoi(...ds: SanPham[]): GioHang {
  const g = new GioHang();
  for (const s of ds) g.them(s);
  return g;
}

describe('tronDong', () => {
  // Halves round away from zero, so -0.5 gives -1 where `Math.round` would give -0. `toBe` tells 0
  // from -0, so the last row also demands a plain 0.
  it.each([
    [12500, 12500],
    [0.5, 1],
    [-0.5, -1],
    [2.4999, 2],
    [8325.000000000002, 8325],
    [0.333 * 25000, 8325],
    [-0.2, 0],
  ])('%d → %d', (x, ra) => expect(tronDong(x)).toBe(ra));
});

describe('them and doiSoLuong', () => {
  it('adding the same product twice gives one line of 2; a percent follows the quantity', () => {
    const g = gioVoi(CF);
    g.datGiam(0, 10, 0, 20);
    expect(g.dong[0]?.giam).toBe(2500);
    // `them` recalculates the line it grows: 10 % of 50000 is 5000, which leaves 45000.
    g.them(CF);
    expect(g.dong).toHaveLength(1);
    expect(g.dong[0]?.soLuong).toBe(2);
    expect(g.dong[0]?.giam).toBe(5000);
    expect(g.tongHang).toBe(45000);
  });

  it('a line keeps its unit price when the same product comes back at a new price', () => {
    const g = gioVoi(CF);
    // The line is found by product id and keeps the product object it was made with, so both units
    // count at 25000.
    g.them({ ...CF, gia: 30000 });
    expect(g.dong[0]?.tienDong).toBe(50000);
  });

  it.each([
    [0.5, 0.5, 12500],
    [0.3334, 0.333, 8325],
    [1.0005, 1.001, 25025],
    [3, 3, 75000],
  ])('quantity %d is stored as %d, line amount %d', (x, sl, tien) => {
    const g = gioVoi(CF);
    g.doiSoLuong(0, x);
    expect(g.dong[0]?.soLuong).toBe(sl);
    expect(g.dong[0]?.tienDong).toBe(tien);
  });

  // 0.0004 is removed because the check follows the rounding, and NaN because the condition is
  // `!(sl > 0)`, which a plain `sl <= 0` would let through.
  it.each([0, -1, 0.0004, Number.NaN])('quantity %d removes the line', (x) => {
    const g = gioVoi(CF, VM);
    g.doiSoLuong(0, x);
    expect(g.dong.map((d) => d.sanPham.id)).toEqual(['vm']);
  });

  it('an amount discount stays fixed until the line amount falls below it', () => {
    const g = gioVoi(sp('a', 10000));
    g.datGiam(0, null, 9000, null);
    g.doiSoLuong(0, 3);
    expect(g.dong[0]?.giam).toBe(9000);
    // Half a unit is worth 5000, so the 9000 is cut to that and the line total stops at 0 instead
    // of going negative.
    g.doiSoLuong(0, 0.5);
    expect(g.dong[0]?.giam).toBe(5000);
    expect(g.dong[0]?.thanhTien).toBe(0);
  });

  it('a cashier’s amount stays within 20 % when the quantity drops afterwards', () => {
    const g = gioVoi(sp('a', 30000));
    g.doiSoLuong(0, 10);
    // Exactly 20 % of 300000, so it is accepted, and the given limit marks the line to be held to
    // 20 % from now on.
    g.datGiam(0, null, 60000, 20);
    g.doiSoLuong(0, 1);
    expect(g.dong[0]?.giam).toBe(6000);
    g.doiSoLuong(0, 0.5);
    expect(g.dong[0]?.giam).toBe(3000);
    // a manager's amount is only held to the line
    g.datGiam(0, null, 15000, null);
    // The line is now worth 7500; a 20 % cap would have left 1500.
    g.doiSoLuong(0, 0.25);
    expect(g.dong[0]?.giam).toBe(7500);
  });

  it('soMon, tongHang, coZuvo', () => {
    const g = gioVoi(CF, CF, VM);
    g.doiSoLuong(0, 1.5);
    expect(g.soMon).toBe(2.5);
    expect(g.tongHang).toBe(37500 + 30000);
    expect(g.coZuvo).toBe(true);
    expect(gioVoi(CF).coZuvo).toBe(false);
  });
});

describe('datGiam', () => {
  // 30.000đ line: a cashier (limit 20) may give 20 % or 6.000đ
  it.each<[string, number | null, number, number | null, number | 'loi', number | null]>([
    ['cashier 20 %', 20, 0, 20, 6000, 20],
    ['cashier 21 %', 21, 0, 20, 'loi', null],
    ['cashier 6.000đ', null, 6000, 20, 6000, null],
    ['cashier 6.001đ', null, 6001, 20, 'loi', null],
    ['cashier "0 %" with 6.001đ is still an amount', 0, 6001, 20, 'loi', null],
    ['cashier "0 %" with 6.000đ', 0, 6000, 20, 6000, null],
    ['manager 100 %', 100, 0, null, 30000, 100],
    ['manager 150 % stored as 100', 150, 0, null, 30000, 100],
    ['manager amount above the line', null, 50000, null, 30000, null],
    ['negative amount', null, -500, null, 0, null],
    ['clearing', 0, 0, 20, 0, null],
  ])('%s', (_t, pt, tien, gioiHan, giam, ptLuu) => {
    const g = gioVoi(sp('a', 30000));
    // An existing 10 % discount (3000) lets the refused rows show that the line was left as it
    // was.
    g.datGiam(0, 10, 0, null);
    if (giam === 'loi') {
      // A refusal is thrown before any field is assigned, so calling twice, once for the class and
      // once for the message, meets the same state.
      expect(() => g.datGiam(0, pt, tien, gioiHan)).toThrow(LoiBan);
      expect(() => g.datGiam(0, pt, tien, gioiHan)).toThrow('LoiBan(GIAM_VUOT_MUC)');
      expect(g.dong[0]?.giam).toBe(3000);
      expect(g.dong[0]?.phanTram).toBe(10);
      return;
    }
    g.datGiam(0, pt, tien, gioiHan);
    expect(g.dong[0]?.giam).toBe(giam);
    expect(g.dong[0]?.phanTram).toBe(ptLuu);
  });

  it('never stores a discount on a velmara line, whoever asks', () => {
    const g = gioVoi(VM);
    // Neither call throws: the class is looked at before the limit, and the discount is ignored
    // silently.
    g.datGiam(0, 50, 0, null);
    g.datGiam(0, null, 1000, 20);
    expect(g.dong[0]?.giam).toBe(0);
    expect(g.dong[0]?.phanTram).toBeNull();
  });

  it('giamToiDa is 20 % of the line whatever the limit', () => {
    const g = gioVoi(sp('a', 12345));
    expect(g.giamToiDa(g.dong[0]!)).toBe(2469);
  });
});

/** The stored text without the lines' ids (new on every run). */
const khongId = (chu: string): string => chu.replace(/"id":"[^"]*",/g, '');

/**
 * Gives null for an unknown id, which `docChu` takes as a product no longer sold.
 */
const danhMuc = (ds: SanPham[]): TimSanPham => ({
  theoId: async (id) => ds.find((s) => s.id === id) ?? null,
});

describe('text form', () => {
  it('is the fixed JSON shape, quantities with a fraction part', () => {
    const g = gioVoi(CF, VM);
    g.doiSoLuong(0, 2);
    g.datGiam(0, 10, 0, null);
    g.sdt = '0901 234 567';
    g.tenKhach = 'Anh "Ba"';
    g.maGt = 'GT1';
    // Key order and the ".0" are part of the stored form, so the text is compared whole. The total
    // is 50000 less 10 %, plus 30000.
    expect(khongId(g.thanhChu())).toBe(
      '{"dong":[{"sp":"cf","sl":2.0,"giam":5000,"pt":10.0},{"sp":"vm","sl":1.0,"giam":0}],' +
        '"sdt":"0901 234 567","ten_khach":"Anh \\"Ba\\"","ma_gt":"GT1","tien":75000,"so_mon":3.0}',
    );
  });

  it('round trips, with today’s prices and without recalculation', async () => {
    const g = gioVoi(CF, sp('b', 10000));
    g.doiSoLuong(0, 0.5);
    g.datGiam(1, null, 4000, null);
    g.tenKhach = 'Chị Lan';
    const chu = g.thanhChu();
    // Starts with another product, to show that reading replaces the lines and does not add to
    // them.
    const moi = gioVoi(VM);
    const bo = await moi.docChu(chu, danhMuc([CF, sp('b', 3000)]));
    expect(bo).toBe(0);
    expect(moi.dong.map((d) => [d.sanPham.id, d.soLuong, d.giam, d.phanTram, d.sanPham.gia])).toEqual([
      ['cf', 0.5, 0, null, 25000],
      // the stored 4.000đ stays although the new price makes the line 3.000đ
      ['b', 1, 4000, null, 3000],
    ]);
    expect([moi.sdt, moi.tenKhach, moi.maGt]).toEqual(['', 'Chị Lan', '']);
    // Each line keeps its id across the save, so another phone's change can name it.
    expect(moi.dong.map((d) => d.id)).toEqual(g.dong.map((d) => d.id));
    expect(new Set(g.dong.map((d) => d.id)).size).toBe(2);
    // Nothing is recalculated on reading: 12500 plus (3000 − 4000) gives 11500.
    expect(khongId(moi.thanhChu())).toBe(
      '{"dong":[{"sp":"cf","sl":0.5,"giam":0},{"sp":"b","sl":1.0,"giam":4000}],"sdt":"","ten_khach":"Chị Lan","ma_gt":"","tien":11500,"so_mon":1.5}',
    );
  });

  it('drops lines whose product is gone and counts them; a parked velmara discount is dropped', async () => {
    const chu =
      '{"dong":[{"sp":"cu","sl":1.0,"giam":0},{"sp":"vm","sl":2.0,"giam":3000,"pt":5.0},{"sp":"cf","sl":1.0,"giam":12.7,"pt":10.0}],"sdt":"1"}';
    const g = new GioHang();
    expect(await g.docChu(chu, danhMuc([CF, VM]))).toBe(1);
    // A cart parked before lines had ids: each line gets one of its own.
    expect(new Set(g.dong.map((d) => d.id)).size).toBe(2);
    // The amount 12.7 is truncated to 12 and stays beside its 10 %, since the percent is applied
    // only at the next change of the line.
    expect(g.dong.map((d) => [d.sanPham.id, d.soLuong, d.giam, d.phanTram])).toEqual([
      ['vm', 2, 0, null],
      ['cf', 1, 12, 10],
    ]);
    expect([g.sdt, g.tenKhach, g.maGt]).toEqual(['1', '', '']);
  });

  it.each(['', 'không phải json', '[]', 'null'])('refuses %j and keeps the cart', async (chu) => {
    const g = gioVoi(CF);
    // Broken JSON, an array and null are all turned away before any field of the cart is assigned.
    await expect(g.docChu(chu, danhMuc([CF]))).rejects.toThrow('LoiBan(GIO_LUU_HONG)');
    expect(g.dong).toHaveLength(1);
  });
});

describe('lamMoi', () => {
  it('empties lines and customer fields', () => {
    const g = gioVoi(CF);
    g.sdt = '1';
    g.tenKhach = '2';
    g.maGt = '3';
    g.lamMoi();
    expect([g.dong.length, g.sdt, g.tenKhach, g.maGt]).toEqual([0, '', '', '']);
  });
});

describe('notes on lines', () => {
  it('a tapped product grows the line without a note; a noted cup stays as asked', () => {
    const g = gioVoi(CF);
    g.datGhiChu(0, 'ít đá');
    // `them` matches only a line without a note, so the first tap appends a line and the second
    // grows that one.
    g.them(CF);
    g.them(CF);
    expect(g.dong.map((d) => [d.soLuong, d.ghiChu])).toEqual([
      [1, 'ít đá'],
      [2, ''],
    ]);
  });

  it.each([
    ['trimmed, inner spaces folded', '  ít   đá \n', 'ít đá'],
    ['cut at 60 characters', 'đ'.repeat(70), 'đ'.repeat(60)],
    ['cleared', '   ', ''],
  ])('a note is kept %s', (_ten, vao, ra) => {
    const g = gioVoi(CF);
    g.datGhiChu(0, vao);
    expect(g.dong[0]!.ghiChu).toBe(ra);
  });

  it('one cup of a line takes its own note as a line of its own; the bar keeps what it had', () => {
    const g = gioVoi(CF, CF, CF);
    g.datGiam(0, 10, 0, null);
    g.dong[0]!.daPhaChe = 3;
    // One of three cups leaves. The old line keeps min(3, 2) = 2 made cups and the new one takes
    // the third, so neither has anything left for the bar; 10 % of the remaining 50000 is 5000.
    expect(g.datGhiChu(0, 'nóng', { motLy: true })).toBe(1);
    expect(g.dong.map((d) => [d.soLuong, d.ghiChu, d.giam, d.chuaPhaChe])).toEqual([
      [2, '', 5000, 0],
      // the split cup was made already: its ticket went out before the note
      [1, 'nóng', 0, 0],
    ]);
    // A single cup, or the same note again, changes the line in place.
    expect(g.datGhiChu(1, 'nóng', { motLy: true })).toBe(1);
    // Without `motLy` the whole line takes the note, both cups of it.
    expect(g.datGhiChu(0, 'ít đá')).toBe(0);
    expect(g.dong.map((d) => [d.soLuong, d.ghiChu])).toEqual([
      [2, 'ít đá'],
      [1, 'nóng'],
    ]);
    // 45000 for the two discounted cups plus 25000 for the split one, which carries no discount.
    expect(g.tongHang).toBe(70000);
  });

  it('the parked text carries notes and what the bar had only where there are some, and reads them back', async () => {
    const g = gioVoi(CF, sp('b', 10000));
    g.doiSoLuong(0, 2);
    // The quotes in the note check that it is escaped inside the hand-built JSON.
    g.datGhiChu(0, 'không "đường"');
    g.dong[0]!.daPhaChe = 1;
    const chu = g.thanhChu();
    expect(khongId(chu)).toBe(
      '{"dong":[{"sp":"cf","sl":2.0,"giam":0,"ghi_chu":"không \\"đường\\"","pc":1.0},{"sp":"b","sl":1.0,"giam":0}],' +
        '"sdt":"","ten_khach":"","ma_gt":"","tien":60000,"so_mon":3.0}',
    );
    // The option writes each line's full quantity as carried, in the text only; the marks in the
    // cart stay as they are.
    expect(khongId(g.thanhChu({ daPhaChe: true }))).toContain('"pc":2.0},{"sp":"b","sl":1.0,"giam":0,"pc":1.0}]');
    const moi = new GioHang();
    await moi.docChu(chu, danhMuc([CF, sp('b', 10000)]));
    expect(moi.dong.map((d) => [d.ghiChu, d.daPhaChe, d.chuaPhaChe])).toEqual([
      ['không "đường"', 1, 1],
      ['', 0, 1],
    ]);
    // A stored mark beyond the quantity, or of another shape, is read within bounds.
    await moi.docChu('{"dong":[{"sp":"cf","sl":1.0,"giam":0,"pc":5,"ghi_chu":7}]}', danhMuc([CF]));
    // The mark 5 is cut to the quantity 1, and a note that is not a string is read as empty.
    expect(moi.dong.map((d) => [d.ghiChu, d.daPhaChe])).toEqual([['', 1]]);
  });
});
