/*
 * Wraps ion-item for React, typed with the general HTML attributes only.
 */
import { defineCustomElement } from '@ionic/core/components/ion-item.js';
import { wrap } from './wrap';

export const IonItem = /* @__PURE__ */ wrap('ion-item', defineCustomElement, 'IonItem');
