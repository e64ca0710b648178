/*
 * Pins down the printed slips character by character and byte by byte: the line-building helpers
 * first, then sale and return receipts, the ESC/POS stream, the shift-close slip, and last the
 * slips built from database rows. Receipts and shift slips become plain ASCII lines through
 * `dongChu(width)`, and `escPos(width)` gives the printer bytes. The layout cases work on fixed
 * data in memory. The stored-data cases open a fresh temporary database and fix the shared clock
 * before each run, then undo both. Expected rows are literal, so a change of wording, padding or
 * line order shows up here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { moCsdlTam, type CsdlTam } from '../thu_nghiem/csdl_tam';
import { QuanLyCa, SoCa } from './ca';
import { datDongHo } from './gio';
import { HopThu } from './hop_thu';
import { ThongTinMay } from './may';
import { canGiua, docKhoGiay, escPosCuaDong, haiBen } from './giay';
import {
  Phieu,
  PhieuChu,
  phieuChotCa,
  phieuChotCaTuCsdl,
  phieuCuaDon,
  type DuLieuPhieu,
} from './phieu';

/**
 * The figures agree with each other: 2 x 25.000 + 1,5 x 20.000 = 80.000, less 5.000 is 75.000, and
 * 100.000 handed over leaves 25.000 change. The fractional quantity exercises the decimal comma
 * and the emoji exercises the "?" substitute. Other cases spread this object and override single
 * fields, so changing it moves their expected lines too.
 */
const MAU: DuLieuPhieu = {
  tieuDe: 'Cà phê Mộc',
  phuDe: 'Chi nhánh Quận 1',
  so: 'Q1-03-251026-0012',
  luc: '26/10/2025 10:00',
  thuNgan: 'Nguyễn Lan',
  dong: [
    { ten: 'Cà phê sữa đá', soLuong: 2, donGia: 25000, thanhTien: 50000 },
    { ten: 'Bánh mì 🥖', soLuong: 1.5, donGia: 20000, thanhTien: 30000 },
  ],
  tongHang: 80000,
  giamGia: 5000,
  thanhTien: 75000,
  thanhToan: [{ nhan: 'Tiền mặt', soTien: 75000 }],
  khachDua: 100000,
  tienThoi: 25000,
};

const GACH32 = '-'.repeat(32);

describe('line building', () => {
  // The left padding is half the free space rounded down, with nothing added on the right: "ABC"
  // in 10 leaves 7, so 3 blanks. Text wider than the paper is cut here, unlike the titles and
  // closing lines of a receipt, which wrap.
  it.each([
    ['ABC', 10, '   ABC'],
    ['ABCD', 10, '   ABCD'],
    ['x'.repeat(10), 10, 'x'.repeat(10)],
    ['x'.repeat(40), 32, 'x'.repeat(32)],
    ['', 5, '  '],
  ])('canGiua(%j, %s)', (s, w, kq) => {
    expect(canGiua(s, w)).toBe(kq);
  });

  // The right side is the amount, so it is kept whole and the left side gives way. With 32 columns
  // and "50.000" (6), the left keeps 32 - 6 - 1 = 25 characters and one blank separates them. An
  // amount wider than the paper drops the left text and overruns: 1 + 40 characters.
  it.each([
    ['Tong hang', '80.000', 32, 'Tong hang                 80.000'],
    ['x'.repeat(40), '50.000', 32, 'x'.repeat(25) + ' 50.000'],
    ['abc', 'x'.repeat(40), 32, ' ' + 'x'.repeat(40)],
    ['', '', 8, '        '],
  ])('haiBen(%j, %j, %s)', (trai, phai, w, kq) => {
    expect(haiBen(trai, phai, w)).toBe(kq);
  });

  // The setting is stored as text. Surrounding blanks are tolerated, while a missing value, a
  // word, a fraction or zero falls back to 32.
  it.each([
    [null, 32],
    ['48', 48],
    [' 32 ', 32],
    ['abc', 32],
    ['4.5', 32],
    ['0', 32],
  ])('paper width setting %j → %s', (v, w) => {
    expect(docKhoGiay(v)).toBe(w);
  });
});

describe('receipt', () => {
  // The closing sentence is 33 characters, one more than the paper holds, which is why "GTGT"
  // lands on a line of its own. The discount is passed as a positive 5.000 and gets its minus sign
  // in print.
  it('lays out a sale at 32 characters', () => {
    expect(new Phieu(MAU).dongChu(32)).toEqual([
      '           CA PHE MOC',
      '        Chi nhanh Quan 1',
      GACH32,
      '        PHIEU THANH TOAN',
      'So: Q1-03-251026-0012',
      'Luc: 26/10/2025 10:00',
      'Thu ngan: Nguyen Lan',
      GACH32,
      'Ca phe sua da',
      '  2 x 25.000              50.000',
      'Banh mi ?',
      '  1,5 x 20.000            30.000',
      GACH32,
      'Tong hang                 80.000',
      'Giam gia                  -5.000',
      'THANH TIEN                75.000',
      '  Tien mat                75.000',
      '  Khach dua              100.000',
      '  Tien thoi               25.000',
      GACH32,
      '       Cam on quy khach!',
      '  Phieu nay khong phai hoa don',
      '              GTGT',
    ]);
  });

  it('centres the closing lines and rules the width at 48', () => {
    const d = new Phieu(MAU).dongChu(48);
    expect(d[2]).toBe('-'.repeat(48));
    expect(d.at(-2)).toBe(' '.repeat(15) + 'Cam on quy khach!');
    expect(d.at(-1)).toBe(' '.repeat(7) + 'Phieu nay khong phai hoa don GTGT');
    // Index 13 is the same row as in the 32-character layout, because nothing above it wraps at
    // either width. The gap is 48 - 9 - 6 = 33 blanks.
    expect(d[13]).toBe('Tong hang' + ' '.repeat(33) + '80.000');
  });

  // Subtitle, cashier, discount, payments and cash handed over are left out of the data, and none
  // leaves a blank row. The two rules in a row are the item block with no items between them.
  it('a return starts with PHIEU TRA HANG and totals with TIEN HOAN; empty parts leave no line', () => {
    const d = new Phieu({ tieuDe: 'Quán', so: 'T-1', luc: 'x', tra: true, dong: [], tongHang: 30000, thanhTien: 30000 }).dongChu(32);
    expect(d).toEqual([
      '              QUAN',
      GACH32,
      '         PHIEU TRA HANG',
      'So: T-1',
      'Luc: x',
      GACH32,
      GACH32,
      'Tong hang                 30.000',
      'TIEN HOAN                 30.000',
      GACH32,
      '       Cam on quy khach!',
      '  Phieu nay khong phai hoa don',
      '              GTGT',
    ]);
  });

  // The quantity row needs 20 characters for "  123456 x 1.500.000" and 15 for the amount; with a
  // blank between them that is 36, over 32. The unit price therefore moves down to share the
  // amount's line, and no digit is lost.
  it('folds names and wraps a long row so exactly one space stays before the amount', () => {
    const d = new Phieu({
      ...MAU,
      tieuDe: 'Phở Hà Nội — ĐẶC BIỆT 我 chi nhánh số một',
      dong: [{ ten: 'Trà đào cam sả size L thêm trân châu hoàng kim', soLuong: 123456, donGia: 1500000, thanhTien: 185184000000 }],
      thanhToan: [{ nhan: 'Chuyển khoản ngân hàng thương mại cổ phần', soTien: 75000 }],
    }).dongChu(32);
    // Longer than the paper: wrapped at spaces, never cut.
    expect(d.slice(0, 2)).toEqual(['  PHO HA NOI - DAC BIET ? CHI', '          NHANH SO MOT']);
    // `arrayContaining` proves only that both lines are present, not that they are adjacent or in
    // this order.
    expect(d).toEqual(expect.arrayContaining(['Tra dao cam sa size L them tran', '  chau hoang kim']));
    // The price no longer fits beside the amount: it wraps above it, whole.
    expect(d).toEqual(expect.arrayContaining(['  123456 x', '  1.500.000      185.184.000.000']));
    expect(d).toEqual(expect.arrayContaining(['  Chuyen khoan ngan hang', '  thuong mai co phan      75.000']));
  });

  // Zero, negative and non-finite widths fall back to 32, fractions are rounded down (40.7 to 40),
  // and the upper limit is 255. A width of 1 is accepted as it stands. `PhieuPhaChe.giay` applies
  // the same bounds before halving the width for its large type.
  it.each([
    [0, 32],
    [-5, 32],
    [Number.NaN, 32],
    [Number.POSITIVE_INFINITY, 32],
    [1, 1],
    [5, 5],
    [17, 17],
    [40.7, 40],
    [100000, 255],
  ])('never throws at width %s (prints at %s)', (w, rong) => {
    // Gathers the awkward inputs in one receipt: an empty title, a cashier name with no printable
    // character, an item of zeros without a name, and one unbroken word of 500 accented letters.
    const p = new Phieu({
      ...MAU,
      tieuDe: '',
      thuNgan: '😀',
      dong: [
        { ten: '', soLuong: 0, donGia: 0, thanhTien: 0 },
        { ten: 'Ă'.repeat(500), soLuong: 1, donGia: 1, thanhTien: 1 },
      ],
    });
    const d = p.dongChu(w);
    expect(d).toContain('-'.repeat(rong));
    for (const s of d) expect(s.length).toBeLessThanOrEqual(rong);
    // The long name wraps with a hyphen at each break, every letter kept.
    if (rong >= 5) expect(d.filter((l) => /^ *A+-?$/.test(l)).join('').replace(/[^A]/g, '')).toBe('A'.repeat(500));
    for (const s of d) expect(s).toMatch(/^[\x20-\x7e]*$/);
    // Command bytes count here as well as text, so both the text and the framing have to stay
    // within 7 bits.
    expect(p.escPos(w).every((x) => x < 0x80)).toBe(true);
  });

  it.each([
    ['Sông Hàn — Bạch Đằng', 'Song Han - Bach Dang'],
    ['Giờ mở: 7–22h', 'Gio mo: 7-22h'],
    ['Quán ‘Mộc’ “xưa”', 'Quan \'Moc\' "xua"'],
    ['Còn nữa…', 'Con nua...'],
    ['• Trà đá', '* Tra da'],
    ['Ca\u00a01 · Lan', 'Ca 1 - Lan'],
    ['Phở 🍜 我', 'Pho ? ?'],
  ])('prints common punctuation as its ASCII look-alike: %s', (ten, in_) => {
    // The same text goes in as subtitle and as item name, to show that both paths fold it alike.
    // `toContain` on an array wants a whole line, so the item name must print flush left, while
    // the centred subtitle is trimmed before comparing.
    const d = new Phieu({ ...MAU, phuDe: ten, dong: [{ ten, soLuong: 1, donGia: 1, thanhTien: 1 }] }).dongChu(48);
    expect(d).toContain(in_);
    expect(d[1]?.trim()).toBe(in_);
  });

  // At 20 columns "Phieu nay khong phai" fits exactly and gets no padding, while "hoa don GTGT"
  // (12) gets 4 blanks.
  it('wraps the closing lines at word breaks on narrow paper, each line centred', () => {
    expect(new Phieu(MAU).dongChu(20).slice(-3)).toEqual([' Cam on quy khach!', 'Phieu nay khong phai', '    hoa don GTGT']);
    // A word wider than the paper breaks with a hyphen; nothing is lost.
    expect(new Phieu(MAU).dongChu(3).slice(-4)).toEqual(['hoa', 'don', 'GT-', 'GT']);
  });

  it('control characters in names never reach the printer as commands', () => {
    // The name carries ESC, "E" and 1, the same bytes that switch emphasis on, and a line feed
    // that would split the row. Counting ESC bytes in the stream catches one that slipped through,
    // and the text row shows each control character replaced by a blank.
    const b = new Phieu({ ...MAU, dong: [{ ten: 'A\x1bE\x01B\nC', soLuong: 1, donGia: 1, thanhTien: 1 }] }).escPos(32);
    const escs = [...b].map((x, i) => (x === 0x1b ? i : -1)).filter((i) => i >= 0);
    expect(escs.length).toBe(3); // initialise, emphasis on, emphasis off
    expect(new Phieu({ ...MAU, dong: [{ ten: 'A\x1bE\x01B\nC', soLuong: 1, donGia: 1, thanhTien: 1 }] }).dongChu(32)[8]).toBe('A E B C');
  });
});

describe('ESC/POS stream', () => {
  // The order is initialise, emphasis on, first line, emphasis off, remaining lines, three feeds,
  // cut. The empty third line still costs one line feed, hence five in a row after "c".
  // `PhieuPhaChe.escPos` splices its size commands in after the first 2 bytes and before the last
  // 7 (3 feeds and 4 cut bytes), so a new frame length must be changed there too.
  it('has the exact prefix and suffix', () => {
    const b = escPosCuaDong(['AB', 'c', '']);
    expect([...b]).toEqual([0x1b, 0x40, 0x1b, 0x45, 0x01, 0x41, 0x42, 0x0a, 0x1b, 0x45, 0x00, 0x63, 0x0a, 0x0a, 0x0a, 0x0a, 0x0a, 0x1d, 0x56, 0x42, 0x00]);
  });

  it('a receipt stream starts emphasised with its title and ends with three feeds and a partial cut', () => {
    const b = new Phieu(MAU).escPos(32);
    const tieuDe = [...'           CA PHE MOC'].map((c) => c.charCodeAt(0));
    expect([...b.slice(0, 5 + tieuDe.length + 4)]).toEqual([0x1b, 0x40, 0x1b, 0x45, 0x01, ...tieuDe, 0x0a, 0x1b, 0x45, 0x00]);
    const cuoi = [...'              GTGT'].map((c) => c.charCodeAt(0));
    // The 8 extra bytes are the last line's own line feed, the three feeds and the four bytes of
    // the cut.
    expect([...b.slice(-(cuoi.length + 8))]).toEqual([...cuoi, 0x0a, 0x0a, 0x0a, 0x0a, 0x1d, 0x56, 0x42, 0x00]);
  });
});

// Opening 500.000, cash sales 90.000, put in 100.000, taken out 50.000; 3 orders.
const SO = new SoCa(500000, 90000, 0, 100000, 50000, 0, 0, 3, 120000, 30000, 0);
/**
 * `SoCa` takes its figures by position: refunds are third, expenses sixth and other income
 * seventh. The rest stay equal to `SO`, so only the overridden rows can differ.
 */
const soVoi = (doi: Partial<Record<'tra' | 'chi' | 'thu', number>>) =>
  new SoCa(500000, 90000, doi.tra ?? 0, 100000, 50000, doi.chi ?? 0, doi.thu ?? 0, 3, 120000, 30000, 0);
const LUC = new Date('2025-10-26T15:30:00.000Z');

describe('shift-close slip', () => {
  // Expected cash is 500.000 + 90.000 + 100.000 - 50.000 = 640.000, and the notes add up to the
  // same: 500.000 + 100.000 + 2 x 20.000. A zero difference prints "khop" instead of a number, the
  // 1.000 note counted zero times gets no row, and 15:30 UTC prints as 22:30.
  it('lays out the report at 32 characters', () => {
    const p = phieuChotCa({
      soCa: 'Q1-03-251026-C1',
      so: SO,
      tienDem: 640000,
      menhGia: new Map([
        [500000, 1],
        [100000, 1],
        [20000, 2],
        [1000, 0],
      ]),
      nguoiChot: 'Trần Bình',
      duAnTen: 'Cà phê Mộc',
      diemTen: 'Quận 1',
      luc: LUC,
    });
    expect(p.dongChu(32)).toEqual([
      '           CA PHE MOC',
      '             Quan 1',
      '         PHIEU CHOT CA',
      '        Q1-03-251026-C1',
      '        26/10/2025 22:30',
      '     Nguoi chot: Tran Binh',
      GACH32,
      'Tien dau ca              500.000',
      'Thu tien mat              90.000',
      'Nop them                 100.000',
      'Rut khoi ket             -50.000',
      GACH32,
      'PHAI CO TRONG KET        640.000',
      'DEM THUC TE              640.000',
      '  500.000 x 1            500.000',
      '  100.000 x 1            100.000',
      '  20.000 x 2              40.000',
      'Chenh lech                  khop',
      GACH32,
      'Chuyen khoan              30.000',
      'The                            0',
      'Doanh so ca (3 don)      120.000',
    ]);
  });

  // The difference is counted minus expected, with its sign printed both ways: 590.000 - 640.000
  // is a shortage of 50.000, 650.000 a surplus of 10.000.
  it.each([
    [590000, '-50.000'],
    [650000, '+10.000'],
    [640000, 'khop'],
  ])('counted %s prints the difference %s', (tienDem, lech) => {
    const d = phieuChotCa({ soCa: 'C', so: SO, tienDem, menhGia: {}, nguoiChot: '', duAnTen: '', diemTen: 'Quầy', luc: LUC }).dongChu(32);
    expect(d.find((s) => s.startsWith('Chenh lech'))?.endsWith(' ' + lech)).toBe(true);
    // With no project name the point's name becomes the title in capitals and still appears below
    // as the subtitle.
    expect(d.slice(0, 4)).toEqual(['              QUAY', '              Quay', '         PHIEU CHOT CA', '               C']);
  });

  it('shows refunds, other income and expenses only when there are some', () => {
    const d = phieuChotCa({
      soCa: 'C',
      so: soVoi({ tra: 10000, thu: 5000, chi: 450000 }),
      tienDem: 0,
      menhGia: {},
      nguoiChot: '',
      duAnTen: 'A',
      diemTen: 'A',
      luc: LUC,
    }).dongChu(32);
    // The slice can start at 4 because the project and point names are equal, which drops the
    // subtitle, and the empty closer name drops its row.
    expect(d.slice(4, 12)).toEqual([
      GACH32,
      'Tien dau ca              500.000',
      'Thu tien mat              90.000',
      'Tra hang tien mat        -10.000',
      'Nop them                 100.000',
      'Thu khac tien mat          5.000',
      'Chi trong ca            -450.000',
      'Rut khoi ket             -50.000',
    ]);
  });

  it('a free-form slip never throws on odd widths and rows', () => {
    const p = new PhieuChu('🎉', ['', 'x'.repeat(100)], [['', ''], ['a'.repeat(80), 'b'.repeat(80)], ['', 'x']]);
    for (const w of [0, -1, 1, 2, 31, 64]) expect(() => p.escPos(w)).not.toThrow();
    const d = p.dongChu(10);
    expect(d.slice(0, 2)).toEqual(['    ?', '     ']);
    for (const s of d) expect(s.length).toBeLessThanOrEqual(10);
    // Counts letters over the whole slip to prove that wrapping loses and repeats none: 100 + 1 of
    // "x", 80 each of "a" and "b".
    for (const c of 'xab') expect(d.join('').split(c).length - 1).toBe(c === 'x' ? 101 : 80);
    expect(d.at(-1)).toBe('         x');
  });
});

describe('slips from stored data', () => {
  let t: CsdlTam;
  beforeEach(async () => {
    // The clock is shared by the whole module graph, so it is fixed before each case and released
    // afterwards; a leftover fixed time would leak into later cases.
    datDongHo(() => Date.parse('2025-10-26T15:30:00.000Z'));
    t = await moCsdlTam();
    await t.csdl.datCaiDat('du_an_ten', 'Cà phê Mộc');
    await t.csdl.datCaiDat('diem_ten', 'Quận 1');
  });
  afterEach(async () => {
    datDongHo(null);
    await t.don();
  });

  // Inserts one order without discount, so `tong` serves as both the goods total and the amount
  // due. Each payment tuple is method, amount, cash handed over and change, numbered from 1 in the
  // order given.
  async function don(id: string, loai: string, caId: string, tong: number, tt: [string, number, number, number][]) {
    await t.csdl.chay(
      "INSERT INTO don (id, ngay_ban, so_don, loai, ca_id, tong_hang, giam_gia, thanh_tien, luc, event_id) VALUES (?, '2025-10-26', ?, ?, ?, ?, 0, ?, '2025-10-26T03:05:00.000Z', 'e')",
      [id, 'Q1-03-251026-' + id, loai, caId, tong, tong],
    );
    let stt = 1;
    for (const [ht, soTien, khachDua, tienThoi] of tt) {
      await t.csdl.chay('INSERT INTO thanh_toan (don_id, stt, hinh_thuc, so_tien, khach_dua, tien_thoi) VALUES (?, ?, ?, ?, ?, ?)', [
        id,
        stt++,
        ht,
        soTien,
        khachDua,
        tienThoi,
      ]);
    }
  }

  it('builds the receipt of an order from its rows and the settings', async () => {
    await don('0001', 'ban', 'ca1', 90000, [['tien_mat', 90000, 100000, 10000]]);
    // The second line is inserted before the first on purpose: the receipt must follow `stt`, not
    // the order of insertion.
    await t.csdl.chay(
      "INSERT INTO don_dong (don_id, stt, san_pham_id, ten, so_luong, don_gia, giam, thanh_tien, lop) VALUES ('0001', 2, 'b', 'Bánh', 1, 40000, 0, 40000, 'rieng'), ('0001', 1, 'a', 'Trà', 2, 25000, 0, 50000, 'rieng')",
    );
    const p = await phieuCuaDon(t.csdl, '0001', 'Lan');
    expect(p).toMatchObject({
      tieuDe: 'Cà phê Mộc',
      phuDe: 'Quận 1',
      so: 'Q1-03-251026-0001',
      luc: '26/10/2025 10:05',
      thuNgan: 'Lan',
      tra: false,
      tongHang: 90000,
      thanhTien: 90000,
      thanhToan: [{ nhan: 'Tiền mặt', soTien: 90000 }],
      khachDua: 100000,
      tienThoi: 10000,
    });
    expect(p?.dong.map((d) => d.ten)).toEqual(['Trà', 'Bánh']);
    expect(await phieuCuaDon(t.csdl, 'khong-co')).toBeNull();
  });

  it.each([
    ['Cà phê Mộc', 'Cà phê Mộc', 'Cà phê Mộc', ''],
    ['', 'Quận 1', 'Quận 1', 'Quận 1'],
    ['Cà phê Mộc', '', 'Cà phê Mộc', ''],
  ])('project %j and point %j give title %j and subtitle %j', async (duAn, diem, tieuDe, phuDe) => {
    await t.csdl.datCaiDat('du_an_ten', duAn);
    await t.csdl.datCaiDat('diem_ten', diem);
    // "toString" is a name that plain objects inherit, so a label lookup that did not guard
    // against inherited members would return a function instead of an empty label.
    await don('0002', 'tra', 'ca1', 10000, [
      ['khac', 10000, 0, 0],
      ['toString', 1, 0, 0],
    ]);
    const p = await phieuCuaDon(t.csdl, '0002');
    expect([p?.tieuDe, p?.phuDe, p?.tra, p?.thuNgan]).toEqual([tieuDe, phuDe, true, '']);
    // methods without a label print none, whatever they are called
    expect(p?.thanhToan.map((x) => x.nhan)).toEqual(['', '']);
  });

  it('prints a stored shift with the shift manager’s own figures', async () => {
    const qlc = new QuanLyCa(t.csdl, new HopThu(t.csdl), new ThongTinMay('tb1', 'd1', 'Q1', 'Quận 1', 3, 5, '', {}, ''));
    await t.csdl.chay("INSERT INTO ca (id, ngay_ban, so_ca, mo_luc, tien_dau_ca) VALUES ('ca1', '2025-10-26', 'Q1-03-251026-C1', 'x', 500000)");
    await don('1', 'ban', 'ca1', 90000, [['tien_mat', 90000, 0, 0]]);
    await don('2', 'ban', 'ca1', 30000, [['chuyen_khoan', 30000, 0, 0]]);
    // Returns count as orders but subtract from the takings: 90.000 + 30.000 - 10.000 - 5.000 =
    // 105.000 over four orders, and transfers come to 30.000 - 5.000 = 25.000. Order 5 belongs to
    // another shift and must not show up, and the 999 paid out by transfer must leave the cash
    // figure alone.
    await don('3', 'tra', 'ca1', 10000, [['tien_mat', 10000, 0, 0]]);
    await don('4', 'tra', 'ca1', 5000, [['chuyen_khoan', 5000, 0, 0]]);
    await don('5', 'ban', 'ca2', 70000, [['tien_mat', 70000, 0, 0]]);
    await t.csdl.chay(
      "INSERT INTO ca_tien (id, ca_id, loai, so_tien, luc) VALUES ('t1', 'ca1', 'nop', 100000, 'x'), ('t2', 'ca1', 'rut', 50000, 'x')",
    );
    await t.csdl.chay(
      "INSERT INTO thu_chi (id, ngay_ban, ca_id, chieu, khoan, hinh_thuc, so_tien, luc) VALUES ('c1', 'd', 'ca1', 'chi', 'nhap_hang', 'tien_mat', 20000, 'x'), ('c2', 'd', 'ca1', 'chi', 'khac', 'chuyen_khoan', 999, 'x')",
    );
    // expected 500 + 90 + 100 − 10 − 50 − 20 = 610 thousand
    const p = await phieuChotCaTuCsdl(t.csdl, qlc, 'ca1', 560000, new Map([[500000, 1]]), 'Lan');
    const d = p?.dongChu(32) ?? [];
    expect(d).toContain('PHAI CO TRONG KET        610.000');
    expect(d).toContain('Tra hang tien mat        -10.000');
    expect(d).toContain('Chi trong ca             -20.000');
    expect(d).toContain('Chenh lech               -50.000');
    expect(d).toContain('        Nguoi chot: Lan');
    expect(d).toContain('Chuyen khoan              25.000');
    expect(d).toContain('Doanh so ca (4 don)      105.000');
    // the slip's expected cash is the one the closing stores
    const ca = await qlc.dangMo();
    if (!ca) throw new Error('no open shift');
    // The slip can be asked for by shift row or by id, and both must give the same lines. This is
    // compared while the shift is still open, before `chot` below closes it and stores the
    // expected cash.
    expect((await phieuChotCaTuCsdl(t.csdl, qlc, ca, 560000, {}))?.dongChu(32)).toEqual(
      (await phieuChotCaTuCsdl(t.csdl, qlc, 'ca1', 560000, {}))?.dongChu(32),
    );
    expect(await qlc.chot(ca, 560000, new Map())).toBe(-50000);
    const luu = await t.csdl.docMot<{ tien_ly_thuyet: number }>("SELECT tien_ly_thuyet FROM ca WHERE id = 'ca1'");
    expect(Number(luu?.tien_ly_thuyet)).toBe(610000);
    expect(await phieuChotCaTuCsdl(t.csdl, qlc, 'khong-co', 0, {})).toBeNull();
  });
});
