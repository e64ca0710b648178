// The VietQR transfer code: an EMV merchant-presented payload for the NAPAS account-transfer
// service, closed by a CRC-16. Built by hand, since banking apps check it byte for byte.

/** One tag-length-value field: the tag, the value's length as two digits, the value. */
export function truongQr(the: string, giaTri: string): string {
  return the + String(giaTri.length).padStart(2, '0') + giaTri;
}

/** CRC-16/CCITT-FALSE (poly 0x1021, init 0xFFFF, no reflection, no final XOR) over the UTF-8
 * bytes, as four upper-case hex digits. */
export function crc16(chu: string): string {
  let crc = 0xffff;
  for (const b of new TextEncoder().encode(chu)) {
    crc ^= b << 8;
    for (let i = 0; i < 8; i++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

/** The most a banking app takes as a transfer note. */
const _DAI_TOI_DA = 25;
/** The end of an order number's text: machine, day, counter, and a split part's mark. */
const _DUOI_DON = / \d{2} \d{6} \d{4,}(?: C\d)?$/;

/** Transfer note: only ASCII letters, digits and single spaces, trimmed, at most 25 characters.
 * An order number too long for it gives up the end of its point code, never its machine, day
 * or counter, so every order keeps a text of its own; any other text is cut at 25 (the cut may
 * leave a trailing space). */
export function noiDungCk(chu: string): string {
  const sach = chu
    .replace(/[^A-Za-z0-9 ]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  if (sach.length <= _DAI_TOI_DA) return sach;
  const m = _DUOI_DON.exec(sach);
  if (m) {
    const duoi = m[0];
    const dau = sach.slice(0, m.index).slice(0, _DAI_TOI_DA - duoi.length).trimEnd();
    if (dau) return dau + duoi;
  }
  return sach.slice(0, _DAI_TOI_DA);
}

/** The note of transfer part `thu` ("Cách 2") of a split bill: the order's text and the part's
 * mark, so that a bank statement tells the parts apart. */
export function noiDungPhan(soDon: string, thu: number): string {
  return noiDungCk(`${soDon} C${thu}`);
}

function _chuCua(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : String(v);
}

/** The payload for the receiving account (`bin`, `so_tk`), an amount in đồng and a note; null
 * when the account cannot be encoded (no code is shown then). */
export function vietQr(taiKhoan: Readonly<Record<string, unknown>>, soTien: number, ghiChu: string): string | null {
  const bin = _chuCua(taiKhoan['bin']).trim();
  const soTk = _chuCua(taiKhoan['so_tk']).replace(/\s/g, '');
  if (!/^[0-9]{6}$/.test(bin) || !/^[A-Za-z0-9]{1,19}$/.test(soTk)) return null;
  const note = noiDungCk(ghiChu);
  const coTien = soTien >= 1;
  let p =
    truongQr('00', '01') +
    truongQr('01', coTien ? '12' : '11') +
    truongQr('38', truongQr('00', 'A000000727') + truongQr('01', truongQr('00', bin) + truongQr('01', soTk)) + truongQr('02', 'QRIBFTTA')) +
    truongQr('53', '704');
  if (coTien) p += truongQr('54', String(Math.trunc(soTien)));
  p += truongQr('58', 'VN');
  if (note !== '') p += truongQr('62', truongQr('08', note));
  p += '6304';
  return p + crc16(p);
}
