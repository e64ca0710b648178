// The "Tổng quan" tab.
import { IonContent } from '@ionic/react';
import { DauApp } from './chung';

export function TabTongQuan(_p: { den: (i: number) => void }) {
  return (
    <div className="zt-tab">
      <DauApp tieuDe="Tổng quan" />
      <IonContent />
    </div>
  );
}
