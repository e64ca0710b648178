/*
 * Drives the operation log in a database file on disk through one long scenario, where each step
 * relies on the rows and cursor the steps before it left, so the calls cannot be reordered.
 * Operations made with two phones' clocks go in as own or as heard, verdicts move them between
 * states, and the merge is then read back to see which lines survive.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { moTepNode } from '../app/nen_tang/csdl_node';
import { KHOA_THU } from '../thu_nghiem/csdl_tam';
import { gop, taoThaoTac, type ThaoTac } from './ban_chung';
import { DongHoLai } from './dong_ho_lai';
import { batDauLai, chayLuocDoBanChung, choGui, conTro, donNhatKy, ghiCuaMinh, ghiDaNhan, ghiKetQua, hlcCuoi, soCho, thaoTacCua, xoaDon } from './ban_chung_luu';
import { Csdl } from './csdl';
import { DS_DI_CHUYEN } from './luoc_do';

// The step as core/luoc_do will list it.
const BUOC = [...DS_DI_CHUYEN, { phienBan: DS_DI_CHUYEN.length + 1, lyDo: 'shared open orders', chay: chayLuocDoBanChung }];

let thuMuc = '';
afterEach(() => rmSync(thuMuc, { recursive: true, force: true }));

describe('the log of shared operations', () => {
  it('keeps own changes waiting, takes verdicts and what the server sends, and survives a restart', async () => {
    thuMuc = mkdtempSync(join(tmpdir(), 'ztbh-bc-'));
    const duong = join(thuMuc, 'a.sqlite');
    let csdl = await Csdl.moTep(moTepNode, duong, KHOA_THU, BUOC);
    const gio = Date.parse('2027-01-03T08:00:00.000Z');
    const a = new DongHoLai('may-a', () => gio);
    // Five milliseconds ahead of the first clock, so this phone's operation carries the greatest
    // stamp in the log; the hlcCuoi check relies on that.
    const b = new DongHoLai('may-b', () => gio + 5);
    const cua = (d: DongHoLai, so: number, id: string, dong: string): ThaoTac =>
      taoThaoTac(d, so, 'ban5', id, { loai: 'them_dong', dong, sp: 'sp-01', sl: 1, giam: 0, pt: null, ghi_chu: '' });
    const [t1, t2, t3] = [cua(a, 1, 'op-1', 'l1'), cua(a, 1, 'op-2', 'l2'), cua(a, 1, 'op-3', 'l3')];
    await csdl.giaoDich((gd) => ghiCuaMinh(gd, [t1, t2, t3]));
    // Logging op-1 again adds no row, because the insert ignores an id already present.
    await csdl.giaoDich((gd) => ghiCuaMinh(gd, [t1]));
    expect((await choGui(csdl, 2)).map((t) => t.id)).toEqual(['op-1', 'op-2']);

    await csdl.giaoDich((gd) => ghiKetQua(gd, [{ id: 'op-1', kq: 'ok' }, { id: 'op-2', kq: 'tu_choi', ly_do: 'DU_LIEU_SAI' }]));
    const cuaB = cua(b, 2, 'op-b', 'lb');
    // The server sends B's operation and A's third back (A's own, heard before its verdict).
    expect(await csdl.giaoDich((gd) => ghiDaNhan(gd, [cuaB, t3], 7))).toEqual(['ban5']);
    // Nothing waits: op-1 was accepted, op-2 refused, and op-3 turned to sent when it was heard
    // back without a verdict.
    expect(await soCho(csdl)).toBe(0);
    expect(await conTro(csdl)).toBe(7);

    csdl = await (async () => {
      await csdl.dong();
      return Csdl.moTep(moTepNode, duong, KHOA_THU, BUOC);
    })();
    // The refused line is out of the merge; the rest, from both phones, is in.
    expect(gop(await thaoTacCua(csdl)).get('ban5')?.dong.map((l) => l.id)).toEqual(['l1', 'l3', 'lb']);
    expect(await hlcCuoi(csdl)).toBe(cuaB.hlc);

    // Starting over keeps what is still waiting; forgetting a closed order keeps it too.
    const t4 = cua(a, 1, 'op-4', 'l4');
    await csdl.giaoDich((gd) => ghiCuaMinh(gd, [t4]));
    // Drops sent and refused rows alike, so only op-4, still waiting, is left.
    await csdl.giaoDich((gd) => batDauLai(gd));
    expect(await conTro(csdl)).toBe(0);
    expect((await thaoTacCua(csdl, ['ban5'])).map((t) => t.id)).toEqual(['op-4']);
    await csdl.giaoDich((gd) => xoaDon(gd, ['ban5']));
    expect((await choGui(csdl)).map((t) => t.id)).toEqual(['op-4']);

    // An order off the map is forgotten once it is old enough, an open one never.
    const tra = taoThaoTac(a, 1, 'ban6', 'op-6', { loai: 'tra', cac_dong: ['m1'], don_ban: 'don-1', so_don: 'CH01-01-270103-0001' });
    await csdl.giaoDich((gd) => ghiDaNhan(gd, [taoThaoTac(a, 1, 'ban6', 'op-5', { loai: 'them_dong', dong: 'm1', sp: 'sp-01', sl: 1, giam: 0, pt: null, ghi_chu: '' }), tra], 9));
    // Once accepted, op-4 is no longer shielded by its waiting state, so its survival below shows
    // that ban5 is kept because it is open.
    await csdl.giaoDich((gd) => ghiKetQua(gd, [{ id: 'op-4', kq: 'ok' }]));
    // The age test is strict: ban6 last changed at exactly gio, so a limit of gio forgets nothing
    // and gio + 1 forgets it.
    expect(await csdl.giaoDich((gd) => donNhatKy(gd, gio))).toBe(0);
    expect(await csdl.giaoDich((gd) => donNhatKy(gd, gio + 1))).toBe(1);
    expect((await thaoTacCua(csdl)).map((t) => t.id)).toEqual(['op-4']);
    // The database is closed before afterEach deletes its folder.
    await csdl.dong();
  });
});
