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

export function haiSo(n: number): string {
  return String(n).padStart(2, '0');
}

function _ngay(d: Date): string {
  return `${String(d.getUTCFullYear()).padStart(4, '0')}-${haiSo(d.getUTCMonth() + 1)}-${haiSo(d.getUTCDate())}`;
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

// ISO-8601 date and time; without an offset the text is UTC (stored times are). Date.parse is
// not used: it reads offset-less texts in the host's time zone and accepts loose forms.
const _ISO =
  /^(\d{4})-(\d{2})-(\d{2})[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

function _soNgayThang(nam: number, thang: number): number {
  return [31, nam % 4 === 0 && (nam % 100 !== 0 || nam % 400 === 0) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][thang - 1] ?? 0;
}

/** Reads a date-and-time text (a stored time, or a server's ISO time with an offset); null when
 * it does not parse. Fractions beyond milliseconds are dropped, not rounded. */
export function docLuc(luc: string | null | undefined): Date | null {
  const m = luc ? _ISO.exec(luc.trim()) : null;
  if (!m) return null;
  const [nam, thang, ngay, gio, phut] = [m[1], m[2], m[3], m[4], m[5]].map(Number) as [number, number, number, number, number];
  const giay = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (thang < 1 || thang > 12 || ngay < 1 || ngay > _soNgayThang(nam, thang)) return null;
  if (gio > 23 || phut > 59 || giay > 59) return null;
  let lech = 0;
  if (m[9]) {
    const lg = Number(m[10]);
    const lp = m[11] ? Number(m[11]) : 0;
    if (lg > 23 || lp > 59) return null;
    lech = (m[9] === '-' ? -1 : 1) * (lg * 60 + lp) * 60_000;
  }
  // Date.UTC maps years 0–99 to 1900–1999; set the year apart.
  const d = new Date(Date.UTC(2000, thang - 1, ngay, gio, phut, giay, ms));
  d.setUTCFullYear(nam, thang - 1, ngay);
  return new Date(d.getTime() - lech);
}

/** "HH:mm" in Vietnam time of a stored-time text; "" when it does not parse. */
export function gioPhut(luc: string | null | undefined): string {
  const d = docLuc(luc);
  if (!d) return '';
  const v = gioVN(d);
  return `${haiSo(v.getUTCHours())}:${haiSo(v.getUTCMinutes())}`;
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
  return `${haiSo(v.getUTCDate())}/${haiSo(v.getUTCMonth() + 1)}/${v.getUTCFullYear()} ${haiSo(v.getUTCHours())}:${haiSo(v.getUTCMinutes())}`;
}
