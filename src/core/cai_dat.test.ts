/*
 * Checks how setting texts become typed values and how values become texts again. Each test works
 * on its own temporary database, opened before it and disposed of after it, so a stored row cannot
 * leak into the next case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { moCsdlTam, type CsdlTam } from '../thu_nghiem/csdl_tam';
import { CAI_DAT, docCaiDat, ghiCaiDat, type MucCaiDat } from './cai_dat';

let t: CsdlTam;
beforeEach(async () => {
  t = await moCsdlTam();
});
afterEach(async () => {
  await t.don();
});

describe('settings', () => {
  // Two settings sharing a key would overwrite each other's row; the set drops duplicates, so its
  // size falls below the list's.
  it('every key is listed once', () => {
    const khoa = Object.values(CAI_DAT).map((m) => m.khoa);
    expect(new Set(khoa).size).toBe(khoa.length);
  });

  // Columns are name, setting, stored text, expected value. ' 150 ' is trimmed, parsed and capped
  // at 99, while '7 bàn' fails the integer pattern and gives the default 12, not 7.
  it.each<[string, MucCaiDat<unknown, never>, string | null, unknown]>([
    ['so_ban missing', CAI_DAT.soBan, null, 12],
    ['so_ban above the map', CAI_DAT.soBan, ' 150 ', 99],
    ['so_ban negative', CAI_DAT.soBan, '-3', 0],
    ['so_ban not a number', CAI_DAT.soBan, '7 bàn', 12],
    ['diem_ban_bat missing', CAI_DAT.diemBanBat, null, true],
    ['diem_ban_bat "0"', CAI_DAT.diemBanBat, '0', false],
    ['diem_ban_bat anything else', CAI_DAT.diemBanBat, 'khong', true],
    ['tk_nhan_tien broken', CAI_DAT.tkNhanTien, '{', {}],
    ['tk_nhan_tien a list', CAI_DAT.tkNhanTien, '[1]', {}],
    ['tk_nhan_tien', CAI_DAT.tkNhanTien, '{"bin":"970436"}', { bin: '970436' }],
    ['kho_giay missing', CAI_DAT.khoGiay, null, 32],
    ['kho_giay 0', CAI_DAT.khoGiay, '0', 32],
    ['kho_giay too wide', CAI_DAT.khoGiay, '300', 255],
    ['gio_doi_ngay missing', CAI_DAT.gioDoiNgay, null, 4],
    ['gio_doi_ngay 0', CAI_DAT.gioDoiNgay, '0', 0],
    ['may_in_mac empty', CAI_DAT.mayInMac, '', null],
    ['thiet_bi_id empty still counts', CAI_DAT.thietBiId, '', ''],
    ['kho_phieu not a list', CAI_DAT.khoPhieu, '{}', []],
  ])('%s', async (_, muc, luu, mong) => {
    if (luu !== null) await t.csdl.datCaiDat(muc.khoa, luu);
    expect(await docCaiDat(t.csdl, muc)).toEqual(mong);
  });

  // 150.7 is truncated to 150 and capped at 99 before storing; null becomes the empty text, which
  // reads back as null.
  it('writes what it reads back', async () => {
    await ghiCaiDat(t.csdl, CAI_DAT.soBan, 150.7);
    await ghiCaiDat(t.csdl, CAI_DAT.diemBanBat, false);
    await ghiCaiDat(t.csdl, CAI_DAT.giaoDoiTac, null);
    expect([await t.csdl.caiDat('so_ban'), await t.csdl.caiDat('diem_ban_bat'), await t.csdl.caiDat('giao_doi_tac')]).toEqual(['99', '0', '']);
    expect(await docCaiDat(t.csdl, CAI_DAT.giaoDoiTac)).toBeNull();
  });
});
