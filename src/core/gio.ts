// The one clock, and Vietnam time by arithmetic (fixed UTC+7, whatever the host's time zone).

const BAY_GIO_GIAY_VN = 7 * 3600 * 1000;

let _dongHo: () => number = () => Date.now();

/** Now, from the one replaceable clock. */
export function bayGio(): Date {
  return new Date(_dongHo());
}

/** Now in milliseconds since the epoch. */
export function bayGioMs(): number {
  return _dongHo();
}

/** Replaces the clock (tests); `null` restores the system clock. */
export function datDongHo(dongHo: (() => number) | null): void {
  _dongHo = dongHo ?? (() => Date.now());
}

/** Stored-time text: ISO-8601 UTC with milliseconds and "Z". */
export function lucIso(luc?: Date): string {
  return (luc ?? bayGio()).toISOString();
}

/** The instant shifted by +7 h; its UTC fields read as Vietnam wall-clock time. */
export function gioVN(luc?: Date): Date {
  return new Date((luc ?? bayGio()).getTime() + BAY_GIO_GIAY_VN);
}

export function _hai(n: number): string {
  return String(n).padStart(2, '0');
}

function _ngay(d: Date): string {
  return `${String(d.getUTCFullYear()).padStart(4, '0')}-${_hai(d.getUTCMonth() + 1)}-${_hai(d.getUTCDate())}`;
}

/** Vietnam calendar date "yyyy-mm-dd". */
export function ngayVN(luc?: Date): string {
  return _ngay(gioVN(luc));
}

/** Business date: the Vietnam date of (moment − cut-over hours). */
export function ngayKD(luc: Date | undefined, gioDoiNgay: number): string {
  const t = (luc ?? bayGio()).getTime() - gioDoiNgay * 3600 * 1000;
  return ngayVN(new Date(t));
}

/** Reads a stored-time text; null when it does not parse. */
export function docLuc(luc: string | null | undefined): Date | null {
  if (!luc) return null;
  const t = Date.parse(luc);
  return Number.isNaN(t) ? null : new Date(t);
}

/** "HH:mm" in Vietnam time of a stored-time text; "" when it does not parse. */
export function gioPhut(luc: string | null | undefined): string {
  const d = docLuc(luc);
  if (!d) return '';
  const v = gioVN(d);
  return `${_hai(v.getUTCHours())}:${_hai(v.getUTCMinutes())}`;
}

/** "—" when there is no time, else `gioPhut`. */
export function gioCua(luc: string | null | undefined): string {
  return luc ? gioPhut(luc) : '—';
}

/** "2025-10-26" → "251026". */
export function yymmdd(ngay: string): string {
  return ngay.slice(2).replaceAll('-', '');
}

/** Printed date and time "dd/MM/yyyy HH:mm" in Vietnam time. */
export function ngayGioIn(luc: Date): string {
  const v = gioVN(luc);
  return `${_hai(v.getUTCDate())}/${_hai(v.getUTCMonth() + 1)}/${v.getUTCFullYear()} ${_hai(v.getUTCHours())}:${_hai(v.getUTCMinutes())}`;
}
