// A sale refused for want of an open shift: the offer to open one there and then.
import type { Man } from '../chung/chung';
import { maCuaLoi } from '../chung/chung_loi';
import { hoiMoCa } from './ca_ket';
import { hoiCo } from '../chung/hoi';

/** A sale refused for want of an open shift: says so and offers to open one now. Answers whether
 * the error was that one. */
export async function moiMoCa(man: Man, loi: unknown): Promise<boolean> {
  if (maCuaLoi(loi) !== 'CHUA_MO_CA') return false;
  if (await hoiCo({ id: 'hoi-chua-mo-ca', tieuDe: 'Chưa mở ca', chu: 'Mở ca (đếm tiền đầu ca) rồi bấm thanh toán lại.', khong: 'Để sau', co: 'Mở ca' })) {
    await hoiMoCa(man);
  }
  return true;
}
