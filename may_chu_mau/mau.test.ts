import { describe, expect, it } from 'vitest';
import { SAN_PHAM } from './mau';

/** The EAN-13 check digit of the first twelve digits. */
function soKiem(d12: string): number {
  const t = [...d12].reduce((s, c, i) => s + Number(c) * (i % 2 === 0 ? 1 : 3), 0);
  return (10 - (t % 10)) % 10;
}

describe('demo catalog', () => {
  // A scanner refuses a barcode whose check digit is wrong, so a demo one must be right.
  it.each(SAN_PHAM.flatMap((sp) => (sp.ma_vach ?? []).map((mv) => [sp.ma, mv] as const)))('%s barcode %s is a valid EAN-13', (_ma, mv) => {
    expect(mv).toMatch(/^\d{13}$/);
    expect(Number(mv[12])).toBe(soKiem(mv.slice(0, 12)));
  });
});
