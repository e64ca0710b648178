// A dialog drawn by a screen (fields, chips, live previews), pushed like a screen and sized to
// its content; `hoiHop` resolves with what it answers.
import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { IonButton } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { modalController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import type { DongMan, Man } from './chung';

export interface NutHop {
  chu: string;
  onClick: () => void;
  id?: string;
  tat?: boolean;
  do?: boolean;
  dam?: boolean;
}

export function KhungHop(p: { tieuDe: string; chu?: ReactNode; children?: ReactNode; nut: NutHop[]; id?: string }) {
  return (
    <div id={p.id}>
      <div className="zt-hop-than">
        <div className="zt-hop-ten">{p.tieuDe}</div>
        {p.chu && <div className="zt-hop-chu">{p.chu}</div>}
        {p.children}
      </div>
      <div className="zt-hop-nut">
        {p.nut.map((n) => (
          <IonButton
            key={n.chu}
            id={n.id}
            fill={n.dam ? 'solid' : 'clear'}
            color={n.do ? 'danger' : 'primary'}
            disabled={n.tat}
            onClick={n.onClick}
          >
            {n.chu}
          </IonButton>
        ))}
      </div>
    </div>
  );
}

/** Calls `xong` once the pushed screen holding `el` has finished opening (at once outside one). */
export function useKhiMo(el: RefObject<HTMLElement | null>, xong: () => void): RefObject<boolean> {
  const daMo = useRef(false);
  const f = useRef(xong);
  f.current = xong;
  useEffect(() => {
    const modal = el.current?.closest('ion-modal');
    const mo = () => {
      if (daMo.current) return;
      daMo.current = true;
      f.current();
    };
    if (!modal) {
      mo();
      return;
    }
    modal.addEventListener('ionModalDidPresent', mo, { once: true });
    const h = setTimeout(mo, 800);
    return () => {
      clearTimeout(h);
      modal.removeEventListener('ionModalDidPresent', mo);
    };
  }, [el]);
  return daMo;
}

/** Shows a dialog; its answer, or undefined when dismissed (back button, backdrop). The dialog
 * lives in an overlay of its own with its own React root: Ionic removes a dismissed overlay
 * from the page itself, which a React-managed overlay can race. An answer given while the
 * dialog is still opening is kept until it has opened. */
export async function hoiHop<T>(_man: Man, ve: (dong: DongMan<T>) => ReactNode): Promise<T | undefined> {
  defineCustomElement();
  const chua = document.createElement('div');
  chua.className = 'ion-page';
  const modal = await modalController.create({ component: chua, cssClass: 'zt-man-day zt-hop' });
  const goc = createRoot(chua);
  let kq: T | undefined;
  let daMo = false;
  let daTra = false;
  const dong: DongMan<T> = (k) => {
    if (daTra) return;
    daTra = true;
    kq = k;
    if (daMo) void modal.dismiss();
  };
  goc.render(ve(dong));
  await modal.present();
  daMo = true;
  if (daTra) void modal.dismiss();
  await modal.onDidDismiss();
  goc.unmount();
  return kq;
}
