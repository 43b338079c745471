import { defineCustomElement } from '@ionic/core/components/ion-radio.js';
import { wrap } from './wrap';

export const IonRadio = /* @__PURE__ */ wrap('ion-radio', defineCustomElement, 'IonRadio');
