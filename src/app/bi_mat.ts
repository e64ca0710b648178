// Secret stores: the phone-wide store and each company compartment's view of it (its names
// under a prefix of its own). The platform adapter behind them lives in `nen_tang/`.
import type { KhoBiMat } from '../core/bi_mat';
import { ngauNhienAnToan } from '../core/bien_ma';

export type { KhoBiMat };

/** The phone-wide store: names are used unchanged. */
export class KhoBiMatMay implements KhoBiMat {
  constructor(private readonly nen: KhoBiMat) {}
  doc(ten: string) {
    return this.nen.doc(ten);
  }
  ghi(ten: string, giaTri: string) {
    return this.nen.ghi(ten, giaTri);
  }
  xoa(ten: string) {
    return this.nen.xoa(ten);
  }
}

/** One compartment's store: every name is read and written under `tienTo`. */
export class KhoBiMatNgan implements KhoBiMat {
  constructor(
    readonly may: KhoBiMatMay,
    readonly tienTo: string,
  ) {}
  doc(ten: string) {
    return this.may.doc(this.tienTo + ten);
  }
  ghi(ten: string, giaTri: string) {
    return this.may.ghi(this.tienTo + ten, giaTri);
  }
  xoa(ten: string) {
    return this.may.xoa(this.tienTo + ten);
  }
}

/** 64 lower-case hex digits from 32 secure random bytes. */
export function ngauNhienHex(): string {
  return ngauNhienAnToan().hex(32);
}

/** The compartment secret `ten`, made once on first use and kept until the compartment goes. */
export async function biMat(ngan: KhoBiMat, ten: string): Promise<string> {
  const co = await ngan.doc(ten);
  if (co !== null) return co;
  const moi = ngauNhienHex();
  await ngan.ghi(ten, moi);
  return moi;
}
