// The "Đơn hàng" tab.
import { IonContent } from '@ionic/react';
import { DauApp } from './chung';

/**
 * Draws only the tab's header above a content area that has no children.
 */
export function TabDonHang(_p: { den: (i: number) => void }) {
  return (
    <div className="zt-tab">
      <DauApp tieuDe="Đơn hàng" />
      <IonContent />
    </div>
  );
}
