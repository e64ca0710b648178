/*
 * Runs the stock commands against the test state and checks both their results and the background
 * work they leave behind. Pulls and sends started by a command outlive its promise, so the tests
 * poll with waitFor before reading figures or flags. One test holds a pull halfway to fix the
 * order of a race with a count; another cuts the network.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TrangThai } from '../trang_thai';
import { QUAN_LY, type MoiTruongThu } from '../../thu_nghiem/moi_truong_app';
import { dungTrangThaiThu } from '../../thu_nghiem/trang_thai_thu';

const tt = dungTrangThaiThu();
let t: TrangThai;
let mt: MoiTruongThu;
beforeEach(() => {
  ({ t, mt } = tt);
});
const { sanPham, sanSangBan } = tt;

describe('stock', () => {
  it('records a goods receipt online, pulls the stock after it, and reports a damage', async () => {
    await sanSangBan();
    const sp = (await t.danhMuc.dsBan('')).find((s) => s.theo_doi_ton && s.lop !== 'velmara');
    if (!sp) throw new Error('the demo catalog has no tracked product');
    const { DongKho } = await import('../../core/kho');
    const { kq, p } = await t.kho.nhapHang([], [new DongKho('hang', sp.id, sp.ten, sp.don_vi, 5)], 'hàng sáng', 'de_nghi', 'Công ty Sữa', 250_000);
    expect(kq).toBe('da_gui');
    expect(p.soPhieu).toMatch(/^PN-/);
    // nhapHang releases the sync loop in its finally block, before its promise settles, so this
    // needs no polling.
    expect(t.lienKet.dangDongBo).toBe(false);
    await vi.waitFor(async () => expect(await t.may!.kho.capNhatLuc()).not.toBeNull());
    await vi.waitFor(() => expect(t.kho.dangTaiKho).toBe(false));
    const [mh] = (await t.may!.kho.ton('hang')).filter((m) => m.id === sp.id);
    await t.kho.baoHong(mh, 1, 'vo', 'rơi vỡ');
    await vi.waitFor(async () => expect(await t.lienKet.soCho()).toBe(0));
    // An empty outbox alone does not show that the events were accepted, so refusals are counted
    // too.
    expect(await t.lienKet.soTuChoi()).toBe(0);
  });

  it('a count saved while a stock pull is on its way is not laid over by the older figures', async () => {
    await sanSangBan();
    await t.kho.taiKho();
    const sp = (await t.danhMuc.dsBan('')).find((s) => s.theo_doi_ton && s.lop !== 'velmara')!;
    // Bound before the spy replaces the method; otherwise the mock would call itself.
    const tonKho = t.dongBo.keoTonKho.bind(t.dongBo);
    let lan = 0;
    let daLay!: () => void;
    const layXong = new Promise<void>((r) => (daLay = r));
    let tha!: () => void;
    const cho = new Promise<void>((r) => (tha = r));
    vi.spyOn(t.dongBo, 'keoTonKho').mockImplementation(async () => {
      const anh = await tonKho();
      // Just the first pull is held, after its figures were read, so they predate the count of 7.
      if (++lan === 1) {
        daLay();
        await cho;
      }
      return anh;
    });
    // Not awaited here: the pull cannot finish until tha() runs, so waiting would hang the test.
    const keo = t.kho.taiKho();
    await layXong;
    const { DongKho } = await import('../../core/kho');
    // Counts are a manager's.
    t.nguoi.chonNguoi({ id: QUAN_LY.id, ten: QUAN_LY.ten, vai: QUAN_LY.vai });
    await t.kho.kiemKho([new DongKho('hang', sp.id, sp.ten, sp.don_vi, 7)]);
    tha();
    await keo;
    await vi.waitFor(() => expect(t.kho.dangTaiKho).toBe(false));
    expect(await t.may!.kho.tonHang(sp.id)).toBe(7);
    // The taiKho started by kiemKho returns at once because the held pull still has the flag, so
    // the second fetch does not come from that call.
    expect(lan).toBe(2);
  });

  it('a goods receipt needs the network', async () => {
    await sanSangBan();
    // Set after sanSangBan, so the preparation still has the network and the receipt does not.
    mt.mc.datLoi({ duong: '*', kieu: 'dong' });
    const sp = await sanPham();
    const { DongKho } = await import('../../core/kho');
    await expect(t.kho.nhapHang([], [new DongKho('hang', sp.id, sp.ten, sp.don_vi, 2)], '', 'de_nghi', 'NCC', 0)).rejects.toThrow('LoiBan(CAN_MANG)');
    expect(t.lienKet.coMang).toBe(false);
    expect(t.lienKet.dangDongBo).toBe(false);
  });
});
