// The header of a tab or a screen (its buttons are Ionic's).
import type { ReactNode } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';

export interface NutDau {
  bieu: string;
  nhan: string;
  onClick: () => void;
  id?: string;
  tat?: boolean;
}

/** Header of a tab or a screen. Height 64, plus 50 with a component below. */
export function DauApp(p: {
  tieuDe: string;
  phu?: string;
  phai?: ReactNode;
  huongDan?: ReactNode;
  nut?: NutDau[];
  duoi?: ReactNode;
  sang?: boolean;
  lui?: () => void;
  /** The back arrow shown disabled (a payment saving: it would do nothing). */
  luiTat?: boolean;
}) {
  return (
    <header className={'zt-dau' + (p.sang ? ' sang' : '')}>
      <div className={'zt-dau-hang' + (p.lui ? ' co-lui' : '')}>
        {p.lui && (
          <IonButton fill="clear" onClick={p.lui} title="Quay lại" aria-label="Quay lại" id="nut-lui" disabled={p.luiTat}>
            <IonIcon slot="icon-only" icon={arrowBack} />
          </IonButton>
        )}
        <div className="zt-dau-chu">
          <div className="zt-dau-ten">{p.tieuDe}</div>
          {p.phu && <div className="zt-dau-phu">{p.phu}</div>}
        </div>
        {p.phai && <div className="zt-dau-phai">{p.phai}</div>}
        {p.huongDan}
        {(p.nut ?? []).map((n, i) => (
          <IonButton key={n.id ?? i} id={n.id} fill="clear" onClick={n.onClick} title={n.nhan} aria-label={n.nhan} disabled={n.tat}>
            <IonIcon slot="icon-only" icon={n.bieu} />
          </IonButton>
        ))}
      </div>
      {p.duoi && <div className="zt-dau-duoi">{p.duoi}</div>}
    </header>
  );
}
