// Signing in with a PIN while the network hangs: the pre-sale wait holds here too.
import { describe, expect, it, vi } from 'vitest';
import { NGAN_SACH_TRUOC_BAN_MS } from '../../core/thanh_toan';
import { kichHoatThu, QUAN_LY, THU_NGAN } from '../../thu_nghiem/moi_truong_app';
import { dungTrangThaiThu } from '../../thu_nghiem/trang_thai_thu';

const tt = dungTrangThaiThu();

describe('PIN sign-in on a hanging network', () => {
  it('after the pre-sale wait the saved sign-in serves; without one the server is still waited for', async () => {
    const { t, mt } = tt;
    await kichHoatThu(t, mt);
    await t.nguoi.dangNhap(THU_NGAN.sdt, THU_NGAN.pin);
    t.nguoi.chonNguoi(null);
    mt.mc.datLoi({ duong: '*', kieu: 'treo', giay_treo: 60 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    let xong = false;
    const vao = t.nguoi.dangNhap(THU_NGAN.sdt, THU_NGAN.pin).finally(() => (xong = true));
    await vi.advanceTimersByTimeAsync(NGAN_SACH_TRUOC_BAN_MS - 100);
    expect(xong).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    await vao;
    expect([xong, t.nguoi.nhanVien?.id, t.lienKet.coMang]).toEqual([true, THU_NGAN.id, false]);

    // A wrong PIN against the saved mark is told as offline, not after the server's time-out.
    let sai: unknown = null;
    const saiPin = t.nguoi.dangNhap(THU_NGAN.sdt, '9999').catch((e: unknown) => (sai = e));
    await vi.advanceTimersByTimeAsync(NGAN_SACH_TRUOC_BAN_MS + 100);
    await saiPin;
    expect(String(sai)).toMatch(/SAI_CON_/);

    // Never signed in on this phone: nothing to fall back on, so the wait goes on.
    let xongQl = false;
    const ql = t.nguoi.dangNhap(QUAN_LY.sdt, QUAN_LY.pin).then(
      () => (xongQl = true),
      () => (xongQl = true),
    );
    await vi.advanceTimersByTimeAsync(NGAN_SACH_TRUOC_BAN_MS + 100);
    expect(xongQl).toBe(false);
    mt.mc.xoaLoi();
    await vi.advanceTimersByTimeAsync(60_000);
    await ql;
  });
});
