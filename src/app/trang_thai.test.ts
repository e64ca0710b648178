import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SanPham } from '../core/danh_muc';
import { datDongHo } from '../core/gio';
import { GioHang } from '../core/gio_hang';
import { MayBiThuHoi } from '../core/loi';
import { CHUA_CHON_MAY_IN, TrangThai } from './trang_thai';
import { kichHoatThu, QUAN_LY, taoMoiTruong, THU_NGAN, type MoiTruongThu } from '../thu_nghiem/moi_truong_app';
import { DEMO } from '../../may_chu_mau/index';

// 10:00 in Vietnam.
const GOC = Date.parse('2026-03-10T03:00:00.000Z');
const GIO = 3600 * 1000;
let bayGio = GOC;
let mt: MoiTruongThu;
let t: TrangThai;

beforeEach(async () => {
  bayGio = GOC;
  datDongHo(() => bayGio);
  mt = await taoMoiTruong();
  t = await mt.moNgan('');
});

afterEach(async () => {
  vi.useRealTimers();
  await mt.dong();
  datDongHo(null);
});

async function sanPham(): Promise<SanPham> {
  const sp = (await t.danhMuc.dsBan('')).find((s) => s.lop !== 'velmara' && s.gia > 0);
  if (!sp) throw new Error('the demo catalog has no plain product');
  return sp;
}

/** Activated, the cashier signed in, a shift open and known to the server. */
async function sanSangBan(): Promise<void> {
  await kichHoatThu(t, mt);
  await t.dangNhap(THU_NGAN.sdt, THU_NGAN.pin);
  await t.moCa(500_000);
  // moCa sends in the background; wait until the shift has reached the server.
  await vi.waitFor(async () => expect(await t.soCho()).toBe(0));
  await vi.waitFor(() => expect(t.dangDongBo).toBe(false));
}

const tienMat = (tong: number) => [{ hinh_thuc: 'tien_mat', so_tien: tong, khach_dua: tong }];

async function soDon(): Promise<number> {
  return Number((await t.csdl.docMot<{ n: number }>('SELECT count(*) AS n FROM don'))?.n);
}

describe('payment', () => {
  it('sells online, sends at once and empties the cart', async () => {
    await sanSangBan();
    await t.themVaoGio(await sanPham());
    const thay: [number, boolean, number][] = [];
    t.subscribe(() => thay.push([t.getSnapshot(), t.dangDongBo, t.gioHang.dong.length]));
    const kq = await t.thanhToan(tienMat(t.gioHang.tongHang));
    expect(kq.kq).toBe('da_gui');
    // Busy first, then one notification once everything is settled; the version moves each time.
    expect(thay[0].slice(1)).toEqual([true, 1]);
    expect(thay.at(-1)!.slice(1)).toEqual([false, 0]);
    expect(new Set(thay.map((x) => x[0])).size).toBe(thay.length);
    expect(t.gioHang.dong).toHaveLength(0);
    expect(t.dangDongBo).toBe(false);
    expect(t.coMang).toBe(true);
  });

  it('refuses when selling is switched off at the point, even without an open shift', async () => {
    await kichHoatThu(t, mt);
    await t.dangNhap(THU_NGAN.sdt, THU_NGAN.pin);
    await mt.mc.datDiemBan(DEMO.diemMacDinh, false);
    await t.dongBoNgay();
    expect(await t.diemBanBat()).toBe(false);
    await expect(t.thanhToan(tienMat(1000))).rejects.toThrow('LoiBan(DU_AN_TAT_DIEM_BAN)');
  });

  it('refuses without an open shift', async () => {
    await kichHoatThu(t, mt);
    await t.themVaoGio(await sanPham());
    await expect(t.thanhToan(tienMat(t.gioHang.tongHang))).rejects.toThrow('LoiBan(CHUA_MO_CA)');
    expect(t.gioHang.dong).toHaveLength(1);
  });

  it('sells offline 23 hours after the last contact, marked offline', async () => {
    await sanSangBan();
    await t.themVaoGio(await sanPham());
    mt.mc.datLoi({ duong: '*', kieu: 'dong' });
    bayGio += 23 * GIO;
    const kq = await t.thanhToan(tienMat(t.gioHang.tongHang));
    expect(kq.kq).toBe('cho');
    expect(t.coMang).toBe(false);
    expect(t.gioHang.dong).toHaveLength(0);
    const ev = await t.csdl.docMot<{ du_lieu: string }>("SELECT du_lieu FROM hop_thu WHERE loai = 'don.tao'");
    expect(JSON.parse(ev!.du_lieu).mat_mang).toBe(true);
  });

  it('refuses an offline sale 25 hours after the last contact and keeps the cart', async () => {
    await sanSangBan();
    await t.themVaoGio(await sanPham());
    mt.mc.datLoi({ duong: '*', kieu: 'dong' });
    bayGio += 25 * GIO;
    await expect(t.thanhToan(tienMat(t.gioHang.tongHang))).rejects.toThrow('LoiBan(MAT_MANG_QUA_LAU)');
    expect(t.gioHang.dong).toHaveLength(1);
    expect(await soDon()).toBe(0);
    expect(t.dangDongBo).toBe(false);
  });

  it.each([
    [429, 'QUA_TAI', true],
    [503, 'BAO_TRI', true],
    [400, 'YEU_CAU_SAI', false],
  ])('a catalog answer %i during payment: offline sale = %s', async (trangThai, loi, ngoaiTuyen) => {
    await sanSangBan();
    await t.themVaoGio(await sanPham());
    mt.mc.datLoi({ duong: '/danh-muc', kieu: 'trang_thai', trang_thai: trangThai, loi, lan: 1 });
    const lam = t.thanhToan(tienMat(t.gioHang.tongHang));
    if (ngoaiTuyen) {
      expect((await lam).kq).toBe('cho');
      expect(await soDon()).toBe(1);
      expect(t.gioHang.dong).toHaveLength(0);
    } else {
      await expect(lam).rejects.toThrow(`LoiMayChu(${trangThai} ${loi})`);
      expect(await soDon()).toBe(0);
      expect(t.gioHang.dong).toHaveLength(1);
    }
    expect(t.dangDongBo).toBe(false);
  });

  it('a refused sale keeps the cart and its open order', async () => {
    await sanSangBan();
    await t.chonBan('Bàn 1', false);
    await t.themVaoGio(await sanPham());
    const idDonMo = t.idDonMo;
    expect(idDonMo).not.toBeNull();
    // The back office closed the shift: the server refuses sales on it.
    await mt.mc.chotCa((await t.caDangMo())!.id);
    const kq = await t.thanhToan(tienMat(t.gioHang.tongHang));
    expect(kq).toMatchObject({ kq: 'tu_choi', lyDo: expect.stringContaining('CA_KHONG_MO') });
    expect(t.gioHang.dong).toHaveLength(1);
    expect(t.idDonMo).toBe(idDonMo);
    expect(await t.donMo.tenCua(idDonMo!)).toBe('Bàn 1');
  });

  it('waits for a running pass at most 150 × 100 ms, then goes on', async () => {
    await sanSangBan();
    await t.themVaoGio(await sanPham());
    // A pass that never ends.
    vi.spyOn(t.dongBo, 'motVong').mockReturnValue(new Promise(() => undefined));
    void t.dongBoNgay();
    await vi.waitFor(() => expect(t.dangDongBo).toBe(true));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let xong = false;
    const lam = t.thanhToan(tienMat(t.gioHang.tongHang)).finally(() => (xong = true));
    await vi.advanceTimersByTimeAsync(14_900);
    expect([xong, await soDon()]).toEqual([false, 0]);
    await vi.advanceTimersByTimeAsync(100);
    vi.useRealTimers();
    expect((await lam).kq).toBe('da_gui');
    expect(t.dangDongBo).toBe(false);
  });

  it('a failure of the send after the sale is stored does not report the sale as failed', async () => {
    await sanSangBan();
    await t.themVaoGio(await sanPham());
    const guiHet = t.dongBo.guiHet.bind(t.dongBo);
    vi.spyOn(t.dongBo, 'guiHet').mockImplementationOnce(guiHet).mockRejectedValueOnce(new MayBiThuHoi());
    const kq = await t.thanhToan(tienMat(t.gioHang.tongHang));
    // The cart is not kept for a second sale of the same goods.
    expect([kq.kq, await soDon(), t.gioHang.dong.length]).toEqual(['cho', 1, 0]);
  });

  it('a paid open order is deleted', async () => {
    await sanSangBan();
    await t.chonBan('Bàn 3', false);
    await t.themVaoGio(await sanPham());
    await t.thanhToan(tienMat(t.gioHang.tongHang));
    expect(await t.donMo.soDon()).toBe(0);
    expect([t.idDonMo, t.tenDonMoCho]).toEqual([null, null]);
  });
});

describe('cart and open orders', () => {
  beforeEach(async () => {
    await kichHoatThu(t, mt);
  });

  it.each([
    ['a signed-in cashier', THU_NGAN.ten, null, `Giỏ ${THU_NGAN.ten} lúc 10:00`],
    ['nobody signed in', null, null, 'Giỏ lúc 10:00'],
    ['a name waiting', THU_NGAN.ten, 'Bàn 4', 'Bàn 4'],
  ])('parking a cart with %s', async (_, nguoi, ten, mong) => {
    if (nguoi) t.chonNguoi({ id: THU_NGAN.id, ten: nguoi, vai: THU_NGAN.vai });
    if (ten) await t.chonBan(ten, false);
    await t.themVaoGio(await sanPham());
    expect(await t.catGioDangDo()).toBe(mong);
    expect((await t.donMo.ds()).map((d) => d.ten)).toEqual([mong]);
    expect(t.gioHang.dong).toHaveLength(0);
    expect(await t.catGioDangDo()).toBeNull();
  });

  it('an open order emptied is deleted and its name kept for the next line', async () => {
    await t.chonBan('Bàn 2', false);
    expect(t.tenDonMoCho).toBe('Bàn 2');
    await t.themVaoGio(await sanPham());
    expect(t.idDonMo).not.toBeNull();
    expect(await t.donMo.soDon()).toBe(1);
    await t.doiSoLuong(0, 0);
    expect(await t.donMo.soDon()).toBe(0);
    expect([t.idDonMo, t.tenDonMoCho, await t.tenGio()]).toEqual([null, 'Bàn 2', 'Bàn 2']);
    await t.themVaoGio(await sanPham());
    expect((await t.donMo.ds()).map((d) => d.ten)).toEqual(['Bàn 2']);
  });

  it('saving now starts an open order from a filled cart; the lock parks it', async () => {
    await t.themVaoGio(await sanPham());
    await t.chonBan('Bàn 5', true);
    expect(await t.tenGio()).toBe('Bàn 5');
    t.chonNguoi({ id: THU_NGAN.id, ten: THU_NGAN.ten, vai: THU_NGAN.vai });
    t.datTabDang(2);
    const thay: (string | null)[] = [];
    t.subscribe(() => thay.push(t.nhanVien?.id ?? null));
    await t.khoaMay();
    // One notification, after everything: no screen sees the cart parked with the cashier still in.
    expect(thay).toEqual([null]);
    expect([t.nhanVien, t.tabDang, t.gioHang.dong.length]).toEqual([null, 0, 0]);
    const [don] = await t.donMo.ds();
    expect(don.ten).toBe('Bàn 5');
    expect(await t.moLai(don.id)).toBe(0);
    expect(t.gioHang.dong).toHaveLength(1);
  });

  it('cart changes close together on a table make one open order, the one the state points to', async () => {
    const sp = await sanPham();
    await t.chonBan('Bàn 6', false);
    // Taps ~150 ms apart while a transaction runs: the second starts before the first ends.
    await Promise.all([t.themVaoGio(sp), t.themVaoGio(sp)]);
    let ds = await t.donMo.ds();
    expect(ds.map((d) => [d.ten, d.id])).toEqual([['Bàn 6', t.idDonMo]]);
    // The last line removed, then another added at once: no order left behind unseen.
    await t.doiSoLuong(0, 0);
    await Promise.all([t.doiSoLuong(0, 0).catch(() => undefined), t.themVaoGio(sp)]);
    await Promise.all([t.doiSoLuong(0, 0), t.themVaoGio(sp)]);
    ds = await t.donMo.ds();
    expect(ds.map((d) => [d.ten, d.id])).toEqual([['Bàn 6', t.idDonMo]]);
    // The stored cart is the last state of the cart.
    await t.ghiDonMoNgam();
    const luu = new GioHang();
    await t.donMo.napVao(ds[0].id, luu, t.danhMuc);
    expect(luu.thanhChu()).toBe(t.gioHang.thanhChu());
  });

  it('caps a cashier discount, not a manager one', async () => {
    await t.themVaoGio(await sanPham());
    t.chonNguoi({ id: THU_NGAN.id, ten: THU_NGAN.ten, vai: 'thu_ngan' });
    await expect(t.datGiam(0, 30, 0)).rejects.toThrow('GIAM_VUOT_MUC');
    t.chonNguoi({ id: 'x', ten: 'Quản lý', vai: 'quan_ly_diem' });
    await t.datGiam(0, 30, 0);
    expect(t.gioHang.dong[0].giam).toBeGreaterThan(0);
  });
});

describe('sign-in', () => {
  beforeEach(async () => {
    await kichHoatThu(t, mt);
  });

  it('signs in offline with the mark of an earlier online sign-in', async () => {
    await t.dangNhap(THU_NGAN.sdt, THU_NGAN.pin);
    await t.khoaMay();
    mt.mc.datLoi({ duong: '*', kieu: 'dong' });
    await t.dangNhap(THU_NGAN.sdt, THU_NGAN.pin);
    expect(t.nhanVien?.id).toBe(THU_NGAN.id);
    expect(t.coMang).toBe(false);
    await t.khoaMay();
    await expect(t.dangNhap(THU_NGAN.sdt, '0000')).rejects.toThrow(/SAI_CON_\d/);
  });

  it('a wrong password online removes the offline mark', async () => {
    await t.dangNhap(THU_NGAN.sdt, THU_NGAN.pin);
    await t.khoaMay();
    expect(await t.dangNhapMay.daVao()).toHaveLength(1);
    const truoc = t.getSnapshot();
    await expect(t.dangNhap(THU_NGAN.sdt, 'khong-dung')).rejects.toThrow('SAI_THONG_TIN');
    expect(await t.dangNhapMay.daVao()).toHaveLength(0);
    // The screen's list of people signed in before must redraw without them.
    expect(t.getSnapshot()).toBeGreaterThan(truoc);
    mt.mc.datLoi({ duong: '*', kieu: 'dong' });
    await expect(t.dangNhap(THU_NGAN.sdt, THU_NGAN.pin)).rejects.toThrow('CAN_MANG_LAN_DAU');
    expect(t.nhanVien).toBeNull();
  });

  it.each([
    ['123456789012', '1234', 'SDT_SAI'],
    [THU_NGAN.sdt, '', 'SAI_THONG_TIN'],
  ])('refuses %j / %j before asking the server', async (sdt, mk, ma) => {
    const truoc = mt.goi.length;
    await expect(t.dangNhap(sdt, mk)).rejects.toThrow(ma);
    expect(mt.goi.length).toBe(truoc);
  });
});

describe('background timer', () => {
  it('sends a heartbeat on every second tick, only while a shift is open', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await kichHoatThu(t, mt);
    await t.dangNhap(THU_NGAN.sdt, THU_NGAN.pin);
    const nhip = () => mt.goi.filter((u) => u.endsWith('/nhip-tim')).length;
    const tick = async () => {
      await vi.advanceTimersByTimeAsync(30_000);
      await t._nhipCuoi;
    };
    const theoNhip: number[] = [];
    await tick();
    await tick();
    theoNhip.push(nhip());
    await t.moCa(200_000);
    for (let i = 0; i < 4; i++) {
      await tick();
      theoNhip.push(nhip());
    }
    expect(t.soNhip).toBe(6);
    expect(theoNhip).toEqual([0, 0, 1, 1, 2]);
  });

  it('a disposed state starts no timer, even when its activation ends afterwards', async () => {
    await kichHoatThu(t, mt);
    t.dispose();
    expect(t.henGio).toBeNull();
    await t._napMay();
    expect(t.henGio).toBeNull();
  });

  it('a second pass while one runs returns at once', async () => {
    await kichHoatThu(t, mt);
    const truoc = mt.goi.length;
    await Promise.all([t.dongBoNgay(), t.dongBoNgay()]);
    expect(mt.goi.filter((u) => u.includes('/danh-muc')).length).toBe(
      mt.goi.slice(0, truoc).filter((u) => u.includes('/danh-muc')).length + 1,
    );
  });

  it('a network check records the answer at once and sends what waits once it is back', async () => {
    await kichHoatThu(t, mt);
    t.chonNguoi({ id: THU_NGAN.id, ten: THU_NGAN.ten, vai: THU_NGAN.vai });
    mt.mc.datLoi({ duong: '*', kieu: 'dong' });
    await t.moCa(100_000);
    await vi.waitFor(() => expect(t.dangDongBo).toBe(false));
    const truoc = t.getSnapshot();
    await t.kiemMang();
    expect([t.coMang, t.getSnapshot() > truoc]).toEqual([false, true]);
    mt.mc.xoaLoi();
    await t.kiemMang();
    expect(t.coMang).toBe(true);
    await vi.waitFor(async () => expect(await t.soCho()).toBe(0));
  });

  it('records a revoked phone and stops syncing', async () => {
    await kichHoatThu(t, mt);
    await mt.mc.thuHoi(t.thongTinMay!.thietBiId);
    bayGio += 2 * GIO;
    await t.dongBoNgay();
    expect(t.loiDongBo).toBe('MAY_THU_HOI');
    expect(await t.daThuHoi()).toBe(true);
    const truoc = mt.goi.length;
    await t.dongBoNgay();
    expect(mt.goi.length).toBe(truoc);
  });
});

describe('printing', () => {
  it('without a chosen printer returns the message and touches nothing', async () => {
    expect(await t._in(new Uint8Array([0x1b, 0x40]))).toBe(CHUA_CHON_MAY_IN);
    expect(mt.mayIn.daKetNoi).toBe(false);
    expect(mt.mayIn.dsGiay).toHaveLength(0);
  });

  it.each([
    ['prints', true, true, null],
    ['printer off', false, true, 'Không kết nối được máy in Máy in ảo — bật máy in rồi bấm in lại'],
    ['data refused', true, false, 'Máy in không nhận dữ liệu — thử in lại'],
  ])('a receipt: %s', async (_, choKetNoi, nhanDuLieu, mong) => {
    await sanSangBan();
    await t.themVaoGio(await sanPham());
    const { don } = await t.thanhToan(tienMat(t.gioHang.tongHang));
    await t.chonMayIn('Máy in ảo', '00:00:00:00:00:00');
    mt.mayIn.choKetNoi = choKetNoi;
    mt.mayIn.nhanDuLieu = nhanDuLieu;
    const phieu = await t.phieu(don.id);
    expect(await t.inPhieu(phieu!)).toBe(mong);
    expect(mt.mayIn.dsGiay).toHaveLength(mong === null ? 1 : 0);
  });
});

describe('settings', () => {
  it.each([
    ['150', 99],
    ['-3', 0],
    ['abc', 12],
  ])('so_ban %s reads as %i', async (luu, mong) => {
    await t.csdl.datCaiDat('so_ban', luu);
    expect(await t.soBan()).toBe(mong);
  });

  it('setting −3 tables stores 0 and notifies', async () => {
    const truoc = t.getSnapshot();
    await t.datSoBan(-3);
    expect(await t.csdl.caiDat('so_ban')).toBe('0');
    expect(t.getSnapshot()).toBe(truoc + 1);
  });
});

describe('stock', () => {
  it('records a goods receipt online, pulls the stock after it, and reports a damage', async () => {
    await sanSangBan();
    const sp = (await t.danhMuc.dsBan('')).find((s) => s.theo_doi_ton && s.lop !== 'velmara');
    if (!sp) throw new Error('the demo catalog has no tracked product');
    const { DongKho } = await import('../core/kho');
    const { kq, p } = await t.nhapHang([], [new DongKho('hang', sp.id, sp.ten, sp.don_vi, 5)], 'hàng sáng', 'de_nghi', 'Công ty Sữa', 250_000);
    expect(kq).toBe('da_gui');
    expect(p.soPhieu).toMatch(/^PN-/);
    expect(t.dangDongBo).toBe(false);
    await vi.waitFor(async () => expect(await t.kho!.capNhatLuc()).not.toBeNull());
    await vi.waitFor(() => expect(t.dangTaiKho).toBe(false));
    const [mh] = (await t.kho!.ton('hang')).filter((m) => m.id === sp.id);
    await t.baoHong(mh, 1, 'vo', 'rơi vỡ');
    await vi.waitFor(async () => expect(await t.soCho()).toBe(0));
    expect(await t.soTuChoi()).toBe(0);
  });

  it('a count saved while a stock pull is on its way is not laid over by the older figures', async () => {
    await sanSangBan();
    await t.taiKho();
    const sp = (await t.danhMuc.dsBan('')).find((s) => s.theo_doi_ton && s.lop !== 'velmara')!;
    const tonKho = t.dongBo.keoTonKho.bind(t.dongBo);
    let lan = 0;
    let daLay!: () => void;
    const layXong = new Promise<void>((r) => (daLay = r));
    let tha!: () => void;
    const cho = new Promise<void>((r) => (tha = r));
    vi.spyOn(t.dongBo, 'keoTonKho').mockImplementation(async () => {
      const anh = await tonKho();
      if (++lan === 1) {
        daLay();
        await cho;
      }
      return anh;
    });
    const keo = t.taiKho();
    await layXong;
    const { DongKho } = await import('../core/kho');
    // Counts are a manager's.
    t.chonNguoi({ id: QUAN_LY.id, ten: QUAN_LY.ten, vai: QUAN_LY.vai });
    await t.kiemKho([new DongKho('hang', sp.id, sp.ten, sp.don_vi, 7)]);
    tha();
    await keo;
    await vi.waitFor(() => expect(t.dangTaiKho).toBe(false));
    expect(await t.kho!.tonHang(sp.id)).toBe(7);
    expect(lan).toBe(2);
  });

  it('a goods receipt needs the network', async () => {
    await sanSangBan();
    mt.mc.datLoi({ duong: '*', kieu: 'dong' });
    const sp = await sanPham();
    const { DongKho } = await import('../core/kho');
    await expect(t.nhapHang([], [new DongKho('hang', sp.id, sp.ten, sp.don_vi, 2)], '', 'de_nghi', 'NCC', 0)).rejects.toThrow('LoiBan(CAN_MANG)');
    expect(t.coMang).toBe(false);
    expect(t.dangDongBo).toBe(false);
  });
});

describe('company address and activation', () => {
  beforeEach(async () => {
    await t.datCheDoThu(true);
  });

  it('stores the address and the company name the server gives', async () => {
    await t.datDiaChiCty(' may-chu.thu:8787 ');
    expect(await t.diaChiCty()).toBe('http://may-chu.thu:8787');
    expect(await t.tenCty()).not.toBe('');
  });

  it.each([
    ['a text that is no address', 'không phải địa chỉ', null, 'DIA_CHI_SAI'],
    ['no network', 'may-chu.thu:8787', { duong: '/thong-tin', kieu: 'dong' as const }, 'KHONG_KET_NOI'],
    ['a page that is not the sales server', 'may-chu.thu:8787', { duong: '/thong-tin', kieu: 'html' as const }, 'KHONG_PHAI_ZENTROVA'],
    ['another server error', 'may-chu.thu:8787', { duong: '/thong-tin', kieu: 'trang_thai' as const, trang_thai: 404, loi: 'KHONG_CO' }, 'KHONG_PHAI_ZENTROVA'],
  ])('refuses %s', async (_, text, loi, ma) => {
    if (loi) mt.mc.datLoi(loi);
    await expect(t.datDiaChiCty(text)).rejects.toThrow(ma);
    expect(await t.diaChiCty()).toBeNull();
  });

  it('a server asking for a token still counts as a sales server, without a name', async () => {
    mt.mc.datLoi({ duong: '/thong-tin', kieu: 'trang_thai', trang_thai: 401, loi: 'TOKEN_HET_HAN' });
    await t.datDiaChiCty('may-chu.thu:8787');
    expect([await t.diaChiCty(), await t.tenCty()]).toEqual(['http://may-chu.thu:8787', '']);
  });

  it.each([
    ['not a code', 'xin chào', 'FormatException: MA_QR_KHONG_DUNG'],
    ['a code of another company', 'ztbh://kich-hoat?may=http%3A%2F%2Fkhac.thu%3A9000&ma=ZTK-ABCD-EFGH', /MA_CONG_TY_KHAC:khac\.thu$/],
  ])('activation refuses %s', async (_, code, ma) => {
    await t.datDiaChiCty('may-chu.thu:8787');
    await expect(t.kichHoat(code)).rejects.toThrow(ma);
    expect(t.thongTinMay).toBeNull();
  });

  it('activates, syncs at once, and re-activation goes back to unactivated', async () => {
    await kichHoatThu(t, mt);
    expect(t.thongTinMay).not.toBeNull();
    expect(t.henGio).not.toBeNull();
    expect(await t.csdl.caiDat('dm_keo_luc')).not.toBeNull();
    expect((await t.danhMuc.dsBan('')).length).toBeGreaterThan(0);
    t.chonNguoi({ id: THU_NGAN.id, ten: THU_NGAN.ten, vai: THU_NGAN.vai });
    await t.moCa(100_000);
    await vi.waitFor(() => expect(t.dangDongBo).toBe(false));
    await t.kichHoatLai();
    expect([t.thongTinMay, t.henGio, t.nhanVien]).toEqual([null, null, null]);
    // The managers of the old activation stay, but nothing sells on them.
    expect(await t.caDangMo()).toBeNull();
    await expect(t.thanhToan(tienMat(1000))).rejects.toThrow('LoiBan(CHUA_MO_CA)');
    expect(await t.ngan.doc('khoa_may')).toBeNull();
    await t.dongBoNgay();
    expect(t.dangDongBo).toBe(false);
  });
});
