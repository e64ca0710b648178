// The opening-float dialog: count the till, open the shift.
import { useRef } from 'react';
import { baoLoi, baoXong, type DongMan, type Man } from './chung';
import { KhungHop, hoiHop } from './hop';
import { NhapTien, useBoTien } from './nhap_tien';

function _HopMoCa({ dong }: { dong: DongMan<number> }) {
  const bo = useBoTien();
  const da = useRef(false);
  const mo = () => {
    if (da.current) return;
    da.current = true;
    dong(bo.so);
  };
  return (
    <KhungHop
      id="hop-mo-ca"
      tieuDe="Mở ca"
      chu="Đếm tiền đang có trong két (tiền lẻ để thối)."
      nut={[
        { chu: 'Huỷ', onClick: () => dong() },
        { chu: 'Mở ca', onClick: mo, id: 'nut-xac-nhan-mo-ca', dam: true },
      ]}
    >
      <NhapTien bo={bo} nhan="Đầu ca" tuDong id="o-dau-ca" onXong={mo} />
    </KhungHop>
  );
}

/** Asks for the opening float and opens a shift; returns when done. */
export async function hoiMoCa(man: Man): Promise<void> {
  const tien = await hoiHop<number>(man, (dong) => <_HopMoCa dong={dong} />);
  if (tien === undefined) return;
  try {
    const ca = await man.t.moCa(tien);
    baoXong(man, 'Đã mở ca ' + ca.so_ca);
  } catch (e) {
    baoLoi(man, e);
  }
}

/** The "Sổ quỹ" shortcut: the shift screen, once this build has it. */
export async function moSoQuy(man: Man): Promise<void> {
  baoLoi(man, 'Sổ quỹ & chốt ca chưa có trong bản này');
}
