// Ionic for the screens after the first one: its set-up, then its app element (drawn by the
// app root before the library was here) defined, which starts the back button and the rest.
import { setupIonicReact } from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as dinhNut } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as dinhBieu } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as dinhQuay } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as dinhNoi } from '@ionic/core/components/ion-content.js';

setupIonicReact({ mode: 'md', hardwareBackButton: true, animated: true });
defineCustomElement();

/** The components the main screen draws first, defined and once connected out of sight while
 * the PIN is typed: their first use (styles, registration) would otherwise fall on sign-in. */
function _khoiDong(): void {
  for (const dinh of [dinhNut, dinhBieu, dinhQuay, dinhNoi]) dinh();
  const an = document.createElement('div');
  an.setAttribute('aria-hidden', 'true');
  an.style.cssText = 'position:fixed;width:0;height:0;overflow:hidden;visibility:hidden;pointer-events:none';
  for (const ten of ['ion-button', 'ion-icon', 'ion-spinner', 'ion-content']) an.appendChild(document.createElement(ten));
  document.body.appendChild(an);
  setTimeout(() => an.remove(), 1000);
}
if (typeof document !== 'undefined') setTimeout(_khoiDong, 0);
