import { defineCustomElement } from '@ionic/core/components/ion-button.js';
import { wrap } from './wrap';

export const IonButton = /* @__PURE__ */ wrap('ion-button', defineCustomElement, 'IonButton');
