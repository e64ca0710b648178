/*
 * Runs cart payments against a simulated server and a real local database, and checks what ends up
 * stored, what was sent and which refusal comes back. Two movable clocks, one for the server and
 * one for the phone, are shared by the tests and set equal again before each one, together with a
 * fresh environment. A typical test opens a shift, injects a fault or moves time, then pays. The
 * shift comes first because opening it also sends, and a payment without one is refused before the
 * network is tried.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO } from '../../may_chu_mau/index';
import { moNganThu, type NganThu } from '../thu_nghiem/ngan_thu';
import { CAI_DAT, docCaiDat } from './cai_dat';
import { datDongHo } from './gio';
import type { CongTacLoi } from '../../may_chu_mau/loi_gia';
import { LoiMayChu } from './loi';
import { thanhToanGio, type NganSach, type TheoDoiGui } from './thanh_toan';

const GIO = 3600 * 1000;
/**
 * Both clocks are handed over as closures, so assigning these variables moves time at once for
 * code already set up.
 */
let mayChuMs: number;
let mayMs: number;
let n: NganThu;

beforeEach(async () => {
  mayChuMs = Date.parse('2026-03-10T03:00:00.000Z');
  mayMs = mayChuMs;
  datDongHo(() => mayMs);
  n = await moNganThu(() => mayChuMs);
});
afterEach(async () => {
  datDongHo(null);
  await n.don();
});

/** Moves both clocks on. */
function troi(ms: number): void {
  mayChuMs += ms;
  mayMs += ms;
}

const tienMat = (tong: number) => [{ hinh_thuc: 'tien_mat', so_tien: tong, khach_dua: tong }];

/**
 * The table name goes straight into the SQL because a placeholder cannot stand for an identifier;
 * callers pass fixed names.
 */
async function dem(bang: string): Promise<number> {
  return Number((await n.t.csdl.docMot<{ c: number }>(`SELECT count(*) AS c FROM ${bang}`))?.c);
}

/** A shift open on the phone and known to the server. */
async function moCa() {
  const ca = await n.quanLyCa.mo(500_000, DEMO.nhanVien[0].id);
  await n.db.guiHet();
  return ca;
}

async function ban(theoDoi: TheoDoiGui = {}) {
  const gio = await n.gio();
  // The spread of `guiXong` comes last so its `kq` and `lyDo` replace the ones taken at recording,
  // when an online sale has not yet had its own send.
  const kq = await thanhToanGio(n, gio, tienMat(gio.tongHang), DEMO.nhanVien[0].id, theoDoi);
  // The state once the send behind the sale ended.
  return { ...kq, ...(await kq.guiXong) };
}

/**
 * Undefined means either no order event or an event without the flag, so callers also count the
 * rows in `don` to tell the two apart.
 */
async function matMang(): Promise<boolean | undefined> {
  const ev = await n.t.csdl.docMot<{ du_lieu: string }>("SELECT du_lieu FROM hop_thu WHERE loai = 'don.tao'");
  return ev ? (JSON.parse(ev.du_lieu) as { mat_mang?: boolean }).mat_mang : undefined;
}

describe('paying a cart', () => {
  it('online: recorded, sent at once, the network reported', async () => {
    await moCa();
    const mang: boolean[] = [];
    const batDau = vi.fn(async () => undefined);
    const kq = await ban({ batDau, mang: (co) => mang.push(co) });
    expect(kq).toMatchObject({ kq: 'da_gui', lyDo: '' });
    expect([await dem('don'), await matMang(), batDau.mock.calls.length]).toEqual([1, undefined, 1]);
    // Before the sale and after it.
    expect(mang).toEqual([true, true]);
  });

  it.each([
    ['selling switched off, even without a shift', false, false, 'LoiBan(DU_AN_TAT_DIEM_BAN)'],
    ['no open shift', true, false, 'LoiBan(CHUA_MO_CA)'],
  ])('refuses before asking the server: %s', async (_, diemBat, coCa, loi) => {
    if (coCa) await moCa();
    if (!diemBat) {
      // The switch is flipped on the server and reaches the phone's settings through the catalog
      // pull. The payment checks that setting before the shift, hence this refusal even with no
      // shift open.
      await n.mcm.datDiemBan(DEMO.diemMacDinh, false);
      await n.db.keoDanhMuc();
    }
    // Counted after the setup, whose own pull also calls the server.
    const truoc = n.goi.length;
    const batDau = vi.fn(async () => undefined);
    await expect(ban({ batDau })).rejects.toThrow(loi);
    expect([n.goi.length - truoc, batDau.mock.calls.length, await dem('don')]).toEqual([0, 0, 0]);
  });

  it.each<[string, CongTacLoi, boolean | string]>([
    ['no network', { duong: '*', kieu: 'dong' }, true],
    ['429 on the catalog', { duong: '/danh-muc', kieu: 'trang_thai', trang_thai: 429, loi: 'QUA_TAI', lan: 1 }, true],
    ['503 on the catalog', { duong: '/danh-muc', kieu: 'trang_thai', trang_thai: 503, loi: 'BAO_TRI', lan: 1 }, true],
    ['400 on the catalog', { duong: '/danh-muc', kieu: 'trang_thai', trang_thai: 400, loi: 'YEU_CAU_SAI', lan: 1 }, 'LoiMayChu(400 YEU_CAU_SAI)'],
  ])('%s before the sale', async (_, loi, ngoaiTuyen) => {
    await moCa();
    n.mcm.datLoi(loi);
    if (ngoaiTuyen === true) {
      // The state stays `cho` because a sale that went offline on a failed send gets no send after
      // recording; it waits for a later pass.
      expect((await ban()).kq).toBe('cho');
      expect([await dem('don'), await matMang()]).toEqual([1, true]);
    } else {
      await expect(ban()).rejects.toThrow(ngoaiTuyen);
      expect(await dem('don')).toBe(0);
    }
  });

  // The limit is 24 hours before now. At 23 hours the last catalog pull is still an hour inside
  // it; at 25 hours it lies an hour beyond.
  it.each([
    [23, 'cho'],
    [25, 'LoiBan(MAT_MANG_QUA_LAU)'],
  ])('offline %i hours after the last contact', async (gio, mong) => {
    await moCa();
    n.mcm.datLoi({ duong: '*', kieu: 'dong' });
    troi(gio * GIO);
    if (mong === 'cho') expect((await ban()).kq).toBe('cho');
    else {
      await expect(ban()).rejects.toThrow(mong);
      expect(await dem('don')).toBe(0);
    }
  });

  it('a shift closed while the send before the sale ran gets no sale', async () => {
    const ca = await moCa();
    const guiHet = n.db.guiHet.bind(n.db);
    // The shift closes after the payment has already looked it up as open, so the refusal has to
    // come from the second check, made inside the recording transaction.
    vi.spyOn(n.db, 'guiHet').mockImplementationOnce(async () => {
      await n.quanLyCa.chot(ca, 500_000, new Map());
      return guiHet();
    });
    await expect(ban()).rejects.toThrow('LoiBan(CHUA_MO_CA)');
    expect([await dem('don'), await dem('don_dong'), await dem('thanh_toan')]).toEqual([0, 0, 0]);
    expect(await n.t.csdl.docMot("SELECT 1 AS x FROM hop_thu WHERE loai = 'don.tao'")).toBeUndefined();
    // The order number was given back.
    expect(await n.t.csdl.docMot("SELECT so FROM bo_dem WHERE khoa LIKE 'don|%'")).toBeUndefined();
  });

  describe('a phone clock 15 minutes behind the server', () => {
    beforeEach(async () => {
      await moCa();
      // Set after the shift is opened, so that step runs with the clocks equal. The offset to
      // learn is server minus phone: 15 × 60,000 = 900,000 ms.
      mayMs = mayChuMs - 15 * 60_000;
    });

    it('refreshes its token with the server time it learned, so sales stay online', async () => {
      // A heartbeat while the token is still good records the offset.
      await n.db.nhipTim();
      expect(await docCaiDat(n.t.csdl, CAI_DAT.lechGioMs)).toBe(15 * 60_000);
      troi(2 * GIO);
      expect((await ban()).kq).toBe('da_gui');
    });

    it('without a learned offset, a refused refresh asks the server its time and signs again', async () => {
      troi(2 * GIO);
      expect((await ban()).kq).toBe('da_gui');
      expect(await docCaiDat(n.t.csdl, CAI_DAT.lechGioMs)).toBe(15 * 60_000);
    });

    it('an offset gone stale (the phone clock set right since) is learned again', async () => {
      await n.db.nhipTim();
      // The stored offset is still +15 minutes while the true difference is now zero, so a time
      // corrected with it would run 15 minutes ahead.
      mayMs = mayChuMs;
      troi(2 * GIO);
      expect((await ban()).kq).toBe('da_gui');
      expect(Math.abs(await docCaiDat(n.t.csdl, CAI_DAT.lechGioMs))).toBeLessThan(1000);
    });

    it('a refresh refused for the clock whatever it tries: the sale is recorded offline', async () => {
      troi(2 * GIO);
      // A 400 normally stops the sale, but the code `LUC_SAI` is among the failures that allow
      // offline selling.
      n.mcm.datLoi({ duong: '/token', kieu: 'trang_thai', trang_thai: 400, loi: 'LUC_SAI' });
      await expect(n.db.nhipTim()).rejects.toEqual(new LoiMayChu(400, 'LUC_SAI'));
      expect((await ban()).kq).toBe('cho');
      expect([await dem('don'), await matMang()]).toEqual([1, true]);
    });
  });
});

describe('the wait before recording', () => {
  // Never settles, so the payment can get past it only through its own wait.
  const treo = () => new Promise<never>(() => undefined);

  // The spies are set up inside functions because `n` does not exist yet when this table is built.
  it.each<[string, () => void]>([
    ['the send', () => vi.spyOn(n.db, 'guiHet').mockImplementationOnce(treo)],
    ['the catalog pull', () => vi.spyOn(n.db, 'keoDanhMuc').mockImplementationOnce(treo)],
    ['a token refresh', () => vi.spyOn(n.db, '_damBaoToken').mockImplementationOnce(treo)],
    ['a running pass the payment waits for', () => undefined],
  ])('%s hanging: the sale is recorded offline once the wait runs out', async (ten, treoMot) => {
    await moCa();
    treoMot();
    const het = vi.fn();
    const batDau =
      ten === 'a running pass the payment waits for'
        ? async (ns: NganSach) => {
            // Uses up the whole wait before the send starts. The send is then begun but not waited
            // for, and the expiry is still reported once.
            await ns.hetHan;
          }
        : undefined;
    const truoc = Date.now();
    // Called directly rather than through `ban`, which awaits `guiXong`: behind a hanging send
    // that would never settle. The 60 ms run on the real timer, not on the movable clocks.
    const kq = await thanhToanGio(n, await n.gio(), tienMat((await n.gio()).tongHang), null, { nganSachMs: 60, hetNganSach: het, batDau });
    expect(Date.now() - truoc).toBeLessThan(2000);
    expect([kq.kq, kq.ngoaiTuyen, het.mock.calls.length, await matMang()]).toEqual(['cho', true, 1, true]);
  });

  it('after a failed contact a moment ago the server is not asked before recording', async () => {
    await moCa();
    const truoc = n.goi.length;
    const kq = await thanhToanGio(n, await n.gio(), tienMat((await n.gio()).tongHang), null, { vuaMatMang: () => true });
    // The calls are counted before `guiXong` is awaited; its final `cho` shows that the order is
    // still waiting afterwards.
    expect([n.goi.length - truoc, kq.kq, kq.ngoaiTuyen, (await kq.guiXong).kq]).toEqual([0, 'cho', true, 'cho']);
  });

  it.each([
    ['as it is', 0],
    ['set back 12 hours', -12],
  ])('offline past 24 hours with an action recorded then, the clock %s: no sale', async (_, lui) => {
    const ca = await moCa();
    n.mcm.datLoi({ duong: '*', kieu: 'dong' });
    troi(24.5 * GIO);
    // Cash moved offline: recorded at 24.5 hours without contact.
    await n.quanLyCa.tien(ca, 'nop', 10_000, 'tiền lẻ', null);
    // With -12 the clock reads 12.5 hours, which alone would pass. The cash movement recorded at
    // 24.5 hours keeps "now" from falling behind it, so the limit lands at 0.5 hours, later than
    // the last catalog pull, and the sale is refused.
    troi(lui * GIO);
    await expect(ban()).rejects.toThrow('LoiBan(MAT_MANG_QUA_LAU)');
    expect(await dem('don')).toBe(0);
  });
});
