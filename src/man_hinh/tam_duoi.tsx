// Overlays drawn over the app outside any screen's tree: a bottom sheet and a small dialog.
// Each opens on a call (no state in the caller), and a second call with the same id while one
// is open opens nothing more (a double tap).
import { IonContent, IonModal } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import './them.css';

const _dangMo = new Map<string, Promise<void>>();

function _mo(ve: (dong: () => void) => ReactNode, { id, lop, tam }: { id?: string; lop: string; tam: boolean }): Promise<void> {
  const dangMo = id ? _dangMo.get(id) : undefined;
  if (dangMo) return dangMo;
  const p = new Promise<void>((xong) => {
    const noi = document.createElement('div');
    (document.querySelector('ion-app') ?? document.body).appendChild(noi);
    const goc = createRoot(noi);
    function Lop() {
      const [mo, datMo] = useState(true);
      const dong = () => datMo(false);
      return (
        <IonModal
          isOpen={mo}
          className={lop}
          breakpoints={tam ? [0, 0.85] : undefined}
          initialBreakpoint={tam ? 0.85 : undefined}
          handle={tam}
          onDidDismiss={() => {
            xong();
            // Not inside React's own callback: unmount on the next tick.
            setTimeout(() => {
              goc.unmount();
              noi.remove();
            }, 0);
          }}
        >
          {tam ? (
            <IonContent id={id} className="zt-tam-than">
              {ve(dong)}
            </IonContent>
          ) : (
            <div id={id} className="zt-hoi-than">
              {ve(dong)}
            </div>
          )}
        </IonModal>
      );
    }
    goc.render(<Lop />);
  });
  if (id) {
    _dangMo.set(id, p);
    void p.then(() => _dangMo.delete(id));
  }
  return p;
}

/** A bottom sheet: white, with a drag handle, at most 560 px wide and 85 % of the screen high,
 * its body (identity key `id`) scrolling. Resolves once closed. */
export function moTamDuoi(ve: (dong: () => void) => ReactNode, { id, lop = '' }: { id?: string; lop?: string } = {}): Promise<void> {
  return _mo(ve, { id, lop: 'zt-tam-duoi ' + lop, tam: true });
}

/** A small centred dialog. Resolves once closed. */
export function moHopThoai(ve: (dong: () => void) => ReactNode, { id, lop = '' }: { id?: string; lop?: string } = {}): Promise<void> {
  return _mo(ve, { id, lop: 'zt-hop-thoai ' + lop, tam: false });
}
