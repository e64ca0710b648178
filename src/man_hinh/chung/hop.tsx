// A dialog drawn by a screen (fields, chips, live previews), pushed like a screen and sized to
// its content; `hoiHop` resolves with what it answers.
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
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

// The opening transition of a pushed screen (about 280 ms), with room for a late first frame.
const _MO_MS = 350;

/** Whether the pushed screen holding `el` has finished opening: its present event came, or the
 * transition's time has passed since it was first drawn (a busy phone may run the first effect
 * after the event). */
export function useDaMo(el: RefObject<HTMLElement | null>): () => boolean {
  const [batDau] = useState(() => performance.now());
  const daMo = useRef(false);
  useEffect(() => {
    const modal = el.current?.closest('ion-modal');
    const mo = () => {
      daMo.current = true;
      // Visible to the browser tests, which must not tap during the transition either.
      el.current?.setAttribute('data-da-mo', '');
    };
    if (!modal) mo();
    modal?.addEventListener('ionModalDidPresent', mo, { once: true });
    return () => modal?.removeEventListener('ionModalDidPresent', mo);
  }, [el]);
  return () => daMo.current || performance.now() - batDau > _MO_MS;
}

export interface TuyChonHop {
  /** While a dialog of this id is open, asking again opens nothing more (a double tap) and
   * resolves with the open one's answer. */
  id?: string;
  /** Extra classes of the overlay. */
  lop?: string;
  /** A bottom sheet with a drag handle (85 % of the screen) instead of a centred dialog. */
  tam?: boolean;
}

const _dangMo = new Map<string, Promise<unknown>>();

/** Shows a dialog; its answer, or undefined when dismissed (back button, backdrop). The dialog
 * lives in an overlay of its own with its own React root: Ionic removes a dismissed overlay
 * from the page itself, which a React-managed overlay can race. An answer given while the
 * dialog is still opening is kept until it has opened. */
export function hoiHop<T>(_man: Man, ve: (dong: DongMan<T>) => ReactNode, tc: TuyChonHop = {}): Promise<T | undefined> {
  const dang = tc.id ? _dangMo.get(tc.id) : undefined;
  if (dang) return dang as Promise<T | undefined>;
  const p = _moHop(ve, tc);
  if (tc.id) {
    const id = tc.id;
    _dangMo.set(id, p);
    void p.finally(() => _dangMo.delete(id));
  }
  return p;
}

async function _moHop<T>(ve: (dong: DongMan<T>) => ReactNode, tc: TuyChonHop): Promise<T | undefined> {
  defineCustomElement();
  const chua = document.createElement('div');
  chua.className = 'ion-page';
  const modal = await modalController.create({
    component: chua,
    cssClass: ['zt-man-day', tc.tam ? 'zt-tam-duoi' : 'zt-hop', tc.lop ?? ''].filter(Boolean).join(' '),
    ...(tc.tam ? { breakpoints: [0, 0.85], initialBreakpoint: 0.85, handle: true } : {}),
  });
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
