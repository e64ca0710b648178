// Ionic for the screens after the first one: its set-up, then its app element (drawn by the
// app root before the library was here) defined, which starts the back button and the rest.
import { setupIonicReact } from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-app.js';

setupIonicReact({ mode: 'md', hardwareBackButton: true, animated: true });
defineCustomElement();
