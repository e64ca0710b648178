// Offline sign-in marks: one per sign-in name that once succeeded online on this phone.
import type { Csdl } from './csdl';
import { bayGio, lucIso, docLuc } from './gio';
import { base64, ngauNhienAnToan, tuBase64 } from './bien_ma';
import { bamPin, type KqPin, type NhanVien } from './pin';

export const SAI_TOI_DA = 5;
export const KHOA_GIAY = 300;

/** Normalised sign-in name: user names and short employee codes lower-cased, phone numbers as
 * bare digits with a leading "84" (11 digits) turned into "0". */
export function chuanSdt(text: string): string {
  const t = text.trim();
  if (/[A-Za-z]/.test(t) || /^\d{2,8}$/.test(t)) return t.toLowerCase();
  const so = t.replace(/\D/g, '');
  return so.length === 11 && so.startsWith('84') ? '0' + so.slice(2) : so;
}

/** A ten-digit national phone number, or a name of 2–120 characters. A name of only digits
 * longer than an employee code must be a phone number. */
export function sdtHopLe(text: string): boolean {
  const n = chuanSdt(text);
  if (/^0\d{9}$/.test(n)) return true;
  if (/^\d{9,}$/.test(n)) return false;
  return /^[a-z0-9][a-z0-9._+@-]{1,119}$/.test(n);
}

interface _Dong {
  sdt: string;
  nhan_vien_id: string;
  ten: string;
  vai: string;
  muoi: string;
  bam: string;
  sai: number;
  khoa_den: string | null;
}

export class DangNhapMay {
  static chuanSdt = chuanSdt;
  static sdtHopLe = sdtHopLe;

  // A check reads the count, waits on the key derivation, then writes the count: checks overlapping
  // that wait would all read the same count and never reach the lock. One at a time, then.
  private _hang: Promise<unknown> = Promise.resolve();

  /** `tieu`: the compartment's PIN pepper. */
  constructor(
    private readonly csdl: Csdl,
    private readonly tieu: string,
  ) {}

  /** Writes or replaces the mark of `ten` with a fresh salt. */
  async luu(ten: string, nv: NhanVien, biMat: string): Promise<void> {
    const muoi = ngauNhienAnToan().bytes(16);
    const bam = await bamPin(biMat, muoi, this.tieu);
    await this.csdl.chay(
      'INSERT OR REPLACE INTO dang_nhap (sdt, nhan_vien_id, ten, vai, muoi, bam, sai, khoa_den) VALUES (?, ?, ?, ?, ?, ?, 0, NULL)',
      [chuanSdt(ten), nv.id, nv.ten, nv.vai, base64(muoi), bam],
    );
  }

  kiem(ten: string, biMat: string): Promise<KqPin> {
    const lam = this._hang.then(() => this._kiem(ten, biMat));
    this._hang = lam.catch(() => undefined);
    return lam;
  }

  private async _kiem(ten: string, biMat: string): Promise<KqPin> {
    const sdt = chuanSdt(ten);
    const bayGioMs = bayGio().getTime();
    const r = await this.csdl.docMot<_Dong>('SELECT * FROM dang_nhap WHERE sdt = ?', [sdt]);
    if (!r) return { loai: 'chuaDat' };
    const khoaDen = docLuc(r.khoa_den);
    if (khoaDen && bayGioMs < khoaDen.getTime()) return { loai: 'dangKhoa', khoaDen };
    let dung = false;
    try {
      dung = (await bamPin(biMat, tuBase64(r.muoi), this.tieu)) === r.bam;
    } catch {
      dung = false; // a damaged salt can never match
    }
    if (dung) {
      await this.csdl.chay('UPDATE dang_nhap SET sai = 0, khoa_den = NULL WHERE sdt = ?', [sdt]);
      return { loai: 'dung', nhanVien: { id: r.nhan_vien_id, ten: r.ten, vai: r.vai } };
    }
    // An expired lock starts the count again.
    const f = r.khoa_den !== null ? 0 : Number(r.sai) || 0;
    if (f + 1 >= SAI_TOI_DA) {
      const den = new Date(bayGioMs + KHOA_GIAY * 1000);
      await this.csdl.chay('UPDATE dang_nhap SET sai = 0, khoa_den = ? WHERE sdt = ?', [lucIso(den), sdt]);
      return { loai: 'dangKhoa', khoaDen: den };
    }
    await this.csdl.chay('UPDATE dang_nhap SET sai = ?, khoa_den = NULL WHERE sdt = ?', [f + 1, sdt]);
    return { loai: 'sai', conLai: SAI_TOI_DA - 1 - f };
  }

  /** Whether `ten` has a mark to check offline. */
  async coDau(ten: string): Promise<boolean> {
    return (await this.csdl.docMot('SELECT 1 AS c FROM dang_nhap WHERE sdt = ?', [chuanSdt(ten)])) !== undefined;
  }

  async bo(ten: string): Promise<void> {
    await this.csdl.chay('DELETE FROM dang_nhap WHERE sdt = ?', [chuanSdt(ten)]);
  }

  /** (sign-in name, display name) of every mark, by display name. */
  async daVao(): Promise<{ sdt: string; ten: string }[]> {
    return this.csdl.doc<{ sdt: string; ten: string }>('SELECT sdt, ten FROM dang_nhap ORDER BY ten, sdt');
  }
}
