// What the server refuses even from an activated phone with a good token and hash: each event
// the app would never send, posted from a real phone, is refused with its own code and leaves
// the books as they were; the neighbour the app does send is still booked.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { v7 as uuidv7 } from 'uuid';
import { docLoi } from '../src/man_hinh/chung/chung_loi';
import { caMo, donBan, goi, MayThu, type Dt } from '../src/thu_nghiem/may_thu';
import { taoMayChu, type MayChuMau } from './index';

/**
 * Server time stands still at this instant, and the 261219 in the document numbers below is its
 * date, so moving it means changing those numbers and the literal business days too.
 */
const BAT_DAU = Date.parse('2026-12-19T03:00:00.000Z');
/**
 * One payment part whose change follows the rule `_kiemDon` applies: tt(30000, 50000) gives
 * tien_thoi 20000, while a form other than tien_mat gives 0 whatever was handed over.
 */
const tt = (soTien: number, khachDua = soTien, hinhThuc = 'tien_mat') => [
  { stt: 1, hinh_thuc: hinhThuc, so_tien: soTien, khach_dua: khachDua, tien_thoi: hinhThuc === 'tien_mat' ? Math.max(0, khachDua - soTien) : 0 },
];
/**
 * The payment is the price less the discount (giam 6000 pays 24000), so the figures agree and a
 * refusal comes from the rule under test. By the results expected below, nv-01 is held to the
 * cashier's cap and nv-02 is not.
 */
const ly = (caId: string, giam: number, nv = 'nv-01') => ({ ...donBan(caId, [{ sp: 'sp-02', sl: 1, gia: 30000, giam }], tt(30000 - giam)), nhan_vien_id: nv });
const tien = (caId: string, loai: 'nop' | 'rut', soTien: number) => ({ id: uuidv7(), ca_id: caId, loai, so_tien: soTien, ly_do: '', nhan_vien_id: 'nv-01' });
const kiem = (nv: string, so = 'KK-CH01-01-261219-01') => ({ id: uuidv7(), so_phieu: so, ghi_chu: '', nhan_vien_id: nv, dong: [{ loai: 'hang', id: 'sp-33', thuc_te: 40 }] });

// The tests share one server and run in order: stock, cash, shifts and refusals left by one are
// counted on by later ones, so a test run alone or moved can fail.
describe('events an activated phone may not book', () => {
  let mc: MayChuMau;
  let a: MayThu;
  let b: MayThu;
  // The clock sits in an object because `dongHo` reads ms.v at each call; assigning to it would
  // move the server's time without building a new server.
  const ms = { v: BAT_DAU };
  beforeAll(async () => {
    mc = await taoMayChu({ dongHo: () => ms.v, songGiayToken: 90 * 86_400 });
    a = new MayThu(mc);
    b = new MayThu(mc);
    await a.kichHoat();
    await b.kichHoat();
    // The literals CH01-01 and CH01-02 below rest on these machine numbers, so a must be activated
    // before b.
    expect([a.soMay, b.soMay]).toEqual([1, 2]);
    const r = await a.gui(a.suKien('ca.mo', caMo('ca-a')));
    // Phone b needs a shift number of its own: the one for ca-a is CH01-01-261219-C1, and
    // `_soCuaMay` would refuse machine number 01 from phone 2.
    const rb = await b.gui(b.suKien('ca.mo', { ...caMo('ca-b', 'nv-02'), so_ca: 'CH01-02-261219-C1' }));
    expect([r.json.ket_qua, rb.json.ket_qua]).toMatchObject([[{ kq: 'ok' }], [{ kq: 'ok' }]]);
  });
  afterAll(() => mc.dong());

  /** Everything an event can book. */
  const so = () =>
    mc.csdl.doc(
      `SELECT (SELECT count(*) FROM don) AS don, (SELECT count(*) FROM ca) AS ca, (SELECT count(*) FROM ca WHERE dong_luc IS NULL) AS ca_mo,
              (SELECT count(*) FROM ca_tien) AS ca_tien, (SELECT count(*) FROM so_kho) AS so_kho, (SELECT count(*) FROM phieu_nhap) AS phieu,
              (SELECT group_concat(id || '=' || ton) FROM ton) AS ton`,
    );

  it('refuses each with its own code, books nothing, and the phone has words for every code', async () => {
    // This sale gives the return case a real order to point at through don_goc_id, and its 29000
    // in cash counts again when the shift is closed.
    const ban = donBan('ca-a', [{ sp: 'sp-02', sl: 1, gia: 29000 }]);
    expect((await a.gui(a.suKien('don.tao', ban))).json.ket_qua).toMatchObject([{ kq: 'ok' }]);
    // Taken after the sale above, so that the sale is not mistaken for something a refused event
    // booked.
    const truoc = await so();
    // Changes the day, and the time if given, on the finished event and not in its payload.
    // Without `luc` the recorded time stays, so the day alone is wrong; with it, day and time
    // agree and the limits on the clock decide.
    const ngay = (loai: string, d: Dt, ngayBan: string, luc?: string) => ({ ...a.suKien(loai, d), ngay_ban: ngayBan, ...(luc ? { luc } : {}) });
    // Each event breaks the rule it is named for and keeps clear of the checks that run earlier,
    // since the first failing check gives the code. A discount of 6001 on 30000 is one over the
    // 6000 booked in the next test. Cash dated 2026-12-18 is refused because ca.tien must carry
    // its shift's day, whereas a sale may carry the day before its recorded time.
    const cases: [string, ReturnType<MayThu['suKien']>, string][] = [
      ["a cashier's 21 % line discount", a.suKien('don.tao', ly('ca-a', 6001)), 'GIAM_QUA_MUC_THU_NGAN'],
      ["a cashier's 50 % line discount", a.suKien('don.tao', ly('ca-a', 15000)), 'GIAM_QUA_MUC_THU_NGAN'],
      ["a cashier's 100 % line discount", a.suKien('don.tao', ly('ca-a', 30000)), 'GIAM_QUA_MUC_THU_NGAN'],
      [
        'a discount over its line, offset by another line',
        a.suKien('don.tao', { ...donBan('ca-a', [{ sp: 'sp-02', sl: 1, gia: 30000, giam: 40000 }, { sp: 'sp-01', sl: 2, gia: 25000 }], tt(20000)), nhan_vien_id: 'nv-02' }),
        'GIAM_QUA_DONG',
      ],
      ['an order discount besides the lines', a.suKien('don.tao', { ...ly('ca-a', 0), giam_gia: 5000 }), 'TONG_KHONG_KHOP'],
      ['change that is not what was handed over less the amount', a.suKien('don.tao', { ...ly('ca-a', 0), thanh_toan: [{ stt: 1, hinh_thuc: 'tien_mat', so_tien: 30000, khach_dua: 50000, tien_thoi: 0 }] }), 'TONG_KHONG_KHOP'],
      ["a sale on phone B's shift", a.suKien('don.tao', ly('ca-b', 0)), 'CA_CUA_MAY_KHAC'],
      ["9.000.000 out of phone B's till", a.suKien('ca.tien', tien('ca-b', 'rut', 9_000_000)), 'CA_CUA_MAY_KHAC'],
      [
        "a goods receipt paid from phone B's till",
        a.suKien('nhap.tao', { id: uuidv7(), so_phieu: 'PN-CH01-01-261219-01', ca_id: 'ca-b', tong_tien: 50000, hinh_thuc: 'tien_mat', thu_chi_id: uuidv7(), nha_cung_cap: 'Chợ Hàn', ghi_chu: '', nhan_vien_id: 'nv-01', dong: [{ loai: 'hang', id: 'sp-33', so_luong: 1 }] }),
        'CA_CUA_MAY_KHAC',
      ],
      ["phone B's shift closed", a.suKien('ca.chot', { ca_id: 'ca-b', tien_dem: 0, dem_chi_tiet: {}, tien_ly_thuyet: 0, so_don_may: 0, tong_may: 0 }), 'CA_CUA_MAY_KHAC'],
      [
        'a return from the phone',
        a.suKien('don.tao', donBan('ca-a', [{ sp: 'sp-02', sl: 10, gia: 29000 }], tt(290000), { don_goc_id: ban.id })),
        'TRA_HANG_O_VAN_PHONG',
      ],
      ["an order number of phone B's series", a.suKien('don.tao', { ...ly('ca-a', 0), so_don: 'CH01-02-261219-0001' }), 'SO_CUA_MAY_KHAC'],
      ["a shift number of phone B's series", a.suKien('ca.mo', { ...caMo('ca-x'), so_ca: 'CH01-02-261219-C2' }), 'SO_CUA_MAY_KHAC'],
      ['a stock count number of another point', a.suKien('kiem.tao', kiem('nv-02', 'KK-CH02-01-261219-01')), 'SO_CUA_MAY_KHAC'],
      ['a sale without a staff member', a.suKien('don.tao', { ...ly('ca-a', 0), nhan_vien_id: null }), 'THIEU_NHAN_VIEN'],
      ['business day 2020-01-01', ngay('don.tao', ly('ca-a', 0), '2020-01-01'), 'NGAY_BAN_NGOAI_HAN'],
      ['business day and time of 2020, before the phone was activated', ngay('don.tao', ly('ca-a', 0), '2020-01-01', '2020-01-01T03:00:00.000Z'), 'NGAY_BAN_NGOAI_HAN'],
      ['a time two days ahead of the server', ngay('don.tao', ly('ca-a', 0), '2026-12-21', '2026-12-21T03:00:00.000Z'), 'NGAY_BAN_NGOAI_HAN'],
      ["cash moved under another day than its shift's", ngay('ca.tien', tien('ca-a', 'nop', 1000), '2026-12-18'), 'NGAY_BAN_NGOAI_HAN'],
      ['a stock count by a cashier', a.suKien('kiem.tao', kiem('nv-01')), 'CHI_QUAN_LY'],
    ];
    // All the events go in one post, which also shows that a refusal does not stop those after it;
    // the answers are matched to the cases by position.
    const r = await a.gui(...cases.map(([, e]) => e));
    // The case name is kept on both sides so that a mismatch shows which case failed.
    expect(cases.map(([ten], i) => [ten, (r.json.ket_qua as Dt[])[i]])).toEqual(
      cases.map(([ten, e, ma]) => [ten, { event_id: e.event_id, kq: 'tu_choi', ly_do: ma }]),
    );
    // Row counts alone would miss two changes: ca_mo would drop if b's shift had been closed, and
    // the ton text would differ if stock had moved.
    expect(await so()).toEqual(truoc);
    for (const [, , ma] of cases) expect([ma, docLoi(ma).ma]).toEqual([ma, null]);
  });

  it("still books each allowed neighbour: 20 % by a cashier, 100 % by a manager, a manager's count, the phone's own till", async () => {
    // Order matters for stock: the count sets sp-33 to 40 before the receipt adds 1. The count and
    // the receipt reuse document numbers refused in the test before, which works because nothing
    // was booked under them. The amounts here feed the closing sum further down.
    const cases: [string, ReturnType<MayThu['suKien']>][] = [
      ["a cashier's 20 % line discount", a.suKien('don.tao', ly('ca-a', 6000))],
      ["a manager's 100 % line discount", a.suKien('don.tao', ly('ca-a', 30000, 'nv-02'))],
      ['change handed back on cash', a.suKien('don.tao', { ...ly('ca-a', 0), thanh_toan: tt(30000, 50000) })],
      ["a manager's stock count", a.suKien('kiem.tao', kiem('nv-02'))],
      ["cash into the phone's own till", a.suKien('ca.tien', tien('ca-a', 'nop', 100_000))],
      ["cash out of the phone's own till", a.suKien('ca.tien', tien('ca-a', 'rut', 40_000))],
      ['a sale just after the day changed', { ...a.suKien('don.tao', ly('ca-a', 0)), ngay_ban: '2026-12-18' }],
      [
        "a goods receipt paid from the phone's own till",
        a.suKien('nhap.tao', { id: uuidv7(), so_phieu: 'PN-CH01-01-261219-01', ca_id: 'ca-a', tong_tien: 20000, hinh_thuc: 'tien_mat', thu_chi_id: uuidv7(), nha_cung_cap: 'Chợ Hàn', ghi_chu: '', nhan_vien_id: 'nv-01', dong: [{ loai: 'hang', id: 'sp-33', so_luong: 1 }] }),
      ],
    ];
    const r = await a.gui(...cases.map(([, e]) => e));
    expect(cases.map(([ten], i) => [ten, (r.json.ket_qua as Dt[])[i]?.kq])).toEqual(cases.map(([ten]) => [ten, 'ok']));
    // 40 counted plus 1 received; had the receipt been booked first, the count would have left 40.
    expect(await mc.csdl.doc("SELECT ton FROM ton WHERE id = 'sp-33'")).toEqual([{ ton: 41 }]);
  });

  it('books what a phone activated again held from its revoked activation: its shift and its numbers', async () => {
    const cu = new MayThu(mc);
    await cu.kichHoat();
    // `_soCuaMay` wants exactly two digits for the machine number, so 3 has to be written 03.
    const soCu = String(cu.soMay).padStart(2, '0');
    const ca = { ...caMo('ca-cu'), so_ca: `CH01-${soCu}-261219-C1` };
    expect((await cu.gui(cu.suKien('ca.mo', ca))).json.ket_qua).toMatchObject([{ kq: 'ok' }]);
    // Revoking must come after the shift is booked and before the new activation sends: it lets
    // another phone use the shift, and it puts the old machine number into the set `_soMayCu`
    // returns.
    await mc.thuHoi(cu.id);
    const lai = new MayThu(mc);
    await lai.kichHoat();
    // With a different number, the sale below can pass only through the numbers of revoked phones,
    // not as the new phone's own series.
    expect(lai.soMay).not.toBe(cu.soMay);
    const don = { ...ly('ca-cu', 0), so_don: `CH01-${soCu}-261219-0001` };
    expect((await lai.gui(lai.suKien('don.tao', don))).json.ket_qua).toMatchObject([{ kq: 'ok' }]);
    // A phone in use keeps its shift and its numbers to itself.
    const cuaB = { ...ly('ca-b', 0), so_don: 'CH01-02-261219-0042' };
    // Both the shift and the number are b's, but the shift is checked first, so that code comes
    // back.
    expect((await lai.gui(lai.suKien('don.tao', cuaB))).json.ket_qua).toMatchObject([{ kq: 'tu_choi', ly_do: 'CA_CUA_MAY_KHAC' }]);
    // On ca-cu, which this phone may use, the check gets as far as the number; 02 is held by a
    // phone in use, so `_soMayCu` leaves it out.
    const soB = { ...ly('ca-cu', 0), so_don: 'CH01-02-261219-0043' };
    expect((await lai.gui(lai.suKien('don.tao', soB))).json.ket_qua).toMatchObject([{ kq: 'tu_choi', ly_do: 'SO_CUA_MAY_KHAC' }]);
  });

  it("recomputes a close's expected cash from what it booked and keeps the phone's figure beside it, shown on the console", async () => {
    // Booked on ca-a: 500.000 opening, cash sales 29.000 + 24.000 + 0 + 30.000 + 30.000, 100.000 in,
    // 40.000 out, a receipt of 20.000 paid from the till.
    const tinh = 500_000 + 29_000 + 24_000 + 0 + 30_000 + 30_000 + 100_000 - 40_000 - 20_000;
    // The phone claims only the opening 500000, while the sum above is 653000, which is also the
    // cash counted. The five orders include the one discounted to 0.
    const chot = a.suKien('ca.chot', { ca_id: 'ca-a', tien_dem: tinh, dem_chi_tiet: {}, tien_ly_thuyet: 500_000, so_don_may: 5, tong_may: 0 });
    expect((await a.gui(chot)).json.ket_qua).toMatchObject([{ kq: 'ok' }]);
    // chenh is 0 because the count is compared with the server's own figure; against the phone's
    // it would be 153000.
    expect(await mc.csdl.doc("SELECT tien_dem, tien_ly_thuyet, tien_ly_thuyet_may, chenh FROM ca WHERE id = 'ca-a'")).toEqual([
      { tien_dem: tinh, tien_ly_thuyet: tinh, tien_ly_thuyet_may: 500_000, chenh: 0 },
    ]);
    const v = (await (await mc.fetch('http://may-chu.test/_quan-ly/tong-quan')).json()) as { ca_lech: Dt[] };
    // The shift is listed although its cash count is exact: what differs is the two expected
    // figures. The shifts still open are not in the list.
    expect(v.ca_lech).toEqual([expect.objectContaining({ id: 'ca-a', so_ca: 'CH01-01-261219-C1', tien_ly_thuyet: tinh, tien_ly_thuyet_may: 500_000 })]);
  });

  it('refuses a waiting transfer of an amount no order could have, and leaves it off the console', async () => {
    // The text is the order number with spaces for hyphens, hence the encoding; it names the order
    // CH01-01-261219-0009 sold further down.
    const hoi = (soTien: number) => goi(mc, 'GET', `/bao-co?noi_dung=${encodeURIComponent('CH01 01 261219 0009')}&so_tien=${soTien}`, undefined, a.token);
    const qua = await hoi(9_999_999_999_999);
    expect([qua.status, qua.json.loi]).toEqual([422, 'SO_TIEN_CHO_SAI']);
    expect(docLoi('SO_TIEN_CHO_SAI').ma).toBeNull();
    expect((await hoi(54_000)).status).toBe(200);
    const ckMo = async () => ((await (await mc.fetch('http://may-chu.test/_quan-ly/tong-quan')).json()) as { ck_mo: Dt[] }).ck_mo;
    // One entry means that the refused amount left no waiting transfer behind.
    expect((await ckMo()).map((k) => k.so_tien)).toEqual([54_000]);
    // The customer paid that order in cash after all: the transfer waits no more.
    const r = await a.gui(a.suKien('ca.mo', { ...caMo('ca-a2'), so_ca: 'CH01-01-261219-C2' }), a.suKien('don.tao', { ...ly('ca-a2', 0), so_don: 'CH01-01-261219-0009' }));
    // ca-a is closed by now, so the post opens ca-a2 first and then sells on it; both pass because
    // the shift is already booked when the sale is handled.
    expect(r.json.ket_qua).toMatchObject([{ kq: 'ok' }, { kq: 'ok' }]);
    // The sale is for 30000 and the transfer was for 54000, so it is the order number and not the
    // amount that ends the wait.
    expect(await ckMo()).toEqual([]);
  });

  it('names every refusal on the console in the words the phone shows', async () => {
    const v = (await (await mc.fetch('http://may-chu.test/_quan-ly/tong-quan')).json()) as { su_kien: Dt[] };
    const tuChoi = v.su_kien.filter((k) => k.kq === 'tu_choi');
    // The refusals come from the earlier tests; without this check an empty list would let the
    // loop below pass with nothing compared.
    expect(tuChoi.length).toBeGreaterThan(10);
    for (const k of tuChoi) expect([k.ly_do, k.ly_do_chu]).toEqual([k.ly_do, docLoi(k.ly_do).chu]);
    // One wording is pinned as a literal, since the loop only shows that the console and `docLoi`
    // agree with each other.
    expect(tuChoi.find((k) => k.ly_do === 'CHI_QUAN_LY')?.ly_do_chu).toBe('Chỉ quản lý cửa hàng được kiểm kho');
  });
});
