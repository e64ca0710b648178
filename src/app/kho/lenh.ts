// Stock and documents: the stock pull, goods receipts, counts, damage reports and the photos
// attached to documents.
import type { AnhChungTu } from '../../core/chung_tu';
import { DongKho, type MatHangKho } from '../../core/kho';
import { MatMang } from '../../core/loi';
import { luuPhieuNhap, type KetQuaNhapHang } from '../../core/nhap_hang';
import type { LienKet } from '../lien_ket/lenh';
import { canMay, type NenCongTy } from '../phan';
import { DocKho } from './doc';

/**
 * Each command writes through the core first and leaves the follow-up pull or send to the
 * background, so a slow network does not delay the screen once the write is done. The shared
 * LienKet holds the online state and the sync loop.
 */
export class PhanKho extends DocKho {
  private _dangTaiKho = false;

  constructor(
    nen: NenCongTy,
    private readonly lienKet: LienKet,
  ) {
    super(nen);
  }

  /** A stock pull is running. */
  get dangTaiKho(): boolean {
    return this._dangTaiKho;
  }

  /** Pulls the stock figures; network failures are recorded, never raised. */
  async taiKho(): Promise<void> {
    const may = this.nen.may();
    // No await stands between this test and setting the flag, so two callers cannot both pass. A
    // call made during a pull is dropped, not queued.
    if (this._dangTaiKho || !may || this.nen.daHuy()) return;
    this._dangTaiKho = true;
    try {
      // Inside the try, so a revoked phone still gets its flag cleared by the finally block.
      if (await this.lienKet.daThuHoi()) return;
      this.nen.bao('kho');
      try {
        // Passes a function rather than fetched figures, so the fetch can be repeated if a count
        // is saved meanwhile.
        await may.kho.taiTonKho(() => this.nen.dongBo.keoTonKho());
        this.lienKet.ghiMang(true);
      } catch (e) {
        // Any other error is swallowed too, but leaves the recorded network state as it was.
        if (e instanceof MatMang) this.lienKet.ghiMang(false);
      }
    } finally {
      // Cleared before the notice, so a screen redrawing on it reads dangTaiKho as false.
      this._dangTaiKho = false;
      this.nen.bao('kho', 'lien_ket');
    }
  }

  private _nguoi(): { ten: string; id: string | null } {
    const nv = this.nen.nhanVien();
    return { ten: nv?.ten ?? '', id: nv?.id ?? null };
  }

  readonly nhapHang = this.lenh({ chuDe: ['kho', 'ca', 'hop_thu'] }, async (
    anh: readonly AnhChungTu[],
    dong: readonly DongKho[],
    ghiChu: string,
    hinhThuc: string | null,
    nhaCungCap: string,
    tongTien: number,
  ): Promise<KetQuaNhapHang> => {
    const { kho, quanLyCa } = canMay(this.nen);
    // Tells the finally block whether the sync loop was claimed; a failure before that must not
    // release it.
    let batDau = false;
    try {
      return await luuPhieuNhap(
        { dongBo: this.nen.dongBo, kho, quanLyCa },
        { anh, dong, ghiChu, hinhThuc, nhaCungCap, tongTien, nhanVien: this.nen.nhanVien() },
        {
          batDau: async (nganSach) => {
            // Set before the wait, so xongViec still runs if choVong rejects.
            batDau = true;
            await this.lienKet.choVong(nganSach);
          },
          mang: (co, loi) => this.lienKet.ghiMang(co, loi),
        },
      );
    } finally {
      if (batDau) {
        this.lienKet.xongViec();
        // Not awaited: the caller gets the result or the error without waiting for the pull. This
        // runs after a failed receipt as well, provided batDau was called; photos are synced after
        // the stock.
        void (async () => {
          await this.taiKho();
          if (anh.length > 0) await this.lienKet.dongBoNgay();
        })().catch(() => undefined);
      }
    }
  });

  /** Records a stock count; returns its number ("KK-…"), then pulls the stock. */
  readonly kiemKho = this.lenh({ chuDe: ['kho', 'hop_thu'] }, async (dong: readonly DongKho[]): Promise<string> => {
    const nguoi = this._nguoi();
    const so = await canMay(this.nen).kho.lapPhieuKiem(dong, nguoi.ten, nguoi.id);
    // If a pull is already running, this call returns at once and starts no other.
    void this.taiKho().catch(() => undefined);
    return so;
  });

  /**
   * Unlike a count, a damage report starts no stock pull here; it is stored, then sent in the
   * background.
   */
  readonly baoHong = this.lenh({ chuDe: ['kho', 'hop_thu'] }, async (matHang: MatHangKho, soLuong: number, lyDo: string, ghiChu: string): Promise<void> => {
    const dong = new DongKho(matHang.loai, matHang.id, matHang.ten, matHang.donVi, soLuong);
    const nguoi = this._nguoi();
    await canMay(this.nen).kho.baoHong(dong, ghiChu, lyDo, nguoi.ten, nguoi.id);
    this.lienKet.guiNgam();
  });

  /** Stores photos for an expense or a goods receipt, then sends. */
  readonly themChungTu = this.lenh({ chuDe: ['kho', 'hop_thu'] }, async (doiTuongId: string, anh: readonly AnhChungTu[], loai: string = 'phieu_kho'): Promise<void> => {
    // Awaited so that the photos are stored before the send starts; if storing fails, nothing is
    // sent.
    await this.nen.dongBo.chungTu.luu(loai, doiTuongId, anh, this._nguoi().id);
    this.lienKet.guiNgam();
  });
}
