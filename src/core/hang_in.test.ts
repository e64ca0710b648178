/*
 * Exercises the print queue against a temporary database, with the clock replaced by a counter so
 * times are predictable. Requests create or reuse jobs, a helper takes a job through printing to
 * success or failure, and the assertions read the stored rows back. The cases cover which request
 * leads to a print, which state moves are refused, and what start-up recovery does with leftovers.
 * Each test gets a new database and queue, so copy numbers start from 1 again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { moCsdlTam, type CsdlTam } from '../thu_nghiem/csdl_tam';
import { datDongHo } from './gio';
import { GIU_DA_IN_MS, HangIn, LOI_CHUA_GUI, LOI_DANG_IN_DO } from './hang_in';

let tam: CsdlTam;
let hang: HangIn;
let ms: number;

beforeEach(async () => {
  ms = Date.parse('2026-05-02T03:00:00.000Z');
  // Each reading of the clock returns the current value and then moves it on by 1 ms, so
  // successive readings differ. Tests jump further ahead by adding to `ms`.
  datDongHo(() => ms++);
  tam = await moCsdlTam();
  hang = new HangIn(tam.csdl);
});
afterEach(async () => {
  datDongHo(null);
  await tam.don();
});

/** Runs a job to the end the way the printing side does. */
async function inXong(id: string, thongBao: string | null = null): Promise<void> {
  // `batDau` has to come first: both `xong` and `hong` match only a row in state `dang_in`.
  expect(await hang.batDau(id)).toBe(true);
  if (thongBao === null) expect(await hang.xong(id)).toBe(true);
  else expect(await hang.hong(id, thongBao)).toBe(true);
}

describe('print requests', () => {
  it('a second request while the first is waiting or printing runs nothing', async () => {
    const a = await hang.yeuCau('phieu', 'don-1');
    expect(a.chay).toBe(true);
    expect((await hang.yeuCau('phieu', 'don-1')).chay).toBe(false);
    // Moves the job from `cho` to `dang_in`, so the next request meets the second of the two
    // in-progress states. Even `banSao: true` gets the same job back, because that check comes
    // before the copy rule.
    await hang.batDau(a.viec.id);
    const b = await hang.yeuCau('phieu', 'don-1', { banSao: true });
    expect(b).toMatchObject({ chay: false, viec: { id: a.viec.id } });
  });

  it('a printed receipt is not printed again unless a copy is asked for, and the copy is numbered', async () => {
    const a = await hang.yeuCau('phieu', 'don-1');
    await inXong(a.viec.id);
    const lai = await hang.yeuCau('phieu', 'don-1');
    expect(lai).toMatchObject({ chay: false, viec: { id: a.viec.id, trangThai: 'da_in' } });
    const banSao = await hang.yeuCau('phieu', 'don-1', { banSao: true });
    expect(banSao.chay).toBe(true);
    expect(banSao.viec.id).not.toBe(a.viec.id);
    // The next number is the highest stored `banSao` for the target plus one, here 1 + 1 = 2.
    expect(banSao.viec.banSao).toBe(2);
    // Another order is its own target.
    expect((await hang.yeuCau('phieu', 'don-2')).viec.banSao).toBe(1);
  });

  it('a request for a failed target retries that job instead of making a second slip', async () => {
    const a = await hang.yeuCau('chot_ca', 'ca-1');
    await inXong(a.viec.id, 'Máy in không nhận dữ liệu — thử in lại');
    for (const banSao of [false, true]) {
      // The failed job is found before `banSao` is looked at, so both values reuse the same row
      // and the copy number stays 1.
      const b = await hang.yeuCau('chot_ca', 'ca-1', { banSao });
      expect(b).toMatchObject({ chay: true, viec: { id: a.viec.id, trangThai: 'cho', banSao: 1 } });
      await inXong(a.viec.id, 'vẫn lỗi');
    }
    const ds = await hang.dsLoi();
    // Three attempts: one before the loop and one in each of its two passes. `soLan` grows in
    // `batDau`, and a retry doesn't reset it.
    expect(ds.map((v) => [v.id, v.soLan, v.thongBao])).toEqual([[a.viec.id, 3, "vẫn lỗi"]]);
  });

  it('every test page asked for is printed, but not twice at once', async () => {
    const a = await hang.yeuCau('in_thu', 'ignored');
    // The target of a test page is replaced by an empty string, so differing arguments still meet
    // the same job.
    expect(a.viec.doiTuong).toBe('');
    expect((await hang.yeuCau('in_thu', '')).chay).toBe(false);
    await inXong(a.viec.id);
    const b = await hang.yeuCau('in_thu', '');
    expect(b.chay).toBe(true);
    expect(b.viec.banSao).toBe(2);
  });
});

describe('state changes', () => {
  it('only the allowed moves happen', async () => {
    const { viec } = await hang.yeuCau('phieu', 'don-1');
    // waiting: cannot finish, fail, retry or be dropped
    expect(await hang.xong(viec.id)).toBe(false);
    expect(await hang.hong(viec.id, 'x')).toBe(false);
    expect(await hang.thuLai(viec.id)).toBe(false);
    expect(await hang.bo(viec.id)).toBe(false);
    expect(await hang.batDau(viec.id)).toBe(true);
    // printing: taken once only
    expect(await hang.batDau(viec.id)).toBe(false);
    expect(await hang.thuLai(viec.id)).toBe(false);
    expect(await hang.xong(viec.id)).toBe(true);
    // printed: final
    for (const buoc of [() => hang.batDau(viec.id), () => hang.hong(viec.id, 'x'), () => hang.thuLai(viec.id), () => hang.bo(viec.id)]) {
      expect(await buoc()).toBe(false);
    }
    // `soLan` is 1 because the refused `batDau` calls matched no row and so counted nothing.
    expect(await hang.doc(viec.id)).toMatchObject({ trangThai: 'da_in', soLan: 1, thongBao: '' });
  });

  it('a failed job keeps its message and time until retried or dropped', async () => {
    const { viec } = await hang.yeuCau('phieu', 'don-1');
    await hang.batDau(viec.id);
    // The next value the clock will hand out, hence a lower bound for the time `hong` stores.
    const truoc = ms;
    await hang.hong(viec.id, 'Không kết nối được máy in XP — bật máy in rồi bấm in lại');
    const [loi] = await hang.dsLoi();
    expect(loi?.thongBao).toBe('Không kết nối được máy in XP — bật máy in rồi bấm in lại');
    expect(Date.parse(loi!.doiLuc)).toBeGreaterThanOrEqual(truoc);
    expect(await hang.soLoi()).toBe(1);
    expect(await hang.thuLai(viec.id)).toBe(true);
    expect(await hang.soLoi()).toBe(0);
    await inXong(viec.id, 'lại lỗi');
    expect(await hang.bo(viec.id)).toBe(true);
    expect(await hang.doc(viec.id)).toBeNull();
  });
});

describe('start-up after an interrupted run', () => {
  it('jobs left waiting or printing become failed, never sent again by themselves; old printed jobs go', async () => {
    const dangIn = (await hang.yeuCau('phieu', 'don-1')).viec;
    await hang.batDau(dangIn.id);
    const cho = (await hang.yeuCau('phieu', 'don-2')).viec;
    const cu = (await hang.yeuCau('phieu', 'don-3')).viec;
    await inXong(cu.id);
    const moi = (await hang.yeuCau('phieu', 'don-4')).viec;
    // `cu` was printed just before this jump and `moi` just after it. With the 2000 ms added
    // below, `cu` is about 1000 ms past the retention limit and `moi` only about 2000 ms old, so
    // recovery deletes just the first.
    ms += GIU_DA_IN_MS - 1000;
    await inXong(moi.id);
    ms += 2000;

    // A second queue object on the same database stands in for a restart, as job state is kept in
    // the table. The count covers `dangIn` and `cho`, not the deleted printed job.
    expect(await new HangIn(tam.csdl).phucHoi()).toBe(2);
    const ds = await hang.dsLoi();
    expect(Object.fromEntries(ds.map((v) => [v.id, v.thongBao]))).toEqual({ [dangIn.id]: LOI_DANG_IN_DO, [cho.id]: LOI_CHUA_GUI });
    expect(await hang.doc(cu.id)).toBeNull();
    expect(await hang.doc(moi.id)).toMatchObject({ trangThai: 'da_in' });
    // The receipt that was printed a week ago is now unknown: asking prints it as a first copy.
    expect((await hang.yeuCau('phieu', 'don-3')).viec.banSao).toBe(1);
  });
});
