// The café counter through the app state: bar tickets when a table is parked and when it orders
// more, once each; the provisional bill records nothing; split payment reaches the server whole.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SanPham } from '../../core/danh_muc';
import { boDau } from '../../core/hoa_don';
import { dungTrangThaiThu } from '../../thu_nghiem/trang_thai_thu';
import type { MoiTruongThu } from '../../thu_nghiem/moi_truong_app';
import type { TrangThai } from '../trang_thai';

const tt = dungTrangThaiThu();
let t: TrangThai;
let mt: MoiTruongThu;
// Both variables are read from `tt` again before each test, so a test works with the state `tt`
// holds at that moment, not one captured at load time. The brackets are needed because a statement
// that starts with a brace would be parsed as a block.
beforeEach(() => {
  ({ t, mt } = tt);
});

/** Every slip the virtual printer put out, as its lines without the feeds. */
function giay(): string[][] {
  // Trimming makes the comparisons ignore indentation and centring. Only trailing blank lines are
  // dropped; a blank line inside a slip stays and counts in the indexes the tests use. Slips keep
  // the order of `dsGiay`, so `giay()[1]` is the second one printed in the test.
  return mt.mayIn.dsGiay.map((g) => {
    const d = g.dong.map((x) => x.chu.trim());
    while (d.at(-1) === '') d.pop();
    return d;
  });
}

async function hai(): Promise<[SanPham, SanPham]> {
  // The tests need two different products with a price above zero. The non-null assertions check
  // nothing at run time, so with fewer than two matches a test would get undefined and fail later,
  // in the cart.
  const ds = (await t.danhMuc.dsBan('')).filter((s) => s.lop !== 'velmara' && s.gia > 0);
  return [ds[0]!, ds[1]!];
}

/**
 * Passing 'tat' turns bar tickets off, so the tests below that choose it have no bar slips among
 * the ones they read.
 */
async function sanSang(noi: 'tat' | 'hoa_don' = 'hoa_don'): Promise<void> {
  await tt.sanSangBan();
  await t.in.chonMayIn('Máy in ảo', '00:00:00:00:00:00');
  await t.in.datNoiPhaChe(noi);
}

/** Waits until the print queue has nothing left to run. */
async function inXong(soGiay: number): Promise<void> {
  await vi.waitFor(() => expect(mt.mayIn.dsGiay.length).toBe(soGiay));
  await vi.waitFor(async () => expect(await t.hangIn.dsChuaIn()).toEqual([]));
}

describe('bar tickets', () => {
  it('a parked table gets its lines with their notes; a reopened one only what was added, marked THEM; nothing twice', async () => {
    await sanSang();
    const [a, b] = await hai();
    await t.ban.chonBanAn('Bàn 4', false);
    await t.ban.themVaoGio(a);
    await t.ban.themVaoGio(b);
    // The stray spaces are deliberate: the cart later shows the note as 'ít đá', and the slip
    // prints it without accents as 'it da'.
    await t.ban.datGhiChu(0, '  ít   đá ');
    await t.ban.catGioDangDo();
    await inXong(1);
    const [ve1] = giay();
    expect(ve1!.slice(0, 2)).toEqual(['PHIEU PHA CHE', 'Ban 4']);
    expect(ve1!.join('|')).toContain('* it da');
    expect(ve1!.join('|')).not.toContain('THEM');
    // The stream is in large type from the start to the cut.
    const b0 = mt.mayIn.dsGiay[0]!.bytes;
    expect([...b0.slice(0, 5)]).toEqual([0x1b, 0x40, 0x1d, 0x21, 0x11]);
    expect([...b0.slice(-10)]).toEqual([0x1d, 0x21, 0x00, 0x0a, 0x0a, 0x0a, 0x1d, 0x56, 0x42, 0x00]);

    // Reopened and parked with nothing new: no ticket.
    const id = (await t.ban.donMo.ds())[0]!.id;
    await t.ban.moLai(id);
    expect(t.ban.gioHang.dong.map((d) => [d.ghiChu, d.chuaPhaChe])).toEqual([
      ['ít đá', 0],
      ['', 0],
    ]);
    await t.ban.catGioDangDo();
    // One more of the first line and a new cup with its own note: only those.
    await t.ban.moLai(id);
    // Raising the line from 1 to 2 leaves `chuaPhaChe` at 1: only the difference is still owed to
    // the bar.
    await t.ban.doiSoLuong(0, 2);
    await t.ban.themVaoGio(b);
    // With `motLy` the note goes to a single cup, and to the one the bar has not had yet. Product
    // b ends as one plain cup with 0 pending and one 'nóng' cup with 1 pending, so the slip is an
    // addition and not a change.
    await t.ban.datGhiChu(1, 'nóng', { motLy: true });
    expect(t.ban.gioHang.dong.map((d) => [d.sanPham.id, d.soLuong, d.ghiChu, d.chuaPhaChe])).toEqual([
      [a.id, 2, 'ít đá', 1],
      [b.id, 1, '', 0],
      [b.id, 1, 'nóng', 1],
    ]);
    await t.ban.catGioDangDo();
    await inXong(2);
    const ve2 = giay()[1]!;
    expect(ve2.slice(0, 3)).toEqual(['PHIEU PHA CHE', '*** THEM ***', 'Ban 4']);
    // The body starts after the 16-dash rule, and joining with spaces lets a match run across
    // wrapped lines. If the rule were absent, `indexOf` would give -1 and the whole slip would be
    // searched.
    const than = ve2.slice(ve2.indexOf('-'.repeat(16)) + 1).join(' ');
    expect(than).toContain('1 x ' + boDau(a.ten).split(' ')[0]);
    expect(than).toContain('* it da');
    expect(than).toContain('* nong');
    expect(ve2.filter((l) => /^\d+ x /.test(l))).toHaveLength(2);
    // Three parks leave two records, so the park with nothing new stored none either.
    expect((await t.csdl.docMot<{ n: number }>('SELECT count(*) AS n FROM phieu_pha_che'))!.n).toBe(2);
  });

  it('a cup the bar has that changed its note gets a DOI slip; lowered or removed cups a HUY slip, when parked again or paid', async () => {
    await sanSang();
    const [a, b] = await hai();
    // Without accents this name takes 18 characters, more than the 16-dash rule is wide, so the
    // slip's third line holds only 'Ban 3 - san'.
    await t.ban.chonBanAn('Bàn 3 — sân thượng', false);
    await t.ban.themVaoGio(a);
    await t.ban.themVaoGio(a);
    await t.ban.themVaoGio(b);
    await t.ban.catGioDangDo();
    await inXong(1);
    const id = (await t.ban.donMo.ds())[0]!.id;
    const than = (g: string[]) => g.slice(g.indexOf('-'.repeat(16)) + 1).join(' ');
    const tenA = boDau(a.ten).split(' ')[0]!;

    // "Only one cup" with "không đường" on a cup the bar already has.
    await t.ban.moLai(id);
    await t.ban.datGhiChu(0, 'không đường', { motLy: true });
    await t.ban.catGioDangDo();
    await inXong(2);
    const doi = giay()[1]!;
    expect(doi.slice(0, 3)).toEqual(['PHIEU PHA CHE', '*** DOI ***', 'Ban 3 - san']);
    expect(than(doi)).toContain('1 x ' + tenA);
    expect(than(doi)).toMatch(/Cu: khong ghi chu .*Moi: khong duong/);

    // Nothing changed since: nothing prints.
    await t.ban.moLai(id);
    await t.ban.catGioDangDo();
    // The changed cup removed, the other line removed: one slip cancelling both.
    await t.ban.moLai(id);
    // Lines are found by content because splitting a cup off changes the positions. The second
    // search below must run after the first removal, since that removal can shift the lines behind
    // it.
    const i = t.ban.gioHang.dong.findIndex((d) => d.ghiChu === 'không đường');
    await t.ban.doiSoLuong(i, 0);
    await t.ban.doiSoLuong(t.ban.gioHang.dong.findIndex((d) => d.sanPham.id === b.id), 0);
    await t.ban.catGioDangDo();
    await inXong(3);
    const huy = giay()[2]!;
    expect(huy[1]).toBe('*** HUY ***');
    expect(than(huy)).toContain('* khong duong');
    expect(huy.filter((l) => /^\d+ x /.test(l))).toHaveLength(2);

    // Paid with one cup fewer than the bar has: the cancel slip prints with the sale.
    await t.ban.moLai(id);
    await t.ban.themVaoGio(b);
    await t.ban.catGioDangDo();
    await inXong(4);
    await t.ban.moLai(id);
    // The bar got this cup with slip 4. It is dropped just before paying, with no park in between,
    // so the payment itself has to produce the fifth slip.
    await t.ban.doiSoLuong(t.ban.gioHang.dong.findIndex((d) => d.sanPham.id === b.id), 0);
    const { don } = await t.ban.thanhToan([{ hinh_thuc: 'tien_mat', so_tien: t.ban.gioHang.tongHang, khach_dua: t.ban.gioHang.tongHang }]);
    await inXong(5);
    const tra = giay()[4]!;
    // Once paid, the slip is headed by the last part of the order number instead of the table
    // name.
    expect(tra.slice(0, 3)).toEqual(['PHIEU PHA CHE', '*** HUY ***', '#' + don.so_don.split('-').at(-1)]);
    expect(than(tra)).toContain('1 x ' + boDau(b.ten).split(' ')[0]);
  });

  it('a walk-in sale gets its ticket when paid; a table already at the bar gets none; off prints nothing', async () => {
    await sanSang();
    const [a] = await hai();
    await t.ban.themVaoGio(a);
    await t.ban.thanhToan([{ hinh_thuc: 'tien_mat', so_tien: t.ban.gioHang.tongHang, khach_dua: t.ban.gioHang.tongHang }]);
    await inXong(1);
    // The day's counter the barista calls out, whole on 58 mm paper.
    expect(giay()[0]![1]!.trim()).toBe('#0001');

    await t.ban.chonBanAn('Bàn 2', false);
    await t.ban.themVaoGio(a);
    await t.ban.catGioDangDo();
    await inXong(2);
    await t.ban.moLai((await t.ban.donMo.ds())[0]!.id);
    await t.ban.thanhToan([{ hinh_thuc: 'tien_mat', so_tien: t.ban.gioHang.tongHang, khach_dua: t.ban.gioHang.tongHang }]);
    await t.in.datNoiPhaChe('tat');
    await t.ban.themVaoGio(a);
    await t.ban.thanhToan([{ hinh_thuc: 'tien_mat', so_tien: t.ban.gioHang.tongHang, khach_dua: t.ban.gioHang.tongHang }]);
    // A slip that should not come cannot be waited for, so a short pause gives a wrong one time to
    // appear. The count of 2 then covers both the paid table and the sale made with tickets off.
    await new Promise((r) => setTimeout(r, 50));
    expect(mt.mayIn.dsGiay).toHaveLength(2);
  });

  it('a walk-in sale refused by the send behind it gets no ticket; its lines wait, not at the bar yet', async () => {
    await sanSang();
    const [a] = await hai();
    await t.ban.themVaoGio(a);
    // The shift is closed on the server alone, so the phone still accepts the sale and the refusal
    // arrives only through `guiXong`.
    await mt.mc.chotCa((await t.ca.caDangMo())!.id);
    const kq = await t.ban.thanhToan([{ hinh_thuc: 'tien_mat', so_tien: t.ban.gioHang.tongHang, khach_dua: t.ban.gioHang.tongHang }]);
    expect((await kq.guiXong).kq).toBe('tu_choi');
    await new Promise((r) => setTimeout(r, 50));
    expect([mt.mayIn.dsGiay.length, await t.hangIn.dsChuaIn()]).toEqual([0, []]);
    // Sold again from where it waits, the bar gets it then.
    await t.ban.moLai((await t.ban.donMo.ds())[0]!.id);
    expect(t.ban.gioHang.dong[0]!.chuaPhaChe).toBe(1);
  });
});

describe('the provisional bill', () => {
  it('prints the open order with its notes, no payments, and records nothing', async () => {
    await sanSang('tat');
    const [a] = await hai();
    await t.ban.chonBanAn('Bàn 7', false);
    await t.ban.themVaoGio(a);
    await t.ban.datGhiChu(0, 'mang về');
    // This stores the cart as an open order without emptying it, which gives the bill an id to
    // print from.
    await t.ban.ghiDonMoNgam();
    const id = t.ban.idDonMo!;
    const dem = async () => t.csdl.docMot<{ don: number; ev: number }>('SELECT (SELECT count(*) FROM don) AS don, (SELECT count(*) FROM hop_thu) AS ev');
    const truoc = await dem();
    expect(await t.hangIn.inTamTinh(id)).toBeNull();
    // The second print must equal the first, which shows that printing left no mark on the order.
    expect(await t.hangIn.inTamTinh(id)).toBeNull();
    const [p1, p2] = giay();
    expect(p1).toEqual(p2);
    expect(p1![0]).toBe('TAM TINH - chua thanh toan');
    expect(p1).toContain('Ban 7');
    expect(p1).toContain('* mang ve');
    expect(p1!.join('|')).not.toMatch(/PHIEU THANH TOAN|So:|Tien mat|Khach dua/);
    expect(await dem()).toEqual(truoc);
    expect(t.ban.gioHang.dong).toHaveLength(1);
  });
});

describe('split payment', () => {
  it('reaches the server with both payments; the shift counts only the cash part; the notes stay with the lines', async () => {
    await sanSang('tat');
    const [a, b] = await hai();
    await t.ban.themVaoGio(a);
    await t.ban.themVaoGio(b);
    await t.ban.datGhiChu(1, 'mang về');
    const tong = t.ban.gioHang.tongHang;
    const ca = (await t.ca.caDangMo())!;
    // The expected cash is taken before the sale, so the later check measures only what this sale
    // adds: 10,000, neither the 20,000 handed over nor the full total.
    const truoc = (await t.may!.quanLyCa.so(ca)).tienLyThuyet;
    const kq = await t.ban.thanhToan([
      { hinh_thuc: 'tien_mat', so_tien: 10_000, khach_dua: 20_000 },
      { hinh_thuc: 'chuyen_khoan', so_tien: tong - 10_000, khach_dua: 0 },
    ]);
    // The payment returns once recorded; the send behind it tells the server's verdict.
    expect((await kq.guiXong).kq).toBe('da_gui');
    expect((await t.may!.quanLyCa.so(ca)).tienLyThuyet).toBe(truoc + 10_000);
    const r = await mt.mc.csdl.docMot<{ du_lieu: string; kq: string }>("SELECT du_lieu, kq FROM su_kien WHERE loai = 'don.tao'");
    expect(r!.kq).toBe('ok');
    // Payments are numbered from 1 in the order given. Change is cash handed over minus the cash
    // part, 20,000 - 10,000 = 10,000, and 0 for the transfer.
    expect(JSON.parse(r!.du_lieu).thanh_toan).toEqual([
      { stt: 1, hinh_thuc: 'tien_mat', so_tien: 10_000, khach_dua: 20_000, tien_thoi: 10_000 },
      { stt: 2, hinh_thuc: 'chuyen_khoan', so_tien: tong - 10_000, khach_dua: 0, tien_thoi: 0 },
    ]);
    expect((await t.may!.banHang.dongDon(kq.don.id)).map((d) => d.ghi_chu)).toEqual(['', 'mang về']);
    const phieu = (await t.ban.phieu(kq.don.id))!.dongChu(32);
    // The pattern keeps only payment lines indented by two spaces, and runs of padding shrink to
    // one space, so the check does not depend on how the amounts are aligned in the 32 columns.
    expect(phieu.filter((l) => /^ {2}(Tien mat|Chuyen khoan|Khach dua|Tien thoi)/.test(l)).map((l) => l.trim().replace(/ +/g, ' '))).toEqual([
      'Tien mat 10.000',
      'Chuyen khoan ' + (tong - 10_000).toLocaleString('de-DE'),
      'Khach dua 20.000',
      'Tien thoi 10.000',
    ]);
  });
});
