// A small centred dialog over the screen, pushed like a screen so it answers with a value.
import type { ReactNode } from 'react';
import type { DongMan, Man } from './chung';

/** Shows a dialog; resolves with its answer, or undefined when dismissed (back, backdrop). */
export function moHopThoai<T>(man: Man, ve: (dong: DongMan<T>) => ReactNode): Promise<T | undefined> {
  return man.day<T>(ve, 'zt-hop-thoai');
}

/** The frame of a dialog: title, body, buttons at the bottom right. */
export function HopThoai(p: { tieuDe: ReactNode; id?: string; children?: ReactNode; nut: ReactNode }) {
  return (
    <div className="zt-ht" id={p.id} role="dialog">
      <div className="zt-ht-ten">{p.tieuDe}</div>
      <div className="zt-ht-than">{p.children}</div>
      <div className="zt-ht-nut">{p.nut}</div>
    </div>
  );
}
