// Pieces of the shift screen: the small buttons, a banknote row, the cash dialog and the
// question before closing with a difference.
import { useState } from 'react';
import { useChayMotLan } from '../chung/mot_lan';
import { IonIcon } from '@ionic/react';
import { add, remove } from 'ionicons/icons';
import { docTien, dong, tien } from '../../core/hoa_don';
import { baoLoi, baoXong, type Man } from '../chung/chung';
import { buocTo, chuTo } from './ca_ket_dem';
import { hoiCo } from '../chung/hoi';
import { hoiHop as moHopThoai, KhungHop } from '../chung/hop';
import { NhapTien, useBoTien } from '../chung/nhap_tien';

/**
 * Type `button` matters when it is placed inside a form, where a button without a type submits it.
 */
export function NutNho(p: { id: string; bieu: string; nhan: string; onClick: () => void }) {
  return (
    <button type="button" className="zt-nut-nho" id={p.id} onClick={p.onClick}>
      <IonIcon icon={p.bieu} />
      <span>{p.nhan}</span>
    </button>
  );
}

/** One denomination: − field + and its subtotal. */
export function DongTo({ gia, chu, datChu }: { gia: number; chu: string; datChu: (chu: string) => void }) {
  // Only text made wholly of digits counts; empty or mixed text gives 0, where `parseInt` alone
  // would read "12a" as 12. With 0 the subtotal stays blank. For `gia` 50000 and `chu` "3" it
  // shows 150000.
  const n = /^\d+$/.test(chu) ? Number.parseInt(chu, 10) : 0;
  // The row keeps no state: typing and both buttons hand new text to `datChu`, and the caller must
  // pass it back as `chu` for the field to change.
  return (
    <div className="zt-dong-to" data-to={gia}>
      <span className="gia-to">{tien(gia)}</span>
      <button type="button" className="bam" id={'bot-' + gia} aria-label={'Bớt một tờ ' + tien(gia)} onClick={() => datChu(buocTo(chu, -1))}>
        <IonIcon icon={remove} />
      </button>
      <input
        id={'to-' + gia}
        inputMode="numeric"
        pattern="[0-9]*"
        maxLength={4}
        placeholder="0"
        autoComplete="off"
        value={chu}
        onChange={(e) => datChu(chuTo(e.target.value))}
      />
      <button type="button" className="bam" id={'them-' + gia} aria-label={'Thêm một tờ ' + tien(gia)} onClick={() => datChu(buocTo(chu, 1))}>
        <IonIcon icon={add} />
      </button>
      <span className="cong">{n > 0 ? tien(gia * n) : ''}</span>
    </div>
  );
}

/** Asks before closing with a difference; true to close. */
export async function hoiChenh(man: Man, chenh: number): Promise<boolean> {
  // The sign picks the word and `Math.abs` drops it from the amount, so -20000 is titled as 20000
  // short. Zero would read as a surplus of nothing, so call this only for a real difference.
  const kq = await moHopThoai<boolean>(man, (xong) => (
    <KhungHop
      id="hop-chenh"
      tieuDe={(chenh < 0 ? 'Thiếu ' : 'Thừa ') + dong(Math.abs(chenh))}
      chu="Chênh lệch tự vào kết sổ (thừa = thu khác, thiếu = chi khác) và hiện cho quản lý duyệt. Chốt ca?"
      nut={[
        { chu: 'Đếm lại', id: 'chenh-dem-lai', onClick: () => xong(false) },
        { chu: 'Chốt ca', id: 'chenh-chot', dam: true, onClick: () => xong(true) },
      ]}
    />
  ));
  // A result that is not exactly true means the shift stays open.
  return kq === true;
}

/** Before `soTien` leaves the till of the open shift: when it is more than the till should
 * hold, asks first, naming that amount. True to go on. */
export async function choLayKhoiKet(man: Man, soTien: number): Promise<boolean> {
  const ca = await man.t.ca.caDangMo();
  const ql = man.t.may?.quanLyCa;
  if (!ca || !ql) return true;
  const phaiCo = (await ql.so(ca)).tienLyThuyet;
  if (soTien <= phaiCo) return true;
  const kq = await moHopThoai<boolean>(
    man,
    (xong) => (
      <KhungHop
        id="hop-vuot-ket"
        tieuDe="Két không đủ số này"
        chu={'Theo sổ, két chỉ có ' + dong(phaiCo) + '. Vẫn lấy ' + dong(soTien) + ' khỏi két?'}
        nut={[
          { chu: 'Huỷ', id: 'vuot-ket-huy', onClick: () => xong(false) },
          { chu: 'Vẫn lấy', id: 'vuot-ket-lay', dam: true, onClick: () => xong(true) },
        ]}
      />
    ),
    { id: 'hop-vuot-ket' },
  );
  return kq === true;
}

/** Cash put into ("nop") or taken out of ("rut") the till. */
export async function hoiTienKet(man: Man, loai: 'nop' | 'rut'): Promise<void> {
  const kq = await moHopThoai<{ soTien: number; lyDo: string }>(man, (xong) => <_HopTienKet man={man} loai={loai} xong={xong} />);
  if (!kq) return;
  try {
    await man.t.ca.tienKet(loai, kq.soTien, kq.lyDo);
    baoXong(man, loai === 'nop' ? 'Đã nộp ' + dong(kq.soTien) + ' vào két' : 'Đã rút ' + dong(kq.soTien) + ' khỏi két');
  } catch (e) {
    baoLoi(man, e);
  }
}

function _HopTienKet({ man, loai, xong }: { man: Man; loai: 'nop' | 'rut'; xong: (kq?: { soTien: number; lyDo: string }) => void }) {
  const bo = useBoTien();
  const [lyDo, datLyDo] = useState('');
  const [, chayGhi] = useChayMotLan();
  // The over-till question is asked with this dialog still open: "Huỷ" there leaves what was
  // typed here, to correct rather than retype.
  const ghi = () =>
    chayGhi(async () => {
      const soTien = docTien(bo.chu);
      if (loai === 'rut') {
        try {
          if (!(await choLayKhoiKet(man, soTien))) return;
        } catch (e) {
          baoLoi(man, e);
          return;
        }
      }
      xong({ soTien, lyDo });
    });
  return (
    <KhungHop
      id="hop-tien-ket"
      tieuDe={loai === 'nop' ? 'Nộp thêm tiền vào két' : 'Rút tiền khỏi két'}
      nut={[
        { chu: 'Huỷ', id: 'tien-ket-huy', onClick: () => xong() },
        { chu: 'Ghi', id: 'tien-ket-ghi', dam: true, onClick: () => void ghi() },
      ]}
    >
      <form
        onSubmit={(e) => {
          e.preventDefault();
          void ghi();
        }}
        className="zt-hop-o"
      >
        <NhapTien id="o-tien-ket" nhan="Số tiền" bo={bo} tuDong />
        <input
          className="zt-o-chu"
          id="o-ly-do"
          enterKeyHint="done"
          placeholder={loai === 'nop' ? 'Lý do (vd: thêm tiền lẻ để thối)' : 'Lý do (vd: rút về chủ điểm)'}
          value={lyDo}
          onChange={(e) => datLyDo(e.target.value)}
        />
      </form>
    </KhungHop>
  );
}

/** A recent shift tapped: its close report printed again, marked IN LAI once paper of it came
 * out before. Open shifts have no report yet. */
export async function hoiInLaiCa(man: Man, ca: { id: string; so_ca: string; dong_luc: string | null }): Promise<void> {
  if (!ca.dong_luc) {
    baoLoi(man, 'Ca chưa chốt — chưa có báo cáo ca để in');
    return;
  }
  const co = await hoiCo({ id: 'hoi-in-lai-ca', tieuDe: 'Ca ' + ca.so_ca, chu: 'In lại báo cáo chốt ca này?', khong: 'Đóng', co: 'In lại báo cáo ca' });
  if (!co) return;
  const loi = await man.t.hangIn.inChotCa(ca.id, { banSao: true });
  if (loi) baoLoi(man, loi);
  else baoXong(man, 'Đã in lại báo cáo ca');
}
