// Tests only: a fresh company state per test (real SQLCipher file, reference server in-process,
// a clock the test moves), with the steps most app-state tests begin with.
import { afterEach, beforeEach, expect, vi } from 'vitest';
import type { TrangThai } from '../app/trang_thai';
import type { SanPham } from '../core/danh_muc';
import { datDongHo } from '../core/gio';
import { kichHoatThu, taoMoiTruong, THU_NGAN, type MoiTruongThu } from './moi_truong_app';

/** 10:00 in Vietnam. */
export const GOC_THU_MS = Date.parse('2026-03-10T03:00:00.000Z');
export const GIO_MS = 3600 * 1000;

export interface TrangThaiThu {
  readonly t: TrangThai;
  readonly mt: MoiTruongThu;
  /** Moves the one clock on. */
  troi(ms: number): void;
  /** A plain product of the demo catalog (activated phones only). */
  sanPham(): Promise<SanPham>;
  /** Activated, the cashier signed in, a shift open and known to the server. */
  sanSangBan(): Promise<void>;
  /** Orders stored on the phone. */
  soDon(): Promise<number>;
}

/** Registers the hooks of the calling test file and gives the state of the running test. */
export function dungTrangThaiThu(): TrangThaiThu {
  let bayGio = GOC_THU_MS;
  let mt: MoiTruongThu | null = null;
  let t: TrangThai | null = null;
  beforeEach(async () => {
    bayGio = GOC_THU_MS;
    datDongHo(() => bayGio);
    mt = await taoMoiTruong();
    t = await mt.moNgan('');
  });
  afterEach(async () => {
    vi.useRealTimers();
    await mt?.dong();
    datDongHo(null);
  });
  const ra: TrangThaiThu = {
    get t() {
      if (!t) throw new Error('no state outside a test');
      return t;
    },
    get mt() {
      if (!mt) throw new Error('no state outside a test');
      return mt;
    },
    troi(ms) {
      bayGio += ms;
    },
    async sanPham() {
      const sp = (await ra.t.danhMuc.dsBan('')).find((s) => s.lop !== 'velmara' && s.gia > 0);
      if (!sp) throw new Error('the demo catalog has no plain product');
      return sp;
    },
    async sanSangBan() {
      const { t, mt } = ra;
      await kichHoatThu(t, mt);
      await t.nguoi.dangNhap(THU_NGAN.sdt, THU_NGAN.pin);
      await t.ca.moCa(500_000);
      // moCa sends in the background; wait until the shift has reached the server.
      await vi.waitFor(async () => expect(await t.lienKet.soCho()).toBe(0));
      await vi.waitFor(() => expect(t.lienKet.dangDongBo).toBe(false));
    },
    async soDon() {
      return Number((await ra.t.csdl.docMot<{ n: number }>('SELECT count(*) AS n FROM don'))?.n);
    },
  };
  return ra;
}

export const tienMat = (tong: number) => [{ hinh_thuc: 'tien_mat', so_tien: tong, khach_dua: tong }];

/** Holds the state's next send of its outbox (the one before a sale) until the returned call,
 * so a test can act while a payment is being recorded. */
export function giuGuiHet(t: TrangThai): () => void {
  let mo!: () => void;
  const cho = new Promise<void>((xong) => (mo = xong));
  const that = t.dongBo.guiHet.bind(t.dongBo);
  vi.spyOn(t.dongBo, 'guiHet').mockImplementationOnce(async () => {
    await cho;
    return that();
  });
  return mo;
}
