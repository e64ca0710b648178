// The "Bán hàng" tab.
import { IonContent } from '@ionic/react';
import { DauApp } from './chung';

/**
 * Shows a title bar over an empty page; it reads no data.
 */
export function TabBanHang(_p: { den: (i: number) => void }) {
  return (
    <div className="zt-tab">
      <DauApp tieuDe="Bán hàng" />
      <IonContent />
    </div>
  );
}
