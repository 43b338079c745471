import { defineCustomElement } from '@ionic/core/components/ion-header.js';
import { wrap } from './wrap';

export const IonHeader = /* @__PURE__ */ wrap('ion-header', defineCustomElement, 'IonHeader');
