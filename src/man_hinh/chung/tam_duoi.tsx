// The bottom sheet, drawn over the app outside any screen's tree: it opens on a call (no state
// in the caller), and a second call with the same id while one is open opens nothing more (a
// double tap).
import { IonContent, IonModal } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import '../them/them.css';

const _dangMo = new Map<string, Promise<void>>();

/** A bottom sheet: white, with a drag handle, at most 560 px wide and 85 % of the screen high,
 * its body (identity key `id`) scrolling. Resolves once closed. */
export function moTamDuoi(ve: (dong: () => void) => ReactNode, { id, lop = '' }: { id?: string; lop?: string } = {}): Promise<void> {
  const dangMo = id ? _dangMo.get(id) : undefined;
  if (dangMo) return dangMo;
  const p = new Promise<void>((xong) => {
    const noi = document.createElement('div');
    (document.querySelector('ion-app') ?? document.body).appendChild(noi);
    const goc = createRoot(noi);
    function Tam() {
      const [mo, datMo] = useState(true);
      const dong = () => datMo(false);
      return (
        <IonModal
          isOpen={mo}
          className={'zt-tam-duoi ' + lop}
          breakpoints={[0, 0.85]}
          initialBreakpoint={0.85}
          handle
          onDidDismiss={() => {
            xong();
            // Not inside React's own callback: unmount on the next tick.
            setTimeout(() => {
              goc.unmount();
              noi.remove();
            }, 0);
          }}
        >
          <IonContent id={id} className="zt-tam-than">
            {ve(dong)}
          </IonContent>
        </IonModal>
      );
    }
    goc.render(<Tam />);
  });
  if (id) {
    _dangMo.set(id, p);
    void p.then(() => _dangMo.delete(id));
  }
  return p;
}
