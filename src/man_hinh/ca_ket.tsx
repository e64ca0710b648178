// The till: the open-shift dialog, and the shift screen (cash in and out, the count by banknote
// or typed total, closing with its printed report).
import { useState } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { timeOutline } from 'ionicons/icons';
import type { CaBan } from '../core/ca';
import { docTien, dong, tien } from '../core/hoa_don';
import { baoLoi, baoXong, type Man } from './chung';
import { HopThoai, moHopThoai } from './hop_thoai';
import { NhapTien } from './nhap_tien_tam';

/** Asks for the opening float and opens the shift. Resolves with the new shift, or null when
 * cancelled or refused (the refusal is shown). */
export async function hoiMoCa(man: Man): Promise<CaBan | null> {
  const t = man.t;
  let truoc: number | null = null;
  try {
    const gan = t.quanLyCa ? await t.quanLyCa.gan() : [];
    truoc = gan.find((c) => c.tien_dem !== null)?.tien_dem ?? null;
  } catch {
    // no history to offer; the dialog still opens
  }
  const tienDau = await moHopThoai<number>(man, (xong) => <_HopMoCa truoc={truoc} xong={xong} />);
  if (tienDau === undefined) return null;
  try {
    const ca = await t.moCa(tienDau);
    baoXong(man, 'Đã mở ca ' + ca.so_ca);
    return ca;
  } catch (e) {
    baoLoi(man, e);
    return null;
  }
}

function _HopMoCa({ truoc, xong }: { truoc: number | null; xong: (tienDau?: number) => void }) {
  const [chu, datChu] = useState('');
  const mo = () => xong(docTien(chu));
  return (
    <HopThoai
      id="hop-mo-ca"
      tieuDe="Mở ca"
      nut={
        <>
          <IonButton fill="clear" className="zt-nut-chu" id="mo-ca-huy" onClick={() => xong()}>
            Huỷ
          </IonButton>
          <IonButton className="zt-nut" id="mo-ca-ok" onClick={mo}>
            Mở ca
          </IonButton>
        </>
      }
    >
      <p className="zt-ht-chu">Đếm tiền đang có trong két (tiền lẻ để thối).</p>
      <form
        onSubmit={(e) => {
          e.preventDefault();
          mo();
        }}
      >
        <NhapTien id="o-dau-ca" nhan="Đầu ca" chu={chu} datChu={datChu} tuDong />
      </form>
      {truoc !== null && (
        <button type="button" className="zt-chip-nut" id="chip-ca-truoc" onClick={() => datChu(tien(truoc))}>
          <IonIcon icon={timeOutline} />
          Như lúc chốt ca trước: {dong(truoc)}
        </button>
      )}
    </HopThoai>
  );
}
