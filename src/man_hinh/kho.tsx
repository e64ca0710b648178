// The "Kho hàng" tab.
import { IonContent } from '@ionic/react';
import { DauApp } from './chung';

/**
 * Shows a title bar over an empty scroll area and reads no state.
 */
export function TabKho(_p: { den: (i: number) => void }) {
  return (
    <div className="zt-tab">
      <DauApp tieuDe="Kho hàng" />
      <IonContent />
    </div>
  );
}
