// Guides: one data table of every screen's guide, the header's guide button and the sheet.
import { IonButton, IonIcon } from '@ionic/react';
import { helpCircleOutline } from 'ionicons/icons';

export interface HuongDan {
  id: string;
  tieuDe: string;
  tomTat: string;
  buoc: readonly string[];
  congThuc: ReadonlyArray<readonly [string, string | null]>;
  suCo: ReadonlyArray<readonly [string, string]>;
}

function _hd(id: string, tieuDe: string): HuongDan {
  return { id, tieuDe, tomTat: '', buoc: [], congThuc: [], suCo: [] };
}

/** Every guide of the app, by id. */
export const HD = {
  tongQuan: _hd('tong-quan', 'Tổng quan'),
  banHang: _hd('ban-hang', 'Bán hàng'),
  gioHang: _hd('gio-hang', 'Giỏ hàng · giảm giá'),
  thanhToan: _hd('thanh-toan', 'Thanh toán'),
  donHang: _hd('don-hang', 'Đơn hàng · bàn · trả hàng'),
  kho: _hd('kho', 'Kho · hàng hoá'),
  kiemKho: _hd('kho', 'Kiểm kho'),
  phieuNhap: _hd('kho', 'Phiếu nhập'),
  nhapHang: _hd('nhap-hang', 'Nhập hàng'),
  baoHong: _hd('bao-hong', 'Báo hỏng'),
  chotCa: _hd('chot-ca', 'Sổ quỹ & chốt ca'),
} as const satisfies Record<string, HuongDan>;

/** The guide button of a header: `<DauApp huongDan={<NutHuongDan hd={HD.banHang} />} />`. */
export function NutHuongDan({ hd, mau }: { hd: HuongDan; mau?: string }) {
  return (
    <IonButton fill="clear" id={'hd-' + hd.id} title="Hướng dẫn" aria-label="Hướng dẫn" style={mau ? { color: mau } : undefined}>
      <IonIcon slot="icon-only" icon={helpCircleOutline} />
    </IonButton>
  );
}
