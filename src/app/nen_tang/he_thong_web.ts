// The bridge in a browser. The "starting link" is carried by the page's own address:
// `?lien_ket=<link>` (or `#lien_ket=<link>`); the address is cleaned once the link is read, so a
// reload does not run the same activation again. A link pasted into the address bar of the open
// page arrives through `hashchange`.
import type { HeThong, NgheLienKet } from '../../core/he_thong';

const _THAM_SO = 'lien_ket';

/** The link carried by a page address, or null. */
export function lienKetTrongDiaChi(diaChi: string): string | null {
  let u: URL;
  try {
    u = new URL(diaChi);
  } catch {
    return null;
  }
  const tuHoi = u.searchParams.get(_THAM_SO);
  if (tuHoi) return tuHoi;
  const thang = u.hash.replace(/^#/, '');
  if (thang) {
    const tuThang = new URLSearchParams(thang).get(_THAM_SO);
    if (tuThang) return tuThang;
  }
  return null;
}

function _diaChiSach(diaChi: string): string {
  const u = new URL(diaChi);
  u.searchParams.delete(_THAM_SO);
  const thang = new URLSearchParams(u.hash.replace(/^#/, ''));
  if (thang.has(_THAM_SO)) u.hash = '';
  return u.toString();
}

export class HeThongWeb implements HeThong {
  readonly coCaiDatQuyen = false;
  private _nghe: NgheLienKet | null = null;
  private _daLay = false;

  constructor(private readonly w: Window = window) {
    w.addEventListener('hashchange', () => {
      const lk = lienKetTrongDiaChi(w.location.href);
      if (!lk) return;
      w.history.replaceState(null, '', _diaChiSach(w.location.href));
      this._nghe?.(lk);
    });
  }

  async moCaiDatQuyen(): Promise<void> {
    // A browser has no permission page an app can open; the site settings stay with the user.
  }

  async layLienKet(): Promise<string | null> {
    if (this._daLay) return null;
    this._daLay = true;
    try {
      const lk = lienKetTrongDiaChi(this.w.location.href);
      if (lk) this.w.history.replaceState(null, '', _diaChiSach(this.w.location.href));
      return lk;
    } catch {
      return null;
    }
  }

  async moLienKet(lienKet: string): Promise<boolean> {
    try {
      const cua = this.w.open(lienKet, '_blank');
      if (!cua) return false;
      cua.opener = null;
      return true;
    } catch {
      return false;
    }
  }

  ngheLienKet(f: NgheLienKet | null): void {
    this._nghe = f;
  }

  async chepChu(chu: string): Promise<boolean> {
    try {
      await this.w.navigator.clipboard.writeText(chu);
      return true;
    } catch {
      return false;
    }
  }
}
