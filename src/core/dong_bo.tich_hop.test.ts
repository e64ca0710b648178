// The sync core against the reference server: a real loopback socket where the network is the
// point, `app.fetch` in-process elsewhere.
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { taoMayChu } from '../../may_chu_mau/index';
import { chayMayChu, moMay, type May, type MayChuChay } from '../thu_nghiem/dong_bo_that';
import { loiCua } from '../thu_nghiem/loi_cua';
import { BanHang } from './ban_hang';
import { QuanLyCa } from './ca';
import { DanhMuc } from './danh_muc';
import { DangNhapMay } from './dang_nhap';
import { GioHang } from './gio_hang';
import { datDongHo, lucIso } from './gio';
import { Kho } from './kho';
import { KhoaMay } from './khoa_may';
import { ThongTinMay } from './may';
import type { GoiHttp } from './may_chu';

/**
 * Only ten bytes long and shared by the photo tests, so a test that needs other content must
 * change a copy, never this array.
 */
const JPEG = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46);

/**
 * One row of the server's event table. The first test compares `du_lieu` and `bam` with the
 * phone's own outbox row and recomputes `bam` as the hex SHA-256 of `du_lieu`.
 */
interface DongSuKien {
  seq: number;
  event_id: string;
  loai: string;
  bam: string;
  du_lieu: string;
  kq: string;
  ly_do: string;
}

describe('phone and reference server over loopback', () => {
  // One server serves the whole block, so its devices, events and price changes outlive a test.
  // Each test therefore activates with a code of its own, and event queries filter by
  // `thiet_bi_id`.
  let sv: MayChuChay;
  let may: May;
  // Both sides read this value instead of the system clock, so time stands still until a test adds
  // to it. It is set once for the block and carries over from test to test.
  let gio: number;
  /** Server clock minus phone clock. */
  let lechMayChu = 0;

  beforeAll(async () => {
    gio = Date.now();
    // The closure reads both variables on each call, so a test shifts the running server's time
    // just by assigning to them.
    sv = await chayMayChu({ dongHo: () => gio + lechMayChu });
  });
  afterAll(async () => {
    await sv.dung();
  });
  beforeEach(async () => {
    datDongHo(() => gio);
    may = await moMay();
  });
  afterEach(async () => {
    datDongHo(null);
    // The server outlives the test, so a leftover skew or an unused fault would leak into the next
    // one.
    lechMayChu = 0;
    sv.mcm.xoaLoi();
    await may.don();
  });

  it('activates, refreshes with its key, drains sales and shifts in order, pulls catalog and stock, then learns it was revoked', async () => {
    const { db, t, bm } = may;
    const { ma } = await sv.mcm.maKichHoat();
    const tt = await db.kichHoat(sv.goc, ma);
    expect(tt).toMatchObject({ diemId: 'diem-ch01', diemMa: 'CH01', quyId: 7, mayChu: sv.goc });
    // A code works once. `kichHoat` throws before it writes anything, so the identity from the
    // first activation must still be stored.
    expect(await loiCua(db.kichHoat(sv.goc, ma))).toMatch(/^LoiMayChu\(4\d\d MA_DA_DUNG\)$/);
    expect(await t.csdl.caiDat('thiet_bi_id')).toBe(tt.thietBiId);

    // The catalog arrives in pages into the real catalog tables.
    const soThayDoi = await db.keoDanhMuc();
    expect(soThayDoi).toBeGreaterThan(10);
    const dm = db.danhMuc as DanhMuc;
    const dsBan = await dm.dsBan('');
    expect(dsBan.length).toBeGreaterThan(3);
    expect(await t.csdl.caiDat('diem_ban_bat')).toBe('1');
    expect(await t.csdl.caiDat('nhac_chung_tu')).toBe('1');

    // Token refresh after the access token's life, signed with the stored key and accepted.
    gio += 1000 * 1000;
    const nhip = await db.nhipTim();
    expect(nhip).toHaveProperty('gio_chuan');
    // Server and phone share `gio` and the skew is 0 here, so the recorded offset is exactly zero.
    expect(await t.csdl.caiDat('lech_gio_ms')).toBe('0');

    // Real shift and sales: open, two sales, cash in, close.
    const thongTin = (await ThongTinMay.doc(t.csdl))!;
    const caMgr = new QuanLyCa(t.csdl, db.hopThu, thongTin);
    const ban = new BanHang(t.csdl, db.hopThu, thongTin);
    const ca = await caMgr.mo(200_000, 'nv-01');
    for (const sp of dsBan.slice(0, 2)) {
      const gh = new GioHang();
      gh.them(sp);
      gh.them(sp);
      await ban.luuDon(gh, [{ hinh_thuc: 'tien_mat', so_tien: gh.tongHang, khach_dua: gh.tongHang }], ca.id, false, 'nv-01');
    }
    await caMgr.tien(ca, 'nop', 50_000, 'Thêm tiền lẻ', 'nv-01');
    const dangMo = (await caMgr.dangMo())!;
    // The counted cash must match what the shift took: opening float, cash in, and two units of
    // each product. With prices of 10,000 and 15,000 that would be 200,000 + 50,000 + 20,000 +
    // 30,000 = 300,000.
    await caMgr.chot(dangMo, 200_000 + 50_000 + dsBan.slice(0, 2).reduce((s, sp) => s + 2 * sp.gia, 0), new Map());
    // One opening, two sales, one cash movement and one closing make five events.
    expect(await db.hopThu.soCho()).toBe(5);

    const kq = await db.guiHet();
    expect(String(kq)).toBe('gửi 1 lô: 5 mới · 0 trùng · 0 bị từ chối');
    const sk = await sv.mcm.csdl.doc<DongSuKien>('SELECT * FROM su_kien WHERE thiet_bi_id = ? ORDER BY seq', [tt.thietBiId]);
    expect(sk.map((e) => [e.seq, e.loai, e.kq])).toEqual([
      [1, 'ca.mo', 'ok'],
      [2, 'don.tao', 'ok'],
      [3, 'don.tao', 'ok'],
      [4, 'ca.tien', 'ok'],
      [5, 'ca.chot', 'ok'],
    ]);
    const cuaMay = await t.csdl.doc<{ event_id: string; du_lieu: string; bam: string }>('SELECT event_id, du_lieu, bam FROM hop_thu ORDER BY seq');
    // The payload is compared as text, not as parsed JSON: the hash covers the exact characters,
    // so even a reordered member would break it.
    expect(sk.map((e) => [e.event_id, e.du_lieu, e.bam])).toEqual(cuaMay.map((e) => [e.event_id, e.du_lieu, e.bam]));
    expect(sk.every((e) => createHash('sha256').update(e.du_lieu).digest('hex') === e.bam)).toBe(true);
    // Sending again finds nothing waiting.
    expect(String(await db.guiHet())).toBe('gửi 0 lô: 0 mới · 0 trùng · 0 bị từ chối');

    // The stock snapshot, applied by the stock manager.
    const anh = await db.keoTonKho();
    expect(Array.isArray(anh.ton)).toBe(true);
    const kho = new Kho(t.csdl, db.hopThu, thongTin);
    await kho.apTonKho(anh);
    expect(await t.csdl.caiDat('kho_luc')).toBe(anh.luc);

    // A price changed in the back office reaches the phone on the next pull.
    const sp0 = dsBan[0];
    await sv.mcm.doiGia(sp0.id, sp0.gia + 1000);
    // The pull resumes from the stored cursor, so it brings the changes made since the earlier
    // pull.
    expect(await db.keoDanhMuc()).toBeGreaterThan(0);
    expect((await dm.theoId(sp0.id))!.gia).toBe(sp0.gia + 1000);

    // Revoked in the back office: the token stops working and the refresh says so.
    await sv.mcm.thuHoi(tt.thietBiId);
    expect(await loiCua(db.nhipTim())).toBe('MAY_THU_HOI');
    // The flag is written by `_doiToken` when the server answers MAY_THU_HOI or KHONG_XAC_THUC. A
    // 401 on an ordinary call leads there through the single refresh in `_coToken`.
    expect(await db.daThuHoi()).toBe(true);

    // Re-activation with a new code: a new key; the outbox restarts at sequence 1.
    const khoaCu = await bm.doc('khoa_may');
    await db.boKichHoat();
    const tt2 = await db.kichHoat(sv.goc, (await sv.mcm.maKichHoat()).ma);
    expect(await bm.doc('khoa_may')).not.toBe(khoaCu);
    const ca2 = await caMgr.mo(100_000, 'nv-02');
    expect(ca2).toBeTruthy();
    await db.guiHet();
    // The filter uses the new device id; the five events of the first activation are still on the
    // server under the old one.
    const sk2 = await sv.mcm.csdl.doc<DongSuKien>('SELECT * FROM su_kien WHERE thiet_bi_id = ? ORDER BY seq', [tt2.thietBiId]);
    expect(sk2.map((e) => [e.seq, e.loai, e.kq])).toEqual([[1, 'ca.mo', 'ok']]);
  });

  // The number is server time minus phone time, so a phone that runs ahead gets a negative value.
  it.each([
    ['1.5 s ahead of', -1500],
    ['1.5 s behind', 1500],
  ])('with the phone clock %s the server, a sale counts once in the stock estimate, before and after a snapshot', async (_ten, lech) => {
    // Set before activation, because activation is where the phone first learns the offset.
    lechMayChu = lech;
    const { db, t } = may;
    await db.kichHoat(sv.goc, (await sv.mcm.maKichHoat()).ma);
    await db.keoDanhMuc();
    const thongTin = (await ThongTinMay.doc(t.csdl))!;
    const kho = new Kho(t.csdl, db.hopThu, thongTin);
    const ban = new BanHang(t.csdl, db.hopThu, thongTin);
    const ca = await new QuanLyCa(t.csdl, db.hopThu, thongTin).mo(0, null);
    const anh0 = await db.keoTonKho();
    // The product must be on sale and also appear in the snapshot as `hang`, or there would be no
    // server figure to compare with.
    const coTon = new Set((anh0.ton as { id: string; loai: string }[]).filter((m) => m.loai === 'hang').map((m) => m.id));
    const sp = (await (db.danhMuc as DanhMuc).dsBan('')).find((s) => coTon.has(s.id))!;
    // Sells one unit and sends it at once, so the server has booked it before the clock moves
    // again.
    const banMot = async () => {
      const gh = new GioHang();
      gh.them(sp);
      await ban.luuDon(gh, [{ hinh_thuc: 'tien_mat', so_tien: gh.tongHang, khach_dua: gh.tongHang }], ca.id, false, null);
      await db.guiHet();
    };
    const tonSo = (anh: Record<string, unknown>) => (anh.ton as { id: string; ton: number }[]).find((m) => m.id === sp.id)!.ton;

    // Sent, then a snapshot that has booked it: the estimate is the snapshot's figure.
    gio += 100;
    await banMot();
    gio += 100;
    const anh1 = await db.keoTonKho();
    await kho.apTonKho(anh1);
    expect(await kho.tonHang(sp.id)).toBe(tonSo(anh1));

    // A snapshot, then a sale sent just after it: the estimate takes it off.
    gio += 100;
    await banMot();
    expect(await kho.tonHang(sp.id)).toBe(tonSo(anh1) - 1);
  });

  it('a refresh signed by another key is refused and the phone counts as revoked', async () => {
    const { db, bm } = may;
    await db.kichHoat(sv.goc, (await sv.mcm.maKichHoat()).ma);
    // Only the private key is swapped. The refresh token stays valid and the server still holds
    // the public key from activation, so the signature is what fails.
    await bm.ghi('khoa_may', KhoaMay.sinh().luuTru());
    gio += 1000 * 1000;
    expect(await loiCua(db.nhipTim())).toBe('MAY_THU_HOI');
    expect(await db.daThuHoi()).toBe(true);
  });

  it('answers the fault switches as no network, server errors and unreadable answers', async () => {
    // Short enough for the hang to end the call, long enough for a loaded machine's real calls.
    const nhanh = await moMay(undefined, 3000);
    try {
      await nhanh.db.kichHoat(sv.goc, (await sv.mcm.maKichHoat()).ma);
      // Each fault has `lan: 1` and is used up by one heartbeat, so the cases don't affect each
      // other. A 5xx without an error code counts as no network, while one with a code stays a
      // server error.
      const truong: [object, string][] = [
        [{ duong: '/nhip-tim', kieu: 'trang_thai', trang_thai: 503, loi: 'QUA_CO', lan: 1 }, 'LoiMayChu(503 QUA_CO)'],
        [{ duong: '/nhip-tim', kieu: 'trang_thai', trang_thai: 500, lan: 1 }, 'MatMang(HTTP 500)'],
        [{ duong: '/nhip-tim', kieu: 'trang_thai', trang_thai: 429, loi: 'CHAM_LAI', lan: 1 }, 'LoiMayChu(429 CHAM_LAI)'],
        [{ duong: '/nhip-tim', kieu: 'html', lan: 1 }, 'MatMang(MANG_CAN_DANG_NHAP)'],
        [{ duong: '/nhip-tim', kieu: 'html', trang_thai: 502, lan: 1 }, 'MatMang(HTTP 502)'],
        [{ duong: '/nhip-tim', kieu: 'dong', lan: 1 }, 'MatMang('],
        [{ duong: '/nhip-tim', kieu: 'treo', giay_treo: 60, lan: 1 }, 'MatMang(TimeoutException: 3000 ms)'],
      ];
      for (const [ct, ky] of truong) {
        sv.mcm.datLoi(ct as Parameters<MayChuChay['mcm']['datLoi']>[0]);
        // A substring match, because the text after `MatMang(` for a dropped connection is not
        // pinned down.
        expect(await loiCua(nhanh.db.nhipTim())).toContain(ky);
      }
      expect(await nhanh.db.nhipTim()).toHaveProperty('gio_chuan');
      // One 401, one refresh, one repeat. (A signed time is good once: let the clock move.)
      gio += 1000;
      sv.mcm.datLoi({ duong: '/nhip-tim', kieu: 'trang_thai', trang_thai: 401, loi: 'TOKEN_HET_HAN', lan: 1 });
      expect(await nhanh.db.nhipTim()).toHaveProperty('gio_chuan');
      gio += 1000;
      // Two faults cover the first try and its repeat. `_coToken` doesn't catch the second 401, so
      // it surfaces as a plain server error and not as a revocation.
      sv.mcm.datLoi({ duong: '/nhip-tim', kieu: 'trang_thai', trang_thai: 401, loi: 'TOKEN_HET_HAN', lan: 2 });
      expect(await loiCua(nhanh.db.nhipTim())).toBe('LoiMayChu(401 TOKEN_HET_HAN)');
    } finally {
      // The shared cleanup only disposes of `may`, so this extra phone has to be released here,
      // also when an assertion fails.
      await nhanh.don();
    }
  });
});

describe('phone and reference server in-process', () => {
  let may: May;
  let gio: number;
  let mcm: Awaited<ReturnType<typeof chayMayChu>>['mcm'];
  let goiTrongMay: GoiHttp;
  let trangDanhMuc: Record<string, unknown>[];

  beforeEach(async () => {
    gio = Date.now();
    datDongHo(() => gio);
    // A new server per test, so counts over its whole event table need no device filter.
    mcm = await taoMayChu({ dongHo: () => gio });
    trangDanhMuc = [];
    goiTrongMay = async (url, yc) => {
      const r = await mcm.fetch(url, { method: yc.method, headers: yc.headers, body: yc.body as BodyInit | undefined, signal: yc.signal as AbortSignal });
      // A response body can be read once; the clone is consumed here so that the phone's client
      // can still read the original.
      if (url.includes('/danh-muc')) trangDanhMuc.push((await r.clone().json()) as Record<string, unknown>);
      return r;
    };
    may = await moMay(goiTrongMay);
    await may.db.kichHoat('http://may-chu.test', (await mcm.maKichHoat()).ma);
  });
  afterEach(async () => {
    datDongHo(null);
    await may.don();
    await mcm.dong();
  });

  it('signs staff in online and leaves a mark that works offline', async () => {
    const dn = new DangNhapMay(may.t.csdl, 'ab'.repeat(32));
    const tl = await may.db.dangNhap('0905123456', '1234');
    const nv = tl.nhan_vien as { id: string; ten: string; vai: string };
    expect(nv).toMatchObject({ id: 'nv-01', vai: 'thu_ngan' });
    await dn.luu('0905123456', nv, '1234');
    // The number is typed in another form than the one saved, and must still lead to the same
    // staff member.
    expect(await dn.kiem('+84 905 123 456', '1234')).toEqual({ loai: 'dung', nhanVien: nv });
    expect(await loiCua(may.db.dangNhap('0905123456', '9999'))).toMatch(/^LoiMayChu\((403|422) SAI_THONG_TIN\)$/);
  });

  it('uploads photos; a wrong hash is refused for good and the pass goes on', async () => {
    const { db, t } = may;
    const [a, b] = await db.chungTu.luu('phieu_kho', 'pn-1', [
      { duLieu: JPEG, mime: 'image/jpeg', rong: 1, cao: 1 },
      { duLieu: JPEG.slice().fill(7, 4), mime: 'image/jpeg', rong: 1, cao: 1 },
    ], 'nv-01');
    // The stored hash is changed after saving, so it no longer matches the bytes that get
    // uploaded.
    await t.csdl.chay("UPDATE chung_tu SET bam = ? WHERE id = ?", ['0'.repeat(64), a]);
    expect(await db.guiChungTu()).toEqual({ daGui: 1, tuChoi: 1 });
    // The clock stands still, so both photos can share one `tao_luc`; `rowid` then keeps them in
    // insertion order.
    const st = await t.csdl.doc<{ id: string; trang_thai: string; ly_do: string }>('SELECT id, trang_thai, ly_do FROM chung_tu ORDER BY tao_luc, rowid');
    expect(st).toEqual([
      { id: a, trang_thai: 'tu_choi', ly_do: 'BAM_SAI' },
      { id: b, trang_thai: 'da_gui', ly_do: '' },
    ]);
    // A 500 with a code pauses the uploads for 300 s.
    await db.chungTu.luu('phieu_kho', 'pn-2', [{ duLieu: JPEG, mime: 'image/jpeg', rong: 1, cao: 1 }], null);
    mcm.datLoi({ duong: '/chung-tu', kieu: 'trang_thai', trang_thai: 500, loi: 'LOI_NOI_BO', lan: 1 });
    // Neither sent nor refused: the photo stays waiting, and the pass after the pause uploads it.
    expect(await db.guiChungTu()).toEqual({ daGui: 0, tuChoi: 0 });
    expect(await t.csdl.caiDat('ct_nghi_den')).toBe(lucIso(new Date(gio + 300_000)));
    gio += 301_000;
    expect(await db.guiChungTu()).toEqual({ daGui: 1, tuChoi: 0 });
  });

  it('drains 450 events as 200, 200 and 50, each booked once', async () => {
    const { db, t } = may;
    const caMgr = new QuanLyCa(t.csdl, db.hopThu, (await ThongTinMay.doc(t.csdl))!);
    const ca = await caMgr.mo(0, null);
    // The loop adds 449 movements to the opening event, 450 in all. Cash in comes before each
    // equal cash out, so a drawer opened at 0 never goes below zero.
    for (let i = 1; i < 450; i++) await caMgr.tien(ca, i % 2 ? 'nop' : 'rut', 1000, `lần ${i}`, null);
    expect(String(await db.guiHet())).toBe('gửi 3 lô: 450 mới · 0 trùng · 0 bị từ chối');
    const r = await mcm.csdl.doc<{ n: number; m: number }>("SELECT count(*) AS n, max(seq) AS m FROM su_kien WHERE kq = 'ok'");
    // Count and highest sequence agree at 450, so no number was skipped across the batch borders.
    expect(r[0]).toEqual({ n: 450, m: 450 });
    expect(await t.csdl.caiDat('gui_cuoi_luc')).toBe(lucIso());
  });

  it('reloads the whole catalog when the server has forgotten deletions past the cursor', async () => {
    const { db } = may;
    await db.keoDanhMuc();
    const dm = db.danhMuc as DanhMuc;
    const truoc = await dm.dsBan('');
    await mcm.xoaSanPham(truoc[0].id);
    gio += 1000;
    // The cutoff lies 1,001 ms after the deletion was made, so its record falls before it.
    await mcm.donDanhMuc(gio + 1);
    trangDanhMuc = [];
    await db.keoDanhMuc();
    // The first page only orders the reload. `keoDanhMuc` then empties the catalog, reads the
    // reset cursor and pulls again; a second order would mean the reload did not take hold.
    expect(trangDanhMuc.map((t) => t.can_tai_lai === true)).toEqual([true, ...trangDanhMuc.slice(1).map(() => false)]);
    const sau = await dm.dsBan('');
    // The server no longer reports this deletion, so the product can only disappear because the
    // phone emptied its catalog first.
    expect(sau.map((s) => s.id)).toEqual(truoc.slice(1).map((s) => s.id));
    expect(await dm.conTro()).toBeGreaterThan(0);
  });

  it('a point switched off in the back office stops selling at the next pull', async () => {
    await may.db.keoDanhMuc();
    expect(await may.db.diemBanBat()).toBe(true);
    // Nothing is pushed to the phone. The switch travels as a point setting with the catalog page,
    // and `diemBanBat` reads the stored value, so it changes only after the pull below.
    await mcm.datDiemBan('diem-ch01', false);
    await may.db.keoDanhMuc();
    expect(await may.db.diemBanBat()).toBe(false);
  });
});
