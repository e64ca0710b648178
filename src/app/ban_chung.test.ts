// Two phones of one point sharing their open orders through the reference server in-process:
// each a whole app state with its own database, the cart and the table map as the screens use them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO } from '../../may_chu_mau/index';
import { giuBan } from '../core/ban_chung_may_chu';
import { CAI_DAT, ghiCaiDat } from '../core/cai_dat';
import type { SanPham } from '../core/danh_muc';
import { datDongHo } from '../core/gio';
import { chuLoi } from '../man_hinh/chung/chung_loi';
import { giuGuiHet, GOC_THU_MS, tienMat } from '../thu_nghiem/trang_thai_thu';
import { kichHoatThu, taoMoiTruong, THU_NGAN, type MoiTruongThu } from '../thu_nghiem/moi_truong_app';
import { PHA_CHE_LANG_MS } from './ban_chung';
import type { TrangThai } from './trang_thai';

let bayGio = GOC_THU_MS;
let mt: MoiTruongThu;

async function moMay(ngan: string): Promise<TrangThai> {
  const t = await mt.moNgan(ngan);
  await kichHoatThu(t, mt);
  await t.nguoi.dangNhap(THU_NGAN.sdt, THU_NGAN.pin);
  await t.lienKet.dongBoNgay();
  return t;
}

async function sanPham(t: TrangThai, i = 0): Promise<SanPham> {
  const ds = (await t.danhMuc.dsBan('')).filter((s) => s.lop !== 'velmara' && s.gia > 0);
  return ds[i] as SanPham;
}

/** The open orders as the table map lists them: name, item count, phone of the last change. */
async function banCua(t: TrangThai) {
  return (await t.ban.donMo.ds()).map((d) => [d.ten, d.so_mon, d.sua_may ?? 0]);
}

const soMay = (t: TrangThai) => t.may?.thongTinMay?.soMay ?? 0;
const may = (t: TrangThai) => `máy ${String(soMay(t)).padStart(2, '0')}`;

/** A parks `ten` with one line, and B hears of it; returns the open order's id. */
async function moBan(a: TrangThai, b: TrangThai, ten: string): Promise<string> {
  await a.ban.chonBanAn(ten, false);
  await a.ban.themVaoGio(await sanPham(a));
  await a.ban.catGioDangDo();
  await a.banChung.luot();
  await b.banChung.luot();
  return (await b.ban.donMo.ds())[0]!.id;
}

/** Two phones; Bàn 5 parked on A and heard on B, then in A's cart with A's shift open. */
async function banTrongGio(): Promise<{ a: TrangThai; b: TrangThai; id: string }> {
  const a = await moMay('');
  const b = await moMay('b');
  const id = await moBan(a, b, 'Bàn 5');
  await moCa(a);
  await a.ban.moLai(id);
  return { a, b, id };
}

/** A shift open and known to the server. */
async function moCa(t: TrangThai): Promise<void> {
  await t.ca.moCa(0);
  await vi.waitFor(async () => expect(await t.lienKet.soCho()).toBe(0));
}
const soThaoTac = async (t: TrangThai) => Number((await t.csdl.docMot<{ n: number }>('SELECT count(*) AS n FROM bc_thao_tac'))?.n);

beforeEach(() => {
  bayGio = GOC_THU_MS;
  datDongHo(() => bayGio);
});
afterEach(async () => {
  await mt.dong();
  datDongHo(null);
});

describe('a point whose server shares open orders', () => {
  beforeEach(async () => {
    mt = await taoMoiTruong({ banChung: true });
  });

  it('shows one phone’s table on the other, keeps both phones’ lines, and drops it everywhere once paid', async () => {
    const a = await moMay('');
    const b = await moMay('b');
    const id = await moBan(a, b, 'Bàn 5');
    expect(await banCua(b)).toEqual([['Bàn 5', 1, soMay(a)]]);

    // A holds Bàn 5 in its cart while B adds to it: A's next change keeps B's line.
    await a.ban.moLai(id);
    await b.ban.moLai(id);
    await b.ban.themVaoGio(await sanPham(b, 1));
    await b.ban.catGioDangDo();
    await b.banChung.luot();
    await a.banChung.luot();
    expect(a.ban.gioHang.dong.map((d) => d.sanPham.id)).toEqual([(await sanPham(a)).id, (await sanPham(a, 1)).id]);
    await a.ban.themVaoGio(await sanPham(a, 2));
    await a.banChung.luot();
    await b.banChung.luot();
    expect(await banCua(b)).toEqual([['Bàn 5', 3, soMay(a)]]);
    expect(await banCua(a)).toEqual([['Bàn 5', 3, soMay(a)]]);

    // B pays what it sees; A's map drops the table and A's open copy says so, and cannot be paid.
    await moCa(b);
    await b.ban.moLai(id);
    await b.ban.thanhToan(tienMat(b.ban.gioHang.tongHang));
    await b.banChung.luot();
    await a.banChung.luot();
    expect(await banCua(a)).toEqual([]);
    expect(await banCua(b)).toEqual([]);
    expect(a.banChung.daTraCua(a.ban.idDonMo)).toBe(`Bàn 5 đã thanh toán trên ${may(b)}`);
    expect(a.ban.gioHang.dong).toHaveLength(3);
    await moCa(a);
    const loi = await a.ban.thanhToan(tienMat(a.ban.gioHang.tongHang)).catch((e: unknown) => e);
    expect(chuLoi(loi)).toBe(`Bàn 5 đã thanh toán trên ${may(b)}`);
    expect(Number((await a.csdl.docMot<{ n: number }>('SELECT count(*) AS n FROM don'))?.n)).toBe(0);
    // A's later changes to the paid copy write nothing and bring no table back.
    await a.ban.themVaoGio(await sanPham(a));
    await a.banChung.luot();
    expect(await banCua(a)).toEqual([]);
  });

  it('a cup added to a paid line while the sale is recorded stays on the table for every phone', async () => {
    const { a, b } = await banTrongGio();
    // The send before the sale held, so the cashier can tap meanwhile.
    const mo = giuGuiHet(a);
    const lam = a.ban.thanhToan(tienMat(a.ban.gioHang.tongHang));
    await vi.waitFor(() => expect(a.ban.dangThanhToan).toBe(true));
    await a.ban.themVaoGio(await sanPham(a));
    mo();
    await (await lam).guiXong;
    for (const t of [a, b, a]) await t.banChung.luot();
    expect(await banCua(a)).toEqual([['Bàn 5', 1, soMay(a)]]);
    expect(await banCua(b)).toEqual([['Bàn 5', 1, soMay(a)]]);
  });

  it('refuses to pay a table another phone is paying, naming that phone', async () => {
    const a = await moMay('');
    const b = await moMay('b');
    const id = await moBan(a, b, 'Bàn 5');
    // Another phone's claim stands on the server.
    await a.dongBo._coToken((mc) => mc._goi('POST', '/ban-chung/giu', JSON.stringify({ don_id: id })));
    await moCa(b);
    await b.ban.moLai(id);
    const loi = await b.ban.thanhToan(tienMat(b.ban.gioHang.tongHang)).catch((e: unknown) => e);
    expect(chuLoi(loi)).toBe(`Bàn 5 đang thanh toán trên ${may(a)}`);
    expect(b.ban.gioHang.dong).toHaveLength(1);
    expect(await banCua(b)).toEqual([['Bàn 5', 1, soMay(a)]]);
  });

  it('a payment that is not recorded gives its claim back at once', async () => {
    const { a, b, id } = await banTrongGio();
    // Selling switched off at the point: refused once the claim was made.
    await mt.mc.datDiemBan(DEMO.diemMacDinh, false);
    await a.lienKet.dongBoNgay();
    await expect(a.ban.thanhToan(tienMat(a.ban.gioHang.tongHang))).rejects.toThrow('LoiBan(DU_AN_TAT_DIEM_BAN)');
    await vi.waitFor(async () => expect(await b.dongBo._coToken((mc) => giuBan(mc, id))).toMatchObject({ giu: true, soMay: soMay(b) }));
  });

  it('the phone set to print the whole point’s bar tickets prints each line another phone adds once', async () => {
    const a = await moMay('');
    const b = await moMay('b');
    await a.in.datNoiPhaChe('hoa_don');
    await ghiCaiDat(a.csdl, CAI_DAT.phaCheCaDiem, true);
    const phieu = async () => (await a.csdl.doc<{ dong: string }>('SELECT dong FROM phieu_pha_che ORDER BY luc, id')).map((r) => (JSON.parse(r.dong) as { dong: { soLuong: number; sp: string }[] }).dong.map((l) => `${l.soLuong} ${l.sp}`));
    const [x, y] = [await sanPham(b), await sanPham(b, 1)];
    const id = await moBan(b, a, 'Bàn 8');
    await b.ban.moLai(id);
    await b.ban.themVaoGio(x);
    await b.banChung.luot();
    await a.banChung.luot();
    // Still being ordered: nothing yet.
    expect(await phieu()).toEqual([]);
    bayGio += PHA_CHE_LANG_MS;
    await a.banChung.luot();
    expect(await phieu()).toEqual([[`2 ${x.id}`]]);
    // Carried for every phone: neither A again nor B's own printer prints it.
    await a.banChung.luot();
    await b.banChung.luot();
    expect((await b.ban.donMo.ds())[0]!.so_mon).toBe(2);
    await b.ban.themVaoGio(y);
    await b.banChung.luot();
    bayGio += PHA_CHE_LANG_MS;
    await a.banChung.luot();
    await a.banChung.luot();
    expect(await phieu()).toEqual([[`2 ${x.id}`], [`1 ${y.id}`]]);
    // A's own park afterwards tells the bar nothing new about B's lines.
    await a.ban.moLai(id);
    await a.ban.catGioDangDo();
    expect(await phieu()).toHaveLength(2);
  });

  it('a table parked before the update gave lines ids joins the point whole', async () => {
    const a = await moMay('');
    const b = await moMay('b');
    const sp = await sanPham(a);
    await a.csdl.chay("INSERT INTO don_mo (id, ten, gio, tao_luc, sua_luc) VALUES ('cu1', 'Bàn 3', ?, 'L', 'L')", [
      `{"dong":[{"sp":"${sp.id}","sl":2.0,"giam":0}],"sdt":"","ten_khach":"","ma_gt":"","tien":${2 * sp.gia},"so_mon":2.0}`,
    ]);
    for (const t of [a, b, a]) await t.banChung.luot();
    expect(await banCua(a)).toEqual([['Bàn 3', 2, soMay(a)]]);
    expect(await banCua(b)).toEqual([['Bàn 3', 2, soMay(a)]]);
  });

  it('cancelling on one phone takes the table off the other', async () => {
    const a = await moMay('');
    const b = await moMay('b');
    await b.ban.huyDonMo(await moBan(a, b, 'Bàn 2'));
    await b.banChung.luot();
    await a.banChung.luot();
    expect(await banCua(a)).toEqual([]);
  });

  it('two phones that paid one table while the server was away both say so once it is back', async () => {
    const a = await moMay('');
    const b = await moMay('b');
    const id = await moBan(a, b, 'Bàn 7');
    await moCa(a);
    await moCa(b);
    mt.mc.datLoi({ duong: '*', kieu: 'dong' });
    for (const t of [a, b]) {
      await t.ban.moLai(id);
      await t.ban.thanhToan(tienMat(t.ban.gioHang.tongHang));
      expect(t.banChung.canhBao()).toEqual([]);
    }
    mt.mc.xoaLoi();
    for (const t of [a, b, a]) await t.banChung.luot();
    for (const t of [a, b]) {
      expect(t.banChung.canhBao()).toEqual(['Bàn 7 thanh toán hai lần — kiểm tra']);
      expect(await banCua(t)).toEqual([]);
    }
  });
});

describe('a server that does not share open orders', () => {
  beforeEach(async () => {
    mt = await taoMoiTruong();
  });

  it('keeps open orders on the phone, logging nothing', async () => {
    const a = await moMay('');
    await a.ban.chonBanAn('Bàn 5', false);
    await a.ban.themVaoGio(await sanPham(a));
    await a.ban.catGioDangDo();
    await a.banChung.luot();
    expect(await banCua(a)).toEqual([['Bàn 5', 1, 0]]);
    expect(await soThaoTac(a)).toBe(0);
  });
});
