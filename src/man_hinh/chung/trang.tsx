// A top-level screen of the gate: one Ionic page.
import type { ReactNode } from 'react';

export function Trang({ id, children }: { id: string; children: ReactNode }) {
  return (
    <div className="ion-page" id={id}>
      {children}
    </div>
  );
}
