import { defineCustomElement } from '@ionic/core/components/ion-content.js';
import { wrap } from './wrap';

export const IonContent = /* @__PURE__ */ wrap('ion-content', defineCustomElement, 'IonContent');
