/*
 * Exercises stock keeping against a temporary database opened anew for each test: reading and
 * showing quantities, estimating stock, and writing receipts, counts and damage reports. Time
 * comes from the shared `ms`, which the installed clock callback reads, so changing `ms` moves
 * whatever is written next. Sales go straight into the tables through `datDon` and get their
 * verdict from `datKetQua`, while snapshots and stock documents go through `Kho`. Steps inside a
 * test are order-sensitive, because an estimate depends on which sales, counts and verdicts fall
 * before or after the snapshot.
 */
import { v7 as uuidv7 } from 'uuid';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { moCsdlTam, type CsdlTam } from '../thu_nghiem/csdl_tam';
import type { Csdl } from './csdl';
import { datDongHo, lucIso } from './gio';
import { HopThu } from './hop_thu';
import { congCho, canhBaoTon, docSo, DongKho, Kho, soLe, type DsCho, type YeuCauNhap } from './kho';
import { lamTron } from './hoa_don';
import { LoiDinhDang, LoiKho } from './loi';

/**
 * Shared by the helpers and tests below and reassigned before each test, so nothing here may be
 * read while the test tables are being built.
 */
let t: CsdlTam;
let csdl: Csdl;
let hop: HopThu;
let kho: Kho;
let ms: number;

// 10:00 in Vietnam on 2025-10-26: business day 2025-10-26.
const GOC = Date.parse('2025-10-26T03:00:00.000Z');
/**
 * Must stay the business day of `GOC`. The expected document numbers also spell it out as 251026,
 * so moving the start time means changing those texts too.
 */
const NGAY = '2025-10-26';

beforeEach(async () => {
  // Tests move `ms` forward or assign it outright, so it has to return to the start each time. The
  // callback closes over the variable rather than its value, which is why later changes take
  // effect without installing the clock again.
  ms = GOC;
  datDongHo(() => ms);
  t = await moCsdlTam();
  csdl = t.csdl;
  hop = new HopThu(csdl);
  kho = new Kho(csdl, hop, { diemMa: 'Q1', soMay2: '03' });
  // Two products and two ingredients form the catalog, with no stock rows yet. Tests rely on these
  // names, codes and groups when an item is missing from the books and its details must come from
  // here.
  await csdl.chay(
    "INSERT INTO dm_san_pham (id, lop, ma, ten, don_vi, nhom_hang, gia) VALUES ('sp1', 'rieng', 'CF01', 'Cà phê sữa', 'ly', 'Đồ uống', 25000), ('sp2', 'rieng', 'BM01', 'Bánh mì', 'cái', 'Đồ ăn', 20000)",
  );
  await csdl.chay(
    "INSERT INTO dm_nguyen_lieu (id, ma, ten, don_vi, nhom) VALUES ('nl1', 'NL01', 'Sữa đặc', 'hộp', 'Sữa'), ('nl2', 'NL02', 'Đường', 'kg', 'Khô')",
  );
  // The shift belongs to the 25th while the clock starts on the 26th. That gap lets a test tell
  // whether a document took its day from the shift or from the clock.
  await csdl.chay("INSERT INTO ca (id, ngay_ban, so_ca, mo_luc, tien_dau_ca) VALUES ('ca1', '2025-10-25', 'C1', '2025-10-25T01:00:00.000Z', 0)");
});
afterEach(async () => {
  // Takes back the clock callback as well as the database, so neither carries over into the next
  // test.
  datDongHo(null);
  await t.don();
});

/** Moves the clock on by `giay` seconds and returns the new time text. */
function toi(giay: number): string {
  // Moves add up: toi(1) followed by toi(60) leaves the clock 61 seconds after `GOC`.
  ms += giay * 1000;
  return lucIso();
}

/** A stored order with its event, straight through the tables. */
async function datDon(loai: 'ban' | 'tra', dong: [spId: string, soLuong: number][]): Promise<string> {
  // The id doubles as the order number, and money columns are 0, because the stock tests look only
  // at kind, lines and time.
  const id = uuidv7();
  await csdl.giaoDich(async (gd) => {
    // The event is added first because the order row stores its id. That link is how `datKetQua`
    // later finds the event, and one transaction keeps the two together.
    const ev = await hop.them(gd, 'don.tao', NGAY, { id });
    await gd.chay(
      "INSERT INTO don (id, ngay_ban, so_don, loai, tong_hang, giam_gia, thanh_tien, luc, event_id) VALUES (?, ?, ?, ?, 0, 0, 0, ?, ?)",
      [id, NGAY, id, loai, lucIso(), ev],
    );
    // Lines are numbered from 1 in the order given.
    let stt = 1;
    for (const [sp, sl] of dong) {
      await gd.chay(
        "INSERT INTO don_dong (don_id, stt, san_pham_id, ten, so_luong, don_gia, giam, thanh_tien, lop) VALUES (?, ?, ?, 'x', ?, 0, 0, 0, 'rieng')",
        [id, stt++, sp, sl],
      );
    }
  });
  return id;
}

/**
 * Plays the server's answer by setting the state and time on the event behind a document. The
 * table name is put into the SQL text because a name cannot be bound as a parameter; the type
 * limits it to the two tables used here. With an unknown id the subquery gives NULL, so no row
 * changes and no error is raised.
 */
async function datKetQua(bang: 'don' | 'phieu_kho', id: string, trangThai: string, guiLuc: string): Promise<void> {
  await csdl.chay(`UPDATE hop_thu SET trang_thai = ?, gui_luc = ? WHERE event_id = (SELECT event_id FROM ${bang} WHERE id = ?)`, [
    trangThai,
    guiLuc,
    id,
  ]);
}

/**
 * The name defaults to the id, which makes it easy to see when a stored name came from the catalog
 * instead of the line.
 */
const hang = (id: string, sl: number, ten = id) => new DongKho('hang', id, ten, 'cái', sl);
const nl = (id: string, sl: number) => new DongKho('nguyen_lieu', id, id, 'hộp', sl);

/**
 * The base is a valid receipt of total 0 with no shift and no method, so a test states only what
 * it is about. Overrides replace whole fields: passing `dong` drops the default line rather than
 * adding to it.
 */
function nhap(over: Partial<YeuCauNhap> = {}): YeuCauNhap {
  return {
    caId: null,
    dong: [hang('sp1', 10)],
    ghiChu: '',
    hinhThuc: null,
    ngayCa: null,
    nguoi: 'Lan',
    nhaCungCap: '',
    nhanVienId: null,
    tongTien: 0,
    ...over,
  };
}

/**
 * Counts rows, with the table name placed directly in the SQL, so pass only fixed names.
 */
async function dem(bang: string): Promise<number> {
  return Number((await csdl.docMot<{ n: number }>(`SELECT count(*) AS n FROM ${bang}`))?.n);
}

/**
 * The newest event is the one with the highest `seq`, not the latest time, since several can be
 * written while the clock stands still. An empty table throws, so a missing event fails here with
 * a clear message.
 */
async function suKienCuoi(): Promise<{ loai: string; ngay_ban: string; du_lieu: string }> {
  const r = await csdl.docMot<{ loai: string; ngay_ban: string; du_lieu: string }>(
    'SELECT loai, ngay_ban, du_lieu FROM hop_thu ORDER BY seq DESC LIMIT 1',
  );
  if (!r) throw new Error('no event');
  return r;
}

describe('quantities', () => {
  // Halves round away from zero at three decimals. The row for -2.0005 matters because
  // Math.round(-2000.5) gives -2000, which would end as -2 instead of -2.001.
  it.each([
    [2.0005, 2.001],
    [2.0004, 2],
    [-2.0005, -2.001],
    [1.2345, 1.235],
    [0.0004, 0],
  ])('lamTron(%s) = %s', (x, kq) => {
    expect(lamTron(x)).toBe(kq);
  });

  // Display uses a decimal comma, no thousands separator and at most three decimals without
  // trailing zeros. A tiny negative such as -0.0001 must show as 0 with no minus sign, and NaN
  // shows as nothing.
  it.each([
    [2.0, '2'],
    [1500, '1500'],
    [1.25, '1,25'],
    [1.5, '1,5'],
    [0.125, '0,125'],
    [2.0004, '2'],
    [-0.0001, '0'],
    [-3.5, '-3,5'],
    [Number.NaN, ''],
  ])('soLe(%s) = %j', (x, kq) => {
    expect(soLe(x)).toBe(kq);
  });

  // Both the period and the comma are decimal marks, so 1.000 reads as 1 and not as a thousand,
  // and a second mark makes the text invalid. Number() alone would not do: it reads 0x10 as 16,
  // 1e3 as 1000 and blank text as 0, all of which must give null here.
  it.each([
    ['1.000', 1],
    ['2,5', 2.5],
    [' 1 2,5 ', 12.5],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['1.2.3', null],
    ['1,2,3', null],
    ['0x10', null],
    ['1e3', null],
    [',5', 0.5],
    ['7.', 7],
  ])('docSo(%j) = %s', (chu, kq) => {
    expect(docSo(chu)).toBe(kq);
  });
});

describe('DongKho', () => {
  it('json has exactly the five keys', () => {
    expect(new DongKho('hang', 'sp1', 'Cà phê', 'ly', 1.5).json()).toEqual({ loai: 'hang', id: 'sp1', ten: 'Cà phê', don_vi: 'ly', so_luong: 1.5 });
  });

  // Missing fields become empty text or 0, and a numeric id or name becomes text, so 7 turns into
  // '7'.
  it.each([
    [{ loai: 'hang', id: 'a', ten: 'A', don_vi: 'kg', so_luong: 2 }, ['hang', 'a', 'A', 'kg', 2]],
    [{ loai: 'hang', ten: 'A' }, ['hang', '', 'A', '', 0]],
    [{ loai: 'hang', id: 7, ten: 12, so_luong: null }, ['hang', '7', '12', '', 0]],
  ])('tuJson(%j)', (o, [loai, id, ten, donVi, sl]) => {
    const d = DongKho.tuJson(o);
    expect([d.loai, d.id, d.ten, d.donVi, d.soLuong]).toEqual([loai, id, ten, donVi, sl]);
  });

  // Text is refused as a quantity even when it looks numeric, unlike ids, which are converted. The
  // extra brackets are needed because `it.each` spreads each row into arguments; the last row
  // passes the array [1, 2] as one value.
  it.each([[{ loai: 'hang', so_luong: '2' }], [null], [[1, 2]]])('tuJson refuses %j', (o) => {
    expect(() => DongKho.tuJson(o)).toThrow(LoiDinhDang);
  });
});

describe('congCho and the low-stock rule', () => {
  const ds: DsCho = new Map([
    [
      'a',
      [
        { luc: '2025-10-26T01:00:00.000Z', soLuong: 2 },
        { luc: '2025-10-26T02:00:00.000Z', soLuong: 3 },
      ],
    ],
  ]);
  // Without a count time both entries add up to 2 + 3 = 5. A count at 01:00 drops the entry made
  // at that very moment and leaves 3, and one at 05:00 leaves 0.
  it.each([
    [null, 5],
    ['2025-10-26T01:00:00.000Z', 3], // strictly later only
    ['2025-10-26T05:00:00.000Z', 0],
  ])('after a count at %s: %s', (kiemLuc, kq) => {
    expect(congCho(ds, 'a', kiemLuc)).toBe(kq);
    // An item with no entries adds 0 rather than undefined or an error, whatever the count time.
    expect(congCho(ds, 'khac', kiemLuc)).toBe(0);
  });

  // Being exactly at the minimum already warns, and the row 5.0000000005 shows a small tolerance
  // for floating-point sums. Zero or less outranks the low-stock label, but an item without a
  // minimum gets no warning even at -2.
  it.each([
    [5, 5, 'Sắp hết'],
    [5.0000000005, 5, 'Sắp hết'],
    [5.01, 5, null],
    [0, 5, 'Đã hết'],
    [-2, 5, 'Đã hết'],
    [-2, null, null],
  ])('estimate %s with minimum %s → %s', (ton, toiThieu, kq) => {
    expect(canhBaoTon(ton, toiThieu)).toBe(kq);
  });
});

describe('snapshot and estimate', () => {
  it('24 in the books minus a waiting sale of 5 is 19, and stays 19 once the server booked it', async () => {
    await kho.apTonKho({ ton: [{ loai: 'hang', id: 'sp1', ma: 'CF01', ten: 'Cà phê sữa', ton: 24 }], luc: toi(1) });
    toi(60);
    const don = await datDon('ban', [['sp1', 5]]);
    // The sale is still waiting, so it is taken off the snapshot figure: 24 − 5 = 19.
    expect(await kho.tonHang('sp1')).toBe(19);
    expect((await kho.ton('hang')).map((m) => [m.id, m.ton])).toEqual([['sp1', 19]]);

    // The verdict falls at 121 seconds and the next snapshot at 181, so the new figure of 19
    // already includes the sale. Subtracting it again would show 14.
    await datKetQua('don', don, 'da_gui', toi(60));
    await kho.apTonKho({ ton: [{ loai: 'hang', id: 'sp1', ma: 'CF01', ten: 'Cà phê sữa', ton: 19 }], luc: toi(60) });
    expect(await kho.tonHang('sp1')).toBe(19);
  });

  // The number is the verdict's offset in seconds from the snapshot, and null leaves the event
  // waiting. A result of 19 means the sale is still subtracted from 24; 24 means the snapshot is
  // taken to cover it. A refusal that comes after the snapshot still counts against the stock
  // until a newer snapshot arrives.
  it.each([
    ['verdict after the snapshot time', 'da_gui', 120, 19],
    ['refusal after the snapshot time', 'tu_choi', 120, 19],
    ['verdict before the snapshot time', 'da_gui', -120, 24],
    ['still waiting', 'cho', null, 19],
  ])('an order with its %s', async (_ten, trangThai, lech, kq) => {
    const don = await datDon('ban', [['sp1', 5]]);
    const khoLuc = toi(600);
    // With the snapshot at 600 seconds, an offset of -120 puts the verdict at 480. The clock
    // itself does not move, so the snapshot keeps the time in `khoLuc`.
    if (lech !== null) await datKetQua('don', don, trangThai as string, new Date(ms + (lech as number) * 1000).toISOString());
    await kho.apTonKho({ ton: [{ loai: 'hang', id: 'sp1', ma: 'CF01', ten: 'Cà phê sữa', ton: 24 }], luc: khoLuc });
    expect(await kho.tonHang('sp1')).toBe(kq);
  });

  it('without a snapshot time only waiting events count', async () => {
    // The row is inserted directly because `apTonKho` would also record a snapshot time, which
    // this case needs to be absent.
    await csdl.chay("INSERT INTO kho_ton (loai, id, ma, ten, ton) VALUES ('hang', 'sp1', 'CF01', 'Cà phê', 24)");
    const a = await datDon('ban', [['sp1', 5]]);
    await datDon('ban', [['sp1', 1]]);
    await datKetQua('don', a, 'da_gui', toi(10));
    expect(await kho.capNhatLuc()).toBeNull();
    // Only the waiting sale of 1 is taken off, giving 23. The sent sale of 5 is left out, as there
    // is no time to compare its verdict with.
    expect(await kho.tonHang('sp1')).toBe(23);
  });

  it('a count resets the base: earlier sales no longer count, later ones do', async () => {
    await kho.apTonKho({ ton: [{ loai: 'hang', id: 'sp1', ma: 'CF01', ten: 'Cà phê sữa', ton: 12 }], luc: toi(1) });
    toi(60);
    await datDon('ban', [['sp1', 2]]);
    expect(await kho.tonHang('sp1')).toBe(10);
    // The clock stands still between this line and the count, so the stored count time can be
    // compared for exact equality.
    const luc = toi(60);
    expect(await kho.lapPhieuKiem([hang('sp1', 11)], 'Lan', null)).toBe('KK-Q1-03-251026-01');
    const r = await csdl.docMot<{ ton: number; kiem_luc: string }>("SELECT ton, kiem_luc FROM kho_ton WHERE id = 'sp1'");
    expect(r).toEqual({ ton: 11, kiem_luc: luc });
    // The sale of 2 came before the count and is part of the 11 found on the shelf; subtracting it
    // again would give 9. The sale of 3 made afterwards does count, hence 8 below.
    expect(await kho.tonHang('sp1')).toBe(11);
    toi(60);
    await datDon('ban', [['sp1', 3]]);
    expect(await kho.tonHang('sp1')).toBe(8);
  });

  it('a recipe of 2 per unit sold 3 times lowers the ingredient by 6; a return gives nothing back', async () => {
    await kho.apTonKho({
      ton: [{ loai: 'nguyen_lieu', id: 'nl1', ma: 'NL01', ten: 'Sữa đặc', ton: 20 }],
      cong_thuc: [{ san_pham_id: 'sp1', nguyen_lieu_id: 'nl1', so_luong: 2 }],
      luc: toi(1),
    });
    toi(60);
    // Each sale uses 1 × 2 of the ingredient, so 20 − 3 × 2 = 14. If the return put stock back,
    // the result would be 16.
    for (let i = 0; i < 3; i++) await datDon('ban', [['sp1', 1]]);
    await datDon('tra', [['sp1', 1]]);
    const ds = await kho.ton('nguyen_lieu');
    // The second ingredient has no stock row, yet it is listed with 0 because it is in use in the
    // catalog.
    expect(ds.map((m) => [m.id, m.ton])).toEqual([
      ['nl2', 0],
      ['nl1', 14],
    ]);
  });

  it('a receipt for a product the books do not list shows it with the received quantity', async () => {
    await kho.apTonKho({ ton: [], luc: toi(1) });
    // Null and 0 mean different things: null is an item whose stock is not kept, 0 is one that has
    // run out.
    expect(await kho.tonHang('sp2')).toBeNull(); // not tracked: "không giữ tồn"
    toi(60);
    await kho.lapPhieuNhap(nhap({ dong: [hang('sp2', 7)] }));
    expect(await kho.tonHang('sp2')).toBe(7);
    // Code and name come from the catalog, since the receipt line carried only the id as its name.
    // The other product stays off the list, having neither a stock row nor a receipt.
    expect(await kho.ton('hang')).toEqual([
      { loai: 'hang', id: 'sp2', ma: 'BM01', ten: 'Bánh mì', donVi: 'cái', nhom: 'Đồ ăn', ton: 7, tonToiThieu: null },
    ]);
    // a waiting sale of it lowers the list and the single figure alike
    await datDon('ban', [['sp2', 2]]);
    expect(await kho.tonHang('sp2')).toBe(5);
    expect((await kho.ton('hang')).map((m) => m.ton)).toEqual([5]);
  });

  it('estimate = books + receipts − sales − damage, ordered by group then name, filtered by the search', async () => {
    // Snapshot figures may arrive as numeric text and are converted. Text that is not a number
    // becomes 0 for the stock but null for the minimum, so a bad minimum switches the warning off
    // instead of setting it to 0.
    await kho.apTonKho({
      ton: [
        { loai: 'hang', id: 'sp1', ma: 'CF01', ten: 'Cà phê sữa', nhom: 'B', ton: '10.5', ton_toi_thieu: '3' },
        { loai: 'hang', id: 'sp2', ma: 'BM01', ten: 'Bánh mì', nhom: 'A', ton: 'nhiều', ton_toi_thieu: 'x' },
      ],
      luc: toi(1),
    });
    toi(60);
    await kho.lapPhieuNhap(nhap({ dong: [hang('sp1', 4)] }));
    await datDon('ban', [['sp1', 1.25]]);
    await kho.baoHong(hang('sp1', 0.25), '', 'vo', 'Lan', null);
    const ds = await kho.ton('hang');
    // The first product works out as 10.5 + 4 − 1.25 − 0.25 = 13. It comes second because its
    // group B sorts after A.
    expect(ds.map((m) => [m.id, m.ton, m.tonToiThieu])).toEqual([
      ['sp2', 0, null],
      ['sp1', 13, 3],
    ]);
    // The search matches names typed without accents and codes in lower case.
    expect((await kho.ton('hang', { tim: 'ca phe' })).map((m) => m.id)).toEqual(['sp1']);
    expect((await kho.ton('hang', { tim: 'bm01' })).map((m) => m.id)).toEqual(['sp2']);
    expect(await kho.ton('hang', { tim: 'khong co' })).toEqual([]);
  });

  it('ingredients: in use or in the books, never deleted ones', async () => {
    // The first two are out of use and differ only in whether the snapshot below lists them; the
    // third is in use but deleted. Only the listed one may show up.
    await csdl.chay(
      "INSERT INTO dm_nguyen_lieu (id, ma, ten, con_dung, xoa) VALUES ('nl3', 'NL03', 'Trà', 0, 0), ('nl4', 'NL04', 'Bột', 0, 0), ('nl5', 'NL05', 'Cũ', 1, 1)",
    );
    await kho.apTonKho({ ton: [{ loai: 'nguyen_lieu', id: 'nl3', ma: 'NL03', ten: 'Trà', ton: 2 }], luc: toi(1) });
    expect((await kho.ton('nguyen_lieu')).map((m) => m.id).sort()).toEqual(['nl1', 'nl2', 'nl3']);
  });

  it('a local count time survives a snapshot unless the server sends one', async () => {
    await kho.apTonKho({
      ton: [
        { loai: 'hang', id: 'sp1', ma: 'CF01', ten: 'A', ton: 12 },
        { loai: 'hang', id: 'sp2', ma: 'BM01', ten: 'B', ton: 5 },
      ],
      luc: toi(1),
    });
    const lucKiem = toi(60);
    await kho.lapPhieuKiem([hang('sp1', 11), hang('sp2', 4)], 'Lan', null);
    // This is earlier than the local count, which happens at 03:01:01 UTC, so the test shows that
    // a time sent by the server wins even when it is older.
    const lucMayChu = '2025-10-26T02:00:00.000Z';
    await kho.apTonKho({
      ton: [
        { loai: 'hang', id: 'sp1', ma: 'CF01', ten: 'A', ton: 11 },
        { loai: 'hang', id: 'sp2', ma: 'BM01', ten: 'B', ton: 4, kiem_luc: lucMayChu },
      ],
      luc: toi(60),
    });
    // The first product's snapshot row had no count time, so its local one stays. Losing it would
    // bring sales from before the count back into the estimate.
    const r = await csdl.doc<{ id: string; kiem_luc: string }>('SELECT id, kiem_luc FROM kho_ton ORDER BY id');
    expect(r).toEqual([
      { id: 'sp1', kiem_luc: lucKiem },
      { id: 'sp2', kiem_luc: lucMayChu },
    ]);
  });

  it('replaces the snapshot wholesale; recipes only when the list is sent', async () => {
    await kho.apTonKho({
      ton: [{ loai: 'hang', id: 'sp1', ma: 'CF01', ten: 'A', ton: 1 }],
      cong_thuc: [{ san_pham_id: 'sp1', nguyen_lieu_id: 'nl1', so_luong: 2 }],
      phieu: [{ id: 'p1' }],
      luc: '2025-10-26T01:00:00.000Z',
    });
    // Leaving out the recipes keeps the old ones, whereas leaving out the receipts empties that
    // list. Stock rows are replaced, so one row remains and not two.
    await kho.apTonKho({ ton: [{ loai: 'hang', id: 'sp2', ma: 'BM01', ten: 'B', ton: 2 }] });
    expect(await dem('kho_cong_thuc')).toBe(1);
    expect((await csdl.doc('SELECT id FROM kho_ton')).length).toBe(1);
    expect(await csdl.caiDat('kho_phieu')).toBe('[]');
    expect(await kho.capNhatLuc()).toBe(lucIso()); // missing luc → now
    // A recipe list that is sent empty clears the recipes. The stock list is absent here, and that
    // clears the stock rows as well.
    await kho.apTonKho({ cong_thuc: [] });
    expect(await dem('kho_cong_thuc')).toBe(0);
    expect(await dem('kho_ton')).toBe(0);
  });

  it('refuses a snapshot that is not an object and keeps the old one', async () => {
    await kho.apTonKho({ ton: [{ loai: 'hang', id: 'sp1', ma: 'CF01', ten: 'A', ton: 1 }], luc: 'L1' });
    // An array is refused too, although typeof calls it an object. The time 'L1' surviving below
    // shows that the old snapshot is intact, and that the time is stored as the text received.
    for (const xau of [null, [], 'x', 3]) await expect(kho.apTonKho(xau)).rejects.toThrow('TON_KHO_SAI');
    expect(await dem('kho_ton')).toBe(1);
    expect(await kho.capNhatLuc()).toBe('L1');
  });
});

describe('stock documents', () => {
  it('numbers receipts and counts per business day, separately', async () => {
    const a = await kho.lapPhieuNhap(nhap());
    const b = await kho.lapPhieuNhap(nhap());
    const k = await kho.lapPhieuKiem([hang('sp1', 1)], '', null);
    ms = Date.parse('2025-10-26T21:30:00.000Z'); // 04:30 on the 27th in Vietnam: the next business day
    const c = await kho.lapPhieuNhap(nhap());
    // A number is made of kind, the `diemMa` and `soMay2` values, the business day as yymmdd and a
    // counter. The count starts at 01 despite two earlier receipts, and the new day starts
    // receipts at 01 again.
    expect([a.soPhieu, b.soPhieu, k, c.soPhieu]).toEqual([
      'PN-Q1-03-251026-01',
      'PN-Q1-03-251026-02',
      'KK-Q1-03-251026-01',
      'PN-Q1-03-251027-01',
    ]);
  });

  it('a failure inside the transaction gives the number back and leaves nothing', async () => {
    const hong = new Kho(
      csdl,
      Object.assign(new HopThu(csdl), {
        // An own property hides the class method, so adding the event fails while the rest of the
        // outbox works as usual.
        them: () => Promise.reject(new Error('hỏng')),
      }),
      { diemMa: 'Q1', soMay2: '03' },
    );
    await expect(hong.lapPhieuNhap(nhap())).rejects.toThrow('hỏng');
    expect(await dem('phieu_kho')).toBe(0);
    // The working instance shares the same database and still gets 01, which shows that the
    // counter was rolled back with the rest of the transaction.
    expect((await kho.lapPhieuNhap(nhap())).soPhieu).toBe('PN-Q1-03-251026-01');
  });

  it('a receipt of total 0 has no method, no cash-book row and the day of now even with a shift open', async () => {
    ms = Date.parse('2025-10-26T20:00:00.000Z'); // 03:00 on the 27th: still the 26th
    // A shift, a shift day and a method are all passed in, yet with nothing to pay the method is
    // dropped and the day comes from the clock.
    const p = await kho.lapPhieuNhap(nhap({ caId: 'ca1', ngayCa: '2025-10-25', hinhThuc: 'tien_mat', tongTien: 0 }));
    expect(p).toMatchObject({ hinhThuc: null, ngayBan: '2025-10-26', cho: true, tuMay: true, tongTien: 0 });
    expect(await dem('thu_chi')).toBe(0);
    const r = await csdl.docMot('SELECT hinh_thuc, thu_chi_id, ngay_ban FROM phieu_kho');
    expect(r).toEqual({ hinh_thuc: null, thu_chi_id: null, ngay_ban: '2025-10-26' });
  });

  it('a receipt paid from the till writes its cash-book row in the shift and its event', async () => {
    const p = await kho.lapPhieuNhap(
      nhap({
        caId: 'ca1',
        ngayCa: '2025-10-25',
        hinhThuc: 'tien_mat',
        tongTien: 450000,
        nhaCungCap: '  Sữa Mộc Châu ',
        ghiChu: ' giao sớm ',
        nhanVienId: 'nv1',
        dong: [hang('sp1', 2.0005), nl('nl1', 3)],
      }),
    );
    // A receipt paid from the till takes the shift's day, the 25th, although the clock says the
    // 26th. The number, the cash-book row and the event must all agree on it.
    expect(p.ngayBan).toBe('2025-10-25');
    expect(p.soPhieu).toBe('PN-Q1-03-251025-01');
    const tc = await csdl.docMot<Record<string, unknown>>('SELECT * FROM thu_chi');
    const pk = await csdl.docMot<Record<string, unknown>>('SELECT * FROM phieu_kho');
    // The receipt stores the id of its cash-book row, and that link is what ties the payment to
    // the goods. The supplier's name is trimmed before it goes into the description.
    expect(tc).toMatchObject({
      id: pk?.thu_chi_id,
      ngay_ban: '2025-10-25',
      ca_id: 'ca1',
      chieu: 'chi',
      khoan: 'nhap_hang',
      hinh_thuc: 'tien_mat',
      so_tien: 450000,
      noi_dung: 'Phiếu nhập PN-Q1-03-251025-01 · Sữa Mộc Châu',
    });
    expect(pk).toMatchObject({ nha_cung_cap: 'Sữa Mộc Châu', ghi_chu: 'giao sớm', hinh_thuc: 'tien_mat', nguoi: 'Lan' });
    // lines stored as entered, sent rounded
    expect(JSON.parse(pk?.dong as string)[0].so_luong).toBe(2.0005);
    const ev = await suKienCuoi();
    expect(ev.loai).toBe('nhap.tao');
    expect(ev.ngay_ban).toBe('2025-10-25');
    // Compared as text and not as parsed JSON, because the order of keys is part of what is sent.
    // Lines carry only kind, id and quantity, and 2.0005 goes out as 2.001.
    expect(ev.du_lieu).toBe(
      `{"id":"${p.id}","so_phieu":"PN-Q1-03-251025-01","ca_id":"ca1","tong_tien":450000,"hinh_thuc":"tien_mat",` +
        `"thu_chi_id":"${pk?.thu_chi_id}","nha_cung_cap":"Sữa Mộc Châu","ghi_chu":"giao sớm","nhan_vien_id":"nv1",` +
        `"dong":[{"loai":"hang","id":"sp1","so_luong":2.001},{"loai":"nguyen_lieu","id":"nl1","so_luong":3}]}`,
    );
  });

  it('an expense-request receipt writes no cash-book row and sends no shift', async () => {
    await kho.lapPhieuNhap(nhap({ caId: 'ca1', ngayCa: NGAY, hinhThuc: 'de_nghi', tongTien: 100000, nhaCungCap: 'NCC' }));
    expect(await dem('thu_chi')).toBe(0);
    // The shift passed in is deliberately absent from the event: this method takes nothing from
    // the till, so there is no shift or cash-book row to refer to.
    expect(JSON.parse((await suKienCuoi()).du_lieu)).toMatchObject({ ca_id: null, thu_chi_id: null, hinh_thuc: 'de_nghi' });
  });

  it('a count sends thuc_te, accepts 0 and adds a missing item from the catalog', async () => {
    const so = await kho.lapPhieuKiem([hang('sp2', 0), nl('nl1', 2.5)], 'Lan', 'nv1');
    const ev = await suKienCuoi();
    const id = (await csdl.docMot<{ id: string }>('SELECT id FROM phieu_kho'))?.id;
    // Count lines send `thuc_te` in place of `so_luong`, and a count of 0 is a real result that
    // must be kept rather than dropped as empty.
    expect(ev.du_lieu).toBe(
      `{"id":"${id}","so_phieu":"${so}","ghi_chu":"","nhan_vien_id":"nv1",` +
        `"dong":[{"loai":"hang","id":"sp2","thuc_te":0},{"loai":"nguyen_lieu","id":"nl1","thuc_te":2.5}]}`,
    );
    // The stock table was empty before, so the count itself created both rows. Names and codes
    // come from the catalog, as the lines carried only ids as names.
    const ton = await csdl.doc('SELECT loai, id, ma, ten, don_vi, nhom, ton FROM kho_ton ORDER BY id');
    expect(ton).toEqual([
      { loai: 'nguyen_lieu', id: 'nl1', ma: 'NL01', ten: 'Sữa đặc', don_vi: 'hộp', nhom: 'Sữa', ton: 2.5 },
      { loai: 'hang', id: 'sp2', ma: 'BM01', ten: 'Bánh mì', don_vi: 'cái', nhom: 'Đồ ăn', ton: 0 },
    ]);
    expect((await kho.ton('nguyen_lieu')).find((m) => m.id === 'nl1')?.ton).toBe(2.5);
  });

  it('a damage report: label and note, one rounded line, its event; listed newest first', async () => {
    const id1 = await kho.baoHong(hang('sp1', 1.0004, 'Cà phê sữa'), '  rơi ', 'vo', 'Lan', 'nv1');
    const ev = await suKienCuoi();
    expect(ev.loai).toBe('kho.hong');
    // The event sends the reason code and the trimmed note separately; the label joined to the
    // note is for the list only. The quantity 1.0004 is rounded to 1.
    expect(ev.du_lieu).toBe(`{"id":"${id1}","san_pham_id":"sp1","so_luong":1,"ly_do":"vo","ghi_chu":"rơi","nhan_vien_id":"nv1"}`);
    // Without this second the two reports would share a time, and the newest-first check below
    // would have nothing to decide by.
    toi(1);
    await kho.baoHong(nl('nl1', 2), '', 'het_han', '', null);
    // Products and ingredients use different key names for the item id, so a reader of the event
    // can tell them apart without a kind field.
    expect(JSON.parse((await suKienCuoi()).du_lieu)).toMatchObject({ nguyen_lieu_id: 'nl1', ghi_chu: '' });
    // Answers only the product's report, so the list must show one waiting entry and one that is
    // done.
    await csdl.chay("UPDATE hop_thu SET trang_thai = 'da_gui' WHERE loai = 'kho.hong' AND du_lieu LIKE '%sp1%'");
    const ds = await kho.dsHong(NGAY);
    expect(ds.map((b) => [b.dong.id, b.dong.soLuong, b.ghiChu, b.cho])).toEqual([
      ['nl1', 2, 'Hết hạn', true],
      ['sp1', 1, 'Vỡ · rơi', false],
    ]);
    expect(await kho.dsHong('2025-10-25')).toEqual([]);
    expect(await kho.suKienCua(id1)).toMatch(/^[0-9a-f-]{36}$/);
    expect(await kho.suKienCua('khong-co')).toBeNull();
  });

  it('withdraws a refused receipt with its cash-book row, and only a refused one', async () => {
    const p = await kho.lapPhieuNhap(nhap({ caId: 'ca1', ngayCa: NGAY, hinhThuc: 'tien_mat', tongTien: 5000 }));
    // The receipt is still waiting at this point, so the call must change nothing and raise no
    // error.
    await kho.boPhieuTuChoi(p.id);
    expect([await dem('phieu_kho'), await dem('thu_chi')]).toEqual([1, 1]);
    await datKetQua('phieu_kho', p.id, 'tu_choi', toi(1));
    await kho.boPhieuTuChoi(p.id);
    // The event stays in the outbox after the receipt and its payment are gone, so one row is left
    // there.
    expect([await dem('phieu_kho'), await dem('thu_chi'), await dem('hop_thu')]).toEqual([0, 0, 1]);
  });

  it('lists the server receipts with this phone’s over them, newest first', async () => {
    const p = await kho.lapPhieuNhap(nhap({ nhaCungCap: 'A' }));
    // The stored server list mixes usable entries with bad ones: a line without a proper quantity,
    // entries with missing fields and a bare string. Bad parts are skipped without losing the
    // rest.
    await csdl.datCaiDat(
      'kho_phieu',
      JSON.stringify([
        { id: 'w1', so_phieu: 'PN-W', ngay_ban: NGAY, luc: '2025-10-26T05:00:00.000Z', nguon: 'web', tong_tien: 1500.9, hinh_thuc: 'de_nghi', dong: [{ loai: 'hang', id: 'sp1', ten: 'A', so_luong: 2 }, { so_luong: 'x' }] },
        { id: p.id, so_phieu: 'cũ', luc: '2025-10-26T00:00:00.000Z', nhan_vien: 'Server' },
        { id: 'm1', luc: '2025-10-25T00:00:00.000Z', nhan_vien: 'Minh' },
        'rác',
      ]),
    );
    const ds = await kho.dsPhieuNhap();
    // The phone's receipt replaces the server entry with the same id, and its own time, 03:00 UTC,
    // places it in the middle. The amount 1500.9 is cut to 1500, and the web entry without a staff
    // name shows the label for the management page.
    expect(ds.map((x) => [x.id, x.nguoi, x.tongTien, x.dong.length, x.cho, x.tuMay])).toEqual([
      ['w1', 'trang quản lý', 1500, 1, false, false],
      [p.id, 'Lan', 0, 1, true, true],
      ['m1', 'Minh', 0, 0, false, false],
    ]);
    expect(ds[0]?.hinhThuc).toBe('de_nghi');
    expect(ds[2]?.hinhThuc).toBeNull();
  });
});

describe('refusals write nothing', () => {
  // Supplies an open shift, so the rows about the payment method fail on the method itself and not
  // on a missing shift.
  const moCa = { caId: 'ca1', ngayCa: NGAY };
  // Each row holds a function and not a promise, because the table is built before `beforeEach`
  // has created `kho`. The expected code also fixes which check answers: 0.0004 is positive as
  // entered but rounds to 0, so it is refused as a quantity.
  it.each<[string, () => Promise<unknown>, string]>([
    ['no lines', () => kho.lapPhieuNhap(nhap({ dong: [] })), 'PHIEU_TRONG'],
    ['no lines in a count', () => kho.lapPhieuKiem([], '', null), 'PHIEU_TRONG'],
    ['bad kind', () => kho.lapPhieuNhap(nhap({ dong: [new DongKho('dich_vu', 'x', 'x', '', 1)] })), 'HANG_SAI'],
    ['empty id', () => kho.lapPhieuKiem([hang('', 1)], '', null), 'HANG_SAI'],
    ['two lines for one item', () => kho.lapPhieuNhap(nhap({ dong: [hang('sp1', 1), hang('sp1', 2)] })), 'TRUNG_DONG'],
    ['receipt line of 0', () => kho.lapPhieuNhap(nhap({ dong: [hang('sp1', 0)] })), 'SO_LUONG_SAI'],
    ['receipt line rounding to 0', () => kho.lapPhieuNhap(nhap({ dong: [hang('sp1', 0.0004)] })), 'SO_LUONG_SAI'],
    ['negative count', () => kho.lapPhieuKiem([hang('sp1', -1)], '', null), 'SO_LUONG_SAI'],
    ['too much', () => kho.lapPhieuKiem([hang('sp1', 1000000000.001)], '', null), 'SO_LUONG_SAI'],
    ['not a number', () => kho.lapPhieuNhap(nhap({ dong: [hang('sp1', Number.NaN)] })), 'SO_LUONG_SAI'],
    ['negative total', () => kho.lapPhieuNhap(nhap({ tongTien: -1 })), 'TIEN_SAI'],
    ['fractional total', () => kho.lapPhieuNhap(nhap({ tongTien: 10.5, hinhThuc: 'de_nghi', nhaCungCap: 'A' })), 'TIEN_SAI'],
    ['unknown method', () => kho.lapPhieuNhap(nhap({ ...moCa, tongTien: 1000, hinhThuc: 'the' })), 'HINH_THUC_SAI'],
    ['no method', () => kho.lapPhieuNhap(nhap({ ...moCa, tongTien: 1000, hinhThuc: null })), 'HINH_THUC_SAI'],
    ['till without a shift', () => kho.lapPhieuNhap(nhap({ tongTien: 1000, hinhThuc: 'tien_mat' })), 'CHUA_MO_CA'],
    ['request without supplier', () => kho.lapPhieuNhap(nhap({ tongTien: 1000, hinhThuc: 'de_nghi', nhaCungCap: '  ' })), 'THIEU_NCC'],
    ['damage of a bad kind', () => kho.baoHong(new DongKho('x', 'sp1', '', '', 1), '', 'do', '', null), 'HANG_SAI'],
    ['damage without id', () => kho.baoHong(hang('', 1), '', 'do', '', null), 'HANG_SAI'],
    ['damage of 0', () => kho.baoHong(hang('sp1', 0), '', 'do', '', null), 'SO_LUONG_SAI'],
    ['damage without reason', () => kho.baoHong(hang('sp1', 1), '', 'mat', '', null), 'LY_DO_SAI'],
  ])('%s → %s', async (_ten, lam, ma) => {
    // A call that succeeds gives null, so a missing refusal fails on the next check instead of
    // passing unnoticed.
    const err = await lam().then(
      () => null,
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(LoiKho);
    expect((err as LoiKho).ma).toBe(ma);
    expect(String(err)).toBe(`LoiKho(${ma})`);
    // Includes the counter table, so a refused document must not use up a number, and the stock
    // table, which a count would otherwise write to.
    for (const bang of ['phieu_kho', 'hop_thu', 'thu_chi', 'bo_dem', 'kho_ton']) expect(await dem(bang)).toBe(0);
  });
});
