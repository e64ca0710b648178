// A question in a dialog, from code that is not a component (flows started by a tap).
import { alertController, type AlertButton, type AlertInput } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';

export interface CauHoi {
  tieuDe: string;
  chu?: string;
  nut: AlertButton[];
  o?: AlertInput[];
  id?: string;
}

/** Shows the dialog; resolves with the role of the button pressed (undefined when dismissed
 * without one) and the values of its fields. */
export async function hoi(c: CauHoi): Promise<{ vai: string | undefined; gt: Record<string, string> }> {
  defineCustomElement();
  const a = await alertController.create({ header: c.tieuDe, message: c.chu, buttons: c.nut, inputs: c.o, id: c.id });
  await a.present();
  const { role, data } = await a.onDidDismiss<{ values?: Record<string, string> }>();
  return { vai: role, gt: (data?.values as Record<string, string> | undefined) ?? {} };
}
