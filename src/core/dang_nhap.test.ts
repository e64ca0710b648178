/*
 * Checks sign-in name normalising, the PIN hash against Node's own PBKDF2, and the offline marks
 * that `DangNhapMay` keeps in a temporary database. The offline tests share `t`, `dn` and `gio`,
 * which are set up afresh before each test. Time moves only when a test changes `gio`. A mark must
 * be written with `luu` before `kiem` can answer anything but `chuaDat`.
 */
import { pbkdf2Sync } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { moCsdlTam, type CsdlTam } from '../thu_nghiem/csdl_tam';
import { chuanSdt, DangNhapMay, sdtHopLe } from './dang_nhap';
import { datDongHo } from './gio';
import { tuBase64 } from './khoa_may';
import { bamPin, laQuanLy, type NhanVien } from './pin';

const TIEU = '9f'.repeat(32);
const NV: NhanVien = { id: 'nv-1', ten: 'Lan', vai: 'thu_ngan' };

describe('sign-in names', () => {
  // The digit rows sit on the length limits. Eight digits still pass as an employee code, while
  // nine or more must form a ten-digit number starting with 0. `84901234567` has 11 digits, so its
  // 84 becomes 0; 121 letters are one over the name limit.
  it.each([
    ['+84 90 123 4567', '0901234567', true],
    ['84901234567', '0901234567', true],
    ['090-123-4567', '0901234567', true],
    ['901234567', '901234567', false],
    ['Lan.Nguyen@Cafe', 'lan.nguyen@cafe', true],
    ['0042', '0042', true],
    ['12345678', '12345678', true],
    ['1', '1', false],
    ['  ', '', false],
    ['123456789012', '123456789012', false],
    ['_lan', '_lan', false],
    ['a'.repeat(121), 'a'.repeat(121), false],
  ])('%j → %j, acceptable %s', (text, chuan, hopLe) => {
    expect(chuanSdt(text)).toBe(chuan);
    expect(sdtHopLe(text)).toBe(hopLe);
    expect(DangNhapMay.sdtHopLe(text)).toBe(hopLe);
  });

  it('knows the manager roles', () => {
    expect([NV, { ...NV, vai: 'quan_ly_diem' }, { ...NV, vai: 'chu_diem' }].map(laQuanLy)).toEqual([false, true, true]);
  });
});

describe('check value', () => {
  it('is PBKDF2-HMAC-SHA-256, 20000 rounds, over salt then pepper characters', async () => {
    const muoi = new Uint8Array(16).map((_, i) => i * 7);
    // The pepper enters as its 64 hex characters, one byte each, not as the 32 bytes they spell.
    // Decoding it would change every hash and make the stored marks useless.
    const mong = pbkdf2Sync(Buffer.from('1234', 'utf8'), Buffer.concat([muoi, Buffer.from(TIEU, 'latin1')]), 20000, 32, 'sha256');
    const bam = await bamPin('1234', muoi, TIEU);
    expect(bam).toBe(mong.toString('base64'));
    expect(bam).toHaveLength(44);
  });
});

describe('DangNhapMay offline marks', () => {
  let t: CsdlTam;
  let dn: DangNhapMay;
  let gio = Date.parse('2025-10-26T03:00:00.000Z');
  beforeEach(async () => {
    t = await moCsdlTam();
    dn = new DangNhapMay(t.csdl, TIEU);
    gio = Date.parse('2025-10-26T03:00:00.000Z');
    // The closure reads `gio` at each call, so a later `gio += …` takes effect without setting the
    // clock again.
    datDongHo(() => gio);
  });
  afterEach(async () => {
    datDongHo(null);
    await t.don();
  });

  it('accepts the secret of the last online sign-in and nothing else', async () => {
    // Saved in the +84 form and checked in the 0 form: both methods normalise the name, so they
    // meet on one row.
    await dn.luu('+84 901 234 567', NV, '1234');
    expect(await dn.kiem('0901234567', '1234')).toEqual({ loai: 'dung', nhanVien: NV });
    expect(await dn.kiem('0901234567', '1235')).toEqual({ loai: 'sai', conLai: 4 });
    expect(await dn.kiem('0909999999', '1234')).toEqual({ loai: 'chuaDat' });
    const dong = await t.csdl.docMot<{ muoi: string; bam: string }>('SELECT muoi, bam FROM dang_nhap');
    expect(tuBase64(dong!.muoi)).toHaveLength(16);
    expect(dong!.bam).not.toContain('1234');
  });

  it('counts down, locks on the fifth miss for 300 s, then starts again', async () => {
    await dn.luu('lan', NV, 'bi-mat');
    const con: unknown[] = [];
    for (let i = 0; i < 4; i++) con.push(await dn.kiem('lan', 'sai'));
    expect(con).toEqual([4, 3, 2, 1].map((conLai) => ({ loai: 'sai', conLai })));
    const khoa = await dn.kiem('lan', 'sai');
    expect(khoa).toEqual({ loai: 'dangKhoa', khoaDen: new Date(gio + 300_000) });
    // One millisecond before the end even the right secret is refused. At exactly 300,000 ms the
    // lock no longer holds, and the next miss counts from zero: 5 - 1 - 0 = 4 left.
    gio += 299_999;
    expect((await dn.kiem('lan', 'bi-mat')).loai).toBe('dangKhoa');
    gio += 1;
    expect(await dn.kiem('lan', 'sai')).toEqual({ loai: 'sai', conLai: 4 });
    expect((await dn.kiem('lan', 'bi-mat')).loai).toBe('dung');
  });

  it('counts overlapping wrong attempts one by one, so they still reach the lock', async () => {
    await dn.luu('lan', NV, 'bi-mat');
    // All six calls start before any finishes. The queue in `kiem` runs them in turn: the fifth
    // writes the lock and the sixth reads it.
    const kq = await Promise.all(Array.from({ length: 6 }, () => dn.kiem('lan', 'sai')));
    expect(kq.map((k) => (k.loai === 'sai' ? k.conLai : k.loai))).toEqual([4, 3, 2, 1, 'dangKhoa', 'dangKhoa']);
    expect((await dn.kiem('lan', 'bi-mat')).loai).toBe('dangKhoa');
  });

  it('resets the count after a correct attempt', async () => {
    await dn.luu('lan', NV, 'bi-mat');
    await dn.kiem('lan', 'x');
    await dn.kiem('lan', 'x');
    await dn.kiem('lan', 'bi-mat');
    // Without the reset the two earlier misses would still count, leaving 5 - 1 - 2 = 2.
    expect(await dn.kiem('lan', 'x')).toEqual({ loai: 'sai', conLai: 4 });
  });

  it('writes a new salt at every online sign-in; lists and deletes marks', async () => {
    await dn.luu('lan', NV, 'bi-mat');
    const a = await t.csdl.docMot('SELECT muoi, bam FROM dang_nhap');
    // `LAN` normalises to `lan`, so this replaces the row. The secret is unchanged, yet the fresh
    // salt alters both `muoi` and `bam`.
    await dn.luu('LAN', { ...NV, ten: 'Lan Anh' }, 'bi-mat');
    const b = await t.csdl.docMot('SELECT muoi, bam FROM dang_nhap');
    expect(b).not.toEqual(a);
    await dn.luu('0042', { id: 'nv-2', ten: 'Bình', vai: 'quan_ly_diem' }, '9');
    expect(await dn.daVao()).toEqual([
      { sdt: '0042', ten: 'Bình' },
      { sdt: 'lan', ten: 'Lan Anh' },
    ]);
    await dn.bo('Lan');
    expect(await dn.kiem('lan', 'bi-mat')).toEqual({ loai: 'chuaDat' });
  });
});
