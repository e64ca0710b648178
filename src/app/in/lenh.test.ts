/*
 * Checks which printer a print reaches and which message comes back when none is chosen, the
 * connection fails or the bytes are refused. The first group prints through the shared app state
 * and sets flags on its virtual printer to cause the failures. The second builds its own PhanIn
 * over a pair of virtual printers and compares the paper each one collected.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CHUA_CHON_MAY_IN, type TrangThai } from '../trang_thai';
import { CHUA_CHON_MAY_IN_2, PhanIn } from './lenh';
import { MayInAoDoi } from '../nen_tang/may_in_ao_doi';
import type { NenCongTy } from '../phan';
import type { MoiTruongThu } from '../../thu_nghiem/moi_truong_app';
import { dungTrangThaiThu, tienMat } from '../../thu_nghiem/trang_thai_thu';

const tt = dungTrangThaiThu();
let t: TrangThai;
let mt: MoiTruongThu;
beforeEach(() => {
  ({ t, mt } = tt);
});
const { sanPham, sanSangBan } = tt;

describe('printing', () => {
  it('without a chosen printer returns the message and touches nothing', async () => {
    expect(await t.in.guiMay(new Uint8Array([0x1b, 0x40]))).toBe(CHUA_CHON_MAY_IN);
    expect(mt.mayIn.daKetNoi).toBe(false);
    expect(mt.mayIn.dsGiay).toHaveLength(0);
  });

  it.each([
    ['prints', true, true, null],
    ['printer off', false, true, 'Không kết nối được máy in Máy in ảo — bật máy in rồi bấm in lại'],
    ['data refused', true, false, 'Máy in không nhận dữ liệu — thử in lại'],
  ])('a receipt: %s', async (_, choKetNoi, nhanDuLieu, mong) => {
    await sanSangBan();
    await t.ban.themVaoGio(await sanPham());
    const { don } = await t.ban.thanhToan(tienMat(t.ban.gioHang.tongHang));
    await t.in.chonMayIn('Máy in ảo', '00:00:00:00:00:00');
    // Set after the sale and the printer choice, so just the print meets these flags. guiMay tries
    // ketNoi before ghi, so a refused connection gives its message even with nhanDuLieu true.
    mt.mayIn.choKetNoi = choKetNoi;
    mt.mayIn.nhanDuLieu = nhanDuLieu;
    const phieu = await t.ban.phieu(don.id);
    expect(await t.in.inPhieu(phieu!)).toBe(mong);
    expect(mt.mayIn.dsGiay).toHaveLength(mong === null ? 1 : 0);
  });
});

describe('the bar tickets printer', () => {
  // Paper of each virtual printer: "B" a bar ticket, "H" a receipt, printed alternately.
  it.each([
    ['hoa_don', ['BHBH', '']],
    ['may_2', ['HH', 'BB']],
  ] as const)('"%s": each print reaches its printer although the connection is open to the other', async (noi, mong) => {
    const doi = new MayInAoDoi();
    const p = new PhanIn({ csdl: t.csdl, bao: () => undefined } as unknown as NenCongTy, doi);
    await p.chonMayIn('Máy in ảo', '00:00:00:00:00:00');
    await p.datNoiPhaChe(noi);
    if (noi === 'may_2') {
      // With may_2 set but no second printer chosen, a bar ticket gets its own message instead of
      // falling back to the receipt printer.
      expect(await p.guiMay(Uint8Array.of(0x42, 0x0a), true)).toBe(CHUA_CHON_MAY_IN_2);
      await p.chonMayIn2('Máy in ảo 2', '00:00:00:00:00:02');
    }
    for (let i = 0; i < 2; i++) {
      expect(await p.guiMay(Uint8Array.of(0x42, 0x0a), true)).toBeNull();
      expect(await p.guiMay(Uint8Array.of(0x48, 0x0a))).toBeNull();
    }
    // Joins the first line of each slip per printer: under may_2 the sends B, H, B, H leave HH on
    // the first and BB on the second.
    expect(doi.ds.map((m) => m.dsGiay.map((g) => g.dong[0]!.chu).join(''))).toEqual(mong);
  });
});
