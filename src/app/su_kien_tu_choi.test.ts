import { afterEach, describe, expect, it } from 'vitest';
import { moCsdlTam, type CsdlTam } from '../thu_nghiem/csdl_tam';
import { caDaChotTrenMayChu } from './su_kien_tu_choi';

let t: CsdlTam | null = null;
afterEach(async () => {
  await t?.don();
  t = null;
});

describe('caDaChotTrenMayChu', () => {
  // The stored reason is a code, or a code and its detail after ":"; another code that merely
  // contains this one is not the server closing the shift.
  it.each([
    ['CA_KHONG_MO', true],
    ['CA_KHONG_MO:ca C3', true],
    ['CA_KHONG_MO_LAI', false],
    ['KHONG_CO:CA_KHONG_MO', false],
  ])('reason %s', async (lyDo, mong) => {
    t = await moCsdlTam();
    await t.csdl.giaoDich(async (gd) => {
      await gd.chay(
        "INSERT INTO hop_thu (event_id, loai, ngay_ban, luc, du_lieu, bam, trang_thai, ly_do) VALUES ('e1', 'ban', '2027-01-03', '2027-01-03T09:00:00Z', '{}', 'x', 'tu_choi', ?)",
        [lyDo],
      );
    });
    expect(await caDaChotTrenMayChu(t.csdl, '2027-01-03T08:00:00Z')).toBe(mong);
  });
});
