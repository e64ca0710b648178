// Where a read failed: its error in the place of the list or figures it could not read.
import { IonButton } from '@ionic/react';
import { docLoi } from './chung_loi';

export function LoiDoc(p: { loi: unknown; docLai: () => void; id?: string }) {
  if (p.loi === null) return null;
  const { chu, ma } = docLoi(p.loi);
  return (
    <div className="zt-bao do" role="alert" id={p.id ?? 'loi-doc'} style={{ margin: 12 }}>
      <span className="chu">
        <b>Chưa đọc được dữ liệu</b>
        <br />
        {chu}
        {ma !== null && <small style={{ opacity: 0.8 }}>{' (mã ' + ma + ')'}</small>}
      </span>
      <IonButton className="zt-nut" color="danger" fill="outline" onClick={p.docLai}>
        Đọc lại
      </IonButton>
    </div>
  );
}
