/*
 * Runs the shift manager against a fresh temporary database for each test, with a real outbox and
 * a clock the tests control. Shifts are opened, cash is moved in and out, sales are added, and the
 * close is compared with the stored rows and the queued events. Sales come either through the real
 * selling code or as rows inserted directly, depending on whether events matter. Several tests
 * overlap two calls or reuse an old shift record to show that the state in the database decides.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { moCsdlTam, type CsdlTam } from '../thu_nghiem/csdl_tam';
import { BanHang, type ThanhToan } from './ban_hang';
import { CaBan, MENH_GIA, QuanLyCa, tongTo } from './ca';
import type { Csdl } from './csdl';
import { datDongHo } from './gio';
import { GioHang } from './gio_hang';
import { HopThu } from './hop_thu';
import { LoiMa } from './loi';
import { ThongTinMay } from './may';

/**
 * Only the machine number varies; Q1 and that number become the first two parts of each shift
 * number, as in Q1-03-251026-C1.
 */
const may = (soMay: number) => new ThongTinMay('tb1', 'd1', 'Q1', 'Quán', soMay, 5, '', {}, '');
// 2025-10-26 10:00 in Vietnam
const LUC = Date.parse('2025-10-26T03:00:00.000Z');

let t: CsdlTam;
let csdl: Csdl;
let hop: HopThu;
let qlc: QuanLyCa;
let ms: number;

beforeEach(async () => {
  ms = LUC;
  // Each reading moves the clock on by one millisecond, so successive records get rising times.
  // Tests assign ms to jump to another business day.
  datDongHo(() => ms++);
  t = await moCsdlTam();
  csdl = t.csdl;
  hop = new HopThu(csdl);
  qlc = new QuanLyCa(csdl, hop, may(3));
});
afterEach(async () => {
  // The replaced clock lives outside the database, so it has to be reset separately or it would
  // outlast the test.
  datDongHo(null);
  await t.don();
});

/**
 * Events come back in the order they were queued, which lets tests take index 1 for the second and
 * at(-1) for the latest.
 */
async function suKien(): Promise<{ loai: string; ngay_ban: string; du_lieu: string }[]> {
  return csdl.doc('SELECT loai, ngay_ban, du_lieu FROM hop_thu ORDER BY seq');
}

/**
 * Sells one item priced at the full amount through the real sale path, so the order gets its own
 * event and the shift's state is respected. The payments should add up to tien.
 */
async function ban(caId: string, tien: number, dsTt: ThanhToan[]) {
  const g = new GioHang();
  g.them({ id: 'x', lop: 'thuong', ma: 'X', ten: 'X', don_vi: '', nhom_hang: '', gia: tien, zuvo_sp_id: null, theo_doi_ton: true, laZuvo: false });
  await new BanHang(csdl, hop, may(3)).luuDon(g, dsTt, caId, false, null);
}

/**
 * Not reset between tests, which does no harm: ids need only be distinct within one database.
 */
let soDon = 0;
/**
 * Inserts an order and its payments directly, with no outbox event and no check that payments
 * match the total. That permits kinds and mixes a plain sale cannot give, such as an exchange
 * without payments.
 */
async function themDon(caId: string, loai: string, thanhTien: number, tt: [string, number][]) {
  const id = `d${++soDon}`;
  await csdl.chay(
    `INSERT INTO don (id, ngay_ban, so_don, loai, ca_id, tong_hang, giam_gia, thanh_tien, luc, event_id)
     VALUES (?, '2025-10-26', ?, ?, ?, ?, 0, ?, '2025-10-26T04:00:00.000Z', 'ev')`,
    [id, id, loai, caId, thanhTien, thanhTien],
  );
  let stt = 0;
  for (const [ht, so] of tt) {
    await csdl.chay('INSERT INTO thanh_toan (don_id, stt, hinh_thuc, so_tien) VALUES (?, ?, ?, ?)', [id, ++stt, ht, so]);
  }
}

describe('mo', () => {
  it('numbers shifts per business day, C1 then C2, also after a close', async () => {
    const a = await qlc.mo(0, null);
    expect(a.so_ca).toBe('Q1-03-251026-C1');
    expect(a.tien_dau_ca).toBe(0);
    expect(a.dong_luc).toBeNull();
    // The first shift must be closed before the next can open, since a second open shift is
    // refused with CA_DANG_MO.
    await qlc.chot(a, 0, new Map());
    expect((await qlc.mo(100000, 'nv1')).so_ca).toBe('Q1-03-251026-C2');
    const mo = await qlc.dangMo();
    expect(mo?.so_ca).toBe('Q1-03-251026-C2');
    await qlc.chot(mo!, 100000, new Map());
    ms = Date.parse('2025-10-26T21:00:00.000Z'); // 04:00 on the 27th in Vietnam
    expect((await qlc.mo(0, null)).so_ca).toBe('Q1-03-251027-C1');
    // The list runs newest first and crosses business days.
    expect((await qlc.gan()).map((c) => c.so_ca)).toEqual(['Q1-03-251027-C1', 'Q1-03-251026-C2', 'Q1-03-251026-C1']);
  });

  // Numbers below ten are padded to two digits, while longer ones are kept whole rather than cut.
  it.each([
    [7, 'Q1-07-251026-C1'],
    [123, 'Q1-123-251026-C1'],
  ])('machine %d is written in the number as %s', async (soMay, soCa) => {
    expect((await new QuanLyCa(csdl, hop, may(soMay)).mo(0, null)).so_ca).toBe(soCa);
  });

  it('writes the row and the ca.mo event together', async () => {
    const c = await qlc.mo(500000, 'nv1');
    // The closing columns stay null until the shift is closed; dong_luc is what marks it as open.
    expect(await csdl.docMot('SELECT * FROM ca')).toEqual({
      id: c.id,
      ngay_ban: '2025-10-26',
      so_ca: 'Q1-03-251026-C1',
      nhan_vien_id: 'nv1',
      mo_luc: c.mo_luc,
      tien_dau_ca: 500000,
      dong_luc: null,
      tien_dem: null,
      tien_ly_thuyet: null,
      so_chot: null,
    });
    expect(await suKien()).toEqual([
      {
        loai: 'ca.mo',
        ngay_ban: '2025-10-26',
        du_lieu: `{"id":"${c.id}","so_ca":"Q1-03-251026-C1","nhan_vien_id":"nv1","tien_dau_ca":500000}`,
      },
    ]);
  });
});

describe('tien', () => {
  it('records a movement under the shift’s own day, reason trimmed', async () => {
    const c = await qlc.mo(0, null);
    // This is 05:00 on the 27th in Vietnam, yet the event below must carry the 26th, so the
    // movement is booked on the same day as its shift.
    ms = Date.parse('2025-10-26T22:00:00.000Z'); // next business day already
    await qlc.tien(c, 'rut', 50000, '  mua đá ', 'nv2');
    const r = await csdl.docMot<{ id: string; ly_do: string; loai: string; so_tien: number }>('SELECT * FROM ca_tien');
    expect([r?.loai, r?.so_tien, r?.ly_do]).toEqual(['rut', 50000, 'mua đá']);
    const ev = (await suKien())[1];
    expect(ev).toEqual({
      loai: 'ca.tien',
      ngay_ban: '2025-10-26',
      du_lieu: `{"id":"${r?.id}","ca_id":"${c.id}","loai":"rut","so_tien":50000,"ly_do":"mua đá","nhan_vien_id":"nv2"}`,
    });
  });

  it('a close that lands between the first check and the transaction refuses the movement', async () => {
    const c = await qlc.mo(0, null);
    // Deliberately not awaited: the update below has to slip in between the two steps of this
    // call. A check made only before the transaction would let the movement through, so the
    // shift's state must be read again inside it.
    const p = qlc.tien(c, 'nop', 1000, '', null);
    // queued behind the movement's first read, ahead of its transaction
    await csdl.chay("UPDATE ca SET dong_luc = '2025-10-26T03:30:00.000Z', tien_dem = 0, tien_ly_thuyet = 0 WHERE id = ?", [c.id]);
    await expect(p).rejects.toThrow('CA_DA_CHOT');
    expect(await csdl.doc('SELECT * FROM ca_tien')).toEqual([]);
    expect((await suKien()).map((e) => e.loai)).toEqual(['ca.mo']);
  });
});

describe('errors write nothing', () => {
  // Each case receives a shift already opened with 1000. That alone is enough for the first case;
  // cases that need a closed shift close it themselves.
  it.each<[string, (c: CaBan) => Promise<unknown>]>([
    ['CA_DANG_MO', () => qlc.mo(0, null)],
    ['TIEN_DAU_CA_SAI', async () => {
      // Closes the open shift first, so that the negative opening cash is what gets refused and
      // not the second opening.
      await qlc.chot((await qlc.dangMo())!, 0, new Map());
      return qlc.mo(-1, null);
    }],
    ['LOAI_TIEN_SAI', (c) => qlc.tien(c, 'muon', 1000, '', null)],
    ['SO_TIEN_SAI', (c) => qlc.tien(c, 'nop', 0, '', null)],
    ['SO_TIEN_SAI', (c) => qlc.tien(c, 'rut', -5, '', null)],
    ['TIEN_DEM_SAI', (c) => qlc.chot(c, -1, new Map())],
    ['DEM_TO_SAI', (c) => qlc.chot(c, 0, new Map([[500000, -1]]))],
    ['DEM_TO_SAI', (c) => qlc.chot(c, 0, new Map([[0, 1]]))],
    ['CA_DA_CHOT', async (c) => {
      await qlc.chot(c, 0, new Map());
      return qlc.tien(c, 'nop', 1000, '', null);
    }],
    ['CA_DA_CHOT', async (c) => {
      await qlc.chot(c, 0, new Map());
      return qlc.chot(c, 0, new Map());
    }],
    // a stale record of a shift closed meanwhile is refused too
    ['CA_DA_CHOT', async (c) => {
      // The copy is made from the opening values before the close, so the refusal has to come from
      // the stored row and not from the object passed in.
      const cu = new CaBan(c.id, c.ngay_ban, c.so_ca, c.mo_luc, null, c.tien_dau_ca, null, null);
      await qlc.chot(c, 0, new Map());
      return qlc.chot(cu, 0, new Map());
    }],

  ])('%s', async (ma, lam) => {
    const c = await qlc.mo(1000, null);
    // Taken after the opening, so the shift's own row, event and counter are part of the expected
    // state. The counter is included because a refused call must not use up a number.
    const truoc = {
      ca: await csdl.doc('SELECT * FROM ca ORDER BY id'),
      ca_tien: await csdl.doc('SELECT * FROM ca_tien'),
      hop_thu: await csdl.doc('SELECT event_id FROM hop_thu'),
      bo_dem: await csdl.doc('SELECT * FROM bo_dem'),
    };
    // Holds the caught error so the tables can still be compared afterwards; if nothing is thrown
    // it stays undefined and the next check fails.
    let loi: unknown;
    // the setup step inside `lam` may write; compare from the moment just before the failing call
    const p = lam(c).catch((e: unknown) => (loi = e));
    await p;
    expect(loi).toBeInstanceOf(LoiMa);
    expect(String(loi)).toContain(ma);
    // These cases write nothing before the refused call, so all four tables must equal the
    // snapshot. The others close the shift first and are checked by what that close alone leaves
    // behind.
    if (['CA_DANG_MO', 'LOAI_TIEN_SAI', 'SO_TIEN_SAI', 'TIEN_DEM_SAI', 'DEM_TO_SAI'].includes(ma)) {
      expect({
        ca: await csdl.doc('SELECT * FROM ca ORDER BY id'),
        ca_tien: await csdl.doc('SELECT * FROM ca_tien'),
        hop_thu: await csdl.doc('SELECT event_id FROM hop_thu'),
        bo_dem: await csdl.doc('SELECT * FROM bo_dem'),
      }).toEqual(truoc);
    } else {
      // the shift was closed by the setup step: exactly one ca.chot, no movement, counter at 1
      expect((await suKien()).map((e) => e.loai)).toEqual(['ca.mo', 'ca.chot']);
      expect(await csdl.doc('SELECT * FROM ca_tien')).toEqual([]);
      // Still 1 after the refused opening with -1, which would otherwise have taken number 2.
      expect(await csdl.doc('SELECT so FROM bo_dem')).toEqual([{ so: 1 }]);
    }
  });
});

describe('so and chot', () => {
  it('a shift with nothing in it expects its opening cash; closing with it returns 0', async () => {
    const c = await qlc.mo(300000, null);
    const so = await qlc.so(c);
    expect(so.tienLyThuyet).toBe(300000);
    expect(await qlc.chot(c, 300000, new Map())).toBe(0);
  });

  it('500.000 + 90.000 sales + 100.000 in − 50.000 out = 640.000; counting 635.000 gives −5.000', async () => {
    const c = await qlc.mo(500000, null);
    // The customer hands over 100000 for 90000; the till is credited with the 90000 paid, not the
    // note handed over.
    await ban(c.id, 90000, [{ hinh_thuc: 'tien_mat', so_tien: 90000, khach_dua: 100000 }]);
    await qlc.tien(c, 'nop', 100000, 'đổi tiền lẻ', null);
    await qlc.tien(c, 'rut', 50000, 'mua đá', null);
    const so = await qlc.so(c);
    expect(so.tienLyThuyet).toBe(640000);
    const dem = new Map([
      [500000, 1],
      [100000, 1],
      [20000, 1],
      [10000, 1],
      [5000, 1],
      [1000, 0],
    ]);
    expect(tongTo(dem)).toBe(635000);
    // The result is counted minus expected, 635000 - 640000, so a shortage is negative.
    expect(await qlc.chot(c, 635000, dem)).toBe(-5000);
    const r = await csdl.docMot<{ dong_luc: string | null; tien_dem: number; tien_ly_thuyet: number }>('SELECT * FROM ca');
    expect([r?.dong_luc !== null, r?.tien_dem, r?.tien_ly_thuyet]).toEqual([true, 635000, 640000]);
    // The close keeps its figures; later changes to the books do not reach them.
    await csdl.chay("UPDATE thanh_toan SET so_tien = 1 WHERE hinh_thuc = 'tien_mat'");
    // Read again from the database so the record holds the closing values, which the object from
    // the opening may lack.
    const daChot = CaBan.tuDong((await csdl.docMot('SELECT * FROM ca'))!);
    expect((await qlc.soLucChot(daChot))?.so.tienLyThuyet).toBe(640000);
    // Recomputed from the altered books it comes to 500000 + 1 + 100000 - 50000 = 550001, while
    // the kept figures still say 640000.
    expect((await qlc.so(daChot)).tienLyThuyet).not.toBe(640000);
    await csdl.chay("UPDATE ca SET so_chot = '{\"tien_dau_ca\":1}'");
    // A kept record lacking most of its figures gives null instead of a summary with gaps filled
    // in.
    expect(await qlc.soLucChot(daChot)).toBeNull();
    // Denominations appear in ascending order because integer-like object keys are listed that
    // way, whatever the order of the map. The 1000 entry has a count of zero and is left out.
    expect((await suKien()).at(-1)).toEqual({
      loai: 'ca.chot',
      ngay_ban: '2025-10-26',
      du_lieu:
        `{"ca_id":"${c.id}","tien_dem":635000,` +
        '"dem_chi_tiet":{"5000":1,"10000":1,"20000":1,"100000":1,"500000":1},"tien_ly_thuyet":640000,"so_don_may":1,"tong_may":90000}',
    });
    expect(await qlc.dangMo()).toBeNull();
  });

  it('3 notes of 500000 and 0 of 1000 send one key; a typed total sends {}', async () => {
    const c = await qlc.mo(0, null);
    await qlc.chot(c, 1500000, new Map([[500000, 3], [1000, 0]]));
    expect((await suKien()).at(-1)?.du_lieu).toContain('"dem_chi_tiet":{"500000":3}');
    const d = await qlc.mo(0, null);
    // No notes are listed, yet 7000 is accepted: the total is not required to match an empty
    // count.
    await qlc.chot(d, 7000, new Map());
    expect((await suKien()).at(-1)?.du_lieu).toContain('"dem_chi_tiet":{}');
  });

  it('every figure, from the database at each call', async () => {
    const c = await qlc.mo(200000, null);
    // orders of another shift never count
    await themDon('ca-khac', 'ban', 999, [['tien_mat', 999]]);
    await themDon(c.id, 'ban', 100000, [['tien_mat', 60000], ['chuyen_khoan', 40000]]);
    await themDon(c.id, 'ban', 50000, [['the', 50000]]);
    await themDon(c.id, 'tra', 20000, [['tien_mat', 15000], ['the', 5000]]);
    await themDon(c.id, 'tra', 10000, [['chuyen_khoan', 10000]]);
    await themDon(c.id, 'doi', 3000, []);
    await qlc.tien(c, 'nop', 7000, '', null);
    await qlc.tien(c, 'rut', 4000, '', null);
    // Each row tests one condition: t1 counts despite its earlier day because it names the shift,
    // t2 is cash in, t3 is a transfer and t4 belongs to no shift.
    await csdl.chay(
      `INSERT INTO thu_chi (id, ngay_ban, ca_id, chieu, khoan, hinh_thuc, so_tien, luc) VALUES
       ('t1', '2025-10-25', ?1, 'chi', 'nhap_hang', 'tien_mat', 30000, 'x'),
       ('t2', '2025-10-26', ?1, 'thu', 'thu_khac', 'tien_mat', 2000, 'x'),
       ('t3', '2025-10-26', ?1, 'chi', 'khac', 'chuyen_khoan', 99999, 'x'),
       ('t4', '2025-10-26', NULL, 'chi', 'khac', 'tien_mat', 88888, 'x')`,
      [c.id],
    );
    const so = await qlc.so(c);
    // Refunds are taken off by payment kind: transfers 40000 - 10000, cards 50000 - 5000. All five
    // orders are counted, but returns and exchanges lower the net, giving 117000. The spread
    // copies own properties, and tienLyThuyet is not among them, so it is checked separately.
    expect({ ...so }).toEqual({
      tien_dau_ca: 200000,
      ban_tien_mat: 60000,
      tra_tien_mat: 15000,
      tien_nop: 7000,
      tien_rut: 4000,
      chi_tien_mat: 30000,
      thu_tien_mat: 2000,
      so_don_may: 5,
      tong_may: 100000 + 50000 - 20000 - 10000 - 3000,
      chuyen_khoan: 30000,
      the: 45000,
    });
    // transfers and cards never enter the till
    expect(so.tienLyThuyet).toBe(200000 + 60000 + 7000 + 2000 - 15000 - 4000 - 30000);
    // A movement added now must show at the next call, which a figure remembered from the first
    // call would miss.
    await qlc.tien(c, 'nop', 1000, '', null);
    expect((await qlc.so(c)).tienLyThuyet).toBe(so.tienLyThuyet + 1000);
  });
});

describe('refused sales', () => {
  it('are in no figure of the shift: not in the cash taken, the order count or the net sales', async () => {
    const c = await qlc.mo(100000, null);
    await ban(c.id, 30000, [{ hinh_thuc: 'tien_mat', so_tien: 30000, khach_dua: 30000 }]);
    // Refused, then tapped again on the kept cart and refused once more; then one that went through.
    await ban(c.id, 45000, [{ hinh_thuc: 'tien_mat', so_tien: 45000, khach_dua: 50000 }]);
    await ban(c.id, 45000, [{ hinh_thuc: 'tien_mat', so_tien: 45000, khach_dua: 50000 }]);
    await ban(c.id, 20000, [{ hinh_thuc: 'chuyen_khoan', so_tien: 20000, khach_dua: 0 }]);
    // Selecting by total picks the two orders of 45000 and the one of 20000, leaving the 30000
    // sale without any server result.
    const ev = await csdl.doc<{ event_id: string }>("SELECT event_id FROM don WHERE thanh_tien IN (45000, 20000) ORDER BY luc");
    await csdl.giaoDich((gd) =>
      hop.ghiKetQua(gd, ev.map((e) => ({ event_id: e.event_id, kq: 'tu_choi', ly_do: 'SP_KHONG_CON' }))),
    );
    const so = await qlc.so(c);
    // The 30000 sale counts although no answer has arrived for it; with the opening 100000 the
    // till should hold 130000.
    expect([so.ban_tien_mat, so.so_don_may, so.tong_may, so.chuyen_khoan, so.tienLyThuyet]).toEqual([30000, 1, 30000, 0, 130000]);
    expect(await qlc.chot(c, 130000, new Map())).toBe(0);
  });
});

describe('a sale racing the close', () => {
  it('is in every figure of the close or in none, and never on the closed shift', async () => {
    const ca = await qlc.mo(100_000, null);
    // Both calls start before either finishes, and either may win. A refused sale becomes false so
    // that it does not reject the whole pair; a failing close still fails the test.
    const [lech, daBan] = await Promise.all([
      qlc.chot(ca, 100_000, new Map()),
      ban(ca.id, 30_000, [{ hinh_thuc: 'tien_mat', so_tien: 30_000, khach_dua: 30_000 }]).then(
        () => true,
        () => false,
      ),
    ]);
    const chot = (await suKien()).find((e) => e.loai === 'ca.chot')!;
    const { tien_ly_thuyet, so_don_may } = JSON.parse(chot.du_lieu) as { tien_ly_thuyet: number; so_don_may: number };
    const soDonCa = Number((await csdl.docMot<{ n: number }>('SELECT count(*) AS n FROM don WHERE ca_id = ?', [ca.id]))?.n);
    expect(soDonCa).toBe(daBan ? 1 : 0);
    expect(so_don_may).toBe(soDonCa);
    // With the sale first the close expects 130000 and returns -30000; with the close first it
    // expects 100000, returns 0 and the sale leaves no order.
    expect(tien_ly_thuyet).toBe(100_000 + 30_000 * soDonCa);
    expect(lech).toBe(100_000 - tien_ly_thuyet);
  });
});

describe('tongTo and denominations', () => {
  it('sums notes; the list is fixed, largest first', () => {
    expect(tongTo(new Map())).toBe(0);
    expect(tongTo(new Map([[200000, 2], [2000, 3]]))).toBe(406000);
    expect(MENH_GIA).toEqual([500000, 200000, 100000, 50000, 20000, 10000, 5000, 2000, 1000]);
  });
});

describe('_mot and CaBan.tuDong', () => {
  it('rounds reals and reads NULL as 0', async () => {
    // A half goes up, 2.5 to 3. The two lines below separate a row holding NULL from no row at
    // all; both must read as 0 so that sums over an empty shift work.
    expect(await qlc._mot('SELECT 2.5 AS v', [])).toBe(3);
    expect(await qlc._mot('SELECT NULL AS v', [])).toBe(0);
    expect(await qlc._mot('SELECT 1 AS v WHERE 0', [])).toBe(0);
  });

  it('refuses a staff id that is not text', () => {
    // The number 5 is refused with a coded error instead of being turned into the text "5".
    expect(() => CaBan.tuDong({ id: 'a', ngay_ban: 'n', so_ca: 's', nhan_vien_id: 5, mo_luc: 'm', tien_dau_ca: 1 })).toThrow(LoiMa);
  });
});
