/*
 * Checks the notice that `chuLoiAnh` gives for each kind of photo failure: codes it has a text
 * for, a code it doesn't know, a refused permission and another picker failure. Whole strings are
 * compared, so rewording a notice means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { LoiChonAnh } from '../../app/chon_anh';
import { LoiChungTu } from '../../core/loi';
import { chuLoiAnh } from './chung_tu_chu';
import { LOI_CHUNG } from '../chung/chung_loi';

describe('photo notices', () => {
  it.each([
    ['not an image', new LoiChungTu('KHONG_PHAI_ANH'), 'Tệp này không phải ảnh — chọn ảnh JPG / PNG'],
    ['too large', new LoiChungTu('ANH_QUA_LON'), 'Ảnh quá lớn — chụp lại gần hơn hoặc chọn ảnh khác'],
    ['a photo with no document', new LoiChungTu('LOAI_SAI'), 'Ảnh này không gắn được với phiếu nào — lưu phiếu trước rồi thêm ảnh'],
    ['an unknown photo code', new LoiChungTu('MOI_LA'), LOI_CHUNG + ' (mã MOI_LA)'],
    ['access refused', new LoiChonAnh('OS-PLUG-CAMR-0003 User denied access to camera'), 'Chưa cho app dùng camera / ảnh — mở Cài đặt › Ứng dụng › Zentrova Bán hàng › Quyền'],
    ['any other picker failure', new LoiChonAnh('OS-PLUG-CAMR-0010'), 'Không mở được camera / ảnh (OS-PLUG-CAMR-0010)'],
  ])('%s', (_t, e, chu) => {
    // The first column only fills the test's title.
    expect(chuLoiAnh(e)).toBe(chu);
  });
});
