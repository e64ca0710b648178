/*
 * Drives a whole TrangThai against a test server: sign-in, revocation, the background timer,
 * settings, navigation and activation. Each test acts through a feature of t, while mt.mc injects
 * server faults or revokes the phone and mt.goi records the requests made. Most checks compare a
 * count or snapshot taken before the action with the one after it. Because getSnapshot sums the
 * versions of the data topics, it shows whether screens would read again. Work that goes on after
 * a command returns has to be waited for before its result is checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type TrangThai } from './trang_thai';
import { LoiMayChu, MayBiThuHoi } from '../core/loi';
import { chuLoiVao } from '../man_hinh/chung/chung_loi';
import { kichHoatThu, THU_NGAN, type MoiTruongThu } from '../thu_nghiem/moi_truong_app';
import { dungTrangThaiThu, GIO_MS, tienMat } from '../thu_nghiem/trang_thai_thu';

const tt = dungTrangThaiThu();
let t: TrangThai;
let mt: MoiTruongThu;
// Reads t and mt from tt before every test; the hooks inside the describe blocks run after this
// one and rely on both being set.
beforeEach(() => {
  ({ t, mt } = tt);
});

describe('sign-in', () => {
  beforeEach(async () => {
    await kichHoatThu(t, mt);
  });

  it('signs in offline with the mark of an earlier online sign-in', async () => {
    await t.nguoi.dangNhap(THU_NGAN.sdt, THU_NGAN.pin);
    // Locking signs the staff member out, so the id checked below can only come from the second
    // sign-in, made with every path failing.
    await t.khoaMay();
    mt.mc.datLoi({ duong: '*', kieu: 'dong' });
    await t.nguoi.dangNhap(THU_NGAN.sdt, THU_NGAN.pin);
    expect(t.nguoi.nhanVien?.id).toBe(THU_NGAN.id);
    expect(t.lienKet.coMang).toBe(false);
    await t.khoaMay();
    await expect(t.nguoi.dangNhap(THU_NGAN.sdt, '0000')).rejects.toThrow(/SAI_CON_\d/);
  });

  it('a wrong password online removes the offline mark', async () => {
    await t.nguoi.dangNhap(THU_NGAN.sdt, THU_NGAN.pin);
    await t.khoaMay();
    expect(await t.nguoi.dangNhapMay.daVao()).toHaveLength(1);
    // Taken after the lock, whose own bumps would otherwise make the later comparison pass without
    // the failed sign-in notifying anyone.
    const truoc = t.getSnapshot();
    await expect(t.nguoi.dangNhap(THU_NGAN.sdt, 'khong-dung')).rejects.toThrow('SAI_THONG_TIN');
    expect(await t.nguoi.dangNhapMay.daVao()).toHaveLength(0);
    // The screen's list of people signed in before must redraw without them.
    expect(t.getSnapshot()).toBeGreaterThan(truoc);
    // The right PIN is now refused as well: with the mark gone there is nothing to check it
    // against offline, so a first online sign-in is needed again.
    mt.mc.datLoi({ duong: '*', kieu: 'dong' });
    await expect(t.nguoi.dangNhap(THU_NGAN.sdt, THU_NGAN.pin)).rejects.toThrow('CAN_MANG_LAN_DAU');
    expect(t.nguoi.nhanVien).toBeNull();
  });

  // A server fault is not a missing network: a first sign-in says the server failed.
  it.each([
    ['500 without a code', { trang_thai: 500 }, 'LOI_MAY_CHU', 'Zentrova đang gặp lỗi — thử lại sau'],
    ['503 busy', { trang_thai: 503, loi: 'QUA_CO' }, 'QUA_CO', 'Zentrova đang quá tải — thử lại sau ít phút'],
    ['500 internal', { trang_thai: 500, loi: 'LOI_NOI_BO' }, 'LOI_NOI_BO', 'Zentrova đang gặp lỗi — thử lại sau'],
  ])('a first sign-in on a server fault (%s) says the server failed', async (_ten, loi, ma, chu) => {
    mt.mc.datLoi({ duong: '*', kieu: 'trang_thai', ...loi });
    // Turns the outcome into a value: a sign-in that wrongly succeeds gives null and fails the
    // instance check below, instead of skipping the assertions.
    const e: unknown = await t.nguoi.dangNhap(THU_NGAN.sdt, THU_NGAN.pin).then(
      () => null,
      (x: unknown) => x,
    );
    expect(e).toBeInstanceOf(LoiMayChu);
    expect((e as LoiMayChu).ma).toBe(ma);
    expect(chuLoiVao(e)).toContain(chu);
    expect(t.nguoi.nhanVien).toBeNull();
    // Only false is ruled out, since an answer with an error status still proves that the server
    // was reached.
    expect(t.lienKet.coMang).not.toBe(false);
  });

  it('a known person still signs in on a server fault, with the mark of an earlier sign-in', async () => {
    await t.nguoi.dangNhap(THU_NGAN.sdt, THU_NGAN.pin);
    await t.khoaMay();
    mt.mc.datLoi({ duong: '*', kieu: 'trang_thai', trang_thai: 503, loi: 'QUA_CO' });
    await t.nguoi.dangNhap(THU_NGAN.sdt, THU_NGAN.pin);
    expect(t.nguoi.nhanVien?.id).toBe(THU_NGAN.id);
  });

  it.each([
    ['123456789012', '1234', 'SDT_SAI'],
    [THU_NGAN.sdt, '', 'SAI_THONG_TIN'],
  ])('refuses %j / %j before asking the server', async (sdt, mk, ma) => {
    // An unchanged request count proves that the refusal came from the phone itself.
    const truoc = mt.goi.length;
    await expect(t.nguoi.dangNhap(sdt, mk)).rejects.toThrow(ma);
    expect(mt.goi.length).toBe(truoc);
  });
});

describe('opening a shift on a revoked phone', () => {
  const thuHoiTrenMayChu = async () => {
    // The row with the highest rowid is taken to be the phone that the hook below has just
    // activated.
    const ds = await mt.mc.csdl.doc<{ id: string }>('SELECT id FROM thiet_bi ORDER BY rowid', []);
    await mt.mc.thuHoi(ds[ds.length - 1]!.id);
  };

  beforeEach(async () => {
    await kichHoatThu(t, mt);
    await t.nguoi.dangNhap(THU_NGAN.sdt, THU_NGAN.pin);
  });

  it.each([
    // The opening's own send is where the revocation is learned.
    ['not yet known', false, 1],
    // Already known: nothing is recorded.
    ['already known', true, 0],
  ])('reports the revocation, not an opened shift (%s)', async (_ten, daBiet, soMo) => {
    await thuHoiTrenMayChu();
    if (daBiet) await t.lienKet.dongBoNgay();
    expect(await t.lienKet.daThuHoi()).toBe(daBiet);
    await expect(t.ca.moCa(100_000)).rejects.toBeInstanceOf(MayBiThuHoi);
    expect(await t.lienKet.daThuHoi()).toBe(true);
    // In the first case the opening was stored before its send met the revocation, so one event
    // waits; in the second the refusal came before anything was stored.
    expect(await t.lienKet.soCho()).toBe(soMo);
  });
});

describe('background timer', () => {
  it('sends a heartbeat on every second tick, only while a shift is open', async () => {
    // Only the interval functions are faked, so the timer moves by hand while promises and other
    // timers used by the requests still run normally.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await kichHoatThu(t, mt);
    await t.nguoi.dangNhap(THU_NGAN.sdt, THU_NGAN.pin);
    const nhip = () => mt.goi.filter((u) => u.endsWith('/nhip-tim')).length;
    const tick = async () => {
      await vi.advanceTimersByTimeAsync(30_000);
      // Waits for the work this tick started, so the heartbeat is counted only after its request
      // was made.
      await t.lienKet.nhipCuoi;
    };
    const theoNhip: number[] = [];
    await tick();
    await tick();
    theoNhip.push(nhip());
    await t.ca.moCa(200_000);
    for (let i = 0; i < 4; i++) {
      await tick();
      theoNhip.push(nhip());
    }
    expect(t.lienKet.soNhip).toBe(6);
    // The first 0 is the count after two ticks without a shift. Ticks 3 to 6 follow with the shift
    // open and give 0, 1, 1, 2, so heartbeats went out on ticks 4 and 6.
    expect(theoNhip).toEqual([0, 0, 1, 1, 2]);
  });

  it('a disposed state starts no timer, even when its activation ends afterwards', async () => {
    await kichHoatThu(t, mt);
    t.dispose();
    expect(t.lienKet.henGio).toBeNull();
    // napMay makes the managers and calls batDauNen even on a disposed state, so it is batDauNen
    // that has to leave the timer unset.
    await t.napMay();
    expect(t.lienKet.henGio).toBeNull();
  });

  it('a second pass while one runs returns at once', async () => {
    await kichHoatThu(t, mt);
    const truoc = mt.goi.length;
    // Both calls start in the same turn, so the second finds the first still running; just one
    // more catalog request than before is expected.
    await Promise.all([t.lienKet.dongBoNgay(), t.lienKet.dongBoNgay()]);
    expect(mt.goi.filter((u) => u.includes('/danh-muc')).length).toBe(
      mt.goi.slice(0, truoc).filter((u) => u.includes('/danh-muc')).length + 1,
    );
  });

  it('a network check records the answer at once and sends what waits once it is back', async () => {
    await kichHoatThu(t, mt);
    t.nguoi.chonNguoi({ id: THU_NGAN.id, ten: THU_NGAN.ten, vai: THU_NGAN.vai });
    // The network is cut before the shift opens, so the opening event stays in the outbox for the
    // last step to send.
    mt.mc.datLoi({ duong: '*', kieu: 'dong' });
    await t.ca.moCa(100_000);
    // The send behind moCa must end first, or its own notifications could move the snapshot
    // compared below.
    await vi.waitFor(() => expect(t.lienKet.dangDongBo).toBe(false));
    const truoc = t.getSnapshot();
    await t.lienKet.kiemMang();
    expect([t.lienKet.coMang, t.getSnapshot() > truoc]).toEqual([false, true]);
    mt.mc.xoaLoi();
    await t.lienKet.kiemMang();
    expect(t.lienKet.coMang).toBe(true);
    // The check returns before the waiting events are sent, so the empty outbox is polled for.
    await vi.waitFor(async () => expect(await t.lienKet.soCho()).toBe(0));
  });

  it('records a revoked phone and stops syncing', async () => {
    await kichHoatThu(t, mt);
    await mt.mc.thuHoi(t.may!.thongTinMay.thietBiId);
    tt.troi(2 * GIO_MS);
    await t.lienKet.dongBoNgay();
    expect(t.lienKet.loiDongBo).toBe('MAY_THU_HOI');
    expect(await t.lienKet.daThuHoi()).toBe(true);
    const truoc = mt.goi.length;
    await t.lienKet.dongBoNgay();
    // Once the revocation is recorded, a further pass makes no request at all.
    expect(mt.goi.length).toBe(truoc);
  });
});

describe('settings', () => {
  it.each([
    ['150', 99],
    ['-3', 0],
    ['abc', 12],
  ])('so_ban %s reads as %i', async (luu, mong) => {
    // Written straight to the database, past datSoBan, so the limits must be applied on reading:
    // 150 becomes 99, -3 becomes 0, and text that is no number falls back to 12.
    await t.csdl.datCaiDat('so_ban', luu);
    expect(await t.caiDat.soBan()).toBe(mong);
  });

  it('setting −3 tables stores 0 and notifies', async () => {
    const truoc = t.getSnapshot();
    await t.caiDat.datSoBan(-3);
    expect(await t.csdl.caiDat('so_ban')).toBe('0');
    // The snapshot is a sum over all topics, so exactly +1 means one topic was bumped once.
    expect(t.getSnapshot()).toBe(truoc + 1);
  });
});

describe('navigation', () => {
  // A tab change or the table map shortcut moves what is shown, not the data: screens that read
  // the data must not read it again.
  it.each([
    ['a tab change', (x: TrangThai) => x.dieuHuong.datTabDang(3)],
    ['the table map', (x: TrangThai) => x.dieuHuong.denSoDoBan()],
    ['the orders filter', (x: TrangThai) => x.dieuHuong.datLocDonHang('cho')],
  ])('%s notifies the navigation watchers only', (_ten, lam) => {
    const duLieu = t.getSnapshot();
    const dh = t.dieuHuong.getSnapshot();
    lam(t);
    expect(t.getSnapshot()).toBe(duLieu);
    // The map shortcut sets both tab and filter, yet moves the version by one, because dat changes
    // them together before notifying.
    expect(t.dieuHuong.getSnapshot()).toBe(dh + 1);
  });

  it('going to the tab already shown notifies nobody', () => {
    t.dieuHuong.datTabDang(2);
    const dh = t.dieuHuong.getSnapshot();
    t.dieuHuong.datTabDang(2);
    expect(t.dieuHuong.getSnapshot()).toBe(dh);
  });
});

describe('company address and activation', () => {
  beforeEach(async () => {
    await t.caiDat.datCheDoThu(true);
  });

  it('stores the address and the company name the server gives', async () => {
    // The surrounding spaces are dropped and the missing scheme is added before the address is
    // stored.
    await t.lienKet.datDiaChiCty(' may-chu.thu:8787 ');
    expect(await t.caiDat.diaChiCty()).toBe('http://may-chu.thu:8787');
    expect(await t.caiDat.tenCty()).not.toBe('');
  });

  it.each([
    ['a text that is no address', 'không phải địa chỉ', null, 'DIA_CHI_SAI'],
    ['no network', 'may-chu.thu:8787', { duong: '/thong-tin', kieu: 'dong' as const }, 'KHONG_KET_NOI'],
    ['a page that is not the sales server', 'may-chu.thu:8787', { duong: '/thong-tin', kieu: 'html' as const }, 'KHONG_PHAI_ZENTROVA'],
    ['another server error', 'may-chu.thu:8787', { duong: '/thong-tin', kieu: 'trang_thai' as const, trang_thai: 404, loi: 'KHONG_CO' }, 'KHONG_PHAI_ZENTROVA'],
  ])('refuses %s', async (_, text, loi, ma) => {
    // The first case sets no fault, as the text itself is refused; the others fail only the
    // /thong-tin request.
    if (loi) mt.mc.datLoi(loi);
    await expect(t.lienKet.datDiaChiCty(text)).rejects.toThrow(ma);
    // A refused address leaves nothing stored, so the company stays without one.
    expect(await t.caiDat.diaChiCty()).toBeNull();
  });

  it('a server asking for a token still counts as a sales server, without a name', async () => {
    mt.mc.datLoi({ duong: '/thong-tin', kieu: 'trang_thai', trang_thai: 401, loi: 'TOKEN_HET_HAN' });
    await t.lienKet.datDiaChiCty('may-chu.thu:8787');
    expect([await t.caiDat.diaChiCty(), await t.caiDat.tenCty()]).toEqual(['http://may-chu.thu:8787', '']);
  });

  // The second pattern ends right after the host name, so the message must name the other
  // company's host without its port.
  it.each([
    ['not a code', 'xin chào', 'FormatException: MA_QR_KHONG_DUNG'],
    ['a code of another company', 'ztbh://kich-hoat?may=http%3A%2F%2Fkhac.thu%3A9000&ma=ZTK-ABCD-EFGH', /MA_CONG_TY_KHAC:khac\.thu$/],
  ])('activation refuses %s', async (_, code, ma) => {
    await t.lienKet.datDiaChiCty('may-chu.thu:8787');
    await expect(t.lienKet.kichHoat(code)).rejects.toThrow(ma);
    expect(t.may).toBeNull();
  });

  it('activates, syncs at once, and re-activation goes back to unactivated', async () => {
    await kichHoatThu(t, mt);
    expect(t.may).not.toBeNull();
    expect(t.lienKet.henGio).not.toBeNull();
    expect(await t.csdl.caiDat('dm_keo_luc')).not.toBeNull();
    expect((await t.danhMuc.dsBan('')).length).toBeGreaterThan(0);
    expect([await t.caiDat.coChucNang('nhieu_hinh_thuc'), await t.caiDat.coChucNang('khac')]).toEqual([true, false]);
    t.nguoi.chonNguoi({ id: THU_NGAN.id, ten: THU_NGAN.ten, vai: THU_NGAN.vai });
    await t.ca.moCa(100_000);
    // Lets the send started by moCa finish, so that no pass of the old activation is still running
    // when it is dropped.
    await vi.waitFor(() => expect(t.lienKet.dangDongBo).toBe(false));
    await t.kichHoatLai();
    expect([t.may, t.lienKet.henGio, t.nguoi.nhanVien]).toEqual([null, null, null]);
    // The managers of the old activation stay, but nothing sells on them.
    expect(await t.ca.caDangMo()).toBeNull();
    // With no managers there is no open shift either, so payment stops at the shift check although
    // one was opened above.
    await expect(t.ban.thanhToan(tienMat(1000))).rejects.toThrow('LoiBan(CHUA_MO_CA)');
    expect(await t.biMat.doc('khoa_may')).toBeNull();
    await t.lienKet.dongBoNgay();
    expect(t.lienKet.dangDongBo).toBe(false);
  });
});
