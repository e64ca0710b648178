/*
 * Checks the transfer payload from its smallest parts outwards: the checksum, one tag-length-value
 * field, the note text, then whole payloads. One payload is compared as an exact string; most
 * others are split back into top-level fields, so a case can look at a single tag. Notes of split
 * parts also go through the bank-credit matcher in both directions, since neither part may be
 * taken for the other.
 */
import { describe, expect, it } from 'vitest';
import { khopNoiDung } from './bao_co';
import { truongQr, crc16, noiDungCk, noiDungPhan, vietQr } from './vietqr';

const TK = { bin: '970436', so_tk: '0123456789', ten_tk: 'CONG TY A' };

/** Splits a payload into its top-level tag → value fields. */
function cacTruong(p: string): Map<string, string> {
  // Nested values, such as the account fields inside tag 38, stay one undivided string.
  const m = new Map<string, string>();
  // No step here: the body moves past four header characters plus the value, so "5303704" yields
  // 53 → "704" and advances 7.
  for (let i = 0; i < p.length; ) {
    const the = p.slice(i, i + 2);
    const dai = Number(p.slice(i + 2, i + 4));
    m.set(the, p.slice(i + 4, i + 4 + dai));
    i += 4 + dai;
  }
  return m;
}

describe('crc16', () => {
  // With no bytes to process, the starting value 0xFFFF comes back unchanged.
  it.each([
    ['123456789', '29B1'],
    ['', 'FFFF'],
  ])('%j → %s', (vao, ra) => expect(crc16(vao)).toBe(ra));

  it('always writes four digits', () => {
    // find an input whose CRC is below 0x1000 and check the padding
    let i = 0;
    // A three-digit result would fall short of the length announced by "6304".
    while (Number.parseInt(crc16(String(i)), 16) >= 0x1000) i++;
    expect(crc16(String(i))).toMatch(/^0[0-9A-F]{3}$/);
  });
});

describe('truongQr', () => {
  it('writes tag, two-digit length and value', () => {
    expect(truongQr('58', 'VN')).toBe('5802VN');
    expect(truongQr('00', '')).toBe('0000');
  });
});

describe('noiDungCk', () => {
  // Accented letters are not folded but become spaces, which is why "Đơn số 5" keeps just "n s 5".
  it.each([
    ['CH01-03-251026-0012', 'CH01 03 251026 0012'],
    ['  a--b  c ', 'a b c'],
    ['!!!', ''],
    ['', ''],
    ['Đơn số 5', 'n s 5'],
    // 30 characters cut to 25; the cut leaves its trailing space
    ['ABCDEFGHIJKLMNOPQRSTUVWX YZ1234', 'ABCDEFGHIJKLMNOPQRSTUVWX '],
    ['A'.repeat(30), 'A'.repeat(25)],
  ])('%j → %j', (vao, ra) => expect(noiDungCk(vao)).toBe(ra));

  // The text must name its order for any point code: what gives way is the point code, never
  // the machine, the day or the counter (a bank credit is matched on them).
  it.each([
    ['CH01-01-270103-0001', 'CH01 01 270103 0001'],
    ['QUAN1SONGHAN-01-260310-0001', 'QUAN1SONGH 01 260310 0001'],
    ['QUAN1SONGHAN-01-260310-0002', 'QUAN1SONGH 01 260310 0002'],
    ['QUAN1SONGHAN-01-260310-10001', 'QUAN1SONG 01 260310 10001'],
    ['QUAN-CAFE-SO-1-03-251026-0012', 'QUAN CAFE 03 251026 0012'],
    ['QUANCAFESO1234567-03-251026-0012', 'QUANCAFESO 03 251026 0012'],
    // a part of a split bill
    ['CH01-01-270103-0001 C2', 'CH01 01 270103 0001 C2'],
    ['QUAN1SONGHAN-01-260310-0001 C2', 'QUAN1SO 01 260310 0001 C2'],
  ])('order number %j → %j', (soDon, ra) => {
    // "QUAN1SONGHAN 01 260310 0001" has 27 characters; its 15-character tail leaves 10 for the
    // point code. A five-digit counter leaves 9, a " C2" mark 7.
    expect(noiDungCk(soDon)).toBe(ra);
    expect(ra.length).toBeLessThanOrEqual(25);
  });

  it('two transfer parts of one order get texts apart, the same for any point code', () => {
    for (const so of ['CH01-01-270103-0001', 'QUAN1SONGHAN-01-260310-0001']) {
      const [a, b] = [noiDungPhan(so, 1), noiDungPhan(so, 2)];
      expect(a).not.toBe(b);
      expect(khopNoiDung(a, b)).toBe(false);
      expect(khopNoiDung(b, a)).toBe(false);
    }
  });
});

describe('vietQr', () => {
  // Field 38 declares 54 characters: 14 for the service id, 28 for BIN and account, 12 for the
  // service code.
  it('reproduces the reference payload byte for byte', () => {
    expect(vietQr(TK, 90000, 'CH01-03-251026-0012')).toBe(
      '00020101021238540010A00000072701240006970436011001234567890208QRIBFTTA53037045405900005802VN62230819CH01 03 251026 00126304D256',
    );
  });

  it('amount 0: static code, no amount field', () => {
    const p = vietQr(TK, 0, 'X') as string;
    const f = cacTruong(p);
    expect(f.get('01')).toBe('11');
    expect(f.has('54')).toBe(false);
    // The checksum field comes last, and its own tag and length are part of the checksummed text.
    expect(p.slice(-8, -4)).toBe('6304');
    expect(p.slice(-4)).toBe(crc16(p.slice(0, -4)));
  });

  it.each([
    ['empty note', ''],
    ['punctuation only', '--//'],
  ])('%s leaves out field 62', (_t, note) => {
    expect(cacTruong(vietQr(TK, 5000, note) as string).has('62')).toBe(false);
  });

  it('a BIN given as a number and an account typed with spaces encode cleanly', () => {
    const f = cacTruong(vietQr({ bin: 970436, so_tk: ' 0123 456 789 ' }, 1, 'a') as string);
    expect(f.get('38')).toBe('0010A00000072701240006970436011001234567890208QRIBFTTA');
    expect(f.get('54')).toBe('1');
  });

  // Only whitespace is removed from an account, so a hyphen makes it invalid instead of being
  // dropped.
  it.each<[string, Record<string, unknown>]>([
    ['five-digit BIN', { bin: '97043', so_tk: '0123' }],
    ['BIN with letters', { bin: '97043A', so_tk: '0123' }],
    ['no BIN', { so_tk: '0123' }],
    ['empty account', { bin: '970436', so_tk: '' }],
    ['no account', { bin: '970436' }],
    ['20-character account', { bin: '970436', so_tk: '1'.repeat(20) }],
    ['account with a hyphen', { bin: '970436', so_tk: '0123-456' }],
    ['empty map', {}],
  ])('%s → null', (_t, tk) => {
    expect(vietQr(tk, 90000, 'x')).toBeNull();
  });

  it('accepts a 19-character account', () => {
    expect(vietQr({ bin: '970436', so_tk: 'A'.repeat(19) }, 2, '')).not.toBeNull();
  });
});
