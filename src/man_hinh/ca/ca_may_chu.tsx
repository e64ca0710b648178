// The shift the server has closed while the phone still has it open: said where the cashier
// works, with the way to close it on the phone too.
import { IonButton } from '@ionic/react';
import { caDaChotTrenMayChu } from '../../app/su_kien_tu_choi';
import { useDoc, useMan, useTinHieu } from '../chung/chung';

/** Whether the open shift has been closed on the server. */
export function useCaDaChot(): boolean {
  const man = useMan();
  const t = man.t;
  const v = useTinHieu(t, ['ca']);
  return (
    useDoc(async () => {
      const ca = await t.ca.caDangMo();
      return ca ? caDaChotTrenMayChu(t.csdl, ca.mo_luc) : false;
    }, [v]) ?? false
  );
}

/** The notice, with a button that leads to the close (`onChot`). */
export function BaoCaDaChot(p: { onChot: () => void }) {
  if (!useCaDaChot()) return null;
  return (
    <div className="zt-bao vang" id="bao-ca-da-chot">
      <span className="chu">Ca này đã chốt trên máy chủ — đếm két rồi chốt ca trên máy để mở ca mới.</span>
      <IonButton className="zt-nut" color="warning" id="nut-chot-ca-may" onClick={p.onChot}>
        Chốt ca
      </IonButton>
    </div>
  );
}
