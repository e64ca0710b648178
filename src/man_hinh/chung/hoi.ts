// A question in a dialog, from code that is not a component (flows started by a tap).
import { alertController, type AlertButton, type AlertInput } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import { tapTrungKhiMo } from './tap_trung';

export interface CauHoi {
  tieuDe: string;
  chu?: string;
  nut: AlertButton[];
  o?: AlertInput[];
  id?: string;
  /** A class of the dialog (for its look, and to find it). */
  lop?: string;
  /** Focus the first field once the dialog has opened, its text selected. */
  chonO?: boolean;
}

/** Shows the dialog; resolves with the role of the button pressed (undefined when dismissed
 * without one) and the values of its fields. */
export async function hoi(c: CauHoi): Promise<{ vai: string | undefined; gt: Record<string, string> }> {
  defineCustomElement();
  // Options left undefined would override the alert's own defaults (its inputs list).
  const a = await alertController.create({
    header: c.tieuDe,
    buttons: c.nut,
    ...(c.chu !== undefined ? { message: c.chu } : {}),
    ...(c.o ? { inputs: c.o } : {}),
    ...(c.id ? { id: c.id } : {}),
    ...(c.lop ? { cssClass: c.lop } : {}),
  });
  await a.present();
  const o = c.chonO ? a.querySelector<HTMLElement>('input, textarea') : null;
  if (o) tapTrungKhiMo(o, true);
  const { role, data } = await a.onDidDismiss<{ values?: Record<string, string> }>();
  return { vai: role, gt: (data?.values as Record<string, string> | undefined) ?? {} };
}

/** A yes-or-no question: `khong` dismisses, `co` answers true (red when `do`, for what cannot be
 * undone). */
export async function hoiCo(c: { id: string; tieuDe: string; chu?: string; khong: string; co: string; do?: boolean }): Promise<boolean> {
  const { vai } = await hoi({
    id: c.id,
    tieuDe: c.tieuDe,
    ...(c.chu !== undefined ? { chu: c.chu } : {}),
    nut: [
      { text: c.khong, role: 'cancel' },
      { text: c.co, role: 'confirm', ...(c.do ? { cssClass: 'zt-nut-do' } : {}) },
    ],
  });
  return vai === 'confirm';
}
