// The "Thêm" tab.
import { IonContent } from '@ionic/react';
import { DauApp } from './chung';

/**
 * Draws just a titled header above an empty content area, holding no state.
 */
export function TabThem(_p: { den: (i: number) => void }) {
  return (
    <div className="zt-tab">
      <DauApp tieuDe="Thêm" />
      <IonContent />
    </div>
  );
}
