// The question before the back button leaves the app (nothing was left to close on screen): a
// cashier's stray press must not drop the till out of sight in the middle of a sale.
import { hoiCo } from './hoi';

/** True when the user chose to leave. */
export async function hoiThoatApp(): Promise<boolean> {
  return hoiCo({
    id: 'hoi-thoat-app',
    tieuDe: 'Thoát ứng dụng?',
    chu: 'Ứng dụng chạy tiếp ở nền — đơn chưa gửi vẫn được giữ trong máy.',
    khong: 'Ở lại',
    co: 'Thoát',
  });
}
