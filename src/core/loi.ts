// Error kinds of the app. Every kind carries its code in `ma`; the screens choose their message
// by that code (man_hinh/chung/chung_loi). The text forms are fixed too, for logs and stored reasons.

/** Base: an error with a code, whose text form is exactly `message`. */
export abstract class LoiCoMa extends Error {
  abstract readonly ma: string;
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }
  override toString(): string {
    return this.message;
  }
}

/** A plain error carrying an upper-snake-case code (company, activation, sign-in, shifts…). */
export class LoiMa extends LoiCoMa {
  constructor(
    readonly ma: string,
    /** What went wrong, in words (Vietnamese where a user may read it). */
    readonly chiTiet = '',
  ) {
    super(chiTiet ? `${ma}: ${chiTiet}` : ma);
  }
}

/** Selling and goods-receipt error: `LoiBan(CODE)`. */
export class LoiBan extends LoiCoMa {
  constructor(readonly ma: string) {
    super(`LoiBan(${ma})`);
  }
}

/** Stock error: `LoiKho(CODE)`. */
export class LoiKho extends LoiCoMa {
  constructor(readonly ma: string) {
    super(`LoiKho(${ma})`);
  }
}

/** Document-photo error: `LoiChungTu(CODE)`. */
export class LoiChungTu extends LoiCoMa {
  constructor(readonly ma: string) {
    super(`LoiChungTu(${ma})`);
  }
}

/** Bad input format (an activation QR, a typed code…): `FormatException: CODE`. */
export class LoiDinhDang extends LoiCoMa {
  constructor(readonly ma: string) {
    super(`FormatException: ${ma}`);
  }
}

/** No network: the exchange failed or timed out. `MatMang(cause)`. */
export class MatMang extends LoiCoMa {
  readonly ma = 'MAT_MANG';
  constructor(readonly nguyenNhan: string) {
    super(`MatMang(${nguyenNhan})`);
  }
}

/** The HTTP status of a server that answered 5xx without a readable code (a `MatMang` whose
 * cause is "HTTP 503"), else null: the network was there, the server failed. */
export function trangThaiMayChuLoi(e: MatMang): number | null {
  const m = /^HTTP (5\d\d)$/.exec(e.nguyenNhan);
  return m ? Number(m[1]) : null;
}

/** The server answered with an HTTP status and an error code: `LoiMayChu(503 QUA_CO)`. */
export class LoiMayChu extends LoiCoMa {
  constructor(
    readonly trangThai: number,
    readonly ma: string,
    /** The answer's `ly_do` when it gave one: what more the code means (not in the text form). */
    readonly lyDo = '',
  ) {
    super(`LoiMayChu(${trangThai} ${ma})`);
  }
}

/** The server revoked this phone, or (`MAY_CHU_QUEN_MAY`) has no record of it any more: either
 * way it must be activated again. */
export class MayBiThuHoi extends LoiCoMa {
  constructor(readonly ma: 'MAY_THU_HOI' | 'MAY_CHU_QUEN_MAY' = 'MAY_THU_HOI') {
    super(ma);
  }
}

/** The words of an error for a message that quotes it (a printer's failure): a coded error's
 * own detail when it has one, else its text form. */
export function loiBangLoi(loi: unknown): string {
  return loi instanceof LoiMa && loi.chiTiet !== '' ? loi.chiTiet : chuCuaLoi(loi);
}

/** Text form of anything thrown, as the message table reads it. */
export function chuCuaLoi(loi: unknown): string {
  if (loi instanceof Error) return loi instanceof LoiCoMa ? loi.message : String(loi.message || loi.name);
  return String(loi);
}
