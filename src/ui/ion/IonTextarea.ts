import { defineCustomElement } from '@ionic/core/components/ion-textarea.js';
import { wrap } from './wrap';

export const IonTextarea = /* @__PURE__ */ wrap('ion-textarea', defineCustomElement, 'IonTextarea');
