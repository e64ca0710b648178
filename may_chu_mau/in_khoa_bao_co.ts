// The start-up lines about the bank-notification key, shared by `npm run may-chu` and `npm start`.
import type { KhoaBaoCo } from './bao_co';

/** The printed lines of the bank-notification key, as this start knows it. */
export function dongKhoaBaoCo(k: KhoaBaoCo, goc: string, lenhMoi: string): string[] {
  const duong = `(POST ${goc}/ngan-hang/bao-co, Authorization: Bearer <khoá>)`;
  if (k.nguon === 'cho') return [`  Khoá báo có ngân hàng: lấy từ ZT_KHOA_BAO_CO   ${duong}`];
  if (k.khoa !== null) return [`  Khoá báo có ngân hàng: ${k.khoa}   ${duong}`, '    Chỉ in lần này — máy chủ chỉ giữ dấu băm của khoá: chép lại ngay.'];
  return [`  Khoá báo có ngân hàng: đã tạo trước đây, máy chủ chỉ giữ dấu băm nên không in lại được ${duong}`, `    Quên khoá thì tạo khoá mới (khoá cũ hết dùng): ${lenhMoi}`];
}
