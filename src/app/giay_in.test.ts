// Every slip the app prints, read back from its ESC/POS stream at both paper widths, with the
// names, words and notes that broke the layout before: nothing wider than the paper, nothing
// lost, and the printed figures add up.
import { describe, expect, it } from 'vitest';
import { SoCa } from '../core/ca';
import { docEscPos } from '../core/escpos_doc';
import { boDau } from '../core/hoa_don';
import { PhieuPhaChe } from '../core/pha_che';
import { Phieu, phieuChotCa, type DuLieuPhieu } from '../core/phieu';
import { phieuInThu } from './in/hang';

/**
 * At 52 characters this name is longer than a line on either paper, so it has to wrap at its
 * spaces. The next one has 44 characters and no space, so at 32 columns it can only be broken
 * inside the word.
 */
const TEN_DAI = 'Trà sữa trân châu hoàng kim size L đặc biệt của quán';
const TU_DAI = 'Siêucàphêmuốicaramelkemphômaiđặcbiệtnhấtquận';
// 60 characters: the longest note a line keeps.
const GHI_CHU = 'ít đá, mang về, thêm sữa đặc, không đường, để riêng đá ra nhé';

/**
 * The figures agree with each other: 72,000 + 39,000 + 26,100 = 137,100, less 7,100 is 130,000,
 * paid as 100,000 in cash and 30,000 by transfer. The customer hands over 200,000 for the cash
 * part and gets 100,000 back. Change one and the sums tested below need the others changed too.
 */
const PHIEU: DuLieuPhieu = {
  tieuDe: 'Chuỗi Cà phê Sông Hàn — chi nhánh Bạch Đằng',
  phuDe: 'Bạch Đằng',
  so: 'CH01-01-270103-0005',
  luc: '03/01/2027 09:15',
  thuNgan: 'Nguyễn Thị Lan Anh',
  dong: [
    { ten: TEN_DAI, soLuong: 2, donGia: 45000, giam: 18000, thanhTien: 72000, ghiChu: GHI_CHU },
    { ten: TU_DAI, soLuong: 1, donGia: 39000, thanhTien: 39000, ghiChu: 'ít đá, ' + TU_DAI },
    { ten: 'Bạc xỉu', soLuong: 1, donGia: 29000, giam: 2900, thanhTien: 26100 },
  ],
  tongHang: 137100,
  giamGia: 7100,
  thanhTien: 130000,
  thanhToan: [
    { nhan: 'Tiền mặt', soTien: 100000 },
    { nhan: 'Chuyển khoản', soTien: 30000 },
  ],
  khachDua: 200000,
  tienThoi: 100000,
};

/**
 * One ticket carries added, changed and cancelled drinks, so it prints as three slips. The
 * cancelled quantity of 1.5 checks that a fraction survives printing.
 */
const PHA_CHE = new PhieuPhaChe({
  ten: 'Bàn 3 — sân thượng',
  luc: '2027-01-03T02:15:00.000Z',
  them: true,
  so: 'CH01-01-270103-0005',
  dong: [
    { soLuong: 2, ten: TEN_DAI, ghiChu: GHI_CHU },
    { soLuong: 1, ten: TU_DAI, ghiChu: '' },
  ],
  doi: [{ soLuong: 1, ten: 'Cà phê sữa đá', ghiChuCu: '', ghiChu: 'không đường' }],
  huy: [{ soLuong: 1.5, ten: TEN_DAI, ghiChu: GHI_CHU }],
});

const SO = new SoCa(500000, 90000, 20000, 100000, 50000, 15000, 5000, 12, 1250000, 30000, 0);

/**
 * One row of the table: how to print a slip at a given width, how wide its lines may be, and what
 * must be readable on it.
 */
interface Giay {
  ten: string;
  /** The slips the stream holds, each its lines. */
  giay: (rong: number) => string[][];
  /** Characters to a line: the large type of the bar ticket takes two of the paper's each. */
  rong: (giay: number) => number;
  /** Texts (folded for the paper) that must come out whole. */
  chu: readonly string[];
}

const doc = (b: Uint8Array) => docEscPos(b).map((g) => g.dong.map((d) => d.chu));
/**
 * Expected texts go through the same accent folding as the paper. The long dash becomes a hyphen
 * first, and only the first one in a text is replaced.
 */
const gap = (s: string) => boDau(s.replace('—', '-'));

const BANG: readonly Giay[] = [
  {
    ten: 'receipt',
    giay: (w) => doc(new Phieu(PHIEU).escPos(w)),
    rong: (w) => w,
    chu: [PHIEU.tieuDe, PHIEU.thuNgan!, TEN_DAI, TU_DAI, GHI_CHU, 'ít đá, ' + TU_DAI, PHIEU.so].map(gap),
  },
  {
    ten: 'receipt copy',
    giay: (w) => doc(new Phieu(PHIEU).banInLai().escPos(w)),
    rong: (w) => w,
    chu: ['IN LAI', gap(TEN_DAI), gap(GHI_CHU)],
  },
  {
    ten: 'provisional bill',
    // Payments, cash handed over and change are cleared because nothing has been paid yet, and the
    // table's name takes the place of the receipt number.
    giay: (w) => doc(new Phieu({ ...PHIEU, so: 'Bàn 3 — sân thượng', tamTinh: true, thanhToan: [], khachDua: 0, tienThoi: 0 }).escPos(w)),
    rong: (w) => w,
    chu: ['TAM TINH - chua thanh toan', 'Ban 3 - san thuong', gap(TEN_DAI), gap(GHI_CHU)],
  },
  {
    ten: 'bar ticket with its change and cancel slips',
    giay: (w) => doc(PHA_CHE.escPos(w)),
    // Double-width type leaves 16 characters on the narrow paper and 24 on the wide one, so even
    // the 44-letter word is broken on both.
    rong: (w) => w / 2,
    chu: ['#0005', 'Ban 3 - san thuong', '*** THEM ***', '*** DOI ***', '*** HUY ***', gap(TEN_DAI), gap(TU_DAI), gap(GHI_CHU), 'Moi: khong duong'],
  },
  {
    ten: 'shift report',
    giay: (w) =>
      doc(
        phieuChotCa({
          soCa: 'CH01-01-270103-C1',
          so: SO,
          tienDem: 605000,
          menhGia: new Map([
            [500000, 1],
            [100000, 1],
            [5000, 1],
          ]),
          nguoiChot: 'Nguyễn Thị Lan Anh của ca sáng hôm nay',
          duAnTen: 'Chuỗi Cà phê Sông Hàn',
          diemTen: 'Chi nhánh Bạch Đằng bên sông',
          luc: new Date('2027-01-03T10:00:00.000Z'),
          inLai: true,
        }).escPos(w),
      ),
    rong: (w) => w,
    chu: ['IN LAI', 'Nguoi chot: Nguyen Thi Lan Anh cua ca sang hom nay', 'CHI NHANH BACH DANG BEN SONG'.toLowerCase()],
  },
  {
    ten: 'test page',
    giay: (w) => doc(phieuInThu('Chuỗi Cà phê Sông Hàn', 'Bạch Đằng', w, 'Máy in nhiệt XP-58 quầy thu ngân').escPos(w)),
    rong: (w) => w,
    chu: ['IN THU', 'May in nhiet XP-58 quay thu ngan'],
  },
];

/** The slip's text as one string: a line broken inside a word (ending in a letter and "-")
 * joins the next without a space. */
function noi(dong: readonly string[]): string {
  let ra = '';
  for (const l of dong) {
    const t = l.trim();
    if (t === '') continue;
    // A hyphen right after a letter marks a broken word: "caramel-" followed by "kem" becomes
    // "caramelkem". A hyphen after a space, as in "Ban 3 -", does not match and is kept.
    if (/[A-Za-z]-$/.test(ra)) ra = ra.slice(0, -1) + t;
    else ra += (ra === '' ? '' : ' ') + t;
  }
  // Padding between columns is reduced to single spaces, so expected texts need not know how a
  // line was laid out.
  return ra.replace(/ +/g, ' ');
}

/** The figure at the end of the line starting with `nhan`, in đồng. */
function so(dong: readonly string[], nhan: RegExp): number[] {
  // The dots are thousands separators, so a line ending in "-18.000" gives -18000. A line without
  // a figure gives NaN, which fails a comparison instead of passing as zero.
  return dong.filter((l) => nhan.test(l)).map((l) => Number(/(-?[\d.]+)$/.exec(l.trim())?.[1]?.replace(/\./g, '') ?? NaN));
}

describe.each([32, 48])('every slip at %s columns', (w) => {
  it.each(BANG.map((g) => [g.ten, g] as const))('%s: no line wider than the paper, nothing lost', (_, g) => {
    const ds = g.giay(w);
    // Without this check a printer that produced no slips would pass, since the width loop would
    // have nothing to look at.
    expect(ds.length).toBeGreaterThan(0);
    for (const dong of ds) for (const l of dong) expect(l.length, l).toBeLessThanOrEqual(g.rong(w));
    // Slips are joined before the search, so a text may wrap over several lines. Case is ignored
    // because some headings are printed in capitals.
    const chu = noi(ds.flat()).toLowerCase();
    for (const c of g.chu) expect(chu).toContain(c.toLowerCase().replace(/ +/g, ' '));
  });

  it('the receipt adds up: each line less its discount, the total discount, the payments', () => {
    const [d] = doc(new Phieu(PHIEU).escPos(w));
    const dong = d!;
    // Line amounts before discount, each line's discount under it.
    const hang = so(dong, /^ {2}[\d.]+ x /).concat(so(dong, /^ {2}[\d.]+$/));
    // Indentation tells the two discounts apart: two leading spaces belong to a single item, none
    // to the whole receipt.
    const giamDong = so(dong, /^ {2}Giam gia/);
    expect(giamDong).toEqual([-18000, -2900]);
    const [tong] = so(dong, /^Tong hang/);
    const [giam] = so(dong, /^Giam gia/);
    const [thanhTien] = so(dong, /^THANH TIEN/);
    // The printed total is before any discount, 158,000, while `tongHang` in the data is 137,100
    // because line discounts are already taken off there.
    expect(tong).toBe(90000 + 39000 + 29000);
    expect(hang.filter((x) => !Number.isNaN(x)).reduce((a, b) => a + b, 0)).toBe(tong);
    // Line and order discounts are printed as one figure, 18,000 + 2,900 + 7,100 = 28,000, and
    // 158,000 - 28,000 gives the 130,000 to pay.
    expect(giam).toBe(-(18000 + 2900 + 7100));
    expect(tong! + giam!).toBe(thanhTien);
    expect(so(dong, /^ {2}(Tien mat|Chuyen khoan)/).reduce((a, b) => a + b, 0)).toBe(thanhTien);
  });

  it('the provisional bill and the shift report add up', () => {
    const [tam] = doc(new Phieu({ ...PHIEU, tamTinh: true, thanhToan: [], khachDua: 0, tienThoi: 0 }).escPos(w));
    const [tong] = so(tam!, /^Tong hang/);
    const [giam] = so(tam!, /^Giam gia/);
    expect(tong! + giam!).toBe(so(tam!, /^THANH TIEN/)[0]);
    expect(tam!.join('\n')).not.toMatch(/Tien mat|Khach dua|Tien thoi/);
    const [ca] = BANG.find((g) => g.ten === 'shift report')!.giay(w);
    // Each banknote line ends with its own amount, so the lines for 500,000, 100,000 and 5,000
    // must add up to the 605,000 counted.
    const to = so(ca!, /^ {2}[\d.]+ x \d+/);
    expect(to.reduce((a, b) => a + b, 0)).toBe(so(ca!, /^DEM THUC TE/)[0]);
    // The difference is counted minus expected, so a surplus is positive and a shortage negative.
    expect(so(ca!, /^DEM THUC TE/)[0]! - so(ca!, /^PHAI CO TRONG KET/)[0]!).toBe(so(ca!, /^Chenh lech/)[0]);
  });

  it('the bar ticket: one slip per kind, every cup counted once', () => {
    const ds = doc(PHA_CHE.escPos(w));
    expect(ds.map((g) => g.find((l) => l.includes('***'))?.trim())).toEqual(['*** THEM ***', '*** DOI ***', '*** HUY ***']);
    // Only lines that start with a quantity are counted, so the wrapped rest of a long name adds
    // nothing. The decimal comma is turned into a point, making "1,5 x" count as 1.5.
    const coc = ds.map((g) => g.filter((l) => /^\d+(,\d+)? x /.test(l)).reduce((s, l) => s + Number(l.split(' ')[0]!.replace(',', '.')), 0));
    expect(coc).toEqual([3, 1, 1.5]);
    // The slips can be torn apart, so each one has to carry the short order number itself.
    for (const g of ds) expect(g.map((l) => l.trim())).toContain('#0005');
  });

  it('the test page names the paper and the printer, and no sale', () => {
    const [d] = doc(phieuInThu('Quán', 'Quán', w, 'XP-58').escPos(w));
    const chu = d!.map((l) => l.trim());
    expect(chu[0]).toBe('IN THU');
    // The width in columns decides the paper named on the page: 32 stands for 58 mm and 48 for 80
    // mm.
    expect(chu.some((l) => l.startsWith('Kho giay') && l.endsWith(w === 32 ? '58 mm (32 cot)' : '80 mm (48 cot)'))).toBe(true);
    expect(chu.some((l) => /^May in +XP-58$/.test(l))).toBe(true);
    expect(chu.join('\n')).not.toMatch(/PHIEU THANH TOAN|THANH TIEN|25\.000|Luc:\s*$/);
  });
});
