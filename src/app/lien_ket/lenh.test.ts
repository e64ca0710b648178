// The link's clock floor: "now" for the 24-hour rule never falls behind the latest instant the
// company has seen, across restarts too.
import { describe, expect, it, vi } from 'vitest';
import { CAI_DAT, docCaiDat } from '../../core/cai_dat';
import { docLuc } from '../../core/gio';
import { THU_NGAN } from '../../thu_nghiem/moi_truong_app';
import { dungTrangThaiThu, GIO_MS, tienMat } from '../../thu_nghiem/trang_thai_thu';
import type { TrangThai } from '../trang_thai';

const tt = dungTrangThaiThu();

describe('the clock floor', () => {
  it('an app restarted with its clock set back does not win the hours back for the 24-hour rule', async () => {
    await tt.sanSangBan();
    const { mt } = tt;
    let t: TrangThai = tt.t;
    mt.mc.datLoi({ duong: '*', kieu: 'dong' });
    let deu = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => deu);
    // Offline all day; the app runs and its timer sees the clock until 23 hours on.
    tt.troi(23 * GIO_MS);
    deu += 23 * GIO_MS;
    t.lienKet.gioLuat(0);
    await vi.waitFor(async () => expect(docLuc(await docCaiDat(t.csdl, CAI_DAT.mocGio))?.getTime()).toBeGreaterThan(0));

    // Restart with the clock set back 20 hours; the steady clock starts again.
    t.dispose();
    await t.csdl.dong();
    tt.troi(-20 * GIO_MS);
    deu = 0;
    t = await mt.moNgan('');
    await t.nguoi.dangNhap(THU_NGAN.sdt, THU_NGAN.pin);
    // Two real hours later: 25 hours without contact, whatever the clock says.
    tt.troi(2 * GIO_MS);
    deu += 2 * GIO_MS;
    await t.ban.themVaoGio((await t.danhMuc.dsBan('')).find((s) => s.lop !== 'velmara' && s.gia > 0)!);
    await expect(t.ban.thanhToan(tienMat(t.ban.gioHang.tongHang))).rejects.toThrow('LoiBan(MAT_MANG_QUA_LAU)');
  });

  it('the server time stands above a clock set forward', async () => {
    await tt.sanSangBan();
    const t = tt.t;
    tt.troi(30 * 24 * GIO_MS);
    t.lienKet.gioLuat(0);
    // The clock set right again: the next pass hears the server's time and the floor follows it.
    tt.troi(-30 * 24 * GIO_MS);
    await t.lienKet.dongBoNgay();
    await vi.waitFor(async () =>
      expect(docLuc(await docCaiDat(t.csdl, CAI_DAT.mocGio))?.getTime()).toBeLessThan(Date.parse('2026-03-11T00:00:00.000Z')),
    );
  });
});
