import { defineCustomElement } from '@ionic/core/components/ion-toolbar.js';
import { wrap } from './wrap';

export const IonToolbar = /* @__PURE__ */ wrap('ion-toolbar', defineCustomElement, 'IonToolbar');
