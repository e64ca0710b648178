// The payment screen's asking of the bank credits: when it asks, how often, and when it stops.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BaoCo } from '../../core/bao_co';
import { datDongHo } from '../../core/gio';
import { LoiMayChu, MatMang } from '../../core/loi';
import { chuBaoCo, HOI_BAO_CO_MS, HOI_BAO_CO_TOI_DA_MS, hoiBaoCoDeu, type TheoDoiBaoCo } from './bao_co';

const ND = 'CH01 01 261219 0012';

/** A server whose answers the test sets; it counts the questions. */
function mayChu(coBaoCo = true) {
  // The methods read `m` at call time, so a test can replace `m.tra` or set `m.khongRo` after
  // asking has begun, and the next question uses the new value.
  const m = {
    hoi: 0,
    tra: (): Promise<BaoCo[]> => Promise.resolve([]),
    khongRo: false,
    hoiBaoCo: async () => {
      // Counted before the answer is awaited, so a question that is rejected or still hanging
      // counts too.
      m.hoi++;
      return { ds: await m.tra(), khongRo: m.khongRo };
    },
    coChucNang: (ten: string) => Promise.resolve(coBaoCo && ten === 'bao_co'),
  };
  return m;
}

const bc = (soTien: number, maGd: string): BaoCo => ({ soTien, maGd, luc: '2026-12-19T03:00:00.000Z' });

describe('asking the server for the credits of a transfer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // `hoiBaoCoDeu` measures its ten minutes with `bayGioMs`. Reading the faked `Date.now()` here
    // makes that clock move together with the advanced timers.
    datDongHo(() => Date.now());
  });
  afterEach(() => {
    datDongHo(null);
    vi.useRealTimers();
  });

  // Watches for 36,000đ. `thay` collects what `khiCo` gets and `du` each call of `khiDu`, pushed
  // before its result is known, so a call answered false is recorded as well.
  const chay = (m: ReturnType<typeof mayChu>, khiDu: (kq: TheoDoiBaoCo) => Promise<boolean> = async () => true) => {
    const thay: (TheoDoiBaoCo | null)[] = [];
    const du: TheoDoiBaoCo[] = [];
    const dung = hoiBaoCoDeu(m, ND, 36_000, (k) => thay.push(k), (k) => (du.push(k), khiDu(k)));
    return { thay, du, dung };
  };

  it('asks at once, then every 2 s, and stops after 10 minutes', async () => {
    const m = mayChu();
    chay(m);
    // The first question waits on a promise (`coChucNang`), not on a timer; advancing by 0 is
    // enough to let it run.
    await vi.advanceTimersByTimeAsync(0);
    expect(m.hoi).toBe(1);
    await vi.advanceTimersByTimeAsync(HOI_BAO_CO_MS * 3);
    expect(m.hoi).toBe(4);
    await vi.advanceTimersByTimeAsync(HOI_BAO_CO_TOI_DA_MS);
    const cuoi = m.hoi;
    // The limit is checked after each answer, before the next timer is set: 600,000 / 2,000 = 300
    // timed questions, plus the one at the start, gives at most 301.
    expect(cuoi).toBeLessThanOrEqual(1 + HOI_BAO_CO_TOI_DA_MS / HOI_BAO_CO_MS);
    await vi.advanceTimersByTimeAsync(HOI_BAO_CO_MS * 10);
    expect(m.hoi).toBe(cuoi);
  });

  it('never asks a server that does not take bank notifications', async () => {
    const m = mayChu(false);
    chay(m);
    await vi.advanceTimersByTimeAsync(HOI_BAO_CO_MS * 5);
    expect(m.hoi).toBe(0);
  });

  it('stops when the screen lets go, even with an answer on the way', async () => {
    const m = mayChu();
    let tra: (ds: BaoCo[]) => void = () => undefined;
    m.tra = () => new Promise((ok) => (tra = ok));
    const { thay, du, dung } = chay(m);
    await vi.advanceTimersByTimeAsync(0);
    // No timer is pending while an answer is awaited, so clearing one would not help here; the
    // `dung` flag, checked after the await, drops the late credit.
    dung();
    tra([bc(36_000, 'FT1')]);
    await vi.advanceTimersByTimeAsync(HOI_BAO_CO_MS * 5);
    expect([m.hoi, thay, du]).toEqual([1, [], []]);
  });

  it('a part goes on asking; the rest finishes once with every bank reference', async () => {
    const m = mayChu();
    m.tra = async () => [bc(20_000, 'FT1')];
    const { thay, du } = chay(m);
    await vi.advanceTimersByTimeAsync(HOI_BAO_CO_MS);
    // Due 36,000 less 20,000 received leaves 16,000, and `khiDu` is not called for a part.
    expect(thay.at(-1)?.doiChieu).toMatchObject({ kieu: 'thieu', daNhan: 20_000, chenh: 16_000 });
    m.tra = async () => [bc(20_000, 'FT1'), bc(16_000, 'FT2')];
    await vi.advanceTimersByTimeAsync(HOI_BAO_CO_MS * 5);
    expect(du.map((k) => k.ds.map((b) => b.maGd))).toEqual([['FT1', 'FT2']]);
    // Questions at 0 and 2 s saw the part, the one at 4 s saw both credits; `khiDu` answered true,
    // so the remaining intervals ask nothing.
    expect(m.hoi).toBe(3);
  });

  it('asks again when the screen could not take the money yet', async () => {
    const m = mayChu();
    m.tra = async () => [bc(50_000, 'FT1')];
    let lan = 0;
    // False on the first call and true on the second: the same credit is offered again 2 s later,
    // then asking ends.
    const { du } = chay(m, async () => ++lan > 1);
    await vi.advanceTimersByTimeAsync(HOI_BAO_CO_MS * 5);
    expect(du).toHaveLength(2);
    expect(du[0]?.doiChieu).toMatchObject({ kieu: 'thua', chenh: 14_000 });
  });

  it('a text the server cannot tell apart from another point never finishes the sale by itself', async () => {
    const m = mayChu();
    m.tra = async () => [bc(36_000, 'FT1')];
    m.khongRo = true;
    const { thay, du } = chay(m);
    await vi.advanceTimersByTimeAsync(HOI_BAO_CO_MS * 3);
    // The amount matches exactly, yet `khongRo` keeps `khiDu` from being called; the credit
    // reaches the screen through `khiCo` alone.
    expect(du).toEqual([]);
    expect(thay.at(-1)).toMatchObject({ doiChieu: { kieu: 'du', daNhan: 36_000 }, khongRo: true });
    expect(chuBaoCo(thay.at(-1)!.doiChieu, true)).toBe(
      'Ngân hàng báo 36.000đ với nội dung giống đơn này — xem app ngân hàng, đúng thì bấm "Khách đã chuyển"',
    );
  });

  // The last column says whether asking goes on after the error, which `choBanNgoaiTuyen` decides.
  it.each([
    ['no network', new MatMang('x'), true],
    ['a busy server', new LoiMayChu(503, 'QUA_TAI'), true],
    ['a refusal', new LoiMayChu(403, 'NOI_DUNG_KHAC'), false],
  ])('after %s it shows nothing from the bank, and asks again: %s', async (_, loi, lai) => {
    const m = mayChu();
    m.tra = () => Promise.reject(loi);
    const { thay } = chay(m);
    await vi.advanceTimersByTimeAsync(HOI_BAO_CO_MS * 2);
    expect(thay.every((k) => k === null)).toBe(true);
    expect(m.hoi > 1).toBe(lai);
  });
});

describe('what the screen says', () => {
  // `chenh` is positive both for a shortfall and for an excess; `kieu` alone tells which wording
  // applies.
  it.each([
    [{ kieu: 'chua' } as const, null],
    [{ kieu: 'du', daNhan: 36_000, chenh: 0, maGd: ['A'] } as const, 'Đã nhận 36.000đ từ ngân hàng'],
    [{ kieu: 'thieu', daNhan: 20_000, chenh: 16_000, maGd: ['A'] } as const, 'Khách mới chuyển 20.000đ — còn thiếu 16.000đ'],
    [{ kieu: 'thua', daNhan: 50_000, chenh: 14_000, maGd: ['A'] } as const, 'Đã nhận 50.000đ từ ngân hàng — khách chuyển thừa 14.000đ'],
  ])('%j', (dc, chu) => expect(chuBaoCo(dc)).toBe(chu));
});
