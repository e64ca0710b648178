/*
 * Drives the selling commands of a whole app state against the sample server and checks what each
 * payment leaves behind: the result, the cart, the stored orders, the open orders and the busy and
 * network flags. Each test reaches a starting state through the harness, then makes the server
 * fail, moves the clock or holds a send before paying. The payment's promise settles once the sale
 * is recorded, while the fate of the send comes later through guiXong, so the two are awaited
 * separately. Order matters: faults and spies go in after the setup, which needs a working server.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GioHang } from '../../core/gio_hang';
import { MayBiThuHoi } from '../../core/loi';
import { type TrangThai } from '../trang_thai';
import { kichHoatThu, QUAN_LY, THU_NGAN, type MoiTruongThu } from '../../thu_nghiem/moi_truong_app';
import { DEMO } from '../../../may_chu_mau/index';
import { dungTrangThaiThu, giuGuiHet, GIO_MS, tienMat } from '../../thu_nghiem/trang_thai_thu';
import { NGAN_SACH_TRUOC_BAN_MS } from '../../core/thanh_toan';
import { CAI_DAT, ghiCaiDat } from '../../core/cai_dat';

const tt = dungTrangThaiThu();
let t: TrangThai;
let mt: MoiTruongThu;
// The state and its environment are read again from the harness before each test, so helpers must
// reach them through these variables when they run, not copy them at load.
beforeEach(() => {
  ({ t, mt } = tt);
});
/**
 * Unlike t and mt, these functions are taken once, when the module loads.
 */
const { sanPham, sanSangBan, soDon } = tt;

describe('payment', () => {
  it('sells online, sends at once and empties the cart', async () => {
    await sanSangBan();
    await t.ban.themVaoGio(await sanPham());
    // An entry holds the snapshot version, the busy flag and the cart's line count, all read
    // inside the notification, so it shows what a screen would have drawn at that moment.
    const thay: [number, boolean, number][] = [];
    t.subscribe(() => thay.push([t.getSnapshot(), t.lienKet.dangDongBo, t.ban.gioHang.dong.length]));
    const kq = await t.ban.thanhToan(tienMat(t.ban.gioHang.tongHang));
    expect((await kq.guiXong).kq).toBe('da_gui');
    // The busy mark is dropped in a finally chained behind guiXong, so it can still be set just
    // after guiXong itself has settled; hence the polling.
    await vi.waitFor(() => expect(t.lienKet.dangDongBo).toBe(false));
    // Busy first, then one notification once everything is settled; the version moves each time.
    expect(thay[0].slice(1)).toEqual([true, 1]);
    expect(thay.at(-1)!.slice(1)).toEqual([false, 0]);
    // As many distinct versions as notifications: a repeated version would let a subscriber that
    // compares snapshots miss a change.
    expect(new Set(thay.map((x) => x[0])).size).toBe(thay.length);
    expect(t.ban.gioHang.dong).toHaveLength(0);
    expect(t.lienKet.dangDongBo).toBe(false);
    expect(t.lienKet.coMang).toBe(true);
  });

  it('refuses when selling is switched off at the point, even without an open shift', async () => {
    await kichHoatThu(t, mt);
    await t.nguoi.dangNhap(THU_NGAN.sdt, THU_NGAN.pin);
    await mt.mc.datDiemBan(DEMO.diemMacDinh, false);
    // The switch was changed only at the server; this sync brings it to the phone, where
    // diemBanBat reads it.
    await t.lienKet.dongBoNgay();
    expect(await t.caiDat.diemBanBat()).toBe(false);
    // The cart is empty and no shift was opened, yet the switch is the reason reported.
    await expect(t.ban.thanhToan(tienMat(1000))).rejects.toThrow('LoiBan(DU_AN_TAT_DIEM_BAN)');
  });

  it('refuses without an open shift', async () => {
    await kichHoatThu(t, mt);
    await t.ban.themVaoGio(await sanPham());
    await expect(t.ban.thanhToan(tienMat(t.ban.gioHang.tongHang))).rejects.toThrow('LoiBan(CHUA_MO_CA)');
    // Lines leave the cart only in _boDaBan, which runs after the sale is written, so a refused
    // payment leaves them in place.
    expect(t.ban.gioHang.dong).toHaveLength(1);
  });

  it('sells offline 23 hours after the last contact, marked offline', async () => {
    await sanSangBan();
    await t.ban.themVaoGio(await sanPham());
    mt.mc.datLoi({ duong: '*', kieu: 'dong' });
    // 23 hours is still under the 24-hour offline limit; the test after this one uses 25 and is
    // refused.
    tt.troi(23 * GIO_MS);
    const kq = await t.ban.thanhToan(tienMat(t.ban.gioHang.tongHang));
    expect(kq.kq).toBe('cho');
    expect(t.lienKet.coMang).toBe(false);
    expect(t.ban.gioHang.dong).toHaveLength(0);
    const ev = await t.csdl.docMot<{ du_lieu: string }>("SELECT du_lieu FROM hop_thu WHERE loai = 'don.tao'");
    // The offline mark travels in the queued event itself, so the server can learn of it whenever
    // the event is finally sent.
    expect(JSON.parse(ev!.du_lieu).mat_mang).toBe(true);
  });

  it('refuses an offline sale 25 hours after the last contact and keeps the cart', async () => {
    await sanSangBan();
    await t.ban.themVaoGio(await sanPham());
    mt.mc.datLoi({ duong: '*', kieu: 'dong' });
    tt.troi(25 * GIO_MS);
    await expect(t.ban.thanhToan(tienMat(t.ban.gioHang.tongHang))).rejects.toThrow('LoiBan(MAT_MANG_QUA_LAU)');
    expect(t.ban.gioHang.dong).toHaveLength(1);
    expect(await soDon()).toBe(0);
    // The payment may have marked the app busy before it was refused; the catch in _thanhToan must
    // end that mark, or the app would look busy for good.
    expect(t.lienKet.dangDongBo).toBe(false);
  });

  // An overloaded server (429) or one under maintenance (503) counts as no network, so the sale
  // goes on offline. A 400 is a real answer about the request: it is thrown and nothing is
  // recorded.
  it.each([
    [429, 'QUA_TAI', true],
    [503, 'BAO_TRI', true],
    [400, 'YEU_CAU_SAI', false],
  ])('a catalog answer %i during payment: offline sale = %s', async (trangThai, loi, ngoaiTuyen) => {
    await sanSangBan();
    await t.ban.themVaoGio(await sanPham());
    mt.mc.datLoi({ duong: '/danh-muc', kieu: 'trang_thai', trang_thai: trangThai, loi, lan: 1 });
    // Not awaited here: one branch expects a result and the other a rejection of the same promise.
    const lam = t.ban.thanhToan(tienMat(t.ban.gioHang.tongHang));
    if (ngoaiTuyen) {
      expect((await lam).kq).toBe('cho');
      expect(await soDon()).toBe(1);
      expect(t.ban.gioHang.dong).toHaveLength(0);
    } else {
      await expect(lam).rejects.toThrow(`LoiMayChu(${trangThai} ${loi})`);
      expect(await soDon()).toBe(0);
      expect(t.ban.gioHang.dong).toHaveLength(1);
    }
    expect(t.lienKet.dangDongBo).toBe(false);
  });

  it('a refused sale waits in an open order named for it, never back in the next cart', async () => {
    await sanSangBan();
    await t.ban.chonBanAn('Bàn 1', false);
    await t.ban.themVaoGio(await sanPham());
    const idDonMo = t.ban.idDonMo;
    // Choosing the table only left its name waiting; the first line added is what created the open
    // order and its id.
    expect(idDonMo).not.toBeNull();
    // The back office closed the shift: the server refuses sales on it.
    await mt.mc.chotCa((await t.ca.caDangMo())!.id);
    const kq = await t.ban.thanhToan(tienMat(t.ban.gioHang.tongHang));
    // _giuTuChoi takes what follows the last dash of the order number. The last four characters
    // are the same text as long as the counter has four digits, as in "Bị từ chối #0003".
    const ten = 'Bị từ chối #' + kq.don.so_don.slice(-4);
    // Recorded first; the refusal comes with the send behind it and names where its lines wait.
    expect(await kq.guiXong).toMatchObject({ kq: 'tu_choi', lyDo: expect.stringContaining('CA_KHONG_MO'), giuO: ten });
    // The cart was emptied when the sale was recorded, before the refusal was known; the refusal
    // does not put the lines back.
    expect([t.ban.gioHang.dong.length, t.ban.idDonMo]).toEqual([0, null]);
    // The table's own open order was deleted in the sale's transaction, so the refused lines wait
    // in a new order with another id.
    expect(await t.ban.donMo.tenCua(idDonMo!)).toBeNull();
    expect((await t.ban.donMo.ds()).map((d) => [d.ten, d.tien])).toEqual([[ten, kq.don.thanh_tien]]);
    // The refused sale's copy says so on paper.
    expect((await t.ban.phieu(kq.don.id))!.dongChu(32).some((l) => l.includes('DON BI TU CHOI - KHONG THU TIEN'))).toBe(true);
  });

  it('selling switched back on at the server is seen by the payment\'s own contact', async () => {
    await sanSangBan();
    await mt.mc.datDiemBan(DEMO.diemMacDinh, false);
    await t.lienKet.dongBoNgay();
    expect(await t.caiDat.diemBanBat()).toBe(false);
    // No sync follows, so the phone still has selling stored as off. The sale can pass only
    // because the payment asks the server before it checks the switch.
    await mt.mc.datDiemBan(DEMO.diemMacDinh, true);
    await t.ban.themVaoGio(await sanPham());
    expect((await t.ban.thanhToan(tienMat(t.ban.gioHang.tongHang))).ngoaiTuyen).toBe(false);
  });

  it('refuses several payment parts when the server takes one method per order', async () => {
    await sanSangBan();
    // Leaves bao_co as the only function the server is known to offer; with this list an order
    // paid in two parts is refused.
    await ghiCaiDat(t.csdl, CAI_DAT.chucNangMayChu, ['bao_co']);
    await t.ban.themVaoGio(await sanPham());
    const tong = t.ban.gioHang.tongHang;
    // The parts add up to the total, (tong - 1000) + 1000, so the amounts are right and only the
    // number of parts can be the reason for the refusal.
    const hai = [
      { hinh_thuc: 'tien_mat', so_tien: tong - 1000, khach_dua: tong - 1000 },
      { hinh_thuc: 'the', so_tien: 1000, khach_dua: 0 },
    ];
    await expect(t.ban.thanhToan(hai)).rejects.toThrow('LoiBan(KHONG_CHIA_THANH_TOAN)');
    expect([await soDon(), t.ban.gioHang.dong.length]).toEqual([0, 1]);
  });

  it('a running pass holds a payment no longer than the wait before recording, then it is offline', async () => {
    await sanSangBan();
    await t.ban.themVaoGio(await sanPham());
    // A pass that never ends.
    vi.spyOn(t.dongBo, 'motVong').mockReturnValue(new Promise(() => undefined));
    void t.lienKet.dongBoNgay();
    await vi.waitFor(() => expect(t.lienKet.dangDongBo).toBe(true));
    // Only the timeout functions are faked; the clock and the promises the database works with run
    // as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let xong = false;
    const lam = t.ban.thanhToan(tienMat(t.ban.gioHang.tongHang)).finally(() => (xong = true));
    // 100 ms before the wait is used up the payment is still held and nothing is stored; the next
    // 100 ms reach the limit exactly.
    await vi.advanceTimersByTimeAsync(NGAN_SACH_TRUOC_BAN_MS - 100);
    expect([xong, await soDon()]).toEqual([false, 0]);
    await vi.advanceTimersByTimeAsync(100);
    // Real timers come back before the rest is awaited, so timeouts set from here on fire without
    // being advanced by hand.
    vi.useRealTimers();
    const kq = await lam;
    expect([kq.kq, kq.ngoaiTuyen, t.ban.gioHang.dong.length]).toEqual(['cho', true, 0]);
    // The send goes on behind the recorded sale and gets it to the server.
    expect((await kq.guiXong).kq).toBe('da_gui');
  });

  it('a failure of the send after the sale is stored does not report the sale as failed', async () => {
    await sanSangBan();
    await t.ban.themVaoGio(await sanPham());
    // Bound before the spy replaces the method, so the real send stays callable with its own
    // object.
    const guiHet = t.dongBo.guiHet.bind(t.dongBo);
    // The first call, the contact made before recording, runs for real; the second, the send
    // behind the stored sale, rejects. Swapping the two would test a failure before the sale
    // instead.
    vi.spyOn(t.dongBo, 'guiHet').mockImplementationOnce(guiHet).mockRejectedValueOnce(new MayBiThuHoi());
    const kq = await t.ban.thanhToan(tienMat(t.ban.gioHang.tongHang));
    // The cart is not kept for a second sale of the same goods.
    expect([kq.kq, await soDon(), t.ban.gioHang.dong.length]).toEqual(['cho', 1, 0]);
  });

  it('a paid open order is deleted', async () => {
    await sanSangBan();
    await t.ban.chonBanAn('Bàn 3', false);
    await t.ban.themVaoGio(await sanPham());
    await t.ban.thanhToan(tienMat(t.ban.gioHang.tongHang));
    expect(await t.ban.donMo.soDon()).toBe(0);
    // Paying clears the waiting name too. Emptying a table by hand keeps it, as a later test
    // checks.
    expect([t.ban.idDonMo, t.ban.tenDonMoCho]).toEqual([null, null]);
  });

  it('a paid open order leaves its name on the order; a plain cart leaves none', async () => {
    await sanSangBan();
    await t.ban.themVaoGio(await sanPham());
    await t.ban.thanhToan(tienMat(t.ban.gioHang.tongHang));
    await t.ban.chonBanAn('Bàn 3', false);
    await t.ban.themVaoGio(await sanPham());
    await t.ban.thanhToan(tienMat(t.ban.gioHang.tongHang));
    // Sorted by order number so that the walk-in sale comes first. It had neither an open order
    // nor a waiting name, so an empty name was recorded.
    const ds = await t.csdl.doc<{ ban_ten: string }>('SELECT ban_ten FROM don ORDER BY so_don');
    expect(ds.map((d) => d.ban_ten)).toEqual(['', 'Bàn 3']);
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
    // Puts the person in place directly, without a PIN; the surrounding setup signs nobody in.
    if (nguoi) t.nguoi.chonNguoi({ id: THU_NGAN.id, ten: nguoi, vai: THU_NGAN.vai });
    if (ten) await t.ban.chonBanAn(ten, false);
    await t.ban.themVaoGio(await sanPham());
    // _catGio prefers the stored order's name, then a waiting name, then one made from the cashier
    // and the time. In the "Bàn 4" row the added line had already stored the order, so the name
    // comes from there, and parking updates that order instead of adding a second.
    expect(await t.ban.catGioDangDo()).toBe(mong);
    expect((await t.ban.donMo.ds()).map((d) => d.ten)).toEqual([mong]);
    expect(t.ban.gioHang.dong).toHaveLength(0);
    // The cart is empty by now, so parking again stores nothing and returns null.
    expect(await t.ban.catGioDangDo()).toBeNull();
  });

  it('an open order emptied is deleted and its name kept for the next line', async () => {
    await t.ban.chonBanAn('Bàn 2', false);
    expect(t.ban.tenDonMoCho).toBe('Bàn 2');
    await t.ban.themVaoGio(await sanPham());
    expect(t.ban.idDonMo).not.toBeNull();
    expect(await t.ban.donMo.soDon()).toBe(1);
    // Quantity 0 removes the line. The save that follows finds an empty cart, deletes the stored
    // order and moves its name back to the waiting one.
    await t.ban.doiSoLuong(0, 0);
    expect(await t.ban.donMo.soDon()).toBe(0);
    expect([t.ban.idDonMo, t.ban.tenDonMoCho, await t.ban.tenGio()]).toEqual([null, 'Bàn 2', 'Bàn 2']);
    await t.ban.themVaoGio(await sanPham());
    expect((await t.ban.donMo.ds()).map((d) => d.ten)).toEqual(['Bàn 2']);
  });

  it('saving now starts an open order from a filled cart; the lock parks it', async () => {
    await t.ban.themVaoGio(await sanPham());
    // With true, a filled cart that has no open order becomes this table's order and stays loaded.
    // With false it would first be parked under a made-up name, and "Bàn 5" would wait for the
    // next line.
    await t.ban.chonBanAn('Bàn 5', true);
    expect(await t.ban.tenGio()).toBe('Bàn 5');
    t.nguoi.chonNguoi({ id: THU_NGAN.id, ten: THU_NGAN.ten, vai: THU_NGAN.vai });
    t.dieuHuong.datTabDang(2);
    // Notifications go out at the end of the turn: the sign-in's is heard before watching.
    await Promise.resolve();
    const thay: (string | null)[] = [];
    t.subscribe(() => thay.push(t.nguoi.nhanVien?.id ?? null));
    await t.khoaMay();
    // One notification, after everything: no screen sees the cart parked with the cashier still in.
    expect(thay).toEqual([null]);
    expect([t.nguoi.nhanVien, t.dieuHuong.tabDang, t.ban.gioHang.dong.length]).toEqual([null, 0, 0]);
    const [don] = await t.ban.donMo.ds();
    expect(don.ten).toBe('Bàn 5');
    // The 0 is not a count of loaded lines: the cart holds one line right after.
    expect(await t.ban.moLai(don.id)).toBe(0);
    expect(t.ban.gioHang.dong).toHaveLength(1);
  });

  it('cart changes close together on a table make one open order, the one the state points to', async () => {
    const sp = await sanPham();
    await t.ban.chonBanAn('Bàn 6', false);
    // Taps ~150 ms apart while a transaction runs: the second starts before the first ends.
    await Promise.all([t.ban.themVaoGio(sp), t.ban.themVaoGio(sp)]);
    // Either the second save rode on the one still waiting, or it ran later and found the id that
    // _moiDonMo sets before it writes. Both ways lead to one order.
    let ds = await t.ban.donMo.ds();
    expect(ds.map((d) => [d.ten, d.id])).toEqual([['Bàn 6', t.ban.idDonMo]]);
    // The last line removed, then another added at once: no order left behind unseen.
    await t.ban.doiSoLuong(0, 0);
    // On an empty cart index 0 is out of range and _viTri throws DONG_KHONG_CO; the catch keeps
    // that from failing the whole pair.
    await Promise.all([t.ban.doiSoLuong(0, 0).catch(() => undefined), t.ban.themVaoGio(sp)]);
    // Now there is a line to remove while another is added. A save looks at the cart when it runs,
    // so it stores the new line or reopens the order under the kept name.
    await Promise.all([t.ban.doiSoLuong(0, 0), t.ban.themVaoGio(sp)]);
    ds = await t.ban.donMo.ds();
    expect(ds.map((d) => [d.ten, d.id])).toEqual([['Bàn 6', t.ban.idDonMo]]);
    // The stored cart is the last state of the cart.
    await t.ban.ghiDonMoNgam();
    const luu = new GioHang();
    await t.ban.donMo.napVao(ds[0].id, luu, t.danhMuc);
    // Reads the stored order into a fresh cart and compares the text forms, so a save that missed
    // the last change would show.
    expect(luu.thanhChu()).toBe(t.ban.gioHang.thanhChu());
  });

  it("a manager's discount over the cashier's cap is paid by a manager, never sent under a cashier to be refused", async () => {
    await sanSangBan();
    await t.ban.themVaoGio(await sanPham());
    t.nguoi.chonNguoi({ id: QUAN_LY.id, ten: QUAN_LY.ten, vai: QUAN_LY.vai });
    // 50 percent is accepted because a manager is signed in; the discount stays on the line when
    // the cashier takes over.
    await t.ban.datGiam(0, 50, 0);
    t.nguoi.chonNguoi({ id: THU_NGAN.id, ten: THU_NGAN.ten, vai: THU_NGAN.vai });
    const truoc = await soDon();
    // thanhToan compares each line's discount with the cap of whoever is signed in now, before it
    // records anything, so the order count and the cart stay as they were.
    await expect(t.ban.thanhToan(tienMat(t.ban.gioHang.tongHang))).rejects.toThrow('LoiBan(GIAM_CAN_QUAN_LY_THU)');
    expect([await soDon(), t.ban.gioHang.dong.length]).toEqual([truoc, 1]);
    t.nguoi.chonNguoi({ id: QUAN_LY.id, ten: QUAN_LY.ten, vai: QUAN_LY.vai });
    const kq = await t.ban.thanhToan(tienMat(t.ban.gioHang.tongHang));
    expect((await kq.guiXong).kq).toBe('da_gui');
  });

  it('caps a cashier discount, not a manager one', async () => {
    await t.ban.themVaoGio(await sanPham());
    t.nguoi.chonNguoi({ id: THU_NGAN.id, ten: THU_NGAN.ten, vai: 'thu_ngan' });
    await expect(t.ban.datGiam(0, 30, 0)).rejects.toThrow('GIAM_VUOT_MUC');
    t.nguoi.chonNguoi({ id: 'x', ten: 'Quản lý', vai: 'quan_ly_diem' });
    await t.ban.datGiam(0, 30, 0);
    expect(t.ban.gioHang.dong[0].giam).toBeGreaterThan(0);
  });
});

describe('a payment in flight', () => {
  /** Holds the next send until `mo()`; the send then runs for real. */
  const giuGui = () => giuGuiHet(t);

  // Quantities over the lines of all recorded orders, sorted by place within the order; meant for
  // tests that record a single sale.
  async function hangDaBan(): Promise<number[]> {
    const ds = await t.csdl.doc<{ so_luong: number }>('SELECT so_luong FROM don_dong ORDER BY stt');
    return ds.map((d) => d.so_luong);
  }

  // Leaves "Bàn 2" parked with quantity 2 and "Bàn 1" loaded with quantity 1, so a mix-up of the
  // two tables shows in the numbers.
  async function haiBan() {
    await sanSangBan();
    const sp = await sanPham();
    await t.ban.chonBanAn('Bàn 2', false);
    await t.ban.themVaoGio(sp);
    await t.ban.themVaoGio(sp);
    // Read before the other table is chosen: parking sets the id back to null.
    const ban2 = t.ban.idDonMo!;
    await t.ban.chonBanAn('Bàn 1', false);
    await t.ban.themVaoGio(sp);
    return { sp, ban1: t.ban.idDonMo!, ban2 };
  }

  it('another table opened during the send: the paid table goes, the opened one stays whole', async () => {
    const { ban1, ban2 } = await haiBan();
    const mo = giuGui();
    const lam = t.ban.thanhToan(tienMat(t.ban.gioHang.tongHang));
    await vi.waitFor(() => expect(t.ban.dangThanhToan).toBe(true));
    // Reopening loads the other table into the same cart object while the sale works on its own
    // copy. When the sale lands, _boDaBan sees a different id and leaves the cart alone.
    await t.ban.moLai(ban2);
    mo();
    await (await lam).guiXong;
    expect(await hangDaBan()).toEqual([1]);
    expect([t.ban.idDonMo, t.ban.gioHang.dong.map((d) => d.soLuong)]).toEqual([ban2, [2]]);
    expect((await t.ban.donMo.ds()).map((d) => d.id)).toEqual([ban2]);
    expect(await t.ban.donMo.tenCua(ban1)).toBeNull();
  });

  it('a line added to the table during the send stays on the table', async () => {
    const { sp, ban1 } = await haiBan();
    const mo = giuGui();
    const lam = t.ban.thanhToan(tienMat(t.ban.gioHang.tongHang));
    await vi.waitFor(() => expect(t.ban.dangThanhToan).toBe(true));
    // The cart now holds 2 while the sale's copy holds 1. _truDaBan leaves 2 - 1 = 1, so the open
    // order is saved with 1 instead of being deleted.
    await t.ban.themVaoGio(sp);
    mo();
    await (await lam).guiXong;
    expect(await hangDaBan()).toEqual([1]);
    expect([t.ban.idDonMo, t.ban.gioHang.dong.map((d) => d.soLuong)]).toEqual([ban1, [1]]);
    const luu = new GioHang();
    // The stored order must agree with the cart: it was cut down in the sale's own transaction.
    await t.ban.donMo.napVao(ban1, luu, t.danhMuc);
    expect(luu.dong.map((d) => d.soLuong)).toEqual([1]);
  });

  it('locking during the send waits for the sale: the paid cart is not parked to be charged again', async () => {
    const { ban2 } = await haiBan();
    const mo = giuGui();
    const lam = t.ban.thanhToan(tienMat(t.ban.gioHang.tongHang));
    await vi.waitFor(() => expect(t.ban.dangThanhToan).toBe(true));
    const khoa = t.khoaMay();
    // Gives the lock time to finish if it did not wait for the payment; the cashier still being
    // signed in shows that it does.
    await new Promise((xong) => setTimeout(xong, 50));
    expect(t.nguoi.nhanVien).not.toBeNull();
    mo();
    await Promise.all([lam, khoa]);
    expect(t.nguoi.nhanVien).toBeNull();
    // Only the other table remains. Had the lock parked the paid cart, its order would be listed
    // here as well.
    expect((await t.ban.donMo.ds()).map((d) => d.id)).toEqual([ban2]);
    expect(await soDon()).toBe(1);
  });

  it('a second payment while one is being recorded is refused', async () => {
    await haiBan();
    const mo = giuGui();
    const lam = t.ban.thanhToan(tienMat(t.ban.gioHang.tongHang));
    await expect(t.ban.thanhToan(tienMat(t.ban.gioHang.tongHang))).rejects.toThrow('DANG_THANH_TOAN');
    mo();
    await lam;
    expect(await soDon()).toBe(1);
  });
});

describe('payment and the network state', () => {
  it('a Wi-Fi sign-in page answering for the server: the sale is offline and the state says why', async () => {
    await sanSangBan();
    await t.ban.themVaoGio(await sanPham());
    // The server's address answers with a web page. That counts as no network for the sale, but
    // sets a flag of its own, so the cashier can be told to sign in to the Wi-Fi.
    mt.mc.datLoi({ duong: '*', kieu: 'html' });
    const kq = await t.ban.thanhToan(tienMat(t.ban.gioHang.tongHang));
    expect([kq.kq, kq.ngoaiTuyen, t.lienKet.coMang, t.lienKet.canDangNhapMang, await soDon()]).toEqual(['cho', true, false, true, 1]);
    mt.mc.xoaLoi();
    await t.lienKet.dongBoNgay();
    expect([t.lienKet.coMang, t.lienKet.canDangNhapMang]).toEqual([true, false]);
  });

  // Right after a failed contact the payment skips the network and sells offline at once. 10
  // seconds is still soon enough for that; after 31 the server is asked again.
  it.each([
    { sau: 10_000, hoi: false },
    { sau: 31_000, hoi: true },
  ])('a failed contact $sau ms before paying: the server asked first = $hoi', async ({ sau, hoi }) => {
    await sanSangBan();
    mt.mc.datLoi({ duong: '*', kieu: 'dong' });
    await t.lienKet.dongBoNgay();
    expect(t.lienKet.coMang).toBe(false);
    mt.mc.xoaLoi();
    tt.troi(sau);
    await t.ban.themVaoGio(await sanPham());
    // Set after the failed sync and with no replacement, so it only counts the sends made by this
    // payment.
    const guiHet = vi.spyOn(t.dongBo, 'guiHet');
    const kq = await t.ban.thanhToan(tienMat(t.ban.gioHang.tongHang));
    expect([guiHet.mock.calls.length > 0, kq.ngoaiTuyen]).toEqual([hoi, !hoi]);
  });

  it('a contact failed a moment ago and the 24-hour limit would refuse: the network is tried first', async () => {
    await sanSangBan();
    mt.mc.datLoi({ duong: '*', kieu: 'dong' });
    tt.troi(25 * GIO_MS);
    // This failed contact alone would make the payment skip the network. Skipping it 25 hours
    // after the last good contact would mean a refusal, so the server is asked after all, and it
    // answers again by then.
    await t.lienKet.dongBoNgay();
    expect(t.lienKet.coMang).toBe(false);
    mt.mc.xoaLoi();
    await t.ban.themVaoGio(await sanPham());
    const kq = await t.ban.thanhToan(tienMat(t.ban.gioHang.tongHang));
    expect([kq.ngoaiTuyen, (await kq.guiXong).kq]).toEqual([false, 'da_gui']);
  });

  it('after the wait ran out, the next sale neither asks the server nor waits for the first one\'s send', async () => {
    await sanSangBan();
    // Neither the contact before the sale nor the send behind it ends, so the first payment can
    // finish only by using up its wait.
    const guiHet = vi.spyOn(t.dongBo, 'guiHet').mockImplementation(() => new Promise(() => undefined));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await t.ban.themVaoGio(await sanPham());
    const thay: number[] = [];
    t.subscribe(() => thay.push(t.ban.gioHang.dong.length));
    const dau = t.ban.thanhToan(tienMat(t.ban.gioHang.tongHang));
    await vi.advanceTimersByTimeAsync(NGAN_SACH_TRUOC_BAN_MS);
    expect((await dau).ngoaiTuyen).toBe(true);
    // The screens hear of the emptied cart while the send still hangs behind it.
    expect([thay.at(-1), t.lienKet.dangDongBo]).toEqual([0, true]);
    // Calls made so far, so that only those of the second sale are counted below.
    const goi = guiHet.mock.calls.length;
    await t.ban.themVaoGio(await sanPham());
    let xong = false;
    const sau = t.ban.thanhToan(tienMat(t.ban.gioHang.tongHang)).finally(() => (xong = true));
    await vi.advanceTimersByTimeAsync(50);
    // Done within 50 ms and with no new send: running out of time was noted as a lost network, so
    // the second payment ends its wait at once instead of standing behind the hanging send.
    expect([xong, guiHet.mock.calls.length - goi]).toEqual([true, 0]);
    expect((await sau).ngoaiTuyen).toBe(true);
    expect(await soDon()).toBe(2);
  });

  it('the clock set back while the app runs does not stretch the 24-hour limit', async () => {
    await sanSangBan();
    mt.mc.datLoi({ duong: '*', kieu: 'dong' });
    // Stands in for the steady clock, which setting the phone's time does not move.
    let deu = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => deu);
    tt.troi(23 * GIO_MS);
    await t.ban.themVaoGio(await sanPham());
    expect((await t.ban.thanhToan(tienMat(t.ban.gioHang.tongHang))).kq).toBe('cho');
    // 12 hours back on the phone's clock, then two real hours.
    tt.troi(-12 * GIO_MS + 2 * GIO_MS);
    // By the phone's clock only 23 - 12 + 2 = 13 hours have passed since the last contact, which
    // would be allowed. The steady clock shows two more hours on top of the 23 already seen, 25 in
    // all, and the sale is refused.
    deu += 2 * GIO_MS;
    await t.ban.themVaoGio(await sanPham());
    await expect(t.ban.thanhToan(tienMat(t.ban.gioHang.tongHang))).rejects.toThrow('LoiBan(MAT_MANG_QUA_LAU)');
  });
});
