import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import { wrap } from './wrap';

export const IonInput = /* @__PURE__ */ wrap('ion-input', defineCustomElement, 'IonInput');
