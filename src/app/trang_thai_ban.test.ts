/*
 * Exercises selling through the app state: filling a cart, tying it to an open order, paying it,
 * and what happens when the network, the server or the clock misbehaves. Tests act on the state
 * `t`, set up server conditions through `mt.mc` and move time with `tt.troi`, then compare three
 * places that must agree: the cart in memory, the stored open orders and the recorded sales. A
 * payment is checked in two stages, because `thanhToan` returns once the sale is stored while its
 * `guiXong` promise settles with the send behind it. A test that sells first needs `sanSangBan`;
 * those that leave it out look at refusals or at the cart alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GioHang } from '../core/gio_hang';
import { MayBiThuHoi } from '../core/loi';
import { type TrangThai } from './trang_thai';
import { kichHoatThu, QUAN_LY, THU_NGAN, type MoiTruongThu } from '../thu_nghiem/moi_truong_app';
import { DEMO } from '../../may_chu_mau/index';
import { dungTrangThaiThu, giuGuiHet, GIO_MS, tienMat } from '../thu_nghiem/trang_thai_thu';
import { NGAN_SACH_TRUOC_BAN_MS } from '../core/thanh_toan';
import { CAI_DAT, ghiCaiDat } from '../core/cai_dat';

const tt = dungTrangThaiThu();
let t: TrangThai;
let mt: MoiTruongThu;
beforeEach(() => {
  // `t` and `mt` are read from `tt` again before each test, so a test works on the current state
  // and environment. The helpers below are taken only once, at load.
  ({ t, mt } = tt);
});
const { sanPham, sanSangBan, soDon } = tt;

describe('payment', () => {
  it('sells online, sends at once and empties the cart', async () => {
    await sanSangBan();
    await t.themVaoGio(await sanPham());
    const thay: [number, boolean, number][] = [];
    // Records version, busy mark and cart size at each notification, so the test can check what a
    // screen would see at that moment and not just the end result.
    t.subscribe(() => thay.push([t.getSnapshot(), t.dangDongBo, t.gioHang.dong.length]));
    const kq = await t.thanhToan(tienMat(t.gioHang.tongHang));
    expect((await kq.guiXong).kq).toBe('da_gui');
    // The busy mark is taken down by a callback hung on `guiXong`, not by the promise itself, so
    // the test polls for it.
    await vi.waitFor(() => expect(t.dangDongBo).toBe(false));
    // Busy first, then one notification once everything is settled; the version moves each time.
    expect(thay[0].slice(1)).toEqual([true, 1]);
    expect(thay.at(-1)!.slice(1)).toEqual([false, 0]);
    // As many distinct versions as notifications: a subscriber that compares snapshots would miss
    // a change if two notifications carried the same one.
    expect(new Set(thay.map((x) => x[0])).size).toBe(thay.length);
    expect(t.gioHang.dong).toHaveLength(0);
    expect(t.dangDongBo).toBe(false);
    expect(t.coMang).toBe(true);
  });

  it('refuses when selling is switched off at the point, even without an open shift', async () => {
    await kichHoatThu(t, mt);
    await t.dangNhap(THU_NGAN.sdt, THU_NGAN.pin);
    await mt.mc.datDiemBan(DEMO.diemMacDinh, false);
    // The switch was changed at the server only; this pass brings it to the device, where
    // `diemBanBat` then reads it.
    await t.dongBoNgay();
    expect(await t.diemBanBat()).toBe(false);
    // The cart is empty and no shift is open, so the expected code also fixes the order of the
    // checks: the switched-off point is reported ahead of both.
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
    // 23 hours is inside the 24-hour offline limit, so the sale is stored. The next test moves 25
    // hours and is refused.
    tt.troi(23 * GIO_MS);
    const kq = await t.thanhToan(tienMat(t.gioHang.tongHang));
    expect(kq.kq).toBe('cho');
    expect(t.coMang).toBe(false);
    expect(t.gioHang.dong).toHaveLength(0);
    // The offline mark is read from the stored `don.tao` event, because the payment's result alone
    // would not show that the mark was written with the sale.
    const ev = await t.csdl.docMot<{ du_lieu: string }>("SELECT du_lieu FROM hop_thu WHERE loai = 'don.tao'");
    expect(JSON.parse(ev!.du_lieu).mat_mang).toBe(true);
  });

  it('refuses an offline sale 25 hours after the last contact and keeps the cart', async () => {
    await sanSangBan();
    await t.themVaoGio(await sanPham());
    mt.mc.datLoi({ duong: '*', kieu: 'dong' });
    tt.troi(25 * GIO_MS);
    await expect(t.thanhToan(tienMat(t.gioHang.tongHang))).rejects.toThrow('LoiBan(MAT_MANG_QUA_LAU)');
    expect(t.gioHang.dong).toHaveLength(1);
    expect(await soDon()).toBe(0);
    // A payment that throws must also give back the busy mark it took, or the state would look
    // busy with nothing running.
    expect(t.dangDongBo).toBe(false);
  });

  // 429 and 503 say the server cannot serve right now, so the sale goes on offline. 400 rejects
  // the request itself; selling offline would hide that, so the payment fails with nothing stored
  // and the cart intact.
  it.each([
    [429, 'QUA_TAI', true],
    [503, 'BAO_TRI', true],
    [400, 'YEU_CAU_SAI', false],
  ])('a catalog answer %i during payment: offline sale = %s', async (trangThai, loi, ngoaiTuyen) => {
    await sanSangBan();
    await t.themVaoGio(await sanPham());
    mt.mc.datLoi({ duong: '/danh-muc', kieu: 'trang_thai', trang_thai: trangThai, loi, lan: 1 });
    // Left unawaited, since one branch expects a result and the other a rejection.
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

  it('a refused sale waits in an open order named for it, never back in the next cart', async () => {
    await sanSangBan();
    await t.chonBan('Bàn 1', false);
    await t.themVaoGio(await sanPham());
    // `chonBan` with `false` only leaves a name waiting; the open order came into being with the
    // first line. The id is kept here because paying clears it from the state.
    const idDonMo = t.idDonMo;
    expect(idDonMo).not.toBeNull();
    // The back office closed the shift: the server refuses sales on it.
    await mt.mc.chotCa((await t.caDangMo())!.id);
    const kq = await t.thanhToan(tienMat(t.gioHang.tongHang));
    const ten = 'Bị từ chối #' + kq.don.so_don.slice(-4);
    // Recorded first; the refusal comes with the send behind it and names where its lines wait.
    expect(await kq.guiXong).toMatchObject({ kq: 'tu_choi', lyDo: expect.stringContaining('CA_KHONG_MO'), giuO: ten });
    expect([t.gioHang.dong.length, t.idDonMo]).toEqual([0, null]);
    expect(await t.donMo.tenCua(idDonMo!)).toBeNull();
    expect((await t.donMo.ds()).map((d) => [d.ten, d.tien])).toEqual([[ten, kq.don.thanh_tien]]);
    // The refused sale's copy says so on paper.
    expect((await t.phieu(kq.don.id))!.dongChu(32).some((l) => l.includes('DON BI TU CHOI - KHONG THU TIEN'))).toBe(true);
  });

  it('selling switched back on at the server is seen by the payment\'s own contact', async () => {
    await sanSangBan();
    await mt.mc.datDiemBan(DEMO.diemMacDinh, false);
    await t.dongBoNgay();
    expect(await t.diemBanBat()).toBe(false);
    // No sync follows this change, so the device still holds the "off" it learned above. Only the
    // contact made by the payment can bring the new value.
    await mt.mc.datDiemBan(DEMO.diemMacDinh, true);
    await t.themVaoGio(await sanPham());
    expect((await t.thanhToan(tienMat(t.gioHang.tongHang))).ngoaiTuyen).toBe(false);
  });

  it('refuses several payment parts when the server takes one method per order', async () => {
    await sanSangBan();
    // Overwrites the stored list of server features with a single entry that does not cover split
    // payments.
    await ghiCaiDat(t.csdl, CAI_DAT.chucNangMayChu, ['bao_co']);
    await t.themVaoGio(await sanPham());
    const tong = t.gioHang.tongHang;
    // The two parts add up to the exact total: with 25000 due they are 24000 and 1000. The refusal
    // can therefore come only from there being two parts, not from a wrong sum.
    const hai = [
      { hinh_thuc: 'tien_mat', so_tien: tong - 1000, khach_dua: tong - 1000 },
      { hinh_thuc: 'the', so_tien: 1000, khach_dua: 0 },
    ];
    await expect(t.thanhToan(hai)).rejects.toThrow('LoiBan(KHONG_CHIA_THANH_TOAN)');
    expect([await soDon(), t.gioHang.dong.length]).toEqual([0, 1]);
  });

  it('a running pass holds a payment no longer than the wait before recording, then it is offline', async () => {
    await sanSangBan();
    await t.themVaoGio(await sanPham());
    // A pass that never ends.
    vi.spyOn(t.dongBo, 'motVong').mockReturnValue(new Promise(() => undefined));
    // Not awaited: the mocked pass never settles, so waiting for it would hang the test.
    void t.dongBoNgay();
    await vi.waitFor(() => expect(t.dangDongBo).toBe(true));
    // Only the timeout functions are faked, and only after the polling above has finished in real
    // time. The payment starts afterwards, so the timer that limits its wait is under the test's
    // control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let xong = false;
    const lam = t.thanhToan(tienMat(t.gioHang.tongHang)).finally(() => (xong = true));
    // At 100 ms short of the limit the payment must still be waiting with nothing stored; the
    // further 100 ms reach the limit exactly and release it.
    await vi.advanceTimersByTimeAsync(NGAN_SACH_TRUOC_BAN_MS - 100);
    expect([xong, await soDon()]).toEqual([false, 0]);
    await vi.advanceTimersByTimeAsync(100);
    // Real timers return before the result is awaited, so the send behind the sale is not stuck on
    // a faked clock.
    vi.useRealTimers();
    const kq = await lam;
    expect([kq.kq, kq.ngoaiTuyen, t.gioHang.dong.length]).toEqual(['cho', true, 0]);
    // The send goes on behind the recorded sale and gets it to the server.
    expect((await kq.guiXong).kq).toBe('da_gui');
  });

  it('a failure of the send after the sale is stored does not report the sale as failed', async () => {
    await sanSangBan();
    await t.themVaoGio(await sanPham());
    const guiHet = t.dongBo.guiHet.bind(t.dongBo);
    // The first call, the contact before recording, runs for real; the second, the send behind the
    // stored sale, fails. The original is bound beforehand because a detached method would lose
    // its `this`.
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
    // Both must be cleared: a leftover id would tie the next cart to a deleted order, and a
    // leftover name would turn the next customer's lines into an order for this table.
    expect([t.idDonMo, t.tenDonMoCho]).toEqual([null, null]);
  });

  it('a paid open order leaves its name on the order; a plain cart leaves none', async () => {
    await sanSangBan();
    await t.themVaoGio(await sanPham());
    await t.thanhToan(tienMat(t.gioHang.tongHang));
    await t.chonBan('Bàn 3', false);
    await t.themVaoGio(await sanPham());
    await t.thanhToan(tienMat(t.gioHang.tongHang));
    // Sorting by order number puts the walk-in sale first and the table's second, which is the
    // order expected below.
    const ds = await t.csdl.doc<{ ban_ten: string }>('SELECT ban_ten FROM don ORDER BY so_don');
    expect(ds.map((d) => d.ban_ten)).toEqual(['', 'Bàn 3']);
  });
});

describe('cart and open orders', () => {
  // Activation alone is enough for cart and open-order work. The one test here that sells calls
  // `sanSangBan` itself.
  beforeEach(async () => {
    await kichHoatThu(t, mt);
  });

  // The name is chosen in this order: the stored open order's, the waiting one, then one built
  // from the person and the time. With nobody signed in, the person's name and the space before it
  // both drop out.
  it.each([
    ['a signed-in cashier', THU_NGAN.ten, null, `Giỏ ${THU_NGAN.ten} lúc 10:00`],
    ['nobody signed in', null, null, 'Giỏ lúc 10:00'],
    ['a name waiting', THU_NGAN.ten, 'Bàn 4', 'Bàn 4'],
  ])('parking a cart with %s', async (_, nguoi, ten, mong) => {
    if (nguoi) t.chonNguoi({ id: THU_NGAN.id, ten: nguoi, vai: THU_NGAN.vai });
    // The name is chosen before the line is added. On a filled cart, `chonBan` with `false` would
    // park that cart first and leave the name for an empty one.
    if (ten) await t.chonBan(ten, false);
    await t.themVaoGio(await sanPham());
    expect(await t.catGioDangDo()).toBe(mong);
    expect((await t.donMo.ds()).map((d) => d.ten)).toEqual([mong]);
    expect(t.gioHang.dong).toHaveLength(0);
    // Parking an empty cart returns null and stores no order.
    expect(await t.catGioDangDo()).toBeNull();
  });

  it('an open order emptied is deleted and its name kept for the next line', async () => {
    await t.chonBan('Bàn 2', false);
    expect(t.tenDonMoCho).toBe('Bàn 2');
    await t.themVaoGio(await sanPham());
    expect(t.idDonMo).not.toBeNull();
    expect(await t.donMo.soDon()).toBe(1);
    // Quantity 0 removes the line. The save that follows finds an empty cart, deletes the stored
    // order and puts its name back to wait, so the next line creates a new order under the same
    // name.
    await t.doiSoLuong(0, 0);
    expect(await t.donMo.soDon()).toBe(0);
    expect([t.idDonMo, t.tenDonMoCho, await t.tenGio()]).toEqual([null, 'Bàn 2', 'Bàn 2']);
    await t.themVaoGio(await sanPham());
    expect((await t.donMo.ds()).map((d) => d.ten)).toEqual(['Bàn 2']);
  });

  it('saving now starts an open order from a filled cart; the lock parks it', async () => {
    await t.themVaoGio(await sanPham());
    // With `true` and a filled cart that has no open order, the cart is stored under this name and
    // stays loaded instead of being parked.
    await t.chonBan('Bàn 5', true);
    expect(await t.tenGio()).toBe('Bàn 5');
    t.chonNguoi({ id: THU_NGAN.id, ten: THU_NGAN.ten, vai: THU_NGAN.vai });
    t.datTabDang(2);
    const thay: (string | null)[] = [];
    // Subscribed only after the preparations, so the list holds what `khoaMay` alone sends out.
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
    // The cart is already empty here, so the removal throws for a missing line; that error is
    // swallowed and the added line must still be saved.
    await Promise.all([t.doiSoLuong(0, 0).catch(() => undefined), t.themVaoGio(sp)]);
    // This time the removal is real. The shared save sees only the cart after both changes, one
    // line, so the order is updated rather than deleted and made again.
    await Promise.all([t.doiSoLuong(0, 0), t.themVaoGio(sp)]);
    ds = await t.donMo.ds();
    expect(ds.map((d) => [d.ten, d.id])).toEqual([['Bàn 6', t.idDonMo]]);
    // The stored cart is the last state of the cart.
    await t.ghiDonMoNgam();
    // Loading into a fresh cart compares what was stored with the cart in memory; looking at
    // `t.gioHang` alone would prove nothing about the stored copy.
    const luu = new GioHang();
    await t.donMo.napVao(ds[0].id, luu, t.danhMuc);
    expect(luu.thanhChu()).toBe(t.gioHang.thanhChu());
  });

  it("a manager's discount over the cashier's cap is paid by a manager, never sent under a cashier to be refused", async () => {
    await sanSangBan();
    await t.themVaoGio(await sanPham());
    t.chonNguoi({ id: QUAN_LY.id, ten: QUAN_LY.ten, vai: QUAN_LY.vai });
    await t.datGiam(0, 50, 0);
    t.chonNguoi({ id: THU_NGAN.id, ten: THU_NGAN.ten, vai: THU_NGAN.vai });
    const truoc = await soDon();
    await expect(t.thanhToan(tienMat(t.gioHang.tongHang))).rejects.toThrow('LoiBan(GIAM_CAN_QUAN_LY_THU)');
    expect([await soDon(), t.gioHang.dong.length]).toEqual([truoc, 1]);
    t.chonNguoi({ id: QUAN_LY.id, ten: QUAN_LY.ten, vai: QUAN_LY.vai });
    // Same cart, same discount: only the person changed, and the server accepts the sale.
    const kq = await t.thanhToan(tienMat(t.gioHang.tongHang));
    expect((await kq.guiXong).kq).toBe('da_gui');
  });

  it('caps a cashier discount, not a manager one', async () => {
    await t.themVaoGio(await sanPham());
    t.chonNguoi({ id: THU_NGAN.id, ten: THU_NGAN.ten, vai: 'thu_ngan' });
    // 30 percent is over the cashier's cap and throws; below, the same call passes once the role
    // is a manager's.
    await expect(t.datGiam(0, 30, 0)).rejects.toThrow('GIAM_VUOT_MUC');
    t.chonNguoi({ id: 'x', ten: 'Quản lý', vai: 'quan_ly_diem' });
    await t.datGiam(0, 30, 0);
    expect(t.gioHang.dong[0].giam).toBeGreaterThan(0);
  });
});

describe('a payment in flight', () => {
  /** Holds the next send until `mo()`; the send then runs for real. */
  const giuGui = () => giuGuiHet(t);

  async function hangDaBan(): Promise<number[]> {
    // Reads the lines of all recorded sales, so an expected `[1]` also shows that no second sale
    // was stored.
    const ds = await t.csdl.doc<{ so_luong: number }>('SELECT so_luong FROM don_dong ORDER BY stt');
    return ds.map((d) => d.so_luong);
  }

  // Leaves table 2 parked with quantity 2 and table 1 loaded with quantity 1. The differing
  // quantities show which table was sold. Table 2's id must be read before `chonBan` parks it,
  // because parking clears the id from the state.
  async function haiBan() {
    await sanSangBan();
    const sp = await sanPham();
    await t.chonBan('Bàn 2', false);
    await t.themVaoGio(sp);
    await t.themVaoGio(sp);
    const ban2 = t.idDonMo!;
    await t.chonBan('Bàn 1', false);
    await t.themVaoGio(sp);
    return { sp, ban1: t.idDonMo!, ban2 };
  }

  it('another table opened during the send: the paid table goes, the opened one stays whole', async () => {
    const { ban1, ban2 } = await haiBan();
    const mo = giuGui();
    const lam = t.thanhToan(tienMat(t.gioHang.tongHang));
    await vi.waitFor(() => expect(t.dangThanhToan).toBe(true));
    // The loaded order is no longer the paid one when the sale is stored, so the cart must be left
    // alone and only the paid order deleted.
    await t.moLai(ban2);
    mo();
    await (await lam).guiXong;
    expect(await hangDaBan()).toEqual([1]);
    expect([t.idDonMo, t.gioHang.dong.map((d) => d.soLuong)]).toEqual([ban2, [2]]);
    expect((await t.donMo.ds()).map((d) => d.id)).toEqual([ban2]);
    expect(await t.donMo.tenCua(ban1)).toBeNull();
  });

  it('a line added to the table during the send stays on the table', async () => {
    const { sp, ban1 } = await haiBan();
    const mo = giuGui();
    const lam = t.thanhToan(tienMat(t.gioHang.tongHang));
    await vi.waitFor(() => expect(t.dangThanhToan).toBe(true));
    // The payment copied the cart when it held 1. The cart now holds 2, so taking off what was
    // sold leaves 2 - 1 = 1, which must remain both in the cart and in the stored order.
    await t.themVaoGio(sp);
    mo();
    await (await lam).guiXong;
    expect(await hangDaBan()).toEqual([1]);
    expect([t.idDonMo, t.gioHang.dong.map((d) => d.soLuong)]).toEqual([ban1, [1]]);
    const luu = new GioHang();
    await t.donMo.napVao(ban1, luu, t.danhMuc);
    expect(luu.dong.map((d) => d.soLuong)).toEqual([1]);
  });

  it('locking during the send waits for the sale: the paid cart is not parked to be charged again', async () => {
    const { ban2 } = await haiBan();
    const mo = giuGui();
    const lam = t.thanhToan(tienMat(t.gioHang.tongHang));
    await vi.waitFor(() => expect(t.dangThanhToan).toBe(true));
    // Not awaited: the lock waits for the payment, and the payment waits for `mo()` below, so
    // awaiting here would never end.
    const khoa = t.khoaMay();
    // Gives a lock that does not wait enough time to sign the cashier out, which the next check
    // would catch.
    await new Promise((xong) => setTimeout(xong, 50));
    expect(t.nhanVien).not.toBeNull();
    mo();
    await Promise.all([lam, khoa]);
    expect(t.nhanVien).toBeNull();
    expect((await t.donMo.ds()).map((d) => d.id)).toEqual([ban2]);
    expect(await soDon()).toBe(1);
  });

  it('a second payment while one is being recorded is refused', async () => {
    await haiBan();
    const mo = giuGui();
    const lam = t.thanhToan(tienMat(t.gioHang.tongHang));
    // Refused while the first payment is still held, so `mo()` must come only after this check.
    await expect(t.thanhToan(tienMat(t.gioHang.tongHang))).rejects.toThrow('DANG_THANH_TOAN');
    mo();
    await lam;
    expect(await soDon()).toBe(1);
  });
});

describe('payment and the network state', () => {
  it('a Wi-Fi sign-in page answering for the server: the sale is offline and the state says why', async () => {
    await sanSangBan();
    await t.themVaoGio(await sanPham());
    // The request gets an answer, but a web page instead of the server's data. That counts as no
    // network, with a separate flag telling the user to sign in to the Wi-Fi.
    mt.mc.datLoi({ duong: '*', kieu: 'html' });
    const kq = await t.thanhToan(tienMat(t.gioHang.tongHang));
    expect([kq.kq, kq.ngoaiTuyen, t.coMang, t.canDangNhapMang, await soDon()]).toEqual(['cho', true, false, true, 1]);
    mt.mc.xoaLoi();
    await t.dongBoNgay();
    expect([t.coMang, t.canDangNhapMang]).toEqual([true, false]);
  });

  it.each([
    { sau: 10_000, hoi: false },
    { sau: 31_000, hoi: true },
  ])('a failed contact $sau ms before paying: the server asked first = $hoi', async ({ sau, hoi }) => {
    await sanSangBan();
    mt.mc.datLoi({ duong: '*', kieu: 'dong' });
    await t.dongBoNgay();
    expect(t.coMang).toBe(false);
    // The network works again from here on, so an offline sale in the 10-second case comes only
    // from the remembered failure. After 31 seconds that failure is too old to skip the server.
    mt.mc.xoaLoi();
    tt.troi(sau);
    await t.themVaoGio(await sanPham());
    // Spied on after the failed pass, so only calls made by the payment count; the real method
    // still runs.
    const guiHet = vi.spyOn(t.dongBo, 'guiHet');
    const kq = await t.thanhToan(tienMat(t.gioHang.tongHang));
    expect([guiHet.mock.calls.length > 0, kq.ngoaiTuyen]).toEqual([hoi, !hoi]);
  });

  it('a contact failed a moment ago and the 24-hour limit would refuse: the network is tried first', async () => {
    await sanSangBan();
    mt.mc.datLoi({ duong: '*', kieu: 'dong' });
    // 25 hours without contact would refuse an offline sale. Skipping the network because of the
    // fresh failure would then lose a sale that can go through, so the server is asked anyway.
    tt.troi(25 * GIO_MS);
    await t.dongBoNgay();
    expect(t.coMang).toBe(false);
    mt.mc.xoaLoi();
    await t.themVaoGio(await sanPham());
    const kq = await t.thanhToan(tienMat(t.gioHang.tongHang));
    expect([kq.ngoaiTuyen, (await kq.guiXong).kq]).toEqual([false, 'da_gui']);
  });

  it('after the wait ran out, the next sale neither asks the server nor waits for the first one\'s send', async () => {
    await sanSangBan();
    const guiHet = vi.spyOn(t.dongBo, 'guiHet').mockImplementation(() => new Promise(() => undefined));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await t.themVaoGio(await sanPham());
    const thay: number[] = [];
    t.subscribe(() => thay.push(t.gioHang.dong.length));
    const dau = t.thanhToan(tienMat(t.gioHang.tongHang));
    await vi.advanceTimersByTimeAsync(NGAN_SACH_TRUOC_BAN_MS);
    expect((await dau).ngoaiTuyen).toBe(true);
    // The screens hear of the emptied cart while the send still hangs behind it.
    expect([thay.at(-1), t.dangDongBo]).toEqual([0, true]);
    // Calls made so far are subtracted below, leaving only those of the second payment.
    const goi = guiHet.mock.calls.length;
    await t.themVaoGio(await sanPham());
    let xong = false;
    const sau = t.thanhToan(tienMat(t.gioHang.tongHang)).finally(() => (xong = true));
    // The second payment must finish within these 50 ms although the first one's send still hangs.
    await vi.advanceTimersByTimeAsync(50);
    expect([xong, guiHet.mock.calls.length - goi]).toEqual([true, 0]);
    expect((await sau).ngoaiTuyen).toBe(true);
    expect(await soDon()).toBe(2);
  });

  it('the clock set back while the app runs does not stretch the 24-hour limit', async () => {
    await sanSangBan();
    mt.mc.datLoi({ duong: '*', kieu: 'dong' });
    let deu = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => deu);
    tt.troi(23 * GIO_MS);
    await t.themVaoGio(await sanPham());
    expect((await t.thanhToan(tienMat(t.gioHang.tongHang))).kq).toBe('cho');
    // 12 hours back on the phone's clock, then two real hours.
    tt.troi(-12 * GIO_MS + 2 * GIO_MS);
    // The phone's clock now shows 23 - 12 + 2 = 13 hours since the last contact, which would pass.
    // The steady clock adds the two hours that really went by to the 23 already counted, giving
    // 25, so the sale is refused.
    deu += 2 * GIO_MS;
    await t.themVaoGio(await sanPham());
    await expect(t.thanhToan(tienMat(t.gioHang.tongHang))).rejects.toThrow('LoiBan(MAT_MANG_QUA_LAU)');
  });
});
