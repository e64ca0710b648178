// Who is signed in: online sign-in with an offline mark kept for later, the offline check, and
// what the signed-in role allows.
import { DangNhapMay } from '../../core/dang_nhap';
import { gioPhut, lucIso } from '../../core/gio';
import { GIAM_TOI_DA_THU_NGAN } from '../../core/gio_hang';
import { LoiMa, LoiMayChu, MatMang, trangThaiMayChuLoi } from '../../core/loi';
import { laQuanLy as _laQuanLy, type NhanVien } from '../../core/pin';
import { HET_HAN, NGAN_SACH_TRUOC_BAN_MS, NganSach } from '../../core/thanh_toan';
import type { LienKet } from '../lien_ket/lenh';
import { Phan, type NenCongTy } from '../phan';

export class PhanNhanVien extends Phan {
  private _nhanVien: NhanVien | null = null;

  constructor(
    nen: NenCongTy,
    private readonly lienKet: LienKet,
    readonly dangNhapMay: DangNhapMay,
  ) {
    super(nen);
  }

  get nhanVien(): NhanVien | null {
    return this._nhanVien;
  }

  get laQuanLy(): boolean {
    return this._nhanVien !== null && _laQuanLy(this._nhanVien);
  }

  /** The highest manual discount in percent: none for a manager. */
  get giamToiDaPt(): number | null {
    return this.laQuanLy ? null : GIAM_TOI_DA_THU_NGAN;
  }

  readonly chonNguoi = this.lenhNgay({ chuDe: ['nguoi'] }, (nv: NhanVien | null): void => {
    this._nhanVien = nv;
  });

  /** Signs out without notifying: callers that change more notify once at their end. */
  dangXuat(): void {
    this._nhanVien = null;
  }

  // The server's answer may also tell the phone it was revoked.
  readonly dangNhap = this.lenh({ chuDe: ['nguoi', 'lien_ket', 'may'] }, async (sdt: string, matKhau: string): Promise<void> => {
    if (!DangNhapMay.sdtHopLe(sdt)) throw new LoiMa('SDT_SAI');
    if (matKhau === '') throw new LoiMa('SAI_THONG_TIN');
    // A refusal may still have changed something shown: the network mark, an offline mark
    // removed, a try counted (the topics are bumped either way).
    await this._dangNhap(DangNhapMay.chuanSdt(sdt), matKhau);
  });

  /** The server's sign-in; the answer's staff member, with the offline mark saved for later. */
  private async _hoiMayChu(ten: string, matKhau: string): Promise<NhanVien> {
    const tl = await this.nen.dongBo.dangNhap(ten, matKhau);
    const nv = tl.nhan_vien as Record<string, unknown> | null | undefined;
    if (!nv || typeof nv !== 'object' || typeof nv.id !== 'string' || typeof nv.ten !== 'string' || typeof nv.vai !== 'string') {
      throw new LoiMayChu(200, 'TRA_LOI_SAI');
    }
    const nhanVien: NhanVien = { id: nv.id, ten: nv.ten, vai: nv.vai };
    await this.dangNhapMay.luu(ten, nhanVien, matKhau);
    this.lienKet.ghiMang(true);
    return nhanVien;
  }

  private async _dangNhap(ten: string, matKhau: string): Promise<void> {
    // A server that answered with a fault: with no mark to check, that fault is what to say.
    let loiMayChu: LoiMayChu | null = null;
    const hoi = this._hoiMayChu(ten, matKhau);
    // Its failure is read below, or dropped once the saved sign-in served.
    hoi.catch(() => undefined);
    try {
      // A hanging network gets the pre-sale wait, no more, when a saved sign-in can serve; the
      // request goes on behind and refreshes the mark if it ever answers.
      const nganSach = new NganSach(NGAN_SACH_TRUOC_BAN_MS);
      const kq = await (await this.dangNhapMay.coDau(ten) ? nganSach.trong(hoi) : hoi).finally(() => nganSach.dong());
      if (kq !== HET_HAN) {
        this.chonNguoi(kq);
        return;
      }
      this.lienKet.ghiMang(false);
    } catch (e) {
      const trangThai = e instanceof MatMang ? trangThaiMayChuLoi(e) : null;
      if (trangThai !== null) loiMayChu = new LoiMayChu(trangThai, 'LOI_MAY_CHU');
      else if (e instanceof MatMang) this.lienKet.ghiMang(false);
      else if (e instanceof LoiMayChu && (e.trangThai === 422 || e.trangThai === 403)) {
        if (e.ma === 'SAI_THONG_TIN' || e.ma === 'DA_NGHI' || e.ma === 'KHONG_LAM_O_DIEM') await this.dangNhapMay.bo(ten);
        throw new LoiMa(e.ma);
      } else if (e instanceof LoiMayChu) loiMayChu = e;
      else throw e;
    }
    const kq = await this.dangNhapMay.kiem(ten, matKhau);
    switch (kq.loai) {
      case 'dung':
        this.chonNguoi(kq.nhanVien);
        return;
      case 'sai':
        throw new LoiMa(`SAI_CON_${kq.conLai}`);
      case 'dangKhoa':
        throw new LoiMa(`KHOA_DEN_${gioPhut(lucIso(kq.khoaDen))}`);
      case 'chuaDat':
        throw loiMayChu ?? new LoiMa('CAN_MANG_LAN_DAU');
    }
  }
}
