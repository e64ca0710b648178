/*
 * Runs BanHang against a temporary database and checks which sales it refuses, what a recorded
 * sale writes, how order numbers are drawn and what the reading queries return. Before each test a
 * new database gets an open shift `ca1`, and the app's clock is tied to `ms`, which a test moves
 * by assigning to it. Carts built by `gio` go through `luuDon` and are then read back through
 * BanHang's own readers or as raw outbox text. Returns are inserted straight into the tables, and
 * the server's verdicts are played by handing results to the outbox inside a transaction.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { moCsdlTam, type CsdlTam } from '../thu_nghiem/csdl_tam';
import { BanHang, chuanSdt, tenNguoiMua, type ThanhToan } from './ban_hang';
import type { Csdl } from './csdl';
import type { SanPham } from './danh_muc';
import { datDongHo } from './gio';
import { GioHang } from './gio_hang';
import { HopThu } from './hop_thu';
import { bamSha256 } from './json_chuan';
import { LoiBan } from './loi';
import { ThongTinMay } from './may';

/**
 * `laZuvo` follows from `zuvo` being given, so the two cannot disagree. These products are not put
 * in the catalog table; `luuDon` works from what the cart carries.
 */
function sp(id: string, gia: number, lop = 'thuong', zuvo: number | null = null): SanPham {
  return { id, lop, ma: id.toUpperCase(), ten: `Món ${id}`, don_vi: '', nhom_hang: '', gia, zuvo_sp_id: zuvo, theo_doi_ton: true, laZuvo: zuvo !== null };
}
const CF = sp('cf', 25000);
const TRA = sp('tra', 40000);
/**
 * The last argument makes this the maker's product, which is what lets a referral code through in
 * the tests below.
 */
const ZUVO = sp('zv', 50000, 'thuong', 9);
const VM = sp('vm', 30000, 'velmara');

/**
 * `CH01` and 3 come back in every order number of this machine as `CH01-03`, the machine number
 * padded to two digits.
 */
const MAY = new ThongTinMay('tb1', 'd1', 'CH01', 'Quán Một', 3, 5, 'Dự án', {}, 'https://x.vn');
// 2025-10-26 20:00 in Vietnam
const LUC = Date.parse('2025-10-26T13:00:00.000Z');

let t: CsdlTam;
let csdl: Csdl;
let hop: HopThu;
let bh: BanHang;
let ms: number;

beforeEach(async () => {
  // The clock function reads `ms` at each call, so a later assignment in a test moves the time
  // without installing it again. Resetting it here keeps one test's shift out of the next.
  ms = LUC;
  datDongHo(() => ms);
  t = await moCsdlTam();
  csdl = t.csdl;
  hop = new HopThu(csdl);
  bh = new BanHang(csdl, hop, MAY);
  // The value comes back in the event as `phien_ban_dm`: 42.
  await csdl.datCaiDat('dm_con_tro', '42');
  await csdl.chay("INSERT INTO ca (id, ngay_ban, so_ca, mo_luc, tien_dau_ca) VALUES ('ca1', '2025-10-26', 'C1', '2025-10-26T01:00:00.000Z', 0)");
});
afterEach(async () => {
  // The replaced clock lives in the `gio` module and would outlast the test, so it has to be taken
  // out here.
  datDongHo(null);
  await t.don();
});

/**
 * Puts each product in once, in the order given. Tests then change lines by that index, 0 for the
 * first product.
 */
function gio(...ds: SanPham[]): GioHang {
  const g = new GioHang();
  for (const s of ds) g.them(s);
  return g;
}
/**
 * With one argument the customer hands over the exact amount, so there is no change.
 */
const tienMat = (so_tien: number, khach_dua = so_tien): ThanhToan => ({ hinh_thuc: 'tien_mat', so_tien, khach_dua });

/**
 * A table name cannot be a bound parameter, so it goes into the SQL as text; callers pass names
 * written in this file.
 */
async function dem(bang: string): Promise<number> {
  return Number((await csdl.docMot<{ n: number }>(`SELECT count(*) AS n FROM ${bang}`))?.n);
}

describe('luuDon guards', () => {
  // The discount is set on the line directly, and the payment of 30000 − 1000 = 29000 fits it, so
  // the refusal can come from the discount rule alone.
  const velmaraGiam = () => {
    const g = gio(VM);
    g.dong[0]!.giam = 1000; // a cart that somehow carries one
    return g;
  };
  // In the first three cases the payment agrees with the cart's total (0, 29000, −5000), so each
  // reaches its own rule and not the mismatch. In the fourth, 25000 + 65000 = 90000 is missed by
  // one đồng.
  it.each<[string, () => GioHang, ThanhToan[]]>([
    ['GIO_TRONG', () => new GioHang(), [tienMat(0)]],
    ['HANG_VELMARA_KHONG_GIAM', velmaraGiam, [tienMat(29000)]],
    ['THANH_TIEN_AM', () => gio(sp('am', -5000)), [tienMat(-5000)]],
    ['THANH_TOAN_LECH', () => gio(CF, sp('x', 65000)), [tienMat(89999)]],
    ['THANH_TOAN_LECH', () => gio(CF), []],
    // sums that only match through a negative or fractional amount
    ['THANH_TOAN_LECH', () => gio(CF), [tienMat(50000), { hinh_thuc: 'the', so_tien: -25000, khach_dua: 0 }]],
    ['THANH_TOAN_LECH', () => gio(CF), [tienMat(12500.5), { hinh_thuc: 'the', so_tien: 12499.5, khach_dua: 0 }]],
  ])('%s, nothing written', async (ma, taoGio, tt) => {
    // The cart comes from a factory, so both attempts start from a fresh one: the first checks the
    // error's class, the second its code.
    const p = bh.luuDon(taoGio(), tt, 'ca1', false, null);
    await expect(p).rejects.toBeInstanceOf(LoiBan);
    await expect(bh.luuDon(taoGio(), tt, 'ca1', false, null)).rejects.toThrow(`LoiBan(${ma})`);
    // An empty `bo_dem` shows that a refused sale does not use up a number.
    for (const bang of ['don', 'don_dong', 'thanh_toan', 'hop_thu', 'bo_dem']) expect(await dem(bang)).toBe(0);
  });

  it('a failure inside the transaction gives the number back', async () => {
    // a payment amount without a JSON form fails the event, after the number was drawn
    await expect(bh.luuDon(gio(CF), [{ hinh_thuc: 'tien_mat', so_tien: 25000, khach_dua: Number.NaN }], 'ca1', false, null)).rejects.toThrow();
    for (const bang of ['don', 'don_dong', 'thanh_toan', 'hop_thu', 'bo_dem']) expect(await dem(bang)).toBe(0);
    // The number is 0001 and not 0002: the counter was rolled back with the rest, so a failed sale
    // leaves no gap in the day.
    expect((await bh.luuDon(gio(CF), [tienMat(25000)], 'ca1', false, null)).so_don).toBe('CH01-03-251026-0001');
  });

  it('a cart of 0 đồng (all discounted) is accepted with one payment of 0', async () => {
    const g = gio(CF);
    // 100 percent off 25000 leaves 0. Zero is a valid total, unlike the negative one refused
    // above.
    g.datGiam(0, 100, 0, null);
    const don = await bh.luuDon(g, [tienMat(0)], 'ca1', false, null);
    expect(don.thanh_tien).toBe(0);
  });
});

describe('luuDon writes', () => {
  it('the order event as canonical text', async () => {
    const g = gio(CF, ZUVO);
    g.doiSoLuong(0, 2);
    // 10 percent of 2 × 25000 is 5000, so this line comes to 45000 and the cart with the second
    // product to 95000.
    g.datGiam(0, 10, 0, null);
    // The phone, name and code are untidy on purpose: the phone must be stored in its 0-form, the
    // other two trimmed, and the quotes inside the name escaped in the event.
    g.sdt = '+84 901 234 567';
    g.tenKhach = '  Chị "Lan"  ';
    g.maGt = ' GT-9 ';
    const don = await bh.luuDon(g, [tienMat(95000, 100000)], 'ca1', true, 'nv1');
    const ev = await csdl.docMot<{ du_lieu: string; bam: string; loai: string; ngay_ban: string; event_id: string }>(
      'SELECT du_lieu, bam, loai, ngay_ban, event_id FROM hop_thu',
    );
    // This id is new for every order, so it is read out of the event, checked for the shape of a
    // version 7 UUID and then put into the expected text.
    const maMay = (JSON.parse(ev!.du_lieu) as { khach: { ma_may: string } }).khach.ma_may;
    expect(maMay).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Compared as text and not as parsed JSON: the hash checked below is taken over these exact
    // characters, so a changed key order or a space would matter. `giam_gia` is 0 because the
    // discount sits on the line.
    expect(ev!.du_lieu).toBe(
      `{"id":"${don.id}","so_don":"CH01-03-251026-0001","ca_id":"ca1","nhan_vien_id":"nv1",` +
        `"khach":{"ma_may":"${maMay}","sdt":"0901234567","ten":"Chị \\"Lan\\""},"ma_gioi_thieu":"GT-9","phien_ban_dm":42,"giam_gia":0,` +
        `"dong":[{"stt":1,"san_pham_id":"cf","lop":"thuong","ten":"Món cf","so_luong":2,"don_gia":25000,"giam":5000},` +
        `{"stt":2,"san_pham_id":"zv","lop":"thuong","ten":"Món zv","so_luong":1,"don_gia":50000,"giam":0}],` +
        `"thanh_toan":[{"stt":1,"hinh_thuc":"tien_mat","so_tien":95000,"khach_dua":100000,"tien_thoi":5000}],"mat_mang":true}`,
    );
    expect(ev!.bam).toBe(bamSha256(ev!.du_lieu));
    expect([ev!.loai, ev!.ngay_ban]).toEqual(['don.tao', '2025-10-26']);
    // `tong_hang` is the sum after line discounts, 45000 + 50000, so it equals `thanh_tien` here.
    // With no open order named, `ban_ten` is empty and not null.
    expect(await bh.don(don.id)).toEqual({
      id: don.id,
      ngay_ban: '2025-10-26',
      so_don: 'CH01-03-251026-0001',
      loai: 'ban',
      don_goc_id: null,
      ca_id: 'ca1',
      nhan_vien_id: 'nv1',
      khach_sdt: '0901234567',
      khach_ten: 'Chị "Lan"',
      ma_gioi_thieu: 'GT-9',
      ban_ten: '',
      tong_hang: 95000,
      giam_gia: 0,
      thanh_tien: 95000,
      luc: '2025-10-26T13:00:00.000Z',
      event_id: ev!.event_id,
    });
    // The line total is 2 × 25000 − 5000 = 45000. The maker's flag is stored as 0 or 1.
    expect(await bh.dongDon(don.id)).toEqual([
      { don_id: don.id, stt: 1, san_pham_id: 'cf', ten: 'Món cf', so_luong: 2, don_gia: 25000, giam: 5000, thanh_tien: 45000, lop: 'thuong', zuvo: 0, ghi_chu: '' },
      { don_id: don.id, stt: 2, san_pham_id: 'zv', ten: 'Món zv', so_luong: 1, don_gia: 50000, giam: 0, thanh_tien: 50000, lop: 'thuong', zuvo: 1, ghi_chu: '' },
    ]);
    // With no verdict recorded yet, the order reads as waiting, with an empty reason.
    expect(await hop.ketQuaDon(don.id)).toEqual({ trangThai: 'cho', lyDo: '' });
  });

  it('notes and bar tickets stay on the phone: the event is byte for byte that of the cart without them', async () => {
    // Builds the same cart twice, so the notes and the bar mark are the one difference between the
    // two sales.
    const lam = (ghiChu: boolean) => {
      const g = gio(CF, ZUVO);
      g.doiSoLuong(0, 2);
      g.sdt = '0901234567';
      if (ghiChu) {
        g.datGhiChu(0, 'ít đá, mang về');
        g.datGhiChu(1, 'nóng');
        g.danhDauPhaChe();
      }
      return g;
    };
    // No discount here, so the total is 2 × 25000 + 50000 = 100000, split evenly.
    const tt = [tienMat(50000, 50000), { hinh_thuc: 'chuyen_khoan', so_tien: 50000, khach_dua: 0 }];
    const a = await bh.luuDon(lam(false), tt, 'ca1', false, 'nv1');
    const b = await bh.luuDon(lam(true), tt, 'ca1', false, 'nv1');
    const ds = await csdl.doc<{ du_lieu: string }>('SELECT du_lieu FROM hop_thu ORDER BY seq');
    // Only what is new to each order differs: its id, number and customer record id.
    const chung = (chu: string, id: string) =>
      chu.replace(id, 'ID').replace(/"so_don":"[^"]+"/, '"so_don":"N"').replace(/"ma_may":"[^"]+"/, '"ma_may":"M"');
    expect(chung(ds[1]!.du_lieu, b.id)).toBe(chung(ds[0]!.du_lieu, a.id));
    // The fields are also looked for by name, since a key written to both events with the same
    // value would pass the comparison above.
    expect(ds[1]!.du_lieu).not.toMatch(/ghi_chu|"pc"|ít đá|nóng/);
    // The notes are kept with the order's lines, for the receipt and the order's detail.
    expect((await bh.dongDon(b.id)).map((d) => d.ghi_chu)).toEqual(['ít đá, mang về', 'nóng']);
    expect((await bh.dongDon(a.id)).map((d) => d.ghi_chu)).toEqual(['', '']);
  });

  it('a sale from an open order keeps its name on the row, never in the event', async () => {
    const a = await bh.luuDon(gio(CF), [tienMat(25000)], 'ca1', false, 'nv1');
    // The optional last argument is the open order's name. It is stored trimmed, and as an empty
    // string when left out.
    const b = await bh.luuDon(gio(CF), [tienMat(25000)], 'ca1', false, 'nv1', ' Bàn 2 ');
    const ds = await csdl.doc<{ du_lieu: string }>('SELECT du_lieu FROM hop_thu ORDER BY seq');
    // No customer id needs masking here: without a phone the event has no customer block.
    const chung = (chu: string, id: string) => chu.replace(id, 'ID').replace(/"so_don":"[^"]+"/, '"so_don":"N"');
    expect(chung(ds[1]!.du_lieu, b.id)).toBe(chung(ds[0]!.du_lieu, a.id));
    expect(ds[1]!.du_lieu).not.toMatch(/ban_ten|Bàn/);
    expect([(await bh.don(a.id))?.ban_ten, (await bh.don(b.id))?.ban_ten]).toEqual(['', 'Bàn 2']);
    // Sorted because the clock stands still and both sales have the same time, so their order in
    // the list is not what is being tested.
    expect((await bh.dsDon('2025-10-26')).map((d) => d.ban_ten).sort()).toEqual(['', 'Bàn 2']);
  });

  // `khoaThem` names the optional keys the event gains; the last two columns are what the order
  // row keeps. The customer block needs a valid phone: with nine digits the name is not sent
  // either, though the row still keeps it.
  it.each<[string, string, string, SanPham[], boolean, string[], string, string]>([
    ['no phone, no referral, online', '', 'GT', [CF], false, [], '', ''],
    ['nine-digit phone is dropped, name kept', '090123456', 'GT', [CF], false, [], '', ''],
    ['referral without maker’s goods is neither sent nor stored', '0901234567', 'GT', [CF], false, ['khach'], '0901234567', ''],
    ['referral with maker’s goods', '', ' GT ', [CF, ZUVO], false, ['ma_gioi_thieu'], '', 'GT'],
    ['blank referral', '', '   ', [ZUVO], false, [], '', ''],
    ['offline', '', '', [CF], true, ['mat_mang'], '', ''],
  ])('%s', async (_t, sdt, maGt, ds, matMang, khoaThem, sdtLuu, maGtLuu) => {
    const g = gio(...ds);
    g.sdt = sdt;
    g.tenKhach = ' Ba ';
    g.maGt = maGt;
    const don = await bh.luuDon(g, [tienMat(g.tongHang)], 'ca1', matMang, null);
    const p = JSON.parse((await csdl.docMot<{ du_lieu: string }>('SELECT du_lieu FROM hop_thu'))!.du_lieu) as Record<string, unknown>;
    const coDinh = ['id', 'so_don', 'ca_id', 'nhan_vien_id', 'phien_ban_dm', 'giam_gia', 'dong', 'thanh_toan'];
    // Both lists are sorted, so this checks which keys exist and not their order. An optional key
    // must be absent when it does not apply, not empty.
    expect(Object.keys(p).sort()).toEqual([...coDinh, ...khoaThem].sort());
    // The staff id is the exception: with nobody signed in, the key stays and holds null.
    expect(p['nhan_vien_id']).toBeNull();
    const r = await bh.don(don.id);
    expect([r?.khach_sdt, r?.khach_ten, r?.ma_gioi_thieu]).toEqual([sdtLuu, 'Ba', maGtLuu]);
  });

  // The last two columns are the stored handed-over amount and the change. For cash that is 100000
  // − 90000 = 10000; for other methods both are stored as 0, whatever was passed in.
  it.each<[string, ThanhToan, number, number]>([
    ['cash with change', { hinh_thuc: 'tien_mat', so_tien: 90000, khach_dua: 100000 }, 100000, 10000],
    ['exact cash', { hinh_thuc: 'tien_mat', so_tien: 90000, khach_dua: 90000 }, 90000, 0],
    ['transfer', { hinh_thuc: 'chuyen_khoan', so_tien: 90000, khach_dua: 0 }, 0, 0],
    ['card with a stray handed-over amount', { hinh_thuc: 'the', so_tien: 90000, khach_dua: 100000 }, 0, 0],
  ])('payment: %s', async (_t, tt, khachDua, tienThoi) => {
    const don = await bh.luuDon(gio(CF, sp('x', 65000)), [tt], 'ca1', false, null);
    expect(await bh.thanhToanDon(don.id)).toEqual([
      { don_id: don.id, stt: 1, hinh_thuc: tt.hinh_thuc, so_tien: 90000, khach_dua: khachDua, tien_thoi: tienThoi },
    ]);
  });

  it('a quantity 0.5 is sent as 0.5', async () => {
    const g = gio(CF);
    g.doiSoLuong(0, 0.5);
    await bh.luuDon(g, [tienMat(12500)], 'ca1', false, null);
    // The comma in the expected text pins the end of the number, so `0.50` would fail.
    expect((await csdl.docMot<{ du_lieu: string }>('SELECT du_lieu FROM hop_thu'))!.du_lieu).toContain('"so_luong":0.5,');
  });

  it('several payments are numbered in order', async () => {
    // `stt` counts from 1 in the order the payments were passed.
    const don = await bh.luuDon(gio(CF), [tienMat(5000), { hinh_thuc: 'the', so_tien: 20000, khach_dua: 0 }], 'ca1', false, null);
    expect((await bh.thanhToanDon(don.id)).map((r) => [r.stt, r.hinh_thuc])).toEqual([
      [1, 'tien_mat'],
      [2, 'the'],
    ]);
  });
});

describe('order numbers', () => {
  it('restart with the business day and the preview follows', async () => {
    const ban = async () => (await bh.luuDon(gio(CF), [tienMat(25000)], 'ca1', false, null)).so_don;
    // The preview does not draw a number: the sale right after it gets the same 0001.
    expect(await bh.soDonSap()).toBe('CH01-03-251026-0001');
    expect(await ban()).toBe('CH01-03-251026-0001');
    expect(await bh.soDonSap()).toBe('CH01-03-251026-0002');
    expect(await ban()).toBe('CH01-03-251026-0002');
    ms = Date.parse('2025-10-26T20:59:59.999Z'); // 03:59 in Vietnam: still the 26th's business day
    expect(await ban()).toBe('CH01-03-251026-0003');
    ms = Date.parse('2025-10-26T21:00:00.000Z'); // 04:00: a new business day
    // The counter belongs to the business day, so both the date part and the count change together
    // at 04:00.
    expect(await bh.soDonSap()).toBe('CH01-03-251027-0001');
    expect(await ban()).toBe('CH01-03-251027-0001');
    await csdl.datCaiDat('gio_doi_ngay', '0');
    // With the day changing at midnight, 04:00 on the 27th is still the 27th, so the count goes on
    // from the sale just made.
    expect(await bh.soDonSap()).toBe('CH01-03-251027-0002');
  });

  it('a counter beyond 9999 is written in full; machine 123 stays 123', async () => {
    // The counter's key is `don|` and the business day, and it holds the last number used; the
    // next sale therefore gets 10000.
    await csdl.chay("INSERT INTO bo_dem (khoa, so) VALUES ('don|2025-10-26', 9999)");
    const b = new BanHang(csdl, hop, new ThongTinMay('tb', 'd', 'Q1', '', 123, 0, '', {}, ''));
    // Four digits for the count and two for the machine are minimum widths: longer numbers are not
    // cut.
    expect((await b.luuDon(gio(CF), [tienMat(25000)], 'ca1', false, null)).so_don).toBe('Q1-123-251026-10000');
  });
});

describe('chuanSdt', () => {
  // Separators are dropped and a leading 84 becomes 0; what remains must start with 0 and have 10
  // or 11 digits. Anything else gives an empty string, not an error: `901234567` lacks the 0, and
  // `090123456789` has 12 digits.
  it.each([
    ['+84 901 234 567', '0901234567'],
    ['0901.234.567', '0901234567'],
    ['84901234567', '0901234567'],
    ['09012345678', '09012345678'],
    ['090123456', ''],
    ['901234567', ''],
    ['090123456789', ''],
    ['', ''],
    ['abc', ''],
  ])('%j → %j', (vao, ra) => expect(chuanSdt(vao)).toBe(ra));
});

describe('reading', () => {
  // Writes a return straight into the tables, with no outbox event behind it. `dong` holds
  // product, quantity and amount; the amount is also used as the unit price, even for a quantity
  // of 0.5. `goc` need not be an existing order.
  async function themTra(goc: string, id: string, dong: [string, number, number][], thanhTien: number) {
    await csdl.chay(
      `INSERT INTO don (id, ngay_ban, so_don, loai, don_goc_id, ca_id, tong_hang, giam_gia, thanh_tien, luc, event_id)
       VALUES (?, '2025-10-26', ?, 'tra', ?, 'ca1', ?, 0, ?, '2025-10-26T14:00:00.000Z', 'ev-' || ?)`,
      [id, 'TRA-' + id, goc, -thanhTien, thanhTien, id],
    );
    let stt = 0;
    for (const [spId, sl, tien] of dong) {
      await csdl.chay(
        `INSERT INTO don_dong (don_id, stt, san_pham_id, ten, so_luong, don_gia, giam, thanh_tien, lop) VALUES (?, ?, ?, 'x', ?, ?, 0, ?, 'thuong')`,
        [id, ++stt, spId, sl, tien, tien],
      );
    }
  }

  it('dsDon lists the day newest first with methods, item count and send state', async () => {
    const a = await bh.luuDon(gio(CF), [tienMat(25000)], 'ca1', false, null);
    // One second later, so that newest first has a definite answer.
    ms += 1000;
    const g = gio(CF, TRA);
    g.doiSoLuong(0, 1.5);
    // 1.5 × 25000 = 37500 and 40000 make up the total. The item count below adds quantities, 1.5 +
    // 1 = 2.5, not lines.
    const b = await bh.luuDon(g, [tienMat(37500), { hinh_thuc: 'chuyen_khoan', so_tien: 40000, khach_dua: 0 }], 'ca1', false, null);
    const evA = (await bh.don(a.id))!.event_id;
    // Verdicts are matched by event id and not by order id, hence the lookup above. The other sale
    // gets none and stays `cho`.
    await csdl.giaoDich((gd) => hop.ghiKetQua(gd, [{ event_id: evA, kq: 'tu_choi', ly_do: 'SP_KHONG_CON' }]));
    const ds = await bh.dsDon('2025-10-26');
    expect(ds.map((d) => [d.id, d.hinh_thuc, d.so_mon, d.gui])).toEqual([
      [b.id, 'tien_mat,chuyen_khoan', 2.5, 'cho'],
      [a.id, 'tien_mat', 1, 'tu_choi'],
    ]);
    expect(await bh.dsDon('2025-10-25')).toEqual([]);
    expect(await bh.don('khong-co')).toBeNull();
  });

  it('daTra sums what was returned against an order, per product', async () => {
    const a = await bh.luuDon(gio(CF, TRA), [tienMat(65000)], 'ca1', false, null);
    await themTra(a.id, 't1', [['cf', 0.5, 12500]], 12500);
    await themTra(a.id, 't2', [['cf', 0.25, 6250], ['tra', 1, 40000]], 46250);
    await themTra('khac', 't3', [['cf', 1, 25000]], 25000);
    // 0.5 + 0.25 = 0.75 across two returns; both fractions are exact in binary, so plain equality
    // holds. The return against `khac` is left out.
    expect(await bh.daTra(a.id)).toEqual(
      new Map([
        ['cf', 0.75],
        ['tra', 1],
      ]),
    );
    // An unknown order gives an empty map, so callers need no null check.
    expect(await bh.daTra('khong-co')).toEqual(new Map());
  });

  it('homNay: revenue, gross profit, sales and returns of the business day', async () => {
    await csdl.chay("INSERT INTO dm_san_pham (id, lop, ma, ten, gia, gia_von_uoc) VALUES ('s1', 'thuong', 'S1', 'S', 50000, 20000)");
    await csdl.chay("INSERT INTO dm_san_pham (id, lop, ma, ten, gia, gia_von_uoc) VALUES ('s2', 'thuong', 'S2', 'S', 10000, 4000)");
    const a = await bh.luuDon(gio(sp('s1', 50000)), [tienMat(50000)], 'ca1', false, null);
    await themTra(a.id, 't1', [['s2', 1, 10000]], 10000);
    // Revenue is 50000 − 10000 = 40000. Profit is (50000 − 20000) − (10000 − 4000) = 24000: a
    // return takes back its margin, priced from its own lines, even for a product the original
    // sale did not hold.
    expect(await bh.homNay()).toEqual({ doanhThu: 40000, laiGop: 24000, soDonBan: 1, soDonTra: 1, soTuChoi: 0, tienTuChoi: 0 });
    // a product without a catalog row costs nothing
    await bh.luuDon(gio(sp('khong', 7000)), [tienMat(7000)], 'ca1', false, null);
    // The whole 7000 counts as profit: 24000 + 7000 = 31000.
    expect(await bh.homNay()).toEqual({ doanhThu: 47000, laiGop: 31000, soDonBan: 2, soDonTra: 1, soTuChoi: 0, tienTuChoi: 0 });
    // The optional instant picks the business day. A day without orders gives zeros, not nulls.
    expect(await bh.homNay(new Date('2025-10-28T10:00:00.000Z'))).toEqual({
      doanhThu: 0,
      laiGop: 0,
      soDonBan: 0,
      soDonTra: 0,
      soTuChoi: 0,
      tienTuChoi: 0,
    });
  });

  it('homNay: a refused sale is no takings, however often it was tried; it is counted apart', async () => {
    await csdl.chay("INSERT INTO dm_san_pham (id, lop, ma, ten, gia, gia_von_uoc) VALUES ('s1', 'thuong', 'S1', 'S', 50000, 20000)");
    await bh.luuDon(gio(CF), [tienMat(25000)], 'ca1', false, null);
    const tuChoi: string[] = [];
    for (let i = 0; i < 2; i++) {
      ms += 1000;
      const d = await bh.luuDon(gio(sp('s1', 50000)), [tienMat(50000)], 'ca1', false, null);
      tuChoi.push((await bh.don(d.id))!.event_id);
    }
    // Both refusals go in as one batch, after the sales were already recorded as normal takings.
    await csdl.giaoDich((gd) => hop.ghiKetQua(gd, tuChoi.map((id) => ({ event_id: id, kq: 'tu_choi', ly_do: 'SP_KHONG_CON' }))));
    // The coffee has no catalog row, so its 25000 is all profit. The two refused tries of 50000
    // appear in `soTuChoi` and `tienTuChoi` alone and leave `soDonBan` at 1.
    expect(await bh.homNay()).toEqual({ doanhThu: 25000, laiGop: 25000, soDonBan: 1, soDonTra: 0, soTuChoi: 2, tienTuChoi: 100000 });
  });
});

describe('tenNguoiMua', () => {
  // The first field that is not empty wins, in the order name, phone, table. With all three empty
  // the result is an empty string, so a caller has to supply its own wording.
  it.each([
    ['name first', 'Chị Lan', '0901234567', 'Bàn 2', 'Chị Lan'],
    ['phone when no name', '', '0901234567', 'Bàn 2', '0901234567'],
    ['the table when no customer', '', '', 'Bàn 2', 'Bàn 2'],
    ['nothing', '', '', '', ''],
  ])('%s', (_t, khach_ten, khach_sdt, ban_ten, mong) => {
    expect(tenNguoiMua({ khach_ten, khach_sdt, ban_ten })).toBe(mong);
  });
});
