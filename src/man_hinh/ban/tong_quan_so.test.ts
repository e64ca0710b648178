// The overview's figures from a real company database: three sales through the app state, a
// return and yesterday's sale seeded as the back office would leave them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TrangThai } from '../../app/trang_thai';
import { datDongHo } from '../../core/gio';
import { kichHoatThu, taoMoiTruong, THU_NGAN, type MoiTruongThu } from '../../thu_nghiem/moi_truong_app';
import { cotGio } from './ban_chu';
import { docTongQuan, theHomNay } from './tong_quan_so';

// 10:00 in Vietnam.
const GOC = Date.parse('2026-03-10T03:00:00.000Z');
/**
 * Both variables are replaced before each test, so no database or app state carries over from one
 * test to the next.
 */
let mt: MoiTruongThu;
let t: TrangThai;

beforeEach(async () => {
  // The clock is pinned before the environment is built, so setup and sales share one instant;
  // "yesterday", 24 hours earlier, then falls on 2026-03-09.
  datDongHo(() => GOC);
  mt = await taoMoiTruong();
  t = await mt.moNgan('');
});
afterEach(async () => {
  await mt.dong();
  // The pinned clock goes last, once the environment has closed, so that it does not reach into
  // later tests.
  datDongHo(null);
});

/**
 * Sells `lan` pieces of product `ma` by the cashier's own path, cart then payment, and returns the
 * order's id. It needs a signed-in cashier and an open shift, which the test sets up first.
 */
async function ban(ma: string, lan: number, hinhThuc: string): Promise<string> {
  const sp = (await t.danhMuc.dsBan(ma)).find((s) => s.ma === ma);
  if (!sp) throw new Error('no product ' + ma);
  for (let i = 0; i < lan; i++) await t.ban.themVaoGio(sp);
  // Read before paying, because the single payment must cover the whole cart. Cash handed over
  // equals the total, so no change is due; other methods hand over 0.
  const tong = t.ban.gioHang.tongHang;
  const kq = await t.ban.thanhToan([{ hinh_thuc: hinhThuc, so_tien: tong, khach_dua: hinhThuc === 'tien_mat' ? tong : 0 }]);
  // Waiting for the send keeps the outbox settled before the next step reads or rewrites it.
  expect((await kq.guiXong).kq).toBe('da_gui');
  return kq.don.id;
}

/**
 * Writes a one-line order straight into the tables, past the cart, the shift and the outbox.
 * `tien` is positive for a return too: `loai` 'tra' is what makes it count against the day. The
 * number is built from day and id, so 'tra-001' on 2026-03-10 becomes CH01-01-260310-9001.
 */
async function donTay(id: string, ngay: string, loai: string, goc: string | null, tien: number, luc: string, sp: string, ten: string): Promise<void> {
  await t.csdl.chay(
    `INSERT INTO don (id, ngay_ban, so_don, loai, don_goc_id, ca_id, nhan_vien_id, khach_sdt, khach_ten, ma_gioi_thieu,
      tong_hang, giam_gia, thanh_tien, luc, event_id) VALUES (?, ?, ?, ?, ?, NULL, NULL, '', '', '', ?, 0, ?, ?, ?)`,
    [id, ngay, 'CH01-01-' + ngay.slice(2).replaceAll('-', '') + '-9' + id.slice(-3), loai, goc, tien, tien, luc, 'ev-' + id],
  );
  await t.csdl.chay(
    `INSERT INTO don_dong (don_id, stt, san_pham_id, ten, so_luong, don_gia, giam, thanh_tien, lop, zuvo) VALUES (?, 1, ?, ?, 1, ?, 0, ?, 'thuong', 0)`,
    [id, sp, ten, tien, tien],
  );
}

describe('overview figures', () => {
  it('three sales, a return and yesterday: totals, change, tiles and chart', async () => {
    await kichHoatThu(t, mt);
    await t.nguoi.dangNhap(THU_NGAN.sdt, THU_NGAN.pin);
    await t.ca.moCa(500_000);
    // The sales start only when nothing waits and no sync pass runs, so work left from activation
    // or opening the shift cannot blur the figures.
    await vi.waitFor(async () => expect(await t.lienKet.soCho()).toBe(0));
    await vi.waitFor(() => expect(t.lienKet.dangDongBo).toBe(false));

    // With no sales, profit equals revenue (0 = 0), so the third tile shows yesterday instead of
    // gross profit.
    const truoc = theHomNay(await docTongQuan(t), true);
    expect(truoc).toEqual({
      doanhSo: '0đ',
      soSanh: null,
      o: [
        { nhan: 'Đơn', gia: '0' },
        { nhan: 'TB / đơn', gia: '0' },
        { nhan: 'Hôm qua', gia: '0' },
      ],
      tuChoi: null,
    });

    await ban('CF10', 2, 'tien_mat'); // 90.000, cost 28.000
    await ban('TR01', 1, 'the'); // 36.000, cost 11.000
    const cf01 = await ban('CF01', 1, 'tien_mat'); // 25.000, cost 7.000
    // The back office returned the last coffee (09:30 today) and sold 100.000 yesterday.
    await donTay('tra-001', '2026-03-10', 'tra', cf01, 25_000, '2026-03-10T02:30:00.000Z', 'sp-01', 'Cà phê đen đá');
    // 05:00 UTC is noon in Vietnam, well inside the previous business day.
    await donTay('hqa-002', '2026-03-09', 'ban', null, 100_000, '2026-03-09T05:00:00.000Z', 'sp-10', 'Cappuccino');

    const so = await docTongQuan(t);
    // Revenue is 90.000 + 36.000 + 25.000 − 25.000 = 126.000. Profit is 62.000 + 25.000 + 18.000,
    // less the returned 18.000, which gives 87.000.
    expect(so.homNay).toEqual({ doanhThu: 126_000, laiGop: 87_000, soDonBan: 3, soDonTra: 1, soTuChoi: 0, tienTuChoi: 0 });
    expect(so.homQua.doanhThu).toBe(100_000);
    // The average divides net revenue by sales alone: 126.000 / 3 = 42.000.
    expect(theHomNay(so, true)).toEqual({
      doanhSo: '126.000đ',
      soSanh: { chu: '▲ 26% so với hôm qua', len: true },
      o: [
        { nhan: 'Đơn', gia: '3 · trả 1' },
        { nhan: 'TB / đơn', gia: '42.000' },
        { nhan: 'Lãi gộp', gia: '87.000' },
      ],
      tuChoi: null,
    });
    expect(theHomNay(so, false).o[1]).toEqual({ nhan: 'Chờ gửi', gia: '0', cho: true });
    // Sales at 10h, the return at 9h.
    const { cot } = cotGio(so.don, 10);
    expect(cot.find((c) => c.gio === 10)?.gt).toBe(151_000);
    expect(cot.find((c) => c.gio === 9)).toEqual({ gio: 9, gt: -25_000, cao: 3, sau: false });

    // Two more sales the server refused (the second a retry of the kept cart): no takings, no
    // column, shown apart.
    for (const id of [await ban('CF10', 1, 'tien_mat'), await ban('CF10', 1, 'tien_mat')]) {
      // Both sales in the array are finished before this first runs. Each was really sent, so its
      // outbox row is turned into a refusal afterwards, found through the order's event_id.
      await t.csdl.chay("UPDATE hop_thu SET trang_thai = 'tu_choi', ly_do = 'SP_KHONG_CON' WHERE event_id = (SELECT event_id FROM don WHERE id = ?)", [id]);
    }
    const sau = await docTongQuan(t);
    // Two single CF10 at 45.000 make 90.000 refused; every other figure must stay as it was.
    expect(sau.homNay).toEqual({ ...so.homNay, soTuChoi: 2, tienTuChoi: 90_000 });
    expect(theHomNay(sau, true)).toEqual({ ...theHomNay(so, true), tuChoi: 'Bị từ chối: 2 đơn · 90.000đ — không tính vào doanh số' });
    expect(cotGio(sau.don, 10).cot.find((c) => c.gio === 10)?.gt).toBe(151_000);
  });
});
