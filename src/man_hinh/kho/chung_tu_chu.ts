// The red notices of a failed photo pick or save.
import { LoiChonAnh } from '../../app/chon_anh';
import { chuLoi } from '../chung/chung_loi';

export function chuLoiAnh(e: unknown): string {
  // The picker's error carries the plugin's own text, not one of our codes.
  if (e instanceof LoiChonAnh) return chuLoi(e.ma.toLowerCase().includes('denied') ? 'CHUA_CHO_CAMERA' : 'KHONG_MO_CAMERA:' + e.ma);
  return chuLoi(e, 'anh');
}
