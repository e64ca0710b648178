/*
 * Runs the secret stores over an in-memory store and checks what really lands in it. A compartment
 * passes its prefixed names through the phone-wide store, so two compartments can hold the same
 * name side by side. On top of that, a secret is made once and then reused, and a failing store
 * leaves nothing behind.
 */
import { describe, expect, it } from 'vitest';
import { ngauNhienHex, biMat, KhoBiMatMay, KhoBiMatNgan } from './bi_mat';
import { tienToNgan } from './cong_ty';
import { KhoBiMatBoNho } from './nen_tang/bo_nho';

describe('secret stores', () => {
  it('a compartment reads and writes under its prefix only', async () => {
    const nen = new KhoBiMatBoNho();
    const may = new KhoBiMatMay(nen);
    const a = new KhoBiMatNgan(may, tienToNgan(''));
    const b = new KhoBiMatNgan(may, tienToNgan('0a1b2c3d'));
    await a.ghi('refresh_token', 'r-a');
    await b.ghi('refresh_token', 'r-b');
    // The empty id gives an empty prefix, so the first token sits under its bare name, beside the
    // prefixed one.
    expect([...nen.giaTri.entries()].sort()).toEqual([
      ['ct_0a1b2c3d.refresh_token', 'r-b'],
      ['refresh_token', 'r-a'],
    ]);
    await b.xoa('refresh_token');
    expect([await a.doc('refresh_token'), await b.doc('refresh_token')]).toEqual(['r-a', null]);
  });

  it('biMat makes a secret once and then always returns it', async () => {
    const ngan = new KhoBiMatNgan(new KhoBiMatMay(new KhoBiMatBoNho()), 'ct_0a1b2c3d.');
    const mot = await biMat(ngan, 'khoa_csdl');
    expect(mot).toMatch(/^[0-9a-f]{64}$/);
    expect(await biMat(ngan, 'khoa_csdl')).toBe(mot);
    expect(await biMat(ngan, 'bi_mat_pin')).not.toBe(mot);
  });

  it('a store that fails makes nothing new', async () => {
    const nen = new KhoBiMatBoNho();
    nen.hong = new Error('keystore');
    // The store's own error reaches the caller, so no secret is handed out that was never kept.
    await expect(biMat(new KhoBiMatNgan(new KhoBiMatMay(nen), ''), 'khoa_csdl')).rejects.toThrow('keystore');
    expect(nen.giaTri.size).toBe(0);
  });

  it('random hex is 64 lower-case digits and differs each time', () => {
    const ds = new Set(Array.from({ length: 20 }, () => ngauNhienHex()));
    expect(ds.size).toBe(20);
    for (const h of ds) expect(h).toMatch(/^[0-9a-f]{64}$/);
  });
});
