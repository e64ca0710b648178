// Money and quantity texts, the one rounding helper, and text folding for search and print.

/** Money text: "-" for negatives, groups of three digits separated by ".". */
export function tien(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  const nguyen = Math.trunc(n);
  const am = nguyen < 0;
  const chu = String(Math.abs(nguyen));
  let ra = '';
  for (let i = 0; i < chu.length; i++) {
    if (i > 0 && (chu.length - i) % 3 === 0) ra += '.';
    ra += chu[i];
  }
  return (am ? '-' : '') + ra;
}

/** Money as shown on screens: "500.000đ". */
export function dong(n: number): string {
  return `${tien(n)}đ`;
}

/** Rounds `x` to a multiple of 1/`buoc`, halves away from zero, as the decimal the number
 * stands for (1.0005 is a half, although its double lies just below it). Never gives −0. */
function _tron(x: number, buoc: number): number {
  if (!Number.isFinite(x)) return x;
  // 15 significant digits drop the binary noise of the product before the halves are decided.
  const m = Math.round(Number((Math.abs(x) * buoc).toPrecision(15))) / buoc;
  return x < 0 && m !== 0 ? -m : m;
}

/** A quantity rounded to three decimals, halves away from zero. */
export function lamTron(x: number): number {
  return _tron(x, 1000);
}

/** Money to the nearest whole đồng, halves away from zero (0.145 kg at 100đ is 15đ, although
 * 0.145 × 100 is 14.499… as a double). Phone and server both use it. */
export function tronDong(x: number): number {
  return _tron(x, 1);
}

/** Quantity text: whole numbers plain ("12", "1500"), others in their shortest decimal form with
 * a decimal comma ("1,5", "0,125"). Not a number → "". */
export function soLe(x: number): string {
  if (!Number.isFinite(x)) return '';
  const q = lamTron(x) + 0; // + 0 turns −0 into 0
  if (Number.isInteger(q)) return q.toFixed(0);
  return String(q).replace('.', ',');
}

/** Money typed by a user: every non-digit dropped; 0 if nothing is left. */
export function docTien(chu: string): number {
  const so = chu.replace(/[^0-9]/g, '');
  if (!so) return 0;
  const n = Number(so);
  return Number.isSafeInteger(n) ? n : 0;
}

// Vietnamese letters and their plain forms, position by position (17 a, 11 e, 5 i, 17 o, 11 u,
// 5 y, then d). Lower case only: upper case is found through toLowerCase.
const _CO_DAU = 'àáạảãâầấậẩẫăằắặẳẵèéẹẻẽêềếệểễìíịỉĩòóọỏõôồốộổỗơờớợởỡùúụủũưừứựửữỳýỵỷỹđ';
const _KHONG_DAU = 'aaaaaaaaaaaaaaaaaeeeeeeeeeeeiiiiiooooooooooooooooouuuuuuuuuuuyyyyyd';
const _BANG_DAU: ReadonlyMap<string, string> = new Map(
  Array.from(_CO_DAU, (c, i) => [c, _KHONG_DAU[i] as string] as const),
);

// Fast path: the table's letters in both cases, by UTF-16 code unit (all lie in the BMP).
const _NHANH: ReadonlyMap<number, string> = (() => {
  const m = new Map<number, string>();
  for (const [thuong, thay] of _BANG_DAU) {
    m.set(thuong.charCodeAt(0), thay);
    const hoa = thuong.toUpperCase();
    if (hoa.length === 1 && hoa !== thuong && hoa.toLowerCase() === thuong) m.set(hoa.charCodeAt(0), thay.toUpperCase());
  }
  return m;
})();

const _CO_NGOAI_ASCII = /[^\x20-\x7e\t\n\r]/;

/** Folds Vietnamese text to ASCII, keeping the case: letters with marks lose them, combining
 * marks are dropped, and any other non-ASCII code point (emoji, other scripts) becomes "?". */
export function boDau(chu: string): string {
  if (!_CO_NGOAI_ASCII.test(chu)) return chu;
  let ra = '';
  for (let i = 0; i < chu.length; i++) {
    const c = chu.charCodeAt(i);
    if (c < 128) {
      ra += chu[i];
      continue;
    }
    if (c >= 0x300 && c <= 0x36f) continue;
    const nhanh = _NHANH.get(c);
    if (nhanh !== undefined) {
      ra += nhanh;
      continue;
    }
    // A surrogate pair is one code point, hence one "?".
    if (c >= 0xd800 && c <= 0xdbff) {
      const sau = chu.charCodeAt(i + 1);
      if (sau >= 0xdc00 && sau <= 0xdfff) i++;
      ra += '?';
      continue;
    }
    // Any other character whose lower case is in the table (none today, but the rule is the
    // lower-case form's).
    const ky = chu[i] as string;
    const thuong = ky.toLowerCase();
    const thay = _BANG_DAU.get(thuong);
    ra += thay === undefined ? '?' : ky !== thuong ? thay.toUpperCase() : thay;
  }
  return ra;
}
