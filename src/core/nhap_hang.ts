// Saving a goods receipt: it needs the server (a receipt refused later would already have been
// paid from the till), so the send before it must succeed; the send after it brings the verdict.
import type { QuanLyCa } from './ca';
import type { AnhChungTu } from './chung_tu';
import type { DongBo } from './dong_bo';
import type { TrangThaiSuKien } from './hop_thu';
import type { DongKho, Kho, PhieuKho } from './kho';
import { LoiBan } from './loi';
import type { NhanVien } from './pin';
import { guiSauKhiLuu, guiTruoc, HET_HAN, NganSach, type TheoDoiGui } from './thanh_toan';

/** A receipt needs the server: this long for everything it does there, then it gives up (before
 * recording) or leaves the send behind (after). */
export const NGAN_SACH_NHAP_MS = 10_000;

export interface NguonNhap {
  readonly dongBo: DongBo;
  readonly kho: Kho;
  readonly quanLyCa: QuanLyCa;
}

export interface YeuCauNhapHang {
  readonly anh: readonly AnhChungTu[];
  readonly dong: readonly DongKho[];
  readonly ghiChu: string;
  readonly hinhThuc: string | null;
  readonly nhaCungCap: string;
  readonly tongTien: number;
  readonly nhanVien: NhanVien | null;
}

export interface KetQuaNhapHang {
  kq: TrangThaiSuKien;
  lyDo: string;
  p: PhieuKho;
}

/** Records a goods receipt and its photos. Fails with `LoiBan(CAN_MANG)` when the server cannot
 * be reached first (nothing written). A receipt the server refuses is withdrawn with its
 * cash-book row (done where the verdict is recorded) and its photos are not kept. */
export async function luuPhieuNhap(nguon: NguonNhap, yc: YeuCauNhapHang, theoDoi: TheoDoiGui = {}): Promise<KetQuaNhapHang> {
  nguon.dongBo.chungTu.kiem(yc.anh);
  const nganSach = new NganSach(theoDoi.nganSachMs ?? NGAN_SACH_NHAP_MS);
  try {
    await theoDoi.batDau?.(nganSach);
    const truoc = await nganSach.trong(guiTruoc(nguon.dongBo, theoDoi.mang));
    if (truoc === HET_HAN) {
      theoDoi.hetNganSach?.();
      throw new LoiBan('MANG_CHAM');
    }
    if (truoc) throw new LoiBan('CAN_MANG');
    const ca = await nguon.quanLyCa.dangMo();
    const p = await nguon.kho.lapPhieuNhap({
      caId: ca?.id ?? null,
      dong: yc.dong,
      ghiChu: yc.ghiChu,
      hinhThuc: yc.hinhThuc,
      ngayCa: ca?.ngay_ban ?? null,
      nguoi: yc.nhanVien?.ten ?? '',
      nhaCungCap: yc.nhaCungCap,
      nhanVienId: yc.nhanVien?.id ?? null,
      tongTien: yc.tongTien,
    });
    // Read before the send: a refusal withdraws the receipt's row.
    const eventId = await nguon.kho.suKienCua(p.id);
    // A send still running when the wait ends goes on behind; the receipt is then reported waiting.
    await nganSach.trong(guiSauKhiLuu(nguon.dongBo, theoDoi.mang));
    const kq = eventId ? await nguon.dongBo.hopThu.ketQua(eventId) : { trangThai: 'cho' as const, lyDo: '' };
    if (kq.trangThai !== 'tu_choi' && yc.anh.length > 0) {
      await nguon.dongBo.chungTu.luu('phieu_kho', p.id, yc.anh, yc.nhanVien?.id ?? null);
    }
    return { kq: kq.trangThai, lyDo: kq.lyDo, p };
  } finally {
    nganSach.dong();
  }
}
