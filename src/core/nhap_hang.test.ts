/*
 * Runs luuPhieuNhap against a temporary database and a sample server, and checks what is left on
 * the device for each way its two sends can go. Each test starts with an open shift holding a
 * 500,000 float. It then disturbs the server, the network or one method, saves a request built by
 * yeuCau, and counts rows in the receipt, cash-book and photo tables. Trouble before the receipt
 * is recorded throws and leaves no rows; trouble after it comes back as a status of cho or
 * tu_choi.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO } from '../../may_chu_mau/index';
import type { CongTacLoi } from '../../may_chu_mau/loi_gia';
import { moNganThu, type NganThu } from '../thu_nghiem/ngan_thu';
import type { CaBan } from './ca';
import { datDongHo } from './gio';
import { DongKho } from './kho';
import { MatMang } from './loi';
import { luuPhieuNhap, type YeuCauNhapHang } from './nhap_hang';

const JPEG = { mime: 'image/jpeg', duLieu: Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46), rong: 4, cao: 3 };
let ms: number;
let n: NganThu;
let ca: CaBan;

beforeEach(async () => {
  ms = Date.parse('2026-03-10T03:00:00.000Z');
  // The core clock and the harness both read ms through a closure, so they cannot disagree about
  // the time.
  datDongHo(() => ms);
  n = await moNganThu(() => ms);
  ca = await n.quanLyCa.mo(500_000, DEMO.nhanVien[0].id);
  // Sends what opening the shift queued, so the server knows the shift before a test closes it
  // there.
  await n.db.guiHet();
});
afterEach(async () => {
  datDongHo(null);
  await n.don();
});

/**
 * The default is paid in cash, so it takes 120,000 from the till. Fields in over are spread last
 * and replace the default whole.
 */
async function yeuCau(over: Partial<YeuCauNhapHang> = {}): Promise<YeuCauNhapHang> {
  const sp = await n.sanPham();
  return {
    anh: [],
    dong: [new DongKho('hang', sp.id, sp.ten, sp.don_vi, 5)],
    ghiChu: '',
    hinhThuc: 'tien_mat',
    nhaCungCap: 'Công ty Sữa',
    tongTien: 120_000,
    nhanVien: { id: DEMO.nhanVien[0].id, ten: DEMO.nhanVien[0].ten, vai: DEMO.nhanVien[0].vai },
    ...over,
  };
}

async function dem(bang: string): Promise<number> {
  // A table name cannot be a bound parameter, so it is spliced in; callers pass literals.
  return Number((await n.t.csdl.docMot<{ c: number }>(`SELECT count(*) AS c FROM ${bang}`))?.c);
}

/** What the shift's till should hold, less the opening float. */
async function tienKet(): Promise<number> {
  // The 500,000 must match the float in beforeEach: a 120,000 cash receipt leaves 380,000
  // expected, so this returns -120,000.
  return (await n.quanLyCa.so(ca)).tienLyThuyet - 500_000;
}

describe('saving a goods receipt', () => {
  it('paid from the till: sent at once, the cash book and the photos kept', async () => {
    const kq = await luuPhieuNhap(n, await yeuCau({ anh: [JPEG] }));
    expect(kq.kq).toBe('da_gui');
    expect(kq.p.soPhieu).toMatch(/^PN-/);
    expect([await dem('phieu_kho'), await dem('thu_chi'), await dem('chung_tu'), await tienKet()]).toEqual([1, 1, 1, -120_000]);
  });

  it.each<[string, CongTacLoi]>([
    ['no network', { duong: '*', kieu: 'dong' }],
    ['a failing server', { duong: '/danh-muc', kieu: 'trang_thai', trang_thai: 503, loi: 'BAO_TRI', lan: 1 }],
  ])('%s before it: needs the network, nothing written', async (_, loi) => {
    n.mcm.datLoi(loi);
    await expect(luuPhieuNhap(n, await yeuCau())).rejects.toThrow('LoiBan(CAN_MANG)');
    expect([await dem('phieu_kho'), await dem('thu_chi')]).toEqual([0, 0]);
  });

  it('a link that hangs before it: given up once its wait runs out, nothing written', async () => {
    // A promise that never settles stands for a hung link. The budget ends the wait, and the code
    // is MANG_CHAM, not the CAN_MANG of a failed send.
    vi.spyOn(n.db, 'keoDanhMuc').mockImplementationOnce(() => new Promise(() => undefined));
    await expect(luuPhieuNhap(n, await yeuCau(), { nganSachMs: 50 })).rejects.toThrow('LoiBan(MANG_CHAM)');
    expect([await dem('phieu_kho'), await dem('thu_chi')]).toEqual([0, 0]);
  });

  it('a link that hangs after it is recorded: reported waiting, sent later', async () => {
    // Bound before the spy replaces it, so the first send is real and only the one after recording
    // hangs. Both sends share the one 200 ms budget.
    const guiHet = n.db.guiHet.bind(n.db);
    vi.spyOn(n.db, 'guiHet')
      .mockImplementationOnce(guiHet)
      .mockImplementationOnce(() => new Promise(() => undefined));
    const kq = await luuPhieuNhap(n, await yeuCau({ anh: [JPEG] }), { nganSachMs: 200 });
    expect([kq.kq, await dem('phieu_kho'), await dem('chung_tu')]).toEqual(['cho', 1, 1]);
  });

  it('refused at once: withdrawn with its cash-book row and no photos', async () => {
    // Closes the shift on the server only: the device still sees it open, records the receipt, and
    // is refused by the send that follows.
    await n.mcm.chotCa(ca.id);
    const kq = await luuPhieuNhap(n, await yeuCau({ anh: [JPEG] }));
    expect(kq).toMatchObject({ kq: 'tu_choi', lyDo: expect.stringContaining('CA_KHONG_MO') });
    expect([await dem('phieu_kho'), await dem('thu_chi'), await dem('chung_tu'), await tienKet()]).toEqual([0, 0, 0, 0]);
  });

  it('refused on a later send: withdrawn when that verdict lands', async () => {
    const guiHet = n.db.guiHet.bind(n.db);
    // The send before works; the one right after the receipt finds no network.
    vi.spyOn(n.db, 'guiHet').mockImplementationOnce(guiHet).mockRejectedValueOnce(new MatMang('mat'));
    expect((await luuPhieuNhap(n, await yeuCau())).kq).toBe('cho');
    expect(await tienKet()).toBe(-120_000);
    await n.mcm.chotCa(ca.id);
    // Both one-time mocks are used up, so this send is the real one and brings the refusal.
    await n.db.guiHet();
    expect(await n.db.hopThu.soTuChoi()).toBe(1);
    expect([await dem('phieu_kho'), await dem('thu_chi'), await tienKet()]).toEqual([0, 0, 0]);
  });

  it('a shift closed just after it was read: a till payment is refused, nothing written', async () => {
    const dangMo = n.quanLyCa.dangMo.bind(n.quanLyCa);
    // Closes the shift between the read and the recording, so luuPhieuNhap goes on with a stale
    // open shift and lapPhieuNhap has to notice by itself.
    vi.spyOn(n.quanLyCa, 'dangMo').mockImplementationOnce(async () => {
      const mo = await dangMo();
      await n.quanLyCa.chot(ca, 500_000, new Map());
      return mo;
    });
    await expect(luuPhieuNhap(n, await yeuCau())).rejects.toThrow('LoiKho(CHUA_MO_CA)');
    expect([await dem('phieu_kho'), await dem('thu_chi')]).toEqual([0, 0]);
    // The queued event must be absent too, or the server would later receive a receipt the device
    // does not have.
    expect(await n.t.csdl.docMot("SELECT 1 AS x FROM hop_thu WHERE loai = 'nhap.tao'")).toBeUndefined();
  });
});
