// The discount dialog of one cart line: quick percents, an amount or a percent, a live preview
// and the cashier's cap.
import { useState } from 'react';
import type { DongGio } from '../../core/gio_hang';
import { tronDong } from '../../core/gio_hang';
import { dong, tien } from '../../core/hoa_don';
import { soLe } from '../../core/hoa_don';
import { soLuong } from '../chung/chung_chu';
import { MAU, type DongMan } from '../chung/chung';
import { KhungHop } from '../chung/hop';
import { NhapTien, useBoTien } from '../chung/nhap_tien';

/**
 * Only one field carries the discount: a percent comes with soTien 0, an amount with phanTram
 * null. Null together with 0 takes the line's discount off.
 */
export interface KetQuaGiam {
  phanTram: number | null;
  soTien: number;
}

/** The preview of a typed discount and whether it passes the cap. */
export function xemGiam(
  cheDo: 'pt' | 'tien',
  chu: string,
  tienDong: number,
  gioiHan: number | null,
  giamToiDa: number,
): { xem: number; pt: number; vuot: boolean } {
  // The discount in đồng, whichever way it was typed.
  let xem: number;
  let pt = 0;
  if (cheDo === 'pt') {
    // A comma counts as the decimal point and text that is no number counts as 0; the rest is held
    // within 0 to 100, so "12,5" gives 12.5 and "150" gives 100.
    const so = Number(chu.replace(',', '.'));
    pt = Number.isFinite(so) ? Math.min(Math.max(so, 0), 100) : 0;
    xem = tronDong((tienDong * pt) / 100);
  } else {
    // Everything but digits is dropped, so the grouped "5.000" reads as 5000 and an empty field as
    // 0.
    xem = Number(chu.replace(/\D/g, '') || '0');
  }
  // A discount cannot exceed the line: 60.000 typed on a line of 45.000 becomes 45.000.
  xem = Math.min(Math.max(xem, 0), Math.max(tienDong, 0));
  // A null gioiHan means no cap. A percent is held against the percent cap, an amount against the
  // cap in đồng; reaching the cap exactly still passes.
  const vuot = gioiHan !== null && (cheDo === 'pt' ? pt > gioiHan : xem > giamToiDa);
  return { xem, pt, vuot };
}

export function HopGiam(p: { d: DongGio; gioiHan: number | null; giamToiDa: number; dong: DongMan<KetQuaGiam> }) {
  const d = p.d;
  // Opens in the way the present discount was given; a line without a percent opens on the amount.
  const [cheDo, datCheDo] = useState<'pt' | 'tien'>(d.phanTram !== null ? 'pt' : 'tien');
  const [chuPt, datChuPt] = useState(d.phanTram !== null ? soLe(d.phanTram) : '');
  // A percent discount is not carried into the amount field as đồng; that field then starts at 0.
  const bo = useBoTien(d.phanTram === null ? d.giam : 0);
  const chu = cheDo === 'pt' ? chuPt : bo.chu;
  const { xem, pt, vuot } = xemGiam(cheDo, chu, d.tienDong, p.gioiHan, p.giamToiDa);
  // The 50% chip is offered only without a cap or with one of at least 50. A chip closes the
  // dialog with its percent at once, without passing through the preview.
  const nhanh = [10, 20, ...(p.gioiHan === null || p.gioiHan >= 50 ? [50] : [])];
  // A real switch empties both fields, so an old figure does not come back on switching again;
  // tapping the mode already on keeps what was typed.
  const doiCheDo = (c: 'pt' | 'tien') => {
    if (c === cheDo) return;
    datCheDo(c);
    datChuPt('');
    bo.datSo(0);
  };
  // Enter in the field also lands here, past the disabled state of the button, so the same
  // condition is checked again.
  const ap = () => {
    if (xem < 1 || vuot) return;
    p.dong(cheDo === 'pt' ? { phanTram: pt, soTien: 0 } : { phanTram: null, soTien: xem });
  };
  // Going over the cap is told first, then that nothing is typed yet, and only then the preview:
  // 5.000 off a line of 45.000 reads as 40.000 left.
  let loiNhan: { chu: string; mau: string };
  if (vuot) {
    loiNhan = {
      chu: 'Thu ngân giảm tối đa ' + p.gioiHan + '% (' + dong(p.giamToiDa) + ') — cần giảm hơn thì nhờ trưởng ca / quản lý.',
      mau: MAU.loi,
    };
  } else if (xem === 0) loiNhan = { chu: 'Chạm nhanh một mức, hoặc gõ số tiền / phần trăm muốn giảm.', mau: MAU.phu };
  else loiNhan = { chu: 'Giảm ' + dong(xem) + ' · dòng còn ' + dong(d.tienDong - xem), mau: MAU.loi };

  return (
    <KhungHop
      id="hop-giam"
      tieuDe={'Giảm giá · ' + d.sanPham.ten}
      chu={soLuong(d.soLuong) + ' × ' + tien(d.sanPham.gia) + ' = ' + dong(d.tienDong)}
      nut={[
        ...(d.giam > 0 ? [{ chu: 'Bỏ giảm', do: true, onClick: () => p.dong({ phanTram: null, soTien: 0 }), id: 'nut-bo-giam' }] : []),
        { chu: 'Huỷ', onClick: () => p.dong() },
        { chu: 'Giảm', dam: true, tat: xem < 1 || vuot, onClick: ap, id: 'nut-ap-giam' },
      ]}
    >
      <div className="zt-chon-chip" id="giam-nhanh">
        {nhanh.map((n) => (
          <button key={n} type="button" onClick={() => p.dong({ phanTram: n, soTien: 0 })}>
            {n}%
          </button>
        ))}
      </div>
      <div className="zt-chon-chip" id="giam-che-do">
        <button type="button" className={cheDo === 'tien' ? 'dang' : ''} onClick={() => doiCheDo('tien')}>
          Số tiền
        </button>
        <button type="button" className={cheDo === 'pt' ? 'dang' : ''} onClick={() => doiCheDo('pt')}>
          Phần trăm
        </button>
      </div>
      {cheDo === 'tien' ? (
        <NhapTien bo={bo} nhan="" goiY="vd 5.000" tuDong id="o-giam" onXong={ap} />
      ) : (
        <label className="zt-nhap-tien" style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 52, border: '1px solid var(--zt-vien)', borderRadius: 10, padding: '0 14px' }}>
          <input
            id="o-giam"
            type="text"
            inputMode="numeric"
            autoComplete="off"
            placeholder="vd 15"
            aria-label="Phần trăm giảm"
            value={chuPt}
            autoFocus
            onChange={(e) => datChuPt(e.target.value.replace(/\D/g, '').slice(0, 3))}
            onKeyDown={(e) => {
              if (e.key === 'Enter') ap();
            }}
            style={{ flex: '1 1 auto', minWidth: 0, border: 0, outline: 'none', textAlign: 'right', fontWeight: 700, fontSize: 20, fontFamily: 'inherit', background: 'transparent' }}
          />
          <span style={{ fontWeight: 700, fontSize: 18 }}>%</span>
        </label>
      )}
      <div id="giam-xem" style={{ fontSize: 13.5, color: loiNhan.mau, lineHeight: 1.4 }}>
        {loiNhan.chu}
      </div>
      {p.gioiHan !== null && !vuot && <div style={{ fontSize: 12, color: MAU.phu }}>Thu ngân giảm tối đa {p.gioiHan}%.</div>}
    </KhungHop>
  );
}
